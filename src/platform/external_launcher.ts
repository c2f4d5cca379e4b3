import { Capacitor } from '@capacitor/core';
import { platformSlot } from './slot';

/** Opens links in another application: the browser, the dialer, the messaging app, the mail app, the app store. */
export interface ExternalLauncherApi {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

// Links come from the backend, so only these schemes leave the app; javascript:, data:, file:,
// intent: and the like are refused.
const WEB_SCHEMES = new Set(['http:', 'https:']);
const HANDOFF_SCHEMES = new Set(['tel:', 'sms:', 'mailto:', 'market:']);

/**
 * The normalised form of `url` when it may be opened externally, else null. The caller opens the
 * normalised text, so what was checked is exactly what is opened.
 */
export function externalUrlOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return parsed.hostname === '' ? null : parsed.href;
  if (HANDOFF_SCHEMES.has(parsed.protocol)) return parsed.href;
  return null;
}

function isWebUrl(url: string): boolean {
  return /^https?:/.test(url);
}

/** The two plugins the device opens links with; an interface so tests can stand in for them. */
export interface NativeLaunchers {
  /** Whether an installed app takes the link (an ACTION_VIEW intent resolves). */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the link to that app; answers whether it was started. */
  openUrl(url: string): Promise<boolean>;
  /** Opens a web address in the system browser; fails when there is none. */
  openInBrowser(url: string): Promise<void>;
}

const capacitorLaunchers: NativeLaunchers = {
  async canOpenUrl(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
  async openInBrowser(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
};

/**
 * On the phone: store, dialer, messaging and mail links go to the app that takes them, and say
 * so when there is none (a store link on a phone without an app store), so the caller's fallback
 * runs; web links open in the system browser.
 */
export class NativeExternalLauncher implements ExternalLauncherApi {
  constructor(private readonly native: NativeLaunchers = capacitorLaunchers) {}

  async canOpen(url: string): Promise<boolean> {
    const target = externalUrlOf(url);
    if (target === null) return false;
    if (isWebUrl(target)) return true;
    try {
      return await this.native.canOpenUrl(target);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    const target = externalUrlOf(url);
    if (target === null) return false;
    try {
      if (isWebUrl(target)) {
        await this.native.openInBrowser(target);
        return true;
      }
      return await this.native.openUrl(target);
    } catch {
      return false;
    }
  }
}

export interface BrowserLauncherHooks {
  openWindow(url: string): void;
  navigate(url: string): void;
}

const windowHooks: BrowserLauncherHooks = {
  openWindow: (url) => void window.open(url, '_blank', 'noopener'),
  navigate: (url) => window.location.assign(url),
};

/**
 * In a browser: web links in a new window, dialer, messaging and mail links through the browser's
 * own handlers. A browser has no app store, and leaving for a `market:` link fails without a word,
 * so store links count as not openable and the caller falls back to the download link.
 */
export class BrowserExternalLauncher implements ExternalLauncherApi {
  constructor(private readonly hooks: BrowserLauncherHooks = windowHooks) {}

  async canOpen(url: string): Promise<boolean> {
    const target = externalUrlOf(url);
    return target !== null && !target.startsWith('market:');
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    const target = externalUrlOf(url)!;
    try {
      if (isWebUrl(target)) this.hooks.openWindow(target);
      else this.hooks.navigate(target);
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what would have been opened; `blocked` links cannot be opened, as on a phone without a handler. */
export class FakeExternalLauncher implements ExternalLauncherApi {
  readonly opened: string[] = [];
  readonly calls: { op: 'canOpen' | 'open'; url: string }[] = [];
  readonly blocked = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.calls.push({ op: 'canOpen', url });
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    this.calls.push({ op: 'open', url });
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }

  private openable(url: string): boolean {
    return externalUrlOf(url) !== null && !this.blocked.has(url);
  }
}

const slot = platformSlot<ExternalLauncherApi>(() =>
  Capacitor.isNativePlatform() ? new NativeExternalLauncher() : new BrowserExternalLauncher(),
);

export const ExternalLauncher: ExternalLauncherApi = {
  canOpen: (url) => slot.get().canOpen(url),
  open: (url) => slot.get().open(url),
};

export function installExternalLauncher<T extends ExternalLauncherApi>(launcher: T): T {
  slot.set(launcher);
  return launcher;
}

export function installFakeLauncher(): FakeExternalLauncher {
  return installExternalLauncher(new FakeExternalLauncher());
}
