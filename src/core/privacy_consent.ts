import { KeyValueStore } from '../platform/key_value_store';

/** The version of the user agreement and the privacy policy packaged with this build. */
export const legalTextsVersion = '2026-09-15';

const AGREED_KEY = 'privacy_policy_agreed_v1';
const VERSION_KEY = 'privacy_policy_version';

/**
 * Whether the parent accepted the current privacy policy on this device. A new version of the
 * texts voids every earlier acceptance. Ending a session clears the store, and with it the consent.
 */
export const PrivacyConsent = {
  async hasAgreed(): Promise<boolean> {
    if ((await KeyValueStore.getBool(AGREED_KEY)) !== true) return false;
    return (await KeyValueStore.getString(VERSION_KEY)) === legalTextsVersion;
  },

  async markAgreed(): Promise<void> {
    await KeyValueStore.setBool(AGREED_KEY, true);
    await KeyValueStore.setString(VERSION_KEY, legalTextsVersion);
  },
};
