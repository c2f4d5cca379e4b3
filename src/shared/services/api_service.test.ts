/*
 * Pins down what callers of `ApiService` see for each kind of answer or failure: the result or
 * `ApiException`, the hook that fires, the line logged and the requests sent. Most tests queue
 * replies or errors in a fake transport, make one call and run the fake clock forward, so retry
 * waits and time limits cost no real time. The session values, cached version and hooks are state
 * shared by the whole module, so they are set again around every test. The response table calls
 * the handler directly; later groups go through the public calls.
 */
import { config } from '../../config';
import { AppVersionService } from '../../core/app_version_service';
import { registerUnauthorizedHandler } from '../../core/unauthorized_handler';
import { registerUpgradeRequiredHandler, upgradeRequiredDialogClosed } from '../../core/upgrade_required_handler';
import { installDebugLogRecorder } from '../../platform/debug_log';
import { DeviceFiles, installMemoryDeviceFiles } from '../../platform/device_files';
import {
  FakeHttpTransport,
  SocketError,
  SocketTransportError,
  TransportError,
  installHttpTransport,
  jsonReply,
  textReply,
  type FakeStep,
  type HttpReply,
  type HttpTransport,
  type StreamedReply,
} from '../../platform/http_transport';
import { ApiException, ApiService, pathSegment, resolveApiUrl } from './api_service';

const base = config.apiBase;
/**
 * Builds the whole expected log line, so a comparison also fails if anything is appended to the
 * message, such as a reply body.
 */
const log = (message: string) => `🚀 [Kinnest] ❌ ${message}`;
const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Turns an expected rejection into a value. It attaches its handlers at once, so a call that fails
 * while the fake clock is being advanced does not count as an unhandled rejection. A promise that
 * resolves gives null here and fails the test, as does an error of another class.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/** A step that never answers, so only the time limit ends the exchange. */
const hang: FakeStep = () => new Promise<HttpReply>(() => {});

/** Records the fake clock at every send, so the waits between attempts can be read back. */
function timed(transport: FakeHttpTransport, sendTimes: number[]): void {
  // The original is bound before being replaced, because the wrapper calls it as a plain function
  // and it would otherwise lose its transport.
  const original = transport.send.bind(transport);
  transport.send = (request) => {
    // Under fake timers `Date.now()` reads the fake clock, so the differences between sends are
    // exact.
    sendTimes.push(Date.now());
    return original(request);
  };
  const originalMultipart = transport.sendMultipart.bind(transport);
  transport.sendMultipart = (request) => {
    sendTimes.push(Date.now());
    return originalMultipart(request);
  };
}

/**
 * Dropping the first entry shifts the indices by one, so `times[i]` is the send before `t`: sends
 * at 0, 500, 1500 and 3000 give 500, 1000 and 1500.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;
let onUpgrade: ReturnType<typeof vi.fn<(info: Record<string, unknown>) => void>>;

beforeEach(() => {
  // Comes first so that every timer a test starts is on the fake clock.
  vi.useFakeTimers();
  onUnauthorized = vi.fn<() => void>();
  onUpgrade = vi.fn<(info: Record<string, unknown>) => void>();
  registerUnauthorizedHandler(onUnauthorized);
  registerUpgradeRequiredHandler(onUpgrade);
  ApiService.clearTenantInfo();
  // With no cached version the requests carry the fallback version that the header test expects.
  AppVersionService.cachedVersion = null;
});

afterEach(() => {
  // Re-arm both hooks for the next test.
  vi.runOnlyPendingTimers();
  // Has to follow the run of the pending timers, which exist only on the fake clock.
  vi.useRealTimers();
  upgradeRequiredDialogClosed();
});

describe('ApiService._handleResponse', () => {
  // A row is a label, a reply and the outcome. A `result` key means success; otherwise `message`
  // and `status` describe the exception, with null for one that carries no status code. Leaving
  // out `hook` asserts that neither hook fires, and leaving out `log` that nothing is logged.
  type Row = [string, HttpReply, { result?: unknown; message?: string; status?: number | null; hook?: 'unauthorized' | 'upgrade'; log?: string }];
  // For a 2xx reply the `code` in the body decides. No `code` counts as success, and 200.0 parses
  // to the number 200 and passes, but the string "200" is a failure. A body that is not an object
  // is wrapped as `data`. For other statuses the HTTP status decides: 401, 403, 404 and the 5xx
  // rows have fixed texts whatever `msg` says, while 426 and 409 show the server's `msg` when
  // there is one.
  const rows: Row[] = [
    ['2xx list body', jsonReply([1, 2]), { result: { data: [1, 2] } }],
    ['2xx scalar null', jsonReply(null), { result: { data: null } }],
    ['2xx without code', jsonReply({ msg: 'hi', data: { a: 1 } }), { result: { msg: 'hi', data: { a: 1 } } }],
    ['2xx code 200.0', textReply('{"code":200.0,"data":1}'), { result: { code: 200, data: 1 } }],
    ['2xx code "200" with msg', jsonReply({ code: '200', msg: '异常' }), { message: '异常', status: null }],
    ['2xx code "200" without msg', jsonReply({ code: '200' }), { message: '请求失败', status: null }],
    ['2xx code 500 with msg', jsonReply({ code: 500, msg: '手机号已注册' }), { message: '手机号已注册', status: null }],
    ['2xx code 401', jsonReply({ code: 401, msg: 'x' }), { message: '登录已过期，请重新登录', status: 401, hook: 'unauthorized' }],
    ['2xx code 426', jsonReply({ code: 426, msg: '请升级' }), { message: '请升级', status: 426, hook: 'upgrade' }],
    ['2xx code 426 numeric msg', jsonReply({ code: 426, msg: 7 }), { message: '7', status: 426, hook: 'upgrade' }],
    ['2xx code 7 numeric msg', jsonReply({ code: 7, msg: 7 }), { message: '数据解析失败', status: null, log: '响应解析失败' }],
    ['2xx HTML', textReply(html, 200), { message: '数据解析失败', status: null, log: '响应解析失败' }],
    ['2xx empty body', textReply('', 200), { message: '数据解析失败', status: null, log: '响应解析失败' }],
    ['2xx invalid UTF-8', { statusCode: 200, headers: {}, bodyBytes: new Uint8Array([0x7b, 0xff, 0x7d]) }, { message: '数据解析失败', status: null, log: '响应解析失败' }],
    ['401 JSON', jsonReply({ code: 401, msg: '未登录' }, 401), { message: '登录已过期，请重新登录', status: 401, hook: 'unauthorized', log: '未授权访问' }],
    ['401 empty body', textReply('', 401), { message: '登录已过期，请重新登录', status: 401, hook: 'unauthorized', log: '未授权访问' }],
    ['401 HTML body', textReply(html, 401), { message: '登录已过期，请重新登录', status: 401, hook: 'unauthorized', log: '未授权访问' }],
    ['426 with msg', jsonReply({ msg: '请升级到 2.0' }, 426), { message: '请升级到 2.0', status: 426, hook: 'upgrade' }],
    ['426 without body', textReply('', 426), { message: '当前版本过低，请升级后继续使用', status: 426, hook: 'upgrade' }],
    ['403 with msg', jsonReply({ msg: '别处' }, 403), { message: '没有权限访问此资源', status: null, log: '禁止访问' }],
    ['404', jsonReply({}, 404), { message: '请求的资源不存在', status: null, log: '资源不存在' }],
    ['500 HTML', textReply(html, 500), { message: '服务器错误，请稍后重试', status: null, log: '服务器错误' }],
    ['502 gateway page', textReply(html, 502), { message: '服务器错误，请稍后重试', status: null, log: '服务器错误' }],
    ['503 with msg', jsonReply({ msg: '维护中' }, 503), { message: '服务器错误，请稍后重试', status: null, log: '服务器错误' }],
    ['409 with msg', jsonReply({ msg: 'x' }, 409), { message: 'x', status: null, log: '请求失败' }],
    ['409 list body', jsonReply(['x'], 409), { message: '请求失败', status: null, log: '请求失败' }],
    ['409 empty body', textReply('', 409), { message: '请求失败', status: null, log: '请求失败' }],
    ['302', jsonReply({}, 302), { message: '请求失败', status: null, log: '请求失败' }],
  ];

  it.each(rows)('%s', async (_, reply, expected) => {
    const recorder = installDebugLogRecorder();
    let result: unknown;
    let error: unknown;
    try {
      // The handler is synchronous and throws directly, so a plain try/catch collects the outcome
      // and both kinds of row share the checks below.
      result = ApiService._handleResponse(reply);
    } catch (e) {
      error = e;
    }
    // The presence of the key selects the branch, not its value.
    if ('result' in expected) {
      expect(error).toBeUndefined();
      expect(result).toEqual(expected.result);
    } else {
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(expected.message);
      expect((error as ApiException).statusCode).toBe(expected.status);
    }
    expect(onUnauthorized).toHaveBeenCalledTimes(expected.hook === 'unauthorized' ? 1 : 0);
    expect(onUpgrade).toHaveBeenCalledTimes(expected.hook === 'upgrade' ? 1 : 0);
    // An exact list, so extra lines fail too. A failure code inside a 2xx body logs nothing,
    // whereas the same 500 as an HTTP status logs one line.
    expect(recorder.lines).toEqual(expected.log ? [log(expected.log)] : []);
  });

  it('hands the upgrade hook the 426 payload, from the body or from the defaults', () => {
    // Leaves out `title` and `downloadUrl`, so the first payload shows defaults filling the gaps
    // around the server's values. The second reply is not JSON, so its payload consists of
    // defaults alone.
    const body = { msg: '请升级', latestVersion: '2.1.0', storeUrl: 'market://details?id=x', platform: 'android' };
    expect(() => ApiService._handleResponse(jsonReply(body, 426))).toThrow('请升级');
    // Reports the first dialog as closed, which arms the hook again; the second 426 is then able
    // to reach it.
    upgradeRequiredDialogClosed();
    expect(() => ApiService._handleResponse(textReply('<html/>', 426))).toThrow('当前版本过低，请升级后继续使用');
    expect(onUpgrade.mock.calls.map(([info]) => info)).toEqual([
      {
        title: '需要升级',
        message: '请升级',
        msg: '请升级',
        forceUpdate: true,
        hasUpdate: true,
        latestVersion: '2.1.0',
        storeUrl: 'market://details?id=x',
        downloadUrl: '',
        platform: 'android',
      },
      {
        title: '需要升级',
        message: '当前版本过低，请升级后继续使用',
        msg: '当前版本过低，请升级后继续使用',
        forceUpdate: true,
        hasUpdate: true,
        latestVersion: '',
        storeUrl: '',
        downloadUrl: '',
        platform: 'android',
      },
    ]);
  });

  it('turns a throwing session hook into "数据解析失败"', () => {
    const recorder = installDebugLogRecorder();
    // The hook runs inside the handler's own error handling, so its error is neither passed to the
    // caller nor logged by its text; the caller sees a parse failure in place of the 401.
    registerUnauthorizedHandler(() => {
      throw new Error('navigator gone');
    });
    expect(() => ApiService._handleResponse(jsonReply({ code: 401 }))).toThrow('数据解析失败');
    expect(recorder.lines).toEqual([log('响应解析失败')]);
  });
});

describe('ApiService and the session-expiry hook', () => {
  it('fires it only for a 401 to a request that carried the token still in force, and not for one ending the session', async () => {
    const transport = installHttpTransport(new FakeHttpTransport());
    let release!: () => void;
    // Keeps the first answer back until the session has changed, which makes the order of events
    // certain.
    const held = new Promise<void>((done) => (release = done));
    // The steps are used in order: the held 401 for the stale request, a 401 for the log-out, then
    // a 200 whose body says 401 for the list.
    transport.enqueue(
      async () => {
        await held;
        return jsonReply({ code: 401 }, 401);
      },
      jsonReply({ code: 401 }, 401),
      jsonReply({ code: 401 }),
    );
    ApiService.setTenantInfo('T1', 'first-parent');
    const stale = ApiService.get('/parent/auth/info');
    // The first parent logs out and another logs in before the answer lands.
    ApiService.setTenantInfo('T2', 'second-parent');
    release();
    // The caller still gets its 401. Only the hook stays quiet, since the request carried the
    // first parent's token and firing would end the second parent's session.
    await expect(stale).rejects.toMatchObject({ statusCode: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();

    // This request does carry the current token, so `endsSession` alone keeps the hook from
    // firing.
    await expect(ApiService.post('/parent/auth/logout', {}, { endsSession: true })).rejects.toMatchObject({ statusCode: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();

    await expect(ApiService.get('/parent/child/list')).rejects.toMatchObject({ statusCode: 401 });
    // The count covers the whole test, so it also confirms that the two earlier answers added
    // nothing.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('ApiService requests', () => {
  it('sends the standard headers, the session values when set, and the JSON body', async () => {
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply({ code: 200 }), jsonReply({ code: 200 }));
    AppVersionService.cachedVersion = '2.3.4';
    ApiService.setTenantInfo('SCH001', 'tok-1');
    await ApiService.post('/parent/child/create', { parentId: 10001, name: '林一诺' });
    // Empty strings stand for no session: both the tenant and the authorization header must then
    // be missing, not sent empty.
    ApiService.setTenantInfo('', '');
    AppVersionService.cachedVersion = null;
    await ApiService.get('/parent/child/list');

    const [logged, anonymous] = transport.requests;
    // Comparing entries checks the order of the headers as well, which comparing objects would
    // not.
    expect(Object.entries(logged.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-App-Version', '2.3.4'],
      ['X-App-Platform', 'android'],
      ['X-Tenant-Code', 'SCH001'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(logged.body).toBe('{"parentId":10001,"name":"林一诺"}');
    expect(anonymous.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Version': '1.0.2',
      'X-App-Platform': 'android',
    });
    expect(anonymous.body).toBeUndefined();
  });

  it('builds URLs from the API base; given query parameters replace the path\'s own', async () => {
    const transport = installHttpTransport(new FakeHttpTransport());
    transport.enqueue(...Array.from({ length: 4 }, () => jsonReply({})));
    // The path's own `old=1` disappears once `params` is given. The values are form-encoded, so
    // the space turns into `+` and the `&` into `%26` and cannot start another parameter.
    await ApiService.get('/parent/enroll/targets?old=1', { params: { studentId: '20001', keyword: '美术 班&' } });
    await ApiService.delete('/parent/explain/9', { parentId: '10001' });
    // An empty `params` must not leave a bare `?` at the end of the URL.
    await ApiService.put('/parent/child/20001', { name: 'x' }, { params: {} });
    // A path without a leading slash is joined to the base with one.
    await ApiService.get('parent/home/summary');
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${base}/parent/enroll/targets?studentId=20001&keyword=%E7%BE%8E%E6%9C%AF+%E7%8F%AD%26`,
      `DELETE ${base}/parent/explain/9?parentId=10001`,
      `PUT ${base}/parent/child/20001`,
      `GET ${base}/parent/home/summary`,
    ]);
  });

  // The URL parser treats `%2e` like a dot, so the percent sign itself has to be escaped to
  // `%252e`. Three dots have no special meaning and stay as they are.
  it.each([
    [20001, '20001'],
    ['20001', '20001'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['...', '...'],
    ['%2e', '%252e'],
  ])('pathSegment(%j) is the one segment %s, which the URL keeps', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    // Parsing the full URL shows that the segment survives normalisation. The expected path starts
    // at `/parent`, so this holds for an API base without a path of its own.
    expect(new URL(`${base}/parent/child/${pathSegment(id)}/link-school`).pathname).toBe(`/parent/child/${segment}/link-school`);
  });

  // A URL parser would resolve `/parent/child/../link-school` to `/parent/link-school`, and an
  // empty id would leave an empty segment. Escaping cannot help with dots, so these ids are
  // refused before a request is built.
  it.each(['.', '..', '', null, undefined])('pathSegment refuses %j, which would name another endpoint', (id) => {
    expect(() => pathSegment(id)).toThrow(new ApiException('编号无效'));
  });

  it('resolveApiUrl puts exactly one "/" between the base and a relative address', () => {
    expect(resolveApiUrl('/common/files/a.jpg')).toBe(`${base}/common/files/a.jpg`);
    expect(resolveApiUrl('img/a.jpg')).toBe(`${base}/img/a.jpg`);
  });
});

describe('ApiService retries', () => {
  it.each(['GET', 'POST'] as const)('%s: transport failures are retried three times after 500, 1000 and 1500 ms', async (verb) => {
    const recorder = installDebugLogRecorder();
    const transport = installHttpTransport(new FakeHttpTransport());
    const times: number[] = [];
    timed(transport, times);
    // Four failures: one for the first attempt and one for each of the three retries.
    transport.enqueue(...Array.from({ length: 4 }, () => new SocketTransportError('reset')));
    const call = verb === 'GET' ? ApiService.get('/parent/child/list') : ApiService.post('/parent/child/create', {});
    // The handlers are attached before the clock runs, because the call rejects while the timers
    // are being worked through.
    const failure = failureOf(call);
    await vi.runAllTimersAsync();
    const error = await failure;
    expect(error.message).toBe('网络连接失败，请检查网络设置');
    expect(error.statusCode).toBeNull();
    // The wait grows by 500 ms with each retry; the failures themselves take no time on the fake
    // clock.
    expect(gaps(times)).toEqual([500, 1000, 1500]);
    // GET and POST log every attempt, so four failed attempts leave four equal lines.
    expect(recorder.lines).toEqual(Array(4).fill(log(`${verb}请求客户端异常`)));
  });

  it('GET: a later success after transport failures answers normally', async () => {
    const transport = installHttpTransport(new FakeHttpTransport());
    // A plain `TransportError` is retried just like its socket variant in the test above.
    transport.enqueue(new TransportError('reset'), jsonReply({ code: 200, data: 'ok' }));
    const answer = ApiService.get('/parent/child/list');
    await vi.runAllTimersAsync();
    await expect(answer).resolves.toEqual({ code: 200, data: 'ok' });
    expect(transport.requests).toHaveLength(2);
  });

  // For GET a bare `SocketError` ends the call at once, although PUT, DELETE and the upload retry
  // it. An HTTP 500 is an answer, not a transport failure, so it is final as well.
  it.each([
    ['a bare socket failure', new SocketError('no route'), '无法连接到服务器，请检查网络', 'GET请求网络异常'],
    ['an unknown failure', new RangeError('boom'), '请求失败: RangeError: boom', 'GET请求未知异常'],
    ['an answer failure', jsonReply({}, 500), '服务器错误，请稍后重试', '服务器错误'],
  ])('GET: %s is not retried', async (_, step, message, line) => {
    const recorder = installDebugLogRecorder();
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(step);
    // The clock is not advanced here, so a retry that waited first would leave this promise
    // unsettled and the test would time out.
    const error = await failureOf(ApiService.get('/parent/child/list'));
    expect(error.message).toBe(message);
    expect(transport.requests).toHaveLength(1);
    expect(recorder.lines).toEqual([log(line)]);
  });

  it.each(['GET', 'POST'] as const)('%s: a time-out fails after 30 s without a retry', async (verb) => {
    const recorder = installDebugLogRecorder();
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(hang);
    const call = verb === 'GET' ? ApiService.get('/parent/child/list') : ApiService.post('/parent/child/create', {});
    const failure = failureOf(call);
    // One millisecond short of the limit, when nothing may have been logged yet.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(recorder.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).message).toBe('请求超时，请稍后重试');
    expect(transport.requests).toHaveLength(1);
    expect(recorder.lines).toEqual([log(`${verb}请求超时`)]);
  });

  it('POST keeps its own time limit on every retry', async () => {
    const transport = installHttpTransport(new FakeHttpTransport());
    const times: number[] = [];
    timed(transport, times);
    // The first attempt fails at once and the second, sent after 500 ms, never answers, so the
    // time limit of the retry is what ends the call.
    transport.enqueue(new TransportError('reset'), hang);
    let failedAt = 0;
    const failure = failureOf(ApiService.post('/parent/ai-training/create', {}, { timeoutMs: 180_000 })).finally(() => {
      failedAt = Date.now();
    });
    await vi.runAllTimersAsync();
    expect((await failure).message).toBe('请求超时，请稍后重试');
    // Measured from the second send: the call fails at 180,500 ms on the clock, 180,000 after the
    // retry began. The default limit would have given 30,000.
    expect(failedAt - times[1]).toBe(180_000);
  });

  it.each(['PUT', 'DELETE'] as const)('%s: time-outs and transport failures are retried, then "请求失败: " + the error', async (verb) => {
    const recorder = installDebugLogRecorder();
    const transport = installHttpTransport(new FakeHttpTransport());
    const times: number[] = [];
    timed(transport, times);
    // The gaps add the length of each attempt to the wait after it: 30,000 + 500, then 0 + 1,000
    // for the immediate socket failure, then 30,000 + 1,500. The last attempt times out too, and
    // its error supplies the message.
    transport.enqueue(hang, new SocketError('down'), hang, hang);
    const call = verb === 'PUT' ? ApiService.put('/parent/child/1', {}) : ApiService.delete('/parent/child/1');
    const failure = failureOf(call);
    await vi.runAllTimersAsync();
    expect((await failure).message).toBe('请求失败: 等待响应超过 30000 毫秒');
    expect(gaps(times)).toEqual([30_500, 1_000, 31_500]);
    // PUT and DELETE log once, when they give up, unlike GET and POST, which log each attempt.
    expect(recorder.lines).toEqual([log(`${verb}请求异常`)]);
  });

  it.each(['PUT', 'DELETE'] as const)('%s: a connection that keeps failing says so without the error class', async (verb) => {
    const transport = installHttpTransport(new FakeHttpTransport());
    transport.enqueue(...Array.from({ length: 4 }, () => new SocketTransportError('网络连接失败: Failed to fetch')));
    const call = verb === 'PUT' ? ApiService.put('/parent/child/1', {}) : ApiService.delete('/parent/child/1');
    const failure = failureOf(call);
    await vi.runAllTimersAsync();
    // Only the error's message follows the prefix. GET keeps the class name for an unknown
    // failure, as in `RangeError: boom`, and has a fixed text for transport failures.
    expect((await failure).message).toBe('请求失败: 网络连接失败: Failed to fetch');
  });

  it('PUT passes an answer failure on without a retry', async () => {
    // The HTTP status is 200 and the failure sits in the body's `code`, which still counts as an
    // answer and so is not retried.
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply({ code: 500, msg: '名称重复' }));
    expect((await failureOf(ApiService.put('/parent/child/1', {}))).message).toBe('名称重复');
    expect(transport.requests).toHaveLength(1);
  });

  it('a retry carries the session values current at the retry', async () => {
    const transport = installHttpTransport(new FakeHttpTransport());
    transport.enqueue(new TransportError('reset'), jsonReply({}));
    ApiService.setTenantInfo('SCH001', 'old');
    const answer = ApiService.get('/parent/child/list');
    // The first attempt has already read its headers when `get` returns, so this change can only
    // reach the retry. Headers are therefore built anew for each attempt, not once per call.
    ApiService.setTenantInfo('FAM10001', 'new');
    await vi.runAllTimersAsync();
    await answer;
    expect(transport.requests.map((r) => r.headers['Authorization'])).toEqual(['Bearer old', 'Bearer new']);
  });
});

describe('the log of a failing log-in', () => {
  const password = 'S3cret-pa55';
  const token = 'tok-abcdef-123456';

  // The steps themselves contain the password or the token, so logging a reply body or an error's
  // text would show up below. The last column says whether the failure is retried, which sets how
  // many steps are queued and how many lines are expected.
  it.each([
    ['a 500 answer', jsonReply({ code: 500, msg: `bad ${password}`, token }, 500), '服务器错误', false],
    ['a non-JSON 2xx answer', textReply(`<p>${password} ${token}</p>`), '响应解析失败', false],
    ['a time-out', hang, 'POST请求超时', false],
    ['transport failures', new TransportError(`reset while sending ${password}`), 'POST请求客户端异常', true],
  ])('holds neither password nor token after %s', async (_, step, line, retried) => {
    const recorder = installDebugLogRecorder();
    installHttpTransport(new FakeHttpTransport()).enqueue(...Array.from({ length: retried ? 4 : 1 }, () => step));
    // Puts the token in the request headers as well, so logging those would also be noticed.
    ApiService.setTenantInfo('SCH001', token);
    const failure = failureOf(ApiService.post('/parent/auth/login', { mobile: '13800138000', password }));
    await vi.runAllTimersAsync();
    await failure;
    expect(recorder.lines).toEqual(Array(retried ? 4 : 1).fill(log(line)));
    const all = recorder.lines.join('\n');
    expect(all).not.toContain(password);
    expect(all).not.toContain(token);
    // The mobile number occurs in the request body alone, so this check covers logging of what was
    // sent.
    expect(all).not.toContain('13800138000');
  });
});

describe('ApiService.uploadMultipart', () => {
  // The space in the name shows that the file name reaches the transport unescaped.
  const photo = '/tmp/capture/photo 1.jpg';
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  // Runs after the outer `beforeEach`, so the fake clock is already on when the file is written.
  beforeEach(async () => {
    installMemoryDeviceFiles();
    await DeviceFiles.writeBytes(photo, jpeg);
  });

  it('retries transport failures after 700, 1400 and 2100 ms and sends the file again each time', async () => {
    const transport = installHttpTransport(new FakeHttpTransport());
    const times: number[] = [];
    timed(transport, times);
    // Mixes both error classes, since an upload retries a bare `SocketError` too. Three failures
    // use up the three retries and the fourth attempt succeeds.
    transport.enqueue(new TransportError('a'), new SocketError('b'), new TransportError('c'), jsonReply({ code: 200, data: { id: 1 } }));
    ApiService.setTenantInfo('SCH001', 'tok-1');
    const answer = ApiService.uploadMultipart('/parent/wrong-question/recognize', photo, { fields: { subject: '数学', studentId: '20001' } });
    await vi.runAllTimersAsync();
    await expect(answer).resolves.toEqual({ code: 200, data: { id: 1 } });
    // Uploads wait longer than the other calls: 700 ms times the number of the retry.
    expect(gaps(times)).toEqual([700, 1400, 2100]);
    const last = transport.requests[3];
    expect(last.url).toBe(`${base}/parent/wrong-question/recognize`);
    // The content type of a multipart body has to name its boundary, which is known only where the
    // body is built, so the JSON default must not be sent along.
    expect(last.headers['Content-Type']).toBeUndefined();
    expect(last.headers['Authorization']).toBe('Bearer tok-1');
    // The fields are pairs in the order given. The file's bytes are compared on the last attempt,
    // which shows that a retry sends the full content again.
    expect(last.multipart).toEqual({
      fields: [
        ['subject', '数学'],
        ['studentId', '20001'],
      ],
      file: { path: photo, fileName: 'photo 1.jpg', contentType: 'application/octet-stream' },
      fileBytes: jpeg,
    });
  });

  it('gives up after the third retry with the upload text', async () => {
    const transport = installHttpTransport(new FakeHttpTransport());
    // One failure more than can be used, so the count of four shows that the upload stopped by
    // itself and not for lack of steps.
    transport.enqueue(...Array.from({ length: 5 }, () => new TransportError('reset')));
    const failure = failureOf(ApiService.uploadMultipart('/common/upload', photo));
    await vi.runAllTimersAsync();
    expect((await failure).message).toBe('上传失败，请检查网络后重试');
    expect(transport.requests).toHaveLength(4);
  });

  // A missing file fails before anything is sent, with the same text as a lost connection, so its
  // queued reply stays unused. A 401 takes one request and is not retried.
  it.each([
    ['a file that does not exist', '/tmp/missing.jpg', jsonReply({}), '上传失败，请检查网络后重试', null, 0],
    ['an HTTP 401', photo, jsonReply({ code: 401 }, 401), '登录已过期，请重新登录', 401, 1],
  ])('fails at once for %s', async (_, path, reply, message, status, sent) => {
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(reply);
    const error = await failureOf(ApiService.uploadMultipart('/common/upload', path));
    expect([error.message, error.statusCode]).toEqual([message, status]);
    expect(transport.requests).toHaveLength(sent);
    expect(onUnauthorized).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });

  it('bounds the wait for the head by 60 s, but not the body that follows', async () => {
    let heads = 0;
    // `sendMultipart` resolves with the head and `readBody` delivers the rest separately, so this
    // transport can delay the two independently.
    const slowBody: HttpTransport = {
      send: () => Promise.reject(new Error('not used')),
      sendMultipart: () => {
        heads += 1;
        // The first attempt never gets its head; the second gets it at once and a slow body.
        if (heads === 1) return new Promise<StreamedReply>(() => {});
        return Promise.resolve({
          statusCode: 200,
          headers: {},
          readBody: () => new Promise((resolve) => setTimeout(() => resolve(jsonReply({ code: 200, url: 'x' }).bodyBytes), 120_000)),
        });
      },
    };
    installHttpTransport(slowBody);
    const answer = ApiService.uploadMultipart('/common/upload', photo);
    // The first attempt uses its full 60 s, then the first retry waits 700 ms, which is exactly
    // when the second request goes out.
    await vi.advanceTimersByTimeAsync(60_000 + 700);
    expect(heads).toBe(2);
    // The body takes twice the limit for the head. Were the limit applied to it as well, the call
    // would have started a third attempt.
    await vi.advanceTimersByTimeAsync(120_000);
    await expect(answer).resolves.toEqual({ code: 200, url: 'x' });
    expect(heads).toBe(2);
  });
});

describe('ApiService.uploadFile', () => {
  beforeEach(async () => {
    installMemoryDeviceFiles();
    await DeviceFiles.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
  });

  // `url` is preferred to `data.url`, but an empty `url` is passed over. An address with an http
  // or https scheme, in either case, is returned unchanged; other addresses are put behind the API
  // base.
  it.each([
    ['a full url', { url: 'https://cdn.example.com/a.jpg' }, 'https://cdn.example.com/a.jpg'],
    ['data.url beginning with "/"', { data: { url: '/common/files/x.jpg' } }, `${base}/common/files/x.jpg`],
    ['url before data.url', { url: '/u.jpg', data: { url: '/d.jpg' } }, `${base}/u.jpg`],
    ['fileName without a leading "/"', { data: null, fileName: 'img/a.jpg' }, `${base}/img/a.jpg`],
    ['an empty url, then data.url', { url: '', data: { url: 'http://x/y.png' } }, 'http://x/y.png'],
    ['a full url with an upper-case scheme', { url: 'HTTPS://cdn.example.com/a.jpg' }, 'HTTPS://cdn.example.com/a.jpg'],
  ])('answers %s', async (_, answer, address) => {
    installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply({ code: 200, ...answer }));
    await expect(ApiService.uploadFile('/tmp/a.jpg')).resolves.toBe(address);
  });

  // The upload itself succeeded with code 200, so the missing address has to be reported as a
  // failure separately. Text in `data` counts as no address.
  it.each([
    ['no address at all', { code: 200, data: {} }],
    ['data that is not an object', { code: 200, data: 'x' }],
  ])('fails with "上传失败：未返回文件地址" for %s', async (_, answer) => {
    installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply(answer));
    expect((await failureOf(ApiService.uploadFile('/tmp/a.jpg'))).message).toBe('上传失败：未返回文件地址');
  });
});

describe('the shared typed calls', () => {
  it('getPendingClassTasks sends studentId only when given, and reads data or the whole answer', async () => {
    // The third reply is a bare list, which the response handler wraps as `data`, so it reads the
    // same as the first form.
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(
      jsonReply({ code: 200, data: [{ taskContent: 'a' }, 3] }),
      jsonReply({ code: 200 }),
      jsonReply([{ taskContent: 'b' }]),
    );
    // An empty `studentId` counts as not given and leaves the parameter out. The stray 3 in the
    // list becomes an empty map, so the other entries keep their positions.
    await expect(ApiService.getPendingClassTasks('10001', '')).resolves.toEqual([{ taskContent: 'a' }, {}]);
    // Without `data` the whole answer is read; it is an object and not a list, which gives an
    // empty result and no error.
    await expect(ApiService.getPendingClassTasks('10001', '20001')).resolves.toEqual([]);
    await expect(ApiService.getPendingClassTasks('10001')).resolves.toEqual([{ taskContent: 'b' }]);
    expect(transport.requests.map((r) => r.url.slice(base.length))).toEqual([
      '/parent/class-task/pending?parentId=10001',
      '/parent/class-task/pending?parentId=10001&studentId=20001',
      '/parent/class-task/pending?parentId=10001',
    ]);
  });

  it('ensureClassGroup answers a copy of an object and refuses anything else', async () => {
    const data = { groupId: 'class_301', groupName: '三年级（2）班' };
    // The second reply holds the same object inside a list. A list is an object to `typeof` as
    // well, so it needs a check of its own to be refused.
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply({ code: 200, data }), jsonReply({ code: 200, data: [data] }));
    const group = await ApiService.ensureClassGroup(301, 10001);
    expect(group).toEqual(data);
    expect((await failureOf(ApiService.ensureClassGroup(301, 10001))).message).toBe('返回数据格式异常');
    // The caller passes only the two ids; `userType=parent` is added by the method.
    expect(transport.requests[0].url).toBe(`${base}/api/im/group/class/ensure?classId=301&userType=parent&userId=10001`);
  });

  // The calls are wrapped in functions because the rows are built before any test runs, when the
  // fake transport is not yet installed.
  it.each([
    ['getClassGroupMembers', () => ApiService.getClassGroupMembers(301), '/api/im/group/class/members?classId=301'],
    ['getParentClassGroups', () => ApiService.getParentClassGroups('10001'), '/parent/im/class-groups?parentId=10001'],
  ])('%s: a list becomes maps, an object an empty list', async (_, call, url) => {
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(
      jsonReply({ code: 200, data: [{ name: '王丽华' }, 'x'] }),
      jsonReply({ code: 200, data: { name: '王丽华' } }),
    );
    // The entry that is not an object becomes an empty map and is not dropped.
    await expect(call()).resolves.toEqual([{ name: '王丽华' }, {}]);
    // Here an object in place of the list is tolerated as empty, whereas `ensureClassGroup`
    // rejects data of the wrong shape.
    await expect(call()).resolves.toEqual([]);
    expect(transport.requests[0].url).toBe(base + url);
  });
});

describe('ApiException', () => {
  it('has a text form and an optional status code', () => {
    expect(String(new ApiException('登录已过期，请重新登录', 401))).toBe('ApiException: 登录已过期，请重新登录');
    // The default is null and not undefined, which the exact comparison of `statusCode` in the
    // response table relies on.
    expect(new ApiException('x').statusCode).toBeNull();
  });
});
