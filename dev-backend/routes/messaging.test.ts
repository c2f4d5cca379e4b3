/*
 * Checks which notices a parent gets for one child, using a fresh backend and a token for parent
 * 10001 before each test. The requests go through the notices helper with that token, except in
 * the log-in test, which sends none.
 */
import { callDevBackend, callDevBackendForMap, installDevBackend, type InstalledDevBackend } from '../testing.ts';

let backend: InstalledDevBackend;
let token = '';

beforeEach(() => {
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

const notices = (query: string) => callDevBackendForMap('GET', `/parent/messages/list?parentId=10001${query}`, { token });
const titles = (data: Record<string, unknown>) => (data.rows as { title: string }[]).map((row) => row.title);

describe('GET /parent/messages/list', () => {
  it("answers the notices of the school child's class, newest first, with title, content and time only", async () => {
    const { data } = await notices('&studentId=20001');
    expect(titles(data)).toEqual(['秋季运动会报名通知', '下周一升旗仪式', '数学单元测验安排']);
    // The exact key list makes the test fail if a row starts to carry more of the announcement,
    // such as its classId.
    expect(Object.keys((data.rows as object[])[0]).sort()).toEqual(['content', 'time', 'title']);
    expect(data.total).toBe(3);
  });

  // A family child has no school class, so the answer is an empty list and not a refusal.
  it('answers no notices for the family child', async () => {
    expect(titles((await notices('&studentId=20002')).data)).toEqual([]);
  });

  it.each([
    ["another family's child", '&studentId=21001', 403],
    ['no child', '', 400],
  ])('refuses %s', async (_, query, code) => {
    expect(await notices(query)).toMatchObject({ code, data: null });
  });

  it('fails through the fault switch', async () => {
    // Faults are keyed by path. The query is otherwise valid, so the 500 can only come from the
    // switch.
    backend.faults.set('/parent/messages/list', { code: 500, msg: '服务繁忙' });
    expect(await notices('&studentId=20001')).toMatchObject({ code: 500, msg: '服务繁忙' });
  });

  it('needs a log-in', async () => {
    expect(await callDevBackend('GET', '/parent/messages/list?parentId=10001&studentId=20001')).toMatchObject({ status: 401 });
  });
});
