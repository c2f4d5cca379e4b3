/*
 * Runs the password change and the feedback call through the app's ApiService against the dev
 * backend, so a refusal arrives as a rejected promise whose message is the backend's msg. loggedIn
 * must come first in a test: it installs a fresh backend and hands the session to ApiService. That
 * session outlives a test, so it is cleared after each one.
 */
import { ApiService } from '../../src/shared/services/api_service.ts';
import { verifyPassword } from '../passwords.ts';
import { demoParentId } from '../seed.ts';
import { installDevBackend } from '../testing.ts';

function loggedIn() {
  const backend = installDevBackend();
  const token = backend.tokenFor(demoParentId);
  // ApiService sends this token with its calls; it is also returned so that a test can look it up
  // in db.tokens.
  ApiService.setTenantInfo('SCH001', token);
  return { ...backend, token };
}

afterEach(() => ApiService.clearTenantInfo());

describe('PUT /parent/auth/changePassword', () => {
  it('keeps only the new hash and ends the other sessions of the parent, not this one', async () => {
    const { db, token, tokenFor } = loggedIn();
    // A second token for the same parent plays another device, while ApiService goes on using the
    // first.
    const otherDevice = tokenFor(demoParentId);
    // The blank inside 'abc 123' is part of the password and must survive the change.
    await ApiService.put('/parent/auth/changePassword', { parentId: demoParentId, oldPassword: '123456', newPassword: 'abc 123' });
    const parent = db.parents[0];
    await expect(verifyPassword(parent.password, 'abc 123')).resolves.toBe(true);
    await expect(verifyPassword(parent.password, '123456')).resolves.toBe(false);
    expect(db.tokens.has(token)).toBe(true);
    expect(db.tokens.has(otherDevice)).toBe(false);
  });

  // Each case stops at a different check. The repeated password is long enough and matches the
  // stored hash, so only the comparison of new with old can refuse it.
  it.each([
    ['a wrong old password', { oldPassword: '654321', newPassword: 'abcdef' }, '原密码错误'],
    ['a short new password', { oldPassword: '123456', newPassword: 'abcde' }, '新密码长度不能少于6位'],
    ['the old password again', { oldPassword: '123456', newPassword: '123456' }, '新密码不能与原密码相同'],
    ['no old password', { newPassword: 'abcdef' }, '请输入原密码'],
  ])('refuses %s and keeps the password', async (_, body, message) => {
    const { db } = loggedIn();
    const before = db.parents[0].password;
    await expect(ApiService.put('/parent/auth/changePassword', { parentId: demoParentId, ...body })).rejects.toMatchObject({ message });
    expect(db.parents[0].password).toBe(before);
  });

  it("refuses to change another parent's password", async () => {
    loggedIn();
    // The handler takes the parent from the session and does not read this parentId, so the
    // refusal comes from the id check that runs ahead of it.
    await expect(
      ApiService.put('/parent/auth/changePassword', { parentId: 10002, oldPassword: '123456', newPassword: 'abcdef' }),
    ).rejects.toMatchObject({ message: '没有权限访问此资源' });
  });
});

describe('POST /parent/home/feedback', () => {
  it('keeps the trimmed feedback with the caller and the version sent', async () => {
    const { db } = loggedIn();
    await ApiService.post('/parent/home/feedback', { parentId: demoParentId, content: '  拍照识别很准  ', contact: '', appVersion: '2.0.1' });
    // objectContaining leaves out createdAt, which depends on the clock.
    expect(db.feedback).toEqual([
      expect.objectContaining({ parentId: demoParentId, content: '拍照识别很准', contact: '', appVersion: '2.0.1' }),
    ]);
  });

  // The second call must resolve as well: a repeat is answered as a success, so a retry after a
  // lost answer looks normal to the app.
  it('keeps a message sent again with the same clientRequestId once', async () => {
    const { db } = loggedIn();
    const body = { parentId: demoParentId, content: '拍照识别很准', contact: '', clientRequestId: 'feedback_10001_5' };
    await ApiService.post('/parent/home/feedback', body);
    await ApiService.post('/parent/home/feedback', body);
    expect(db.feedback).toHaveLength(1);
  });

  // Blank content is empty after trimming, and 501 characters is one over the limit.
  it.each([
    ['blank content', '   ', '反馈内容不能为空'],
    ['content over 500 characters', '好'.repeat(501), '反馈内容不能超过500个字'],
  ])('refuses %s', async (_, content, message) => {
    const { db } = loggedIn();
    await expect(ApiService.post('/parent/home/feedback', { parentId: demoParentId, content, contact: '' })).rejects.toMatchObject({ message });
    expect(db.feedback).toEqual([]);
  });
});
