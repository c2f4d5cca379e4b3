/*
 * Draws the training camp from a single _AiTrainingPageState, which holds the open tab, both
 * lists, the ticked ids and the loading and error flags. The _build functions take that state and
 * read it afresh on each render; they keep nothing themselves. Taps go back into the state
 * (_selectTab, _toggleSelected, _startTraining, _openPlan, _loadData), and its changes show up in
 * the next render. Raw questions and plans pass through wrongQuestionCardOf and planCardOf just
 * before drawing, while the callbacks still receive the raw objects.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import CheckBoxOutlineBlankRoundedIcon from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRoundedIcon from '@mui/icons-material/CheckBoxRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import FitnessCenterRoundedIcon from '@mui/icons-material/FitnessCenterRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import PlayCircleOutlineRoundedIcon from '@mui/icons-material/PlayCircleOutlineRounded';
import type { AppState } from '../../core/app_state';
import { Haptics } from '../../platform/haptics';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { PremiumAtmosphereBg, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { AppStateScope, textOf, usePageState } from '../../ui';
import { _AiTrainingPageState, PENDING_TAB, RECORDS_TAB } from './ai_training_state';
import { LearningReportPage } from './learning_report_page';
import {
  formatPlanTime,
  groupPlansByDay,
  PLAN_COMPLETED_COLOR,
  PLAN_IN_PROGRESS_COLOR,
  PLAN_MASTERED_COLOR,
  planCardOf,
  wrongQuestionCardOf,
  type PlanCard,
} from './training_plan_list';
import type { WrongQuestion } from '../wrong_book/wrong_question';
import type { TrainingPlan } from './training_records';

const HEADER_GRADIENT = 'linear-gradient(135deg, #00C853 0%, #00BFA5 100%)';
const DARK_TEXT = '#1A2B24';
/**
 * Unfilled part of a plan's progress bar; the filled part takes the colour of the plan's status.
 */
const TRACK = '#EEF0F4';

/** The training camp: wrong questions waiting for training, and the training records. */
export function AiTrainingPage() {
  // Passed as a factory so that the state can outlive a render. Building it inline would make a
  // new one on each render, and the lists and ticks would be lost with the old one.
  const state = usePageState(() => new _AiTrainingPageState(undefined));
  // The minHeight of 0 on the nested flex boxes lets the body shrink below the height of its
  // content. Without it a long list would stretch the column and be cut off by overflow hidden
  // instead of scrolling under a fixed header. The batch bar sits outside the body, so it stays in
  // view while the list scrolls.
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, overflow: 'hidden', bgcolor: AppColors.pageBackground }}>
      <PremiumAtmosphereBg />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {_buildHeader(state)}
        {state._tab === PENDING_TAB && state._selectedIds.size > 0 ? _buildBatchBar(state) : null}
        <Box sx={{ flex: 1, minHeight: 0 }}>{_buildBody(state)}</Box>
      </Box>
    </Box>
  );
}

/**
 * Hands over to a component, which keeps the AppStateScope.watch call inside CampHeader and out of
 * AiTrainingPage.
 */
function _buildHeader(state: _AiTrainingPageState) {
  return <CampHeader state={state} />;
}

/**
 * Shows the selected child's name and the two tabs. Both tab counts are read from the lists held
 * in the state, so a tab that is not open keeps showing the count of its last load.
 */
function CampHeader({ state }: { state: _AiTrainingPageState }) {
  const appState = AppStateScope.watch<AppState>(state.context);
  const child = appState.selectedStudent;
  // A blank name falls back to a neutral word, so the subtitle still reads as a sentence: "孩子 ·
  // 错题变式巩固，可重复练习".
  const name = textOf(child?.studentName) === '' ? '孩子' : textOf(child?.studentName);
  const openReport = () => {
    // Read at the moment of the tap and captured by the route builder, so the report keeps this
    // child's id even if the selection changes while it is open. With no child selected the id
    // passed on is 0.
    const studentId = appState.selectedStudentId ?? 0;
    void state.context.navigator.push(() => <LearningReportPage studentId={studentId} />);
  };
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        background: HEADER_GRADIENT,
        borderRadius: '0 0 28px 28px',
        pt: 'calc(env(safe-area-inset-top) + 6px)',
        px: '8px',
        pb: '18px',
        color: AppColors.white,
        boxShadow: `0 10px 24px ${alpha('#00C853', 0.22)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 52 }}>
        <IconButton aria-label="返回" color="inherit" onClick={() => void state.context.navigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, ml: '4px', fontSize: 20, fontWeight: 800, letterSpacing: '0.3px' }}>
          AI 特训营
        </Typography>
        <Tooltip title="学习报告">
          <IconButton aria-label="学习报告" color="inherit" onClick={openReport}>
            <InsightsRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography noWrap sx={{ px: '16px', fontSize: 13, opacity: 0.92 }}>
        {`${name} · 错题变式巩固，可重复练习`}
      </Typography>
      <Box
        role="tablist"
        aria-label="特训营分区"
        sx={{ mx: '16px', mt: '14px', p: '4px', display: 'flex', gap: '4px', borderRadius: '16px', bgcolor: alpha(AppColors.white, 0.2) }}
      >
        {_tabChip(state, PENDING_TAB, '待特训', state._wrongQuestions.length)}
        {_tabChip(state, RECORDS_TAB, '特训记录', state._plans.length)}
      </Box>
    </Box>
  );
}

/**
 * Draws one tab and marks it selected when its index equals state._tab. The number is added only
 * above zero: 8 pending questions give "待特训 8", while a count of 0 gives the bare label. An empty
 * list and one that has not been loaded therefore look the same here.
 */
function _tabChip(state: _AiTrainingPageState, index: number, label: string, count: number) {
  const selected = state._tab === index;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => {
        // Not awaited, so the tab changes at once whatever the haptics call does.
        void Haptics.selection();
        state._selectTab(index);
      }}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: '12px',
        fontSize: 15,
        fontWeight: 700,
        color: selected ? DARK_TEXT : AppColors.white,
        bgcolor: selected ? AppColors.white : 'transparent',
        boxShadow: selected ? '0 4px 12px rgba(0, 0, 0, 0.08)' : 'none',
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
      }}
    >
      {count > 0 ? `${label} ${count}` : label}
    </ButtonBase>
  );
}

/**
 * Shown by AiTrainingPage only on the pending tab with at least one tick, so the count here starts
 * at 1. The ids are spread into a new array, which keeps the order of ticking: 9102 ticked before
 * 9101 is sent as [9102, 9101]. The copy also protects the request from later changes to the set.
 * The button is disabled while a training is being started.
 */
function _buildBatchBar(state: _AiTrainingPageState) {
  return (
    <Box
      sx={{
        mx: '16px',
        mt: '12px',
        p: '8px 8px 8px 18px',
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        bgcolor: AppColors.white,
        border: `1px solid ${alpha(AppColors.line, 0.6)}`,
        boxShadow: AppTheme.softShadow,
        flexShrink: 0,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{`已选 ${state._selectedIds.size}`}</Typography>
      <Button
        variant="contained"
        disableElevation
        disabled={state._starting}
        onClick={() => void state._startTraining({ ids: [...state._selectedIds] })}
        sx={{ height: 44, px: '20px', borderRadius: '12px', fontWeight: 700, bgcolor: AppColors.brandGreen }}
      >
        批量特训
      </Button>
    </Box>
  );
}

function _buildBody(state: _AiTrainingPageState) {
  // Loading is tested before failure, so a retry shows the spinner and not the old error text. It
  // also comes before the lists, which keeps the "nothing here" card from appearing while the
  // answer is still on its way.
  if (state._loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" sx={{ color: AppColors.brandGreen }} />
      </Box>
    );
  }
  // The error takes the place of the list even though a failed load leaves the earlier entries in
  // the state. _loadFailed and _errorText speak for the open tab, so a failure of one list does
  // not block the other.
  if (state._loadFailed) return _buildError(state);
  // The promise of _loadData is returned to the indicator, which lets it follow the reload to its
  // end. The reload concerns the open tab.
  return (
    <RefreshIndicator onRefresh={() => state._loadData()}>
      {state._tab === PENDING_TAB ? _buildWrongList(state) : _buildPlanList(state)}
    </RefreshIndicator>
  );
}

/**
 * Scrolls on its own, so the retry button can be reached on a very low screen too. Retrying runs
 * the same _loadData as a pull to refresh.
 */
function _buildError(state: _AiTrainingPageState) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ pt: '96px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Typography sx={{ fontSize: 14, color: AppColors.muted, textAlign: 'center' }}>{state._errorText}</Typography>
        <Button onClick={() => void state._loadData()} sx={{ minHeight: 44, fontWeight: 700, color: AppColors.brandGreen }}>
          重试
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Placeholder shared by both tabs. The icon's size is set from outside through the svg selector,
 * so callers pass a plain icon. The message gets its bottom margin only when an action follows,
 * otherwise the card would end in a gap.
 */
function EmptyCard({ icon, iconColor, title, message, action }: { icon: ReactNode; iconColor: string; title: string; message: string; action?: ReactNode }) {
  return (
    <Box sx={{ p: '32px 16px 24px' }}>
      <PremiumSurface padding="28px 20px">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box sx={{ color: iconColor, '& svg': { fontSize: 56 } }}>{icon}</Box>
          <Typography sx={{ mt: '10px', fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{title}</Typography>
          <Typography sx={{ mt: '6px', mb: action ? '18px' : 0, fontSize: 13, color: AppColors.muted, lineHeight: 1.5 }}>{message}</Typography>
          {action}
        </Box>
      </PremiumSurface>
    </Box>
  );
}

/**
 * Lists the pending questions in the order the state holds them. The key joins the id with the
 * index because a question may come without an id: 9105 in first place gives "9105-0", and a
 * missing id still gets a distinct key from its position. A question that moves to another place
 * is mounted anew, which costs no data since ticks live in the state and not in the card.
 */
function _buildWrongList(state: _AiTrainingPageState) {
  if (state._wrongQuestions.length === 0) {
    return (
      <EmptyCard
        icon={<AutoAwesomeRoundedIcon />}
        iconColor={AppColors.brandGreen}
        title="暂无待特训错题"
        message="先去错题本拍题入库，再回来特训"
        action={
          <PremiumPrimaryButton label="去拍照入本" icon={CameraAltRoundedIcon} onPressed={() => void state.context.navigator.pushNamed('/wrong-book-capture')} />
        }
      />
    );
  }
  return (
    <Box sx={{ p: '14px 16px 32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box
        sx={{
          p: '10px 14px',
          borderRadius: '14px',
          bgcolor: alpha(AppColors.brandGreen, 0.08),
          border: `1px solid ${alpha(AppColors.brandGreen, 0.35)}`,
          color: '#00732F',
          fontSize: 13,
          lineHeight: 1.5,
        }}
      >
        同一错题可多次特训：每次会出新的变形题。已掌握后再练适合考前巩固。
      </Box>
      {state._wrongQuestions.map((question, index) => (
        <WrongQuestionCardView key={`${textOf(question.wrongId ?? question.id)}-${index}`} state={state} question={question} />
      ))}
    </Box>
  );
}

/**
 * One question with two separate controls: the checkbox area toggles it for a batch, the button
 * trains it alone. The button stays enabled without an id, since _startTraining itself refuses
 * such a question with a message. Nor does it look at _starting, because a second start during a
 * running one is ignored by the state. The line above the question is drawn when there is a
 * knowledge point or the question is mastered, and mastery also changes the button's label.
 */
function WrongQuestionCardView({ state, question }: { state: _AiTrainingPageState; question: WrongQuestion }) {
  const card = wrongQuestionCardOf(question);
  // A question without an id can never count as ticked; its box is drawn pale and disabled, since
  // a batch is sent as a list of ids.
  const checked = card.id !== null && state._selectedIds.has(card.id);
  const TickIcon = checked ? CheckBoxRoundedIcon : CheckBoxOutlineBlankRoundedIcon;
  return (
    <PremiumSurface padding="6px 12px 6px 4px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {/* The card's text ticks the question, like its box; the training button stays a control of its own. */}
        <ButtonBase
          component="div"
          role="checkbox"
          aria-checked={checked}
          aria-disabled={card.id === null}
          disabled={card.id === null}
          onClick={() => state._toggleSelected(question)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', textAlign: 'start', borderRadius: '14px', p: '8px 4px' }}
        >
          <TickIcon
            aria-hidden
            sx={{ flexShrink: 0, mt: '1px', mx: '8px', fontSize: 24, color: card.id === null ? alpha(AppColors.muted, 0.35) : checked ? AppColors.brandGreen : AppColors.muted }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {card.knowledge !== '' || card.mastered ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '4px', minWidth: 0 }}>
                <Typography noWrap sx={{ flex: '0 1 auto', minWidth: 0, fontSize: 12, color: AppColors.muted }}>
                  {card.knowledge}
                </Typography>
                {card.mastered ? (
                  <Box
                    component="span"
                    sx={{ flexShrink: 0, px: '6px', py: '1px', borderRadius: '6px', fontSize: 11, fontWeight: 700, color: '#00732F', bgcolor: alpha(AppColors.brandGreen, 0.12) }}
                  >
                    已掌握
                  </Box>
                ) : null}
              </Box>
            ) : null}
            <Typography
              sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink, lineHeight: 1.45, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {card.content}
            </Typography>
          </Box>
        </ButtonBase>
        <Button
          onClick={() => void state._startTraining({ single: question })}
          sx={{
            flexShrink: 0,
            minHeight: 40,
            px: '14px',
            borderRadius: '12px',
            fontSize: 13,
            fontWeight: 700,
            color: '#00732F',
            bgcolor: alpha(AppColors.brandGreen, 0.12),
            '&:hover': { bgcolor: alpha(AppColors.brandGreen, 0.18) },
          }}
        >
          {card.mastered ? '再练一次' : '开始特训'}
        </Button>
      </Box>
    </PremiumSurface>
  );
}

/**
 * Shows the three counters and then the records by day. The counters come from the state and may
 * overlap, so they need not add up to the number of cards: the five records in the tests give 3, 2
 * and 1.
 */
function _buildPlanList(state: _AiTrainingPageState) {
  // Handled before the counters are drawn, so an empty tab shows the hint alone and not three
  // zeros.
  if (state._plans.length === 0) {
    return <EmptyCard icon={<HistoryRoundedIcon />} iconColor={AppColors.muted} title="还没有特训记录" message="从待特训错题开始，AI 会生成变形题巩固" />;
  }
  // The day label is both the key of a group and the accessible name of its section, so
  // groupPlansByDay has to return distinct labels. Within a day, plans use id, then planId, joined
  // with the index, for the same reason as the question cards.
  return (
    <Box sx={{ p: '14px 16px 32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {_statPill(state._inProgressCount, '进行中', PLAN_IN_PROGRESS_COLOR)}
        {_statPill(state._completedCount, '已完成', PLAN_COMPLETED_COLOR)}
        {_statPill(state._masteredCount, '已掌握', PLAN_MASTERED_COLOR)}
      </Box>
      {groupPlansByDay(state._plans).map((group) => (
        <Box key={group.label} component="section" aria-label={group.label} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Typography component="h2" sx={{ mt: '6px', fontSize: 13, fontWeight: 700, color: AppColors.muted }}>
            {group.label}
          </Typography>
          {group.plans.map((plan, index) => (
            <PlanCardView key={`${textOf(plan.id ?? plan.planId)}-${index}`} state={state} plan={plan} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

function _statPill(value: number, label: string, color: string) {
  return (
    <Box
      sx={{
        flex: 1,
        py: '10px',
        borderRadius: '14px',
        bgcolor: AppColors.white,
        border: `1px solid ${alpha(AppColors.line, 0.6)}`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 800, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>{label}</Typography>
    </Box>
  );
}

function PlanTile({ card }: { card: PlanCard }) {
  // Picks icon, colour and background opacity together so that they cannot drift apart. Any tile
  // value other than the two named ones ends in the last branch. The capital in Icon is required,
  // because JSX reads a lower-case tag as an HTML element.
  const [Icon, tone, tint] =
    card.tile === 'mastered'
      ? [EmojiEventsRoundedIcon, PLAN_MASTERED_COLOR, 0.14]
      : card.tile === 'inProgress'
        ? [PlayCircleOutlineRoundedIcon, PLAN_IN_PROGRESS_COLOR, 0.14]
        : [FitnessCenterRoundedIcon, PLAN_COMPLETED_COLOR, 0.12];
  // Hidden from screen readers, as the chip in the same card already gives the status in words.
  return (
    <Box aria-hidden sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', bgcolor: alpha(tone, tint), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color: tone, fontSize: 24 }} />
    </Box>
  );
}

/**
 * Draws one record; tapping anywhere on the surface opens it. card.progress is a fraction from 0
 * to 1 that feeds both the bar's width and its announced value. For 2/3 the announced value is
 * rounded to 67, while the width keeps the exact fraction. The raw plan goes to _openPlan, not the
 * card, because the session may have to use it when the detail brings no plan of its own.
 */
function _buildPlanCard(state: _AiTrainingPageState, plan: TrainingPlan) {
  const card = planCardOf(plan);
  const color = card.look.color;
  // A missing time becomes an empty string, so the single check further down leaves out the text
  // and its gap alike.
  const time = card.time === null ? '' : formatPlanTime(card.time);
  return (
    <PremiumSurface padding="14px 12px 14px 14px" onTap={() => void state._openPlan(plan)}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <PlanTile card={card} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink, lineHeight: 1.4, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {card.title}
          </Typography>
          <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '4px' }}>
            <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '8px', fontSize: 12, fontWeight: 700, color, bgcolor: alpha(color, 0.12) }}>
              {card.look.label}
            </Box>
            {card.attemptText !== '' ? <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{card.attemptText}</Typography> : null}
            {time !== '' ? <Typography sx={{ fontSize: 12, color: alpha(AppColors.muted, 0.8) }}>{time}</Typography> : null}
          </Box>
          {card.previewLine !== '' ? (
            <Typography noWrap sx={{ mt: '6px', fontSize: 13, color: AppColors.muted }}>
              {card.previewLine}
            </Typography>
          ) : null}
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Box
              role="progressbar"
              aria-label={card.progressText}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(card.progress * 100)}
              sx={{ flex: 1, height: 6, borderRadius: '3px', bgcolor: TRACK, overflow: 'hidden' }}
            >
              <Box sx={{ width: `${card.progress * 100}%`, height: '100%', borderRadius: '3px', bgcolor: color }} />
            </Box>
            <Typography sx={{ flexShrink: 0, fontSize: 12, fontWeight: 700, color }}>{card.progressText}</Typography>
          </Box>
        </Box>
        <ChevronRightRoundedIcon aria-hidden sx={{ alignSelf: 'center', color: alpha(AppColors.line, 0.9) }} />
      </Box>
    </PremiumSurface>
  );
}

/**
 * Gives a plan an element of its own for the list to put its key on.
 */
function PlanCardView({ state, plan }: { state: _AiTrainingPageState; plan: TrainingPlan }) {
  return _buildPlanCard(state, plan);
}
