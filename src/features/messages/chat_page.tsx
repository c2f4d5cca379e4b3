/*
 * Draws a one-to-one chat screen and fits the shared conversation state to a single peer.
 * `ChatPage` owns one `_ChatPageState` and hands it to `ChatBody` and `ChatInputBar`, which each
 * select the fields they draw, so typing need not redraw the list. The state class supplies what
 * depends on the peer: the conversation id, the test for live messages, the delivery of a text and
 * the side a message belongs to. Messages pass from the inherited `_messages` through
 * `messageRowOf` into the memoized `MessageRow`.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import VideocamRoundedIcon from '@mui/icons-material/VideocamRounded';
import { IMService, type ImMessage } from '../../shared/services/im_service';
import { AppColors } from '../../shared/theme/app_theme';
import {
  PremiumAppBar,
  PremiumBadgeTone,
  PremiumIconBadge,
  PremiumScaffold,
  type KitIcon,
} from '../../shared/widgets/premium_widgets';
import { showModalBottomSheet, useBuildContext, useDialogTitleId, useOwnedPageState } from '../../ui';
import { ChatConversationState } from './chat_conversation_state';
import { ImMessageStatus } from '../../platform/im_sdk';
import { isDirectFrom, safeAvatarUrl, showsTimeHeader } from './chat_messages';
import { showPlainSnackBar } from '../../shared/utils/snackbar_helper';
import {
  ChatAvatar,
  ChatBody,
  ChatBubble,
  ChatEmptyView,
  ChatInputBar,
  ChatRow,
  ChatTitle,
  MessageContent,
  RecalledContent,
  SendStatusMark,
} from './chat_widgets';

/**
 * The two ids must belong to the same conversation: `_conversationId` comes from the first, while
 * `_accepts` and `_deliver` use the second, and nothing here checks that they match.
 */
export interface ChatPageProps {
  /** "c2c_" + the peer's user id, or the id of a conversation card. */
  conversationId: string;
  /** The peer's messaging user id: where texts go and whose live messages show. */
  peerUserId: string;
  /** The peer's display name. */
  title: string;
}

/** The second line of the app bar, from the kind of user the peer is. */
export function chatSubtitle(peerUserId: string): string {
  // An id that gives no parse result makes the optional chain yield undefined, which lands in the
  // default branch like any other user type.
  switch (IMService.parseImUserId(peerUserId)?.userType) {
    case 'teacher':
      return '教师';
    case 'classpad':
      return '班牌消息';
    default:
      return '聊天中';
  }
}

/** One one-to-one conversation: its latest history, the peer's live messages and text sending. */
export class _ChatPageState extends ChatConversationState<ChatPageProps> {
  readonly _loadFailureLog = '加载消息失败: ';

  get _conversationId(): string {
    return this.widget.conversationId;
  }

  _accepts(message: ImMessage): boolean {
    return isDirectFrom(message, this.widget.peerUserId);
  }

  /**
   * Addressed by the peer's user id, not by the conversation id. The result may be null, so the
   * caller has to cope with a send that returns no message.
   */
  _deliver(text: string): Promise<ImMessage | null> {
    return IMService.instance.sendTextMessage(this.widget.peerUserId, text);
  }

  _unsentFields(): { sender?: string } {
    // `imUserId` may be null, which the optional `sender` field does not admit; `?? undefined`
    // turns it into an absent value.
    return { sender: IMService.instance.imUserId ?? undefined };
  }

  _isOwn(message: ImMessage): boolean {
    // Anything but true, a missing flag included, counts as the peer's message and is drawn on the
    // left.
    return message.isSelf === true;
  }

  /** The avatar's name: the nickname, else the title for the peer and "我" for the parent. */
  _avatarName(message: ImMessage, isMe: boolean): string {
    // `??` steps in for null and undefined only; an empty nickname is kept as it is.
    return message.nickName ?? (isMe ? '我' : this.widget.title);
  }

  async _showMoreOptions(): Promise<void> {
    // The sheet resolves to the `notice` of the tapped entry. The paper repeats the 24px top
    // corners of the sheet's own box, or its square corners would show behind them.
    const notice = await showModalBottomSheet<string>(this.context, () => <MoreOptionsSheet />, {
      drawerProps: { slotProps: { backdrop: { sx: { backgroundColor: 'transparent' } }, paper: { sx: { borderRadius: '24px 24px 0 0' } } } },
    });
    // Without a picked entry there is no notice to show. `mounted` is read after the await because
    // the page may have gone while the sheet was open.
    if (notice !== undefined && notice !== null && this.mounted) showPlainSnackBar(this.context, notice);
  }
}

/**
 * `label` is also the React key of the entry, so it must stay unique.
 */
const MORE_OPTIONS: readonly { icon: KitIcon; label: string; tone: PremiumBadgeTone; notice: string }[] = [
  { icon: ImageRoundedIcon, label: '图片', tone: PremiumBadgeTone.teal, notice: '图片功能开发中...' },
  { icon: MicRoundedIcon, label: '语音', tone: PremiumBadgeTone.green, notice: '语音功能开发中...' },
  { icon: VideocamRoundedIcon, label: '视频通话', tone: PremiumBadgeTone.teal, notice: '视频通话需要接入腾讯云TRTC' },
];

/**
 * Clipping hides the heading from view but leaves it readable by assistive technology, which
 * `display: 'none'` would not.
 */
const VISUALLY_HIDDEN = { position: 'absolute', width: 1, height: 1, m: '-1px', p: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 } as const;

function MoreOptionsSheet() {
  // Taken inside the sheet, so that `pop(option.notice)` closes the sheet and passes the notice to
  // the await in `_showMoreOptions`.
  const sheet = useBuildContext();
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '24px 24px 0 0', pt: '10px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: AppColors.line, mx: 'auto', mb: '20px' }} />
      {/* The sheet's name for assistive technology; the row of entries says the rest. */}
      <Box component="h2" id={useDialogTitleId()} sx={VISUALLY_HIDDEN}>
        更多功能
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {MORE_OPTIONS.map((option) => (
          <Box
            key={option.label}
            component="button"
            type="button"
            onClick={() => sheet.navigator.pop(option.notice)}
            sx={{ border: 0, background: 'none', p: '4px', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', font: 'inherit' }}
          >
            <PremiumIconBadge icon={option.icon} tone={option.tone} size={56} />
            <Box component="span" sx={{ fontSize: 13, fontWeight: 600, color: AppColors.muted }}>
              {option.label}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One message; drawn again only when its message, side, name or time header changed. */
const MessageRow = memo(function MessageRow({ message, isMe, name, headerAt }: { message: ImMessage; isMe: boolean; name: string; headerAt: number | null }) {
  // The mark is built for both sides, but `ChatRow` places it only beside own messages. A recalled
  // status wins over the element type, so the former content is not drawn.
  return (
    <ChatRow
      own={isMe}
      headerAt={headerAt}
      avatar={<ChatAvatar name={name} own={isMe} imageUrl={isMe ? null : safeAvatarUrl(message.faceUrl)} />}
      mark={<SendStatusMark sending={message.status === ImMessageStatus.sending} failed={message.status === ImMessageStatus.failed} />}
    >
      <ChatBubble own={isMe} radius={20} maxWidth="72vw">
        {message.status === ImMessageStatus.recalled ? <RecalledContent own={isMe} /> : <MessageContent message={message} own={isMe} otherLabel="[未知消息类型]" />}
      </ChatBubble>
    </ChatRow>
  );
});

/**
 * `index` must be the position in `state._messages`, since the time header is worked out from that
 * list. It is not passed on as a prop: when a new message shifts a row from 0 to 1, the row is
 * skipped by `memo` as long as its header stays the same. `memo` compares `message` by reference,
 * so a changed status shows only if the message is a new object.
 */
function messageRowOf(state: _ChatPageState, message: ImMessage, index: number) {
  const isMe = state._isOwn(message);
  return (
    <MessageRow
      message={message}
      isMe={isMe}
      name={state._avatarName(message, isMe)}
      headerAt={showsTimeHeader(state._messages, index) ? message.timestamp : null}
    />
  );
}

/** The chat with one teacher, class board or other user; pushed as a page, it answers nothing. */
export function ChatPage(props: ChatPageProps) {
  // The list and the input bar read what they draw: typing draws the input bar alone.
  const state = useOwnedPageState(() => new _ChatPageState(props), props);
  const { title, peerUserId } = props;
  // `row` is a new function on each render, which is harmless because the memoization sits in
  // `MessageRow`. `empty` appears only once loading has ended without messages; before that
  // `ChatBody` shows its spinner.
  return (
    <PremiumScaffold
      appBar={<PremiumAppBar title={<ChatTitle title={title} subtitle={chatSubtitle(peerUserId)} />} />}
      body={
        <ChatBody
          state={state}
          empty={
            <ChatEmptyView>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>开始聊天吧</Typography>
              <Typography sx={{ mt: '6px', fontSize: 13, color: AppColors.muted }}>发送消息给 {title}</Typography>
            </ChatEmptyView>
          }
          row={(message, index) => messageRowOf(state, message, index)}
        />
      }
      bottomNavigationBar={
        <ChatInputBar
          state={state}
          leading={
            <IconButton aria-label="更多" onClick={() => void state._showMoreOptions()} sx={{ width: 44, height: 44, color: AppColors.muted }}>
              <AddCircleOutlineRoundedIcon />
            </IconButton>
          }
        />
      }
    />
  );
}
