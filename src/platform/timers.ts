/**
 * Timers of the UI thread. They call the global setTimeout/setInterval at the moment they start
 * (never a copy taken at import time), so Vitest's fake timers drive them.
 */

/** Resolves after `ms` milliseconds (0 for a negative wait). */
export function delayFor(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, Math.max(0, ms));
  });
}

/** Runs `callback` once after `ms` milliseconds unless cancelled first. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null;

  constructor(ms: number, callback: () => void) {
    this.handle = setTimeout(() => {
      this.handle = null;
      callback();
    }, Math.max(0, ms));
  }

  /** True until the timer has fired or been cancelled. */
  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }
}

/** Runs `callback` every `ms` milliseconds until cancelled; the callback may cancel its own timer. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;
  private ticks = 0;

  constructor(ms: number, callback: (timer: PeriodicTimer) => void) {
    this.handle = setInterval(() => {
      this.ticks += 1;
      callback(this);
    }, Math.max(0, ms));
  }

  /** The number of times the timer has fired so far. */
  get tick(): number {
    return this.ticks;
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }
}
