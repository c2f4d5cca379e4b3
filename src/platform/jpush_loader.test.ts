/*
 * Checks that the push client is created lazily and that a browser gets the fake.
 */
import { describe, expect, it } from 'vitest';
import { jpushSlot } from './jpush';
import { FAKE_JPUSH_REGISTRATION_ID, FakeJPush } from './jpush_fake';
import { JPush } from './jpush_loader';

describe('JPush', () => {
  it('leaves the slot empty until the first call, then loads the fake in a browser', async () => {
    // This must come before any call on `JPush`, because the first one fills the slot.
    expect(jpushSlot.get()).toBeNull();

    await JPush.setAuth(true);
    await JPush.setup({ appKey: '0123456789abcdef01234567', channel: 'kinnest', production: true, debug: false });

    expect(jpushSlot.get()).toBeInstanceOf(FakeJPush);
    expect(await JPush.getRegistrationID()).toBe(FAKE_JPUSH_REGISTRATION_ID);
  });

});
