/*
 * Runs one set of behaviour tests against three stores: the in-memory double, and the Preferences
 * store with and without secure storage. Separate groups then cover what is particular to an
 * implementation, such as where a secret ends up, how foreign values are read and how failing
 * writes behave.
 */
import { Preferences } from '@capacitor/preferences';
import {
  CapacitorKeyValueStore,
  KeyValueStore,
  installMemoryKeyValueStore,
  type KeyValueStoreApi,
  type SecureStorageLike,
} from './key_value_store';

class FakeSecureStorage implements SecureStorageLike {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async clear() {
    this.items.clear();
  }
}

// In a browser environment Preferences keeps its entries in localStorage, which would otherwise
// carry over from one test to the next.
beforeEach(() => localStorage.clear());

/**
 * Factories rather than instances, so that the inner `beforeEach` makes a new store after
 * localStorage has been cleared.
 */
const stores: [string, () => KeyValueStoreApi][] = [
  ['memory double', () => installMemoryKeyValueStore()],
  ['Preferences (web) without secure storage', () => new CapacitorKeyValueStore(Preferences, null)],
  ['Preferences (web) with secure storage', () => new CapacitorKeyValueStore(Preferences, new FakeSecureStorage())],
];

describe.each(stores)('%s', (_name, make) => {
  let store: KeyValueStoreApi;
  beforeEach(() => {
    store = make();
  });

  it('reads each value back only as the type it was written with', async () => {
    await store.setString('s', '12');
    await store.setInt('i', 12);
    await store.setBool('b', false);
    // The text is kept as JSON with its quotes and the integer as a bare 12, so parsing gives back
    // different types and the getters answer null for a mismatch instead of converting. The memory
    // double keeps the raw values and applies the same type checks.
    expect([await store.getString('s'), await store.getInt('s'), await store.getBool('s')]).toEqual(['12', null, null]);
    expect([await store.getString('i'), await store.getInt('i'), await store.getBool('i')]).toEqual([null, 12, null]);
    expect([await store.getString('b'), await store.getInt('b'), await store.getBool('b')]).toEqual([null, null, false]);
    expect(await store.getString('missing')).toBeNull();
  });

  it('keeps texts that look like other types, and the empty text, as texts', async () => {
    await store.setString('a', 'true');
    await store.setString('b', '');
    await store.setString('c', '{"x":1}');
    expect(await store.getBool('a')).toBeNull();
    expect([await store.getString('a'), await store.getString('b'), await store.getString('c')]).toEqual(['true', '', '{"x":1}']);
  });

  it('refuses integers that are not whole safe integers', async () => {
    // `setInt` is async, so the RangeError from `checkInt` arrives as a rejection; it is thrown
    // before the write, which is why the key does not exist afterwards.
    await expect(store.setInt('x', 1.5)).rejects.toThrow(RangeError);
    await expect(store.setInt('x', Number.NaN)).rejects.toThrow(RangeError);
    expect(await store.containsKey('x')).toBe(false);
  });

  it('removes one key and tells which keys exist', async () => {
    await store.setString('a', 'x');
    await store.setInt('b', 1);
    await store.remove('a');
    expect(await store.containsKey('a')).toBe(false);
    expect(await store.containsKey('b')).toBe(true);
    expect(await store.getInt('b')).toBe(1);
  });

  it('keeps secrets apart from the plain values', async () => {
    await store.setSecret('token', 'abc');
    expect(await store.getSecret('token')).toBe('abc');
    expect(await store.getString('token')).toBeNull();
    // Without secure storage the secret does lie in Preferences, but as `secret.token`, so the
    // plain key `token` stays absent.
    expect(await store.containsKey('token')).toBe(false);
    await store.removeSecret('token');
    expect(await store.getSecret('token')).toBeNull();
  });

  it('clears the plain values and the secrets together', async () => {
    await store.setString('parentName', 'x');
    await store.setBool('consent', true);
    await store.setSecret('token', 'abc');
    // With secure storage this takes two clearings, one for each storage; without it, clearing
    // Preferences removes the prefixed secret as well.
    await store.clearAll();
    expect(await store.containsKey('parentName')).toBe(false);
    expect(await store.getBool('consent')).toBeNull();
    expect(await store.getSecret('token')).toBeNull();
  });
});

describe('CapacitorKeyValueStore', () => {
  it('on the device keeps the secret out of the plain store', async () => {
    const secure = new FakeSecureStorage();
    const store = new CapacitorKeyValueStore(Preferences, secure);
    await store.setSecret('token', 'abc');
    expect(secure.items.get('token')).toBe('abc');
    // The browser fallback writes a secret without JSON quotes, so one that landed in the plain
    // store would show up here as exactly `abc`.
    expect(Object.values({ ...localStorage })).not.toContain('abc');
  });

  it('answers null for a value not written by the store', async () => {
    // `CapacitorStorage.` is the prefix Preferences puts before its keys on the web, so the store
    // sees this entry as `raw`. Its text does not parse as JSON, which reads as null, while
    // `containsKey` looks at the stored text without parsing it.
    localStorage.setItem('CapacitorStorage.raw', 'not json');
    const store = new CapacitorKeyValueStore(Preferences, null);
    expect(await store.getString('raw')).toBeNull();
    expect(await store.containsKey('raw')).toBe(true);
  });
});

describe('MemoryKeyValueStore', () => {
  it('can be made to fail on writes and leaves its contents unchanged', async () => {
    // The returned object is the one `KeyValueStore` now calls, so setting `failWrites` on it
    // affects calls made through the facade.
    const memory = installMemoryKeyValueStore();
    await KeyValueStore.setString('a', 'x');
    memory.failWrites = new Error('disk full');
    await expect(KeyValueStore.setString('a', 'y')).rejects.toThrow('disk full');
    await expect(KeyValueStore.clearAll()).rejects.toThrow('disk full');
    await expect(KeyValueStore.setSecret('token', 't')).rejects.toThrow('disk full');
    // The writes await `guard` before they touch a map, so neither the overwrite nor the clearing
    // took effect. Reads skip the guard and still answer while `failWrites` is set.
    expect(await KeyValueStore.getString('a')).toBe('x');
    expect(memory.values.get('a')).toBe('x');
  });
});
