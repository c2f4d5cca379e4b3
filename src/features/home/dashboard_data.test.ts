/*
 * Checks the pure functions that turn children, summaries, homework, tasks and notices into the
 * dashboard's texts. Nearly all of it is tables of input and exact expected output, with rows
 * chosen at the limits and for absent or wrongly typed fields. No state is shared between the
 * tests, so a new case is just a new row.
 */
import {
  announcementTexts,
  attendanceOverview,
  childOptionLines,
  chipLines,
  familyReviewSubtitle,
  greetingAt,
  homeworkOverview,
  moreTasksLine,
  parentDisplayName,
  placeOf,
  remindLine,
  safeList,
  safeMap,
  taskSource,
} from './dashboard_data';

describe('greetingAt', () => {
  // The rows sit on the last and first minute of each band, so a `<` changed to `<=` shows up:
  // 05:59 has hour 5, below 6, while 06:00 has hour 6 and falls into the next band.
  it.each([
    ['00:00', '夜深了'],
    ['05:59', '夜深了'],
    ['06:00', '早上好'],
    ['11:59', '早上好'],
    ['12:00', '中午好'],
    ['13:59', '中午好'],
    ['14:00', '下午好'],
    ['17:59', '下午好'],
    ['18:00', '晚上好'],
    ['23:59', '晚上好'],
  ])('%s greets with %s', (time, greeting) => {
    // The date is built from local parts and `greetingAt` reads the local hour, so the table holds
    // in whatever time zone the tests run.
    const [hour, minute] = time.split(':').map(Number);
    expect(greetingAt(new Date(2026, 11, 26, hour, minute))).toBe(greeting);
  });
});

describe('parentDisplayName', () => {
  // A name is shortened when it is exactly eleven ASCII digits; `slice(7)` then leaves the last
  // four. Ten digits, a trailing letter and full-width digits all miss the pattern and stay as
  // they are.
  it.each([
    ['13812345678', '用户5678'],
    ['1381234567', '1381234567'],
    ['1381234567a', '1381234567a'],
    ['１３８１２３４５６７８', '１３８１２３４５６７８'],
    ['林晓梅', '林晓梅'],
    [null, '家长'],
  ])('%j shows as %s', (name, shown) => {
    expect(parentDisplayName(name)).toBe(shown);
  });
});

describe('the header', () => {
  const school = { studentId: 20001, studentName: '林一诺', mode: 'school', grade: '三年级', className: '三年级（2）班', schoolName: '文澜小学' };
  // Both functions take `schoolChild` as an argument and do not read `mode` from the child, so the
  // flag in a row has to agree with its child. The place of the school child without a school is
  // `config.appName`, so that row depends on the configuration.
  it.each([
    ['no child', null, false, ['选择孩子开始学习', '家庭学习空间'], '家庭学习空间'],
    ['a school child', school, true, ['林一诺', '三年级 · 三年级（2）班'], '文澜小学'],
    ['a school child without school, grade or class', { studentName: '林一诺', mode: 'school' }, true, ['林一诺', '切换孩子查看学情'], 'Lumora'],
    ['a family child without grade or class', { studentName: '林一航', mode: 'family' }, false, ['林一航', '家庭学习空间'], '家庭学习空间'],
    ['a family child with only a class', { mode: 'family', className: '兴趣班' }, false, ['未选择', '兴趣班'], '家庭学习空间'],
  ])('%s', (_, child, schoolChild, lines, place) => {
    expect(chipLines(child, schoolChild)).toEqual(lines);
    expect(placeOf(child, schoolChild)).toBe(place);
  });
});

describe('childOptionLines', () => {
  // Here the kind is worked out from the child. A given mode wins, as in the first row, which
  // stays family despite its `classId`; without a mode, a `classId` makes a school child. A family
  // child's `schoolName` is dropped.
  it.each([
    ['family by mode', { studentName: '林一航', mode: 'family', grade: '一年级', classId: 3 }, { family: true, name: '林一航', detail: '家庭学习 · 一年级', school: null }],
    ['family without a class', { grade: '一年级', schoolName: '某校' }, { family: true, name: '学生', detail: '家庭学习 · 一年级', school: null }],
    ['family with nothing', { mode: 'family' }, { family: true, name: '学生', detail: '家庭学习', school: null }],
    [
      'school by mode',
      { studentName: '林一诺', mode: 'school', grade: '三年级', className: '三年级（2）班', schoolName: '文澜小学' },
      { family: false, name: '林一诺', detail: '三年级 · 三年级（2）班', school: '文澜小学' },
    ],
    ['school by its class', { studentName: '林一诺', classId: 301, className: '三（2）班' }, { family: false, name: '林一诺', detail: '三（2）班', school: null }],
    ['school with nothing', { mode: 'school' }, { family: false, name: '学生', detail: null, school: null }],
  ])('%s', (_, child, lines) => {
    expect(childOptionLines(child)).toEqual(lines);
  });
});

describe('the reminder and review lines', () => {
  // The count is named when it is a number, whole and above zero. So 2.5 and the text '3' get the
  // general line, just like 0 and an absent count.
  it.each([
    [{ todayReviewCount: 3 }, '今日还有 3 道错题待复习'],
    [{ todayReviewCount: 0 }, '抽空巩固一下薄弱知识点吧'],
    [{ todayReviewCount: 2.5 }, '抽空巩固一下薄弱知识点吧'],
    [{ todayReviewCount: '3' }, '抽空巩固一下薄弱知识点吧'],
    [{}, '抽空巩固一下薄弱知识点吧'],
    [null, '抽空巩固一下薄弱知识点吧'],
  ])('reminder of %j: %s', (summary, line) => {
    expect(remindLine(summary)).toBe(line);
  });

  // Unlike the reminder, this line tests for presence alone, so a count of 0 is still written out.
  it.each([
    [{ todayReviewCount: 0 }, '建议优先完成 0 题'],
    [{ todayReviewCount: 4 }, '建议优先完成 4 题'],
    [{}, '巩固未掌握错题'],
    [null, '巩固未掌握错题'],
  ])('review subtitle of %j: %s', (summary, line) => {
    expect(familyReviewSubtitle(summary)).toBe(line);
  });
});

describe("today's overview", () => {
  it.each([
    [{ status: '已到校', checkInTime: '07:48' }, { value: '已到校', caption: '07:48 到校' }],
    [{ status: '请假' }, { value: '请假', caption: '暂无记录' }],
    [{ checkInTime: '08:01' }, { value: '--', caption: '08:01 到校' }],
    [{}, { value: '--', caption: '暂无记录' }],
  ])('attendance %j', (attendance, shown) => {
    expect(attendanceOverview(attendance)).toEqual(shown);
  });

  // `total` decides: without it the value is '--' even when `done` is 2, while a missing `done`
  // counts as 0.
  it.each([
    [{ total: 4, done: 3 }, { value: '3/4', caption: '已完成/总计' }],
    [{ total: 0, done: 0 }, { value: '0/0', caption: '已完成/总计' }],
    [{ total: 5 }, { value: '0/5', caption: '已完成/总计' }],
    [{ done: 2 }, { value: '--', caption: '暂无数据' }],
  ])('homework %j', (homework, shown) => {
    expect(homeworkOverview(homework)).toEqual(shown);
  });
});

describe('class tasks and notices', () => {
  it.each([
    [{ sourceLessonDate: '2026-09-14', sourceLessonNo: 3 }, '2026-09-14  3'],
    [{ sourceLessonNo: 2 }, '2'],
    [{ sourceLessonDate: '2026-09-14' }, '2026-09-14'],
    [{}, ''],
  ])('task source of %j: %j', (task, line) => {
    expect(taskSource(task)).toBe(line);
  });

  // Three boxes are drawn, so the line starts at the fourth task: 4 - 3 leaves 1.
  it.each([
    [2, null],
    [3, null],
    [4, '还有 1 条任务...'],
    [5, '还有 2 条任务...'],
  ])('%i tasks: %j', (count, line) => {
    expect(moreTasksLine(count)).toBe(line);
  });

  it.each([
    [{ title: '通知', content: '内容', time: '2026-12-26 08:30:00' }, { title: '通知', content: '内容', time: '2026-12-26 08:30:00' }],
    [{ title: 12, content: { a: 1 } }, { title: '12', content: '{"a":1}', time: '' }],
    [{}, { title: '', content: '', time: '' }],
  ])('notice %j', (notice, texts) => {
    expect(announcementTexts(notice)).toEqual(texts);
  });
});

describe('the normalisers', () => {
  // An array is an object to JavaScript as well, but must not pass for a map.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    ['x', {}],
    [null, {}],
    [undefined, {}],
  ])('safeMap(%j) is %j', (value, map) => {
    expect(safeMap(value)).toEqual(map);
  });

  it('safeMap copies, so writing into the result leaves the source alone', () => {
    const source = { a: 1 };
    safeMap(source).b = 2;
    expect(source).toEqual({ a: 1 });
  });

  // Items that are not maps become empty maps instead of being dropped, so the result keeps the
  // length and order of the source.
  it.each([
    [[{ a: 1 }, 2, null, 'x'], [{ a: 1 }, {}, {}, {}]],
    [{ a: 1 }, []],
    [undefined, []],
  ])('safeList(%j) is %j', (value, list) => {
    expect(safeList(value)).toEqual(list);
  });
});
