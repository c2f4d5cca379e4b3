import { AppColors } from '../../shared/theme/app_theme';
import { latexToPlain } from '../../shared/utils/latex_plain_text';
import { isOneFlag, textOf, toIntOrNull, type JsonMap } from '../../ui';

/** One entry of a child's wrong-question book, the loose object the backend sends; every key may be absent. */
export type WrongQuestion = JsonMap;

/** `a`, and `b` when `a` is absent. */
function either(a: unknown, b: unknown): unknown {
  return a === undefined || a === null ? b : a;
}

/** The book's own id: `wrongId` alone, so an entry with only `id` cannot be selected or marked explained. */
export function bookIdOf(question: WrongQuestion): number | null {
  return toIntOrNull(question.wrongId);
}

/** `wrongId`, else `id`: the id the detail sheet, the training camp and the study plan work with. */
export function wrongIdOf(question: WrongQuestion): number | null {
  return toIntOrNull(question.wrongId) ?? toIntOrNull(question.id);
}

/** The question as plain text; "题目" when it has none. */
export function questionTextOf(question: WrongQuestion): string {
  const content = question.questionContent;
  return content === undefined || content === null ? '题目' : latexToPlain(textOf(content));
}

export function subjectOf(question: WrongQuestion): string {
  return textOf(either(question.subject, question.subjectName));
}

export function sourceOf(question: WrongQuestion): string {
  return textOf(question.source);
}

/** The whole knowledge-point text, as the detail sheet shows it. */
export function knowledgePointsOf(question: WrongQuestion): string {
  return textOf(question.knowledgePoints);
}

/** The first name of `knowledgePoints` (split at "," or "，"), as the card shows it; empty when none. */
export function firstKnowledgePointOf(question: WrongQuestion): string {
  return knowledgePointsOf(question).split(/[,，]/)[0].trim();
}

export function correctAnswerOf(question: WrongQuestion): string {
  return textOf(either(question.correctAnswer, question.answer));
}

export function analysisOf(question: WrongQuestion): string {
  return textOf(either(question.analysis, question.explanation));
}

/** An absolute URL or a path on the API host; empty when the entry has no photo. */
export function questionImageOf(question: WrongQuestion): string {
  return textOf(question.questionImage);
}

export function isMasteredOf(question: WrongQuestion): boolean {
  return isOneFlag(question.isMastered);
}

/** The words of `source`, compared exactly. */
export const WrongQuestionSource = {
  parentPhoto: 'parent_photo',
  parentHomework: 'parent_homework',
  quiz: 'quiz',
  exam: 'exam',
} as const;

export type WrongQuestionSource = (typeof WrongQuestionSource)[keyof typeof WrongQuestionSource];

interface SourceLook {
  label: string;
  color: string;
  deletable: boolean;
}

const EXAM_COLOR = '#00897B';

const SOURCE_LOOKS: Readonly<Record<string, SourceLook>> = {
  [WrongQuestionSource.parentPhoto]: { label: '拍照入本', color: AppColors.orange, deletable: true },
  [WrongQuestionSource.parentHomework]: { label: '作业拍批', color: AppColors.red, deletable: true },
  [WrongQuestionSource.quiz]: { label: '课堂', color: AppColors.blue, deletable: false },
  [WrongQuestionSource.exam]: { label: '考试', color: EXAM_COLOR, deletable: false },
};

function sourceLookOf(source: string): SourceLook {
  if (Object.hasOwn(SOURCE_LOOKS, source)) return SOURCE_LOOKS[source];
  return { label: source === '' ? '错题' : source, color: AppColors.muted, deletable: false };
}

/** The tag of a source word; an unknown word shows as itself, an empty one as "错题". */
export function sourceLabel(source: string): string {
  return sourceLookOf(source).label;
}

export function sourceColor(source: string): string {
  return sourceLookOf(source).color;
}

/** Only what the parent put into the book may the parent delete from it. */
export function isParentDeletable(source: string): boolean {
  return sourceLookOf(source).deletable;
}
