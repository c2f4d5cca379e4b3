// Test helper for page states: drives one through its lifecycle without rendering a page.
import { appStateScopeEntry } from './app_state_scope';
import { ElementBinding, type BuildContext, type ContextToken, type ScopeNode } from './build_context';
import type { ChangeNotifier } from './change_notifier';
import { NavigatorState } from './navigator_state';
import { pageStateInternals, type PageState } from './page_state';
import { dialogHandleOf, type DialogHandle } from './dialog_handle';
import { pageRoute, Route, type RouteKind, type RouteSettings } from './route';

export interface PageStateHarness<S> {
  readonly state: S;
  readonly context: BuildContext;
  /** The page's navigator. Every route it opens is a blank page keeping its settings, so a test reads what was opened. */
  readonly navigator: NavigatorState;
  /** How many times the state asked to render again (setState, watched changes). */
  readonly renders: number;
  /** Disposes the state, as an unmount does. */
  unmount(): void;
}

export interface MountPageStateOptions {
  /** Provided as AppStateScope provides it. */
  appState?: ChangeNotifier;
  /** The settings (name, arguments) of the page's own route, which is pushed above "/". */
  route?: RouteSettings;
  /** Values provided as ContextScope provides them, outermost first. */
  provide?: ReadonlyArray<readonly [ContextToken<unknown>, unknown]>;
}

/**
 * Mounts `state` as usePageState does (initState, then didChangeDependencies) on a navigator of
 * blank pages, and returns a handle to drive and inspect it.
 */
export function mountPageState<S extends PageState<unknown>>(state: S, options: MountPageStateOptions = {}): PageStateHarness<S> {
  const navigator = new NavigatorState({ onGenerateRoute: (settings) => pageRoute(() => null, settings) });
  const route = pageRoute(() => null, options.route ?? {});
  void navigator.push(route);

  let scope: ScopeNode | null = null;
  const entries = [...(options.appState ? [appStateScopeEntry(options.appState)] : []), ...(options.provide ?? [])];
  for (const [token, value] of entries) scope = { token, value, parent: scope };

  let renders = 0;
  const binding = new ElementBinding(() => pageStateInternals.dependenciesChanged(state), { navigator, route, scope });
  pageStateInternals.bind(state, binding, () => (renders += 1));
  binding._attach();
  pageStateInternals.init(state);
  return {
    state,
    context: binding,
    navigator,
    get renders() {
      return renders;
    },
    unmount() {
      binding._detach();
      pageStateInternals.release(state);
    },
  };
}

/** A dialog (or sheet) opened above the harness's page, as an operation started from it sees it. */
export function openDialogHandle(harness: PageStateHarness<unknown>, kind: Exclude<RouteKind, 'page'> = 'dialog'): DialogHandle {
  const route = new Route(kind, () => null);
  void harness.navigator.push(route);
  return dialogHandleOf({ mounted: true, route } as BuildContext);
}

/** A promise settled from outside, for answers that arrive when a test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
