/*
 * Drives the development backend over `HttpTransport` and checks its envelopes, its log-in and id
 * checks, injected faults, control endpoints and seed data. Most tests install a backend, take a
 * token from it, change its `db` or `faults` directly, then send a request and read the reply.
 * `call` takes no backend, so a test has to install one before sending. The last group needs no
 * transport and looks at the data and the password hashes themselves.
 */
import { ok } from './envelope.ts';
import { createDevBackend } from './app.ts';
import { verifyPassword, hashPassword } from './passwords.ts';
import { installDevBackend } from './testing.ts';
import { HttpTransport, SocketError, TransportError, type HttpMethod } from '../src/platform/http_transport.ts';

const base = 'https://api.test';

/**
 * Parsing waits until `json()` is called, so a test can read the status and text of an HTML reply
 * that `JSON.parse` would throw on.
 */
async function call(method: HttpMethod, path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // Only `undefined` means no body; a `null` body would be sent as the JSON text `null`.
  const reply = await HttpTransport.send({ method, url: base + path, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = new TextDecoder().decode(reply.bodyBytes);
  return { status: reply.statusCode, contentType: reply.headers['content-type'], text, json: () => JSON.parse(text) as Record<string, unknown> };
}

const list = '/parent/child/list';

describe('GET /parent/child/list', () => {
  it("answers the caller's children, the family child's id as text", async () => {
    const backend = installDevBackend();
    const answer = await call('GET', `${list}?parentId=10001`, { token: backend.tokenFor(10001) });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // `toEqual` tells 20001 from '20001', so this pins the mixed id types: a number for the school
    // child, text for the family child.
    expect(answer.json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        {
          studentId: 20001,
          studentName: '林一诺',
          mode: 'school',
          classId: 301,
          className: '三年级（2）班',
          schoolName: '杭州市文澜实验小学',
          grade: '三年级',
          tenantCode: 'SCH001',
          isPrimary: '1',
          bindId: 501,
        },
        { studentId: '20002', studentName: '林一航', mode: 'family', grade: '一年级', tenantCode: 'FAM10001', isPrimary: '0' },
      ],
    });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-issued'],
  ])('answers HTTP 401 for %s', async (_, token) => {
    installDevBackend();
    const answer = await call('GET', `${list}?parentId=10001`, { token });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ code: 401, msg: '未登录或登录已过期', data: null });
  });

  // The token belongs to parent 10001. An id that isn't a number is refused like a stranger's,
  // with 403, and a `studentId` is checked even when no `parentId` comes with it.
  it.each([
    ['parentId=10002', 403],
    ['parentId=abc', 403],
    ['parentId=10001', 200],
    ['studentId=20002', 200],
    ['studentId=20001', 200],
    ['studentId=20009', 403],
  ])('checks the ids in the query: %s → %i', async (query, status) => {
    const backend = installDevBackend();
    // Gives 20009 a real record under parent 10002, so its row tests ownership and not merely an
    // id that doesn't exist.
    backend.db.children.push({ studentId: 20009, name: '别家的孩子', parentId: 10002, mode: 'family', tenantCode: 'FAM10002', isPrimary: true });
    const answer = await call('GET', `${list}?${query}`, { token: backend.tokenFor(10001) });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json()).toEqual({ code: 403, msg: '无权访问', data: null });
  });

  it('answers a known path it lacks with a 404 envelope', async () => {
    const backend = installDevBackend();
    // The token is needed even for a missing route: the log-in check covers every path and runs
    // before the not-found handler.
    const answer = await call('GET', '/parent/nowhere', { token: backend.tokenFor(10001) });
    expect([answer.status, answer.json().code]).toEqual([404, 404]);
  });
});

describe('ids in a JSON body', () => {
  // Ids pass as numbers or as text. Student 20003 is in no record here, and an unknown child gets
  // the same 403 as another parent's.
  it.each([
    [{ parentId: 10001, studentId: '20002' }, 200],
    [{ parentId: '10001' }, 200],
    [{ parentId: 10002 }, 403],
    [{ studentId: 20003 }, 403],
  ])('%j → %i', async (body, status) => {
    const backend = installDevBackend();
    // Added after the backend's own middleware, so the probe sits behind the log-in and id checks.
    // It must be added before the first request, since Hono takes no new routes once its matcher
    // is built.
    backend.app.post('/parent/probe', (c) => ok(c, null));
    expect((await call('POST', '/parent/probe', { token: backend.tokenFor(10001), body })).status).toBe(status);
  });
});

describe('the fault switch', () => {
  // `status` sets the HTTP status and also the envelope's code, while `code` alone leaves HTTP at
  // 200. So `{ code: 401 }` is a 200 reply whose envelope says 401. Without a `msg`, a stock text
  // fills in.
  it.each([
    [{ status: 500 }, 500, { code: 500, msg: '服务器内部错误', data: null }],
    [{ status: 426, msg: '请升级到 2.0' }, 426, { code: 426, msg: '请升级到 2.0', data: null }],
    [{ code: 1001, msg: '孩子不存在' }, 200, { code: 1001, msg: '孩子不存在', data: null }],
    [{ code: 401 }, 200, { code: 401, msg: '请求失败', data: null }],
  ])('%j answers HTTP %i with its envelope', async (fault, status, envelope) => {
    const backend = installDevBackend();
    backend.faults.set(list, fault);
    const answer = await call('GET', list, { token: backend.tokenFor(10001) });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual(envelope);
  });

  // An HTML fault answers 502 unless it names its own status.
  it.each([
    [{ nonJson: true as const }, 502],
    [{ nonJson: true as const, status: 503 }, 503],
  ])('%j answers an HTML page', async (fault, status) => {
    const backend = installDevBackend();
    backend.faults.set(list, fault);
    const answer = await call('GET', list, { token: backend.tokenFor(10001) });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/^<html>/);
  });

  it('holds the answer back for delayMs', async () => {
    // The clock is faked before the request starts, so the delay's timer is a fake one too.
    vi.useFakeTimers();
    try {
      const backend = installDevBackend();
      backend.faults.set(list, { delayMs: 1000 });
      let status: number | undefined;
      // Not awaited: the fake clock moves only when the test advances it, so waiting here would
      // never end.
      void call('GET', list, { token: backend.tokenFor(10001) }).then((answer) => (status = answer.status));
      await vi.advanceTimersByTimeAsync(999);
      expect(status).toBeUndefined();
      // 999 + 1 reaches exactly 1000 ms. The async form also lets pending promises run, so
      // `status` is set before the check.
      await vi.advanceTimersByTimeAsync(1);
      expect(status).toBe(200);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('drops the connection, which the in-process transport reports at socket level', async () => {
    const backend = installDevBackend();
    backend.faults.set(list, { drop: true });
    // Turns the rejection into a value; should the call succeed, its answer would fail both class
    // checks.
    const failure = await call('GET', list, { token: backend.tokenFor(10001) }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toBeInstanceOf(SocketError);
  });

  it('applies to `times` requests, then answers normally', async () => {
    const backend = installDevBackend();
    const token = backend.tokenFor(10001);
    backend.faults.set(list, { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', list, { token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('keeps a fault for one method to that method, and clear() removes all', async () => {
    const backend = installDevBackend();
    const token = backend.tokenFor(10001);
    backend.faults.set(list, { status: 500 }, 'POST');
    expect((await call('GET', list, { token })).status).toBe(200);
    // With no method given, the fault covers GET as well.
    backend.faults.set(list, { status: 500 });
    expect((await call('GET', list, { token })).status).toBe(500);
    backend.faults.clear();
    expect((await call('GET', list, { token })).status).toBe(200);
  });
});

describe('the development control endpoints', () => {
  it('set and clear faults without a log-in', async () => {
    const backend = installDevBackend();
    const token = backend.tokenFor(10001);
    // With `times: 5`, one request leaves four uses, so the 200 after the DELETE shows the fault
    // was removed and not used up.
    expect((await call('POST', '/__dev/faults', { body: { path: list, method: 'GET', fault: { status: 502, times: 5 } } })).status).toBe(200);
    expect((await call('GET', list, { token })).status).toBe(502);
    expect((await call('DELETE', '/__dev/faults')).status).toBe(200);
    expect((await call('GET', list, { token })).status).toBe(200);
  });

  // In turn: no path, no fault, and a fault that is text instead of an object.
  it.each([{ fault: { status: 500 } }, { path: list }, { path: list, fault: 'drop' }])('refuse %j', async (body) => {
    installDevBackend();
    expect((await call('POST', '/__dev/faults', { body })).status).toBe(400);
  });

  it('reset restores the seed in place and forgets tokens and faults', async () => {
    const backend = installDevBackend();
    const token = backend.tokenFor(10001);
    backend.db.children.pop();
    backend.faults.set(list, { status: 500 });
    expect((await call('POST', '/__dev/reset')).status).toBe(200);
    // Read through the same `backend.db` as before, because the middleware was handed that object
    // when the app was built; a replaced one would go unseen.
    expect(backend.db.children).toHaveLength(2);
    expect(backend.db.tokens.size).toBe(0);
    // This 401 also proves the fault is gone: faults apply before the log-in check, so it would
    // have answered 500.
    expect((await call('GET', list, { token })).status).toBe(401);
    expect((await call('GET', list, { token: backend.tokenFor(10001) })).status).toBe(200);
  });
});

describe('seed and passwords', () => {
  it('gives every backend its own copy of the seed', () => {
    const first = createDevBackend();
    // Changes a nested record, which a shallow copy of the seed would share with the second
    // backend.
    first.db.children[0].name = '改过的名字';
    first.db.tokens.set('t', 10001);
    const second = createDevBackend();
    expect(second.db.children[0].name).toBe('林一诺');
    expect(second.db.tokens.size).toBe(0);
  });

  it('keeps only a salted hash of the demo password', async () => {
    const parent = createDevBackend().db.parents[0];
    expect(JSON.stringify(parent)).not.toContain('123456');
    expect(await verifyPassword(parent.password, '123456')).toBe(true);
    expect(await verifyPassword(parent.password, '1234567')).toBe(false);
  });

  it('salts each new hash afresh', async () => {
    const [a, b] = await Promise.all([hashPassword('secret1'), hashPassword('secret1')]);
    // Equal passwords must give different hashes, so checking one relies on the salt kept with it.
    expect(a.hash).not.toBe(b.hash);
    expect(await verifyPassword(a, 'secret1')).toBe(true);
  });
});
