import { currentFileStore } from './device_files';

/**
 * Directories for the app's scratch files, inside the file store `DeviceFiles` uses (installing
 * the memory files in a test moves these directories there too).
 */
export const PlatformDirs = {
  /** The app's temporary directory ("/tmp"); its files may be cleared at any time. */
  temporaryDirectory: (): Promise<string> => currentFileStore().temporaryDirectory(),
  /** A new, empty, uniquely named directory under the temporary directory, its name beginning with `prefix`. */
  createTempDirectory: (prefix: string): Promise<string> => currentFileStore().createTempDirectory(prefix),
};
