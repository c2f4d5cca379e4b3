import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { platformSlot } from './slot';

/** What an `<img>` shows for a remote image; `release` when it is no longer shown. */
export interface CachedImageSource {
  src: string;
  release(): void;
}

export interface ImageCacheApi {
  /** A source for the image at `url`, from the cache or downloaded into it; rejects when it cannot be had. */
  open(url: string): Promise<CachedImageSource>;
  /** The bytes the cached images take. */
  sizeBytes(): Promise<number>;
  clear(): Promise<void>;
}

export class ImageDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Image download failed (${status}): ${url}`);
    this.name = 'ImageDownloadError';
  }
}

export const IMAGE_CACHE_NAME = 'remote-images-v1';
const SIZE_HEADER = 'X-Cached-Size';

/**
 * Downloaded images in the Cache Storage API, one response per URL, handed to the `<img>` as
 * object URLs. A download the browser refuses outright (a host without CORS, or offline) falls back
 * to the plain URL, so the `<img>` can still try it itself, uncached.
 */
export class CacheStorageImageCache implements ImageCacheApi {
  private readonly downloads = new Map<string, Promise<Blob | null>>();

  constructor(
    private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
    private readonly storage: CacheStorage = caches,
  ) {}

  async open(url: string): Promise<CachedImageSource> {
    const blob = await this.blobFor(url);
    if (!blob) return { src: url, release: () => {} };
    const src = URL.createObjectURL(blob);
    return { src, release: () => URL.revokeObjectURL(src) };
  }

  private async blobFor(url: string): Promise<Blob | null> {
    const cache = await this.storage.open(IMAGE_CACHE_NAME);
    const hit = await cache.match(url);
    if (hit) return hit.blob();
    // Views showing the same image at once share one download.
    let download = this.downloads.get(url);
    if (!download) {
      download = this.download(cache, url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  private async download(cache: Cache, url: string): Promise<Blob | null> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      return null;
    }
    if (!response.ok) throw new ImageDownloadError(url, response.status);
    const type = response.headers.get('Content-Type') ?? '';
    if (type && !type.startsWith('image/')) throw new ImageDownloadError(url, response.status);
    const blob = await response.blob();
    const stored = new Response(blob, { headers: { 'Content-Type': type || blob.type, [SIZE_HEADER]: String(blob.size) } });
    await cache.put(url, stored);
    return blob;
  }

  async sizeBytes(): Promise<number> {
    if (!(await this.storage.has(IMAGE_CACHE_NAME))) return 0;
    const cache = await this.storage.open(IMAGE_CACHE_NAME);
    let total = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      const recorded = Number(response.headers.get(SIZE_HEADER));
      total += Number.isFinite(recorded) && recorded > 0 ? recorded : (await response.blob()).size;
    }
    return total;
  }

  async clear(): Promise<void> {
    this.downloads.clear();
    await this.storage.delete(IMAGE_CACHE_NAME);
  }
}

/** Where there is no Cache Storage (a non-secure origin): the `<img>` loads the URL itself. */
export class PlainImageCache implements ImageCacheApi {
  async open(url: string): Promise<CachedImageSource> {
    return { src: url, release: () => {} };
  }
  async sizeBytes() {
    return 0;
  }
  async clear() {}
}

/**
 * An in-memory cache for tests: `size` is what `sizeBytes` answers, URLs in `failing` reject, and
 * what was opened, released and cleared is recorded.
 */
export class FakeImageCache implements ImageCacheApi {
  size = 0;
  clears = 0;
  readonly failing = new Set<string>();
  readonly opened: string[] = [];
  readonly released: string[] = [];

  async open(url: string): Promise<CachedImageSource> {
    this.opened.push(url);
    if (this.failing.has(url)) throw new ImageDownloadError(url, 404);
    return { src: url, release: () => this.released.push(url) };
  }
  async sizeBytes() {
    return this.size;
  }
  async clear() {
    this.clears += 1;
    this.size = 0;
  }
}

function createDefaultImageCache(): ImageCacheApi {
  const available = typeof caches !== 'undefined' && typeof window !== 'undefined' && window.isSecureContext;
  return available ? new CacheStorageImageCache() : new PlainImageCache();
}

const slot = platformSlot<ImageCacheApi>(createDefaultImageCache);

/** The downloaded images, for the cache screen: their size, and clearing them. */
export const ImageCache = {
  sizeBytes: (): Promise<number> => slot.get().sizeBytes(),
  clear: (): Promise<void> => slot.get().clear(),
};

export function installFakeImageCache(): FakeImageCache {
  return slot.set(new FakeImageCache()) as FakeImageCache;
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface DiskCachedImageViewProps {
  url: string;
  /** The box; a missing or infinite side takes the parent's size. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be had. */
  errorView?: ReactNode;
  fadeInMs?: number;
  /**
   * The width in pixels the image is wanted at. Browsers already decode an image at the size
   * it is drawn, so this needs no work of its own here.
   */
  decodeWidth?: number;
  alt?: string;
}

type Phase = 'loading' | 'shown' | 'failed';

function side(value: number | undefined): string | number {
  return value === undefined || !Number.isFinite(value) ? '100%' : value;
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** A remote image from the cache, with a placeholder while it loads, an error view, and a fade-in. */
export function DiskCachedImageView({
  url,
  width,
  height,
  fit = 'cover',
  placeholder = null,
  errorView = null,
  fadeInMs = 500,
  alt = '',
}: DiskCachedImageViewProps) {
  // Held with the URL it belongs to, so a new URL starts from "loading" without a stale image.
  const [source, setSource] = useState<{ url: string; src: string | null; phase: Phase }>({ url, src: null, phase: 'loading' });
  // No address is a failure at once; a new one starts from "loading".
  const current = !url ? { url, src: null, phase: 'failed' as Phase } : source.url === url ? source : { url, src: null, phase: 'loading' as Phase };

  useEffect(() => {
    if (!url) return;
    let live = true;
    let opened: CachedImageSource | null = null;
    slot
      .get()
      .open(url)
      .then(
        (image) => {
          if (!live) return image.release();
          opened = image;
          setSource({ url, src: image.src, phase: 'loading' });
        },
        () => {
          if (live) setSource({ url, src: null, phase: 'failed' });
        },
      );
    return () => {
      live = false;
      opened?.release();
    };
  }, [url]);

  const settle = (phase: Phase) => setSource((state) => (state.url === url ? { ...state, phase } : state));

  return (
    <div style={{ position: 'relative', overflow: 'hidden', width: side(width), height: side(height) }}>
      {current.src !== null && current.phase !== 'failed' && (
        <img
          src={current.src}
          alt={alt}
          decoding="async"
          onLoad={() => settle('shown')}
          onError={() => settle('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: current.phase === 'shown' ? 1 : 0,
            transition: `opacity ${fadeInMs}ms ease-in`,
          }}
        />
      )}
      {current.phase === 'loading' && <div style={layer}>{placeholder}</div>}
      {current.phase === 'failed' && <div style={layer}>{errorView}</div>}
    </div>
  );
}
