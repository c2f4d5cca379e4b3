/*
 * Runs the shared store contract on the in-memory store, then checks the installed store, the
 * base64 encoder and the way the Capacitor store maps paths onto plugin calls. The Capacitor tests
 * pass in a small fake filesystem, so they verify calls and error handling without a device.
 */
import { CapacitorFileStore, DeviceFiles, FileNotFoundError, MemoryDeviceFiles, bytesToBase64, installMemoryDeviceFiles } from './device_files';
import { describeFileStore } from './file_store_contract';
import { PlatformDirs } from './platform_dirs';

describeFileStore('MemoryDeviceFiles', async () => new MemoryDeviceFiles());

describe('installMemoryDeviceFiles', () => {
  it('backs DeviceFiles and PlatformDirs with one inspectable store', async () => {
    const memory = installMemoryDeviceFiles();
    const dir = await PlatformDirs.createTempDirectory('parent_orient_');
    await DeviceFiles.writeBytes(`${dir}/orient_1.jpg`, new Uint8Array([7]));
    expect(await PlatformDirs.temporaryDirectory()).toBe('/tmp');
    // The directory itself is kept apart from the files, so the written file is the only key.
    expect([...memory.files.keys()]).toEqual([`${dir}/orient_1.jpg`]);
    expect(await DeviceFiles.list('/tmp')).toEqual([`${dir}/orient_1.jpg`]);
  });
});

describe('bytesToBase64', () => {
  it('encodes across chunk boundaries like btoa of the whole text', () => {
    // Two full chunks and five bytes more. Since 31 is odd, the pattern runs through all 256 byte
    // values, including those above 127.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 31) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });
});

describe('CapacitorFileStore', () => {
  // Knows one directory and one file, by paths relative to the cache directory; `stat` throws for
  // the rest, as for a missing file.
  function fakeFilesystem() {
    const calls: unknown[] = [];
    const fs = {
      stat: vi.fn(async (o: { path: string }) => {
        if (o.path === 'dir') return { type: 'directory' as const, size: 0, name: 'dir', mtime: 0, uri: '' };
        if (o.path === 'dir/a.jpg') return { type: 'file' as const, size: 3, name: 'a.jpg', mtime: 0, uri: '' };
        throw new Error('File does not exist');
      }),
      writeFile: vi.fn(async (o: unknown) => {
        calls.push(o);
        return { uri: '' };
      }),
      readdir: vi.fn(async () => ({ files: [{ name: 'a.jpg', type: 'file' as const, size: 3, mtime: 0, uri: '' }] })),
      rmdir: vi.fn(async () => {}),
      deleteFile: vi.fn(async () => {}),
      mkdir: vi.fn(async () => {}),
      getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
    };
    return { fs, calls };
  }

  it('maps /tmp onto the cache directory and writes base64 with its parents', async () => {
    const { fs, calls } = fakeFilesystem();
    const store = new CapacitorFileStore(fs);
    await store.writeBytes('/tmp/dir/a.jpg', new Uint8Array([1, 2, 3]));
    // Three bytes make exactly four base64 characters, so "AQID" has no padding.
    expect(calls).toEqual([{ path: 'dir/a.jpg', directory: 'CACHE', data: 'AQID', recursive: true }]);
    // The path is refused while it is being mapped, before the plugin is called.
    await expect(store.writeBytes('/data/a.jpg', new Uint8Array())).rejects.toThrow('Outside');
  });

  it('reads through the WebView file URL, and rejects a missing file before fetching', async () => {
    const { fs } = fakeFilesystem();
    const fetched: string[] = [];
    const store = new CapacitorFileStore(fs, async (url) => {
      fetched.push(url);
      return new Response(new Uint8Array([9, 8, 7]));
    });
    expect([...(await store.readBytes('/tmp/dir/a.jpg'))]).toEqual([9, 8, 7]);
    expect(fetched).toHaveLength(1);
    // The first path fails in `stat`, the second is found but is a directory. Both end before the
    // fetch, so the count stays at one.
    await expect(store.openBlob('/tmp/dir/b.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(store.openBlob('/tmp/dir')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(fetched).toHaveLength(1);
  });

  it('lists, sizes and deletes through stat, readdir and rmdir', async () => {
    const { fs } = fakeFilesystem();
    const store = new CapacitorFileStore(fs);
    expect(await store.list('/tmp/dir')).toEqual(['/tmp/dir/a.jpg']);
    expect(await store.list('/tmp/none')).toEqual([]);
    expect(await store.size('/tmp/dir/a.jpg')).toBe(3);
    // A directory goes to `rmdir`, a file to `deleteFile`, and a missing path to neither, hence
    // the single `rmdir` call.
    await store.deleteRecursive('/tmp/dir');
    await store.deleteRecursive('/tmp/dir/a.jpg');
    await store.deleteRecursive('/tmp/none');
    expect(fs.rmdir).toHaveBeenCalledWith({ path: 'dir', directory: 'CACHE', recursive: true });
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'dir/a.jpg', directory: 'CACHE' });
    expect(fs.rmdir).toHaveBeenCalledTimes(1);
  });
});
