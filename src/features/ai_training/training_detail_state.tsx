import type { AppState } from '../../core/app_state';
import { ApiException, ApiService, pathSegment } from '../../shared/services/api_service';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { StudyReminder } from '../../shared/utils/study_reminder';
import { normalizeChoiceAnswer, parseTrainingOptions, type TrainingOption } from '../../shared/utils/training_options';
import { TrainingProgressStore } from '../../shared/utils/training_progress_store';
import { AppStateScope, PageState, showDialog } from '../../ui';
import { asList, asMap, asMapList, isOneFlag, isTruthyFlag, textOf, toDoubleOrNull, toIntOrNull, type JsonMap } from '../../ui/values';
import { TrainingCompletionDialog, type CompletionChoice, type CompletionVerdict } from './training_completion_dialog';
import {
  isAnsweredQuestion,
  isCompletedStatus,
  isCorrectQuestion,
  questionIdOf,
  readSubmitResult,
  TrainingPlanStatus,
  type TrainingQuestion,
  type TrainingSession,
} from './training_records';

export interface TrainingDetailPageProps {
  /** The session to run; never changed, the page works on copies. */
  data: TrainingSession;
}

/** The fixed mastery threshold in percent; the completion's `masteryPassRate` is only shown. */
export const MASTERY_THRESHOLD = 60;
const DEFAULT_PASS_RATE = 60;

/** Types whose questions take a typed answer whatever their options. */
function isTypedAnswerType(type: string): boolean {
  return type.includes('fill') || type.includes('blank') || type === 'short_answer' || type === 'essay';
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/**
 * Whether a re-read list holds the questions shown, in their order: the same count, and at each
 * place the same id where both have one, else the same question text.
 */
function sameQuestions(shown: readonly TrainingQuestion[], reread: readonly TrainingQuestion[]): boolean {
  if (shown.length !== reread.length) return false;
  return shown.every((question, index) => {
    const fresh = reread[index];
    const id = questionIdOf(question);
    const freshId = questionIdOf(fresh);
    if (id !== undefined && freshId !== undefined) return textOf(id) === textOf(freshId);
    return textOf(question.questionContent) === textOf(fresh.questionContent);
  });
}

const isAbsent = (value: unknown) => value === undefined || value === null;

/**
 * The mastery decision of a completion answer, with what its dialog shows; counts the answer
 * leaves out are the page's own (`own`).
 */
export function completionVerdictOf(completion: JsonMap, wrongCount: number, own: { correct: number; total: number } = { correct: 0, total: 0 }): CompletionVerdict {
  const masteryRate = toDoubleOrNull(completion.masteryRate ?? 0) ?? 0;
  return {
    masteryRate,
    mastered: isTruthyFlag(completion.isMastered) || masteryRate >= MASTERY_THRESHOLD,
    passRate: toDoubleOrNull(completion.masteryPassRate ?? DEFAULT_PASS_RATE) ?? DEFAULT_PASS_RATE,
    wrongCount,
    suggestion: textOf(completion.suggestion),
    correctCount: isAbsent(completion.correctCount) ? own.correct : completion.correctCount,
    totalCount: isAbsent(completion.totalCount) ? own.total : completion.totalCount,
  };
}

/**
 * One training session: answering one question at a time, judged by the backend, then the
 * completion with its mastery verdict, an overview, and a review of the questions.
 */
export class _TrainingDetailPageState extends PageState<TrainingDetailPageProps> {
  _plan: JsonMap;
  _questions: TrainingQuestion[];
  _currentIndex = 0;
  _correctCount = 0;
  _selectedAnswer: string | null = null;
  _hasAnswered = false;
  _submitting = false;
  _wrongIndexes: number[] = [];
  _showOverview = false;
  _reviewMode = false;
  _reviewWrongOnly = true;
  _reviewQueue: number[] = [];
  _reviewPos = 0;
  _questionStartMs = 0;
  _userAnswers = new Map<string, string>();

  constructor(widget: TrainingDetailPageProps) {
    super(widget);
    const data = widget.data;
    this._plan = { ...(asMap(data.plan) ?? {}) };
    this._questions = asMapList(data.questions);
    this._ingestServerAnswers(data.answers);
    this._hydrateFromServerProgress(data);
    this._startTimer();
  }

  override initState(): void {
    void this._ensureQuestionIds().finally(() => {
      if (this.mounted) void this._restoreProgress();
    });
  }

  // ---- derived values -------------------------------------------------------------------------

  get _planId(): number {
    return toIntOrNull(this._plan.id) ?? 0;
  }

  get _currentQuestion(): TrainingQuestion | undefined {
    return this._questions[this._currentIndex];
  }

  get _correctAnswer(): string {
    return normalizeChoiceAnswer(this._currentQuestion?.answer);
  }

  get _currentOptions(): TrainingOption[] {
    return parseTrainingOptions(this._currentQuestion?.options);
  }

  get _isCompletedPlan(): boolean {
    return isCompletedStatus(this._plan.status);
  }

  get _masteryRate(): number {
    const rate = toDoubleOrNull(this._plan.masteryRate);
    if (rate !== null) return rate;
    return this._questions.length > 0 ? (this._correctCount * 100) / this._questions.length : 0;
  }

  /** The overview's verdict, on the same fixed threshold as the completion. */
  get _overviewMastered(): boolean {
    return isOneFlag(this._plan.isMastered) || this._masteryRate >= MASTERY_THRESHOLD;
  }

  /** A choice question has at least two options and a type that does not ask for a typed answer. */
  get _isChoiceQuestion(): boolean {
    const question = this._currentQuestion;
    const type = textOf(question?.questionType ?? question?.type).toLowerCase();
    return this._currentOptions.length >= 2 && !isTypedAnswerType(type);
  }

  /**
   * Whether the answer shown counts as right: the backend's verdict once the question has one,
   * else the shown answer against the normalised correct answer.
   */
  get _answerIsCorrect(): boolean {
    const question = this._currentQuestion;
    if (isAnsweredQuestion(question)) return isCorrectQuestion(question);
    return (this._selectedAnswer ?? '') === this._correctAnswer;
  }

  // ---- taking in the session ------------------------------------------------------------------

  _ingestServerAnswers(answers: unknown): void {
    this._userAnswers = new Map();
    const list = asList(answers);
    if (list === null) return;
    for (const item of list) {
      const answer = asMap(item);
      if (answer === null) continue;
      const id = textOf(answer.questionId);
      const text = textOf(answer.userAnswer).trim();
      if (id === '' || id === 'null' || text === '' || this._userAnswers.has(id)) continue;
      this._userAnswers.set(id, text);
    }
  }

  _userAnswerOf(question: TrainingQuestion | undefined): string | null {
    if (question === undefined) return null;
    const key = textOf(question.id ?? question.questionId);
    if (key === '' || key === 'null') return null;
    return this._userAnswers.get(key) ?? null;
  }

  _hydrateFromServerProgress(session: JsonMap): void {
    this._correctCount = 0;
    this._wrongIndexes = [];
    this._questions.forEach((question, index) => {
      if (!isAnsweredQuestion(question)) return;
      if (isCorrectQuestion(question)) this._correctCount += 1;
      else if (!this._wrongIndexes.includes(index)) this._wrongIndexes.push(index);
    });
    const status = textOf(this._plan.status ?? session.status);
    const index = toIntOrNull(session.currentIndex);
    if (index !== null && this._questions.length > 0) this._currentIndex = clampIndex(index, this._questions.length);
    if (status === TrainingPlanStatus.completed) {
      this._showOverview = true;
      this._reviewMode = false;
      this._reviewWrongOnly = this._wrongIndexes.length > 0;
      this._hasAnswered = true;
    } else {
      this._showOverview = false;
      this._applyCurrentQuestionAnswerState();
    }
  }

  _applyCurrentQuestionAnswerState(): void {
    const question = this._currentQuestion;
    if (isAnsweredQuestion(question)) {
      this._hasAnswered = true;
      // Without a recorded answer nothing was chosen: the correct row alone is marked.
      this._selectedAnswer = this._userAnswerOf(question);
    } else {
      this._hasAnswered = false;
      this._selectedAnswer = null;
    }
  }

  /**
   * Refetches the session when a question has no id and fills in the missing ids, question by
   * question. The page stays where it is and keeps the answers given here; a re-read whose questions
   * no longer match the ones shown, and any failure, change nothing.
   */
  async _ensureQuestionIds(): Promise<void> {
    const planId = this._planId;
    if (planId === 0 || this._questions.every((question) => questionIdOf(question) !== undefined)) return;
    try {
      const answer = await ApiService.get(`/parent/ai-training/detail/${pathSegment(planId)}`);
      const data = asMap(answer.data);
      if (data === null || asList(data.questions) === null || !this.mounted) return;
      const reread = asMapList(data.questions);
      if (!sameQuestions(this._questions, reread)) return;
      this.setState(() => {
        this._questions.forEach((question, index) => {
          if (questionIdOf(question) !== undefined) return;
          const fresh = reread[index];
          question.id = fresh.id;
          if (fresh.questionId !== undefined) question.questionId = fresh.questionId;
        });
      });
    } catch {
      // The page goes on with the questions it has.
    }
  }

  /** Local progress stands in only for a session in which the backend shows no answer at all. */
  async _restoreProgress(): Promise<void> {
    const planId = this._planId;
    if (this._questions.some(isAnsweredQuestion) || this._reviewMode || this._showOverview || planId === 0) return;
    const record = await TrainingProgressStore.load(planId).catch(() => null);
    if (!this.mounted || record === null || this._questions.length === 0) return;
    const wrong = record.wrongIndexes === undefined ? [] : asList(record.wrongIndexes);
    if (wrong === null) return;
    this.setState(() => {
      this._currentIndex = clampIndex(toIntOrNull(record.currentIndex) ?? 0, this._questions.length);
      this._correctCount = toIntOrNull(record.correctCount) ?? 0;
      this._wrongIndexes = wrong.map((item) => toIntOrNull(item)).filter((item): item is number => item !== null);
      this._hasAnswered = record.hasAnswered === true;
    });
    this._startTimer();
  }

  // ---- the question clock ---------------------------------------------------------------------

  _startTimer(): void {
    this._questionStartMs = Date.now();
  }

  _getTimeSpent(): number {
    const seconds = (Date.now() - this._questionStartMs) / 1000;
    return Math.sign(seconds) * Math.round(Math.abs(seconds));
  }

  // ---- answering ------------------------------------------------------------------------------

  _selectOption(key: string): void {
    if (this._hasAnswered || this._reviewMode) return;
    this.setState(() => (this._selectedAnswer = key));
  }

  _setTypedAnswer(text: string): void {
    this.setState(() => (this._selectedAnswer = text.trim()));
  }

  async _submitAnswer(): Promise<void> {
    const answer = this._selectedAnswer;
    if (answer === null || answer === '' || this._reviewMode || this._submitting) return;
    const shown = this._currentQuestion;
    if (isAnsweredQuestion(shown)) {
      this.setState(() => {
        this._hasAnswered = true;
        this._selectedAnswer = this._userAnswerOf(shown) ?? this._selectedAnswer;
      });
      return;
    }
    const timeSpent = this._getTimeSpent();
    const studentId = AppStateScope.read<AppState>(this.context).selectedStudent?.studentId ?? 0;
    // Busy before the id refetch, so a second tap meanwhile sends nothing.
    this.setState(() => (this._submitting = true));
    // The answer belongs to the question shown when the parent tapped, whatever happens meanwhile.
    const index = this._currentIndex;
    let questionId = questionIdOf(this._questions[index]);
    if (questionId === undefined) {
      await this._ensureQuestionIds();
      if (!this.mounted) return;
      questionId = questionIdOf(this._questions[index]);
    }
    if (questionId === undefined) {
      this.setState(() => (this._submitting = false));
      AppSnackBar.showWarning(this.context, '题目数据异常，请退出后重新进入特训');
      return;
    }
    try {
      const reply = await ApiService.post('/parent/ai-training/submit', {
        planId: this._plan.id,
        questionId,
        studentId,
        answer,
        timeSpent,
      });
      if (!this.mounted) return;
      const result = readSubmitResult(reply.data);
      const question = this._questions[index];
      this.setState(() => {
        // An answer the backend had already (its reply to an earlier send was lost) still carries
        // its verdict; a question this page has marked is never counted again.
        if (question !== undefined && !isAnsweredQuestion(question)) {
          question.isAnswered = '1';
          question.isCorrect = result.isCorrect ? '1' : '0';
          this._userAnswers.set(textOf(questionId), answer);
          if (result.isCorrect) this._correctCount += 1;
          else if (!this._wrongIndexes.includes(index)) this._wrongIndexes.push(index);
        }
        this._hasAnswered = true;
        this._submitting = false;
      });
      await this._saveProgress();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._submitting = false));
      AppSnackBar.showApiError(this.context, error);
    }
  }

  async _nextQuestion(): Promise<void> {
    if (this._currentIndex >= this._questions.length - 1) return;
    this.setState(() => {
      this._currentIndex += 1;
      this._applyCurrentQuestionAnswerState();
    });
    await this._saveProgress().catch((error: unknown) => {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
    });
    this._startTimer();
  }

  async _saveProgress(): Promise<void> {
    const planId = this._planId;
    if (planId === 0) return;
    await TrainingProgressStore.save({
      planId,
      currentIndex: this._currentIndex,
      correctCount: this._correctCount,
      wrongIndexes: [...this._wrongIndexes],
      hasAnswered: this._hasAnswered,
    });
  }

  // ---- completing -----------------------------------------------------------------------------

  async _completeTraining(): Promise<void> {
    if (this._reviewMode || this._isCompletedPlan) {
      this.context.navigator.pop();
      return;
    }
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      const reply = await ApiService.post('/parent/ai-training/complete', { planId: this._plan.id });
      if (!this.mounted) return;
      this.setState(() => {
        this._submitting = false;
        this._plan.status = TrainingPlanStatus.completed;
      });
      const appState = AppStateScope.read<AppState>(this.context);
      const parentId = appState.parentId;
      const studentId = toIntOrNull(appState.selectedStudent?.studentId);
      if (parentId !== null && studentId !== null) await StudyReminder.markPracticedToday(parentId, studentId);
      if (this._planId !== 0) await TrainingProgressStore.clear(this._planId);
      if (!this.mounted) return;
      const completion = asMap(reply.data);
      if (completion === null) throw new ApiException('数据解析失败');
      await this._showCompletionDialog(completion);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._submitting = false));
      AppSnackBar.showApiError(this.context, error);
    }
  }

  async _showCompletionDialog(completion: JsonMap): Promise<void> {
    const verdict = completionVerdictOf(completion, this._wrongIndexes.length, { correct: this._correctCount, total: this._questions.length });
    const choice = await showDialog<CompletionChoice>(this.context, () => <TrainingCompletionDialog verdict={verdict} />, {
      barrierDismissible: false,
    });
    if (!this.mounted || choice === undefined) return;
    if (choice === 'done') {
      this.context.navigator.pop();
      return;
    }
    this.setState(() => {
      this._plan.status = TrainingPlanStatus.completed;
      this._plan.masteryRate = verdict.masteryRate;
      this._plan.isMastered = verdict.mastered ? '1' : '0';
      this._showOverview = choice === 'overview';
      if (choice === 'overview') this._reviewMode = false;
    });
    if (choice === 'reviewWrong') this._enterReview(true);
  }

  // ---- overview and review --------------------------------------------------------------------

  _buildReviewQueue(wrongOnly: boolean): number[] {
    if (wrongOnly && this._wrongIndexes.length > 0) return [...this._wrongIndexes];
    return this._questions.map((_, index) => index);
  }

  _enterReview(wrongOnly: boolean, { focusQuestionIndex }: { focusQuestionIndex?: number } = {}): void {
    const queue = this._buildReviewQueue(wrongOnly);
    if (queue.length === 0) return;
    const focus = focusQuestionIndex === undefined ? -1 : queue.indexOf(focusQuestionIndex);
    const position = focus >= 0 ? focus : 0;
    this.setState(() => {
      this._reviewWrongOnly = wrongOnly;
      this._reviewQueue = queue;
      this._reviewPos = position;
      this._currentIndex = queue[position];
      this._showOverview = false;
      this._reviewMode = true;
      this._applyCurrentQuestionAnswerState();
    });
  }

  /** The review filter: the other queue, keeping the question shown when the new queue holds it. */
  _switchReviewFilter(wrongOnly: boolean): void {
    if (wrongOnly === this._reviewWrongOnly) return;
    this._enterReview(wrongOnly, { focusQuestionIndex: this._currentIndex });
  }

  _reviewPrevious(): void {
    if (this._reviewPos <= 0) return;
    this._moveInReview(this._reviewPos - 1);
  }

  /** Forward in review; at the last position back to the overview of a completed plan, else the page closes. */
  _reviewNext(): void {
    if (this._reviewPos < this._reviewQueue.length - 1) {
      this._moveInReview(this._reviewPos + 1);
      return;
    }
    if (this._isCompletedPlan) this._backToOverview();
    else this.context.navigator.pop();
  }

  _moveInReview(position: number): void {
    this.setState(() => {
      this._reviewPos = position;
      this._currentIndex = this._reviewQueue[position];
      this._applyCurrentQuestionAnswerState();
    });
  }

  _backToOverview(): void {
    this.setState(() => {
      this._showOverview = true;
      this._reviewMode = false;
    });
  }
}
