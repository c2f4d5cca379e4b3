import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { BackgroundWorker } from './background_worker';
import { DeviceFiles, installMemoryDeviceFiles, type MemoryDeviceFiles } from './device_files';
import { PlatformDirs } from './platform_dirs';
import { platformSlot } from './slot';

export interface PickLimits {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickPhotoOptions extends PickLimits {
  source: 'camera' | 'gallery';
  /** Camera only; the rear camera unless told otherwise. */
  preferRearCamera?: boolean;
}

export interface PickPhotosOptions extends PickLimits {
  /** At most this many photos. */
  limit: number;
}

/** Photos from the camera or the gallery, each kept as a file in the temporary directory. */
export interface PhotoPickerApi {
  /** The path of the photo, or null when the user cancelled. */
  pickPhoto(options: PickPhotoOptions): Promise<string | null>;
  /** The paths of the photos in the order picked; empty when the user cancelled. */
  pickPhotos(options: PickPhotosOptions): Promise<string[]>;
}

/** The parts of `@capacitor/camera` used here. */
export type CameraLike = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

const CANCEL_MESSAGES = [/cancel/i, /no image selected/i, /no files? selected/i, /no picture (taken|captured)/i];

/** The camera plugin reports a cancelled picker as an error; these are its texts for it. */
export function isPickerCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CANCEL_MESSAGES.some((pattern) => pattern.test(message));
}

let picked = 0;

/** A file name in the temporary directory for the next picked photo. */
async function pickedPath(extension: string): Promise<string> {
  picked += 1;
  return `${await PlatformDirs.temporaryDirectory()}/picked_${Date.now()}_${picked}.${extension}`;
}

function extensionOf(format: string | undefined): string {
  const name = (format ?? '').toLowerCase();
  return name === 'png' || name === 'gif' || name === 'webp' ? name : 'jpg';
}

/**
 * `@capacitor/camera`. On the device the plugin applies quality and maximum size itself and turns
 * the photo upright. In a browser it answers the chosen file as it is, so the photo is fitted and
 * re-encoded in the background worker to the same terms.
 */
export class CapacitorPhotoPicker implements PhotoPickerApi {
  constructor(
    private readonly camera: CameraLike = Camera,
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly loadBlob: (webPath: string) => Promise<Blob> = async (webPath) => (await fetch(webPath)).blob(),
  ) {}

  async pickPhoto(options: PickPhotoOptions): Promise<string | null> {
    let photo;
    try {
      photo = await this.camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: options.preferRearCamera === false ? CameraDirection.Front : CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
        // A plain file input in a browser: it reports a cancel, where the camera overlay may not exist.
        webUseInput: true,
      });
    } catch (error) {
      if (isPickerCancel(error)) return null;
      throw error;
    }
    if (!photo.webPath) throw new Error('The picker answered no photo');
    return this.keep(photo.webPath, photo.format, options);
  }

  async pickPhotos(options: PickPhotosOptions): Promise<string[]> {
    let photos;
    try {
      ({ photos } = await this.camera.pickImages({
        limit: options.limit,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      }));
    } catch (error) {
      if (isPickerCancel(error)) return [];
      throw error;
    }
    // The browser's file input knows no limit.
    const kept: string[] = [];
    for (const photo of photos.slice(0, Math.max(0, options.limit))) kept.push(await this.keep(photo.webPath, photo.format, options));
    return kept;
  }

  private async keep(webPath: string, format: string | undefined, limits: PickLimits): Promise<string> {
    const blob = await this.loadBlob(webPath);
    if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    if (!this.native) {
      const fitted = await BackgroundWorker.run('fitToJpeg', { data: blob, ...limits });
      if (fitted) {
        const path = await pickedPath('jpg');
        await DeviceFiles.writeBytes(path, fitted.bytes);
        return path;
      }
    }
    const path = await pickedPath(extensionOf(format));
    await DeviceFiles.writeBytes(path, blob);
    return path;
  }
}

/**
 * A picker that answers what the test scripts, in order: a path, null for a cancel, a list of
 * paths, or an error. `photoFile` writes a file into the memory files and scripts its path.
 */
export class FakePhotoPicker implements PhotoPickerApi {
  readonly calls: ({ op: 'pickPhoto'; options: PickPhotoOptions } | { op: 'pickPhotos'; options: PickPhotosOptions })[] = [];
  private readonly answers: (string | null | string[] | Error)[] = [];

  constructor(readonly files: MemoryDeviceFiles) {}

  /** Scripts the next answers. */
  answer(...answers: (string | null | string[] | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Writes `bytes` as a picked photo into the memory files and answers its path next. */
  async photoFile(bytes: Uint8Array, name = `picked_${this.calls.length + this.answers.length + 1}.jpg`): Promise<string> {
    const path = `${await this.files.temporaryDirectory()}/${name}`;
    await this.files.writeBytes(path, bytes);
    this.answers.push(path);
    return path;
  }

  private next(): string | null | string[] {
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('FakePhotoPicker: no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickPhoto(options: PickPhotoOptions) {
    this.calls.push({ op: 'pickPhoto', options });
    const answer = this.next();
    if (Array.isArray(answer)) throw new Error('FakePhotoPicker: a list scripted for pickPhoto');
    return answer;
  }

  async pickPhotos(options: PickPhotosOptions) {
    this.calls.push({ op: 'pickPhotos', options });
    const answer = this.next();
    if (answer === null) return [];
    return (Array.isArray(answer) ? answer : [answer]).slice(0, options.limit);
  }
}

const slot = platformSlot<PhotoPickerApi>(() => new CapacitorPhotoPicker());

export const PhotoPicker: PhotoPickerApi = {
  pickPhoto: (options) => slot.get().pickPhoto(options),
  pickPhotos: (options) => slot.get().pickPhotos(options),
};

/** Installs the fake picker over memory files (fresh ones unless given; they back `DeviceFiles` too). */
export function installFakePhotoPicker(files: MemoryDeviceFiles = installMemoryDeviceFiles()): FakePhotoPicker {
  return slot.set(new FakePhotoPicker(files)) as FakePhotoPicker;
}
