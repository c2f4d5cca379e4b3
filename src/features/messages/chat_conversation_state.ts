import { debugLog } from '../../platform/debug_log';
import { IMService, type ImMessage } from '../../shared/services/im_service';
import { errorMessageOf } from '../../shared/utils/error_message';
import { addPostFrameCallback, PageState } from '../../ui';
import { showPlainSnackBar } from '../../shared/utils/snackbar_helper';
import { isUnsent, unsentMessage, withHistory } from './chat_messages';

/** How far from the newest end the list still counts as at the bottom. */
const NEAR_BOTTOM_PX = 80;

/** The message list of a chat screen; it is drawn reversed, so offset 0 is its newest end. */
export interface ChatScrollController {
  element: HTMLElement | null;
}

/**
 * What the one-to-one and the class group chat share: the history, live messages through the
 * service's one new-message slot, read marks and text sending. Each screen says which messages
 * are its own conversation's and where a text goes.
 */
export abstract class ChatConversationState<W> extends PageState<W> {
  _text = '';
  readonly _scrollController: ChatScrollController = { element: null };
  readonly _focusNode: { element: HTMLTextAreaElement | null } = { element: null };
  /** Newest first: index 0 is drawn at the bottom. */
  _messages: ImMessage[] = [];
  _loading = false;
  _sending = false;
  /** A message came in while the parent was reading further up; a marker offers to go down to it. */
  _newBelow = false;

  readonly #handler = (message: ImMessage) => this._onNewMessage(message);
  #cancelScroll: (() => void) | null = null;

  abstract get _conversationId(): string;
  /** Whether a live message belongs to this conversation. */
  abstract _accepts(message: ImMessage): boolean;
  /** Sends the text where this conversation's messages go. */
  abstract _deliver(text: string): Promise<ImMessage | null>;
  /** How the failed-send stand-in names its sender and group. */
  abstract _unsentFields(): { sender?: string; groupID?: string };
  /** Whether the parent sent the message. */
  abstract _isOwn(message: ImMessage): boolean;
  /** The start of the debug line of a failed history request. */
  abstract readonly _loadFailureLog: string;

  override initState(): void {
    this.addDisposer(() => this.#cancelScroll?.());
    this._setupMessageListener();
    void this._loadMessages();
    void this._markAsRead();
  }

  override dispose(): void {
    // A chat opened above this one has the slot now; emptying it would leave that one deaf.
    if (IMService.instance.onNewMessage === this.#handler) IMService.instance.onNewMessage = null;
  }

  _setupMessageListener(): void {
    IMService.instance.onNewMessage = this.#handler;
  }

  _onNewMessage(message: ImMessage): void {
    if (!this._accepts(message) || !this.mounted) return;
    // The service may deliver a message twice; the list shows it once, as the history merge does.
    if (message.msgID !== undefined && this._messages.some((shown) => shown.msgID === message.msgID)) return;
    // Read before the row is added: a parent reading older messages is not pulled down.
    const atBottom = this._isNearBottom();
    this.setState(() => {
      this._messages = [message, ...this._messages];
      if (!atBottom) this._newBelow = true;
    });
    if (atBottom) this._scrollToBottom();
    void this._markAsRead();
  }

  /** Whether the list shows its newest end, or is within a short way of it. */
  _isNearBottom(): boolean {
    const list = this._scrollController.element;
    // The list is laid out reversed: its offset is 0 at the newest end and grows negative upwards.
    return list === null || Math.abs(list.scrollTop) <= NEAR_BOTTOM_PX;
  }

  /** The list was scrolled: back at the newest end, the marker has done its work. */
  _onListScroll(): void {
    if (this._newBelow && this._isNearBottom()) this.setState(() => (this._newBelow = false));
  }

  /** The "新消息" marker was tapped. */
  _showNewest(): void {
    this.setState(() => (this._newBelow = false));
    this._scrollToBottom();
  }

  async _loadMessages(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const history = await IMService.instance.getHistoryMessageList(this._conversationId);
      if (!this.mounted) return;
      this.setState(() => {
        this._messages = withHistory(this._messages, history);
        this._loading = false;
      });
      this._scrollToBottom();
    } catch (error) {
      debugLog(`${this._loadFailureLog}${String(error)}`);
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _markAsRead(): Promise<void> {
    return IMService.instance.markConversationRead(this._conversationId);
  }

  _scrollToBottom(): void {
    this.#cancelScroll?.();
    this.#cancelScroll = addPostFrameCallback(() => {
      const list = this._scrollController.element;
      // jsdom draws nothing and has no scrolling.
      if (list !== null && typeof list.scrollTo === 'function') list.scrollTo({ top: 0, behavior: 'smooth' });
    });
  }

  _setText(text: string): void {
    this.setState(() => (this._text = text));
  }

  /** The list without the failed copy kept of `text`, which a new attempt at the same text takes the place of. */
  _withoutUnsent(text: string): ImMessage[] {
    const kept = this._messages.findIndex((message) => isUnsent(message) && message.textElem?.text === text);
    return kept < 0 ? this._messages : this._messages.filter((_, index) => index !== kept);
  }

  /** A text that did not go out stays in the list, marked failed; it also stays in the input, so sending it again is one tap. */
  _keepUnsent(text: string): void {
    // Named as the service names the parent's other messages here.
    const nickName = this._messages.find((message) => this._isOwn(message))?.nickName;
    this.setState(() => (this._messages = [unsentMessage(text, { ...this._unsentFields(), nickName }), ...this._withoutUnsent(text)]));
  }

  async _sendMessage(): Promise<void> {
    const typed = this._text;
    const text = typed.trim();
    if (text === '' || this._sending) return;
    this.setState(() => (this._sending = true));
    try {
      const sent = await this._deliver(text);
      if (!this.mounted) return;
      if (sent !== null) {
        this.setState(() => {
          this._messages = [sent, ...this._withoutUnsent(text)];
          this._newBelow = false;
          // The field stays editable during a send: what was typed meanwhile is kept.
          if (this._text === typed) this._text = '';
        });
      } else {
        this._keepUnsent(text);
      }
      this._scrollToBottom();
    } catch (error) {
      if (!this.mounted) return;
      this._keepUnsent(text);
      showPlainSnackBar(this.context, `发送失败: ${errorMessageOf(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._sending = false));
    }
  }
}
