import { ChangeNotifier, type VoidCallback } from './change_notifier';
import { motionEnabled, PAGE_ENTER_MS, ROUTE_EXIT_MS } from './motion';
import { dismissTopOverlay } from './overlay_dismiss';
import { pageRoute, Route, type RouteBuilder, type RouteNavigator, type RoutePredicate, type RouteSettings } from './route';

export type OnGenerateRoute = (settings: RouteSettings) => Route;

/** How one route is drawn at the moment. */
export interface NavigatorLayer {
  readonly route: Route;
  /** Popped or removed, still on screen while its exit runs. */
  readonly exiting: boolean;
  /** Not covered by a page that has finished coming in. */
  readonly visible: boolean;
  /** The top route: the only one taking input. */
  readonly interactive: boolean;
  /** Still playing its entrance. */
  readonly entering: boolean;
}

export interface NavigatorOptions {
  onGenerateRoute: OnGenerateRoute;
  /** The name of the first route, generated like any other. Default "/". */
  initialRoute?: string;
  parent?: NavigatorState | null;
  /** Called by `handleSystemBack` when there is nothing to pop. */
  onExitRequested?: VoidCallback;
}

function devWarn(message: string): void {
  if (import.meta.env.DEV) console.warn(message);
}

let nextSession = 0;

/**
 * One stack of routes. Every change takes effect at once (the stack, `canPop`, the promises);
 * only the picture of a closing route lingers while its exit animation runs.
 */
export class NavigatorState implements RouteNavigator {
  readonly parent: NavigatorState | null;
  /** @internal */ _onGenerateRoute: OnGenerateRoute;
  /** @internal */ _onExitRequested: VoidCallback | undefined;
  /** @internal Tells this navigator's browser-history entries from others. */
  readonly _historySession = `${Date.now().toString(36)}.${++nextSession}`;
  #stack: readonly Route[];
  #exiting: readonly Route[] = [];
  #layers: readonly NavigatorLayer[] = [];
  #seq = 0;
  readonly #changes = new ChangeNotifier();

  constructor(options: NavigatorOptions) {
    this.parent = options.parent ?? null;
    this._onGenerateRoute = options.onGenerateRoute;
    this._onExitRequested = options.onExitRequested;
    const first = this.#generate({ name: options.initialRoute ?? '/' });
    this.#install(first, false);
    this.#stack = [first];
    this.#layers = this.#computeLayers();
  }

  /** @internal The latest callbacks of the Navigator component. */
  _configure(onGenerateRoute: OnGenerateRoute, onExitRequested: VoidCallback | undefined): void {
    this._onGenerateRoute = onGenerateRoute;
    this._onExitRequested = onExitRequested;
  }

  /** The outermost navigator. */
  get root(): NavigatorState {
    return this.parent === null ? this : this.parent.root;
  }

  /** The stack, bottom first. */
  get routes(): readonly Route[] {
    return this.#stack;
  }

  get currentRoute(): Route {
    return this.#stack[this.#stack.length - 1];
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Opens the route that `onGenerateRoute` makes of `name` and `args`; answers the value it pops with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.#generate({ name, arguments: args }) as Route<T>);
  }

  /** Opens a route, or a plain page built by `builder`; answers the value it pops with. */
  push<T = unknown>(routeOrBuilder: Route<T> | RouteBuilder): Promise<T | undefined> {
    const route = routeOrBuilder instanceof Route ? routeOrBuilder : pageRoute<T>(routeOrBuilder);
    this.#install(route, true);
    this.#update([...this.#stack, route], []);
    return route._popped;
  }

  /** Closes the top route with `result`. The last route of the stack is never popped. */
  pop<R = unknown>(result?: R): void {
    if (!this.canPop()) {
      devWarn('Navigator.pop() on the last route was ignored.');
      return;
    }
    this.#popTop(result);
  }

  /**
   * What Back does: closes the top route unless a PopScope on it refuses (its callback then runs
   * with didPop false) or it is the last route. Answers whether a route was popped.
   */
  maybePop<R = unknown>(result?: R): Promise<boolean> {
    const top = this.currentRoute;
    if (top._refusesPop()) {
      top._invokePopScopes(false, result);
      return Promise.resolve(false);
    }
    if (!this.canPop()) return Promise.resolve(false);
    this.#popTop(result);
    return Promise.resolve(true);
  }

  /**
   * The system's Back (the Android back button, the browser's back): pops the top route as
   * `maybePop` does; with nothing to pop and no PopScope refusing, asks the app to exit. An open
   * menu, select or popover that is not a route is closed first, and that Back does nothing else.
   */
  handleSystemBack(): void {
    if (dismissTopOverlay()) return;
    const top = this.currentRoute;
    if (top._refusesPop()) {
      top._invokePopScopes(false, undefined);
      return;
    }
    if (this.canPop()) this.#popTop(undefined);
    else this._onExitRequested?.();
  }

  /** Opens the named route in place of the top one, which completes with `result`. */
  pushReplacementNamed<T = unknown, R = unknown>(name: string, args?: unknown, result?: R): Promise<T | undefined> {
    const route = this.#generate({ name, arguments: args }) as Route<T>;
    const old = this.currentRoute;
    this.#install(route, true);
    this.#update([...this.#stack.slice(0, -1), route], [old]);
    old._complete(result);
    return route._popped;
  }

  /**
   * Opens the named route in place of `route` and of every route above it (a page or dialog still
   * open over a finished log-in goes with it); the routes below `route` stay. Does nothing when
   * `route` is no longer in the stack.
   */
  pushNamedInPlaceOf<T = unknown>(route: Route, name: string, args?: unknown): Promise<T | undefined> {
    const index = this.#stack.indexOf(route);
    if (index < 0) return Promise.resolve(undefined);
    const below = new Set(this.#stack.slice(0, index));
    return this.pushNamedAndRemoveUntil<T>(name, (r) => below.has(r), args);
  }

  /**
   * Opens the named route, then removes the routes below it, from the top down, until one
   * matches `predicate` (`removeAllRoutes` removes them all).
   */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const route = this.#generate({ name, arguments: args }) as Route<T>;
    const kept = [...this.#stack];
    const removed: Route[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    this.#install(route, true);
    this.#update([...kept, route], removed);
    for (const old of removed) old._complete(undefined);
    return route._popped;
  }

  /** Pops routes from the top until one matches `predicate`; the last route stays. */
  popUntil(predicate: RoutePredicate): void {
    const kept = [...this.#stack];
    const popped: Route[] = [];
    while (kept.length > 1 && !predicate(kept[kept.length - 1])) popped.push(kept.pop()!);
    if (popped.length === 0) return;
    this.#update(kept, popped);
    for (const route of popped) {
      route._complete(undefined);
      route._invokePopScopes(true, undefined);
    }
  }

  /** Takes `route` out of the stack wherever it is; it completes with `result`. The last route stays. */
  removeRoute<R = unknown>(route: Route, result?: R): void {
    if (!this.#stack.includes(route)) return;
    if (this.#stack.length === 1) {
      devWarn('Navigator.removeRoute() on the last route was ignored.');
      return;
    }
    this.#update(
      this.#stack.filter((r) => r !== route),
      [route],
    );
    route._complete(result);
  }

  // --- for the view and the history sync -------------------------------------------------

  readonly subscribe = (listener: VoidCallback): VoidCallback => {
    this.#changes.addListener(listener);
    return () => this.#changes.removeListener(listener);
  };

  readonly getLayers = (): readonly NavigatorLayer[] => this.#layers;

  /** @internal Closes `route` the way a barrier tap or Escape does, if it is on top. */
  _dismiss(route: Route): void {
    if (route === this.currentRoute) void this.maybePop();
  }

  // --- internals ----------------------------------------------------------------------------

  #generate(settings: RouteSettings): Route {
    const route = this._onGenerateRoute(settings);
    if (!(route instanceof Route)) throw new Error(`onGenerateRoute gave no route for "${settings.name}".`);
    return route;
  }

  #install(route: Route, animate: boolean): void {
    if (route._navigator !== null) throw new Error('A route can be pushed only once.');
    route._navigator = this;
    route._seq = ++this.#seq;
    route._entered = !(animate && motionEnabled());
    const enterMs = route._transition.kind === 'fade' ? route._transition.durationMs : PAGE_ENTER_MS;
    if (!route._entered) setTimeout(() => this.#markEntered(route), enterMs);
  }

  #popTop(result: unknown): void {
    const top = this.currentRoute;
    this.#update(this.#stack.slice(0, -1), [top]);
    top._complete(result);
    top._invokePopScopes(true, result);
  }

  #update(stack: readonly Route[], removed: readonly Route[]): void {
    const visibleBefore = new Set(this.#layers.filter((layer) => layer.visible).map((layer) => layer.route));
    this.#stack = stack;
    const lingering = motionEnabled() ? removed.filter((route) => visibleBefore.has(route)) : [];
    if (lingering.length > 0) {
      this.#exiting = [...this.#exiting, ...lingering];
      setTimeout(() => {
        this.#exiting = this.#exiting.filter((route) => !lingering.includes(route));
        this.#emit();
      }, ROUTE_EXIT_MS);
    }
    this.#emit();
  }

  #markEntered(route: Route): void {
    if (route._entered) return;
    route._entered = true;
    this.#emit();
  }

  #computeLayers(): NavigatorLayer[] {
    const stack = this.#stack;
    const visible = new Set<Route>();
    let covered = false;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (!covered) visible.add(stack[i]);
      if (stack[i].opaque && stack[i]._entered) covered = true;
    }
    const top = stack[stack.length - 1];
    const layers: NavigatorLayer[] = [
      ...stack.map((route) => ({
        route,
        exiting: false,
        visible: visible.has(route),
        interactive: route === top,
        entering: !route._entered,
      })),
      ...this.#exiting.map((route) => ({ route, exiting: true, visible: true, interactive: false, entering: false })),
    ];
    return layers.sort((a, b) => a.route._seq - b.route._seq);
  }

  #emit(): void {
    this.#layers = this.#computeLayers();
    this.#changes.notifyListeners();
  }
}
