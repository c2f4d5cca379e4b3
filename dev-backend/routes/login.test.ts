/*
 * Sends requests through HttpTransport to the backend that installDevBackend sets up, then checks
 * the answered envelope and the rows left in db. Each test installs its own backend before its
 * first request, so codes, tokens and parents start from the seed. Whether a token works is judged
 * by the HTTP status of /parent/auth/info, while refusals by the log-in rules are read from the
 * envelope's code and msg. A successful registration or reset needs a sendCode call first, because
 * both use up a stored code.
 */
import { HttpTransport } from '../../src/platform/http_transport.ts';
import { installDevBackend, type InstalledDevBackend } from '../testing.ts';

/**
 * Hands back the parsed envelope without looking at the HTTP status, so callers test the
 * envelope's code. The cast is not checked at run time.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await HttpTransport.send({ method: 'POST', url: `https://api.test${path}`, headers, body: JSON.stringify(body) });
  return JSON.parse(new TextDecoder().decode(reply.bodyBytes)) as { code: number; msg: string; data: Record<string, unknown> | null };
}

/**
 * String() turns a missing token into the text "undefined", so a failed log-in shows up here as a
 * wrong status instead of a type error.
 */
async function infoStatus(token: unknown): Promise<number> {
  const reply = await HttpTransport.send({ method: 'GET', url: 'https://api.test/parent/auth/info', headers: { Authorization: `Bearer ${String(token)}` } });
  return reply.statusCode;
}

/**
 * The defaults form a complete registration for a number the seed does not hold. Overrides are
 * spread last, so a case can spoil one field and keep the rest valid. No code is requested here;
 * the caller does that first.
 */
const register = (backend: InstalledDevBackend, overrides: Record<string, unknown> = {}) =>
  post('/parent/auth/register', {
    parentName: '周明',
    mobile: '13900001111',
    password: 'secret1',
    code: backend.db.demoSmsCode,
    agreementVersion: '2026-09-15',
    ...overrides,
  });

describe('POST /parent/auth/login', () => {
  it('answers a working session of the demo parent', async () => {
    installDevBackend();
    const answer = await post('/parent/auth/login', { mobile: '13800138000', password: '123456' });
    expect(answer).toMatchObject({
      code: 200,
      data: { parentId: 10001, parentName: '林晓梅', avatarUrl: '', familyTenantCode: 'FAM10001', defaultStudentId: 20001 },
    });
    expect(await infoStatus(answer.data?.token)).toBe(200);
  });

  // Passwords are compared exactly as typed, so ' 123456' fails although a padded mobile would be
  // trimmed. A missing password is treated as an empty one and gets the same envelope as the other
  // cases.
  it.each([
    ['a wrong password', { mobile: '13800138000', password: '1234567' }],
    ['an unknown number', { mobile: '13800138001', password: '123456' }],
    ['the password padded with blanks', { mobile: '13800138000', password: ' 123456' }],
    ['no password', { mobile: '13800138000' }],
  ])('refuses %s with one message', async (_, body) => {
    installDevBackend();
    expect(await post('/parent/auth/login', body)).toEqual({ code: 400, msg: '手机号或密码错误', data: null });
  });
});

describe('registration with an SMS code', () => {
  it('registers after a code was sent, logs the new parent in, and takes each code once', async () => {
    const backend = installDevBackend();
    expect((await post('/parent/auth/sendCode', { mobile: '13900001111', type: 'register' })).code).toBe(200);
    const answer = await register(backend);
    expect(answer).toMatchObject({ code: 200, data: { parentName: '周明', avatarUrl: '', defaultStudentId: null } });
    const parentId = answer.data?.parentId as number;
    // The new id is one above the highest existing id and at least 10001. With the demo parent at
    // 10001, the new parent gets 10002 and the code FAM10002.
    expect(answer.data?.familyTenantCode).toBe(`FAM${parentId}`);
    expect(await infoStatus(answer.data?.token)).toBe(200);
    // The whole stored row is searched, so the plain password would be noticed in whichever field
    // it ended up.
    expect(JSON.stringify(backend.db.parents.find((p) => p.id === parentId))).not.toContain('secret1');

    const login = await post('/parent/auth/login', { mobile: '13900001111', password: 'secret1' });
    expect(login.data?.parentId).toBe(parentId);
    expect((await register(backend, { mobile: '13900001112' })).msg).toBe('验证码错误或已过期');
  });

  // The third column tells whether a code is sent to 13900001111 beforehand. The field checks and
  // the taken-number check run before the code is looked up, which is why 13800138000 is answered
  // as taken and not as having a wrong code. '12345' is one character below the minimum of six.
  it.each([
    ['no code sent', {}, false, '验证码错误或已过期'],
    ['a wrong code', { code: '000000' }, true, '验证码错误或已过期'],
    ['a taken mobile', { mobile: '13800138000' }, true, '该手机号已注册，请直接登录'],
    ['a short password', { password: '12345' }, true, '密码长度不能少于6位'],
    ['no agreement version', { agreementVersion: '' }, true, '请先阅读并同意用户协议与隐私政策'],
    ['a blank name', { parentName: '  ' }, true, '请输入姓名'],
    ['a number of letters', { mobile: 'abcdefghijk' }, true, '手机号格式不正确'],
  ])('refuses %s', async (_, overrides, sendFirst, msg) => {
    const backend = installDevBackend();
    if (sendFirst) await post('/parent/auth/sendCode', { mobile: '13900001111', type: 'register' });
    expect(await register(backend, overrides)).toEqual({ code: 400, msg, data: null });
    expect(backend.db.parents).toHaveLength(1);
  });

  // Registration wants an unknown number and a reset wants a known one, so the first two cases are
  // mirror images. '1390000111' has ten digits where eleven are needed.
  it.each([
    [{ mobile: '13800138000', type: 'register' }, '该手机号已注册，请直接登录'],
    [{ mobile: '13900001111', type: 'reset' }, '该手机号未注册'],
    [{ mobile: '1390000111', type: 'register' }, '手机号格式不正确'],
    [{ mobile: '13900001111', type: 'login' }, '验证码类型不正确'],
  ])('refuses to send a code for %o', async (body, msg) => {
    const backend = installDevBackend();
    expect(await post('/parent/auth/sendCode', body)).toEqual({ code: 400, msg, data: null });
    expect(backend.db.smsCodes).toEqual([]);
  });
});

describe('POST /parent/auth/resetPassword', () => {
  it('sets the new password with a reset code and ends the old sessions', async () => {
    const backend = installDevBackend();
    // Issued before the reset, this token stands for a session that is already open elsewhere.
    const oldToken = backend.tokenFor(10001);
    await post('/parent/auth/sendCode', { mobile: '13800138000', type: 'reset' });
    // The blanks around the code are deliberate: the code is trimmed before it is compared, unlike
    // the password.
    const answer = await post('/parent/auth/resetPassword', { mobile: '13800138000', newPassword: 'newpass', verifyCode: ` ${backend.db.demoSmsCode} ` });
    expect(answer.code).toBe(200);
    // A reset is made without a session, so there is none to spare and the parent's tokens all go.
    expect(await infoStatus(oldToken)).toBe(401);
    expect((await post('/parent/auth/login', { mobile: '13800138000', password: '123456' })).code).toBe(400);
    expect((await post('/parent/auth/login', { mobile: '13800138000', password: 'newpass' })).code).toBe(200);
  });

  it.each([
    ['a register code', 'register', { verifyCode: '246810' }, '验证码错误或已过期'],
    ['a wrong code', 'reset', { verifyCode: '135790' }, '验证码错误或已过期'],
    ['a short password', 'reset', { verifyCode: '246810', newPassword: '12345' }, '密码长度不能少于6位'],
  ])('refuses %s and keeps the password', async (_, type, overrides, msg) => {
    installDevBackend();
    // sendCode refuses a register code for a number that has an account, so that case sends its
    // code to an unregistered number. The reset then finds no reset code for the demo parent.
    const mobile = type === 'register' ? '13900001111' : '13800138000';
    await post('/parent/auth/sendCode', { mobile, type });
    const answer = await post('/parent/auth/resetPassword', { mobile: '13800138000', newPassword: 'newpass', ...overrides });
    expect(answer).toEqual({ code: 400, msg, data: null });
    // Logging in with the old password shows that the refusal came before the stored hash was
    // replaced.
    expect((await post('/parent/auth/login', { mobile: '13800138000', password: '123456' })).code).toBe(200);
  });
});
