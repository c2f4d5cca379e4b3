import { config } from '../../config';
import { appPlatform, reportedAppVersion } from '../../core/app_version';
import { Logger } from '../../core/logger';
import { triggerUnauthorized } from '../../core/unauthorized_handler';
import { triggerUpgradeRequired, upgradePayloadFromMessage } from '../../core/upgrade_required_handler';
import {
  HttpTransport,
  SocketError,
  TimeoutError,
  TransportError,
  withTimeout,
  type HttpMethod,
  type HttpReply,
} from '../../platform/http_transport';
import { delayFor } from '../../platform/timers';
import { asMap, asMapList, textOf, type JsonMap } from '../../ui/values';

/** The one error of the backend client: a message fit to show, and 401 or 426 where it matters. */
export class ApiException extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode?: number | null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode ?? null;
  }

  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}

/** Query parameters: text keys and text values (ids in their decimal form). */
export type QueryParams = Record<string, string>;

export interface GetOptions {
  params?: QueryParams;
  /** Retries already made; set only by the client itself. */
  retryCount?: number;
}

export interface PostOptions {
  retryCount?: number;
  /** The time limit of this call (30000 when absent). */
  timeoutMs?: number;
  /**
   * The request is part of ending the session (log-out, the push unregister): a 401 answer to it
   * fails the call as usual but does not fire the session-expiry hook, whose log-in page would
   * race the caller's own way out.
   */
  endsSession?: boolean;
}

/** What an answer is read against: the token the request carried, and whether it ends the session. */
export interface AnswerContext {
  sentToken: string | null;
  endsSession?: boolean;
}

export interface PutOptions {
  params?: QueryParams;
  retryCount?: number;
}

export interface DeleteOptions {
  retryCount?: number;
}

export interface UploadOptions {
  /** Text fields sent before the file, in this order. */
  fields?: Record<string, string>;
  retryCount?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const UPLOAD_HEAD_TIMEOUT_MS = 60_000;
const MAX_RETRIES = 3;
const RETRY_STEP_MS = 500;
const UPLOAD_RETRY_STEP_MS = 700;

/**
 * The API base followed by `path`, with exactly one "/" between them when `path` lacks its own,
 * so a relative address such as "img/a.jpg" cannot run into the host name.
 */
export function resolveApiUrl(path: string): string {
  return path.startsWith('/') ? `${config.apiBase}${path}` : `${config.apiBase}/${path}`;
}

/**
 * One path segment made from outside data (an id), encoded. URL normalisation would drop a "." or
 * ".." segment (also when written as %2E) and send the request to another endpoint, and an empty
 * one names the collection, so those are refused.
 */
export function pathSegment(value: unknown): string {
  const text = textOf(value);
  if (text === '' || text === '.' || text === '..') throw new ApiException('编号无效');
  return encodeURIComponent(text);
}

/** Whether the address is an absolute web address; schemes are case-insensitive ("HTTPS://" too). */
export function isAbsoluteWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

function urlWithQuery(path: string, params?: QueryParams): string {
  const url = resolveApiUrl(path);
  if (params === undefined) return url;
  // The given parameters replace any query part of the path.
  const cut = url.search(/[?#]/);
  const base = cut < 0 ? url : url.slice(0, cut);
  const query = new URLSearchParams(Object.entries(params)).toString();
  return query === '' ? base : `${base}?${query}`;
}

function lastSegment(filePath: string): string {
  const segments = filePath.split('/');
  return segments[segments.length - 1];
}

/** A failure of the exchange itself, as opposed to one of the answer or of our own code. */
function isExchangeFailure(error: unknown): boolean {
  return error instanceof TransportError || error instanceof SocketError || error instanceof TimeoutError;
}

/** Thrown inside `_handleResponse` for an answer it cannot read; becomes "数据解析失败". */
class MalformedAnswer extends Error {}

/** The body as JSON, or `undefined` when it is not UTF-8 JSON (an empty body included). */
function decodeBody(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** `msg` where a text is needed: absent gives `fallback`, anything but text is a malformed answer. */
function messageText(body: JsonMap | null, fallback: string): string {
  const msg = body?.msg;
  if (msg === undefined || msg === null) return fallback;
  if (typeof msg !== 'string') throw new MalformedAnswer('msg is not text');
  return msg;
}

/** `msg` taken as text, whatever it holds. */
function messageAsText(body: JsonMap | null, fallback: string): string {
  const msg = body?.msg;
  return msg === undefined || msg === null ? fallback : textOf(msg);
}

/**
 * The backend's REST client. Every request goes through one of its static operations, which
 * build the URL and headers, bound the exchange in time, retry transient failures and turn every
 * failure into an `ApiException`.
 */
export class ApiService {
  static _tenantCode: string | null = null;
  static _token: string | null = null;

  static setTenantInfo(tenantCode: string | null, token: string | null): void {
    ApiService._tenantCode = tenantCode;
    ApiService._token = token;
  }

  static clearTenantInfo(): void {
    ApiService._tenantCode = null;
    ApiService._token = null;
  }

  static _buildHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Version': reportedAppVersion(),
      'X-App-Platform': appPlatform,
    };
    const tenantCode = ApiService._tenantCode;
    if (tenantCode !== null && tenantCode !== '') headers['X-Tenant-Code'] = tenantCode;
    const token = ApiService._token;
    if (token !== null && token !== '') headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  static async get(path: string, { params, retryCount = 0 }: GetOptions = {}): Promise<JsonMap> {
    try {
      return await ApiService._exchange('GET', urlWithQuery(path, params), undefined, DEFAULT_TIMEOUT_MS);
    } catch (error) {
      return ApiService._getPostFailure('GET', error, retryCount, () => ApiService.get(path, { params, retryCount: retryCount + 1 }));
    }
  }

  /** `body`: a string-keyed map, sent as JSON text. */
  static async post(path: string, body: object, { retryCount = 0, timeoutMs, endsSession }: PostOptions = {}): Promise<JsonMap> {
    try {
      return await ApiService._exchange('POST', resolveApiUrl(path), JSON.stringify(body), timeoutMs ?? DEFAULT_TIMEOUT_MS, endsSession);
    } catch (error) {
      return ApiService._getPostFailure('POST', error, retryCount, () =>
        ApiService.post(path, body, { retryCount: retryCount + 1, timeoutMs, endsSession }),
      );
    }
  }

  static async put(path: string, body: object, { params, retryCount = 0 }: PutOptions = {}): Promise<JsonMap> {
    try {
      return await ApiService._exchange('PUT', urlWithQuery(path, params), JSON.stringify(body), DEFAULT_TIMEOUT_MS);
    } catch (error) {
      return ApiService._putDeleteFailure('PUT', error, retryCount, () =>
        ApiService.put(path, body, { params, retryCount: retryCount + 1 }),
      );
    }
  }

  static async delete(path: string, params?: QueryParams, { retryCount = 0 }: DeleteOptions = {}): Promise<JsonMap> {
    try {
      return await ApiService._exchange('DELETE', urlWithQuery(path, params), undefined, DEFAULT_TIMEOUT_MS);
    } catch (error) {
      return ApiService._putDeleteFailure('DELETE', error, retryCount, () =>
        ApiService.delete(path, params, { retryCount: retryCount + 1 }),
      );
    }
  }

  private static async _exchange(
    method: HttpMethod,
    url: string,
    body: string | undefined,
    timeoutMs: number,
    endsSession = false,
  ): Promise<JsonMap> {
    // Built per attempt, so a retry carries the tenant and token current at that moment.
    const headers = ApiService._buildHeaders();
    const sentToken = ApiService._token;
    const reply = await withTimeout(timeoutMs, (signal) => HttpTransport.send({ method, url, headers, body, signal }));
    return ApiService._handleResponse(reply, { sentToken, endsSession });
  }

  /**
   * A 401 ends the session in force only when the request carried that session's token: an answer
   * to a request of an earlier session, landing after a log-out and a new log-in, must not end the new one.
   */
  private static _sessionExpired(context: AnswerContext): void {
    if (context.endsSession === true || context.sentToken !== ApiService._token) return;
    triggerUnauthorized();
  }

  private static async _getPostFailure(
    verb: 'GET' | 'POST',
    error: unknown,
    retryCount: number,
    retry: () => Promise<JsonMap>,
  ): Promise<JsonMap> {
    if (error instanceof TransportError) {
      Logger.error(`${verb}请求客户端异常`);
      if (retryCount < MAX_RETRIES) {
        await delayFor((retryCount + 1) * RETRY_STEP_MS);
        return retry();
      }
      throw new ApiException('网络连接失败，请检查网络设置');
    }
    if (error instanceof SocketError) {
      Logger.error(`${verb}请求网络异常`);
      throw new ApiException('无法连接到服务器，请检查网络');
    }
    if (error instanceof TimeoutError) {
      Logger.error(`${verb}请求超时`);
      throw new ApiException('请求超时，请稍后重试');
    }
    if (error instanceof ApiException) throw error;
    Logger.error(`${verb}请求未知异常`);
    throw new ApiException(`请求失败: ${String(error)}`);
  }

  private static async _putDeleteFailure(
    verb: 'PUT' | 'DELETE',
    error: unknown,
    retryCount: number,
    retry: () => Promise<JsonMap>,
  ): Promise<JsonMap> {
    if (error instanceof ApiException) throw error;
    if (isExchangeFailure(error) && retryCount < MAX_RETRIES) {
      await delayFor((retryCount + 1) * RETRY_STEP_MS);
      return retry();
    }
    Logger.error(`${verb}请求异常`);
    // The failure's own message: its class name means nothing to a parent.
    throw new ApiException(`请求失败: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** Turns a reply into the decoded answer, or throws the `ApiException` it stands for. */
  static _handleResponse(reply: HttpReply, context: AnswerContext = { sentToken: ApiService._token }): JsonMap {
    try {
      return ApiService._readAnswer(reply, context);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      Logger.error('响应解析失败');
      throw new ApiException('数据解析失败');
    }
  }

  private static _readAnswer(reply: HttpReply, context: AnswerContext): JsonMap {
    const status = reply.statusCode;
    const decoded = decodeBody(reply.bodyBytes);
    const success = status >= 200 && status < 300;
    if (!decoded.ok) {
      // A 2xx answer must be JSON. A failure status keeps its meaning when a proxy put an empty
      // or HTML body on it, so it is read as if it had none.
      if (success) throw new MalformedAnswer('body is not JSON');
    }
    const body = decoded.ok ? decoded.value : undefined;
    const object = asMap(body);

    if (!success) {
      switch (status) {
        case 401:
          Logger.error('未授权访问');
          ApiService._sessionExpired(context);
          throw new ApiException('登录已过期，请重新登录', 401);
        case 426: {
          const message = messageAsText(object, '当前版本过低，请升级后继续使用');
          triggerUpgradeRequired(upgradePayloadFromMessage(message, object));
          throw new ApiException(message, 426);
        }
        case 403:
          Logger.error('禁止访问');
          throw new ApiException('没有权限访问此资源');
        case 404:
          Logger.error('资源不存在');
          throw new ApiException('请求的资源不存在');
        default: {
          if (status >= 500) {
            Logger.error('服务器错误');
            throw new ApiException('服务器错误，请稍后重试');
          }
          const message = messageText(object, '请求失败');
          Logger.error('请求失败');
          throw new ApiException(message);
        }
      }
    }

    if (object === null) return { data: body };
    const code = object.code;
    if (code !== undefined && code !== null && code !== 200) {
      if (code === 401) {
        ApiService._sessionExpired(context);
        throw new ApiException('登录已过期，请重新登录', 401);
      }
      if (code === 426) {
        const message = messageAsText(object, '请求失败');
        triggerUpgradeRequired(upgradePayloadFromMessage(message, object));
        throw new ApiException(message, 426);
      }
      throw new ApiException(messageText(object, '请求失败'));
    }
    return object;
  }

  /**
   * A multipart POST of `fields` and the file at `filePath` (part "file", streamed from the
   * device's storage) on an exchange of its own. The 60-second limit covers the answer's head;
   * the body is read without one.
   */
  static async uploadMultipart(path: string, filePath: string, { fields, retryCount = 0 }: UploadOptions = {}): Promise<JsonMap> {
    try {
      const headers = ApiService._buildHeaders();
      const sentToken = ApiService._token;
      delete headers['Content-Type'];
      const head = await withTimeout(UPLOAD_HEAD_TIMEOUT_MS, (signal) =>
        HttpTransport.sendMultipart({
          url: resolveApiUrl(path),
          headers,
          fields: Object.entries(fields ?? {}),
          file: { path: filePath, fileName: lastSegment(filePath), contentType: 'application/octet-stream' },
          signal,
        }),
      );
      const bodyBytes = await head.readBody();
      return ApiService._handleResponse({ statusCode: head.statusCode, headers: head.headers, bodyBytes }, { sentToken });
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (retryCount >= MAX_RETRIES || !isExchangeFailure(error)) throw new ApiException('上传失败，请检查网络后重试');
      await delayFor((retryCount + 1) * UPLOAD_RETRY_STEP_MS);
      return ApiService.uploadMultipart(path, filePath, { fields, retryCount: retryCount + 1 });
    }
  }

  /** Uploads a photo to the common endpoint and answers the stored file's absolute address. */
  static async uploadFile(filePath: string): Promise<string> {
    const answer = await ApiService.uploadMultipart('/common/upload', filePath);
    const address = [answer.url, asMap(answer.data)?.url, answer.fileName]
      .map((value) => (value === undefined || value === null ? '' : textOf(value)))
      .find((value) => value.trim() !== '');
    if (address === undefined) throw new ApiException('上传失败：未返回文件地址');
    return isAbsoluteWebUrl(address) ? address : resolveApiUrl(address);
  }

  static async getClassGroupMembers(classId: number): Promise<JsonMap[]> {
    const answer = await ApiService.get('/api/im/group/class/members', { params: { classId: String(classId) } });
    return asMapList(answer.data);
  }

  static async getParentClassGroups(parentId: string | number): Promise<JsonMap[]> {
    const answer = await ApiService.get('/parent/im/class-groups', { params: { parentId: String(parentId) } });
    return asMapList(answer.data);
  }

  static async ensureClassGroup(classId: number, parentId: number): Promise<JsonMap> {
    const answer = await ApiService.get('/api/im/group/class/ensure', {
      params: { classId: String(classId), userType: 'parent', userId: String(parentId) },
    });
    const data = asMap(answer.data);
    if (data === null) throw new ApiException('返回数据格式异常');
    return { ...data };
  }

  static async getPendingClassTasks(parentId: string | number, studentId?: string | number | null): Promise<JsonMap[]> {
    const params: QueryParams = { parentId: String(parentId) };
    const child = studentId === undefined || studentId === null ? '' : String(studentId);
    if (child !== '') params.studentId = child;
    const answer = await ApiService.get('/parent/class-task/pending', { params });
    return asMapList(answer.data ?? answer);
  }
}
