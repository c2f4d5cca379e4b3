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

/**
 * The push client in use: empty until the push service first calls it, when `jpush_loader`
 * fetches the device's adapter into it. Tests install a fake here instead.
 */
export const jpushSlot = platformSlot<JPushClient | null>(() => null);
