/*
 * Exercises the bottom-message queue through AppSnackBar and ToastUtil, then through
 * AppMessageHost drawn in the DOM. A request enters the queue, timers take it from shown to
 * leaving and bring up the next, and the tests read either the queue's state or the alert on the
 * page. Most cases share the module-level appMessageQueue, so it is emptied around each test, and
 * time moves only when a test advances it. The route cases use a real NavigatorState, because
 * leaving its stack is what makes waiting messages expire.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createNavigatorKey, Navigator, NavigatorState, pageRoute, removeAllRoutes, Route, type BuildContext } from '../../ui';
import { PremiumScaffold } from '../widgets/premium_surfaces';
import { ApiException } from '../services/api_service';
import { AppColors } from '../theme/app_theme';
import { ToastUtil } from '../widgets/toast_util';
import { AppMessageHost, AppSnackBar, appMessageQueue, BOTTOM_MESSAGE_EXIT_MS, BottomMessageQueue } from './snackbar_helper';

/**
 * Neither context has a route, so their messages have no owner and are not dropped for a closed
 * screen; `mounted` alone decides whether a request is accepted.
 */
const shown = { mounted: true } as BuildContext;
const closed = { mounted: false } as BuildContext;

const onScreen = () => appMessageQueue.current?.message;

beforeEach(() => {
  vi.useFakeTimers();
  appMessageQueue.clear();
});
afterEach(() => {
  // Clearing comes before the real timers return, so the queue cancels its running timer on the
  // clock that created it.
  appMessageQueue.clear();
  vi.useRealTimers();
});

describe('the bottom-message queue', () => {
  it('shows one message at a time, each for its own time, the next once the one before has gone', () => {
    AppSnackBar.showSuccess(shown, '保存成功');
    AppSnackBar.showApiError(shown, new ApiException('服务器错误，请稍后重试'));
    ToastUtil.showError(shown, '验证码错误');
    expect(onScreen()).toMatchObject({ text: '保存成功', background: AppColors.brandGreen, durationMs: 4000 });
    expect(appMessageQueue.pending.map((m) => m.text)).toEqual(['服务器错误，请稍后重试', '验证码错误']);

    // One millisecond short of 4000 the message is still shown. After the next one it is leaving
    // but stays current for the 200 ms exit, so its successor appears at 4200 ms.
    vi.advanceTimersByTime(3999);
    expect(appMessageQueue.current?.phase).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(appMessageQueue.current).toMatchObject({ phase: 'leaving', message: { text: '保存成功' } });
    vi.advanceTimersByTime(BOTTOM_MESSAGE_EXIT_MS);
    expect(onScreen()).toMatchObject({ text: '服务器错误，请稍后重试', background: AppColors.red, durationMs: 3000 });

    // The second message's time starts when it appears, not when it was asked for: 3000 + 200 ms
    // later the third takes over.
    vi.advanceTimersByTime(3000 + BOTTOM_MESSAGE_EXIT_MS);
    expect(onScreen()).toMatchObject({ text: '验证码错误', background: AppColors.red, durationMs: 2000 });
    expect(onScreen()?.icon).toBeDefined();
    vi.advanceTimersByTime(2000 + BOTTOM_MESSAGE_EXIT_MS);
    expect(appMessageQueue.current).toBeNull();
  });

  it('a dismissed message leaves at once and the next follows after its exit', () => {
    const queue = new BottomMessageQueue();
    // Ids count up from 1 in each queue, so `first + 1` below is the id of 'b', which is still
    // waiting.
    const first = queue.show({ text: 'a', background: '#000', durationMs: 4000 });
    queue.show({ text: 'b', background: '#000', durationMs: 4000 });
    queue.dismiss(first + 1); // not on screen: ignored
    expect(queue.current?.phase).toBe('shown');
    queue.dismiss(first);
    expect(queue.current?.phase).toBe('leaving');
    vi.advanceTimersByTime(BOTTOM_MESSAGE_EXIT_MS);
    expect(queue.current?.message.text).toBe('b');
  });

  it.each([
    ['showSuccess', AppColors.brandGreen],
    ['showWarning', AppColors.amber],
    ['showError', AppColors.red],
    ['showInfo', AppColors.blue],
  ] as const)('%s shows its tone for 4 s, and nothing for a screen that has closed', (operation, background) => {
    // The closed screen asks first, while the queue is empty; an accepted message would become
    // current at once, so null proves it was refused.
    AppSnackBar[operation](closed, '不该出现');
    expect(appMessageQueue.current).toBeNull();
    AppSnackBar[operation](shown, '消息');
    expect(onScreen()).toMatchObject({ text: '消息', background, durationMs: 4000 });
  });

  it('the host draws the message on screen and swaps it for the next', () => {
    render(<AppMessageHost />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      AppSnackBar.showInfo(shown, '特训已创建');
      AppSnackBar.showWarning(shown, '请先选择一个孩子');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('特训已创建');
    // Advancing inside act lets React redraw after the queue's timers have fired; 4200 ms covers
    // both the display time and the exit.
    act(() => void vi.advanceTimersByTime(4000 + BOTTOM_MESSAGE_EXIT_MS));
    expect(screen.getByRole('alert')).toHaveTextContent('请先选择一个孩子');
    act(() => void vi.advanceTimersByTime(4000 + BOTTOM_MESSAGE_EXIT_MS));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("a warning's action button runs its action and takes the message away", () => {
    const pressed = vi.fn();
    render(<AppMessageHost />);
    act(() => AppSnackBar.showWarning(shown, '您还未绑定学生', { label: '去绑定', onPressed: pressed }));
    expect(screen.getByRole('alert')).toHaveTextContent('您还未绑定学生');
    fireEvent.click(screen.getByRole('button', { name: '去绑定' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    // The button dismisses the message before running its action. No time has been advanced since,
    // so the exit is still under way.
    expect(appMessageQueue.current?.phase).toBe('leaving');
  });
});

describe('messages of a screen that has closed', () => {
  // Builds a dialog on top of a page, and `on` makes a context for either. `mounted` stays true
  // even after the route goes, so these cases test the queue's check of the owner and not the
  // refusal of closed screens.
  function stack() {
    const navigator = new NavigatorState({ onGenerateRoute: (settings) => pageRoute(() => null, settings) });
    const page = pageRoute(() => null, { name: '/child-manage' });
    void navigator.push(page);
    const dialog = new Route('dialog', () => null);
    void navigator.push(dialog);
    const on = (route: Route) => ({ mounted: true, route }) as BuildContext;
    return { navigator, page, dialog, on };
  }

  // The pending getter already leaves out unwanted messages, so a drop is visible here before the
  // queue advances.
  const texts = () => [onScreen()?.text, ...appMessageQueue.pending.map((m) => m.text)];
  /** The message that follows once the 4-second one on screen has gone. */
  const next = () => {
    vi.advanceTimersByTime(4000 + BOTTOM_MESSAGE_EXIT_MS);
    return onScreen()?.text;
  };

  it.each([
    ['popped', (s: ReturnType<typeof stack>) => s.navigator.pop()],
    ['removed', (s: ReturnType<typeof stack>) => s.navigator.removeRoute(s.dialog)],
    ['replaced with the rest of the stack', (s: ReturnType<typeof stack>) => void s.navigator.pushNamedAndRemoveUntil('/home', removeAllRoutes)],
  ])('drops the waiting ones once their route is %s; the one on screen finishes its time', (_, leave) => {
    const s = stack();
    AppSnackBar.showError(s.on(s.dialog), '两次输入的密码不一致');
    AppSnackBar.showApiError(s.on(s.dialog), new ApiException('原密码错误'));
    ToastUtil.showError(s.on(s.dialog), '验证码错误');
    leave(s);
    // A null route counts as an open screen. This message is queued last, behind the dialog's two
    // waiting failures, and must move up once they are dropped.
    AppSnackBar.showSuccess({ mounted: true, route: null } as BuildContext, '缓存已清除');

    // The first text also belongs to the closed dialog, but filtering applies to waiting messages
    // only, so it keeps its full time.
    expect(texts()).toEqual(['两次输入的密码不一致', '缓存已清除']);
    expect(next()).toBe('缓存已清除');
  });

  it.each([
    ['a failure', (s: ReturnType<typeof stack>) => AppSnackBar.showApiError(s.on(s.page), new ApiException('设置失败，请稍后重试'))],
    ['a warning', (s: ReturnType<typeof stack>) => AppSnackBar.showWarning(s.on(s.page), '请先选择一个孩子')],
    ['an error toast', (s: ReturnType<typeof stack>) => ToastUtil.showError(s.on(s.page), '验证码错误')],
  ])('drops %s still waiting when its screen has gone, even with nothing behind it', (_, ask) => {
    const s = stack();
    AppSnackBar.showApiError(s.on(s.page), new ApiException('设置失败，请稍后重试'));
    ask(s);
    // The first pop closes the dialog, the second the page that owns both messages. The waiting
    // one is last in line, yet that saves only good news, so nothing follows.
    s.navigator.pop();
    s.navigator.pop();
    expect(texts()).toEqual(['设置失败，请稍后重试']);
    expect(next()).toBeUndefined();
  });

  it.each([
    [
      'the newest message of a screen that asked for it and left',
      (s: ReturnType<typeof stack>) => {
        // This one goes on screen at once, leaving the error and the second success waiting. When
        // the whole stack is replaced, the error is dropped, while the success survives as good
        // news in the last position.
        AppSnackBar.showSuccess(s.on(s.page), '验证码已发送');
        AppSnackBar.showError(s.on(s.dialog), '注册失败：姓名不能超过20个字');
        AppSnackBar.showSuccess(s.on(s.dialog), '注册成功！可以开始拍题特训了');
        void s.navigator.pushNamedAndRemoveUntil('/home', removeAllRoutes);
      },
      ['验证码已发送', '注册成功！可以开始拍题特训了'],
    ],
    [
      'the waiting messages of a screen still on the stack, even when covered by a page',
      (s: ReturnType<typeof stack>) => {
        AppSnackBar.showSuccess(s.on(s.page), '创建成功');
        ToastUtil.showSuccess(s.on(s.page), '已更新');
        // Popping removes only the dialog, and the new page then covers the owner without taking
        // it off the stack, so its second message keeps its place.
        s.navigator.pop();
        void s.navigator.pushNamed('/student-bind');
      },
      ['创建成功', '已更新'],
    ],
  ])('still shows %s', (_, run, shown) => {
    // Inside this test `shown` is the list of expected texts and hides the context constant of the
    // same name.
    run(stack());
    expect(texts()).toEqual(shown);
    expect(next()).toBe(shown[1]);
  });
});

describe('where the host puts a message', () => {
  // The host is drawn beside the Navigator, not inside it, so it cannot learn from its parents
  // what a page has pinned at the bottom; that reaches it through the shared bottomInsets.
  function renderPage(floatingActionButton?: ReactNode) {
    const key = createNavigatorKey();
    render(
      <>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(settings) => pageRoute(() => <PremiumScaffold title="孩子档案" body={null} floatingActionButton={floatingActionButton} />, settings)}
        />
        <AppMessageHost />
      </>,
    );
    return key.current!;
  }
  const bottomOfBar = () => getComputedStyle(document.querySelector('.MuiSnackbar-root')!).bottom;

  it('floats 16 above the bottom without anything pinned there, and 16 above a page\'s floating button', () => {
    const navigator = renderPage(<button>添加孩子</button>);
    // The test DOM does no layout, so the button's wrapper gets its position by hand, before the
    // message appears and the inset is read. The expected 80px is an inset of 64 plus 16; 64 is
    // what a top edge at 704 leaves in a window 768 high.
    const pinned = screen.getByRole('button', { name: '添加孩子' }).parentElement!;
    Object.defineProperty(pinned, 'offsetTop', { value: 704 });
    Object.defineProperty(pinned, 'offsetHeight', { value: 48 });
    act(() => AppSnackBar.showSuccess({ mounted: true, route: navigator.currentRoute } as BuildContext, '创建成功'));
    expect(bottomOfBar()).toBe('80px');

    // The same message is still up when a page without a floating button covers the first. The
    // inset falls to 0, and the bar must move to the safe-area position without a new message.
    act(() => void navigator.push(pageRoute(() => <p>绑定学校</p>)));
    expect(bottomOfBar()).toBe('calc(16px + env(safe-area-inset-bottom))');
  });
});

describe('AppSnackBar.showApiError', () => {
  class CustomFailure extends Error {
    /**
     * A name other than "Error" makes showApiError use the error's full text form, hence
     * "TimeoutError: timed out" in the table.
     */
    override name = 'TimeoutError';
  }

  // Empty text and the literal "null" fall back to the network hint, as do thrown values that are
  // not errors. TypeError is recognised by its exact constructor, so its internal wording does not
  // reach the user.
  it.each([
    ['an ApiException without status', new ApiException('登录已过期，请重新登录'), '登录已过期，请重新登录'],
    ['an ApiException with 426', new ApiException('当前版本过低，请升级后继续使用', 426), '当前版本过低，请升级后继续使用'],
    ['an ApiException with an empty message', new ApiException(''), '请检查网络后重试'],
    ['a plain Error', new Error('上传失败'), '上传失败'],
    ['a plain Error reading "null"', new Error('null'), '请检查网络后重试'],
    ['another kind of error', new CustomFailure('timed out'), 'TimeoutError: timed out'],
    ['a programming fault', new TypeError('x is undefined'), '请检查网络后重试'],
    ['a thrown number', 42, '请检查网络后重试'],
    ['a thrown text', 'oops', '请检查网络后重试'],
  ])('%s shows %j in red for 3 s', (_kind, error, text) => {
    AppSnackBar.showApiError(shown, error);
    expect(onScreen()).toMatchObject({ text, background: AppColors.red, durationMs: 3000 });
  });

  it('stays silent for an expired log-in and for a screen that has closed', () => {
    // The table above shows this same text when there is no status, so it is the 401 that silences
    // it, not the wording.
    AppSnackBar.showApiError(shown, new ApiException('登录已过期，请重新登录', 401));
    AppSnackBar.showApiError(closed, new ApiException('服务器错误，请稍后重试'));
    expect(appMessageQueue.current).toBeNull();
  });
});
