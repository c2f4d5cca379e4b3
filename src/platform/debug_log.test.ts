/*
 * Drives the console throttle with a fake clock and an array as its printer, so the printed lines
 * can be compared exactly and in order. The cases cover the two ways a drop note comes out: by its
 * timer, or by the next line logged after the window. The last group checks the recorder that
 * takes the console's place in tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThrottledConsoleLog, debugLog, installDebugLogRecorder } from './debug_log';

describe('ThrottledConsoleLog', () => {
  beforeEach(() => {
    // The throttle reads `Date.now()` and also sets a timeout; the fake timers replace both, so
    // they move together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prints up to the limit per window, then one note of the dropped lines when the window ends', () => {
    const printed: string[] = [];
    const log = new ThrottledConsoleLog((line) => printed.push(line), 3, 1000);
    for (let i = 1; i <= 7; i++) log.log(`line ${i}`);
    expect(printed).toEqual(['line 1', 'line 2', 'line 3']);

    vi.advanceTimersByTime(1000);
    expect(printed).toEqual(['line 1', 'line 2', 'line 3', '… 4 lines dropped']);

    log.log('line 8');
    expect(printed.at(-1)).toBe('line 8');
  });

  it('does not hold back lines that stay under the limit', () => {
    const printed: string[] = [];
    const log = new ThrottledConsoleLog((line) => printed.push(line), 2, 1000);
    log.log('a');
    // The window opens with its first line: "b" at 600 ms is the second line of the first window,
    // and "c" at 1200 ms opens a new one.
    vi.advanceTimersByTime(600);
    log.log('b');
    vi.advanceTimersByTime(600);
    log.log('c');
    log.log('d');
    vi.advanceTimersByTime(5000);
    expect(printed).toEqual(['a', 'b', 'c', 'd']);
  });

  it('prints the note before the first line of the next window when that line comes first', () => {
    const printed: string[] = [];
    const log = new ThrottledConsoleLog((line) => printed.push(line), 1, 1000);
    log.log('a');
    log.log('b');
    // Date moves on without the note timer having run yet.
    vi.setSystemTime(Date.now() + 1500);
    // The clock has passed the window while the timer is still pending, so `log` itself prints the
    // note and cancels the timer.
    log.log('c');
    expect(printed).toEqual(['a', '… 1 line dropped', 'c']);
    // A timer left pending would fire here; the count stays at three because it was cleared.
    vi.runAllTimers();
    expect(printed).toHaveLength(3);
  });
});

describe('installDebugLogRecorder', () => {
  it('captures every line exactly and prints nothing', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const recorder = installDebugLogRecorder();
    // A hundred lines exceed the throttle's default of 40, so finding them all shows that the
    // recorder bypasses it.
    for (let i = 0; i < 100; i++) debugLog(`🚀 [Kinnest] ❌ GET请求超时 ${i}`);
    expect(recorder.lines).toHaveLength(100);
    expect(recorder.lines[0]).toBe('🚀 [Kinnest] ❌ GET请求超时 0');
    expect(print).not.toHaveBeenCalled();
    print.mockRestore();
  });
});
