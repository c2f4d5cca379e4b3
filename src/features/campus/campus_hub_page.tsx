/*
 * Shows a menu of school screens when the selected child is bound to a school, and otherwise an
 * empty state whose button leads to child management. The page watches the app state, so a change
 * of the selected child can switch between the two views. The menu is drawn from a constant table:
 * an entry supplies the texts, the icon and the route that a tap pushes, while its position
 * decides the tone and the entrance delay.
 */
import Box from '@mui/material/Box';
import AssignmentRoundedIcon from '@mui/icons-material/AssignmentRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CastForEducationRoundedIcon from '@mui/icons-material/CastForEducationRounded';
import EventBusyRoundedIcon from '@mui/icons-material/EventBusyRounded';
import GradeRoundedIcon from '@mui/icons-material/GradeRounded';
import HowToRegRoundedIcon from '@mui/icons-material/HowToRegRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import StarsRoundedIcon from '@mui/icons-material/StarsRounded';
import type { AppState } from '../../core/app_state';
import { AppEmptyState, PremiumFadeIn } from '../../shared/widgets/premium_controls';
import {
  PremiumBadgeTone,
  PremiumHeroBanner,
  PremiumListTile,
  PremiumScaffold,
  PremiumSectionHeader,
  type KitIcon,
} from '../../shared/widgets/premium_surfaces';
import { useAppStateWatch, useBuildContext } from '../../ui';

interface _CampusItem {
  icon: KitIcon;
  title: string;
  subtitle: string;
  /**
   * Doubles as the React key of the tile, so two entries may not share a route. Icons may repeat,
   * as they do for 考勤 and 报名中心.
   */
  route: string;
}

/**
 * Array order is display order, and the index feeds both the tone and the delay, so moving an
 * entry also changes its colour. The eighth entry, at index 7, fades in with a delay of 7 * 50 =
 * 350.
 */
export const _campusItems: readonly _CampusItem[] = [
  { icon: GradeRoundedIcon, title: '成绩', subtitle: '查看考试与学科表现', route: '/grades' },
  { icon: CalendarMonthRoundedIcon, title: '课表', subtitle: '掌握每日课程安排', route: '/schedule' },
  { icon: AssignmentRoundedIcon, title: '作业', subtitle: '查看老师布置的作业', route: '/homework' },
  { icon: HowToRegRoundedIcon, title: '考勤', subtitle: '查看到校与离校记录', route: '/attendance' },
  { icon: EventBusyRoundedIcon, title: '请假', subtitle: '发起并跟进请假申请', route: '/leave' },
  { icon: CastForEducationRoundedIcon, title: '教师', subtitle: '联系任课老师', route: '/teachers' },
  { icon: StarsRoundedIcon, title: '评价', subtitle: '查看孩子成长评价', route: '/evaluation' },
  { icon: HowToRegRoundedIcon, title: '报名中心', subtitle: '社团活动与课程一处报名', route: '/enroll/hub' },
];

const TONES: readonly PremiumBadgeTone[] = ['green', 'teal', 'orange', 'green', 'teal', 'orange', 'green'];

/** The badge tone of the campus entry at `index`: the tones repeat after seven entries. */
export function _campusTone(index: number): PremiumBadgeTone {
  // There are eight entries and seven tones, so the last one wraps round: 7 % 7 is 0, which gives
  // green again. A negative index would give undefined.
  return TONES[index % TONES.length];
}

/** The school services of the selected child, or a way to child management for a family child. */
export function CampusHubPage() {
  // Both hooks run before the view is chosen, because React needs the same hook calls in every
  // render.
  const context = useBuildContext();
  const bound = useAppStateWatch<AppState>().isSchoolBoundSelected;
  // The promise of the push is dropped: this page neither waits for the opened screen nor uses a
  // result from it.
  const open = (route: string) => void context.navigator.pushNamed(route);
  const body = bound ? (
    <Box sx={{ p: '8px 16px 32px' }}>
      <PremiumFadeIn>
        <PremiumHeroBanner
          title="校园服务"
          subtitle="成绩、课表和家校事务集中在这里"
          trailing={<SchoolRoundedIcon sx={{ fontSize: 44, color: '#fff' }} />}
        />
      </PremiumFadeIn>
      <Box sx={{ mt: '24px' }}>
        <PremiumSectionHeader title="常用校园功能" subtitle="当前所选学校孩子" />
      </Box>
      {_campusItems.map((item, index) => (
        <PremiumFadeIn key={item.route} delay={index * 50}>
          <PremiumListTile icon={item.icon} tone={_campusTone(index)} title={item.title} subtitle={item.subtitle} onTap={() => open(item.route)} />
        </PremiumFadeIn>
      ))}
    </Box>
  ) : (
    <AppEmptyState
      icon={SchoolRoundedIcon}
      title="请选择学校孩子"
      message="校园服务仅展示学校同步的数据，家庭孩子仍可正常使用学习功能。"
      actionLabel="管理孩子"
      onAction={() => open('/child-manage')}
    />
  );
  return <PremiumScaffold title="校园服务" body={body} />;
}
