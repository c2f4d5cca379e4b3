import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { VoidCallback } from './change_notifier';

/**
 * Whether a part of the tree is on screen: a page covered by another, a home tab not selected.
 * Subscriptions made through {@link gateSubscribe} hold their notifications while it is hidden
 * and pass one on when it shows again, so a hidden page does no render work for changes it
 * cannot show.
 */
export class Visibility {
  readonly #parent: Visibility | null;
  #shown = true;
  readonly #listeners = new Set<VoidCallback>();
  #unsubscribeParent: VoidCallback | null = null;
  #lastVisible: boolean;

  constructor(parent: Visibility | null, shown = true) {
    this.#parent = parent;
    this.#shown = shown;
    this.#lastVisible = this.visible;
  }

  get visible(): boolean {
    return this.#shown && (this.#parent?.visible ?? true);
  }

  /** @internal Set by the scope that owns it, after commit. */
  _setShown(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    this.#changed();
  }

  /** Calls `listener` whenever `visible` may have changed. */
  subscribe(listener: VoidCallback): VoidCallback {
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) {
      this.#lastVisible = this.visible;
      if (this.#parent !== null) this.#unsubscribeParent = this.#parent.subscribe(() => this.#changed());
    }
    return () => {
      if (!this.#listeners.delete(listener) || this.#listeners.size > 0) return;
      this.#unsubscribeParent?.();
      this.#unsubscribeParent = null;
    };
  }

  #changed(): void {
    const visible = this.visible;
    if (visible === this.#lastVisible) return;
    this.#lastVisible = visible;
    for (const listener of [...this.#listeners]) listener();
  }
}

const ALWAYS_VISIBLE = new Visibility(null);

/** @internal */ export const VisibilityContext = createContext<Visibility>(ALWAYS_VISIBLE);

/** The visibility of the calling component's part of the tree. */
export function useVisibility(): Visibility {
  return useContext(VisibilityContext);
}

/** Marks what it holds as shown or hidden (inside whatever holds it). */
export function VisibilityScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const parent = useContext(VisibilityContext);
  const [visibility] = useState(() => new Visibility(parent, shown));
  useLayoutEffect(() => visibility._setShown(shown), [visibility, shown]);
  return <VisibilityContext.Provider value={visibility}>{children}</VisibilityContext.Provider>;
}

export type Subscribe = (listener: VoidCallback) => VoidCallback;

/**
 * `subscribe`, holding back notifications while `visibility` is hidden; one held back is passed
 * on when it shows again. For `useSyncExternalStore`, whose snapshot is then read afresh.
 */
export function gateSubscribe(visibility: Visibility, subscribe: Subscribe): Subscribe {
  return (listener) => {
    let held = false;
    const unsubscribe = subscribe(() => {
      if (visibility.visible) listener();
      else held = true;
    });
    const unsubscribeVisibility = visibility.subscribe(() => {
      if (!held || !visibility.visible) return;
      held = false;
      listener();
    });
    return () => {
      unsubscribe();
      unsubscribeVisibility();
    };
  };
}

/** {@link gateSubscribe} with the calling component's visibility, stable while both stay the same. */
export function useGatedSubscribe(subscribe: Subscribe): Subscribe {
  const visibility = useVisibility();
  return useMemo(() => gateSubscribe(visibility, subscribe), [visibility, subscribe]);
}
