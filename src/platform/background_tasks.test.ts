/*
 * Runs the image tasks by name through `BackgroundWorker`, with a fake codec in place of real
 * decoding and the inline worker running them in-process. The fakes are installed before the first
 * `run` of a test, because the tasks find the codec and the runner through shared objects and not
 * through arguments. A fake picture carries only a size and an orientation, and an encoded result
 * can be read back as a list of steps. The tests can therefore compare sizes and the order of
 * operations without real pixels.
 */
import { BackgroundWorker, installInlineBackgroundWorker } from './background_worker';
import { FakeImageCodec, installFakeImageCodec } from './image_codec';

const picture = FakeImageCodec.picture;

describe('background tasks over the fake codec', () => {
  // A missing orientation and orientation 1 both end at the orientation check, before anything is
  // decoded.
  it.each([
    ['no orientation', picture({ width: 40, height: 20 })],
    ['orientation 1', picture({ width: 40, height: 20, orientation: 1 })],
    ['data no decoder fits', new TextEncoder().encode('garbage')],
  ])('bakeOrientation answers null for %s', async (_name, data) => {
    installFakeImageCodec();
    installInlineBackgroundWorker();
    expect(await BackgroundWorker.run('bakeOrientation', { data, quality: 90 })).toBeNull();
  });

  it('bakeOrientation turns and re-encodes, and closes every image it made', async () => {
    const codec = installFakeImageCodec();
    const worker = installInlineBackgroundWorker();
    const data = picture({ width: 40, height: 20, orientation: 6 });
    const baked = await BackgroundWorker.run('bakeOrientation', { data, quality: 90 });
    // Orientation 6 is a quarter turn, so 40 × 20 comes out as 20 × 40.
    expect(baked).toMatchObject({ width: 20, height: 40 });
    expect(await FakeImageCodec.describe(baked!.bytes)).toEqual({ width: 20, height: 40, steps: ['orient:6', 'jpeg:90'] });
    // On success `step` closes nothing and `encodeAndClose` closes just the turned image, so this
    // also holds the codec to closing the decoded image once it has been turned.
    expect(codec.images.every((image) => image.closed)).toBe(true);
    expect(worker.runs).toEqual([{ fnName: 'bakeOrientation', arg: { data, quality: 90 } }]);
  });

  it('cropToJpeg cuts in pixels of the upright image', async () => {
    installFakeImageCodec();
    installInlineBackgroundWorker();
    const data = picture({ width: 40, height: 20, orientation: 8 });
    // Orientation 8 swaps the sides too, so the upright image is 20 × 40. The rectangle ends
    // exactly at its corner (5 + 15 = 20, 30 + 10 = 40), while y = 30 would lie outside the 40 ×
    // 20 image as stored.
    const cut = await BackgroundWorker.run('cropToJpeg', { data, rect: { x: 5, y: 30, width: 15, height: 10 }, quality: 90 });
    expect(await FakeImageCodec.describe(cut!.bytes)).toEqual({ width: 15, height: 10, steps: ['orient:8', 'crop:5,30,15,10', 'jpeg:90'] });
  });

  it('cropToJpeg refuses a rectangle outside the image and still closes its images', async () => {
    const codec = installFakeImageCodec();
    installInlineBackgroundWorker();
    const data = picture({ width: 40, height: 20 });
    // One pixel too wide: 30 + 11 = 41 against a width of 40. The error passes through `step`,
    // which closes the upright image before rethrowing.
    await expect(BackgroundWorker.run('cropToJpeg', { data, rect: { x: 30, y: 0, width: 11, height: 5 }, quality: 90 })).rejects.toThrow(RangeError);
    expect(codec.images.every((image) => image.closed)).toBe(true);
  });

  // The smaller ratio decides: 2560 / 4000 = 0.64 gives 1920 × 2560. The second row would scale
  // above 1 and is held at 1, the third rounds 33.3 to 33, and missing limits count as infinite.
  it.each([
    [{ maxWidth: 2560, maxHeight: 2560 }, 3000, 4000, 1920, 2560],
    [{ maxWidth: 2560, maxHeight: 2560 }, 1000, 800, 1000, 800],
    [{ maxWidth: 100 }, 1000, 333, 100, 33],
    [{}, 50, 60, 50, 60],
  ])('fitToJpeg with %o fits %i × %i into %i × %i', async (limits, width, height, fittedWidth, fittedHeight) => {
    installFakeImageCodec();
    installInlineBackgroundWorker();
    const fitted = await BackgroundWorker.run('fitToJpeg', { data: picture({ width, height }), ...limits, quality: 85 });
    expect(fitted).toMatchObject({ width: fittedWidth, height: fittedHeight });
  });

  it('a stub stands in for one task', async () => {
    const worker = installInlineBackgroundWorker();
    // The stub is looked up before the real task, so the empty data never reaches a codec and no
    // fake codec is needed here.
    worker.stub('bakeOrientation', async () => {
      throw new Error('worker gone');
    });
    await expect(BackgroundWorker.run('bakeOrientation', { data: new Uint8Array(), quality: 90 })).rejects.toThrow('worker gone');
  });
});
