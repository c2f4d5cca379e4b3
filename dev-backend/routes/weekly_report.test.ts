/*
 * Pins down the weekly report on a clock fixed at one Wednesday: first the week calculation and
 * the advice sentence as plain functions, then the route with its stored reports. The set-up fixes
 * the clock before it installs the backend, so the seeds and the report share the same present.
 * Route tests go through `report`, and some move the clock or edit `backend.db` between two
 * requests to see whether a stored report is served or a new one made.
 */
import { callDevBackend, installDevBackend, type InstalledDevBackend } from '../testing.ts';
import { wallClockMoment } from '../time.ts';
import { weekOf, weeklyAdvice } from './weekly_report.ts';

// Wednesday 23 December 2026, noon in China; its week runs from Monday the 21st to Sunday the 27th.
const WEDNESDAY = wallClockMoment(2026, 11, 23, 12, 0, 0);

let backend: InstalledDevBackend;
let token = '';

/**
 * Fixes the parent to the one the token belongs to; `query` adds the child and, where wanted, the
 * refresh.
 */
async function report(query: string) {
  const answer = await callDevBackend('GET', `/parent/weekly-report?parentId=10001&${query}`, { token });
  return { ...answer, data: answer.data as Record<string, unknown> };
}

beforeEach(() => {
  // Replaces only `Date`, so timers and promises run as usual and the awaited requests can finish.
  vi.useFakeTimers({ toFake: ['Date'], now: WEDNESDAY });
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

afterEach(() => {
  // Gives the real clock back, so the fixed date does not leak out of the test.
  vi.useRealTimers();
});

describe('the week', () => {
  // Months are zero-based here, so 11 is December. The week starts on Monday: Wednesday the 23rd
  // lies two days after it and Sunday the 27th six days, and both lead back to the 21st.
  it.each([
    ['a Wednesday', wallClockMoment(2026, 11, 23, 12), '2026-12-21', '2026-12-27'],
    ['a Monday just after midnight', wallClockMoment(2026, 11, 21, 0, 5), '2026-12-21', '2026-12-27'],
    ['a Sunday late at night', wallClockMoment(2026, 11, 27, 23, 59), '2026-12-21', '2026-12-27'],
    ['the Monday after, across the year end', wallClockMoment(2026, 11, 28, 0, 0), '2026-12-28', '2027-01-03'],
    // 23:30 on Sunday in UTC is already Monday in China.
    ['a moment whose UTC date is still Sunday', new Date(Date.UTC(2026, 11, 27, 23, 30)), '2026-12-28', '2027-01-03'],
  ])('of %s', (_, now, weekStart, weekEnd) => {
    expect(weekOf(now)).toEqual({ weekStart, weekEnd });
  });
});

describe('the advice', () => {
  // The sentences are tried in order and the first that fits wins. In the second row mastered
  // reaches new, 2 and 2, so praise comes before any weak point; in the fourth 3 exceeds 1, and
  // the last row is left for the closing sentence.
  it.each([
    [0, 0, 0, '颜色单词', '本周还没有学习记录，拍下错题或做一次特训就能生成建议。'],
    [2, 1, 2, '颜色单词', '本周新掌握 2 道错题，消化节奏很好，继续保持！'],
    [0, 1, 0, undefined, '待掌握的错题已经清零，继续保持好习惯！'],
    [3, 2, 1, '颜色单词', '本周新增 3 道错题，建议优先攻克「颜色单词」，用特训把它们消化掉。'],
    [0, 4, 1, '颜色单词', '本周完成 4 次特训，继续巩固「颜色单词」。'],
  ])('new %i, trained %i, mastered %i, weakest %s', (newWrong, trained, mastered, top, advice) => {
    expect(weeklyAdvice(newWrong, trained, mastered, top)).toBe(advice);
  });
});

describe('GET /parent/weekly-report', () => {
  it("reports the school child's week from the book and the trainings", async () => {
    const { code, data } = await report('studentId=20001');
    expect(code).toBe(200);
    // New this week: 9105 (Monday). Trainings: 7001, 7002, 7004. 7003 mastered its question last Sunday.
    expect(data).toEqual({
      weekStart: '2026-12-21',
      weekEnd: '2026-12-27',
      advice: '本周新增 1 道错题，建议优先攻克「100以内的进位加法」，用特训把它们消化掉。',
      totalWrong: 8,
      newWrongCount: 1,
      trainCount: 3,
      masteredCount: 0,
      weakPoints: [
        { name: '100以内的进位加法', count: 1 },
        { name: '分数的初步认识', count: 1 },
        { name: '认识时间', count: 1 },
        { name: '颜色单词', count: 1 },
        { name: '古诗默写', count: 1 },
      ],
      generatedAt: '2026-12-23 12:00:00',
    });
  });

  it('gives the family child its own, smaller report', async () => {
    const { data } = await report('studentId=20002');
    expect(data).toMatchObject({ totalWrong: 3, newWrongCount: 2, trainCount: 0, masteredCount: 0 });
    expect(data.weakPoints).toEqual([
      { name: '10以内的减法', count: 1 },
      { name: '汉语拼音', count: 1 },
      { name: '数字单词', count: 1 },
    ]);
  });

  it('counts the questions a training of this week mastered, and the points with several questions first', async () => {
    const { db } = backend;
    // Moves the completion from last Sunday to this Tuesday, which brings the question that plan
    // mastered into this week's count. The edits come before the first request, since a report
    // already stored would hide them.
    db.trainingPlans.find((plan) => plan.id === 7003)!.completeTime = '2026-12-22 20:11:00';
    // A copy under a new id gives its knowledge point a second pending question, which puts that
    // point first whatever the wrong counts say.
    const extra = { ...db.wrongQuestions.find((question) => question.id === 9106)!, id: 9109, createTime: '2026-12-23 08:00:00' };
    db.wrongQuestions.push(extra);
    const { data } = await report('studentId=20001');
    // Two new against one mastered, so the advice speaks of the new questions and not of the
    // progress.
    expect(data).toMatchObject({ totalWrong: 9, newWrongCount: 2, masteredCount: 1, advice: '本周新增 2 道错题，建议优先攻克「古诗默写」，用特训把它们消化掉。' });
    expect((data.weakPoints as unknown[])[0]).toEqual({ name: '古诗默写', count: 2 });
  });

  it('answers the last report until a refresh, which recomputes and stamps the time', async () => {
    const first = await report('studentId=20001');
    backend.db.wrongQuestions.push({ ...backend.db.wrongQuestions[0], id: 9110, createTime: '2026-12-23 11:00:00' });
    vi.setSystemTime(wallClockMoment(2026, 11, 23, 15, 30));
    // Equal down to `generatedAt`, although a question was added and the clock moved by three and
    // a half hours.
    expect((await report('studentId=20001')).data).toEqual(first.data);
    const refreshed = await report('studentId=20001&refresh=true');
    expect(refreshed.data).toMatchObject({ newWrongCount: 2, totalWrong: 9, generatedAt: '2026-12-23 15:30:00' });
    // The refreshed report has taken the place of the old one, so a plain request now gets the new
    // numbers.
    expect((await report('studentId=20001')).data).toEqual(refreshed.data);
    // Each child keeps its own.
    expect((await report('studentId=20002')).data).toMatchObject({ totalWrong: 3 });
  });

  it('makes a new report once the week of the last one is over', async () => {
    await report('studentId=20001');
    // The next Monday: the stored report starts on the 21st and the current week on the 28th, so
    // it is made anew without `refresh`.
    vi.setSystemTime(wallClockMoment(2026, 11, 28, 9, 0));
    expect((await report('studentId=20001')).data).toMatchObject({ weekStart: '2026-12-28', weekEnd: '2027-01-03', generatedAt: '2026-12-28 09:00:00' });
  });

  it.each([
    ['a child of another family', 'studentId=21001', 403],
    ['no child', 'refresh=true', 400],
  ])('refuses %s', async (_, query, code) => {
    expect((await report(query)).code).toBe(code);
  });

  it('refuses another parent id', async () => {
    // Calls the backend directly, because `report` always sends the token's own parent id. The
    // child is the caller's, so only the parent id can cause the refusal.
    const answer = await callDevBackend('GET', '/parent/weekly-report?parentId=10002&studentId=20001', { token });
    expect(answer.code).toBe(403);
  });
});
