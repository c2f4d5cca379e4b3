/*
 * Draws a training session from one state object, to which taps are handed back through its
 * methods; the functions here keep no state of their own. A render takes one of two paths: the
 * overview of the session, or the question screen with its app bar, question card, answer area,
 * explanation and bottom bar. On the question screen two flags decide what is drawn: review mode,
 * which takes precedence where the two compete, and whether the current question has been
 * answered. While answering, the position shown is the index in the session; in review it is the
 * place in a queue that may hold just the wrong questions.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import LightbulbRoundedIcon from '@mui/icons-material/LightbulbRounded';
import ListAltRoundedIcon from '@mui/icons-material/ListAltRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import TouchAppRoundedIcon from '@mui/icons-material/TouchAppRounded';
import { Haptics } from '../../platform/haptics';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { latexToPlain } from '../../shared/utils/latex_plain_text';
import type { TrainingOption } from '../../shared/utils/training_options';
import { AiGeneratedBanner } from '../../shared/widgets/ai_generated_banner';
import { PremiumAppBar, PremiumScaffold, PremiumSurface, type KitIcon } from '../../shared/widgets/premium_widgets';
import { textOf, usePageState } from '../../ui';
import { NOT_MASTERED_GRADIENT } from './training_completion_dialog';
import { isAnsweredQuestion, isCorrectQuestion } from './training_records';
import { _TrainingDetailPageState, type TrainingDetailPageProps } from './training_detail_state';

export type { TrainingDetailPageProps } from './training_detail_state';

const CORRECT_TEXT = '#00897B';
const CORRECT_GROUND = '#ECFBF2';
const WRONG_GROUND = '#FFF1F0';
const REVIEW_GROUND = '#F0F8FF';
const DISABLED_GROUND = '#E8EEF2';
const BANNER_GROUND = '#FFF6F0';
const UNANSWERED_TILE = '#F0F2F5';
const NO_EXPLANATION = '暂无解析，建议对照正确答案再做一遍同类题。';

/**
 * Turns a field into text first, then replaces its LaTeX, and trims last, so callers can compare
 * the result with '' to find a blank one.
 */
const plain = (value: unknown) => latexToPlain(textOf(value)).trim();

/** One training session: answering, review and the overview of a completed plan. */
export function TrainingDetailPage(props: TrainingDetailPageProps) {
  // The hook has to stay above the early return for the overview, because React needs the same
  // hooks in the same order on each render.
  const state = usePageState(() => new _TrainingDetailPageState(props), props);
  if (state._showOverview) return <OverviewScaffold state={state} />;
  // Covers the submit of an answer and nothing else. If `_submitting` is set once the question has
  // been answered, the question and its explanation stay on screen and the spinner in the bottom
  // button is the only one.
  const busy = state._submitting && !state._hasAnswered;
  return (
    <PremiumScaffold
      atmosphere={false}
      appBar={<QuestionAppBar state={state} />}
      body={
        <>
          {busy ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="提交中" sx={{ color: AppColors.brandGreen }} />
            </Box>
          ) : null}
          {/* Hidden rather than unmounted while a submit runs, so the typed answer survives a failed one. */}
          <Box sx={{ display: busy ? 'none' : 'flex', flexDirection: 'column', gap: '14px', p: '4px 16px 24px' }}>
            {state._reviewMode ? _buildReviewBanner(state) : _buildProgressBar(state)}
            {_buildQuestionCard(state)}
            {_buildAnswerSection(state)}
            {state._hasAnswered || state._reviewMode ? _buildExplanation(state) : null}
          </Box>
        </>
      }
      bottomNavigationBar={_buildBottomShell(state)}
    />
  );
}

// ---- app bar ----------------------------------------------------------------------------------

function QuestionAppBar({ state }: { state: _TrainingDetailPageState }) {
  const count = state._questions.length;
  if (!state._reviewMode) return <PremiumAppBar title={`第 ${state._currentIndex + 1} / ${count} 题`} />;
  // The position is the place in the queue, not the question's number. With questions 1, 3 and 5
  // answered wrong, question 3 is titled 错题 2/3 in wrong-only review, while the card below it says
  // 第 3 题.
  const title = `${state._reviewWrongOnly ? '错题 ' : '题目 '}${state._reviewPos + 1}/${state._reviewQueue.length}`;
  // Without a completed plan the bar offers no way back to the overview; the bottom button reads
  // 完成回看 at the end of the queue instead of 返回总览.
  if (!state._isCompletedPlan) return <PremiumAppBar title={title} />;
  return (
    <PremiumAppBar
      title={title}
      leading={
        <Tooltip title="本场总览">
          <IconButton aria-label="本场总览" color="inherit" onClick={() => state._backToOverview()}>
            <GridViewRoundedIcon />
          </IconButton>
        </Tooltip>
      }
      actions={
        <Button onClick={() => state._backToOverview()} sx={{ minWidth: 56, height: 44, fontWeight: 700, color: AppColors.brandGreen }}>
          总览
        </Button>
      }
    />
  );
}

// ---- progress and review banner ---------------------------------------------------------------

function _buildProgressBar(state: _TrainingDetailPageState) {
  // At least one segment is drawn, so an empty session at index 0 shows 1 / 1 and not 1 / 0. It
  // also keeps the upper bound of the clamp below from falling under its lower bound.
  const n = Math.max(state._questions.length, 1);
  // Keeps the printed position within 1 to n whatever the index holds: with 5 questions, index 1
  // gives 2 and index 7 would give 5.
  const position = Math.min(Math.max(state._currentIndex + 1, 1), n);
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: '8px' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.muted }}>{`已答对 ${state._correctCount} 题`}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 800, color: AppColors.brandGreen }}>{`${position} / ${n}`}</Typography>
      </Box>
      <Box data-testid="training-progress" sx={{ display: 'flex', gap: '4px' }}>
        {Array.from({ length: n }, (_, index) => {
          // Fills the bar up to the current question, plus later questions that already have an
          // answer: at index 1 of 5 with question 4 answered, segments 1, 2 and 4 are full. In an
          // empty session at index 0 the comparison is already true, so the question that does not
          // exist is not looked at.
          const full = index <= state._currentIndex || isAnsweredQuestion(state._questions[index]);
          return (
            <Box
              key={index}
              data-full={full || undefined}
              sx={{
                flex: 1,
                height: 6,
                borderRadius: '3px',
                bgcolor: full ? AppColors.brandGreen : alpha(AppColors.brandGreen, 0.15),
                transition: 'background-color 220ms',
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function _buildReviewBanner(state: _TrainingDetailPageState) {
  const wrongCount = state._wrongIndexes.length;
  // With no wrong answers the wrong-only filter cannot appear as selected, even if its flag is
  // set. The second chip uses the negation of this value, so exactly one of the two is pressed.
  const wrongSelected = state._reviewWrongOnly && wrongCount > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 14px', borderRadius: '12px', bgcolor: BANNER_GROUND }}>
        <MenuBookRoundedIcon sx={{ fontSize: 18, color: AppColors.orange }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.orange }}>回看模式 · 对照解析巩固记忆</Typography>
      </Box>
      {state._isCompletedPlan ? (
        <Box role="group" aria-label="回看范围" sx={{ display: 'flex', p: '4px', gap: '4px', borderRadius: '14px', bgcolor: AppColors.white, border: AppTheme.cardBorder }}>
          {_reviewFilterChip({
            label: wrongCount > 0 ? `仅错题 ${wrongCount}` : '全部题目',
            selected: wrongSelected,
            onTap: wrongCount > 0 ? () => state._enterReview(true, { focusQuestionIndex: state._currentIndex }) : undefined,
          })}
          {_reviewFilterChip({
            label: `全部 ${state._questions.length}`,
            selected: !wrongSelected,
            // Passing the current question as the focus keeps it in view across a change of
            // filter. With questions 1, 3 and 5 of five wrong, question 5 is 错题 3/3 under one
            // filter and 题目 5/5 under the other.
            onTap: () => state._enterReview(false, { focusQuestionIndex: state._currentIndex }),
          })}
        </Box>
      ) : null}
    </Box>
  );
}

function _reviewFilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap?: () => void }) {
  // A missing `onTap` is what disables a chip, so there is no separate flag that could disagree
  // with it. The wrong-only chip relies on this when its count is 0.
  const enabled = onTap !== undefined;
  return (
    <ButtonBase
      key={label}
      disabled={!enabled}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: '10px',
        fontSize: 14,
        fontWeight: 700,
        fontFamily: 'inherit',
        bgcolor: selected ? AppColors.brandGreen : 'transparent',
        color: selected ? AppColors.white : enabled ? AppColors.muted : AppColors.line,
        transition: 'background-color 180ms, color 180ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

// ---- question and answers ---------------------------------------------------------------------

function _buildQuestionCard(state: _TrainingDetailPageState) {
  // The current question may be missing, hence the optional access. A stem that comes out blank is
  // replaced by a waiting text, so the card does not stand empty.
  const stem = plain(state._currentQuestion?.questionContent);
  return (
    <PremiumSurface padding={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '12px' }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            p: '4px 10px',
            borderRadius: '999px',
            bgcolor: alpha(AppColors.brandGreen, 0.12),
            color: CORRECT_TEXT,
          }}
        >
          <AutoAwesomeRoundedIcon sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'inherit' }}>AI 变形题</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.muted }}>{`第 ${state._currentIndex + 1} 题`}</Typography>
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.6, color: AppColors.ink, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {stem === '' ? '题目加载中…' : stem}
      </Typography>
    </PremiumSurface>
  );
}

/**
 * Lists option rows for a choice question and a text field for the rest. The field is
 * uncontrolled: React takes its value from `defaultValue` once, and later keystrokes go to the
 * state through `_setTypedAnswer` without coming back. Its key holds the question index and the
 * review flag, so moving to another question or entering review makes a new field, while
 * submitting does not. Other code that changes the held answer of the same question would not show
 * in the field unless the key changed too.
 */
function _buildAnswerSection(state: _TrainingDetailPageState) {
  const choice = state._isChoiceQuestion;
  // Review is asked about before the kind of question, because neither kind takes input there.
  const hint = state._reviewMode ? '仅供回看对照' : choice ? '点选一项后提交' : '输入后再提交';
  return (
    <PremiumSurface padding={18}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
        {choice ? '选择答案' : '填写答案'}
      </Typography>
      <Typography sx={{ mt: '2px', mb: '14px', fontSize: 12, color: AppColors.muted }}>{hint}</Typography>
      {choice ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {state._currentOptions.map((option, index) => _buildOptionButton(state, option, index))}
        </Box>
      ) : (
        <TextField
          // A new field per question; within one it keeps what was typed, seeded with the answer held.
          key={`${state._currentIndex}:${state._reviewMode}`}
          defaultValue={state._selectedAnswer ?? ''}
          placeholder="在此输入答案"
          fullWidth
          disabled={state._hasAnswered || state._reviewMode}
          onChange={(event) => state._setTypedAnswer(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '答案' } }}
          sx={{
            '& .MuiOutlinedInput-root': {
              bgcolor: AppColors.pageBackground,
              borderRadius: '14px',
              '& fieldset': { borderColor: 'transparent' },
              '&:hover fieldset': { borderColor: alpha(AppColors.ink, 0.08) },
              '&.Mui-focused fieldset': { borderColor: AppColors.brandGreen, borderWidth: 2 },
            },
          }}
        />
      )}
    </PremiumSurface>
  );
}

/**
 * How an option row is drawn. `chosen` belongs to the time before the verdict, `correct` and
 * `wrong` to the time after it or to review, and `neutral` occurs in both.
 */
type OptionLook = 'correct' | 'wrong' | 'chosen' | 'neutral';

/** Once the question is judged its rows follow the verdict; before that the chosen row is marked. */
function optionLookOf(state: _TrainingDetailPageState, key: string): OptionLook {
  // `_selectedAnswer` can be null, which equals no option key, so a question without a recorded
  // answer has no chosen row.
  const chosen = key === state._selectedAnswer;
  if (!state._hasAnswered && !state._reviewMode) return chosen ? 'chosen' : 'neutral';
  // The backend's verdict colours the chosen row, not a comparison with the answer. With answer B
  // and C chosen, a wrong verdict makes C wrong and B correct; an accepting one makes both
  // correct. The test stands before the one for the answer, so a chosen row follows its verdict
  // even when its key equals the answer.
  if (chosen) return state._answerIsCorrect ? 'correct' : 'wrong';
  // For a question without a chosen row, this is what still marks the right one in review.
  return key === state._correctAnswer ? 'correct' : 'neutral';
}

/**
 * The Record type asks for an entry per look, so a new member of OptionLook does not compile until
 * its colours are added here.
 */
const OPTION_LOOKS: Record<OptionLook, { border: string; ground: string; badge: string; letter: string; text: string }> = {
  correct: { border: alpha(AppColors.brandGreen, 0.35), ground: CORRECT_GROUND, badge: AppColors.brandGreen, letter: AppColors.white, text: CORRECT_TEXT },
  wrong: { border: alpha(AppColors.red, 0.35), ground: WRONG_GROUND, badge: AppColors.red, letter: AppColors.white, text: AppColors.red },
  chosen: { border: AppColors.brandGreen, ground: alpha(AppColors.brandGreen, 0.08), badge: AppColors.brandGreen, letter: AppColors.white, text: AppColors.ink },
  neutral: { border: alpha(AppColors.ink, 0.08), ground: AppColors.white, badge: DISABLED_GROUND, letter: AppColors.muted, text: AppColors.ink },
};

/**
 * Draws one option and lets it be picked while the question is open. Colours, trailing icon and
 * the data-look attribute come from a single look, so they cannot disagree. aria-pressed is true
 * for `chosen` alone and turns false once there is a verdict, when the labelled icon tells right
 * from wrong instead. The index is part of the React key, so two options with the same letter stay
 * distinct.
 */
function _buildOptionButton(state: _TrainingDetailPageState, option: TrainingOption, index: number) {
  const look = optionLookOf(state, option.key);
  const colors = OPTION_LOOKS[look];
  // A blank option text makes the row repeat its letter: an option D without text shows D in the
  // badge and D again beside it.
  const text = plain(option.text);
  const open = !state._hasAnswered && !state._reviewMode;
  const fade = 'background-color 180ms, border-color 180ms, color 180ms';
  return (
    <ButtonBase
      key={`${option.key}-${index}`}
      aria-pressed={look === 'chosen'}
      aria-disabled={!open || undefined}
      data-look={look}
      onClick={() => {
        // A closed row is marked with aria-disabled, which browsers announce but do not enforce,
        // so the handler has to stop the tap itself. Without this line a tap on a judged row would
        // still give feedback and reach the state.
        if (!open) return;
        // The feedback is started and not awaited, so the selection does not wait for the device.
        void Haptics.selection();
        state._selectOption(option.key);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        minHeight: 52,
        p: '10px 14px',
        textAlign: 'start',
        borderRadius: '14px',
        border: `1.5px solid ${colors.border}`,
        bgcolor: colors.ground,
        cursor: open ? 'pointer' : 'default',
        transition: fade,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          fontWeight: 800,
          bgcolor: colors.badge,
          color: colors.letter,
          transition: fade,
        }}
      >
        {option.key}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: colors.text, wordBreak: 'break-word', transition: fade }}>
        {text === '' ? option.key : text}
      </Typography>
      {look === 'correct' ? <CheckCircleRoundedIcon aria-label="正确" sx={{ color: AppColors.brandGreen }} /> : null}
      {look === 'wrong' ? <CancelRoundedIcon aria-label="错误" sx={{ color: AppColors.red }} /> : null}
    </ButtonBase>
  );
}

// ---- explanation ------------------------------------------------------------------------------

function verdictOf(state: _TrainingDetailPageState): { title: string; color: string; ground: string; icon: KitIcon } {
  // Review comes first, so a question looked back on gets this neutral title whatever its verdict;
  // there the option rows alone tell right from wrong.
  if (state._reviewMode) return { title: '题目解析', color: AppColors.blue, ground: REVIEW_GROUND, icon: LightbulbRoundedIcon };
  if (state._answerIsCorrect) return { title: '回答正确', color: AppColors.brandGreen, ground: CORRECT_GROUND, icon: CheckCircleRoundedIcon };
  // Outside review the explanation is drawn after an answer, so what is left for this line is an
  // answer judged wrong.
  return { title: '再看一眼解析', color: AppColors.red, ground: WRONG_GROUND, icon: InfoRoundedIcon };
}

/**
 * Reveals the right answer and the explanation, which is why the page draws it just for an
 * answered question or in review. Border, header and icon take their colour from one verdict.
 */
function _buildExplanation(state: _TrainingDetailPageState) {
  const verdict = verdictOf(state);
  const Icon = verdict.icon;
  const question = state._currentQuestion;
  // Undefined and null lead to the fallback text; a value that is present is shown as plain text.
  const explanation = question?.explanation;
  // The chosen answer is named while answering, not in review. A question can be judged without a
  // recorded answer, and then the label is left out so that it does not end in null or in nothing.
  const showChosen = !state._reviewMode && state._selectedAnswer !== null && state._selectedAnswer !== '';
  return (
    <Box
      data-testid="training-explanation"
      sx={{ p: '16px', borderRadius: '20px', bgcolor: AppColors.white, border: `1px solid ${alpha(verdict.color, 0.25)}`, boxShadow: AppTheme.softShadow }}
    >
      <AiGeneratedBanner />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px', borderRadius: '12px', bgcolor: verdict.ground, color: verdict.color }}>
        <Icon sx={{ fontSize: 20 }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 15, fontWeight: 800, color: 'inherit' }}>
          {verdict.title}
        </Typography>
        {showChosen ? <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>{`你的答案 ${state._selectedAnswer}`}</Typography> : null}
      </Box>
      <ExplanationPart label="正确答案">
        <Typography sx={{ fontSize: 16, fontWeight: 800, color: CORRECT_TEXT, wordBreak: 'break-word' }}>{plain(question?.answer)}</Typography>
      </ExplanationPart>
      <ExplanationPart label="解析">
        <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: AppColors.ink, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {explanation === undefined || explanation === null ? NO_EXPLANATION : plain(explanation)}
        </Typography>
      </ExplanationPart>
    </Box>
  );
}

function ExplanationPart({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: '14px' }}>
      <Typography sx={{ mb: '4px', fontSize: 12, fontWeight: 700, color: AppColors.muted }}>{label}</Typography>
      {children}
    </Box>
  );
}

// ---- bottom bar -------------------------------------------------------------------------------

function _buildBottomShell(state: _TrainingDetailPageState) {
  let content: ReactNode;
  // Review has to be asked about before the answer: a question looked back on may well have been
  // answered, and would otherwise get the button that moves the training on or completes it.
  if (state._reviewMode) content = _buildReviewNav(state);
  else if (state._hasAnswered) content = _buildNextButton(state);
  else content = _buildSubmitButton(state);
  return (
    <Box sx={{ p: '12px 16px', borderTop: `1px solid ${alpha(AppColors.ink, 0.06)}`, boxShadow: `0 -6px 18px ${alpha(AppColors.ink, 0.05)}` }}>
      {content}
    </Box>
  );
}

function _buildSubmitButton(state: _TrainingDetailPageState) {
  // Null stands for nothing picked and '' for a typed answer without content. In both cases no
  // `onPressed` is passed, and that is what disables the button while its label asks for an
  // answer.
  const answer = state._selectedAnswer;
  if (answer === null || answer === '') return _buildPrimaryCta(state, { label: '请先选择答案', icon: TouchAppRoundedIcon });
  // `void` drops the promise: the button follows the state's `_submitting` flag and not the
  // outcome of this call.
  return _buildPrimaryCta(state, { label: '提交答案', icon: CheckRoundedIcon, onPressed: () => void state._submitAnswer() });
}

function _buildNextButton(state: _TrainingDetailPageState) {
  // The last question offers completion in place of a step forward. Of 2 questions, index 1 is the
  // last, since 1 + 1 equals the length; index 0 falls through to the button below.
  if (state._currentIndex + 1 === state._questions.length) {
    return _buildPrimaryCta(state, { label: '完成特训', icon: EmojiEventsRoundedIcon, onPressed: () => void state._completeTraining() });
  }
  return _buildPrimaryCta(state, { label: '下一题', icon: ArrowForwardRoundedIcon, onPressed: () => void state._nextQuestion() });
}

function _buildReviewNav(state: _TrainingDetailPageState) {
  // With 3 questions in the queue, positions 0 and 1 have a successor and position 2 is the end.
  // The comparison is >= and not an equality, so an empty queue, whose last position works out at
  // -1, counts as ended too.
  const atEnd = state._reviewPos >= state._reviewQueue.length - 1;
  let forward = { label: '下一题', icon: ArrowForwardRoundedIcon as KitIcon };
  // The end of the queue changes the label and icon but not the action: the tap calls
  // `_reviewNext` under each of the three labels. That method therefore has to recognise the same
  // end position, or the label would promise something other than what the tap does.
  if (atEnd) forward = state._isCompletedPlan ? { label: '返回总览', icon: GridViewRoundedIcon } : { label: '完成回看', icon: DoneAllRoundedIcon };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      <Button
        variant="outlined"
        disabled={state._reviewPos <= 0}
        onClick={() => state._reviewPrevious()}
        sx={{ minWidth: 0, height: 54, borderRadius: '16px', fontSize: 16, fontWeight: 700, color: AppColors.ink, borderColor: alpha(AppColors.ink, 0.2) }}
      >
        上一题
      </Button>
      <Box sx={{ minWidth: 0 }}>{_buildPrimaryCta(state, { ...forward, onPressed: () => state._reviewNext() })}</Box>
    </Box>
  );
}

/**
 * The main button behind submitting, moving on, completing and stepping through the review. It is
 * off when it has no action and while a request runs, which keeps a second tap from starting the
 * same action again. During a request the spinner takes the place of icon and label, so aria-label
 * keeps the button's name for screen readers and aria-busy reports the wait.
 */
function _buildPrimaryCta(state: _TrainingDetailPageState, { label, icon: Icon, onPressed }: { label: string; icon: KitIcon; onPressed?: () => void }) {
  const enabled = onPressed !== undefined && !state._submitting;
  return (
    <Button
      fullWidth
      disabled={!enabled}
      aria-label={label}
      aria-busy={state._submitting || undefined}
      onClick={() => {
        // Besides stopping the tap, this check narrows `onPressed` for the type checker, which
        // follows the constant `enabled` back to its comparison with undefined. The call below
        // would not compile without it.
        if (!enabled) return;
        void Haptics.impactLight();
        onPressed();
      }}
      sx={{
        height: 54,
        borderRadius: '16px',
        gap: '8px',
        fontSize: 16,
        fontWeight: 800,
        background: enabled ? AppTheme.brandGradient : DISABLED_GROUND,
        color: AppColors.white,
        boxShadow: enabled ? `0 8px 18px ${alpha(AppColors.brandGreen, 0.32)}` : 'none',
        '&.Mui-disabled': { color: AppColors.muted, opacity: 0.92 },
      }}
    >
      {state._submitting ? (
        <CircularProgress size={22} sx={{ color: AppColors.white }} />
      ) : (
        <>
          <Icon sx={{ fontSize: 20 }} />
          {label}
        </>
      )}
    </Button>
  );
}

// ---- overview ---------------------------------------------------------------------------------

function OverviewScaffold({ state }: { state: _TrainingDetailPageState }) {
  const count = state._questions.length;
  // Counts questions answered wrong and leaves unanswered ones out. At 0 the button for reviewing
  // the wrong questions is not drawn, as it would have nothing to step through.
  const wrongCount = state._wrongIndexes.length;
  // Picks the gradient and the heading and is read separately from the percentage. The rate is
  // rounded for display and gets its percent sign without scaling, so it has to be on a scale of 0
  // to 100: 66.7 reads 67%.
  const mastered = state._overviewMastered;
  // 全部正确 means that no question was answered wrong, not that the two numbers are equal: 2 right
  // and 1 unanswered give 答对 2 / 3 · 全部正确. With 3 wrong out of 5 the line reads 答对 2 / 5 · 错 3 题.
  const counts = `答对 ${state._correctCount} / ${count}${wrongCount === 0 ? ' · 全部正确' : ` · 错 ${wrongCount} 题`}`;
  return (
    <PremiumScaffold
      title="本场特训"
      body={
        <Box sx={{ p: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <PremiumSurface gradient={mastered ? AppTheme.brandGradient : NOT_MASTERED_GRADIENT} padding={22}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.white }}>{mastered ? '本场已掌握' : '继续巩固'}</Typography>
            <Typography sx={{ mt: '4px', fontSize: 40, fontWeight: 900, lineHeight: 1.2, color: AppColors.white }}>{`${Math.round(state._masteryRate)}%`}</Typography>
            <Typography sx={{ mt: '4px', fontSize: 14, fontWeight: 600, color: alpha(AppColors.white, 0.92) }}>{counts}</Typography>
          </PremiumSurface>
          <PremiumSurface padding={18}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
              题目总览
            </Typography>
            <Typography sx={{ mt: '2px', mb: '14px', fontSize: 12, color: AppColors.muted }}>点题号查看解析；也可先只看错题</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
              {state._questions.map((question, index) => (
                <OverviewTile key={index} state={state} index={index} answered={isAnsweredQuestion(question)} correct={isCorrectQuestion(question)} />
              ))}
            </Box>
          </PremiumSurface>
          {wrongCount > 0 ? (
            <Button
              variant="contained"
              fullWidth
              startIcon={<MenuBookRoundedIcon />}
              onClick={() => state._enterReview(true)}
              sx={{ height: 52, borderRadius: '16px', fontSize: 16, fontWeight: 700, bgcolor: AppColors.orange, boxShadow: 'none', '&:hover': { bgcolor: AppColors.orange } }}
            >
              {`回看错题解析（${wrongCount}）`}
            </Button>
          ) : null}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<ListAltRoundedIcon />}
            onClick={() => state._enterReview(false)}
            sx={{ height: 52, borderRadius: '16px', fontSize: 16, fontWeight: 700, color: AppColors.ink, borderColor: AppColors.ink }}
          >
            浏览全部题目
          </Button>
        </Box>
      }
    />
  );
}

/**
 * A square for one question, numbered from 1, while its tap passes the index counted from 0 as the
 * focus. It opens the review of the whole session and not the wrong-only one, so that a question
 * answered right or not at all has a place in the queue as well.
 */
function OverviewTile({ state, index, answered, correct }: { state: _TrainingDetailPageState; index: number; answered: boolean; correct: boolean }) {
  // Whether there is an answer is tested before whether it is right, so an unanswered question is
  // not shown as wrong. The name goes into the aria-label, as in 第 3 题 未作答, because the colour and
  // the small icon mean nothing to a screen reader.
  const look = !answered
    ? { color: AppColors.muted, ground: UNANSWERED_TILE, icon: null, name: '未作答' }
    : correct
      ? { color: AppColors.brandGreen, ground: alpha(AppColors.brandGreen, 0.14), icon: CheckRoundedIcon, name: '答对' }
      : { color: AppColors.red, ground: alpha(AppColors.red, 0.12), icon: CloseRoundedIcon, name: '答错' };
  // Null for an unanswered question, whose tile then shows its number alone.
  const Icon = look.icon;
  return (
    <ButtonBase
      aria-label={`第 ${index + 1} 题 ${look.name}`}
      onClick={() => state._enterReview(false, { focusQuestionIndex: index })}
      sx={{ width: 52, height: 52, borderRadius: '14px', flexDirection: 'column', bgcolor: look.ground, color: look.color }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 800, lineHeight: 1.1, color: 'inherit' }}>{index + 1}</Typography>
      {Icon ? <Icon sx={{ fontSize: 14 }} /> : null}
    </ButtonBase>
  );
}
