import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import { IMService, type ImMessage } from '../../shared/services/im_service';
import { AppColors } from '../../shared/theme/app_theme';
import { PremiumAppBar, PremiumScaffold } from '../../shared/widgets/premium_widgets';
import { usePageState } from '../../ui';
import { ChatConversationState } from './chat_conversation_state';
import { isInGroup, isUnsent, showsTimeHeader } from './chat_messages';
import { ChatAvatar, ChatBody, ChatBubble, ChatEmptyView, ChatInputBar, ChatRow, ChatTitle, MessageContent, SendStatusMark } from './chat_widgets';
import { GroupMembersPage } from './group_members_page';

export interface GroupChatPageProps {
  /** The class of the group; 0 when the opener does not know it. Only the members list reads it. */
  classId: number;
  /** The group's id in the messaging service ("class_" + class id for a class group). */
  groupId: string;
  groupName: string;
}

/** The parent's own messaging user id, the empty text before a log-in. */
function ownUserId(): string {
  return IMService.instance.imUserId ?? '';
}

/** A class group chat: as the one-to-one chat, addressed to the group, with the senders' names. */
export class _GroupChatPageState extends ChatConversationState<GroupChatPageProps> {
  readonly _loadFailureLog = '加载群消息失败: ';

  get _conversationId(): string {
    return `group_${this.widget.groupId}`;
  }

  _accepts(message: ImMessage): boolean {
    return isInGroup(message, this.widget.groupId);
  }

  _deliver(text: string): Promise<ImMessage | null> {
    return IMService.instance.sendTextMessage(this.widget.groupId, text, { isGroup: true });
  }

  _unsentFields(): { sender: string; groupID: string } {
    return { sender: ownUserId(), groupID: this.widget.groupId };
  }

  /** Own messages are told by their sender: the group's history does not say which are the parent's. */
  _isOwn(message: ImMessage): boolean {
    return message.sender === ownUserId();
  }

  /** The name over a peer's bubble. */
  _senderName(message: ImMessage): string {
    return message.nickName || message.sender || '群友';
  }

  /** The name an avatar's initial comes from. */
  _avatarName(message: ImMessage, own: boolean): string {
    return message.nickName ?? (own ? '我' : message.sender ?? '');
  }

  _openMembersPage(): void {
    const { classId, groupName } = this.widget;
    void this.context.navigator.push(() => <GroupMembersPage classId={classId} groupName={groupName} />);
  }
}

function GroupMessageRow({ state, message, index }: { state: _GroupChatPageState; message: ImMessage; index: number }) {
  const own = state._isOwn(message);
  return (
    <ChatRow
      own={own}
      headerAt={showsTimeHeader(state._messages, index, { eitherWay: true }) ? message.timestamp : null}
      avatar={<ChatAvatar name={state._avatarName(message, own)} own={own} />}
      // The group shows no message states; only a text this page failed to send is marked.
      mark={<SendStatusMark sending={false} failed={isUnsent(message)} />}
    >
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
        {own ? null : (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.muted, mb: '4px', ml: '2px' }}>{state._senderName(message)}</Typography>
        )}
        <ChatBubble own={own} radius={18}>
          <MessageContent message={message} own={own} otherLabel="[消息]" />
        </ChatBubble>
      </Box>
    </ChatRow>
  );
}

/** The chat of one class group; pushed as a page, it answers nothing. */
export function GroupChatPage(props: GroupChatPageProps) {
  const state = usePageState(() => new _GroupChatPageState(props), props);
  return (
    <PremiumScaffold
      appBar={
        <PremiumAppBar
          title={<ChatTitle title={props.groupName} subtitle="班级群" />}
          actions={
            <Tooltip title="群成员">
              <IconButton aria-label="群成员" onClick={() => state._openMembersPage()} sx={{ color: AppColors.ink }}>
                <GroupsRoundedIcon />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <ChatBody
          state={state}
          empty={
            <ChatEmptyView>
              <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>暂无消息，快来发言吧</Typography>
            </ChatEmptyView>
          }
          row={(message, index) => <GroupMessageRow state={state} message={message} index={index} />}
        />
      }
      bottomNavigationBar={<ChatInputBar state={state} />}
    />
  );
}
