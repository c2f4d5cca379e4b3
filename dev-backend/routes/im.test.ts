/*
 * Tests the messaging configuration and signature endpoints by handing requests straight to the
 * backend's `fetch`, with no server running. Every request goes to a newly created backend, so a
 * switch set in one test does not reach another.
 */
import { createDevBackend, type DevBackend } from '../app.ts';
import { issueToken } from '../auth.ts';
import { demoUserSig } from './im.ts';

const base = 'https://api.test';

/**
 * `token` is a function because a token has to be issued from the `db` of the backend that will
 * check it, and that backend is created in here.
 */
async function get(path: string, token?: (backend: DevBackend) => string) {
  const backend = createDevBackend();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token(backend)}`;
  const response = await backend.app.fetch(new Request(base + path, { headers }));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const demoParent = (backend: DevBackend) => issueToken(backend.db, 10001);

describe('messaging endpoints', () => {
  it('hand out the app id and the parent\'s identity with a dummy signature', async () => {
    expect((await get('/api/im/config', demoParent)).body).toEqual({ code: 200, msg: '操作成功', data: { sdkAppId: 1400000001 } });
    expect((await get('/api/im/parent/usersig?parentId=10001', demoParent)).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { sdkAppId: 1400000001, imUserId: '10001', userSig: demoUserSig },
    });
  });

  it.each([
    ['without a log-in', '/api/im/parent/usersig?parentId=10001', undefined, 401],
    ["for another parent's signature", '/api/im/parent/usersig?parentId=10002', demoParent, 403],
    ['without parentId', '/api/im/parent/usersig', demoParent, 400],
  ])('refuse a request %s', async (_case, path, token, status) => {
    const answer = await get(path, token);
    // HTTP status and `code` in the body must agree, and the signature must not appear in any
    // refusal.
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(status);
    expect(JSON.stringify(answer.body)).not.toContain(demoUserSig);
  });

  it('answer without code when switched to', async () => {
    // Does not use `get`, since the switch has to be set on the backend before the request is
    // sent.
    const backend = createDevBackend();
    backend.db.im.withoutCode.usersig = true;
    const response = await backend.app.fetch(
      new Request(`${base}/api/im/parent/usersig?parentId=10001`, { headers: { Authorization: `Bearer ${issueToken(backend.db, 10001)}` } }),
    );
    const body = (await response.json()) as Record<string, unknown>;
    // The data still arrives in full, so a client can be tried against an answer that lacks
    // nothing but `code`.
    expect(body).not.toHaveProperty('code');
    expect(body.data).toMatchObject({ imUserId: '10001' });
  });
});
