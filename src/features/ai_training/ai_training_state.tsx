/*
 * Loads two lists for the selected child, the pending wrong questions and the training records,
 * and turns ticked or single questions into a new training. Loading goes through _loadData, which
 * notes the shown tab at its start and, when a child is selected, fills only that tab's list and
 * failure slot. LatestRequest counters decide whether an answer still counts and which load may
 * end the spinner. Creating and opening a training both run under an overlay, stop if the page was
 * closed meanwhile, and reload the list after the pushed training page is left.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/app_state';
import { ApiService, pathSegment } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { hidePremiumLoading, showPremiumLoading } from '../../shared/widgets/premium_loading';
import {
  addPostFrameCallback,
  AppStateScope,
  asList,
  asMap,
  isOneFlag,
  LatestRequest,
  PageState,
  showDialog,
  textOf,
  toIntOrNull,
  useBuildContext,
} from '../../ui';
import { TrainingCreateRequest, runnableSessionOf } from './training_create_request';
import { TrainingDetailPage } from './training_detail_page';
import { wrongIdOf, type WrongQuestion } from '../wrong_book/wrong_question';
import { pendingWrongQuestionsOf, toDouble, TrainingPlanList } from './training_plan_list';
import type { TrainingPlan, TrainingSession } from './training_records';

/**
 * Tab checks compare with this value alone, so a different number is treated as the records tab.
 */
export const PENDING_TAB = 0;
export const RECORDS_TAB = 1;

/**
 * Reports the choice through the value given to pop: true to go on, false to cancel. The caller
 * goes on only with true, so a dialog closed without a value counts as a cancel.
 */
function RetrainDialog() {
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>再次特训？</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.ink }}>
          这道题已标记掌握。再次特训会生成新的变形题，适合考前巩固。
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: AppColors.muted }} onClick={() => dialog.navigator.pop(false)}>
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={() => dialog.navigator.pop(true)} sx={{ fontWeight: 700, borderRadius: '10px' }}>
          再练一次
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The training camp: the selected child's wrong questions waiting for training, with the trainings
 * made from them. Every training runs in the training session page, which this page waits for.
 */
export class _AiTrainingPageState extends PageState<void> {
  /**
   * Both lists keep their last content while a load runs and after one fails; a new answer or a
   * missing child replaces it.
   */
  _wrongQuestions: WrongQuestion[] = [];
  _plans: TrainingPlan[] = [];
  _inProgressCount = 0;
  _completedCount = 0;
  _masteredCount = 0;
  // Loading from the start: the first load runs only after the first frame, which would otherwise
  // flash the empty block.
  _loading = true;
  /** The failure text of each list's last load (pending, records), or null: one list's failure is not the other's. */
  _failures: [string | null, string | null] = [null, null];
  _tab = PENDING_TAB;
  /**
   * Ids ticked for a batch. They are dropped on a child change, a tab change and a created
   * training, and narrowed when the pending list reloads.
   */
  _selectedIds = new Set<number>();
  /**
   * True while a create request runs. A failed request must reset it too, or this page could start
   * no further training.
   */
  _starting = false;
  _lastStudentId: number | null = null;
  /** The child the pending list was loaded for; a training starts only from that child's questions. */
  _wrongQuestionsStudentId: number | null = null;

  // The latest load of each list applies; a child switch makes every earlier one stale.
  readonly _wrongLoads = new LatestRequest<number>();
  readonly _planLoads = new LatestRequest<number>();
  // Only the latest load of either list ends the spinner.
  readonly _anyLoad = new LatestRequest();

  /** Whether the first load has been scheduled: opening loads the list once, with or without a child. */
  _opened = false;

  override didChangeDependencies(): void {
    const studentId = AppStateScope.watch<AppState>(this.context).selectedStudentId;
    // The watched app state can change for other reasons, and the same child must then keep its
    // ticks and lists. _opened lets the first call through when no child is selected, because null
    // would equal the initial _lastStudentId.
    if (studentId === this._lastStudentId && this._opened) return;
    this._opened = true;
    this._lastStudentId = studentId;
    this._selectedIds = new Set();
    // Requests still running belong to the previous child. Invalidating them here, before the new
    // load starts, covers the gap until the frame callback runs; _anyLoad is included so that an
    // old request cannot end the spinner early.
    this._wrongLoads.invalidate();
    this._planLoads.invalidate();
    this._anyLoad.invalidate();
    // _loadData calls setState at once, so it waits for the frame to finish. The disposer and the
    // mounted check cover a page that closes before then.
    this.addDisposer(
      addPostFrameCallback(() => {
        if (this.mounted) void this._loadData();
      }),
    );
  }

  /** The failure of the list shown. */
  get _loadFailed(): boolean {
    return this._failures[this._tab === PENDING_TAB ? 0 : 1] !== null;
  }

  get _errorText(): string {
    return this._failures[this._tab === PENDING_TAB ? 0 : 1] ?? '';
  }

  /**
   * Builds a new pair with one slot replaced: slot 1 with text "x" turns ["a", null] into ["a",
   * "x"]. Copying the other slot keeps a records load from wiping the failure of the pending list.
   */
  _withFailure(slot: 0 | 1, text: string | null): [string | null, string | null] {
    return slot === 0 ? [text, this._failures[1]] : [this._failures[0], text];
  }

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  _toInt(value: unknown): number | null {
    return toIntOrNull(value);
  }

  _toDouble(value: unknown): number {
    return toDouble(value);
  }

  _wrongIdOf(question: WrongQuestion): number | null {
    return wrongIdOf(question);
  }

  /** Ticks or unticks a question; one without an id cannot be ticked. */
  _toggleSelected(question: WrongQuestion): void {
    const id = wrongIdOf(question);
    if (id === null) return;
    this.setState(() => {
      // Works on a copy, so the Set used by the last render stays unchanged.
      const next = new Set(this._selectedIds);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      this._selectedIds = next;
    });
  }

  _selectTab(tab: number): void {
    // The tab has to be set before _loadData runs, since that method reads _tab to choose the
    // list. Tapping the tab already shown reloads it and clears the ticks as well.
    this.setState(() => {
      this._tab = tab;
      this._selectedIds = new Set();
    });
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    // Read once, because the user may switch tabs during the request and the answer must still go
    // to the list that asked for it.
    const tab = this._tab;
    const slot = tab === PENDING_TAB ? 0 : 1;
    // Begun ahead of the check for a child, so this call takes the spinner over from an earlier
    // load in either case.
    const overall = this._anyLoad.begin();
    this.setState(() => {
      this._loading = true;
      this._failures = this._withFailure(slot, null);
    });
    const appState = this._appState;
    const student = appState.selectedStudent?.studentId;
    const studentId = toIntOrNull(student);
    if (student === undefined || student === null) {
      // This path returns before the try block, so it has to end the spinner itself. The owner id
      // is cleared together with the questions it describes.
      this.setState(() => {
        this._wrongQuestions = [];
        this._plans = [];
        this._wrongQuestionsStudentId = null;
        this._loading = false;
      });
      return;
    }
    // With a counter for each list, a switch from pending to records does not discard a pending
    // answer on its way: it is still stored, while the spinner waits for the records.
    const guard = tab === PENDING_TAB ? this._wrongLoads : this._planLoads;
    const ticket = guard.begin(studentId ?? undefined);
    try {
      if (tab !== PENDING_TAB) {
        const answer = await ApiService.get('/parent/ai-training/list', { params: { studentId: textOf(student) } });
        const list = TrainingPlanList.fromData(answer.data);
        if (!guard.isLatest(ticket)) return;
        this.setState(() => {
          this._plans = list.plans;
          this._inProgressCount = list.inProgressCount;
          this._completedCount = list.completedCount;
          this._masteredCount = list.masteredCount;
        });
      } else {
        const params: Record<string, string> = { studentId: textOf(student) };
        if (appState.parentId !== null) params.parentId = textOf(appState.parentId);
        const answer = await ApiService.get('/parent/ai-training/wrong-questions', { params });
        const questions = pendingWrongQuestionsOf(answer.data);
        if (!guard.isLatest(ticket)) return;
        // Ids in the new answer. With 3 and 5 ticked and questions 5 and 8 returned, only 5 stays
        // ticked.
        const present = new Set(questions.map(wrongIdOf).filter((id): id is number => id !== null));
        this.setState(() => {
          this._wrongQuestions = questions;
          this._wrongQuestionsStudentId = studentId;
          // A question that left the list cannot stay ticked for the next batch.
          this._selectedIds = new Set([...this._selectedIds].filter((id) => present.has(id)));
        });
      }
    } catch {
      // A stale request that fails must not put its error over the result of a newer one.
      if (!guard.isLatest(ticket)) return;
      this.setState(() => (this._failures = this._withFailure(slot, slot === 1 ? '加载特训记录失败，请稍后重试' : '加载错题失败，请稍后重试')));
    } finally {
      // Runs after the early returns above as well, so a stale load also gets here and has to
      // leave the spinner to the newer one.
      if (this._anyLoad.isLatest(overall)) this.setState(() => (this._loading = false));
    }
  }

  /**
   * Creates a training from a batch of ids or from one question. A non-empty ids wins if both are
   * given, and with neither the call ends without a request.
   */
  async _startTraining({ ids, single }: { ids?: readonly number[]; single?: WrongQuestion }): Promise<void> {
    if (this._starting) return;
    const appState = this._appState;
    const student = appState.selectedStudent?.studentId;
    if (student === undefined || student === null) {
      AppSnackBar.showWarning(this.context, '请先选择孩子');
      return;
    }
    // Questions shown for a child selected before are never trained for the one selected now.
    if (this._wrongQuestionsStudentId !== toIntOrNull(student)) return;
    // Only a single question already marked as mastered asks for confirmation; a batch goes
    // straight to the request. The page may close while the dialog is open, hence the mounted
    // check.
    if (single !== undefined && isOneFlag(single.isMastered)) {
      const again = await showDialog<boolean>(this.context, () => <RetrainDialog />, {
        dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
      });
      if (again !== true || !this.mounted) return;
    }
    let request: TrainingCreateRequest;
    const fields = { parentId: appState.parentId, studentId: student, childInRequestId: true };
    if (ids !== undefined && ids.length > 0) {
      request = TrainingCreateRequest.build({ ...fields, wrongQuestionIds: ids });
    } else if (single !== undefined) {
      const id = wrongIdOf(single);
      if (id === null) {
        AppSnackBar.showWarning(this.context, '错题数据异常');
        return;
      }
      request = TrainingCreateRequest.build({ ...fields, wrongQuestionId: id });
    } else {
      return;
    }
    this.setState(() => (this._starting = true));
    const overlay = showPremiumLoading(this.context, 'AI 正在生成变形题');
    let session: TrainingSession | null;
    try {
      session = runnableSessionOf(await TrainingCreateRequest.send(request));
    } catch (error) {
      // The overlay goes first, before the mounted check, so it is removed even when the page
      // closed during the request.
      hidePremiumLoading(overlay);
      if (!this.mounted) return;
      this.setState(() => (this._starting = false));
      AppSnackBar.showApiError(this.context, error);
      return;
    }
    hidePremiumLoading(overlay);
    if (!this.mounted) return;
    this.setState(() => {
      this._starting = false;
      this._selectedIds = new Set();
    });
    // With a session the training opens at once, and the list reloads when the user comes back.
    // Null still counts as created, so the code below reports success and shows the records
    // instead.
    if (session !== null) {
      const data = session;
      await this.context.navigator.push(() => <TrainingDetailPage data={data} />);
      if (this.mounted) void this._loadData();
      return;
    }
    AppSnackBar.showSuccess(this.context, '特训已创建');
    // Set before the reload, so that _loadData fetches the records and not the pending questions.
    this.setState(() => (this._tab = RECORDS_TAB));
    void this._loadData();
  }

  async _openPlan(plan: TrainingPlan): Promise<void> {
    // The row may carry its id under either name; id is tried first, and a row where neither gives
    // an integer does nothing.
    const planId = toIntOrNull(plan.id) ?? toIntOrNull(plan.planId);
    if (planId === null) return;
    const overlay = showPremiumLoading(this.context, '加载特训详情');
    let data: unknown;
    try {
      data = (await ApiService.get(`/parent/ai-training/detail/${pathSegment(planId)}`)).data;
    } catch (error) {
      hidePremiumLoading(overlay);
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
      return;
    }
    hidePremiumLoading(overlay);
    if (!this.mounted) return;
    const detail = asMap(data);
    if (detail === null) {
      AppSnackBar.showWarning(this.context, '特训详情格式异常');
      return;
    }
    const session: TrainingSession = { ...detail };
    // A detail answer without a plan map borrows the row that was tapped. A row with only planId 7
    // becomes { id: 7, planId: 7 }; an id field in the row itself overrides the parsed one,
    // because the spread comes last.
    if (asMap(session.plan) === null) session.plan = { id: planId, ...plan };
    const questions = asList(session.questions);
    // The training page is not opened without questions; a missing list and an empty one get the
    // same message.
    if (questions === null || questions.length === 0) {
      AppSnackBar.showWarning(this.context, '该特训暂无题目，请重新创建');
      return;
    }
    await this.context.navigator.push(() => <TrainingDetailPage data={session} />);
    if (this.mounted) void this._loadData();
  }
}
