/*
 * Exercises the framing page through a real navigator, against in-memory files, a fake image codec
 * and a background worker that runs inline. The opener pushes the page from a host button, reports
 * a photo size by hand and waits for the frame; the tests then send pointer events and read the
 * frame back as text. What the page pops is collected in a shared array that is replaced before
 * each test, so a test can check both what is on screen and what the caller receives.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installInlineBackgroundWorker } from '../../platform/background_worker';
import { installMemoryDeviceFiles, type MemoryDeviceFiles } from '../../platform/device_files';
import { FakeImageCodec, installFakeImageCodec } from '../../platform/image_codec';
import { installFakeHaptics } from '../../platform/haptics';
import { AppTheme } from '../../shared/theme/app_theme';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { Navigator, pageRoute, useBuildContext } from '../../ui';
import { PhotoRegionSelectPage } from './photo_region_select_page';

const PHOTO = '/tmp/photo.jpg';
let files: MemoryDeviceFiles;
let results: unknown[];

/**
 * Stands in for the calling page. It reads `results` when the push resolves, so the value lands in
 * the array of the running test; a page closed without a value adds undefined.
 */
function Host() {
  const context = useBuildContext();
  return (
    <button
      onClick={() => void context.navigator.push<string[]>(() => <PhotoRegionSelectPage file={PHOTO} />).then((result) => results.push(result))}
    >
      打开框选
    </button>
  );
}

/** Opens the page on a 1000 × 3000 photo in a framing area 400 wide, and lets the photo load. */
async function openPage({ load = true } = {}) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Navigator browserHistory={false} initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => <Host />, settings)} />
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '打开框选' }));
  const image = await screen.findByAltText('待框选的图片');
  if (load) {
    // jsdom loads no images, so the natural size is defined on the element and the load event
    // fired by hand. The size must come first, because the page's load handler reads it at once.
    Object.defineProperties(image, { naturalWidth: { value: 1000 }, naturalHeight: { value: 3000 } });
    fireEvent.load(image);
    await screen.findByTestId('crop-frame');
  }
}

/**
 * The edges as left, top, right, bottom in pixels of the drawn photo, rounded to one decimal.
 */
const frame = () => screen.getByTestId('crop-frame').getAttribute('data-rect');
const gestures = () => screen.getByTestId('crop-gestures');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  // jsdom gives every element a bounding box at 0,0, so client coordinates here equal positions on
  // the photo.
  fireEvent.pointerDown(gestures(), { pointerId: 1, clientX: from.x, clientY: from.y });
  fireEvent.pointerMove(gestures(), { pointerId: 1, clientX: to.x, clientY: to.y });
  fireEvent.pointerUp(gestures(), { pointerId: 1, clientX: to.x, clientY: to.y });
}

beforeEach(async () => {
  results = [];
  appMessageQueue.clear();
  files = installMemoryDeviceFiles();
  installFakeImageCodec();
  installInlineBackgroundWorker();
  installFakeHaptics();
  await files.writeBytes(PHOTO, FakeImageCodec.picture({ width: 1000, height: 3000 }));
  // jsdom has no object URLs. Extending the real class keeps `new URL()` working while the two
  // static functions are faked.
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: vi.fn(() => 'blob:photo'), revokeObjectURL: vi.fn() }));
  // jsdom lays nothing out: the framing area is 400 wide, everything else has no size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Without a width the page never computes a photo size, and no frame would appear.
    return this.dataset.testid === 'framing-area' ? 400 : 0;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('PhotoRegionSelectPage on screen', () => {
  it('shows the photo loading with no frame, reset or add until its size is known', async () => {
    await openPage({ load: false });
    expect(screen.getByRole('heading', { name: '框选题目' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
    expect(screen.queryByTestId('crop-frame')).toBeNull();
    expect(button('重置框')).toBeDisabled();
    expect(button('加入并续框')).toBeDisabled();
    expect(button('完成')).toBeDisabled();
    expect(button('整图')).toBeEnabled();
    expect(screen.getByText('拖动绿框移动，拖四角/边缘调整大小；可上下滑动查看长图')).toBeInTheDocument();
  });

  it('lays the frame over the photo at the view width and moves it by a drag', async () => {
    await openPage();
    // The frame starts centred on a photo drawn 400 × 1200: 28 + 372 = 400 and 490 + 710 = 1200.
    expect(frame()).toBe('28,490,372,710');
    const area = screen.getByTestId('framing-area');
    fireEvent.pointerDown(gestures(), { pointerId: 1, clientX: 200, clientY: 600 });
    // While a handle is held the view does not scroll.
    expect(area).toHaveStyle({ overflowY: 'hidden' });
    // A grab at the centre moves the whole frame by (-20, -100): 28,490,372,710 becomes
    // 8,390,352,610.
    fireEvent.pointerMove(gestures(), { pointerId: 1, clientX: 180, clientY: 500 });
    fireEvent.pointerUp(gestures(), { pointerId: 1 });
    expect(frame()).toBe('8,390,352,610');
    expect(area).toHaveStyle({ overflowY: 'auto' });
    // This grab is on the bottom right corner, so only the right and bottom edges follow, by 40
    // and 90.
    drag({ x: 352, y: 610 }, { x: 392, y: 700 });
    expect(frame()).toBe('8,390,392,700');
    fireEvent.click(button('重置框'));
    expect(frame()).toBe('28,490,372,710');
  });

  it('counts the regions added, and a removal lowers the count at once', async () => {
    await openPage();
    fireEvent.click(button('加入并续框'));
    expect(await screen.findByText('已选 1 题 · 可继续框选或点完成识别')).toBeInTheDocument();
    // The clock is fixed only after the first cut, so the second gets a known file name, and the
    // final result proves that the first one was removed.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    drag({ x: 200, y: 600 }, { x: 200, y: 200 });
    fireEvent.click(button('加入并续框'));
    await screen.findByRole('button', { name: '完成(2)' });
    expect(screen.getByText('已选 2 题 · 可继续框选或点完成识别')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('img', { name: /^第 \d 题$/ })).toHaveLength(2));
    expect(screen.getAllByRole('button', { name: /^移除第 \d 题$/ })).toHaveLength(2);

    fireEvent.click(button('移除第 1 题'));
    expect(button('完成(1)')).toBeInTheDocument();
    expect(screen.getByText('已选 1 题 · 可继续框选或点完成识别')).toBeInTheDocument();
    fireEvent.click(button('完成(1)'));
    await waitFor(() => expect(results).toEqual([['/tmp/wrong_crop_1700000000000.jpg']]));
    expect(screen.queryByRole('heading', { name: '框选题目' })).toBeNull();
  });

  it('shows a spinner in "完成" and disables every action while a cut runs', async () => {
    await openPage();
    const worker = installInlineBackgroundWorker();
    let release!: () => void;
    // The cut stays pending until `release` is called; resolving with null then takes the page
    // down its undecodable photo path.
    worker.stub('cropToJpeg', () => new Promise((resolve) => (release = () => resolve(null))));
    fireEvent.click(button('完成'));
    const done = await screen.findByRole('button', { name: '处理中' });
    expect(within(done).getByRole('progressbar')).toBeInTheDocument();
    for (const name of ['整图', '加入并续框', '重置框']) expect(button(name)).toBeDisabled();
    expect(done).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: '完成' })).toBeEnabled();
    expect(appMessageQueue.current?.message.text).toBe('处理失败：无法解码图片');
  });

  // Each entry of `results` is one popped value, so `[[PHOTO]]` means a single pop of a list with
  // one path.
  it.each([
    ['"整图" hands back the photo itself', '整图', [[PHOTO]]],
    ['going back hands back nothing', '返回', [undefined]],
  ])('%s', async (_name, action, expected) => {
    await openPage();
    fireEvent.click(button(action));
    await waitFor(() => expect(results).toEqual(expected));
  });
});
