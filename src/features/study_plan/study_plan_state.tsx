import type { AppState } from '../../core/app_state';
import { ApiService, type QueryParams } from '../../shared/services/api_service';
import { errorMessageOf } from '../../shared/utils/error_message';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { hidePremiumLoading, showPremiumLoading } from '../../shared/widgets/premium_loading';
import { addPostFrameCallback, AppStateScope, asMap, LatestRequest, PageState, textOf } from '../../ui';
import { runnableSessionOf, TrainingCreateRequest, type TrainingCreateRequestFields } from '../ai_training/training_create_request';
import { TrainingDetailPage } from '../ai_training/training_detail_page';
import type { TrainingSession } from '../ai_training/training_records';
import { wrongIdOf, type WrongQuestion } from '../wrong_book/wrong_question';
import {
  DEFAULT_MINUTES_PER_SESSION,
  DEFAULT_TIMES_PER_WEEK,
  readStudyPlanSettings,
  STUDY_PLAN_PATH,
  studyPlanSettingsBody,
  type StudyPlanSettings,
} from './study_plan_settings';
import { TodayReview } from './today_review';

/** The one-tap batch trains at most this many of today's questions. */
export const TODAY_BATCH_LIMIT = 5;

/** The selected child's review plan and today's review queue, with the trainings started from it. */
export class _StudyPlanPageState extends PageState<void> {
  _loading = true;
  _saving = false;
  _timesPerWeek = DEFAULT_TIMES_PER_WEEK;
  _minutesPerSession = DEFAULT_MINUTES_PER_SESSION;
  _remindEnabled = true;
  _subjects = new Set<string>();
  _todayList: WrongQuestion[] = [];
  _lastStudentId: number | null = null;
  /** Whether a load has succeeded for the selected child: until then there is no plan to edit or save. */
  _loaded = false;
  /** The failure of the last load while nothing has been loaded. */
  _errorMessage = '';

  /** Loads follow the selected child: only the answers of the latest one are applied. */
  readonly _loads = new LatestRequest<number | null>();

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  override didChangeDependencies(): void {
    const studentId = AppStateScope.watch<AppState>(this.context).selectedStudentId;
    if (studentId === this._lastStudentId) return;
    this._lastStudentId = studentId;
    this._loads.invalidate();
    // The previous child's plan must not show, or be saved, under this child's name.
    this._loaded = false;
    this._timesPerWeek = DEFAULT_TIMES_PER_WEEK;
    this._minutesPerSession = DEFAULT_MINUTES_PER_SESSION;
    this._remindEnabled = true;
    this._subjects = new Set();
    this._todayList = [];
    this.addDisposer(
      addPostFrameCallback(() => {
        if (this.mounted) void this._load();
      }),
    );
  }

  _queryOf(appState: AppState): QueryParams {
    return { parentId: textOf(appState.parentId), studentId: textOf(appState.selectedStudent?.studentId) };
  }

  get _settings(): StudyPlanSettings {
    return {
      timesPerWeek: this._timesPerWeek,
      minutesPerSession: this._minutesPerSession,
      remindEnabled: this._remindEnabled,
      subjects: [...this._subjects],
    };
  }

  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    const appState = this._appState;
    const ticket = this._loads.begin(appState.selectedStudentId);
    // Without a child (the session ended) there is nothing to ask for: the page waits for one.
    if (appState.selectedStudent === null) return;
    const params = this._queryOf(appState);
    const current = () => this._loads.isLatest(ticket) && this.mounted;
    try {
      const plan = await ApiService.get(STUDY_PLAN_PATH, { params });
      if (!current()) return;
      const data = asMap(plan.data);
      if (data !== null) {
        const settings = readStudyPlanSettings(data);
        this._timesPerWeek = settings.timesPerWeek;
        this._minutesPerSession = settings.minutesPerSession;
        this._remindEnabled = settings.remindEnabled;
        this._subjects = new Set(settings.subjects);
      }
      const review = await TodayReview.fetch(params);
      if (!current()) return;
      this._todayList = review.list;
      this._loaded = true;
    } catch (error) {
      if (!current()) return;
      // Before a first success the error view says it; afterwards the form stays with a notice.
      if (this._loaded) AppSnackBar.showApiError(this.context, error);
      else this._errorMessage = errorMessageOf(error);
    }
    this.setState(() => (this._loading = false));
  }

  async _save(): Promise<void> {
    const appState = this._appState;
    this.setState(() => (this._saving = true));
    try {
      await ApiService.put(STUDY_PLAN_PATH, studyPlanSettingsBody(appState.parentId, appState.selectedStudent?.studentId, this._settings));
    } catch (error) {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
      this.setState(() => (this._saving = false));
      return;
    }
    if (!this.mounted) return;
    AppSnackBar.showSuccess(this.context, '计划已保存');
    void this._load();
    this.setState(() => (this._saving = false));
  }

  _wrongIdOf(question: WrongQuestion): number | null {
    return wrongIdOf(question);
  }

  async _trainOne(question: WrongQuestion): Promise<void> {
    const id = this._wrongIdOf(question);
    if (id === null) return;
    await this._train('正在生成特训', { wrongQuestionId: id });
  }

  async _trainTodayBatch(): Promise<void> {
    const ids = this._todayList
      .map((question) => this._wrongIdOf(question))
      .filter((id): id is number => id !== null)
      .slice(0, TODAY_BATCH_LIMIT);
    if (ids.length === 0) return;
    await this._train('正在生成今日特训', { wrongQuestionIds: ids });
  }

  async _train(loadingText: string, questions: Pick<TrainingCreateRequestFields, 'wrongQuestionId' | 'wrongQuestionIds'>): Promise<void> {
    const appState = this._appState;
    const request = TrainingCreateRequest.build({ parentId: appState.parentId, studentId: appState.selectedStudent?.studentId, ...questions });
    const overlay = showPremiumLoading(this.context, loadingText);
    let session: TrainingSession | null;
    try {
      session = runnableSessionOf(await TrainingCreateRequest.send(request));
    } catch (error) {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
      return;
    } finally {
      // Closed by its handle, also when the page has closed meanwhile.
      hidePremiumLoading(overlay);
    }
    if (!this.mounted) return;
    if (session === null) {
      void this.context.navigator.pushNamed('/ai-training');
      return;
    }
    await this.context.navigator.push(() => <TrainingDetailPage data={session} />);
    if (this.mounted) void this._load();
  }
}
