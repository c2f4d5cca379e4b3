import type { AppState, ChildProfile } from '../../core/app_state';
import { ApiException, ApiService, type QueryParams } from '../../shared/services/api_service';
import { errorMessageOf } from '../../shared/utils/error_message';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { StudyReminder } from '../../shared/utils/study_reminder';
import {
  addPostFrameCallback,
  AppStateScope,
  asMap,
  LatestRequest,
  PageState,
  showModalBottomSheet,
  textOf,
  toIntOrNull,
  type DialogHandle,
  type JsonMap,
} from '../../ui';
import { isRemindOn, TodayReview } from '../study_plan/today_review';
import { ChildSelectorSheet, childSelectorSheetOptions } from './dashboard_child_sheet';
import { ANNOUNCEMENT_TOP_N, childOptionLines, HOME_SUMMARY_PATH, type ClassTask, type HomeSummary } from './dashboard_data';
import { switchHomeTab } from './home_shell';

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A child's id as an integer, from its number or its text; null when there is none. */
const childIdOf = (child: ChildProfile | null): number | null => toIntOrNull(textOf(child?.studentId));

/** The dashboard: what it loaded for the selected child, and the actions of its controls. */
export class _DashboardTabState extends PageState<void> {
  _summary: HomeSummary | null = null;
  _loading = true;
  _errorMessage: string | null = null;
  _pendingTasks: ClassTask[] = [];
  _showRemind = false;
  _lastStudentId: number | null = null;
  _initialized = false;
  /** The children are being loaded again from the error view. */
  _reloadingStudents = false;

  // Loads are not serialised (refresh, a child switch, the return from a school screen); only the
  // latest one writes, so an answer for the child selected before never shows.
  readonly _loads = new LatestRequest();

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  override didChangeDependencies(): void {
    const studentId = childIdOf(AppStateScope.watch<AppState>(this.context).selectedStudent);
    if (this._initialized && studentId === this._lastStudentId) return;
    this._lastStudentId = studentId;
    if (this._initialized) {
      this._loads.invalidate();
      // Another child's day must not show under this child's name, also when its load fails.
      this._summary = null;
      this._pendingTasks = [];
      this._showRemind = false;
      this._errorMessage = null;
      this._loading = true;
    }
    this._initialized = true;
    // A load scheduled for an earlier child and not yet started would only be overtaken by this one.
    this.#cancelScheduledLoad?.();
    const cancel = addPostFrameCallback(() => {
      this.#cancelScheduledLoad = null;
      if (this.mounted) void this._loadData();
    });
    this.#cancelScheduledLoad = cancel;
    this.addDisposer(cancel);
  }

  #cancelScheduledLoad: (() => void) | null = null;

  async _loadData(): Promise<void> {
    const ticket = this._loads.begin();
    const current = () => this.mounted && this._loads.isLatest(ticket);
    this.setState(() => {
      this._loading = true;
      this._errorMessage = null;
    });
    const appState = this._appState;
    const child = appState.selectedStudent;
    const query: QueryParams = { parentId: textOf(appState.parentId) };
    if (present(child?.studentId)) query.studentId = textOf(child?.studentId);
    const reminderIds = { parentId: appState.parentId ?? 0, studentId: childIdOf(child) ?? 0 };
    try {
      if (appState.isSchoolBoundSelected) await this._loadSchool(query, reminderIds, current);
      else await this._loadFamily(query, reminderIds, current);
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._errorMessage = errorMessageOf(error);
        this._loading = false;
      });
      this.addDisposer(
        addPostFrameCallback(() => {
          if (this.mounted) AppSnackBar.showApiError(this.context, error);
        }),
      );
    }
  }

  async _loadSchool(query: QueryParams, ids: { parentId: number; studentId: number }, current: () => boolean): Promise<void> {
    // Asked together: the dashboard waits for the slowest of the three answers, not for their sum.
    const asked = Promise.all([
      ApiService.get(HOME_SUMMARY_PATH, { params: { ...query, topN: ANNOUNCEMENT_TOP_N } }),
      ApiService.getPendingClassTasks(query.parentId, query.studentId ?? null),
    ]);
    const reviewing = TodayReview.fetch(query, { lenientItems: true });
    reviewing.catch(() => {});
    const [answer, tasks] = await asked;
    const data = answer.data;
    let remind = false;
    try {
      const review = await reviewing;
      remind = await TodayReview.shouldRemind(review, ids.parentId, ids.studentId);
      const summary = asMap(data);
      if (summary !== null) summary.todayReviewCount = review.list.length;
    } catch {
      // Today's review never fails the dashboard: without it there is no count and no reminder.
    }
    if (!current()) return;
    let summary: HomeSummary;
    if (present(data)) {
      const map = asMap(data);
      if (map === null) throw new ApiException('数据解析失败');
      summary = map;
    } else {
      summary = answer;
    }
    this.setState(() => {
      this._summary = summary;
      this._pendingTasks = tasks;
      this._showRemind = remind;
      this._loading = false;
    });
  }

  async _loadFamily(query: QueryParams, ids: { parentId: number; studentId: number }, current: () => boolean): Promise<void> {
    let summary: HomeSummary = {};
    try {
      const data = (await ApiService.get(TodayReview.path, { params: query })).data;
      const review = TodayReview.read(data, { lenientItems: true });
      const remindEnabled = asMap(data)?.remindEnabled;
      summary = {
        todayReviewCount: review.list.length,
        todayReviewList: review.list,
        remindEnabled: present(remindEnabled) ? textOf(remindEnabled) : '1',
      };
    } catch {
      // Without today's review the family summary stays empty.
    }
    if (!current()) return;
    const remind = await StudyReminder.shouldShow({
      ...ids,
      remindEnabled: isRemindOn(summary.remindEnabled),
      todayReviewCount: toIntOrNull(summary.todayReviewCount) ?? 0,
    });
    if (!current()) return;
    this.setState(() => {
      this._summary = summary;
      this._showRemind = remind;
      this._pendingTasks = [];
      this._loading = false;
    });
  }

  /** The retry of the error view shown while the children are unknown: the children, then the day. */
  async _retryStudents(): Promise<void> {
    const appState = this._appState;
    const before = appState.selectedStudentId;
    this.setState(() => (this._reloadingStudents = true));
    await appState.refreshStudents();
    if (!this.mounted) return;
    this.setState(() => (this._reloadingStudents = false));
    // A child found now is a change of child, which reloads the day by itself.
    if (appState.studentsLoadError === null && appState.selectedStudentId === before) await this._loadData();
  }

  /** Hides the reminder card for today; it goes also when the dismissal could not be stored. */
  async _dismissRemind(): Promise<void> {
    const appState = this._appState;
    const studentId = childIdOf(appState.selectedStudent);
    if (appState.parentId !== null && studentId !== null) {
      try {
        await StudyReminder.dismissToday(appState.parentId, studentId);
      } catch {
        // The next load decides again.
      }
    }
    if (this.mounted) this.setState(() => (this._showRemind = false));
  }

  /** The child chip: the selector sheet, or the way to bind a first child. */
  _showChildSelector(): void {
    const appState = this._appState;
    if (appState.token === null || appState.parentId === null) return;
    if (appState.students.length === 0 && appState.studentsLoadError !== null) {
      AppSnackBar.showApiError(this.context, appState.studentsLoadError);
      return;
    }
    if (appState.students.length === 0) {
      AppSnackBar.showWarning(this.context, '您还未绑定学生', {
        label: '去绑定',
        onPressed: () => {
          if (this.mounted) void this.context.navigator.pushNamed('/student-bind');
        },
      });
      return;
    }
    void showModalBottomSheet(this.context, () => (
      <ChildSelectorSheet onPick={(child, sheet) => this._pickChild(child, sheet)} onManage={(sheet) => this._manageChildren(sheet)} />
    ), childSelectorSheetOptions);
  }

  async _pickChild(child: ChildProfile, sheet: DialogHandle): Promise<void> {
    await this._appState.selectStudent(child);
    if (!this.mounted) return;
    sheet.close();
    AppSnackBar.showSuccess(this.context, `已切换到 ${childOptionLines(child).name}`);
    await this._loadData();
  }

  _manageChildren(sheet: DialogHandle): void {
    sheet.close();
    this._open('/child-manage');
  }

  _open(route: string): void {
    void this.context.navigator.pushNamed(route);
  }

  /** A school screen of the grid; the day's picture may have changed when it closes. */
  async _openSchoolEntry(route: string): Promise<void> {
    await this.context.navigator.pushNamed(route);
    if (this.mounted) await this._loadData();
  }

  _openWrongBook(): void {
    switchHomeTab(this.context);
  }

  /** What the screen reads of the summary; an absent one reads as empty. */
  get _shownSummary(): JsonMap {
    return this._summary ?? {};
  }
}
