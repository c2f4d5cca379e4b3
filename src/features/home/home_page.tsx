import { lazy, memo, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import ImportContactsOutlinedIcon from '@mui/icons-material/ImportContactsOutlined';
import ImportContactsRoundedIcon from '@mui/icons-material/ImportContactsRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import {
  AppStateScope,
  ContextScope,
  PageState,
  removeAllRoutes,
  useAppStateWatch,
  useBottomInset,
  usePageState,
  useRoute,
  VisibilityScope,
  type BuildContext,
  type Route,
} from '../../ui';
import { Haptics } from '../../platform/haptics';
import { StatusBarStyle } from '../../platform/status_bar';
import { OneShotTimer } from '../../platform/timers';
import type { AppState } from '../../core/app_state';
import { AppColors } from '../../shared/theme/app_theme';
import { LoadingWidget } from '../../shared/widgets/loading_widget';
import type { KitIcon } from '../../shared/widgets/premium_surfaces';
import { DashboardTab } from './dashboard_tab';
import { findHomeShell, HOME_SHELL, type HomeShell } from './home_shell';

export { switchHomeTab } from './home_shell';

const ProfileTab = lazy(() => import('../profile/profile_tab').then((m) => ({ default: m.ProfileTab })));
const WrongBookTab = lazy(() => import('../wrong_book/wrong_book_tab').then((m) => ({ default: m.WrongBookTab })));
const MessagesTab = lazy(() => import('../messages/messages_tab').then((m) => ({ default: m.MessagesTab })));

/** The arguments of "/home": the tab to show first (0 dashboard, 1 wrong-question book, 2 messages, 3 profile). */
export interface HomeRouteArgs {
  tab?: number | string;
}

export interface HomePageProps {
  /** 0 dashboard, 1 wrong-question book, 2 messages, 3 profile. */
  initialTab: number;
}

const WRONG_BOOK_TAB = 1;
const MESSAGES_TAB = 2;
const TAB_COUNT = 4;
const PROFILE_TAB = 3;

interface _NavItem {
  icon: KitIcon;
  activeIcon: KitIcon;
  label: string;
}

const _navItems: readonly _NavItem[] = [
  { icon: HomeOutlinedIcon, activeIcon: HomeRoundedIcon, label: '首页' },
  { icon: ImportContactsOutlinedIcon, activeIcon: ImportContactsRoundedIcon, label: '错题本' },
  { icon: ChatBubbleOutlineRoundedIcon, activeIcon: ChatBubbleRoundedIcon, label: '消息' },
  { icon: PersonOutlineRoundedIcon, activeIcon: PersonRoundedIcon, label: '我的' },
];

// The four tab pages, in tab order. Each tab's own page takes its place here when it lands.
const _tabPages: readonly (() => ReactNode)[] = [
  () => <DashboardTab />,
  () => <WrongBookTab />,
  () => <MessagesTab />,
  () => <ProfileTab />,
];

/** Which page the page view shows; it reports every change of page. */
class _PageController {
  #page: number;
  #onPageChanged: ((page: number) => void) | null;

  constructor(initialPage: number, onPageChanged: (page: number) => void) {
    this.#page = initialPage;
    this.#onPageChanged = onPageChanged;
  }

  get page(): number {
    return this.#page;
  }

  /** Shows `page` at once, without animation. */
  jumpToPage(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    this.#onPageChanged?.(page);
  }

  dispose(): void {
    this.#onPageChanged = null;
  }
}

/** The routes whose page is a home shell, so a page above one can go back to it. */
const _homeShellRoutes = new WeakSet<Route>();

export class _HomePageState extends PageState<HomePageProps> implements HomeShell {
  _currentIndex = 0;
  /** Created in initState, which reads the app state; the first render comes before it. */
  _pageController: _PageController | null = null;

  override initState(): void {
    const route = this.context.route;
    if (route !== null) _homeShellRoutes.add(route);
    let tab = Math.min(TAB_COUNT - 1, Math.max(0, this.widget.initialTab));
    if (tab === WRONG_BOOK_TAB && !AppStateScope.read<AppState>(this.context).aiEnabled) tab = 0;
    this._currentIndex = tab;
    const controller = new _PageController(tab, (page) => this._onPageChanged(page));
    this._pageController = controller;
    this.addDisposer(() => controller.dispose());
  }

  /** Shows the wrong-question book, while the AI module is on. */
  switchToTab(): void {
    if (!AppStateScope.read<AppState>(this.context).aiEnabled) return;
    this._onNavTap(WRONG_BOOK_TAB);
  }

  _onNavTap(index: number): void {
    if (index !== this._currentIndex) this._pageController?.jumpToPage(index);
  }

  _onPageChanged(page: number): void {
    this.setState(() => (this._currentIndex = page));
    void Haptics.impactLight();
  }
}

/**
 * Shows the wrong-question book: in the enclosing home shell, or, from a page outside it, in a new
 * shell that replaces the whole stack.
 */
export function goHomeTab(context: BuildContext): void {
  const shell = findHomeShell(context);
  if (shell !== null) {
    shell.switchToTab();
    return;
  }
  const args: HomeRouteArgs = { tab: WRONG_BOOK_TAB };
  void context.navigator.pushNamedAndRemoveUntil('/home', removeAllRoutes, args);
}

/**
 * Back to the home shell already on the stack (the topmost one), closing every route above it;
 * without one, "/home" replaces the whole stack. A second shell is never stacked on the first.
 */
export function returnToHomeShell(context: BuildContext): void {
  const navigator = context.navigator;
  const shell = [...navigator.routes].reverse().find((route) => _homeShellRoutes.has(route));
  if (shell !== undefined) navigator.popUntil((route) => route === shell);
  else void navigator.pushNamedAndRemoveUntil('/home', removeAllRoutes);
}

/** The main screen after log-in: four tab pages under a floating bottom bar. */
export function HomePage(props: HomePageProps) {
  const state = usePageState(() => new _HomePageState(props), props);
  const controller = state._pageController;
  const { route } = useRoute();
  // The profile tab's header is green, so it wants light icons while it is the page on show;
  // dialogs above it keep them, any other page above it gets the app's dark icons back.
  const pages = route.navigator?.routes.filter((r) => r.kind === 'page') ?? [];
  const lightIcons = pages[pages.length - 1] === route && state._currentIndex === PROFILE_TAB;
  // The same function for the page's life, so the bar's buttons that did not change are not drawn again.
  const onNavTap = useCallback((index: number) => state._onNavTap(index), [state]);
  useEffect(() => {
    void StatusBarStyle.setStyle(lightIcons ? 'light' : 'dark');
  }, [lightIcons]);
  useEffect(() => () => void StatusBarStyle.setStyle('dark'), []);
  if (controller === null) return null;
  return (
    <ContextScope token={HOME_SHELL} value={state}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: AppColors.pageBackground }}>
        <HomePageView page={controller.page} />
        <HomeBottomNav currentIndex={state._currentIndex} onTap={onNavTap} />
      </Box>
    </ContextScope>
  );
}

/**
 * The tab pages side by side, one shown at a time. A page is built when it is first shown and
 * then kept, so switching tabs keeps each tab's state.
 */
const HomePageView = memo(function HomePageView({ page }: { page: number }) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([page]));
  if (!built.has(page)) setBuilt(new Set([...built, page]));
  return (
    <>
      {_tabPages.map((_, index) => {
        if (!built.has(index) && index !== page) return null;
        const shown = index === page;
        return (
          <Box
            key={index}
            data-home-tab={index}
            inert={!shown}
            aria-hidden={shown ? undefined : true}
            sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', visibility: shown ? 'visible' : 'hidden' }}
          >
            <VisibilityScope shown={shown}>
              <HomeTabContent index={index} />
            </VisibilityScope>
          </Box>
        );
      })}
    </>
  );
});

/** One tab page; switching tabs renders none of them again, a hidden one catches up when shown. */
const HomeTabContent = memo(function HomeTabContent({ index }: { index: number }) {
  return <Suspense fallback={<LoadingWidget />}>{_tabPages[index]()}</Suspense>;
});

function _visibleNavIndexes(appState: AppState): number[] {
  return [0, 1, 2, 3].filter((index) => index !== WRONG_BOOK_TAB || appState.aiEnabled);
}

function HomeBottomNav({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const appState = useAppStateWatch<AppState>();
  const pinnedToBottom = useBottomInset();
  return (
    <Box
      ref={pinnedToBottom}
      component="nav"
      aria-label="主导航"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(10px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'stretch',
        px: 1,
        py: 0.75,
        borderRadius: '26px',
        bgcolor: alpha(AppColors.white, 0.97),
        border: `1px solid ${alpha(AppColors.line, 0.22)}`,
        boxShadow: `0 10px 30px ${alpha(AppColors.teal, 0.14)}, 0 2px 8px ${alpha('#000000', 0.04)}`,
        backdropFilter: 'blur(12px)',
      }}
    >
      {_visibleNavIndexes(appState).map((index) => (
        <HomeNavItem
          key={index}
          index={index}
          item={_navItems[index]}
          label={index === MESSAGES_TAB ? (appState.isSchoolBoundSelected ? '消息' : '待办') : _navItems[index].label}
          selected={index === currentIndex}
          onTap={onTap}
        />
      ))}
    </Box>
  );
}

// A touch held this long shows the button's label as a tooltip, which stays this long after the finger lifts.
const HINT_DELAY_MS = 500;
const HINT_HOLD_MS = 1500;

/**
 * The tooltip a long touch opens. The tooltip's own touch handling writes to the body's style on
 * every touch, which makes the browser restyle the whole screen twice in each tap.
 */
function useTouchHint() {
  const [open, setOpen] = useState(false);
  const timer = useRef<OneShotTimer | null>(null);
  useEffect(() => () => timer.current?.cancel(), []);
  const later = (ms: number, show: boolean) => {
    timer.current?.cancel();
    timer.current = new OneShotTimer(ms, () => setOpen(show));
  };
  const release = () => {
    if (open) later(HINT_HOLD_MS, false);
    else timer.current?.cancel();
  };
  return {
    open,
    close: () => setOpen(false),
    handlers: {
      onPointerDown: (event: { pointerType: string }) => {
        if (event.pointerType === 'touch') later(HINT_DELAY_MS, true);
      },
      onPointerUp: release,
      onPointerCancel: release,
    },
  };
}

const HomeNavItem = memo(function HomeNavItem({
  index,
  item,
  label,
  selected,
  onTap,
}: {
  index: number;
  item: _NavItem;
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const Icon = selected ? item.activeIcon : item.icon;
  const color = selected ? AppColors.brandGreen : AppColors.muted;
  const hint = useTouchHint();
  return (
    <Tooltip title={label} describeChild open={hint.open} onClose={hint.close} disableHoverListener disableFocusListener disableTouchListener>
      <ButtonBase
        {...hint.handlers}
        aria-label={label}
        aria-current={selected ? 'page' : undefined}
        onClick={() => onTap(index)}
        sx={{ flex: 1, flexDirection: 'column', gap: '2px', py: 0.5, borderRadius: '18px', color }}
      >
        <Box
          sx={{
            width: selected ? 52 : 36,
            height: 30,
            borderRadius: '15px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: selected ? alpha(AppColors.brandGreen, 0.12) : 'transparent',
            transition: 'width 220ms ease, background-color 220ms ease',
          }}
        >
          <Icon sx={{ fontSize: 24 }} />
        </Box>
        <Typography
          component="span"
          noWrap
          sx={{ fontSize: 12, lineHeight: 1.3, fontWeight: selected ? 700 : 500, color, maxWidth: '100%' }}
        >
          {label}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
});
