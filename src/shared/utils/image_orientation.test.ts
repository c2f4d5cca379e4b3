/*
 * Runs `bakeImageOrientation` on in-memory files, a fake codec and an inline worker, so each step
 * can be inspected without a browser. `world` installs all three and stores the photo; the tests
 * then check the returned path, the files left behind, and what the worker and codec were asked to
 * do.
 */
import { installInlineBackgroundWorker } from '../../platform/background_worker';
import { installMemoryDeviceFiles } from '../../platform/device_files';
import { FakeImageCodec, installFakeImageCodec } from '../../platform/image_codec';
import { bakeImageOrientation } from './image_orientation';

const PHOTO = '/tmp/picked/photo.jpg';

/**
 * Call this before `bakeImageOrientation`, which reaches the files and the worker through shared
 * platform services instead of parameters.
 */
async function world(photo: Uint8Array) {
  const files = installMemoryDeviceFiles();
  const codec = installFakeImageCodec();
  const worker = installInlineBackgroundWorker();
  await files.writeBytes(PHOTO, photo);
  return { files, codec, worker };
}

describe('bakeImageOrientation', () => {
  it.each([
    ['without an orientation', FakeImageCodec.picture({ width: 40, height: 20 })],
    ['with orientation 1', FakeImageCodec.picture({ width: 40, height: 20, orientation: 1 })],
    ['that no decoder fits', new TextEncoder().encode('not an image')],
  ])('hands back a photo %s as it is, decoding nothing and writing nothing', async (_name, photo) => {
    const { files, codec, worker } = await world(photo);
    expect(await bakeImageOrientation(PHOTO)).toBe(PHOTO);
    expect(codec.images).toEqual([]);
    expect([...files.files.keys()]).toEqual([PHOTO]);
    // The worker runs even for these photos, because the need to turn is decided there; an empty
    // result makes the caller return its own path.
    expect(worker.runs.map((run) => run.fnName)).toEqual(['bakeOrientation']);
  });

  it('writes a turned photo upright into a new directory of its own each time', async () => {
    const { files } = await world(FakeImageCodec.picture({ width: 40, height: 20, orientation: 6 }));
    const first = await bakeImageOrientation(PHOTO);
    const second = await bakeImageOrientation(PHOTO);
    for (const path of [first, second]) {
      expect(path).toMatch(/^\/tmp\/parent_orient_[a-z0-9]+\/orient_\d+\.jpg$/);
      // Orientation 6 is a quarter turn, so 40 × 20 becomes 20 × 40.
      expect(await FakeImageCodec.describe(await files.readBytes(path))).toEqual({ width: 20, height: 40, steps: ['orient:6', 'jpeg:90'] });
    }
    // Both calls can fall in the same millisecond and give equal file names, so the directories
    // are compared.
    expect(first.slice(0, first.lastIndexOf('/'))).not.toBe(second.slice(0, second.lastIndexOf('/')));
    expect(await FakeImageCodec.describe(await files.readBytes(PHOTO))).toEqual({ width: 40, height: 20, orientation: 6 });
  });

  it('passes on a failure to read the photo or of the worker', async () => {
    const { worker } = await world(FakeImageCodec.picture({ width: 40, height: 20, orientation: 6 }));
    await expect(bakeImageOrientation('/tmp/gone.jpg')).rejects.toThrow('No such file: /tmp/gone.jpg');
    worker.stub('bakeOrientation', async () => {
      throw new Error('worker gone');
    });
    await expect(bakeImageOrientation(PHOTO)).rejects.toThrow('worker gone');
  });
});
