/**
 * Holder of the implementation behind one platform interface.
 *
 * Production code reads `slot.get()`; the first read creates the real implementation.
 * Tests put a double in with `slot.set(double)`; `resetPlatformSlots()` (run after every
 * test by the test setup) drops every installed double so the next test starts clean.
 */
export interface PlatformSlot<T> {
  get(): T;
  set(impl: T): T;
  reset(): void;
}

const slots: PlatformSlot<unknown>[] = [];

export function platformSlot<T>(createDefault: () => T): PlatformSlot<T> {
  let impl: T | undefined;
  const slot: PlatformSlot<T> = {
    get: () => (impl ??= createDefault()),
    set: (next) => (impl = next),
    reset: () => {
      impl = undefined;
    },
  };
  slots.push(slot as PlatformSlot<unknown>);
  return slot;
}

export function resetPlatformSlots(): void {
  for (const slot of slots) slot.reset();
}

/**
 * Runs operations on an implementation fetched on first use: the one in `slot`, else the one
 * `load` answers, which then goes into the slot. One that a test installs while the load is under
 * way wins over the loaded one; a failed load is tried again by the next operation.
 */
export function loadedOnFirstUse<T extends object>(
  slot: PlatformSlot<T | null>,
  load: () => Promise<T>,
): <R>(operation: (impl: T) => Promise<R>) => Promise<R> {
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> => {
    loading ??= load().finally(() => {
      loading = null;
    });
    return loading.then((impl) => {
      const current = slot.get();
      if (current !== null) return current;
      slot.set(impl);
      return impl;
    });
  };
  return (operation) => {
    const current = slot.get();
    return current !== null ? operation(current) : loaded().then(operation);
  };
}
