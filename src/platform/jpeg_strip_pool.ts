import { orientedSize, sourceRect, type StripEncoder } from './image_codec';
import { encodeStrip, joinJpegStrips, stripRows, type StripTask } from './jpeg_strips';
import { WorkerChannel } from './worker_channel';

/**
 * Strip workers for a number of cores: with the thread that hands them out, which encodes a strip
 * too, at most four strips at once, leaving a phone's other cores to the UI and the system.
 */
export function stripPoolSize(cores: number | undefined): number {
  return Math.min(3, Math.max(1, (cores ?? 2) - 2));
}

/**
 * Encodes an image in horizontal strips, one more than it has workers: each worker turns and
 * encodes the region of its strip, this thread the first strip; then joins them into one JPEG.
 * The workers start on first use.
 */
export class JpegStripPool implements StripEncoder {
  private readonly workers: WorkerChannel[];

  constructor(size = stripPoolSize(navigator.hardwareConcurrency)) {
    this.workers = Array.from(
      { length: size },
      () => new WorkerChannel(() => new Worker(new URL('./jpeg_strip_worker.ts', import.meta.url), { type: 'module' })),
    );
  }

  async encodeJpeg(source: ImageBitmap | OffscreenCanvas, orientation: number, quality: number): Promise<Uint8Array | null> {
    const { width, height } = orientedSize(source.width, source.height, orientation);
    const rows = stripRows(height, this.workers.length + 1);
    const count = Math.ceil(height / rows);
    if (count < 2) return null;
    const rects = Array.from({ length: count }, (_, i) =>
      sourceRect(orientation, source.width, source.height, { x: 0, y: i * rows, width, height: Math.min(rows, height - i * rows) }),
    );
    // Each region is copied out and handed over before the next, so that its worker starts at once.
    const strips: Promise<Uint8Array | null>[] = [];
    try {
      for (let i = 1; i < count; i++) {
        const { x, y, width: w, height: h } = rects[i];
        const region = await createImageBitmap(source, x, y, w, h);
        const task: StripTask = { region, orientation, quality };
        strips.push(this.workers[i - 1].call('encodeStrip', task, [region]) as Promise<Uint8Array | null>);
      }
      strips.unshift(encodeStrip(source, orientation, quality, rects[0]));
    } catch (error) {
      await Promise.allSettled(strips);
      throw error;
    }
    const encoded = await Promise.all(strips);
    if (encoded.some((strip) => strip === null)) return null;
    return joinJpegStrips(encoded as Uint8Array[], width, height);
  }
}
