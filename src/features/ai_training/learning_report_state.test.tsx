/*
 * Drives the report page's state object without looking at rendered markup, and checks the pure
 * functions that turn a raw report into display values. The state tests call `_loadReport` and
 * `_openPlan` directly, then read the state's fields, the navigator's routes and the message
 * queue. Before each test an account world is installed and the demo parent logged in, and canned
 * answers or faults are put on that world before the request they are meant for. The pure
 * functions run from tables of inputs, mostly odd types and values at a boundary.
 */
import { isValidElement } from 'react';
import { AppColors } from '../../shared/theme/app_theme';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { answerWith, beforeEachRequest, installAccountWorld, logInDemoParent, shownMessages, type AccountWorld } from '../auth/testing';
import {
  _formatDuration,
  _formatTime,
  _LearningReportPageState,
  historyRowOf,
  masteryThresholdColor,
  percentFill,
  reportViewOf,
} from './learning_report_state';
import { TrainingDetailPage } from './training_detail_page';

/**
 * Reassigned before each test; the helpers below read it when called, so they must not be called
 * while the tests are still being declared.
 */
let world: AccountWorld;

beforeEach(async () => {
  world = installAccountWorld();
  await logInDemoParent(world);
});

type Harness = PageStateHarness<_LearningReportPageState>;
/**
 * Pages the current test has mounted, kept so that the hook below can unmount them even when an
 * expectation fails halfway.
 */
const mounted: Harness[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so none is carried into the next
  // test. Tests that close their page themselves leave it in the list, so `unmount` has to bear a
  // second call.
  for (const page of mounted.splice(0)) page.unmount();
});

function mount(studentId: number): Harness {
  // Mounting only schedules the first load, so the returned page is still loading and has sent
  // nothing.
  const page = mountPageState(new _LearningReportPageState({ studentId }), { appState: world.appState });
  mounted.push(page);
  return page;
}

/** A page whose first load has finished. */
async function loaded(studentId: number): Promise<Harness> {
  const page = mount(studentId);
  // This explicit call does not cancel the load that `initState` schedules, so such a page may ask
  // for the report more than once. Count report requests only on a page from `mount` that is left
  // to load by itself.
  await page.state._loadReport();
  return page;
}

/** The dev backend behind the transport, with the query of every request it was sent. */
function recordQueries(): URL[] {
  // The returned array is live: it grows as requests go out, so call this before the action whose
  // requests matter.
  const sent: URL[] = [];
  beforeEachRequest(world, (request) => void sent.push(new URL(request.url)));
  return sent;
}

/**
 * The loading overlay is a route of kind `dialog`, so this tells whether `_openPlan` still has it
 * up.
 */
const overlayOpen = ({ navigator }: Harness) => navigator.routes.some((route) => route.kind === 'dialog');
/**
 * A mounted page already stands at 2 here, so in the tests below 2 means that nothing was opened
 * and 3 that the detail page was pushed.
 */
const pages = ({ navigator }: Harness) => navigator.routes.filter((route) => route.kind === 'page').length;
/**
 * The colour of the message now showing is what tells a warning (amber) from an error (red);
 * undefined when there is none.
 */
const messageTone = () => appMessageQueue.current?.message.background;
/**
 * One question is enough: `_openPlan` refuses a session only when its list is missing or empty.
 */
const questions = [{ id: 1, questionContent: '1+1=?', options: { A: '2', B: '3' }, answer: 'A' }];

describe('loading the report', () => {
  it('asks for the page child with the parent, and reads the school child report', async () => {
    const sent = recordQueries();
    const page = mount(20001);
    await page.state._loadReport();
    // Search parameters are text, so the numeric ids are compared as strings.
    const query = Object.fromEntries(sent.find((url) => url.pathname === '/parent/ai-training/report')!.searchParams);
    expect(query).toEqual({ studentId: '20001', parentId: '10001' });
    const { state } = page;
    expect([state._loading, state._hasError, state._isEmptyReport]).toEqual([false, false, false]);
    const view = reportViewOf(state._report!);
    expect(view).toMatchObject({ totalPlans: 5, completedPlans: 2, masteredPlans: 1, avgMasteryRate: 50, totalAnswers: '8', avgTimePerQuestion: '28.4' });
    // Seconds left over are dropped, so a total from 180 to 239 seconds reads as 3 minutes.
    expect(_formatDuration(view.totalTimeSpent)).toBe('3 分钟');
    expect(view.knowledge.map((row) => row.knowledge)).toEqual(['100以内的进位加法', '分数的初步认识', '颜色单词', '近义词与反义词']);
    expect(view.knowledge[2]).toEqual({ knowledge: '颜色单词', count: 2, avgMastery: 33 });
    // The five labels agree with the totals above: three plans are in progress and two completed,
    // and the mastered one shows 已掌握 in place of 已完成.
    expect(view.history.map((row) => row.look.label)).toEqual(['进行中', '进行中', '进行中', '已掌握', '已完成']);
  });

  it('gives the family child, who has trained nothing, the empty report', async () => {
    const { state } = await loaded(20002);
    expect(state._report).toMatchObject({ message: '暂无特训数据' });
    // A message in the answer is enough to make the report empty; it is a successful load, not an
    // error.
    expect([state._hasError, state._isEmptyReport]).toEqual([false, true]);
  });

  it('loads after the first frame, once, showing the spinner until then', async () => {
    const sent = recordQueries();
    const page = mount(20001);
    // Both are read before the first frame: `_loading` starts as true, and `initState` has only
    // registered its callback.
    expect([page.state._loading, sent]).toEqual([true, []]);
    // The test does not call `_loadReport` here, so the report can only come from the scheduled
    // load, and the count below is that load's alone.
    await vi.waitFor(() => expect(page.state._report).not.toBeNull());
    expect(sent.filter((url) => url.pathname === '/parent/ai-training/report')).toHaveLength(1);
  });

  it('reads data that is not an object as no report, which is empty', async () => {
    // The answer itself succeeds, so no error is raised; `asMap` gives null for an array, and a
    // null report counts as empty.
    answerWith(world, '/parent/ai-training/report', { code: 200, msg: 'ok', data: [1, 2] });
    const { state } = await loaded(20001);
    expect([state._report, state._isEmptyReport, state._hasError]).toEqual([null, true, false]);
  });

  // A backend failure shows its own `msg`, while the two HTTP statuses give fixed texts. The last
  // column marks the case that must log in again before a retry can succeed.
  it.each([
    ['a backend failure', { code: 500, msg: '报告生成中，请稍后' }, '报告生成中，请稍后', false],
    ['a server error', { status: 503 }, '服务器错误，请稍后重试', false],
    ['an expired log-in', { status: 401 }, '登录已过期，请重新登录', true],
  ])('shows the message of %s, keeps the earlier report, and loads again on retry', async (_, fault, message, expired) => {
    const page = await loaded(20001);
    const earlier = page.state._report;
    // Set only after a first good load, so that there is an earlier report for the failing load to
    // keep.
    world.backend.faults.set('/parent/ai-training/report', fault);
    await page.state._loadReport();
    expect([page.state._hasError, page.state._errorMessage, page.state._loading, page.state._report]).toEqual([true, message, false, earlier]);
    world.backend.faults.clear();
    if (expired) await logInDemoParent(world);
    await page.state._loadReport();
    // The error fields are reset at the start of a load, so a successful retry leaves no old
    // message behind.
    expect([page.state._hasError, page.state._errorMessage, page.state._isEmptyReport]).toEqual([false, '', false]);
  });

  it('leaves a page that was closed during the load as it was', async () => {
    const page = mount(20001);
    // Not awaited, so that the page closes while the request is under way. After the answer
    // `_loadReport` sees that the page is no longer mounted and returns before any `setState`,
    // which leaves `_loading` true.
    const load = page.state._loadReport();
    page.unmount();
    await load;
    expect([page.state._loading, page.state._report]).toEqual([true, null]);
  });
});

describe('the empty report', () => {
  // The message is tested for presence, not content: an empty text counts, null does not.
  // `totalPlans` must read as a whole number other than 0, so 2.5 and 'abc' both become 0 and make
  // the report empty, while the text '2' does not.
  it.each([
    ['message with plans', { message: '暂无', totalPlans: 3 }, true],
    ['message empty text', { message: '', totalPlans: 3 }, true],
    ['message null', { message: null, totalPlans: 3 }, false],
    ['totalPlans 0', { totalPlans: 0 }, true],
    ['totalPlans the text 0', { totalPlans: '0' }, true],
    ['totalPlans not a number', { totalPlans: 'abc' }, true],
    ['totalPlans a real', { totalPlans: 2.5 }, true],
    ['totalPlans absent', {}, true],
    ['totalPlans the text 2', { totalPlans: '2' }, false],
    ['totalPlans 1', { totalPlans: 1 }, false],
  ])('%s: empty %s', (_, report, empty) => {
    const { state } = mount(20001);
    // Set directly and read at once, so the scheduled load has no chance to replace it.
    state._report = report;
    expect(state._isEmptyReport).toBe(empty);
  });

  it('is empty without a report', () => {
    expect(mount(20001).state._isEmptyReport).toBe(true);
  });
});

describe('reading the report', () => {
  // Minutes are rounded down and hours are never split into days: 90061 seconds are 1501 whole
  // minutes, which is 25 hours and 1 minute. Zero and negative totals share the first text.
  it.each([
    [0, '0 分钟'],
    [-30, '0 分钟'],
    [59, '0 分钟'],
    [60, '1 分钟'],
    [3599, '59 分钟'],
    [3600, '1 小时 0 分'],
    [5400, '1 小时 30 分'],
    [90061, '25 小时 1 分'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  // The total is read as an integer or the text of one. A real is not rounded but becomes 0, so
  // 3600.5 shows no time at all, whereas '7200' gives 120 minutes.
  it.each([
    ['the text 7200', '7200', '2 小时 0 分'],
    ['a real', 3600.5, '0 分钟'],
    ['the text of a real', '3600.0', '0 分钟'],
    ['absent', undefined, '0 分钟'],
  ])('reads totalTimeSpent as %s', (_, totalTimeSpent, text) => {
    expect(_formatDuration(reportViewOf({ totalTimeSpent }).totalTimeSpent)).toBe(text);
  });

  // The limits 85 and 70 belong to the better colour, and the value is compared unrounded: 84.9
  // stays amber although it would round to 85.
  it.each([
    [85, AppColors.brandGreen],
    [100, AppColors.brandGreen],
    [84.9, AppColors.amber],
    [70, AppColors.amber],
    [69.9, AppColors.red],
    [-5, AppColors.red],
  ])('colours a mastery of %d', (mastery, color) => {
    expect(masteryThresholdColor(mastery)).toBe(color);
  });

  // Percentages outside 0 to 100 are clamped, so a bar cannot overflow or turn negative. The
  // comparison is approximate because the fill is a floating-point quotient.
  it.each([
    [120, 1],
    [-5, 0],
    [66, 0.66],
  ])('fills a bar or the ring to %d% as %d', (percent, fill) => {
    expect(percentFill(percent)).toBeCloseTo(fill);
  });

  // Unlike the integer totals, the rate keeps its fraction: 72.5 stays 72.5. Text that is no
  // number gives 0.
  it.each([
    [undefined, 0],
    ['66', 66],
    [72.5, 72.5],
    ['高', 0],
  ])('reads avgMasteryRate %j as %d', (avgMasteryRate, rate) => {
    expect(reportViewOf({ avgMasteryRate }).avgMasteryRate).toBe(rate);
  });

  it('shows the answer count and the time per question as received, 0 when absent', () => {
    // These two become text without being parsed, so a fraction such as 8.5 survives; only null or
    // an absent value turns into '0'.
    expect(reportViewOf({ totalAnswers: 12, avgTimePerQuestion: 8.5 })).toMatchObject({ totalAnswers: '12', avgTimePerQuestion: '8.5' });
    expect(reportViewOf({})).toMatchObject({ totalAnswers: '0', avgTimePerQuestion: '0', knowledge: [], history: [] });
  });

  it('reads knowledge items with their defaults', () => {
    // The empty object is still an object, so it yields a row made of defaults instead of being
    // left out.
    const view = reportViewOf({ knowledgeStats: [{ knowledge: '分数', count: '3', avgMastery: '84.9' }, {}] });
    expect(view.knowledge).toEqual([
      { knowledge: '分数', count: 3, avgMastery: 84.9 },
      { knowledge: '综合', count: 0, avgMastery: 0 },
    ]);
  });

  // Each wrong shape is given to both lists at once; either one must fall back to no rows rather
  // than throw while the view is built.
  it.each([
    ['an object', { knowledge: '分数' }],
    ['a text', '分数'],
    ['a number', 3],
  ])('draws knowledgeStats and recentPlans that are %s as empty', (_, value) => {
    expect(reportViewOf({ knowledgeStats: value, recentPlans: value })).toMatchObject({ knowledge: [], history: [] });
  });

  it('leaves out list items that are not objects', () => {
    // The array `[1]` is dropped too, since `asMap` does not take an array for an object. The
    // items that remain keep their order.
    const view = reportViewOf({ knowledgeStats: [null, '分数', { knowledge: '分数' }, [1]], recentPlans: [7, { planId: 7 }, null] });
    expect(view.knowledge.map((row) => row.knowledge)).toEqual(['分数']);
    expect(view.history.map((row) => row.plan)).toEqual([{ planId: 7 }]);
  });

  // The text is cut after ten characters and never parsed as a date, so both separators work and
  // no time zone shifts the day. 昨天 is shorter than ten and passes unchanged.
  it.each([
    ['2024-05-17 14:30:00', '2024-05-17'],
    ['2024-05-17T14:30:00', '2024-05-17'],
    ['2024-05-17', '2024-05-17'],
    ['昨天', '昨天'],
    [null, ''],
    [undefined, ''],
  ])('shows the time %j as %j', (value, text) => {
    expect(_formatTime(value)).toBe(text);
  });
});

describe('a history card', () => {
  // Only 1 or '1' counts as mastered; the boolean true does not and falls through to the status.
  // Mastery wins over any status, and an unknown status word is shown as it came, in the muted
  // colour.
  it.each([
    ['mastered "1", completed', { isMastered: '1', status: 'completed' }, '已掌握', AppColors.brandGreen],
    ['mastered 1, in progress', { isMastered: 1, status: 'in_progress' }, '已掌握', AppColors.brandGreen],
    ['mastered true, completed', { isMastered: true, status: 'completed' }, '已完成', AppColors.blue],
    ['in progress', { status: 'in_progress' }, '进行中', AppColors.orange],
    ['pending', { status: 'pending' }, 'pending', AppColors.muted],
    ['without status', {}, '未知', AppColors.muted],
  ])('%s reads %s', (_, plan, label, color) => {
    expect(historyRowOf(plan).look).toEqual({ label, color });
  });

  // The line depends on the status alone, so a mastered plan still in progress has none. The rate
  // is rounded (85.4 gives 85); an absent correct count reads 0, but an absent total reads '-'.
  it.each([
    ['completed', { status: 'completed', masteryRate: 85.4, correctCount: 4, totalCount: 5 }, '掌握度 85% · 答对 4/5'],
    ['completed, mastered', { status: 'completed', isMastered: '1', masteryRate: '100', correctCount: 3, totalCount: 3 }, '掌握度 100% · 答对 3/3'],
    ['completed, counts absent', { status: 'completed' }, '掌握度 0% · 答对 0/-'],
    ['in progress', { status: 'in_progress', masteryRate: 50 }, null],
    ['mastered, in progress', { status: 'in_progress', isMastered: '1' }, null],
  ])('%s: mastery line %j', (_, plan, line) => {
    expect(historyRowOf(plan).masteryLine).toBe(line);
  });

  // The completion time wins when present; null counts as absent and falls back to the creation
  // time.
  it.each([
    [{ completeTime: '2024-05-17 14:30:00', createTime: '2024-05-10 09:00:00' }, '2024-05-17'],
    [{ completeTime: null, createTime: '2024-05-10 09:00:00' }, '2024-05-10'],
    [{}, ''],
  ])('dates %j as %s', (plan, time) => {
    expect(historyRowOf(plan).time).toBe(time);
  });

  it('titles a plan by its knowledge point, else 特训计划', () => {
    expect([historyRowOf({ knowledgePoint: '分数' }).title, historyRowOf({}).title]).toEqual(['分数', '特训计划']);
  });
});

describe('opening a plan', () => {
  // Must be called before the plan is opened. It answers for detail 9 only, so choosing the wrong
  // id would not produce this session.
  const detailNine = () => answerWith(world, '/parent/ai-training/detail/9', { code: 200, msg: 'ok', data: { plan: { id: 9, status: 'completed' }, questions } });

  // `planId` is preferred and `id` is used only when `planId` is null or absent; either may be a
  // number or its text.
  it.each([
    ['id 9 without planId', { id: 9 }],
    ['planId 9 before id 4', { planId: 9, id: 4 }],
    ['planId the text 9', { planId: '9' }],
    ['planId null, id 9', { planId: null, id: 9 }],
  ])('%s opens detail 9 in a training session', async (_, ids) => {
    detailNine();
    const page = await loaded(20001);
    const before = pages(page);
    // Not awaited here: `_openPlan` waits for the pushed page to be popped, so awaiting it before
    // the `pop` below would hang.
    const opening = page.state._openPlan({ ...ids, status: 'completed' });
    await vi.waitFor(() => expect(pages(page)).toBe(before + 1));
    expect(overlayOpen(page)).toBe(false);
    // Calling the route's builder gives the element without rendering it, so its type and props
    // can be checked directly.
    const shown = page.navigator.routes.at(-1)!.builder();
    expect(isValidElement(shown) && shown.type === TrainingDetailPage).toBe(true);
    expect((shown as { props: { data: unknown } }).props.data).toEqual({ plan: { id: 9, status: 'completed' }, questions });
    page.navigator.pop();
    await opening;
    // The reload is started but not awaited by `_openPlan`. Its first `setState` runs
    // synchronously, so the page is already loading again once `opening` resolves.
    expect(page.state._loading).toBe(true);
    await vi.waitFor(() => expect(page.state._loading).toBe(false));
  });

  // Every one of these ids reads as 0, which stops `_openPlan` before it looks at the status;
  // hence neither a message nor a request.
  it.each([
    ['no id', { status: 'completed' }],
    ['id 0', { planId: 0, status: 'completed' }],
    ['a real id', { planId: 9.5, status: 'completed' }],
    ['a text id that is no number', { planId: 'x9', status: 'completed' }],
  ])('does nothing for a plan with %s', async (_, plan) => {
    const sent = recordQueries();
    const page = await loaded(20001);
    const before = page.navigator.routes.length;
    await page.state._openPlan(plan);
    expect([page.navigator.routes.length, shownMessages(), sent.filter((url) => url.pathname.includes('/detail/'))]).toEqual([before, [], []]);
  });

  // Only the exact words for completed and in progress are accepted, so the upper-case form is
  // refused. The check comes before the overlay and the request.
  it.each([['pending'], [''], ['COMPLETED']])('refuses a plan whose status is %j, in the warning tone, without asking', async (status) => {
    const sent = recordQueries();
    const page = await loaded(20001);
    await page.state._openPlan({ planId: 7003, status });
    expect([shownMessages(), messageTone(), overlayOpen(page)]).toEqual([['该特训暂不可打开'], AppColors.amber, false]);
    expect(sent.filter((url) => url.pathname.includes('/detail/'))).toEqual([]);
  });

  it('opens a history plan of the report from the backend, and reloads the report after it', async () => {
    const page = await loaded(20001);
    const plan = reportViewOf(page.state._report!).history.find((row) => row.plan.planId === 7003)!.plan;
    const opening = page.state._openPlan(plan);
    // The overlay goes up before the first await inside `_openPlan`, so it can be seen without
    // waiting.
    expect(overlayOpen(page)).toBe(true);
    await vi.waitFor(() => expect(pages(page)).toBe(3));
    const session = (page.navigator.routes.at(-1)!.builder() as { props: { data: { plan: { id: number }; questions: unknown[] } } }).props.data;
    expect([session.plan.id, session.questions.length > 0, overlayOpen(page)]).toEqual([7003, true, false]);
    page.navigator.pop();
    await opening;
    expect(page.state._loading).toBe(true);
  });

  // A missing list and an empty one end alike. The overlay is already hidden when the questions
  // are checked, so the warning is not shown beneath it.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('tells of a detail whose questions are %s, in the warning tone, and opens nothing', async (_, list) => {
    answerWith(world, '/parent/ai-training/detail/9', { code: 200, msg: 'ok', data: { plan: { id: 9 }, questions: list } });
    const page = await loaded(20001);
    await page.state._openPlan({ planId: 9, status: 'in_progress' });
    expect([shownMessages(), messageTone(), pages(page), overlayOpen(page)]).toEqual([['该特训暂无题目'], AppColors.amber, 2, false]);
  });

  it('closes the overlay and says nothing on a detail that is not an object', async () => {
    // The text is not an object, so the session becomes null and `_openPlan` returns before it
    // reaches the check on questions, without the warning that check gives.
    answerWith(world, '/parent/ai-training/detail/9', { code: 200, msg: 'ok', data: 'gone' });
    const page = await loaded(20001);
    await page.state._openPlan({ planId: 9, status: 'completed' });
    expect([shownMessages(), pages(page), overlayOpen(page)]).toEqual([[], 2, false]);
  });

  it('closes the overlay on a failed detail and shows the error, keeping the report', async () => {
    world.backend.faults.set('/parent/ai-training/detail/7003', { code: 500, msg: '特训详情暂不可用' });
    const page = await loaded(20001);
    const report = page.state._report;
    await page.state._openPlan({ planId: 7003, status: 'completed' });
    // A failed detail goes to the message queue in red, not into the page's own error fields, so
    // the loaded report stays on screen.
    expect([shownMessages(), messageTone(), overlayOpen(page), pages(page), page.state._report]).toEqual([['特训详情暂不可用'], AppColors.red, false, 2, report]);
  });

  it('closes its own overlay when the page closed while the detail loaded', async () => {
    detailNine();
    const page = await loaded(20001);
    const opening = page.state._openPlan({ planId: 9, status: 'completed' });
    expect(overlayOpen(page)).toBe(true);
    // Unmounting does not take the overlay down. `_openPlan` hides it by the handle it kept,
    // before asking whether the page is still mounted; the other order would leave the overlay up
    // for good.
    page.unmount();
    await opening;
    expect([overlayOpen(page), pages(page)]).toEqual([false, 2]);
  });
});
