/*
 * Checks the plain functions behind a leave application: the two form checks, the picker's range,
 * the request body, the status view and the period text. The cases pass their own dates, so no
 * result depends on the clock. Dates are built from local parts, the same parts the functions
 * read.
 */
import { leaveApplicationOf, leaveDateRange, leaveDatesError, leavePeriodText, leaveReasonError, leaveStatusOf } from './leave_application';

describe('checking an application', () => {
  it.each([
    ['', '请输入请假原因'],
    ['   ', null],
    ['发烧', null],
  ])('the reason %j gives %s', (reason, error) => {
    expect(leaveReasonError(reason)).toBe(error);
  });

  // The second case ends 15.5 hours before it starts and still passes, because both moments fall
  // on 26 December. The last one fails although day 31 is greater than day 1, so year and month
  // must take part in the comparison.
  it.each([
    ['the same moment', new Date(2026, 11, 26, 15, 30), new Date(2026, 11, 26, 15, 30), null],
    ['an earlier time of the same day', new Date(2026, 11, 26, 15, 30), new Date(2026, 11, 26), null],
    ['a later day', new Date(2025, 9, 10), new Date(2025, 9, 11), null],
    ['the day before', new Date(2025, 9, 10), new Date(2025, 9, 9), '结束日期不能早于开始日期'],
    ['the last day of the year before', new Date(2026, 0, 1), new Date(2025, 11, 31, 23, 59), '结束日期不能早于开始日期'],
  ])('an end on %s', (_, start, end, error) => {
    expect(leaveDatesError(start, end)).toBe(error);
  });
});

it('offers the days from today to 365 days from now', () => {
  // The time 23:10 is dropped from both ends. Adding 365 days lands on the same date in 2027
  // because no 29 February lies between; across one it would land a day earlier.
  const { first, last } = leaveDateRange(new Date(2026, 11, 26, 23, 10));
  expect([first, last]).toEqual([new Date(2026, 11, 26), new Date(2027, 11, 26)]);
});

describe('the application body', () => {
  // The 23:30 start must still be written as 5 January, and the spaces around the reason must
  // survive.
  const form = { type: '病假', reason: ' 发烧 ', startDate: new Date(2026, 0, 5, 23, 30), endDate: new Date(2026, 0, 6) };

  it('sends the reason as typed and the calendar days written YYYY-MM-DD', () => {
    expect(leaveApplicationOf(form, 10001, 20001)).toEqual({
      parentId: 10001,
      studentId: 20001,
      type: '病假',
      reason: ' 发烧 ',
      startDate: '2026-01-05',
      endDate: '2026-01-06',
    });
  });

  // A text id stays text; just undefined and null become the number 0.
  it.each([
    ['text', '20002', '20002'],
    ['none', undefined, 0],
    ['null', null, 0],
  ])('sends a child id given as %s as %j', (_, studentId, sent) => {
    expect(leaveApplicationOf(form, 10001, studentId).studentId).toBe(sent);
  });
});

describe('the status of a record', () => {
  it.each([
    ['approved', 'approved', '#00C853', '已批准'],
    ['pending', 'pending', '#FFAB00', '待审批'],
    ['rejected', 'rejected', '#FF5252', '已拒绝'],
    ['cancelled', 'unknown', '#6B7C75', '未知'],
    [undefined, 'unknown', '#6B7C75', '未知'],
  ])('%s', (status, icon, color, label) => {
    expect(leaveStatusOf(status)).toEqual({ icon, color, label });
  });
});

it('shows the period as sent', () => {
  expect(leavePeriodText({ startDate: '2026-12-28', endDate: '2026-12-29' })).toBe('2026-12-28 至 2026-12-29');
});
