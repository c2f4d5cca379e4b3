import { useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier, VersionedNotifier, type VoidCallback } from './change_notifier';
import {
  ContextScope,
  createContextToken,
  ElementBinding,
  ScopeContext,
  type BuildContext,
  type ContextToken,
} from './build_context';
import { useGatedSubscribe } from './visibility';

/**
 * The app declares its state class here once, and every `read`/`watch` is typed with it:
 *
 *   declare module '../ui/app_state_scope' {
 *     interface AppStateRegistry { appState: AppState }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppStateRegistry {}

export type RegisteredAppState = AppStateRegistry extends { appState: infer S extends ChangeNotifier } ? S : ChangeNotifier;

/** Passes on the state's notifications, and tells when the scope is handed a different state. */
class AppStateHolder extends VersionedNotifier {
  #value: ChangeNotifier;
  readonly #forward = this.bump;

  constructor(value: ChangeNotifier) {
    super();
    this.#value = value;
  }

  get value(): ChangeNotifier {
    return this.#value;
  }

  setValue(value: ChangeNotifier): void {
    if (value === this.#value) return;
    if (this.hasListeners) {
      this.#value.removeListener(this.#forward);
      value.addListener(this.#forward);
    }
    this.#value = value;
    this.#forward();
  }

  // Listen upstream only while someone listens here, so nothing is left subscribed after unmount.
  override addListener(listener: VoidCallback): void {
    const first = !this.hasListeners;
    super.addListener(listener);
    if (first && this.hasListeners) this.#value.addListener(this.#forward);
  }

  override removeListener(listener: VoidCallback): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.#value.removeListener(this.#forward);
  }
}

const APP_STATE = createContextToken<AppStateHolder>('AppStateScope');

/** @internal What AppStateScope provides, for the page-state test harness. */
export function appStateScopeEntry(value: ChangeNotifier): readonly [ContextToken<unknown>, unknown] {
  return [APP_STATE, new AppStateHolder(value)];
}

function holderOf(context: BuildContext, caller: string): AppStateHolder {
  const holder = context.findAncestor(APP_STATE);
  if (holder === null) throw new Error(`${caller}: there is no AppStateScope above this context.`);
  return holder;
}

function AppStateScopeView({ value, children }: { value: ChangeNotifier; children?: ReactNode }) {
  const [holder] = useState(() => new AppStateHolder(value));
  useLayoutEffect(() => holder.setValue(value), [holder, value]);
  return (
    <ContextScope token={APP_STATE} value={holder}>
      {children}
    </ContextScope>
  );
}

/**
 * The root provider of the one app-wide state: `<AppStateScope value={appState}>`.
 * `AppStateScope.read(context)` gives it without subscribing (actions, one-off loads).
 * `AppStateScope.watch(context)` gives it and subscribes the caller: a page state's
 * `didChangeDependencies` runs again and the page re-renders on every change (a component's
 * context re-renders the component), a hidden page only once it shows again. Small components
 * use `useAppStateWatch()`.
 */
export const AppStateScope = Object.assign(AppStateScopeView, {
  read<T extends ChangeNotifier = RegisteredAppState>(context: BuildContext): T {
    return holderOf(context, 'AppStateScope.read').value as T;
  },
  watch<T extends ChangeNotifier = RegisteredAppState>(context: BuildContext): T {
    const holder = holderOf(context, 'AppStateScope.watch');
    if (context instanceof ElementBinding) context._dependOn(holder);
    return holder.value as T;
  },
});

/** The app state, re-rendering the calling component on every change. */
export function useAppStateWatch<T extends ChangeNotifier = RegisteredAppState>(): T {
  let node = useContext(ScopeContext);
  while (node !== null && node.token !== APP_STATE) node = node.parent;
  if (node === null) throw new Error('useAppStateWatch: there is no AppStateScope above this component.');
  const holder = node.value as AppStateHolder;
  // A hidden page or tab catches up when it shows again.
  useSyncExternalStore(useGatedSubscribe(holder.subscribe), holder.getVersion);
  return holder.value as T;
}
