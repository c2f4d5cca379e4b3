/*
 * Renders the grades screen: a tab bar over either a list of exam cards or a trend of totals and
 * ranks. Both tabs draw from the same rows held by the page state, which also keeps the loading
 * flag, the error and the tab index; the components here hold no data of their own apart from a
 * touch's starting point. Taps on a tab and swipes both end in `_selectTab`, while pulling to
 * refresh and the retry button both end in `_loadData`. Tapping a card opens a dialog with that
 * exam's subjects. Ratios, percentages and signs come from the helpers in `exam_result`, so the
 * views just format them.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha, darken } from '@mui/material/styles';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import AssignmentRoundedIcon from '@mui/icons-material/AssignmentRounded';
import BarChartRoundedIcon from '@mui/icons-material/BarChartRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import RemoveRoundedIcon from '@mui/icons-material/RemoveRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { PremiumEmpty, PremiumFadeIn } from '../../shared/widgets/premium_controls';
import { PremiumAppBar, PremiumScaffold, PremiumSectionHeader, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { SchoolPage, SchoolPageBody, schoolFadeDelay } from '../../shared/widgets/school_page_body';
import { showDialog, usePageState, useBuildContext, type BuildContext } from '../../ui';
import {
  _subjectAccent,
  differenceText,
  percentText,
  rankChange,
  scoreRatio,
  type ExamResult,
  type SubjectScore,
} from './exam_result';
import { _GradesPageState, EXAM_LIST_TAB, TREND_TAB } from './grades_state';

/**
 * These bright shades colour bars, tints, borders and icons; text on the tints takes a darker
 * shade to stay legible.
 */
const AMBER = '#FFAB00';
const RED = '#FF5252';
const GREEN = '#00C853';
// Greens dark enough to read on the page's light background.
const SELECTED_TAB = '#00732F';
const TOTAL_GRADIENT = 'linear-gradient(135deg, #00C853 0%, #00BFA5 100%)';

/** The selected child's exam results: a list of exam cards and the trend of totals and ranks. */
export function GradesPage() {
  // Given as a factory, so that rendering again does not itself construct another state object.
  const state = usePageState(() => new _GradesPageState(undefined));
  // The tabs carry no `value`, so MUI numbers them by position: their order must match
  // `EXAM_LIST_TAB` and `TREND_TAB`. A swipe's step is clamped to these two, so -1 on the list or
  // +1 on the trend selects the tab already shown.
  return (
    <SchoolPage featureName="成绩" title="成绩详情">
      <PremiumScaffold
        appBar={
          <Box sx={{ minHeight: 104 }}>
            <PremiumAppBar title="成绩详情" />
            <Tabs
              value={state._tabIndex}
              onChange={(_, index: number) => state._selectTab(index)}
              variant="fullWidth"
              textColor="inherit"
              slotProps={{ indicator: { sx: { bgcolor: AppColors.brandGreen, height: 3, borderRadius: '3px' } } }}
              sx={{
                minHeight: 48,
                '& .MuiTab-root': { minHeight: 48, fontSize: 15, fontWeight: 700, color: AppColors.muted, opacity: 1 },
                '& .Mui-selected': { color: SELECTED_TAB },
              }}
            >
              <Tab label="考试列表" />
              <Tab label="成绩趋势" />
            </Tabs>
          </Box>
        }
        body={
          <SchoolPageBody loading={state._loading} error={state._hasError ? EmptyWidget.error(state._errorMessage, () => void state._loadData()) : null}>
            <TabSwipe onSwipe={(step) => state._selectTab(Math.min(TREND_TAB, Math.max(EXAM_LIST_TAB, state._tabIndex + step)))}>
              {state._tabIndex === TREND_TAB ? <_TrendChart rows={state._rows} /> : null}
              {state._tabIndex === EXAM_LIST_TAB ? <_ExamList state={state} /> : null}
            </TabSwipe>
          </SchoolPageBody>
        }
      />
    </SchoolPage>
  );
}

/**
 * The least horizontal travel that counts as a swipe, in CSS pixels; exactly 60 is enough.
 */
const SWIPE_PX = 60;

/** Turns a mostly horizontal swipe into a step to the next tab (+1, leftwards) or the one before (-1). */
function TabSwipe({ onSwipe, children }: { onSwipe: (step: 1 | -1) => void; children: ReactNode }) {
  // A ref, because recording a touch changes nothing on screen and needs no render. It is null
  // between gestures.
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      sx={{ height: '100%' }}
      onTouchStart={(event) => {
        // Another finger landing during the gesture runs this again and replaces the starting
        // point.
        const touch = event.touches[0];
        start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        // A lifted finger is no longer in `touches`; `changedTouches` is where its final position
        // is found.
        const touch = event.changedTouches[0];
        // Cleared before the checks, so one recorded start yields at most one step, even when
        // several fingers lift one after another.
        start.current = null;
        if (!from || !touch) return;
        const dx = touch.clientX - from.x;
        // The horizontal part must be more than twice the vertical one, which keeps scrolling from
        // switching tabs: 160 across with 70 down counts, 160 with 80 does not. A negative `dx` is
        // a leftward move and goes to the next tab.
        if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(touch.clientY - from.y)) onSwipe(dx < 0 ? 1 : -1);
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the rows in the order the state holds them. The index is part of the key because two exams
 * may carry the same name. No rows gives an empty list without a placeholder, unlike the trend
 * tab. The refresh handler returns the promise of `_loadData`, so the indicator can follow the
 * load.
 */
function _ExamList({ state }: { state: _GradesPageState }) {
  return (
    <RefreshIndicator onRefresh={() => state._loadData()}>
      <Box sx={{ p: '12px 16px 32px' }}>
        {state._rows.map((exam, index) => (
          <PremiumFadeIn key={`${exam.name}-${index}`} delay={schoolFadeDelay(index, 40)}>
            <_ExamCard exam={exam} context={state.context} />
          </PremiumFadeIn>
        ))}
      </Box>
    </RefreshIndicator>
  );
}

/**
 * The page's context is handed down for opening the detail dialog on a tap. The percentage uses
 * the already truncated total: 90.7 of 120 is held as 90 and reads 75.0%. The dividing line is
 * drawn just when subjects follow it.
 */
function _ExamCard({ exam, context }: { exam: ExamResult; context: BuildContext }) {
  return (
    <PremiumSurface margin="0 0 14px 0" padding="16px" onTap={() => _showExamDetail(context, exam)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            background: 'linear-gradient(135deg, #FF6E40 0%, #FFAB00 100%)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssignmentRoundedIcon sx={{ color: '#fff', fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>
            {exam.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{exam.date}</Typography>
        </Box>
        <ChevronRightRoundedIcon sx={{ color: alpha(AppColors.muted, 0.6) }} />
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1, p: '12px 14px', borderRadius: '14px', background: TOTAL_GRADIENT, color: '#fff' }}>
          <Typography sx={{ fontSize: 12, opacity: 0.9 }}>总分</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2 }}>{exam.totalScore}</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{percentText(exam.totalScore, exam.maxScore)}</Typography>
        </Box>
        <Box sx={{ flex: 1, p: '12px 14px', borderRadius: '14px', bgcolor: alpha(AMBER, 0.08), border: `1px solid ${alpha(AMBER, 0.4)}`, color: '#8A5D00' }}>
          <Typography sx={{ fontSize: 12 }}>班级排名</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2 }}>{exam.rank}</Typography>
          <Typography sx={{ fontSize: 12 }}>{`共${exam.totalStudents}人`}</Typography>
        </Box>
      </Box>
      {exam.subjects.length > 0 ? <Box sx={{ my: '14px', borderTop: `1px solid ${alpha(AppColors.line, 0.5)}` }} /> : null}
      {exam.subjects.map((subject, index) => (
        <_SubjectScore key={`${subject.name}-${index}`} subject={subject} />
      ))}
    </PremiumSurface>
  );
}

/**
 * `ratio` must lie between 0 and 1, as it becomes the width unchecked: 0.5 fills 50%. The callers
 * get it from `scoreRatio`, which clamps it. In `sx`, a numeric `height` above 1 means pixels, but
 * a numeric `borderRadius` is multiplied by the theme's radius; the ends are still fully round as
 * long as the product is at least half the height.
 */
function _Bar({ ratio, color, height, track }: { ratio: number; color: string; height: number; track: string }) {
  return (
    <Box sx={{ height, borderRadius: height, bgcolor: track, overflow: 'hidden' }}>
      <Box data-testid="score-bar-fill" sx={{ height: '100%', width: `${ratio * 100}%`, bgcolor: color, borderRadius: height }} />
    </Box>
  );
}

/**
 * One accent gives the bar, its pale track, the name's tint and the darkened text, so a new
 * subject colour needs a change in the accent table alone. The name's fixed width lines up the
 * bars of all subjects.
 */
function _SubjectScore({ subject }: { subject: SubjectScore }) {
  const accent = _subjectAccent(subject.name);
  // Text in the accent's darker shade, so it stays readable on white and on the accent's tint.
  const ink = darken(accent, 0.45);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '10px' }}>
      <Box sx={{ width: 50, flexShrink: 0, py: '4px', borderRadius: '8px', textAlign: 'center', fontSize: 13, fontWeight: 700, color: ink, bgcolor: alpha(accent, 0.12) }}>
        {subject.name}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', mb: '4px' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 800, color: ink }}>{`${subject.score}分`}</Typography>
          <Typography sx={{ ml: 'auto', fontSize: 12, color: AppColors.muted }}>{`均分: ${subject.avgScore}`}</Typography>
        </Box>
        <_Bar ratio={scoreRatio(subject.score, subject.fullScore)} color={accent} height={6} track={alpha(accent, 0.12)} />
      </Box>
    </Box>
  );
}

/**
 * The dialog keeps the exam it was opened with, so a reload behind it does not change what it
 * shows. It returns no result, hence the discarded promise.
 */
function _showExamDetail(context: BuildContext, exam: ExamResult): void {
  void showDialog(context, () => <ExamDetailDialog exam={exam} />, {
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3, width: '100%' } } } },
  });
}

function ExamDetailDialog({ exam }: { exam: ExamResult }) {
  // Taken inside the dialog's content, so that `pop` on its navigator closes the dialog.
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 800 }}>{exam.name}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', p: '14px', borderRadius: '14px', bgcolor: alpha(GREEN, 0.08), textAlign: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>总分</Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 800, color: SELECTED_TAB }}>{`${exam.totalScore}/${exam.maxScore}`}</Typography>
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>排名</Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 800, color: '#B37800' }}>{`${exam.rank}/${exam.totalStudents}`}</Typography>
          </Box>
        </Box>
        <Typography component="h3" sx={{ mt: '16px', mb: '8px', fontSize: 15, fontWeight: 800, color: AppColors.ink }}>
          各科成绩
        </Typography>
        {exam.subjects.length === 0 ? <Typography sx={{ fontSize: 14, color: AppColors.muted }}>暂无各科成绩数据</Typography> : null}
        {exam.subjects.map((subject, index) => {
          // The same subtraction as in `differenceText`, so colour and sign agree. Both work on
          // whole points: 87.5 against 87.9 is 87 against 87, reads "+0" and takes the green of a
          // score at or above the average.
          const below = subject.score - subject.avgScore < 0;
          return (
            <Box key={`${subject.name}-${index}`} sx={{ display: 'flex', alignItems: 'center', p: '10px 12px', mb: '8px', borderRadius: '12px', bgcolor: '#F5F8F6' }}>
              <Typography sx={{ width: 40, flexShrink: 0, fontSize: 14, fontWeight: 700, color: AppColors.ink }}>{subject.name}</Typography>
              <Typography sx={{ fontSize: 20, fontWeight: 800, color: AppColors.ink }}>{subject.score}</Typography>
              <Typography sx={{ ml: '2px', fontSize: 13, color: AppColors.muted }}>{`/${subject.fullScore}`}</Typography>
              <Box sx={{ ml: 'auto', textAlign: 'end' }}>
                <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{`均分 ${subject.avgScore}`}</Typography>
                <Typography sx={{ fontSize: 13, fontWeight: 800, color: below ? '#C62828' : SELECTED_TAB }} data-below={below}>
                  {differenceText(subject.score, subject.avgScore)}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.navigator.pop()} sx={{ minHeight: 44, fontWeight: 700 }}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

/** Line i shows the row n − 1 − i: the last exam the school lists comes first. */
function _TrendChart({ rows }: { rows: readonly ExamResult[] }) {
  if (rows.length === 0) return <PremiumEmpty icon={BarChartRoundedIcon} title="暂无考试数据" />;
  // `reverse` works in place, so it is applied to a copy; otherwise each render would flip the
  // state's own rows, which the exam list shows too.
  const lines = [...rows].reverse();
  // Both panels walk the same `lines`, so they list the exams in one order. A bar is measured
  // against its own exam's maximum, which makes different exams comparable: 271 of 300 fills about
  // 90%, 90 of 120 fills 75%, while the number beside it stays the raw total. The rank mark
  // compares with the line above, and the first line passes null.
  return (
    <Box sx={{ p: '12px 16px 32px' }}>
      <PremiumFadeIn>
        <PremiumSurface margin="0 0 14px 0">
          <PremiumSectionHeader title="成绩趋势" />
          {lines.map((exam, index) => (
            <Box key={`${exam.name}-${index}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
              <Typography noWrap sx={{ width: 100, flexShrink: 0, fontSize: 13, color: AppColors.muted }}>{exam.name}</Typography>
              <Box sx={{ flex: 1 }}>
                <_Bar ratio={scoreRatio(exam.totalScore, exam.maxScore)} color={GREEN} height={12} track={alpha(GREEN, 0.12)} />
              </Box>
              <Typography sx={{ width: 36, textAlign: 'end', fontSize: 14, fontWeight: 800, color: AppColors.ink }}>{exam.totalScore}</Typography>
            </Box>
          ))}
        </PremiumSurface>
      </PremiumFadeIn>
      <PremiumFadeIn delay={80}>
        <PremiumSurface>
          <PremiumSectionHeader title="排名变化" />
          {lines.map((exam, index) => (
            <Box key={`${exam.name}-${index}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
              <Typography noWrap sx={{ width: 100, flexShrink: 0, fontSize: 13, color: AppColors.ink }}>{exam.name}</Typography>
              <Box sx={{ px: '10px', py: '3px', borderRadius: '999px', fontSize: 13, fontWeight: 700, color: '#8A5D00', bgcolor: alpha(AMBER, 0.14) }}>
                {`第 ${exam.rank} 名`}
              </Box>
              <Box sx={{ ml: 'auto' }}>
                <_RankMark change={rankChange(exam.rank, index === 0 ? null : lines[index - 1].rank)} />
              </Box>
            </Box>
          ))}
        </PremiumSurface>
      </PremiumFadeIn>
    </Box>
  );
}

/**
 * `titleAccess` gives the icon an image role and a name, so the change can be read without seeing
 * the colour or arrow. The final return covers an equal rank as well as the first line, which has
 * nothing to compare with.
 */
function _RankMark({ change }: { change: 'up' | 'down' | 'same' }) {
  if (change === 'up') return <ArrowUpwardRoundedIcon titleAccess="排名上升" sx={{ color: GREEN }} />;
  if (change === 'down') return <ArrowDownwardRoundedIcon titleAccess="排名下降" sx={{ color: RED }} />;
  return <RemoveRoundedIcon titleAccess="排名持平" sx={{ color: AppColors.muted }} />;
}
