/*
 * Runs `WorkerChannel` against real browser workers built from source text. The start function
 * counts its calls, which shows when the channel creates a worker and when it reuses one. The
 * first test covers answers and carried errors, the second a crash and the restart after it.
 */
import { WorkerChannel } from './worker_channel';

/** A classic worker from source text. */
function workerOf(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

// Answers like `answerTasks`: "double" doubles its number, "wait" never answers, "crash" kills the worker's script.
const ANSWERING = `onmessage = (event) => {
  const { id, fnName, arg } = event.data;
  if (fnName === 'crash') setTimeout(() => { throw new Error('out of memory'); });
  else if (fnName === 'wait') return;
  else if (fnName === 'double') postMessage({ id, ok: true, result: arg * 2 });
  else postMessage({ id, ok: false, error: { name: 'RangeError', message: 'no ' + fnName } });
};`;

describe('WorkerChannel', () => {
  it('answers calls, carries errors back by name, and starts the worker once', async () => {
    let started = 0;
    const channel = new WorkerChannel(() => {
      started++;
      return workerOf(ANSWERING);
    });
    expect(started).toBe(0);
    expect(await Promise.all([channel.call('double', 2), channel.call('double', 5)])).toEqual([4, 10]);
    // No branch of the worker knows `halve`, so it replies with `ok: false` and the channel
    // rebuilds the error from name and message.
    await expect(channel.call('halve', 4)).rejects.toMatchObject({ name: 'RangeError', message: 'no halve' });
    expect(started).toBe(1);
  });

  it('fails every call under way when the worker crashes, and starts a new one for the next', async () => {
    let started = 0;
    const channel = new WorkerChannel(() => {
      started++;
      return workerOf(ANSWERING);
    });
    // Sent before the crash and never answered, so only the channel's clean-up after the crash can
    // settle it.
    const waiting = channel.call('wait', null);
    const crashed = channel.call('crash', null);
    await expect(crashed).rejects.toThrow('Background worker failed: Uncaught Error: out of memory');
    await expect(waiting).rejects.toThrow('Background worker failed');
    expect(await channel.call('double', 21)).toBe(42);
    expect(started).toBe(2);
  });
});
