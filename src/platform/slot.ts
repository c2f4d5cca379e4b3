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
