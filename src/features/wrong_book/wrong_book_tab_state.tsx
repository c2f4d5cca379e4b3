/*
 * Holds the state behind one child's wrong-question book and turns taps into requests, messages
 * and routes. A change of child clears the previous child's data and schedules a load; a load
 * fetches the list for the current segment, filters it locally and then fetches which entries
 * already have an explanation. Those marks decide what may be selected, and the selection feeds
 * the two batch actions, which ask for an explain lesson or a training. Answers can arrive late,
 * so the list and the coverage each take a ticket before the request and drop an answer that is no
 * longer the latest. After a wait the page may also be gone, so `mounted` is checked before the
 * state is changed there.
 */
import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { Haptics } from '../../platform/haptics';
import {
  addPostFrameCallback,
  AppStateScope,
  asMap,
  LatestRequest,
  PageState,
  textOf,
  toIntOrNull,
  type JsonMap,
} from '../../ui';
import { errorMessageOf } from '../../shared/utils/error_message';
import { TrainingCreateRequest } from '../ai_training/training_create_request';
import { TrainingDetailPage } from '../ai_training/training_detail_page';
import { ExplainCreateRequest, ExplainLessonStatus, openExplainCreateResult, type ExplainPlayerArgs } from '../explain/explain_models';
import { runBusy, type BusyScreen } from './wrong_book_busy';
import { showWrongBookDetailSheet } from './wrong_book_detail_sheet';
import {
  EXPLAIN_COVERAGE_PATH,
  EXPLAIN_LOOKUP_PATH,
  explainCoverageOf,
  explainLookupOf,
  filterWrongQuestions,
  sourceMenuOf,
  subjectMenuOf,
  WRONG_BOOK_LIST_PATH,
  WrongBookSegment,
  wrongBookListOf,
  type ExplainCoverage,
  type ExplainLookup,
  type WrongBookFilter,
} from './wrong_book_queries';
import { bookIdOf, sourceColor, sourceLabel, type WrongQuestion } from './wrong_question';

/**
 * Zero, false and an empty text count as present; just undefined and null do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A lesson that is pending is treated like one being generated, and a missing status counts as
 * neither.
 */
export const isGeneratingStatus = (status: string | undefined): boolean =>
  status === ExplainLessonStatus.generating || status === ExplainLessonStatus.pending;


/**
 * The segment values double as the `isMastered` value of the list request, so they are part of the
 * query and not just tab positions.
 */
export const PENDING_SEGMENT = WrongBookSegment.pending;
export const MASTERED_SEGMENT = WrongBookSegment.mastered;
/**
 * The warning text below spells out the same number, so the two must change together.
 */
export const SELECT_LIMIT = 5;
export const LIMIT_WARNING = '单次最多选择 5 道未讲解题目';
export const CAPTURE_ROUTE = '/wrong-book-capture';

/** The selected child's wrong-question book: two segments, search, filters and a small selection. */
export class _WrongBookTabState extends PageState<void> {
  /**
   * Starts true, so the time before the first load does not look like an empty book.
   */
  _loading = true;
  /**
   * The segment as last loaded, before filtering; menus and the local filters work from it.
   */
  _all: WrongQuestion[] = [];
  /**
   * Derived from `_all` and the three filters, so it must be recomputed when either changes.
   */
  _items: WrongQuestion[] = [];
  _tab: number = PENDING_SEGMENT;
  /**
   * The keyword, both filters and the chosen segment stay as they are when the child changes.
   */
  _keyword = '';
  _subjectFilter: string | null = null;
  _sourceFilter: string | null = null;
  /**
   * An id can be in here without an entry in the status map, so the two are read together.
   */
  _explainedIds = new Set<number>();
  _explainStatusById = new Map<number, string>();
  /**
   * Kept to notice a change of child; requests read the current child from the app state instead.
   */
  _studentId: number | null = null;
  /** In the order the ids were added: the batch actions send them so. */
  _selectedIds = new Set<number>();
  _selectMode = false;
  _busy = false;
  /** The message of a failed load while nothing has been shown for this child yet; null otherwise. */
  _errorMessage: string | null = null;
  /** Whether a load has succeeded since the child was last chosen. */
  _loaded = false;
  // The first child seen is loaded like any later one, and once: the first load waits for it.
  _childSeen = false;
  // A lookup for "看讲解" is running: a second tap opens nothing more.
  _openingExplain = false;

  // A load for a child or segment selected before never overwrites the current one.
  readonly _listLoads = new LatestRequest();
  /**
   * Separate from the list's tickets because coverage is also reloaded alone, which must not
   * cancel a running list load.
   */
  readonly _coverageLoads = new LatestRequest();

  override didChangeDependencies(): void {
    const studentId = toIntOrNull(AppStateScope.watch<AppState>(this.context).selectedStudent?.studentId);
    // Other app state changes land here too and must not reload. `_childSeen` is needed for a
    // first call without a child, where null already equals the initial `_studentId`.
    if (this._childSeen && studentId === this._studentId) return;
    this._childSeen = true;
    this._studentId = studentId;
    // Answers still on their way belong to the previous child; their tickets are made stale before
    // the fields are emptied.
    this._listLoads.invalidate();
    this._coverageLoads.invalidate();
    this._clearChildData();
    this.addDisposer(
      addPostFrameCallback(() => {
        // `_load` calls `setState` straight away, so it waits until the frame is done, and by then
        // the page may have been closed.
        if (this.mounted) void this._load();
      }),
    );
  }

  /** Nothing of the previous child stays on screen, and none of its ids is sent for the new one. */
  _clearChildData(): void {
    this._all = [];
    this._items = [];
    this._selectedIds = new Set();
    this._selectMode = false;
    this._explainedIds = new Set();
    this._explainStatusById = new Map();
    this._errorMessage = null;
    this._loaded = false;
    // Covers the gap until the scheduled load starts, in which the emptied lists would otherwise
    // read as an empty book.
    this._loading = true;
  }

  get _busyScreen(): BusyScreen {
    // `isOpen` is a function so that `mounted` is read when the request ends, not when it starts.
    return { context: this.context, isOpen: () => this.mounted, setBusy: (busy) => this.setState(() => (this._busy = busy)) };
  }

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  /** The parent and the child as query texts, or null when either is missing. */
  _query(): Record<string, string> | null {
    const appState = this._appState;
    const student = appState.selectedStudent?.studentId;
    // Callers treat null as nothing to ask for, so no request goes out with half of the pair.
    if (appState.parentId === null || student === undefined || student === null) return null;
    return { parentId: textOf(appState.parentId), studentId: textOf(student) };
  }

  get _subjects(): string[] {
    // Built from the whole segment, so choosing one subject leaves the others on offer.
    return subjectMenuOf(this._all);
  }

  get _sources(): string[] {
    return sourceMenuOf(this._all);
  }

  _sourceLabel(source: string): string {
    return sourceLabel(source);
  }

  _sourceColor(source: string): string {
    return sourceColor(source);
  }

  _idOf(item: WrongQuestion): number | null {
    return bookIdOf(item);
  }

  /**
   * Assigns without `setState`, so it has to be called inside one, as both callers do.
   */
  _applyLocalFilters(): void {
    this._items = filterWrongQuestions(this._all, { keyword: this._keyword, subject: this._subjectFilter, source: this._sourceFilter });
  }

  _setFilters(change: Partial<WrongBookFilter>): void {
    this.setState(() => {
      if (change.keyword !== undefined) this._keyword = change.keyword;
      // An absent key means unchanged, while null is a value that removes the filter.
      if (change.subject !== undefined) this._subjectFilter = change.subject;
      if (change.source !== undefined) this._sourceFilter = change.source;
      this._applyLocalFilters();
    });
  }

  async _load(): Promise<void> {
    const query = this._query();
    // Taken before the check for a missing query, so that even a call that sends nothing outdates
    // a load already running.
    const ticket = this._listLoads.begin();
    if (query === null) {
      this.setState(() => {
        this._loading = false;
        this._items = [];
      });
      return;
    }
    const tab = this._tab;
    this.setState(() => (this._loading = true));
    let all: WrongQuestion[];
    try {
      const answer = await ApiService.get(WRONG_BOOK_LIST_PATH, { params: { ...query, isMastered: String(tab) } });
      // Parsed inside the try, so an answer with a malformed item is handled like a failed request
      // and the shown entries stay.
      all = wrongBookListOf(answer.data);
    } catch (error) {
      // A newer load now owns `_loading`, so an outdated failure neither ends the loading state
      // nor shows a message.
      if (!this.mounted || !this._listLoads.isLatest(ticket)) return;
      this.setState(() => {
        this._loading = false;
        // What was shown stays; with nothing shown yet the failure must not read as an empty book.
        if (!this._loaded) this._errorMessage = errorMessageOf(error);
      });
      AppSnackBar.showApiError(this.context, error);
      return;
    }
    if (!this.mounted || !this._listLoads.isLatest(ticket)) return;
    this.setState(() => {
      this._loaded = true;
      this._errorMessage = null;
      this._all = all;
      this._applyLocalFilters();
      // Each successful load starts with nothing selected, so no selected id can refer to an entry
      // that has left the list. A failed load keeps the selection.
      this._selectedIds = new Set();
      // Select mode survives a reload of the pending segment. `_tab` is still the requested
      // segment here, because a segment change starts a newer load and this answer would have been
      // dropped.
      if (this._tab === MASTERED_SEGMENT) this._selectMode = false;
      this._loading = false;
    });
    // Runs after a successful list only, and `_loading` is already off, so the entries are shown
    // while their marks are still being fetched.
    await this._loadExplainedIds();
  }

  async _loadExplainedIds(): Promise<void> {
    const query = this._query();
    if (query === null) return;
    const ticket = this._coverageLoads.begin();
    let coverage: ExplainCoverage;
    try {
      coverage = explainCoverageOf((await ApiService.get(EXPLAIN_COVERAGE_PATH, { params: query })).data);
    } catch {
      // The old marks stay in use, which is why this is a warning and not an error state.
      if (this.mounted && this._coverageLoads.isLatest(ticket)) AppSnackBar.showWarning(this.context, '已讲解标记同步失败，生成时仍会自动去重');
      return;
    }
    if (!this.mounted || !this._coverageLoads.isLatest(ticket)) return;
    this.setState(() => {
      this._explainedIds = coverage.ids;
      this._explainStatusById = coverage.statusById;
      // An entry explained in the meantime leaves the selection and the rest keep their order:
      // with 1 and 2 selected and 2 now covered, 1 remains.
      this._selectedIds = new Set([...this._selectedIds].filter((id) => !coverage.ids.has(id)));
    });
  }

  _selectSegment(tab: number): void {
    if (tab === this._tab) return;
    // The segment changes at once, but the previous entries stay until the load succeeds; if it
    // fails they remain under the new segment.
    this.setState(() => (this._tab = tab));
    void this._load();
  }

  _toggleSelectMode(): void {
    void Haptics.selection();
    this.setState(() => {
      this._selectMode = !this._selectMode;
      // Emptied in both directions, so leaving the mode discards the picks and entering it starts
      // from none.
      this._selectedIds = new Set();
    });
  }

  _isExplained(id: number | null): boolean {
    return id !== null && this._explainedIds.has(id);
  }

  _isGenerating(id: number | null): boolean {
    // The cast holds because `_isExplained` is already false for null.
    return this._isExplained(id) && isGeneratingStatus(this._explainStatusById.get(id as number));
  }

  _tapItem(item: WrongQuestion): void {
    const id = this._idOf(item);
    // An entry without an id cannot be sent in a batch, so even in select mode a tap opens its
    // details.
    if (!this._selectMode || id === null) {
      void this._openDetail(item);
      return;
    }
    if (this._isExplained(id)) {
      AppSnackBar.showInfo(this.context, '该题已有讲解，可点「看讲解」查看');
      return;
    }
    if (this._selectedIds.has(id)) {
      this.setState(() => {
        // Changes a copy and then replaces the set, as the other selection changes in this class
        // do.
        const next = new Set(this._selectedIds);
        next.delete(id);
        this._selectedIds = next;
      });
      return;
    }
    // A long press may already have gone past the limit; a tap never adds beyond it.
    if (this._selectedIds.size >= SELECT_LIMIT) {
      AppSnackBar.showWarning(this.context, LIMIT_WARNING);
      return;
    }
    // The new id goes last, which keeps the order in which the batch actions send them.
    this.setState(() => (this._selectedIds = new Set([...this._selectedIds, id])));
  }

  _canLongPress(item: WrongQuestion): boolean {
    const id = this._idOf(item);
    // Mastered, explained and id-less entries cannot start a selection.
    return this._tab === PENDING_SEGMENT && id !== null && !this._isExplained(id);
  }

  _longPressItem(item: WrongQuestion): void {
    if (!this._canLongPress(item)) return;
    const id = this._idOf(item) as number;
    void Haptics.selection();
    // An entry already selected passes even when five are picked, since adding it again changes
    // neither the size nor the order.
    if (!this._selectedIds.has(id) && this._selectedIds.size >= SELECT_LIMIT) {
      // The limit holds however the entry is picked.
      this.setState(() => (this._selectMode = true));
      AppSnackBar.showWarning(this.context, LIMIT_WARNING);
      return;
    }
    this.setState(() => {
      this._selectMode = true;
      this._selectedIds = new Set([...this._selectedIds, id]);
    });
  }

  /** The floating button reloads whatever the capture returns; the empty state only after a save. */
  async _openCapture(reload: boolean): Promise<void> {
    // Resolves when the capture page closes, with the value it was popped with.
    const saved = await this.context.navigator.pushNamed(CAPTURE_ROUTE);
    if (this.mounted && (reload || saved === true)) await this._load();
  }

  async _createExplain(): Promise<void> {
    // Filtered against the current marks once more, so an id marked as explained after it was
    // picked is not requested again.
    const targets = [...this._selectedIds].filter((id) => !this._explainedIds.has(id));
    // Checked before `targets`, because an empty `targets` can also mean that the whole selection
    // is explained, which has its own message and opens the lesson list.
    if (this._selectedIds.size === 0) {
      AppSnackBar.showWarning(this.context, '请先勾选错题');
      return;
    }
    if (targets.length === 0) {
      AppSnackBar.showInfo(this.context, '所选题目都已有讲解，请直接打开讲解课查看');
      void this.context.navigator.pushNamed('/explain-list');
      return;
    }
    if (targets.length > SELECT_LIMIT) {
      AppSnackBar.showWarning(this.context, LIMIT_WARNING);
      return;
    }
    // Stops a second tap from sending the same batch while the first request is running.
    if (this._busy) return;
    const appState = this._appState;
    const body: ExplainCreateRequest = { parentId: appState.parentId, studentId: appState.selectedStudent?.studentId, wrongIds: targets };
    const answer = await runBusy(this._busyScreen, () => ExplainCreateRequest.send(body), '正在提交讲解课…');
    // Null means there is no answer to go on with; returning before `_endBatch` keeps the
    // selection, so the user can try again.
    if (answer === null) return;
    this._endBatch();
    // Fetches the marks before the result opens, so the new lesson's entries are already up to
    // date in the book behind it.
    await this._loadExplainedIds();
    if (this.mounted) await openExplainCreateResult(this.context, answer);
  }

  async _createTraining(): Promise<void> {
    if (this._selectedIds.size === 0) {
      AppSnackBar.showWarning(this.context, '请先勾选错题');
      return;
    }
    if (this._busy) return;
    const appState = this._appState;
    const request = TrainingCreateRequest.build({
      parentId: appState.parentId,
      studentId: appState.selectedStudent?.studentId,
      wrongQuestionIds: [...this._selectedIds],
    });
    const answer = await runBusy(this._busyScreen, () => TrainingCreateRequest.send(request), '正在生成定向特训');
    if (answer === null) return;
    // Uses `data` when the answer has it and the answer itself otherwise; something that is not a
    // map becomes an empty session, which ends in the plain success message.
    const session: JsonMap = { ...(asMap(answer.data === undefined ? answer : answer.data) ?? {}) };
    this._endBatch();
    const msg = textOf(answer.msg);
    if (msg !== '') AppSnackBar.showInfo(this.context, msg);
    if (present(session.plan) && present(session.questions)) {
      // The await lasts until the training page closes, so the reload after it picks up what the
      // training changed.
      await this.context.navigator.push(() => <TrainingDetailPage data={session} />);
      this._onBookChanged();
      return;
    }
    if (!present(session.planId) && !present(session.id)) {
      AppSnackBar.showSuccess(this.context, '特训已创建');
      return;
    }
    // The promise is kept rather than awaited here, so the message appears as the page opens;
    // awaiting it first would delay the message until the page closes.
    const camp = this.context.navigator.pushNamed('/ai-training');
    AppSnackBar.showSuccess(this.context, '特训已创建，请在记录中开始');
    await camp;
    this._onBookChanged();
  }

  /** A training, or an action of a detail sheet that closed before it ended, may have changed the book. */
  _onBookChanged(): void {
    if (this.mounted) void this._load();
  }

  _endBatch(): void {
    this.setState(() => {
      this._selectMode = false;
      this._selectedIds = new Set();
      this._busy = false;
    });
  }

  /** One lookup at a time, and none while the page it opened is still open: a double tap opens one page. */
  async _openExistingExplain(id: number): Promise<void> {
    const query = this._query();
    if (query === null || this._openingExplain) return;
    // Set before the first await, so a second tap in the same turn already sees it.
    this._openingExplain = true;
    // An unexpected throw also becomes null, since otherwise the flag would stay set and block
    // later lookups.
    const opened = await this._lookUpExplain(query, id).catch(() => null);
    // Nothing opened, so the next tap may try at once; otherwise the flag is held until the opened
    // page closes.
    if (opened === null) this._openingExplain = false;
    else void opened.closed.finally(() => (this._openingExplain = false));
  }

  /** Looks the lesson up and opens what fits; the opened page's closing, or null when nothing opened. */
  async _lookUpExplain(query: Record<string, string>, id: number): Promise<{ closed: Promise<unknown> } | null> {
    let lookup: ExplainLookup;
    try {
      lookup = explainLookupOf((await ApiService.get(EXPLAIN_LOOKUP_PATH, { params: { ...query, wrongId: String(id) } })).data);
    } catch (error) {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
      return null;
    }
    if (!this.mounted) return null;
    const { lessonId, status } = lookup;
    if (!present(lessonId)) {
      AppSnackBar.showInfo(this.context, '暂未找到讲解课');
      // The closing promise is wrapped in an object because an async function that returned it
      // bare would itself wait for the page to close.
      return { closed: this.context.navigator.pushNamed('/explain-list') };
    }
    if (status === ExplainLessonStatus.ready) {
      const args: ExplainPlayerArgs = { lessonId };
      return { closed: this.context.navigator.pushNamed('/explain-player', args) };
    }
    // Reached for a lesson with a status other than ready, including a missing one.
    AppSnackBar.showInfo(this.context, '讲解课生成中，请稍候');
    return { closed: this.context.navigator.pushNamed('/explain-list') };
  }

  async _openDetail(item: WrongQuestion): Promise<void> {
    // The callback serves an action that ends after the sheet has closed, when the result below
    // can no longer report it.
    const result = await showWrongBookDetailSheet(this.context, item, this._tab === MASTERED_SEGMENT, () => this._onBookChanged());
    if (!this.mounted) return;
    // True asks for a full reload, which fetches the marks as well; another result refreshes the
    // marks alone and leaves the list in place.
    if (result === true) await this._load();
    else await this._loadExplainedIds();
  }
}
