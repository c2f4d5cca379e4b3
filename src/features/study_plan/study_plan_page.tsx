/*
 * Draws the review plan page from a single `_StudyPlanPageState`. The state decides which of three
 * bodies appears: spinner, failure with a retry, or the form with banner, settings card and queue.
 * Controls write their values into the state's fields inside `setState`, and the next render reads
 * them back, which is how the banner follows the sliders. Loading, saving and training are left to
 * the state's methods, which the buttons and cards start without awaiting.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BoltRoundedIcon from '@mui/icons-material/BoltRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { latexToPlain } from '../../shared/utils/latex_plain_text';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { PremiumAppBar, PremiumScaffold, PremiumSectionHeader, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { textOf, usePageState } from '../../ui';
import { _StudyPlanPageState } from './study_plan_state';
import type { WrongQuestion } from '../wrong_book/wrong_question';

/**
 * The subjects that get a chip, in display order. The state's set may hold others from a loaded
 * plan: those have no chip here, yet they stay in the set and go back with the next save.
 */
export const STUDY_SUBJECTS = ['语文', '数学', '英语', '科学', '综合'] as const;
const BANNER_GRADIENT = `linear-gradient(135deg, ${AppColors.teal} 0%, ${AppColors.blue} 100%)`;
const LIGHT_GREEN = '#E8F9EE';

interface PlanSliderProps {
  label: string;
  /**
   * The count as the state holds it, which may lie outside `range`.
   */
  value: number;
  /** The least and the greatest value, and the step between them. */
  range: readonly [min: number, max: number, step: number];
  unit: string;
  color: string;
  /**
   * Receives the rounded thumb position, so a number reported here lies within `range` even when
   * `value` did not.
   */
  onChange: (value: number) => void;
}

/**
 * A slider over a count that may have been loaded outside its range: the thumb rests at the nearest
 * end while the label, the value read out and the state keep the loaded count until the slider is
 * used; after that the count is what the thumb shows.
 */
function PlanSlider({ label, value, range: [min, max, step], unit, color, onChange }: PlanSliderProps) {
  // Built from the count before clamping. With a loaded 10 and a range of 1 to 7 the thumb sits at
  // 7 while the label, the bubble and the spoken text say "10 次".
  const shown = `${value} ${unit}`;
  return (
    <Box sx={{ mb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>{label}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color }}>{shown}</Typography>
      </Box>
      <Slider
        value={Math.min(Math.max(value, min), max)}
        min={min}
        max={max}
        step={step}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={() => shown}
        getAriaValueText={() => shown}
        aria-label={label}
        onChange={(_, next) => onChange(Math.round(next))}
        // A release where the thumb already was (at the end that stands for an out-of-range count) changes nothing
        // above; the count becomes what the thumb shows all the same.
        onChangeCommitted={(_, next) => {
          // Example: 90 minutes with a range of 5 to 60 rests at 60, and a release there commits
          // 60, which differs from 90 and is reported. When the count already equals the thumb
          // there is nothing left to report.
          if (Math.round(next) !== value) onChange(Math.round(next));
        }}
        sx={{ color, mx: '10px', width: 'calc(100% - 20px)' }}
      />
    </Box>
  );
}

/**
 * Holds no state of its own: the parent passes `selected` and flips it in `onToggle`. Selection is
 * shown by tick, fill and weight and told to assistive technology by `aria-pressed`, which the
 * tests read. The doubled `&&` in the hover rule raises its specificity, so that its colour wins
 * over the hover background of a clickable chip.
 */
function SubjectChip({ subject, selected, onToggle }: { subject: string; selected: boolean; onToggle: () => void }) {
  return (
    <Chip
      label={subject}
      clickable
      onClick={onToggle}
      aria-pressed={selected}
      icon={selected ? <CheckRoundedIcon /> : undefined}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        height: 36,
        borderRadius: '18px',
        fontSize: 14,
        fontWeight: selected ? 700 : 500,
        color: selected ? '#00963F' : AppColors.ink,
        bgcolor: selected ? LIGHT_GREEN : 'transparent',
        borderColor: selected ? alpha(AppColors.brandGreen, 0.5) : AppColors.line,
        '& .MuiChip-icon': { color: '#00963F' },
        '&&:hover': { bgcolor: selected ? alpha(AppColors.brandGreen, 0.16) : alpha(AppColors.ink, 0.04) },
      }}
    />
  );
}

/**
 * A plain function and not a component, so it runs as part of the page's own render. It prints the
 * counts unclamped: a loaded plan of 10 times and 90 minutes reads exactly so until a slider is
 * used.
 */
function _buildBanner(state: _StudyPlanPageState) {
  return (
    <PremiumSurface gradient={BANNER_GRADIENT} margin="0 0 16px 0">
      <Typography component="p" sx={{ fontSize: 20, fontWeight: 800, color: '#fff', letterSpacing: '0.3px' }}>
        少量多次，记得更牢
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 14, color: '#fff', opacity: 0.95 }}>
        {`建议每周 ${state._timesPerWeek} 次，每次 ${state._minutesPerSession} 分钟`}
      </Typography>
    </PremiumSurface>
  );
}

/**
 * Edits stay in the state's fields until 保存计划 calls `_save`. The numbers in `range` are least,
 * greatest and step, so times run from 1 to 7 by ones and minutes from 5 to 60 by fives. The
 * switch sits inside a `label` element, which makes the whole row, texts included, a target for
 * the toggle.
 */
function _buildSettingsCard(state: _StudyPlanPageState) {
  const setTimes = (value: number) => state.setState(() => (state._timesPerWeek = value));
  const setMinutes = (value: number) => state.setState(() => (state._minutesPerSession = value));
  const toggleSubject = (subject: string) =>
    state.setState(() => {
      // `delete` returns true when the subject was in the set, so one call both tests and removes,
      // and `add` runs for an absent subject. A set keeps insertion order and that order is saved:
      // with 数学 and 英语 chosen, switching 数学 off and on again gives "英语,数学".
      if (!state._subjects.delete(subject)) state._subjects.add(subject);
    });
  return (
    <PremiumSurface margin="0 0 24px 0">
      <PlanSlider label="每周练习次数" value={state._timesPerWeek} range={[1, 7, 1]} unit="次" color={AppColors.brandGreen} onChange={setTimes} />
      <PlanSlider label="每次时长" value={state._minutesPerSession} range={[5, 60, 5]} unit="分钟" color={AppColors.teal} onChange={setMinutes} />
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px', cursor: 'pointer' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>学习提醒</Typography>
          <Typography sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>开启后，首页会在合适时间提醒复习</Typography>
        </Box>
        <Switch
          checked={state._remindEnabled}
          onChange={(_, checked) => state.setState(() => (state._remindEnabled = checked))}
          slotProps={{ input: { 'aria-label': '学习提醒' } }}
          color="success"
        />
      </Box>
      <Typography sx={{ mt: '12px', fontSize: 15, fontWeight: 600, color: AppColors.ink }}>学科偏好</Typography>
      <Typography sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>用于筛选今日复习队列（不选则全部学科）</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px', mb: '20px' }}>
        {STUDY_SUBJECTS.map((subject) => (
          <SubjectChip key={subject} subject={subject} selected={state._subjects.has(subject)} onToggle={() => toggleSubject(subject)} />
        ))}
      </Box>
      <PremiumPrimaryButton label="保存计划" loading={state._saving} onPressed={() => void state._save()} />
    </PremiumSurface>
  );
}

/** A queue item; one without an id cannot be trained and offers nothing. */
function QueueCard({ question, onTap }: { question: WrongQuestion; onTap: (() => void) | undefined }) {
  // A missing or null count is shown as 1. A count of 0 is not replaced, because the test is for
  // absence and not for falsiness.
  const count = question.wrongCount === undefined || question.wrongCount === null ? '1' : textOf(question.wrongCount);
  return (
    <PremiumSurface padding={16} margin="0 0 12px 0" onTap={onTap}>
      <Typography
        sx={{ fontSize: 15, lineHeight: 1.5, color: AppColors.ink, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {latexToPlain(textOf(question.questionContent))}
      </Typography>
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.orange }}>{`错 ${count} 次`}</Typography>
        {onTap === undefined ? (
          <Typography sx={{ fontSize: 13, color: AppColors.muted }}>错题数据异常</Typography>
        ) : (
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#00963F' }}>点此特训 ›</Typography>
        )}
      </Box>
    </PremiumSurface>
  );
}

/**
 * Draws today's queue, or a hint on how to fill it. Cards are keyed by index because an item may
 * come without an id. Such an item gets no tap handler, and that is what makes `QueueCard` show it
 * as unusable. The batch button depends on the list having items and not on their ids; for a queue
 * without a usable id `_trainTodayBatch` does nothing.
 */
function _buildQueue(state: _StudyPlanPageState) {
  const hasItems = state._todayList.length > 0;
  return (
    <>
      <PremiumSectionHeader title="今日应复习" subtitle={hasItems ? '优先攻克这些薄弱题' : '暂无待复习错题'} />
      {hasItems ? (
        state._todayList.map((question, index) => (
          <QueueCard key={index} question={question} onTap={state._wrongIdOf(question) === null ? undefined : () => void state._trainOne(question)} />
        ))
      ) : (
        <PremiumSurface margin="0 0 12px 0">
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: AppColors.muted }}>去错题本拍几道题，这里会自动生成今日复习队列。</Typography>
        </PremiumSurface>
      )}
      {hasItems ? (
        <Box sx={{ mt: '8px' }}>
          <PremiumPrimaryButton label="一键特训今日全部（最多5题）" icon={BoltRoundedIcon} onPressed={() => void state._trainTodayBatch()} />
        </Box>
      ) : null}
    </>
  );
}

/** The selected child's review plan: how often and how long to practise, and today's queue. */
export function StudyPlanPage() {
  // The order of the branches below matters. Loading comes first, so the spinner hides an earlier
  // failure while a load runs. `_loaded` comes next, so until a load has succeeded there is no
  // form and no save button, and the default counts cannot be saved over a plan that was never
  // read.
  const state = usePageState(() => new _StudyPlanPageState());
  return (
    <PremiumScaffold
      appBar={<PremiumAppBar title="复习计划" />}
      body={
        state._loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="加载中" sx={{ color: AppColors.brandGreen }} />
          </Box>
        ) : !state._loaded ? (
          <EmptyWidget icon={CloudOffRoundedIcon} title={state._errorMessage} onRetry={() => void state._load()} />
        ) : (
          <Box sx={{ p: '8px 16px calc(32px + env(safe-area-inset-bottom))' }}>
            {_buildBanner(state)}
            {_buildSettingsCard(state)}
            {_buildQueue(state)}
          </Box>
        )
      }
    />
  );
}
