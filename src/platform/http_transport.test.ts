/*
 * Tests the transport layer without a network: the error classes, the time limit and the
 * transports behind `HttpTransport`. The fetch transport meets a stubbed global `fetch`, the
 * in-process one a handler or the development backend, and the fake one a queue of prepared
 * answers. Calls through `HttpTransport` reach the installed transport, so a test has to install
 * one or the backend before it sends. Time limits run on fake timers. A recurring concern is which
 * error a failure ends in: TimeoutError for the limit, TransportError for a lost exchange, a plain
 * Error for a local file that cannot be read.
 */
import { installDevBackend } from '../../dev-backend/testing';
import { ok } from '../../dev-backend/envelope';
import { DeviceFiles, installMemoryDeviceFiles } from './device_files';
import {
  FakeHttpTransport,
  FetchHttpTransport,
  HttpTransport,
  InProcessHttpTransport,
  SocketError,
  SocketTransportError,
  TimeoutError,
  TransportError,
  installHttpTransport,
  jsonReply,
  withTimeout,
} from './http_transport';

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('transport errors', () => {
  // The two booleans are the expected matches for TransportError and SocketError. The middle rows
  // show that neither class extends the other, yet SocketTransportError has to match both, which a
  // single extends chain cannot give. TimeoutError matches neither, so code that handles
  // TransportError does not catch it by accident.
  it.each([
    ['SocketTransportError', new SocketTransportError('x'), true, true],
    ['bare SocketError', new SocketError('x'), false, true],
    ['TransportError', new TransportError('x'), true, false],
    ['TimeoutError', new TimeoutError(30000), false, false],
    ['plain Error', new Error('x'), false, false],
  ])('%s: TransportError %s, SocketError %s', (_, error, transport, socket) => {
    expect([error instanceof TransportError, error instanceof SocketError, error instanceof Error]).toEqual([transport, socket, true]);
  });

  it('name themselves in their text form', () => {
    // String() prints an error as its name, a colon and its message. A subclass that did not set
    // its name would print "Error" here.
    expect(String(new TimeoutError(30000))).toBe('TimeoutError: 等待响应超过 30000 毫秒');
    expect(String(new SocketTransportError('网络连接失败'))).toBe('SocketTransportError: 网络连接失败');
  });
});

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers what run answers in time, and stops its timer', async () => {
    await expect(withTimeout(1000, async () => 'done')).resolves.toBe('done');
    // A timer left behind would still fire after the work is done and abort a signal nobody waits
    // on.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on the failure of run', async () => {
    const failure = new TransportError('x');
    await expect(withTimeout(1000, () => Promise.reject(failure))).rejects.toBe(failure);
    // Here `run` throws before it returns a promise. That too must arrive as a rejection with the
    // same error object, not as an exception thrown at the caller of withTimeout.
    await expect(
      withTimeout(1000, () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  it('rejects with TimeoutError when the time is up and aborts the signal with it', async () => {
    let seen: AbortSignal | undefined;
    const result = withTimeout(1000, (signal) => {
      seen = signal;
      // This promise ignores the signal and never settles, so the rejection has to come from
      // withTimeout itself.
      return new Promise<never>(() => {});
    });
    const settled = vi.fn();
    // The handler is attached before time moves, so the rejection does not count as unhandled when
    // it comes.
    result.catch(settled);
    // 999 ms is still within the limit of 1000; the single millisecond added below reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(seen?.aborted).toBe(true);
    // The signal carries the very error that withTimeout rejects with, so a transport can learn
    // from `signal.reason` why it was aborted.
    expect(seen?.reason).toBe(error);
  });

  it('turns the abort of an in-process exchange into TimeoutError, not TransportError', async () => {
    const backend = installDevBackend();
    // The answer would take 60 seconds against a limit of 30, so the abort comes while the backend
    // is still waiting.
    backend.faults.set('/parent/child/list', { delayMs: 60_000 });
    const token = backend.tokenFor(10001);
    let exchange: Promise<unknown> | undefined;
    const result = withTimeout(30_000, (signal) => {
      exchange = HttpTransport.send({ method: 'GET', url: 'https://api.test/parent/child/list', headers: { Authorization: `Bearer ${token}` }, signal });
      return exchange;
    });
    // `exchange` is read here, so withTimeout must have called `run` synchronously; an undefined
    // entry would count as fulfilled and fail the check below. Collecting both before time
    // advances also gives both rejections a handler.
    const outcome = Promise.allSettled([result, exchange]);
    await vi.advanceTimersByTimeAsync(30_000);
    const [timed, sent] = await outcome;
    // For a fulfilled promise the expression is false, which is no TimeoutError, so an unexpected
    // success fails the test.
    expect(timed.status === 'rejected' && timed.reason).toBeInstanceOf(TimeoutError);
    expect(sent.status === 'rejected' && sent.reason).toBeInstanceOf(TimeoutError);
  });
});

describe('FetchHttpTransport error mapping (what a WebView fetch rejects with)', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Stands in for a fetch that settles only through its signal, rejecting with what `error` makes.
  // A signal that is already aborted fires no further abort event, so that case is checked first;
  // without it the promise would hang.
  function fetchFailingWith(error: () => unknown) {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      if (init.signal?.aborted) return Promise.reject(error());
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(error())));
    });
  }

  it('maps "Failed to fetch" to a socket-level TransportError', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const error = await new FetchHttpTransport().send({ method: 'GET', url: 'https://api.test/a', headers: {} }).catch((e: unknown) => e);
    expect([error instanceof TransportError, error instanceof SocketError]).toEqual([true, true]);
  });

  it('reports an AbortError caused by the time limit as TimeoutError', async () => {
    // This error says only that the request was aborted, not why. At 100 ms withTimeout aborts
    // with a TimeoutError, and the transport has to report that reason in place of the AbortError
    // it receives.
    fetchFailingWith(() => new DOMException('The user aborted a request.', 'AbortError'));
    vi.useFakeTimers();
    try {
      let exchange: Promise<unknown> | undefined;
      const result = withTimeout(100, (signal) => (exchange = new FetchHttpTransport().send({ method: 'GET', url: 'https://api.test/a', headers: {}, signal })));
      const outcome = Promise.allSettled([result, exchange]);
      await vi.advanceTimersByTimeAsync(100);
      for (const settled of await outcome) expect(settled.status === 'rejected' && settled.reason).toBeInstanceOf(TimeoutError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports an exchange its caller aborted as a TransportError, not at socket level', async () => {
    fetchFailingWith(() => new DOMException('The user aborted a request.', 'AbortError'));
    const controller = new AbortController();
    // Aborting without an argument leaves a generic AbortError as the reason, not a TimeoutError,
    // so this must not be reported as a time limit. The network did not fail either, hence no
    // SocketError.
    controller.abort();
    const error = await new FetchHttpTransport().send({ method: 'GET', url: 'https://api.test/a', headers: {}, signal: controller.signal }).catch((e: unknown) => e);
    expect([error instanceof TransportError, error instanceof SocketError]).toEqual([true, false]);
  });
});

describe('InProcessHttpTransport', () => {
  it('answers status, lower-cased headers and the body bytes', async () => {
    // A 409 resolves like any other reply. The body is one character of three UTF-8 bytes, so it
    // survives only when the bytes arrive whole.
    const transport = new InProcessHttpTransport(() => new Response('体', { status: 409, headers: { 'X-Trace-Id': 'abc' } }));
    const reply = await transport.send({ method: 'PUT', url: 'https://api.test/x', headers: {}, body: '{}' });
    expect([reply.statusCode, reply.headers['x-trace-id'], decode(reply.bodyBytes)]).toEqual([409, 'abc', '体']);
  });

  it('reports a handler that throws as a socket-level TransportError', async () => {
    // The handler throws an ordinary Error synchronously; the transport has to turn it into the
    // rejection a broken connection would give.
    const transport = new InProcessHttpTransport(() => {
      throw new Error('gone');
    });
    const error = await transport.send({ method: 'GET', url: 'https://api.test/x', headers: {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toBeInstanceOf(SocketError);
  });

  it('posts the fields in order and the file as "file", resolving with a readable reply', async () => {
    installMemoryDeviceFiles();
    // 0xff and 0xd8 followed by 0x00 are not valid UTF-8, so the bytes match at the end only if
    // the file is never treated as text.
    await DeviceFiles.writeBytes('/tmp/work/photo.jpg', new Uint8Array([0xff, 0xd8, 0x00, 0x01]));
    const backend = installDevBackend();
    backend.app.post('/common/probe', async (c) => {
      const form = await c.req.formData();
      const file = form.get('file') as File;
      return ok(c, {
        fields: [...form.entries()].filter(([name]) => name !== 'file').map(([name, value]) => [name, value]),
        file: { name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] },
        contentType: c.req.header('content-type')?.split(';')[0],
      });
    });
    // The fields go in as `b` before `a`, so a transport that sorted them would fail. The JSON
    // Content-Type given here has to give way to the multipart one, which the handler reports
    // without its boundary.
    const reply = await HttpTransport.sendMultipart({
      url: 'https://api.test/common/probe',
      headers: { Authorization: `Bearer ${backend.tokenFor(10001)}`, 'Content-Type': 'application/json' },
      fields: [
        ['b', '第二'],
        ['a', '1'],
      ],
      file: { path: '/tmp/work/photo.jpg', fileName: 'photo.jpg', contentType: 'application/octet-stream' },
    });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(decode(await reply.readBody())).data).toEqual({
      fields: [
        ['b', '第二'],
        ['a', '1'],
      ],
      file: { name: 'photo.jpg', type: 'application/octet-stream', bytes: [0xff, 0xd8, 0x00, 0x01] },
      contentType: 'multipart/form-data',
    });
  });

  it('rejects a missing file with a plain Error before sending', async () => {
    installMemoryDeviceFiles();
    const handler = vi.fn(() => new Response('{}'));
    const error = await new InProcessHttpTransport(handler)
      .sendMultipart({ url: 'https://api.test/common/upload', headers: {}, fields: [], file: { path: '/nope.jpg', fileName: 'nope.jpg', contentType: 'application/octet-stream' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TransportError);
    // The file must be opened before the handler is called, so a missing file leaves no trace on
    // the server.
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('FakeHttpTransport', () => {
  it('answers the queued steps in order and records each request', async () => {
    const fake = installHttpTransport(new FakeHttpTransport());
    const failure = new SocketTransportError('reset');
    // Each send uses up one step: an error rejects, a reply resolves, and a function computes its
    // answer from the request.
    fake.enqueue(failure, jsonReply({ code: 200 }), (request) => jsonReply({ echo: request.body }, 201));
    const request = { method: 'POST' as const, url: 'https://api.test/a', headers: { Authorization: 'Bearer t' }, body: '{"x":1}' };
    await expect(HttpTransport.send(request)).rejects.toBe(failure);
    expect(decode((await HttpTransport.send(request)).bodyBytes)).toBe('{"code":200}');
    const third = await HttpTransport.send(request);
    expect([third.statusCode, decode(third.bodyBytes)]).toEqual([201, '{"echo":"{\\"x\\":1}"}']);
    // The first request is recorded although it was answered with a failure. The fourth finds the
    // queue empty and rejects with a message naming the method and URL, so a missing answer is
    // easy to trace.
    expect(fake.requests).toEqual([0, 1, 2].map(() => ({ method: 'POST', url: 'https://api.test/a', headers: { Authorization: 'Bearer t' }, body: '{"x":1}' })));
    await expect(HttpTransport.send(request)).rejects.toThrow('no answer queued for POST https://api.test/a');
  });

  it('lets a step that never answers run into the time limit', async () => {
    vi.useFakeTimers();
    try {
      installHttpTransport(new FakeHttpTransport()).enqueue(() => new Promise(() => {}));
      const result = withTimeout(500, (signal) => HttpTransport.send({ method: 'GET', url: 'https://api.test/a', headers: {}, signal }));
      // The expectation is attached before the clock moves and awaited after it; awaiting it first
      // would hang, since fake time stands still.
      const expectation = expect(result).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(500);
      await expectation;
    } finally {
      vi.useRealTimers();
    }
  });

  it('records the fields and the bytes of a multipart upload', async () => {
    installMemoryDeviceFiles();
    await DeviceFiles.writeBytes('/tmp/a.jpg', new Uint8Array([1, 2, 3]));
    const fake = installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply({ url: '/files/a.jpg' }));
    const file = { path: '/tmp/a.jpg', fileName: 'a.jpg', contentType: 'application/octet-stream' };
    const reply = await HttpTransport.sendMultipart({ url: 'https://api.test/common/upload', headers: { 'X-App-Platform': 'android' }, fields: [['k', 'v']], file });
    expect(decode(await reply.readBody())).toBe('{"url":"/files/a.jpg"}');
    expect(fake.requests[0].headers).toEqual({ 'X-App-Platform': 'android' });
    // The fake reads the file as the upload is sent, so a test can check the content and not just
    // the path.
    expect(fake.requests[0].multipart).toEqual({ fields: [['k', 'v']], file, fileBytes: new Uint8Array([1, 2, 3]) });
    const missing = await HttpTransport.sendMultipart({ url: 'https://api.test/common/upload', headers: {}, fields: [], file: { ...file, path: '/tmp/gone.jpg' } }).catch((e: unknown) => e);
    expect(missing).not.toBeInstanceOf(TransportError);
    // The count stays at 1: an upload whose file cannot be read fails before it is recorded as a
    // request.
    expect(fake.requests).toHaveLength(1);
  });
});
