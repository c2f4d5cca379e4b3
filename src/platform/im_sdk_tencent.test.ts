/*
 * Exercises the adapter between the app's messaging interface and the web chat SDK, using a
 * scripted chat object in place of a network connection. A test builds its parts with setUp, or
 * with loggedIn when it needs a finished log-in, then scripts the chat object's fields or emits
 * events and looks at the adapter's results, the recorded calls and what the listeners heard. The
 * order is set-up, log-in, then the rest, and calls made too early must come back as refusal
 * codes. Only the test of names loads the installed SDK, to compare the adapter's constants with
 * it.
 */
import { IM_LOGIN_TIMED_OUT, type ImConversation, type ImMessage, type ImResult, type ImSdkListener } from './im_sdk';
import {
  HISTORY_PAGE_SIZE,
  LOGIN_READY_TIMEOUT_MS,
  RELEASE_LOG_LEVEL,
  TencentImSdk,
  WEB_CHAT_EVENT,
  WEB_CHAT_TYPES,
  toAppConversationId,
  toSdkConversationId,
  type WebChat,
  type WebChatConversation,
  type WebChatEvent,
  type WebChatMessage,
  type WebChatMessagePage,
} from './im_sdk_tencent';

const APP_ID = 1400000001;
const SELF = '10001';

/**
 * A scripted stand-in of the web SDK's chat object: conversations and histories set by the test,
 * events emitted on demand, every call recorded.
 */
class StandInChat implements WebChat {
  /**
   * Holds the calls that go through record, in order. on, setLogLevel, isReady, getLoginUser and
   * getTotalUnreadMessageCount leave no entry, so a test cannot look for them here.
   */
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly handlers = new Map<string, ((event: WebChatEvent) => void)[]>();
  /**
   * Served whole and unpaged by getConversationList. Marking read or deleting does not change it,
   * so unread totals stay as the test set them.
   */
  conversations: WebChatConversation[] = [];
  /** Oldest first, by SDK conversation id. */
  histories: Record<string, WebChatMessage[]> = {};
  /** When the ready event comes relative to the log-in call's answer. */
  readyOn: 'during' | 'after' | 'never' = 'after';
  /**
   * Thrown by login as it stands unless null. It is unknown because tests use both a plain object
   * with a code and an Error without one.
   */
  loginFailure: unknown = null;
  /** The first this many log-in calls never settle, as when the chat servers cannot be reached. */
  unansweredLogins = 0;
  sendFailure: unknown = null;
  ready = false;
  /**
   * An empty string means nobody is logged in, and is what makes the list, the unread total and
   * the text creation refuse.
   */
  loginUser = '';
  logLevel: number | null = null;

  /**
   * Runs the handlers synchronously in order of registration and lets their exceptions reach the
   * caller, so a test can check that the adapter's handlers do not throw. An event nobody listens
   * to does nothing.
   */
  emit(name: string, data?: unknown): void {
    for (const handler of this.handlers.get(name) ?? []) handler({ name, data });
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  on(eventName: string, handler: (event: WebChatEvent) => void): void {
    // A new array replaces the old one, so a handler added while emit is looping is first called
    // at the next event.
    this.handlers.set(eventName, [...(this.handlers.get(eventName) ?? []), handler]);
  }

  /**
   * The order of the checks matters: the call is recorded first, then may hang, then may fail, and
   * only then logs the user in. Hanging and failed calls therefore still count in ops.
   */
  async login(options: { userID: string; userSig: string }): Promise<unknown> {
    this.record('login', options);
    if (this.unansweredLogins > 0) {
      this.unansweredLogins -= 1;
      // Nothing can settle this promise, so only the caller's own time limit ends the wait. With
      // unansweredLogins at 1, the first call hangs and the second runs on normally.
      return new Promise(() => {});
    }
    if (this.loginFailure !== null) throw this.loginFailure;
    // Set after the failure check, so a refused log-in leaves nobody logged in, and before the
    // ready event, so a handler of that event already finds the user.
    this.loginUser = options.userID;
    const becomeReady = () => {
      this.ready = true;
      this.emit(WEB_CHAT_EVENT.SDK_READY);
    };
    // Here the event fires before the log-in promise settles. A caller that starts waiting only
    // after the answer has missed it and must ask isReady instead.
    if (this.readyOn === 'during') becomeReady();
    // With 'after', readiness follows the answer by 10 ms. With 'never', neither branch runs: the
    // call succeeds but ready stays false.
    if (this.readyOn === 'after') setTimeout(becomeReady, 10);
    return { code: 0, data: { repeatLogin: false } };
  }

  async logout(): Promise<unknown> {
    this.record('logout');
    // Both fields are cleared before the event goes out, so its handlers already see the
    // logged-out state.
    this.ready = false;
    this.loginUser = '';
    this.emit(WEB_CHAT_EVENT.SDK_NOT_READY);
    return { code: 0, data: {} };
  }

  isReady(): boolean {
    return this.ready;
  }

  getLoginUser(): unknown {
    return this.loginUser;
  }

  async updateMyProfile(options: { nick?: string; avatar?: string }): Promise<unknown> {
    this.record('updateMyProfile', options);
    return { code: 0, data: {} };
  }

  async getConversationList() {
    this.record('getConversationList');
    // The refused call has already been recorded at this point, unlike one to
    // getTotalUnreadMessageCount, which is not recorded at all.
    if (this.loginUser === '') return notLoggedIn();
    return { code: 0, data: { conversationList: this.conversations } };
  }

  /**
   * Gives a bare number after the log-in but a rejected promise before it, so the caller has to
   * cope with both forms.
   */
  getTotalUnreadMessageCount(): number | Promise<number> {
    if (this.loginUser === '') return notLoggedIn();
    // The system conversation counts here although the adapter's list leaves it out: the sample
    // conversations give 2 + 4 + 1 + 0 = 7, a missing count being 0.
    return this.conversations.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
  }

  async setMessageRead(options: { conversationID: string }): Promise<unknown> {
    this.record('setMessageRead', options);
    return { code: 0, data: {} };
  }

  async deleteConversation(options: { conversationIDList: string[]; clearHistoryMessage: boolean }): Promise<unknown> {
    this.record('deleteConversation', options);
    return { code: 0, data: {} };
  }

  /** Pages backwards from the newest message; `nextReqMessageID` is the ID of the oldest one handed out. */
  async getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    // Recorded as a copy, so an options object the caller reuses for its next page cannot alter
    // the entry.
    this.record('getMessageList', { ...options });
    const all = this.histories[options.conversationID] ?? [];
    // The end is exclusive, because the message named by the cursor was the oldest of the previous
    // page. With 40 messages, the first page is m26 to m40 with cursor m26; that is index 25, so
    // the next page is m11 to m25.
    const end = options.nextReqMessageID === undefined ? all.length : all.findIndex((m) => m.ID === options.nextReqMessageID);
    // A larger request is cut to the page size without an error, so the caller has to loop to get
    // more.
    const count = Math.min(options.count ?? HISTORY_PAGE_SIZE, HISTORY_PAGE_SIZE);
    // Stops at 0 when fewer messages remain than asked for: with end at 10 and a count of 15, the
    // last page holds 10.
    const start = Math.max(0, end - count);
    // A page reaching the first message is complete at once, even when it is full. For 30 messages
    // the second page starts at index 0, so no third, empty request is needed.
    const page: WebChatMessagePage = {
      messageList: all.slice(start, end),
      nextReqMessageID: start > 0 ? all[start].ID : '',
      isCompleted: start === 0,
    };
    return { code: 0, data: page };
  }

  /**
   * Answers synchronously after the log-in and with a rejected promise before it, so a caller that
   * does not await the result would take the promise for a message.
   */
  createTextMessage(options: { to: string; conversationType: string | number; payload: { text: string } }): WebChatMessage | Promise<WebChatMessage> {
    this.record('createTextMessage', options);
    if (this.loginUser === '') return notLoggedIn();
    // The server time is 0 and the status 'unSend' until sendMessage answers; only clientTime is
    // filled in. The conversation id is type plus receiver, as in 'C2C' + 'teacher_4002'.
    return {
      ID: 'created-1',
      type: WEB_CHAT_TYPES.MSG_TEXT,
      payload: options.payload,
      to: options.to,
      conversationType: options.conversationType,
      conversationID: `${options.conversationType}${options.to}`,
      from: this.loginUser,
      flow: 'out',
      status: 'unSend',
      time: 0,
      clientTime: 1_770_000_000,
    };
  }

  /**
   * Answers with a changed copy and leaves the given message alone. The new time, 1_770_000_005,
   * differs from the client time, so a test can tell whether the adapter mapped the answer or the
   * message it had created.
   */
  async sendMessage(message: WebChatMessage) {
    this.record('sendMessage', message);
    if (this.sendFailure !== null) throw this.sendFailure;
    return { code: 0, data: { message: { ...message, status: 'success', time: 1_770_000_005 } } };
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /**
   * Looks at the first argument only, which is enough because the recorded methods pass one at
   * most.
   */
  argsOf(op: string): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args[0]);
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }
}

/** What the real SDK answers any call with before the log-in. */
function notLoggedIn(): Promise<never> {
  // Promise<never> fits any return type, so async and synchronous methods can both return it. The
  // code sits on an Error, as opposed to the plain objects some tests script as failures.
  return Promise.reject(Object.assign(new Error('user not logged in'), { code: 2024 }));
}

/**
 * Builds an incoming one-to-one text. The given fields are spread last, so they win even when set
 * to undefined, which the status table uses to take the status away.
 */
function textMessage(id: string, fields: Partial<WebChatMessage> = {}): WebChatMessage {
  return {
    ID: id,
    type: WEB_CHAT_TYPES.MSG_TEXT,
    payload: { text: `text ${id}` },
    conversationType: WEB_CHAT_TYPES.CONV_C2C,
    conversationID: 'C2Cteacher_4002',
    from: 'teacher_4002',
    to: SELF,
    flow: 'in',
    time: 1_770_000_000,
    status: 'success',
    nick: '陈志强老师',
    avatar: 'https://cdn.example.cn/chen.png',
    ...fields,
  };
}

/**
 * How a conversation without any message looks: an object full of zeros and blanks, not a missing
 * one. The adapter has to turn it into an undefined lastMessage.
 */
const emptyLastMessage = { lastTime: 0, lastSequence: 0, fromAccount: '', messageForShow: '', payload: null, type: '', isRevoked: false };

/**
 * Makes fresh parts for a test, so nothing carries over. load and create are spies, which lets the
 * set-up tests count the loads and see the app id handed on.
 */
function setUp(options: { verbose?: boolean } = {}) {
  const chat = new StandInChat();
  const create = vi.fn((_options: { SDKAppID: number }) => chat);
  const load = vi.fn(async () => ({ create }));
  const sdk = new TencentImSdk({ load, ...options });
  return { chat, create, load, sdk };
}

/**
 * Brings the adapter to the logged-in state, checking both steps so that a broken set-up fails
 * here. Readiness comes during the call, so no timer is involved.
 */
async function loggedIn(listener: ImSdkListener = {}) {
  const parts = setUp();
  parts.chat.readyOn = 'during';
  expect((await parts.sdk.initSDK(APP_ID, listener)).code).toBe(0);
  expect((await parts.sdk.login(SELF, 'sig')).code).toBe(0);
  // Emptied in place because the field is readonly. Tests can then expect an empty list of calls
  // without counting the log-in.
  parts.chat.calls.length = 0;
  return parts;
}

describe('names of the web SDK', () => {
  it('match the installed SDK', async () => {
    const real = (await import('@tencentcloud/chat')).default;
    // toMatchObject allows the installed SDK to have more names than the adapter uses, but a
    // renamed or missing one fails.
    expect(real.EVENT).toMatchObject(WEB_CHAT_EVENT);
    expect(real.TYPES).toMatchObject(WEB_CHAT_TYPES);
  });
});

describe('set-up', () => {
  it('loads the web SDK only when set up, once, and keeps its console quiet in release builds', async () => {
    const { chat, create, load, sdk } = setUp();
    expect(load).not.toHaveBeenCalled();
    expect((await sdk.initSDK(APP_ID, {})).code).toBe(0);
    // A repeated set-up with the same app id succeeds without a second load; only a different id
    // is refused.
    expect((await sdk.initSDK(APP_ID, {})).code).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ SDKAppID: APP_ID });
    expect(chat.logLevel).toBe(RELEASE_LOG_LEVEL);
    expect(RELEASE_LOG_LEVEL).toBeGreaterThanOrEqual(3);
  });

  it('lets the SDK talk more in development', async () => {
    const { chat, sdk } = setUp({ verbose: true });
    await sdk.initSDK(APP_ID, {});
    expect(chat.logLevel).toBeLessThan(RELEASE_LOG_LEVEL);
  });

  it('loads again after a failed load', async () => {
    const chat = new StandInChat();
    // Fails once, then works. An adapter that kept the rejected load promise would fail again on
    // the second set-up.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ create: () => chat });
    const sdk = new TencentImSdk({ load });
    await expect(sdk.initSDK(APP_ID, {})).rejects.toThrow('chunk failed');
    expect((await sdk.initSDK(APP_ID, {})).code).toBe(0);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('turns the refusals of the SDK before its log-in into results, synchronous calls included', async () => {
    const { sdk } = setUp();
    await sdk.initSDK(APP_ID, {});
    expect(await sdk.getTotalUnreadMessageCount()).toEqual({ code: 2024, desc: 'user not logged in' });
    expect((await sdk.getConversationList('0', 100)).code).toBe(2024);
    // This succeeds even before the log-in, because the adapter only hands out a handle. The SDK's
    // refusal shows up in sendMessage, where the message is really created.
    const { id } = (await sdk.createTextMessage('x')).data!;
    expect((await sdk.sendMessage({ id, receiver: 'teacher_4002', groupID: '' })).code).toBe(2024);
  });

  it('refuses every call before the set-up, and a second set-up with another app id', async () => {
    const { sdk } = setUp();
    expect((await sdk.login(SELF, 'sig')).code).toBe(6013);
    expect((await sdk.getConversationList('0', 100)).code).toBe(6013);
    expect((await sdk.createTextMessage('x')).code).toBe(6013);
    await sdk.initSDK(APP_ID, {});
    // The adapter stays bound to its first app id. 6017 is also the code these tests expect for
    // malformed ids, offsets and targets, while 6013 is for calls before the set-up.
    expect((await sdk.initSDK(APP_ID + 1, {})).code).toBe(6017);
  });
});

describe('log-in', () => {
  it('answers only once the SDK is ready', async () => {
    // Installed before the log-in, so that the 10 ms readiness timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { chat, sdk } = setUp();
      await sdk.initSDK(APP_ID, {});
      let answered = false;
      const login = sdk.login(SELF, 'sig').then((result) => {
        answered = true;
        return result;
      });
      // The async form also lets pending promises run between timers. At 9 ms the log-in call has
      // long answered but the SDK is not ready, so the adapter must still be waiting; the next
      // millisecond makes it ready.
      await vi.advanceTimersByTimeAsync(9);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await login).toEqual({ code: 0, desc: '' });
      expect(chat.argsOf('login')).toEqual([{ userID: SELF, userSig: 'sig' }]);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('answers at once when the SDK became ready during the call', async () => {
    const { chat, sdk } = setUp();
    // The ready event has passed by the time the log-in call answers. The test uses real timers,
    // so an adapter waiting for another event would hang here.
    chat.readyOn = 'during';
    await sdk.initSDK(APP_ID, {});
    expect((await sdk.login(SELF, 'sig')).code).toBe(0);
  });

  it('turns a rejection into the refusal it carries', async () => {
    const { chat, sdk } = setUp();
    // A plain object, not an Error: having a code is what makes a failure a refusal, and its
    // message becomes desc.
    chat.loginFailure = { code: 70001, message: 'userSig is expired' };
    await sdk.initSDK(APP_ID, {});
    expect(await sdk.login(SELF, 'sig')).toEqual({ code: 70001, desc: 'userSig is expired' });
  });

  it('rethrows a failure that carries no code', async () => {
    const { chat, sdk } = setUp();
    // Without a code there is nothing to report as a result, so the login promise itself has to
    // reject.
    chat.loginFailure = new TypeError('cannot read');
    await sdk.initSDK(APP_ID, {});
    await expect(sdk.login(SELF, 'sig')).rejects.toThrow('cannot read');
  });

  it('gives up when the SDK does not become ready in time', async () => {
    vi.useFakeTimers();
    try {
      const { chat, sdk } = setUp();
      chat.readyOn = 'never';
      await sdk.initSDK(APP_ID, {});
      // Not awaited yet, because the promise can settle only after the fake clock has moved on by
      // the whole limit.
      const login = sdk.login(SELF, 'sig');
      await vi.advanceTimersByTimeAsync(LOGIN_READY_TIMEOUT_MS);
      expect((await login).code).toBe(6012);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up on a log-in call that never answers within the same time limit, and logs in on the next try', async () => {
    vi.useFakeTimers();
    try {
      const { chat, sdk } = setUp();
      chat.unansweredLogins = 1;
      await sdk.initSDK(APP_ID, {});
      let answer: ImResult | null = null;
      const first = sdk.login(SELF, 'sig').then((result) => (answer = result));
      // One millisecond short of the limit there must be no answer yet; the next one brings it.
      // The limit thus covers the log-in call itself, not only the wait for readiness after it.
      await vi.advanceTimersByTimeAsync(LOGIN_READY_TIMEOUT_MS - 1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(answer).toEqual(IM_LOGIN_TIMED_OUT);
      // The chat object answers this time and becomes ready 10 ms later. The hanging first attempt
      // must not block or be reused, hence the two recorded calls below.
      const second = sdk.login(SELF, 'sig');
      await vi.advanceTimersByTimeAsync(10);
      expect((await second).code).toBe(0);
      expect(chat.ops().filter((op) => op === 'login')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails when the user is kicked out before the SDK is ready', async () => {
    const { chat, sdk } = setUp();
    chat.readyOn = 'never';
    await sdk.initSDK(APP_ID, {});
    const login = sdk.login(SELF, 'sig');
    // The kick has to arrive while the log-in is under way, so the test polls until the call has
    // reached the chat object before emitting it.
    await vi.waitFor(() => expect(chat.ops()).toContain('login'));
    chat.emit(WEB_CHAT_EVENT.KICKED_OUT, { type: 'multipleAccount' });
    // Only a failure is required here; the exact code is left open.
    expect((await login).code).not.toBe(0);
  });
});

describe('conversation ids', () => {
  it.each([
    ['C2Cteacher_4002', 'c2c_teacher_4002'],
    ['C2C10001', 'c2c_10001'],
    ['GROUPclass_301', 'group_class_301'],
  ])('translates %s and %s into each other', (sdkId, appId) => {
    // The two functions undo each other. Only the prefix is exchanged, so underscores inside the
    // id survive: 'GROUPclass_301' becomes 'group_class_301' and back.
    expect(toAppConversationId(sdkId)).toBe(appId);
    expect(toSdkConversationId(appId)).toBe(sdkId);
  });

  // Kinds the app does not show give null instead of a made-up id, which is how callers can leave
  // them out.
  it.each([['@TIM#SYSTEM'], ['TOPIC@x'], ['']])('has no app id for %j', (sdkId) => {
    expect(toAppConversationId(sdkId)).toBeNull();
  });

  // The first case is already in SDK form, so translating an id twice gives null, as does an id
  // without a prefix.
  it.each([['C2Cteacher_1'], ['class_301'], ['']])('has no SDK id for %j', (appId) => {
    expect(toSdkConversationId(appId)).toBeNull();
  });
});

describe('conversation list', () => {
  // A function, so that callers get fresh objects. The entries cover a group, the system
  // conversation, a contact with a remark and a revoked message, and a contact with an empty nick
  // and no message.
  const conversations = (): WebChatConversation[] => [
    {
      conversationID: 'GROUPclass_301',
      type: 'GROUP',
      unreadCount: 2,
      groupProfile: { groupID: 'class_301', name: '三年级（2）班', avatar: 'https://cdn.example.cn/class.png' },
      lastMessage: { lastTime: 1_770_000_100, fromAccount: SELF, type: WEB_CHAT_TYPES.MSG_TEXT, payload: { text: '收到' }, nick: '林一诺家长' },
    },
    { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 4, lastMessage: emptyLastMessage },
    {
      conversationID: 'C2Cteacher_4002',
      type: 'C2C',
      unreadCount: 1,
      remark: '陈老师（数学）',
      userProfile: { userID: 'teacher_4002', nick: '陈志强', avatar: 'https://cdn.example.cn/chen.png' },
      lastMessage: { lastTime: 1_770_000_050, fromAccount: 'teacher_4002', type: WEB_CHAT_TYPES.MSG_IMAGE, payload: null, isRevoked: true },
    },
    { conversationID: 'C2Cclasspad_301', type: 'C2C', userProfile: { userID: 'classpad_301', nick: '' }, lastMessage: emptyLastMessage },
  ];

  it('maps the conversations, leaving the system conversation out', async () => {
    const { chat, sdk } = await loggedIn();
    chat.conversations = conversations();
    const page = (await sdk.getConversationList('0', 100)).data!;
    expect(page.isFinished).toBe(true);
    // For a contact's name the remark wins over the nick, and the user id stands in for an empty
    // nick, as in 'classpad_301'. toEqual treats keys set to undefined as absent.
    expect(page.conversationList).toEqual<ImConversation[]>([
      {
        conversationID: 'group_class_301',
        groupID: 'class_301',
        showName: '三年级（2）班',
        faceUrl: 'https://cdn.example.cn/class.png',
        unreadCount: 2,
        lastMessage: {
          timestamp: 1_770_000_100,
          sender: SELF,
          nickName: '林一诺家长',
          groupID: 'class_301',
          status: 2,
          elemType: 1,
          textElem: { text: '收到' },
          isSelf: true,
        },
      },
      {
        conversationID: 'c2c_teacher_4002',
        userID: 'teacher_4002',
        showName: '陈老师（数学）',
        faceUrl: 'https://cdn.example.cn/chen.png',
        unreadCount: 1,
        lastMessage: {
          timestamp: 1_770_000_050,
          sender: 'teacher_4002',
          nickName: undefined,
          groupID: undefined,
          status: 5,
          elemType: 3,
          textElem: undefined,
          isSelf: false,
        },
      },
      {
        conversationID: 'c2c_classpad_301',
        userID: 'classpad_301',
        showName: 'classpad_301',
        faceUrl: undefined,
        unreadCount: 0,
        lastMessage: undefined,
      },
    ]);
  });

  it('pages the list by offset', async () => {
    const { chat, sdk } = await loggedIn();
    chat.conversations = conversations();
    const first = (await sdk.getConversationList('0', 2)).data!;
    // Offsets count the mapped list without the system conversation, so three entries remain. Page
    // one holds two and hands back '2'; page two starts there, holds one and ends at '3'.
    const second = (await sdk.getConversationList(first.nextSeq, 2)).data!;
    expect(first).toMatchObject({ nextSeq: '2', isFinished: false });
    expect(second).toMatchObject({ nextSeq: '3', isFinished: true });
    expect(second.conversationList.map((c) => c.conversationID)).toEqual(['c2c_classpad_301']);
    expect((await sdk.getConversationList('x', 2)).code).toBe(6017);
  });

  it('marks read, deletes and counts with the SDK ids', async () => {
    const { chat, sdk } = await loggedIn();
    chat.conversations = conversations();
    expect((await sdk.cleanConversationUnreadMessageCount('c2c_teacher_4002', 0, 0)).code).toBe(0);
    expect((await sdk.deleteConversationList(['c2c_teacher_4002', 'group_class_301'], true)).code).toBe(0);
    expect(chat.argsOf('setMessageRead')).toEqual([{ conversationID: 'C2Cteacher_4002' }]);
    expect(chat.argsOf('deleteConversation')).toEqual([
      { conversationIDList: ['C2Cteacher_4002', 'GROUPclass_301'], clearHistoryMessage: true },
    ]);
    // Without the c2c_ or group_ prefix there is no SDK id to translate to, so the call is
    // refused.
    expect((await sdk.cleanConversationUnreadMessageCount('teacher_4002', 0, 0)).code).toBe(6017);
    expect((await sdk.deleteConversationList(['class_301'], true)).code).toBe(6017);
    // Still 7 after marking read and deleting, since the chat object only records those calls.
    expect(await sdk.getTotalUnreadMessageCount()).toEqual({ code: 0, desc: '', data: 7 });
  });

  it('sets only the part of the profile given', async () => {
    const { chat, sdk } = await loggedIn();
    await sdk.setSelfInfo({ nickName: '林一诺家长' });
    await sdk.setSelfInfo({ faceUrl: 'https://cdn.example.cn/me.png' });
    // The part left out must not travel as an empty string, which would fail this comparison.
    expect(chat.argsOf('updateMyProfile')).toEqual([{ nick: '林一诺家长' }, { avatar: 'https://cdn.example.cn/me.png' }]);
  });
});

describe('history', () => {
  // Oldest first, m1 to mn, one second apart, the order getMessageList expects of a history.
  const history = (n: number) => Array.from({ length: n }, (_, i) => textMessage(`m${i + 1}`, { time: 1_770_000_000 + i }));

  // Columns are messages stored, count asked for, page sizes requested and messages answered.
  // Asking for 20 of 40 takes 15, then only the missing 5. An empty history still costs one
  // request.
  it.each([
    [40, 50, [15, 15, 15], 40],
    [40, 20, [15, 5], 20],
    [30, 30, [15, 15], 30],
    [0, 50, [15], 0],
  ])('of %i messages, asked for %i: pages of %j, answering %i newest first', async (stored, count, pages, answered) => {
    const { chat, sdk } = await loggedIn();
    chat.histories = { C2Cteacher_4002: history(stored) };
    const result = (await sdk.getHistoryMessageList({ userID: 'teacher_4002', count })).data!;

    const calls = chat.argsOf('getMessageList') as { conversationID: string; nextReqMessageID?: string; count: number }[];
    expect(calls.map((call) => call.count)).toEqual(pages);
    expect(calls.every((call) => call.conversationID === 'C2Cteacher_4002')).toBe(true);
    expect(calls[0].nextReqMessageID).toBeUndefined();
    // Each later request carries the oldest id of the page before: with 40 stored, 40 - 15 + 1
    // gives m26 and 40 - 30 + 1 gives m11.
    expect(calls.slice(1).map((call) => call.nextReqMessageID)).toEqual(calls.slice(1).map((_, i) => `m${stored - 15 * (i + 1) + 1}`));
    // The SDK's pages run oldest first, so the adapter has to reverse them as well as join them:
    // 40 stored messages come back as m40 down to m1.
    expect(result.map((m) => m.msgID)).toEqual(Array.from({ length: answered }, (_, i) => `m${stored - i}`));
  });

  it('asks for a group by its group conversation', async () => {
    const { chat, sdk } = await loggedIn();
    chat.histories = {
      GROUPclass_301: [textMessage('g1', { conversationType: 'GROUP', conversationID: 'GROUPclass_301', to: 'class_301' })],
    };
    const result = (await sdk.getHistoryMessageList({ groupID: 'class_301', count: 50 })).data!;
    expect(result[0]).toMatchObject({ msgID: 'g1', groupID: 'class_301', sender: 'teacher_4002' });
  });

  // The refused queries name no target, name two, or ask for zero messages.
  it.each([[{ count: 50 }], [{ userID: 'teacher_4002', groupID: 'class_301', count: 50 }], [{ userID: 'teacher_4002', count: 0 }]])(
    'refuses %j without asking the SDK',
    async (query) => {
      const { chat, sdk } = await loggedIn();
      expect((await sdk.getHistoryMessageList(query)).code).toBe(6017);
      expect(chat.calls).toEqual([]);
    },
  );
});

describe('messages', () => {
  // Deleted and revoked take precedence over the delivery status, and a message without a status
  // counts as sent.
  it.each([
    [{ status: 'unSend' }, 1],
    [{ status: 'success' }, 2],
    [{ status: 'fail' }, 3],
    [{ status: 'success', isDeleted: true }, 4],
    [{ status: 'success', isRevoked: true }, 5],
    [{ status: undefined }, 2],
  ])('gives %j the status %i', async (fields, status) => {
    const { chat, sdk } = await loggedIn();
    chat.histories = { C2Cteacher_4002: [textMessage('m1', fields)] };
    expect((await sdk.getHistoryMessageList({ userID: 'teacher_4002', count: 1 })).data![0].status).toBe(status);
  });

  // The last kind is a name that plain objects inherit, so a bare lookup in an object table would
  // find a function there. It must give 0 like an unknown kind.
  it.each([
    [WEB_CHAT_TYPES.MSG_TEXT, 1],
    [WEB_CHAT_TYPES.MSG_CUSTOM, 2],
    [WEB_CHAT_TYPES.MSG_IMAGE, 3],
    [WEB_CHAT_TYPES.MSG_AUDIO, 4],
    [WEB_CHAT_TYPES.MSG_VIDEO, 5],
    [WEB_CHAT_TYPES.MSG_FILE, 6],
    [WEB_CHAT_TYPES.MSG_GRP_TIP, 9],
    ['constructor', 0],
  ])('gives the kind %s the element type %i', async (type, elemType) => {
    const { chat, sdk } = await loggedIn();
    const received: ImMessage[] = [];
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
    chat.emit(WEB_CHAT_EVENT.MESSAGE_RECEIVED, [textMessage('m1', { type })]);
    expect(received[0].elemType).toBe(elemType);
    // The sample payload has a text whatever the type, so this shows that the type decides, not
    // the payload.
    expect(received[0].textElem).toEqual(elemType === 1 ? { text: 'text m1' } : undefined);
  });

  it('maps the fields of a received message, taking the client time when the server time is missing', async () => {
    const { chat, sdk } = await loggedIn();
    const received: ImMessage[] = [];
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
    // A server time of 0 counts as missing, so the client time is used.
    chat.emit(WEB_CHAT_EVENT.MESSAGE_RECEIVED, [textMessage('m1', { time: 0, clientTime: 1_770_000_009 })]);
    expect(received).toEqual<ImMessage[]>([
      {
        msgID: 'm1',
        timestamp: 1_770_000_009,
        sender: 'teacher_4002',
        nickName: '陈志强老师',
        faceUrl: 'https://cdn.example.cn/chen.png',
        groupID: undefined,
        status: 2,
        elemType: 1,
        textElem: { text: 'text m1' },
        isSelf: false,
      },
    ]);
  });
});

describe('sending', () => {
  // Exactly one of receiver and groupID is filled in, an empty string meaning unused. The last
  // column is the groupID expected on the sent message, undefined for a one-to-one chat.
  it.each([
    [{ receiver: 'teacher_4002', groupID: '' }, { to: 'teacher_4002', conversationType: 'C2C' }, undefined],
    [{ receiver: '', groupID: 'class_301' }, { to: 'class_301', conversationType: 'GROUP' }, 'class_301'],
  ])('builds and sends the text for %j', async (target, built, groupID) => {
    const { chat, sdk } = await loggedIn();
    const created = (await sdk.createTextMessage('老师好')).data!;
    // Creating a text must not touch the SDK yet, because its message needs a receiver and that is
    // known only when sending.
    expect(chat.calls).toEqual([]);
    const sent = await sdk.sendMessage({ id: created.id, ...target });
    expect(chat.argsOf('createTextMessage')).toEqual([{ ...built, payload: { text: '老师好' } }]);
    expect(sent.data).toMatchObject({ status: 2, timestamp: 1_770_000_005, isSelf: true, sender: SELF, groupID, textElem: { text: '老师好' } });
  });

  it('refuses an unknown or used handle and a target that is both or neither', async () => {
    const { sdk } = await loggedIn();
    const { id } = (await sdk.createTextMessage('x')).data!;
    expect((await sdk.sendMessage({ id, receiver: 'teacher_4002', groupID: 'class_301' })).code).toBe(6017);
    expect((await sdk.sendMessage({ id, receiver: '', groupID: '' })).code).toBe(6017);
    // The two refusals above did not use up the handle, so it still works with a proper target. A
    // successful send does use it up, and the repeat below is refused.
    expect((await sdk.sendMessage({ id, receiver: 'teacher_4002', groupID: '' })).code).toBe(0);
    expect((await sdk.sendMessage({ id, receiver: 'teacher_4002', groupID: '' })).code).toBe(6017);
  });

  it('turns a refused send into its code and words', async () => {
    const { chat, sdk } = await loggedIn();
    chat.sendFailure = { code: 80001, message: '消息内容安全打击', data: { message: {} } };
    const { id } = (await sdk.createTextMessage('x')).data!;
    expect(await sdk.sendMessage({ id, receiver: 'teacher_4002', groupID: '' })).toEqual({ code: 80001, desc: '消息内容安全打击' });
  });
});

describe('events', () => {
  it('hands each received message to every message listener once', async () => {
    const { chat, sdk } = await loggedIn();
    const first: string[] = [];
    const second: string[] = [];
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => first.push(m.msgID!) });
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => second.push(m.msgID!) });
    // One event carries several messages, but the listeners take them one at a time, in the order
    // of the event.
    chat.emit(WEB_CHAT_EVENT.MESSAGE_RECEIVED, [textMessage('m1'), textMessage('m2')]);
    expect(first).toEqual(['m1', 'm2']);
    expect(second).toEqual(['m1', 'm2']);
  });

  it('keeps dispatching when a listener throws', async () => {
    const { chat, sdk } = await loggedIn();
    const heard: string[] = [];
    // The throwing listener is added first, so the second hears something only if the adapter
    // catches errors per listener. m2 arriving shows that the rest of the batch goes on too.
    await sdk.addAdvancedMsgListener({
      onRecvNewMessage: () => {
        throw new Error('screen bug');
      },
    });
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => heard.push(m.msgID!) });
    expect(() => chat.emit(WEB_CHAT_EVENT.MESSAGE_RECEIVED, [textMessage('m1'), textMessage('m2')])).not.toThrow();
    expect(heard).toEqual(['m1', 'm2']);
  });

  it('splits list updates into new and changed conversations, leaving unchanged and system ones out', async () => {
    const { chat, sdk } = await loggedIn();
    const heard: string[] = [];
    await sdk.addConversationListener({
      onNewConversation: (list) => heard.push(`new ${list.map((c) => c.conversationID).join(',')}`),
      onConversationChanged: (list) => heard.push(`changed ${list.map((c) => `${c.conversationID}:${c.unreadCount}`).join(',')}`),
      onTotalUnreadMessageCountChanged: (count) => heard.push(`total ${count}`),
    });
    const chen: WebChatConversation = { conversationID: 'C2Cteacher_4002', unreadCount: 0, lastMessage: emptyLastMessage };
    const group: WebChatConversation = { conversationID: 'GROUPclass_301', unreadCount: 1, lastMessage: emptyLastMessage };
    const system: WebChatConversation = { conversationID: '@TIM#SYSTEM', unreadCount: 1 };

    chat.emit(WEB_CHAT_EVENT.CONVERSATION_LIST_UPDATED, [chen, system]);
    // The unread count of chen goes from 0 to 1, so it is changed, while the group appears for the
    // first time. New ones are reported before changed ones.
    chat.emit(WEB_CHAT_EVENT.CONVERSATION_LIST_UPDATED, [{ ...chen, unreadCount: 1 }, group, system]);
    // Same values as in the previous update, so neither callback may fire.
    chat.emit(WEB_CHAT_EVENT.CONVERSATION_LIST_UPDATED, [{ ...chen, unreadCount: 1 }, group]);
    chat.emit(WEB_CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 2);
    expect(heard).toEqual(['new c2c_teacher_4002', 'new group_class_301', 'changed c2c_teacher_4002:1', 'total 2']);
  });

  it('reports a conversation the list call already answered as changed, not new', async () => {
    const { chat, sdk } = await loggedIn();
    const onNewConversation = vi.fn();
    const onConversationChanged = vi.fn();
    await sdk.addConversationListener({ onNewConversation, onConversationChanged });
    chat.conversations = [{ conversationID: 'C2Cteacher_4002', unreadCount: 0 }];
    // The list call also teaches the adapter which conversations are known. Without that, the
    // first update after it would report this one as new.
    await sdk.getConversationList('0', 100);
    chat.emit(WEB_CHAT_EVENT.CONVERSATION_LIST_UPDATED, [{ conversationID: 'C2Cteacher_4002', unreadCount: 3 }]);
    expect(onNewConversation).not.toHaveBeenCalled();
    expect(onConversationChanged).toHaveBeenCalledWith([expect.objectContaining({ conversationID: 'c2c_teacher_4002', unreadCount: 3 })]);
  });

  // A log-in that expired arrives as a kick-out event too, and only its type tells it from the
  // others. It must reach onUserSigExpired and not onKickedOffline.
  it.each([
    [WEB_CHAT_EVENT.NET_STATE_CHANGE, { state: 'connecting' }, 'connecting'],
    [WEB_CHAT_EVENT.NET_STATE_CHANGE, { state: 'connected' }, 'connected'],
    [WEB_CHAT_EVENT.NET_STATE_CHANGE, { state: 'disconnected' }, 'failed -1 disconnected'],
    [WEB_CHAT_EVENT.KICKED_OUT, { type: 'multipleAccount' }, 'kicked'],
    [WEB_CHAT_EVENT.KICKED_OUT, { type: 'multipleDevice' }, 'kicked'],
    [WEB_CHAT_EVENT.KICKED_OUT, { type: 'REST_API_Kick' }, 'kicked'],
    [WEB_CHAT_EVENT.KICKED_OUT, { type: 'userSigExpired' }, 'expired'],
  ])('maps %s %j onto the connection listener', async (name, data, expected) => {
    const heard: string[] = [];
    const { chat } = await loggedIn({
      onConnecting: () => heard.push('connecting'),
      onConnectSuccess: () => heard.push('connected'),
      onConnectFailed: (code, error) => heard.push(`failed ${code} ${error}`),
      onKickedOffline: () => heard.push('kicked'),
      onUserSigExpired: () => heard.push('expired'),
    });
    chat.emit(name, data);
    // heard also covers the set-up and log-in, so becoming ready must not have reported anything
    // to this listener by itself.
    expect(heard).toEqual([expected]);
  });
});
