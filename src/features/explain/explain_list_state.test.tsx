/*
 * Runs the explain list page's state against a fake backend, then checks its parsing and grouping
 * helpers alone. Page tests go through `mountList`, which mounts a state for the logged-in family
 * and records each load in `loads`; `firePoll` then moves the fake clock by one poll interval and
 * waits for the load that starts. What the page sent is read from `family.requests`, what it
 * showed from `shownMessages()`, and its dialogs from the navigator of `page`. Tests steer the
 * backend by editing its seeded lessons or setting faults, and this must happen before the load
 * meant to see it.
 */
import type { DevExplainLesson } from '../../../dev-backend/seed_explain';
import { AppState, type ChildProfile } from '../../core/app_state';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { answerWith, loseReplies, type AccountWorld } from '../auth/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import {
  _dateGroupLabel,
  _displayTitle,
  _ExplainListPageState,
  _formatTime,
  _parseTime,
  _parseWrongIds,
  _wrongCount,
  EXPLAIN_POLL_MS,
  groupLessonsByDay,
} from './explain_list_state';

let family: LoggedInFamily;
let page: PageStateHarness<_ExplainListPageState>;
/** Every load the page started, so a test can wait for the one a timer started. */
let loads: { silent: boolean; done: Promise<void> }[];

/**
 * Matches the whole path, so a delete, whose path ends in the lesson's id, is not counted among
 * the list reads.
 */
const sent = (path: string) => family.requests.filter((request) => request.path === path);
const idsOf = (state: _ExplainListPageState) => state._lessons.map((lesson) => lesson.id);
/**
 * Returns the backend's own record, not a copy: a change made to it shows in the next list answer.
 */
const seeded = (id: number) => {
  const lesson = family.backend.db.explainLessons.find((entry) => entry.id === id);
  if (!lesson) throw new Error(`no lesson ${id}`);
  return lesson;
};
/** The next list read makes the lesson ready. */
const readyOnNextRead = (lesson: DevExplainLesson) => (lesson.generationReads = lesson.listReads ?? 0);

/**
 * Ids are compared as text, so a test may pass 20001 or '20001'.
 */
const childById = (id: number | string): ChildProfile => {
  const child = family.appState.students.find((entry) => String(entry.studentId) === String(id));
  if (!child) throw new Error(`no child ${id}`);
  return child;
};

/**
 * Mounts a page for the family's selected child and returns once its first load has ended. A poll
 * may already be armed by then, because the seeded list holds generating lessons.
 */
async function mountList(): Promise<_ExplainListPageState> {
  const state = new _ExplainListPageState(undefined);
  // The original is bound before it is replaced, and the replacement is in place before mounting.
  // The page looks up `this._load` at call time, so loads started by the first frame or by a poll
  // are recorded too.
  const load = state._load.bind(state);
  state._load = (options) => {
    const done = load(options);
    loads.push({ silent: options?.silent === true, done });
    return done;
  };
  page = mountPageState(state, { appState: family.appState });
  // The first load begins only after the first frame, so there is nothing to await until it has
  // been recorded.
  await vi.waitFor(() => expect(loads.length).toBe(1));
  await loads[0].done;
  return state;
}

/** Fires the pending poll and waits for the silent load it starts. */
async function firePoll(): Promise<void> {
  // Needs fake timers and a poll armed on them. The assertion demands exactly one new load, a
  // silent one. Awaiting it matters for a second call: the next poll is armed only when this load
  // has ended with lessons still generating.
  const before = loads.length;
  vi.advanceTimersByTime(EXPLAIN_POLL_MS);
  expect(loads.slice(before).map((load) => load.silent)).toEqual([true]);
  await loads[before].done;
}

// `loads` starts empty for each test, since `mountList` waits for a length of 1 and tests use
// fixed indexes such as `loads[2]`.
beforeEach(async () => {
  family = await loggedInFamily();
  loads = [];
});

// `page` is undefined until some test mounts one, and may already be unmounted by the test itself.
// Unmounting comes before the real clock returns, so a poll armed on the fake clock is cancelled
// there.
afterEach(() => {
  page?.unmount();
  vi.useRealTimers();
});

describe('loading', () => {
  it("shows the spinner until the selected child's lessons come, in the backend's order", async () => {
    const state = new _ExplainListPageState(undefined);
    expect(state._loading).toBe(true);
    const mounted = await mountList();
    expect(sent('/parent/explain/list')[0].query).toEqual({ parentId: '10001', studentId: '20001' });
    expect(mounted._loading).toBe(false);
    expect(idsOf(mounted).slice(0, 4)).toEqual([8101, 8102, 8103, 8110]);
    // 24 + 2 + 2 is 28 of 29: one lesson has a status outside the three named classes and is
    // counted only under 'all'.
    expect([mounted._countOf('all'), mounted._countOf('ready'), mounted._countOf('generating'), mounted._countOf('failed')]).toEqual([29, 24, 2, 2]);
  });

  it('loads nothing and keeps its spinner while no child is selected', async () => {
    // Animation frames are faked along with timeouts, so `runAllTimers` leaves no callback of
    // either kind that could still start a load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const state = new _ExplainListPageState(undefined);
    const load = vi.spyOn(state, '_load');
    page = mountPageState(state, { appState: new AppState() });
    vi.runAllTimers();
    expect([load.mock.calls.length, family.requests, state._loading]).toEqual([0, [], true]);
  });

  it('applies only the latest answer when the child changes during a load', async () => {
    const state = await mountList();
    // The delay hits only the next read, which asks for the first child. The switch makes that
    // load stale and starts the third one, so the late answer must not overwrite the lessons of
    // 20002.
    family.backend.faults.set('/parent/explain/list', { delayMs: 30, times: 1 });
    const slow = state._load();
    await family.appState.selectStudent(childById('20002'));
    await vi.waitFor(() => expect(loads.length).toBe(3));
    await Promise.all([slow, loads[2].done]);
    expect(idsOf(state)).toEqual([8201, 8202, 8203]);
  });

  it('keeps the lessons and says why when a full load fails, and fails on an item that is not an object', async () => {
    const state = await mountList();
    family.backend.faults.set('/parent/explain/list', { code: 500, msg: '服务繁忙', times: 1 });
    await state._load();
    // Two lessons are still generating, yet no poll is left: a failed load cancels it. The error
    // appears as a notice because an earlier load had succeeded.
    expect([state._loading, state._lessons.length, state._pollTimer?.isActive ?? false]).toEqual([false, 29, false]);
    expect(shownMessages()).toEqual(['服务繁忙']);

    answerWith({ backend: family.backend } as AccountWorld, '/parent/explain/list', { code: 200, data: [{ id: 1, status: 'ready' }, 'x'] });
    await state._load();
    expect([state._loading, state._lessons.length]).toEqual([false, 29]);
    // An answer without lessons is a success, so unlike the two failures above it replaces the 29
    // lessons.
    answerWith({ backend: family.backend } as AccountWorld, '/parent/explain/list', { code: 200, data: { list: [] } });
    await state._load();
    expect(state._lessons).toEqual([]);
  });
});

describe('polling while lessons are generated', () => {
  beforeEach(() => {
    // Only the timeout functions are faked; promises and animation frames go on running by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('is armed after a load with generating lessons and re-armed after each silent load, without a spinner', async () => {
    const state = await mountList();
    // The first load ran before the timers were faked; arm the poll again on the fake clock.
    await state._load();
    expect(state._pollTimer?.isActive).toBe(true);
    let spinnerSeen = false;
    // Wrapped after the explicit load, which does set `_loading`; from here on only silent loads
    // change the state.
    const setState = state.setState.bind(state);
    state.setState = (fn) => {
      setState(fn);
      spinnerSeen ||= state._loading;
    };
    await firePoll();
    await firePoll();
    // Four reads: the mount, the explicit load and two polls.
    expect([spinnerSeen, state._pollTimer?.isActive, sent('/parent/explain/list').length]).toEqual([false, true, 4]);
  });

  it('announces one lesson that became ready by its title', async () => {
    const state = await mountList();
    await state._load();
    // The load before this put 8101 into `_generatingIds`; a lesson is announced only if it was in
    // that set and a silent load then finds it 'ready'.
    readyOnNextRead(seeded(8101));
    await firePoll();
    expect(state._lessons.find((lesson) => lesson.id === 8101)?.status).toBe('ready');
    expect(shownMessages()).toEqual(['「进位加法综合讲解」已生成，可以播放了']);
    // 8102 is still pending, so the poll goes on.
    expect(state._pollTimer?.isActive).toBe(true);
  });

  it.each([
    ['an empty title by the count of its questions', { title: '', wrongIds: '9101,9102', wrongCount: undefined }, '「错题讲解 · 2题」已生成，可以播放了'],
    ['a blank title without questions as 讲解课', { title: '  ', wrongIds: '', wrongCount: undefined }, '「讲解课」已生成，可以播放了'],
  ])('announces a lesson with %s, as its card shows it', async (_, over, message) => {
    const state = await mountList();
    // With `wrongCount` undefined the count comes from `wrongIds`: '9101,9102' has two parts,
    // hence 2题, while '' gives 0 and the plain 讲解课.
    Object.assign(seeded(8101), over);
    await state._load();
    readyOnNextRead(seeded(8101));
    await firePoll();
    expect(shownMessages()).toEqual([message]);
  });

  it('keeps one slot for the poll timer, replaced at each poll, whose clean-up closing the page runs', async () => {
    const state = await mountList();
    // A high number of reads keeps both lessons generating through all five polls, so every load
    // arms the next one.
    for (const id of [8101, 8102]) seeded(id).generationReads = 100;
    await state._load();
    // Spied on after mounting, because `initState` registers the one disposer. That disposer
    // cancels whatever timer `_pollTimer` holds at closing; one disposer per poll would pile up
    // while the page stays open.
    const cleanUps = vi.spyOn(state, 'addDisposer');
    for (let poll = 0; poll < 5; poll += 1) await firePoll();
    expect(cleanUps).not.toHaveBeenCalled();
    const last = state._pollTimer;
    expect(last?.isActive).toBe(true);
    page.unmount();
    expect(last?.isActive).toBe(false);
  });

  it('announces several at once together, and stops once nothing is generating', async () => {
    const state = await mountList();
    await state._load();
    readyOnNextRead(seeded(8101));
    readyOnNextRead(seeded(8102));
    await firePoll();
    expect(shownMessages()).toEqual(['有新的讲解课已生成，可以播放了']);
    expect([state._generatingIds.size, state._pollTimer?.isActive ?? false]).toEqual([0, false]);
  });

  it('announces nothing when the lesson became ready between two full loads', async () => {
    const state = await mountList();
    // The id is in `_generatingIds` here too, but the next load is not silent, and only silent
    // loads announce.
    readyOnNextRead(seeded(8101));
    await state._load();
    expect(state._lessons.find((lesson) => lesson.id === 8101)?.status).toBe('ready');
    expect(shownMessages()).toEqual([]);
  });

  it('stops silently when a silent load fails, keeping the list', async () => {
    const state = await mountList();
    await state._load();
    family.backend.faults.set('/parent/explain/list', { status: 500, times: 1 });
    await firePoll();
    expect([state._pollTimer?.isActive ?? false, state._lessons.length, shownMessages()]).toEqual([false, 29, []]);
    vi.advanceTimersByTime(EXPLAIN_POLL_MS * 3);
    // Three loads: the mount, the explicit one and the failed poll. Three more intervals start
    // none.
    expect(loads.length).toBe(3);
  });

  it('stops on a change of child and when the page closes', async () => {
    const state = await mountList();
    await state._load();
    const timer = state._pollTimer;
    await family.appState.selectStudent(childById('20002'));
    // The switch itself cancels the poll, before the new child's load has begun.
    expect([timer?.isActive, state._pollTimer]).toEqual([false, null]);

    await family.appState.selectStudent(childById(20001));
    await state._load();
    expect(state._pollTimer?.isActive).toBe(true);
    const last = state._pollTimer;
    page.unmount();
    expect(last?.isActive).toBe(false);
  });
});

describe('filters and paging', () => {
  const many = (count: number): DevExplainLesson[] =>
    Array.from({ length: count }, (_, n) => ({ ...seeded(8110), id: 9000 + n, generationReads: undefined }));

  it('shows 20, then 40, then all 45 lessons; a change of filter starts again at 20', async () => {
    // `many` copies lesson 8110 before the assignment replaces the list that holds it. The first
    // load must already see the 45, so this precedes mounting.
    family.backend.db.explainLessons = many(45);
    const state = await mountList();
    const counts = () => [state._visibleLessons.length, state._hiddenCount];
    expect(counts()).toEqual([20, 25]);
    state._showMore();
    expect(counts()).toEqual([40, 5]);
    state._showMore();
    // `_visibleCount` is now 60: the slice ends at 45, and 45 - 60 is raised to 0.
    expect(counts()).toEqual([45, 0]);
    state._selectFilter('ready');
    expect(counts()).toEqual([20, 25]);
    // A reload keeps the filter and the count.
    state._showMore();
    await state._load();
    expect([state._filter, ...counts()]).toEqual(['ready', 40, 5]);
  });

  it.each([
    ['ready', 24],
    ['generating', 2],
    ['failed', 2],
    ['all', 29],
  ] as const)('filter %s holds %i lessons', async (filter, count) => {
    const state = await mountList();
    state._selectFilter(filter);
    expect(state._filtered.length).toBe(count);
  });
});

describe('retrying a failed lesson', () => {
  // `_retryFailed` reads nothing but `wrongIds` from the lesson, so it need not be one of the
  // list.
  const failedWith = (wrongIds: string) => ({ id: 1, status: 'failed', wrongIds });

  it.each([
    ['a,b', []],
    ['', []],
    ['7, 9', [7, 9]],
    ['1, 2,,3', [1, 2, 3]],
    ['12,x,15', [12, 15]],
  ])('reads the ids of %j as %j', (text, ids) => {
    expect(_parseWrongIds(text)).toEqual(ids);
  });

  it('warns and sends nothing without usable ids', async () => {
    const state = await mountList();
    await state._retryFailed(failedWith('a,b'));
    expect(sent('/parent/explain/create')).toEqual([]);
    expect(shownMessages()).toEqual(['无法重试：缺少原题信息，请回错题本重新生成']);
  });

  it('sends the ids as numbers, shows the answer and reloads under "all"', async () => {
    const state = await mountList();
    state._selectFilter('failed');
    await state._retryFailed(state._filtered[0]);
    // The page hands over three fields; `clientRequestId` is added by `ExplainCreateRequest.send`.
    // The ids are numbers here, but text in the query of the list and delete requests.
    expect(sent('/parent/explain/create')[0].body).toEqual({
      parentId: 10001,
      studentId: 20001,
      wrongIds: [9101, 9102],
      clientRequestId: expect.stringMatching(/^explain_10001_\d+$/),
    });
    expect(shownMessages()).toEqual(['讲解课已开始生成，可在列表查看进度']);
    expect([state._filter, state._retrying, state._lessons.find((lesson) => lesson.id === 8103)?.status]).toEqual(['all', false, 'generating']);
    // Two routes are the harness's base stack, so the loading overlay is gone.
    expect(page.navigator.routes.length).toBe(2);
  });

  it('shows a refusal, keeps the filter, and closes the overlay', async () => {
    const state = await mountList();
    state._selectFilter('failed');
    await state._retryFailed(failedWith('7, 9'));
    expect(sent('/parent/explain/create')[0].body).toMatchObject({ wrongIds: [7, 9] });
    expect(shownMessages()).toEqual(['错题不存在或不属于该孩子']);
    // The filter returns to 'all' only after a success, while the overlay and `_retrying` are
    // cleared either way.
    expect([state._filter, state._retrying, page.navigator.routes.length]).toEqual(['failed', false, 2]);
  });

  it('starts one lesson when the reply is lost, by the client’s retry and by a second tap after the client gave up', async () => {
    const state = await mountList();
    const lessons = () => family.backend.db.explainLessons.length;
    const before = lessons();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Five lost replies cover the first tap's request and its three retries, then the second tap's
    // first request. Its retry after 500 ms is answered.
    loseReplies(family as unknown as AccountWorld, '/parent/explain/create', 5);
    const first = state._retryFailed(state._lessons.find((lesson) => lesson.id === 8103)!);
    // The client's three retries wait 500, 1000 and 1500 ms.
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(shownMessages()).toEqual(['网络连接失败，请检查网络设置']);
    const second = state._retryFailed(failedWith('9101,9102'));
    await vi.advanceTimersByTimeAsync(500);
    await second;
    expect(lessons()).toBe(before);
    expect(family.backend.db.explainLessons.filter((lesson) => lesson.wrongIds === '9101,9102').map((lesson) => lesson.status)).toEqual(['generating']);
  });

  it('closes the overlay by its handle when the page closed meanwhile', async () => {
    const state = await mountList();
    family.backend.faults.set('/parent/explain/create', { delayMs: 20, times: 1 });
    const retry = state._retryFailed(failedWith('9101,9102'));
    expect(page.navigator.currentRoute.kind).toBe('dialog');
    // The request is still open here. The overlay is removed before the check for a mounted page,
    // so it goes even though the page has closed, and that check then holds back the notice.
    page.unmount();
    await retry;
    expect(page.navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
    expect(shownMessages()).toEqual([]);
  });
});

describe('deleting a lesson', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('deletes after the answer %s', async (answer, deletes) => {
    const state = await mountList();
    const deleting = state._deleteLesson({ id: 8110 });
    await vi.waitFor(() => expect(page.navigator.currentRoute.kind).toBe('dialog'));
    // The popped value is the dialog's answer. Only `true` deletes; `undefined` stands for closing
    // it without a choice.
    page.navigator.pop(answer);
    await deleting;
    expect(sent('/parent/explain/8110').map((request) => [request.method, request.query])).toEqual(
      deletes ? [['DELETE', { parentId: '10001', studentId: '20001' }]] : [],
    );
    expect(state._lessons.some((lesson) => lesson.id === 8110)).toBe(deletes === 0);
    expect(shownMessages()).toEqual(deletes ? ['已删除'] : []);
  });

  it('puts the id in the path as one encoded segment, and asks nothing for a lesson without id', async () => {
    const state = await mountList();
    const deleting = state._deleteLesson({ id: 'a/b' });
    await vi.waitFor(() => expect(page.navigator.currentRoute.kind).toBe('dialog'));
    page.navigator.pop(true);
    await deleting;
    // Unencoded, the slash would split the id into two segments. The DELETE stays the last request
    // because the list is re-read only after a successful delete.
    expect(family.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/parent/explain/a%2Fb' });
    // Returns before any dialog opens; otherwise this await would hang with nobody to answer.
    await state._deleteLesson({ title: 'x' });
    expect(page.navigator.currentRoute.kind).toBe('page');
  });
});

describe('opening a lesson', () => {
  it.each([
    ['generating', 'info'],
    ['ready', 'player'],
    ['offline', 'player'],
  ])('a %s lesson opens %s', async (status, what) => {
    const state = await mountList();
    state._openLesson({ id: 7, status });
    if (what === 'player') expect(page.navigator.currentRoute.settings).toEqual({ name: '/explain-player', arguments: { lessonId: 7 } });
    else expect(shownMessages()).toEqual(['讲解课生成中，请稍候']);
  });
});

describe('card values', () => {
  it.each([
    [{ title: ' 分数 ', wrongCount: 3 }, '分数', 3],
    [{ title: '  ', wrongIds: '1, 2,,3' }, '错题讲解 · 3题', 3],
    [{ wrongCount: 2.9, wrongIds: '1' }, '错题讲解 · 2题', 2],
    [{ wrongCount: '4', wrongIds: '1,2' }, '错题讲解 · 2题', 2],
    [{ title: '' }, '讲解课', 0],
  ])('%j is titled %j with %i questions', (lesson, title, count) => {
    // 2.9 is cut to 2. The text '4' is not a number, so the two parts of '1,2' count instead.
    expect([_displayTitle(lesson), _wrongCount(lesson)]).toEqual([title, count]);
  });

  it.each([
    ['2024-05-17 14:30:00', '05-17 14:30'],
    ['2024-05-17T14:30:00', '05-17 14:30'],
    ['2024-05-17', '05-17'],
    ['2024-5-17', '2024-5-17'],
    [undefined, ''],
  ])('_formatTime(%j) is %j', (time, text) => {
    // Length decides the form: '2024-5-17' has 9 characters, below the 10 of a full date, and is
    // returned unchanged.
    expect(_formatTime(time)).toBe(text);
  });
});

describe('day groups', () => {
  // Months count from 0, so this is 26 December 2026, local time.
  const now = new Date(2026, 11, 26, 10, 0, 0);

  it.each([
    ['2026-12-26 00:00:01', '今天'],
    ['2026-12-25 23:59:59', '昨天'],
    ['2026-12-24 08:00:00', '本周'],
    ['2026-12-20T08:00:00', '本周'],
    ['2026-12-19 23:00:00', '更早'],
    ['2026-12-30 08:00:00', '本周'],
    ['昨天', '更早'],
    [undefined, '更早'],
  ])('%j is under %j', (time, label) => {
    // Calendar days count, not hours: 23:59:59 on the 25th is 昨天 though barely ten hours back. The
    // 20th is 6 days back and still 本周, the 19th is 7 and 更早; the 30th gives -4, which also falls
    // under 本周.
    expect(_dateGroupLabel(_parseTime(time), now)).toBe(label);
  });

  it('starts a new header whenever the label changes', () => {
    const groups = groupLessonsByDay(
      [{ createTime: '2026-12-26 09:00:00' }, { createTime: '2026-12-25 09:00:00' }, { createTime: '2026-12-26 08:00:00' }, { createTime: '2026-12-26 07:00:00' }],
      now,
    );
    // A lesson is compared only with the group before it and nothing is sorted, so 今天 heads two
    // separate runs.
    expect(groups.map((group) => [group.label, group.lessons.length])).toEqual([
      ['今天', 1],
      ['昨天', 1],
      ['今天', 2],
    ]);
  });
});
