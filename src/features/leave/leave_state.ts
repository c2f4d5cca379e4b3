import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { errorMessageOf } from '../../shared/utils/error_message';
import { ClientRequestIds } from '../../shared/utils/client_request_ids';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { runSchoolLoad, schoolQuery, schoolRows, type SchoolLoadFields } from '../../shared/widgets/school_page_body';
import { AppStateScope, LatestRequest, PageState, textOf } from '../../ui';
import { LEAVE_TYPES, leaveApplicationOf, leaveDatesError, leaveReasonError, type LeaveRecord } from './leave_application';

export const APPLY_TAB = 0;
export const HISTORY_TAB = 1;

/** An application sent again before it was ever answered is the same one: the school records it once. */
const leaveRequestIds = new ClientRequestIds();

/** The leave form and the history of applications for the selected child. */
export class _LeavePageState extends PageState<void> implements SchoolLoadFields {
  _tab = APPLY_TAB;
  _reason = '';
  /** The reason field's message from the last send tried, else null. */
  _reasonError: string | null = null;
  _leaveType: string = LEAVE_TYPES[0];
  _startDate: Date;
  _endDate: Date;
  _records: LeaveRecord[] = [];
  _submitting = false;
  // The history's load flags, under the names the school pattern drives.
  _loading = false;
  _hasError = false;
  _errorMessage = '';
  readonly _historyLoads = new LatestRequest();

  constructor(now: Date = new Date()) {
    super(undefined);
    this._startDate = now;
    this._endDate = now;
  }

  get _loadingHistory(): boolean {
    return this._loading;
  }

  get _historyError(): boolean {
    return this._hasError;
  }

  override initState(): void {
    void this._loadHistory();
  }

  _selectTab(tab: number): void {
    this.setState(() => (this._tab = tab));
  }

  _setReason(reason: string): void {
    this.setState(() => {
      this._reason = reason;
      // A message goes as soon as the text it complained of is mended; a new one waits for the submit.
      if (this._reasonError !== null && leaveReasonError(reason) === null) this._reasonError = null;
    });
  }

  _setLeaveType(type: string): void {
    this.setState(() => (this._leaveType = type));
  }

  _setStartDate(date: Date): void {
    this.setState(() => (this._startDate = date));
  }

  _setEndDate(date: Date): void {
    this.setState(() => (this._endDate = date));
  }

  _loadHistory(): Promise<void> {
    return runSchoolLoad(this, this._historyLoads, {
      request: async () => {
        const params = schoolQuery(AppStateScope.read<AppState>(this.context));
        return schoolRows(await ApiService.get('/parent/leave/list', { params }));
      },
      apply: (rows) => (this._records = rows),
      reportError: true,
    });
  }

  async _submitLeave(): Promise<void> {
    if (this._submitting) return;
    // The field's check runs only here, as a send is tried; its message stays until the next try.
    const reasonError = leaveReasonError(this._reason);
    this.setState(() => (this._reasonError = reasonError));
    if (reasonError !== null) return;
    const datesError = leaveDatesError(this._startDate, this._endDate);
    if (datesError !== null) {
      AppSnackBar.showError(this.context, datesError);
      return;
    }
    this.setState(() => (this._submitting = true));
    const appState = AppStateScope.read<AppState>(this.context);
    const body = leaveApplicationOf(
      { type: this._leaveType, reason: this._reason, startDate: this._startDate, endDate: this._endDate },
      appState.parentId,
      appState.selectedStudent?.studentId,
    );
    try {
      await leaveRequestIds.post('/parent/leave/apply', body, () => `leave_${textOf(appState.parentId)}_${Date.now()}`);
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, '请假申请提交成功！');
      // Type and dates stay for a next application; only the reason is used up.
      this.setState(() => {
        this._reason = '';
        this._tab = HISTORY_TAB;
      });
      void this._loadHistory();
    } catch (error) {
      // The form keeps everything, so the same application can be sent again.
      if (this.mounted) AppSnackBar.showError(this.context, `提交失败: ${errorMessageOf(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }
}
