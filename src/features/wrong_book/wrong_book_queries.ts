import { ApiException, pathSegment } from '../../shared/services/api_service';
import { asList, asMap, asMapList, textOf, toIntOrNull } from '../../ui';
import { sourceOf, subjectOf, type WrongQuestion } from './wrong_question';

export const WRONG_BOOK_LIST_PATH = '/parent/wrong-book/list';
export const EXPLAIN_COVERAGE_PATH = '/parent/explain/covered-wrong-ids';
export const EXPLAIN_LOOKUP_PATH = '/parent/explain/by-wrong';

/** PUT with the body {} marks the entry mastered. */
export function wrongBookMasteredPath(id: number): string {
  return `/parent/wrong-book/${pathSegment(id)}/mastered`;
}

/** DELETE removes the entry from the book. */
export function wrongBookEntryPath(id: number): string {
  return `/parent/wrong-book/${pathSegment(id)}`;
}

/** The book's segments: `isMastered` of the list query. */
export const WrongBookSegment = { pending: 0, mastered: 1 } as const;

/**
 * The entries of one segment from the list answer's `data`: `data.list`, each item copied. A `data`
 * that is no object, or one without `list`, is an empty book; a `list` that is no list, or holds an
 * item that is no object, refuses the whole answer.
 */
export function wrongBookListOf(data: unknown): WrongQuestion[] {
  const map = asMap(data);
  if (map === null || map.list === undefined || map.list === null) return [];
  const items = asList(map.list);
  if (items === null || items.some((item) => asMap(item) === null)) throw new ApiException('数据解析失败');
  return asMapList(items);
}

/** Which entries already have an explain lesson, and that lesson's status word per entry id. */
export interface ExplainCoverage {
  ids: Set<number>;
  statusById: Map<number, string>;
}

function addIds(target: Set<number>, list: unknown[]): void {
  for (const value of list) {
    const id = toIntOrNull(textOf(value));
    if (id !== null) target.add(id);
  }
}

/** The coverage answer's `data`: `{ids, statusById}` or a bare list of ids; any other shape covers nothing. */
export function explainCoverageOf(data: unknown): ExplainCoverage {
  const coverage: ExplainCoverage = { ids: new Set(), statusById: new Map() };
  const list = asList(data);
  if (list !== null) {
    addIds(coverage.ids, list);
    return coverage;
  }
  const map = asMap(data);
  if (map === null) return coverage;
  const ids = asList(map.ids);
  if (ids !== null) addIds(coverage.ids, ids);
  const statusById = asMap(map.statusById);
  if (statusById !== null) {
    for (const [key, status] of Object.entries(statusById)) {
      const id = toIntOrNull(key);
      if (id !== null) coverage.statusById.set(id, textOf(status));
    }
  }
  return coverage;
}

/** The lesson of one entry: `lessonId` as received (undefined when none) and its status (empty when absent). */
export interface ExplainLookup {
  lessonId: unknown;
  status: string;
}

export function explainLookupOf(data: unknown): ExplainLookup {
  const map = asMap(data);
  if (map === null) return { lessonId: undefined, status: '' };
  return { lessonId: map.lessonId ?? undefined, status: textOf(map.status) };
}

export interface WrongBookFilter {
  keyword: string;
  /** null: every subject. */
  subject: string | null;
  /** null: every source word. */
  source: string | null;
}

/** What a search matches in: the question's texts joined with one space, lower-cased. */
export function searchTextOf(question: WrongQuestion): string {
  return [question.questionContent, question.content, question.knowledgePoints, question.knowledgePointNames]
    .map(textOf)
    .join(' ')
    .toLowerCase();
}

/** The entries the list shows, in their order: subject and source equal exactly, the trimmed query a plain substring. */
export function filterWrongQuestions(all: readonly WrongQuestion[], { keyword, subject, source }: WrongBookFilter): WrongQuestion[] {
  const query = keyword.trim().toLowerCase();
  return all.filter(
    (question) =>
      (subject === null || subjectOf(question) === subject) &&
      (source === null || sourceOf(question) === source) &&
      (query === '' || searchTextOf(question).includes(query)),
  );
}

/** Each non-empty value once, in plain character-code order (not locale order). */
function menuOf(all: readonly WrongQuestion[], read: (question: WrongQuestion) => string): string[] {
  const values = [...new Set(all.map(read))].filter((value) => value !== '');
  return values.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The subject menu, from the whole segment so it does not shrink while a filter is on. */
export function subjectMenuOf(all: readonly WrongQuestion[]): string[] {
  return menuOf(all, subjectOf);
}

/** The source menu: raw source words, shown by their labels. */
export function sourceMenuOf(all: readonly WrongQuestion[]): string[] {
  return menuOf(all, sourceOf);
}
