import type { MiddlewareHandler } from 'hono';
import { envelopeResponse } from './envelope.ts';
import type { DevEnv } from './env.ts';

/** What to do to the requests of one endpoint instead of (or before) answering them normally. */
export interface Fault {
  /** Wait this long before answering (the answer may still be a fault below). */
  delayMs?: number;
  /** Answer this HTTP status, with an envelope carrying `code` (else the status) and `msg`. */
  status?: number;
  /** Answer HTTP 200 with this business `code` and `msg`. */
  code?: number;
  msg?: string;
  /** Answer an HTML gateway page (HTTP `status`, else 502) instead of JSON. */
  nonJson?: true;
  /** Close the connection without an answer. */
  drop?: true;
  /** Apply to this many requests only, then answer normally again. */
  times?: number;
}

interface Entry {
  fault: Fault;
  remaining: number;
}

/** In-process stand-in for a dropped connection: the app's fetch rejects with it. */
export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped by the fault switch');
    this.name = 'DroppedConnection';
  }
}

const statusTexts: Record<number, string> = {
  400: '请求参数错误',
  401: '未登录或登录已过期',
  403: '无权访问',
  404: '资源不存在',
  426: '当前版本过低，请升级后继续使用',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂不可用',
  504: '网关超时',
};

function gatewayPage(status: number): string {
  const title = status === 502 ? '502 Bad Gateway' : String(status);
  return `<html><head><title>${title}</title></head><body><center><h1>${title}</h1></center><hr><center>gateway</center></body></html>`;
}

function key(path: string, method?: string): string {
  return `${method ? method.toUpperCase() : '*'} ${path}`;
}

/** Faults by endpoint path, optionally for one method only. */
export class FaultSwitch {
  private readonly entries = new Map<string, Entry>();

  set(path: string, fault: Fault, method?: string): void {
    this.entries.set(key(path, method), { fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.entries.clear();
  }

  /** The fault for one arriving request, counting it against `times`. */
  take(method: string, path: string): Fault | undefined {
    for (const k of [key(path, method), key(path)]) {
      const entry = this.entries.get(k);
      if (!entry) continue;
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.entries.delete(k);
      return entry.fault;
    }
    return undefined;
  }
}

/** Reads a fault sent to the control endpoint, keeping only well-formed fields. */
export function parseFault(value: unknown): Fault | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const count = (v: unknown, min: number, max: number) => (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined);
  const fault: Fault = {};
  const delayMs = count(raw.delayMs, 0, 600_000);
  const status = count(raw.status, 200, 599);
  const code = count(raw.code, -1_000_000, 1_000_000);
  const times = count(raw.times, 1, 1_000_000);
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (status !== undefined) fault.status = status;
  if (code !== undefined) fault.code = code;
  if (typeof raw.msg === 'string') fault.msg = raw.msg;
  if (raw.nonJson === true) fault.nonJson = true;
  if (raw.drop === true) fault.drop = true;
  if (times !== undefined) fault.times = times;
  return fault;
}

export function applyFaults(faults: FaultSwitch): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const fault = faults.take(c.req.method, c.req.path);
    if (!fault) return next();
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      const socket = c.env?.incoming?.socket;
      if (!socket) throw new DroppedConnection();
      // Over HTTP: the client sees the connection close; what is answered below goes nowhere.
      socket.destroy();
      return c.body(null, 500);
    }
    if (fault.nonJson) {
      const status = fault.status ?? 502;
      return c.html(gatewayPage(status), status as 502);
    }
    if (fault.status !== undefined) {
      const msg = fault.msg ?? statusTexts[fault.status] ?? '请求失败';
      return envelopeResponse(c, { code: fault.code ?? fault.status, msg, data: null }, fault.status);
    }
    if (fault.code !== undefined) {
      return envelopeResponse(c, { code: fault.code, msg: fault.msg ?? '请求失败', data: null });
    }
    return next();
  };
}
