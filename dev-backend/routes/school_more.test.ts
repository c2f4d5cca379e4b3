/*
 * Runs the homework, timetable, leave and teacher-contact endpoints against a dev backend that is
 * installed anew before each test, and checks the leave rules directly through `leaveDaysOf`.
 * Requests go through `get` and `apply`, which read the shared `token` at the moment of the call,
 * so a test can change the caller by assigning it. Child 20001 is bound to a school and 20002 is
 * not, and the expectations follow from that difference. Row counts and row positions rest on the
 * seeded data.
 */
import { schoolDay } from '../seed_school_more.ts';
import { callDevBackendForMap, installDevBackend } from '../testing.ts';
import { leaveDaysOf } from './school_more.ts';

let token = '';

const get = (path: string) => callDevBackendForMap('GET', path, { token });
const apply = (body: Record<string, unknown>) => callDevBackendForMap('POST', '/parent/leave/apply', { token, body });
const rowsOf = (data: Record<string, unknown>) => data.rows as Record<string, unknown>[];

// A new install per test keeps the leave counts independent: one test expects five records after
// applying, another expects the four seeded ones.
beforeEach(() => {
  token = installDevBackend().tokenFor(10001);
});

describe('the school child', () => {
  it('has homework in every status, marked with and without a score', async () => {
    const rows = rowsOf((await get('/parent/homework/list?parentId=10001&studentId=20001')).data);
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(['pending', 'overdue', 'completed', 'draft']));
    expect(rows[0]).toMatchObject({ subject: '数学', teacher: '陈志强', status: 'pending' });
    const completed = rows.filter((row) => row.status === 'completed');
    // Each pair tells whether the row carries a score and a comment. The route leaves out a key
    // that has no value, so the third state, a key holding null, would count as present here.
    expect(completed.map((row) => [row.score !== undefined, row.comment !== undefined])).toEqual([
      [true, true],
      [true, false],
      [true, true],
      [false, true],
    ]);
  });

  it('has a week of eight periods a day with free periods', async () => {
    const schedule = (await get('/parent/schedule/weekly?parentId=10001&studentId=20001')).data.schedule as Record<string, unknown>[][];
    expect(schedule.map((day) => day.length)).toEqual([8, 8, 8, 8, 8]);
    expect(schedule[0][0]).toEqual({ subject: '语文', teacher: '王丽华', room: '301教室' });
    // A free period arrives as an empty object, not as a missing entry, which is why each day
    // above still counts eight cells.
    expect(schedule.every((day) => day.some((cell) => Object.keys(cell).length === 0))).toBe(true);
  });

  it('has leave records in every state, the newest application first', async () => {
    const rows = rowsOf((await get('/parent/leave/list?parentId=10001&studentId=20001')).data);
    expect(rows.map((row) => row.status)).toEqual(['pending', 'approved', 'cancelled', 'rejected']);
  });

  it("lists the class's teachers, the head teacher marked, with the gaps and typos the school left", async () => {
    const rows = rowsOf((await get('/parent/teachers/list?parentId=10001&studentId=20001')).data);
    expect(rows[0]).toMatchObject({ userId: 4001, name: '王丽华', role: '班主任', phone: '13905710001', email: 'wanglihua@wenlan.example' });
    expect(rows[1]).toMatchObject({ userId: 4002, role: '任课教师', intro: null });
    // The route itself computes only 班主任 or 任课教师, so 副班主任 shows that a role written in the contact
    // entry wins over the computed one.
    expect(rows[3]).toMatchObject({ name: '刘洋', phone: '0571-8765432 转 8016', role: '副班主任' });
    // This contact matches no teacher, so its own fields come through unchanged, blanks included,
    // and no name or `userId` is added.
    expect(rows.at(-1)).toEqual({ subject: '', role: '', phone: '', email: '' });
  });

  it('gives its teachers mail addresses under the reserved .example domain only', async () => {
    const rows = rowsOf((await get('/parent/teachers/list?parentId=10001&studentId=20001')).data);
    const domains = rows.map((row) => String(row.email ?? '')).filter((email) => email !== '').map((email) => /@([^?]*)/.exec(email)?.[1] ?? email);
    // Without this lower bound an empty list would satisfy the next check without testing
    // anything.
    expect(domains.length).toBeGreaterThan(3);
    expect(domains.filter((domain) => !domain.endsWith('.example'))).toEqual([]);
  });
});

describe('the family child', () => {
  it.each(['/parent/homework/list', '/parent/leave/list', '/parent/teachers/list'])('gets no rows from %s', async (path) => {
    expect(rowsOf((await get(`${path}?parentId=10001&studentId=20002`)).data)).toEqual([]);
  });

  it('gets no timetable and cannot apply for a leave', async () => {
    expect((await get('/parent/schedule/weekly?studentId=20002')).data).toEqual({ schedule: null });
    const today = schoolDay(new Date(), 0);
    // Type, reason and dates are all acceptable, so the 400 comes from the missing school binding
    // and not from `leaveDaysOf`.
    const answer = await apply({ parentId: 10001, studentId: '20002', type: '事假', reason: '有事', startDate: today, endDate: today });
    expect(answer.code).toBe(400);
  });
});

describe('the checks of every endpoint', () => {
  it.each([
    ['a child of another family', '/parent/homework/list?studentId=21001', 403],
    ['another parent', '/parent/teachers/list?parentId=10002&studentId=20001', 403],
    ['no child', '/parent/schedule/weekly?parentId=10001', 400],
    ['no log-in', '/parent/leave/list?studentId=20001', 401],
  ])('refuses %s', async (_, path, code) => {
    // The cases are built before any token exists, so the logged-out one is recognised by its
    // expected code and blanks the token just before the call.
    if (code === 401) token = '';
    expect((await get(path)).code).toBe(code);
  });
});

describe('a leave application', () => {
  // One moment serves both to build the dates and as the clock handed to `leaveDaysOf`, so the
  // boundary cases cannot drift apart.
  const now = new Date();
  const day = (offset: number) => schoolDay(now, offset);
  const valid = { type: '病假', reason: '感冒', startDate: day(1), endDate: day(2) };

  it('is recorded as pending and listed first', async () => {
    // The leading spaces must survive: the reason is trimmed only to test for blankness and is
    // stored as it was sent.
    const answer = await apply({ parentId: 10001, studentId: 20001, ...valid, reason: '  ' + '感冒咳嗽' });
    expect(answer.data).toMatchObject({ status: 'pending', days: 2, startDate: day(1), endDate: day(2) });
    const rows = rowsOf((await get('/parent/leave/list?parentId=10001&studentId=20001')).data);
    expect(rows[0]).toMatchObject({ reason: '  感冒咳嗽', status: 'pending', days: 2 });
    expect(rows).toHaveLength(5);
  });

  it.each([
    ['one day', { startDate: day(0), endDate: day(0) }, 1],
    ['yesterday, for a phone behind China time', { startDate: day(-1), endDate: day(0) }, 2],
    ['thirty days', { startDate: day(1), endDate: day(30) }, 30],
  ])('accepts %s', (_, dates, days) => {
    // Both end days count, so day 1 to day 30 gives 30 - 1 + 1 = 30, the longest leave accepted.
    expect(leaveDaysOf({ ...valid, ...dates }, now)).toBe(days);
  });

  // Each case overrides part of a valid application. Days 300 to 367 span 68 days and so break the
  // length limit too; the expected message holds only because the range is checked before the
  // length.
  it.each([
    ['an end before the start', { startDate: day(2), endDate: day(1) }, '结束日期不能早于开始日期'],
    ['a day in the past', { startDate: day(-2), endDate: day(0) }, '不能为过去的日期请假'],
    ['a day beyond a year', { startDate: day(300), endDate: day(367) }, '请假日期超出可申请范围'],
    ['more than thirty days', { startDate: day(1), endDate: day(31) }, '单次请假不能超过30天'],
    ['an impossible date', { startDate: '2026-02-30', endDate: '2026-03-01' }, '请假日期格式错误'],
    ['a date with a time', { startDate: `${day(1)} 08:00`, endDate: day(1) }, '请假日期格式错误'],
    ['an unknown type', { type: '年假' }, '请假类型无效'],
    ['a blank reason', { reason: '   ' }, '请填写请假原因'],
  ])('refuses %s', (_, change, msg) => {
    expect(() => leaveDaysOf({ ...valid, ...change }, now)).toThrow(msg);
  });

  it('answers a repeated clientRequestId with the record it already made', async () => {
    const body = { parentId: 10001, studentId: 20001, ...valid, clientRequestId: 'leave_10001_5' };
    const first = await apply(body);
    const again = await apply(body);
    expect((again.data as { id: number }).id).toBe((first.data as { id: number }).id);
    // Four seeded records plus one: the second request added nothing.
    expect(rowsOf((await get('/parent/leave/list?studentId=20001')).data)).toHaveLength(5);
  });

  it('answers a refusal in the envelope and records nothing', async () => {
    // The valid start is tomorrow, so ending today puts the end one day before the start.
    const answer = await apply({ parentId: 10001, studentId: 20001, ...valid, endDate: day(0) });
    expect(answer).toMatchObject({ code: 400, msg: '结束日期不能早于开始日期' });
    expect(rowsOf((await get('/parent/leave/list?studentId=20001')).data)).toHaveLength(4);
  });
});
