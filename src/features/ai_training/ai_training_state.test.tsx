/*
 * Drives _AiTrainingPageState through a test harness without drawing the page, and checks what it
 * sends, stores, announces and pushes. Each test gets a new family with a fake backend; mountCamp
 * then mounts the state and waits for the first load, so that later steps begin from a settled
 * list. Faults with a delay put answers in a chosen order. Starting a training or opening a plan
 * settles only after the pushed session is popped, so those tests keep the promise, wait for the
 * route, pop it and then await.
 */
import type { ReactElement } from 'react';
import { AppState, type ChildProfile } from '../../core/app_state';
import { AppColors } from '../../shared/theme/app_theme';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { answerWith, type AccountWorld } from '../auth/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { _AiTrainingPageState, PENDING_TAB, RECORDS_TAB } from './ai_training_state';

let family: LoggedInFamily;
let page: PageStateHarness<_AiTrainingPageState>;

/**
 * Compares ids as text, so a number and a string find the same child. A wrong id throws here,
 * where the cause is plain, instead of passing undefined on to selectStudent.
 */
const childById = (id: number | string): ChildProfile => {
  const child = family.appState.students.find((entry) => String(entry.studentId) === String(id));
  if (!child) throw new Error(`no child ${id}`);
  return child;
};

/**
 * Prefers wrongId to id and gives null when both are missing, so an entry without an id still
 * holds its place in the compared order.
 */
const idsOf = (list: Record<string, unknown>[]) => list.map((item) => item.wrongId ?? item.id ?? null);
/** The session handed to the page pushed last. */
const pushedSession = () => (page.navigator.currentRoute.builder() as ReactElement<{ data: Record<string, unknown> }>).props.data;

/** The training session page, pushed above the camp once the overlay has gone. */
const sessionOpened = () =>
  vi.waitFor(() => expect([page.navigator.routes.length, page.navigator.currentRoute.kind]).toEqual([3, 'page']));

const sent = (path: string) => family.requests.filter((request) => request.path === path);

/** Mounts the camp for the selected child and waits for its first load. */
async function mountCamp(): Promise<_AiTrainingPageState> {
  page = mountPageState(new _AiTrainingPageState(undefined), { appState: family.appState });
  // Two waits are needed: a recorded request shows that the load has begun, and _loading turning
  // false shows that its answer has been dealt with.
  await vi.waitFor(() => expect(sent('/parent/ai-training/wrong-questions').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(page.state._loading).toBe(false));
  return page.state;
}

beforeEach(async () => {
  family = await loggedInFamily();
  // Creating answers without added delay by default; the tests that need to see the overlay raise
  // this themselves.
  family.backend.db.slowGenerationMs = 0;
});

// The optional call covers a test that failed before anything was mounted. One test unmounts the
// page itself, so the harness has to accept a second unmount.
afterEach(() => page?.unmount());

describe('loading the camp', () => {
  it("loads the selected child's pending questions, then its records with their counts", async () => {
    const state = await mountCamp();
    // Ids appear as text because they are read back from the query. The records request further
    // down carries the child alone, without a parentId.
    expect(sent('/parent/ai-training/wrong-questions')[0].query).toEqual({ studentId: '20001', parentId: '10001' });
    // Those to master first, newest first; one is sent without any id.
    expect(idsOf(state._wrongQuestions)).toEqual([9105, 9107, 9106, 9101, 9102, 9104, null, 9103]);
    state._selectTab(RECORDS_TAB);
    await vi.waitFor(() => expect(state._plans).toHaveLength(5));
    expect(sent('/parent/ai-training/list')[0].query).toEqual({ studentId: '20001' });
    // The sum is 6 for five records, so a record can be counted under more than one heading.
    expect([state._inProgressCount, state._completedCount, state._masteredCount]).toEqual([3, 2, 1]);
  });

  it('sends nothing and shows empty lists while no child is selected', async () => {
    // A bare AppState has no child selected, unlike the one of the logged-in family. Both loads
    // pass silently and the attempt to train gives the one message, which is why exactly one is
    // expected.
    page = mountPageState(new _AiTrainingPageState(undefined), { appState: new AppState() });
    await page.state._loadData();
    page.state._selectTab(RECORDS_TAB);
    await page.state._startTraining({ ids: [9101] });
    expect(family.requests).toEqual([]);
    expect([page.state._wrongQuestions, page.state._plans, page.state._loading]).toEqual([[], [], false]);
    expect(shownMessages()).toEqual(['请先选择孩子']);
  });

  it.each([
    [PENDING_TAB, '/parent/ai-training/wrong-questions', '加载错题失败，请稍后重试'],
    [RECORDS_TAB, '/parent/ai-training/list', '加载特训记录失败，请稍后重试'],
  ])('a failed load of tab %i keeps the list and says so without a notice', async (tab, path, text) => {
    const state = await mountCamp();
    // The records have to be loaded successfully once, or there would be no list for the failure
    // to leave alone.
    if (tab === RECORDS_TAB) {
      state._selectTab(RECORDS_TAB);
      await vi.waitFor(() => expect(state._plans).toHaveLength(5));
    }
    family.backend.faults.set(path, { status: 500 });
    await state._loadData();
    expect([state._loadFailed, state._errorText, state._loading]).toEqual([true, text, false]);
    expect(tab === PENDING_TAB ? state._wrongQuestions.length : state._plans.length).toBeGreaterThan(0);
    // The text on the page is the whole report; a notice on top would say the same thing twice.
    expect(shownMessages()).toEqual([]);
  });

  it('asks for the pending list once when it opens', async () => {
    await mountCamp();
    expect(sent('/parent/ai-training/wrong-questions')).toHaveLength(1);
  });

  it("keeps one list's late failure off the other tab", async () => {
    const state = await mountCamp();
    // Delayed by 100 ms and limited to one use: the pending list fails after the tab has changed,
    // while the records load is untouched.
    family.backend.faults.set('/parent/ai-training/wrong-questions', { delayMs: 100, status: 500, times: 1 });
    const pending = state._loadData();
    state._selectTab(RECORDS_TAB);
    await vi.waitFor(() => expect(state._plans).toHaveLength(5));
    await pending;
    // The failure has arrived by now, yet the flags read clean because they are looked up for the
    // open tab.
    expect([state._tab, state._loadFailed, state._errorText]).toEqual([RECORDS_TAB, false, '']);
    // Set directly and not through _selectTab, so that no load is started and the failure stored
    // for the pending tab can be read.
    state._tab = PENDING_TAB;
    expect([state._loadFailed, state._errorText]).toEqual([true, '加载错题失败，请稍后重试']);
  });

  it.each([
    ['a data that is a list', { code: 200, data: [] }],
    ['a plan that is not an object', { code: 200, data: { plans: [1] } }],
  ])('refuses records with %s', async (_, body) => {
    const state = await mountCamp();
    // Switching through _selectTab would load the records before the prepared answer is in place.
    // This way the malformed body meets the single load below.
    state._tab = RECORDS_TAB;
    answerWith({ backend: family.backend } as AccountWorld, '/parent/ai-training/list', body);
    await state._loadData();
    expect(state._loadFailed).toBe(true);
  });
});

describe('following the selected child', () => {
  it("drops the previous child's answer when it arrives last, and clears the selection", async () => {
    const state = await mountCamp();
    state._toggleSelected({ wrongId: 9101 });
    // Slows just one request, the reload for the first child. The reload caused by the change of
    // child is not delayed and therefore answers first.
    family.backend.faults.set('/parent/ai-training/wrong-questions', { delayMs: 150, times: 1 });
    const late = state._loadData();
    await family.appState.selectStudent(childById('20002'));
    expect(state._selectedIds.size).toBe(0);
    await vi.waitFor(() => expect(idsOf(state._wrongQuestions)).toEqual([9201, 9202, 9203]));
    // Waiting for the late answer is the point of the test: the list is compared again afterwards
    // to show that the first child's questions did not replace 9201 to 9203.
    await late;
    expect(idsOf(state._wrongQuestions)).toEqual([9201, 9202, 9203]);
    expect(state._loading).toBe(false);
  });

  it("on the records tab reloads the records and keeps the other tab's list until it is loaded", async () => {
    const state = await mountCamp();
    state._selectTab(RECORDS_TAB);
    await vi.waitFor(() => expect(state._plans).toHaveLength(5));
    await family.appState.selectStudent(childById('20002'));
    await vi.waitFor(() => expect(state._plans).toHaveLength(0));
    // These are still the first child's eight questions: a change of child reloads the open tab
    // and leaves the other list as it was.
    expect(state._wrongQuestions.length).toBe(8);
  });

  it('never trains the questions of the child shown before from the child selected now', async () => {
    const state = await mountCamp();
    state._toggleSelected({ wrongId: 9101 });
    // Copied before the switch, which empties the selection. The start below thus gets ids that
    // belong to the earlier child.
    const ids = [...state._selectedIds];
    await family.appState.selectStudent(childById('20002'));
    await state._startTraining({ ids });
    expect(sent('/parent/ai-training/create')).toEqual([]);
  });
});

describe('the selection', () => {
  it('ticks in order, ignores questions without an id and keeps only ids still pending after a reload', async () => {
    const state = await mountCamp();
    // Covers the forms an id can take: 9102 as a number, '9106' as text that is stored as the
    // number 9106, and a question without one, which is skipped. The result is three ids in the
    // order of ticking.
    for (const question of [{ wrongId: 9102 }, { id: '9106' }, { content: '无编号' }, { wrongId: 9101 }]) state._toggleSelected(question);
    expect([...state._selectedIds]).toEqual([9102, 9106, 9101]);
    state._toggleSelected({ wrongId: 9102 });
    expect([...state._selectedIds]).toEqual([9106, 9101]);
    // Question 9106 vanishes from the backend while ticked. After the reload it must leave the
    // selection as well, or a batch would send an id that is no longer on show.
    family.backend.db.wrongQuestions = family.backend.db.wrongQuestions.filter((question) => question.id !== 9106);
    await state._loadData();
    expect([...state._selectedIds]).toEqual([9101]);
  });
});

describe('starting a training', () => {
  it('sends a batch in the order ticked and opens the session, then reloads the pending list', async () => {
    const state = await mountCamp();
    state._toggleSelected({ wrongId: 9102 });
    state._toggleSelected({ wrongId: 9101 });
    const starting = state._startTraining({ ids: [...state._selectedIds] });
    // The start is still pending here, because it waits for the session page to close. Awaiting it
    // before the pop would hang the test.
    await sessionOpened();
    const body = sent('/parent/ai-training/create')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ parentId: 10001, studentId: 20001, wrongQuestionIds: [9102, 9101], variantCount: 3, forceNew: true });
    expect(pushedSession()).toMatchObject({ plan: { status: 'in_progress', knowledgePoint: '分数的初步认识、100以内的进位加法' } });
    // Two questions with a variantCount of 3 make six.
    expect(pushedSession().questions).toHaveLength(6);
    expect(body.clientRequestId).toMatch(/^train_10001_20001_\d{13}$/);
    // Checked while the session is still open: ticks and the _starting lock are released before
    // the parent returns, not after.
    expect([state._selectedIds.size, state._starting, state._tab]).toEqual([0, false, PENDING_TAB]);
    // Counted just before the pop, so the one further request can only come from returning to the
    // camp.
    const loadsBefore = sent('/parent/ai-training/wrong-questions').length;
    page.navigator.pop();
    await starting;
    await vi.waitFor(() => expect(sent('/parent/ai-training/wrong-questions').length).toBe(loadsBefore + 1));
  });

  it('keeps the overlay up while the generator is slow and closes it after', async () => {
    family.backend.db.slowGenerationMs = 100;
    const state = await mountCamp();
    const starting = state._startTraining({ single: { wrongId: 9105, isMastered: '0' } });
    await vi.waitFor(() => expect(page.navigator.currentRoute.kind).toBe('dialog'));
    expect(state._starting).toBe(true);
    // A second start while the first is running returns without a request and without waiting for
    // it. The single create below, for 9105, confirms this.
    await state._startTraining({ single: { wrongId: 9101 } });
    await vi.waitFor(() => expect(page.navigator.currentRoute.kind).toBe('page'));
    expect(sent('/parent/ai-training/create')).toHaveLength(1);
    expect(sent('/parent/ai-training/create')[0].body).toMatchObject({ wrongQuestionId: 9105 });
    page.navigator.pop();
    await starting;
  });

  it('takes an answer with only a plan id to the records, where the new plan shows', async () => {
    const state = await mountCamp();
    state._toggleSelected({ wrongId: 9107 });
    // This can be awaited directly because no session is pushed: an answer with just a plan id
    // leads to the records tab instead.
    await state._startTraining({ ids: [...state._selectedIds] });
    expect(shownMessages()).toEqual(['特训已创建']);
    expect(appMessageQueue.current?.message.background).toBe(AppColors.brandGreen);
    expect([state._tab, state._selectedIds.size]).toEqual([RECORDS_TAB, 0]);
    // The switch of tab starts the load but does not wait for it. Six is the five seeded records
    // plus the new one, which comes first.
    await vi.waitFor(() => expect(state._plans).toHaveLength(6));
    expect(state._plans[0]).toMatchObject({ knowledgePoint: '植物的一生', status: 'in_progress' });
  });

  it('asks before training a mastered question again; 取消 sends nothing, a batch never asks', async () => {
    const state = await mountCamp();
    const asking = state._startTraining({ single: { wrongId: 9103, isMastered: '1' } });
    await vi.waitFor(() => expect(page.navigator.currentRoute.kind).toBe('dialog'));
    // Stands for the answer 取消: the dialog is popped with false.
    page.navigator.pop(false);
    await asking;
    expect(sent('/parent/ai-training/create')).toEqual([]);
    // The same mastered question, now passed as a bare id in a batch, goes straight to the create
    // request.
    const batch = state._startTraining({ ids: [9103] });
    await vi.waitFor(() => expect(sent('/parent/ai-training/create')).toHaveLength(1));
    await sessionOpened();
    page.navigator.pop();
    await batch;
  });

  it.each([
    ['no id at all', { content: '无编号', isMastered: '0' }, '错题数据异常'],
    ['an id that is not an integer', { wrongId: '12.5' }, '错题数据异常'],
  ])('refuses a question with %s with a warning', async (_, single, text) => {
    const state = await mountCamp();
    await state._startTraining({ single });
    expect(shownMessages()).toEqual([text]);
    expect(appMessageQueue.current?.message.background).toBe(AppColors.amber);
    expect(sent('/parent/ai-training/create')).toEqual([]);
  });

  it('keeps the selection when the create fails, and closes the overlay', async () => {
    const state = await mountCamp();
    state._toggleSelected({ wrongId: 9101 });
    // The backend's msg becomes the notice word for word. The ticks survive a failed create, so
    // the parent can try again without choosing anew.
    family.backend.faults.set('/parent/ai-training/create', { code: 500, msg: 'AI 服务繁忙' });
    await state._startTraining({ ids: [...state._selectedIds] });
    expect([...state._selectedIds]).toEqual([9101]);
    expect(state._starting).toBe(false);
    expect(shownMessages()).toEqual(['AI 服务繁忙']);
    expect(page.navigator.currentRoute.kind).toBe('page');
  });

  it('closes the overlay by its handle when the page closed meanwhile', async () => {
    family.backend.db.slowGenerationMs = 80;
    const state = await mountCamp();
    const starting = state._startTraining({ single: { wrongId: 9105 } });
    // Waiting for the dialog makes sure the create is in flight when the page goes away;
    // unmounting sooner would test a start that never got that far.
    await vi.waitFor(() => expect(page.navigator.currentRoute.kind).toBe('dialog'));
    page.unmount();
    await starting;
    // The overlay lies on the navigator and not in the page, so unmounting the page does not
    // remove it. The running start has to close it.
    expect(page.navigator.routes.some((route) => route.kind === 'dialog')).toBe(false);
  });
});

describe('opening a plan', () => {
  it.each([
    ['only planId', { planId: 7002 }, '/parent/ai-training/detail/7002'],
    ['id as text', { id: '7001' }, '/parent/ai-training/detail/7001'],
  ])('opens a plan by %s', async (_, plan, path) => {
    const state = await mountCamp();
    const opening = state._openPlan(plan);
    await sessionOpened();
    expect(sent(path)).toHaveLength(1);
    page.navigator.pop();
    await opening;
  });

  it('does nothing for a plan without a usable id', async () => {
    const state = await mountCamp();
    // Neither value is a whole number, so no detail is requested and no message is expected.
    await state._openPlan({ id: 7.5, planId: 'x' });
    expect(family.requests.filter((request) => request.path.includes('/detail/'))).toEqual([]);
  });

  it("stands the list's plan in for a detail without one", async () => {
    const state = await mountCamp();
    answerWith({ backend: family.backend } as AccountWorld, '/parent/ai-training/detail/7001', { code: 200, data: { questions: [{ id: 1, questionContent: '题' }] } });
    const opening = state._openPlan({ planId: 7001, id: '7001', knowledgePoint: '进位加法', status: 'in_progress' });
    await sessionOpened();
    // The detail brought questions but no plan, so the entry from the list is passed on as it was,
    // its id still text.
    expect(pushedSession().plan).toEqual({ id: '7001', planId: 7001, knowledgePoint: '进位加法', status: 'in_progress' });
    page.navigator.pop();
    await opening;
  });

  it.each([
    ['no questions', { code: 200, data: { plan: { id: 7001 }, questions: [] } }, '该特训暂无题目，请重新创建'],
    ['a data that is not an object', { code: 200, data: 'x' }, '特训详情格式异常'],
  ])('warns of a detail with %s and stays', async (_, body, text) => {
    const state = await mountCamp();
    answerWith({ backend: family.backend } as AccountWorld, '/parent/ai-training/detail/7001', body);
    await state._openPlan({ id: 7001 });
    expect(shownMessages()).toEqual([text]);
    expect(appMessageQueue.current?.message.background).toBe(AppColors.amber);
    // Two routes are the resting state with the camp on top; an opened session would be the third.
    expect(page.navigator.routes).toHaveLength(2);
  });
});
