/*
 * Renders the shared widgets with React Testing Library and checks them by what a user can find or
 * press: roles, accessible names, visible text and a few test ids. Widgets that need no page are
 * rendered bare and changed with rerender, while the scaffold and viewer tests mount a Navigator
 * and read its route stack through the key. Image tests install a fake cache before rendering,
 * then look at the addresses it was asked to open or mark one as failing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import InboxRoundedIcon from '@mui/icons-material/InboxRounded';
import { createNavigatorKey, Navigator, pageRoute } from '../../ui';
import { installFakeImageCache } from '../../platform/disk_cached_image';
import { EmptyWidget } from './empty_widget';
import { ImageViewerPage } from './image_viewer_page';
import {
  PremiumAppBar,
  PremiumBadgeTone,
  PremiumEmpty,
  PremiumListTile,
  PremiumPressable,
  PremiumPrimaryButton,
  PremiumScaffold,
  PremiumSurface,
} from './premium_widgets';
import { RemoteImage } from './remote_image';

/**
 * The expected addresses are built from this constant, so the resize query is the only difference
 * between what is passed in and what the cache must open.
 */
const OSS = 'https://bucket.oss-cn-hangzhou.aliyuncs.com/a.png';

describe('PremiumPrimaryButton', () => {
  it('takes taps only when it has an action and is not loading; loading shows only the spinner', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const { rerender } = render(<PremiumPrimaryButton label="开始特训" onPressed={onPressed} />);
    await user.click(screen.getByRole('button', { name: '开始特训' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // The mounted button gets new props while the mock keeps its count, so the total of one at the
    // end still belongs to the first click.
    rerender(<PremiumPrimaryButton label="开始特训" onPressed={onPressed} loading />);
    // The button is still found by name although its text is gone, so the label has to stay its
    // accessible name while the spinner replaces it.
    const button = screen.getByRole('button', { name: '开始特训' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('开始特训');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    rerender(<PremiumPrimaryButton label="开始特训" />);
    expect(screen.getByRole('button', { name: '开始特训' })).toBeDisabled();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('PremiumEmpty', () => {
  // JSON leaves functions out, so the first two rows print the same props in their titles; the
  // expected value tells them apart.
  it.each([
    [{ actionLabel: '去拍题', onAction: () => {} }, true],
    [{ actionLabel: '去拍题' }, false],
    [{ onAction: () => {} }, false],
  ])('shows the action button only with both label and handler (%j)', (props, hasButton) => {
    render(<PremiumEmpty icon={InboxRoundedIcon} title="还没有错题" message="拍下错题" {...props} />);
    expect(screen.getByText('还没有错题')).toBeInTheDocument();
    // queryByRole gives null where getByRole would throw, so one assertion serves both outcomes.
    expect(screen.queryByRole('button') !== null).toBe(hasButton);
  });
});

describe('EmptyWidget', () => {
  it('always shows the retry button, disabled without onRetry', () => {
    render(<EmptyWidget icon={InboxRoundedIcon} title="暂无数据" />);
    expect(screen.getByRole('button', { name: '重试' })).toBeDisabled();
  });

  it('error form: the fixed message and "重新加载", calling the given action', async () => {
    const user = userEvent.setup();
    const onRetry = vi.fn();
    // Called as a plain function that returns an element, not as JSX; the caller chooses only the
    // title and the action.
    render(EmptyWidget.error('加载失败', onRetry));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('请检查网络后重试')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('PremiumSurface and PremiumPressable', () => {
  // Runs even when a test fails, so a fake clock can't leak into later tests that wait on real
  // time.
  afterEach(() => vi.useRealTimers());

  it('with only onLongPress, a long press calls it and a tap calls nothing', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(
      <PremiumSurface onLongPress={onLongPress}>
        <span>卡片</span>
      </PremiumSurface>,
    );
    const card = screen.getByText('卡片');
    // The events start on the inner span and bubble up to the surface. The fake clock stands still
    // between down and up, so the hold has lasted 0 ms.
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    // fireEvent sends no follow-up events of its own, so the click a browser would add after a
    // release is sent by hand.
    fireEvent.click(card);
    expect(onLongPress).not.toHaveBeenCalled();

    fireEvent.pointerDown(card);
    // The hold has to count as long by 500 ms. act flushes any state change the timer makes, since
    // it runs outside a React event.
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    // Still one after the release and the click, so neither may add a second call.
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('a card without actions is not a touch target', () => {
    render(
      <PremiumSurface>
        <span>静态</span>
      </PremiumSurface>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a press dragged away shrinks and grows back without a tap; a release on it taps', () => {
    const onTap = vi.fn();
    render(
      <PremiumPressable onTap={onTap}>
        <span>拍题</span>
      </PremiumPressable>,
    );
    const pressable = screen.getByRole('button');
    fireEvent.pointerDown(pressable);
    expect(pressable).toHaveAttribute('data-pressed');
    // Leaving ends the press, so the release that follows must neither tap nor leave the pressed
    // mark behind.
    fireEvent.pointerLeave(pressable);
    fireEvent.pointerUp(pressable);
    expect(pressable).not.toHaveAttribute('data-pressed');
    expect(onTap).not.toHaveBeenCalled();

    // No click is fired here: the tap has to come from the pointer release itself.
    fireEvent.pointerDown(pressable);
    fireEvent.pointerUp(pressable);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PremiumListTile', () => {
  it('shows the chevron unless a trailing part is given', () => {
    const { rerender } = render(<PremiumListTile icon={InboxRoundedIcon} tone={PremiumBadgeTone.teal} title="作业" subtitle="今日 3 项" />);
    expect(screen.getByTestId('premium-list-tile-chevron')).toBeInTheDocument();
    rerender(<PremiumListTile icon={InboxRoundedIcon} tone={PremiumBadgeTone.teal} title="作业" subtitle="今日 3 项" trailing={<span>昨天</span>} />);
    expect(screen.queryByTestId('premium-list-tile-chevron')).toBeNull();
  });
});

describe('PremiumScaffold', () => {
  // Shows the page as the only route of a fresh Navigator and returns the key, through which a
  // test can push more pages and count them.
  function mount(page: React.ReactNode) {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => page, settings)} />);
    return key;
  }

  it('has no app bar without title and appBar; a given appBar wins over the title', () => {
    // The atmosphere is switched off explicitly; the next test leaves the prop out and expects it,
    // so it is on by default.
    mount(<PremiumScaffold body={<p>内容</p>} atmosphere={false} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('premium-atmosphere')).toBeNull();
    expect(screen.getByText('内容')).toBeInTheDocument();
  });

  it('shows only the given appBar when both are passed, and the back arrow only when the page can go back', async () => {
    const user = userEvent.setup();
    const key = mount(<PremiumScaffold title="标题" appBar={<PremiumAppBar title="自带" />} body={<p>内容</p>} />);
    expect(screen.getByRole('heading', { name: '自带' })).toBeInTheDocument();
    expect(screen.queryByText('标题')).toBeNull();
    // The first page has nothing below it to go back to, so it gets no arrow.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByTestId('premium-atmosphere')).toBeInTheDocument();

    // void drops the result of push, so act gets a synchronous callback and the new page is drawn
    // when it returns.
    act(() => void key.current!.push(() => <PremiumScaffold title="第二页" body={<p>第二页内容</p>} />));
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(key.current!.routes).toHaveLength(1);
  });
});

describe('RemoteImage and ImageViewerPage', () => {
  it('shows the square placeholder without an address, and asks storage addresses for a resized copy', async () => {
    const cache = installFakeImageCache();
    const { rerender } = render(<RemoteImage url="" width={48} height={48} radius={12} />);
    expect(screen.getByTestId('remote-image-placeholder')).toBeInTheDocument();
    // Without an address the placeholder is returned before the cached view is rendered, so the
    // cache is never asked.
    expect(cache.opened).toEqual([]);

    rerender(<RemoteImage url={OSS} width={82} height={82} radius={12} processWidth={240} />);
    // The 240 comes from processWidth, not from the drawn width of 82. The wait allows for an open
    // that happens after the render.
    await vi.waitFor(() => expect(cache.opened).toEqual([`${OSS}?x-oss-process=image/resize,w_240/format,jpg/quality,q_80`]));
  });

  it('shows the placeholder when the image cannot be had', async () => {
    const cache = installFakeImageCache();
    // Marked by the plain address, because without processWidth no resize query is added. The
    // placeholder then comes from the error view.
    cache.failing.add(OSS);
    render(<RemoteImage url={OSS} width={120} height={80} />);
    expect(await screen.findByTestId('remote-image-placeholder')).toBeInTheDocument();
  });

  it('the viewer opens as a page with the 800-wide copy and closes with the back arrow', async () => {
    const user = userEvent.setup();
    const cache = installFakeImageCache();
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => <p>列表</p>, settings)} />);
    act(() => ImageViewerPage.open(key.context!, OSS, '活动封面'));
    expect(screen.getByRole('heading', { name: '活动封面' })).toBeInTheDocument();
    // Comparing the whole list also shows that the full-size address was not opened beside the
    // resized one.
    await vi.waitFor(() => expect(cache.opened).toEqual([`${OSS}?x-oss-process=image/resize,w_800/format,jpg/quality,q_80`]));
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(key.current!.routes).toHaveLength(1);
  });
});
