import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Listenable, VoidCallback } from './change_notifier';
import { useElementBinding, type BuildContext, type ElementBinding } from './build_context';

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
  #rerender: VoidCallback | null = null;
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

  /** Runs `fn` and renders again. After disposal it does nothing. */
  setState(fn?: () => void): void {
    if (this.#disposed) {
      if (import.meta.env.DEV && !this.#warnedSetState) {
        this.#warnedSetState = true;
        console.warn(`${this.constructor.name}.setState() after dispose() was ignored.`);
      }
      return;
    }
    fn?.();
    if (this.#binding?.mounted) this.#rerender?.();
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

  [BIND](binding: ElementBinding, rerender: VoidCallback): void {
    this.#binding = binding;
    this.#rerender = rerender;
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
    this.#rerender?.();
  }

  [RELEASE](): void {
    if (this.#disposed) return;
    this.#disposed = true;
    try {
      this.dispose();
    } finally {
      this.#binding?._release();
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

interface Holder<S> {
  state: S;
  /** Set at unmount; StrictMode's immediate remount clears it before it runs. */
  pendingRelease: boolean;
  justMounted: boolean;
}

/**
 * Creates the page state once per mount and keeps it for the component's life:
 *
 *   const s = usePageState(() => new EnrollHubPageState(props), props);
 *
 * Pass the props as the second argument to keep `s.widget` current and get `didUpdateWidget`.
 * `initState` runs before the first paint, once per real mount; StrictMode's trial unmount and
 * remount neither disposes nor initialises again. (A page unmounted in the same task it mounted
 * in is disposed one microtask later, which is how the trial unmount is told apart.)
 */
export function usePageState<S extends PageState<unknown>>(create: () => S, widget?: WidgetOf<S>): S {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const holderRef = useRef<Holder<S> | null>(null);
  const binding = useElementBinding(() => holderRef.current?.state[DEPENDENCIES_CHANGED]());
  // Read by the mount effect, which must not re-run when a new closure or new props come in.
  const latest = useRef({ create, widget });
  latest.current = { create, widget };

  const [holder] = useState<Holder<S>>(() => {
    const state = create();
    state[BIND](binding, rerender);
    return { state, pendingRelease: false, justMounted: false };
  });
  holderRef.current = holder;
  if (widget !== undefined) holder.state.widget = widget;

  useLayoutEffect(() => {
    if (holder.state[DISPOSED]) {
      // Disposed by a real unmount and shown again (an Activity, Fast Refresh): start afresh.
      const state = latest.current.create();
      state[BIND](binding, rerender);
      if (latest.current.widget !== undefined) state.widget = latest.current.widget;
      holder.state = state;
    }
    if (!holder.state[INITIALIZED]) {
      holder.state[INIT]();
      rerender();
    }
  }, [holder, binding]);

  const committedWidget = useRef(widget);
  useLayoutEffect(() => {
    const previous = committedWidget.current;
    committedWidget.current = widget;
    if (widget !== undefined && !Object.is(previous, widget) && holder.state.mounted) {
      holder.state.didUpdateWidget(previous as WidgetOf<S>);
    }
  }, [holder, widget]);

  useEffect(() => {
    holder.pendingRelease = false;
    holder.justMounted = true;
    queueMicrotask(() => (holder.justMounted = false));
    return () => {
      const state = holder.state;
      if (!holder.justMounted) {
        state[RELEASE]();
        return;
      }
      holder.pendingRelease = true;
      queueMicrotask(() => {
        if (holder.pendingRelease && holder.state === state) state[RELEASE]();
      });
    };
  }, [holder]);

  return holder.state;
}

/** @internal For the test harness: the lifecycle steps usePageState drives. */
export const pageStateInternals = {
  bind: (state: PageState<unknown>, binding: ElementBinding, rerender: VoidCallback) => state[BIND](binding, rerender),
  init: (state: PageState<unknown>) => state[INIT](),
  dependenciesChanged: (state: PageState<unknown>) => state[DEPENDENCIES_CHANGED](),
  release: (state: PageState<unknown>) => state[RELEASE](),
};
