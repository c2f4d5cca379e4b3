/*
 * Tests the home summary and the other per-child loads of the dashboard over plain backend calls,
 * so result codes and messages can be checked directly. The clock stands still at one Saturday
 * morning, because the seeded records are dated relative to today. Each test gets a new backend
 * and token, which leaves it free to empty parts of the database.
 */
import { callDevBackend, callDevBackendForMap, installDevBackend, type InstalledDevBackend } from '../testing.ts';
import { daysAgo } from '../seed_learning.ts';
import { wallClockMoment } from '../time.ts';

// Saturday 26 December 2026, 10:00 in China.
const NOW = wallClockMoment(2026, 11, 26, 10, 0, 0);

let backend: InstalledDevBackend;
let token = '';

beforeEach(() => {
  // Only Date is faked; timers stay real, so asynchronous work still finishes. The clock must be
  // set before the backend is installed, because the seed takes its times from it.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

// Gives the real clock back, or later tests would still live on the fixed date.
afterEach(() => vi.useRealTimers());

/**
 * Each test adds the child and, where it matters, topN to the query of the same parent.
 */
const summary = (query: string) => callDevBackendForMap('GET', `/parent/home/summary?parentId=10001&${query}`, { token });

describe('GET /parent/home/summary', () => {
  it("answers the school child's attendance, homework and class notices, newest first", async () => {
    const { code, data } = await summary('studentId=20001&topN=5');
    expect(code).toBe(200);
    expect(data.attendanceToday).toEqual({ status: '已到校', checkInTime: '07:48' });
    expect(data.homework).toEqual({ total: 4, done: 3 });
    // The times fall from today's to the one three days back, which proves the sorting. All three
    // seeded notices come back because topN is 5.
    expect(data.announcements).toEqual([
      // Today's 08:30, kept before the clock's 10:00 as every seeded time of today is.
      expect.objectContaining({ title: '秋季运动会报名通知', time: daysAgo(0, 8, 30, 0, NOW) }),
      expect.objectContaining({ title: '下周一升旗仪式', time: '2026-12-25 16:10:00' }),
      expect.objectContaining({ title: '数学单元测验安排', time: '2026-12-23 17:45:00' }),
    ]);
  });

  // The class has three notices, so 2 and 1 both really cut the list.
  it.each([
    ['2', 2],
    ['1', 1],
  ])('topN %s keeps that many notices', async (topN, count) => {
    expect((await summary(`studentId=20001&topN=${topN}`)).data.announcements).toHaveLength(count);
  });

  it('answers empty records for a school child the school has recorded nothing for today', async () => {
    // Replacing the arrays after installation works because the route reads them from db at each
    // request.
    backend.db.schoolDays = [];
    backend.db.announcements = [];
    // Missing records are empty objects, not null and not an error. The query has no topN, so the
    // default applies here.
    expect((await summary('studentId=20001')).data).toEqual({ attendanceToday: {}, homework: {}, announcements: [] });
  });

  // A refusal is an answer with a code, not a thrown error, so it is compared directly. The
  // message is checked only where the case names one.
  it.each([
    ['the family child', 'studentId=20002', { code: 400, msg: '该孩子未绑定学校' }],
    ['no child', '', { code: 400, msg: '请先选择孩子' }],
    ["another family's child", 'studentId=21001', { code: 403 }],
    ['a topN that is no positive number', 'studentId=20001&topN=0', { code: 400, msg: 'topN 应为正整数' }],
  ])('refuses %s', async (_, query, refusal) => {
    expect(await summary(query)).toMatchObject(refusal);
  });
});

describe("the dashboard's other loads, per child", () => {
  // The same load must answer with an empty list for the child without tasks, since that child has
  // no class.
  it.each([
    ['20001', ['订正数学练习册第 12 页错题', '背诵古诗《山行》并默写']],
    ['20002', []],
  ])('class tasks of child %s', async (studentId, tasks) => {
    const { code, data } = await callDevBackend('GET', `/parent/class-task/pending?parentId=10001&studentId=${studentId}`, { token });
    expect(code).toBe(200);
    expect((data as { taskContent: string }[]).map((task) => task.taskContent)).toEqual(tasks);
  });

  // Checks only that there is something to review, not how much. The reminder switch is the text
  // '1', not a boolean.
  it.each(['20001', '20002'])("today's review of child %s holds questions and the reminder switch", async (studentId) => {
    const { code, data } = await callDevBackendForMap('GET', `/parent/study-plan/today?parentId=10001&studentId=${studentId}`, { token });
    expect(code).toBe(200);
    expect((data.list as unknown[]).length).toBeGreaterThan(0);
    expect(data.remindEnabled).toBe('1');
  });

  // Child 21001 belongs to another family, and both loads must answer 403 rather than an empty
  // list.
  it.each(['/parent/class-task/pending', '/parent/study-plan/today'])("%s refuses another family's child", async (path) => {
    expect(await callDevBackend('GET', `${path}?parentId=10001&studentId=21001`, { token })).toMatchObject({ code: 403 });
  });
});
