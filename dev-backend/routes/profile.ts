/*
 * Changes the password of the logged-in parent and stores feedback. Both handlers act on the
 * parentId that the session put in the context, not on one from the body. Their checks throw
 * before anything in db is written, so a refused request leaves the password, the tokens and the
 * feedback as they were.
 */
import type { RouteModule } from '../types.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { jsonBody } from '../request.ts';
import { localTimestamp } from '../time.ts';

const MIN_PASSWORD_LENGTH = 6;
/**
 * Counted after trimming, in code points and not UTF-16 units.
 */
const MAX_FEEDBACK_LENGTH = 500;

/** The profile tab's account actions and feedback. */
export const profileRoutes: RouteModule = {
  routes(app, { db }) {
    app.put('/parent/auth/changePassword', async (c) => {
      const parent = db.parents.find((p) => p.id === c.get('parentId'));
      if (!parent) throw new DevBackendError(404, '账号不存在');
      const { oldPassword, newPassword } = await jsonBody(c);
      if (typeof oldPassword !== 'string' || oldPassword === '') throw new DevBackendError(400, '请输入原密码');
      if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH) {
        throw new DevBackendError(400, '新密码长度不能少于6位');
      }
      // Checked before the comparison below, so only a caller who knows the old password learns
      // that the new one equals it. Once this has passed, comparing the two plain texts is enough.
      if (!(await verifyPassword(parent.password, oldPassword))) throw new DevBackendError(400, '原密码错误');
      if (newPassword === oldPassword) throw new DevBackendError(400, '新密码不能与原密码相同');
      parent.password = await hashPassword(newPassword);
      // The parent's other devices have to log in again with the new password.
      const current = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
      // Tokens map to the parent id. If the header gives no match, current is undefined and the
      // caller's own session ends too. A Map allows the visited entry to be deleted during
      // iteration.
      for (const [token, owner] of db.tokens) if (owner === parent.id && token !== current) db.tokens.delete(token);
      return ok(c, null);
    });

    app.post('/parent/home/feedback', async (c) => {
      const body = await jsonBody(c);
      const content = typeof body.content === 'string' ? body.content.trim() : '';
      const contact = typeof body.contact === 'string' ? body.contact.trim() : '';
      if (content === '') throw new DevBackendError(400, '反馈内容不能为空');
      // Spreading splits by code point, so an emoji stored as two UTF-16 units counts once. 500
      // passes and 501 is refused.
      if ([...content].length > MAX_FEEDBACK_LENGTH) throw new DevBackendError(400, `反馈内容不能超过${MAX_FEEDBACK_LENGTH}个字`);
      const clientRequestId = typeof body.clientRequestId === 'string' && body.clientRequestId !== '' ? body.clientRequestId : undefined;
      // Entries without a clientRequestId are not compared, so the same text may be sent twice on
      // purpose.
      if (clientRequestId !== undefined && db.feedback.some((entry) => entry.clientRequestId === clientRequestId)) return ok(c, null);
      db.feedback.push({
        parentId: c.get('parentId'),
        content,
        contact,
        appVersion: typeof body.appVersion === 'string' ? body.appVersion : '',
        createdAt: localTimestamp(new Date()),
        ...(clientRequestId === undefined ? {} : { clientRequestId }),
      });
      return ok(c, null);
    });
  },
};
