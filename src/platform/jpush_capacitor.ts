import type { PluginListenerHandle } from '@capacitor/core';
import type { JPushClient, JPushEvent, JPushEventHandler, JPushEventHandlers, JPushSetupOptions } from './jpush';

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
 * `capacitor-plugin-jpush` on Android. The plugin offers fewer calls than `JPushClient`:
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
export class CapacitorJPush implements JPushClient {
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
