import { ExternalLauncher, externalUrlOf } from '../platform/external_launcher';
import { AppBuildInfo } from '../platform/app_build_info';
import { KeyValueStore } from '../platform/key_value_store';
import { asMap, textOf } from '../ui/values';
import { ApiService } from '../shared/services/api_service';

import { appPlatform, fallbackAppVersion, installedVersion, type UpgradeInfo } from './app_version';

export { appPlatform, fallbackAppVersion, type UpgradeInfo } from './app_version';

/** Holds the `latestVersion` whose soft upgrade prompt the parent dismissed. */
export const softDismissedKey = `upgrade_soft_dismissed_${appPlatform}`;

// Update links come from the backend; only web and store links are followed.
const UPDATE_LINK_SCHEMES = new Set(['http:', 'https:', 'market:']);

/** The link trimmed, or "" when it is absent or not a web or store link. */
export function updateLinkOf(value: unknown): string {
  const link = textOf(value).trim();
  if (link === '') return '';
  const allowed = externalUrlOf(link);
  if (allowed === null) return '';
  return UPDATE_LINK_SCHEMES.has(new URL(allowed).protocol) ? link : '';
}

export class AppVersionService {
  /** The installed app's version name once `currentVersion` has read it. */
  static get cachedVersion(): string | null {
    return installedVersion.value;
  }

  static set cachedVersion(version: string | null) {
    installedVersion.value = version;
  }

  static async currentVersion(): Promise<string> {
    if (AppVersionService.cachedVersion !== null) return AppVersionService.cachedVersion;
    let version: string;
    try {
      version = await AppBuildInfo.versionName();
    } catch {
      version = fallbackAppVersion;
    }
    AppVersionService.cachedVersion = version;
    return version;
  }

  /** The backend's answer on updates, or null when it cannot be had. Never fails. */
  static async checkUpdate(): Promise<UpgradeInfo | null> {
    try {
      const version = await AppVersionService.currentVersion();
      const answer = await ApiService.get('/parent/app/version/check', { params: { version, platform: appPlatform } });
      const data = asMap(answer.data);
      return data === null ? null : { ...data };
    } catch {
      return null;
    }
  }

  static async shouldShowSoftPrompt(info: UpgradeInfo): Promise<boolean> {
    if (info.forceUpdate === true) return false;
    if (info.hasUpdate !== true) return false;
    const latest = textOf(info.latestVersion);
    if (latest === '') return false;
    return (await KeyValueStore.getString(softDismissedKey)) !== latest;
  }

  static async dismissSoftPrompt(version: string): Promise<void> {
    await KeyValueStore.setString(softDismissedKey, version);
  }

  /** Tries the store link, then the download link; answers whether one of them was opened. */
  static async openUpdateLinks(storeUrl: string, downloadUrl: string): Promise<boolean> {
    const store = updateLinkOf(storeUrl);
    const download = updateLinkOf(downloadUrl);
    if (store !== '' && (await AppVersionService._launch(store))) return true;
    if (download !== '' && download !== store) return AppVersionService._launch(download);
    return false;
  }

  static async _launch(link: string): Promise<boolean> {
    try {
      const url = new URL(link).href;
      if (!(await ExternalLauncher.canOpen(url))) return false;
      return await ExternalLauncher.open(url);
    } catch {
      return false;
    }
  }
}
