/*
 * Fixes the rules of the monthly attendance calendar: which months are offered, how many blanks
 * precede day one, which cell a record lands on, and how the rate is worked out. Weeks start on
 * Monday, and a grid holds the leading blanks followed by one cell for each day of the month.
 * Grids are compared as short text so that a misplaced day is easy to see.
 */
import type { JsonMap } from '../../ui';
import { _formatMonth, _getFirstDayOffset, _getMonthOptions, attendanceRateText, calendarCells, statsOf, type CalendarCell } from './attendance_calendar';

const NOW = new Date(2025, 5, 15, 10);

/** The grid as text: "." for a blank, else the day's label and the first letter of its status. */
function gridOf(cells: CalendarCell[]): string {
  return cells.map((cell) => (cell.kind === 'blank' ? '.' : `${cell.label}${cell.status.charAt(0)}`)).join(' ');
}

describe('month options', () => {
  // The second row starts on the 31st and crosses a year. Stepping back with the day kept would
  // turn November 31 into December 1 and repeat a month.
  it.each([
    [new Date(2025, 5, 15), ['2025-06', '2025-05', '2025-04', '2025-03', '2025-02', '2025-01']],
    [new Date(2026, 0, 31), ['2026-01', '2025-12', '2025-11', '2025-10', '2025-09', '2025-08']],
  ])('from %s run back over six months', (now, months) => {
    expect(_getMonthOptions(now)).toEqual(months);
  });

  it.each([
    ['2025-03', '2025年3月'],
    ['2025-12', '2025年12月'],
  ])('%s reads %s', (month, label) => {
    expect(_formatMonth(month)).toBe(label);
  });
});

describe('first-day offset', () => {
  // June 1, 2025 is a Sunday, hence 6 blanks. '2025-06-01' expects 0 rather than 6, as it is not
  // in year-month form. For 'xx-09' the year comes from NOW, so the 2025 in the expected value
  // must match it.
  it.each([
    ['2025-06', 6],
    ['2025-09', 0],
    ['2026-12', 1],
    ['2025', 0],
    ['2025-06-01', 0],
    ['xx-09', (new Date(2025, 8, 1).getDay() + 6) % 7],
  ])('%s starts after %i blanks', (month, offset) => {
    expect(_getFirstDayOffset(month, NOW)).toBe(offset);
  });
});

describe('calendar placement', () => {
  const day = (date: string, status = 'present'): JsonMap => ({ date, status });

  it('puts each record on the cell of its date, leaving days without one blank', () => {
    // September 2025 starts on a Monday.
    const cells = calendarCells('2025-09', [day('2025-09-01'), day('2025-09-03', 'late'), day('2025-09-04', 'absent'), day('2025-09-05', 'leave')], NOW);
    expect(cells).toHaveLength(30);
    expect(gridOf(cells.slice(0, 6))).toBe('01p . 03l 04a 05l .');
  });

  it('keeps the weekday of a day after a gap, whatever the order of the records', () => {
    const cells = calendarCells('2025-06', [day('2025-06-30'), day('2025-06-02', 'late')], NOW);
    // Six blanks come first, so day d sits at index d + 5: the 2nd at 7, the 30th at 35.
    expect(cells).toHaveLength(6 + 30);
    expect(gridOf([cells[7]])).toBe('02l');
    expect(gridOf([cells[35]])).toBe('30p');
    expect(cells.filter((cell) => cell.kind === 'day')).toHaveLength(2);
  });

  // September has 30 days; a plain Date would roll the 31st over into October 1.
  it.each([
    ['a record of another month', day('2025-10-01')],
    ['a date past the month’s end', day('2025-09-31')],
    ['a date that is not a date', day('昨天')],
    ['a record without a date', { status: 'present' }],
  ])('leaves out %s', (_, record) => {
    expect(calendarCells('2025-09', [record], NOW).every((cell) => cell.kind === 'blank')).toBe(true);
  });

  // Both records mean September 2, index 1. The first one wins, and its label stays "2" without a
  // leading zero.
  it('shows a day as its date writes it, and keeps the first record of a date', () => {
    const cells = calendarCells('2025-09', [day('2025-9-2', 'late'), day('2025-09-02', 'absent')], NOW);
    expect(gridOf([cells[1]])).toBe('2l');
  });
});

describe('rate', () => {
  // The rate is present over present, late and absent together: 19 / 21 gives 90.5%. Late does not
  // count as present, unreadable counts act as 0, and a month with nothing counted reads 100.0%.
  it.each([
    [{ present: 0, late: 0, absent: 0 }, '100.0%'],
    [{}, '100.0%'],
    [{ present: '19', late: 1, absent: 1 }, '90.5%'],
    [{ present: 20, late: 'x', absent: null }, '100.0%'],
    [{ present: 0, late: 2, absent: 0 }, '0.0%'],
  ])('%j reads %s', (summary, rate) => {
    expect(attendanceRateText(statsOf(summary))).toBe(rate);
  });
});
