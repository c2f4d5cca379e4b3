import type { AppState } from '../../core/app_state';
import { ApiException, ApiService, pathSegment } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { hidePremiumLoading, showPremiumLoading } from '../../shared/widgets/premium_loading';
import { addPostFrameCallback, AppStateScope, PageState } from '../../ui';
import { asList, asMap, isOneFlag, textOf, toIntOrNull, type JsonMap } from '../../ui/values';
import { TrainingDetailPage } from './training_detail_page';
import { planStatusLook, toDouble, type PlanStatusLook } from './training_plan_list';
import { isCompletedStatus, TrainingPlanStatus, type TrainingPlan, type TrainingSession } from './training_records';

export interface LearningReportPageProps {
  /** The child whose report is shown; fixed for the page's life. */
  studentId: number;
}

/** The `data` of the report answer, copied: totals, `knowledgeStats`, `recentPlans`, or `message` when there is nothing yet. */
export type LearningReport = JsonMap;

/** One item of `knowledgeStats`: `knowledge`, `count`, `avgMastery` (0 to 100). */
export type KnowledgeStat = JsonMap;

const LOAD_FAILED = '加载学习报告失败，请稍后重试';

/** An integer, or the text of one; 0 for anything else (a real such as 12.5 too). */
export function _toInt(value: unknown): number {
  return toIntOrNull(value) ?? 0;
}

/** "0 分钟" up to a minute, whole minutes below an hour, then hours and the minutes left. */
export function _formatDuration(seconds: number): string {
  if (seconds <= 0) return '0 分钟';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} 分钟`;
  return `${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分`;
}

/** The date part of a backend time; a short text as it is, nothing when absent. */
export function _formatTime(value: unknown): string {
  const text = textOf(value);
  return text.length < 10 ? text : text.slice(0, 10);
}

/** Green from 85, amber from 70, red below. */
export function masteryThresholdColor(avgMastery: number): string {
  if (avgMastery >= 85) return AppColors.brandGreen;
  if (avgMastery >= 70) return AppColors.amber;
  return AppColors.red;
}

/** 0 to 1 from a percentage. */
export function percentFill(percent: number): number {
  return Math.min(Math.max(percent / 100, 0), 1);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The object items of a list, copied. The report cannot draw anything else, so a value that is
 * not a list counts as an empty list and an item that is not an object is left out.
 */
function objectItemsOf(value: unknown): JsonMap[] {
  return (asList(value) ?? []).flatMap((item) => {
    const map = asMap(item);
    return map === null ? [] : [{ ...map }];
  });
}

export interface KnowledgeRow {
  knowledge: string;
  count: number;
  avgMastery: number;
}

export interface HistoryRow {
  plan: TrainingPlan;
  /** Its label and colour: mastered first, then the status word. */
  look: PlanStatusLook;
  mastered: boolean;
  title: string;
  time: string;
  /** The mastery line, shown on completed plans only. */
  masteryLine: string | null;
}

/** What the report screen shows, read from a report. */
export interface ReportView {
  avgMasteryRate: number;
  totalPlans: number;
  completedPlans: number;
  masteredPlans: number;
  totalAnswers: string;
  totalTimeSpent: number;
  avgTimePerQuestion: string;
  knowledge: KnowledgeRow[];
  history: HistoryRow[];
}

export function historyRowOf(plan: TrainingPlan): HistoryRow {
  const mastered = isOneFlag(plan.isMastered);
  const time = isAbsent(plan.completeTime) ? plan.createTime : plan.completeTime;
  const masteryLine = isCompletedStatus(plan.status)
    ? `掌握度 ${Math.round(toDouble(plan.masteryRate))}% · 答对 ${textOf(plan.correctCount ?? 0)}/${textOf(plan.totalCount ?? '-')}`
    : null;
  return {
    plan,
    look: planStatusLook(plan.status, mastered),
    mastered,
    title: isAbsent(plan.knowledgePoint) ? '特训计划' : textOf(plan.knowledgePoint),
    time: _formatTime(time),
    masteryLine,
  };
}

export function reportViewOf(report: LearningReport): ReportView {
  return {
    avgMasteryRate: toDouble(report.avgMasteryRate),
    totalPlans: _toInt(report.totalPlans),
    completedPlans: _toInt(report.completedPlans),
    masteredPlans: _toInt(report.masteredPlans),
    totalAnswers: textOf(report.totalAnswers ?? 0),
    totalTimeSpent: _toInt(report.totalTimeSpent),
    avgTimePerQuestion: textOf(report.avgTimePerQuestion ?? 0),
    knowledge: objectItemsOf(report.knowledgeStats).map((stat: KnowledgeStat) => ({
      knowledge: isAbsent(stat.knowledge) ? '综合' : textOf(stat.knowledge),
      count: _toInt(stat.count),
      avgMastery: toDouble(stat.avgMastery),
    })),
    history: objectItemsOf(report.recentPlans).map(historyRowOf),
  };
}

/** One child's AI training summed up, with its recent plans to open again. */
export class _LearningReportPageState extends PageState<LearningReportPageProps> {
  // Loading from the start: the first load runs only after the first frame, which would otherwise
  // flash the empty page.
  _loading = true;
  _hasError = false;
  _errorMessage = '';
  _report: LearningReport | null = null;

  override initState(): void {
    this.addDisposer(addPostFrameCallback(() => void this._loadReport()));
  }

  get _isEmptyReport(): boolean {
    const report = this._report;
    if (report === null) return true;
    if (!isAbsent(report.message)) return true;
    return _toInt(report.totalPlans) === 0;
  }

  async _loadReport(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._hasError = false;
      this._errorMessage = '';
    });
    const params: Record<string, string> = { studentId: String(this.widget.studentId) };
    const parentId = AppStateScope.read<AppState>(this.context).parentId;
    if (parentId !== null) params.parentId = textOf(parentId);
    try {
      const answer = await ApiService.get('/parent/ai-training/report', { params });
      if (!this.mounted) return;
      const data = asMap(answer.data);
      this.setState(() => {
        this._report = data === null ? null : { ...data };
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._hasError = true;
        this._errorMessage = error instanceof ApiException ? error.message : LOAD_FAILED;
        this._loading = false;
      });
    }
  }

  async _openPlan(plan: TrainingPlan): Promise<void> {
    const id = _toInt(isAbsent(plan.planId) ? plan.id : plan.planId);
    if (id === 0) return;
    const status = textOf(plan.status);
    if (status !== TrainingPlanStatus.completed && status !== TrainingPlanStatus.inProgress) {
      AppSnackBar.showWarning(this.context, '该特训暂不可打开');
      return;
    }
    const overlay = showPremiumLoading(this.context, '加载特训详情');
    let session: TrainingSession | null;
    try {
      const answer = await ApiService.get(`/parent/ai-training/detail/${pathSegment(id)}`);
      const data = asMap(answer.data);
      session = data === null ? null : { ...data };
    } catch (error) {
      hidePremiumLoading(overlay);
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
      return;
    }
    hidePremiumLoading(overlay);
    if (!this.mounted || session === null) return;
    const questions = asList(session.questions);
    if (questions === null || questions.length === 0) {
      AppSnackBar.showWarning(this.context, '该特训暂无题目');
      return;
    }
    const opened = session;
    await this.context.navigator.push(() => <TrainingDetailPage data={opened} />);
    if (this.mounted) void this._loadReport();
  }
}
