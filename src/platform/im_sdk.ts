import { platformSlot } from './slot';

/** The answer of every SDK operation: `code` 0 is success, anything else a failure that `desc` names. */
export interface ImResult<T = void> {
  code: number;
  desc: string;
  data?: T;
}

/**
 * The refusal of a log-in that the service did not answer, or did not make ready, within the
 * adapter's time limit: no network to the chat servers, a captive portal.
 */
export const IM_LOGIN_TIMED_OUT = { code: 6012, desc: 'login not answered in time' } as const;

/** How long a log-in waits, from the call to the SDK being ready, before it gives up. */
export const IM_LOGIN_TIMEOUT_MS = 20_000;

/** `ImMessage.status` values. */
export const ImMessageStatus = { sending: 1, sent: 2, failed: 3, deleted: 4, recalled: 5 } as const;

/** `ImMessage.elemType` values the app tells apart; any other number is some other kind. */
export const ImElemType = { text: 1, custom: 2, image: 3, sound: 4, video: 5, file: 6 } as const;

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

/**
 * The SDK client in use: empty until the messaging service first calls the SDK, when
 * `im_sdk_loader` fetches the build's adapter into it. Tests install a fake here instead.
 */
export const imSdkSlot = platformSlot<ImSdkClient | null>(() => null);
