import { config } from '../config';
import { JPush } from '../platform/jpush_loader';
import { ApiService } from '../shared/services/api_service';
import { PrivacyConsent } from './privacy_consent';

const ignore = () => {};

/**
 * The device's push registration. The push client is set up only once the privacy policy has been
 * accepted; a log-in registers the device with the backend and sets the alias "parent_<id>", a
 * log-out undoes both. Nothing here ever fails towards its caller.
 */
export class ParentPushService {
  static #instance: ParentPushService | null = null;

  static get instance(): ParentPushService {
    return (ParentPushService.#instance ??= new ParentPushService());
  }

  /** @internal Drops the shared instance, so each test starts with a fresh process's state. */
  static _resetInstance(): void {
    ParentPushService.#instance = null;
  }

  _initialized = false;
  _deviceToken: string | null = null;
  // The shell starts the set-up without waiting and a log-in waits for it: both share one run.
  #setup: Promise<void> | null = null;

  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.#setup ??= this.#runSetup().finally(() => {
      this.#setup = null;
    });
    return this.#setup;
  }

  async #runSetup(): Promise<void> {
    try {
      if (!(await PrivacyConsent.hasAgreed())) return;
      // The privacy authorisation goes first: the SDK collects nothing before it.
      await JPush.setAuth(true);
      await JPush.addEventHandler({
        onReceiveNotification: ignore,
        onOpenNotification: ignore,
        onReceiveMessage: ignore,
        onReceiveNotificationAuthorization: ignore,
        onConnected: ignore,
      });
      await JPush.setup({ appKey: config.jpushAppKey, channel: config.jpushChannel, production: true, debug: false });
      await JPush.applyPushAuthority();
      this._deviceToken = await JPush.getRegistrationID();
      this._initialized = true;
    } catch {
      // Tried again at the next log-in.
    }
  }

  async onUserLogin(parentId: number): Promise<void> {
    await this.initialize();
    const deviceToken = this._deviceToken;
    if (deviceToken === null || deviceToken === '') return;
    try {
      await ApiService.post('/parent/push/device/register', {
        parentId,
        deviceToken,
        deviceType: 'android',
        pushChannel: 'jpush',
      });
      await JPush.setAlias(`parent_${parentId}`);
    } catch {
      // Without a registration there is no alias; the log-in goes on regardless.
    }
  }

  async onUserLogout(): Promise<void> {
    const deviceToken = this._deviceToken;
    if (deviceToken !== null && deviceToken !== '') {
      try {
        // Sent while the session ends (after a cancellation with its token already void), so a
        // 401 here is no expiry to report.
        await ApiService.post('/parent/push/device/unregister', { deviceToken }, { endsSession: true });
      } catch {
        // The alias goes below all the same, so this device stops receiving the parent's pushes.
      }
    }
    try {
      await JPush.deleteAlias();
    } catch {
      // Nothing more to do on this device.
    }
  }
}
