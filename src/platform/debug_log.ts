import { platformSlot } from './slot';

/** Where debug lines go. */
export interface DebugLogSink {
  log(line: string): void;
}

/**
 * Prints to the console, at most `maxLines` lines per window of `windowMs`. A burst beyond that is
 * dropped rather than queued, so a chatty loop cannot flood logcat or delay later lines; one note
 * with the number of dropped lines is printed when the window ends.
 */
export class ThrottledConsoleLog implements DebugLogSink {
  private windowStart = Number.NEGATIVE_INFINITY;
  private printed = 0;
  private dropped = 0;
  private noteTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly maxLines = 40,
    private readonly windowMs = 1000,
  ) {}

  log(line: string): void {
    const now = Date.now();
    if (now - this.windowStart >= this.windowMs) {
      this.flushDropNote();
      this.windowStart = now;
      this.printed = 0;
    }
    if (this.printed < this.maxLines) {
      this.printed += 1;
      this.print(line);
      return;
    }
    this.dropped += 1;
    this.noteTimer ??= setTimeout(() => {
      this.noteTimer = null;
      this.flushDropNote();
    }, this.windowStart + this.windowMs - now);
  }

  private flushDropNote(): void {
    if (this.noteTimer !== null) {
      clearTimeout(this.noteTimer);
      this.noteTimer = null;
    }
    if (this.dropped === 0) return;
    const count = this.dropped;
    this.dropped = 0;
    this.print(`… ${count} ${count === 1 ? 'line' : 'lines'} dropped`);
  }
}

/** Keeps every line, in order and unthrottled, for tests to read. */
export class DebugLogRecorder implements DebugLogSink {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

const slot = platformSlot<DebugLogSink>(() => new ThrottledConsoleLog());

/** One line on the platform console. */
export function debugLog(line: string): void {
  slot.get().log(line);
}

export function installDebugLogRecorder(): DebugLogRecorder {
  return slot.set(new DebugLogRecorder()) as DebugLogRecorder;
}
