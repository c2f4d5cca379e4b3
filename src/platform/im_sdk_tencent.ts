import {
  IM_LOGIN_TIMED_OUT,
  IM_LOGIN_TIMEOUT_MS,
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
  type ImSendOptions,
  type ImUserProfile,
} from './im_sdk';
import { OneShotTimer } from './timers';

// The shapes below are the parts of the web SDK (`@tencentcloud/chat`) that the adapter reads.

/** `TencentCloudChat.TYPES`, an enumeration of texts and numbers. */
type WebChatType = string | number;

/** A message of the web SDK. */
export interface WebChatMessage {
  ID?: string;
  type?: WebChatType;
  payload?: { text?: string } | null;
  conversationID?: string;
  conversationType?: WebChatType;
  to?: string;
  from?: string;
  /** "in" received, "out" sent. */
  flow?: string;
  /** Server time in seconds. */
  time?: number;
  clientTime?: number;
  /** "unSend", "success" or "fail". */
  status?: string;
  isRevoked?: boolean;
  isDeleted?: boolean;
  nick?: string;
  avatar?: string;
}

/** The summary of a conversation's last message; every field is empty when there is none. */
export interface WebChatLastMessage {
  lastTime?: number;
  fromAccount?: string;
  type?: WebChatType | null;
  payload?: { text?: string } | null;
  isRevoked?: boolean;
  nick?: string;
}

export interface WebChatConversation {
  /** "C2C" + user id, "GROUP" + group id, or "@TIM#SYSTEM". */
  conversationID: string;
  type?: string;
  unreadCount?: number;
  lastMessage?: WebChatLastMessage | null;
  userProfile?: { userID?: string; nick?: string; avatar?: string } | null;
  groupProfile?: { groupID?: string; name?: string; avatar?: string } | null;
  remark?: string;
}

export interface WebChatEvent {
  name?: string;
  data?: unknown;
}

export interface WebChatAnswer<T> {
  code?: number;
  data: T;
}

export interface WebChatMessagePage {
  messageList: WebChatMessage[];
  nextReqMessageID?: string;
  isCompleted?: boolean;
}

/**
 * The calls the adapter makes of the web SDK's chat object. Before a log-in the SDK answers every
 * call, the synchronous ones included, with a promise rejected with a code (2024).
 */
export interface WebChat {
  setLogLevel(level: number): void;
  on(eventName: string, handler: (event: WebChatEvent) => void): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  isReady(): boolean;
  getLoginUser(): unknown;
  updateMyProfile(options: { nick?: string; avatar?: string }): Promise<unknown>;
  getConversationList(): Promise<WebChatAnswer<{ conversationList: WebChatConversation[] }>>;
  getTotalUnreadMessageCount(): number | Promise<number>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
  deleteConversation(options: { conversationIDList: string[]; clearHistoryMessage: boolean }): Promise<unknown>;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<WebChatAnswer<WebChatMessagePage>>;
  createTextMessage(options: { to: string; conversationType: WebChatType; payload: { text: string } }): WebChatMessage | Promise<WebChatMessage>;
  sendMessage(message: WebChatMessage): Promise<WebChatAnswer<{ message: WebChatMessage }>>;
}

export interface WebChatModule {
  create(options: { SDKAppID: number }): WebChat;
}

/** The web SDK's event names (`TencentCloudChat.EVENT`). */
export const WEB_CHAT_EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'onTotalUnreadMessageCountUpdated',
  NET_STATE_CHANGE: 'netStateChange',
  KICKED_OUT: 'kickedOut',
} as const;

/** The web SDK's type words (`TencentCloudChat.TYPES`) the adapter reads. */
export const WEB_CHAT_TYPES = {
  MSG_TEXT: 'TIMTextElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_FILE: 'TIMFileElem',
  MSG_LOCATION: 'TIMLocationElem',
  MSG_FACE: 'TIMFaceElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_MERGER: 'TIMRelayElem',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
} as const;

/** Element kinds in the app's numbering: 1 text, 2 custom, 3 image, 4 sound, 5 video, 6 file, ... */
const ELEM_TYPES: Record<string, number> = {
  [WEB_CHAT_TYPES.MSG_TEXT]: 1,
  [WEB_CHAT_TYPES.MSG_CUSTOM]: 2,
  [WEB_CHAT_TYPES.MSG_IMAGE]: 3,
  [WEB_CHAT_TYPES.MSG_AUDIO]: 4,
  [WEB_CHAT_TYPES.MSG_VIDEO]: 5,
  [WEB_CHAT_TYPES.MSG_FILE]: 6,
  [WEB_CHAT_TYPES.MSG_LOCATION]: 7,
  [WEB_CHAT_TYPES.MSG_FACE]: 8,
  [WEB_CHAT_TYPES.MSG_GRP_TIP]: 9,
  [WEB_CHAT_TYPES.MSG_MERGER]: 10,
};
const ELEM_NONE = 0;

const STATUS_SENDING = 1;
const STATUS_SENT = 2;
const STATUS_FAILED = 3;
const STATUS_DELETED = 4;
const STATUS_RECALLED = 5;

/** The web SDK gives at most this many messages a call. */
export const HISTORY_PAGE_SIZE = 15;

export const LOGIN_READY_TIMEOUT_MS = IM_LOGIN_TIMEOUT_MS;

/** The SDK's level for release builds: errors only. */
export const RELEASE_LOG_LEVEL = 3;
const DEVELOPMENT_LOG_LEVEL = 1;

/** Refusals the adapter makes itself, with the codes of the vendor's native SDKs. */
const NOT_INITIALIZED = { code: 6013, desc: 'sdk not init' };
const INVALID_PARAMETERS = { code: 6017, desc: 'invalid parameters' };
const NOT_READY = { code: 6014, desc: 'sdk not ready' };
const KICKED_OUT = { code: 6208, desc: 'kicked out' };

const C2C_PREFIX = 'c2c_';
const GROUP_PREFIX = 'group_';

/** The app's conversation id of a web SDK one ("C2Cx" → "c2c_x", "GROUPx" → "group_x"); null for any other. */
export function toAppConversationId(sdkId: string): string | null {
  if (sdkId.startsWith(WEB_CHAT_TYPES.CONV_C2C)) return C2C_PREFIX + sdkId.slice(WEB_CHAT_TYPES.CONV_C2C.length);
  if (sdkId.startsWith(WEB_CHAT_TYPES.CONV_GROUP)) return GROUP_PREFIX + sdkId.slice(WEB_CHAT_TYPES.CONV_GROUP.length);
  return null;
}

/** The web SDK's conversation id of an app one ("c2c_x" → "C2Cx", "group_x" → "GROUPx"); null for any other. */
export function toSdkConversationId(appId: string): string | null {
  if (appId.startsWith(C2C_PREFIX)) return WEB_CHAT_TYPES.CONV_C2C + appId.slice(C2C_PREFIX.length);
  if (appId.startsWith(GROUP_PREFIX)) return WEB_CHAT_TYPES.CONV_GROUP + appId.slice(GROUP_PREFIX.length);
  return null;
}

function ok<T>(data?: T): ImResult<T> {
  return data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
}

function refused<T>(failure: { code: number; desc: string }): ImResult<T> {
  return { code: failure.code, desc: failure.desc };
}

/** A rejection of the SDK carries `code` and `message`; it becomes a refusal. Anything else is rethrown. */
function refusalOf<T>(error: unknown): ImResult<T> {
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'number') {
    const { code, message } = error as { code: number; message?: unknown };
    return { code, desc: typeof message === 'string' ? message : '' };
  }
  throw error;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function elemTypeOf(type: WebChatType | null | undefined): number {
  return typeof type === 'string' && Object.hasOwn(ELEM_TYPES, type) ? ELEM_TYPES[type] : ELEM_NONE;
}

function textElemOf(type: WebChatType | null | undefined, payload: { text?: string } | null | undefined) {
  return type === WEB_CHAT_TYPES.MSG_TEXT && typeof payload?.text === 'string' ? { text: payload.text } : undefined;
}

function statusOf(message: WebChatMessage): number {
  if (message.isRevoked) return STATUS_RECALLED;
  if (message.isDeleted) return STATUS_DELETED;
  switch (message.status) {
    case 'unSend':
      return STATUS_SENDING;
    case 'fail':
      return STATUS_FAILED;
    default:
      return STATUS_SENT;
  }
}

function timestampOf(message: WebChatMessage): number {
  if (typeof message.time === 'number' && message.time >= 1) return Math.floor(message.time);
  if (typeof message.clientTime === 'number' && message.clientTime >= 1) return Math.floor(message.clientTime);
  return Math.floor(Date.now() / 1000);
}

function groupIdOf(message: WebChatMessage): string | undefined {
  const id = message.conversationID ?? '';
  if (id.startsWith(WEB_CHAT_TYPES.CONV_GROUP)) return id.slice(WEB_CHAT_TYPES.CONV_GROUP.length);
  return message.conversationType === WEB_CHAT_TYPES.CONV_GROUP ? text(message.to) : undefined;
}

export function toImMessage(message: WebChatMessage): ImMessage {
  return {
    msgID: text(message.ID),
    timestamp: timestampOf(message),
    sender: text(message.from),
    nickName: text(message.nick),
    faceUrl: text(message.avatar),
    groupID: groupIdOf(message),
    status: statusOf(message),
    elemType: elemTypeOf(message.type),
    textElem: textElemOf(message.type, message.payload),
    isSelf: message.flow === 'out',
  };
}

/** A conversation's last message, or nothing when the conversation has none. */
function lastMessageOf(last: WebChatLastMessage | null | undefined, groupID: string | undefined, self: string): ImMessage | undefined {
  if (!last || (!last.type && !last.lastTime)) return undefined;
  const sender = text(last.fromAccount);
  return {
    timestamp: typeof last.lastTime === 'number' && last.lastTime >= 1 ? Math.floor(last.lastTime) : 0,
    sender,
    nickName: text(last.nick),
    groupID,
    status: last.isRevoked ? STATUS_RECALLED : STATUS_SENT,
    elemType: elemTypeOf(last.type),
    textElem: textElemOf(last.type, last.payload),
    isSelf: sender !== undefined && sender === self,
  };
}

/** The app's conversation, or null for the system conversation and any other the app does not show. */
export function toImConversation(conversation: WebChatConversation, self: string): ImConversation | null {
  const conversationID = toAppConversationId(conversation.conversationID);
  if (conversationID === null) return null;
  const unreadCount = typeof conversation.unreadCount === 'number' ? conversation.unreadCount : 0;
  if (conversationID.startsWith(C2C_PREFIX)) {
    const profile = conversation.userProfile ?? {};
    const userID = text(profile.userID) ?? conversationID.slice(C2C_PREFIX.length);
    return {
      conversationID,
      userID,
      showName: text(conversation.remark) ?? text(profile.nick) ?? userID,
      faceUrl: text(profile.avatar),
      unreadCount,
      lastMessage: lastMessageOf(conversation.lastMessage, undefined, self),
    };
  }
  const profile = conversation.groupProfile ?? {};
  const groupID = text(profile.groupID) ?? conversationID.slice(GROUP_PREFIX.length);
  return {
    conversationID,
    groupID,
    showName: text(profile.name) ?? groupID,
    faceUrl: text(profile.avatar),
    unreadCount,
    lastMessage: lastMessageOf(conversation.lastMessage, groupID, self),
  };
}

interface ReadyWaiter {
  settle(result: ImResult): void;
}

export interface TencentImSdkOptions {
  /** Loads the web SDK; the real one by default, fetched only when the SDK is set up. */
  load?: () => Promise<WebChatModule>;
  /** The SDK's own console output: errors only unless this is true (development). */
  verbose?: boolean;
}

async function loadWebSdk(): Promise<WebChatModule> {
  const module = await import('@tencentcloud/chat');
  return module.default;
}

/**
 * `ImSdkClient` over the vendor's web SDK. The web SDK differs from the calls the app makes:
 * - conversation ids are "C2C…"/"GROUP…" there and "c2c_…"/"group_…" here; its system
 *   conversation is left out;
 * - its log-in resolves before the SDK can serve; `login` answers once the SDK is ready, and
 *   gives up when the call and the wait together outlast the time limit;
 * - it gives the whole conversation list at once (paged here by offset) and history 15 messages
 *   a call (paged here with `nextReqMessageID`);
 * - a text message is built for its receiver, so `createTextMessage` only keeps the text and
 *   `sendMessage` builds and sends the message;
 * - its list events carry the whole list: conversations not seen before go to
 *   `onNewConversation`, changed ones to `onConversationChanged`;
 * - marking read always clears the whole conversation.
 */
export class TencentImSdk implements ImSdkClient {
  private readonly load: () => Promise<WebChatModule>;
  private readonly logLevel: number;
  private chat: WebChat | null = null;
  private sdkAppID: number | null = null;
  private loading: Promise<WebChat> | null = null;
  private sdkListener: ImSdkListener = {};
  private readonly messageListeners: ImAdvancedMsgListener[] = [];
  private readonly conversationListeners: ImConversationListener[] = [];
  private readonly readyWaiters = new Set<ReadyWaiter>();
  /** The last reported form of each conversation, to tell new and changed ones apart. */
  private readonly knownConversations = new Map<string, string>();
  private readonly drafts = new Map<string, string>();
  private lastDraftId = 0;

  constructor(options: TencentImSdkOptions = {}) {
    this.load = options.load ?? loadWebSdk;
    this.logLevel = options.verbose ? DEVELOPMENT_LOG_LEVEL : RELEASE_LOG_LEVEL;
  }

  async initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImResult> {
    if (!Number.isSafeInteger(sdkAppID) || sdkAppID <= 0) return refused(INVALID_PARAMETERS);
    if (this.sdkAppID !== null && this.sdkAppID !== sdkAppID) return refused(INVALID_PARAMETERS);
    this.sdkListener = listener;
    this.sdkAppID = sdkAppID;
    try {
      this.loading ??= this.createChat(sdkAppID);
      this.chat = await this.loading;
    } catch (error) {
      // A chunk that failed to load may load on the next try.
      this.loading = null;
      this.sdkAppID = null;
      throw error;
    }
    return ok();
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    const chat = this.chat;
    if (chat === null) return refused(NOT_INITIALIZED);
    // Waiting starts before the call: the ready event may come before the call resolves, and
    // the time limit covers the call too, which never settles when the servers cannot be reached.
    const ready = this.waitForReady();
    const answered: Promise<ImResult> = chat.login({ userID, userSig }).then(
      () => (chat.isReady() ? ok<void>() : ready.result),
      (error: unknown) => refusalOf<void>(error),
    );
    try {
      return await Promise.race([answered, ready.result]);
    } finally {
      ready.cancel();
    }
  }

  async logout(): Promise<ImResult> {
    const chat = this.chat;
    if (chat === null) return refused(NOT_INITIALIZED);
    try {
      await chat.logout();
    } catch (error) {
      return refusalOf(error);
    }
    this.knownConversations.clear();
    this.drafts.clear();
    return ok();
  }

  async setSelfInfo(profile: ImUserProfile): Promise<ImResult> {
    return this.call(async (chat) => {
      const change: { nick?: string; avatar?: string } = {};
      if (profile.nickName !== undefined) change.nick = profile.nickName;
      if (profile.faceUrl !== undefined) change.avatar = profile.faceUrl;
      await chat.updateMyProfile(change);
      return ok();
    });
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    return this.call(async (chat) => {
      const offset = /^\d+$/.test(nextSeq) ? Number(nextSeq) : Number.NaN;
      if (!Number.isSafeInteger(offset) || !Number.isInteger(count) || count <= 0) return refused(INVALID_PARAMETERS);
      const answer = await chat.getConversationList();
      const all = this.mapConversations(answer.data?.conversationList ?? []);
      for (const conversation of all) this.knownConversations.set(conversation.conversationID, JSON.stringify(conversation));
      const page = all.slice(offset, offset + count);
      const end = offset + page.length;
      return ok({ conversationList: page, nextSeq: String(end), isFinished: end >= all.length });
    });
  }

  async getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    return this.call(async (chat) => {
      const count: unknown = await chat.getTotalUnreadMessageCount();
      return typeof count === 'number' ? ok(count) : refused(NOT_READY);
    });
  }

  async cleanConversationUnreadMessageCount(conversationID: string, _cleanTimestamp: number, _cleanSequence: number): Promise<ImResult> {
    return this.call(async (chat) => {
      const sdkId = toSdkConversationId(conversationID);
      if (sdkId === null) return refused(INVALID_PARAMETERS);
      await chat.setMessageRead({ conversationID: sdkId });
      return ok();
    });
  }

  async deleteConversationList(conversationIDList: string[], clearMessage: boolean): Promise<ImResult> {
    return this.call(async (chat) => {
      const sdkIds = conversationIDList.map(toSdkConversationId);
      if (sdkIds.length === 0 || sdkIds.some((id) => id === null)) return refused(INVALID_PARAMETERS);
      await chat.deleteConversation({ conversationIDList: sdkIds as string[], clearHistoryMessage: clearMessage });
      for (const id of conversationIDList) this.knownConversations.delete(id);
      return ok();
    });
  }

  async getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[]>> {
    return this.call(async (chat) => {
      const { userID, groupID, count } = query;
      if (Boolean(userID) === Boolean(groupID) || !Number.isInteger(count) || count <= 0) return refused(INVALID_PARAMETERS);
      const conversationID = userID ? WEB_CHAT_TYPES.CONV_C2C + userID : WEB_CHAT_TYPES.CONV_GROUP + groupID;
      // Each page holds older messages than the one before, oldest first within the page.
      const newestFirst: WebChatMessage[] = [];
      let nextReqMessageID: string | undefined;
      while (newestFirst.length < count) {
        const asked = Math.min(HISTORY_PAGE_SIZE, count - newestFirst.length);
        const answer = await chat.getMessageList({ conversationID, nextReqMessageID, count: asked });
        const page = answer.data?.messageList ?? [];
        newestFirst.push(...[...page].reverse());
        nextReqMessageID = answer.data?.nextReqMessageID;
        if (answer.data?.isCompleted || page.length === 0 || !nextReqMessageID) break;
      }
      return ok(newestFirst.slice(0, count).map(toImMessage));
    });
  }

  async createTextMessage(messageText: string): Promise<ImResult<ImCreatedMessage>> {
    return this.call(async () => {
      const id = `draft-${++this.lastDraftId}`;
      this.drafts.set(id, messageText);
      return ok({ id });
    });
  }

  async sendMessage(options: ImSendOptions): Promise<ImResult<ImMessage>> {
    return this.call(async (chat) => {
      const { id, receiver, groupID } = options;
      const draft = this.drafts.get(id);
      if (draft === undefined || (receiver === '') === (groupID === '')) return refused(INVALID_PARAMETERS);
      this.drafts.delete(id);
      const message = await chat.createTextMessage({
        to: groupID === '' ? receiver : groupID,
        conversationType: groupID === '' ? WEB_CHAT_TYPES.CONV_C2C : WEB_CHAT_TYPES.CONV_GROUP,
        payload: { text: draft },
      });
      const answer = await chat.sendMessage(message);
      return ok(toImMessage(answer.data?.message ?? message));
    });
  }

  async addConversationListener(listener: ImConversationListener): Promise<void> {
    this.conversationListeners.push(listener);
  }

  async addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void> {
    this.messageListeners.push(listener);
  }

  private async createChat(sdkAppID: number): Promise<WebChat> {
    const sdk = await this.load();
    const chat = sdk.create({ SDKAppID: sdkAppID });
    chat.setLogLevel(this.logLevel);
    this.subscribe(chat);
    return chat;
  }

  /** Runs a call once the SDK is set up; a rejection with a code becomes a refusal. */
  private async call<T>(body: (chat: WebChat) => Promise<ImResult<T>>): Promise<ImResult<T>> {
    const chat = this.chat;
    if (chat === null) return refused(NOT_INITIALIZED);
    try {
      return await body(chat);
    } catch (error) {
      return refusalOf(error);
    }
  }

  private selfId(): string {
    const chat = this.chat;
    const user = chat === null ? '' : chat.getLoginUser();
    return typeof user === 'string' || user instanceof String ? String(user) : '';
  }

  private mapConversations(list: WebChatConversation[]): ImConversation[] {
    const self = this.selfId();
    return list.map((c) => toImConversation(c, self)).filter((c): c is ImConversation => c !== null);
  }

  private waitForReady(): { result: Promise<ImResult>; cancel(): void } {
    let waiter!: ReadyWaiter;
    let timer: OneShotTimer | null = null;
    const result = new Promise<ImResult>((resolve) => {
      waiter = {
        settle: (answer) => {
          timer?.cancel();
          this.readyWaiters.delete(waiter);
          resolve(answer);
        },
      };
    });
    this.readyWaiters.add(waiter);
    timer = new OneShotTimer(LOGIN_READY_TIMEOUT_MS, () => waiter.settle(refused(IM_LOGIN_TIMED_OUT)));
    return { result, cancel: () => waiter.settle(ok()) };
  }

  private settleReadyWaiters(answer: ImResult): void {
    for (const waiter of [...this.readyWaiters]) waiter.settle(answer);
  }

  private subscribe(chat: WebChat): void {
    const on = (name: string, handler: (data: unknown) => void) => chat.on(name, (event) => handler(event?.data));
    on(WEB_CHAT_EVENT.SDK_READY, () => this.settleReadyWaiters(ok()));
    on(WEB_CHAT_EVENT.SDK_NOT_READY, () => this.settleReadyWaiters(refused(NOT_READY)));
    on(WEB_CHAT_EVENT.MESSAGE_RECEIVED, (data) => {
      const messages = Array.isArray(data) ? (data as WebChatMessage[]) : [];
      for (const message of messages) {
        const mapped = toImMessage(message);
        for (const listener of [...this.messageListeners]) guarded(() => listener.onRecvNewMessage?.(mapped));
      }
    });
    on(WEB_CHAT_EVENT.CONVERSATION_LIST_UPDATED, (data) => {
      this.reportConversations(this.mapConversations(Array.isArray(data) ? (data as WebChatConversation[]) : []));
    });
    on(WEB_CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (data) => {
      if (typeof data !== 'number') return;
      for (const listener of [...this.conversationListeners]) guarded(() => listener.onTotalUnreadMessageCountChanged?.(data));
    });
    on(WEB_CHAT_EVENT.NET_STATE_CHANGE, (data) => {
      const state = (data as { state?: unknown } | undefined)?.state;
      if (state === WEB_CHAT_TYPES.NET_STATE_CONNECTING) guarded(() => this.sdkListener.onConnecting?.());
      else if (state === WEB_CHAT_TYPES.NET_STATE_CONNECTED) guarded(() => this.sdkListener.onConnectSuccess?.());
      else if (state === WEB_CHAT_TYPES.NET_STATE_DISCONNECTED) guarded(() => this.sdkListener.onConnectFailed?.(-1, String(state)));
    });
    on(WEB_CHAT_EVENT.KICKED_OUT, (data) => {
      this.settleReadyWaiters(refused(KICKED_OUT));
      this.knownConversations.clear();
      const type = (data as { type?: unknown } | undefined)?.type;
      if (type === WEB_CHAT_TYPES.KICKED_OUT_USERSIG_EXPIRED) guarded(() => this.sdkListener.onUserSigExpired?.());
      else guarded(() => this.sdkListener.onKickedOffline?.());
    });
  }

  private reportConversations(all: ImConversation[]): void {
    const fresh: ImConversation[] = [];
    const changed: ImConversation[] = [];
    for (const conversation of all) {
      const form = JSON.stringify(conversation);
      const before = this.knownConversations.get(conversation.conversationID);
      if (before === form) continue;
      (before === undefined ? fresh : changed).push(conversation);
      this.knownConversations.set(conversation.conversationID, form);
    }
    for (const listener of [...this.conversationListeners]) {
      if (fresh.length > 0) guarded(() => listener.onNewConversation?.(fresh));
      if (changed.length > 0) guarded(() => listener.onConversationChanged?.(changed));
    }
  }
}

// A listener's failure stays with the listener: it must not break the SDK's event dispatch.
function guarded(run: () => void): void {
  try {
    run();
  } catch {
    // ignored
  }
}
