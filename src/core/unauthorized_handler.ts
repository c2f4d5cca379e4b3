import { delayFor } from '../platform/timers';

/** How long after a session expiry further 401 answers are taken as the same expiry. */
const REARM_MS = 800;

let callback: (() => void) | null = null;
let handling = false;

/** The shell's session-expiry callback; replaces any earlier one. */
export function registerUnauthorizedHandler(handler: () => void): void {
  callback = handler;
}

/**
 * Runs the registered callback once for a burst of 401 answers: later calls within 800 ms of the
 * first do nothing. A throw from the callback reaches the caller; the re-arming happens anyway.
 */
export function triggerUnauthorized(): void {
  if (handling) return;
  handling = true;
  try {
    callback?.();
  } finally {
    void delayFor(REARM_MS).then(() => {
      handling = false;
    });
  }
}

/** @internal Forgets the callback and any burst under way, so each test starts as a fresh process. */
export function _resetUnauthorizedHandler(): void {
  callback = null;
  handling = false;
}
