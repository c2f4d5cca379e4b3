import { ImageCodec, type CodecImage, type ImageInput, type PixelRect } from './image_codec';

/**
 * The functions `BackgroundWorker.run` can run off the UI thread. Each takes one plain argument
 * and answers a plain result (structured-clone data: a Blob passes without copying its contents).
 * They touch no files: the caller reads and writes them, since the file plugins live on the UI
 * thread.
 */

export interface EncodedJpeg {
  bytes: Uint8Array;
  width: number;
  height: number;
}

async function encodeAndClose(image: CodecImage, quality: number): Promise<EncodedJpeg> {
  try {
    return { bytes: await ImageCodec.encodeJpeg(image, quality), width: image.width, height: image.height };
  } finally {
    image.close();
  }
}

/** Runs one step on an image, closing the image when the step fails. */
async function step(image: CodecImage, run: (image: CodecImage) => Promise<CodecImage>): Promise<CodecImage> {
  try {
    return await run(image);
  } catch (error) {
    image.close();
    throw error;
  }
}

async function decodeUpright(data: ImageInput): Promise<CodecImage | null> {
  const image = await ImageCodec.decode(data);
  if (!image) return null;
  return step(image, async (decoded) => ImageCodec.applyOrientation(decoded, await ImageCodec.exifOrientation(data)));
}

/**
 * The photo turned upright by its EXIF orientation, as JPEG; null when it needs no turning (no
 * orientation, or 1), when its EXIF cannot be read, or when no decoder fits it.
 */
async function bakeOrientation(arg: { data: ImageInput; quality: number }): Promise<EncodedJpeg | null> {
  // The orientation first: a photo that needs no turning is not even decoded.
  const orientation = await ImageCodec.exifOrientation(arg.data);
  if (orientation === null || orientation <= 1) return null;
  const image = await ImageCodec.decode(arg.data);
  if (!image) return null;
  const upright = await step(image, (decoded) => ImageCodec.applyOrientation(decoded, orientation));
  return encodeAndClose(upright, arg.quality);
}

/** A rectangle (in pixels of the upright image) cut out of a photo, as JPEG; null when no decoder fits. */
async function cropToJpeg(arg: { data: ImageInput; rect: PixelRect; quality: number }): Promise<EncodedJpeg | null> {
  const upright = await decodeUpright(arg.data);
  if (!upright) return null;
  return encodeAndClose(await step(upright, (image) => ImageCodec.crop(image, arg.rect)), arg.quality);
}

/**
 * The photo upright, scaled down (never up) to fit `maxWidth` × `maxHeight`, as JPEG; null when no
 * decoder fits it.
 */
async function fitToJpeg(arg: { data: ImageInput; maxWidth?: number; maxHeight?: number; quality: number }): Promise<EncodedJpeg | null> {
  const upright = await decodeUpright(arg.data);
  if (!upright) return null;
  const scale = Math.min(1, (arg.maxWidth ?? Infinity) / upright.width, (arg.maxHeight ?? Infinity) / upright.height);
  const width = Math.max(1, Math.round(upright.width * scale));
  const height = Math.max(1, Math.round(upright.height * scale));
  return encodeAndClose(await step(upright, (image) => ImageCodec.resize(image, width, height)), arg.quality);
}

export const backgroundTasks = { bakeOrientation, cropToJpeg, fitToJpeg };

export type BackgroundTasks = typeof backgroundTasks;
export type TaskName = keyof BackgroundTasks;
export type TaskArg<K extends TaskName> = Parameters<BackgroundTasks[K]>[0];
export type TaskResult<K extends TaskName> = Awaited<ReturnType<BackgroundTasks[K]>>;

/** Runs a task by its name, as the worker receives it. */
export function runTask(fnName: string, arg: unknown): Promise<unknown> {
  if (!Object.hasOwn(backgroundTasks, fnName)) return Promise.reject(new Error(`Unknown background task: ${fnName}`));
  const task = backgroundTasks[fnName as TaskName] as (arg: unknown) => Promise<unknown>;
  return task(arg);
}
