import { DeviceFiles } from '../../platform/device_files';
import { quadrantJpeg, quadrants, withOrientation } from '../../platform/jpeg_fixtures';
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
});
