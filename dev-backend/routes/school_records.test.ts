/*
 * Checks the seeded attendance and the exam, evaluation and attendance endpoints under a clock
 * fixed at one moment in December 2026. The seed tests call `attendanceSeed` with that moment
 * directly; the endpoint tests install a backend after the clock is set and query it as parent
 * 10001. The last group shows the difference between a child without a school, who gets empty
 * lists, and a child of another parent, who is refused.
 */
import { attendanceSeed } from '../seed_school.ts';
import { callDevBackend, callDevBackendForMap, installDevBackend } from '../testing.ts';
import { wallClockMoment } from '../time.ts';

// Saturday 26 December 2026, noon in China.
const NOW = wallClockMoment(2026, 11, 26, 12, 0, 0);

let token = '';

beforeEach(() => {
  // Only `Date` is replaced, which leaves real timers running for asynchronous work. The clock is
  // set first so that the install already sees the fixed day.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  token = installDevBackend().tokenFor(10001);
});

afterEach(() => {
  // Restores the real clock so the fixed date does not leak into later tests.
  vi.useRealTimers();
});

describe('the attendance seed', () => {
  // Computed while the tests are being collected, before `beforeEach` has faked the clock, so the
  // moment has to be passed in.
  const days = attendanceSeed(NOW);

  it('covers the current month up to today and the two before it, school days only', () => {
    expect(days[0].date).toBe('2026-10-01');
    // ISO dates sort as text in calendar order. The last entry is only bounded, not fixed, because
    // the 26th is a Saturday and the seed leaves gaps.
    expect(days.at(-1)!.date <= '2026-12-26').toBe(true);
    // Noon UTC keeps the weekday that of the written date; 0 is Sunday and 6 is Saturday.
    const weekend = days.filter(({ date }) => [0, 6].includes(new Date(`${date}T12:00:00Z`).getUTCDay()));
    expect(weekend).toEqual([]);
  });

  it.each(['2026-10', '2026-11', '2026-12'])('leaves gaps in %s and holds every status', (month) => {
    const ofMonth = days.filter(({ date }) => date.startsWith(month));
    expect(new Set(ofMonth.map(({ status }) => status))).toEqual(new Set(['present', 'late', 'absent', 'leave']));
    // Tries 31 days for each month and keeps the real school days up to the fixed date. A day such
    // as 2026-11-31 drops out because its ISO text no longer starts with the date it was built
    // from.
    const schoolDays = Array.from({ length: 31 }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`).filter((date) => {
      const day = new Date(`${date}T12:00:00Z`);
      return day.toISOString().startsWith(date) && ![0, 6].includes(day.getUTCDay()) && date <= '2026-12-26';
    });
    // Fewer seeded days than possible school days means that some have no entry at all.
    expect(ofMonth.length).toBeLessThan(schoolDays.length);
  });
});

describe('school records of the school child', () => {
  it('lists the exams with fractional scores, newest first', async () => {
    const { code, data } = await callDevBackendForMap('GET', '/parent/grades/list?parentId=10001&studentId=20001', { token });
    expect(code).toBe(200);
    const rows = data.rows as Array<Record<string, unknown>>;
    expect(rows.map((row) => row.name)).toEqual(['十二月月考', '期中考试', '十月月考', '九月单元测验']);
    expect(rows[3].totalScore).toBe(262.5);
    // Two neighbouring exams share the same total, so the data includes a step without any change.
    expect(rows[2].totalScore).toBe(rows[3].totalScore);
    expect(rows[0]).not.toHaveProperty('studentId');
  });

  it('names the semesters newest first, the newest not yet evaluated', async () => {
    const years = await callDevBackend('GET', '/parent/evaluation/years?parentId=10001&studentId=20001', { token });
    // The route does not sort the semesters, so this order is the stored one, and the trend in the
    // summary depends on it.
    expect(years.data).toEqual([
      { academic_year: '2026-2027', semester: 1 },
      { academic_year: '2025-2026', semester: 2 },
      { academic_year: '2025-2026', semester: 1 },
    ]);
    const open = await callDevBackendForMap('GET', '/parent/evaluation/summary?parentId=10001&studentId=20001&academicYear=2026-2027&semester=1', { token });
    // The semester is listed although its evaluation is null, and the child's name and class are
    // still filled in.
    expect(open.data.evaluation).toBeNull();
    expect(open.data.studentInfo).toEqual({ name: '林一诺', class_name: '三年级（2）班' });
  });

  it('gives a semester’s evaluation with the trend up to it, oldest first', async () => {
    const { data } = await callDevBackendForMap('GET', '/parent/evaluation/summary?parentId=10001&studentId=20001&academicYear=2025-2026&semester=2', {
      token,
    });
    expect(data.evaluation).toMatchObject({ total_score: 91.26, grade_level: 'A+' });
    // Asking for semester 2 of 2025-2026 includes that semester itself and leaves out 2026-2027.
    expect((data.trend as Array<Record<string, unknown>>).map((point) => point.semester)).toEqual([1, 2]);
    expect((data.recentHonors as unknown[]).length).toBe(3);
  });

  it.each([
    ['2026-12', 'present'],
    ['2026-11', 'late'],
  ])('answers the attendance of %s with its counts', async (month, status) => {
    const { data } = await callDevBackendForMap('GET', `/parent/attendance/calendar?parentId=10001&studentId=20001&month=${month}`, { token });
    const days = data.days as Array<{ date: string; status: string }>;
    expect(days.every(({ date }) => date.startsWith(`${month}-`))).toBe(true);
    const summary = data.summary as Record<string, number>;
    // The count sent in the summary has to agree with the days sent beside it, checked for one
    // status in each month.
    expect(summary[status]).toBe(days.filter((day) => day.status === status).length);
  });

  it('refuses a month that is not YYYY-MM', async () => {
    const { code } = await callDevBackend('GET', '/parent/attendance/calendar?parentId=10001&studentId=20001&month=2026-1', { token });
    expect(code).toBe(400);
  });
});

describe('a child not bound to a school', () => {
  // The endpoints wrap their lists differently, so each case brings a function that takes the list
  // out of the answer.
  it.each([
    ['/parent/grades/list', (data: unknown) => (data as { rows: unknown[] }).rows],
    ['/parent/evaluation/years', (data: unknown) => data as unknown[]],
    ['/parent/attendance/calendar?month=2026-12', (data: unknown) => (data as { days: unknown[] }).days],
  ])('has no records at %s', async (path, listOf) => {
    // The attendance path already has a query, so the ids are appended with "&" there and with "?"
    // elsewhere.
    const query = `${path.includes('?') ? '&' : '?'}parentId=10001&studentId=20002`;
    const { code, data } = await callDevBackend('GET', `${path}${query}`, { token });
    expect(code).toBe(200);
    expect(listOf(data)).toEqual([]);
  });

  it('of another parent is refused', async () => {
    const { code } = await callDevBackend('GET', '/parent/grades/list?parentId=10001&studentId=21001', { token });
    expect(code).toBe(403);
  });
});
