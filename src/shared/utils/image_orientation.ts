import { BackgroundWorker } from '../../platform/background_worker';
import { DeviceFiles } from '../../platform/device_files';
import { PlatformDirs } from '../../platform/platform_dirs';

const BAKE_QUALITY = 90;

/**
 * The photo at `path` with its pixels upright: a new JPEG "orient_<ms>.jpg" in a new
 * "parent_orient_" directory under the temporary directory, or `path` itself when it needs no
 * turning (no EXIF orientation, orientation 1, unreadable EXIF, no decoder fits). The decode and
 * the turn run in the background worker, which sees the stored file as a Blob and decodes nothing
 * when the orientation says upright. A failure to read or write the file reaches the caller.
 */
export async function bakeImageOrientation(path: string): Promise<string> {
  const data = await DeviceFiles.openBlob(path);
  const baked = await BackgroundWorker.run('bakeOrientation', { data, quality: BAKE_QUALITY });
  if (!baked) return path;
  const dir = await PlatformDirs.createTempDirectory('parent_orient_');
  const upright = `${dir}/orient_${Date.now()}.jpg`;
  await DeviceFiles.writeBytes(upright, baked.bytes);
  return upright;
}
