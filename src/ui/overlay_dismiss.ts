// Menus, selects, popovers and pickers open as modals of the component kit that are not routes of
// the navigator, so Back would close the page under them. Back closes the topmost of them first,
// the way Escape does (each one decides itself whether Escape closes it).

/** Marks the modal root of a navigator's own dialog or sheet: Back pops those as routes. */
export const ROUTE_OVERLAY_ATTRIBUTE = 'data-route-overlay';

const OPEN_MODALS = '.MuiModal-root:not(.MuiModal-hidden)';

// A modal told to close stays in the page while its exit runs; a Back meanwhile goes past it.
const CLOSING_MS = 1000;
const dismissedAt = new WeakMap<Element, number>();

/**
 * When the topmost open modal on the page is not a route of a navigator, asks it to close as
 * Escape would and answers true (Back is spent); otherwise answers false.
 */
export function dismissTopOverlay(doc: Document | undefined = globalThis.document): boolean {
  if (doc === undefined) return false;
  const now = performance.now();
  const open = [...doc.querySelectorAll<HTMLElement>(OPEN_MODALS)].filter((modal) => !(now - (dismissedAt.get(modal) ?? -Infinity) < CLOSING_MS));
  const top = open.at(-1);
  if (top === undefined || top.hasAttribute(ROUTE_OVERLAY_ATTRIBUTE)) return false;
  dismissedAt.set(top, now);
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
