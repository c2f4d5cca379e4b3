import type { AppState } from '../../core/app_state';
import { PhotoPicker, type PhotoPickerApi } from '../../platform/photo_picker';
import { delayFor } from '../../platform/timers';
import { ApiService, pathSegment } from '../../shared/services/api_service';
import { errorMessageOf } from '../../shared/utils/error_message';
import { MarkingTaskStore } from '../../shared/utils/marking_task_store';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { hidePremiumLoading, showPremiumLoading } from '../../shared/widgets/premium_loading';
import { addPostFrameCallback, AppStateScope, asList, asMap, LatestRequest, PageState, textOf, toIntOrNull, type JsonMap } from '../../ui';

/** Requests of one poll run at most; all but the first wait `POLL_INTERVAL_MS` before going out. */
export const POLL_ATTEMPTS = 40;
export const POLL_INTERVAL_MS = 2000;
export const HOMEWORK_TITLE = '家长拍批';
const HISTORY_PAGE_SIZE = '10';

/** One marking task as its detail answer gives it. */
export type HomeworkMarking = JsonMap;
/** One marked question of a task. */
export type MarkingItem = JsonMap;

export type PhotoSource = 'camera' | 'gallery';

/** A marking's status word: "0" and "1" while it runs, "2" done, "3" failed. */
export function markingStatusOf(marking: HomeworkMarking | null): string {
  return marking === null ? '' : textOf(marking.markingStatus);
}

export function isMarkingEnded(status: string): boolean {
  return status === '2' || status === '3';
}

/** The questions of a task's `answerData`: a list of objects, possibly as JSON text, or an object with `details`. */
export function parseMarkingDetails(raw: unknown): MarkingItem[] {
  let value = raw;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  const map = asMap(value);
  const list = asList(map === null ? value : map.details);
  if (list === null) return map === null ? [] : [{ ...map }];
  const items = list.map((item) => asMap(item));
  return items.every((item) => item !== null) ? items.map((item) => ({ ...item })) : [];
}

/** A question counts as right for true, or a text form of "1", "true" or "正确"; anything else is wrong. */
export function isCorrectItem(item: MarkingItem): boolean {
  const value = item.isCorrect;
  if (typeof value === 'boolean') return value;
  const text = textOf(value).toLowerCase();
  return text === '1' || text === 'true' || text === '正确';
}

function pickFailureText(error: unknown, source: PhotoSource): { warning: boolean; text: string } {
  const text = errorMessageOf(error);
  if (text.includes('already_active')) return { warning: true, text: '相机/相册正在打开，请稍候再试' };
  if (['camera_access_denied', 'photo_access_denied', 'Permission'].some((mark) => text.includes(mark))) {
    return { warning: false, text: '没有相机或相册权限，请在系统设置中开启后重试' };
  }
  return { warning: false, text: `无法打开${source === 'camera' ? '相机' : '相册'}，请重试` };
}

/**
 * The homework marking screen: a photo of a homework page is uploaded and marked by the backend,
 * the task is polled until it ends, and its wrong questions can go into the book. The task last
 * submitted for the child is kept on the device, so opening the screen again follows it.
 */
export class _HomeworkAiPageState extends PageState<void> {
  _picker: PhotoPickerApi = PhotoPicker;
  _image: string | null = null;
  _picking = false;
  _submitting = false;
  _markingId: number | null = null;
  _marking: HomeworkMarking | null = null;
  _polling = false;
  /** The last poll run used all its requests while the task was still running. */
  _pollExhausted = false;
  _imported = false;
  _details: MarkingItem[] = [];
  _lastStudentId: number | null = null;
  _history: HomeworkMarking[] = [];
  _historyLoading = false;

  /** The active poll run; a run that is no longer the latest stops before its next request. */
  readonly _pollRuns = new LatestRequest();
  /** Moves on at each reset of the task (a child change, a new photo, "再拍一张"); answers asked for before it are stale. */
  _taskGeneration = 0;
  readonly _historyLoads = new LatestRequest<number>();

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  override didChangeDependencies(): void {
    const studentId = AppStateScope.watch<AppState>(this.context).selectedStudentId;
    if (studentId === this._lastStudentId) return;
    this._lastStudentId = studentId;
    this._clearTask();
    // Rows of the child selected before are never offered for the one selected now.
    this._history = [];
    this._historyLoads.invalidate();
    this.addDisposer(
      addPostFrameCallback(() => {
        if (!this.mounted) return;
        void this._restorePendingTask();
        void this._loadHistory();
      }),
    );
  }

  /** Forgets the task on screen and stops its poll run; the photo goes too. */
  private _clearTask(): void {
    this._image = null;
    this._markingId = null;
    this._marking = null;
    this._details = [];
    this._imported = false;
    this._pollExhausted = false;
    this._stopPolling();
    this._taskGeneration += 1;
  }

  private _stopPolling(): void {
    this._polling = false;
    this._pollRuns.invalidate();
  }

  async _restorePendingTask(): Promise<void> {
    const { parentId, selectedStudentId: studentId } = this._appState;
    if (parentId === null || studentId === null) return;
    const task = this._taskGeneration;
    const markingId = await MarkingTaskStore.load(parentId, studentId);
    // Only the stored task of the child still selected, and only onto a screen nothing replaced meanwhile.
    if (!this.mounted || markingId === null || this._taskGeneration !== task || this._appState.selectedStudentId !== studentId) return;
    this.setState(() => (this._markingId = markingId));
    void this._poll();
  }

  async _pick(source: PhotoSource): Promise<void> {
    if (this._picking || this._submitting) return;
    this.setState(() => (this._picking = true));
    try {
      const photo = await this._picker.pickPhoto({ source, quality: 88 });
      if (!this.mounted) return;
      if (photo === null) {
        AppSnackBar.showWarning(this.context, '未选择图片（若刚拒绝权限，请到系统设置开启相机/相册）');
        return;
      }
      const { parentId, selectedStudentId } = this._appState;
      if (parentId !== null && selectedStudentId !== null) {
        await MarkingTaskStore.clear(parentId, selectedStudentId);
        if (!this.mounted) return;
      }
      this.setState(() => {
        this._clearTask();
        this._image = photo;
      });
    } catch (error) {
      if (!this.mounted) return;
      const failure = pickFailureText(error, source);
      if (failure.warning) AppSnackBar.showWarning(this.context, failure.text);
      else AppSnackBar.showError(this.context, failure.text);
    } finally {
      this._picking = false;
      if (this.mounted) this.setState();
    }
  }

  async _submit(): Promise<void> {
    const image = this._image;
    if (image === null) {
      AppSnackBar.showWarning(this.context, '请先选择作业照片');
      return;
    }
    if (this._submitting) return;
    const appState = this._appState;
    const { parentId, selectedStudentId: studentId } = appState;
    const student = appState.selectedStudent?.studentId;
    if (parentId === null || studentId === null || student === undefined || student === null) {
      AppSnackBar.showWarning(this.context, '请先选择孩子后再批改');
      return;
    }
    const task = this._taskGeneration;
    this.setState(() => (this._submitting = true));
    const overlay = showPremiumLoading(this.context, '正在提交批改');
    try {
      const imageUrl = await ApiService.uploadFile(image);
      const answer = await ApiService.post('/parent/homework-ai/mark', {
        parentId,
        studentId: student,
        imageUrls: [imageUrl],
        homeworkTitle: HOMEWORK_TITLE,
        clientRequestId: `mark_${parentId}_${studentId}_${Date.now()}`,
      });
      // Closed even when the screen went meanwhile: the overlay belongs to the root navigator.
      hidePremiumLoading(overlay);
      if (!this.mounted) return;
      const source = answer.data === undefined ? answer : asMap(answer.data);
      const markingId = source === null ? null : toIntOrNull(textOf(source.markingId));
      if (markingId === null) return;
      // Kept for the child it was made for, even when the screen moved on meanwhile.
      await MarkingTaskStore.save(markingId, parentId, studentId);
      if (!this.mounted || this._taskGeneration !== task) return;
      this.setState(() => (this._markingId = markingId));
      AppSnackBar.showSuccess(this.context, '批改已提交，请稍候');
      void this._poll();
    } catch (error) {
      hidePremiumLoading(overlay);
      if (!this.mounted) return;
      AppSnackBar.showApiError(this.context, error);
    } finally {
      this._submitting = false;
      if (this.mounted) this.setState();
    }
  }

  /** Follows `_markingId` until it ends, for at most `POLL_ATTEMPTS` requests; failed requests are skipped. */
  async _poll(): Promise<void> {
    if (this._markingId === null || this._polling) return;
    const run = this._pollRuns.begin();
    const studentId = this._appState.selectedStudentId;
    this.setState(() => {
      this._polling = true;
      this._pollExhausted = false;
    });
    let exhausted = false;
    try {
      for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt += 1) {
        if (attempt > 0) await delayFor(POLL_INTERVAL_MS);
        if (!this.mounted || !this._pollRuns.isLatest(run) || this._appState.selectedStudentId !== studentId) return;
        const markingId = this._markingId;
        if (markingId === null) return;
        let marking: HomeworkMarking | null;
        try {
          marking = await this._fetchMarking(markingId);
        } catch {
          continue;
        }
        // An answer counts only for the task and the child it was asked for.
        const current = this.mounted && this._pollRuns.isLatest(run) && this._markingId === markingId && this._appState.selectedStudentId === studentId;
        if (!current || marking === null) continue;
        const details = parseMarkingDetails(marking.answerData);
        this.setState(() => {
          this._marking = marking;
          this._details = details;
        });
        if (isMarkingEnded(markingStatusOf(marking))) return;
      }
      exhausted = true;
    } finally {
      if (this._pollRuns.isLatest(run)) {
        this._polling = false;
        this._pollExhausted = exhausted;
        if (this.mounted) this.setState();
      }
    }
  }

  private async _fetchMarking(markingId: number): Promise<HomeworkMarking | null> {
    const appState = this._appState;
    const answer = await ApiService.get(`/parent/homework-ai/marking/${pathSegment(markingId)}`, {
      params: { parentId: textOf(appState.parentId), studentId: textOf(appState.selectedStudent?.studentId) },
    });
    const data = asMap(answer.data);
    return data === null ? null : { ...data };
  }

  get _wrongCount(): number {
    return this._details.filter((item) => !isCorrectItem(item)).length;
  }

  get _rightCount(): number {
    return this._details.length - this._wrongCount;
  }

  async _importWrong(): Promise<void> {
    const markingId = this._markingId;
    if (markingId === null) return;
    const wrongCount = this._wrongCount;
    if (wrongCount === 0) {
      AppSnackBar.showSuccess(this.context, '本次没有错题可导入');
      return;
    }
    const appState = this._appState;
    const { parentId, selectedStudentId: studentId } = appState;
    const task = this._taskGeneration;
    const overlay = showPremiumLoading(this.context, '正在导入错题本');
    try {
      const answer = await ApiService.post('/parent/homework-ai/import-wrong', {
        parentId,
        studentId: appState.selectedStudent?.studentId ?? null,
        markingId,
      });
      hidePremiumLoading(overlay);
      if (!this.mounted) return;
      const data = asMap(answer.data);
      const count = data === null || data.count === undefined || data.count === null ? null : textOf(data.count);
      if (parentId !== null && studentId !== null) await MarkingTaskStore.clear(parentId, studentId);
      if (!this.mounted || this._taskGeneration !== task) return;
      this.setState(() => (this._imported = true));
      AppSnackBar.showSuccess(this.context, `已导入 ${count ?? wrongCount} 道错题`);
    } catch (error) {
      hidePremiumLoading(overlay);
      if (!this.mounted) return;
      AppSnackBar.showApiError(this.context, error);
    }
  }

  async _loadHistory(): Promise<void> {
    const { parentId, selectedStudentId: studentId } = this._appState;
    if (parentId === null || studentId === null) return;
    const ticket = this._historyLoads.begin(studentId);
    this.setState(() => (this._historyLoading = true));
    try {
      const answer = await ApiService.get('/parent/homework-ai/marking/list', {
        params: { parentId: textOf(parentId), studentId: textOf(studentId), pageNum: '1', pageSize: HISTORY_PAGE_SIZE },
      });
      const data = asMap(answer.data);
      const rows = data === null ? [] : (asList(data.rows ?? []) ?? []);
      const copies = rows.map((row) => {
        const map = asMap(row);
        if (map === null) throw new Error('history row is not an object');
        return { ...map };
      });
      if (!this.mounted || !this._historyLoads.isLatest(ticket)) return;
      this.setState(() => {
        this._history = copies;
        this._historyLoading = false;
      });
    } catch {
      if (this.mounted && this._historyLoads.isLatest(ticket)) this.setState(() => (this._historyLoading = false));
    }
  }

  /**
   * The marking is taking longer than usual: the last run asked as often as it may and the task
   * has not ended.
   */
  get _takingLong(): boolean {
    return this._pollExhausted && !this._polling && !isMarkingEnded(markingStatusOf(this._marking));
  }

  /** "刷新" once a marking takes longer than usual: one more run of polls, and the recent markings. */
  _refreshSlowMarking(): void {
    void this._poll();
    void this._loadHistory();
  }

  /** Follows the task of a history row; a run already active takes the new id over. */
  _followHistoryRow(row: HomeworkMarking): void {
    const id = row.markingId ?? row.id;
    if (id === undefined || id === null) return;
    this.setState(() => (this._markingId = toIntOrNull(textOf(id))));
    void this._poll();
  }

  _reset(): void {
    this.setState(() => {
      this._clearTask();
      this._submitting = false;
    });
  }
}
