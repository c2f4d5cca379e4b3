import { platformSlot } from './slot';

export interface AppAssetsApi {
  /** The UTF-8 text of a file packaged with the app, by its path under the app's root ("assets/legal/..."). */
  loadText(path: string): Promise<string>;
}

export class AssetLoadError extends Error {
  constructor(path: string, reason: string) {
    super(`Asset ${path}: ${reason}`);
    this.name = 'AssetLoadError';
  }
}

function isPackagedPath(path: string): boolean {
  return path !== '' && !path.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.split('/').includes('..');
}

/** Files of public/ are served beside index.html, both by Vite and from the APK's web assets. */
export class FetchAppAssets implements AppAssetsApi {
  constructor(private readonly baseUrl: string = import.meta.env.BASE_URL) {}

  async loadText(path: string): Promise<string> {
    if (!isPackagedPath(path)) throw new AssetLoadError(path, 'not a packaged path');
    const response = await fetch(this.baseUrl + path);
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`);
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  }
}

export class FakeAppAssets implements AppAssetsApi {
  readonly requested: string[] = [];
  constructor(readonly texts: Map<string, string>) {}

  async loadText(path: string): Promise<string> {
    this.requested.push(path);
    const text = this.texts.get(path);
    if (text === undefined) throw new AssetLoadError(path, 'HTTP 404');
    return text;
  }
}

const slot = platformSlot<AppAssetsApi>(() => new FetchAppAssets());

export const AppAssets: AppAssetsApi = {
  loadText: (path) => slot.get().loadText(path),
};

export function installFakeAppAssets(texts: Record<string, string> = {}): FakeAppAssets {
  return slot.set(new FakeAppAssets(new Map(Object.entries(texts)))) as FakeAppAssets;
}
