/*
 * Keeps an instant-messaging service in memory and puts it behind the `ImSdk` slot. Client
 * operations go through `run`, which records the call and plays a scripted failure before any
 * state changes; a log-in left hanging is the exception and records itself. List entries and
 * message histories live in two maps under the same key, `group_` or `c2c_` plus an id. Sends and
 * arrivals both append to a history and then notify the listeners, while reads build new view
 * objects from the two maps. A caller has to run `initSDK`, then `login`, before the data
 * operations answer, and has to create a text before sending it.
 */
import {
  IM_LOGIN_TIMED_OUT,
  IM_LOGIN_TIMEOUT_MS,
  ImElemType,
  ImMessageStatus,
  imSdkSlot,
  type ImAdvancedMsgListener,
  type ImConversation,
  type ImConversationListener,
  type ImConversationPage,
  type ImCreatedMessage,
  type ImHistoryQuery,
  type ImMessage,
  type ImResult,
  type ImSdkClient,
  type ImSdkListener,
  type ImSdkOperation,
  type ImSendOptions,
  type ImUserProfile,
} from './im_sdk';
import { OneShotTimer } from './timers';

// Codes and words of the vendor SDK for the refusals the fake plays.
const NOT_INITIALIZED: ImFailure = { code: 6013, desc: 'sdk not init' };
const NOT_LOGGED_IN: ImFailure = { code: 6014, desc: 'sdk not login' };
/**
 * Answers malformed arguments, such as a missing target, a count that is not positive or an id
 * that is not known.
 */
const INVALID_PARAMETERS: ImFailure = { code: 6017, desc: 'invalid parameters' };
/**
 * A send cannot open a group, so the group has to be in the list already. A one-to-one
 * conversation is opened by its first message.
 */
const GROUP_NOT_FOUND: ImFailure = { code: 10010, desc: 'group not found' };

const STATUS_SENT = ImMessageStatus.sent;
const ELEM_TEXT = ImElemType.text;

export interface ImFailure {
  code: number;
  desc: string;
}

/** A message of a seeded history. */
export interface FakeImSeedMessage {
  /** Sent by the logged-in user, whoever logs in. */
  fromSelf?: boolean;
  /**
   * Ignored when `fromSelf` is true; the logged-in user's id is then filled in on reading.
   */
  sender?: string;
  nickName?: string;
  /**
   * When left out, the message has no `textElem` at all, which suits elements other than text.
   */
  text?: string;
  elemType?: number;
  status?: number;
  /**
   * Age in seconds when the fake is constructed. It gives the time stamp and also the order in
   * which all seeded messages are stored.
   */
  secondsAgo: number;
}

/** A seeded conversation: `userID` for one to one, `groupID` for a group; messages oldest first. */
export interface FakeImSeedConversation {
  /**
   * If both ids are given, `groupID` wins and the entry is stored as a group.
   */
  userID?: string;
  groupID?: string;
  showName: string;
  faceUrl?: string;
  /**
   * Taken as given, not worked out from the messages; zero when left out.
   */
  unreadCount?: number;
  messages: FakeImSeedMessage[];
}

export interface FakeImSdkOptions {
  /** The conversations present from the start; two teachers and a class group unless given. */
  seed?: FakeImSeedConversation[];
  /** After a text to a teacher, that teacher answers after this many milliseconds. */
  autoReplyMs?: number;
  /** How the others react to what the user sends; replaces `autoReplyMs`. */
  script?: FakeImScript;
  /**
   * The first this many log-ins get no answer from the service, as when its servers cannot be
   * reached; each gives up after `loginTimeoutMs`, as the vendor adapter does.
   */
  hangingLogins?: number;
  /** The time limit of a log-in that gets no answer; the vendor adapter's unless given. */
  loginTimeoutMs?: number;
}

/** A text the user sends: to `receiver`, or to the group `groupID` (the other one empty). */
export interface FakeImSent {
  receiver: string;
  groupID: string;
  text: string;
  /** The conversation's display name. */
  showName: string;
}

/** A message that arrives `afterMs` after the send it answers, while the user is logged in. */
export interface FakeImReply {
  afterMs: number;
  incoming: FakeIncoming;
}

/**
 * Both hooks are called during `sendMessage`: `refusal` before anything is stored, `replies` after
 * the message is stored and the listeners have been told.
 */
export interface FakeImScript {
  /** The refusal of a send, or null to let it through. */
  refusal?(sent: FakeImSent): ImFailure | null;
  replies?(sent: FakeImSent): FakeImReply[];
}

/** The teacher written to answers once, `afterMs` after each text. */
export function teacherAcknowledges(afterMs: number): FakeImScript {
  // A send to a group has an empty `receiver`, which fails the prefix test, so groups get no
  // automatic answer.
  return {
    replies: ({ receiver, showName }) =>
      receiver.startsWith('teacher_') ? [{ afterMs, incoming: { from: receiver, nickName: showName, text: '收到，我稍后详细回复您。' } }] : [],
  };
}

export interface FakeIncoming {
  /** The sender's user id; the conversation is "c2c_" + it, or the group's when `groupID` is given. */
  from: string;
  text?: string;
  elemType?: number;
  groupID?: string;
  /**
   * Also names the conversation when this message opens a one-to-one one; the sender's id is used
   * if it is missing.
   */
  nickName?: string;
  faceUrl?: string;
}

/** The demo's teachers and class group, as the development backend seeds them (teachers 4002 and 4001, class 301). */
export const FAKE_IM_TEACHER_IDS = ['teacher_4002', 'teacher_4001'] as const;
export const FAKE_IM_CLASS_GROUP_ID = 'class_301';

/**
 * Counted in seconds, the unit of `secondsAgo`.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Builds new objects on each call, so two fakes share no seed data. The unread counts add up to 3,
 * one from a teacher and two from the group.
 */
export function demoImConversations(): FakeImSeedConversation[] {
  const [chen, wang] = FAKE_IM_TEACHER_IDS;
  return [
    {
      userID: chen,
      showName: '陈志强老师',
      unreadCount: 1,
      messages: [
        { fromSelf: true, text: '陈老师您好，孩子这周的数学作业完成得怎么样？', secondsAgo: 2 * DAY },
        { sender: chen, nickName: '陈志强老师', text: '整体不错，应用题还需要多练习。', secondsAgo: 2 * DAY - 300 },
        { sender: chen, nickName: '陈志强老师', text: '明天课上讲错题，请提醒孩子带好错题本。', secondsAgo: 3 * HOUR },
      ],
    },
    {
      userID: wang,
      showName: '王丽华老师',
      messages: [
        { sender: wang, nickName: '王丽华老师', text: '本周语文默写已全部通过，继续保持！', secondsAgo: DAY },
        { fromSelf: true, text: '谢谢王老师！', secondsAgo: DAY - 600 },
      ],
    },
    {
      groupID: FAKE_IM_CLASS_GROUP_ID,
      showName: '三年级（2）班',
      unreadCount: 2,
      messages: [
        { sender: wang, nickName: '王丽华老师', text: '各位家长好，本周五下午召开家长会。', secondsAgo: 5 * HOUR },
        { sender: chen, nickName: '陈志强老师', text: '请家长提前10分钟到校签到。', secondsAgo: 1800 },
      ],
    },
  ];
}

interface StoredMessage {
  /**
   * Store-wide running number that settles the order of conversations whose last messages fall in
   * the same second.
   */
  seq: number;
  self: boolean;
  /**
   * `isSelf` is left out because `viewMessage` derives it from `self`.
   */
  message: Omit<ImMessage, 'isSelf'>;
}

/**
 * The list entry without its last message, which is looked up in the history on each read and so
 * cannot go stale.
 */
interface ConversationMeta {
  conversationID: string;
  userID?: string;
  groupID?: string;
  showName: string;
  faceUrl?: string;
  unreadCount: number;
}

/**
 * Leaves the `data` key out when there is nothing to answer. The test is for undefined alone, so a
 * count of 0 or an empty list is still delivered as data.
 */
function ok<T>(data?: T): ImResult<T> {
  return data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
}

/**
 * Copies the failure, so a caller that changes the result does not alter the shared constants or a
 * scripted entry.
 */
function refused<T>(failure: ImFailure): ImResult<T> {
  return { code: failure.code, desc: failure.desc };
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * An instant-messaging service in memory: conversations, histories and unread counts, sends that
 * come back with a status and a time stamp, incoming messages on demand, and the connection
 * events. Every call is recorded in `calls`; an operation listed in `failures` answers that code
 * and description, or rejects when the entry is an Error.
 */
export class FakeImSdk implements ImSdkClient {
  readonly calls: { op: ImSdkOperation; args: unknown[] }[] = [];
  /**
   * An entry stays in force for each later call of that operation until it is removed.
   */
  readonly failures: Partial<Record<ImSdkOperation, ImFailure | Error>> = {};
  /**
   * Only the reference is fixed; `setSelfInfo` changes the fields, and they outlive a log-out.
   */
  readonly selfProfile: ImUserProfile = {};
  /**
   * Null until `initSDK` has succeeded. Logging out does not reset it, so a new log-in needs no
   * new set-up.
   */
  sdkAppID: number | null = null;
  loggedInUserID: string | null = null;

  /**
   * A later `initSDK` replaces this listener, whereas conversation and message listeners add up.
   */
  private sdkListener: ImSdkListener | null = null;
  private readonly messageListeners: ImAdvancedMsgListener[] = [];
  private readonly conversationListeners: ImConversationListener[] = [];
  private readonly conversations = new Map<string, ConversationMeta>();
  /**
   * Separate from `conversations` so that an entry can be deleted while its messages stay
   * readable.
   */
  private readonly histories = new Map<string, StoredMessage[]>();
  /**
   * Texts created but not yet sent, by id. A successful send removes the entry; a refused one
   * leaves it for another try.
   */
  private readonly created = new Map<string, string>();
  private readonly script: FakeImScript;
  private seq = 0;
  private lastId = 0;
  /** Log-ins still to go unanswered. */
  hangingLogins: number;
  private readonly loginTimeoutMs: number;

  constructor(options: FakeImSdkOptions = {}) {
    this.hangingLogins = options.hangingLogins ?? 0;
    this.loginTimeoutMs = options.loginTimeoutMs ?? IM_LOGIN_TIMEOUT_MS;
    // An explicit script takes precedence. The delay is compared with undefined, so `autoReplyMs:
    // 0` still turns the answers on.
    this.script = options.script ?? (options.autoReplyMs === undefined ? {} : teacherAcknowledges(options.autoReplyMs));
    // Read once, so all seeded time stamps count back from the same second.
    const now = nowSeconds();
    const seed = options.seed ?? demoImConversations();
    for (const c of seed) {
      // Registered ahead of the messages, so a seeded conversation without any messages is listed
      // as well.
      const meta = this.ensureConversation(c.userID, c.groupID, c.showName);
      meta.faceUrl = c.faceUrl;
      meta.unreadCount = c.unreadCount ?? 0;
    }
    // Appended oldest first across all conversations, so the store's order is the order of time.
    const seeded = seed.flatMap((c) => c.messages.map((m) => ({ c, m }))).sort((a, b) => b.m.secondsAgo - a.m.secondsAgo);
    for (const { c, m } of seeded) {
      this.append(c.groupID ? `group_${c.groupID}` : `c2c_${c.userID}`, {
        self: m.fromSelf === true,
        message: {
          msgID: this.nextId('msg'),
          timestamp: now - m.secondsAgo,
          sender: m.fromSelf ? undefined : m.sender,
          nickName: m.nickName,
          groupID: c.groupID,
          status: m.status ?? STATUS_SENT,
          elemType: m.elemType ?? ELEM_TEXT,
          textElem: m.text === undefined ? undefined : { text: m.text },
        },
      });
    }
  }

  get isLoggedIn(): boolean {
    return this.loggedInUserID !== null;
  }

  /** The names of the calls made so far, in order. */
  get ops(): ImSdkOperation[] {
    return this.calls.map((call) => call.op);
  }

  async initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImResult> {
    return this.run('initSDK', [sdkAppID, listener], () => {
      this.sdkAppID = sdkAppID;
      this.sdkListener = listener;
      return ok();
    });
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    // Before the set-up the log-in takes the normal path and is refused with 6013, without using
    // up a hanging one. With `hangingLogins: 2` the first two log-ins after the set-up time out
    // and the third is handled normally.
    if (this.hangingLogins > 0 && this.sdkAppID !== null) {
      this.hangingLogins -= 1;
      // Recorded by hand because this path bypasses `run`; a `failures.login` entry therefore has
      // no effect on a hanging log-in.
      this.calls.push({ op: 'login', args: [userID, userSig] });
      this.sdkListener?.onConnecting?.();
      // The promise resolves with the time-out refusal and does not reject. No user id is set on
      // this path.
      return new Promise((resolve) => new OneShotTimer(this.loginTimeoutMs, () => resolve(refused(IM_LOGIN_TIMED_OUT))));
    }
    return this.run('login', [userID, userSig], () => {
      if (this.sdkAppID === null) return refused(NOT_INITIALIZED);
      if (userID === '' || userSig === '') return refused(INVALID_PARAMETERS);
      this.sdkListener?.onConnecting?.();
      // Set before the success event, so a listener that makes further calls from its callback is
      // not refused as logged out.
      this.loggedInUserID = userID;
      this.sdkListener?.onConnectSuccess?.();
      return ok();
    });
  }

  async logout(): Promise<ImResult> {
    // Conversations, histories and registered listeners all stay; only the user id is cleared, and
    // no connection event is fired.
    return this.run('logout', [], () => {
      this.loggedInUserID = null;
      return ok();
    });
  }

  async setSelfInfo(profile: ImUserProfile): Promise<ImResult> {
    return this.whenLoggedIn('setSelfInfo', [profile], () => {
      // An undefined field keeps its old value. The new name also shows on the user's earlier
      // messages, because it is looked up on reading.
      if (profile.nickName !== undefined) this.selfProfile.nickName = profile.nickName;
      if (profile.faceUrl !== undefined) this.selfProfile.faceUrl = profile.faceUrl;
      return ok();
    });
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    return this.whenLoggedIn('getConversationList', [nextSeq, count], () => {
      // The page marker is a plain offset written as text. The list is sorted afresh on each call,
      // so the offset refers to the order at that moment.
      const offset = Number(nextSeq);
      if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(count) || count <= 0) return refused(INVALID_PARAMETERS);
      const all = this.sortedConversations();
      const page = all.slice(offset, offset + count);
      // Counts the entries really returned: offset 4 with count 2 in a list of 5 gives 5, which
      // ends the paging. An offset past the end gives an empty, finished page.
      const end = offset + page.length;
      return ok({ conversationList: page.map((c) => this.viewConversation(c)), nextSeq: String(end), isFinished: end >= all.length });
    });
  }

  async getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    return this.whenLoggedIn('getTotalUnreadMessageCount', [], () => ok(this.totalUnread()));
  }

  async cleanConversationUnreadMessageCount(conversationID: string, cleanTimestamp: number, cleanSequence: number): Promise<ImResult> {
    return this.whenLoggedIn('cleanConversationUnreadMessageCount', [conversationID, cleanTimestamp, cleanSequence], () => {
      const meta = this.conversations.get(conversationID);
      if (meta === undefined) return refused(INVALID_PARAMETERS);
      // A conversation already read answers success without disturbing the listeners.
      if (meta.unreadCount > 0) {
        meta.unreadCount = 0;
        this.notifyConversations('onConversationChanged', [meta]);
        this.notifyTotalUnread();
      }
      return ok();
    });
  }

  async deleteConversationList(conversationIDList: string[], clearMessage: boolean): Promise<ImResult> {
    // The id list is copied, so the recorded call stays as it was even if the caller reuses the
    // array.
    return this.whenLoggedIn('deleteConversationList', [[...conversationIDList], clearMessage], () => {
      if (conversationIDList.length === 0) return refused(INVALID_PARAMETERS);
      // Compared again after the loop, so listeners hear of the total only if an unread message
      // went with the deletion. Ids not in the list are passed over.
      const before = this.totalUnread();
      for (const id of conversationIDList) {
        this.conversations.delete(id);
        if (clearMessage) this.histories.delete(id);
      }
      if (this.totalUnread() !== before) this.notifyTotalUnread();
      return ok();
    });
  }

  async getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[]>> {
    return this.whenLoggedIn('getHistoryMessageList', [{ ...query }], () => {
      const { userID, groupID, count } = query;
      // Equal truth values mean that neither or both targets were given. The count must be
      // positive because `slice(-0)` further down would return the whole history.
      if (Boolean(userID) === Boolean(groupID) || !Number.isInteger(count) || count <= 0) return refused(INVALID_PARAMETERS);
      const history = this.histories.get(userID ? `c2c_${userID}` : `group_${groupID}`) ?? [];
      // `slice` takes the newest `count` entries, or all if there are fewer, and returns a new
      // array, so `reverse` does not touch the stored order.
      return ok(history.slice(-count).reverse().map((stored) => this.viewMessage(stored)));
    });
  }

  async createTextMessage(text: string): Promise<ImResult<ImCreatedMessage>> {
    return this.whenLoggedIn('createTextMessage', [text], () => {
      const id = this.nextId('created');
      this.created.set(id, text);
      return ok({ id });
    });
  }

  async sendMessage(options: ImSendOptions): Promise<ImResult<ImMessage>> {
    return this.whenLoggedIn('sendMessage', [{ ...options }], () => {
      const text = this.created.get(options.id);
      const { receiver, groupID } = options;
      // Exactly one of the two targets must be non-empty; the comparison is true when both or
      // neither are.
      if (text === undefined || (receiver === '') === (groupID === '')) return refused(INVALID_PARAMETERS);
      if (groupID !== '' && !this.conversations.has(`group_${groupID}`)) return refused(GROUP_NOT_FOUND);
      const conversationID = groupID !== '' ? `group_${groupID}` : `c2c_${receiver}`;
      const sentText: FakeImSent = { receiver, groupID, text, showName: this.conversations.get(conversationID)?.showName ?? receiver };
      // Asked before the text is consumed or anything is stored, so the same created id can be
      // sent again after a refusal.
      const refusal = this.script.refusal?.(sentText) ?? null;
      if (refusal !== null) return refused(refusal);
      // From here on the id is spent; a second send with it is refused as invalid.
      this.created.delete(options.id);
      // Has to be read before `ensureConversation`, which adds a missing entry and would make each
      // conversation look known.
      const isNew = !this.conversations.has(conversationID);
      const meta = this.ensureConversation(groupID === '' ? receiver : undefined, groupID || undefined, receiver);
      const stored = this.append(conversationID, {
        self: true,
        message: {
          msgID: this.nextId('msg'),
          timestamp: nowSeconds(),
          groupID: groupID || undefined,
          status: STATUS_SENT,
          elemType: ELEM_TEXT,
          textElem: { text },
        },
      });
      // No total follows, because the user's own message does not change the unread count.
      this.notifyConversations(isNew ? 'onNewConversation' : 'onConversationChanged', [meta]);
      this.scheduleReplies(sentText);
      return ok(this.viewMessage(stored));
    });
  }

  /**
   * Works without a log-in. A scripted refusal leaves the listener unregistered although the
   * promise still resolves; a scripted Error rejects.
   */
  async addConversationListener(listener: ImConversationListener): Promise<void> {
    await this.run('addConversationListener', [listener], () => {
      this.conversationListeners.push(listener);
    });
  }

  async addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void> {
    await this.run('addAdvancedMsgListener', [listener], () => {
      this.messageListeners.push(listener);
    });
  }

  /**
   * A message from someone else arrives. It counts as unread; while the user is logged in the
   * listeners hear of it at once (new message, then the conversation, then the unread total).
   */
  deliverIncoming(incoming: FakeIncoming): ImMessage {
    const { from, groupID } = incoming;
    const conversationID = groupID ? `group_${groupID}` : `c2c_${from}`;
    const isNew = !this.conversations.has(conversationID);
    // Unlike a send, an arrival may open a group. The name given here counts only for a new
    // conversation; an existing one keeps its own.
    const meta = this.ensureConversation(groupID ? undefined : from, groupID, groupID ?? incoming.nickName ?? from);
    meta.unreadCount += 1;
    const elemType = incoming.elemType ?? ELEM_TEXT;
    const stored = this.append(conversationID, {
      self: false,
      message: {
        msgID: this.nextId('msg'),
        timestamp: nowSeconds(),
        sender: from,
        nickName: incoming.nickName,
        faceUrl: incoming.faceUrl,
        groupID,
        status: STATUS_SENT,
        elemType,
        textElem: incoming.text === undefined ? undefined : { text: incoming.text },
      },
    });
    if (this.isLoggedIn) {
      // Runs over a copy of the list, so a listener added from a callback first hears the next
      // message. Each listener gets its own view of the message.
      for (const listener of [...this.messageListeners]) listener.onRecvNewMessage?.(this.viewMessage(stored));
      this.notifyConversations(isNew ? 'onNewConversation' : 'onConversationChanged', [meta]);
      this.notifyTotalUnread();
    }
    return this.viewMessage(stored);
  }

  /** The user logged in on another device. */
  kickOffline(): void {
    // Cleared before the event, so the callback already finds the user logged out, and a log-in
    // started from it is not undone afterwards.
    this.loggedInUserID = null;
    this.sdkListener?.onKickedOffline?.();
  }

  expireUserSig(): void {
    this.loggedInUserID = null;
    this.sdkListener?.onUserSigExpired?.();
  }

  /**
   * Reports the failure only; a user who is logged in stays so.
   */
  failConnection(code: number, error: string): void {
    this.sdkListener?.onConnectFailed?.(code, error);
  }

  /**
   * Recording comes first, so refused and failing calls are listed too. The throw is synchronous,
   * but the public operations are async, so their callers see a rejection.
   */
  private run<T>(op: ImSdkOperation, args: unknown[], body: () => T): T {
    this.calls.push({ op, args });
    const failure = this.failures[op];
    if (failure instanceof Error) throw failure;
    if (failure !== undefined) return refused(failure) as T;
    return body();
  }

  private whenLoggedIn<T>(op: ImSdkOperation, args: unknown[], body: () => ImResult<T>): ImResult<T> {
    // The log-in check sits inside the body, so a scripted failure takes precedence over the 6014
    // refusal.
    return this.run(op, args, () => (this.isLoggedIn ? body() : refused<T>(NOT_LOGGED_IN)));
  }

  private scheduleReplies(sent: FakeImSent): void {
    for (const { afterMs, incoming } of this.script.replies?.(sent) ?? []) {
      // The log-in is checked when the timer fires, not when it is set. A reply due while the user
      // is logged out is dropped, not delivered later.
      setTimeout(() => {
        if (this.isLoggedIn) this.deliverIncoming(incoming);
      }, afterMs);
    }
  }

  /**
   * Returns an existing entry untouched and ignores `showName` then. The returned object is the
   * stored one, so changes a caller makes to it, such as raising `unreadCount`, take effect
   * directly.
   */
  private ensureConversation(userID: string | undefined, groupID: string | undefined, showName: string): ConversationMeta {
    const conversationID = groupID ? `group_${groupID}` : `c2c_${userID}`;
    let meta = this.conversations.get(conversationID);
    if (meta === undefined) {
      meta = { conversationID, userID: groupID ? undefined : userID, groupID, showName, unreadCount: 0 };
      this.conversations.set(conversationID, meta);
    }
    return meta;
  }

  /**
   * Entries have to be appended in order of time, since readers take the last one as the newest. A
   * missing history is created here, also for a conversation deleted earlier.
   */
  private append(conversationID: string, entry: Omit<StoredMessage, 'seq'>): StoredMessage {
    const stored = { ...entry, seq: ++this.seq };
    const history = this.histories.get(conversationID) ?? [];
    history.push(stored);
    this.histories.set(conversationID, history);
    return stored;
  }

  private sortedConversations(): ConversationMeta[] {
    const latest = (meta: ConversationMeta) => this.histories.get(meta.conversationID)?.at(-1);
    return [...this.conversations.values()].sort((a, b) => {
      const la = latest(a);
      const lb = latest(b);
      // Conversations without messages go to the end; two of them compare as equal and keep the
      // order in which they were added.
      if (la === undefined || lb === undefined) return la === lb ? 0 : la === undefined ? 1 : -1;
      // Equal time stamps give 0, and the running number decides: of two messages in the same
      // second, number 8 comes before number 7.
      return lb.message.timestamp - la.message.timestamp || lb.seq - la.seq;
    });
  }

  private totalUnread(): number {
    let total = 0;
    for (const meta of this.conversations.values()) total += meta.unreadCount;
    return total;
  }

  private notifyConversations(kind: 'onNewConversation' | 'onConversationChanged', metas: ConversationMeta[]): void {
    // The views are built anew for each listener, so one that changes its list does not affect the
    // next.
    for (const listener of [...this.conversationListeners]) listener[kind]?.(metas.map((meta) => this.viewConversation(meta)));
  }

  private notifyTotalUnread(): void {
    const total = this.totalUnread();
    for (const listener of [...this.conversationListeners]) listener.onTotalUnreadMessageCountChanged?.(total);
  }

  private viewConversation(meta: ConversationMeta): ImConversation {
    const last = this.histories.get(meta.conversationID)?.at(-1);
    return {
      conversationID: meta.conversationID,
      userID: meta.userID,
      groupID: meta.groupID,
      showName: meta.showName,
      faceUrl: meta.faceUrl,
      unreadCount: meta.unreadCount,
      lastMessage: last && this.viewMessage(last),
    };
  }

  // Copies, so a caller cannot change the stored history.
  private viewMessage(stored: StoredMessage): ImMessage {
    const { message } = stored;
    // An own message takes its sender and profile from the present log-in, which is how seeded
    // messages belong to whoever logs in. While logged out the sender is undefined.
    const own = stored.self
      ? { sender: this.loggedInUserID ?? undefined, nickName: this.selfProfile.nickName, faceUrl: this.selfProfile.faceUrl }
      : {};
    // `own` is spread after `message` so that its fields win. The spread is shallow, hence the
    // separate copy of `textElem`.
    return { ...message, ...own, textElem: message.textElem && { ...message.textElem }, isSelf: stored.self };
  }

  /**
   * All kinds share one counter: the demo's seven messages take fake-msg-1 to fake-msg-7, so the
   * first text created after them is fake-created-8.
   */
  private nextId(kind: string): string {
    return `fake-${kind}-${++this.lastId}`;
  }
}

/** Puts a fresh fake behind `ImSdk` for the current test. */
export function installFakeImSdk(options?: FakeImSdkOptions): FakeImSdk {
  // Starts without set-up or log-in, and state from an earlier fake does not carry over.
  const fake = new FakeImSdk(options);
  imSdkSlot.set(fake);
  return fake;
}
