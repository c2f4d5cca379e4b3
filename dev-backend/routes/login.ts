import type { Context } from 'hono';
import type { DevEnv, RouteModule } from '../types.ts';
import { childrenOf, issueToken, toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import type { DevDb, DevParent, DevSmsCode } from '../seed.ts';
import { jsonBody } from '../request.ts';

const MIN_PASSWORD_LENGTH = 6;
const MAX_NAME_LENGTH = 20;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The number as the app sends it, trimmed; refused unless it is eleven digits. */
function mobileOf(value: unknown): string {
  const mobile = text(value);
  if (!/^1\d{10}$/.test(mobile)) throw new DevBackendError(400, '手机号格式不正确');
  return mobile;
}

/** The password exactly as typed. */
function passwordOf(value: unknown): string {
  const password = typeof value === 'string' ? value : '';
  if (password.length < MIN_PASSWORD_LENGTH) throw new DevBackendError(400, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`);
  return password;
}

function parentByMobile(db: DevDb, mobile: string): DevParent | undefined {
  return db.parents.find((parent) => parent.mobile === mobile);
}

/** Uses up the code sent to the number for this purpose, or refuses. */
function consumeCode(db: DevDb, mobile: string, type: DevSmsCode['type'], value: unknown): void {
  const code = text(value);
  const index = db.smsCodes.findIndex((sent) => sent.mobile === mobile && sent.type === type && sent.code === code);
  if (code === '' || index < 0) throw new DevBackendError(400, '验证码错误或已过期');
  db.smsCodes.splice(index, 1);
}

/** What the log-in and the registration answer: a fresh session of the parent. */
function sessionOf(db: DevDb, parent: DevParent): Record<string, unknown> {
  const children = childrenOf(db, parent.id);
  const primary = children.find((child) => child.isPrimary) ?? children[0];
  return {
    token: issueToken(db, parent.id),
    parentId: parent.id,
    parentName: parent.name,
    avatarUrl: '',
    familyTenantCode: parent.familyTenantCode,
    defaultStudentId: primary === undefined ? null : toId(primary.studentId),
  };
}

async function register(c: Context<DevEnv>, db: DevDb): Promise<Response> {
  const body = await jsonBody(c);
  const name = text(body.parentName);
  if (name === '') throw new DevBackendError(400, '请输入姓名');
  if ([...name].length > MAX_NAME_LENGTH) throw new DevBackendError(400, `姓名不能超过${MAX_NAME_LENGTH}个字`);
  const mobile = mobileOf(body.mobile);
  const password = passwordOf(body.password);
  if (text(body.agreementVersion) === '') throw new DevBackendError(400, '请先阅读并同意用户协议与隐私政策');
  if (parentByMobile(db, mobile)) throw new DevBackendError(400, '该手机号已注册，请直接登录');
  consumeCode(db, mobile, 'register', body.code);

  const id = Math.max(10000, ...db.parents.map((p) => p.id)) + 1;
  const parent: DevParent = { id, name, mobile, password: await hashPassword(password), familyTenantCode: `FAM${id}` };
  db.parents.push(parent);
  return ok(c, sessionOf(db, parent));
}

/** Log-in, registration with an SMS code and password reset; all answered without a session. */
export const loginRoutes: RouteModule = {
  open(app, { db }) {
    app.post('/parent/auth/login', async (c) => {
      const body = await jsonBody(c);
      const parent = parentByMobile(db, text(body.mobile));
      const password = typeof body.password === 'string' ? body.password : '';
      // One answer for an unknown number and a wrong password, so the log-in does not tell which numbers have accounts.
      if (!parent || !(await verifyPassword(parent.password, password))) throw new DevBackendError(400, '手机号或密码错误');
      return ok(c, sessionOf(db, parent));
    });

    app.post('/parent/auth/sendCode', async (c) => {
      const body = await jsonBody(c);
      const mobile = mobileOf(body.mobile);
      const type = body.type === 'register' || body.type === 'reset' ? body.type : null;
      if (type === null) throw new DevBackendError(400, '验证码类型不正确');
      const known = parentByMobile(db, mobile) !== undefined;
      if (type === 'register' && known) throw new DevBackendError(400, '该手机号已注册，请直接登录');
      if (type === 'reset' && !known) throw new DevBackendError(400, '该手机号未注册');
      // A new code replaces the one sent before for the same purpose.
      db.smsCodes = db.smsCodes.filter((sent) => !(sent.mobile === mobile && sent.type === type));
      db.smsCodes.push({ mobile, type, code: db.demoSmsCode });
      return ok(c, null);
    });

    app.post('/parent/auth/register', (c) => register(c, db));

    app.post('/parent/auth/resetPassword', async (c) => {
      const body = await jsonBody(c);
      const mobile = mobileOf(body.mobile);
      const password = passwordOf(body.newPassword);
      const parent = parentByMobile(db, mobile);
      if (!parent) throw new DevBackendError(400, '该手机号未注册');
      consumeCode(db, mobile, 'reset', body.verifyCode);
      parent.password = await hashPassword(password);
      // A new password ends every session of the account.
      for (const [token, owner] of db.tokens) if (owner === parent.id) db.tokens.delete(token);
      return ok(c, null);
    });
  },
  routes() {},
};
