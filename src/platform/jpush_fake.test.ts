/*
 * Drives the fake push client through the `JPush` facade, the way the app's own code reaches it.
 * Tests start with `installFakeJPush`, which puts a new `FakeJPush` into the slot, so recorded
 * calls, alias and scripted failures do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_JPUSH_REGISTRATION_ID, installFakeJPush } from './jpush_fake';
import { JPush } from './jpush_loader';

const setupOptions = { appKey: '0123456789abcdef01234567', channel: 'kinnest', production: true, debug: false };

describe('FakeJPush', () => {
  it('registers with a stable id once authorised and set up, and records the calls in order', async () => {
    const fake = installFakeJPush();
    // Neither consent nor set-up has happened yet, so no id is given; the call is recorded all the
    // same and leads the list of ops below.
    expect(await JPush.getRegistrationID()).toBe('');

    await JPush.setAuth(true);
    await JPush.addEventHandler({ onReceiveNotification: async () => {} });
    await JPush.setup(setupOptions);
    await JPush.applyPushAuthority();
    expect(await JPush.getRegistrationID()).toBe(FAKE_JPUSH_REGISTRATION_ID);

    expect(fake.ops).toEqual(['getRegistrationID', 'setAuth', 'addEventHandler', 'setup', 'applyPushAuthority', 'getRegistrationID']);
    expect(fake.setupOptions).toEqual(setupOptions);
  });

  it('gives no id without the privacy authorisation', async () => {
    installFakeJPush();
    // The fake accepts `setup` without consent, where `CapacitorJPush.setup` throws; the missing
    // id is the sign here.
    await JPush.setup(setupOptions);
    expect(await JPush.getRegistrationID()).toBe('');
  });

  it('plays a device that never registers', async () => {
    installFakeJPush({ registrationId: '' });
    await JPush.setAuth(true);
    await JPush.setup(setupOptions);
    expect(await JPush.getRegistrationID()).toBe('');
  });

  it('sets and deletes the alias, and fails an operation on request', async () => {
    const fake = installFakeJPush();
    await JPush.setAlias('parent_42');
    expect(fake.alias).toBe('parent_42');
    await JPush.deleteAlias();
    expect(fake.alias).toBeNull();

    // `record` notes the call before it throws, so the rejected `setAlias` still ends the list of
    // ops.
    fake.failures.setAlias = new Error('6022');
    await expect(JPush.setAlias('parent_42')).rejects.toThrow('6022');
    expect(fake.ops.at(-1)).toBe('setAlias');
  });

  it('delivers events to the registered handlers', async () => {
    const fake = installFakeJPush();
    const seen: unknown[] = [];
    await JPush.addEventHandler({ onOpenNotification: (event) => void seen.push(event) });
    await fake.emit('onOpenNotification', { title: '作业提醒' });
    // No handler is registered for this kind, so `emit` does nothing and `seen` keeps one event.
    await fake.emit('onReceiveMessage');
    expect(seen).toEqual([{ title: '作业提醒' }]);
  });
});
