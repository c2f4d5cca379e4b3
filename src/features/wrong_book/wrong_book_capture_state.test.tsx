/*
 * Exercises the capture page's state object by calling its methods directly: recognising,
 * retrying, editing, saving, leaving and picking photos. Before each test the fakes are installed
 * and a new page is mounted on a logged-in family, and the module variables hold these for the
 * tests and helpers. JSON requests go through a wrapping transport that logs them and can delay or
 * lose the answer to a save, while image uploads go straight to the in-process backend. Results
 * are read from the state's fields, the shown messages, the navigator's routes and the backend's
 * rows.
 */
import { AppState } from '../../core/app_state';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import type { ReactElement } from 'react';
import { installInlineBackgroundWorker } from '../../platform/background_worker';
import { FakeImageCodec, installFakeImageCodec } from '../../platform/image_codec';
import { installDebugLogRecorder, type DebugLogRecorder } from '../../platform/debug_log';
import { InProcessHttpTransport, installHttpTransport, TimeoutError } from '../../platform/http_transport';
import { installFakePhotoPicker, type FakePhotoPicker } from '../../platform/photo_picker';
import type { MemoryDeviceFiles } from '../../platform/device_files';
import { installMemoryDeviceFiles } from '../../platform/device_files';
import { deferred, mountPageState, type PageStateHarness } from '../../ui/testing';
import { Route } from '../../ui';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { _WrongBookCapturePageState, type QuestionEdit } from './wrong_book_capture_state';

/**
 * Reassigned before each test, and `withoutChild` replaces `page` again, so a state taken from
 * `page` earlier may belong to an unmounted page.
 */
let family: LoggedInFamily;
let files: MemoryDeviceFiles;
let picker: FakePhotoPicker;
let log: DebugLogRecorder;
let page: PageStateHarness<_WrongBookCapturePageState>;
/** Save requests whose answer is lost after the backend handled them (a time-out on the way back). */
let loseAddAnswers = 0;
/** While set, save answers wait for it. */
let holdAdd: Promise<void> | null = null;

/**
 * Images made by the helper below share these bytes, so different recognition results cannot come
 * from their content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
/**
 * Key under which a backend fault is set; it has to equal the path the page uploads images to, or
 * the fault would not hit.
 */
const RECOGNIZE = '/parent/wrong-book/recognize';

/** A held image's file; a name with "fail" is refused by the recogniser, "blank" finds nothing. */
async function image(name: string): Promise<string> {
  const path = `/tmp/${name}.jpg`;
  await files.writeBytes(path, JPEG);
  return path;
}

/**
 * `Promise.all` keeps the order of the names, so the position of a name is also the position of
 * its image on the page.
 */
async function images(...names: string[]): Promise<string[]> {
  return Promise.all(names.map(image));
}

/**
 * Reduces the questions to plain triples of content, one-based page number and repeat mark, which
 * can be compared before and after a step.
 */
const texts = (state: _WrongBookCapturePageState) => state._questions.map((q) => [q.content, q._sourcePage, q._duplicate]);
/**
 * Rows without a requestId are left out, so the count covers what was saved through requests
 * carrying one.
 */
const saved = () => family.backend.db.wrongQuestions.filter((q) => q.requestId !== undefined);
/**
 * Counts saves that were sent, including those whose answer was lost; compare with `saved`, which
 * counts what was stored.
 */
const addRequests = () => family.requests.filter((r) => r.path === '/parent/wrong-book/add');

beforeEach(async () => {
  family = await loggedInFamily();
  files = installMemoryDeviceFiles();
  // The picker is given the in-memory files, so these have to be installed first.
  picker = installFakePhotoPicker(files);
  log = installDebugLogRecorder();
  installFakeImageCodec();
  installInlineBackgroundWorker();
  loseAddAnswers = 0;
  holdAdd = null;
  // `family` is read at each request, not captured once, so requests go to the backend of the
  // current test.
  const inner = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  installHttpTransport({
    async send(request) {
      const url = new URL(request.url);
      // Logged before forwarding, so a test can see that a save was sent while its answer is still
      // held back.
      family.requests.push({ method: request.method, path: url.pathname, query: {}, body: request.body === undefined ? undefined : JSON.parse(request.body) });
      const reply = await inner.send(request);
      // The wait comes after the backend has handled the request, so the rows are already stored
      // while the page still waits. Awaiting null goes on without a real delay.
      if (url.pathname === '/parent/wrong-book/add') await holdAdd;
      if (url.pathname === '/parent/wrong-book/add' && loseAddAnswers > 0) {
        // Counts down per lost answer: with 1, the first save times out and the second gets its
        // reply.
        loseAddAnswers -= 1;
        throw new TimeoutError(30_000);
      }
      return reply;
    },
    // Uploads are not logged here, so tests look at the backend's `recognitionsServed` to learn
    // whether an image was recognised.
    sendMultipart: (request) => inner.sendMultipart(request),
  });
  page = mountPageState(new _WrongBookCapturePageState(undefined), { appState: family.appState });
});

afterEach(() => page.unmount());

/**
 * Waits for the region page to open above the capture page, closes it with `regions` (undefined
 * for going back) and answers the file it was opened on.
 */
async function frame(regions: string[] | undefined): Promise<string> {
  // Three routes are the base route, the capture page and the region page; the flow reaches this
  // point only after several asynchronous steps, hence the wait.
  await vi.waitFor(() => expect(page.navigator.routes.length).toBe(3));
  // The route's element is built only to read its props, which tell the file handed to the region
  // page.
  const file = (page.navigator.currentRoute.builder() as ReactElement<{ file: string }>).props.file;
  expect(page.navigator.currentRoute._transition).toEqual({ kind: 'fade', durationMs: 180 });
  // The preparing flag has to be down before the region page opens, since `_selectRegions` clears
  // it ahead of the push.
  expect(page.state._preparing).toBe(false);
  // Popping settles the push that `_selectRegions` awaits; undefined becomes null there, which
  // adds no files.
  page.navigator.pop(regions);
  return file;
}

/** Mounts the page afresh on an app state without a session or a child. */
function withoutChild(): _WrongBookCapturePageState {
  page.unmount();
  page = mountPageState(new _WrongBookCapturePageState(undefined), { appState: new AppState() });
  return page.state;
}

describe('recognising the held images', () => {
  it('recognises each image in turn, marks repeats and ticks the others', async () => {
    const state = page.state;
    await state._appendCroppedAndRecognize(await images('one', 'two'));
    // The fourth question differs from the third only in spacing and letter case and is marked as
    // its repeat, while the earlier one stays unmarked.
    expect(texts(state)).toEqual([
      ['计算：38+27=（ ），小明算成了 55', 1, false],
      ['下列算式中，结果等于 3/4 的是（ ）\nA. 1/4+1/2\nB. 1/2+1/8\nC. 2/3', 1, false],
      ['解方程：x + 1 = 5', 1, false],
      ['解方程：X+1=5', 1, true],
      ['一个长方形长 8 cm、宽 5 cm，它的周长是多少厘米？', 2, false],
      ['x²=9，则 x=（ ）\nA. 3\nB. ± 3\nC. 9', 2, false],
    ]);
    // Ticks are positions in `_questions`, so of the six positions only 3, the repeat, is absent.
    expect([...state._selected]).toEqual([0, 1, 2, 4, 5]);
    // `_currentPage` is not reset at the end of a run and keeps the number of the last image, here
    // 2.
    expect([state._recognizing, state._currentPage, state._failedPages.size]).toEqual([false, 2, 0]);
    expect(shownMessages()).toEqual([]);
  });

  it('keeps the results of the other images when one fails, and names the failures', async () => {
    const state = page.state;
    await state._appendCroppedAndRecognize(await images('fail_a', 'ok', 'fail_b'));
    // Failed pages are zero-based indexes while `_sourcePage` starts at 1: images 0 and 2 fail, so
    // the remaining questions carry page 2.
    expect([...state._failedPages]).toEqual([0, 2]);
    expect(new Set(state._questions.map((q) => q._sourcePage))).toEqual(new Set([2]));
    expect(shownMessages()).toEqual(['2 张识别失败，已保留其他结果']);
  });

  it('says so when nothing was found', async () => {
    await page.state._appendCroppedAndRecognize(await images('blank'));
    expect(page.state._questions).toEqual([]);
    expect(shownMessages()).toEqual(['未识别到题目，请换更清晰的照片']);
  });

  it('tells which image went away when the temporary files were cleared meanwhile', async () => {
    const state = page.state;
    const [first] = await images('one', 'two');
    // Set directly so that no recognition runs before the second file is deleted.
    state._images = [first, '/tmp/two.jpg'];
    await files.deleteRecursive('/tmp/two.jpg');
    await state._recognizeAll();
    expect([...state._failedPages]).toEqual([1]);
    // A missing file takes precedence over the general failure count, so only the message naming
    // image 2 is shown.
    expect(shownMessages()).toEqual(['第 2 张图片已被清理，请删除后重新添加']);
    await state._retryPage(1);
    expect(shownMessages()).toContain('第 2 张图片已被清理，请删除后重新添加');
    expect([...state._failedPages]).toEqual([1]);
  });

  it('asks for a child and keeps the images unrecognised without one', async () => {
    withoutChild();
    await page.state._appendCroppedAndRecognize(await images('one'));
    // Images are appended before the child is looked up, so the image stays held although nothing
    // was uploaded.
    expect([page.state._images.length, page.state._questions.length]).toEqual([1, 0]);
    expect(shownMessages()).toEqual(['请先选择孩子']);
  });

  // With 5 held, nothing is added and the method returns early. With 3 held, 2 slots are free, so
  // 2 of the 3 new files are taken and 5 are kept.
  it.each([
    [5, 3, 5, '最多添加 5 张图片'],
    [3, 3, 5, '已达上限，仅添加前 2 个区域'],
  ])('with %i held, adding %i keeps %i and warns', async (held, added, kept, warning) => {
    const state = page.state;
    state._images = await images(...Array.from({ length: held }, (_, i) => `held${i}`));
    await state._appendCroppedAndRecognize(await images(...Array.from({ length: added }, (_, i) => `new${i}`)));
    expect(state._images.length).toBe(kept);
    // The limit warning is shown before recognition starts, so it is the first message whatever
    // the run reports later.
    expect(shownMessages()[0]).toBe(warning);
  });

  it('recognises the rest again after a removal and empties the results with the last one', async () => {
    const state = page.state;
    await state._appendCroppedAndRecognize(await images('one', 'two'));
    // No edit dialog was set, and the default opener answers null, so the questions stay as they
    // are.
    await state._editQuestion(0);
    // Pages are numbered by position, so after the removal the second image is recognised again as
    // page 1.
    await state._removeImage(0);
    expect(state._images).toEqual(['/tmp/two.jpg']);
    expect(state._questions.every((q) => q._sourcePage === 1)).toBe(true);
    // With no image left, the state clears questions, ticks and failed marks itself instead of
    // running recognition.
    await state._removeImage(0);
    expect([state._questions, [...state._selected]]).toEqual([[], []]);
  });
});

describe('retrying one image', () => {
  async function oneFailed(state: _WrongBookCapturePageState) {
    // The fault applies once: the first image fails and the second is recognised normally, leaving
    // index 0 to retry.
    family.backend.faults.set(RECOGNIZE, { code: 500, msg: '识别服务繁忙', times: 1 });
    await state._appendCroppedAndRecognize(await images('first', 'second'));
    expect([...state._failedPages]).toEqual([0]);
  }

  it('moves its questions to the end, marks repeats again and ticks only the others', async () => {
    const state = page.state;
    await oneFailed(state);
    // The recogniser answers the same script again, so every retried question repeats one held.
    family.backend.db.recognitionsServed = 0;
    await state._retryPage(0);
    expect(state._failedPages.size).toBe(0);
    // The retried page's questions are appended after those of page 2, and of two equal questions
    // the earlier is the original, so the four from page 1 are all repeats.
    expect(state._questions.map((q) => [q._sourcePage, q._duplicate])).toEqual([
      [2, false],
      [2, false],
      [2, false],
      [2, true],
      [1, true],
      [1, true],
      [1, true],
      [1, true],
    ]);
    // Ticks are rebuilt from the repeat marks, leaving out position 3 and the retried positions 4
    // to 7.
    expect([...state._selected]).toEqual([0, 1, 2]);
    expect(state._recognizing).toBe(false);
  });

  it('shows the failure and keeps questions, ticks and the failed mark', async () => {
    const state = page.state;
    await oneFailed(state);
    // Unticks question 0, so the ticks differ from what a recomputation would give and a reset by
    // the failed retry would show.
    state._toggle(0);
    const before = [texts(state), [...state._selected]];
    family.backend.faults.set(RECOGNIZE, { code: 500, msg: '识别服务繁忙', times: 1 });
    await state._retryPage(0);
    expect([texts(state), [...state._selected]]).toEqual(before);
    expect([...state._failedPages]).toEqual([0]);
    expect(shownMessages()).toContain('识别服务繁忙');
  });

  it('does nothing without a child', async () => {
    withoutChild();
    const state = page.state;
    state._images = await images('first');
    state._failedPages = new Set([0]);
    await state._retryPage(0);
    // The retry returns before raising the recognising flag or uploading anything, so the failed
    // mark stays.
    expect([[...state._failedPages], state._recognizing, family.backend.db.recognitionsServed]).toEqual([[0], false, 0]);
  });
});

describe('reviewing and saving', () => {
  // The spaces around the texts are there to show that the state trims them.
  const edit = (content: string): QuestionEdit => ({ content: `  ${content} `, correctAnswer: ' 4 ', answerAnalysis: '' });

  // Leaves four questions from one image: positions 0 to 2 ticked and position 3 an unticked
  // repeat.
  async function recognised(): Promise<_WrongBookCapturePageState> {
    await page.state._appendCroppedAndRecognize(await images('one'));
    return page.state;
  }

  it('an edit takes the trimmed texts, clears the repeat mark and ticks the question', async () => {
    const state = await recognised();
    state._openEditDialog = async () => edit('解方程：x+1=5（改）');
    // Position 3 is the unticked repeat, so this one edit shows the mark being cleared and the
    // tick being added.
    await state._editQuestion(3);
    expect(state._questions[3]).toMatchObject({ content: '解方程：x+1=5（改）', correctAnswer: '4', _duplicate: false });
    expect([...state._selected]).toEqual([0, 1, 2, 3]);
    // Null means the dialog was cancelled, which must leave the question unchanged.
    state._openEditDialog = async () => null;
    await state._editQuestion(0);
    expect(state._questions[0].content).toBe('计算：38+27=（ ），小明算成了 55');
  });

  it('saves the ticked questions in tick order and closes with true', async () => {
    const state = await recognised();
    // A Set keeps insertion order, so unticking and ticking again moves position 0 to the end: 0,
    // 1, 2 becomes 1, 2, 0, and the questions are sent in that order.
    state._toggle(0);
    state._toggle(0);
    await state._save();
    const body = addRequests()[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ parentId: 10001, studentId: family.appState.selectedStudent?.studentId });
    // The id joins parent id, student id and a millisecond counter that rises strictly.
    expect(body.requestId).toMatch(/^10001_20001_\d+$/);
    expect((body.questions as { content: string }[]).map((q) => q.content.slice(0, 6))).toEqual(['下列算式中，', '解方程：x ', '计算：38+']);
    expect(saved()).toHaveLength(3);
    expect(shownMessages()).toEqual(['已加入错题本']);
    // Only the base route is left once the capture page has closed.
    expect(page.navigator.routes.length).toBe(1);
  });

  it('resends the same requestId after a lost answer, so the questions are stored once', async () => {
    const state = await recognised();
    loseAddAnswers = 1;
    await state._save();
    expect(shownMessages()).toEqual(['请求超时，请稍后重试']);
    expect(log.lines.some((line) => line.startsWith('加入错题本失败: '))).toBe(true);
    // The reviewed list stays for another try.
    expect([state._questions.length, [...state._selected], state._saving]).toEqual([4, [0, 1, 2], false]);
    await state._save();
    const [first, second] = addRequests().map((r) => (r.body as { requestId: string }).requestId);
    // The payload is unchanged between the two saves, so `_requestIdFor` hands out the remembered
    // id, and the rows stay at 3 instead of becoming 6.
    expect(second).toBe(first);
    expect(saved()).toHaveLength(3);
  });

  it('takes a new requestId once the questions to save changed', async () => {
    const state = await recognised();
    loseAddAnswers = 1;
    await state._save();
    // Unticking one question shrinks the payload from three questions to two, which no longer
    // matches the remembered one.
    state._toggle(0);
    await state._save();
    const [first, second] = addRequests().map((r) => (r.body as { requestId: string }).requestId);
    expect(second).not.toBe(first);
  });

  it('a slow save blocks edits and picks, and its answer closes this page, not the route on top', async () => {
    const state = await recognised();
    const answer = deferred<void>();
    holdAdd = answer.promise;
    const saving = state._save();
    // Once the request is logged, the save is certainly under way and its answer is held back.
    await vi.waitFor(() => expect(addRequests()).toHaveLength(1));
    const edits = vi.fn(async () => edit('改过'));
    state._openEditDialog = edits;
    await state._editQuestion(0);
    await state._pickGallery();
    await state._pickCamera();
    // Editing stops at the `_saving` check and both pick actions at `_busyPicking`, so neither
    // dialog nor picker is reached.
    expect([edits.mock.calls.length, picker.calls.length]).toEqual([0, 0]);
    // Something else came up above the page meanwhile.
    const capture = page.navigator.currentRoute;
    const above = new Route('dialog', () => null);
    void page.navigator.push(above);
    answer.resolve();
    await saving;
    // The capture page was removed from between the base route and the one above it, which stays
    // open.
    expect(page.navigator.routes).toEqual([page.navigator.routes[0], above]);
    expect(capture.isActive).toBe(false);
    expect(await capture._popped).toBe(true);
    // A second tap that got in before the page went is the same save.
    await state._save();
    const ids = addRequests().map((r) => (r.body as { requestId: string }).requestId);
    expect(ids).toHaveLength(2);
    // The remembered request outlives the successful save, so the same questions get the same id
    // and the rows stay at 3.
    expect(ids[1]).toBe(ids[0]);
    expect(saved()).toHaveLength(3);
  });

  /** The page afresh without a session or a child, holding the recognised questions, all ticked. */
  const withoutChildHolding = (recognisedState: _WrongBookCapturePageState) => {
    const state = withoutChild();
    // Remounting gives an empty state, so the questions are carried over from the earlier page by
    // hand.
    state._questions = recognisedState._questions;
    state._selected = new Set(recognisedState._questions.map((_, i) => i));
  };

  it.each([
    ['nothing ticked', (s: _WrongBookCapturePageState) => (s._selected = new Set()), '请至少选择一道题'],
    ['only empty texts', (s: _WrongBookCapturePageState) => (s._questions = s._questions.map((q) => ({ ...q, content: ' ' }))), '所选题目没有有效题干'],
    ['no child', withoutChildHolding, '请先选择孩子后再入库'],
  ])('sends nothing with %s', async (_case, arrange, message) => {
    // `arrange` may mount a new page, so `page.state` must be read only after it has run.
    arrange(await recognised());
    appMessageQueue.clear();
    const state = page.state;
    await state._save();
    expect(addRequests()).toEqual([]);
    expect(shownMessages()).toEqual([message]);
    // Matters most for the empty texts: there `_saving` is already raised when the questions are
    // filtered, and has to be lowered again on the early return.
    expect(state._saving).toBe(false);
  });
});

describe('Back with recognised questions not saved', () => {
  it.each([
    ['"继续编辑" keeps the page and its results', false, true],
    ['"放弃" closes the page', true, false],
  ])('%s', async (_case, discard, stays) => {
    const state = page.state;
    await state._appendCroppedAndRecognize(await images('one'));
    const capture = page.navigator.currentRoute;
    expect(state._hasUnsavedResults).toBe(true);
    const asked = vi.fn(async () => discard);
    state._openDiscardDialog = asked;
    // Two Backs at once: the first raises `_askingDiscard` before waiting for the answer, so the
    // second returns without opening another dialog.
    await Promise.all([state._confirmDiscard(), state._confirmDiscard()]);
    expect(asked).toHaveBeenCalledTimes(1);
    expect([capture.isActive, state._questions.length]).toEqual([stays, 4]);
  });

  it('asks nothing without results, or while a save runs', async () => {
    const state = page.state;
    expect(state._hasUnsavedResults).toBe(false);
    await state._appendCroppedAndRecognize(await images('one'));
    const answer = deferred<void>();
    holdAdd = answer.promise;
    // `_save` raises `_saving` before its first await, so the flag is already up when Back is
    // tried below.
    const saving = state._save();
    const asked = vi.fn(async () => true);
    state._openDiscardDialog = asked;
    await state._confirmDiscard();
    answer.resolve();
    await saving;
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('picking photos', () => {
  // Four held leave one free slot, which uses the single-photo picker; two held leave three,
  // passed as the limit of the multi-photo picker.
  it.each([
    [4, 'pickPhoto'],
    [2, 'pickPhotos'],
  ])('with %i held, the gallery opens with %s for the free slots', async (held, op) => {
    const state = page.state;
    state._images = await images(...Array.from({ length: held }, (_, i) => `held${i}`));
    picker.answer(null);
    await state._pickGallery();
    expect(picker.calls.map((call) => call.op)).toEqual([op]);
    expect(picker.calls[0].options).toMatchObject({ quality: 85, maxWidth: 2560, maxHeight: 2560, ...(op === 'pickPhotos' ? { limit: 5 - held } : {}) });
    expect(state._picking).toBe(false);
  });

  it('turns a camera photo upright, frames it and recognises the regions cut out of it', async () => {
    await picker.photoFile(FakeImageCodec.picture({ width: 40, height: 20, orientation: 6 }), 'camera.jpg');
    const [crop] = await images('wrong_crop_1');
    // Not awaited yet, because the flow waits for the region page, which `frame` closes.
    const flow = page.state._pickCamera();
    expect(await frame([crop])).toMatch(/^\/tmp\/parent_orient_[a-z0-9]+\/orient_\d+\.jpg$/);
    await flow;
    expect(picker.calls[0].options).toMatchObject({ source: 'camera', quality: 85, maxWidth: 2560, maxHeight: 2560 });
    // Only the cut-out region is held; the photo it came from is not.
    expect(page.state._images).toEqual([crop]);
    expect(page.state._questions).toHaveLength(4);
  });

  it('frames an upright photo under its own path, and one that cannot be turned as it was picked', async () => {
    const upright = await picker.photoFile(FakeImageCodec.picture({ width: 40, height: 20, orientation: 1 }), 'upright.jpg');
    let flow = page.state._pickCamera();
    expect(await frame(undefined)).toBe(upright);
    await flow;
    // There is no file at this path, so turning it fails; the failure is logged and the photo is
    // framed under the picked path.
    picker.answer('/tmp/gone.jpg');
    flow = page.state._pickCamera();
    expect(await frame(undefined)).toBe('/tmp/gone.jpg');
    await flow;
    expect(log.lines.some((line) => line.startsWith('方向校正跳过: '))).toBe(true);
    // Backing out adds nothing and recognises nothing.
    expect([page.state._images, family.backend.db.recognitionsServed, shownMessages()]).toEqual([[], 0, []]);
  });

  it('stops framing photos once the regions fill the free slots', async () => {
    const state = page.state;
    state._images = await images('held0', 'held1', 'held2');
    const photos = await images('p1', 'p2', 'p3');
    // Three photos are answered with two slots free. The first yields two regions, and 3 + 2
    // reaches the limit of 5, so the loop ends before framing the second.
    picker.answer(photos);
    const flow = state._pickGallery();
    const crops = await images('c1', 'c2');
    expect(await frame(crops)).toBe(photos[0]);
    await flow;
    expect(state._images.slice(3)).toEqual(crops);
    expect(page.navigator.routes.length).toBe(2);
    // The regions fit the free slots exactly, so no warning about dropped ones appears.
    expect(shownMessages()).toEqual([]);
  });

  it('opens no picker with 5 images held', async () => {
    page.state._images = await images('a', 'b', 'c', 'd', 'e');
    await page.state._pickCamera();
    await page.state._pickGallery();
    // The limit is checked before the picker is called, and each of the two attempts gives its own
    // warning.
    expect(picker.calls).toEqual([]);
    expect(shownMessages()).toEqual(['最多添加 5 张图片', '最多添加 5 张图片']);
  });

  // Errors are reported with the text of the flow's source, except those containing
  // `already_active`, which are swallowed without a message.
  it.each([
    ['camera', new Error('boom'), ['无法打开相机，请重试']],
    ['gallery', new Error('boom'), ['无法打开相册，请重试']],
    ['camera', new Error('already_active'), []],
  ])('a failure of the %s flow (%s) shows %j and keeps the images', async (source, error, messages) => {
    const state = page.state;
    state._images = await images('held');
    picker.answer(error);
    await (source === 'camera' ? state._pickCamera() : state._pickGallery());
    expect(shownMessages()).toEqual(messages);
    // The flags are lowered in a `finally` block, so another pick can start after a failure.
    expect([state._images, state._picking, state._preparing]).toEqual([['/tmp/held.jpg'], false, false]);
  });

  it('does nothing while a flow runs', async () => {
    // The two flags are raised one at a time, to show that either alone blocks a pick.
    page.state._picking = true;
    await page.state._pickGallery();
    page.state._picking = false;
    page.state._preparing = true;
    await page.state._pickCamera();
    expect(picker.calls).toEqual([]);
  });
});
