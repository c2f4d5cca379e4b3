import { platformSlot } from './slot';

/** Encoded image data: the bytes of a file, or a Blob (a stored file opened by `DeviceFiles`). */
export type ImageInput = Blob | Uint8Array;

/** A decoded image. Images take memory outside the JS heap: close the ones no longer needed. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** A rectangle in whole pixels of an image. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Decoding, turning, cutting and encoding images; the same on the UI thread and in a worker.
 * `applyOrientation`, `crop` and `resize` hand back a new image and close the one they were given
 * (or hand back the same one when nothing changes), so a caller closes only the last image.
 */
export interface ImageCodecApi {
  /**
   * The pixels of a JPEG as stored, not turned by its EXIF orientation; other formats as the
   * browser decodes them, with any orientation it honours already applied. Null when no decoder
   * fits the data.
   */
  decode(data: ImageInput): Promise<CodecImage | null>;
  /** The EXIF orientation of IFD0 (1 to 8); null when absent or unreadable. */
  exifOrientation(data: ImageInput): Promise<number | null>;
  /**
   * The decoded image turned upright for an EXIF orientation; orientation 1, null or unknown, and an
   * image the decoder already showed as the file says (a format other than JPEG), change nothing.
   */
  applyOrientation(image: CodecImage, orientation: number | null): Promise<CodecImage>;
  crop(image: CodecImage, rect: PixelRect): Promise<CodecImage>;
  resize(image: CodecImage, width: number, height: number): Promise<CodecImage>;
  /** JPEG bytes at a quality from 0 to 100. */
  encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array>;
}

/** Width and height after turning an image of `width` × `height` for `orientation`. */
export function orientedSize(width: number, height: number, orientation: number | null): { width: number; height: number } {
  return orientation !== null && orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

function checkRect(image: CodecImage, rect: PixelRect): void {
  const { x, y, width, height } = rect;
  const whole = [x, y, width, height].every(Number.isInteger);
  if (!whole || x < 0 || y < 0 || width < 1 || height < 1 || x + width > image.width || y + height > image.height) {
    throw new RangeError(`Crop ${x},${y} ${width}×${height} outside the ${image.width}×${image.height} image`);
  }
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid image size ${width}×${height}`);
  }
}

function checkQuality(quality: number): void {
  if (!(quality >= 0 && quality <= 100)) throw new RangeError(`JPEG quality ${quality} outside 0 to 100`);
}

function readU16(bytes: Uint8Array, at: number, little: boolean): number {
  return little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
}

function readU32(bytes: Uint8Array, at: number, little: boolean): number {
  return little
    ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
    : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/** Where the orientation value of a TIFF block's IFD0 lies, with its byte order. */
function findOrientation(bytes: Uint8Array, tiff: number, end: number): { at: number; little: boolean } | null {
  if (tiff + 8 > end) return null;
  const order = readU16(bytes, tiff, false);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (readU16(bytes, tiff + 2, little) !== 42) return null;
  const ifd = tiff + readU32(bytes, tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = readU16(bytes, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (readU16(bytes, entry, little) !== ORIENTATION_TAG) continue;
    return readU16(bytes, entry + 2, little) === SHORT ? { at: entry + 8, little } : null;
  }
  return null;
}

function isJpeg(head: Uint8Array): boolean {
  return head.length >= 2 && head[0] === 0xff && head[1] === 0xd8;
}

/** The TIFF blocks of a JPEG's EXIF segments, as [start, end) offsets into `head`. */
function jpegExifBlocks(head: Uint8Array): [number, number][] {
  const blocks: [number, number][] = [];
  if (!isJpeg(head)) return blocks;
  let pos = 2;
  while (pos + 4 <= head.length) {
    if (head[pos] !== 0xff) break;
    const marker = head[pos + 1];
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break; // image data: no metadata follows
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const length = readU16(head, pos + 2, false);
    if (length < 2) break;
    const start = pos + 4;
    const end = pos + 2 + length;
    const isExif =
      marker === 0xe1 &&
      end <= head.length &&
      start + 6 <= end &&
      head[start] === 0x45 && head[start + 1] === 0x78 && head[start + 2] === 0x69 && head[start + 3] === 0x66 &&
      head[start + 4] === 0 && head[start + 5] === 0;
    if (isExif) blocks.push([start + 6, end]);
    pos = end;
  }
  return blocks;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const EXIF_CHUNK = 0x65584966; // "eXIf"
const IDAT_CHUNK = 0x49444154; // "IDAT"

/** The TIFF block of a PNG's eXIf chunk (it comes before the image data), as [start, end) offsets. */
function pngExifBlock(head: Uint8Array): [number, number] | null {
  if (head.length < 8 || PNG_SIGNATURE.some((byte, at) => head[at] !== byte)) return null;
  let pos = 8;
  while (pos + 8 <= head.length) {
    const length = readU32(head, pos, false);
    const type = readU32(head, pos + 4, false);
    const start = pos + 8;
    if (type === EXIF_CHUNK) return start + length <= head.length ? [start, start + length] : null;
    if (type === IDAT_CHUNK) return null;
    pos = start + length + 4; // and the chunk's CRC
  }
  return null;
}

/** The EXIF orientation of IFD0 (1 to 8) in the start of a JPEG or PNG file, or null. */
export function readOrientation(head: Uint8Array): number | null {
  const png = isJpeg(head) ? null : pngExifBlock(head);
  const blocks = png ? [png] : jpegExifBlocks(head);
  for (const [start, end] of blocks) {
    const found = findOrientation(head, start, end);
    if (!found) continue;
    const value = readU16(head, found.at, found.little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/**
 * A copy of the start of a JPEG file with every EXIF orientation set to 1, or null when there is
 * nothing to change. Browsers turn JPEGs by their orientation while decoding, and Chromium no longer
 * lets `createImageBitmap` skip that; with the tag at 1 the decoder leaves the stored pixels alone.
 */
export function resetJpegOrientation(head: Uint8Array): Uint8Array | null {
  let copy: Uint8Array | null = null;
  for (const [start, end] of jpegExifBlocks(head)) {
    const found = findOrientation(head, start, end);
    if (found && readU16(head, found.at, found.little) !== 1) {
      copy ??= head.slice();
      copy[found.at] = found.little ? 1 : 0;
      copy[found.at + 1] = found.little ? 0 : 1;
    }
  }
  return copy;
}

/** Metadata of a JPEG sits in its first segments; an APP1 block is at most 64 KiB. */
const HEAD_BYTES = 256 * 1024;

function asBlob(data: ImageInput): Blob {
  return ArrayBuffer.isView(data) ? new Blob([data as Uint8Array<ArrayBuffer>]) : data;
}

async function headOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, Math.min(blob.size, HEAD_BYTES)).arrayBuffer());
}

/** What to hand the decoder, and whether it decodes the stored pixels (a JPEG, its tags reset). */
async function withStoredOrientation(data: ImageInput): Promise<{ blob: Blob; stored: boolean }> {
  const blob = asBlob(data);
  const head = await headOf(blob);
  if (!isJpeg(head)) return { blob, stored: false };
  const patched = resetJpegOrientation(head);
  if (!patched) return { blob, stored: true };
  return { blob: new Blob([patched as Uint8Array<ArrayBuffer>, blob.slice(head.length)], { type: 'image/jpeg' }), stored: true };
}

type Pixels = ImageBitmap | OffscreenCanvas;

function release(pixels: Pixels): void {
  if ('close' in pixels) pixels.close();
  else {
    // A canvas frees its buffer when shrunk to nothing.
    pixels.width = 0;
    pixels.height = 0;
  }
}

/**
 * Pixels, and the turn that makes them upright. The turn is drawn only when pixels are needed, in
 * the one draw that a crop or an encode makes anyway.
 */
class PixelImage implements CodecImage {
  constructor(
    readonly pixels: Pixels,
    readonly orientation = 1,
    /** Decoded from a format whose orientation the browser applies itself: not to be turned again. */
    readonly decodedAsShown = false,
  ) {}
  get width() {
    return orientedSize(this.pixels.width, this.pixels.height, this.orientation).width;
  }
  get height() {
    return orientedSize(this.pixels.width, this.pixels.height, this.orientation).height;
  }
  close() {
    release(this.pixels);
  }
}

function pixelImageOf(image: CodecImage): PixelImage {
  if (!(image instanceof PixelImage)) throw new TypeError('Not an image of this codec');
  return image;
}

function canvas2d(width: number, height: number): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas available');
  return { canvas, context };
}

/** The canvas transform (a, b, c, d, e, f) that draws a `w` × `h` image upright for an orientation. */
function orientationTransform(orientation: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, w, 0];
    case 3: return [-1, 0, 0, -1, w, h];
    case 4: return [1, 0, 0, -1, 0, h];
    case 5: return [0, 1, 1, 0, 0, 0];
    case 6: return [0, 1, -1, 0, h, 0];
    case 7: return [0, -1, -1, 0, h, w];
    case 8: return [0, -1, 1, 0, 0, w];
    default: return [1, 0, 0, 1, 0, 0];
  }
}

/** The rectangle of a stored `width` × `height` image that turning for `orientation` puts at `upright`. */
function sourceRect(orientation: number, width: number, height: number, upright: PixelRect): PixelRect {
  const [a, b, c, d, e, f] = orientationTransform(orientation, width, height);
  // The transforms only swap and mirror axes: their inverse is their transpose.
  const back = (x: number, y: number) => [a * (x - e) + b * (y - f), c * (x - e) + d * (y - f)];
  const [x0, y0] = back(upright.x, upright.y);
  const [x1, y1] = back(upright.x + upright.width, upright.y + upright.height);
  return { x: Math.min(x0, x1), y: Math.min(y0, y1), width: Math.abs(x1 - x0), height: Math.abs(y1 - y0) };
}

/** A new canvas with the part `rect` of `source` (all of it by default) drawn turned for `orientation` (1: as it is). */
function turnedCanvas(source: Pixels, orientation: number, rect: PixelRect = { x: 0, y: 0, width: source.width, height: source.height }): OffscreenCanvas {
  const size = orientedSize(rect.width, rect.height, orientation);
  const { canvas, context } = canvas2d(size.width, size.height);
  context.setTransform(...orientationTransform(orientation, rect.width, rect.height));
  context.drawImage(source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return canvas;
}

/** The upright pixels of an image: its own, or a new canvas with the turn drawn. */
function uprightPixels(image: PixelImage): Pixels {
  return image.orientation === 1 ? image.pixels : turnedCanvas(image.pixels, image.orientation);
}

/** JPEG bytes of `source` turned for `orientation`, in one encode on this thread. */
async function encodeTurnedJpeg(source: Pixels, orientation: number, quality: number): Promise<Uint8Array> {
  const canvas = orientation === 1 && source instanceof OffscreenCanvas ? source : turnedCanvas(source, orientation);
  try {
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    if (canvas !== source) release(canvas);
  }
}

/** createImageBitmap and OffscreenCanvas: one decode, the turn drawn once, one browser encode. */
export class CanvasImageCodec implements ImageCodecApi {
  async decode(data: ImageInput) {
    const { blob, stored } = await withStoredOrientation(data);
    try {
      return new PixelImage(await createImageBitmap(blob), 1, !stored);
    } catch {
      return null;
    }
  }

  async exifOrientation(data: ImageInput) {
    try {
      return readOrientation(ArrayBuffer.isView(data) ? data.subarray(0, HEAD_BYTES) : await headOf(data));
    } catch {
      return null;
    }
  }

  async applyOrientation(image: CodecImage, orientation: number | null) {
    const own = pixelImageOf(image);
    if (orientation === null || orientation < 2 || orientation > 8 || own.decodedAsShown) return image;
    // The image's pixels pass to the turned one, which draws the turn when its pixels are used.
    const pixels = uprightPixels(own);
    if (pixels !== own.pixels) own.close();
    return new PixelImage(pixels, orientation);
  }

  async crop(image: CodecImage, rect: PixelRect) {
    const own = pixelImageOf(image);
    checkRect(image, rect);
    // Only the stored pixels that end up in the rectangle are drawn, turned.
    const { pixels, orientation } = own;
    const canvas = turnedCanvas(pixels, orientation, sourceRect(orientation, pixels.width, pixels.height, rect));
    image.close();
    return new PixelImage(canvas);
  }

  async resize(image: CodecImage, width: number, height: number) {
    const own = pixelImageOf(image);
    checkSize(width, height);
    if (width === own.width && height === own.height) return image;
    const source = uprightPixels(own);
    const { canvas, context } = canvas2d(width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    if (source !== own.pixels) release(source);
    image.close();
    return new PixelImage(canvas);
  }

  async encodeJpeg(image: CodecImage, quality: number) {
    checkQuality(quality);
    const own = pixelImageOf(image);
    return encodeTurnedJpeg(own.pixels, own.orientation, quality);
  }
}

interface FakePicture {
  width: number;
  height: number;
  orientation?: number;
  /** What was done to the picture, in order: "orient:6", "crop:0,0,10,10", "resize:5x5", "jpeg:90". */
  steps?: string[];
}

const FAKE_MAGIC = 'FAKEIMG';

class FakeImage implements CodecImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly steps: string[],
  ) {}
  close() {
    this.closed = true;
  }
}

/**
 * A codec over made-up image files (`FakeImageCodec.picture(...)`) for tests without a canvas. The
 * files it writes describe the image and the steps it went through (`FakeImageCodec.describe`).
 */
export class FakeImageCodec implements ImageCodecApi {
  /** Every image the codec made, to check that they were closed. */
  readonly images: FakeImage[] = [];

  static picture(picture: FakePicture): Uint8Array {
    return new TextEncoder().encode(FAKE_MAGIC + JSON.stringify(picture));
  }

  /** The picture a fake file holds, or null for any other data. */
  static async describe(data: ImageInput): Promise<FakePicture | null> {
    const text = ArrayBuffer.isView(data) ? new TextDecoder().decode(data) : await data.text();
    if (!text.startsWith(FAKE_MAGIC)) return null;
    try {
      return JSON.parse(text.slice(FAKE_MAGIC.length)) as FakePicture;
    } catch {
      return null;
    }
  }

  private make(width: number, height: number, steps: string[]): FakeImage {
    const image = new FakeImage(width, height, steps);
    this.images.push(image);
    return image;
  }

  private own(image: CodecImage): FakeImage {
    if (!(image instanceof FakeImage)) throw new TypeError('Not an image of this codec');
    if (image.closed) throw new Error('Image used after close');
    return image;
  }

  async decode(data: ImageInput) {
    const picture = await FakeImageCodec.describe(data);
    return picture ? this.make(picture.width, picture.height, [...(picture.steps ?? [])]) : null;
  }

  async exifOrientation(data: ImageInput) {
    return (await FakeImageCodec.describe(data))?.orientation ?? null;
  }

  async applyOrientation(image: CodecImage, orientation: number | null) {
    const own = this.own(image);
    if (orientation === null || orientation < 2 || orientation > 8) return image;
    const size = orientedSize(own.width, own.height, orientation);
    own.close();
    return this.make(size.width, size.height, [...own.steps, `orient:${orientation}`]);
  }

  async crop(image: CodecImage, rect: PixelRect) {
    const own = this.own(image);
    checkRect(own, rect);
    own.close();
    return this.make(rect.width, rect.height, [...own.steps, `crop:${rect.x},${rect.y},${rect.width},${rect.height}`]);
  }

  async resize(image: CodecImage, width: number, height: number) {
    const own = this.own(image);
    checkSize(width, height);
    if (width === own.width && height === own.height) return image;
    own.close();
    return this.make(width, height, [...own.steps, `resize:${width}x${height}`]);
  }

  async encodeJpeg(image: CodecImage, quality: number) {
    checkQuality(quality);
    const own = this.own(image);
    return FakeImageCodec.picture({ width: own.width, height: own.height, steps: [...own.steps, `jpeg:${quality}`] });
  }
}

const slot = platformSlot<ImageCodecApi>(() => new CanvasImageCodec());

export const ImageCodec: ImageCodecApi = {
  decode: (data) => slot.get().decode(data),
  exifOrientation: (data) => slot.get().exifOrientation(data),
  applyOrientation: (image, orientation) => slot.get().applyOrientation(image, orientation),
  crop: (image, rect) => slot.get().crop(image, rect),
  resize: (image, width, height) => slot.get().resize(image, width, height),
  encodeJpeg: (image, quality) => slot.get().encodeJpeg(image, quality),
};

export function installFakeImageCodec(): FakeImageCodec {
  return slot.set(new FakeImageCodec()) as FakeImageCodec;
}
