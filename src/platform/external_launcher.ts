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

export interface BrowserLauncherHooks {
  openWindow(url: string): void;
  navigate(url: string): void;
}

const windowHooks: BrowserLauncherHooks = {
  openWindow: (url) => void window.open(url, '_blank', 'noopener'),
  // On Android the WebView hands a navigation to a foreign scheme or host to the system as an intent.
  navigate: (url) => window.location.assign(url),
};

export class BrowserExternalLauncher implements ExternalLauncherApi {
  constructor(private readonly hooks: BrowserLauncherHooks = windowHooks) {}

  async canOpen(url: string): Promise<boolean> {
    return externalUrlOf(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const target = externalUrlOf(url);
    if (target === null) return false;
    try {
      if (/^https?:/.test(target)) this.hooks.openWindow(target);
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

const slot = platformSlot<ExternalLauncherApi>(() => new BrowserExternalLauncher());

export const ExternalLauncher: ExternalLauncherApi = {
  canOpen: (url) => slot.get().canOpen(url),
  open: (url) => slot.get().open(url),
};

export function installFakeLauncher(): FakeExternalLauncher {
  return slot.set(new FakeExternalLauncher()) as FakeExternalLauncher;
}
