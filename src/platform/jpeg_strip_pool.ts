import { orientedSize, sourceRect, type StripEncoder } from './image_codec';
import { joinJpegStrips, stripRows } from './jpeg_strips';
import { WorkerChannel } from './worker_channel';

/** What one strip worker is handed: its region of the stored image, to turn and encode. */
export interface StripTask {
  region: ImageBitmap;
  orientation: number;
  quality: number;
}

/** Workers in the pool: a phone's big cores, leaving room for the UI and the decoding worker. */
export function stripPoolSize(cores: number | undefined): number {
  return Math.min(4, Math.max(2, (cores ?? 2) - 1));
}

/**
 * Encodes an image in as many horizontal strips as it has workers, each strip turned and encoded
 * by its own worker, and joins them into one JPEG. The workers start on first use.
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
    const rows = stripRows(height, this.workers.length);
    const count = Math.ceil(height / rows);
    if (count < 2) return null;
    const strips = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const y = i * rows;
        const rect = sourceRect(orientation, source.width, source.height, { x: 0, y, width, height: Math.min(rows, height - y) });
        const region = await createImageBitmap(source, rect.x, rect.y, rect.width, rect.height);
        const task: StripTask = { region, orientation, quality };
        return (await this.workers[i].call('encodeStrip', task, [region])) as Uint8Array | null;
      }),
    );
    if (strips.some((strip) => strip === null)) return null;
    return joinJpegStrips(strips as Uint8Array[], width, height);
  }
}
