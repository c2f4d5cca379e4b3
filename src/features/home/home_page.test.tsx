/*
 * Renders the real home shell inside a real navigator and checks tab choice, the bottom bar, route
 * changes, status bar icons and bottom insets. Mocks replace the four tab pages with probes that
 * store their build context under the tab's title, so a test can call shell functions as if from
 * inside that tab. renderHome clears this shared map and mounts the shell; shownTab, barItems and
 * highlighted then read the result from the DOM. State changes made outside fireEvent are wrapped
 * in act, so React has rendered them before the next assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppStateScope, bottomInsets, ChangeNotifier, createNavigatorKey, Navigator, pageRoute, useBuildContext, type BuildContext } from '../../ui';
import { installFakeHaptics } from '../../platform/haptics';
import { installFakeStatusBarStyle } from '../../platform/status_bar';
import { showDialog } from '../../ui';
import type { AppState } from '../../core/app_state';
import { createRouteGenerator } from '../../app/routes';
import { goHomeTab, HomePage, switchHomeTab } from './home_page';

// Each tab page records the context it is built in, so a test can act from inside the shell.
const probes = vi.hoisted(() => new Map<string, BuildContext>());
// Vitest moves vi.mock calls above the imports, so the factories may use the probe map only
// because vi.hoisted creates it just as early. The "tab:" prefix keeps page text distinct from the
// bar's labels, which use the same words.
vi.mock('./dashboard_tab', () => ({
  DashboardTab: function Probe() {
    probes.set('首页', useBuildContext());
    return <p>tab:首页</p>;
  },
}));
vi.mock('../wrong_book/wrong_book_tab', () => ({
  WrongBookTab: function Probe() {
    probes.set('错题本', useBuildContext());
    return <p>tab:错题本</p>;
  },
}));
vi.mock('../messages/messages_tab', () => ({
  MessagesTab: function Probe() {
    probes.set('消息', useBuildContext());
    return <p>tab:消息</p>;
  },
}));
vi.mock('../profile/profile_tab', () => ({
  ProfileTab: function Probe() {
    probes.set('我的', useBuildContext());
    return <p>tab:我的</p>;
  },
}));

/** The two things the shell reads of the app state. */
class StubAppState extends ChangeNotifier {
  /**
   * By default the AI module is on and a school-bound child is selected, which gives the full bar
   * with 消息 as its third label.
   */
  constructor(
    public aiEnabled = true,
    public isSchoolBoundSelected = true,
  ) {
    super();
  }
  /**
   * The fields change before listeners are notified, because a listener that rebuilds at once must
   * read the new values.
   */
  set(changes: Partial<Pick<StubAppState, 'aiEnabled' | 'isSchoolBoundSelected'>>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * Only the name "shell" is answered here, with the requested tab. Other names go to the app's own
 * route generator, so a test that ends on "/home" exercises the real route.
 */
function renderHome(initialTab: number, appState = new StubAppState()) {
  probes.clear();
  const key = createNavigatorKey();
  const routes = createRouteGenerator({ hasSession: () => true });
  render(
    <AppStateScope value={appState as unknown as AppState}>
      <Navigator
        navigatorKey={key}
        initialRoute="shell"
        onGenerateRoute={(settings) =>
          settings.name === 'shell' ? pageRoute(() => <HomePage initialTab={initialTab} />, settings) : routes(settings)
        }
      />
    </AppStateScope>,
  );
  return { key, appState };
}

const TITLES = ['首页', '错题本', '消息', '我的'];

/** The title of the tab page on screen (hidden tabs are aria-hidden). */
function shownTab(): string {
  const shown = [...document.querySelectorAll('[data-home-tab]')].filter((tab) => !tab.hasAttribute('aria-hidden'));
  // Tabs already visited stay in the DOM, so the exact count catches both two pages showing at
  // once and none showing.
  expect(shown).toHaveLength(1);
  return shown[0].textContent!.replace('tab:', '');
}

function barItems(): string[] {
  return within(screen.getByRole('navigation')).getAllByRole('button').map((button) => button.getAttribute('aria-label')!);
}

function highlighted(): string[] {
  return within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.getAttribute('aria-label')!);
}

describe('HomePage', () => {
  // The index is clamped to 0..3 first: 7 becomes 3 and -1 becomes 0. Then 1 falls back to 0 if
  // the AI module is off, which is why tab 1 appears twice here.
  it.each([
    [7, true, '我的'],
    [-1, true, '首页'],
    [1, true, '错题本'],
    [1, false, '首页'],
    [2, true, '消息'],
  ])('initial tab %i with the AI module %s shows %s', async (tab, aiEnabled, title) => {
    renderHome(tab, new StubAppState(aiEnabled));
    // The profile tab is a chunk of its own.
    await vi.waitFor(() => expect(shownTab()).toBe(title));
    expect(highlighted()).toEqual([title]);
  });

  it('a long touch on a bar item shows its label as a tooltip until a moment after the finger lifts; a tap shows none', () => {
    // The fake clock must be in place before the press, so that the hint's timers run on it. The
    // finally block restores real time even if an assertion fails, or later tests would hang on a
    // stopped clock.
    vi.useFakeTimers();
    try {
      renderHome(0);
      const item = screen.getByRole('button', { name: '消息' });
      fireEvent.pointerDown(item, { pointerType: 'touch' });
      fireEvent.pointerUp(item, { pointerType: 'touch' });
      // Lifting the finger cancelled the pending 500 ms timer, so a full second passes with
      // nothing to open.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('tooltip')).toBeNull();

      fireEvent.pointerDown(item, { pointerType: 'touch' });
      // 600 ms is past the 500 ms delay, so the hint is open before the finger lifts.
      act(() => vi.advanceTimersByTime(600));
      expect(screen.getByRole('tooltip')).toHaveTextContent('消息');
      fireEvent.pointerUp(item, { pointerType: 'touch' });
      // Release starts a 1500 ms hold. After 1000 ms the hint is still open; the next 1000 ms
      // makes 2000 and closes it, and the last step leaves time for the exit transition to remove
      // it from the DOM.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole('tooltip')).toHaveTextContent('消息');
      act(() => vi.advanceTimersByTime(1000));
      // Then it fades out.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('with the AI module off shows three items, and switchHomeTab does nothing', () => {
    renderHome(0, new StubAppState(false));
    expect(barItems()).toEqual(['首页', '消息', '我的']);

    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(shownTab()).toBe('我的');
    // The call starts from the profile page's context, as the wrong-question page was never built.
    // The shell reads aiEnabled at the call and returns before touching the page.
    act(() => switchHomeTab(probes.get('我的')!));
    expect(shownTab()).toBe('我的');
  });

  it('keeps the wrong-question page when the module goes off under it, with no item highlighted', () => {
    const { appState } = renderHome(1);
    // The shell's index stays 1 while the bar drops item 1, so no remaining item matches the index
    // and none is highlighted.
    act(() => appState.set({ aiEnabled: false }));
    expect(barItems()).toEqual(['首页', '消息', '我的']);
    expect(shownTab()).toBe('错题本');
    expect(highlighted()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(shownTab()).toBe('首页');
    expect(highlighted()).toEqual(['首页']);
  });

  it('labels the messages item by the selected child, following it', () => {
    const { appState } = renderHome(0, new StubAppState(true, false));
    expect(barItems()).toEqual(['首页', '错题本', '待办', '我的']);
    act(() => appState.set({ isSchoolBoundSelected: true }));
    expect(barItems()).toEqual(['首页', '错题本', '消息', '我的']);
  });

  it('gives a light haptic when the tab changes, and nothing for the tab already shown', () => {
    const haptics = installFakeHaptics();
    renderHome(0);
    // A tap on the current index is dropped before the page controller is reached, and the haptic
    // fires only from the controller's page-change callback.
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(haptics.calls).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    expect(shownTab()).toBe('消息');
    expect(haptics.calls).toEqual(['impactLight']);
  });

  it('keeps each tab page once built, so switching back does not rebuild it', () => {
    renderHome(0);
    // A remounted probe would store a new context under the same title, so finding the same object
    // later shows that the page survived being hidden.
    const first = probes.get('首页');
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(probes.get('首页')).toBe(first);
    expect(probes.get('首页')!.mounted).toBe(true);
    // Never-shown tabs are not built at all.
    expect([...probes.keys()].sort()).toEqual(['我的', '首页'].sort());
  });

  it('goHomeTab inside the shell switches it in place', () => {
    const { key } = renderHome(3);
    // Taken before the switch, so the final check can tell a change of tab from a replaced or
    // added route.
    const shellRoute = key.current!.currentRoute;
    act(() => goHomeTab(probes.get('我的')!));
    expect(shownTab()).toBe('错题本');
    expect(key.current!.routes).toEqual([shellRoute]);
  });

  it('goHomeTab from a page pushed above the shell opens a new shell on the wrong-question tab, alone', async () => {
    const { key } = renderHome(0);
    // This page sits beside the shell in the stack, not within its scope, so the lookup from its
    // context finds no shell and goHomeTab must navigate.
    let pushed: BuildContext | null = null;
    function PushedPage() {
      pushed = useBuildContext();
      return <p>pushed</p>;
    }
    act(() => void key.current!.push(() => <PushedPage />));
    expect(pushed).not.toBeNull();

    act(() => goHomeTab(pushed!));
    expect(key.current!.routes.map((route) => route.settings)).toEqual([{ name: '/home', arguments: { tab: 1 } }]);
    // The wait allows for the lazily loaded tab. The next check then shows that the old shell's
    // dashboard left along with its route.
    expect(await screen.findByText('tab:错题本')).toBeInTheDocument();
    expect(TITLES.filter((title) => screen.queryByText(`tab:${title}`))).toEqual(['错题本']);
  });
  it('gives the status bar light icons while the profile tab is the page on show', () => {
    const statusBar = installFakeStatusBarStyle();
    const { key } = renderHome(0);
    expect(statusBar.icons).toBe('dark');
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(statusBar.icons).toBe('light');

    // The shell looks for the topmost route of kind "page". A dialog is not one, so the profile
    // tab still counts as on show; the page pushed below does take its place.
    act(() => void showDialog(key.context!, () => <p>dialog</p>));
    expect(statusBar.icons).toBe('light');
    act(() => key.current!.pop());

    act(() => void key.current!.push(() => <p>pushed</p>));
    expect(statusBar.icons).toBe('dark');
    act(() => key.current!.pop());
    expect(statusBar.icons).toBe('light');

    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    expect(statusBar.icons).toBe('dark');
  });

  it('keeps bottom messages above its tab bar while the shell is the page on show', () => {
    const { key } = renderHome(0);
    const bar = screen.getByRole('navigation');
    // The test DOM does no layout, so the bar's position is set by hand. With a window height of
    // 768 and the bar's top at 690, messages must clear 78 pixels: the bar's 64 plus the 14
    // beneath it.
    Object.defineProperty(bar, 'offsetTop', { value: 690 });
    Object.defineProperty(bar, 'offsetHeight', { value: 64 });
    expect(bottomInsets.current()).toBe(768 - 690);
    act(() => void key.current!.push(() => <p>pushed</p>));
    expect(bottomInsets.current()).toBe(0);
  });
});
