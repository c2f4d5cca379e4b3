import { HttpTransport, InProcessHttpTransport, installHttpTransport, type HttpMethod } from '../src/platform/http_transport.ts';
import { createDevBackend, type DevBackend, type DevBackendOptions } from './app.ts';
import { issueToken } from './auth.ts';

export interface InstalledDevBackend extends DevBackend {
  /** A fresh bearer token of the parent, valid on this backend. */
  tokenFor(parentId: number): string;
}

/** A fresh development backend behind the HTTP transport, in process: one line in a test. */
export function installDevBackend(options?: DevBackendOptions): InstalledDevBackend {
  const backend = createDevBackend(options);
  installHttpTransport(new InProcessHttpTransport((request) => backend.app.fetch(request)));
  return { ...backend, tokenFor: (parentId) => issueToken(backend.db, parentId) };
}

/** One JSON request through the installed transport, answered with its HTTP status and its envelope. */
export async function callDevBackend(method: HttpMethod, path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await HttpTransport.send({ method, url: `https://api.test${path}`, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = JSON.parse(new TextDecoder().decode(reply.bodyBytes)) as { code: number; msg: string; data: unknown };
  return { status: reply.statusCode, ...json };
}

/** `callDevBackend` for an answer whose `data` is an object, read as a string-keyed map. */
export async function callDevBackendForMap(method: HttpMethod, path: string, options: { token?: string; body?: unknown } = {}) {
  const answer = await callDevBackend(method, path, options);
  return { ...answer, data: answer.data as Record<string, unknown> };
}
