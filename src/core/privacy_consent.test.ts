/*
 * Checks that consent counts only when the stored flag is the boolean true and the stored version
 * equals the current one. Each case fills a fresh in-memory store, directly or through
 * `markAgreed`, and asks `hasAgreed`. The version is written out here, so a new
 * `legalTextsVersion` needs these rows changed with it.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryKeyValueStore } from '../platform/key_value_store';
import { PrivacyConsent } from './privacy_consent';

describe('PrivacyConsent', () => {
  // Versions are compared for equality, not by age: "2025-01-01" fails because it differs from
  // "2026-09-15". The flag stored as the text "true" fails the strict comparison with true.
  it.each([
    ['nothing stored', {}, false],
    ['the flag and the current version', { privacy_policy_agreed_v1: true, privacy_policy_version: '2026-09-15' }, true],
    ['the flag and an older version', { privacy_policy_agreed_v1: true, privacy_policy_version: '2025-01-01' }, false],
    ['the flag without a version', { privacy_policy_agreed_v1: true }, false],
    ['the current version without the flag', { privacy_policy_version: '2026-09-15' }, false],
    ['the flag false', { privacy_policy_agreed_v1: false, privacy_policy_version: '2026-09-15' }, false],
    ['the flag stored as text', { privacy_policy_agreed_v1: 'true', privacy_policy_version: '2026-09-15' }, false],
  ])('hasAgreed with %s → %s', async (_, stored, expected) => {
    const store = installMemoryKeyValueStore();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    expect(await PrivacyConsent.hasAgreed()).toBe(expected);
  });

  it('markAgreed stores the flag and the version, and holds until the store is cleared', async () => {
    const store = installMemoryKeyValueStore();
    await PrivacyConsent.markAgreed();
    expect(Object.fromEntries(store.values)).toEqual({ privacy_policy_agreed_v1: true, privacy_policy_version: '2026-09-15' });
    expect(await PrivacyConsent.hasAgreed()).toBe(true);

    await store.clearAll();
    expect(await PrivacyConsent.hasAgreed()).toBe(false);
  });

  it('markAgreed passes a failing store on to the caller', async () => {
    const store = installMemoryKeyValueStore();
    // The flag is written first, so its failure ends `markAgreed` before the version is stored,
    // and the consent stays absent.
    store.failWrites = new Error('disk full');
    await expect(PrivacyConsent.markAgreed()).rejects.toThrow('disk full');
    expect(await PrivacyConsent.hasAgreed()).toBe(false);
  });
});
