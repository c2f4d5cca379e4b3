import { ApiException } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { latexToPlain } from '../../shared/utils/latex_plain_text';
import { asList, asMap, formatYmd, isOneFlag, textOf, toDoubleOrNull, toIntOrNull, type JsonMap } from '../../ui';
import { wrongIdOf, type WrongQuestion } from '../wrong_book/wrong_question';
import { TrainingPlanStatus, type TrainingPlan } from './training_records';

/** The training records: the `data` of GET "/parent/ai-training/list". */
export interface TrainingPlanList {
  plans: TrainingPlan[];
  inProgressCount: number;
  completedCount: number;
  masteredCount: number;
}

function malformed(): ApiException {
  return new ApiException('数据解析失败');
}

/** Every item an object, else the whole list is refused. */
function objectList(value: unknown): JsonMap[] {
  const list = asList(value);
  if (list === null) throw malformed();
  return list.map((item) => {
    const map = asMap(item);
    if (map === null) throw malformed();
    return { ...map };
  });
}

export const TrainingPlanList = {
  /** An absent `data` is an empty list; a `data`, `plans` or plan of the wrong shape throws. */
  fromData(data: unknown): TrainingPlanList {
    if (data === undefined || data === null) return { plans: [], inProgressCount: 0, completedCount: 0, masteredCount: 0 };
    const map = asMap(data);
    if (map === null) throw malformed();
    return {
      plans: map.plans === undefined || map.plans === null ? [] : objectList(map.plans),
      inProgressCount: toIntOrNull(map.inProgressCount) ?? 0,
      completedCount: toIntOrNull(map.completedCount) ?? 0,
      masteredCount: toIntOrNull(map.masteredCount) ?? 0,
    };
  },
} as const;

/** `data.wrongQuestions` of GET "/parent/ai-training/wrong-questions"; absent is empty, a wrong shape throws. */
export function pendingWrongQuestionsOf(data: unknown): WrongQuestion[] {
  if (data === undefined || data === null) return [];
  const map = asMap(data);
  if (map === null) throw malformed();
  return map.wrongQuestions === undefined || map.wrongQuestions === null ? [] : objectList(map.wrongQuestions);
}

/** A real from a number or numeric text; 0 for anything else. */
export function toDouble(value: unknown): number {
  return toDoubleOrNull(value) ?? 0;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** What a wrong-question card shows. */
export interface WrongQuestionCard {
  id: number | null;
  content: string;
  knowledge: string;
  mastered: boolean;
}

export function wrongQuestionCardOf(question: WrongQuestion): WrongQuestionCard {
  const content = firstPresent(question.questionContent, question.content);
  return {
    id: wrongIdOf(question),
    content: content === undefined ? '题目' : latexToPlain(textOf(content)),
    knowledge: textOf(firstPresent(question.knowledgePoint, question.knowledgePoints)).trim(),
    mastered: isOneFlag(question.isMastered),
  };
}

export interface PlanStatusLook {
  label: string;
  color: string;
}

export const PLAN_MASTERED_COLOR = AppColors.brandGreen;
export const PLAN_COMPLETED_COLOR = AppColors.blue;
export const PLAN_IN_PROGRESS_COLOR = AppColors.orange;
export const PLAN_OTHER_COLOR = AppColors.muted;

/** The status chip of a plan: mastered first, then its status word. */
export function planStatusLook(status: unknown, mastered: boolean): PlanStatusLook {
  if (mastered) return { label: '已掌握', color: PLAN_MASTERED_COLOR };
  const word = textOf(status);
  if (word === TrainingPlanStatus.completed) return { label: '已完成', color: PLAN_COMPLETED_COLOR };
  if (word === TrainingPlanStatus.inProgress) return { label: '进行中', color: PLAN_IN_PROGRESS_COLOR };
  return { label: word === '' ? '未知' : word, color: PLAN_OTHER_COLOR };
}

export type PlanTileKind = 'mastered' | 'inProgress' | 'other';

/** What a plan card of the records shows. */
export interface PlanCard {
  id: number | null;
  look: PlanStatusLook;
  tile: PlanTileKind;
  title: string;
  /** Empty when no preview line shows. */
  previewLine: string;
  attemptText: string;
  /** The plan's time as text; null when it has none. */
  time: unknown;
  /** 0 to 1. */
  progress: number;
  progressText: string;
}

const GENERIC_TITLE = '特训计划';

export function planCardOf(plan: TrainingPlan): PlanCard {
  const mastered = isOneFlag(plan.isMastered);
  const status = textOf(plan.status);
  const masteryRate = toDouble(plan.masteryRate);
  const total = toIntOrNull(plan.totalQuestions) ?? toIntOrNull(plan.totalCount) ?? 0;
  const correct = toIntOrNull(plan.correctCount) ?? toIntOrNull(plan.completedCount) ?? 0;
  const attemptNo = toIntOrNull(plan.attemptNo) ?? 1;
  const attemptTotal = toIntOrNull(plan.attemptTotal) ?? 1;
  const named = textOf(firstPresent(plan.knowledgePoint, plan.title)).trim();
  const preview = latexToPlain(textOf(plan.sourceQuestionPreview)).trim();
  const title = named !== '' && named !== GENERIC_TITLE ? named : preview !== '' ? preview : '单题特训';
  const head = [...preview].slice(0, 8).join('');
  const showPreview = preview !== '' && preview !== title && !title.includes(head);
  const scored = mastered || status === TrainingPlanStatus.completed;
  const clamp = (value: number) => Math.min(Math.max(value, 0), 1);
  return {
    id: toIntOrNull(plan.id) ?? toIntOrNull(plan.planId),
    look: planStatusLook(status, mastered),
    tile: mastered ? 'mastered' : status === TrainingPlanStatus.inProgress ? 'inProgress' : 'other',
    title,
    previewLine: showPreview ? preview : '',
    attemptText: attemptTotal > 1 ? `第 ${attemptNo} / ${attemptTotal} 次` : attemptNo > 1 ? `第 ${attemptNo} 次` : '',
    time: firstPresent(plan.completeTime, plan.createTime) ?? null,
    progress: scored ? clamp(masteryRate / 100) : total < 1 ? 0 : clamp(correct / total),
    progressText: scored ? `掌握 ${Math.round(masteryRate)}% · ${correct}/${total}` : `进度 ${correct}/${total}`,
  };
}

/** The group of a plan's time: "今天", "昨天", its date, or "更早" without a usable time. */
export function dayLabel(time: unknown, now: Date = new Date()): string {
  const text = time === undefined || time === null ? 'null' : textOf(time);
  if (text.length < 10) return '更早';
  const day = text.slice(0, 10);
  if (day === formatYmd(now)) return '今天';
  if (day === formatYmd(new Date(now.getTime() - 86_400_000))) return '昨天';
  return day;
}

/** A plan's time on its card: to the minute, or the date alone. */
export function formatPlanTime(time: unknown): string {
  const text = textOf(time);
  if (text.length >= 16) return text.slice(0, 16).replace('T', ' ');
  if (text.length >= 10) return text.slice(0, 10);
  return text;
}

export interface PlanGroup {
  label: string;
  plans: TrainingPlan[];
}

/** The plans by day, each group where its first plan stands, each keeping the list's order. */
export function groupPlansByDay(plans: readonly TrainingPlan[], now: Date = new Date()): PlanGroup[] {
  const groups = new Map<string, TrainingPlan[]>();
  for (const plan of plans) {
    const label = dayLabel(firstPresent(plan.completeTime, plan.createTime), now);
    const group = groups.get(label);
    if (group) group.push(plan);
    else groups.set(label, [plan]);
  }
  return [...groups].map(([label, grouped]) => ({ label, plans: grouped }));
}
