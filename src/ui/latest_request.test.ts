/*
 * Pins down when an answer counts as stale. Promises settled by hand fix the order of arrival, so
 * no test depends on timers. `run()` takes its ticket synchronously, before any answer can arrive,
 * so the order of the calls alone decides which request is the latest.
 */
import { LatestRequest } from './latest_request';
import { deferred } from './testing';

describe('LatestRequest', () => {
  it('keeps only the latest ticket current and carries its key', () => {
    const guard = new LatestRequest<number>();
    const first = guard.begin(1);
    const second = guard.begin(2);
    expect(guard.isLatest(first)).toBe(false);
    expect(guard.isLatest(second)).toBe(true);
    expect(second.key).toBe(2);
    // The serial goes from 2 to 3 without a ticket being handed out, so even the newest ticket no
    // longer matches.
    guard.invalidate();
    expect(guard.isLatest(second)).toBe(false);
  });

  it('drops an answer that arrives after a newer request began, whatever the order of arrival', async () => {
    const guard = new LatestRequest();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const older = guard.run(() => slow.promise);
    const newer = guard.run(() => fast.promise);
    fast.resolve('new');
    slow.resolve('old');
    expect(await newer).toEqual({ stale: false, value: 'new' });
    expect(await older).toEqual({ stale: true });
  });

  it('drops an answer that arrives after invalidate()', async () => {
    const guard = new LatestRequest();
    const answer = deferred<number>();
    const result = guard.run(() => answer.promise);
    guard.invalidate();
    answer.resolve(1);
    expect(await result).toEqual({ stale: true });
  });

  it('throws the failure of the latest request and drops a stale one', async () => {
    const guard = new LatestRequest();
    const stale = deferred<number>();
    const staleResult = guard.run(() => stale.promise);
    const latestResult = guard.run(() => Promise.reject(new Error('boom')));
    // `run()` catches this failure, compares serial 1 with the current 2 and returns a value, so
    // awaiting `staleResult` does not reject.
    stale.reject(new Error('old failure'));
    await expect(latestResult).rejects.toThrow('boom');
    expect(await staleResult).toEqual({ stale: true });
  });
});
