import { config } from '../config';
import { FakeImSdk, type FakeImSdkOptions } from './im_sdk_fake';
import { TencentImSdk } from './im_sdk_tencent';
import { platformSlot } from './slot';

const DEMO_REPLY_MS = 1500;

/** The answer of every SDK operation: `code` 0 is success, anything else a failure that `desc` names. */
export interface ImResult<T = void> {
  code: number;
  desc: string;
  data?: T;
}

export interface ImTextElem {
  text: string;
}

/**
 * One chat message, as the SDK reports it. The adapter fills `timestamp` and `status` by these rules:
 * - `timestamp`: seconds since the epoch, the server's time, or the client's when the server's is
 *   absent or below 1;
 * - `status`: the message status (1 sending, 2 sent, 3 failed, 4 deleted, 5 recalled); the UI
 *   status stands in when the message status is absent or the UI status is 6; 2 when both are absent.
 */
export interface ImMessage {
  msgID?: string;
  timestamp: number;
  /** The sender's IM user id. */
  sender?: string;
  nickName?: string;
  faceUrl?: string;
  /** The group of a group message; absent for one-to-one. */
  groupID?: string;
  status: number;
  /** Kind of the first element: 1 text, 2 custom, 3 image, 4 sound, 5 video, 6 file, others. */
  elemType: number;
  textElem?: ImTextElem;
  /** Sent by the logged-in user; absent counts as false. */
  isSelf?: boolean;
}

export interface ImConversation {
  /** "c2c_" + the peer's user id, or "group_" + the group id. */
  conversationID: string;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: ImMessage;
}

/** One page of the conversation list; `nextSeq` asks for the page after it. */
export interface ImConversationPage {
  conversationList: ImConversation[];
  nextSeq: string;
  isFinished: boolean;
}

/** The handle of a message created but not yet sent. */
export interface ImCreatedMessage {
  id: string;
}

/** A change of the own profile: a field left out stays as it is on the server. */
export interface ImUserProfile {
  nickName?: string;
  faceUrl?: string;
}

/** The connection listener given at set-up. */
export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  /** The same user logged in on another device. */
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

export interface ImAdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
}

export interface ImConversationListener {
  onNewConversation?(conversations: ImConversation[]): void;
  onConversationChanged?(conversations: ImConversation[]): void;
  onTotalUnreadMessageCountChanged?(count: number): void;
}

/** Either a user or a group; the history comes newest first, backwards from the newest message. */
export interface ImHistoryQuery {
  userID?: string;
  groupID?: string;
  count: number;
}

/** Sends a created message to a user (`groupID` empty) or to a group (`receiver` empty), with the SDK's default priority, not online-only. */
export interface ImSendOptions {
  id: string;
  receiver: string;
  groupID: string;
}

/** The calls the app makes of the instant-messaging SDK; listeners are called back on the UI thread. */
export interface ImSdkClient {
  initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImResult>;
  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  setSelfInfo(profile: ImUserProfile): Promise<ImResult>;
  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>>;
  getTotalUnreadMessageCount(): Promise<ImResult<number>>;
  /** Timestamp 0 and sequence 0 mark everything read. */
  cleanConversationUnreadMessageCount(conversationID: string, cleanTimestamp: number, cleanSequence: number): Promise<ImResult>;
  deleteConversationList(conversationIDList: string[], clearMessage: boolean): Promise<ImResult>;
  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[]>>;
  createTextMessage(text: string): Promise<ImResult<ImCreatedMessage>>;
  sendMessage(options: ImSendOptions): Promise<ImResult<ImMessage>>;
  addConversationListener(listener: ImConversationListener): Promise<void>;
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void>;
}

export type ImSdkOperation = keyof ImSdkClient;

// Release builds talk to the vendor's service; the development server, the demo build and the
// tests chat with the in-memory SDK, where a teacher answers the demo's messages.
const slot = platformSlot<ImSdkClient>(() =>
  config.demo
    ? new FakeImSdk({ autoReplyMs: import.meta.env.MODE === 'test' ? undefined : DEMO_REPLY_MS })
    : new TencentImSdk(),
);

export const ImSdk: ImSdkClient = {
  initSDK: (sdkAppID, listener) => slot.get().initSDK(sdkAppID, listener),
  login: (userID, userSig) => slot.get().login(userID, userSig),
  logout: () => slot.get().logout(),
  setSelfInfo: (profile) => slot.get().setSelfInfo(profile),
  getConversationList: (nextSeq, count) => slot.get().getConversationList(nextSeq, count),
  getTotalUnreadMessageCount: () => slot.get().getTotalUnreadMessageCount(),
  cleanConversationUnreadMessageCount: (conversationID, cleanTimestamp, cleanSequence) =>
    slot.get().cleanConversationUnreadMessageCount(conversationID, cleanTimestamp, cleanSequence),
  deleteConversationList: (conversationIDList, clearMessage) => slot.get().deleteConversationList(conversationIDList, clearMessage),
  getHistoryMessageList: (query) => slot.get().getHistoryMessageList(query),
  createTextMessage: (text) => slot.get().createTextMessage(text),
  sendMessage: (options) => slot.get().sendMessage(options),
  addConversationListener: (listener) => slot.get().addConversationListener(listener),
  addAdvancedMsgListener: (listener) => slot.get().addAdvancedMsgListener(listener),
};

export function installFakeImSdk(options?: FakeImSdkOptions): FakeImSdk {
  return slot.set(new FakeImSdk(options)) as FakeImSdk;
}
