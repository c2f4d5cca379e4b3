import { debugLog } from '../../platform/debug_log';
import {
  IM_LOGIN_TIMED_OUT,
  type ImAdvancedMsgListener,
  type ImConversation,
  type ImConversationListener,
  type ImMessage,
  type ImSdkListener,
} from '../../platform/im_sdk';
import { ImSdk } from '../../platform/im_sdk_loader';
import { platformSlot } from '../../platform/slot';
import { ChangeNotifier } from '../../ui/change_notifier';
import { asMap, toIntOrNull, type JsonMap } from '../../ui/values';
import { ApiService } from './api_service';

export type { ImConversation, ImMessage, ImTextElem } from '../../platform/im_sdk';

/** A user identity split at its first underscore: "teacher_12" → {userType: "teacher", id: "12"}. */
export interface ImUserIdParts {
  userType: string;
  id: string;
}

export interface SendTextOptions {
  isGroup?: boolean;
}

const CONFIG_MISSING = '无法获取消息服务配置，请检查网络或联系管理员';
const CREDENTIALS_MISSING = '无法获取消息凭证，请稍后重试';
const LOGIN_BROKEN = '消息服务异常，请稍后重试';
const LOGIN_TIMED_OUT = '连接聊天服务超时，请稍后重试';

const CONVERSATION_PAGE = 100;
const HISTORY_COUNT = 50;

/** `data` of an answer whose `code` is 200, or null; an answer without `code` does not count. */
function dataOf(answer: JsonMap | null): JsonMap | null {
  return answer !== null && answer.code === 200 ? asMap(answer.data) : null;
}

/** A pending log-in that a call for the same parent joins. */
interface LoginAttempt {
  parentId: number;
  generation: number;
  result: Promise<boolean>;
}

// Held in a slot so that each test starts with a fresh service.
const instanceSlot = platformSlot(() => new IMService());

/**
 * The app's one connection to the messaging service. No operation throws: each logs its failure
 * and answers false, nothing, an empty list or 0.
 *
 * The user signature lives only for the length of one log-in call and is never logged.
 */
export class IMService {
  static get instance(): IMService {
    return instanceSlot.get();
  }

  /** The SDK has been set up in this process; never cleared. */
  initialized = false;
  loggedIn = false;
  sdkAppId = 0;
  /** The parent's own IM user id, from the backend. */
  imUserId: string | null = null;
  /** The text to show for the last failed set-up or log-in. */
  lastError: string | null = null;
  onNewMessage: ((message: ImMessage) => void) | null = null;
  onConversationChanged: ((conversations: ImConversation[]) => void) | null = null;
  /** Notified whenever `loggedIn` changes: a log-in, a log-out, the session kicked off or expired. */
  readonly sessionChanges = new ChangeNotifier();

  /** Whose chat session this is: the parent id of the last successful log-in. */
  private sessionParentId: number | null = null;
  /** Raised by every log-out, so a log-in that was under way when it came does not take effect. */
  private generation = 0;
  private loginQueue: Promise<unknown> = Promise.resolve();
  private pendingLogin: LoginAttempt | null = null;
  private pendingInit: Promise<boolean> | null = null;

  static getTeacherImUserId(teacherUserId: number): string {
    return `teacher_${teacherUserId}`;
  }

  static getClasspadImUserId(classId: number): string {
    return `classpad_${classId}`;
  }

  static parseImUserId(imUserId: string): ImUserIdParts | null {
    const cut = imUserId.indexOf('_');
    if (cut < 0) return null;
    return { userType: imUserId.slice(0, cut), id: imUserId.slice(cut + 1) };
  }

  /** Sets up the SDK once; true when it is (or already was) set up. */
  init(): Promise<boolean> {
    if (this.initialized) {
      debugLog('IM SDK 已初始化');
      return Promise.resolve(true);
    }
    // Two set-ups at once would register the listeners twice.
    const pending = (this.pendingInit ??= this._init().finally(() => {
      this.pendingInit = null;
    }));
    return pending;
  }

  private async _init(): Promise<boolean> {
    let data: JsonMap | null = null;
    try {
      data = dataOf(await ApiService.get('/api/im/config'));
    } catch (error) {
      debugLog(`获取IM配置异常: ${String(error)}`);
    }
    if (data === null) {
      this.lastError = CONFIG_MISSING;
      debugLog('获取IM配置失败');
      return false;
    }
    try {
      const sdkAppId = toIntOrNull(data.sdkAppId);
      if (sdkAppId === null) throw new Error(`sdkAppId 无效: ${String(data.sdkAppId)}`);
      this.sdkAppId = sdkAppId;
      const result = await ImSdk.initSDK(sdkAppId, this.connectionListener());
      if (result.code !== 0) {
        debugLog(`IM SDK 初始化失败: ${result.code} - ${result.desc}`);
        return false;
      }
      this.initialized = true;
      await ImSdk.addAdvancedMsgListener(this.messageListener());
      await ImSdk.addConversationListener(this.conversationListener());
      debugLog('IM SDK 初始化成功');
      return true;
    } catch (error) {
      debugLog(`IM SDK 初始化异常: ${String(error)}`);
      return false;
    }
  }

  /**
   * Logs the parent in; true when the parent is (or already was) logged in. On false,
   * `lastError` holds the text to show, or nothing.
   *
   * A call for the parent whose log-in is under way shares that attempt. A call for another
   * parent waits for it and then logs the old session out first.
   */
  login(parentId: number): Promise<boolean> {
    const pending = this.pendingLogin;
    if (pending !== null && pending.parentId === parentId && pending.generation === this.generation) return pending.result;
    const generation = this.generation;
    const result = this.loginQueue.then(() => this._login(parentId, generation));
    const attempt: LoginAttempt = { parentId, generation, result };
    this.pendingLogin = attempt;
    this.loginQueue = result;
    void result.then(() => {
      if (this.pendingLogin === attempt) this.pendingLogin = null;
    });
    return result;
  }

  private async _login(parentId: number, generation: number): Promise<boolean> {
    // A log-out came after this call was made.
    if (generation !== this.generation) return false;
    this.lastError = null;
    if (!this.initialized && !(await this.init())) return false;
    if (this.loggedIn) {
      if (this.sessionParentId === parentId) {
        debugLog('IM 已登录');
        return true;
      }
      await this.logout();
      // The log-out above ended the generation this call belongs to.
      generation = this.generation;
    }

    let data: JsonMap | null = null;
    try {
      data = dataOf(await ApiService.get('/api/im/parent/usersig', { params: { parentId: String(parentId) } }));
    } catch (error) {
      debugLog(`获取UserSig异常: ${String(error)}`);
    }
    if (generation !== this.generation) return false;
    if (data === null) {
      this.lastError = CREDENTIALS_MISSING;
      debugLog('获取UserSig失败');
      return false;
    }

    try {
      const imUserId = typeof data.imUserId === 'string' ? data.imUserId : null;
      this.imUserId = imUserId;
      const userSig = data.userSig;
      if (imUserId === null) throw new Error('imUserId 缺失');
      if (typeof userSig !== 'string') throw new Error('userSig 缺失');
      const result = await ImSdk.login(imUserId, userSig);
      if (generation !== this.generation) {
        // Logged out meanwhile: a session opened by this call must not outlive that.
        if (result.code === 0) await ImSdk.logout().catch(() => undefined);
        return false;
      }
      if (result.code === IM_LOGIN_TIMED_OUT.code) {
        this.lastError = LOGIN_TIMED_OUT;
        debugLog(`IM 登录超时: ${result.code} - ${result.desc}`);
        return false;
      }
      if (result.code !== 0) {
        this.lastError = `消息登录失败(${result.code})：${result.desc}`;
        debugLog(`IM 登录失败: ${result.code} - ${result.desc}`);
        return false;
      }
      this.sessionParentId = parentId;
      this.lastError = null;
      this.setLoggedIn(true);
      debugLog(`IM 登录成功: ${imUserId}`);
      return true;
    } catch (error) {
      this.lastError = LOGIN_BROKEN;
      debugLog(`IM 登录异常: ${String(error)}`);
      return false;
    }
  }

  /** Ends the session; the flags are cleared even when the SDK's log-out fails. */
  async logout(): Promise<void> {
    this.generation += 1;
    const wasLoggedIn = this.loggedIn;
    this.sessionParentId = null;
    this.imUserId = null;
    this.setLoggedIn(false);
    if (!wasLoggedIn) return;
    try {
      await ImSdk.logout();
      debugLog('IM 登出成功');
    } catch (error) {
      debugLog(`IM 登出异常: ${String(error)}`);
    }
  }

  async setMyDisplayName(name: string): Promise<void> {
    if (name === '' || !this.loggedIn) return;
    try {
      const result = await ImSdk.setSelfInfo({ nickName: name });
      if (result.code === 0) debugLog(`IM 昵称已设置: ${name}`);
      else debugLog(`IM 设置昵称失败: ${result.code} - ${result.desc}`);
    } catch (error) {
      debugLog(`IM 设置昵称异常: ${String(error)}`);
    }
  }

  async setMyAvatar(url: string): Promise<void> {
    if (url === '' || !this.loggedIn) return;
    try {
      const result = await ImSdk.setSelfInfo({ faceUrl: url });
      if (result.code === 0) debugLog(`IM 头像已设置: ${url}`);
      else debugLog(`IM 设置头像失败: ${result.code} - ${result.desc}`);
    } catch (error) {
      debugLog(`IM 设置头像异常: ${String(error)}`);
    }
  }

  /** The first page of the conversation list (at most 100), in the SDK's order. */
  async getConversationList(): Promise<ImConversation[]> {
    if (!this.loggedIn) return [];
    try {
      const result = await ImSdk.getConversationList('0', CONVERSATION_PAGE);
      return result.code === 0 && result.data !== undefined ? result.data.conversationList : [];
    } catch (error) {
      debugLog(`获取会话列表异常: ${String(error)}`);
      return [];
    }
  }

  async getTotalUnreadCount(): Promise<number> {
    if (!this.loggedIn) return 0;
    try {
      const result = await ImSdk.getTotalUnreadMessageCount();
      return result.code === 0 && typeof result.data === 'number' ? result.data : 0;
    } catch (error) {
      debugLog(`获取未读数异常: ${String(error)}`);
      return 0;
    }
  }

  /** Marks the whole conversation read. */
  async markConversationRead(conversationId: string): Promise<void> {
    if (!this.loggedIn) return;
    try {
      await ImSdk.cleanConversationUnreadMessageCount(conversationId, 0, 0);
    } catch (error) {
      debugLog(`标记已读异常: ${String(error)}`);
    }
  }

  /** The newest 50 messages of a conversation, newest first. */
  async getHistoryMessageList(conversationId: string): Promise<ImMessage[]> {
    if (!this.loggedIn) return [];
    let userID: string | undefined;
    let groupID: string | undefined;
    if (conversationId.startsWith('c2c_')) userID = conversationId.slice(4);
    else if (conversationId.startsWith('group_')) groupID = conversationId.slice(6);
    try {
      const result = await ImSdk.getHistoryMessageList({ userID, groupID, count: HISTORY_COUNT });
      return result.code === 0 && result.data !== undefined ? result.data : [];
    } catch (error) {
      debugLog(`获取聊天历史异常: ${String(error)}`);
      return [];
    }
  }

  /** Sends a text to a user, or to a group with `isGroup`; answers the sent message. */
  async sendTextMessage(targetId: string, text: string, { isGroup = false }: SendTextOptions = {}): Promise<ImMessage | null> {
    if (!this.loggedIn) return null;
    try {
      const created = await ImSdk.createTextMessage(text);
      if (created.code !== 0 || created.data === undefined) {
        debugLog(`创建消息失败: ${created.code} - ${created.desc}`);
        return null;
      }
      const sent = await ImSdk.sendMessage({
        id: created.data.id,
        receiver: isGroup ? '' : targetId,
        groupID: isGroup ? targetId : '',
      });
      if (sent.code === 0 && sent.data !== undefined) {
        debugLog('消息发送成功');
        return sent.data;
      }
      debugLog(`消息发送失败: ${sent.code} - ${sent.desc}`);
      return null;
    } catch (error) {
      debugLog(`发送消息异常: ${String(error)}`);
      return null;
    }
  }

  /** Deletes a conversation with its messages; true when the SDK accepted. */
  async deleteConversation(conversationId: string): Promise<boolean> {
    if (!this.loggedIn || conversationId === '') return false;
    try {
      const result = await ImSdk.deleteConversationList([conversationId], true);
      if (result.code !== 0) {
        debugLog(`删除会话失败: ${result.code} - ${result.desc}`);
        return false;
      }
      debugLog(`删除会话成功: ${conversationId}`);
      return true;
    } catch (error) {
      debugLog(`删除会话异常: ${String(error)}`);
      return false;
    }
  }

  private setLoggedIn(loggedIn: boolean): void {
    if (this.loggedIn === loggedIn) return;
    this.loggedIn = loggedIn;
    this.sessionChanges.notifyListeners();
  }

  private connectionListener(): ImSdkListener {
    return {
      onConnecting: () => debugLog('IM 连接中...'),
      onConnectSuccess: () => debugLog('IM 连接成功'),
      onConnectFailed: (code, error) => debugLog(`IM 连接失败: ${code} - ${error}`),
      onKickedOffline: () => {
        debugLog('IM 被踢下线');
        this.setLoggedIn(false);
      },
      onUserSigExpired: () => {
        debugLog('IM UserSig过期');
        this.setLoggedIn(false);
      },
    };
  }

  private messageListener(): ImAdvancedMsgListener {
    return {
      onRecvNewMessage: (message) => {
        debugLog(`收到新消息: ${message.msgID ?? ''}`);
        this.onNewMessage?.(message);
      },
    };
  }

  private conversationListener(): ImConversationListener {
    return {
      onNewConversation: (conversations) => {
        debugLog(`新会话: ${conversations.length}`);
        this.onConversationChanged?.(conversations);
      },
      onConversationChanged: (conversations) => {
        debugLog(`会话变更: ${conversations.length}`);
        this.onConversationChanged?.(conversations);
      },
      onTotalUnreadMessageCountChanged: (count) => debugLog(`未读总数变更: ${count}`),
    };
  }
}
