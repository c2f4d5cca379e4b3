/*
 * Runs the shared file store contract against the browser's origin-private file system, then
 * checks that `openBlob` gives a streamable `File`.
 */
import { OpfsFileStore } from './device_files';
import { describeFileStore } from './file_store_contract';

describeFileStore('OpfsFileStore', async () => new OpfsFileStore());

describe('OpfsFileStore.openBlob', () => {
  it('hands out the stored File itself, which fetch and FormData can stream', async () => {
    const store = new OpfsFileStore();
    await store.writeBytes('/tmp/t/blob.jpg', new Uint8Array([1, 2, 3, 4]));
    const blob = await store.openBlob('/tmp/t/blob.jpg');
    expect(blob).toBeInstanceOf(File);
    expect(blob.size).toBe(4);
    const streamed = new Uint8Array(await new Response(blob.stream()).arrayBuffer());
    expect([...streamed]).toEqual([1, 2, 3, 4]);
    // This storage outlives the test, so the test removes its own directory.
    await store.deleteRecursive('/tmp/t');
  });
});
