import type { AppState } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { addPostFrameCallback, AppStateScope, asList, asMap, LatestRequest, PageState, textOf, toIntOrNull, type JsonMap } from '../../ui';

/** The `data` of the weekly report answer, copied: the week, `advice`, the counts and `weakPoints`. */
export type WeeklyReport = JsonMap;

/** One item of `weakPoints`: `name` and `count`, the questions of that point still to master. */
export type WeakPoint = JsonMap;

export const DEFAULT_ADVICE = '本周继续坚持特训，优先攻克薄弱点。';
/** Shown for a weak point that comes without a name, so its card still reads as a point. */
export const UNNAMED_WEAK_POINT = '未命名知识点';

/**
 * A count as the report sends it: an integer or the text of one; absent, null, a fraction or
 * letters count 0. JSON cannot tell 4.0 from 4, so a whole number written with a point counts too.
 */
export function reportCount(value: unknown): number {
  return toIntOrNull(value) ?? 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export interface DigestView {
  /** The mastered share of this week's new and mastered questions, 0 to 1. */
  value: number;
  message: string;
}

/** How far the week's new wrong questions have been digested. */
export function digestOf(newWrong: number, mastered: number): DigestView {
  const total = clamp(newWrong + mastered, 1, 9999);
  let message = '建议多做特训，把新增错题消化掉';
  if (newWrong >= 1 && mastered >= newWrong) message = '掌握节奏不错，继续保持';
  else if (newWrong === 0 && mastered === 0) message = '本周还没有学习数据，拍题或特训后会更新';
  return { value: clamp(mastered / total, 0, 1), message };
}

export interface WeakPointRow {
  name: string;
  count: number;
  /** The bar, against the largest count: 0.05 to 1, so every point shows a sliver. */
  value: number;
}

/**
 * The weak points in the order received. The cards can draw only objects: a `weakPoints` that is
 * not a list counts as none, and an item that is not an object is left out. A point without a
 * name (absent, null or blank) shows {@link UNNAMED_WEAK_POINT}.
 */
export function weakPointRowsOf(value: unknown): WeakPointRow[] {
  const points = (asList(value) ?? []).flatMap((item) => {
    const map = asMap(item);
    return map === null ? [] : [map as WeakPoint];
  });
  const counts = points.map((point) => reportCount(point.count));
  const max = Math.max(1, ...counts);
  return points.map((point, index) => {
    const name = textOf(point.name);
    return { name: name.trim() === '' ? UNNAMED_WEAK_POINT : name, count: counts[index], value: clamp(counts[index] / max, 0.05, 1) };
  });
}

/** What the report screen shows, read from a report. */
export interface WeeklyReportView {
  weekLine: string;
  advice: string;
  /** "错题本共 N 道", only when the book holds any. */
  totalLine: string | null;
  newWrongCount: number;
  trainCount: number;
  masteredCount: number;
  digest: DigestView;
  weakPoints: WeakPointRow[];
}

export function weeklyReportViewOf(report: WeeklyReport): WeeklyReportView {
  const totalWrong = reportCount(report.totalWrong);
  const newWrongCount = reportCount(report.newWrongCount);
  const masteredCount = reportCount(report.masteredCount);
  const advice = report.advice;
  return {
    weekLine: `${textOf(report.weekStart)}  —  ${textOf(report.weekEnd)}`,
    advice: advice === undefined || advice === null ? DEFAULT_ADVICE : textOf(advice),
    totalLine: totalWrong > 0 ? `错题本共 ${totalWrong} 道` : null,
    newWrongCount,
    trainCount: reportCount(report.trainCount),
    masteredCount,
    digest: digestOf(newWrongCount, masteredCount),
    weakPoints: weakPointRowsOf(report.weakPoints),
  };
}

/** This week's report of the selected child; follows the child as it changes. */
export class _WeeklyReportPageState extends PageState<void> {
  // Loading from the start: the first load runs only after the first frame, and not at all while
  // no child is selected.
  _loading = true;
  _report: WeeklyReport | null = null;
  _lastStudentId: number | null = null;

  // Only the latest load applies; a child switch makes every earlier one stale.
  readonly _loads = new LatestRequest();

  override didChangeDependencies(): void {
    const studentId = AppStateScope.watch<AppState>(this.context).selectedStudentId;
    if (studentId === this._lastStudentId) return;
    this._lastStudentId = studentId;
    this._loads.invalidate();
    this._report = null;
    this._loading = true;
    this.addDisposer(
      addPostFrameCallback(() => {
        if (this.mounted) void this._load();
      }),
    );
  }

  async _load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const appState = AppStateScope.read<AppState>(this.context);
    const student = appState.selectedStudent?.studentId;
    // Without a child there is nothing to ask for: the spinner stays until one is selected.
    if (student === undefined || student === null) return;
    const ticket = this._loads.begin();
    this.setState(() => (this._loading = true));
    const params: Record<string, string> = { parentId: textOf(appState.parentId), studentId: textOf(student) };
    if (refresh) params.refresh = 'true';
    try {
      const answer = await ApiService.get('/parent/weekly-report', { params });
      if (!this.mounted || !this._loads.isLatest(ticket)) return;
      const data = asMap(answer.data);
      this.setState(() => {
        if (data !== null) this._report = { ...data };
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted || !this._loads.isLatest(ticket)) return;
      AppSnackBar.showApiError(this.context, error);
      this.setState(() => (this._loading = false));
    }
  }
}
