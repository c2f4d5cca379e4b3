/*
 * Checks the pure functions behind the timetable: the opening day, the parsing of a payload, the
 * view of one day and the colour of a subject. Each takes plain values, so the cases run without a
 * page or a server.
 */
import { initialSchoolDay, parseSchedule, scheduleDayView, scheduleSubjectColor } from './timetable';

const maths = { subject: '数学', teacher: '陈志强', room: '301教室' };

describe('the day the timetable opens on', () => {
  // Months count from 0 in `Date`, so month 11 is December. The times one second after midnight
  // and one minute before it show that the hour does not move the day.
  it.each([
    ['Monday', new Date(2026, 11, 21, 9), 1],
    ['Wednesday', new Date(2026, 11, 23, 0, 0, 1), 3],
    ['Friday', new Date(2026, 11, 25, 23, 59), 5],
    ['Saturday', new Date(2026, 11, 26, 10), 5],
    ['Sunday', new Date(2026, 11, 27, 10), 5],
  ])('%s shows day %i', (_, now, day) => {
    expect(initialSchoolDay(now)).toBe(day);
  });
});

describe('reading the timetable', () => {
  it('copies every day and every cell', () => {
    const payload = { schedule: [[maths, {}], [{}]] };
    const schedule = parseSchedule(payload);
    expect(schedule).toEqual([[maths, {}], [{}]]);
    // `toEqual` compares contents only; this line proves that the cell is a copy and not the
    // payload's own object.
    expect(schedule[0][0]).not.toBe(maths);
  });

  it.each([undefined, null])('reads a schedule of %s as five days of eight free periods', (schedule) => {
    const days = parseSchedule({ schedule });
    expect(days.map((day) => day.length)).toEqual([8, 8, 8, 8, 8]);
    expect(scheduleDayView(days, 3)).toEqual({ kind: 'noLessons' });
  });

  it.each([
    ['a schedule that is not a list', { schedule: {} }],
    ['a day that is not a list', { schedule: [maths] }],
    ['a period that is not an object', { schedule: [['数学']] }],
    ['a period that is a list', { schedule: [[[]]] }],
  ])('refuses %s', (_, payload) => {
    expect(() => parseSchedule(payload)).toThrow(TypeError);
  });
});

describe('the day shown', () => {
  const cells = (n: number) => Array.from({ length: n }, (_, i) => ({ ...maths, room: `room ${i}` }));

  // Ten cells are cut to the eight named periods, while three stay three. Free periods count as
  // cells once the day holds a lesson.
  it.each([
    ['no days', [], 1, 'noTimetable', 0],
    ['a day of ten cells', [cells(10)], 1, 'periods', 8],
    ['a day of three cells', [cells(3)], 1, 'periods', 3],
    ['a day of free periods only', [[{}, {}]], 1, 'noLessons', 0],
    ['a day without cells', [[]], 1, 'noLessons', 0],
    ['one lesson among free periods', [[{}, maths, {}]], 1, 'periods', 3],
  ])('%s', (_, schedule, day, kind, count) => {
    const view = scheduleDayView(schedule, day);
    expect(view.kind).toBe(kind);
    expect(view.kind === 'periods' ? view.cells.length : 0).toBe(count);
  });

  it('shows the third day of a three-day timetable on Thursday and Friday', () => {
    const schedule = [[{ subject: '一' }], [{ subject: '二' }], [{ subject: '三' }]];
    // On Thursday the index is min(4 - 1, 3 - 1) = 2, the third day again.
    expect([1, 2, 3, 4, 5].map((day) => {
      const view = scheduleDayView(schedule, day);
      return view.kind === 'periods' ? view.cells[0].subject : null;
    })).toEqual(['一', '二', '三', '三', '三']);
  });
});

// `constructor` and `toString` are inherited by every plain object, so they would find a function
// instead of a colour if the lookup did not ask for own keys.
it.each([
  ['语文', '#FF6E40'],
  ['体育', '#FF6E40'],
  ['数学', '#00BFA5'],
  ['美术', '#00BFA5'],
  ['科学', '#00897B'],
  ['音乐', '#00C853'],
  ['信息', '#00C853'],
  ['constructor', '#00C853'],
  ['toString', '#00C853'],
])('the subject %s is drawn in %s', (subject, color) => {
  expect(scheduleSubjectColor(subject)).toBe(color);
});
