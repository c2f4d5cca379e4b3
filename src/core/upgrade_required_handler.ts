import { textOf, type JsonMap } from '../ui/values';
import { appPlatform, type UpgradeInfo } from './app_version';

let callback: ((info: UpgradeInfo) => void) | null = null;
let showing = false;

/** The shell's upgrade-required callback; replaces any earlier one. */
export function registerUpgradeRequiredHandler(handler: (info: UpgradeInfo) => void): void {
  callback = handler;
}

/**
 * Runs the registered callback for the first 426 answer; later ones show nothing new until the
 * forced upgrade dialog has been closed (`upgradeRequiredDialogClosed`).
 */
export function triggerUpgradeRequired(info: UpgradeInfo): void {
  if (showing) return;
  showing = true;
  callback?.(info);
}

/** Called when a forced upgrade dialog has closed: the next 426 answer may show one again. */
export function upgradeRequiredDialogClosed(): void {
  showing = false;
}

function textIn(answer: JsonMap | null | undefined, key: string): string {
  const value = answer?.[key];
  return value === undefined || value === null ? '' : textOf(value);
}

/** The forced `UpgradeInfo` for a 426 answer with `message` and the answer's object, if any. */
export function upgradePayloadFromMessage(message: string, answer?: JsonMap | null): UpgradeInfo {
  const platform = answer?.platform;
  return {
    title: '需要升级',
    message,
    msg: message,
    forceUpdate: true,
    hasUpdate: true,
    latestVersion: textIn(answer, 'latestVersion'),
    storeUrl: textIn(answer, 'storeUrl'),
    downloadUrl: textIn(answer, 'downloadUrl'),
    platform: platform === undefined || platform === null ? appPlatform : textOf(platform),
  };
}
