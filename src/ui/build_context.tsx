import { createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { VersionedNotifier, type Listenable, type VoidCallback } from './change_notifier';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import { useGatedSubscribe } from './visibility';

/** Names a value that a {@link ContextScope} provides to everything below it. */
export interface ContextToken<T> {
  readonly description: string;
  /** Type marker only; never set. */
  readonly __value?: T;
}

export function createContextToken<T>(name: string): ContextToken<T> {
  return Object.freeze({ description: name });
}

/** @internal One link of the chain of provided values. */
export interface ScopeNode {
  readonly token: ContextToken<unknown>;
  readonly value: unknown;
  readonly parent: ScopeNode | null;
}

/** @internal */ export const NavigatorContext = createContext<NavigatorState | null>(null);
/** @internal */ export const RouteContext = createContext<Route | null>(null);
/** @internal */ export const ScopeContext = createContext<ScopeNode | null>(null);

/** Provides `value` under `token` to everything rendered inside it (`context.findAncestor(token)`). */
export function ContextScope<T>({ token, value, children }: { token: ContextToken<T>; value: T; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const node = useMemo<ScopeNode>(() => ({ token, value, parent }), [token, value, parent]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

/**
 * Where a component or page state sits in the view tree: what functions such as a snack-bar
 * helper or a navigation helper receive. Its fields are read when used, so a context kept across
 * an `await` tells the truth afterwards (check `mounted` first).
 */
export interface BuildContext {
  /** False once the component that produced this context has unmounted. */
  readonly mounted: boolean;
  /** The nearest navigator; throws when there is none. */
  readonly navigator: NavigatorState;
  /** The outermost navigator; throws when there is none. */
  readonly rootNavigator: NavigatorState;
  /** The route this context is rendered in (its `settings` hold the name and arguments), or null. */
  readonly route: Route | null;
  /** The value provided under `token` by the nearest enclosing ContextScope, or null. */
  findAncestor<T>(token: ContextToken<T>): T | null;
}

/** @internal */
export interface Env {
  navigator: NavigatorState | null;
  route: Route | null;
  scope: ScopeNode | null;
}

/** @internal The live BuildContext of one mounted component. */
export class ElementBinding implements BuildContext {
  _env: Env;
  #mounted = false;
  readonly #dependencies = new Map<Listenable, VoidCallback | null>();
  readonly #onDependencyChanged: VoidCallback;

  constructor(onDependencyChanged: VoidCallback, env: Env = { navigator: null, route: null, scope: null }) {
    this.#onDependencyChanged = onDependencyChanged;
    this._env = env;
  }

  /** Where the component sits now; set after each commit. */
  _setEnv(env: Env): void {
    const current = this._env;
    if (current.navigator !== env.navigator || current.route !== env.route || current.scope !== env.scope) this._env = env;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get navigator(): NavigatorState {
    const navigator = this._env.navigator;
    if (navigator === null) throw new Error('There is no Navigator above this context.');
    return navigator;
  }

  get rootNavigator(): NavigatorState {
    return this.navigator.root;
  }

  get route(): Route | null {
    return this._env.route;
  }

  findAncestor<T>(token: ContextToken<T>): T | null {
    for (let node = this._env.scope; node !== null; node = node.parent) {
      if (node.token === token) return node.value as T;
    }
    return null;
  }

  /** Calls the dependency hook whenever `listenable` notifies, from now until release. */
  _dependOn(listenable: Listenable): void {
    if (this.#dependencies.has(listenable)) return;
    this.#dependencies.set(listenable, null);
    if (this.#mounted) this.#subscribe(listenable);
  }

  _attach(): void {
    this.#mounted = true;
    for (const listenable of this.#dependencies.keys()) this.#subscribe(listenable);
  }

  _detach(): void {
    this.#mounted = false;
    for (const [listenable, listener] of this.#dependencies) {
      if (listener) listenable.removeListener(listener);
      this.#dependencies.set(listenable, null);
    }
  }

  /** Unmounted for good: forget the dependencies too. */
  _release(): void {
    this._detach();
    this.#dependencies.clear();
  }

  #subscribe(listenable: Listenable): void {
    if (this.#dependencies.get(listenable)) return;
    const listener = () => {
      if (this.mounted) this.#onDependencyChanged();
    };
    listenable.addListener(listener);
    this.#dependencies.set(listenable, listener);
  }
}

/** @internal Where the calling component sits: its navigator (or the one given), route and scope. */
export function useEnv(navigatorOverride?: NavigatorState): Env {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const scope = useContext(ScopeContext);
  return { navigator: navigatorOverride ?? navigator, route, scope };
}

/** @internal Keeps `binding` current with the component's place in the tree and mounted while it is. */
export function useBindingLifecycle(binding: ElementBinding, env: Env): void {
  // Before the other layout effects of the component, which may read the context.
  useLayoutEffect(() => binding._setEnv(env));
  useLayoutEffect(() => {
    binding._attach();
    return () => binding._detach();
  }, [binding]);
}

/** @internal A binding kept current with the component's place in the tree. */
export function useElementBinding(onDependencyChanged: VoidCallback, navigatorOverride?: NavigatorState): ElementBinding {
  const env = useEnv(navigatorOverride);
  const [binding] = useState(() => new ElementBinding(onDependencyChanged, env));
  useBindingLifecycle(binding, env);
  return binding;
}

/**
 * The BuildContext of the calling component. Watching app state through it re-renders the
 * component (in a hidden page or tab, once it shows again).
 */
export function useBuildContext(): BuildContext {
  const [changes] = useState(() => new VersionedNotifier());
  const binding = useElementBinding(changes.bump);
  useSyncExternalStore(useGatedSubscribe(changes.subscribe), changes.getVersion);
  return binding;
}
