import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import type { VoidCallback } from './change_notifier';
import { NavigatorContext, RouteContext, useElementBinding, type BuildContext } from './build_context';
import { useBottomInset } from './bottom_inset';
import { RouteErrorBoundary } from './error_boundary';
import { useRouteFocus } from './route_focus';
import { startBrowserHistorySync } from './browser_history';
import {
  motionEnabled,
  PAGE_ENTER_KEYFRAMES,
  PAGE_ENTER_TIMING,
  PAGE_EXIT_KEYFRAMES,
  PAGE_FADE_KEYFRAMES,
  PAGE_EXIT_TIMING,
} from './motion';
import { NavigatorState, type NavigatorLayer, type OnGenerateRoute } from './navigator_state';
import type { PopScopeEntry, Route } from './route';
import { VisibilityScope } from './visibility';

/** The platform's Back button (src/platform's `SystemBack` fits): `subscribe` returns the unsubscribe. */
export interface BackButtonSource {
  subscribe(onBack: VoidCallback): VoidCallback;
}

const ATTACH = Symbol('attach');
const DETACH = Symbol('detach');

/** Reaches a navigator from outside its tree (the shell's session-expiry hook, start-up). */
export class NavigatorKey {
  #navigator: NavigatorState | null = null;
  #context: BuildContext | null = null;

  /** The navigator while it is mounted, else null. */
  get current(): NavigatorState | null {
    return this.#navigator;
  }

  /** A context whose `navigator` is this navigator, for dialogs and messages shown from outside. */
  get context(): BuildContext | null {
    return this.#context;
  }

  [ATTACH](navigator: NavigatorState, context: BuildContext): void {
    this.#navigator = navigator;
    this.#context = context;
  }

  [DETACH](navigator: NavigatorState): void {
    if (this.#navigator !== navigator) return;
    this.#navigator = null;
    this.#context = null;
  }
}

export function createNavigatorKey(): NavigatorKey {
  return new NavigatorKey();
}

export interface NavigatorProps {
  /** Turns a route request (name and arguments) into a route; never returns nothing. */
  onGenerateRoute: OnGenerateRoute;
  /** The name of the first route. Default "/". */
  initialRoute?: string;
  navigatorKey?: NavigatorKey;
  /** Called on a system Back with nothing left to pop (the app should exit). */
  onExitRequested?: VoidCallback;
  /** The platform's Back button; each press is a system Back. */
  systemBackSource?: BackButtonSource;
  /** Let the browser's Back pop routes. Default: true for the outermost navigator. */
  browserHistory?: boolean;
  /** Shown in a route whose page is still loading (a lazy page's chunk). Default: nothing. */
  pendingFallback?: ReactNode;
}

const PendingFallbackContext = createContext<ReactNode>(null);

const ROOT_STYLE: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };
const NESTED_STYLE: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/**
 * One stack of routes. Every page of the stack stays mounted; the ones covered by a page above
 * are hidden and inert, so their state (scroll position, fields) survives until they show again.
 */
export function Navigator(props: NavigatorProps) {
  const { onGenerateRoute, initialRoute, navigatorKey, onExitRequested, systemBackSource } = props;
  const parent = useContext(NavigatorContext);
  const [navigator] = useState(() => new NavigatorState({ onGenerateRoute, initialRoute, parent, onExitRequested }));
  useLayoutEffect(() => navigator._configure(onGenerateRoute, onExitRequested));

  const layers = useSyncExternalStore(navigator.subscribe, navigator.getLayers);
  const context = useElementBinding(() => {}, navigator);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey[ATTACH](navigator, context);
    return () => navigatorKey[DETACH](navigator);
  }, [navigatorKey, navigator, context]);

  const useHistory = props.browserHistory ?? parent === null;
  useEffect(() => (useHistory ? startBrowserHistorySync(navigator) : undefined), [navigator, useHistory]);
  useEffect(() => systemBackSource?.subscribe(() => navigator.handleSystemBack()), [navigator, systemBackSource]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <PendingFallbackContext.Provider value={props.pendingFallback ?? null}>
        <div style={parent === null ? ROOT_STYLE : NESTED_STYLE}>
          {layers.map((layer) => (
            <RouteLayer key={layer.route._id} layer={layer} navigator={navigator} />
          ))}
        </div>
      </PendingFallbackContext.Provider>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ layer, navigator }: { layer: NavigatorLayer; navigator: NavigatorState }) {
  switch (layer.route.kind) {
    case 'page':
      return <PageLayer layer={layer} />;
    case 'dialog':
      return <DialogLayer layer={layer} navigator={navigator} />;
    case 'bottomSheet':
      return <BottomSheetLayer layer={layer} navigator={navigator} />;
  }
}

/** The route's own content; memoised so that navigation does not re-render the pages. */
const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  const pendingFallback = useContext(PendingFallbackContext);
  return (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary route={route}>
        <Suspense fallback={pendingFallback}>
          <RouteBody route={route} />
        </Suspense>
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
});

function RouteBody({ route }: { route: Route }): ReactNode {
  return route.builder();
}

function PageLayer({ layer }: { layer: NavigatorLayer }) {
  const { route, exiting, visible, interactive, entering } = layer;
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  useRouteFocus(route, ref, interactive);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!entering || !element || typeof element.animate !== 'function') return;
    const transition = route._transition;
    const animation =
      transition.kind === 'fade'
        ? element.animate(PAGE_FADE_KEYFRAMES, { duration: transition.durationMs, easing: 'linear' })
        : element.animate(PAGE_ENTER_KEYFRAMES, PAGE_ENTER_TIMING);
    return () => animation.cancel();
  }, [entering, route]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!exiting || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(PAGE_EXIT_KEYFRAMES, PAGE_EXIT_TIMING);
    return () => animation.cancel();
  }, [exiting]);

  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    backgroundColor: theme.palette.background.default,
    visibility: visible ? undefined : 'hidden',
    pointerEvents: exiting ? 'none' : undefined,
  };
  return (
    <div
      ref={ref}
      style={style}
      inert={!interactive}
      aria-hidden={!visible || exiting ? true : undefined}
      data-route={route.settings.name}
    >
      {/* A covered page renders nothing for changes until it shows again. */}
      <VisibilityScope shown={visible}>
        <RouteContent route={route} />
      </VisibilityScope>
    </div>
  );
}

function DialogLayer({ layer, navigator }: { layer: NavigatorLayer; navigator: NavigatorState }) {
  const { route, exiting, visible } = layer;
  const { barrierDismissible, dialogProps } = route._dialog;
  return (
    <Dialog
      // Back pops this as a route rather than closing it as a stray overlay.
      data-route-overlay=""
      transitionDuration={motionEnabled() ? undefined : 0}
      aria-labelledby={route._titleId}
      {...dialogProps}
      open={visible && !exiting}
      keepMounted
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !barrierDismissible) return;
        navigator._dismiss(route);
      }}
    >
      <RouteContent route={route} />
    </Dialog>
  );
}

function BottomSheetLayer({ layer, navigator }: { layer: NavigatorLayer; navigator: NavigatorState }) {
  const { route, exiting, visible } = layer;
  const { isDismissible, isScrollControlled, drawerProps } = route._sheet;
  // Bottom messages float above an open sheet rather than over its buttons.
  const paperRef = useBottomInset(route);
  const { paper: givenPaper, ...otherSlots } = drawerProps?.slotProps ?? {};
  const paper = givenPaper ?? {
    sx: { maxHeight: isScrollControlled ? '100%' : '56.25%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  };
  return (
    <Drawer
      data-route-overlay=""
      transitionDuration={motionEnabled() ? undefined : 0}
      {...drawerProps}
      // The paper is the sheet's dialog element: it is named by the sheet's title.
      slotProps={{
        ...otherSlots,
        paper:
          typeof paper === 'function'
            ? (ownerState) => ({ 'aria-labelledby': route._titleId, ...paper(ownerState), ref: paperRef })
            : { 'aria-labelledby': route._titleId, ...paper, ref: paperRef },
      }}
      anchor="bottom"
      open={visible && !exiting}
      ModalProps={{ ...drawerProps?.ModalProps, keepMounted: true }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !isDismissible) return;
        navigator._dismiss(route);
      }}
    >
      <RouteContent route={route} />
    </Drawer>
  );
}

export interface RouteInfo {
  readonly name: string | undefined;
  readonly arguments: unknown;
  /** The top of the stack. */
  readonly isCurrent: boolean;
  /** The bottom of the stack. */
  readonly isFirst: boolean;
  /** Still in the stack. */
  readonly isActive: boolean;
  readonly route: Route;
}

/** The route the calling component is rendered in; re-renders when it becomes or stops being current. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (route === null || route.navigator === null) throw new Error('useRoute() is used outside a route.');
  const navigator = route.navigator;
  const flags = useSyncExternalStore(
    navigator.subscribe,
    () => (route.isCurrent ? 1 : 0) | (route.isFirst ? 2 : 0) | (route.isActive ? 4 : 0),
  );
  return {
    name: route.settings.name,
    arguments: route.settings.arguments,
    isCurrent: (flags & 1) !== 0,
    isFirst: (flags & 2) !== 0,
    isActive: (flags & 4) !== 0,
    route,
  };
}

export interface PopScopeProps {
  /** False: Back (system Back, `maybePop`, a barrier tap) leaves the route open. Default true. */
  canPop?: boolean;
  /** After every attempt to pop the route: didPop tells whether it closed. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}

/** Lets the route it is rendered in refuse Back, and reports pop attempts. `pop()` still closes it. */
export function PopScope({ canPop = true, onPopInvoked, children }: PopScopeProps) {
  const route = useContext(RouteContext);
  const entry = useRef<PopScopeEntry>({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    entry.current.canPop = canPop;
    entry.current.onPopInvoked = onPopInvoked;
  });
  useLayoutEffect(() => {
    if (route === null) return;
    const current = entry.current;
    route._popScopes.add(current);
    return () => {
      route._popScopes.delete(current);
    };
  }, [route]);
  return <>{children}</>;
}
