/*
 * Holds the selected semester, its summary and the list of semesters for the evaluation page. At
 * the start the years and the summary are requested side by side, the summary for the default
 * semester. If the first row of the years answer names another semester, the selection moves there
 * and a second summary load follows. Chip taps take the same path, through _select.
 */
import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { runSchoolLoad, schoolMapList, schoolPayload, schoolQuery, type SchoolLoadFields } from '../../shared/widgets/school_page_body';
import { asMap, AppStateScope, LatestRequest, PageState, type JsonMap } from '../../ui';
import { DEFAULT_ACADEMIC_YEAR, DEFAULT_SEMESTER, selectionOfFirstRow, termOfRow } from './evaluation_summary';

/**
 * The evaluation of one semester. The summary follows the selected semester: when loads overlap
 * (a chip tapped while one runs, the years answer moving the selection), only the latest applies.
 */
export class _EvaluationPageState extends PageState<void> implements SchoolLoadFields {
  /**
   * Null until a summary has been applied. A loaded summary may itself hold a null evaluation.
   */
  _data: JsonMap | null = null;
  _loading = false;
  _hasError = false;
  /** Not shown: the error view has one fixed title. */
  _errorMessage = '';
  _academicYear = DEFAULT_ACADEMIC_YEAR;
  _semester = DEFAULT_SEMESTER;
  /**
   * Stays empty when the years cannot be loaded, and the page then shows no chips.
   */
  _years: JsonMap[] = [];
  /**
   * Shared by all summary loads, which is how an overtaken one is recognised.
   */
  readonly _summaryLoads = new LatestRequest();

  override initState(): void {
    void this._loadYears();
    void this._loadData();
  }

  _loadData(): Promise<void> {
    return runSchoolLoad(this, this._summaryLoads, {
      request: async () => {
        // The selection is read when the request is built, so it must be set before the load
        // starts.
        const query = schoolQuery(AppStateScope.read<AppState>(this.context), {
          academicYear: this._academicYear,
          semester: String(this._semester),
        });
        const summary = asMap(schoolPayload(await ApiService.get('/parent/evaluation/summary', { params: query })));
        // Fails the load here, so that apply never stores a null summary.
        if (summary === null) throw new TypeError('evaluation summary: not an object');
        return summary;
      },
      apply: (summary) => (this._data = summary),
    });
  }

  async _loadYears(): Promise<void> {
    let rows: JsonMap[];
    try {
      const answer = await ApiService.get('/parent/evaluation/years', { params: schoolQuery(AppStateScope.read<AppState>(this.context)) });
      rows = schoolMapList(answer.data);
    } catch {
      // The years are optional: on failure the default semester and its summary stay.
      return;
    }
    // The page may have been closed while the answer was on its way.
    if (!this.mounted) return;
    this.setState(() => (this._years = rows));
    if (rows.length === 0) return;
    const first = selectionOfFirstRow(rows[0]);
    // Stops a second, identical summary request when the first row is the default, such as
    // 2025-2026 semester 1.
    if (first.academicYear === this._academicYear && first.semester === this._semester) return;
    this._select(first.academicYear, first.semester);
  }

  /** A chip's tap, the selected one included. */
  _selectTerm(row: JsonMap): void {
    const term = termOfRow(row);
    this._select(term.academicYear, term.semester);
  }

  /**
   * Sets both parts before loading, as _loadData reads them from the fields.
   */
  _select(academicYear: string, semester: number): void {
    this.setState(() => {
      this._academicYear = academicYear;
      this._semester = semester;
    });
    void this._loadData();
  }
}
