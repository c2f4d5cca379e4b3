/*
 * Holds a reusable set of tests for the behaviour of a FileStore, whichever implementation `make`
 * supplies. Before each test a store is made and the `t` tree under its temporary directory is
 * removed, so files that outlive a store instance do not leak into the next test. The tests write
 * and read through the store's own methods, so they judge observable results and not the way bytes
 * are kept. What a test writes outside `t` it has to delete itself.
 */
import { FileNotFoundError, type FileStore } from './device_files';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => new TextEncoder().encode(value);

/**
 * The behaviour every file store shares; run by the memory double's unit test and by the
 * browser test of the origin-private file system.
 */
export function describeFileStore(name: string, make: () => Promise<FileStore>): void {
  describe(name, () => {
    let store: FileStore;
    let tmp: string;
    beforeEach(async () => {
      store = await make();
      tmp = await store.temporaryDirectory();
      // On a first run `t` does not exist yet, so this already relies on deleteRecursive accepting
      // a missing path.
      await store.deleteRecursive(`${tmp}/t`);
    });

    it('writes bytes and Blobs, and reads them back whole', async () => {
      // Nobody creates `t/a` first, so writeBytes has to make missing parent directories. The byte
      // 255 never occurs in UTF-8, so a store that passed the content through text would damage
      // it.
      await store.writeBytes(`${tmp}/t/a/one.bin`, new Uint8Array([0, 1, 255]));
      await store.writeBytes(`${tmp}/t/two.txt`, new Blob(['hello']));
      expect([...(await store.readBytes(`${tmp}/t/a/one.bin`))]).toEqual([0, 1, 255]);
      expect(text(await store.readBytes(`${tmp}/t/two.txt`))).toBe('hello');
      expect(await (await store.openBlob(`${tmp}/t/two.txt`)).text()).toBe('hello');
      expect(await store.size(`${tmp}/t/a/one.bin`)).toBe(3);
    });

    it('replaces a file on a second write, and a caller changing its array afterwards changes nothing', async () => {
      const bytes = bytesOf('first, longer');
      await store.writeBytes(`${tmp}/t/f`, bytes);
      // A store that kept a reference to the caller's array would now read back a zero byte in
      // place of the "f".
      bytes[0] = 0;
      expect(text(await store.readBytes(`${tmp}/t/f`))).toBe('first, longer');
      // The second content is shorter on purpose: 3 bytes over 13. Without truncation the file
      // would read "2ndst, longer" and its size would stay 13.
      await store.writeBytes(`${tmp}/t/f`, bytesOf('2nd'));
      expect(text(await store.readBytes(`${tmp}/t/f`))).toBe('2nd');
      expect(await store.size(`${tmp}/t/f`)).toBe(3);
    });

    it.each(['readBytes', 'openBlob', 'size'] as const)('%s of a missing file rejects with FileNotFoundError', async (op) => {
      await expect(store[op](`${tmp}/t/missing.jpg`)).rejects.toBeInstanceOf(FileNotFoundError);
      // A missing parent directory has to end in the same error as a missing file in an existing
      // directory.
      await expect(store[op](`${tmp}/t/nodir/missing.jpg`)).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it('tells files and directories from missing paths', async () => {
      await store.writeBytes(`${tmp}/t/d/f.jpg`, bytesOf('x'));
      expect(await store.exists(`${tmp}/t/d/f.jpg`)).toBe(true);
      expect(await store.exists(`${tmp}/t/d`)).toBe(true);
      expect(await store.exists(`${tmp}/t/d/g.jpg`)).toBe(false);
      expect(await store.exists(`${tmp}/t/e/f.jpg`)).toBe(false);
    });

    it('lists every file below a directory at any depth, and nothing for a missing one', async () => {
      await store.writeBytes(`${tmp}/t/b.jpg`, bytesOf('b'));
      await store.writeBytes(`${tmp}/t/a/x/y.jpg`, bytesOf('y'));
      await store.writeBytes(`${tmp}/t/a/z.jpg`, bytesOf('z'));
      // `t2` begins with the same characters as `t`, so a listing that compared bare string
      // prefixes would wrongly include this file.
      await store.writeBytes(`${tmp}/t2/outside.jpg`, bytesOf('o'));
      // The order is part of the contract: `b.jpg` was written first but comes last, as the paths
      // are sorted.
      expect(await store.list(`${tmp}/t`)).toEqual([`${tmp}/t/a/x/y.jpg`, `${tmp}/t/a/z.jpg`, `${tmp}/t/b.jpg`]);
      expect(await store.list(`${tmp}/t/`)).toEqual(await store.list(`${tmp}/t`));
      expect(await store.list(`${tmp}/t/none`)).toEqual([]);
      // The cleanup in beforeEach covers `t` only, so `t2` would otherwise stay behind.
      await store.deleteRecursive(`${tmp}/t2`);
    });

    it('deletes a directory with everything below it, a single file, and ignores a missing path', async () => {
      await store.writeBytes(`${tmp}/t/keep.jpg`, bytesOf('k'));
      await store.writeBytes(`${tmp}/t/gone/a.jpg`, bytesOf('a'));
      await store.writeBytes(`${tmp}/t/gone/sub/b.jpg`, bytesOf('b'));
      await store.writeBytes(`${tmp}/t/gonefile.jpg`, bytesOf('g'));
      await store.deleteRecursive(`${tmp}/t/gone`);
      await store.deleteRecursive(`${tmp}/t/gonefile.jpg`);
      await store.deleteRecursive(`${tmp}/t/never`);
      expect(await store.exists(`${tmp}/t/gone`)).toBe(false);
      expect(await store.list(`${tmp}/t`)).toEqual([`${tmp}/t/keep.jpg`]);
    });

    it('creates a new, empty, distinct directory under the temporary directory for each call', async () => {
      const first = await store.createTempDirectory('parent_orient_');
      const second = await store.createTempDirectory('parent_orient_');
      expect(first).not.toBe(second);
      for (const dir of [first, second]) {
        expect(dir.startsWith(`${tmp}/parent_orient_`)).toBe(true);
        // The directory must exist while holding no file, so a store cannot derive directories
        // from file paths alone.
        expect(await store.exists(dir)).toBe(true);
        expect(await store.list(dir)).toEqual([]);
      }
      await store.writeBytes(`${first}/orient_1.jpg`, bytesOf('o'));
      expect(await store.list(first)).toEqual([`${first}/orient_1.jpg`]);
      await store.deleteRecursive(first);
      await store.deleteRecursive(second);
    });

    // `/tmp/./a` would still lie inside `/tmp`, yet it is refused too: dot segments are rejected,
    // not resolved.
    it.each(['relative/path', '/tmp/../etc', '/tmp/./a'])('refuses the path %s', async (path) => {
      await expect(store.writeBytes(path, bytesOf('x'))).rejects.toThrow();
      await expect(store.readBytes(path)).rejects.toThrow();
    });

    it('refuses a directory prefix with a separator', async () => {
      await expect(store.createTempDirectory('../x')).rejects.toThrow();
    });
  });
}
