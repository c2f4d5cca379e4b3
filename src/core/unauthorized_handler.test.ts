/*
 * Checks that a burst of 401 answers runs the expiry callback once and that the handler re-arms
 * 800 ms after the first. One case goes through `ApiService` with queued replies; the others call
 * `triggerUnauthorized` directly. Fake timers drive the clock, and the callback and the busy flag
 * are module state that outlives a case.
 */
import { FakeHttpTransport, installHttpTransport, jsonReply } from '../platform/http_transport';
import { ApiService } from '../shared/services/api_service';
import { registerUnauthorizedHandler, triggerUnauthorized } from './unauthorized_handler';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Lets a pending re-arm fire while the fake clock still runs. Otherwise the flag would stay
  // raised and the next case's first trigger would do nothing.
  await vi.advanceTimersByTimeAsync(800);
  vi.useRealTimers();
});

describe('triggerUnauthorized', () => {
  it('runs the callback once for 401s within 800 ms, and again for a 401 a second later', async () => {
    const onExpired = vi.fn();
    registerUnauthorizedHandler(onExpired);
    const transport = installHttpTransport(new FakeHttpTransport());
    // Four replies: three for the burst and one for "/d".
    transport.enqueue(...Array.from({ length: 4 }, () => jsonReply({ code: 401 }, 401)));
    // Each rejection is turned into a value, so `Promise.all` waits for all three errors instead
    // of rejecting at the first.
    const burst = ['/a', '/b', '/c'].map((path) => ApiService.get(path).catch((e: unknown) => e));
    const errors = await Promise.all(burst);
    expect(errors.map((e) => (e as { statusCode: unknown }).statusCode)).toEqual([401, 401, 401]);
    expect(onExpired).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    await ApiService.get('/d').catch(() => null);
    expect(onExpired).toHaveBeenCalledTimes(2);
  });

  it('re-arms at 800 ms, not before', async () => {
    const onExpired = vi.fn();
    registerUnauthorizedHandler(onExpired);
    triggerUnauthorized();
    await vi.advanceTimersByTimeAsync(799);
    // At 799 ms the flag is still raised, so this call is dropped; one more millisecond lowers it.
    triggerUnauthorized();
    expect(onExpired).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    triggerUnauthorized();
    expect(onExpired).toHaveBeenCalledTimes(2);
  });

  it('passes a throw from the callback on and still re-arms; the latest registration wins', async () => {
    registerUnauthorizedHandler(() => {
      throw new Error('no navigator');
    });
    expect(() => triggerUnauthorized()).toThrow('no navigator');
    const replacement = vi.fn();
    registerUnauthorizedHandler(replacement);
    // Registering a new callback does not re-arm: the 800 ms begun by the throwing call still run,
    // so the replacement is reached only after them.
    triggerUnauthorized();
    expect(replacement).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(800);
    triggerUnauthorized();
    expect(replacement).toHaveBeenCalledTimes(1);
  });
});
