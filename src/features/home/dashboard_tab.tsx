/*
 * Draws the home tab for the selected child: a header with the child chip, and below it a loading
 * view, an error view or the sections of the day. DashboardTab takes its data from a
 * _DashboardTabState and from the watched AppState and picks the view. DashboardContent then asks
 * _contentSections for pairs of fade-in delay and section, and holds the late ones back for one
 * render. The section builders keep no state of their own: they read the summary through the
 * helpers of dashboard_data and hand taps back to methods of the state, which navigate or load
 * again.
 */
import { useDeferredValue, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AppsRoundedIcon from '@mui/icons-material/AppsRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import AssignmentRoundedIcon from '@mui/icons-material/AssignmentRounded';
import AssignmentTurnedInRoundedIcon from '@mui/icons-material/AssignmentTurnedInRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ChildCareRoundedIcon from '@mui/icons-material/ChildCareRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import CoPresentRoundedIcon from '@mui/icons-material/CoPresentRounded';
import EventBusyRoundedIcon from '@mui/icons-material/EventBusyRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import GradeRoundedIcon from '@mui/icons-material/GradeRounded';
import HowToRegRoundedIcon from '@mui/icons-material/HowToRegRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import PsychologyRoundedIcon from '@mui/icons-material/PsychologyRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import StarsRoundedIcon from '@mui/icons-material/StarsRounded';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import TaskAltRoundedIcon from '@mui/icons-material/TaskAltRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import { config } from '../../config';
import type { AppState } from '../../core/app_state';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { latexToPlain } from '../../shared/utils/latex_plain_text';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { LoadingWidget } from '../../shared/widgets/loading_widget';
import { PremiumFadeIn, PremiumPressable, PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import {
  PremiumAtmosphereBg,
  PremiumIconBadge,
  premiumBadgeToneColor,
  PremiumBadgeTone,
  PremiumSectionHeader,
  PremiumSurface,
  PremiumTabHeader,
  type KitIcon,
} from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { AppStateScope, textOf, usePageState, type JsonMap } from '../../ui';
import {
  announcementTexts,
  attendanceOverview,
  chipLines,
  familyReviewSubtitle,
  greetingAt,
  homeworkOverview,
  moreTasksLine,
  parentDisplayName,
  placeOf,
  remindLine,
  REVIEW_ITEMS_SHOWN,
  safeList,
  safeMap,
  taskSource,
  TASKS_SHOWN,
  type Announcement,
  type ClassTask,
} from './dashboard_data';
import { _DashboardTabState } from './dashboard_state';

const GREEN = AppColors.brandGreen;
const TEAL = AppColors.teal;
const ORANGE = AppColors.orange;
const INK = AppColors.ink;
const MUTED = AppColors.muted;
// Text on a light tint: darker tones of the brand colours keep small text readable.
const GREEN_TEXT = '#00873A';
const ORANGE_TEXT = '#C43E12';
const REMIND_SURFACE = '#FFF8F3';
// The home shell's navigation bar floats over the bottom of the tab.
const NAV_CLEARANCE = 'calc(96px + env(safe-area-inset-bottom))';

/**
 * The route is also the React key of the button, so two actions in the row must not share one.
 */
interface _QuickAction {
  icon: KitIcon;
  label: string;
  route: string;
}

/**
 * The route doubles as the React key of the grid item; icons may repeat, as 考勤 and 报名 show, but
 * routes may not.
 */
interface _SchoolEntry {
  label: string;
  icon: KitIcon;
  color: string;
  route: string;
}

const toneCycle = [PremiumBadgeTone.green, PremiumBadgeTone.teal, PremiumBadgeTone.orange].map(premiumBadgeToneColor);

/**
 * Colours follow from the position, not from the entry: index 0 is green, 1 teal, 2 orange, 3
 * green again, and the last one, index 7, is teal because 7 % 3 is 1. Inserting an entry therefore
 * recolours those after it. Eight entries fill two rows of the four-column grid.
 */
const _schoolEntries: readonly _SchoolEntry[] = (
  [
    ['成绩', GradeRoundedIcon, '/grades'],
    ['课表', CalendarMonthRoundedIcon, '/schedule'],
    ['作业', AssignmentRoundedIcon, '/homework'],
    ['考勤', HowToRegRoundedIcon, '/attendance'],
    ['请假', EventBusyRoundedIcon, '/leave'],
    ['老师', CoPresentRoundedIcon, '/teachers'],
    ['评价', StarsRoundedIcon, '/evaluation'],
    ['报名', HowToRegRoundedIcon, '/enroll/hub'],
  ] as const
).map(([label, icon, route], index) => ({ label, icon, route, color: toneCycle[index % toneCycle.length] }));

/** The first page of the home shell: the day of the selected child and the ways into the app. */
export function DashboardTab() {
  // The page takes no arguments, so the state is built with undefined. Everything below reads the
  // fields of this object, which change through its setState.
  const state = usePageState(() => new _DashboardTabState(undefined));
  // Watched and not just read, because the header, the choice of sections and the error check
  // below depend on the selected child, the modules and the list of children.
  const appState = AppStateScope.watch<AppState>(state.context);
  // A failed load of the children counts only while there are none to show. If a list is still
  // there from before, the dashboard stays usable and the error does not replace it.
  const studentsError = appState.students.length === 0 ? appState.studentsLoadError : null;
  let body: ReactNode;
  // The order of these branches matters. Unknown children come first, since without them there is
  // no child whose day could be shown. The loading view needs an absent summary, so a refresh
  // leaves the old day on screen, whereas a switch of child clears the summary and brings the
  // loading view back. A summary also wins over an error: a failed refresh keeps the last day and
  // reports itself in the snack bar. The error view is left for a first load that failed.
  if (studentsError !== null) {
    // While the retry runs, the error and its button give way to the loading view, so the retry
    // cannot be tapped a second time. The retry asks for the children first and then sees to the
    // day.
    body = state._reloadingStudents ? <LoadingWidget message="正在加载..." /> : EmptyWidget.error(studentsError.message, () => void state._retryStudents());
  } else if (state._loading && state._summary === null) {
    // Centred in the room below the header.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <LoadingWidget message="正在加载..." />
      </Box>
    );
  }
  else if (state._summary !== null || state._errorMessage === null) body = <DashboardContent state={state} appState={appState} />;
  else body = EmptyWidget.error(state._errorMessage, () => void state._loadData());
  // The header sits outside the body, so the child chip stays within reach in the loading and
  // error views as well. Pulling to refresh loads the day again but not the list of children; that
  // is the job of the retry above.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden', bgcolor: AppColors.pageBackground }}>
      <PremiumAtmosphereBg />
      <Box sx={{ position: 'relative', height: '100%' }}>
        <RefreshIndicator onRefresh={() => state._loadData()}>
          {/* The tab fills the screen; a height the scroller's content can resolve leaves the body room to centre in. */}
          <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', pb: NAV_CLEARANCE, boxSizing: 'border-box' }}>
            {_buildGradientHeader(state, appState)}
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
          </Box>
        </RefreshIndicator>
      </Box>
    </Box>
  );
}

/**
 * The greeting is worked out from the clock at each render and has no timer, so it moves on with
 * the next redraw. Name and place follow it in one line, which goes into the schoolName slot of
 * the header. The chip is disabled without a session, in line with _showChildSelector, which
 * returns at once when the token or the parent id is missing.
 */
function _buildGradientHeader(state: _DashboardTabState, appState: AppState) {
  const child = appState.selectedStudent;
  const school = appState.isSchoolBoundSelected;
  const [first, second] = chipLines(child, school);
  const line = `${greetingAt(new Date())}，${parentDisplayName(appState.parentName)} · ${placeOf(child, school)}`;
  return (
    <PremiumTabHeader
      title={config.appName}
      schoolName={line}
      bottom={
        <ButtonBase
          disabled={!appState.hasSession}
          onClick={() => state._showChildSelector()}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '10px 12px',
            borderRadius: '18px',
            textAlign: 'start',
            bgcolor: alpha('#fff', 0.18),
            border: `1px solid ${alpha('#fff', 0.28)}`,
          }}
        >
          {_solidTile(ChildCareRoundedIcon, '#fff', GREEN)}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 16, fontWeight: 800, color: '#fff' }}>
              {first}
            </Typography>
            {/* Wraps rather than cutting the class off on a narrow phone. */}
            <Typography sx={{ fontSize: 12, fontWeight: 500, lineHeight: 1.4, wordBreak: 'keep-all', overflowWrap: 'anywhere', color: alpha('#fff', 0.9) }}>
              {second}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '6px 12px', borderRadius: '999px', bgcolor: '#fff', color: GREEN_TEXT }}>
            <SwapHorizRoundedIcon sx={{ fontSize: 18 }} />
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 800 }}>
              切换
            </Typography>
          </Box>
        </ButtonBase>
      }
    />
  );
}

/** A rounded square filled with one colour, holding an icon in another. */
function _solidTile(Icon: KitIcon, background: string, color: string, size = 40) {
  // The icon takes 55 percent of the tile: 22 px in the default 40, 26.4 px in the 48 of the
  // capture card. Without flexShrink 0 a long text beside it would squeeze the square.
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0, borderRadius: '12px', bgcolor: background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color, fontSize: size * 0.55 }} />
    </Box>
  );
}

/**
 * Sections whose fade-in starts this late are still transparent when the content first paints: they
 * mount in the render that follows, so the first frame holds only what is seen at once.
 */
const LATER_SECTION_DELAY = 120;

/**
 * This has to stay a component and not become a plain builder call: it uses a hook, and
 * DashboardTab reaches it in just one of its branches. It unmounts when the loading view takes
 * over after a switch of child, so the two-step first paint runs again for the next child.
 */
function DashboardContent({ state, appState }: { state: _DashboardTabState; appState: AppState }) {
  // False in the first render, then true in the deferred one that React schedules right after it.
  // It stays true while the component is mounted, so later redraws draw all sections at once.
  const later = useDeferredValue(true, false);
  // The comparison is strict: sections with delays 0, 80 and 100 are in the first frame, those
  // with 120, 150 and 180 come with the next render.
  const sections = _contentSections(state, appState).filter(([delay]) => later || delay < LATER_SECTION_DELAY);
  // The keys are positions in the filtered list. This works for the late sections because they are
  // pushed after the early ones: when they arrive they take new positions at the end, and no
  // section already on screen gets another key. A late section placed between early ones would
  // shift the keys behind it and could remount them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', p: '20px 16px 8px' }}>
      {sections.map(([delay, section], index) => (
        <PremiumFadeIn key={index} delay={delay}>
          {section}
        </PremiumFadeIn>
      ))}
    </Box>
  );
}

/**
 * The order of the pushes is the order on screen; the number in each pair is just the delay. A
 * school child gets the grid, the overview, the tasks and the notices. A family child gets today's
 * review, and the tip as well when the account also has a child bound to a school.
 */
function _contentSections(state: _DashboardTabState, appState: AppState): [number, ReactNode][] {
  // Reads as an empty map when there is no summary, so the builders need no null check of their
  // own.
  const summary = state._shownSummary;
  const school = appState.isSchoolBoundSelected;
  const announcements = safeList(summary.announcements);
  const sections: [number, ReactNode][] = [[0, _buildQuickActions(state, appState)]];
  // The flag alone decides here. The load has already worked out whether a reminder is due, and a
  // dismissal clears the flag.
  if (state._showRemind) sections.push([80, _buildRemindCard(state, summary)]);
  if (!school) sections.push([100, _buildFamilyTodayReview(state, summary)]);
  if (school && appState.hasSchoolBound) {
    sections.push([80, _buildSchoolServiceGrid(state)], [120, _buildTodayOverview(summary)]);
    // With the AI module the task card is drawn even for an empty list, because it then tells the
    // parent that nothing is open. The notices have no such text, so their section is left out
    // when there are none.
    if (appState.aiEnabled) sections.push([150, _buildPendingTasksCard(state._pendingTasks)]);
    if (announcements.length > 0) sections.push([180, _buildAnnouncementSection(announcements)]);
  }
  if (!school && appState.hasSchoolBound) sections.push([120, _buildSchoolTip(state)]);
  return sections;
}

/**
 * With the AI module the row has three buttons below the large capture card; without it the card
 * is gone and one button is left.
 */
function _buildQuickActions(state: _DashboardTabState, appState: AppState) {
  const actions: _QuickAction[] = [];
  if (appState.aiEnabled) {
    actions.push({ icon: PsychologyRoundedIcon, label: 'AI 特训', route: '/ai-training' }, { icon: InsightsRoundedIcon, label: '学习周报', route: '/weekly-report' });
  }
  // Added in either case, so the row is never empty. A school child is led to the campus page, a
  // family child to the study plan.
  actions.push(
    appState.isSchoolBoundSelected
      ? { icon: SchoolRoundedIcon, label: '校园服务', route: '/campus' }
      : { icon: EventNoteRoundedIcon, label: '复习计划', route: '/study-plan' },
  );
  // The buttons share the width equally, and minWidth 0 lets a long label end in an ellipsis
  // instead of pushing its neighbours aside. With a single action that button fills the whole row.
  return (
    <Box>
      {appState.aiEnabled ? (
        <PremiumSectionHeader title="开始学习" subtitle="一拍入库 · 智能巩固" />
      ) : (
        <PremiumSectionHeader title="校园服务" subtitle="成绩 · 课表 · 活动 · 报名一站式" />
      )}
      {appState.aiEnabled ? (
        <Box sx={{ mb: '12px' }}>
          <PremiumPressable onTap={() => state._open('/capture')}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '18px', borderRadius: '20px', background: AppTheme.brandGradient, boxShadow: AppTheme.buttonShadow }}>
              {_solidTile(CameraAltRoundedIcon, alpha('#fff', 0.22), '#fff', 48)}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 18, fontWeight: 800, color: '#fff' }}>拍照学习</Typography>
                <Typography noWrap sx={{ mt: '2px', fontSize: 13, color: alpha('#fff', 0.92) }}>
                  错题入库 · 作业拍批 · 一键开始
                </Typography>
              </Box>
              <ArrowForwardRoundedIcon sx={{ color: '#fff' }} />
            </Box>
          </PremiumPressable>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {actions.map((action) => (
          <Box key={action.route} sx={{ flex: 1, minWidth: 0 }}>
            <PremiumPressable onTap={() => state._open(action.route)}>
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: '8px',
                  p: '14px 6px',
                  borderRadius: '18px',
                  bgcolor: '#fff',
                  border: AppTheme.cardBorder,
                  boxShadow: AppTheme.softShadow,
                }}
              >
                <PremiumIconBadge icon={action.icon} tone={PremiumBadgeTone.green} size={44} />
                <Typography noWrap sx={{ maxWidth: '100%', fontSize: 13, fontWeight: 700, color: INK, textAlign: 'center' }}>
                  {action.label}
                </Typography>
              </Box>
            </PremiumPressable>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The two controls differ in what they leave behind. 去复习 only opens the study plan and does not
 * touch the flag, so the card can still be there on return. The close button records the dismissal
 * for today and then hides the card, even if storing it failed; in that case the next load decides
 * again.
 */
function _buildRemindCard(state: _DashboardTabState, summary: JsonMap) {
  return (
    <PremiumSurface color={REMIND_SURFACE} padding="14px 8px 14px 16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {_solidTile(NotificationsActiveRoundedIcon, ORANGE, '#fff')}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: INK }}>该复习啦</Typography>
          <Typography sx={{ mt: '2px', fontSize: 13, color: MUTED }}>{remindLine(summary)}</Typography>
        </Box>
        <Button onClick={() => state._open('/study-plan')} sx={{ minHeight: 44, color: ORANGE_TEXT, fontWeight: 800 }}>
          去复习
        </Button>
        <Tooltip title="今日不再提醒">
          <IconButton aria-label="今日不再提醒" onClick={() => void state._dismissRemind()} sx={{ width: 44, height: 44, color: MUTED }}>
            <CloseRoundedIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </PremiumSurface>
  );
}

function _buildFamilyTodayReview(state: _DashboardTabState, summary: JsonMap) {
  // Only the drawn items are cut. The subtitle gets the whole summary, so with four items it
  // speaks of 4 while three cards are shown. An empty list can also mean that the review could not
  // be loaded, since _loadFamily then keeps an empty summary; the parent sees the invitation to
  // capture in both cases.
  const items = safeList(summary.todayReviewList).slice(0, REVIEW_ITEMS_SHOWN);
  // 错题本 switches the tab of the home shell instead of pushing a route. The item cards all open the
  // study plan as a whole and pass on no item. The fallback 错题 is for absent content only: an
  // empty text is not replaced. Formulas become plain text before they are drawn, so $\frac{2}{5}$
  // reads 2/5 and no formula renderer is needed here.
  return (
    <Box>
      <PremiumSectionHeader
        title="今日复习"
        subtitle={familyReviewSubtitle(summary)}
        trailing={
          <Button onClick={() => state._openWrongBook()} sx={{ minHeight: 44, color: GREEN_TEXT, fontWeight: 800 }}>
            错题本
          </Button>
        }
      />
      {items.length === 0 ? (
        <PremiumSurface>
          <Typography sx={{ fontSize: 16, fontWeight: 800, color: INK }}>今天还没有待复习错题</Typography>
          <Typography sx={{ mt: '6px', mb: '16px', fontSize: 13, color: MUTED }}>拍几道题入库后，这里会自动生成复习队列。</Typography>
          <PremiumPrimaryButton label="去拍照入本" icon={CameraAltRoundedIcon} onPressed={() => state._open('/capture')} />
        </PremiumSurface>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {items.map((item, index) => (
            <PremiumSurface key={index} padding="14px 16px" onTap={() => state._open('/study-plan')}>
              <Typography
                sx={{ fontSize: 14, fontWeight: 600, color: INK, lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {latexToPlain(item.questionContent === undefined || item.questionContent === null ? '错题' : textOf(item.questionContent))}
              </Typography>
              <Typography sx={{ mt: '6px', fontSize: 12, fontWeight: 700, color: GREEN_TEXT }}>去复习计划一键特训 ›</Typography>
            </PremiumSurface>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The entries go through _openSchoolEntry, which waits until the opened screen closes and then
 * loads the day again, because a visit there may have changed it. 全部 uses the plain _open and
 * causes no load on return.
 */
function _buildSchoolServiceGrid(state: _DashboardTabState) {
  // The hidden overflow clips the tinted title bar to the rounded corners of the card; without it
  // the bar's square corners would stick out.
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '20px', border: `1px solid ${alpha(GREEN, 0.3)}`, boxShadow: AppTheme.softShadow, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 8px 14px 16px', background: `linear-gradient(to right, ${alpha(GREEN, 0.08)}, ${alpha(TEAL, 0.06)})` }}>
        {_solidTile(SchoolRoundedIcon, GREEN, '#fff')}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: INK }}>
            校园服务
          </Typography>
          <Typography sx={{ fontSize: 12, lineHeight: 1.4, color: MUTED }}>成绩·课表·作业·考勤·活动一站式</Typography>
        </Box>
        <Button startIcon={<AppsRoundedIcon />} onClick={() => state._open('/campus')} sx={{ minHeight: 44, color: GREEN_TEXT, fontWeight: 800 }}>
          全部
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', p: '8px' }}>
        {_schoolEntries.map((entry) => (
          <_SchoolGridItem key={entry.route} entry={entry} onTap={() => void state._openSchoolEntry(entry.route)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The height follows from the width of the grid cell: a cell 92 px wide gives an item 100 px high.
 * With minWidth 0 a long label is cut with an ellipsis, where it would otherwise widen its column
 * and make the four unequal.
 */
function _SchoolGridItem({ entry, onTap }: { entry: _SchoolEntry; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ aspectRatio: '0.92', display: 'flex', flexDirection: 'column', gap: '8px', borderRadius: '16px', minWidth: 0 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: alpha(entry.color, 0.12),
          border: `1px solid ${alpha(entry.color, 0.18)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <entry.icon sx={{ color: entry.color }} />
      </Box>
      <Typography noWrap sx={{ maxWidth: '100%', fontSize: 13, fontWeight: 600, color: INK, textAlign: 'center' }}>
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Both parts of the summary come from the server unchecked, so they pass through safeMap before
 * the overview helpers turn them into a value and a caption. The cards themselves know nothing of
 * attendance or homework.
 */
function _buildTodayOverview(summary: JsonMap) {
  const attendance = attendanceOverview(safeMap(summary.attendanceToday));
  const homework = homeworkOverview(safeMap(summary.homework));
  return (
    <Box>
      <PremiumSectionHeader title="今日概览" />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {_buildOverviewCard('考勤状态', VerifiedRoundedIcon, PremiumBadgeTone.green, attendance.value, attendance.caption)}
        {_buildOverviewCard('作业完成', AssignmentTurnedInRoundedIcon, PremiumBadgeTone.teal, homework.value, homework.caption)}
      </Box>
    </Box>
  );
}

/**
 * Value and caption are each held to one line, so a long text is cut and does not make one card
 * taller than the other. The equal flex share with minWidth 0 keeps the two cards the same width
 * whatever they contain.
 */
function _buildOverviewCard(label: string, icon: KitIcon, tone: PremiumBadgeTone, value: string, caption: string) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '14px 16px', borderRadius: '20px', bgcolor: '#fff', border: AppTheme.cardBorder, boxShadow: AppTheme.softShadow }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: MUTED }}>{label}</Typography>
        <PremiumIconBadge icon={icon} tone={tone} size={36} />
      </Box>
      <Typography noWrap sx={{ mt: '8px', fontSize: 24, fontWeight: 800, color: INK }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ mt: '2px', fontSize: 12, color: MUTED }}>
        {caption}
      </Typography>
    </Box>
  );
}

function _buildPendingTasksCard(tasks: ClassTask[]) {
  // Counted from the full list and not from the boxes drawn: four tasks leave a line for 1 more,
  // three leave null and no line.
  const more = moreTasksLine(tasks.length);
  // The source line of a task keeps its white space as it is, because taskSource separates date
  // and lesson number with two spaces that HTML would otherwise collapse into one. Positions can
  // serve as keys since a load replaces the list as a whole and the boxes hold no state.
  return (
    <Box sx={{ p: '16px', borderRadius: '20px', bgcolor: '#fff', boxShadow: AppTheme.softShadow }}>
      {tasks.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <CheckCircleRoundedIcon sx={{ color: GREEN }} />
          <Typography sx={{ fontSize: 14, color: INK }}>当前没有老师记录的未完成课堂任务</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <TaskAltRoundedIcon sx={{ color: ORANGE }} />
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: INK }}>
              课堂未完成任务
            </Typography>
          </Box>
          <Typography sx={{ mt: '6px', mb: '10px', fontSize: 13, color: MUTED, lineHeight: 1.5 }}>
            以下是老师在课堂中记录的需补做任务，请您协助孩子尽快完成。
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {tasks.slice(0, TASKS_SHOWN).map((task, index) => (
              <Box key={index} sx={{ display: 'flex', gap: '10px', p: '10px 12px', borderRadius: '12px', bgcolor: '#F4F6F5' }}>
                <Box aria-hidden sx={{ width: 8, height: 8, mt: '7px', flexShrink: 0, borderRadius: '50%', bgcolor: GREEN }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600, color: INK }}>{textOf(task.taskContent)}</Typography>
                  <Typography sx={{ mt: '2px', fontSize: 12, color: MUTED, whiteSpace: 'pre' }}>{taskSource(task)}</Typography>
                </Box>
              </Box>
            ))}
          </Box>
          {more !== null ? <Typography sx={{ mt: '8px', fontSize: 12, color: MUTED, textAlign: 'right' }}>{more}</Typography> : null}
        </>
      )}
    </Box>
  );
}

/**
 * The caller leaves this section out for an empty list, so there is at least one notice here. The
 * list is not cut on this side: its length is limited by the topN sent with the request, and
 * whatever arrives is drawn.
 */
function _buildAnnouncementSection(announcements: Announcement[]) {
  return (
    <PremiumSurface padding="12px 16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CampaignRoundedIcon sx={{ color: ORANGE }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 800, color: INK }}>
          最近公告
        </Typography>
        <Button sx={{ minHeight: 44, color: MUTED, fontWeight: 700 }}>更多 →</Button>
      </Box>
      {announcements.map((notice, index) => _buildAnnouncementItem(notice, index, index === announcements.length - 1))}
    </PremiumSurface>
  );
}

/**
 * Called as a function inside map, so the key has to sit on the outer Box that it returns. The
 * index is passed in for that alone, and the last row drops its divider so that no line runs along
 * the bottom edge of the card.
 */
function _buildAnnouncementItem(notice: Announcement, index: number, last: boolean) {
  // An empty time means there is none to show, and its line is left out instead of leaving a gap.
  // Title and content are cut at one and two lines, which keeps a long notice from filling the
  // screen.
  const { title, content, time } = announcementTexts(notice);
  return (
    <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px', borderBottom: last ? 'none' : `1px solid ${alpha(AppColors.line, 0.3)}` }}>
      <PremiumIconBadge icon={NotificationsActiveRoundedIcon} tone={PremiumBadgeTone.orange} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: INK }}>
          {title}
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: 13, color: MUTED, lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {content}
        </Typography>
        {time !== '' ? <Typography sx={{ mt: '4px', fontSize: 12, color: MUTED }}>{time}</Typography> : null}
      </Box>
      <ChevronRightRoundedIcon sx={{ color: AppColors.line }} />
    </Box>
  );
}

/**
 * Shown while a family child is selected and another child is bound to a school. The tap opens the
 * page for managing children, not the selector sheet. No load is needed on return: a change of the
 * selected child reaches the state through the watched AppState and starts one by itself.
 */
function _buildSchoolTip(state: _DashboardTabState) {
  return (
    <PremiumSurface padding="14px 16px" onTap={() => state._open('/child-manage')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <SchoolRoundedIcon sx={{ color: GREEN }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: INK }}>已绑定学校学生，切换孩子可查看校园学情</Typography>
        <ChevronRightRoundedIcon sx={{ color: MUTED }} />
      </Box>
    </PremiumSurface>
  );
}
