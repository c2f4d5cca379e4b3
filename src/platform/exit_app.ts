import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { platformSlot } from './slot';

export interface AppExit {
  exitApp(): Promise<void>;
}

class CapacitorAppExit implements AppExit {
  async exitApp(): Promise<void> {
    // A browser tab cannot be closed by the page; there the call does nothing.
    if (!Capacitor.isNativePlatform()) return;
    try {
      await App.exitApp();
    } catch (error) {
      debugLog(`退出应用失败: ${String(error)}`);
    }
  }
}

export class FakeAppExit implements AppExit {
  exitCount = 0;
  async exitApp(): Promise<void> {
    this.exitCount += 1;
  }
}

const slot = platformSlot<AppExit>(() => new CapacitorAppExit());

/** Closes the app. Never fails. */
export function exitApp(): Promise<void> {
  return slot.get().exitApp();
}

export function installFakeAppExit(): FakeAppExit {
  return slot.set(new FakeAppExit()) as FakeAppExit;
}
