import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
// The theme uses no CSS variables, so the system's provider is the one Material's own would hand it
// to; importing it directly keeps the colour-scheme provider out of the start-up bundle.
import { ThemeProvider } from '@mui/system';
import Box from '@mui/material/Box';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import {
  addPostFrameCallback,
  createNavigatorKey,
  ErrorBoundary,
  Navigator,
  PageState,
  pageRoute,
  removeAllRoutes,
  usePageState,
  type NavigatorKey,
} from '../ui';
import { SystemBack } from '../platform/system_back';
import { exitApp } from '../platform/exit_app';
import type { AppState } from '../core/app_state';
import type { UpgradeInfo } from '../core/app_version';
import { PrivacyConsent } from '../core/privacy_consent';
import { registerUnauthorizedHandler } from '../core/unauthorized_handler';
import { registerUpgradeRequiredHandler } from '../core/upgrade_required_handler';
import { AppTheme } from '../shared/theme/app_theme';
import { EmptyWidget } from '../shared/widgets/empty_widget';
import { logRenderError } from './render_errors';
import { PrivacyGatePage } from '../features/privacy/privacy_gate_page';
import { createRouteGenerator } from './routes';
import { Splash } from './splash';
import type { MainApp as MainAppView } from './main_app';

/** The app behind the privacy gate, fetched once the policy is accepted. */
const loadMainApp = () => import('./main_app');

type NavigatorTask = (key: NavigatorKey) => void;

export interface MyAppProps {
  /** The consent read, when the entry point started it before the first render. */
  consent?: Promise<boolean>;
}

export class _MyAppState extends PageState<MyAppProps> {
  #appState: AppState | null = null;
  /** The main app's view, once start-up has loaded it. */
  _mainApp: typeof MainAppView | null = null;
  _checkingPrivacy = true;
  _privacyAgreed = false;
  _initializing = false;
  _ready = false;
  readonly _navigatorKey = createNavigatorKey();
  readonly _theme = AppTheme.lightTheme;
  readonly _onGenerateRoute = createRouteGenerator({ hasSession: () => this.#hasSession() });
  /** Before every pull-to-refresh: the children, while their last load failed. */
  readonly _refreshPrelude = () => this._appState.reloadStudentsIfFailed();
  /** Navigation asked for before the main app's navigator existed; run once it does. */
  #pendingNavigation: NavigatorTask[] = [];
  readonly #frameCallbacks = new Set<() => void>();

  /** The app-wide state; start-up creates it. */
  get _appState(): AppState {
    if (this.#appState === null) throw new Error('_appState is read before _initializeApp created it.');
    return this.#appState;
  }

  override initState(): void {
    this.addDisposer(() => {
      for (const cancel of this.#frameCallbacks) cancel();
    });
    // Registered before anything can send a request, so a 401 or 426 that comes back before the
    // main app is built still reaches the shell.
    registerUnauthorizedHandler(() => this._onSessionExpired());
    // Spelt out so a release build drops it.
    if (import.meta.env.DEV || import.meta.env.VITE_DEMO === '1') this.addDisposer(exposeRouteOpenerForTests(this._navigatorKey));
    registerUpgradeRequiredHandler((info) => this._onUpgradeRequired(info));
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    // An unreadable store counts as no consent: the gate asks again rather than the app hanging.
    const agreed = await (this.widget.consent ?? PrivacyConsent.hasAgreed()).catch(() => false);
    if (!this.mounted) return;
    this.setState(() => {
      this._checkingPrivacy = false;
      this._privacyAgreed = agreed;
    });
    if (agreed) await this._initializeApp();
  }

  async _onPrivacyAgreed(): Promise<void> {
    this.setState(() => {
      this._privacyAgreed = true;
      this._initializing = true;
    });
    await this._initializeApp();
  }

  async _initializeApp(): Promise<void> {
    const { AppState, AppVersionService, ParentPushService, MainApp, runAppVersionCheck } = await loadMainApp();
    if (!this.mounted) return;
    const appState = new AppState();
    this.#appState = appState;
    this._mainApp = MainApp;
    await AppVersionService.currentVersion();
    void ParentPushService.instance.initialize();
    await appState.initialize();
    const hadSession = this.#hasSession();
    if (!this.mounted) return;
    this.setState(() => {
      this._initializing = false;
      this._ready = true;
    });

    void appState
      .resumeSession()
      .catch(() => undefined)
      .then(() => {
        if (!this.mounted || !hadSession || this.#hasSession()) return;
        this.#withNavigator((key) => void key.current?.pushNamedAndRemoveUntil('/login', removeAllRoutes));
      });

    this.#afterNextFrame(() => {
      this.#flushPendingNavigation();
      const context = this._navigatorKey.context;
      if (context !== null) void runAppVersionCheck(context);
    });
  }

  /** The session-expiry hook: the session goes, and the log-in page replaces every route. */
  _onSessionExpired(): void {
    if (!this.mounted) return;
    void this.#appState?.clearSessionLocal();
    this.#afterNextFrame(() => this.#withNavigator((key) => void key.current?.pushNamedAndRemoveUntil('/login', removeAllRoutes)));
  }

  /** The upgrade-required hook: the forced upgrade dialog over whatever is open. */
  _onUpgradeRequired(info: UpgradeInfo): void {
    if (!this.mounted) return;
    this.#afterNextFrame(() =>
      this.#withNavigator((key) => {
        const context = key.context;
        if (context !== null) void loadMainApp().then(({ showAppUpgradeDialog }) => showAppUpgradeDialog(context, info, true));
      }),
    );
  }

  _buildSplash(subtitle?: string): ReactNode {
    return <Splash subtitle={subtitle} />;
  }

  #hasSession(): boolean {
    return this.#appState?.hasSession ?? false;
  }

  #afterNextFrame(callback: () => void): void {
    const cancel = addPostFrameCallback(() => {
      this.#frameCallbacks.delete(cancel);
      if (this.mounted) callback();
    });
    this.#frameCallbacks.add(cancel);
  }

  #withNavigator(task: NavigatorTask): void {
    if (!this.mounted) return;
    if (this._navigatorKey.current !== null) task(this._navigatorKey);
    else this.#pendingNavigation.push(task);
  }

  #flushPendingNavigation(): void {
    if (this._navigatorKey.current === null) return;
    const tasks = this.#pendingNavigation;
    this.#pendingNavigation = [];
    for (const task of tasks) task(this._navigatorKey);
  }
}

/** The root; a render error anywhere shows an error view in place of a white screen. */
export function MyApp(props: MyAppProps) {
  return (
    <ErrorBoundary fallback={(retry) => <RootErrorView onRetry={retry} />} onError={(error) => logRenderError('应用', error)}>
      <MyAppBody {...props} />
    </ErrorBoundary>
  );
}

function RootErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0 }}>
        <EmptyWidget icon={ErrorOutlineRoundedIcon} title="页面出错了" message="请稍后重试" onRetry={onRetry} />
      </Box>
    </ThemeProvider>
  );
}

/** The splash, then the privacy gate or the app, under one theme. */
function MyAppBody(props: MyAppProps) {
  const state = usePageState(() => new _MyAppState(props), props);
  // One theme and one set of base styles from the splash on: each screen that follows only replaces what is inside.
  return (
    <ThemeProvider theme={state._theme}>
      <CssBaseline />
      {buildScreen(state)}
    </ThemeProvider>
  );
}

function buildScreen(state: _MyAppState): ReactNode {
  if (state._checkingPrivacy) return state._buildSplash();
  const MainApp = state._mainApp;
  if (state._privacyAgreed && (!state._ready || state._initializing || MainApp === null)) return state._buildSplash('正在准备…');
  if (state._privacyAgreed && MainApp !== null) {
    return <MainApp appState={state._appState} navigatorKey={state._navigatorKey} onGenerateRoute={state._onGenerateRoute} refreshPrelude={state._refreshPrelude} />;
  }
  return <PrivacyGateApp state={state} />;
}

/** A small app of its own whose only page is the privacy gate. */
function PrivacyGateApp({ state }: { state: _MyAppState }) {
  return (
    <Navigator
      onGenerateRoute={() => pageRoute(() => <PrivacyGatePage onAgreed={() => void state._onPrivacyAgreed()} />)}
      systemBackSource={SystemBack}
      onExitRequested={() => void exitApp()}
    />
  );
}

declare global {
  interface Window {
    /** Demo builds only: end-to-end tests open a route by name, as a link of the app would. */
    __openRoute?: (name: string, args?: unknown) => void;
  }
}

function exposeRouteOpenerForTests(key: ReturnType<typeof createNavigatorKey>): () => void {
  window.__openRoute = (name, args) => void key.current?.pushNamed(name, args);
  return () => {
    delete window.__openRoute;
  };
}
