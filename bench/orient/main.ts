// The page bench/run.mjs drives to time the orientation bake against a plain decode of the same
// photo, in the app's own code: the module worker, the origin-private file system, exifr.
import { DeviceFiles } from '../../src/platform/device_files';
import { withOrientation } from '../../src/platform/jpeg_fixtures';
import { bakeImageOrientation } from '../../src/shared/utils/image_orientation';
import { withLongestTask } from '../shared/longest_task';

const WIDTH = 4000;
const HEIGHT = 3000;

/** A 12-megapixel JPEG with a camera's kind of detail: gradients under fine noise, and some lines of text. */
async function cameraLikeJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  const pixels = g.createImageData(WIDTH, HEIGHT);
  const data = pixels.data;
  let seed = 1;
  for (let y = 0, i = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1, i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 24) % 24;
      data[i] = 150 + ((x * 80) / WIDTH) + noise;
      data[i + 1] = 140 + ((y * 90) / HEIGHT) + noise;
      data[i + 2] = 120 + noise;
      data[i + 3] = 255;
    }
  }
  g.putImageData(pixels, 0, 0);
  g.fillStyle = '#1a2b24';
  g.font = '96px sans-serif';
  for (let line = 0; line < 20; line += 1) g.fillText(`${line + 1}. 计算：3/4 + 1/8 = ？ 一个长方形长 12 厘米，宽 5 厘米`, 120, 200 + line * 140);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function decodeOnly(path: string): Promise<void> {
  const bitmap = await createImageBitmap(await DeviceFiles.openBlob(path));
  bitmap.close();
}

export interface OrientationBenchRun {
  decodeMs: number;
  decodeLongestTaskMs: number;
  bakeMs: number;
  bakeLongestTaskMs: number;
  uprightMs: number;
  uprightKeptPath: boolean;
}

async function bench(runs: number): Promise<{ megapixels: number; bytes: number; runs: OrientationBenchRun[] }> {
  const jpeg = await cameraLikeJpeg();
  const turned = '/tmp/bench/photo_6.jpg';
  const upright = '/tmp/bench/photo_1.jpg';
  await DeviceFiles.writeBytes(turned, withOrientation(jpeg, 6));
  await DeviceFiles.writeBytes(upright, withOrientation(jpeg, 1));
  // Once each first: the worker starts and loads exifr, the decoder warms up.
  await decodeOnly(turned);
  await bakeImageOrientation(turned);
  const results: OrientationBenchRun[] = [];
  for (let run = 0; run < runs; run += 1) {
    const decode = await withLongestTask(() => decodeOnly(turned));
    const bake = await withLongestTask(() => bakeImageOrientation(turned));
    await DeviceFiles.deleteRecursive(bake.result.slice(0, bake.result.lastIndexOf('/')));
    const kept = await withLongestTask(() => bakeImageOrientation(upright));
    results.push({
      decodeMs: decode.ms,
      decodeLongestTaskMs: decode.longestTaskMs,
      bakeMs: bake.ms,
      bakeLongestTaskMs: bake.longestTaskMs,
      uprightMs: kept.ms,
      uprightKeptPath: kept.result === upright,
    });
  }
  return { megapixels: (WIDTH * HEIGHT) / 1e6, bytes: jpeg.length, runs: results };
}

(window as unknown as { __orientationBench: typeof bench }).__orientationBench = bench;
