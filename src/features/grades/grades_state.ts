/*
 * Loads the exam list of the selected child for the grades page: the answer's rows are each turned
 * into an `ExamResult` and replace `_rows` as a whole. `initState` starts the first load, and
 * later ones run through the same `_loadData`.
 */
import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { runSchoolLoad, schoolQuery, schoolRows, type SchoolLoadFields } from '../../shared/widgets/school_page_body';
import { AppStateScope, LatestRequest, PageState } from '../../ui';
import { examResultOf, type ExamResult } from './exam_result';

export const EXAM_LIST_TAB = 0;
export const TREND_TAB = 1;

/** The selected child's exams, loaded when the screen opens and again on a pull or a retry. */
export class _GradesPageState extends PageState<void> implements SchoolLoadFields {
  /** The selected tab; it survives reloads. */
  _tabIndex = EXAM_LIST_TAB;
  _rows: ExamResult[] = [];
  _loading = false;
  _hasError = false;
  _errorMessage = '';
  readonly _loads = new LatestRequest();

  override initState(): void {
    void this._loadData();
  }

  _selectTab(index: number): void {
    this.setState(() => (this._tabIndex = index));
  }

  _loadData(): Promise<void> {
    return runSchoolLoad(this, this._loads, {
      // The query is built inside the request, so a reload asks for the child selected when it
      // runs, not for the one selected when the page opened.
      request: async () => {
        const query = schoolQuery(AppStateScope.read<AppState>(this.context));
        return schoolRows(await ApiService.get('/parent/grades/list', { params: query })).map(examResultOf);
      },
      apply: (rows) => (this._rows = rows),
      reportError: true,
    });
  }
}
