import { platformSlot } from './slot';

/** A debug line is for developers; an error line is also kept by a release build. */
export type LogLevel = 'debug' | 'error';

/** Where debug lines go. */
export interface DebugLogSink {
  log(line: string, level: LogLevel): void;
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

/**
 * The console of a release build: debug lines may name the parent, a child or a chat account, so
 * only error lines (fixed texts) are passed on.
 */
export class ReleaseLog implements DebugLogSink {
  constructor(private readonly inner: DebugLogSink) {}

  log(line: string, level: LogLevel): void {
    if (level === 'error') this.inner.log(line, level);
  }
}

/** The platform console: every line in a development build, the error lines in a release one. */
export function createConsoleLog({ release, print }: { release: boolean; print?: (line: string) => void }): DebugLogSink {
  const sink = new ThrottledConsoleLog(print);
  return release ? new ReleaseLog(sink) : sink;
}

/** Keeps every line, in order and unthrottled, for tests to read. */
export class DebugLogRecorder implements DebugLogSink {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

const slot = platformSlot<DebugLogSink>(() => createConsoleLog({ release: import.meta.env.PROD }));

/** One line on the platform console; a release build writes only the error lines. */
export function debugLog(line: string, level: LogLevel = 'debug'): void {
  slot.get().log(line, level);
}

export function installDebugLogRecorder(): DebugLogRecorder {
  return slot.set(new DebugLogRecorder()) as DebugLogRecorder;
}
