import { describe, expect, it, vi } from 'vitest';
import { BrowserExternalLauncher, ExternalLauncher, installFakeLauncher } from './external_launcher';

function launcherWithHooks() {
  const hooks = { openWindow: vi.fn(), navigate: vi.fn() };
  return { hooks, launcher: new BrowserExternalLauncher(hooks) };
}

describe('BrowserExternalLauncher', () => {
  it.each([
    ['https://apps.example.cn/kinnest', 'window', 'https://apps.example.cn/kinnest'],
    ['http://dl.example.cn/app.apk', 'window', 'http://dl.example.cn/app.apk'],
    ['HTTPS://Example.cn/a b', 'window', 'https://example.cn/a%20b'],
    ['tel:13800138000', 'navigate', 'tel:13800138000'],
    ['sms:13800138000', 'navigate', 'sms:13800138000'],
    ['mailto:service@example.cn', 'navigate', 'mailto:service@example.cn'],
    ['market://details?id=cn.example.parent', 'navigate', 'market://details?id=cn.example.parent'],
  ])('opens %s through the %s hook', async (url, hook, expected) => {
    const { hooks, launcher } = launcherWithHooks();
    expect(await launcher.canOpen(url)).toBe(true);
    expect(await launcher.open(url)).toBe(true);
    const used = hook === 'window' ? hooks.openWindow : hooks.navigate;
    const unused = hook === 'window' ? hooks.navigate : hooks.openWindow;
    expect(used).toHaveBeenCalledWith(expected);
    expect(unused).not.toHaveBeenCalled();
  });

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
    '/relative/path',
    'www.example.cn',
    '',
  ])('refuses %j without opening anything', async (url) => {
    const { hooks, launcher } = launcherWithHooks();
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url)).toBe(false);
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

describe('installFakeLauncher', () => {
  it('records opened links and can be told a link has no handler', async () => {
    const fake = installFakeLauncher();
    fake.blocked.add('market://details?id=cn.example.parent');

    expect(await ExternalLauncher.canOpen('market://details?id=cn.example.parent')).toBe(false);
    expect(await ExternalLauncher.open('https://dl.example.cn/app.apk')).toBe(true);
    expect(await ExternalLauncher.open('javascript:alert(1)')).toBe(false);

    expect(fake.opened).toEqual(['https://dl.example.cn/app.apk']);
    expect(fake.calls.map((c) => c.op)).toEqual(['canOpen', 'open', 'open']);
  });
});
