/*
 * Loads the homework rows once at start and again on request, and keeps them with the chosen tab.
 * `runSchoolLoad` gets this object, the request and a function that stores the rows; switching
 * tabs only changes `_tab`, as both tabs share `_rows`.
 */
import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { runSchoolLoad, schoolQuery, schoolRows, type SchoolLoadFields } from '../../shared/widgets/school_page_body';
import { AppStateScope, LatestRequest, PageState } from '../../ui';
import { PENDING_TAB, type HomeworkItem } from './homework_item';

/** The homework the school set for the selected child, on the tabs "待完成" and "已完成". */
export class _HomeworkPageState extends PageState<void> implements SchoolLoadFields {
  _tab = PENDING_TAB;
  _rows: HomeworkItem[] = [];
  _loading = false;
  _hasError = false;
  _errorMessage = '';
  readonly _loads = new LatestRequest();

  override initState(): void {
    void this._loadData();
  }

  _selectTab(tab: number): void {
    this.setState(() => (this._tab = tab));
  }

  _loadData(): Promise<void> {
    return runSchoolLoad(this, this._loads, {
      request: async () => {
        // The query is built inside the request, so a reload asks for the child selected at that
        // moment.
        const params = schoolQuery(AppStateScope.read<AppState>(this.context));
        return schoolRows(await ApiService.get('/parent/homework/list', { params }));
      },
      apply: (rows) => (this._rows = rows),
      reportError: true,
    });
  }
}
