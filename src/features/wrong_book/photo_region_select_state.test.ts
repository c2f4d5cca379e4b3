/*
 * Drives the region selection page's state without rendering its view, on in-memory files, a fake
 * image codec, recorded haptics and a background worker that runs inline. `openPage` mounts the
 * state and feeds it the two things the view would report, the photo's pixel size and then the
 * layout size, which must come in that order before a frame exists. The tests then call the pan,
 * add, remove and finish handlers directly and check the frame, the files written, the queued
 * messages and what the route was popped with. Later cases hold the worker open to look at what
 * happens while a cut is still running.
 */
import { installInlineBackgroundWorker } from '../../platform/background_worker';
import { installDebugLogRecorder } from '../../platform/debug_log';
import { installMemoryDeviceFiles, type MemoryDeviceFiles } from '../../platform/device_files';
import { installFakeHaptics, type FakeHaptics } from '../../platform/haptics';
import { FakeImageCodec, installFakeImageCodec } from '../../platform/image_codec';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { Route } from '../../ui';
import { _PhotoRegionSelectPageState } from './photo_region_select_state';

/**
 * It lies under `/tmp`, the directory the cuts are written to as well, so the case that deletes
 * `/tmp` takes the photo with it.
 */
const PHOTO = '/tmp/parent_orient_ab/orient_1.jpg';

/**
 * What a test needs to act on the page and observe it. `popped` stays empty as long as the page's
 * route is open and gets one entry, the pop result, when it closes.
 */
interface World {
  files: MemoryDeviceFiles;
  haptics: FakeHaptics;
  harness: PageStateHarness<_PhotoRegionSelectPageState>;
  state: _PhotoRegionSelectPageState;
  popped: unknown[];
}

/**
 * Joins the message now showing with those still waiting, in order, so a test sees each message
 * that was queued and can also prove that there was none.
 */
function messages(): { text: string; durationMs: number }[] {
  const current = appMessageQueue.current?.message;
  return [...(current ? [current] : []), ...appMessageQueue.pending].map(({ text, durationMs }) => ({ text, durationMs }));
}

/** The page on a 1000 × 3000 photo (no orientation unless given), laid out 400 wide: H = 1200. */
async function openPage(picture: { width: number; height: number; orientation?: number } = { width: 1000, height: 3000 }): Promise<World> {
  const files = installMemoryDeviceFiles();
  installFakeImageCodec();
  installInlineBackgroundWorker();
  const haptics = installFakeHaptics();
  // The photo must be stored before the mount, because `initState` starts opening it at once.
  await files.writeBytes(PHOTO, FakeImageCodec.picture(picture));
  const harness = mountPageState(new _PhotoRegionSelectPageState({ file: PHOTO }));
  // What the page's own route closes with.
  const popped: unknown[] = [];
  void harness.context.route!._popped.then((result) => popped.push(result));
  const { state } = harness;
  // Orientations 5 to 8 turn the picture by a quarter, so width and height swap: a stored 3000 ×
  // 1000 with orientation 6 is reported as 1000 × 3000, the size of the upright image.
  const upright = picture.orientation && picture.orientation >= 5 ? { width: picture.height, height: picture.width } : picture;
  state._resolveImageSize(upright);
  state._ensureCrop(400, (400 * upright.height) / upright.width);
  return { files, haptics, harness, state, popped };
}

/**
 * Reads a stored file back through the fake codec, which answers its size and the steps that
 * produced it, so a cut can be checked without real pixels.
 */
async function describeFile(files: MemoryDeviceFiles, path: string) {
  return FakeImageCodec.describe(await files.readBytes(path));
}

beforeEach(() => {
  appMessageQueue.clear();
  // jsdom has no object URLs.
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: vi.fn(() => 'blob:photo'), revokeObjectURL: vi.fn() }));
  // Cuts are named after the clock, so a fixed time makes their paths predictable. A test that
  // cuts twice has to move the clock itself, or both cuts would get the same path.
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('frame layout', () => {
  // The corner drag moves right and bottom by -10 each. The second `_ensureCrop` with 400 × 1200
  // must return early, since it runs at every layout and would otherwise undo the parent's
  // framing.
  it('lays out the default frame once the size is known, and keeps it at the same size', async () => {
    const { state } = await openPage();
    expect(state._crop).toEqual({ left: 28, top: 490, right: 372, bottom: 710 });
    state._onPanStart({ x: 372, y: 710 });
    state._onPanUpdate({ x: 362, y: 700 });
    state._onPanEnd();
    state._ensureCrop(400, 1200);
    expect(state._crop).toEqual({ left: 28, top: 490, right: 362, bottom: 700 });
  });

  // The frame is 344 wide, more than the new view's 300, so it is cut down to 0 to 300. Its top
  // and bottom still fit into 900 and keep their values instead of shrinking in proportion.
  it('clamps the frame, without rescaling, when the view changes size', async () => {
    const { state } = await openPage();
    state._ensureCrop(300, 900);
    expect(state._crop).toEqual({ left: 0, top: 490, right: 300, bottom: 710 });
  });

  // Reporting the same size again is ignored. Another size drops the frame and zeroes the view
  // size, so the next layout takes the default branch rather than clamping a frame drawn for the
  // old picture.
  it('starts afresh when the image turns out to have another size', async () => {
    const { state } = await openPage();
    state._resolveImageSize({ width: 1000, height: 3000 });
    expect(state._crop).not.toBeNull();
    state._resolveImageSize({ width: 2000, height: 1000 });
    expect([state._crop, state._viewWidth, state._viewHeight]).toEqual([null, 0, 0]);
    state._ensureCrop(400, 200);
    expect(state._crop).toEqual({ left: 28, top: 58, right: 372, bottom: 142 });
  });

  it('resets the frame to the default with a light tap', async () => {
    const { state, haptics } = await openPage();
    state._onPanStart({ x: 200, y: 600 });
    state._onPanUpdate({ x: 100, y: 100 });
    state._onPanEnd();
    state._resetCrop();
    expect(state._crop).toEqual({ left: 28, top: 490, right: 372, bottom: 710 });
    // The drag's start gives the selection tick and the reset the light impact; the updates and
    // the end add nothing.
    expect(haptics.calls).toEqual(['selection', 'impactLight']);
  });
});

describe('drags', () => {
  // The deltas are (10, -20) and (5, -20), in sum (15, -40), which takes left from 28 to 43 and
  // top from 490 to 450. Measuring the second event from the drag's start instead would count the
  // first one twice.
  it('moves the frame by the deltas since the last event, with a tick at the start', async () => {
    const { state, haptics } = await openPage();
    expect(state._onPanStart({ x: 200, y: 600 })).toBe(true);
    expect(state._activeHandle).toBe('move');
    state._onPanUpdate({ x: 210, y: 580 });
    state._onPanUpdate({ x: 215, y: 560 });
    expect(state._crop).toEqual({ left: 43, top: 450, right: 387, bottom: 670 });
    state._onPanEnd();
    expect([state._activeHandle, state._lastPoint]).toEqual([null, null]);
    // With the handle cleared by the end of the drag, a late update has nothing to move and must
    // leave the frame alone.
    state._onPanUpdate({ x: 300, y: 300 });
    expect(state._crop).toEqual({ left: 43, top: 450, right: 387, bottom: 670 });
    expect(haptics.calls).toEqual(['selection']);
  });

  // The top left corner is pulled far past the opposite one. Right and bottom stay at 372 and 710,
  // and the frame stops at 48 × 48, hence left 324 and top 662.
  it('resizes by a corner and stops at the minimum side', async () => {
    const { state } = await openPage();
    state._onPanStart({ x: 30, y: 492 });
    expect(state._activeHandle).toBe('tl');
    state._onPanUpdate({ x: 1000, y: 1100 });
    expect(state._crop).toEqual({ left: 324, top: 662, right: 372, bottom: 710 });
  });

  // The first start point lies well above the frame's top of 490; the second is inside it but
  // blocked by `_busy`. As neither sets a handle, the update that follows is ignored too.
  it.each([
    ['outside the frame and its handles', false, { x: 200, y: 100 }],
    ['while a cut runs', true, { x: 200, y: 600 }],
  ])('does nothing for a drag that starts %s', async (_name, busy, start) => {
    const { state, haptics } = await openPage();
    state._busy = busy;
    expect(state._onPanStart(start)).toBe(false);
    state._onPanUpdate({ x: start.x + 50, y: start.y + 50 });
    expect(state._crop).toEqual({ left: 28, top: 490, right: 372, bottom: 710 });
    expect(haptics.calls).toEqual([]);
  });
});

describe('cutting regions', () => {
  // The drag of -500 would put the top at -10, so it stops at 0 with the height of 220 kept. The
  // photo has 1000 / 400 = 2.5 pixels per view unit: left 28 becomes 70, and 344 × 220 becomes 860
  // × 550.
  it('adds a cut of the frame, in pixels of the photo, and frames the next question', async () => {
    const { state, files, haptics } = await openPage();
    state._onPanStart({ x: 200, y: 600 });
    state._onPanUpdate({ x: 200, y: 100 });
    state._onPanEnd();
    await state._addCurrentAndContinue();
    expect(state._crops).toEqual(['/tmp/wrong_crop_1700000000000.jpg']);
    expect(await describeFile(files, state._crops[0])).toEqual({ width: 860, height: 550, steps: ['crop:70,0,860,550', 'jpeg:90'] });
    expect(state._crop).toEqual({ left: 28, top: 490, right: 372, bottom: 710 });
    expect(state._busy).toBe(false);
    expect(haptics.calls).toEqual(['selection', 'impactMedium']);
    expect(messages()).toEqual([{ text: '已加入第 1 题，可继续框选下一题', durationMs: 1000 }]);
  });

  // The frame is measured on the upright 1000 × 3000 image, so the orientation step has to come
  // before the crop. The default top of 490 gives 490 × 2.5 = 1225.
  it('cuts a photo that still carries its orientation in pixels of the upright image', async () => {
    const { state, files } = await openPage({ width: 3000, height: 1000, orientation: 6 });
    await state._addCurrentAndContinue();
    expect(await describeFile(files, state._crops[0])).toMatchObject({ width: 860, height: 550, steps: ['orient:6', 'crop:70,1225,860,550', 'jpeg:90'] });
  });

  // Once a region was added, the frame's later position is not cut. Two paths in the result, and
  // not three, show that the last drag had no effect on it.
  it('finishes with the regions added only, whatever the frame shows', async () => {
    const { state, popped } = await openPage();
    await state._addCurrentAndContinue();
    vi.mocked(Date.now).mockReturnValue(1_700_000_000_500);
    await state._addCurrentAndContinue();
    state._onPanStart({ x: 200, y: 600 });
    state._onPanUpdate({ x: 200, y: 300 });
    state._onPanEnd();
    await state._finish(false);
    expect(popped).toEqual([['/tmp/wrong_crop_1700000000000.jpg', '/tmp/wrong_crop_1700000000500.jpg']]);
  });

  it('finishes with one cut of the frame when no region was added', async () => {
    const { state, popped, files } = await openPage();
    await state._finish(false);
    expect(popped).toEqual([['/tmp/wrong_crop_1700000000000.jpg']]);
    expect(await describeFile(files, '/tmp/wrong_crop_1700000000000.jpg')).toMatchObject({ width: 860, height: 550 });
  });

  // The whole image branch closes the route before any cut, so the list of stored files must be
  // the same before and after.
  it('hands back the photo itself for the whole image, without cutting', async () => {
    const { state, popped, files } = await openPage();
    const before = [...files.files.keys()];
    await state._finish(true);
    expect(popped).toEqual([[PHOTO]]);
    expect([...files.files.keys()]).toEqual(before);
  });

  it('removes a region from the list at once', async () => {
    const { state } = await openPage();
    await state._addCurrentAndContinue();
    vi.mocked(Date.now).mockReturnValue(1_700_000_000_500);
    await state._addCurrentAndContinue();
    state._removeCrop(0);
    expect(state._crops).toEqual(['/tmp/wrong_crop_1700000000500.jpg']);
  });
});

describe('failures', () => {
  // Unreadable bytes make the worker answer null, which becomes the page's own error. The deleted
  // file already fails when the photo is opened, with a `FileNotFoundError` that gets its own
  // wording.
  it.each([
    ['a photo no decoder fits', async (files: MemoryDeviceFiles) => files.writeBytes(PHOTO, new TextEncoder().encode('not an image')), '无法解码图片'],
    ['a photo removed with the cache', async (files: MemoryDeviceFiles) => files.deleteRecursive('/tmp'), '图片已被清理，请返回重新选择'],
  ])('adding a region of %s says why and keeps the frame and the regions', async (_name, spoil, reason) => {
    const { state, files } = await openPage();
    // One good region is added before the photo is spoiled, to show that the later failure loses
    // nothing. Its success message is cleared below so that only the failure's remains.
    await state._addCurrentAndContinue();
    const frame = state._crop;
    await spoil(files);
    appMessageQueue.clear();
    await state._addCurrentAndContinue();
    expect(state._crops).toHaveLength(1);
    expect([state._crop, state._busy]).toEqual([frame, false]);
    expect(messages()).toEqual([{ text: '裁剪失败：' + reason, durationMs: 4000 }]);
  });

  // Nothing may be popped, and `_busy` has to fall back to false, since `_finish` returns at once
  // while it is set and a second try would do nothing.
  it('a finish that fails keeps the page open and lets the parent try again', async () => {
    const { state, files, popped } = await openPage();
    await files.writeBytes(PHOTO, new TextEncoder().encode('not an image'));
    await state._finish(false);
    expect(popped).toEqual([]);
    expect(state._busy).toBe(false);
    expect(messages()).toEqual([{ text: '处理失败：无法解码图片', durationMs: 4000 }]);
  });

  it('cutting before the frame is laid out fails with its own message', async () => {
    const { state, popped } = await openPage();
    // Another picture size drops the frame, and no layout follows here. `_finish` does not test
    // for a frame itself, so the error comes from `_cropCurrent`, before the photo is read.
    state._resolveImageSize({ width: 10, height: 10 });
    await state._finish(false);
    expect(popped).toEqual([]);
    expect(messages().map((m) => m.text)).toEqual(['处理失败：裁剪框未就绪']);
  });

  it('a second tap while a cut runs does nothing, and a page closed meanwhile pops and says nothing', async () => {
    const { state, harness, popped } = await openPage();
    // Installed after `openPage`, so it takes the place of the worker set up there and its `runs`
    // counts this test's cuts only.
    const worker = installInlineBackgroundWorker();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    worker.stub('cropToJpeg', async () => {
      await gate;
      // A null answer makes the cut throw, so the closed page is tested on the error path, where
      // the mounted check has to keep the failure message back.
      return null;
    });
    const first = state._finish(false);
    await state._finish(false);
    await state._addCurrentAndContinue();
    // The first cut reaches the worker only after awaiting the photo's bytes, so pending promises
    // must get a turn before the runs are counted.
    await Promise.resolve();
    expect(worker.runs).toHaveLength(1);
    harness.unmount();
    release();
    await first;
    expect(popped).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('a cut that ends with a route above the page closes the page itself', async () => {
    const { state, harness, popped } = await openPage();
    const worker = installInlineBackgroundWorker();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces `run`; calling `worker.run` inside the mock would enter the
    // mock again instead of cutting.
    const crop = worker.run.bind(worker);
    vi.spyOn(worker, 'run').mockImplementation(async (name, arg) => {
      await gate;
      return crop(name, arg);
    });
    const finishing = state._finish(false);
    const above = new Route('dialog', () => null);
    void harness.navigator.push(above);
    release();
    await finishing;
    expect(popped).toHaveLength(1);
    // The page closes its own route rather than the topmost one: the dialog stays on top, while
    // the route below it is no longer active and has delivered its result.
    expect(harness.navigator.routes.at(-1)).toBe(above);
    expect(harness.context.route!.isActive).toBe(false);
  });

  it('logs a photo that cannot be opened and stays on its loading view', async () => {
    installMemoryDeviceFiles();
    // The recorder must be in place before the mount, as opening the photo starts there. The
    // failure arrives asynchronously, hence the wait.
    const log = installDebugLogRecorder();
    const { state } = mountPageState(new _PhotoRegionSelectPageState({ file: '/tmp/missing.jpg' }));
    await vi.waitFor(() => expect(log.lines).toEqual(['框选页加载图片失败: FileNotFoundError: No such file: /tmp/missing.jpg']));
    expect([state._fileImage, state._imageSize, state._crop]).toEqual([null, null, null]);
  });
});
