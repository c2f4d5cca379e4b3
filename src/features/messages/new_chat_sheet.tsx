/*
 * Draws the bottom sheet in which a parent picks whom to contact, and reports the choice through
 * callbacks. The class groups are fetched by the sheet itself; the other rows come from its props.
 * Rows for a class board, the teacher chat and the teacher list close the sheet before reporting,
 * while a class group leaves it open and passes the sheet's context along, so the owner can close
 * it once the group is ready. All entries share one row component.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import ChatRoundedIcon from '@mui/icons-material/ChatRounded';
import GroupOffRoundedIcon from '@mui/icons-material/GroupOffRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import TvRoundedIcon from '@mui/icons-material/TvRounded';
import { ApiService } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import type { KitIcon } from '../../shared/widgets/premium_surfaces';
import { textOf, useBuildContext, useDialogTitleId, type BuildContext, type JsonMap } from '../../ui';

/** One class of the parent's class groups: `classId` (integer or numeric text) and `className`. */
export type ClassGroupEntry = JsonMap;

const GREY = AppColors.muted;
const BLUE = '#2979FF';

/**
 * The callbacks differ in timing: `onOpenClassGroup` is called with the sheet still open and
 * receives its context, the other three after the sheet has been popped.
 */
export interface NewChatSheetProps {
  parentId: number;
  students: readonly JsonMap[];
  onOpenClassGroup: (sheet: BuildContext, parentId: number, entry: ClassGroupEntry) => void;
  onClasspad: (child: JsonMap) => void;
  onTeacherChat: () => void;
  onTeachers: () => void;
}

/** "选择聊天对象": the class groups, each child's class board, the teacher picker and the contact list. */
export function NewChatSheet({ parentId, students, onOpenClassGroup, onClasspad, onTeacherChat, onTeachers }: NewChatSheetProps) {
  const sheet = useBuildContext();
  const titleId = useDialogTitleId();
  // Pops whatever is on top of the sheet's navigator, so it must run while the sheet is still the
  // top route.
  const close = () => sheet.navigator.pop();
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '28px 28px 0 0', pt: '10px', pb: 'calc(env(safe-area-inset-bottom) + 16px)', overflowY: 'auto' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: alpha(GREY, 0.3), mx: 'auto' }} />
      <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink, px: '20px', pt: '14px', pb: '12px' }}>
        选择聊天对象
      </Typography>
      <Divider />
      <ClassGroupSection parentId={parentId} onOpen={(entry) => onOpenClassGroup(sheet, parentId, entry)} />
      <Divider />
      {students.map((child, index) => (
        <SheetRow
          key={`${textOf(child.studentId)}-${index}`}
          icon={TvRoundedIcon}
          color={AppColors.orange}
          title={`${textOf(child.className)} 班牌`}
          subtitle={`给 ${textOf(child.studentName)} 发消息`}
          onTap={() => {
            // The order matters: the callback pushes a chat page, and a pop after that would
            // remove the new page and leave the sheet. The same holds for the two rows below.
            close();
            onClasspad(child);
          }}
        />
      ))}
      <Divider />
      <SheetRow
        icon={ChatRoundedIcon}
        color={AppColors.brandGreen}
        title="和老师在线聊天"
        subtitle="通过腾讯云 IM 与任课老师文字聊天"
        onTap={() => {
          close();
          onTeacherChat();
        }}
      />
      <Divider />
      <SheetRow
        icon={SchoolRoundedIcon}
        color={BLUE}
        title="联系老师"
        subtitle="查看教师列表，电话 / 短信 / 邮件联系"
        onTap={() => {
          close();
          onTeachers();
        }}
      />
    </Box>
  );
}

/**
 * There is no failed state: a request that fails is stored as `done` with no groups. `groups` can
 * be read only after `state` has been checked.
 */
type GroupsLoad = { state: 'waiting' } | { state: 'done'; groups: ClassGroupEntry[] };

/** The parent's class groups, asked for once each time the sheet opens. */
function ClassGroupSection({ parentId, onOpen }: { parentId: number; onOpen: (entry: ClassGroupEntry) => void }) {
  // Starts as waiting, so the first drawing shows the spinner row and not "暂无班级群".
  const [load, setLoad] = useState<GroupsLoad>({ state: 'waiting' });
  // Runs on opening and again if `parentId` changes.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer that arrives
    // after the sheet has closed, or for an earlier parent, is dropped.
    let open = true;
    // Both outcomes are passed to one `then`. A failure becomes an empty list, so the section
    // shows "暂无班级群" and the rest of the sheet stays usable.
    ApiService.getParentClassGroups(String(parentId)).then(
      (groups) => open && setLoad({ state: 'done', groups }),
      () => open && setLoad({ state: 'done', groups: [] }),
    );
    return () => {
      open = false;
    };
  }, [parentId]);

  if (load.state === 'waiting') {
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', minHeight: 56 }}>
        <CircularProgress size={18} thickness={4} sx={{ color: AppColors.brandGreen }} />
        <Typography sx={{ fontSize: 14, color: GREY }}>加载班级群...</Typography>
      </Box>
    );
  }
  // Covers both a parent without groups and a failed request. The row is disabled and has no tap
  // handler, so it serves as plain text in the shape of the others.
  if (load.groups.length === 0) {
    return <SheetRow icon={GroupOffRoundedIcon} color={AppColors.line} title="暂无班级群" disabled />;
  }
  return (
    <Box sx={{ pt: '10px' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: GREY, px: '20px' }}>班级群</Typography>
      {load.groups.map((entry, index) => (
        <SheetRow
          key={`${textOf(entry.classId)}-${index}`}
          icon={GroupsRoundedIcon}
          color={AppColors.brandGreen}
          title={entry.className === undefined || entry.className === null ? '班级' : textOf(entry.className)}
          subtitle="进入班级群聊"
          onTap={() => {
            // An entry without a class id cannot be turned into a group, so its tap does nothing.
            // `ClassGroupEntry` is a loose map, which is why the check is made here at run time.
            if (entry.classId !== undefined && entry.classId !== null) onOpen(entry);
          }}
        />
      ))}
    </Box>
  );
}

/**
 * `subtitle` and `onTap` may be left out: without a subtitle no second line is drawn, and a
 * disabled row needs no handler.
 */
interface SheetRowProps {
  icon: KitIcon;
  color: string;
  title: ReactNode;
  subtitle?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
}

/**
 * One tappable line: a tinted icon tile, a title with an optional subtitle, and an arrow.
 * `disabled` blocks the tap, greys the title and drops the arrow, so the row does not look as if
 * it led somewhere. Long names are cut to one line; the text column's `minWidth: 0` lets it shrink
 * enough for that, and the tile keeps its 44 px.
 */
function SheetRow({ icon: Icon, color, title, subtitle, onTap, disabled = false }: SheetRowProps) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: '20px', py: '10px', minHeight: 64, textAlign: 'start' }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ fontSize: 24, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: disabled ? GREY : AppColors.ink }}>
          {title}
        </Typography>
        {subtitle !== undefined ? (
          <Typography noWrap sx={{ fontSize: 12, color: GREY, mt: '2px' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {disabled ? null : <ArrowForwardIosRoundedIcon sx={{ fontSize: 14, color: AppColors.line }} />}
    </ButtonBase>
  );
}
