/*
 * Tests the review plan's state object without drawing its page: loading, reading the settings,
 * saving and starting a training. A recording transport sits in front of the in-process backend,
 * notes each plain request in `sent`, and answers from `fixtures` where a path has an entry. The
 * tests call the state's methods or change the selected child, then compare the fields, the
 * requests, the shown messages and the navigator's routes. `world`, `sent` and `fixtures` are set
 * anew before each test. A fixture has to be in place before the load it is meant for.
 */
import type { ReactElement } from 'react';
import { AppState } from '../../core/app_state';
import { InProcessHttpTransport, installHttpTransport, jsonReply, type HttpRequest } from '../../platform/http_transport';
import { mountPageState } from '../../ui/testing';
import { installAccountWorld, logInDemoParent, shownMessages, type AccountWorld } from '../auth/testing';
import { TrainingDetailPage } from '../ai_training/training_detail_page';
import { _StudyPlanPageState } from './study_plan_state';

/**
 * One recorded request. Query values are text, which is why ids are expected as '10001' there but
 * as numbers in a JSON body.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | undefined;
}

let world: AccountWorld;
let sent: Sent[];
/** Answers given in place of the backend's, by path. */
let fixtures: Map<string, unknown>;

beforeEach(async () => {
  world = installAccountWorld();
  world.backend.db.slowGenerationMs = 0;
  sent = [];
  fixtures = new Map();
  // Reads `world` at the time of each request, so requests without a fixture reach the backend
  // that the current test prepares.
  const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
  installHttpTransport({
    send(request: HttpRequest) {
      const url = new URL(request.url);
      sent.push({
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: request.body === undefined ? undefined : (JSON.parse(request.body) as Record<string, unknown>),
      });
      // Looked up by path alone, whatever the method. A fixture for "/parent/study-plan" therefore
      // answers the PUT of a save as well as the GET, and neither reaches the backend or its
      // faults. The request has been recorded by then either way.
      const fixture = fixtures.get(url.pathname);
      return fixture === undefined ? backend.send(request) : Promise.resolve(jsonReply(fixture));
    },
    // Passed straight through, without being recorded or matched against the fixtures.
    sendMultipart: (request) => backend.sendMultipart(request),
  });
  await logInDemoParent(world);
  // Drops what the login sent, so that a test counts its own requests from zero.
  sent.length = 0;
});

/** Past the next painted frame, where a load scheduled by the page would have started. */
const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

const answer = (data: unknown) => ({ code: 200, msg: '操作成功', data });

/**
 * Mounts the state at "/study-plan" above a root route, so two routes are the resting level that
 * the training tests compare with. Passing another `appState` lets a test begin without a selected
 * child.
 */
function mount(appState: AppState = world.appState) {
  const page = mountPageState(new _StudyPlanPageState(), { appState, route: { name: '/study-plan' } });
  return { page, state: page.state, navigator: page.navigator };
}

/**
 * Waits for the first load and then forgets its requests. Faults set after this call strike a
 * later load, while fixtures meant for the first one must be set before it.
 */
async function mountLoaded() {
  const mounted = mount();
  await vi.waitFor(() => expect(mounted.state._loading).toBe(false));
  sent.length = 0;
  return mounted;
}

/**
 * Copies the set into an array, so that a comparison also checks the order of the subjects.
 */
const settingsOf = (state: _StudyPlanPageState) => [state._timesPerWeek, state._minutesPerSession, state._remindEnabled, [...state._subjects]];
/**
 * The prefix takes in both the settings path and "/parent/study-plan/today", so one complete load
 * counts as two requests.
 */
const planRequests = () => sent.filter((request) => request.path.startsWith('/parent/study-plan'));
const puts = () => sent.filter((request) => request.method === 'PUT').map((request) => request.body);
const creates = () => sent.filter((request) => request.path === '/parent/ai-training/create').map((request) => request.body);
const overlayOpen = (navigator: ReturnType<typeof mount>['navigator']) => navigator.routes.some((route) => route.kind === 'dialog');
const family = () => world.appState.students.find((child) => child.studentId === '20002')!;

describe('loading', () => {
  it('loads the school child’s saved plan and its queue after the first frame, with both ids as text', async () => {
    const { state } = mount();
    // True straight after the mount, before an answer can have come.
    expect(state._loading).toBe(true);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(settingsOf(state)).toEqual([4, 20, true, ['数学', '英语']]);
    // The order is part of the check: settings first, then the queue.
    expect(planRequests().map((request) => [request.path, request.query])).toEqual([
      ['/parent/study-plan', { parentId: '10001', studentId: '20001' }],
      ['/parent/study-plan/today', { parentId: '10001', studentId: '20001' }],
    ]);
    expect(state._todayList.length).toBeGreaterThan(0);
  });

  it('sends nothing and keeps its spinner while no child is selected, and loads once one is', async () => {
    const appState = new AppState();
    const { state } = mount(appState);
    // Two frames go by, so a load scheduled for the next frame would already have left its request
    // in the list.
    await afterFrame();
    await afterFrame();
    expect([state._loading, planRequests()]).toEqual([true, []]);

    // Logs in on the same `appState` that the mounted page watches, so the child selected by the
    // login is what starts the load.
    await logInDemoParent({ ...world, appState });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(planRequests()).toHaveLength(2);
    expect(state._timesPerWeek).toBe(4);
  });

  it('sends nothing and waits with its spinner when the child goes away', async () => {
    const { state } = await mountLoaded();
    await world.appState.clearSessionLocal();
    world.appState.notifyListeners();
    await afterFrame();
    await afterFrame();
    expect([state._loading, planRequests()]).toEqual([true, []]);
  });

  it('shows the family child’s default plan when that child is selected', async () => {
    const { state } = await mountLoaded();
    await world.appState.selectStudent(family());
    // Waits for the new queue request before looking at `_loading`. That flag is still false from
    // the first load, so a wait on it alone could pass before the new load has begun.
    await vi.waitFor(() => expect(sent.some((request) => request.path === '/parent/study-plan/today')).toBe(true));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(settingsOf(state)).toEqual([3, 15, true, []]);
    expect(planRequests()[0].query).toEqual({ parentId: '10001', studentId: '20002' });
  });

  it('drops the previous child’s answer when it arrives after the new child’s', async () => {
    const { state } = await mountLoaded();
    const loads: Promise<void>[] = [];
    // Keeps the real method and puts a wrapper on the instance that collects each run's promise.
    // The test can then wait for both loads to end, the outdated one included, before it looks at
    // the result.
    const load = state._load.bind(state);
    state._load = () => {
      const running = load();
      loads.push(running);
      return running;
    };
    // Holds back one settings answer by 40 ms. The load for the previous child takes it, so the
    // load for the new child can overtake.
    world.backend.faults.set('/parent/study-plan', { delayMs: 40, times: 1 }, 'GET');
    void state._load();
    await world.appState.selectStudent(family());
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    await Promise.all(loads);
    expect(settingsOf(state)).toEqual([3, 15, true, []]);
    // Needed for the next check, because `every` is true for an empty list.
    expect(state._todayList.length).toBeGreaterThan(0);
    expect(state._todayList.every((item) => String(item.studentId) === '20002')).toBe(true);
    expect(state._loading).toBe(false);
  });

  it('keeps nothing of the previous child’s plan when the new child’s load fails', async () => {
    const { state } = await mountLoaded();
    world.backend.faults.set('/parent/study-plan', { status: 503, times: 1 }, 'GET');
    await world.appState.selectStudent(family());
    await vi.waitFor(() => expect(planRequests()).toHaveLength(1));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // The fields are back at 3, 15, on and no subjects rather than the previous child's 4 and 20.
    // The reason is kept in `_errorMessage` for the page's failure view, and no message is popped
    // up.
    expect([state._loaded, state._errorMessage, settingsOf(state), state._todayList]).toEqual([false, '服务器错误，请稍后重试', [3, 15, true, []], []]);
    expect(shownMessages()).toEqual([]);
  });

  it('keeps what the settings gave and the old queue when the queue fails, and says why', async () => {
    const { state } = await mountLoaded();
    const queue = state._todayList;
    // Changes the stored plan, so the 6 read below proves that the settings of this reload were
    // taken although its second half failed.
    world.backend.db.studyPlans[0].timesPerWeek = 6;
    world.backend.faults.set('/parent/study-plan/today', { code: 5001, msg: '复习队列暂不可用', times: 1 });
    await state._load();
    expect([state._timesPerWeek, state._todayList, state._loading]).toEqual([6, queue, false]);
    expect(shownMessages()).toEqual(['复习队列暂不可用']);
  });

  it('does not ask for the queue when the settings fail', async () => {
    const { state } = await mountLoaded();
    world.backend.faults.set('/parent/study-plan', { status: 503, times: 1 }, 'GET');
    await state._load();
    expect(sent.map((request) => request.path)).toEqual(['/parent/study-plan']);
    // A failed reload for the same child leaves the loaded plan standing, unlike a failed load
    // after a change of child.
    expect(settingsOf(state)).toEqual([4, 20, true, ['数学', '英语']]);
  });

  it.each([
    ['a list that is no list', { list: { a: 1 } }],
    ['an item that is no object', { list: [{ wrongId: 1 }, 'x'] }],
  ])('fails the load on %s', async (_, data) => {
    const { state } = await mountLoaded();
    const queue = state._todayList;
    fixtures.set('/parent/study-plan/today', answer(data));
    await state._load();
    // `toBe` compares identity: the old list itself must still be there. In the second case the
    // first item is valid, so this also rules out a half-read queue.
    expect(state._todayList).toBe(queue);
    expect(shownMessages()).toEqual(['数据解析失败']);
  });
});

describe('reading the settings', () => {
  // Each row gives the answer's data and the expected times and minutes. Blanks around digits are
  // accepted, so ' 25 ' reads as 25, but the text '4.0' is not read as a whole number and falls
  // back to 3.
  it.each([
    ['10 a week and 90 minutes, as they are', { timesPerWeek: 10, minutesPerSession: 90 }, [10, 90]],
    ['counts sent as text', { timesPerWeek: '5', minutesPerSession: ' 25 ' }, [5, 25]],
    ['4.0 as text as the default', { timesPerWeek: '4.0', minutesPerSession: 30 }, [3, 30]],
    ['text without digits as the default', { timesPerWeek: '每周', minutesPerSession: 'abc' }, [3, 15]],
    ['a missing duration as 15', { timesPerWeek: 2 }, [2, 15]],
  ])('reads %s', async (_, plan, expected) => {
    fixtures.set('/parent/study-plan', answer(plan));
    const { state } = await mountLoaded();
    expect([state._timesPerWeek, state._minutesPerSession]).toEqual(expected);
  });

  // Just 0 and '0' switch the reminder off. A missing value and even `false` read as on.
  it.each([
    [0, false],
    ['0', false],
    [undefined, true],
    [true, true],
    [false, true],
    ['1', true],
    [1, true],
  ])('reads remindEnabled %j as %s', async (remindEnabled, expected) => {
    fixtures.set('/parent/study-plan', answer({ timesPerWeek: 3, remindEnabled }));
    const { state } = await mountLoaded();
    expect(state._remindEnabled).toBe(expected);
  });

  it('keeps the fields when the settings answer carries no object', async () => {
    // The data is text and not an object, so the fields keep the values they started with.
    fixtures.set('/parent/study-plan', answer('x'));
    const { state } = await mountLoaded();
    expect(settingsOf(state)).toEqual([3, 15, true, []]);
  });
});

describe('saving', () => {
  it('sends the settings, says so and shows what the backend now holds', async () => {
    const { state } = await mountLoaded();
    state._timesPerWeek = 6;
    state._minutesPerSession = 45;
    state._remindEnabled = false;
    state._subjects = new Set(['数学', '综合']);
    await state._save();
    // The ids go out as numbers, the reminder as the text '0', and the subjects joined by a plain
    // comma in the order of the set.
    expect(puts()).toEqual([{ parentId: 10001, studentId: 20001, timesPerWeek: 6, minutesPerSession: 45, remindEnabled: '0', subjectPref: '数学,综合' }]);
    expect(world.backend.db.studyPlans.find((plan) => plan.studentId === 20001)?.subjectPref).toBe('数学,综合');
    expect(shownMessages()).toEqual(['计划已保存']);
    expect(state._saving).toBe(false);
    // Lets the reload that follows a successful save finish first, as it could otherwise overwrite
    // the values set next.
    await vi.waitFor(() => expect(state._loading).toBe(false));

    // Spoils the local fields on purpose, so that what `_load` brings back can have come from
    // nowhere but the backend.
    state._timesPerWeek = 1;
    state._subjects.clear();
    await state._load();
    expect(settingsOf(state)).toEqual([6, 45, false, ['数学', '综合']]);
  });

  // Each row names a loaded plan, a change made by hand and the part of the PUT body to compare;
  // `toMatchObject` ignores the other fields. In the second row "数学，英语, 物理" is split at both kinds
  // of comma, trimmed, and sent as "数学,英语,物理".
  it.each([
    ['keeps 10 a week and 90 minutes', { timesPerWeek: 10, minutesPerSession: 90, subjectPref: '' }, () => {}, { timesPerWeek: 10, minutesPerSession: 90 }],
    ['sends an unknown subject back', { subjectPref: '数学，英语, 物理' }, () => {}, { subjectPref: '数学,英语,物理' }],
    [
      'moves a reselected subject to the end',
      { subjectPref: '数学,英语' },
      (state: _StudyPlanPageState) => {
        state._subjects.delete('数学');
        state._subjects.add('数学');
      },
      { subjectPref: '英语,数学' },
    ],
    ['sends no subject as ""', { subjectPref: '语文' }, (state: _StudyPlanPageState) => state._subjects.delete('语文'), { subjectPref: '' }],
    ['sends the reminder on as "1"', { remindEnabled: 'x' }, () => {}, { remindEnabled: '1' }],
    ['sends the reminder off as "0"', { remindEnabled: 0 }, () => {}, { remindEnabled: '0' }],
  ])('%s', async (_, plan, change, expected) => {
    fixtures.set('/parent/study-plan', answer(plan));
    const { state } = await mountLoaded();
    change(state);
    await state._save();
    expect(puts()[0]).toMatchObject(expected);
  });

  it('selects the known chips of a subjectPref with full-width commas and blanks, and keeps the unknown one', async () => {
    // The blanks are trimmed away and the empty pieces after the last two commas dropped, which
    // leaves three subjects.
    fixtures.set('/parent/study-plan', answer({ subjectPref: ' 数学，英语, 物理,,' }));
    const { state } = await mountLoaded();
    expect([...state._subjects]).toEqual(['数学', '英语', '物理']);
  });

  it('keeps what the parent set when the save fails, and does not reload', async () => {
    const { state } = await mountLoaded();
    // The fault is set for PUT alone. A reload would show up as a GET in `sent`, and the frame
    // waited for below gives it time to appear.
    world.backend.faults.set('/parent/study-plan', { code: 5001, msg: '计划保存失败', times: 1 }, 'PUT');
    state._timesPerWeek = 7;
    state._subjects.add('科学');
    await state._save();
    await afterFrame();
    expect(settingsOf(state)).toEqual([7, 20, true, ['数学', '英语', '科学']]);
    expect(sent.map((request) => request.method)).toEqual(['PUT']);
    expect([state._saving, state._loading, shownMessages()]).toEqual([false, false, ['计划保存失败']]);
  });
});

describe('training', () => {
  // Builds a queue item; a null id leaves `wrongId` out altogether, and `over` adds or replaces
  // fields.
  const item = (id: number | null, over: Record<string, unknown> = {}) => ({ ...(id === null ? {} : { wrongId: id }), questionContent: `题${id}`, ...over });

  it('trains the first five questions that have ids, in queue order, by the one-tap button', async () => {
    // Seven items, two of them without a usable id. The expected five show that unusable items are
    // dropped before the cut: cutting to five first would leave 9101, 9102 and 9104.
    fixtures.set(
      '/parent/study-plan/today',
      answer({ list: [item(9101), item(null), item(9102), item(null, { id: 'x' }), item(9104), item(9105), item(9106)] }),
    );
    const { state, navigator } = await mountLoaded();
    const training = state._trainTodayBatch();
    // The overlay is open as soon as the call returns, before the create request is answered.
    expect(navigator.routes.at(-1)?.kind).toBe('dialog');
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.kind).toBe('page'));
    expect(creates()).toEqual([
      expect.objectContaining({ parentId: 10001, studentId: 20001, wrongQuestionIds: [9101, 9102, 9104, 9105, 9106], variantCount: 3, forceNew: true }),
    ]);
    // A batch sends the list field alone, while training one question sends `wrongQuestionId`.
    expect(creates()[0]).not.toHaveProperty('wrongQuestionId');
    expect(String(creates()[0]?.clientRequestId)).toMatch(/^train_10001_\d+$/);
    navigator.pop();
    await training;
  });

  it('trains one question in the training session and reloads once it closes', async () => {
    const { state, navigator } = await mountLoaded();
    // The item has its id under `id` and as text, yet the request below carries the number 9101.
    const training = state._trainOne({ id: '9101', questionContent: 'x' });
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.kind).toBe('page'));
    expect(overlayOpen(navigator)).toBe(false);
    expect(creates()).toEqual([expect.objectContaining({ wrongQuestionId: 9101, studentId: 20001 })]);
    expect(String(creates()[0]?.clientRequestId)).toMatch(/^train_10001_\d+$/);
    // Calls the route's builder directly to inspect the element and its props without rendering
    // the training page.
    const page = navigator.routes.at(-1)!.builder() as ReactElement<{ data: Record<string, unknown> }>;
    expect(page.type).toBe(TrainingDetailPage);
    expect(page.props.data).toHaveProperty('plan');
    expect(page.props.data).toHaveProperty('questions');
    // Emptied just before the page closes, so that what follows is the reload's doing.
    sent.length = 0;
    navigator.pop();
    await training;
    // The training call ends once the reload has started and does not wait for it: the settings
    // request is out, while the queue request follows after its answer.
    expect(sent.map((request) => request.path)).toEqual(['/parent/study-plan']);
    await vi.waitFor(() => expect(state._loading).toBe(false));
  });

  it('opens the training camp without a notice when the answer has no questions', async () => {
    const { state, navigator } = await mountLoaded();
    await state._trainOne({ wrongId: 9107 });
    // The camp lies directly on the plan page, so the overlay was removed on this path too.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', '/study-plan', '/ai-training']);
    expect(shownMessages()).toEqual([]);
  });

  // '12.5' is no whole number and the other id is null, so the first case has no id to send. The
  // second replaces the loaded queue before it trains.
  it.each([
    ['one question without an id', (state: _StudyPlanPageState) => state._trainOne({ wrongId: '12.5', id: null })],
    ['a queue without ids', (state: _StudyPlanPageState) => ((state._todayList = [{ questionContent: 'a' }]), state._trainTodayBatch())],
  ])('does nothing for %s', async (_, train) => {
    const { state, navigator } = await mountLoaded();
    await train(state);
    // No request went out, and the two routes are those of the mount, so no overlay was left
    // behind.
    expect([sent, navigator.routes.length]).toEqual([[], 2]);
  });

  it('closes the overlay and says why when the create fails', async () => {
    const { state, navigator } = await mountLoaded();
    world.backend.faults.set('/parent/ai-training/create', { code: 5001, msg: '生成失败', times: 1 });
    await state._trainOne({ wrongId: 9101 });
    expect([overlayOpen(navigator), navigator.routes.length, shownMessages()]).toEqual([false, 2, ['生成失败']]);
  });

  it('closes its overlay even when the page closed while the request ran', async () => {
    const { page, state, navigator } = await mountLoaded();
    // The delay keeps the create request running while the page is unmounted below.
    world.backend.faults.set('/parent/ai-training/create', { delayMs: 20, times: 1 });
    const training = state._trainOne({ wrongId: 9101 });
    expect(overlayOpen(navigator)).toBe(true);
    page.unmount();
    await training;
    // The overlay lies on the navigator and not in the page, so it would stay on the screen if the
    // closing depended on the page still being mounted.
    expect(overlayOpen(navigator)).toBe(false);
    // Also shows that the late answer opened no training page.
    expect(navigator.routes.length).toBe(2);
  });
});
