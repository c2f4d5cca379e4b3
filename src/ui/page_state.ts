import { useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { VersionedNotifier, type Listenable, type VoidCallback } from './change_notifier';
import { ElementBinding, useBindingLifecycle, useEnv, type BuildContext, type Env } from './build_context';
import { useGatedSubscribe } from './visibility';

/** Anything with a `cancel()`: the platform's one-shot and periodic timers, an AbortController wrapper... */
export interface Cancellable {
  cancel(): void;
}

const BIND = Symbol('bind');
const INIT = Symbol('init');
const DEPENDENCIES_CHANGED = Symbol('dependenciesChanged');
const RELEASE = Symbol('release');
const INITIALIZED = Symbol('initialized');
const DISPOSED = Symbol('disposed');
const CHANGES = Symbol('changes');

/**
 * The fields and operations of one screen, kept apart from its layout so they can be tested
 * without rendering. The component renders from it through `usePageState`.
 *
 * Lifecycle: constructor (no context yet; set plain initial values) → `initState()` →
 * `didChangeDependencies()` → renders → [`didChangeDependencies()` again whenever something it
 * watches changes; `didUpdateWidget(old)` when the component gets new props] → `dispose()`.
 * After `dispose()` everything registered with `addDisposer`, `registerTimer` and `listen` is
 * released, `mounted` is false and `setState` does nothing.
 */
export abstract class PageState<W = void> {
  /** The component's current props. */
  widget: W;
  #binding: ElementBinding | null = null;
  readonly #changes = new VersionedNotifier();
  #disposers: VoidCallback[] = [];
  #initialized = false;
  #disposed = false;
  #warnedSetState = false;

  constructor(widget: W) {
    this.widget = widget;
  }

  /** Where the page sits: navigator, route, ancestors, app state. Available from `initState` on. */
  get context(): BuildContext {
    if (this.#binding === null) throw new Error(`${this.constructor.name}.context is not available in the constructor.`);
    return this.#binding;
  }

  /** True between mounting and disposal; check it after every `await` before touching state. */
  get mounted(): boolean {
    return !this.#disposed && (this.#binding?.mounted ?? false);
  }

  /** Once, when the page is first mounted. */
  initState(): void {}

  /** After `initState`, and again whenever something watched from this state's context changes. */
  didChangeDependencies(): void {}

  /** After the component rendered with new props; `this.widget` already holds them. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Once, when the page goes away for good. Registered resources are released after it. */
  dispose(): void {}

  /**
   * Runs `fn`, then tells the parts that read this state (`useSelect`, or the page itself under
   * `usePageState`); each renders again if what it reads changed. After disposal it does nothing.
   */
  setState(fn?: () => void): void {
    if (this.#disposed) {
      if (import.meta.env.DEV && !this.#warnedSetState) {
        this.#warnedSetState = true;
        console.warn(`${this.constructor.name}.setState() after dispose() was ignored.`);
      }
      return;
    }
    fn?.();
    this.#changed();
  }

  #changed(): void {
    if (this.#binding?.mounted) this.#changes.bump();
  }

  /** Runs `fn` on disposal (in reverse order of registration); at once if already disposed. */
  addDisposer(fn: VoidCallback): void {
    if (this.#disposed) {
      fn();
      return;
    }
    this.#disposers.push(fn);
  }

  /** Cancels `timer` on disposal. Returns it. */
  registerTimer<T extends Cancellable>(timer: T): T {
    this.addDisposer(() => timer.cancel());
    return timer;
  }

  /** Adds `listener` to `listenable` until disposal; the returned function removes it earlier. */
  listen(listenable: Listenable, listener: VoidCallback): VoidCallback {
    if (this.#disposed) return () => {};
    let active = true;
    const remove = () => {
      if (!active) return;
      active = false;
      listenable.removeListener(listener);
    };
    listenable.addListener(listener);
    this.addDisposer(remove);
    return remove;
  }

  get [INITIALIZED](): boolean {
    return this.#initialized;
  }

  get [DISPOSED](): boolean {
    return this.#disposed;
  }

  get [CHANGES](): VersionedNotifier {
    return this.#changes;
  }

  [BIND](binding: ElementBinding): void {
    this.#binding = binding;
  }

  [INIT](): void {
    if (this.#initialized || this.#disposed) return;
    this.#initialized = true;
    this.initState();
    this.didChangeDependencies();
  }

  [DEPENDENCIES_CHANGED](): void {
    if (!this.mounted || !this.#initialized) return;
    this.didChangeDependencies();
    this.#changed();
  }

  [RELEASE](): void {
    if (this.#disposed) return;
    this.#disposed = true;
    try {
      this.dispose();
    } finally {
      this.#binding?._release();
      this.#changes.dispose();
      const disposers = this.#disposers.reverse();
      this.#disposers = [];
      for (const fn of disposers) {
        try {
          fn();
        } catch (error) {
          console.error(`A disposer of ${this.constructor.name} threw:`, error);
        }
      }
    }
  }
}

type WidgetOf<S> = S extends PageState<infer W> ? W : never;

/** Objects (or arrays) of the same values, compared one level deep: for selections of several values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * Keeps one page state for the life of a mounted component and drives its lifecycle. Its
 * methods run from the hook's effects only; nothing here changes during render.
 */
class PageStateHost<S extends PageState<unknown>> {
  state: S;
  readonly binding: ElementBinding;
  #create: () => S;
  #widget: WidgetOf<S> | undefined;
  #committedWidget: WidgetOf<S> | undefined;
  /** Set at unmount; StrictMode's immediate remount clears it before it runs. */
  #pendingRelease = false;
  #justMounted = false;

  constructor(create: () => S, widget: WidgetOf<S> | undefined, env: Env) {
    this.binding = new ElementBinding(() => this.state[DEPENDENCIES_CHANGED](), env);
    this.#create = create;
    this.#widget = widget;
    this.#committedWidget = widget;
    this.state = this.#make();
  }

  #make(): S {
    const state = this.#create();
    state[BIND](this.binding);
    if (this.#widget !== undefined) state.widget = this.#widget;
    return state;
  }

  /** After each commit: the latest closure and props, for a state made afresh. */
  commit(create: () => S, widget: WidgetOf<S> | undefined): void {
    this.#create = create;
    this.#widget = widget;
  }

  /** Answers whether the state was initialised now (and wants a render showing it). */
  mount(): boolean {
    if (this.state[DISPOSED]) {
      // Disposed by a real unmount and shown again (an Activity, Fast Refresh): start afresh.
      this.state = this.#make();
    }
    if (this.state[INITIALIZED]) return false;
    this.state[INIT]();
    return true;
  }

  /** Hands new props to the state: `widget`, then `didUpdateWidget`, then a render for what read them. */
  updateWidget(widget: WidgetOf<S> | undefined): void {
    const previous = this.#committedWidget;
    this.#committedWidget = widget;
    if (widget === undefined || shallowEqual(previous, widget)) return;
    this.state.widget = widget;
    if (!this.state.mounted) return;
    this.state.didUpdateWidget(previous as WidgetOf<S>);
    this.state.setState();
  }

  connect(): void {
    this.#pendingRelease = false;
    this.#justMounted = true;
    queueMicrotask(() => (this.#justMounted = false));
  }

  disconnect(): void {
    const state = this.state;
    if (!this.#justMounted) {
      state[RELEASE]();
      return;
    }
    this.#pendingRelease = true;
    queueMicrotask(() => {
      if (this.#pendingRelease && this.state === state) state[RELEASE]();
    });
  }
}

/**
 * Creates the page state once per mount and keeps it for the component's life, without
 * subscribing the caller: the parts of the page read it through `useSelect`, so each renders
 * only when what it reads changed.
 *
 *   const s = useOwnedPageState(() => new ChatPageState(props), props);
 *
 * Pass the props as the second argument to keep `s.widget` current and get `didUpdateWidget`.
 * `initState` runs before the first paint, once per real mount; StrictMode's trial unmount and
 * remount neither disposes nor initialises again. (A page unmounted in the same task it mounted
 * in is disposed one microtask later, which is how the trial unmount is told apart.)
 */
export function useOwnedPageState<S extends PageState<unknown>>(create: () => S, widget?: WidgetOf<S>): S {
  const env = useEnv();
  const [host] = useState(() => new PageStateHost(create, widget, env));
  const [, showInitialised] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => host.commit(create, widget));
  useBindingLifecycle(host.binding, env);
  useLayoutEffect(() => {
    // initState ran just now, after the first render: show what it set before the first paint.
    if (host.mount()) showInitialised();
  }, [host]);
  useLayoutEffect(() => host.updateWidget(widget), [host, widget]);
  useEffect(() => {
    host.connect();
    return () => host.disconnect();
  }, [host]);
  return host.state;
}

/**
 * The page state, as `useOwnedPageState` keeps it, with the calling component rendering again
 * on every `setState` and every change it watches (in a hidden page or tab, once it shows
 * again). Parts that read through `useSelect` still skip what did not change for them.
 *
 *   const s = usePageState(() => new EnrollHubPageState(props), props);
 */
export function usePageState<S extends PageState<unknown>>(create: () => S, widget?: WidgetOf<S>): S {
  const state = useOwnedPageState(create, widget);
  const changes = state[CHANGES];
  const rendered = changes.getVersion();
  const subscribe = useGatedSubscribe(changes.subscribe);
  // A plain render request, which React batches with the others of the moment, as a page that
  // renders whole always did (`useSyncExternalStore` would render at once on every setState).
  const [, render] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const unsubscribe = subscribe(render);
    // A change since this render (a child's layout effect) has no render coming yet.
    if (changes.getVersion() !== rendered) changes.notifyListeners();
    return unsubscribe;
  }, [subscribe, changes, rendered]);
  return state;
}

/** Remembers one selection, so the snapshot stays the same value while what it selects is equal. */
class Selection<S, T> {
  #version = -1;
  #select: ((state: S) => T) | null = null;
  #value: T | undefined = undefined;

  read(state: S, version: number, select: (state: S) => T, isEqual: (a: T, b: T) => boolean): T {
    if (version === this.#version && select === this.#select) return this.#value as T;
    const next = select(state);
    if (this.#select === null || !isEqual(this.#value as T, next)) this.#value = next;
    this.#version = version;
    this.#select = select;
    return this.#value as T;
  }
}

/**
 * What `select` reads from a page state, rendering the caller again only when that changed
 * (by `isEqual`, `Object.is` by default) after a `setState`. Select values, not the state:
 *
 *   const text = useSelect(state, (s) => s._text);
 */
export function useSelect<S extends PageState<unknown>, T>(state: S, select: (state: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const [selection] = useState(() => new Selection<S, T>());
  const changes = state[CHANGES];
  return useSyncExternalStore(useGatedSubscribe(changes.subscribe), () => selection.read(state, changes.getVersion(), select, isEqual));
}

/** @internal For the test harness: the lifecycle steps usePageState drives. */
export const pageStateInternals = {
  bind: (state: PageState<unknown>, binding: ElementBinding, onChange: VoidCallback) => {
    state[BIND](binding);
    state[CHANGES].addListener(onChange);
  },
  init: (state: PageState<unknown>) => state[INIT](),
  dependenciesChanged: (state: PageState<unknown>) => state[DEPENDENCIES_CHANGED](),
  release: (state: PageState<unknown>) => state[RELEASE](),
};
