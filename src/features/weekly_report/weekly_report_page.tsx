/*
 * Draws the weekly report of the selected child, or a spinner while a load runs, or an empty view
 * with a retry when no report is held. The raw report goes through weeklyReportViewOf first, and
 * the cards draw from the view it returns. The app bar button, the pull and the retry all load
 * with refresh: true and show their result through the fields of the state. Weak points and the
 * first action lead to the home tab, the other two actions to routes of their own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PsychologyRoundedIcon from '@mui/icons-material/PsychologyRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { PremiumEmpty } from '../../shared/widgets/premium_controls';
import { PremiumAppBar, PremiumScaffold, PremiumSectionHeader, PremiumSurface, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { usePageState } from '../../ui';
import { goHomeTab } from '../home/home_page';
import { _WeeklyReportPageState, weeklyReportViewOf, type WeakPointRow, type WeeklyReportView } from './weekly_report_state';

/**
 * Drawn at 35 percent as the unfilled part of the weak-point bars.
 */
const TRACK_GREY = '#9E9E9E';

/** This week's learning report of the selected child. */
export function WeeklyReportPage() {
  // The app bar is built in every state of the page, so the refresh button stays in place and is
  // merely disabled during a load. That keeps a second refresh from being started there while one
  // is running.
  const state = usePageState(() => new _WeeklyReportPageState(undefined));
  return (
    <PremiumScaffold
      appBar={
        <PremiumAppBar
          title="本周学习报告"
          actions={
            // The wrapper keeps the tooltip on the button while it is disabled.
            <Tooltip title="刷新报告" describeChild>
              <Box component="span" sx={{ display: 'inline-flex' }}>
                <IconButton aria-label="刷新报告" color="inherit" disabled={state._loading} onClick={() => void state._load({ refresh: true })}>
                  <RefreshRoundedIcon />
                </IconButton>
              </Box>
            </Tooltip>
          }
        />
      }
      body={_buildBody(state)}
    />
  );
}

/**
 * The order of the checks matters. Loading comes first, so a refresh hides a report that is still
 * held, and a failed refresh brings the same report back once loading ends. The null check comes
 * next, because weeklyReportViewOf needs a report.
 */
function _buildBody(state: _WeeklyReportPageState): ReactNode {
  if (state._loading) {
    return (
      <Box sx={{ height: '100%', minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" sx={{ color: AppColors.brandGreen }} />
      </Box>
    );
  }
  // Reached when a load has ended without leaving a report, for example after a failed first load.
  // The retry asks for a refresh and not for a plain load.
  if (state._report === null) {
    return <PremiumEmpty icon={InsightsRoundedIcon} title="暂无报告" actionLabel="重试" onAction={() => void state._load({ refresh: true })} />;
  }
  // Computed anew on each render, so the view needs no upkeep of its own when the report changes.
  const view = weeklyReportViewOf(state._report);
  // The scroll content reserves the safe area at the bottom in addition to its 24 pixels, so the
  // last card is not covered on phones with a home indicator. The region labels name the two
  // sections for assistive technology, and the tests find the weak points by theirs.
  return (
    <RefreshIndicator onRefresh={() => state._load({ refresh: true })}>
      <Box sx={{ p: '8px 16px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <HeaderCard view={view} />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {_stat('新增错题', view.newWrongCount, AppColors.orange)}
          {_stat('特训', view.trainCount, AppColors.teal)}
          {_stat('新掌握', view.masteredCount, AppColors.brandGreen)}
        </Box>
        {_buildProgressOverview(view)}
        <Box component="section" aria-label="薄弱知识点" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ mb: '-12px' }}>
            <PremiumSectionHeader title="薄弱知识点" subtitle="按待掌握错题数量排序" />
          </Box>
          {_buildWeakPoints(state, view.weakPoints)}
        </Box>
        <Box component="section" aria-label="本周行动" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ mb: '-12px' }}>
            <PremiumSectionHeader title="本周行动" subtitle="挑一项马上开始" />
          </Box>
          {_actionCard(MenuBookRoundedIcon, '去错题本攻克', '优先处理薄弱知识点', AppColors.orange, () => goHomeTab(state.context))}
          {_actionCard(PsychologyRoundedIcon, '开始 AI 特训', '用变形题巩固本周错题', AppColors.teal, () => void state.context.navigator.pushNamed('/ai-training'))}
          {_actionCard(EventNoteRoundedIcon, '查看复习计划', '按计划完成今日复习', AppColors.blue, () => void state.context.navigator.pushNamed('/study-plan'))}
        </Box>
      </Box>
    </RefreshIndicator>
  );
}

/**
 * The week line has two blanks on either side of its dash, as in 2026-12-21  —  2026-12-27. HTML
 * would collapse them into one, hence whiteSpace pre, which also stops the line from wrapping. A
 * null totalLine leaves its row out altogether.
 */
function HeaderCard({ view }: { view: WeeklyReportView }) {
  return (
    <PremiumSurface gradient={AppTheme.brandGradient} padding="20px">
      <Typography sx={{ fontSize: 13, color: alpha(AppColors.white, 0.75), whiteSpace: 'pre' }}>{view.weekLine}</Typography>
      <Typography component="h2" sx={{ mt: '8px', fontSize: 20, fontWeight: 800, lineHeight: 1.4, color: AppColors.white }}>
        {view.advice}
      </Typography>
      {view.totalLine !== null ? (
        <Typography sx={{ mt: '10px', fontSize: 13, color: alpha(AppColors.white, 0.8) }}>{view.totalLine}</Typography>
      ) : null}
    </PremiumSurface>
  );
}

/**
 * The three tiles share the row equally. minWidth 0 lets a tile shrink below the width of its
 * content, so a long number cannot push the others aside.
 */
function _stat(label: string, value: number, color: string) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: '14px 8px',
        borderRadius: '18px',
        bgcolor: AppColors.white,
        border: AppTheme.cardBorder,
        boxShadow: AppTheme.softShadow,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2, color }}>{value}</Typography>
      <Typography sx={{ mt: '4px', fontSize: 12, color: AppColors.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * The dot is hidden from assistive technology because it carries colour alone; the meaning is in
 * the text next to it.
 */
function _legendDot(color: string, text: string) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes a share from 0 to 1, while LinearProgress expects 0 to 100, hence the factor: 0.25 becomes
 * 25. Callers must keep to that range. The label is required because the bar has no text of its
 * own. The fill gets the same radius as the track, so both ends look round at any value.
 */
function _bar(value: number, label: string, { height, radius, fill, track }: { height: number; radius: number; fill: string; track: string }) {
  return (
    <LinearProgress
      variant="determinate"
      aria-label={label}
      value={value * 100}
      sx={{
        height,
        borderRadius: `${radius}px`,
        bgcolor: track,
        '& .MuiLinearProgress-bar': { bgcolor: fill, borderRadius: `${radius}px` },
      }}
    />
  );
}

/**
 * Message and bar value come from the same digest, so they cannot disagree. The track is a light
 * orange and the fill green, matching the legend: with 1 mastered and 3 new, a quarter is green
 * and the rest stands for the new questions. The training count is shown beside them as text and
 * has no colour in the bar.
 */
function _buildProgressOverview(view: WeeklyReportView) {
  return (
    <PremiumSurface padding="16px">
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
        本周消化进度
      </Typography>
      <Typography sx={{ mt: '4px', mb: '12px', fontSize: 13, color: AppColors.muted }}>{view.digest.message}</Typography>
      {_bar(view.digest.value, '本周消化进度', { height: 10, radius: 8, fill: AppColors.brandGreen, track: alpha(AppColors.orange, 0.18) })}
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '16px' }}>
        {_legendDot(AppColors.brandGreen, `新掌握 ${view.masteredCount}`)}
        {_legendDot(AppColors.orange, `新增 ${view.newWrongCount}`)}
        <Typography sx={{ ml: 'auto', fontSize: 12, fontWeight: 700, color: AppColors.teal }}>{`特训 ${view.trainCount} 次`}</Typography>
      </Box>
    </PremiumSurface>
  );
}

/**
 * Without rows it returns one plain card that has no tap handler. Otherwise it gives one tappable
 * card per row, in the order of the view; nothing is sorted here.
 */
function _buildWeakPoints(state: _WeeklyReportPageState, rows: WeakPointRow[]): ReactNode {
  if (rows.length === 0) {
    return (
      <PremiumSurface padding="16px">
        <Typography sx={{ fontSize: 14, color: AppColors.muted }}>本周暂无明显薄弱点，继续保持。</Typography>
      </PremiumSurface>
    );
  }
  // The position serves as the key because names can repeat: several points without a name share
  // the same replacement text. Each tap opens the same home tab, and the chosen point is not
  // passed on. The bar shows row.value, a share already worked out, and the number shows the count
  // itself.
  return rows.map((row, index) => (
    <PremiumSurface key={index} padding="14px 16px" onTap={() => goHomeTab(state.context)}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{row.name}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: AppColors.orange }}>{`${row.count} 题`}</Typography>
      </Box>
      <Box sx={{ mt: '10px' }}>
        {_bar(row.value, `${row.name}待掌握`, { height: 6, radius: 6, fill: AppColors.orange, track: alpha(TRACK_GREY, 0.35) })}
      </Box>
    </PremiumSurface>
  ));
}

/**
 * The whole card is the tap target, and the arrow and icon are decoration hidden from assistive
 * technology. The given colour is used twice, in full for the icon and at 12 percent for the
 * square behind it. minWidth 0 lets long texts wrap instead of pushing the arrow out of the card.
 */
function _actionCard(Icon: KitIcon, title: string, subtitle: string, color: string, onTap: () => void) {
  return (
    <PremiumSurface padding="14px 16px" onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon aria-hidden sx={{ color, fontSize: 24 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{title}</Typography>
          <Typography sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>{subtitle}</Typography>
        </Box>
        <ChevronRightRoundedIcon aria-hidden sx={{ color: AppColors.line }} />
      </Box>
    </PremiumSurface>
  );
}
