import { useCallback, useContext } from 'react';
import { ChangeNotifier, type VoidCallback } from './change_notifier';
import { RouteContext } from './build_context';
import type { Route } from './route';

interface Entry {
  readonly element: HTMLElement;
  /** The route the element is drawn in; null outside any route. */
  readonly route: Route | null;
}

/** A route's content is on show unless a page has been opened above it (dialogs and sheets leave it in view). */
function onShow(route: Route | null): boolean {
  if (route === null) return true;
  const routes = route.navigator?.routes ?? [];
  const index = routes.indexOf(route);
  return index >= 0 && !routes.slice(index + 1).some((above) => above.opaque);
}

/**
 * The element's distance from the top of the viewport as laid out, leaving transforms out: a sheet
 * or a page still sliding in counts where it comes to rest.
 */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = element; node !== null; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop + (node === element ? 0 : node.clientTop - node.scrollTop);
  }
  return top;
}

function viewportHeight(): number {
  return document.documentElement.clientHeight || window.innerHeight;
}

/**
 * What is pinned to the bottom of the screen (the home shell's tab bar, a page's floating button
 * or bottom bar, an open bottom sheet), kept so that bottom messages float above it instead of
 * covering it. Elements register through `useBottomInset`.
 */
export class BottomInsets {
  readonly #entries = new Set<Entry>();
  readonly #changes = new ChangeNotifier();
  #stopWatchingViewport: VoidCallback | null = null;

  readonly subscribe = (listener: VoidCallback): VoidCallback => {
    this.#changes.addListener(listener);
    if (this.#stopWatchingViewport === null && typeof window !== 'undefined') {
      const changed = () => this.#changes.notifyListeners();
      window.addEventListener('resize', changed);
      this.#stopWatchingViewport = () => window.removeEventListener('resize', changed);
    }
    return () => {
      this.#changes.removeListener(listener);
      if (!this.#changes.hasListeners) {
        this.#stopWatchingViewport?.();
        this.#stopWatchingViewport = null;
      }
    };
  };

  /**
   * Pixels from the bottom of the viewport to the top of the highest registered element on show;
   * 0 when there is none.
   */
  readonly current = (): number => {
    let inset = 0;
    const height = viewportHeight();
    for (const { element, route } of this.#entries) {
      // Not laid out (display: none, or no layout at all).
      if (element.offsetHeight === 0 || !onShow(route)) continue;
      inset = Math.max(inset, Math.round(height - layoutTop(element)));
    }
    return inset;
  };

  /** Counts `element`, drawn in `route`, until the returned function is called. */
  register(element: HTMLElement, route: Route | null): VoidCallback {
    const entry: Entry = { element, route };
    const changed = () => this.#changes.notifyListeners();
    const stops: VoidCallback[] = [];
    const navigator = route?.navigator;
    if (navigator) stops.push(navigator.subscribe(changed));
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(changed);
      observer.observe(element);
      stops.push(() => observer.disconnect());
    }
    this.#entries.add(entry);
    changed();
    return () => {
      if (!this.#entries.delete(entry)) return;
      for (const stop of stops) stop();
      changed();
    };
  }
}

/** The app's one set of bottom insets, read by the bottom-message host. */
export const bottomInsets = new BottomInsets();

/**
 * A ref for an element pinned to the bottom of the screen, which bottom messages must not cover
 * while its route is on show: `<Box ref={useBottomInset()} …>`. The route is the one the caller is
 * rendered in, unless given.
 */
export function useBottomInset(route?: Route): (element: HTMLElement | null) => VoidCallback | undefined {
  const enclosing = useContext(RouteContext);
  const owner = route ?? enclosing;
  return useCallback((element: HTMLElement | null) => (element === null ? undefined : bottomInsets.register(element, owner)), [owner]);
}
