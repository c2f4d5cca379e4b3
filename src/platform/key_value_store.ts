import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { platformSlot } from './slot';

/**
 * The app-private store kept across restarts. Values are typed: a key written as an integer reads
 * as null through `getString` or `getBool`. Secrets (the bearer token) live apart from the other
 * values, in the device's Keystore-backed storage; `clearAll` clears both.
 */
export interface KeyValueStoreApi {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  clearAll(): Promise<void>;
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}

type StoredValue = string | number | boolean;

function checkInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
}

function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function asBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** The parts of `@capacitor/preferences` used here. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** The parts of `@aparajita/capacitor-secure-storage` used here. */
export interface SecureStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where a secret goes in the plain store when there is no secure storage (a browser). */
const SECRET_PREFIX = 'secret.';

/**
 * Values are kept as JSON texts in Preferences, which tells a string from a number from a boolean
 * on reading. On the device secrets go to the secure storage; in a browser there is none, so they
 * fall back to the plain store under their own prefix.
 */
export class CapacitorKeyValueStore implements KeyValueStoreApi {
  constructor(
    private readonly prefs: PreferencesLike = Preferences,
    private readonly secure: SecureStorageLike | null = Capacitor.isNativePlatform() ? SecureStorage : null,
  ) {}

  private async read(key: string): Promise<unknown> {
    const { value } = await this.prefs.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }

  private write(key: string, value: StoredValue): Promise<void> {
    return this.prefs.set({ key, value: JSON.stringify(value) });
  }

  async getString(key: string) {
    return asString(await this.read(key));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  async getInt(key: string) {
    return asInt(await this.read(key));
  }
  async setInt(key: string, value: number) {
    checkInt(value);
    await this.write(key, value);
  }
  async getBool(key: string) {
    return asBool(await this.read(key));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  remove(key: string) {
    return this.prefs.remove({ key });
  }
  async containsKey(key: string) {
    return (await this.prefs.get({ key })).value !== null;
  }
  async clearAll() {
    await this.prefs.clear();
    await this.secure?.clear();
  }

  async getSecret(key: string) {
    if (this.secure) return this.secure.getItem(key);
    return (await this.prefs.get({ key: SECRET_PREFIX + key })).value;
  }
  setSecret(key: string, value: string) {
    if (this.secure) return this.secure.setItem(key, value);
    return this.prefs.set({ key: SECRET_PREFIX + key, value });
  }
  removeSecret(key: string) {
    if (this.secure) return this.secure.removeItem(key);
    return this.prefs.remove({ key: SECRET_PREFIX + key });
  }
}

/** An in-memory store for tests: its maps can be read, and writes can be made to fail. */
export class MemoryKeyValueStore implements KeyValueStoreApi {
  readonly values = new Map<string, StoredValue>();
  readonly secrets = new Map<string, string>();
  /** When set, every write, removal and clearing rejects with this error. */
  failWrites: Error | null = null;

  private guard(): Promise<void> {
    return this.failWrites ? Promise.reject(this.failWrites) : Promise.resolve();
  }

  async getString(key: string) {
    return asString(this.values.get(key));
  }
  async setString(key: string, value: string) {
    await this.guard();
    this.values.set(key, value);
  }
  async getInt(key: string) {
    return asInt(this.values.get(key));
  }
  async setInt(key: string, value: number) {
    checkInt(value);
    await this.guard();
    this.values.set(key, value);
  }
  async getBool(key: string) {
    return asBool(this.values.get(key));
  }
  async setBool(key: string, value: boolean) {
    await this.guard();
    this.values.set(key, value);
  }
  async remove(key: string) {
    await this.guard();
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async clearAll() {
    await this.guard();
    this.values.clear();
    this.secrets.clear();
  }
  async getSecret(key: string) {
    return this.secrets.get(key) ?? null;
  }
  async setSecret(key: string, value: string) {
    await this.guard();
    this.secrets.set(key, value);
  }
  async removeSecret(key: string) {
    await this.guard();
    this.secrets.delete(key);
  }
}

const slot = platformSlot<KeyValueStoreApi>(() => new CapacitorKeyValueStore());

export const KeyValueStore: KeyValueStoreApi = {
  getString: (key) => slot.get().getString(key),
  setString: (key, value) => slot.get().setString(key, value),
  getInt: (key) => slot.get().getInt(key),
  setInt: (key, value) => slot.get().setInt(key, value),
  getBool: (key) => slot.get().getBool(key),
  setBool: (key, value) => slot.get().setBool(key, value),
  remove: (key) => slot.get().remove(key),
  containsKey: (key) => slot.get().containsKey(key),
  clearAll: () => slot.get().clearAll(),
  getSecret: (key) => slot.get().getSecret(key),
  setSecret: (key, value) => slot.get().setSecret(key, value),
  removeSecret: (key) => slot.get().removeSecret(key),
};

export function installMemoryKeyValueStore(): MemoryKeyValueStore {
  return slot.set(new MemoryKeyValueStore()) as MemoryKeyValueStore;
}
