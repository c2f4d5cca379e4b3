/*
 * Checks how `loadedOnFirstUse` and a platform slot share one implementation between them. Each
 * test builds its own slot, empty at first, and a counted loader, then runs `greet` through the
 * returned runner, so the greeting's text tells which implementation answered. Together they cover
 * a filled slot, overlapping calls, an install during a load, a failed load and a reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstUse, platformSlot } from './slot';

interface Greeter {
  name: string;
  greet(): Promise<string>;
}

const greeter = (name: string): Greeter => ({ name, greet: async () => `hello from ${name}` });

/**
 * The slot's default is null, which `loadedOnFirstUse` takes as the sign to load. The loader is
 * wrapped in a mock so that its calls can be counted or one of them replaced.
 */
function setUp(load: () => Promise<Greeter>) {
  const slot = platformSlot<Greeter | null>(() => null);
  const loader = vi.fn(load);
  return { slot, loader, run: loadedOnFirstUse(slot, loader) };
}

describe('loadedOnFirstUse', () => {
  it('uses an installed implementation without loading anything', async () => {
    const { slot, loader, run } = setUp(async () => greeter('loaded'));
    slot.set(greeter('installed'));

    expect(await run((impl) => impl.greet())).toBe('hello from installed');
    expect(loader).not.toHaveBeenCalled();
  });

  it('loads once for calls that overlap, installs the result and keeps using it', async () => {
    const { slot, loader, run } = setUp(async () => greeter('loaded'));

    const answers = await Promise.all([run((impl) => impl.greet()), run((impl) => impl.greet())]);
    expect(answers).toEqual(['hello from loaded', 'hello from loaded']);
    expect(slot.get()?.name).toBe('loaded');
    expect(await run((impl) => impl.greet())).toBe('hello from loaded');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('keeps an implementation installed while the load was under way', async () => {
    let finishLoad: (impl: Greeter) => void = () => {};
    // The runner calls the loader synchronously, so `finishLoad` already holds the real resolve
    // when the test reaches it.
    const { slot, run } = setUp(() => new Promise((resolve) => (finishLoad = resolve)));

    const answer = run((impl) => impl.greet());
    slot.set(greeter('installed'));
    finishLoad(greeter('loaded'));

    expect(await answer).toBe('hello from installed');
    expect(slot.get()?.name).toBe('installed');
  });

  it('passes a failed load on to the caller and tries again on the next call', async () => {
    const { loader, run } = setUp(async () => greeter('loaded'));
    // Replaces the first load only; the second call falls back to the loader given to `setUp`.
    loader.mockRejectedValueOnce(new Error('chunk not reachable'));

    await expect(run((impl) => impl.greet())).rejects.toThrow('chunk not reachable');
    expect(await run((impl) => impl.greet())).toBe('hello from loaded');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('loads again once the slot is reset, as the test setup does after each test', async () => {
    // The mock records a call before running its body, so the first load already reads a length of
    // 1.
    const { slot, loader, run } = setUp(async () => greeter(`loaded ${loader.mock.calls.length}`));

    expect(await run((impl) => impl.greet())).toBe('hello from loaded 1');
    slot.reset();
    expect(await run((impl) => impl.greet())).toBe('hello from loaded 2');
  });
});
