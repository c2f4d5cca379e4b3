/*
 * Checks which links the browser and native launchers accept, where they send them, and that a
 * refusal or failure comes back as false instead of a rejection. Mocked hooks and plugin functions
 * stand in for the platform, so the tests can also prove that nothing was started. Tests that go
 * through ExternalLauncher or AppVersionService first install the launcher they need, since those
 * calls use the installed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppVersionService } from '../core/app_version_service';
import {
  BrowserExternalLauncher,
  ExternalLauncher,
  installExternalLauncher,
  installFakeLauncher,
  NativeExternalLauncher,
  type NativeLaunchers,
} from './external_launcher';

/**
 * Fresh mocks for each case, so a check that a hook was not called concerns that one link.
 */
function launcherWithHooks() {
  const hooks = { openWindow: vi.fn(), navigate: vi.fn() };
  return { hooks, launcher: new BrowserExternalLauncher(hooks) };
}

describe('BrowserExternalLauncher', () => {
  // The last column is the text the hook receives, which can differ from the input: in the third
  // row the scheme and host become lower case and the space becomes %20.
  it.each([
    ['https://apps.example.cn/kinnest', 'window', 'https://apps.example.cn/kinnest'],
    ['http://dl.example.cn/app.apk', 'window', 'http://dl.example.cn/app.apk'],
    ['HTTPS://Example.cn/a b', 'window', 'https://example.cn/a%20b'],
    ['tel:13800138000', 'navigate', 'tel:13800138000'],
    ['sms:13800138000', 'navigate', 'sms:13800138000'],
    ['mailto:service@example.cn', 'navigate', 'mailto:service@example.cn'],
  ])('opens %s through the %s hook', async (url, hook, expected) => {
    const { hooks, launcher } = launcherWithHooks();
    expect(await launcher.canOpen(url)).toBe(true);
    expect(await launcher.open(url)).toBe(true);
    const used = hook === 'window' ? hooks.openWindow : hooks.navigate;
    const unused = hook === 'window' ? hooks.navigate : hooks.openWindow;
    expect(used).toHaveBeenCalledWith(expected);
    expect(unused).not.toHaveBeenCalled();
  });

  // URL parsing drops leading spaces and embedded tabs, so the second and third entries still are
  // script links although a plain prefix test would miss them. The last three have no scheme at
  // all.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/cn.example/secret',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://media/external/images/1',
    'blob:https://localhost/1234',
    'ftp://example.cn/a',
    // No app store in a browser: leaving for it would fail without a word.
    'market://details?id=cn.example.parent',
    '/relative/path',
    'www.example.cn',
    '',
  ])('refuses %j without opening anything', async (url) => {
    const { hooks, launcher } = launcherWithHooks();
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url)).toBe(false);
    // The false answers alone would not prove this; a launcher could call a hook and still answer
    // false.
    expect(hooks.openWindow).not.toHaveBeenCalled();
    expect(hooks.navigate).not.toHaveBeenCalled();
  });

  it('answers false when the platform refuses to open the link', async () => {
    const launcher = new BrowserExternalLauncher({
      openWindow: () => {
        throw new Error('blocked');
      },
      navigate: () => {},
    });
    expect(await launcher.open('https://example.cn')).toBe(false);
  });
});

/** The phone's plugins, with the apps that are installed: a dialer always, an app store only when asked. */
function phone({ store = false, browser = true } = {}) {
  // Decides for both canOpenUrl and openUrl, so the two agree. With the default store = false, a
  // tel: link is taken and a market: link is not; web links are never taken here and depend on
  // openInBrowser.
  const takes = (url: string) => url.startsWith('tel:') || (store && url.startsWith('market:'));
  const native: NativeLaunchers & { started: string[] } = {
    started: [],
    canOpenUrl: vi.fn(async (url: string) => takes(url)),
    openUrl: vi.fn(async (url: string) => {
      // A missing app gives false here, while a missing browser throws below; the launcher has to
      // turn both into false.
      if (!takes(url)) return false;
      native.started.push(url);
      return true;
    }),
    openInBrowser: vi.fn(async (url: string) => {
      if (!browser) throw new Error('No Activity found to handle Intent');
      native.started.push(url);
    }),
  };
  return native;
}

describe('NativeExternalLauncher', () => {
  it('asks the system whether an app takes a link, and answers what starting it did', async () => {
    const native = phone();
    const launcher = new NativeExternalLauncher(native);
    expect(await launcher.canOpen('market://details?id=x')).toBe(false);
    expect(await launcher.open('market://details?id=x')).toBe(false);
    expect([await launcher.canOpen('tel:10086'), await launcher.open('tel:10086')]).toEqual([true, true]);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // Only successful starts are recorded, so the refused store and script links leave no trace,
    // and neither does asking canOpen.
    expect(native.started).toEqual(['tel:10086']);
  });

  it('opens web links in the system browser, and answers false when there is none', async () => {
    // The phone's openUrl refuses web links, so a true answer can only have come through
    // openInBrowser.
    expect(await new NativeExternalLauncher(phone()).open('https://dl.example.cn/a.apk')).toBe(true);
    expect(await new NativeExternalLauncher(phone({ browser: false })).open('https://dl.example.cn/a.apk')).toBe(false);
  });

  // The last column lists what gets started: without a store the market link is refused and the
  // download link follows; with one, the market link succeeds and the download link is not tried.
  it.each([
    ['a phone without an app store', false, ['https://dl.example.cn/a.apk']],
    ['a phone with an app store', true, ['market://details?id=x']],
  ])('lets the update fall back to the download link on %s', async (_, store, started) => {
    const native = phone({ store });
    installExternalLauncher(new NativeExternalLauncher(native));
    await expect(AppVersionService.openUpdateLinks('market://details?id=x', 'https://dl.example.cn/a.apk')).resolves.toBe(true);
    // The result is true in both cases, so only this list tells which link was used.
    expect(native.started).toEqual(started);
  });
});

describe('installFakeLauncher', () => {
  it('records opened links and can be told a link has no handler', async () => {
    const fake = installFakeLauncher();
    fake.blocked.add('market://details?id=cn.example.parent');

    expect(await ExternalLauncher.canOpen('market://details?id=cn.example.parent')).toBe(false);
    expect(await ExternalLauncher.open('https://dl.example.cn/app.apk')).toBe(true);
    // Not in the blocked set, yet refused: the fake turns down script links by itself.
    expect(await ExternalLauncher.open('javascript:alert(1)')).toBe(false);

    expect(fake.opened).toEqual(['https://dl.example.cn/app.apk']);
    // Refused calls are logged here as well, whereas opened holds only the link that succeeded.
    expect(fake.calls.map((c) => c.op)).toEqual(['canOpen', 'open', 'open']);
  });
});
