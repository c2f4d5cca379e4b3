/*
 * Passes push calls on to a client that is chosen by platform and created on first use. The
 * facade's methods hand `withClient` a function of the client, so callers need not wait for the
 * adapter to load.
 */
import { Capacitor } from '@capacitor/core';
import { jpushSlot, type JPushClient } from './jpush';
import { loadedOnFirstUse } from './slot';

// A browser has no push service; it runs on the fake, which registers with a stable id.
async function loadAdapter(): Promise<JPushClient> {
  if (Capacitor.isNativePlatform()) {
    // Importing inside the branch keeps the plugin adapter from being loaded in a browser, and the
    // fake from being loaded here on a device.
    const { CapacitorJPush } = await import('./jpush_capacitor');
    return new CapacitorJPush();
  }
  const { FakeJPush } = await import('./jpush_fake');
  return new FakeJPush();
}

const withClient = loadedOnFirstUse(jpushSlot, loadAdapter);

export const JPush: JPushClient = {
  setAuth: (enable) => withClient((client) => client.setAuth(enable)),
  addEventHandler: (handlers) => withClient((client) => client.addEventHandler(handlers)),
  setup: (options) => withClient((client) => client.setup(options)),
  applyPushAuthority: () => withClient((client) => client.applyPushAuthority()),
  getRegistrationID: () => withClient((client) => client.getRegistrationID()),
  setAlias: (alias) => withClient((client) => client.setAlias(alias)),
  deleteAlias: () => withClient((client) => client.deleteAlias()),
};
