/*
 * Renders the evaluation page from the fields of _EvaluationPageState. The page hands loading,
 * error and empty views to SchoolPageBody and builds the content once a summary is there. Content
 * runs from a banner and the semester chips to scores, comment, trend and honours, leaving out
 * sections without data. The build functions are plain functions that turn loosely typed JSON into
 * text through the summary helpers. User actions go back to the state, as a reload or a newly
 * selected term, and its changes redraw the page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentRoundedIcon from '@mui/icons-material/AssignmentRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import InboxRoundedIcon from '@mui/icons-material/InboxRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import type { ReactNode } from 'react';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { LoadingWidget } from '../../shared/widgets/loading_widget';
import { PremiumEmpty, PremiumFadeIn } from '../../shared/widgets/premium_controls';
import { PremiumIconBadge, PremiumScaffold, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { SchoolPage, SchoolPageBody } from '../../shared/widgets/school_page_body';
import { asMap, asMapList, textOf, usePageState, type JsonMap } from '../../ui';
import { _EvaluationPageState } from './evaluation_state';
import {
  _dimStyles,
  _gradeColor,
  barScoreText,
  hundredRatio,
  realOf,
  roundedText,
  termLabel,
  termOfRow,
  tileScoreText,
} from './evaluation_summary';

const BRAND_GRADIENT = 'linear-gradient(135deg, #00C853 0%, #00BFA5 100%)';
/**
 * The light background behind score bars, and also that of chips that are not selected.
 */
const TRACK = '#EEF4F1';

/** The selected child's comprehensive-quality evaluation of one semester. */
export function EvaluationPage() {
  // The state is created outside SchoolPage, so its loads start even when SchoolPage shows the
  // gate for a child without a school.
  const state = usePageState(() => new _EvaluationPageState(undefined));
  return (
    <SchoolPage featureName="评价" title="综合素质评价">
      <PremiumScaffold
        title="综合素质评价"
        actions={
          <IconButton aria-label="刷新" onClick={() => void state._loadData()}>
            <RefreshRoundedIcon />
          </IconButton>
        }
        body={
          <SchoolPageBody
            loading={state._loading}
            loadingView={<LoadingWidget />}
            error={state._hasError ? <EmptyWidget icon={InboxRoundedIcon} title="加载失败，请刷新重试" onRetry={() => void state._loadData()} /> : null}
            empty={
              state._data === null ? (
                <PremiumEmpty icon={AssignmentRoundedIcon} title="暂无评价数据" actionLabel="刷新" onAction={() => void state._loadData()} />
              ) : null
            }
          >
            {state._data !== null ? _buildContent(state, state._data) : null}
          </SchoolPageBody>
        }
      />
    </SchoolPage>
  );
}

/**
 * The shared frame for the sections below the banner. Without a title no heading is drawn, as for
 * the semester chips and the unpublished notice.
 */
function _Card({ title, children, tint }: { title?: string; children: ReactNode; tint?: string }) {
  return (
    <PremiumSurface margin="0 0 14px 0" padding="16px" color={tint}>
      {title !== undefined ? (
        <Typography component="h2" sx={{ mb: '12px', fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
          {title}
        </Typography>
      ) : null}
      {children}
    </PremiumSurface>
  );
}

/**
 * Callers must pass a loaded summary. Its evaluation may still be null, which means not published:
 * the notice then replaces grid, bars and comment, while banner, chips, trend and honours stay.
 * The fade-in delays grow down the page, so the sections appear one after another.
 */
function _buildContent(state: _EvaluationPageState, data: JsonMap) {
  const evaluation = asMap(data.evaluation);
  const trend = asMapList(data.trend);
  // The chips depend on the years answer and the rest on the summary, so either part can appear
  // without the other.
  const honors = asMapList(data.recentHonors);
  return (
    <RefreshIndicator onRefresh={() => state._loadData()}>
      <Box sx={{ p: '8px 16px 32px' }}>
        <PremiumFadeIn>{_buildTopBanner(state, data, evaluation)}</PremiumFadeIn>
        {state._years.length > 0 ? <PremiumFadeIn delay={60}>{_buildYearSelector(state)}</PremiumFadeIn> : null}
        {evaluation === null ? (
          <PremiumFadeIn>{_buildNoEval(state)}</PremiumFadeIn>
        ) : (
          <>
            <PremiumFadeIn delay={100}>{_buildWuyuGrid(evaluation)}</PremiumFadeIn>
            <PremiumFadeIn delay={140}>{_buildScoreBars(evaluation)}</PremiumFadeIn>
            {textOf(evaluation.teacher_comment) !== '' ? <PremiumFadeIn delay={180}>{_buildComment(textOf(evaluation.teacher_comment))}</PremiumFadeIn> : null}
          </>
        )}
        {trend.length > 0 ? <PremiumFadeIn delay={220}>{_buildTrend(trend)}</PremiumFadeIn> : null}
        {honors.length > 0 ? <PremiumFadeIn delay={260}>{_buildHonors(honors)}</PremiumFadeIn> : null}
      </Box>
    </RefreshIndicator>
  );
}

/**
 * Shows who and which semester, plus the score block when a total was sent. Grade and rank sit
 * inside that block, so without a total they are not shown either. The semester comes from the
 * selection in the state, not from the summary.
 */
function _buildTopBanner(state: _EvaluationPageState, data: JsonMap, evaluation: JsonMap | null) {
  // An absent student record becomes an empty one, so the name falls back to a dash and the avatar
  // to a question mark.
  const info = asMap(data.studentInfo) ?? {};
  // Absent and empty names are kept apart: the first reads as a dash, the second stays blank.
  // Otherwise the avatar takes the first character through Array.from, which splits by code point;
  // indexing the string could cut a rare character in half.
  const name = info.name === undefined || info.name === null ? '-' : textOf(info.name);
  // Null here covers two cases, a missing total and one that is not a number. The block below
  // therefore tests the raw field again: missing hides the block, unreadable shows a dash, and
  // 91.26 shows as 91.3.
  const total = evaluation === null || evaluation.total_score === undefined || evaluation.total_score === null ? null : realOf(evaluation.total_score);
  const grade = evaluation === null ? '' : textOf(evaluation.grade_level);
  // Compares with undefined and null rather than testing truthiness, so any value the backend
  // sends is printed as it is.
  const hasRank = evaluation !== null && evaluation.class_rank !== undefined && evaluation.class_rank !== null;
  return (
    <PremiumSurface margin="0 0 14px 0" padding="18px" gradient={BRAND_GRADIENT}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', color: '#fff' }}>
        <Box
          aria-hidden
          sx={{ width: 52, height: 52, flexShrink: 0, borderRadius: '50%', bgcolor: alpha('#fff', 0.25), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, fontWeight: 800 }}
        >
          {name === '-' || name === '' ? '?' : Array.from(name)[0]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontSize: 19, fontWeight: 800 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, opacity: 0.92 }}>{textOf(info.class_name)}</Typography>
          <Typography noWrap sx={{ fontSize: 13, opacity: 0.92 }}>{termLabel(state._academicYear, state._semester)}</Typography>
        </Box>
        {evaluation !== null && evaluation.total_score !== undefined && evaluation.total_score !== null ? (
          <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
            <Typography sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.1 }}>{total === null ? '-' : roundedText(total, 1)}</Typography>
            {grade !== '' ? (
              <Box sx={{ display: 'inline-block', mt: '4px', px: '10px', borderRadius: '999px', fontSize: 13, fontWeight: 800, bgcolor: alpha('#fff', 0.25) }}>{grade}</Box>
            ) : null}
            {hasRank ? <Typography sx={{ mt: '4px', fontSize: 12 }}>{`班级第${textOf(evaluation.class_rank)}名`}</Typography> : null}
          </Box>
        ) : null}
      </Box>
    </PremiumSurface>
  );
}

/**
 * One chip for each row of the years answer, in the order received, scrolling sideways when they
 * do not fit. The index serves as key, so rows naming the same term cannot clash.
 */
function _buildYearSelector(state: _EvaluationPageState) {
  return (
    <_Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', mx: '-4px', px: '4px' }}>
        <Typography sx={{ flexShrink: 0, fontSize: 14, fontWeight: 700, color: AppColors.ink }}>学年：</Typography>
        {state._years.map((row, index) => {
          // The same conversion is used when the chip is tapped, so the tapped row compares equal
          // to the new selection and becomes the pressed one.
          const term = termOfRow(row);
          // Both parts must match: 2025-2026 semester 1 and semester 2 share the year. A selected
          // chip stays tappable and loads its semester again.
          const selected = term.academicYear === state._academicYear && term.semester === state._semester;
          return (
            <ButtonBase
              key={index}
              aria-pressed={selected}
              onClick={() => state._selectTerm(row)}
              sx={{
                flexShrink: 0,
                minHeight: 44,
                px: '14px',
                borderRadius: '999px',
                fontFamily: 'inherit',
                fontSize: 13,
                fontWeight: selected ? 600 : 500,
                whiteSpace: 'nowrap',
                color: selected ? '#fff' : '#4A5A52',
                background: selected ? BRAND_GRADIENT : TRACK,
              }}
            >
              {termLabel(term.academicYear, term.semester)}
            </ButtonBase>
          );
        })}
      </Box>
    </_Card>
  );
}

/**
 * The label is taken from the selection, since there is no evaluation to read it from. This is a
 * normal answer and not a failure, hence no retry button.
 */
function _buildNoEval(state: _EvaluationPageState) {
  return (
    <_Card>
      <Box sx={{ py: '18px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <AssignmentRoundedIcon sx={{ fontSize: 48, color: alpha(AppColors.brandGreen, 0.6) }} />
        <Typography sx={{ mt: '8px', fontSize: 16, fontWeight: 800, color: AppColors.ink }}>本学期评价尚未发布</Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, color: AppColors.muted }}>{termLabel(state._academicYear, state._semester)}</Typography>
      </Box>
    </_Card>
  );
}

/**
 * Each tile reads the field named by its key plus _score, so a new entry in _dimStyles needs a
 * matching field in the answer. The grid has five fixed columns; a sixth entry would wrap onto a
 * second row.
 */
function _buildWuyuGrid(evaluation: JsonMap) {
  return (
    <_Card title="五育评分">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: '6px' }}>
        {_dimStyles.map(([key, style]) => (
          <Box
            key={key}
            sx={{ py: '10px', borderRadius: '12px', textAlign: 'center', bgcolor: alpha(style.color, 0.08), border: `1px solid ${alpha(style.color, 0.25)}` }}
          >
            <Box aria-hidden sx={{ fontSize: 20 }}>
              {style.emoji}
            </Box>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{style.label}</Typography>
            <Typography sx={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{tileScoreText(evaluation[`${key}_score`])}</Typography>
          </Box>
        ))}
      </Box>
    </_Card>
  );
}

/**
 * Draws the same fields as the tiles, but as bars. A zero therefore appears twice in different
 * form: 0 on its tile and a dash here.
 */
function _buildScoreBars(evaluation: JsonMap) {
  return (
    <_Card title="维度详情">
      {_dimStyles.map(([key, style]) => (
        <_ScoreBar key={key} label={style.label} color={style.color} value={evaluation[`${key}_score`]} digits={0} />
      ))}
    </_Card>
  );
}

/**
 * Takes the raw JSON value, because the fill and the text treat it differently. For 120 the ratio
 * is capped at 1, giving a full bar, while the text says 120; null gives an empty bar and a dash.
 * With one digit 91.26 reads 91.3, with none 91. The default label width suits the short area
 * names, so the trend passes a wider one for its semester labels.
 */
function _ScoreBar({ label, color, value, digits, labelWidth = 40 }: { label: string; color: string; value: unknown; digits: number; labelWidth?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
      <Typography noWrap sx={{ width: labelWidth, flexShrink: 0, fontSize: 13, color: AppColors.ink }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, height: 10, borderRadius: 10, bgcolor: TRACK, overflow: 'hidden' }}>
        <Box data-testid="score-bar-fill" sx={{ height: '100%', width: `${hundredRatio(value) * 100}%`, bgcolor: color, borderRadius: 10 }} />
      </Box>
      <Typography sx={{ width: 40, flexShrink: 0, textAlign: 'end', fontSize: 14, fontWeight: 800, color: AppColors.ink }}>{barScoreText(value, digits)}</Typography>
    </Box>
  );
}

/**
 * Expects text that is not empty; the caller leaves the card out otherwise.
 */
function _buildComment(comment: string) {
  return (
    <_Card title="教师评语" tint={alpha(AppColors.brandGreen, 0.06)}>
      <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: AppColors.ink }}>{comment}</Typography>
    </_Card>
  );
}

/**
 * One bar for each semester in the order received, with the grade beside it if there is one. The
 * grade pill repeats the bar's bottom margin of 10px, so that the two stay centred on the same
 * line.
 */
function _buildTrend(trend: JsonMap[]) {
  return (
    <_Card title="成长趋势">
      {trend.map((point, index) => {
        // Converted once, as it decides whether the pill is drawn, is its text and chooses its
        // colour. The colour is thinned to 0.15 as a background, and the text stays dark.
        const grade = textOf(point.grade_level);
        return (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <_ScoreBar label={termLabel(textOf(point.academic_year), textOf(point.semester))} color={AppColors.brandGreen} value={point.total_score} digits={1} labelWidth={124} />
            </Box>
            {grade !== '' ? (
              <Box sx={{ mb: '10px', px: '8px', borderRadius: '999px', fontSize: 12, fontWeight: 800, color: AppColors.ink, bgcolor: alpha(_gradeColor(grade), 0.15) }}>{grade}</Box>
            ) : null}
          </Box>
        );
      })}
    </_Card>
  );
}

/**
 * Called with at least one honour, so the card is never drawn empty. An honour without a name
 * keeps its row and shows a dash in place of the name.
 */
function _buildHonors(honors: JsonMap[]) {
  return (
    <_Card title="近期荣誉">
      {honors.map((honor, index) => (
        <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
          <PremiumIconBadge icon={EmojiEventsRoundedIcon} tone="orange" size={40} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{textOf(honor.honor_name) === '' ? '-' : textOf(honor.honor_name)}</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{`${textOf(honor.honor_level)} · ${textOf(honor.award_date)}`}</Typography>
          </Box>
        </Box>
      ))}
    </_Card>
  );
}
