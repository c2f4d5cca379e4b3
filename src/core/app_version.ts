import type { JsonMap } from '../ui/values';

/**
 * An available or required update: the `data` of the version check, or the payload built for a
 * 426 answer. Keys: `title`, `msg`, `message`, `forceUpdate`, `hasUpdate`, `latestVersion`,
 * `storeUrl`, `downloadUrl`, `platform`. Values are read leniently, so it stays a JSON map.
 */
export type UpgradeInfo = JsonMap;

/** The platform word sent with every request and with the version check. */
export const appPlatform = 'android';

/** The version the app reports until the installed one has been read. */
export const fallbackAppVersion = '1.0.2';

/** The installed app's version name once it has been read at start-up; null until then. */
export const installedVersion: { value: string | null } = { value: null };

/** The version every request reports: the installed one, or the fallback until it is known. */
export function reportedAppVersion(): string {
  return installedVersion.value ?? fallbackAppVersion;
}
