/*
 * Holds the fetch-backed loader and its fake to the same contract: text for a path that can be
 * answered, `AssetLoadError` otherwise. The fetch cases swap the global `fetch` for a mock that is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAssets, AssetLoadError, FetchAppAssets, installFakeAppAssets } from './app_assets';

describe('FetchAppAssets', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Takes a factory because a Response body can be read only once; each call gets a new one.
  function stubFetch(response: () => Response) {
    const fetchMock = vi.fn(async (_input: RequestInfo | URL) => response());
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('fetches the file under the base URL and decodes it as UTF-8', async () => {
    // U+FEFF is encoded as a byte order mark, which TextDecoder drops by default, so the expected
    // text starts at the first real character.
    const bytes = new TextEncoder().encode('\uFEFF隐私政策\n第一条');
    const fetchMock = stubFetch(() => new Response(bytes, { status: 200 }));
    const text = await new FetchAppAssets('/app/').loadText('assets/legal/privacy_policy.txt');
    expect(fetchMock).toHaveBeenCalledWith('/app/assets/legal/privacy_policy.txt');
    expect(text).toBe('隐私政策\n第一条');
  });

  it.each([404, 500])('rejects on HTTP %i', async (status) => {
    // `fetch` resolves on 404 and 500 too, so without the status check this HTML would be returned
    // as the asset's text.
    stubFetch(() => new Response('<html>not found</html>', { status }));
    await expect(new FetchAppAssets('/').loadText('assets/legal/user_agreement.txt')).rejects.toBeInstanceOf(AssetLoadError);
  });

  // Covers a ".." segment at the start and in the middle, a leading slash, a URL scheme and the
  // empty path.
  it.each(['../secrets.txt', 'assets/../../x', '/etc/passwd', 'https://example.cn/a.txt', ''])(
    'refuses %j without a request',
    async (path) => {
      const fetchMock = stubFetch(() => new Response('x'));
      await expect(new FetchAppAssets('/').loadText(path)).rejects.toBeInstanceOf(AssetLoadError);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('installFakeAppAssets', () => {
  it('answers the given texts and fails for anything else', async () => {
    const fake = installFakeAppAssets({ 'assets/legal/user_agreement.txt': '用户协议' });
    await expect(AppAssets.loadText('assets/legal/user_agreement.txt')).resolves.toBe('用户协议');
    await expect(AppAssets.loadText('assets/legal/privacy_policy.txt')).rejects.toBeInstanceOf(AssetLoadError);
    // The fake records a path before looking it up, so the failed one is listed as well.
    expect(fake.requested).toEqual(['assets/legal/user_agreement.txt', 'assets/legal/privacy_policy.txt']);
  });
});
