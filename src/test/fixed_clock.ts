/**
 * Runs every test of the calling file with today stopped at `at` (only `Date` is faked; timers stay
 * real), from before the backend's seed on: the code under test and the test read the same day.
 */
export function runOnFixedClock(at: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => vi.useRealTimers());
}
