import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FakeJPush, type FakeJPushOptions } from './jpush_fake';
import { platformSlot } from './slot';

/** The payload of a push event, as the SDK hands it over. */
export type JPushEvent = Record<string, unknown>;
export type JPushEventHandler = (event: JPushEvent) => void | Promise<void>;

export interface JPushEventHandlers {
  onReceiveNotification?: JPushEventHandler;
  onOpenNotification?: JPushEventHandler;
  onReceiveMessage?: JPushEventHandler;
  onReceiveNotificationAuthorization?: JPushEventHandler;
  onConnected?: JPushEventHandler;
}

export interface JPushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The JPush client. */
export interface JPushClient {
  /** The user's privacy authorisation; nothing is collected or registered before it is given. */
  setAuth(enable: boolean): Promise<void>;
  addEventHandler(handlers: JPushEventHandlers): Promise<void>;
  setup(options: JPushSetupOptions): Promise<void>;
  /** Asks for the notification permission where the system requires one. */
  applyPushAuthority(): Promise<void>;
  /** The device's registration id; empty while the device is not registered. */
  getRegistrationID(): Promise<string>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
}

/** How long a first start waits for the registration that follows the set-up. */
const REGISTRATION_WAIT_MS = 10_000;

// Loaded on the device only: the browser build never needs it, and its CommonJS entry does not
// load under Node. The module, not the plugin, is what the promise carries: a Capacitor plugin
// proxy answers every property, `then` included, so it must never be awaited itself.
let pluginModule: Promise<typeof import('capacitor-plugin-jpush')> | null = null;
function loadPlugin(): Promise<typeof import('capacitor-plugin-jpush')> {
  return (pluginModule ??= import('capacitor-plugin-jpush'));
}

interface RegistrationEvents {
  addListener(event: 'receiveRegistrationId', listener: (data: { registrationId?: string }) => void): Promise<PluginListenerHandle>;
}

/**
 * `capacitor-plugin-jpush` on Android. The plugin offers fewer calls than the client above:
 * - `setAuth`: the plugin has no privacy call and initialises the SDK only in `startJPush`, so the
 *   authorisation is kept here and `setup` does not start the SDK without it.
 * - `setup`: the app key and channel are read by the plugin from `plugins.JPush` of
 *   capacitor.config.ts (the options' values must match it); `production` concerns iOS only;
 *   `debug` is applied after the start, which otherwise follows the config's `debugMode`.
 * - `addEventHandler`: notifications and custom messages both arrive as "notificationReceived"
 *   and go to `onReceiveNotification`; "notificationOpened" goes to `onOpenNotification`; the
 *   plugin reports no authorisation or connection events.
 * - `applyPushAuthority`: the POST_NOTIFICATIONS permission of Android 13+.
 * - `setAlias`/`deleteAlias`: resolve once the SDK has taken the request; its outcome is not reported.
 */
class CapacitorJPush implements JPushClient {
  private authorized = false;
  private aliasSequence = 0;

  async setAuth(enable: boolean): Promise<void> {
    this.authorized = enable;
  }

  async addEventHandler(handlers: JPushEventHandlers): Promise<void> {
    // A handler's failure stays with the handler, as the SDK's own dispatch would leave it.
    const forward = (handler: JPushEventHandler | undefined) => (data: unknown) => {
      if (handler === undefined) return;
      void Promise.resolve()
        .then(() => handler(data as JPushEvent))
        .catch(() => {});
    };
    const { JPush: jpush } = await loadPlugin();
    await jpush.addListener('notificationReceived', forward(handlers.onReceiveNotification));
    await jpush.addListener('notificationOpened', forward(handlers.onOpenNotification));
  }

  async setup(options: JPushSetupOptions): Promise<void> {
    if (!this.authorized) throw new Error('JPush: privacy authorisation not given');
    const { JPush: jpush } = await loadPlugin();
    await jpush.startJPush();
    // The Android side reads { debugMode }, whatever the declared parameter says.
    await (jpush.setDebugMode as unknown as (o: { debugMode: boolean }) => Promise<void>)({ debugMode: options.debug });
  }

  async applyPushAuthority(): Promise<void> {
    // requestPermissions never answers when the permission is already granted, so look first.
    const { JPush: jpush } = await loadPlugin();
    const { permission } = await jpush.checkPermissions();
    if (permission !== 'granted') await jpush.requestPermissions();
  }

  async getRegistrationID(): Promise<string> {
    const { JPush: jpush } = await loadPlugin();
    // On a first start the registration completes a moment after the set-up.
    let announced: (id: string) => void = () => {};
    const registered = new Promise<string>((resolve) => (announced = resolve));
    const handle = await (jpush as unknown as RegistrationEvents).addListener('receiveRegistrationId', (data) =>
      announced(data.registrationId ?? ''),
    );
    try {
      const { registrationId } = await jpush.getRegistrationID();
      if (registrationId) return registrationId;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(''), REGISTRATION_WAIT_MS)));
      const id = await Promise.race([registered, timeout]);
      clearTimeout(timer);
      return id;
    } finally {
      void handle.remove();
    }
  }

  async setAlias(alias: string): Promise<void> {
    const { JPush: jpush } = await loadPlugin();
    await jpush.setAlias({ alias, sequence: ++this.aliasSequence });
  }

  async deleteAlias(): Promise<void> {
    const { JPush: jpush } = await loadPlugin();
    await jpush.deleteAlias({ sequence: ++this.aliasSequence });
  }
}

// A browser has no push service; it runs on the fake, which registers with a stable id.
const slot = platformSlot<JPushClient>(() => (Capacitor.isNativePlatform() ? new CapacitorJPush() : new FakeJPush()));

export const JPush: JPushClient = {
  setAuth: (enable) => slot.get().setAuth(enable),
  addEventHandler: (handlers) => slot.get().addEventHandler(handlers),
  setup: (options) => slot.get().setup(options),
  applyPushAuthority: () => slot.get().applyPushAuthority(),
  getRegistrationID: () => slot.get().getRegistrationID(),
  setAlias: (alias) => slot.get().setAlias(alias),
  deleteAlias: () => slot.get().deleteAlias(),
};

export function installFakeJPush(options?: FakeJPushOptions): FakeJPush {
  return slot.set(new FakeJPush(options)) as FakeJPush;
}
