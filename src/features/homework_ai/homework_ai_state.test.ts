/*
 * Runs the homework marking page state against an in-process backend, with a fake photo picker,
 * in-memory device files and a fake clock. The set-up before each test builds these afresh and
 * puts a recording transport in front of the backend, which logs detail requests and can hold them
 * back. Tests mount the state, drive its underscore methods directly, then move the clock and
 * settle before they assert, because polling and loading run on after those methods return. The
 * cases follow a marking from answer parsing through polling, restart, photo choice and refused
 * submissions to import and history.
 */
import { AppState } from '../../core/app_state';
import { markingScriptOrder, type DevMarkingScript } from '../../../dev-backend/seed_homework';
import { installMemoryDeviceFiles, type MemoryDeviceFiles } from '../../platform/device_files';
import { InProcessHttpTransport, installHttpTransport, type HttpRequest } from '../../platform/http_transport';
import { installFakePhotoPicker, type FakePhotoPicker } from '../../platform/photo_picker';
import { MarkingTaskStore } from '../../shared/utils/marking_task_store';
import { AppColors } from '../../shared/theme/app_theme';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { RequestsInFlight } from '../../test/requests_in_flight';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { _HomeworkAiPageState, isCorrectItem, parseMarkingDetails, POLL_ATTEMPTS, POLL_INTERVAL_MS } from './homework_ai_state';

let family: LoggedInFamily;
let files: MemoryDeviceFiles;
let picker: FakePhotoPicker;
/**
 * Stays undefined in tests that mount nothing, such as the parsing ones, so the clean-up has to
 * allow for that.
 */
let page: PageStateHarness<_HomeworkAiPageState> | undefined;
/** Detail answers held back until the test lets them go. */
let holdPolls: Promise<void> | null;
/** Every detail request, as "id?studentId". */
let polls: string[];

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
/**
 * Anchored and digits only, so a detail request matches while the history path ending in
 * "marking/list" does not and is never held or counted as a poll.
 */
const DETAIL = /^\/parent\/homework-ai\/marking\/(\d+)$/;

/** Requests on their way to the in-process backend (a held poll counts once it is let go). */
let inFlight: RequestsInFlight;

/** Lets requests to the in-process backend and the steps after them run, without moving the clock. */
async function settle(): Promise<void> {
  await inFlight.answered();
}

/**
 * Fires the timers due within the span, then waits for the requests they started. Without the
 * second step an assertion could run before the answer reached the state.
 */
async function waitMs(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** The next submission gets this outcome. */
function nextMarking(script: DevMarkingScript): void {
  // The backend's submission counter doubles as the index into the script order, so setting it to
  // a script's position makes the following submission use that script.
  family.backend.db.homework.submissions = markingScriptOrder.indexOf(script);
}

function mount(appState: AppState = family.appState): _HomeworkAiPageState {
  page = mountPageState(new _HomeworkAiPageState(undefined), { appState });
  // Replaced right after mounting and before any `_pick`, the only method that reads the picker.
  page.state._picker = picker;
  return page.state;
}

async function mounted(appState?: AppState): Promise<_HomeworkAiPageState> {
  const state = mount(appState);
  // Restoring the task and loading the history wait for a post-frame callback, so the clock must
  // pass one frame. 20 ms is far below the poll interval, so a restored task has had just its
  // first poll here.
  await waitMs(20);
  return state;
}

async function photoChosen(state: _HomeworkAiPageState): Promise<void> {
  await picker.photoFile(JPEG);
  // Picking also resets the page: `_pick` clears the child's stored task and the marking on
  // screen, so anything a test wants to keep must be set up after this.
  await state._pick('gallery');
}

/** Chooses a photo, submits it and lets the first poll answer come in. */
async function submitted(state: _HomeworkAiPageState): Promise<void> {
  await photoChosen(state);
  await state._submit();
  // `_submit` starts `_poll` without awaiting it, so the first detail answer may still be on its
  // way when `_submit` returns.
  await settle();
}

async function selectFamilyChild(): Promise<void> {
  // Ids are compared as text, so the match holds whether the student list carries numbers or
  // strings. The `!` relies on the family having child 20002.
  await family.appState.selectStudent(family.appState.students.find((child) => String(child.studentId) === '20002')!);
  await waitMs(20);
}

beforeEach(async () => {
  // The login and the installs run before the fake clock is switched on at the end, so they use
  // real timers.
  family = await loggedInFamily();
  files = installMemoryDeviceFiles();
  picker = installFakePhotoPicker(files);
  holdPolls = null;
  polls = [];
  inFlight = new RequestsInFlight();
  // The tracker wraps only the inner transport. A poll waiting on `holdPolls` has not reached it
  // yet, so `settle` does not hang on a held request.
  const inner = inFlight.track(new InProcessHttpTransport((request) => family.backend.app.fetch(request)));
  installHttpTransport({
    async send(request: HttpRequest) {
      const url = new URL(request.url);
      const detail = DETAIL.exec(url.pathname);
      if (detail) {
        // Logged before the wait, so a test can see that a request went out while its answer is
        // still held.
        polls.push(`${detail[1]}?${url.searchParams.get('studentId')}`);
        await holdPolls;
      }
      // Uploads take the multipart route below and are not recorded here, so `family.requests`
      // holds only plain requests, with JSON bodies already parsed.
      family.requests.push({ method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body: request.body === undefined ? undefined : JSON.parse(request.body) });
      return inner.send(request);
    },
    sendMultipart: (request) => inner.sendMultipart(request),
  });
  // Only the listed functions are faked; promises and other scheduling stay real, so backend
  // requests can finish while the clock stands still. `Date` is included, so time read by the code
  // moves with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});

afterEach(() => {
  // Unmounted while the timers are still fake, so what the page leaves pending belongs to the fake
  // clock and does not run into the next test.
  page?.unmount();
  page = undefined;
  vi.useRealTimers();
});

describe('reading a marking', () => {
  const item = (n: number) => ({ questionNo: n, questionContent: `第${n}题` });
  it.each<[string, unknown, number]>([
    ['the text "[]"', '[]', 0],
    ['a list of questions', [item(1), item(2), item(3)], 3],
    ['a list as JSON text', JSON.stringify([item(1), item(2)]), 2],
    ['an object with details', { details: [item(1), item(2)] }, 2],
    ['one question object', item(1), 1],
    ['a list holding a number', [item(1), 2], 0],
    ['text that is not JSON', '[{', 0],
    ['an empty text', '', 0],
    ['nothing', undefined, 0],
    ['a number', 3, 0],
  ])('finds the questions of %s', (_case, raw, count) => {
    // One bad entry rejects the whole list: `[item(1), 2]` gives 0 questions, not 1. An object
    // without a `details` list counts as a single question.
    expect(parseMarkingDetails(raw)).toHaveLength(count);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['正确', true],
    [false, false],
    [0, false],
    ['0', false],
    ['错误', false],
    ['是', false],
    [undefined, false],
  ])('counts isCorrect %j as right: %s', (isCorrect, right) => {
    // Non-boolean values are compared as lower-case text, so 1 and "TRUE" pass. "是" is not among
    // the accepted words and counts as wrong, as does a missing value.
    expect(isCorrectItem({ isCorrect })).toBe(right);
  });
});

describe('submitting and following a marking', () => {
  it('uploads the photo, stores the task and polls it at once, then every 2 seconds until it is done', async () => {
    const state = await mounted();
    await submitted(state);

    const mark = family.requests.find((request) => request.path === '/parent/homework-ai/mark')!;
    const body = mark.body as Record<string, unknown>;
    expect(body).toMatchObject({ parentId: 10001, studentId: 20001, homeworkTitle: '家长拍批' });
    expect(body.imageUrls).toEqual([expect.stringMatching(/^https?:\/\/.+\/common\/files\/\w+\.jpg$/)]);
    expect(String(body.clientRequestId)).toMatch(/^mark_10001_20001_\d+$/);
    const markingId = state._markingId!;
    expect(await MarkingTaskStore.load(10001, 20001)).toBe(markingId);
    expect(shownMessages()).toEqual(['批改已提交，请稍候']);
    expect(polls).toEqual([`${markingId}?20001`]);
    expect([state._polling, state._marking?.markingStatus]).toEqual([true, '0']);

    // One millisecond short of the interval must add no request; the next millisecond brings the
    // second poll.
    await waitMs(POLL_INTERVAL_MS - 1);
    expect(polls).toHaveLength(1);
    await waitMs(1);
    expect(polls).toHaveLength(2);
    // Polls now stand at 0, 2, 4, 6, 8 and 10 seconds, six in all, and the sixth answer carries
    // the final status "2".
    await waitMs(4 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(6);
    expect([state._polling, state._marking?.markingStatus, state._rightCount, state._wrongCount]).toEqual([false, '2', 2, 2]);

    await waitMs(10 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(6);
  });

  it('stops after 40 requests without a word while the task stays in progress; a history row starts a new run', async () => {
    nextMarking('stuck');
    const state = await mounted();
    await submitted(state);
    appMessageQueue.clear();

    // The first poll needs no wait, so the 40th goes out after 39 intervals, at 78 seconds. The
    // remaining 2 seconds would show a 41st.
    await waitMs(POLL_ATTEMPTS * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(POLL_ATTEMPTS);
    expect([state._polling, state._marking?.markingStatus, state._takingLong]).toEqual([false, '1', true]);
    expect(shownMessages()).toEqual([]);

    // The same id can be followed again because the exhausted run has set `_polling` back to
    // false; during an active run `_poll` would return at once.
    state._followHistoryRow({ markingId: String(state._markingId), markingStatus: '1' });
    await settle();
    expect(state._takingLong).toBe(false);
    await waitMs(POLL_ATTEMPTS * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(2 * POLL_ATTEMPTS);
  });

  it.each<[string, (state: _HomeworkAiPageState) => Promise<void> | void]>([
    ['the screen closes', () => page!.unmount()],
    ['"再拍一张" resets the task', (state) => state._reset()],
    ['another child is selected', () => selectFamilyChild()],
  ])('stops polling when %s', async (_case, act) => {
    // A stuck task never ends by itself, so the polls can stop only because of the action under
    // test.
    nextMarking('stuck');
    const state = await mounted();
    await submitted(state);
    await waitMs(POLL_INTERVAL_MS);
    expect(polls).toHaveLength(2);

    await act(state);
    await waitMs(10 * POLL_INTERVAL_MS);
    // Filtered by child, so a poll made for the newly selected child would not be mistaken for the
    // old run going on.
    expect(polls.filter((poll) => poll.endsWith('?20001'))).toHaveLength(2);
    if (state.mounted) expect([state._polling, state._markingId, state._marking]).toEqual([false, null, null]);
  });

  it('drops an answer that comes back after the child changed', async () => {
    const state = await mounted();
    let release = () => {};
    // The promise's resolver is taken out so the test decides when the detail answer arrives.
    holdPolls = new Promise((resolve) => (release = resolve));
    await submitted(state);
    expect(polls).toHaveLength(1);

    await selectFamilyChild();
    release();
    await settle();
    expect([state._marking, state._markingId, state._polling]).toEqual([null, null, false]);
  });

  it('drops an answer for a task no longer followed, and polls the new one in the same run', async () => {
    const state = await mounted();
    let release = () => {};
    holdPolls = new Promise((resolve) => (release = resolve));
    await submitted(state);
    const first = state._markingId!;

    // The run is still active, so the `_poll` call inside returns at once. The running loop reads
    // `_markingId` anew on each attempt and so picks up 8801 after its next wait.
    state._followHistoryRow({ markingId: 8801 });
    // The waiting request already holds the old promise; clearing the variable affects later polls
    // only.
    holdPolls = null;
    release();
    await settle();
    expect(state._marking).toBeNull();

    await waitMs(POLL_INTERVAL_MS);
    expect(polls).toEqual([`${first}?20001`, '8801?20001']);
    expect([state._marking?.markingId, state._marking?.markingStatus, state._polling]).toEqual([8801, '2', false]);
  });

  it('skips a failed request and goes on', async () => {
    const state = await mounted();
    await submitted(state);
    appMessageQueue.clear();
    family.backend.faults.set(`/parent/homework-ai/marking/${state._markingId}`, { status: 500, times: 2 });
    // The first poll succeeded, the next two fail, and five more succeed: 1 + 7 = 8 requests.
    // Failed ones use up attempts but do not advance the task, which again ends on its sixth
    // answer.
    await waitMs(7 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(8);
    expect(state._marking?.markingStatus).toBe('2');
    expect(shownMessages()).toEqual([]);
  });
});

describe('after a restart', () => {
  it('follows the stored task of the selected child to its end', async () => {
    const before = await mounted();
    await submitted(before);
    const markingId = before._markingId;
    page!.unmount();
    // Emptied so that the check below sees only what the second page requests.
    polls = [];

    const state = await mounted();
    expect(state._markingId).toBe(markingId);
    expect(polls).toEqual([`${markingId}?20001`]);
    await waitMs(6 * POLL_INTERVAL_MS);
    expect(state._marking?.markingStatus).toBe('2');
    expect(state._details).toHaveLength(4);
  });

  it("resumes only the selected child's task, and the other child's when it is selected", async () => {
    await MarkingTaskStore.save(8801, 10001, 20002);
    const state = await mounted();
    // The store is keyed by parent and child, so a task saved for 20002 is not found while 20001
    // is selected.
    expect([state._markingId, polls]).toEqual([null, []]);

    await selectFamilyChild();
    // Stored for the family child, though the backend knows it only for the school child.
    expect(state._markingId).toBe(8801);
    expect(polls).toEqual(['8801?20002']);
  });

  it('loads nothing without a child, and the task and history once one is selected', async () => {
    const appState = new AppState();
    await appState.initialize();
    await MarkingTaskStore.save(8801, 10001, 20001);
    const state = await mounted(appState);
    // With no child the selected id equals the initial null of `_lastStudentId`, so the page
    // returns before scheduling any load.
    expect([state._markingId, state._history, family.requests.length]).toEqual([null, [], 0]);

    await appState.refreshStudents();
    await waitMs(20);
    expect(state._markingId).toBe(8801);
    expect(state._history.map((row) => row.markingId)).toEqual([8801, 8802]);
  });
});

describe('the photo', () => {
  it('removes the stored task when a new photo is picked, and keeps it when the picker is cancelled', async () => {
    await MarkingTaskStore.save(8801, 10001, 20001);
    const state = await mounted();
    picker.answer(null);
    await state._pick('camera');
    expect(shownMessages()).toEqual(['未选择图片（若刚拒绝权限，请到系统设置开启相机/相册）']);
    // A cancelled picker returns before the store is touched; only a photo really chosen replaces
    // the pending task.
    expect(await MarkingTaskStore.load(10001, 20001)).toBe(8801);

    await photoChosen(state);
    expect(await MarkingTaskStore.load(10001, 20001)).toBeNull();
    expect([state._image, state._markingId, state._marking, state._polling]).toEqual([expect.stringMatching(/picked_\d+\.jpg$/), null, null, false]);
    expect(picker.calls.map((call) => call.options)).toEqual([
      { source: 'camera', quality: 88 },
      { source: 'gallery', quality: 88 },
    ]);
  });

  it.each<[string, 'camera' | 'gallery', string, string]>([
    ['already_active', 'gallery', '相机/相册正在打开，请稍候再试', AppColors.amber],
    ['camera_access_denied', 'camera', '没有相机或相册权限，请在系统设置中开启后重试', AppColors.red],
    ['Permission denied', 'gallery', '没有相机或相册权限，请在系统设置中开启后重试', AppColors.red],
    ['boom', 'camera', '无法打开相机，请重试', AppColors.red],
    ['boom', 'gallery', '无法打开相册，请重试', AppColors.red],
  ])('tells a picker failure "%s" from the %s', async (text, source, message, colour) => {
    const state = await mounted();
    picker.answer(new Error(text));
    await state._pick(source);
    // The colour tells a warning from an error: only "already_active" is a warning. Unrecognised
    // texts such as "boom" fall through to a message naming the camera or the gallery by source.
    expect(shownMessages({ withColour: true })).toEqual([`${message}@${colour}`]);
    expect(state._picking).toBe(false);
  });
});

describe('refused submissions', () => {
  it('asks for a photo first, as a warning', async () => {
    const state = await mounted();
    await state._submit();
    expect(shownMessages({ withColour: true })).toEqual([`请先选择作业照片@${AppColors.amber}`]);
  });

  it('refuses to mark without a selected child', async () => {
    const appState = new AppState();
    await appState.initialize();
    const state = await mounted(appState);
    // Picking works without a child; it just skips clearing the store. The refusal therefore comes
    // from the child check in `_submit`, not from the missing photo.
    await photoChosen(state);
    await state._submit();
    expect(shownMessages({ withColour: true })).toEqual([`请先选择孩子后再批改@${AppColors.amber}`]);
    expect(family.requests.some((request) => request.path === '/parent/homework-ai/mark')).toBe(false);
  });

  it('shows the failure of the submission and keeps the photo', async () => {
    const state = await mounted();
    // The fault hits only the mark request, so the upload before it still succeeds and the failure
    // comes before any id is stored.
    family.backend.faults.set('/parent/homework-ai/mark', { status: 500, times: 1 });
    await photoChosen(state);
    await state._submit();
    expect(shownMessages()).toEqual(['服务器错误，请稍后重试']);
    expect([state._image !== null, state._markingId, state._submitting]).toEqual([true, null, false]);
  });
});

describe('importing the wrong questions', () => {
  async function done(): Promise<_HomeworkAiPageState> {
    const state = await mounted();
    await submitted(state);
    // Five intervals after the immediate first poll give the sixth answer, the one that ends the
    // task.
    await waitMs(5 * POLL_INTERVAL_MS);
    expect(state._marking?.markingStatus).toBe('2');
    appMessageQueue.clear();
    return state;
  }

  it('imports them, clears the stored task and finds them in the book', async () => {
    const state = await done();
    const before = family.backend.db.wrongQuestions.length;
    await state._importWrong();
    expect(shownMessages()).toEqual(['已导入 2 道错题']);
    expect(state._imported).toBe(true);
    expect(await MarkingTaskStore.load(10001, 20001)).toBeNull();
    // Only the entries added since `before` are looked at, so questions already in the book do not
    // matter.
    expect(family.backend.db.wrongQuestions.slice(before).map((question) => question.source)).toEqual(['parent_homework', 'parent_homework']);
  });

  it('reports the local number of wrong questions when the answer has no count', async () => {
    const state = await done();
    // The request succeeds but its answer has no `data`, so the count is null and the message
    // falls back to `_wrongCount`, which is 2.
    family.backend.faults.set('/parent/homework-ai/import-wrong', { code: 200, msg: '', times: 1 });
    await state._importWrong();
    expect(shownMessages()).toEqual(['已导入 2 道错题']);
  });

  it('can be tried again after a failure', async () => {
    const state = await done();
    family.backend.faults.set('/parent/homework-ai/import-wrong', { status: 500, times: 1 });
    await state._importWrong();
    expect([shownMessages(), state._imported]).toEqual([['服务器错误，请稍后重试'], false]);
    // The store is cleared only after a successful answer, so a failed import leaves the task
    // there to be resumed.
    expect(await MarkingTaskStore.load(10001, 20001)).toBe(state._markingId);
  });
});

describe('the history', () => {
  it.each([
    ['neither markingId nor id', {}, null, 0],
    ['an id that is not a number', { id: 'x1' }, null, 0],
    ['an id', { id: '8802' }, 8802, 1],
  ])('a row with %s', async (_case, row, markingId, requests) => {
    const state = await mounted();
    state._followHistoryRow(row);
    await settle();
    // An empty row returns before changing anything. "x1" turns into a null id, which `_poll`
    // refuses, while "8802" becomes a number and is polled at once.
    expect([state._markingId, polls.length]).toEqual([markingId, requests]);
  });

  it("never keeps the previous child's rows after a switch, even when the new child's load fails", async () => {
    const state = await mounted();
    expect(state._history).toHaveLength(2);
    // Set after the first child's history has loaded, so the single fault is spent on the new
    // child's load. The old rows are emptied by the switch itself, not by that load.
    family.backend.faults.set('/parent/homework-ai/marking/list', { status: 500, times: 1 });
    await selectFamilyChild();
    expect([state._history, state._historyLoading]).toEqual([[], false]);
  });

  it('keeps the rows shown when a reload fails', async () => {
    const state = await mounted();
    expect(state._history).toHaveLength(2);
    family.backend.faults.set('/parent/homework-ai/marking/list', { status: 500, times: 1 });
    await state._loadHistory();
    // A failed load only ends the loading state: the two rows stay and no message is shown.
    expect([state._history.length, state._historyLoading, shownMessages()]).toEqual([2, false, []]);
  });
});
