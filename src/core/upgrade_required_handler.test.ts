/*
 * Checks that one upgrade is shown at a time and that the forced payload is filled from whatever
 * the answer holds. The trigger cases each import a new copy of the module, because its flag and
 * callback are module state; the payload builder keeps no state and uses the plain import.
 */
import { upgradePayloadFromMessage } from './upgrade_required_handler';

/** A fresh copy of the module, so each test starts with the flag lowered and nothing registered. */
async function freshHooks() {
  // Empties the module registry, so the import below evaluates the file again instead of answering
  // the loaded copy.
  vi.resetModules();
  return import('./upgrade_required_handler');
}

describe('triggerUpgradeRequired', () => {
  it('shows one upgrade until the forced dialog has closed', async () => {
    const hooks = await freshHooks();
    const onUpgrade = vi.fn();
    hooks.registerUpgradeRequiredHandler(onUpgrade);
    hooks.triggerUpgradeRequired({ msg: 'one' });
    // Dropped, not queued: after the dialog closes, "two" is not replayed and only the new "three"
    // is shown.
    hooks.triggerUpgradeRequired({ msg: 'two' });
    expect(onUpgrade.mock.calls).toEqual([[{ msg: 'one' }]]);
    hooks.upgradeRequiredDialogClosed();
    hooks.triggerUpgradeRequired({ msg: 'three' });
    expect(onUpgrade).toHaveBeenLastCalledWith({ msg: 'three' });
  });

  it('keeps the flag raised when it fires before a callback is registered', async () => {
    const hooks = await freshHooks();
    // The flag is raised even with no callback to run, and registering one does not lower it; only
    // `upgradeRequiredDialogClosed` does.
    hooks.triggerUpgradeRequired({ msg: 'early' });
    const onUpgrade = vi.fn();
    hooks.registerUpgradeRequiredHandler(onUpgrade);
    hooks.triggerUpgradeRequired({ msg: 'later' });
    expect(onUpgrade).not.toHaveBeenCalled();
  });
});

describe('upgradePayloadFromMessage', () => {
  it.each([
    ['no answer object', undefined, { latestVersion: '', storeUrl: '', downloadUrl: '', platform: 'android' }],
    [
      'an answer with the upgrade keys',
      { latestVersion: 2.1, storeUrl: 'market://details?id=x', downloadUrl: null, platform: 'ios', msg: 'ignored' },
      { latestVersion: '2.1', storeUrl: 'market://details?id=x', downloadUrl: '', platform: 'ios' },
    ],
  ])('builds the forced payload from %s', (_, answer, fromAnswer) => {
    // The number 2.1 becomes "2.1", a null link becomes "" and a missing platform falls back to
    // "android". The answer's own `msg` is not taken over; the message argument fills both
    // `message` and `msg`.
    expect(upgradePayloadFromMessage('当前版本过低，请升级后继续使用', answer)).toEqual({
      title: '需要升级',
      message: '当前版本过低，请升级后继续使用',
      msg: '当前版本过低，请升级后继续使用',
      forceUpdate: true,
      hasUpdate: true,
      ...fromAnswer,
    });
  });
});
