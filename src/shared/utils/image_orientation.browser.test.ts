import { DeviceFiles } from '../../platform/device_files';
import { quadrantJpeg, quadrantPngWithOrientation, quadrants, withOrientation } from '../../platform/jpeg_fixtures';
import { bakeImageOrientation } from './image_orientation';

// The real module worker and the origin-private file system of Chromium.

let plain: Uint8Array;
beforeAll(async () => {
  plain = await quadrantJpeg();
});

describe('bakeImageOrientation in Chromium', () => {
  it.each([
    // The fixture as stored: red | blue over green | yellow, 40 × 20.
    [1, 40, 20, ['red', 'blue', 'green', 'yellow']],
    [3, 40, 20, ['yellow', 'green', 'blue', 'red']],
    [6, 20, 40, ['green', 'red', 'yellow', 'blue']],
    [8, 20, 40, ['blue', 'yellow', 'red', 'green']],
  ] as const)('turns a photo with orientation %i upright (%i × %i)', async (orientation, width, height, [topLeft, topRight, bottomLeft, bottomRight]) => {
    const path = `/tmp/bake_test/photo_${orientation}.jpg`;
    await DeviceFiles.writeBytes(path, withOrientation(plain, orientation));
    const upright = await bakeImageOrientation(path);
    if (orientation === 1) expect(upright).toBe(path);
    else expect(upright).toMatch(/^\/tmp\/parent_orient_\w+\/orient_\d+\.jpg$/);
    // Decoded the way a browser shows it, honouring any EXIF left: the result must need none.
    expect(await quadrants(await DeviceFiles.openBlob(upright))).toEqual({ width, height, topLeft, topRight, bottomLeft, bottomRight });
  });

  it.each([3, 6, 8])('turns a PNG whose orientation %i the browser applies only once', async (orientation) => {
    const path = `/tmp/bake_test/picture_${orientation}.png`;
    const png = await quadrantPngWithOrientation(orientation);
    await DeviceFiles.writeBytes(path, png);
    const upright = await bakeImageOrientation(path);
    expect(upright).toMatch(/^\/tmp\/parent_orient_\w+\/orient_\d+\.jpg$/);
    // As the browser shows the picture itself.
    expect(await quadrants(await DeviceFiles.openBlob(upright))).toEqual(await quadrants(png));
  });

  it('the browser itself shows such a PNG turned (the fixture carries its orientation)', async () => {
    const png = await quadrantPngWithOrientation(6);
    expect(await quadrants(png)).toMatchObject({ width: 20, height: 40, topLeft: 'green', topRight: 'red' });
  });
});
