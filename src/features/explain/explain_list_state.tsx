import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/app_state';
import { OneShotTimer } from '../../platform/timers';
import { ApiService, pathSegment } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { errorMessageOf } from '../../shared/utils/error_message';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { hidePremiumLoading, showPremiumLoading } from '../../shared/widgets/premium_loading';
import {
  addPostFrameCallback,
  AppStateScope,
  asList,
  asMap,
  LatestRequest,
  PageState,
  parseBackendDate,
  showDialog,
  textOf,
  useBuildContext,
  useDialogTitleId,
} from '../../ui';
import {
  ExplainCreateRequest,
  explainStatusClassOf,
  resolveExplainMediaUrl,
  type ExplainLesson,
  type ExplainPlayerArgs,
} from './explain_models';

export const EXPLAIN_PAGE_SIZE = 20;
export const EXPLAIN_POLL_MS = 2000;

/** The filter chips, in their order: key and label. */
export const EXPLAIN_FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'ready', label: '可播放' },
  { key: 'generating', label: '生成中' },
  { key: 'failed', label: '失败' },
] as const;

export type ExplainFilter = (typeof EXPLAIN_FILTERS)[number]['key'];

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** The number of source questions: `wrongCount` when it is a number, else the non-blank parts of `wrongIds`. */
export function _wrongCount(lesson: ExplainLesson): number {
  if (typeof lesson.wrongCount === 'number' && Number.isFinite(lesson.wrongCount)) return Math.trunc(lesson.wrongCount);
  const ids = textOf(lesson.wrongIds);
  if (ids === '') return 0;
  return ids.split(',').filter((part) => part.trim() !== '').length;
}

export function _displayTitle(lesson: ExplainLesson): string {
  const title = textOf(lesson.title).trim();
  if (title !== '') return title;
  const count = _wrongCount(lesson);
  return count >= 1 ? `错题讲解 · ${count}题` : '讲解课';
}

/** "MM-DD HH:mm" of a full time, "MM-DD" of a date, a shorter text as it is. */
export function _formatTime(createTime: unknown): string {
  if (!isPresent(createTime)) return '';
  const text = textOf(createTime);
  if (text.length >= 16) return text.slice(5, 16).replace('T', ' ');
  if (text.length >= 10) return text.slice(5, 10);
  return text;
}

export function _parseTime(value: unknown): Date | null {
  if (!isPresent(value)) return null;
  return parseBackendDate(textOf(value).replace(' ', 'T'));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "今天", "昨天", "本周" (2 to 6 days back, or a later date) or "更早". */
export function _dateGroupLabel(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '更早';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  const days = Math.trunc((today.getTime() - day.getTime()) / DAY_MS);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return '本周';
  return '更早';
}

/** The wrong-question ids of a lesson for a retry; parts that are not decimal integers are dropped. */
export function _parseWrongIds(wrongIds: unknown): number[] {
  const text = textOf(wrongIds);
  if (text === '') return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[+-]?\d+$/.test(part))
    .map(Number)
    .filter(Number.isSafeInteger);
}

/** What one card shows. */
export interface ExplainCard {
  title: string;
  previewText: string;
  meta: string;
  statusText: string;
  errorMsg: string;
  coverUrl: string;
  ready: boolean;
  failed: boolean;
  generating: boolean;
  /** 0 to 1, or null for a running bar. */
  progress: number | null;
}

export function explainCardOf(lesson: ExplainLesson): ExplainCard {
  const status = explainStatusClassOf(lesson);
  const errorMsg = textOf(lesson.errorMsg);
  const progressText = textOf(lesson.progressText);
  const percent = lesson.progressPercent;
  return {
    title: _displayTitle(lesson),
    previewText: textOf(lesson.previewText),
    meta: `${_wrongCount(lesson)} 道原题 · ${_formatTime(lesson.createTime)}`,
    statusText: progressText !== '' ? progressText : errorMsg !== '' ? errorMsg : '生成中，请稍候',
    errorMsg,
    coverUrl: resolveExplainMediaUrl(textOf(lesson.coverImageUrl)),
    ready: status === 'ready',
    failed: status === 'failed',
    generating: status === 'generating',
    progress: typeof percent === 'number' && Number.isFinite(percent) ? percent / 100 : null,
  };
}

/** A run of shown lessons under one day label; one label can head several runs. */
export interface ExplainDayGroup {
  label: string;
  lessons: ExplainLesson[];
}

export function groupLessonsByDay(lessons: readonly ExplainLesson[], now: Date = new Date()): ExplainDayGroup[] {
  const groups: ExplainDayGroup[] = [];
  for (const lesson of lessons) {
    const label = _dateGroupLabel(_parseTime(lesson.createTime), now);
    const last = groups.at(-1);
    if (last !== undefined && last.label === label) last.lessons.push(lesson);
    else groups.push({ label, lessons: [lesson] });
  }
  return groups;
}

/** The lessons of a list answer; an item that is not an object fails the load. */
function lessonsOf(data: unknown): ExplainLesson[] {
  const list = asList(data);
  if (list === null) return [];
  return list.map((item) => {
    const lesson = asMap(item);
    if (lesson === null) throw new Error('讲解课数据格式异常');
    return { ...lesson };
  });
}

const idKey = (id: unknown) => textOf(id);

function DeleteLessonDialog() {
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle id={useDialogTitleId()} sx={{ fontSize: 18, fontWeight: 700 }}>
        删除讲解课
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.ink }}>删除后列表中不再显示。同一道错题可再次生成讲解。</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: AppColors.muted }} onClick={() => dialog.navigator.pop(false)}>
          取消
        </Button>
        <Button sx={{ color: AppColors.red, fontWeight: 700 }} onClick={() => dialog.navigator.pop(true)}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The selected child's explain lessons. While any is being generated the list is re-read silently
 * every two seconds, and lessons that became ready meanwhile are announced.
 */
export class _ExplainListPageState extends PageState<void> {
  // Loading from the start: the first load runs only after the first frame.
  _loading = true;
  _retrying = false;
  _lessons: ExplainLesson[] = [];
  /** Ids (as text) of the lessons that were being generated at the last load. */
  _generatingIds = new Set<string>();
  _filter: string = 'all';
  _visibleCount = EXPLAIN_PAGE_SIZE;
  _lastStudentId: number | null = null;
  _pollTimer: OneShotTimer | null = null;
  /** Whether a load has succeeded for the selected child; until then a failure shows in place of the list. */
  _loaded = false;
  _errorMessage = '';
  // Loads overlap (a poll and a refresh); only the latest one begun applies, and a child switch
  // makes every earlier one stale.
  readonly _loads = new LatestRequest();

  override initState(): void {
    // One slot for the poll, replaced on each arming; closing the page cancels whatever it holds.
    this.addDisposer(() => this._cancelPoll());
  }

  override didChangeDependencies(): void {
    const studentId = AppStateScope.watch<AppState>(this.context).selectedStudentId;
    if (studentId === this._lastStudentId) return;
    this._lastStudentId = studentId;
    this._cancelPoll();
    this._loads.invalidate();
    this._loaded = false;
    this._lessons = [];
    this._generatingIds = new Set();
    this._loading = true;
    this.addDisposer(
      addPostFrameCallback(() => {
        if (this.mounted) void this._load();
      }),
    );
  }

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  /** `parentId` and `studentId` of the list and delete requests. */
  _childParams(): Record<string, string> {
    const appState = this._appState;
    const params: Record<string, string> = { studentId: textOf(appState.selectedStudent?.studentId) };
    if (appState.parentId !== null) params.parentId = textOf(appState.parentId);
    return params;
  }

  get _hasGenerating(): boolean {
    return this._lessons.some((lesson) => explainStatusClassOf(lesson) === 'generating');
  }

  _countOf(filter: ExplainFilter): number {
    if (filter === 'all') return this._lessons.length;
    return this._lessons.filter((lesson) => explainStatusClassOf(lesson) === filter).length;
  }

  get _filtered(): ExplainLesson[] {
    const filter = this._filter;
    if (filter !== 'ready' && filter !== 'generating' && filter !== 'failed') return this._lessons;
    return this._lessons.filter((lesson) => explainStatusClassOf(lesson) === filter);
  }

  get _visibleLessons(): ExplainLesson[] {
    return this._filtered.slice(0, this._visibleCount);
  }

  get _hiddenCount(): number {
    return Math.max(0, this._filtered.length - this._visibleCount);
  }

  _selectFilter(filter: ExplainFilter): void {
    this.setState(() => {
      this._filter = filter;
      this._visibleCount = EXPLAIN_PAGE_SIZE;
    });
  }

  _showMore(): void {
    this.setState(() => (this._visibleCount += EXPLAIN_PAGE_SIZE));
  }

  _cancelPoll(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
  }

  _schedulePoll(): void {
    this._cancelPoll();
    if (!this._hasGenerating) return;
    this._pollTimer = new OneShotTimer(EXPLAIN_POLL_MS, () => {
      if (this.mounted) void this._load({ silent: true });
    });
  }

  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const ticket = this._loads.begin();
    if (!silent) this.setState(() => (this._loading = true));
    try {
      const answer = await ApiService.get('/parent/explain/list', { params: this._childParams() });
      if (!this.mounted || !this._loads.isLatest(ticket)) return;
      const lessons = lessonsOf(answer.data);
      const generating = new Set(
        lessons.filter((lesson) => explainStatusClassOf(lesson) === 'generating' && isPresent(lesson.id)).map((lesson) => idKey(lesson.id)),
      );
      const newlyReady =
        silent && this._generatingIds.size > 0
          ? lessons.filter((lesson) => textOf(lesson.status) === 'ready' && this._generatingIds.has(idKey(lesson.id)))
          : [];
      this.setState(() => {
        this._generatingIds = generating;
        this._lessons = lessons;
        this._loaded = true;
        this._loading = false;
      });
      if (newlyReady.length === 1) {
        AppSnackBar.showSuccess(this.context, `「${_displayTitle(newlyReady[0])}」已生成，可以播放了`);
      } else if (newlyReady.length > 1) {
        AppSnackBar.showSuccess(this.context, '有新的讲解课已生成，可以播放了');
      }
      this._schedulePoll();
    } catch (error) {
      if (!this.mounted || !this._loads.isLatest(ticket)) return;
      this._cancelPoll();
      this.setState(() => {
        this._loading = false;
        if (!this._loaded) this._errorMessage = errorMessageOf(error);
      });
      // Before a first success the error view says it; afterwards the list stays with a notice.
      if (!silent && this._loaded) AppSnackBar.showApiError(this.context, error);
    }
  }

  /** Tap on a card: a notice while generating, a retry when failed, else the player. */
  _openLesson(lesson: ExplainLesson): void {
    const status = explainStatusClassOf(lesson);
    if (status === 'generating') {
      AppSnackBar.showInfo(this.context, '讲解课生成中，请稍候');
      return;
    }
    if (status === 'failed') {
      void this._retryFailed(lesson);
      return;
    }
    const args: ExplainPlayerArgs = { lessonId: lesson.id };
    void this.context.navigator.pushNamed('/explain-player', args);
  }

  async _retryFailed(lesson: ExplainLesson): Promise<void> {
    const wrongIds = _parseWrongIds(lesson.wrongIds);
    if (wrongIds.length === 0) {
      AppSnackBar.showWarning(this.context, '无法重试：缺少原题信息，请回错题本重新生成');
      return;
    }
    const appState = this._appState;
    const request: ExplainCreateRequest = { parentId: appState.parentId, studentId: appState.selectedStudent?.studentId, wrongIds };
    this.setState(() => (this._retrying = true));
    const overlay = showPremiumLoading(this.context, '正在提交…');
    try {
      let answer;
      try {
        answer = await ExplainCreateRequest.send(request);
      } finally {
        hidePremiumLoading(overlay);
      }
      if (!this.mounted) return;
      AppSnackBar.showInfo(this.context, isPresent(answer.msg) ? textOf(answer.msg) : '讲解课已开始生成');
      this.setState(() => (this._filter = 'all'));
      await this._load();
    } catch (error) {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
    } finally {
      if (this.mounted) this.setState(() => (this._retrying = false));
    }
  }

  async _deleteLesson(lesson: ExplainLesson): Promise<void> {
    if (!isPresent(lesson.id)) return;
    const yes = await showDialog<boolean>(this.context, () => <DeleteLessonDialog />, {
      dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
    });
    if (yes !== true || !this.mounted) return;
    try {
      await ApiService.delete(`/parent/explain/${pathSegment(lesson.id)}`, this._childParams());
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, '已删除');
      await this._load();
    } catch (error) {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
    }
  }
}
