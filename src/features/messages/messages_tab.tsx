/*
 * Renders the messages tab in two forms, chosen by the selected child: notices and teacher
 * conversations for a school-bound child, study shortcuts otherwise. One page state object,
 * created at the top and handed down as a prop, holds the notices, conversations, unread total and
 * review count; the components below read it while rendering and call its methods to refresh,
 * retry, open and delete. Both forms use the same padded list inside a pull-to-refresh wrapper.
 * Notices open in a dialog, while the study shortcuts go through the navigator or switch the home
 * tab.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddCommentRoundedIcon from '@mui/icons-material/AddCommentRounded';
import AutoStoriesRoundedIcon from '@mui/icons-material/AutoStoriesRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import PsychologyRoundedIcon from '@mui/icons-material/PsychologyRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import TaskAltRoundedIcon from '@mui/icons-material/TaskAltRounded';
import TvRoundedIcon from '@mui/icons-material/TvRounded';
import type { AppState } from '../../core/app_state';
import { DiskCachedImageView } from '../../platform/disk_cached_image';
import { IMService, type ImConversation } from '../../shared/services/im_service';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { AppEmptyState, AppLoadingState } from '../../shared/widgets/premium_controls';
import { PremiumAtmosphereBg, PremiumSectionHeader, PremiumSurface, PremiumTabHeader, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { AppStateScope, showDialog, textOf, useBuildContext, usePageState, type BuildContext } from '../../ui';
import { switchHomeTab } from '../home/home_shell';
import { safeAvatarUrl } from './chat_messages';
import {
  _MessagesTabState,
  conversationPreview,
  conversationTimeLabel,
  PeerKind,
  peerKindOf,
  todayReviewLine,
  unreadBadgeText,
  type Announcement,
} from './messages_tab_state';

/**
 * GREEN and LIGHT are passed to MUI's alpha() further down, and TEAL reaches it as a learning
 * card's color. alpha() has to parse its input and throws on a color format it can't read, so the
 * palette values behind these names must stay parseable, such as hex or rgb().
 */
const DARK = AppColors.ink;
const GREY = AppColors.muted;
const LIGHT = AppColors.line;
const GREEN = AppColors.brandGreen;
const TEAL = AppColors.teal;
// The home shell's navigation bar floats over the bottom of the tab.
const NAV_CLEARANCE = 96;

/**
 * Typed as a Record over PeerKind, so adding a kind without giving it a look fails to compile. The
 * colors also go through alpha() for the avatar background.
 */
const PEER_LOOK: Record<PeerKind, { color: string; icon: KitIcon }> = {
  [PeerKind.teacher]: { color: '#00897B', icon: SchoolRoundedIcon },
  [PeerKind.classpad]: { color: AppColors.orange, icon: TvRoundedIcon },
  [PeerKind.other]: { color: GREEN, icon: PersonRoundedIcon },
};

/** The third tab of the home shell: "消息" for a school child, the learning to-dos ("待办") otherwise. */
export function MessagesTab() {
  // The state is built inside a factory, so rendering the tab again does not by itself construct
  // another one. Its context is needed by the next line, which fixes the order of these two calls.
  const state = usePageState(() => new _MessagesTabState(undefined));
  const appState = AppStateScope.watch<AppState>(state.context);
  // The school flag is tested before _loading, so a child without a school sees the learning list
  // even while a message sync is running. For a school child, _loading replaces the whole inbox,
  // notices included, and not just the conversation part.
  const school = appState.isSchoolBoundSelected;
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, overflow: 'hidden', bgcolor: AppColors.pageBackground }}>
      <PremiumAtmosphereBg />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ flexShrink: 0 }}>
          {school ? (
            <PremiumTabHeader
              title="消息"
              schoolName={state._totalUnread <= 0 ? '与老师保持沟通' : `${state._totalUnread} 条未读`}
              trailing={
                <IconButton aria-label="新建消息" title="新建消息" onClick={() => state._showNewChatDialog()} sx={{ color: '#fff', width: 44, height: 44 }}>
                  <AddCommentRoundedIcon />
                </IconButton>
              }
            />
          ) : (
            <PremiumTabHeader title="学习待办" schoolName="家庭模式下的学习提醒" />
          )}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {!school ? <LearningInbox state={state} /> : state._loading ? <AppLoadingState message="正在同步消息..." /> : <SchoolInbox state={state} />}
        </Box>
      </Box>
    </Box>
  );
}

function InboxList({ children }: { children: ReactNode }) {
  // The bottom padding adds the list's own 16px to the 96px kept for the navigation bar, plus the
  // device's safe-area inset: with an inset of 34px the last item ends 146px above the edge.
  // Without it the last card could not be scrolled clear of the bar.
  return <Box sx={{ px: '16px', pt: '16px', pb: `calc(${NAV_CLEARANCE}px + 16px + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>;
}

function SchoolInbox({ state }: { state: _MessagesTabState }) {
  // The notice error is tested before the empty list; in the other order a failed first load would
  // read as "no notices". Notice cards are keyed by index because a notice may lack even a title,
  // and that works since AnnouncementCard keeps no state of its own. The study card takes both the
  // counted flag and the count, so that a count that never arrived is not shown as zero left to
  // do.
  return (
    <RefreshIndicator onRefresh={() => state._refreshSchoolInbox()}>
      <InboxList>
        <PremiumSurface padding={16} onTap={() => void state.context.navigator.pushNamed('/study-plan')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <TaskAltRoundedIcon sx={{ fontSize: 28, color: GREEN }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: DARK }}>学习待办</Typography>
              <Typography sx={{ fontSize: 13, color: GREY, mt: '2px' }}>{todayReviewLine(state._todayReviewCounted, state._todayReviewCount)}</Typography>
            </Box>
            <ChevronRightRoundedIcon sx={{ color: LIGHT }} />
          </Box>
        </PremiumSurface>
        <Box sx={{ mt: '8px' }}>
          <PremiumSectionHeader title="校内通告" />
          {state._announcementsError !== null ? (
            EmptyWidget.error(state._announcementsError, () => void state._retryAnnouncements())
          ) : state._announcements.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: GREY, px: '4px' }}>暂无校内通告</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {state._announcements.map((notice, index) => (
                <AnnouncementCard key={index} notice={notice} context={state.context} />
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ mt: '8px' }}>
          <PremiumSectionHeader title="家校消息" />
          <ConversationPart state={state} />
        </Box>
      </InboxList>
    </RefreshIndicator>
  );
}

function ConversationPart({ state }: { state: _MessagesTabState }) {
  // Connection is tested before the list, so conversations still held in the state are not shown
  // while the service is offline.
  if (!state._imConnected) {
    // The reason comes from the service singleton and not from the page state, so it is only as
    // fresh as the latest render. Null and the empty string both fall back to the general text.
    const reason = IMService.instance.lastError;
    return (
      <PremiumSurface padding={20}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontSize: 14, color: GREY, textAlign: 'center' }}>{reason !== null && reason !== '' ? reason : '家校消息服务暂未连接'}</Typography>
          <Button onClick={() => void state._initIM()} sx={{ color: GREEN, fontWeight: 700, minHeight: 44 }}>
            重试连接
          </Button>
        </Box>
      </PremiumSurface>
    );
  }
  // Reached only when connected, so the empty message means that there really are no conversations
  // in the state, not that loading them was impossible.
  if (state._conversations.length === 0) {
    return (
      <Box sx={{ height: 260 }}>
        <AppEmptyState icon={ChatBubbleOutlineRoundedIcon} title="暂无消息" message="点击右上角联系老师或进入班级群" />
      </Box>
    );
  }
  // Keyed by conversationID, so a card stays with its conversation when a new message reorders the
  // list. The ids must therefore be unique within it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {state._conversations.map((conversation) => (
        <ConversationCard key={conversation.conversationID} conversation={conversation} state={state} />
      ))}
    </Box>
  );
}

function ConversationCard({ conversation, state }: { conversation: ImConversation; state: _MessagesTabState }) {
  // A missing count is treated as zero. Both the badge and the heavier text depend on the count
  // being above zero, so a count of 0 shows neither.
  const unread = conversation.unreadCount ?? 0;
  const hasUnread = unread > 0;
  // Only null and undefined give the placeholder; an empty showName would be rendered as it is.
  const name = conversation.showName ?? '未知';
  // Long press, keyboard and the hidden button all share this one function, so each of them goes
  // through the same confirmation and none deletes directly.
  const askToDelete = () => void state._showDeleteConversationConfirm(conversation);
  // The outer box exists so that the delete button can be a sibling of the tappable surface.
  // Nested inside it, a click on the button would bubble up and open the chat as well. The box is
  // also the positioning parent for that button, and it catches key presses from both children.
  return (
    <Box
      sx={{ position: 'relative' }}
      // The long press's action for the keyboard: the context-menu key, or Shift+F10.
      onKeyDown={(event) => {
        // F10 counts only together with Shift; pressed alone it is left to the browser.
        if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          // Keeps the browser's own context menu from opening on top of the confirmation.
          event.preventDefault();
          askToDelete();
        }
      }}
    >
      <PremiumSurface padding={14} color={AppColors.white} onTap={() => void state._openChat(conversation)} onLongPress={askToDelete}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <PeerAvatar conversation={conversation} />
          {hasUnread ? (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: -2,
                right: -2,
                minWidth: 20,
                height: 20,
                px: '5px',
                boxSizing: 'border-box',
                borderRadius: '10px',
                bgcolor: AppColors.red,
                color: '#fff',
                fontSize: 10,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {unreadBadgeText(unread)}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: hasUnread ? 900 : 700, color: DARK }}>
              {name}
            </Typography>
            <Typography sx={{ fontSize: 12, flexShrink: 0, color: hasUnread ? '#00873A' : GREY }}>{conversationTimeLabel(conversation.lastMessage)}</Typography>
          </Box>
          <Typography noWrap sx={{ mt: '4px', fontSize: 14, color: hasUnread ? DARK : GREY, fontWeight: hasUnread ? 600 : 400 }}>
            {conversationPreview(conversation.lastMessage)}
          </Typography>
        </Box>
        <ChevronRightRoundedIcon sx={{ color: LIGHT, flexShrink: 0 }} />
        </Box>
      </PremiumSurface>
      {/* The same action for screen readers and the Tab key: out of sight until it has the focus. */}
      <ButtonBase onClick={askToDelete} sx={DELETE_ACTION_SX}>
        删除聊天记录
      </ButtonBase>
    </Box>
  );
}

/**
 * clipPath hides the button without taking it out of the tab order or the accessibility tree,
 * which display: none would do. With :focus-visible it becomes a full-size red button at the
 * card's top right corner once reached by keyboard. The constant stands below the component that
 * uses it, which works because it is read only at render time, after the module has been
 * evaluated. "as const" keeps values such as 'absolute' as literal types instead of plain strings,
 * as the sx typing expects.
 */
const DELETE_ACTION_SX = {
  position: 'absolute',
  top: 8,
  right: 8,
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  '&:focus-visible': {
    width: 'auto',
    height: 44,
    px: '12px',
    clipPath: 'none',
    borderRadius: '12px',
    bgcolor: AppColors.red,
    color: '#fff',
    fontSize: 13,
    fontWeight: 700,
    outline: `2px solid ${AppColors.ink}`,
    outlineOffset: '2px',
  },
} as const;

function PeerAvatar({ conversation }: { conversation: ImConversation }) {
  // The kind is worked out from userID alone. A conversation without one, such as a group, gets
  // the look of PeerKind.other. The icon is renamed with a capital because JSX would take a
  // lowercase tag for an HTML element.
  const { color, icon: Icon } = PEER_LOOK[peerKindOf(conversation.userID)];
  // Built once and used in two places: when there is no usable address, and as the view for an
  // image that fails to load. Either way the avatar box is never left blank.
  const icon = <Icon sx={{ fontSize: 28, color }} />;
  // Anything but an https address shows the peer's icon.
  const url = safeAvatarUrl(conversation.faceUrl);
  // overflow: hidden is what gives the square picture the box's rounded corners.
  return (
    <Box sx={{ width: 56, height: 56, borderRadius: '16px', overflow: 'hidden', bgcolor: alpha(color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url !== null ? <DiskCachedImageView url={url} width={56} height={56} fit="cover" errorView={icon} /> : icon}
    </Box>
  );
}

function noticeTitle(notice: Announcement): string {
  // Only a missing or null title becomes "通告"; an empty string still goes through textOf.
  return notice.title === undefined || notice.title === null ? '通告' : textOf(notice.title);
}

function AnnouncementCard({ notice, context }: { notice: Announcement; context: BuildContext }) {
  // Computed once for both the card and its dialog, so the two can't show different headings for
  // one notice.
  const title = noticeTitle(notice);
  // An empty string here drops the time line altogether, so that no blank gap is left under the
  // text.
  const time = textOf(notice.time);
  // The card clamps the content to two lines; the dialog receives all of it. The dialog element is
  // built in a callback, so nothing is created for it until the card is tapped.
  return (
    <PremiumSurface
      padding={14}
      onTap={() =>
        void showDialog(context, () => <NoticeDialog title={title} content={textOf(notice.content)} />, {
          dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px', mx: 3 } } } },
        })
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <CampaignRoundedIcon sx={{ fontSize: 24, color: TEAL, mt: '2px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: DARK }}>
            {title}
          </Typography>
          <Typography
            sx={{ mt: '2px', fontSize: 12, color: GREY, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {textOf(notice.content)}
          </Typography>
          {/* Under the text rather than beside the title: a full date and time would leave the title a few characters on a small phone. */}
          {time !== '' ? (
            <Typography data-testid="notice-time" sx={{ mt: '4px', fontSize: 11, color: GREY }}>
              {time}
            </Typography>
          ) : null}
        </Box>
      </Box>
    </PremiumSurface>
  );
}

function NoticeDialog({ title, content }: { title: string; content: string }) {
  // The context is taken inside the dialog, and the button pops through that context's navigator
  // to close it. pre-wrap on the text keeps the line breaks typed into the notice, which HTML
  // would otherwise collapse.
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.7, color: DARK, whiteSpace: 'pre-wrap' }}>{content}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: GREEN, fontWeight: 700, minHeight: 44 }} onClick={() => dialog.navigator.pop()}>
          知道了
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Doubles as the props of LearningCard: each entry is spread straight into the component, so a
 * field added here reaches the card under the same name.
 */
interface LearningCardSpec {
  icon: KitIcon;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Rebuilt on every render, so the subtitles follow the current review count. The titles serve as
 * React keys in LearningInbox and must stay distinct.
 */
function learningCards(state: _MessagesTabState, context: BuildContext): LearningCardSpec[] {
  const n = state._todayReviewCount;
  // Returns a handler instead of navigating, since push(...) is called while the list is being
  // built. Without the inner arrow, rendering would open the pages.
  const push = (name: string) => () => void context.navigator.pushNamed(name);
  // Only the first two subtitles use the count: with n = 5 they read "优先攻克今日 5 道待复习题" and "今日还有 5
  // 道待复习", while 0 gives a general invitation. The first card switches the home tab; the other
  // four push a route on top.
  return [
    { icon: MenuBookRoundedIcon, color: AppColors.orange, title: '错题本待攻克', subtitle: n <= 0 ? '拍题入库后，在这里快速进入复习' : `优先攻克今日 ${n} 道待复习题`, onTap: () => switchHomeTab(context) },
    { icon: EventNoteRoundedIcon, color: AppColors.blue, title: '今日复习计划', subtitle: n <= 0 ? '按计划完成特训，记得更牢' : `今日还有 ${n} 道待复习`, onTap: push('/study-plan') },
    { icon: PsychologyRoundedIcon, color: GREEN, title: 'AI 错题特训', subtitle: '用变形题巩固薄弱点', onTap: push('/ai-training') },
    { icon: AutoStoriesRoundedIcon, color: '#00897B', title: '讲解课', subtitle: '图文+语音带你把错题讲透', onTap: push('/explain-list') },
    { icon: InsightsRoundedIcon, color: TEAL, title: '本周学习报告', subtitle: '看看薄弱点与进步', onTap: push('/weekly-report') },
  ];
}

function LearningInbox({ state }: { state: _MessagesTabState }) {
  // Asks for the review count from within render, guarded by the loaded flag. Until that flag is
  // set, each further render makes the call again; once it is set, rendering no longer triggers it
  // and only a pull to refresh does from here.
  if (!state._learningHintLoaded) state._scheduleLearningHint();
  // Zero covers both "nothing due" and "no count yet" here, so the text for it makes no claim that
  // today's review is finished.
  const n = state._todayReviewCount;
  return (
    <RefreshIndicator onRefresh={() => state._refreshLearningInbox()}>
      <InboxList>
        <Box sx={{ borderRadius: '20px', p: '20px', background: `linear-gradient(135deg, ${GREEN}, ${TEAL})`, boxShadow: `0 10px 24px ${alpha(GREEN, 0.22)}` }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: '#fff' }}>
            学习提醒
          </Typography>
          <Typography sx={{ mt: '6px', fontSize: 13, lineHeight: 1.5, color: alpha('#fff', 0.7) }}>
            {n <= 0 ? '未绑定学校前，这里会聚合学习待办。绑定后可与老师聊天。' : `今天还有 ${n} 道题待攻克。未绑校前这里聚合学习待办；绑定后可与老师聊天。`}
          </Typography>
        </Box>
        {learningCards(state, state.context).map((card) => (
          <LearningCard key={card.title} {...card} />
        ))}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<SchoolRoundedIcon />}
          onClick={() => void state.context.navigator.pushNamed('/student-bind')}
          sx={{ minHeight: 48, borderRadius: '16px', borderColor: GREEN, color: '#00873A', fontWeight: 700, bgcolor: alpha('#fff', 0.6) }}
        >
          绑定学校解锁家校消息
        </Button>
      </InboxList>
    </RefreshIndicator>
  );
}

function LearningCard({ icon: Icon, color, title, subtitle, onTap }: LearningCardSpec) {
  // The whole card is one button, so it is a single tab stop. textAlign: 'start' is needed because
  // a button centers its text by default, and minWidth: 0 lets the text column shrink so that long
  // subtitles wrap instead of pushing the arrow out.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '14px',
        textAlign: 'start',
        bgcolor: AppColors.white,
        borderRadius: '18px',
        border: `1px solid ${alpha(LIGHT, 0.35)}`,
        '& .MuiTouchRipple-root': { borderRadius: '18px' },
      }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: '14px', bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ fontSize: 26, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: DARK }}>{title}</Typography>
        <Typography sx={{ mt: '2px', fontSize: 12, color: GREY }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRoundedIcon sx={{ color: LIGHT, flexShrink: 0 }} />
    </ButtonBase>
  );
}
