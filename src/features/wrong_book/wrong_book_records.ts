import { asList, asMap, textOf, toIntOrNull } from '../../ui/values';
import type { WrongQuestion } from '../ai_training/training_plan_list';
import { ExplainLessonStatus } from '../explain/explain_models';

/** How a question came into the book, and how the tab labels and colours it. */
export const WrongQuestionSource = {
  parentPhoto: 'parent_photo',
  parentHomework: 'parent_homework',
  quiz: 'quiz',
  exam: 'exam',
} as const;
export type WrongQuestionSource = (typeof WrongQuestionSource)[keyof typeof WrongQuestionSource];

const SOURCE_LOOKS: Readonly<Record<string, readonly [string, string]>> = {
  [WrongQuestionSource.parentPhoto]: ['拍照入本', '#FF6E40'],
  [WrongQuestionSource.parentHomework]: ['作业拍批', '#FF5252'],
  [WrongQuestionSource.quiz]: ['课堂', '#00B0FF'],
  [WrongQuestionSource.exam]: ['考试', '#00897B'],
};
const OTHER_SOURCE_COLOR = '#6B7C75';

export function sourceLabelOf(source: string): string {
  return SOURCE_LOOKS[source]?.[0] ?? (source === '' ? '错题' : source);
}

export function sourceColorOf(source: string): string {
  return SOURCE_LOOKS[source]?.[1] ?? OTHER_SOURCE_COLOR;
}

/** The parent may delete only the questions the parent added. */
export function canDeleteSource(source: string): boolean {
  return source === WrongQuestionSource.parentPhoto || source === WrongQuestionSource.parentHomework;
}

export const present = (value: unknown): boolean => value !== undefined && value !== null;
export const textOrEmpty = (value: unknown): string => (present(value) ? textOf(value) : '');

/** A field's text when present and not null. */
export const firstText = (a: unknown, b: unknown): string => textOrEmpty(present(a) ? a : b);

export const subjectOf = (item: WrongQuestion): string => firstText(item.subject, item.subjectName);
export const sourceOf = (item: WrongQuestion): string => textOrEmpty(item.source);

/** The tab's id of an entry: `wrongId` alone. */
export function tabIdOf(item: WrongQuestion): number | null {
  return toIntOrNull(item.wrongId);
}

/** The text a search looks in, lower-cased: the four text fields joined with one space. */
export function searchTextOf(item: WrongQuestion): string {
  return [item.questionContent, item.content, item.knowledgePoints, item.knowledgePointNames].map(textOrEmpty).join(' ').toLowerCase();
}

export interface BookFilter {
  keyword: string;
  subject: string | null;
  source: string | null;
}

export function filterBook(all: readonly WrongQuestion[], { keyword, subject, source }: BookFilter): WrongQuestion[] {
  const query = keyword.trim().toLowerCase();
  return all.filter(
    (item) =>
      (subject === null || subjectOf(item) === subject) &&
      (source === null || sourceOf(item) === source) &&
      (query === '' || searchTextOf(item).includes(query)),
  );
}

/** Each non-empty value once, in plain character-code order. */
export function menuValues(all: readonly WrongQuestion[], read: (item: WrongQuestion) => string): string[] {
  return [...new Set(all.map(read).filter((value) => value !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface ExplainCoverage {
  ids: Set<number>;
  statusById: Map<number, string>;
}

const coverageIdOf = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : toIntOrNull(value));

/** The coverage answer's `data`: an object with `ids` and `statusById`, or a bare list of ids. */
export function explainCoverageOf(data: unknown): ExplainCoverage {
  const ids = new Set<number>();
  const statusById = new Map<number, string>();
  const addAll = (list: readonly unknown[] | null) => {
    for (const value of list ?? []) {
      const id = coverageIdOf(value);
      if (id !== null) ids.add(id);
    }
  };
  const list = asList(data);
  if (list !== null) {
    addAll(list);
    return { ids, statusById };
  }
  const map = asMap(data);
  if (map !== null) {
    addAll(asList(map.ids));
    for (const [key, status] of Object.entries(asMap(map.statusById) ?? {})) {
      const id = toIntOrNull(key);
      if (id !== null) statusById.set(id, textOrEmpty(status));
    }
  }
  return { ids, statusById };
}

/** The book's list of one segment; throws on an answer of the wrong shape. */
export function bookListOf(data: unknown): WrongQuestion[] {
  const map = asMap(data);
  if (map === null || map.list === undefined || map.list === null) return [];
  const list = asList(map.list);
  if (list === null) throw new Error('错题列表格式异常');
  return list.map((item) => {
    const entry = asMap(item);
    if (entry === null) throw new Error('错题列表格式异常');
    return { ...entry };
  });
}

export const isGeneratingStatus = (status: string | undefined): boolean =>
  status === ExplainLessonStatus.generating || status === ExplainLessonStatus.pending;

