// The page bench/run.mjs drives to time the orientation bake against a plain decode of the same
// photo, in the app's own code: the module worker, the origin-private file system, the codec.
import { DeviceFiles } from '../../src/platform/device_files';
import { withOrientation } from '../../src/platform/jpeg_fixtures';
import { bakeImageOrientation } from '../../src/shared/utils/image_orientation';
import { withLongestTask } from '../shared/longest_task';

// What the bake writes at (bakeImageOrientation's quality).
const QUALITY = 90;

/** A JPEG with a camera's kind of detail: gradients under fine noise, and some lines of text. */
async function cameraLikeJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const pixels = g.createImageData(width, height);
  const data = pixels.data;
  let seed = 1;
  for (let y = 0, i = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1, i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 24) % 24;
      data[i] = 150 + ((x * 80) / width) + noise;
      data[i + 1] = 140 + ((y * 90) / height) + noise;
      data[i + 2] = 120 + noise;
      data[i + 3] = 255;
    }
  }
  g.putImageData(pixels, 0, 0);
  g.fillStyle = '#1a2b24';
  const scale = width / 4000;
  g.font = `${Math.round(96 * scale)}px sans-serif`;
  for (let line = 0; line < 20; line += 1) g.fillText(`${line + 1}. 计算：3/4 + 1/8 = ？ 一个长方形长 12 厘米，宽 5 厘米`, 120 * scale, (200 + line * 140) * scale);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function decodeOnly(path: string): Promise<void> {
  const bitmap = await createImageBitmap(await DeviceFiles.openBlob(path));
  bitmap.close();
}

/** The size of one browser encode of the file as the browser shows it (turned), at the bake's quality. */
async function singleEncodeBytes(path: string): Promise<number> {
  const bitmap = await createImageBitmap(await DeviceFiles.openBlob(path));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY / 100 });
  return blob.size;
}

export interface OrientationBenchRun {
  decodeMs: number;
  decodeLongestTaskMs: number;
  bakeMs: number;
  bakeLongestTaskMs: number;
  bakedBytes: number;
}

export interface PhotoBench {
  width: number;
  height: number;
  bytes: number;
  singleEncodeBytes: number;
  runs: OrientationBenchRun[];
  /** The same photo with orientation 1: time, and whether its own path came back. */
  upright: { ms: number; keptPath: boolean; decodeMs: number }[];
}

async function benchPhoto(width: number, height: number, runs: number): Promise<PhotoBench> {
  const jpeg = await cameraLikeJpeg(width, height);
  const turned = `/tmp/bench/photo_${width}_6.jpg`;
  const upright = `/tmp/bench/photo_${width}_1.jpg`;
  await DeviceFiles.writeBytes(turned, withOrientation(jpeg, 6));
  await DeviceFiles.writeBytes(upright, withOrientation(jpeg, 1));
  // Once each first: the worker starts, the decoder warms up.
  await decodeOnly(turned);
  await bakeImageOrientation(turned);
  const results: OrientationBenchRun[] = [];
  const kept: PhotoBench['upright'] = [];
  for (let run = 0; run < runs; run += 1) {
    const decode = await withLongestTask(() => decodeOnly(turned));
    const bake = await withLongestTask(() => bakeImageOrientation(turned));
    const bakedBytes = await DeviceFiles.size(bake.result);
    await DeviceFiles.deleteRecursive(bake.result.slice(0, bake.result.lastIndexOf('/')));
    results.push({
      decodeMs: decode.ms,
      decodeLongestTaskMs: decode.longestTaskMs,
      bakeMs: bake.ms,
      bakeLongestTaskMs: bake.longestTaskMs,
      bakedBytes,
    });
    const plain = await withLongestTask(() => decodeOnly(upright));
    const same = await withLongestTask(() => bakeImageOrientation(upright));
    kept.push({ ms: same.ms, keptPath: same.result === upright, decodeMs: plain.ms });
  }
  return { width, height, bytes: jpeg.length, singleEncodeBytes: await singleEncodeBytes(turned), runs: results, upright: kept };
}

/** The phone's case (the picker's 2560 px limit, 4:3) and a 12-megapixel photo. */
async function bench(runs: number): Promise<{ phone: PhotoBench; large: PhotoBench }> {
  const phone = await benchPhoto(2560, 1920, runs);
  const large = await benchPhoto(4000, 3000, runs);
  return { phone, large };
}

(window as unknown as { __orientationBench: typeof bench }).__orientationBench = bench;
