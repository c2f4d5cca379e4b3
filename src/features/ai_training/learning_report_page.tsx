/*
 * Draws the report page from a state object that loads the data and holds the loading, error and
 * report fields. The body picks one of four views from those fields, and only the report view
 * turns the raw report into display rows through reportViewOf. The refresh button, the retry
 * button and the pull gesture all call the same _loadReport. Percentages are printed from the
 * rounded value, while rings and bars use a fill limited to the range from 0 to 1.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import FitnessCenterRoundedIcon from '@mui/icons-material/FitnessCenterRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PsychologyRoundedIcon from '@mui/icons-material/PsychologyRounded';
import QuizRoundedIcon from '@mui/icons-material/QuizRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SpeedRoundedIcon from '@mui/icons-material/SpeedRounded';
import TimerRoundedIcon from '@mui/icons-material/TimerRounded';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { spinnerThickness } from '../../shared/widgets/premium_controls';
import {
  PremiumAppBar,
  PremiumPrimaryButton,
  PremiumScaffold,
  PremiumSectionHeader,
  PremiumSurface,
  type KitIcon,
} from '../../shared/widgets/premium_widgets';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { usePageState } from '../../ui';
import {
  _formatDuration,
  _LearningReportPageState,
  masteryThresholdColor,
  percentFill,
  reportViewOf,
  type HistoryRow,
  type KnowledgeRow,
  type LearningReportPageProps,
  type ReportView,
} from './learning_report_state';

export type { LearningReportPageProps } from './learning_report_state';

/**
 * Shared by the button of the empty view and the one at the end of the report, so both lead to the
 * same page.
 */
const CAMP_ROUTE = '/ai-training';
const LIGHT_GREEN = '#E8F8EE';

/** One child's learning report: the mastery summary, the knowledge points and the recent plans. */
export function LearningReportPage(props: LearningReportPageProps) {
  // The props are passed twice: to the constructor for the first state, and to the hook, which
  // thus receives the current ones on each render.
  const state = usePageState(() => new _LearningReportPageState(props), props);
  return (
    <PremiumScaffold
      atmosphere={false}
      appBar={
        <PremiumAppBar
          title="特训学习报告"
          actions={
            <IconButton aria-label="刷新" color="inherit" disabled={state._loading} onClick={() => void state._loadReport()}>
              <RefreshRoundedIcon />
            </IconButton>
          }
        />
      }
      body={_buildBody(state)}
    />
  );
}

/**
 * The order of the checks decides what shows. Loading comes first, so a refresh hides the old
 * report or error until it ends; an error comes before the report, so a report still held in the
 * state does not cover up the failure.
 */
function _buildBody(state: _LearningReportPageState): ReactNode {
  if (state._loading) {
    return (
      <Centred>
        <CircularProgress aria-label="加载中" sx={{ color: AppColors.brandGreen }} />
      </Centred>
    );
  }
  if (state._hasError) return _buildErrorState(state);
  // A missing report and one without data look the same to the user. This line also narrows the
  // type, so reportViewOf below receives a report that is not null.
  if (state._report === null || state._isEmptyReport) return _buildEmptyReport(state);
  return _buildReportContent(state, reportViewOf(state._report));
}

/**
 * Uses a minimum height instead of a fixed one: short content sits in the middle, and content
 * taller than the page can still grow.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', p: '24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The text comes from the state, so a message sent by the server can appear here. Retrying sets
 * the loading flag, which swaps this view for the spinner.
 */
function _buildErrorState(state: _LearningReportPageState) {
  return (
    <Centred>
      <CloudOffRoundedIcon aria-hidden sx={{ fontSize: 72, color: AppColors.line }} />
      <Typography sx={{ mt: '16px', mb: '24px', fontSize: 15, color: AppColors.muted, lineHeight: 1.5 }}>{state._errorMessage}</Typography>
      <Box sx={{ width: '100%', maxWidth: 280 }}>
        <PremiumPrimaryButton label="重试" icon={RefreshRoundedIcon} onPressed={() => void state._loadReport()} />
      </Box>
    </Centred>
  );
}

function _buildEmptyReport(state: _LearningReportPageState) {
  return (
    <Centred>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: LIGHT_GREEN, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <InsightsRoundedIcon aria-hidden sx={{ fontSize: 48, color: AppColors.brandGreen }} />
      </Box>
      <Typography component="h2" sx={{ mt: '20px', fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
        还没有特训数据
      </Typography>
      <Typography sx={{ mt: '8px', mb: '28px', fontSize: 14, color: AppColors.muted, lineHeight: 1.6 }}>
        完成一次 AI 特训后，这里会展示掌握度与历史记录
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 280 }}>
        <PremiumPrimaryButton label="去特训" icon={PsychologyRoundedIcon} onPressed={() => void state.context.navigator.pushNamed(CAMP_ROUTE)} />
      </Box>
    </Centred>
  );
}

/**
 * Lays out the cards from top to bottom; the knowledge and history sections are left out entirely
 * when they have no rows, heading included. The history subtitle counts the rows shown, so five
 * rows read "最近 5 次记录". onRefresh returns the promise of the load, unlike the buttons, so the
 * indicator is able to follow it. The bottom padding adds the safe area of the device, which keeps
 * the last button clear of the system bar.
 */
function _buildReportContent(state: _LearningReportPageState, view: ReportView) {
  return (
    <RefreshIndicator onRefresh={() => state._loadReport()}>
      <Box sx={{ p: '8px 16px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <SummaryCard view={view} />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <MetricCard label="答题总数" value={view.totalAnswers} icon={QuizRoundedIcon} color={AppColors.blue} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <MetricCard label="学习时长" value={_formatDuration(view.totalTimeSpent)} icon={TimerRoundedIcon} color={AppColors.orange} />
          </Box>
        </Box>
        <MetricCard label="平均答题用时" value={`${view.avgTimePerQuestion} 秒/题`} icon={SpeedRoundedIcon} color={AppColors.teal} fullWidth />
        {view.knowledge.length > 0 ? _buildKnowledgeSection(view.knowledge) : null}
        {view.history.length > 0 ? (
          <Box component="section" aria-label="特训历史" sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Box sx={{ mb: '-12px' }}>
              <PremiumSectionHeader title="特训历史" subtitle={`最近 ${view.history.length} 次记录`} />
            </Box>
            {view.history.map((row, index) => (
              <HistoryCard key={index} row={row} onTap={() => void state._openPlan(row.plan)} />
            ))}
          </Box>
        ) : null}
        <Box sx={{ mt: '8px' }}>
          <PremiumPrimaryButton label="继续特训" icon={PlayArrowRoundedIcon} onPressed={() => void state.context.navigator.pushNamed(CAMP_ROUTE)} />
        </Box>
      </Box>
    </RefreshIndicator>
  );
}

/**
 * Diameter and stroke of the mastery ring in pixels; the box around it has the same size, so the
 * text in the middle lines up with the circle.
 */
const RING_SIZE = 96;
const RING_STROKE = 8;

function SummaryCard({ view }: { view: ReportView }) {
  // A share from 0 to 1. A rate of 50 gives 0.5, which the ring and aria-valuenow turn back into
  // 50. The number printed inside the ring uses the rate itself, so a rate above 100 prints as it
  // is while the ring stops at full.
  const fill = percentFill(view.avgMasteryRate);
  // CircularProgress measures its thickness in units of its own view box and not in pixels, so the
  // stroke has to be converted for this ring size. Both circles need the same value: the faint
  // full one is the track, and the white one lies exactly over it. They are hidden from screen
  // readers because the box around them already carries the progressbar role and its value.
  const ringThickness = spinnerThickness(RING_SIZE, RING_STROKE);
  return (
    <PremiumSurface gradient={AppTheme.brandGradient} padding="20px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px' }}>
        <Box
          role="progressbar"
          aria-label="平均掌握"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fill * 100)}
          sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, flexShrink: 0 }}
        >
          <CircularProgress
            aria-hidden
            variant="determinate"
            value={100}
            size={RING_SIZE}
            thickness={ringThickness}
            sx={{ position: 'absolute', inset: 0, color: alpha('#fff', 0.25) }}
          />
          <CircularProgress
            aria-hidden
            data-testid="mastery-ring"
            variant="determinate"
            value={fill * 100}
            size={RING_SIZE}
            thickness={ringThickness}
            sx={{ position: 'absolute', inset: 0, color: '#fff', '& .MuiCircularProgress-circle': { strokeLinecap: 'round' } }}
          />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
            <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.1, color: '#fff' }}>{`${Math.round(view.avgMasteryRate)}%`}</Typography>
            <Typography sx={{ mt: '2px', fontSize: 11, color: alpha('#fff', 0.9) }}>平均掌握</Typography>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, color: '#fff' }}>
          <Typography component="h2" sx={{ mb: '8px', fontSize: 18, fontWeight: 800, color: '#fff' }}>
            特训总览
          </Typography>
          <MiniStat label="总特训" value={view.totalPlans} />
          <MiniStat label="已完成" value={view.completedPlans} />
          <MiniStat label="已掌握" value={view.masteredPlans} />
        </Box>
      </Box>
    </PremiumSurface>
  );
}

/**
 * The space after the label sits inside a template string, since JSX drops whitespace at the end
 * of a line and the label would touch the number.
 */
function MiniStat({ label, value }: { label: string; value: number }) {
  return (
    <Typography sx={{ fontSize: 14, lineHeight: 1.8, color: alpha('#fff', 0.88), fontWeight: 300 }}>
      {`${label} `}
      <Box component="span" sx={{ fontWeight: 800, color: '#fff' }}>
        {value}
      </Box>
    </Typography>
  );
}

interface MetricCardProps {
  label: string;
  value: string;
  icon: KitIcon;
  color: string;
  fullWidth?: boolean;
}

/** A value's "number unit" groups ("127 小时", "34 分"): a long value wraps between them, never inside one. */
function valueGroups(value: string): string[] {
  // A group is a run of non-space characters plus the next word, if that word does not start with
  // a digit. "127 小时 34 分" gives "127 小时" and "34 分": after 小时 the next word starts with 3, so a
  // new group begins. "28.4 秒/题" stays one group. A string with nothing but spaces, or none at
  // all, has no match and is returned whole.
  return value.match(/\S+(?:\s+[^\s\d]\S*)?/g) ?? [value];
}

/**
 * Shows one figure beside its icon. The inner box is a size container, so the switch to a column
 * depends on the width of this card and not of the screen, which matters because two cards share a
 * row. Each group is an inline block with a plain space between neighbours: the line breaks at
 * that space first, and a group is split only when it is wider than the card by itself.
 */
function MetricCard({ label, value, icon: Icon, color, fullWidth = false }: MetricCardProps) {
  return (
    <PremiumSurface padding="14px">
      {/* On a card too narrow for the icon beside a long value, the value goes under the icon. */}
      <Box data-testid="metric-card" sx={{ containerType: 'inline-size' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', '@container (max-width: 130px)': { flexDirection: 'column', alignItems: 'flex-start', gap: '8px' } }}>
          <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon aria-hidden sx={{ color, fontSize: 24 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, maxWidth: '100%' }}>
            <Typography sx={{ fontSize: 12, color: AppColors.muted, lineHeight: 1.4 }}>{label}</Typography>
            <Typography data-testid="metric-value" sx={{ fontSize: fullWidth ? 18 : 16, fontWeight: 800, color, lineHeight: 1.3 }}>
              {valueGroups(value).map((group, index) => (
                <Fragment key={index}>
                  {index > 0 ? ' ' : null}
                  <Box component="span" sx={{ display: 'inline-block', maxWidth: '100%', wordBreak: 'keep-all', overflowWrap: 'anywhere' }}>
                    {group}
                  </Box>
                </Fragment>
              ))}
            </Typography>
          </Box>
        </Box>
      </Box>
    </PremiumSurface>
  );
}

/**
 * One card for each row, in the order given. The negative margin under the header outweighs the
 * 10px gap of the column: 10 minus 12 pulls the first card up by 2px.
 */
function _buildKnowledgeSection(rows: KnowledgeRow[]) {
  return (
    <Box component="section" aria-label="知识点掌握" sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ mb: '-12px' }}>
        <PremiumSectionHeader title="知识点掌握" subtitle="按特训知识点聚合" />
      </Box>
      {rows.map((row, index) => {
        // The colour comes from the unrounded average and is used for both the percentage and the
        // bar, so the two cannot disagree. The bar width goes through percentFill, so an average
        // of 120 prints 120% but fills the track just once, and -5 leaves it empty.
        const color = masteryThresholdColor(row.avgMastery);
        return (
          <PremiumSurface key={index} padding="14px 16px">
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{row.knowledge}</Typography>
              <Typography sx={{ fontSize: 15, fontWeight: 800, color }}>{`${Math.round(row.avgMastery)}%`}</Typography>
            </Box>
            <Typography sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>{`特训 ${row.count} 次`}</Typography>
            <Box sx={{ mt: '10px', height: 6, borderRadius: '3px', bgcolor: '#EEF0F4', overflow: 'hidden' }}>
              <Box data-testid="knowledge-bar" sx={{ height: '100%', width: `${percentFill(row.avgMastery) * 100}%`, bgcolor: color, borderRadius: '3px' }} />
            </Box>
          </PremiumSurface>
        );
      })}
    </Box>
  );
}

/**
 * A single colour from row.look tints the icon, its background and the mastery line, so a status
 * looks the same throughout the card. The trophy icon depends on row.mastered, separately from the
 * status label. A null masteryLine leaves no empty line behind. The text column needs minWidth 0,
 * because a flex item otherwise refuses to shrink below its content and a long title would push
 * the arrow out instead of being cut with an ellipsis.
 */
function HistoryCard({ row, onTap }: { row: HistoryRow; onTap: () => void }) {
  const { color, label } = row.look;
  const Icon = row.mastered ? EmojiEventsRoundedIcon : FitnessCenterRoundedIcon;
  return (
    <PremiumSurface padding="14px" onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '14px', bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon aria-hidden sx={{ color, fontSize: 26 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
            {row.title}
          </Typography>
          <Typography sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>{`${label} · ${row.time}`}</Typography>
          {row.masteryLine !== null ? (
            <Typography sx={{ mt: '2px', fontSize: 12, fontWeight: 600, color }}>{row.masteryLine}</Typography>
          ) : null}
        </Box>
        <ChevronRightRoundedIcon aria-hidden sx={{ color: AppColors.line }} />
      </Box>
    </PremiumSurface>
  );
}
