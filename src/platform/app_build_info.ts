import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as buildVersion } from '../../package.json';
import { platformSlot } from './slot';

export interface AppBuildInfoApi {
  /** The installed app's version name, such as "1.0.2". */
  versionName(): Promise<string>;
}

/** On the device the installed package's versionName; in a browser the version this build was made from. */
class CapacitorAppBuildInfo implements AppBuildInfoApi {
  async versionName(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return buildVersion;
    return (await App.getInfo()).version;
  }
}

export class FakeAppBuildInfo implements AppBuildInfoApi {
  /** The version to answer, or the error the read fails with. */
  constructor(public result: string | Error) {}

  async versionName(): Promise<string> {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

const slot = platformSlot<AppBuildInfoApi>(() => new CapacitorAppBuildInfo());

export const AppBuildInfo: AppBuildInfoApi = {
  versionName: () => slot.get().versionName(),
};

export function installFakeAppBuildInfo(result: string | Error = '1.0.2'): FakeAppBuildInfo {
  return slot.set(new FakeAppBuildInfo(result)) as FakeAppBuildInfo;
}
