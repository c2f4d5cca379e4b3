// The chat screens on the demo's in-memory chat service, for looking at and for the end-to-end
// screenshots. Part of the component-kit page only.
import Box from '@mui/material/Box';
import ForumRoundedIcon from '@mui/icons-material/ForumRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import { ApiException } from '../shared/services/api_service';
import { IMService } from '../shared/services/im_service';
import { AppSnackBar } from '../shared/utils/snackbar_helper';
import { PremiumBadgeTone, PremiumListTile, PremiumScaffold, PremiumSectionHeader } from '../shared/widgets/premium_widgets';
import { GroupChatPage } from '../features/messages/group_chat_page';
import { SelectTeacherChatPage } from '../features/messages/select_teacher_chat_page';
import { useBuildContext } from '../ui';

export interface MessagesDemoPageProps {
  /** Logs the demo parent in to the backend and selects the school child; answers the parent id. */
  ensureSession: () => Promise<number>;
}

/**
 * Both tiles go through `open`, which needs the backend session before the chat log-in, since that
 * log-in takes the parent id the session answers.
 */
export function MessagesDemoPage({ ensureSession }: MessagesDemoPageProps) {
  const context = useBuildContext();
  // Runs the whole sequence at every tap, so a failed attempt can be repeated by tapping again. No
  // page is pushed unless both log-ins succeed.
  const open = async (page: 'teachers' | 'group') => {
    try {
      const parentId = await ensureSession();
      // `login` can report failure by answering false, which is turned into an exception here so
      // that it reaches the same `catch` as a rejected session. The fixed text is used only when
      // `lastError` is null or undefined.
      if (!(await IMService.instance.login(parentId))) throw new ApiException(IMService.instance.lastError ?? '消息服务登录失败');
      // The push is not awaited, so `open` ends without waiting for the chat page to close. The
      // group is fixed: `classId` 301 and `groupId` "class_301" have to stay in step.
      void context.navigator.push(() =>
        page === 'teachers' ? <SelectTeacherChatPage /> : <GroupChatPage classId={301} groupId="class_301" groupName="三年级（2）班" />,
      );
    } catch (error) {
      // Failures of the session and of the chat log-in both end here as a snack bar, and the demo
      // page stays in place.
      AppSnackBar.showApiError(context, error);
    }
  };
  return (
    <PremiumScaffold
      title="在线聊天"
      body={
        <Box sx={{ p: '8px 20px 32px' }}>
          <PremiumSectionHeader title="演示会话" subtitle="开发后端的演示家庭，聊天走内存里的演示消息服务" />
          <PremiumListTile
            icon={ForumRoundedIcon}
            tone={PremiumBadgeTone.green}
            title="和老师在线聊天"
            subtitle="林一诺的任课老师，点一位老师开始聊天"
            onTap={() => void open('teachers')}
          />
          <PremiumListTile
            icon={GroupsRoundedIcon}
            tone={PremiumBadgeTone.teal}
            title="三年级（2）班"
            subtitle="班级群与群成员"
            onTap={() => void open('group')}
          />
        </Box>
      }
    />
  );
}
