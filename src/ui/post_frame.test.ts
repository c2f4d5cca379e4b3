/*
 * Drives addPostFrameCallback on fake timers to show that the callback waits for a frame and a
 * timeout, fires once and can be cancelled.
 */
import { addPostFrameCallback } from './post_frame';

describe('addPostFrameCallback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs after the next animation frame, once', () => {
    const callback = vi.fn();
    addPostFrameCallback(callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled before it runs', () => {
    const callback = vi.fn();
    const cancel = addPostFrameCallback(callback);
    vi.advanceTimersToNextFrame();
    // The frame has already run here, so cancelling has to stop the zero-delay timeout it queued.
    cancel();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});
