/*
 * Checks the lazy loading behind ImSdk: the shared slot stays empty until a first call goes
 * through, and under Vitest that call fills it with a bare FakeImSdk.
 */
import { describe, expect, it } from 'vitest';
import { imSdkSlot } from './im_sdk';
import { FakeImSdk } from './im_sdk_fake';
import { ImSdk } from './im_sdk_loader';

describe('ImSdk', () => {
  it('leaves the slot empty until the first call, then loads the in-memory SDK outside a release build', async () => {
    expect(imSdkSlot.get()).toBeNull();

    expect(await ImSdk.initSDK(1400000001, {})).toEqual({ code: 0, desc: '' });

    const loaded = imSdkSlot.get();
    expect(loaded).toBeInstanceOf(FakeImSdk);
    expect((loaded as FakeImSdk).ops).toEqual(['initSDK']);
  });

});
