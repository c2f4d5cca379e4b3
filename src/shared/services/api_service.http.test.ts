// @vitest-environment node
// A real multipart upload over HTTP to the development backend on a loopback port.
import { startDevBackendServer, type DevBackendServer } from '../../../dev-backend/vite_plugin';
import { config } from '../../config';
import { registerUnauthorizedHandler } from '../../core/unauthorized_handler';
import { DeviceFiles, installMemoryDeviceFiles } from '../../platform/device_files';
import { FetchHttpTransport, installHttpTransport, type HttpTransport } from '../../platform/http_transport';
import { ApiService } from './api_service';

let server: DevBackendServer;

/** The real transport, with the app's API base pointed at the loopback server. */
function rebasedTransport(origin: string): HttpTransport {
  const real = new FetchHttpTransport();
  // Swaps only the leading API base, so base + `/common/upload` becomes origin + `/common/upload`;
  // a URL that starts otherwise passes through unchanged.
  const rebase = (url: string) => (url.startsWith(config.apiBase) ? origin + url.slice(config.apiBase.length) : url);
  return {
    send: (request) => real.send({ ...request, url: rebase(request.url) }),
    sendMultipart: (request) => real.sendMultipart({ ...request, url: rebase(request.url) }),
  };
}

beforeEach(async () => {
  server = await startDevBackendServer();
  // The server has to be running first, because its address is what the transport is pointed at.
  installHttpTransport(rebasedTransport(server.url));
  installMemoryDeviceFiles();
});
afterEach(async () => {
  // The session values outlive a test inside `ApiService`; the upload without a log-in depends on
  // none being left over.
  ApiService.clearTenantInfo();
  await server.close();
});

describe('ApiService upload over HTTP', () => {
  it('uploads a photo and answers an address that serves it back without a token', async () => {
    const token = 'http-upload-token';
    // Registers the token with the backend directly, in place of a log-in request; the same token
    // then goes into the app's session.
    server.backend.db.tokens.set(token, 10001);
    ApiService.setTenantInfo('SCH001', token);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 9, 8, 7]);
    await DeviceFiles.writeBytes('/tmp/capture/photo.jpg', jpeg);

    const address = await ApiService.uploadFile('/tmp/capture/photo.jpg');
    // The address is expected under the app's own API base, not the loopback origin, because only
    // the transport knows about the swap. The dots are escaped so that the pattern takes them
    // literally.
    expect(address).toMatch(new RegExp(`^${config.apiBase.replace(/\./g, '\\.')}/common/files/[0-9a-f]+\\.jpg$`));

    ApiService.clearTenantInfo();
    // This transport is a new one without the swap, so the origin is put in by hand. The empty
    // headers, after the session was cleared, make it a request without a token.
    const reply = await new FetchHttpTransport().send({ method: 'GET', url: server.url + address.slice(config.apiBase.length), headers: {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect([...reply.bodyBytes]).toEqual([...jpeg]);
  });

  it('an upload without a log-in fires the session hook', async () => {
    const onUnauthorized = vi.fn();
    registerUnauthorizedHandler(onUnauthorized);
    await DeviceFiles.writeBytes('/tmp/a.jpg', new Uint8Array([1, 2, 3]));
    // The backend itself gives the refusal here; the caller gets the error and the hook is
    // informed as well.
    await expect(ApiService.uploadMultipart('/common/upload', '/tmp/a.jpg')).rejects.toMatchObject({
      message: '登录已过期，请重新登录',
      statusCode: 401,
    });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});
