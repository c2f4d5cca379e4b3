/*
 * Exercises the account, push device and development control endpoints through whole requests,
 * then checks the answers and, where needed, the backend's data directly. Before each test a
 * backend is installed and a token is taken for parent 10001, so the cases lean on that parent's
 * seeded children and tenants. Some assertions read `code` from the envelope and others the HTTP
 * `status`, because a business refusal can arrive with HTTP 200.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { callDevBackend as call, installDevBackend, type InstalledDevBackend } from '../testing.ts';

let backend: InstalledDevBackend;
let token: string;

beforeEach(() => {
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

describe('the account', () => {
  // The name is trimmed before it is judged: blanks alone count as empty. Twenty characters pass
  // and twenty-one are refused. After a refusal the seeded name must still be there, which is why
  // the failing rows expect it.
  it.each([
    ['  林妈妈 ', 200, '林妈妈'],
    ['   ', 400, '林晓梅'],
    ['一二三四五六七八九十一二三四五六七八九十', 200, '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十一', 400, '林晓梅'],
    [42, 400, '林晓梅'],
  ])('updateInfo with %j answers code %i', async (parentName, code, expected) => {
    const answer = await call('PUT', '/parent/auth/updateInfo', { token, body: { parentId: 10001, parentName } });
    expect(answer.code).toBe(code);
    expect((await call('GET', '/parent/auth/info?parentId=10001', { token })).data).toMatchObject({ parentId: 10001, parentName: expected });
  });

  it("logout ends the session of the request's token only", async () => {
    // A second session of the same parent, to show that logout removes one token and not the
    // parent's whole set.
    const other = backend.tokenFor(10001);
    expect((await call('POST', '/parent/auth/logout', { token, body: {} })).code).toBe(200);
    expect((await call('GET', '/parent/auth/info', { token })).status).toBe(401);
    expect((await call('GET', '/parent/auth/info', { token: other })).status).toBe(200);
  });

  it('cancelAccount removes the parent, the children, the devices and every session until the reset', async () => {
    await call('POST', '/parent/push/device/register', { token, body: { parentId: 10001, deviceToken: 'dev-1' } });
    // Taken before the cancellation, so the 401 below shows that a session other than the
    // requesting one ends too.
    const other = backend.tokenFor(10001);
    expect((await call('POST', '/parent/auth/cancelAccount', { token, body: {} })).code).toBe(200);
    expect((await call('GET', '/parent/child/list', { token: other })).status).toBe(401);
    expect([backend.db.children, backend.db.pushDevices]).toEqual([[], []]);

    await call('POST', '/__dev/reset');
    expect(backend.db.parents.map((p) => p.id)).toEqual([10001]);
  });

  it('ensure-workspace answers the family tenant and creates it when missing', async () => {
    // Removing the family tenant first forces the creating branch; with the tenant present the
    // request would only look it up.
    backend.db.tenants = backend.db.tenants.filter((t) => t.code !== 'FAM10001');
    const answer = await call('POST', '/parent/child/ensure-workspace', { token, body: { parentId: 10001 } });
    expect(answer.data).toEqual({ tenantCode: 'FAM10001', tenantName: '林晓梅的家庭空间' });
    expect(backend.db.tenants.find((t) => t.code === 'FAM10001')?.kind).toBe('family');
  });

  it('bind/students answers the school-bound children only', async () => {
    const answer = await call('GET', '/parent/bind/students?parentId=10001', { token });
    // The array has exactly one element, so a child in another mode slipping into the answer fails
    // the test.
    expect(answer.data).toEqual({ students: [expect.objectContaining({ studentId: 20001, mode: 'school', classId: 301 })] });
  });

  it.each([
    ['SCH001', 200, { aiEnabled: true }],
    ['NOPE', 404, undefined],
  ])('brand/info of %s answers code %i', async (tenantCode, code, modules) => {
    const answer = await call('GET', `/parent/brand/info?tenantCode=${tenantCode}`, { token });
    expect(answer.code).toBe(code);
    // The refused row has no modules to compare, so only its code is checked.
    if (modules) expect(answer.data).toMatchObject({ tenantCode, modules });
  });
});

describe('push devices', () => {
  it('registers a device for its last parent; unregistering works on the caller’s own device only', async () => {
    // The copied parent needs its own id in `parents`, since a token is accepted only while its
    // owner is listed there.
    backend.db.parents.push({ ...backend.db.parents[0], id: 10002, familyTenantCode: 'FAM10002' });
    const second = backend.tokenFor(10002);
    const register = (t: string, parentId: number) =>
      call('POST', '/parent/push/device/register', { token: t, body: { parentId, deviceToken: 'dev-1', deviceType: 'android', pushChannel: 'jpush' } });

    await register(token, 10001);
    await register(second, 10002);
    // The same device token registered twice leaves one entry, now owned by the second parent, so
    // a device changes hands instead of being duplicated.
    expect(backend.db.pushDevices).toEqual([{ deviceToken: 'dev-1', parentId: 10002, deviceType: 'android', pushChannel: 'jpush' }]);

    await call('POST', '/parent/push/device/unregister', { token, body: { deviceToken: 'dev-1' } });
    // The first parent no longer owns the device, so the request leaves the entry in place.
    expect(backend.db.pushDevices).toHaveLength(1);
    await call('POST', '/parent/push/device/unregister', { token: second, body: { deviceToken: 'dev-1' } });
    expect(backend.db.pushDevices).toEqual([]);
  });

  // An empty token and an absent one are refused alike.
  it.each([
    ['/parent/push/device/register', { parentId: 10001, deviceToken: '' }],
    ['/parent/push/device/unregister', {}],
  ])('%s refuses a request without a device token', async (path, body) => {
    expect((await call('POST', path, { token, body })).code).toBe(400);
  });
});

describe('development controls', () => {
  it('/__dev/session mints a working token and answers what the app keeps for it', async () => {
    // Sent without a bearer token, as this endpoint is what hands one out.
    const answer = await call('POST', '/__dev/session', { body: {} });
    const session = answer.data as Record<string, unknown>;
    expect(session).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      parentId: 10001,
      parentName: '林晓梅',
      tenantCode: 'SCH001',
      familyTenantCode: 'FAM10001',
      selectedStudentId: 20001,
    });
    expect((await call('GET', '/parent/child/list', { token: session.token as string })).status).toBe(200);
  });

  it('/__dev/session refuses an unknown parent', async () => {
    expect((await call('POST', '/__dev/session', { body: { parentId: 999 } })).status).toBe(404);
  });

  it('/__dev/tenant-modules switches the AI module of a tenant', async () => {
    expect((await call('POST', '/__dev/tenant-modules', { body: { tenantCode: 'SCH001', aiEnabled: false } })).code).toBe(200);
    expect((await call('GET', '/parent/brand/info?tenantCode=SCH001', { token })).data).toMatchObject({ modules: { aiEnabled: false } });
  });

  it.each([
    [{ tenantCode: 'NOPE', aiEnabled: false }],
    [{ tenantCode: 'SCH001', aiEnabled: 'false' }],
  ])('/__dev/tenant-modules refuses %j', async (body) => {
    expect((await call('POST', '/__dev/tenant-modules', { body })).status).toBe(400);
  });
});
