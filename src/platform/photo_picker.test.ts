/*
 * Tests the Capacitor picker against a stubbed camera, then the scripted fake behind
 * `PhotoPicker`. The constructor's second argument selects the device or the browser path and the
 * third replaces the fetch of the photo, so no real plugin or network is needed. Results are
 * checked by reading the picked files back from the memory files.
 */
import { installInlineBackgroundWorker } from './background_worker';
import { DeviceFiles, installMemoryDeviceFiles } from './device_files';
import { FakeImageCodec, installFakeImageCodec } from './image_codec';
import { CapacitorPhotoPicker, PhotoPicker, installFakePhotoPicker, isPickerCancel, type CameraLike } from './photo_picker';

/**
 * Overrides are spread last and replace the defaults: one unsaved JPEG from `getPhoto`, and an
 * empty list from `pickImages`.
 */
function stubCamera(overrides: Partial<CameraLike>): CameraLike & { getPhoto: ReturnType<typeof vi.fn>; pickImages: ReturnType<typeof vi.fn> } {
  return {
    getPhoto: vi.fn(async () => ({ webPath: 'http://x/photo', format: 'jpeg', saved: false })),
    pickImages: vi.fn(async () => ({ photos: [] })),
    ...overrides,
  } as never;
}

const bigPhoto = () => new Blob([FakeImageCodec.picture({ width: 4000, height: 3000, orientation: 6 }) as Uint8Array<ArrayBuffer>]);

describe('CapacitorPhotoPicker', () => {
  beforeEach(() => {
    // The browser path of `keep` sends the photo to the background worker for re-encoding; the
    // steps compared below are those the fake codec reports.
    installFakeImageCodec();
    installInlineBackgroundWorker();
  });

  it('asks the camera for the rear camera, quality and size, and keeps the photo in the temporary directory', async () => {
    const files = installMemoryDeviceFiles();
    const camera = stubCamera({});
    const picker = new CapacitorPhotoPicker(camera, true, async () => new Blob(['photo bytes']));
    const path = await picker.pickPhoto({ source: 'camera', quality: 85, maxWidth: 2560, maxHeight: 2560 });
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', direction: 'REAR', resultType: 'uri', quality: 85, width: 2560, height: 2560 }),
    );
    // The plugin's format `jpeg` becomes the extension `jpg`; the two numbers are the time and a
    // running counter.
    expect(path).toMatch(/^\/tmp\/picked_\d+_\d+\.jpg$/);
    expect(new TextDecoder().decode(files.files.get(path!))).toBe('photo bytes');
  });

  it('in a browser fits the chosen file to the limits, upright, as JPEG', async () => {
    installMemoryDeviceFiles();
    const camera = stubCamera({ getPhoto: vi.fn(async () => ({ webPath: 'http://x/p', format: 'png', saved: false })) });
    const picker = new CapacitorPhotoPicker(camera, false, async () => bigPhoto());
    const path = await picker.pickPhoto({ source: 'gallery', quality: 85, maxWidth: 2560, maxHeight: 2560 });
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', webUseInput: true }));
    expect(path).toMatch(/\.jpg$/);
    // Orientation 6 turns the 4000x3000 picture into 3000x4000. The height then sets the scale,
    // 2560 / 4000 = 0.64, and 3000 * 0.64 gives the width of 1920.
    expect(await FakeImageCodec.describe(await DeviceFiles.readBytes(path!))).toEqual({
      width: 1920,
      height: 2560,
      steps: ['orient:6', 'resize:1920x2560', 'jpeg:85'],
    });
  });

  it('in a browser keeps a file no decoder fits as it came', async () => {
    const files = installMemoryDeviceFiles();
    const camera = stubCamera({ getPhoto: vi.fn(async () => ({ webPath: 'http://x/p', format: 'png', saved: false })) });
    const picker = new CapacitorPhotoPicker(camera, false, async () => new Blob(['heic data']));
    const path = await picker.pickPhoto({ source: 'gallery', quality: 85 });
    // When the worker has no fitted result, `keep` writes the original bytes and takes the
    // extension from the plugin's format, not `jpg`.
    expect(path).toMatch(/\.png$/);
    expect(new TextDecoder().decode(files.files.get(path!))).toBe('heic data');
  });

  // The four texts match one pattern each in `CANCEL_MESSAGES`, so dropping a pattern makes a case
  // here fail.
  it.each(['User cancelled photos app', 'No image selected.', 'No picture captured.', 'No file selected'])(
    'answers null for the cancel "%s", and an empty list from the gallery',
    async (message) => {
      installMemoryDeviceFiles();
      const camera = stubCamera({
        getPhoto: vi.fn(async () => Promise.reject(new Error(message))),
        pickImages: vi.fn(async () => Promise.reject(new Error(message))),
      });
      const picker = new CapacitorPhotoPicker(camera, true, async () => new Blob());
      expect(await picker.pickPhoto({ source: 'camera', quality: 85 })).toBeNull();
      expect(await picker.pickPhotos({ limit: 3, quality: 85 })).toEqual([]);
    },
  );

  it('passes any other failure on with its text', async () => {
    // The rejection comes before `keep` is reached, so this test needs no memory files.
    const camera = stubCamera({ getPhoto: vi.fn(async () => Promise.reject(new Error('camera already_active'))) });
    const picker = new CapacitorPhotoPicker(camera, true, async () => new Blob());
    await expect(picker.pickPhoto({ source: 'camera', quality: 85 })).rejects.toThrow('already_active');
    expect(isPickerCancel(new Error('Camera permission denied'))).toBe(false);
  });

  it('keeps several gallery photos in order, no more than the limit', async () => {
    const files = installMemoryDeviceFiles();
    const photos = ['a', 'b', 'c', 'd'].map((name) => ({ webPath: `http://x/${name}`, format: 'jpeg' }));
    const camera = stubCamera({ pickImages: vi.fn(async () => ({ photos })) });
    // The content is the last letter of the web path, which lets the assertions tell which photo a
    // file came from.
    const picker = new CapacitorPhotoPicker(camera, true, async (webPath) => new Blob([webPath.slice(-1)]));
    // The stub answers four photos despite the limit, as a browser's file input may; the picker
    // cuts the list to three, so `d` is not kept.
    const paths = await picker.pickPhotos({ limit: 3, quality: 85, maxWidth: 2560, maxHeight: 2560 });
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3, quality: 85, width: 2560, height: 2560 }));
    expect(paths.map((path) => new TextDecoder().decode(files.files.get(path)))).toEqual(['a', 'b', 'c']);
    // Photos kept within the same millisecond share a timestamp; the counter in the name is what
    // keeps one from overwriting another.
    expect(new Set(paths).size).toBe(3);
  });
});

describe('FakePhotoPicker', () => {
  it('answers scripted paths, cancels and errors in order, and records the calls', async () => {
    const fake = installFakePhotoPicker();
    // `photoFile` also queues its path as an answer, so it has to run before `answer` for that
    // path to come first.
    const path = await fake.photoFile(new Uint8Array([1, 2]));
    fake.answer(null, ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'], new Error('already_active'));
    expect(await PhotoPicker.pickPhoto({ source: 'camera', quality: 85 })).toBe(path);
    expect([...(await DeviceFiles.readBytes(path))]).toEqual([1, 2]);
    expect(await PhotoPicker.pickPhoto({ source: 'gallery', quality: 85 })).toBeNull();
    // Three paths are scripted, and the fake applies the limit of 2 itself.
    expect(await PhotoPicker.pickPhotos({ limit: 2, quality: 85 })).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    await expect(PhotoPicker.pickPhoto({ source: 'camera', quality: 85 })).rejects.toThrow('already_active');
    expect(fake.calls.map((call) => call.op)).toEqual(['pickPhoto', 'pickPhoto', 'pickPhotos', 'pickPhoto']);
    // The four answers are used up, so a further call rejects rather than passing for a cancel. It
    // is recorded too, which is why the list of calls is compared before it.
    await expect(PhotoPicker.pickPhoto({ source: 'camera', quality: 85 })).rejects.toThrow('no answer scripted');
  });
});
