// The pieces the one-to-one and the class group chat draw alike.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import PlayCircleOutlineRoundedIcon from '@mui/icons-material/PlayCircleOutlineRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import VideocamRoundedIcon from '@mui/icons-material/VideocamRounded';
import type { ImMessage } from '../../shared/services/im_service';
import { AppColors } from '../../shared/theme/app_theme';
import { spinnerThickness, type KitIcon } from '../../shared/widgets/premium_widgets';
import { shallowEqual, useSelect } from '../../ui';
import { ImElemType } from '../../platform/im_sdk';
import { avatarInitial, timeHeaderLabel } from './chat_messages';
import type { ChatConversationState } from './chat_conversation_state';

export const OWN_GRADIENT = `linear-gradient(135deg, ${AppColors.brandGreen} 0%, ${AppColors.teal} 100%)`;
const PEER_FILL = '#EEF4F1';
const PALE_TEAL = alpha(AppColors.teal, 0.14);

/** A two-line app-bar title: the name over a small grey line. */
export function ChatTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Box component="span" sx={{ display: 'block', fontSize: 17, fontWeight: 800, lineHeight: 1.3, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Box>
      <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 500, lineHeight: 1.3, color: AppColors.muted }}>
        {subtitle}
      </Box>
    </>
  );
}

export function ChatTimeHeader({ timestamp }: { timestamp: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
      <Box
        component="span"
        sx={{
          px: '10px',
          py: '3px',
          borderRadius: '12px',
          bgcolor: alpha(AppColors.white, 0.72),
          border: `1px solid ${alpha(AppColors.line, 0.5)}`,
          fontSize: 12,
          fontWeight: 500,
          color: AppColors.muted,
        }}
      >
        {timeHeaderLabel(timestamp)}
      </Box>
    </Box>
  );
}

export interface ChatAvatarProps {
  name: string;
  own: boolean;
  /** Already checked to be an https address; an image that fails to load leaves the initial. */
  imageUrl?: string | null;
}

export function ChatAvatar({ name, own, imageUrl }: ChatAvatarProps) {
  const [failed, setFailed] = useState(false);
  const showImage = !own && imageUrl !== undefined && imageUrl !== null && !failed;
  return (
    <Box
      aria-hidden
      data-testid="chat-avatar"
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '11px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: own ? OWN_GRADIENT : PALE_TEAL,
        color: own ? AppColors.white : AppColors.teal,
        fontSize: 14,
        fontWeight: 800,
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={imageUrl}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '10px' }}
        />
      ) : (
        avatarInitial(name)
      )}
    </Box>
  );
}

export interface ChatBubbleProps {
  own: boolean;
  radius: number;
  /** A width cap, as a CSS length; none lets the bubble take the row's space. */
  maxWidth?: string;
  children: ReactNode;
}

export function ChatBubble({ own, radius, maxWidth, children }: ChatBubbleProps) {
  const r = `${radius}px`;
  return (
    <Box
      sx={{
        minWidth: 0,
        maxWidth,
        px: '16px',
        py: '12px',
        borderRadius: own ? `${r} ${r} 6px ${r}` : `${r} ${r} ${r} 6px`,
        background: own ? OWN_GRADIENT : PEER_FILL,
        border: own ? 'none' : `1px solid ${alpha(AppColors.line, 0.6)}`,
        color: own ? AppColors.white : AppColors.ink,
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
      }}
    >
      {children}
    </Box>
  );
}

function mutedColor(own: boolean): string {
  return own ? alpha(AppColors.white, 0.75) : AppColors.muted;
}

function LabelledIcon({ icon: Icon, label, own }: { icon: KitIcon; label: string; own: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 15 }}>
      <Icon sx={{ fontSize: 20, color: own ? AppColors.white : AppColors.brandGreen }} />
      {label}
    </Box>
  );
}

/** What a message holds, by its first element; a text is shown as text, whatever it contains. */
export function MessageContent({ message, own, otherLabel }: { message: ImMessage; own: boolean; otherLabel: string }) {
  switch (message.elemType) {
    case ImElemType.text:
      return (
        <Typography component="p" sx={{ m: 0, fontSize: 15, fontWeight: 500, lineHeight: 1.45, color: 'inherit', whiteSpace: 'pre-wrap' }}>
          {message.textElem?.text ?? ''}
        </Typography>
      );
    case ImElemType.image:
      return <Box sx={{ fontSize: 15 }}>[图片]</Box>;
    case ImElemType.sound:
      return <LabelledIcon icon={PlayCircleOutlineRoundedIcon} label="[语音]" own={own} />;
    case ImElemType.video:
      return <LabelledIcon icon={VideocamRoundedIcon} label="[视频]" own={own} />;
    default:
      return <Box sx={{ fontSize: 15, color: mutedColor(own) }}>{otherLabel}</Box>;
  }
}

export function RecalledContent({ own }: { own: boolean }) {
  return <Box sx={{ fontSize: 14, fontStyle: 'italic', color: mutedColor(own) }}>消息已撤回</Box>;
}

/** The mark beside an own message: a spinner while it goes out, a red icon when it did not. */
export function SendStatusMark({ sending, failed }: { sending: boolean; failed: boolean }) {
  if (sending) return <CircularProgress aria-label="发送中" size={12} thickness={spinnerThickness(12, 2)} sx={{ color: AppColors.muted, mb: '4px' }} />;
  if (failed) return <ErrorRoundedIcon titleAccess="发送失败" sx={{ fontSize: 16, color: AppColors.red, mb: '4px' }} />;
  return null;
}

export interface ChatRowProps {
  own: boolean;
  /** The time stamp to head the row with, or null for none. */
  headerAt: number | null;
  avatar: ReactNode;
  /** Beside an own bubble: its status mark. */
  mark?: ReactNode;
  /** The bubble, with the sender's name above it in a group. */
  children: ReactNode;
}

/** One message row: a peer's as avatar, 8 px, bubble on the left; an own one as bubble, 4 px, mark, 8 px, avatar on the right. */
export function ChatRow({ own, headerAt, avatar, mark, children }: ChatRowProps) {
  const gap = (width: number) => <Box sx={{ width, flexShrink: 0 }} />;
  return (
    <>
      {headerAt === null ? null : <ChatTimeHeader timestamp={headerAt} />}
      <Box data-testid="chat-message" data-own={own} sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: own ? 'flex-end' : 'flex-start', mb: '12px' }}>
        {own ? null : avatar}
        {own ? null : gap(8)}
        {children}
        {own ? gap(4) : null}
        {own ? mark : null}
        {own ? gap(8) : null}
        {own ? avatar : null}
      </Box>
    </>
  );
}

export function ChatEmptyView({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '32px', textAlign: 'center' }}>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: alpha(AppColors.brandGreen, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ChatBubbleOutlineRoundedIcon sx={{ fontSize: 44, color: AppColors.brandGreen }} />
      </Box>
      <Box sx={{ mt: '16px' }}>{children}</Box>
    </Box>
  );
}

export function ChatSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="加载中" size={36} thickness={spinnerThickness(36, 4)} sx={{ color: AppColors.brandGreen }} />
    </Box>
  );
}

/** A ref callback keeping the element in a holder of the state (its scroll controller, its focus node). */
function keepIn<T extends HTMLElement>(holder: { element: T | null }): (element: T | null) => void {
  return (element) => {
    holder.element = element;
  };
}

/**
 * The messages, newest at the bottom: the list is laid out reversed, so its scroll offset 0 is
 * the newest end and new rows push the older ones up.
 */
export function ChatMessageList({
  state,
  messages,
  row,
}: {
  state: ChatConversationState<unknown>;
  messages: readonly ImMessage[];
  row: (message: ImMessage, index: number) => ReactNode;
}) {
  return (
    <Box
      ref={keepIn(state._scrollController)}
      role="log"
      aria-label="聊天记录"
      // Scrollable by keyboard too.
      tabIndex={0}
      onScroll={() => state._onListScroll()}
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: '16px', pt: '8px', boxSizing: 'border-box' }}
    >
      {messages.map((message, index) => (
        <Box key={message.msgID ?? `at-${index}`}>{row(message, index)}</Box>
      ))}
    </Box>
  );
}

/** The body of a chat screen by state: the spinner until the first answer, the empty view, or the list. */
export function ChatBody({ state, empty, row }: { state: ChatConversationState<unknown>; empty: ReactNode; row: (message: ImMessage, index: number) => ReactNode }) {
  const [messages, loading, newBelow] = useSelect(state, (s) => [s._messages, s._loading, s._newBelow] as const, shallowEqual);
  if (messages.length === 0) return loading ? <ChatSpinner /> : <>{empty}</>;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <ChatMessageList state={state} messages={messages} row={row} />
      {newBelow ? <NewMessagesMarker onTap={() => state._showNewest()} /> : null}
    </Box>
  );
}

/** Over the bottom of the list while a message came in below what the parent is reading. */
function NewMessagesMarker({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'absolute',
        left: '50%',
        bottom: '12px',
        transform: 'translateX(-50%)',
        minHeight: 36,
        px: '14px',
        gap: '4px',
        borderRadius: '18px',
        bgcolor: AppColors.white,
        color: '#00873A',
        fontSize: 13,
        fontWeight: 700,
        border: `1px solid ${alpha(AppColors.brandGreen, 0.4)}`,
        boxShadow: `0 4px 12px ${alpha(AppColors.ink, 0.12)}`,
        // A 44 high touch target around the pill that shows.
        '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: -4, bottom: -4 },
      }}
    >
      <KeyboardArrowDownRoundedIcon sx={{ fontSize: 18 }} />
      新消息
    </ButtonBase>
  );
}

/** The input bar: an optional button before the field, the field, and the round send button. */
export function ChatInputBar({ state, leading }: { state: ChatConversationState<unknown>; leading?: ReactNode }) {
  const [text, sending] = useSelect(state, (s) => [s._text, s._sending] as const, shallowEqual);
  const send = () => void state._sendMessage();
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'flex-end',
        gap: '8px',
        px: '12px',
        pt: '10px',
        pb: '10px',
        bgcolor: alpha(AppColors.white, 0.96),
        borderTop: `0.5px solid ${alpha(AppColors.line, 0.7)}`,
      }}
    >
      {leading}
      <InputBase
        inputRef={keepIn(state._focusNode)}
        value={text}
        onChange={(event) => state._setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            send();
          }
        }}
        placeholder="输入消息..."
        multiline
        minRows={1}
        maxRows={4}
        inputProps={{ 'aria-label': '输入消息', enterKeyHint: 'send' }}
        sx={{
          flex: 1,
          minHeight: 44,
          px: '14px',
          py: '10px',
          borderRadius: '22px',
          bgcolor: AppColors.pageBackground,
          fontSize: 15,
          lineHeight: 1.45,
        }}
      />
      <IconButton
        aria-label="发送"
        aria-busy={sending}
        onClick={sending ? undefined : send}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '22px',
          background: OWN_GRADIENT,
          color: AppColors.white,
          boxShadow: `0 6px 14px ${alpha(AppColors.brandGreen, 0.35)}`,
          '&:hover': { background: OWN_GRADIENT },
        }}
      >
        {sending ? (
          <CircularProgress size={20} thickness={spinnerThickness(20, 2)} sx={{ color: AppColors.white }} />
        ) : (
          <SendRoundedIcon sx={{ fontSize: 20 }} />
        )}
      </IconButton>
    </Box>
  );
}
