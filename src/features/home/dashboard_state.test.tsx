/*
 * Mounts the dashboard's state class over a logged-in family and a fake backend, then checks its
 * fields, the requests sent and the messages shown. A test steers the backend by replacing an
 * answer or holding one back, which makes slow, failing and overtaken loads repeatable. Family and
 * backend are new for each test, and the page comes from the test's own mount, which has to happen
 * before `reload` or any use of `page`.
 */
import type { ChildProfile } from '../../core/app_state';
import { ApiException } from '../../shared/services/api_service';
import { ChangeNotifier, todayYmd, type DialogHandle } from '../../ui';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { loggedInFamily, shownMessages, type LoggedInFamily, type SentRequest } from '../../test/logged_in_family';
import { _DashboardTabState } from './dashboard_state';
import { installDashboardBackend, REVIEW, SUMMARY, TASKS, type DashboardBackend } from './dashboard_testing';
import { runOnFixedClock } from '../../test/fixed_clock';

// A Wednesday morning, for the screens and the backend's seed alike.
runOnFixedClock(new Date(2026, 11, 23, 9, 30));

let family: LoggedInFamily;
let page: PageStateHarness<_DashboardTabState>;
let backend: DashboardBackend;
let sent: SentRequest[];

const pathsSent = () => sent.map((request) => request.path);
/**
 * Ids are compared as text because they may be numbers or strings. The cast hides a miss, so an
 * unknown id would come back as undefined.
 */
const childById = (id: string): ChildProfile => family.appState.students.find((child) => String(child.studentId) === id) as ChildProfile;

beforeEach(async () => {
  family = await loggedInFamily();
  backend = installDashboardBackend(family);
  // This is the backend's own array, which it goes on filling. Tests therefore empty it with
  // `length = 0`; assigning a new array would cut `sent` off from later requests.
  sent = backend.sent;
});

// Optional, because a failure before the first mount leaves `page` unset.
afterEach(() => page?.unmount());

/** A logged-in parent without children, as the dashboard reads one. */
class ChildlessAppState extends ChangeNotifier {
  /**
   * `token` and `studentsLoadError` are the fields the chip tests vary: a null token stands for no
   * session, and an error means that the empty list says nothing about the children.
   */
  token: string | null = 'token';
  parentId = 10001;
  parentName = null;
  students: ChildProfile[] = [];
  selectedStudent = null;
  isSchoolBoundSelected = false;
  hasSchoolBound = false;
  aiEnabled = true;
  studentsLoadError: ApiException | null = null;
}

async function mountDashboard(appState: ChangeNotifier = family.appState): Promise<_DashboardTabState> {
  page = mountPageState(new _DashboardTabState(undefined), { appState });
  // Returns after the first load has settled. A request held back before this call would keep
  // `_loading` true and make the wait time out, so tests set their holds after mounting.
  await vi.waitFor(() => expect(page.state._loading).toBe(false));
  return page.state;
}

/** A load of the mounted dashboard, from the start. */
async function reload(): Promise<_DashboardTabState> {
  sent.length = 0;
  await page.state._loadData();
  return page.state;
}

describe('loading for a school child', () => {
  it('asks for the summary, the class tasks and the review, and writes the review count into the summary', async () => {
    const state = await mountDashboard();
    // The order is part of the check, and the values are strings, `topN` included.
    expect(sent.map(({ path, query }) => [path, query])).toEqual([
      [SUMMARY, { parentId: '10001', studentId: '20001', topN: '5' }],
      [TASKS, { parentId: '10001', studentId: '20001' }],
      [REVIEW, { parentId: '10001', studentId: '20001' }],
    ]);
    // A partial match, as the summary may carry more fields. The count does not come with the
    // summary answer but from the review.
    expect(state._summary).toMatchObject({
      attendanceToday: { status: '已到校', checkInTime: '07:48' },
      homework: { total: 4, done: 3 },
      todayReviewCount: 5,
    });
    expect(state._pendingTasks.map((task) => task.taskContent)).toEqual(['订正数学练习册第 12 页错题', '背诵古诗《山行》并默写']);
    expect([state._showRemind, state._errorMessage]).toEqual([true, null]);
  });

  it('a summary answer without data is the whole answer, with no count written into it', async () => {
    backend.answers.set(SUMMARY, { code: 200, attendanceToday: { status: '迟到' } });
    const state = await mountDashboard();
    // An exact match, so a `todayReviewCount` added to the summary would fail it. The answer's own
    // `code` stays in, since the whole answer serves as the summary.
    expect(state._summary).toEqual({ code: 200, attendanceToday: { status: '迟到' } });
    expect(state._showRemind).toBe(true);
  });

  // The count is the length of the review list, so five empty maps give 5. It does not depend on
  // the reminder switch. In each row the summary stays and neither an error nor a notice appears,
  // because a failing review must not take the rest of the day with it.
  it.each([
    ['a failed review leaves no count and no reminder', { code: 500, msg: '服务器开小差' }, undefined, false],
    ['the reminder switched off keeps the count', { code: 200, data: { list: [{}, {}, {}, {}, {}], remindEnabled: '0' } }, 5, false],
    ['an absent switch counts as on', { code: 200, data: { list: [{}, {}] } }, 2, true],
    ['a review list that is an object fails the review quietly', { code: 200, data: { list: { a: 1 } } }, undefined, false],
  ])('%s', async (_, answer, count, remind) => {
    backend.answers.set(REVIEW, answer);
    const state = await mountDashboard();
    expect(state._summary).toHaveProperty('attendanceToday.status', '已到校');
    expect(state._summary?.todayReviewCount).toBe(count);
    expect([state._showRemind, state._errorMessage, shownMessages()]).toEqual([remind, null, []]);
  });

  it('a summary whose data is neither an object nor absent fails the load', async () => {
    backend.answers.set(SUMMARY, { code: 200, data: [1] });
    const state = await mountDashboard();
    expect([state._summary, state._errorMessage]).toEqual([null, '数据解析失败']);
  });

  it('a failed task request fails the load: the message with nothing shown, else a notice over the old content', async () => {
    backend.answers.set(TASKS, { code: 500, msg: '任务服务异常' });
    const state = await mountDashboard();
    // First phase: nothing had been loaded before, so the summary stays null and the message has
    // the page to itself.
    expect([state._summary, state._errorMessage]).toEqual([null, '任务服务异常']);
    await vi.waitFor(() => expect(shownMessages()).toEqual(['任务服务异常']));

    // Removing the override brings back the backend's usual answer, so the next load succeeds and
    // gives the last phase some content to keep.
    backend.answers.delete(TASKS);
    await reload();
    const shown = state._summary;
    expect(shown).not.toBeNull();
    backend.answers.set(TASKS, { code: 500, msg: '任务服务异常' });
    await reload();
    // The summary and both tasks outlive the failed reload, and the error is recorded beside them.
    expect([state._summary, state._errorMessage, state._pendingTasks.length]).toEqual([shown, '任务服务异常', 2]);
  });

  it('keeps the previous content on screen while a reload runs', async () => {
    const state = await mountDashboard();
    const shown = state._summary;
    // The `!` is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once, which sets `release` before it is called.
    let release!: () => void;
    // The key is the path and the child's id, so the hold affects this child's summary and no
    // other request.
    backend.hold.set(`${SUMMARY}?20001`, new Promise<void>((resolve) => (release = resolve)));
    const running = state._loadData();
    // Checked before the hold is released, while the load is certain to be running.
    expect([state._loading, state._summary]).toEqual([true, shown]);
    release();
    await running;
    expect(state._loading).toBe(false);
  });
});

describe('loading for a family child, or none', () => {
  it('asks only for the review and builds the summary from it', async () => {
    // Selected before mounting, so the first load is already the family child's and no school
    // request is sent.
    await family.appState.selectStudent(childById('20002'));
    const state = await mountDashboard();
    expect(sent.map(({ path, query }) => [path, query])).toEqual([[REVIEW, { parentId: '10001', studentId: '20002' }]]);
    expect(state._summary).toMatchObject({ todayReviewCount: 3, remindEnabled: '1' });
    expect((state._summary?.todayReviewList as unknown[]).length).toBe(3);
    expect([state._showRemind, state._pendingTasks]).toEqual([true, []]);
  });

  // The rows keep two cases apart. A failed request or a list of the wrong type leaves an empty
  // summary, whereas data that is no object counts as an empty review with count 0 and the switch
  // on. In the last row the switch 0 becomes '0' and the item 7 an empty map, which still counts,
  // giving 2.
  it.each([
    ['a list that is an object', { code: 200, data: { list: { a: 1 } } }, {}],
    ['a failed request', { code: 500, msg: '服务器开小差' }, {}],
    ['data that is no object', { code: 200, data: 'x' }, { todayReviewCount: 0, todayReviewList: [], remindEnabled: '1' }],
    ['the switch off', { code: 200, data: { list: [{ questionContent: 'a' }, 7], remindEnabled: 0 } }, { todayReviewCount: 2, todayReviewList: [{ questionContent: 'a' }, {}], remindEnabled: '0' }],
  ])('%s', async (_, answer, summary) => {
    await family.appState.selectStudent(childById('20002'));
    backend.answers.set(REVIEW, answer);
    const state = await mountDashboard();
    expect(state._summary).toEqual(summary);
    expect([state._showRemind, state._errorMessage]).toEqual([false, null]);
  });

  it('with no child selected asks without a child, and decides the reminder for child 0', async () => {
    // With no child selected the key ends in 0. Today's date has to be stored before mounting,
    // since the load reads it to decide about the reminder.
    await family.store.setString('remindDismissDate_10001_0', todayYmd(new Date()));
    const state = await mountDashboard(new ChildlessAppState());
    expect(sent.map(({ path, query }) => [path, query])).toEqual([[REVIEW, { parentId: '10001' }]]);
    expect(state._showRemind).toBe(false);
  });
});

describe('the reload rule', () => {
  it('reloads on a change of child, and not for the same id as text or another change', async () => {
    const state = await mountDashboard();
    // Drops the requests of the first load, so that what follows comes from the changes below.
    sent.length = 0;
    const school = childById('20001');
    await family.appState.selectStudent({ ...school, studentId: '20001' });
    family.appState.notifyListeners();

    // A reload scheduled by either would run before the one of the real switch.
    await family.appState.selectStudent(childById('20002'));
    // A reload for the school child would have put the summary request first, so a lone review
    // request belongs to the real switch.
    await vi.waitFor(() => expect(pathsSent()).toEqual([REVIEW]));
    await vi.waitFor(() => expect(state._summary).toMatchObject({ todayReviewCount: 3 }));
  });

  it('a change of child before the first load has started leaves one load, for the new child', async () => {
    const appState = new ChildlessAppState();
    // Mounted directly because `mountDashboard` waits for the first load, and the change has to
    // come before that.
    page = mountPageState(new _DashboardTabState(undefined), { appState });
    const child = { studentId: 5, studentName: '小五' } as ChildProfile;
    appState.students = [child];
    // `Object.assign` gets round the field's type, which is inferred as null from its initial
    // value.
    Object.assign(appState, { selectedStudent: child });
    appState.notifyListeners();
    await vi.waitFor(() => expect(page.state._loading).toBe(false));
    // One entry means one load. `isSchoolBoundSelected` is still false, so that load asks for the
    // review alone.
    expect(sent.map((request) => `${request.path}?${request.query?.studentId ?? ''}`)).toEqual([`${REVIEW}?5`]);
  });

  it("never shows the previous child's day when its slow answer arrives after a switch", async () => {
    const state = await mountDashboard();
    let release!: () => void;
    backend.hold.set(`${SUMMARY}?20001`, new Promise<void>((resolve) => (release = resolve)));
    const slow = state._loadData();
    await family.appState.selectStudent(childById('20002'));
    // `todayReviewList` exists in the summary built for a family child, so its presence shows that
    // the new child's load is through before the old answer is released.
    await vi.waitFor(() => expect(state._summary).toHaveProperty('todayReviewList'));
    const familyDay = state._summary;
    release();
    await slow;
    // Compared by identity: even an equal summary written by the late load would fail.
    expect(state._summary).toBe(familyDay);
    expect([state._pendingTasks, state._loading]).toEqual([[], false]);
  });

  it("clears the previous child's day, tasks and reminder as soon as the child changes", async () => {
    const state = await mountDashboard();
    // Set by hand, so that the check below proves the clearing whatever the first load decided.
    state._showRemind = true;
    expect(state._pendingTasks.length).toBeGreaterThan(0);
    // This promise never settles, which keeps the new child's load open and the state between the
    // two children observable.
    backend.hold.set(`${REVIEW}?20002`, new Promise<void>(() => {}));
    await family.appState.selectStudent(childById('20002'));
    expect([state._summary, state._pendingTasks, state._showRemind, state._loading]).toEqual([null, [], false, true]);
  });

  it("never shows the previous child's failure after a switch", async () => {
    const state = await mountDashboard();
    let release!: () => void;
    backend.hold.set(`${SUMMARY}?20001`, new Promise<void>((resolve) => (release = resolve)));
    // Replaced after the first load has succeeded, so the failure can come from the slow load and
    // nowhere else.
    backend.answers.set(SUMMARY, { code: 500, msg: '汇总失败' });
    const slow = state._loadData();
    await family.appState.selectStudent(childById('20002'));
    await vi.waitFor(() => expect(state._summary).toHaveProperty('todayReviewList'));
    release();
    await slow;
    // The notice is only ever scheduled together with the message.
    expect([state._errorMessage, shownMessages()]).toEqual([null, []]);
  });
});

describe('actions', () => {
  const sheet = (): DialogHandle & { closed: number } => {
    const handle = { closed: 0, isOpen: true, close: () => (handle.closed += 1), contextOr: () => page.context };
    return handle;
  };

  it('dismissing the reminder stores today for the parent and child and hides the card', async () => {
    const state = await mountDashboard();
    expect(state._showRemind).toBe(true);
    await state._dismissRemind();
    expect(state._showRemind).toBe(false);
    expect(await family.store.getString('remindDismissDate_10001_20001')).toBe(todayYmd(new Date()));
    // The reload decides about the reminder afresh, so the card stays hidden because of the stored
    // date and not because of the field cleared a moment ago.
    await reload();
    expect(state._showRemind).toBe(false);
  });

  it('picking a child selects it, closes the sheet, says so and reloads, also for the child already selected', async () => {
    const state = await mountDashboard();
    const picked = sheet();
    sent.length = 0;
    // Picking the selected child again is no change of child, so the reload rule would stay
    // silent; the requests have to come from the pick itself. Awaiting it covers the reload too,
    // which is why the paths can be checked at once.
    await state._pickChild(childById('20001'), picked);
    expect([picked.closed, shownMessages(), pathsSent()]).toEqual([1, ['已切换到 林一诺'], [SUMMARY, TASKS, REVIEW]]);

    await state._pickChild(childById('20002'), picked);
    expect(family.appState.selectedStudent?.studentName).toBe('林一航');
    expect(shownMessages()).toEqual(['已切换到 林一诺', '已切换到 林一航']);
    expect(state._summary).toHaveProperty('todayReviewList');
  });

  it('without children the chip offers to bind one instead of the sheet', async () => {
    const state = await mountDashboard(new ChildlessAppState());
    state._showChildSelector();
    expect(shownMessages({ withColour: true })).toEqual(['您还未绑定学生@#FFAB00']);
    // Two routes is the count without the sheet, the same as in the test without a session; an
    // opened sheet would make it three.
    expect(page.navigator.routes).toHaveLength(2);
    const action = appMessageQueue.current?.message.action;
    expect(action?.label).toBe('去绑定');
    // Pressed through the message queue, as no snackbar is drawn here to tap on.
    action?.onPressed();
    expect(page.navigator.currentRoute?.settings.name).toBe('/student-bind');
  });

  it('while the children are unknown the chip says why instead of offering to bind one', async () => {
    const unknown = new ChildlessAppState();
    // The list is empty in this case too; the error alone tells unknown children from none.
    unknown.studentsLoadError = new ApiException('服务器错误，请稍后重试');
    const state = await mountDashboard(unknown);
    state._showChildSelector();
    expect(shownMessages()).toEqual(['服务器错误，请稍后重试']);
    expect(page.navigator.routes).toHaveLength(2);
  });

  it('the chip does nothing without a session', async () => {
    const loggedOut = new ChildlessAppState();
    loggedOut.token = null;
    const state = await mountDashboard(loggedOut);
    state._showChildSelector();
    expect([shownMessages(), page.navigator.routes.length]).toEqual([[], 2]);
  });

  it('reloads when a school screen of the grid closes, and not after the campus hub', async () => {
    const state = await mountDashboard();
    sent.length = 0;
    // Kept without awaiting, because the promise settles after the screen has closed and the
    // reload has run. Awaiting it before the `pop` would hang.
    const opened = state._openSchoolEntry('/grades');
    await vi.waitFor(() => expect(page.navigator.currentRoute?.settings.name).toBe('/grades'));
    page.navigator.pop();
    await opened;
    expect(pathsSent()).toEqual([SUMMARY, TASKS, REVIEW]);

    sent.length = 0;
    state._open('/campus');
    expect(page.navigator.currentRoute?.settings.name).toBe('/campus');
    page.navigator.pop();
    // Gives a reload that was wrongly scheduled a turn of the event loop to send its requests;
    // checked at once, the empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pathsSent()).toEqual([]);
  });
});
