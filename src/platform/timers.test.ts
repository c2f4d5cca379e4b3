/*
 * Drives the timers on Vitest's fake clock, stepping to just before and exactly onto each
 * deadline. The fake clock has to be in place before a timer is made, since the timers look up the
 * global functions when they start. Callbacks are counted or recorded, and `isActive` and `tick`
 * are compared with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneShotTimer, PeriodicTimer, delayFor } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('delayFor', () => {
  it('resolves only once the wait has passed', async () => {
    let done = false;
    void delayFor(500).then(() => (done = true));
    // The async form also lets promise callbacks run, which the `then` above needs; 499 ms falls
    // one short of the wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('OneShotTimer', () => {
  it('fires once and then is no longer active', () => {
    const fired = vi.fn();
    const timer = new OneShotTimer(2000, fired);
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('never fires after cancel', () => {
    const fired = vi.fn();
    const timer = new OneShotTimer(2000, fired);
    vi.advanceTimersByTime(1000);
    timer.cancel();
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('PeriodicTimer', () => {
  it('ticks every period and counts its ticks', () => {
    const seen: number[] = [];
    const timer = new PeriodicTimer(1000, (t) => seen.push(t.tick));
    // Ticks fall at 1000, 2000 and 3000 ms; the fourth would come at 4000.
    vi.advanceTimersByTime(3500);
    expect(seen).toEqual([1, 2, 3]);
    expect(timer.tick).toBe(3);
    expect(timer.isActive).toBe(true);
  });

  it('stops when its callback cancels it, as a countdown does at zero', () => {
    let countdown = 3;
    // The callback cancels through its argument. The countdown goes 3, 2, 1, 0, so the third tick
    // ends it and the remaining seven seconds add nothing.
    const timer = new PeriodicTimer(1000, (t) => {
      countdown -= 1;
      if (countdown === 0) t.cancel();
    });
    vi.advanceTimersByTime(10_000);
    expect(countdown).toBe(0);
    expect(timer.tick).toBe(3);
    expect(timer.isActive).toBe(false);
  });

  it('stops when cancelled from outside', () => {
    const fired = vi.fn();
    const timer = new PeriodicTimer(1000, fired);
    vi.advanceTimersByTime(2000);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledTimes(2);
  });
});
