import { platformSlot } from './slot';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpReply {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

export interface MultipartFile {
  /** A path in the device's file store. */
  path: string;
  fileName: string;
  contentType: string;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  /** Text fields, sent in this order before the file part. */
  fields: Array<[string, string]>;
  /** Sent as the part named "file". */
  file: MultipartFile;
  signal?: AbortSignal;
}

/** An answer whose status and headers are in; the body is read on demand. */
export interface StreamedReply {
  statusCode: number;
  headers: Record<string, string>;
  readBody(): Promise<Uint8Array>;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
  /** A multipart POST on an exchange of its own; resolves once the status and headers have arrived. */
  sendMultipart(request: MultipartRequest): Promise<StreamedReply>;
}

/** A failed exchange. */
export class TransportError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TransportError';
  }
}

const socketBrand = Symbol('socketError');

function brandAsSocket(error: Error): void {
  Object.defineProperty(error, socketBrand, { value: true });
}

/**
 * A failure at socket level. A socket failure of an exchange is a `SocketTransportError`, which is
 * a `TransportError` too: `instanceof SocketError` tests a brand, not the prototype chain.
 */
export class SocketError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SocketError';
    brandAsSocket(this);
  }

  static [Symbol.hasInstance](value: unknown): value is SocketError {
    // Subclasses keep the ordinary prototype test.
    if (this !== SocketError) return Function.prototype[Symbol.hasInstance].call(this, value);
    return typeof value === 'object' && value !== null && socketBrand in value;
  }
}

/** The connection failed (refused, reset, name lookup, "Failed to fetch"). */
export class SocketTransportError extends TransportError {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SocketTransportError';
    brandAsSocket(this);
  }
}

export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`等待响应超过 ${timeoutMs} 毫秒`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `run` with a signal and rejects with `TimeoutError` once `ms` have passed, aborting the
 * signal (with that error as its reason) so the exchange is cancelled.
 */
export function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new TimeoutError(ms);
      controller.abort(error);
      reject(error);
    }, Math.max(0, ms));
    const settle = (action: () => void) => {
      clearTimeout(timer);
      action();
    };
    let running: Promise<T>;
    try {
      running = run(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

function detailOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}

/** Maps what fetch (or a handler standing in for it) threw to the transport's errors. */
function transportFailure(error: unknown, signal?: AbortSignal): Error {
  if (error instanceof TransportError || error instanceof TimeoutError) return error;
  if (signal?.aborted) {
    if (signal.reason instanceof TimeoutError) return signal.reason;
    return new TransportError('请求已取消', { cause: error });
  }
  // fetch rejects with a bare TypeError for every network failure; it tells no more than that.
  if (error instanceof TypeError) return new SocketTransportError(`网络连接失败: ${detailOf(error)}`, { cause: error });
  return new TransportError(`请求失败: ${detailOf(error)}`, { cause: error });
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

async function bytesOf(response: Response, signal?: AbortSignal): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw transportFailure(error, signal);
  }
}

/** The file to upload; a file that cannot be opened is not a transport failure, so nobody retries it. */
async function openUploadFile(file: MultipartFile): Promise<Blob> {
  let blob: Blob;
  try {
    // The file store is fetched with the first upload: start-up has no use for it.
    const { DeviceFiles } = await import('./device_files');
    blob = await DeviceFiles.openBlob(file.path);
  } catch (error) {
    throw new Error(`无法打开文件 ${file.fileName}`, { cause: error });
  }
  // slice() only relabels the content type; the bytes stay in storage until they are sent.
  return blob.slice(0, blob.size, file.contentType);
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // The multipart encoding sets its own, with the boundary.
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

/** Aborts `controller` when `signal` aborts; answers the function that stops following it. */
function follow(signal: AbortSignal | undefined, controller: AbortController): () => void {
  if (!signal) return () => {};
  if (signal.aborted) {
    controller.abort(signal.reason);
    return () => {};
  }
  const onAbort = () => controller.abort(signal.reason);
  signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}

export class FetchHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpReply> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
    } catch (error) {
      throw transportFailure(error, request.signal);
    }
    return { statusCode: response.status, headers: headersOf(response), bodyBytes: await bytesOf(response, request.signal) };
  }

  async sendMultipart(request: MultipartRequest): Promise<StreamedReply> {
    const file = await openUploadFile(request.file);
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    form.append('file', file, request.file.fileName);
    const controller = new AbortController();
    const unfollow = follow(request.signal, controller);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'POST',
        headers: withoutContentType(request.headers),
        body: form,
        signal: controller.signal,
      });
    } catch (error) {
      unfollow();
      throw transportFailure(error, controller.signal);
    }
    return {
      statusCode: response.status,
      headers: headersOf(response),
      readBody: () => bytesOf(response, controller.signal).finally(unfollow),
    };
  }
}

/** Settles like `work`, or rejects as an aborted exchange as soon as `signal` aborts. */
function abortable<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(transportFailure(signal.reason, signal));
    signal.addEventListener('abort', onAbort, { once: true });
    if (signal.aborted) onAbort();
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function quoted(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * multipart/form-data by hand: jsdom's FormData and Blob do not survive the trip into Node's
 * Request, so the in-process double encodes the body itself.
 */
function encodeMultipart(fields: Array<[string, string]>, file: MultipartFile, content: Uint8Array): { contentType: string; body: Uint8Array<ArrayBuffer> } {
  const boundary = `----devform${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
  );
  chunks.push(content, encoder.encode(`\r\n--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

export type FetchHandler = (request: Request) => Response | Promise<Response>;

/**
 * Hands every request to a fetch handler in the same process (the development backend's
 * `app.fetch`). A handler that throws stands for a dropped connection.
 */
export class InProcessHttpTransport implements HttpTransport {
  constructor(private readonly handler: FetchHandler) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const response = await this.exchange(
      () => new Request(request.url, { method: request.method, headers: request.headers, body: request.body }),
      request.signal,
    );
    return { statusCode: response.status, headers: headersOf(response), bodyBytes: await bytesOf(response, request.signal) };
  }

  async sendMultipart(request: MultipartRequest): Promise<StreamedReply> {
    const content = await blobBytes(await openUploadFile(request.file));
    const { contentType, body } = encodeMultipart(request.fields, request.file, content);
    const headers = { ...withoutContentType(request.headers), 'content-type': contentType };
    const response = await this.exchange(() => new Request(request.url, { method: 'POST', headers, body }), request.signal);
    return { statusCode: response.status, headers: headersOf(response), readBody: () => bytesOf(response, request.signal) };
  }

  private async exchange(request: () => Request, signal?: AbortSignal): Promise<Response> {
    try {
      return await abortable(Promise.resolve().then(() => this.handler(request())), signal);
    } catch (error) {
      if (error instanceof TransportError || error instanceof TimeoutError) throw error;
      throw new SocketTransportError(`连接已断开: ${detailOf(error)}`, { cause: error });
    }
  }
}

/** A request as the fake received it; multipart requests also carry their fields and file. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  multipart?: { fields: Array<[string, string]>; file: MultipartFile; fileBytes: Uint8Array };
}

/** One scripted answer: a reply, an error to reject with, or a function that builds either. */
export type FakeStep = HttpReply | Error | ((request: RecordedRequest) => HttpReply | Promise<HttpReply>);

export function jsonReply(body: unknown, statusCode = 200, headers: Record<string, string> = {}): HttpReply {
  return textReply(JSON.stringify(body), statusCode, { 'content-type': 'application/json; charset=utf-8', ...headers });
}

export function textReply(text: string, statusCode = 200, headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8' }): HttpReply {
  return { statusCode, headers, bodyBytes: new TextEncoder().encode(text) };
}

/** A scripted transport: each call takes the next step of the queue and is recorded in `requests`. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly steps: FakeStep[] = [];

  /** Queues answers for the coming calls, in order. */
  enqueue(...steps: FakeStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const recorded: RecordedRequest = { method: request.method, url: request.url, headers: { ...request.headers } };
    if (request.body !== undefined) recorded.body = request.body;
    this.requests.push(recorded);
    return abortable(this.answer(recorded), request.signal);
  }

  async sendMultipart(request: MultipartRequest): Promise<StreamedReply> {
    const fileBytes = await blobBytes(await openUploadFile(request.file));
    const recorded: RecordedRequest = {
      method: 'POST',
      url: request.url,
      headers: { ...request.headers },
      multipart: { fields: request.fields.map(([name, value]) => [name, value]), file: { ...request.file }, fileBytes },
    };
    this.requests.push(recorded);
    const reply = await abortable(this.answer(recorded), request.signal);
    return { statusCode: reply.statusCode, headers: reply.headers, readBody: async () => reply.bodyBytes };
  }

  private async answer(request: RecordedRequest): Promise<HttpReply> {
    const step = this.steps.shift();
    if (step === undefined) throw new Error(`FakeHttpTransport: no answer queued for ${request.method} ${request.url}`);
    if (step instanceof Error) throw step;
    return typeof step === 'function' ? step(request) : step;
  }
}

const slot = platformSlot<HttpTransport>(() => new FetchHttpTransport());

export const HttpTransport: HttpTransport = {
  send: (request) => slot.get().send(request),
  sendMultipart: (request) => slot.get().sendMultipart(request),
};

/** Puts a test double in place of the real transport; answers the double. */
export function installHttpTransport<T extends HttpTransport>(transport: T): T {
  slot.set(transport);
  return transport;
}
