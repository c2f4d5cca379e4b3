/*
 * Loads the week's timetable when the state is initialised and holds it with the chosen day and
 * the loading and error fields. A load builds its query from the app state, and the parsed answer
 * reaches `_schedule` through `apply`. Choosing a day sends no request, because the whole week is
 * already held.
 */
import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { runSchoolLoad, schoolPayload, schoolQuery, type SchoolLoadFields } from '../../shared/widgets/school_page_body';
import { AppStateScope, LatestRequest, PageState } from '../../ui';
import { initialSchoolDay, parseSchedule, type TimetableCell } from './timetable';

/** The selected child's weekly timetable, one school day at a time. */
export class _SchedulePageState extends PageState<void> implements SchoolLoadFields {
  _schedule: TimetableCell[][] = [];
  _selectedDay: number;
  _loading = false;
  _hasError = false;
  _errorMessage = '';
  readonly _loads = new LatestRequest();

  constructor(now: Date = new Date()) {
    super(undefined);
    // Counts from 1 for Monday, so a Saturday or Sunday opens on 5, the Friday.
    this._selectedDay = initialSchoolDay(now);
  }

  override initState(): void {
    void this._loadData();
  }

  _selectDay(day: number): void {
    this.setState(() => (this._selectedDay = day));
  }

  _loadData(): Promise<void> {
    return runSchoolLoad(this, this._loads, {
      request: async () => {
        const params = schoolQuery(AppStateScope.read<AppState>(this.context));
        return parseSchedule(schoolPayload(await ApiService.get('/parent/schedule/weekly', { params })));
      },
      apply: (schedule) => (this._schedule = schedule),
      reportError: true,
    });
  }
}
