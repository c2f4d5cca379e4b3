/*
 * Drives IMService end to end against an in-process backend and a fake messaging SDK, checking its
 * results, public flags, SDK calls and log lines. A log-in passes through the app configuration,
 * the SDK set-up with its listeners, the user signature and the SDK log-in, and the tests break
 * that chain at one step after another. Tests share the module-level handles that beforeEach
 * replaces, and most call loggedIn() first so that the recorded calls and lines start empty.
 * Failures are planted in backend.faults for requests and in sdk.failures for SDK operations, and
 * have to be in place before the service call they should affect.
 */
import { demoUserSig } from '../../../dev-backend/routes/im';
import { installDevBackend, type InstalledDevBackend } from '../../../dev-backend/testing';
import { installDebugLogRecorder, type DebugLogRecorder } from '../../platform/debug_log';
import { InProcessHttpTransport, installHttpTransport } from '../../platform/http_transport';
import { imSdkSlot, type ImSdkOperation } from '../../platform/im_sdk';
import { LOGIN_READY_TIMEOUT_MS, TencentImSdk, WEB_CHAT_EVENT, type WebChat } from '../../platform/im_sdk_tencent';
import { FAKE_IM_CLASS_GROUP_ID, FAKE_IM_TEACHER_IDS, installFakeImSdk, type FakeImSdk } from '../../platform/im_sdk_fake';
import { ApiService } from './api_service';
import { IMService, type ImConversation, type ImMessage } from './im_service';

const PARENT = 10001;
const OTHER_PARENT = 10002;
const [CHEN] = FAKE_IM_TEACHER_IDS;
/**
 * Conversation ids carry a prefix that getHistoryMessageList strips again: "c2c_" for a single
 * user, "group_" for a group. Sending takes the bare id instead.
 */
const CHEN_CHAT = `c2c_${CHEN}`;
const CLASS_CHAT = `group_${FAKE_IM_CLASS_GROUP_ID}`;

let backend: InstalledDevBackend;
let sdk: FakeImSdk;
let log: DebugLogRecorder;
let im: IMService;

/** The service's own lines, without the backend client's error log. */
const imLines = () => log.lines.filter((line) => !line.startsWith('🚀'));
const ops = (op: ImSdkOperation) => sdk.calls.filter((call) => call.op === op);

/**
 * The token names the parent to the backend, while IMService.login passes the parent id as a
 * request parameter. A test that switches parents against the real signature route has to change
 * both.
 */
function actAs(parentId: number): void {
  ApiService.setTenantInfo('SCH001', backend.tokenFor(parentId));
}

/**
 * The new row copies the first parent and replaces only id, name and mobile. The copy is shallow,
 * so nested values are shared with that first row.
 */
function addParent(id: number): void {
  backend.db.parents.push({ ...backend.db.parents[0], id, name: '张伟', mobile: '13800138001' });
}

/** Answers the user-signature request itself (no backend, no id check), everything else from the backend. */
function userSigAnswers(data: unknown | ((url: URL) => unknown)): void {
  // Code 200 is required here, because the service discards the data of an answer with any other
  // code. When data is a function it runs for each request, so the answer can depend on the query.
  installHttpTransport(
    new InProcessHttpTransport((request) => {
      const url = new URL(request.url);
      if (url.pathname !== '/api/im/parent/usersig') return backend.app.fetch(request);
      return Response.json({ code: 200, msg: '操作成功', data: typeof data === 'function' ? data(url) : data });
    }),
  );
}

/**
 * A promise executor runs synchronously, so release is already assigned when the object is
 * returned; the "!" only tells the type checker so.
 */
function deferred(): { promise: Promise<void>; release(): void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Emptying the arrays through length keeps the same array objects that the recorder and the fake
 * go on filling. Later assertions then see only what happened after the log-in.
 */
async function loggedIn(): Promise<void> {
  expect(await im.login(PARENT)).toBe(true);
  log.lines.length = 0;
  sdk.calls.length = 0;
}

// The backend has to come first, since actAs takes its token from it. No log-in happens here, so
// each test starts with a service that is not set up.
beforeEach(() => {
  backend = installDevBackend();
  sdk = installFakeImSdk();
  log = installDebugLogRecorder();
  actAs(PARENT);
  im = IMService.instance;
});

// The tenant info is held statically by ApiService and would otherwise carry over into the next
// test.
afterEach(() => {
  ApiService.clearTenantInfo();
});

describe('log-in', () => {
  it('sets the SDK up once, registers both listeners and logs in with the issued identity', async () => {
    expect(im).toBe(IMService.instance);
    expect(await im.login(PARENT)).toBe(true);

    // The order follows the service: listeners are registered only after initSDK has answered code
    // 0, and the SDK log-in comes after the whole set-up.
    expect(sdk.ops).toEqual(['initSDK', 'addAdvancedMsgListener', 'addConversationListener', 'login']);
    expect(sdk.sdkAppID).toBe(1400000001);
    expect(sdk.loggedInUserID).toBe('10001');
    expect(im).toMatchObject({ initialized: true, loggedIn: true, sdkAppId: 1400000001, imUserId: '10001', lastError: null });
    expect(imLines()).toEqual(['IM SDK 初始化成功', 'IM 连接中...', 'IM 连接成功', 'IM 登录成功: 10001']);
  });

  it('answers a second log-in of the same parent at once, without asking the backend', async () => {
    await loggedIn();
    // Both routes are made to fail so that any request would show up as a false result. The call
    // still answers true because the session already belongs to this parent, and that is checked
    // before the signature is requested.
    backend.faults.set('/api/im/parent/usersig', { status: 500 });
    backend.faults.set('/api/im/config', { status: 500 });
    expect(await im.login(PARENT)).toBe(true);
    expect(sdk.calls).toEqual([]);
    expect(imLines()).toEqual(['IM 已登录']);
  });

  // The third column is the extra line logged when the backend client throws. It is null where an
  // answer arrives but its code or data is rejected: nothing was thrown, so only the closing line
  // is logged.
  it.each([
    ['an answer without code', (b: InstalledDevBackend) => (b.db.im.withoutCode.config = true), null],
    [
      'code 500, which the backend client throws',
      (b: InstalledDevBackend) => b.faults.set('/api/im/config', { code: 500, msg: '服务器错误' }),
      '获取IM配置异常: ApiException: 服务器错误',
    ],
    ['data that is not an object', (b: InstalledDevBackend) => b.faults.set('/api/im/config', { code: 200, msg: 'ok' }), null],
    [
      'a failed request',
      (b: InstalledDevBackend) => b.faults.set('/api/im/config', { status: 500 }),
      '获取IM配置异常: ApiException: 服务器错误，请稍后重试',
    ],
  ])('gives the configuration text for %s and makes no SDK call', async (_case, arrange, thrown) => {
    arrange(backend);
    expect(await im.login(PARENT)).toBe(false);
    expect(im.lastError).toBe('无法获取消息服务配置，请检查网络或联系管理员');
    expect(im.initialized).toBe(false);
    expect(sdk.calls).toEqual([]);
    expect(imLines()).toEqual([...(thrown ? [thrown] : []), '获取IM配置失败']);
  });

  // Only a missing configuration sets a text during set-up. Each log-in first resets lastError to
  // null, and these two failures return false without filling it, so a caller must cope with false
  // and no text.
  it('leaves lastError empty when the SDK refuses the set-up or the app id is unusable, and sets up on the next log-in', async () => {
    sdk.failures.initSDK = { code: 6013, desc: 'sdk init failed' };
    expect(await im.login(PARENT)).toBe(false);
    expect(im.lastError).toBeNull();
    expect(imLines()).toEqual(['IM SDK 初始化失败: 6013 - sdk init failed']);

    delete sdk.failures.initSDK;
    (backend.db.im as { sdkAppId: unknown }).sdkAppId = 'abc';
    log.lines.length = 0;
    expect(await im.login(PARENT)).toBe(false);
    expect(im.lastError).toBeNull();
    expect(imLines()).toEqual(['IM SDK 初始化异常: Error: sdkAppId 无效: abc']);

    backend.db.im.sdkAppId = 1400000002;
    expect(await im.login(PARENT)).toBe(true);
    // Three attempts give two initSDK calls: the id "abc" is rejected before the SDK is reached.
    // The refused first call returned before registering listeners, which is why one registration
    // is left after the third attempt.
    expect(ops('initSDK').map((call) => call.args[0])).toEqual([1400000001, 1400000002]);
    expect(ops('addAdvancedMsgListener')).toHaveLength(1);
  });

  it.each([
    ['an answer without code', () => (backend.db.im.withoutCode.usersig = true), []],
    [
      'a failed request',
      () => backend.faults.set('/api/im/parent/usersig', { status: 503 }),
      ['获取UserSig异常: ApiException: 服务器错误，请稍后重试'],
    ],
  ])('gives the credentials text for %s', async (_case, arrange, thrown) => {
    arrange();
    expect(await im.login(PARENT)).toBe(false);
    expect(im.lastError).toBe('无法获取消息凭证，请稍后重试');
    // Set-up is complete before the credentials are requested, so it survives this failure and a
    // retry does not repeat it. The slice(1) below drops the line that reports the successful
    // set-up.
    expect(im.initialized).toBe(true);
    expect(ops('login')).toEqual([]);
    expect(imLines().slice(1)).toEqual([...thrown, '获取UserSig失败']);
  });

  // The service stores imUserId before it checks either value. A missing or numeric id is
  // therefore stored as null, with no conversion to text, while a missing signature leaves "10001"
  // behind although the log-in failed.
  it.each([
    ['without imUserId', { userSig: 'sig-1' }, null, 'IM 登录异常: Error: imUserId 缺失'],
    ['with a numeric imUserId', { imUserId: 10001, userSig: 'sig-1' }, null, 'IM 登录异常: Error: imUserId 缺失'],
    ['without userSig', { imUserId: '10001' }, '10001', 'IM 登录异常: Error: userSig 缺失'],
  ])('answers false with the service text for credentials %s', async (_case, data, keptId, line) => {
    userSigAnswers(data);
    expect(await im.login(PARENT)).toBe(false);
    expect(im.lastError).toBe('消息服务异常，请稍后重试');
    expect(im.imUserId).toBe(keptId);
    expect(ops('login')).toEqual([]);
    expect(imLines().at(-1)).toBe(line);
  });

  it('puts the refusal of the SDK into lastError and keeps the issued identity', async () => {
    sdk.failures.login = { code: 70001, desc: 'UserSig expired' };
    expect(await im.login(PARENT)).toBe(false);
    expect(im.lastError).toBe('消息登录失败(70001)：UserSig expired');
    // A refusal does not undo the identity the backend issued; only loggedIn tells whether there
    // is a session.
    expect(im.imUserId).toBe('10001');
    expect(im.loggedIn).toBe(false);
    expect(imLines().at(-1)).toBe('IM 登录失败: 70001 - UserSig expired');
  });

  it('answers false with the service text when the SDK log-in throws, and clears it on the next success', async () => {
    // An Error in sdk.failures makes the operation throw, while a { code, desc } object makes it
    // answer with that code. The service shows the code and description of a refusal, but a
    // general text for an exception.
    sdk.failures.login = new Error('native crash');
    expect(await im.login(PARENT)).toBe(false);
    expect(im.lastError).toBe('消息服务异常，请稍后重试');
    expect(imLines().at(-1)).toBe('IM 登录异常: Error: native crash');

    delete sdk.failures.login;
    expect(await im.login(PARENT)).toBe(true);
    expect(im.lastError).toBeNull();
  });

  it('gives up on a log-in the chat servers never answer, with a text of its own, and logs in on the next try', async () => {
    // Only these two timer functions are faked, so the rest of the asynchronous work, such as the
    // backend requests, keeps running normally while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answerLogins = false;
      let ready = () => {};
      // A minimal chat client whose log-in stays pending until answerLogins is set. It keeps the
      // SDK_READY handler and fires it from a timer once the log-in promise has settled, so
      // readiness arrives after the answer, not with it.
      const chat = {
        setLogLevel: () => {},
        on: (name: string, handler: () => void) => {
          if (name === WEB_CHAT_EVENT.SDK_READY) ready = handler;
        },
        login: () => (answerLogins ? Promise.resolve({ code: 0 }).finally(() => setTimeout(ready, 0)) : new Promise(() => {})),
        isReady: () => false,
        getLoginUser: () => '',
      };
      // This replaces the fake SDK for the rest of the test, and has to happen before the first
      // log-in so that set-up and log-in reach the same SDK.
      imSdkSlot.set(new TencentImSdk({ load: async () => ({ create: () => chat as unknown as WebChat }) }));
      const first = im.login(PARENT);
      // The log-in is started without awaiting it, because it can only finish once the clock
      // moves; awaiting it first would hang the test. The time-out code gets its own text instead
      // of the general refusal text with a number in it.
      await vi.advanceTimersByTimeAsync(LOGIN_READY_TIMEOUT_MS);
      expect(await first).toBe(false);
      expect(im.lastError).toBe('连接聊天服务超时，请稍后重试');
      expect(im.loggedIn).toBe(false);

      answerLogins = true;
      const second = im.login(PARENT);
      await vi.advanceTimersByTimeAsync(10);
      expect(await second).toBe(true);
      expect(im.lastError).toBeNull();
    } finally {
      // Restored in finally, so that a failed assertion does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('logs the old session out first when another parent logs in', async () => {
    addParent(OTHER_PARENT);
    await loggedIn();
    actAs(OTHER_PARENT);
    expect(await im.login(OTHER_PARENT)).toBe(true);
    // The service finds a session of parent 10001 while logging in 10002, so it logs out first.
    // That log-out raises the generation counter, and the log-in must adopt the new value or it
    // would take itself for cancelled. Set-up is not repeated.
    expect(sdk.ops).toEqual(['logout', 'login']);
    expect(sdk.loggedInUserID).toBe('10002');
    expect(im.imUserId).toBe('10002');
    expect(imLines()).toContain('IM 登出成功');
    expect(imLines()).not.toContain('IM 已登录');
  });

  it('shares one attempt between overlapping log-ins of the same parent', async () => {
    // The three calls are made in one synchronous run, so the second and third find the first
    // attempt pending for the same parent and generation, and get its promise back.
    const results = await Promise.all([im.login(PARENT), im.login(PARENT), im.login(PARENT)]);
    expect(results).toEqual([true, true, true]);
    expect(ops('initSDK')).toHaveLength(1);
    expect(ops('addConversationListener')).toHaveLength(1);
    expect(ops('login')).toHaveLength(1);
    expect(imLines().filter((line) => line.startsWith('IM 登录成功'))).toHaveLength(1);
  });

  it('runs overlapping log-ins of two parents one after the other, the last one winning', async () => {
    // The stored token belongs to one parent, but both log-ins are under way together. Building
    // the identity from the query lets each one receive its own id.
    userSigAnswers((url: URL) => ({ imUserId: url.searchParams.get('parentId'), userSig: 'sig' }));
    const results = await Promise.all([im.login(PARENT), im.login(OTHER_PARENT)]);
    expect(results).toEqual([true, true]);
    expect(ops('initSDK')).toHaveLength(1);
    // The first three operations are the set-up and its two listener registrations. What remains
    // shows the queue: the second log-in begins only when the first has finished, and then
    // replaces its session.
    expect(sdk.ops.slice(3)).toEqual(['login', 'logout', 'login']);
    expect(ops('login').map((call) => call.args[0])).toEqual(['10001', '10002']);
    expect(sdk.loggedInUserID).toBe('10002');
    expect(im.imUserId).toBe('10002');
  });

  it('lets a log-out end a log-in that is still waiting for the SDK', async () => {
    const gate = deferred();
    // The original has to be bound before the spy is installed. Afterwards sdk.login is the mock,
    // and calling it from inside the mock would recurse.
    const original = sdk.login.bind(sdk);
    vi.spyOn(sdk, 'login').mockImplementation(async (userID, userSig) => {
      await gate.promise;
      return original(userID, userSig);
    });
    const pending = im.login(PARENT);
    // Waiting for this call makes sure the log-in has got past its credentials and is held inside
    // the SDK, which is the moment under test.
    await vi.waitFor(() => expect(sdk.login).toHaveBeenCalledTimes(1));

    // No session is recorded yet, so this log-out makes no SDK call and only raises the
    // generation. When the gate opens, the SDK log-in succeeds with an outdated generation, and
    // the pending log-in itself closes that session again. Without this step the SDK would stay
    // logged in while the service says otherwise.
    await im.logout();
    gate.release();
    expect(await pending).toBe(false);
    expect(im.loggedIn).toBe(false);
    expect(im.imUserId).toBeNull();
    expect(sdk.isLoggedIn).toBe(false);

    // A log-in after the log-out is a fresh attempt, not the cancelled one.
    vi.mocked(sdk.login).mockRestore();
    expect(await im.login(PARENT)).toBe(true);
  });

  it('lets a log-out cancel a log-in still waiting for its credentials', async () => {
    // The delay holds the signature request open, and the short polling interval lets the log-out
    // arrive well before the answer. The generation is compared before the answer is used, so
    // neither the identity is stored nor the SDK log-in called.
    backend.faults.set('/api/im/parent/usersig', { delayMs: 400 });
    const pending = im.login(PARENT);
    await vi.waitFor(() => expect(im.initialized).toBe(true), { interval: 5 });
    await im.logout();
    expect(await pending).toBe(false);
    expect(im.imUserId).toBeNull();
    expect(ops('login')).toEqual([]);
  });

  it('keeps the user signature out of the log and out of the service', async () => {
    sdk.failures.login = { code: 70001, desc: 'UserSig expired' };
    await im.login(PARENT);
    delete sdk.failures.login;
    await im.login(PARENT);
    await im.logout();

    // This shows that the signature really was issued and handed over on both attempts, which
    // gives the two absence checks below their meaning.
    expect(ops('login').map((call) => call.args[1])).toEqual([demoUserSig, demoUserSig]);
    expect(log.lines.join('\n')).not.toContain(demoUserSig);
    // TypeScript's private fields are ordinary properties at run time, so serialising the service
    // covers them as well.
    expect(JSON.stringify(im)).not.toContain(demoUserSig);
  });
});

describe('connection events', () => {
  // The constant types let each trigger index the fake as a method name.
  it.each([
    ['kickOffline', 'IM 被踢下线'],
    ['expireUserSig', 'IM UserSig过期'],
  ] as const)('%s ends the log-in until the next one, which fetches a new signature', async (trigger, line) => {
    await loggedIn();
    sdk[trigger]();
    expect(im.loggedIn).toBe(false);
    // Losing the session only flips loggedIn. The id stays until a log-out, so a non-null imUserId
    // is no proof of a session.
    expect(im.imUserId).toBe('10001');
    expect(imLines()).toEqual([line]);

    sdk.calls.length = 0;
    expect(await im.getConversationList()).toEqual([]);
    expect(await im.getTotalUnreadCount()).toBe(0);
    expect(await im.sendTextMessage(CHEN, '在吗')).toBeNull();
    expect(await im.deleteConversation(CHEN_CHAT)).toBe(false);
    expect(sdk.calls).toEqual([]);

    expect(await im.login(PARENT)).toBe(true);
    // Set-up still holds and loggedIn is already false, so the next log-in needs neither initSDK
    // nor a log-out first.
    expect(sdk.ops).toEqual(['login']);
  });

  it('tells its session listeners of every change of the log-in, and only of changes', async () => {
    const seen: boolean[] = [];
    im.sessionChanges.addListener(() => seen.push(im.loggedIn));
    await im.login(PARENT);
    await im.login(PARENT);
    sdk.kickOffline();
    await im.login(PARENT);
    await im.logout();
    await im.logout();
    // Of the six steps four change the flag: log-in, kick, log-in, log-out. The repeated log-in
    // and repeated log-out set a value that already holds and notify nobody. The flag is assigned
    // before listeners run, so they read the new value.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('logs a failed connection', async () => {
    await loggedIn();
    sdk.failConnection(-1, 'disconnected');
    expect(imLines()).toEqual(['IM 连接失败: -1 - disconnected']);
    // A failed connection is not treated as the end of the session, unlike a kick or an expired
    // signature.
    expect(im.loggedIn).toBe(true);
  });
});

describe('log-out', () => {
  it('makes no SDK call when not logged in, and forgets the identity', async () => {
    // The refused log-in is what leaves an identity behind without a session, so the log-out has
    // something to forget although it must not call the SDK.
    sdk.failures.login = { code: 70001, desc: 'UserSig expired' };
    await im.login(PARENT);
    sdk.calls.length = 0;
    await im.logout();
    expect(sdk.calls).toEqual([]);
    expect(im.imUserId).toBeNull();
    expect(im.initialized).toBe(true);
  });

  it('logs out of the SDK and clears the flags', async () => {
    await loggedIn();
    await im.logout();
    expect(sdk.ops).toEqual(['logout']);
    expect(sdk.isLoggedIn).toBe(false);
    expect(im).toMatchObject({ loggedIn: false, imUserId: null, initialized: true });
    expect(imLines()).toEqual(['IM 登出成功']);
  });

  it('clears the flags even when the SDK log-out throws, so the next log-in starts afresh', async () => {
    await loggedIn();
    sdk.failures.logout = new Error('socket closed');
    await im.logout();
    // The service clears its state before it awaits the SDK, so an exception there cannot leave
    // the flags set. The next log-in then sees no session and does not try a second log-out.
    expect(im).toMatchObject({ loggedIn: false, imUserId: null });
    expect(imLines()).toEqual(['IM 登出异常: Error: socket closed']);

    delete sdk.failures.logout;
    expect(await im.login(PARENT)).toBe(true);
    expect(sdk.ops).toEqual(['logout', 'login']);
  });
});

describe('own profile', () => {
  it('sets the nickname or the avatar alone, only when logged in and the text is not empty', async () => {
    await im.setMyDisplayName('林一诺家长');
    await loggedIn();
    await im.setMyDisplayName('');
    await im.setMyAvatar('');
    expect(sdk.calls).toEqual([]);

    await im.setMyDisplayName('林一诺家长');
    await im.setMyAvatar('https://cdn.example.cn/a.png');
    // Each call carries just the field being changed, so setting a nickname sends no avatar and
    // the other way round.
    expect(ops('setSelfInfo').map((call) => call.args[0])).toEqual([{ nickName: '林一诺家长' }, { faceUrl: 'https://cdn.example.cn/a.png' }]);
    expect(imLines()).toEqual(['IM 昵称已设置: 林一诺家长', 'IM 头像已设置: https://cdn.example.cn/a.png']);
  });

  it.each([
    [{ code: 72001, desc: 'nick too long' }, 'IM 设置昵称失败: 72001 - nick too long', 'IM 设置头像失败: 72001 - nick too long'],
    [new Error('boom'), 'IM 设置昵称异常: Error: boom', 'IM 设置头像异常: Error: boom'],
  ])('only logs a failure (%s)', async (failure, nameLine, avatarLine) => {
    await loggedIn();
    sdk.failures.setSelfInfo = failure;
    await im.setMyDisplayName('家长');
    await im.setMyAvatar('https://cdn.example.cn/a.png');
    expect(imLines()).toEqual([nameLine, avatarLine]);
  });
});

describe('conversations and unread counts', () => {
  it('answers the first page of 100 and the total unread count', async () => {
    await loggedIn();
    const list = await im.getConversationList();
    expect(list.map((c) => [c.conversationID, c.unreadCount])).toEqual([
      [CLASS_CHAT, 2],
      [CHEN_CHAT, 1],
      [`c2c_${FAKE_IM_TEACHER_IDS[1]}`, 0],
    ]);
    expect(ops('getConversationList')[0].args).toEqual(['0', 100]);
    // The total is the sum of the counts above: 2 + 1 + 0 = 3. Later tests start from this number.
    expect(await im.getTotalUnreadCount()).toBe(3);
  });

  it('marks a conversation read completely', async () => {
    await loggedIn();
    await im.markConversationRead(CHEN_CHAT);
    expect(ops('cleanConversationUnreadMessageCount')[0].args).toEqual([CHEN_CHAT, 0, 0]);
    // Clearing the one unread message of this conversation takes the total from 3 to 2.
    expect(await im.getTotalUnreadCount()).toBe(2);
  });

  it('deletes a conversation with its messages; an empty id makes no call', async () => {
    await loggedIn();
    expect(await im.deleteConversation('')).toBe(false);
    expect(sdk.calls).toEqual([]);
    expect(await im.deleteConversation(CHEN_CHAT)).toBe(true);
    expect(ops('deleteConversationList')[0].args).toEqual([[CHEN_CHAT], true]);
    // The change of the total is logged first because the fake notifies its listeners before the
    // service has the result of the deletion.
    expect(imLines()).toEqual(['未读总数变更: 2', `删除会话成功: ${CHEN_CHAT}`]);

    sdk.failures.deleteConversationList = { code: 6017, desc: 'invalid parameters' };
    expect(await im.deleteConversation(CLASS_CHAT)).toBe(false);
    expect(imLines().at(-1)).toBe('删除会话失败: 6017 - invalid parameters');
  });

  it('answers the empty results before the log-in, without SDK calls', async () => {
    expect(await im.getConversationList()).toEqual([]);
    expect(await im.getTotalUnreadCount()).toBe(0);
    expect(await im.getHistoryMessageList(CHEN_CHAT)).toEqual([]);
    await im.markConversationRead(CHEN_CHAT);
    expect(await im.sendTextMessage(CHEN, '您好')).toBeNull();
    expect(await im.deleteConversation(CHEN_CHAT)).toBe(false);
    expect(sdk.calls).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeEach has assigned im. Creating and sending a message share one catch, so both log
  // the same line.
  it.each([
    ['getConversationList', () => im.getConversationList(), [], '获取会话列表异常: Error: boom'],
    ['getTotalUnreadMessageCount', () => im.getTotalUnreadCount(), 0, '获取未读数异常: Error: boom'],
    ['cleanConversationUnreadMessageCount', () => im.markConversationRead(CHEN_CHAT), undefined, '标记已读异常: Error: boom'],
    ['getHistoryMessageList', () => im.getHistoryMessageList(CHEN_CHAT), [], '获取聊天历史异常: Error: boom'],
    ['deleteConversationList', () => im.deleteConversation(CHEN_CHAT), false, '删除会话异常: Error: boom'],
    ['createTextMessage', () => im.sendTextMessage(CHEN, '您好'), null, '发送消息异常: Error: boom'],
    ['sendMessage', () => im.sendTextMessage(CHEN, '您好'), null, '发送消息异常: Error: boom'],
  ] as const)('answers the empty result and logs when %s throws', async (op, run, empty, line) => {
    await loggedIn();
    sdk.failures[op] = new Error('boom');
    expect(await run()).toEqual(empty);
    expect(imLines()).toEqual([line]);
  });

  // For these three reads a refusal by code gives the same value as an exception, but the service
  // logs nothing for it. A caller cannot tell it from a truly empty result.
  it.each([
    ['getConversationList', () => im.getConversationList(), []],
    ['getTotalUnreadMessageCount', () => im.getTotalUnreadCount(), 0],
    ['getHistoryMessageList', () => im.getHistoryMessageList(CHEN_CHAT), []],
  ] as const)('answers the empty result when the SDK refuses %s', async (op, run, empty) => {
    await loggedIn();
    sdk.failures[op] = { code: 6014, desc: 'sdk not login' };
    expect(await run()).toEqual(empty);
  });
});

describe('history', () => {
  // The prefix decides the field: "c2c_" fills userID, "group_" fills groupID. The match is
  // case-sensitive and includes the underscore, so the third id fits neither and the query goes
  // out with both undefined.
  it.each([
    [CHEN_CHAT, { userID: CHEN, groupID: undefined, count: 50 }, 3],
    [CLASS_CHAT, { userID: undefined, groupID: FAKE_IM_CLASS_GROUP_ID, count: 50 }, 2],
    ['C2Cteacher_4002', { userID: undefined, groupID: undefined, count: 50 }, 0],
  ])('asks for %s as %j', async (id, query, length) => {
    await loggedIn();
    const history = await im.getHistoryMessageList(id);
    expect(ops('getHistoryMessageList')[0].args[0]).toEqual(query);
    expect(history).toHaveLength(length);
  });

  // The service passes the SDK's order on without sorting, so index 0 being the newest depends on
  // the SDK.
  it('answers the newest message first', async () => {
    await loggedIn();
    const history = await im.getHistoryMessageList(CHEN_CHAT);
    expect(history[0].textElem?.text).toBe('明天课上讲错题，请提醒孩子带好错题本。');
    expect(history.at(-1)).toMatchObject({ isSelf: true, sender: '10001' });
  });
});

describe('sending', () => {
  // Exactly one of receiver and groupID is filled and the other is an empty string; isGroup
  // decides which one gets the target id.
  it.each([
    [{}, { receiver: CHEN, groupID: '' }, CHEN_CHAT],
    [{ isGroup: true }, { receiver: '', groupID: FAKE_IM_CLASS_GROUP_ID }, CLASS_CHAT],
  ])('sends with %j to %j', async (options, target, conversationId) => {
    await loggedIn();
    const to = 'groupID' in target && target.groupID !== '' ? target.groupID : target.receiver;
    const sent = await im.sendTextMessage(to, '老师好', options);
    const created = ops('createTextMessage');
    expect(created[0].args).toEqual(['老师好']);
    expect(ops('sendMessage')[0].args[0]).toEqual({ id: expect.any(String), ...target });
    expect(sent).toMatchObject({ isSelf: true, status: 2, textElem: { text: '老师好' } });
    expect((await im.getHistoryMessageList(conversationId))[0].msgID).toBe(sent!.msgID);
    // The conversation event reaches the listener while the send is still running, so its line
    // precedes the success line.
    expect(imLines()).toEqual(['会话变更: 1', '消息发送成功']);
  });

  // Sending takes two steps, and each refusal has its own line. When creation is refused the
  // service returns before sendMessage, as there is no message id to send.
  it.each([
    ['createTextMessage', '创建消息失败: 6014 - sdk not login'],
    ['sendMessage', '消息发送失败: 6014 - sdk not login'],
  ] as const)('answers nothing when the SDK refuses %s', async (op, line) => {
    await loggedIn();
    sdk.failures[op] = { code: 6014, desc: 'sdk not login' };
    expect(await im.sendTextMessage(CHEN, '您好')).toBeNull();
    expect(imLines()).toEqual([line]);
  });
});

describe('slots', () => {
  it('hands every received message to the current holder of onNewMessage', async () => {
    await loggedIn();
    const first: ImMessage[] = [];
    const second: ImMessage[] = [];
    // The slot holds one callback, and assigning another replaces it. The listener registered at
    // set-up reads the slot on each delivery, so a new holder takes effect without registering
    // again.
    im.onNewMessage = (message) => first.push(message);
    im.onNewMessage = (message) => second.push(message);
    const message = sdk.deliverIncoming({ from: CHEN, text: '请查收作业' });

    expect(first).toEqual([]);
    expect(second.map((m) => m.msgID)).toEqual([message.msgID]);
    expect(imLines()[0]).toBe(`收到新消息: ${message.msgID}`);
  });

  it('only logs a message while no screen holds the slot', async () => {
    await loggedIn();
    const message = sdk.deliverIncoming({ from: CHEN, text: '请查收作业' });
    expect(imLines()).toEqual([`收到新消息: ${message.msgID}`, '会话变更: 1', '未读总数变更: 4']);
  });

  it('reports new and changed conversations through onConversationChanged, and not a change of the total alone', async () => {
    await loggedIn();
    const reported: ImConversation[][] = [];
    im.onConversationChanged = (list) => reported.push(list);
    sdk.deliverIncoming({ from: 'teacher_4003', text: '您好，我是英语老师' });
    sdk.deliverIncoming({ from: CHEN, text: '请查收作业' });
    // New and changed conversations arrive through different SDK events but share this callback,
    // which receives only the conversations concerned, not the full list. The total goes 3 → 4 → 5
    // and is merely logged.
    expect(reported.map((list) => list.map((c) => c.conversationID))).toEqual([['c2c_teacher_4003'], [CHEN_CHAT]]);
    expect(imLines().filter((line) => !line.startsWith('收到新消息'))).toEqual([
      '新会话: 1',
      '未读总数变更: 4',
      '会话变更: 1',
      '未读总数变更: 5',
    ]);
  });

  it('keeps the slots across a log-out', async () => {
    await loggedIn();
    const onNewMessage = vi.fn();
    im.onNewMessage = onNewMessage;
    await im.logout();
    expect(im.onNewMessage).toBe(onNewMessage);
    await im.login(PARENT);
    sdk.deliverIncoming({ from: CHEN, text: '明天见' });
    // One call also shows that logging in again did not register the message listener a second
    // time, which would have delivered the message twice.
    expect(onNewMessage).toHaveBeenCalledTimes(1);
  });
});

describe('identities', () => {
  it('forms teacher and class-board identities', () => {
    expect(IMService.getTeacherImUserId(4001)).toBe('teacher_4001');
    expect(IMService.getClasspadImUserId(301)).toBe('classpad_301');
  });

  // For "class_301_a" the cut is at index 5, giving "class" and "301_a", so later underscores stay
  // in the id. A leading underscore yields an empty type, not null; null means there is no
  // underscore at all, as in a parent's plain id. The type is not checked against known ones.
  it.each([
    ['teacher_4001', { userType: 'teacher', id: '4001' }],
    ['classpad_301', { userType: 'classpad', id: '301' }],
    ['class_301_a', { userType: 'class', id: '301_a' }],
    ['_7', { userType: '', id: '7' }],
    ['10001', null],
  ])('splits %s at its first underscore', (id, parts) => {
    expect(IMService.parseImUserId(id)).toEqual(parts);
  });
});
