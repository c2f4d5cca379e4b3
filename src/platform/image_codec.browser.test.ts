/*
 * Checks image decoding, turning, cropping and JPEG encoding in a real browser, first by calling a
 * codec directly and then through background tasks run in a module worker. The inputs derive
 * mostly from one small photo with four coloured quadrants, tagged with an EXIF orientation where
 * a test needs one. Results are judged by their size and corner colours, so a wrong turn or mirror
 * shows up as swapped colours. In the direct tests the orientation is read separately, decoding
 * yields an image object, and turning or cropping comes before encoding. The worker tasks do this
 * chain in one call and answer with encoded bytes.
 */
import { installInlineBackgroundWorker, ModuleWorkerRunner } from './background_worker';
import { CanvasImageCodec, ImageCodec, resetJpegOrientation } from './image_codec';
import { look, quadrantJpeg, quadrantPngWithOrientation, quadrants, withOrientation } from './jpeg_fixtures';

/**
 * Shared by both suites and filled once before they run. It must stay free of EXIF, because some
 * tests expect a null orientation from it while others tag it through withOrientation.
 */
let plain: Uint8Array;
beforeAll(async () => {
  plain = await quadrantJpeg();
});

const codec = new CanvasImageCodec();

describe('CanvasImageCodec', () => {
  // The stored picture is 40 × 20 with red and blue on top, green and yellow below. Orientation 6
  // is a clockwise quarter turn, so the stored left column, green below red, becomes the top row:
  // green, then red. Orientations 5 to 8 swap width and height.
  it.each([
    [1, 40, 20, 'red', 'blue'],
    [2, 40, 20, 'blue', 'red'],
    [3, 40, 20, 'yellow', 'green'],
    [4, 40, 20, 'green', 'yellow'],
    [5, 20, 40, 'red', 'green'],
    [6, 20, 40, 'green', 'red'],
    [7, 20, 40, 'yellow', 'blue'],
    [8, 20, 40, 'blue', 'yellow'],
  ] as const)('turns orientation %i upright (%i × %i, top %s | %s)', async (orientation, width, height, topLeft, topRight) => {
    const photo = withOrientation(plain, orientation);
    expect(await codec.exifOrientation(photo)).toBe(orientation);
    const decoded = (await codec.decode(photo))!;
    // Decoding must ignore the tag. If the browser turned the pixels here, applyOrientation would
    // turn them a second time.
    expect([decoded.width, decoded.height]).toEqual([40, 20]);
    const upright = await codec.applyOrientation(decoded, orientation);
    const jpeg = await codec.encodeJpeg(upright, 90);
    upright.close();
    expect(await look(jpeg)).toEqual({ width, height, topLeft, topRight });
  });

  it('decodes the stored pixels whatever the byte order of the EXIF block, from bytes or a Blob', async () => {
    // The EXIF block declares its own byte order, II for little-endian and MM for big-endian, and
    // both must read as 6.
    for (const photo of [withOrientation(plain, 6, 'II'), withOrientation(plain, 6, 'MM')]) {
      expect(await codec.exifOrientation(photo)).toBe(6);
      for (const data of [photo, new Blob([photo as Uint8Array<ArrayBuffer>])]) {
        const image = (await codec.decode(data))!;
        expect([image.width, image.height]).toEqual([40, 20]);
        image.close();
      }
    }
  });

  it('reads the orientation of a PNG, and leaves its pixels as the browser decoded them', async () => {
    const png = await quadrantPngWithOrientation(6);
    expect(await codec.exifOrientation(png)).toBe(6);
    const decoded = (await codec.decode(png))!;
    const kept = await codec.applyOrientation(decoded, 6);
    // The same object comes back because the decoded PNG is already upright at 20 × 40, so closing
    // it once is enough.
    expect(kept).toBe(decoded);
    expect(await look(await codec.encodeJpeg(kept, 90))).toEqual({ width: 20, height: 40, topLeft: 'green', topRight: 'red' });
    kept.close();
  });

  it('finds no orientation without EXIF, and no decoder for data that is not an image', async () => {
    expect(await codec.exifOrientation(plain)).toBeNull();
    expect(resetJpegOrientation(plain)).toBeNull();
    expect(await codec.exifOrientation(new Uint8Array([1, 2, 3]))).toBeNull();
    expect(await codec.decode(new TextEncoder().encode('not an image'))).toBeNull();
  });

  it('crops a rectangle of source pixels and refuses one outside the image', async () => {
    const image = (await codec.decode(plain))!;
    // The rectangle spans x 22 to 38 and y 1 to 9, inside the blue quadrant and clear of its
    // edges, where JPEG compression could blend neighbouring colours.
    const cut = await codec.crop(image, { x: 22, y: 1, width: 16, height: 8 });
    expect([cut.width, cut.height]).toEqual([16, 8]);
    const seen = await look(await codec.encodeJpeg(cut, 90));
    expect([seen.topLeft, seen.topRight]).toEqual(['blue', 'blue']);
    // The cut is 16 wide, and 10 + 7 = 17 reaches past its edge. The next case fails on a
    // fractional coordinate instead.
    await expect(codec.crop(cut, { x: 10, y: 0, width: 7, height: 8 })).rejects.toThrow(RangeError);
    await expect(codec.crop(cut, { x: 0.5, y: 0, width: 4, height: 4 })).rejects.toThrow(RangeError);
    // An encoded image stays whole: it can be cut and encoded again.
    const again = await codec.crop(cut, { x: 0, y: 0, width: 8, height: 8 });
    expect(await look(await codec.encodeJpeg(again, 90))).toEqual({ width: 8, height: 8, topLeft: 'blue', topRight: 'blue' });
    again.close();
  });

  it.each([
    [3, { x: 20, y: 0, width: 20, height: 10 }, 'green'],
    [6, { x: 10, y: 20, width: 10, height: 20 }, 'blue'],
    [6, { x: 0, y: 0, width: 10, height: 20 }, 'green'],
    [8, { x: 0, y: 20, width: 10, height: 20 }, 'red'],
  ] as const)('crops a turned photo (orientation %i) in pixels of the upright image: %o is %s', async (orientation, rect, colour) => {
    // Upright at orientation 6 the image is 20 × 40, green and red over yellow and blue, so the
    // rectangle at (10, 20) lands on blue. Applied to the stored pixels, it would fall outside
    // their height of 20.
    const turned = await codec.applyOrientation((await codec.decode(plain))!, orientation);
    const cut = await codec.crop(turned, rect);
    expect(await look(await codec.encodeJpeg(cut, 90))).toEqual({ width: rect.width, height: rect.height, topLeft: colour, topRight: colour });
    cut.close();
  });

  it('encodes JPEG at the quality asked, from 0 to 100', async () => {
    const canvas = new OffscreenCanvas(64, 64);
    const g = canvas.getContext('2d')!;
    for (let i = 0; i < 64 * 64; i++) {
      // Neighbouring pixels differ by 37 degrees of hue. Such fine detail compresses badly, which
      // makes the quality setting visible in the file size.
      g.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
      g.fillRect(i % 64, Math.floor(i / 64), 1, 1);
    }
    const noisy = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const image = (await codec.decode(noisy))!;
    const low = await codec.encodeJpeg(image, 10);
    const high = await codec.encodeJpeg(image, 95);
    // 0xFF 0xD8 is the marker that opens a JPEG file.
    expect([low[0], low[1]]).toEqual([0xff, 0xd8]);
    expect(high.length).toBeGreaterThan(low.length * 2);
    await expect(codec.encodeJpeg(image, 101)).rejects.toThrow(RangeError);
    image.close();
  });
});

describe('background tasks in the module worker', () => {
  const runner = new ModuleWorkerRunner();

  it('bakes an orientation-6 photo upright, handed over as a Blob or as bytes', async () => {
    const photo = withOrientation(plain, 6);
    for (const data of [new Blob([photo as Uint8Array<ArrayBuffer>]), photo]) {
      const baked = await runner.run('bakeOrientation', { data, quality: 90 });
      expect(baked && [baked.width, baked.height]).toEqual([20, 40]);
      expect(await look(baked!.bytes)).toMatchObject({ width: 20, height: 40, topLeft: 'green', topRight: 'red' });
    }
  });

  /** The quadrant photo scaled up past a megapixel, with orientation 6. */
  async function largePhoto(): Promise<Uint8Array> {
    const stored = await createImageBitmap(new Blob([plain as Uint8Array<ArrayBuffer>]));
    // 1200 × 900 is 1,080,000 pixels. Stretching changes the proportions, but the four colours
    // still meet in the centre.
    const canvas = new OffscreenCanvas(1200, 900);
    canvas.getContext('2d')!.drawImage(stored, 0, 0, 1200, 900);
    return withOrientation(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer()), 6);
  }

  it.each([
    ['bakeOrientation', { quality: 90 }],
    ['fitToJpeg', { maxWidth: 2560, maxHeight: 2560, quality: 85 }],
  ] as const)('%s encodes a large photo upright in one browser encode', async (task, options) => {
    const baked = (await runner.run(task, { data: await largePhoto(), ...options }))!;
    // No restart interval: the browser's own single encode.
    expect(baked.bytes.some((byte, at) => byte === 0xff && baked.bytes[at + 1] === 0xdd)).toBe(false);
    // The quarter turn makes 1200 × 900 into 900 × 1200, which is already within the 2560 limits,
    // so fitToJpeg has nothing to shrink and both tasks share one expectation.
    expect(await quadrants(baked.bytes)).toEqual({ width: 900, height: 1200, topLeft: 'green', topRight: 'red', bottomLeft: 'yellow', bottomRight: 'blue' });
  });

  it('answers null for a photo that needs no turning, or that no decoder fits', async () => {
    // Null means there is no new image, so a caller has to go on with the bytes it already holds.
    expect(await runner.run('bakeOrientation', { data: plain, quality: 90 })).toBeNull();
    expect(await runner.run('bakeOrientation', { data: withOrientation(plain, 1), quality: 90 })).toBeNull();
    // Only the start and end markers of a JPEG plus the tag: the orientation can be read, but
    // there are no pixels to decode.
    const garbage = withOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 6);
    expect(await runner.run('bakeOrientation', { data: garbage, quality: 90 })).toBeNull();
  });

  it('cuts a region of the upright photo and fits a photo into a size', async () => {
    const photo = withOrientation(plain, 6);
    const cut = await runner.run('cropToJpeg', { data: photo, rect: { x: 0, y: 0, width: 20, height: 20 }, quality: 90 });
    expect(await look(cut!.bytes)).toEqual({ width: 20, height: 20, topLeft: 'green', topRight: 'red' });
    // The upright photo is 20 × 40, so height sets the scale: 10 / 40 gives 0.25, hence 5 × 10.
    const fitted = await runner.run('fitToJpeg', { data: photo, maxWidth: 10, maxHeight: 10, quality: 85 });
    expect(fitted && [fitted.width, fitted.height]).toEqual([5, 10]);
  });

  it('carries a failure back with its name, and keeps working afterwards', async () => {
    // 30 + 20 = 50 exceeds the width of 40. The error must keep its name on the way back from the
    // worker, since callers can tell failures apart by it.
    const failing = runner.run('cropToJpeg', { data: plain, rect: { x: 30, y: 0, width: 20, height: 5 }, quality: 90 });
    await expect(failing).rejects.toMatchObject({ name: 'RangeError' });
    // The cast gets an unknown task name past the type checker so that the runtime refusal can be
    // tested.
    await expect(runner.run('nope' as 'cropToJpeg', { data: plain, rect: { x: 0, y: 0, width: 1, height: 1 }, quality: 90 })).rejects.toThrow(
      'Unknown background task: nope',
    );
    expect(await runner.run('bakeOrientation', { data: plain, quality: 90 })).toBeNull();
  });

  it('gives the same answers in-process through the inline double', async () => {
    const inline = installInlineBackgroundWorker();
    const baked = await inline.run('bakeOrientation', { data: withOrientation(plain, 8), quality: 90 });
    expect(await look(baked!.bytes)).toMatchObject({ width: 20, height: 40, topLeft: 'blue', topRight: 'yellow' });
    // The baked bytes carry no orientation any more, so a later reader will not turn the upright
    // pixels again.
    expect(await ImageCodec.exifOrientation(baked!.bytes)).toBeNull();
  });
});
