/*
 * Keeps the picked month with its records and counts, and fills them from the calendar endpoint.
 * The first load, a new pick and a retry all go through `_loadData`, whose request reads the state
 * and checks the answer, while `apply` alone stores the result, days and counts together.
 */
import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { runSchoolLoad, schoolMapList, schoolPayload, schoolQuery, type SchoolLoadFields } from '../../shared/widgets/school_page_body';
import { addPostFrameCallback, asMap, AppStateScope, LatestRequest, PageState, type JsonMap } from '../../ui';
import { monthOf, statsOf, type AttendanceStats } from './attendance_calendar';

export const ATTENDANCE_LOAD_FAILED = '加载考勤数据失败，请稍后重试';

/** One month's attendance; a month picked while another month's answer is on its way wins. */
export class _AttendanceTabState extends PageState<void> implements SchoolLoadFields {
  _selectedMonth = monthOf(new Date());
  _days: JsonMap[] = [];
  _stats: AttendanceStats = { present: 0, late: 0, absent: 0 };
  _loading = false;
  _hasError = false;
  _errorMessage = '';
  readonly _monthLoads = new LatestRequest();

  override initState(): void {
    // The callback runs later than `initState`, so it checks `mounted` first, and it skips the
    // load when the selected child is not bound to a school.
    this.addDisposer(
      addPostFrameCallback(() => {
        if (this.mounted && AppStateScope.read<AppState>(this.context).isSchoolBoundSelected) void this._loadData();
      }),
    );
  }

  /** Every pick, the month already shown included. */
  _pickMonth(month: string): void {
    // The month must be stored before the load starts, because the request builds its query from
    // `_selectedMonth`.
    this.setState(() => (this._selectedMonth = month));
    void this._loadData();
  }

  _loadData(): Promise<void> {
    return runSchoolLoad(this, this._monthLoads, {
      request: async () => {
        const query = schoolQuery(AppStateScope.read<AppState>(this.context), { month: this._selectedMonth });
        const calendar = asMap(schoolPayload(await ApiService.get('/parent/attendance/calendar', { params: query })));
        if (calendar === null) throw new TypeError('attendance: not an object');
        // A missing or null summary becomes an empty object, which `statsOf` counts as 0, 0, 0; a
        // summary of another type fails the load instead of showing zeros.
        const summary = calendar.summary === undefined || calendar.summary === null ? {} : asMap(calendar.summary);
        if (summary === null) throw new TypeError('attendance: summary is not an object');
        return { days: schoolMapList(calendar.days), stats: statsOf(summary) };
      },
      apply: ({ days, stats }) => {
        this._days = days;
        this._stats = stats;
      },
      errorMessage: () => ATTENDANCE_LOAD_FAILED,
    });
  }
}
