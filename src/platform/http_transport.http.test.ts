// @vitest-environment node
// The real transport over Node's fetch against the development backend on a loopback port.
import { startDevBackendServer, type DevBackendServer } from '../../dev-backend/vite_plugin';
import { DeviceFiles, installMemoryDeviceFiles } from './device_files';
import { FetchHttpTransport, SocketError, TimeoutError, TransportError, withTimeout, type HttpRequest } from './http_transport';

const transport = new FetchHttpTransport();
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
let server: DevBackendServer;

beforeEach(async () => {
  server = await startDevBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Registers a fixed token for user 10001 with the running server. Each test gets its own server,
 * so this must run after beforeEach, and a token does not carry over to the next test.
 */
function issue(): string {
  const token = 'http-test-token';
  server.backend.db.tokens.set(token, 10001);
  return token;
}

/**
 * Builds an authorised request for the child list; the parentId matches the user behind the token.
 * `extra` is spread last, so passing `headers` replaces the whole set, including the Authorization
 * header.
 */
function listRequest(extra: Partial<HttpRequest> = {}): HttpRequest {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${issue()}` };
  return { method: 'GET', url: `${server.url}/parent/child/list?parentId=10001`, headers, ...extra };
}

/**
 * Turns a rejection into a value, so one error can be checked against several classes. Success
 * gives null, which fails an instanceOf check, so an exchange that unexpectedly succeeds does not
 * pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

describe('FetchHttpTransport over HTTP', () => {
  it('answers status, lower-cased headers and the body bytes', async () => {
    const reply = await transport.send(listRequest());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(decode(reply.bodyBytes));
    // One id is a number and the other a string: the transport hands over raw bytes, so the types
    // in the backend's JSON reach the caller unchanged.
    expect(body.data.map((child: { studentId: unknown }) => child.studentId)).toEqual([20001, '20002']);
  });

  it('hands a non-JSON body back as bytes with its status', async () => {
    // The fault is keyed by path without the query string. An error status such as 502 still
    // resolves; rejections are for exchanges that gave no usable reply.
    server.backend.faults.set('/parent/child/list', { nonJson: true });
    const reply = await transport.send(listRequest());
    expect(reply.statusCode).toBe(502);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(decode(reply.bodyBytes)).toContain('<h1>502 Bad Gateway</h1>');
  });

  it('reports a refused connection as a TransportError that is also a SocketError', async () => {
    // Starting and closing a second server yields a port that was in use a moment ago and now has
    // no listener, so the connection is refused.
    const closed = await startDevBackendServer();
    await closed.close();
    const error = await failureOf(transport.send({ method: 'GET', url: `${closed.url}/parent/child/list`, headers: {} }));
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toBeInstanceOf(SocketError);
  });

  it('reports a dropped connection as a TransportError', async () => {
    server.backend.faults.set('/parent/child/list', { drop: true });
    expect(await failureOf(transport.send(listRequest()))).toBeInstanceOf(TransportError);
  });

  it('aborts an exchange that outlasts withTimeout and reports TimeoutError', async () => {
    // The 2000 ms delay is far above the 50 ms limit, so the limit wins even on a slow machine.
    server.backend.faults.set('/parent/child/list', { delayMs: 2_000 });
    let signal: AbortSignal | undefined;
    let exchange: Promise<unknown> | undefined;
    const error = await failureOf(
      withTimeout(50, (s) => {
        signal = s;
        // The exchange is kept apart because withTimeout's own rejection would not show how the
        // transport's promise ended.
        exchange = transport.send(listRequest({ signal: s }));
        return exchange;
      }),
    );
    expect(error).toBeInstanceOf(TimeoutError);
    expect(signal?.aborted).toBe(true);
    // fetch itself gave up on the abort, and says so with the same error.
    expect(await failureOf(exchange!)).toBeInstanceOf(TimeoutError);
  });
});

describe('FetchHttpTransport.sendMultipart over HTTP', () => {
  const file = { path: '/tmp/upload/photo.jpg', fileName: 'photo.jpg', contentType: 'application/octet-stream' };

  it('posts fields and file, and resolves as soon as the head is in', async () => {
    installMemoryDeviceFiles();
    await DeviceFiles.writeBytes(file.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    let release!: () => void;
    // `release` ends the wait inside the response body below. The promise executor runs at once,
    // so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let received: unknown;
    server.backend.app.post('/common/probe', async (c) => {
      const form = await c.req.formData();
      const part = form.get('file') as File;
      received = {
        fields: [...form.entries()].filter(([name]) => name !== 'file'),
        file: { name: part.name, type: part.type, bytes: [...new Uint8Array(await part.arrayBuffer())] },
        authorization: c.req.header('authorization'),
      };
      // The head goes out now; the body's end waits for the test.
      const encoder = new TextEncoder();
      // The first chunk is sent at once and the second only after `release()`. If sendMultipart
      // waited for the whole body, its await below would never finish, because `release()` comes
      // after it.
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(encoder.encode('{"code":200,'));
          await held;
          controller.enqueue(encoder.encode('"msg":"操作成功"}'));
          controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
    });

    // The caller's JSON Content-Type must not reach the server: formData() needs the multipart
    // type with its boundary to find the parts.
    const reply = await transport.sendMultipart({
      url: `${server.url}/common/probe`,
      headers: { Authorization: `Bearer ${issue()}`, 'Content-Type': 'application/json' },
      fields: [
        ['subject', '数学'],
        ['kind', 'wrong-question'],
      ],
      file,
    });
    expect(reply.statusCode).toBe(200);
    // The handler fills `received` before it returns its response, so the value is complete once
    // the head has arrived.
    expect(received).toEqual({
      fields: [
        ['subject', '数学'],
        ['kind', 'wrong-question'],
      ],
      file: { name: 'photo.jpg', type: 'application/octet-stream', bytes: [0xff, 0xd8, 0xff, 0xe0] },
      authorization: 'Bearer http-test-token',
    });
    release();
    expect(JSON.parse(decode(await reply.readBody()))).toEqual({ code: 200, msg: '操作成功' });
  });

  it('rejects a file that cannot be opened with a plain Error', async () => {
    // Nothing is written at `file.path` in this test, so opening it fails on the device side. The
    // server is up, and the failure must not look like a network error that a caller might retry.
    installMemoryDeviceFiles();
    const error = await failureOf(transport.sendMultipart({ url: `${server.url}/common/upload`, headers: {}, fields: [], file }));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TransportError);
  });
});
