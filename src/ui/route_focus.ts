import { useEffect, useRef, type RefObject } from 'react';
import type { Route } from './route';

const TITLE = 'h1, [role="heading"][aria-level="1"], h2';

function focusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

function focusTitle(layer: HTMLElement): boolean {
  const title = layer.querySelector<HTMLElement>(TITLE);
  if (title === null) return false;
  if (!title.hasAttribute('tabindex')) {
    title.tabIndex = -1;
    // A heading is no control: focus only tells assistive technology where the page starts.
    title.style.outline = 'none';
  }
  title.focus({ preventScroll: true });
  return true;
}

// A page whose code is still loading has no title yet: look again a few times.
const TITLE_TRIES = 20;
const TITLE_RETRY_MS = 50;

/**
 * Keeps keyboard and screen-reader focus with the page a parent is on: a page that was pushed
 * moves focus to its title; when a page or dialog above it closes, focus goes back to the control
 * that opened it (the element that had focus when the page was covered), else to the title.
 */
export function useRouteFocus(route: Route, layer: RefObject<HTMLElement | null>, interactive: boolean): void {
  const covering = useRef<HTMLElement | null>(null);
  const wasInteractive = useRef<boolean | null>(null);

  // The stack changes before anything re-renders, so the control that opened a route still has
  // focus here (the page is made inert only afterwards).
  useEffect(() => {
    const navigator = route.navigator;
    if (navigator === null) return;
    return navigator.subscribe(() => {
      if (route.isCurrent || covering.current !== null) return;
      const active = layer.current?.ownerDocument.activeElement ?? null;
      if (active instanceof HTMLElement && layer.current?.contains(active)) covering.current = active;
    });
  }, [route, layer]);

  useEffect(() => {
    const before = wasInteractive.current;
    wasInteractive.current = interactive;
    if (!interactive || before === true) return;
    const element = layer.current;
    if (element === null) return;
    // Pushed: the title. Uncovered: the control that opened what was above.
    if (before === null && route.isFirst) return;
    const opener = covering.current;
    covering.current = null;
    let timer: ReturnType<typeof setTimeout>;
    let tries = 0;
    const place = () => {
      if (!route.isCurrent) return;
      const active = element.ownerDocument.activeElement;
      if (before === false && focusable(opener)) opener.focus({ preventScroll: true });
      else if (active !== null && active !== element.ownerDocument.body && element.contains(active)) return;
      else if (!focusTitle(element) && ++tries < TITLE_TRIES) timer = setTimeout(place, TITLE_RETRY_MS);
    };
    // After the frame's other effects (a closing dialog's own focus handling, inert going).
    timer = setTimeout(place, 0);
    return () => clearTimeout(timer);
  }, [interactive, route, layer]);
}
