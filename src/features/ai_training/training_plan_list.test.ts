/*
 * Pins down how loosely typed backend records become the training list, the plan and
 * wrong-question cards, and the day groups. Absent data falls back to empty lists, zeros or stock
 * labels, while data of the wrong shape throws, so a broken answer cannot pass as an empty one.
 * Card cases name just the fields they care about, and the cases about days share one fixed clock.
 */
import {
  dayLabel,
  formatPlanTime,
  groupPlansByDay,
  pendingWrongQuestionsOf,
  planCardOf,
  TrainingPlanList,
  wrongQuestionCardOf,
} from './training_plan_list';

describe('TrainingPlanList.fromData', () => {
  // Counts accept whole numbers written as text: '5' reads 5, but '5.5' and 'x' are no integers
  // and fall back to 0 without refusing the rest of the data.
  it.each([
    ['no data', undefined, { plans: [], inProgressCount: 0, completedCount: 0, masteredCount: 0 }],
    ['counts as text', { plans: [{ id: 1 }], inProgressCount: '5', completedCount: '5.5', masteredCount: 'x' }, { plans: [{ id: 1 }], inProgressCount: 5, completedCount: 0, masteredCount: 0 }],
  ])('reads %s', (_, data, expected) => {
    expect(TrainingPlanList.fromData(data)).toEqual(expected);
  });

  // One bad item refuses the whole list: the valid plan { id: 1 } is not kept when 'x' stands
  // beside it.
  it.each([
    ['a data that is a list', []],
    ['plans that are not a list', { plans: {} }],
    ['a plan that is not an object', { plans: [{ id: 1 }, 'x'] }],
  ])('refuses %s', (_, data) => {
    expect(() => TrainingPlanList.fromData(data)).toThrow();
  });

  it('reads the pending list leniently only where absent', () => {
    expect(pendingWrongQuestionsOf({})).toEqual([]);
    expect(pendingWrongQuestionsOf(null)).toEqual([]);
    expect(() => pendingWrongQuestionsOf({ wrongQuestions: [1] })).toThrow();
  });
});

describe('a wrong-question card', () => {
  // Numeric text in wrongId wins over id; when wrongId holds no number, id is used instead.
  it.each([
    [{ wrongId: '12', id: 3 }, 12],
    [{ wrongId: 'x', id: '7' }, 7],
  ])('takes its id from %j', (question, id) => {
    expect(wrongQuestionCardOf(question).id).toBe(id);
  });

  // The mastered flag must read as one: 1 counts, a boolean true does not. The last row also shows
  // the stock text that stands in when neither content field is present.
  it.each([
    [{ questionContent: '$\\frac{1}{2}$ 是几分之几', knowledgePoint: ' 分数 ', isMastered: 1 }, { content: '1/2 是几分之几', knowledge: '分数', mastered: true }],
    [{ content: '只有 content', knowledgePoints: '加法,减法' }, { content: '只有 content', knowledge: '加法,减法', mastered: false }],
    [{ isMastered: true }, { content: '题目', knowledge: '', mastered: false }],
  ])('shows %j', (question, expected) => {
    expect(wrongQuestionCardOf(question)).toMatchObject(expected);
  });
});

describe('a plan card', () => {
  // Mastered or completed plans take their progress from masteryRate, others from correct over
  // total. A rate of 120 clamps the bar to 1, yet its text still says 120%. With no questions the
  // total is 0, and progress is set to 0 rather than dividing 0 by 0. The 0.854 is matched
  // approximately because it comes from a floating-point division.
  it.each([
    [
      'a completed plan',
      { status: 'completed', masteryRate: 85.4, correctCount: 4, totalQuestions: 5 },
      { look: { label: '已完成', color: '#00B0FF' }, tile: 'other', progress: expect.closeTo(0.854, 6), progressText: '掌握 85% · 4/5' },
    ],
    [
      'a plan in progress counted by completedCount and totalCount',
      { status: 'in_progress', completedCount: 2, totalCount: 5 },
      { look: { label: '进行中', color: '#FF6E40' }, tile: 'inProgress', progress: 0.4, progressText: '进度 2/5' },
    ],
    ['a plan in progress without questions', { status: 'in_progress' }, { progress: 0, progressText: '进度 0/0' }],
    [
      'a mastered plan still in progress',
      { status: 'in_progress', isMastered: '1', masteryRate: 120, correctCount: 3, totalQuestions: 3 },
      { look: { label: '已掌握', color: '#00C853' }, tile: 'mastered', progress: 1, progressText: '掌握 120% · 3/3' },
    ],
    ['another status', { status: 'generating' }, { look: { label: 'generating', color: '#6B7C75' }, tile: 'other' }],
    ['no status', {}, { look: { label: '未知', color: '#6B7C75' } }],
  ])('%s', (_, plan, expected) => {
    expect(planCardOf(plan)).toMatchObject(expected);
  });

  // A missing attemptTotal counts as 1, so the total is left out; a first and sole attempt shows
  // no text.
  it.each([
    [{ attemptNo: 2, attemptTotal: 3 }, '第 2 / 3 次'],
    [{ attemptNo: 2 }, '第 2 次'],
    [{ attemptNo: 1, attemptTotal: 1 }, ''],
  ])('attempts %j read %j', (plan, text) => {
    expect(planCardOf(plan).attemptText).toBe(text);
  });

  // The preview line is hidden when it would repeat the title. The check looks for the preview's
  // first 8 characters inside the title: "把一张纸平均分成" is found in the second row, so the line stays
  // empty, although the full preview differs from the title.
  it.each([
    ['a generic title', { knowledgePoint: '特训计划', sourceQuestionPreview: '计算 38+27' }, '计算 38+27', ''],
    ['a title holding the preview', { knowledgePoint: '分数：把一张纸平均分成 8 份', sourceQuestionPreview: '把一张纸平均分成 8 份，涂色…' }, '分数：把一张纸平均分成 8 份', ''],
    ['a title apart from the preview', { title: ' 进位加法 ', sourceQuestionPreview: '计算：38+27=（ ）' }, '进位加法', '计算：38+27=（ ）'],
    ['nothing to go by', {}, '单题特训', ''],
  ])('%s', (_, plan, title, previewLine) => {
    expect(planCardOf(plan)).toMatchObject({ title, previewLine });
  });
});

describe('plan times', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 26, 20, 30);

  // Labels compare calendar dates, not elapsed hours: 23:59 on the 25th is under 21 hours before
  // now, yet reads as yesterday. '2026-12-2' has 9 characters, one short of a full date, and lands
  // in the undated group with null.
  it.each([
    ['2026-12-26 08:00:00', '今天'],
    ['2026-12-25T23:59:00', '昨天'],
    ['2024-05-01 08:30:00', '2024-05-01'],
    ['2026-12-2', '更早'],
    [null, '更早'],
  ])('%j groups under %j', (time, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });

  // Sixteen characters reach the minute; '2024-05-01 08' has 13 and is cut back to its date. Text
  // under 10 characters passes through unchanged.
  it.each([
    ['2024-05-01T08:30:00', '2024-05-01 08:30'],
    ['2024-05-01 08:30', '2024-05-01 08:30'],
    ['2024-05-01 08', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['昨天', '昨天'],
  ])('%j shows as %j', (time, shown) => {
    expect(formatPlanTime(time)).toBe(shown);
  });

  // Plan 1 goes by its completion on the 26th, not its creation on the 20th, and plan 4 joins it
  // later. Groups are not sorted by date, so the undated group stays ahead of 2026-11-30.
  it('groups by completion, else creation, where each group first appears', () => {
    const plans = [
      { id: 1, completeTime: '2026-12-26 09:00:00', createTime: '2026-12-20 09:00:00' },
      { id: 2, createTime: '2026-12-25 10:00:00' },
      { id: 3 },
      { id: 4, createTime: '2026-12-26 07:00:00' },
      { id: 5, completeTime: '2026-11-30 19:00:00' },
    ];
    const groups = groupPlansByDay(plans, now).map((group) => [group.label, group.plans.map((plan) => plan.id)]);
    expect(groups).toEqual([
      ['今天', [1, 4]],
      ['昨天', [2]],
      ['更早', [3]],
      ['2026-11-30', [5]],
    ]);
  });
});
