import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const jsonContentType = 'application/json; charset=utf-8';

/** The answer the real backend gives every request: `{code, msg, data}`. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function envelopeResponse(c: Context, envelope: Envelope, httpStatus = 200): Response {
  return c.body(JSON.stringify(envelope), httpStatus as ContentfulStatusCode, { 'content-type': jsonContentType });
}

export function ok(c: Context, data: unknown): Response {
  return envelopeResponse(c, { code: 200, msg: '操作成功', data });
}

/** A failure; business failures come with HTTP 200 and their own `code`, as on the real backend. */
export function fail(c: Context, code: number, msg: string, httpStatus = 200): Response {
  return envelopeResponse(c, { code, msg, data: null }, httpStatus);
}

/** Thrown by handlers and guards; the app's error handler answers it with `fail`. */
export class DevBackendError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
    this.name = 'DevBackendError';
  }
}

export const notLoggedIn = () => new DevBackendError(401, '未登录或登录已过期', 401);
export const forbidden = () => new DevBackendError(403, '无权访问', 403);
