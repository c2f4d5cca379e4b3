import type { NavigatorState } from './navigator_state';

// The browser's Back pops the top route: the history holds one entry per route above the first,
// each marked with its depth. Routes opened or closed in the app move the history to match;
// a Back the app did not start is handed to the navigator as a system Back. A refused Back puts
// the entry back, so history and stack always line up again.
const MARKER_KEY = '__navigatorDepth';
const TRAVERSAL_TIMEOUT_MS = 1000;

interface Marker {
  session: string;
  depth: number;
}

function readMarker(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = (state as Record<string, unknown>)[MARKER_KEY];
  if (typeof marker !== 'object' || marker === null) return null;
  const { session, depth } = marker as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null;
}

/** Keeps `win.history` in step with `navigator`'s stack until the returned function is called. */
export function startBrowserHistorySync(navigator: NavigatorState, win: Window = window): () => void {
  const history = win.history;
  const session = navigator._historySession;
  let stopped = false;
  let scheduled = false;
  let traversing = false;
  let traversalTimer: ReturnType<typeof setTimeout> | undefined;

  const markBase = () => {
    const state: unknown = history.state;
    const others = typeof state === 'object' && state !== null ? state : {};
    history.replaceState({ ...others, [MARKER_KEY]: { session, depth: 0 } }, '');
  };

  // After a StrictMode remount the current entry is already ours; otherwise it becomes the base.
  const current = readMarker(history.state);
  let depth: number;
  if (current !== null && current.session === session) depth = current.depth;
  else {
    markBase();
    depth = 0;
  }

  const reconcile = () => {
    scheduled = false;
    if (stopped || traversing) return;
    const wanted = Math.max(0, navigator.routes.length - 1);
    if (depth > wanted) {
      traversing = true;
      traversalTimer = setTimeout(resync, TRAVERSAL_TIMEOUT_MS);
      history.go(wanted - depth);
      return;
    }
    while (depth < wanted) {
      depth += 1;
      history.pushState({ [MARKER_KEY]: { session, depth } }, '');
    }
  };

  const schedule = () => {
    if (scheduled || stopped) return;
    scheduled = true;
    queueMicrotask(reconcile);
  };

  // A traversal that never reported back (an entry that was not there): read where we are.
  const resync = () => {
    traversing = false;
    const marker = readMarker(history.state);
    depth = marker !== null && marker.session === session ? marker.depth : 0;
    schedule();
  };

  const onPopState = (event: PopStateEvent) => {
    const marker = readMarker(event.state);
    const ours = marker !== null && marker.session === session;
    // Landed below our first entry (a long press on Back, a stale entry): adopt it as the base.
    if (!ours) markBase();
    const next = ours ? marker.depth : 0;
    if (traversing) {
      traversing = false;
      clearTimeout(traversalTimer);
      depth = next;
      schedule();
      return;
    }
    const wentBack = next < depth;
    depth = next;
    if (wentBack) navigator.handleSystemBack();
    schedule();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(schedule);
  schedule();

  return () => {
    stopped = true;
    clearTimeout(traversalTimer);
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
