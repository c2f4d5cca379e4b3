/*
 * Runs the image cache and its view against the browser's own Cache Storage and image decoder,
 * with only the network answers replaced. A small PNG is drawn once and served from a URL table,
 * so cached sizes can be compared with its exact byte length. The cache is deleted before each
 * test, because stored entries outlive a test and would turn expected downloads into hits. The
 * view test goes through the shared ImageCache, so it replaces the global fetch instead of passing
 * a function in.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { CacheStorageImageCache, DiskCachedImageView, IMAGE_CACHE_NAME, ImageCache, ImageDownloadError } from './disk_cached_image';

/**
 * Encoded by the browser, so its decoder accepts the bytes; the 8 by 6 size is checked again as
 * the natural size of the shown image.
 */
async function pngBytes(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(8, 6);
  const g = canvas.getContext('2d')!;
  g.fillStyle = 'teal';
  g.fillRect(0, 0, 8, 6);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A fetch answering from a table of URLs, counting the requests. */
function serve(table: Record<string, () => Response>) {
  const requested: string[] = [];
  const fetchImpl = async (url: string) => {
    // Recorded before the lookup, so a request that fails is counted too.
    requested.push(url);
    const answer = table[url];
    // A real fetch rejects with a TypeError when the network or CORS refuses; the cache answers
    // that with the plain URL, unlike an HTTP error status.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  };
  return { requested, fetchImpl };
}

let png: Uint8Array<ArrayBuffer>;
beforeAll(async () => {
  png = await pngBytes();
});
// The promise is returned so that the test starts only after the deletion has finished.
beforeEach(() => caches.delete(IMAGE_CACHE_NAME));
afterEach(() => cleanup());

/**
 * A function and not one shared Response, because a response body can be read only once.
 */
const image = () => new Response(png, { headers: { 'Content-Type': 'image/png' } });

describe('CacheStorageImageCache', () => {
  it('downloads once into the cache, counts its size, and downloads again after clearing', async () => {
    const { requested, fetchImpl } = serve({ 'https://oss.example/a.png': image, 'https://oss.example/b.png': image });
    const cache = new CacheStorageImageCache(fetchImpl);
    const first = await cache.open('https://oss.example/a.png');
    expect(first.src).toMatch(/^blob:/);
    // Must come before the release, which revokes the object URL and makes it unreadable.
    const fromCache = await (await fetch(first.src)).arrayBuffer();
    expect(new Uint8Array(fromCache)).toEqual(png);
    first.release();
    (await cache.open('https://oss.example/a.png')).release();
    (await cache.open('https://oss.example/b.png')).release();
    // Three opens but two requests: the second open of the first image was a hit.
    expect(requested).toEqual(['https://oss.example/a.png', 'https://oss.example/b.png']);
    expect(await cache.sizeBytes()).toBe(2 * png.length);
    await cache.clear();
    expect(await cache.sizeBytes()).toBe(0);
    (await cache.open('https://oss.example/a.png')).release();
    expect(requested).toHaveLength(3);
  });

  it('shares one download between views opening the same image at once', async () => {
    const { requested, fetchImpl } = serve({ 'https://oss.example/a.png': image });
    const cache = new CacheStorageImageCache(fetchImpl);
    const sources = await Promise.all([cache.open('https://oss.example/a.png'), cache.open('https://oss.example/a.png')]);
    expect(requested).toHaveLength(1);
    // The blob is shared but each open makes its own object URL, so one view's release leaves the
    // other's image alone.
    expect(sources[0].src).not.toBe(sources[1].src);
    sources.forEach((source) => source.release());
  });

  it('rejects an HTTP failure or a body that is not an image, and stores neither', async () => {
    const { fetchImpl } = serve({
      'https://oss.example/404.png': () => new Response('no', { status: 404 }),
      'https://oss.example/page.png': () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    });
    const cache = new CacheStorageImageCache(fetchImpl);
    await expect(cache.open('https://oss.example/404.png')).rejects.toEqual(new ImageDownloadError('https://oss.example/404.png', 404));
    // The status here is 200, so the Content-Type alone causes the rejection.
    await expect(cache.open('https://oss.example/page.png')).rejects.toBeInstanceOf(ImageDownloadError);
    expect(await cache.sizeBytes()).toBe(0);
  });

  it('leaves a download the browser refuses (no CORS, offline) to the <img> itself', async () => {
    const { fetchImpl } = serve({});
    const cache = new CacheStorageImageCache(fetchImpl);
    expect((await cache.open('https://elsewhere.example/x.png')).src).toBe('https://elsewhere.example/x.png');
  });
});

describe('DiskCachedImageView with Cache Storage', () => {
  it('shows the placeholder, then the decoded image from the cache, counted by ImageCache', async () => {
    const url = new URL('/__cached_image_test.png', location.href).href;
    const realFetch = globalThis.fetch;
    // Other requests still go through, by way of the function saved before the spy; calling the
    // global one here would recurse.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => (String(input) === url ? image() : realFetch(input, init)));
    const { container } = render(<DiskCachedImageView url={url} width={80} height={60} placeholder={<span>loading</span>} errorView={<span>broken</span>} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('loading')).toBeNull());
    const img = container.querySelector('img')!;
    expect(img.src).toMatch(/^blob:/);
    expect([img.naturalWidth, img.naturalHeight]).toEqual([8, 6]);
    // Already exact at this point, since the download is stored before its blob reaches the view.
    expect(await ImageCache.sizeBytes()).toBe(png.length);
    await ImageCache.clear();
    expect(await ImageCache.sizeBytes()).toBe(0);
  });
});
