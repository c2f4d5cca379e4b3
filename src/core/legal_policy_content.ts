import { AppAssets } from '../platform/app_assets';

export const userAgreementAsset = 'assets/legal/user_agreement.txt';
export const privacyPolicyAsset = 'assets/legal/privacy_policy.txt';

// Filled once a text has loaded; a failed load leaves it empty, so the next call tries again.
const cache = new Map<string, string>();

async function load(path: string): Promise<string> {
  const cached = cache.get(path);
  if (cached !== undefined) return cached;
  const text = await AppAssets.loadText(path);
  cache.set(path, text);
  return text;
}

/**
 * The legal texts packaged with the app, kept for the process once loaded. The loaders take no
 * arguments and need no receiver, so they can be handed on as they are.
 */
export const LegalPolicyContent = {
  loadAgreement: (): Promise<string> => load(userAgreementAsset),
  loadPrivacy: (): Promise<string> => load(privacyPolicyAsset),
};

/** @internal Empties the cache, so each test starts from the packaged files. */
export function _clearLegalTextCache(): void {
  cache.clear();
}
