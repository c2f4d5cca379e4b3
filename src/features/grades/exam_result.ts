import { asMap, asMapList, textOf, toDoubleOrNull, type JsonMap } from '../../ui';

/** One subject of an exam, its numbers truncated to whole points. */
export interface SubjectScore {
  name: string;
  score: number;
  fullScore: number;
  avgScore: number;
}

/** One exam of the grades list, its numbers truncated to whole points. */
export interface ExamResult {
  name: string;
  date: string;
  totalScore: number;
  maxScore: number;
  rank: number;
  totalStudents: number;
  subjects: SubjectScore[];
}

/** A number field with the fraction dropped (89.5 counts as 89); `fallback` when absent or not a number. */
export function wholeScore(value: unknown, fallback: number): number {
  const number = toDoubleOrNull(value);
  return number === null ? fallback : Math.trunc(number);
}

export function subjectScoreOf(map: JsonMap): SubjectScore {
  return {
    name: textOf(map.name),
    score: wholeScore(map.score, 0),
    fullScore: wholeScore(map.fullScore, 1),
    avgScore: wholeScore(map.avgScore, 0),
  };
}

export function examResultOf(map: JsonMap): ExamResult {
  return {
    name: textOf(map.name),
    date: textOf(map.date),
    totalScore: wholeScore(map.totalScore, 0),
    maxScore: wholeScore(map.maxScore, 1),
    rank: wholeScore(map.rank, 0),
    totalStudents: wholeScore(map.totalStudents, 0),
    subjects: asMapList(asMap(map)?.subjects).map(subjectScoreOf),
  };
}

/** How far a bar is filled: score ÷ full, kept between empty and full; empty without a full score. */
export function scoreRatio(score: number, full: number): number {
  if (!(full > 0)) return 0;
  return Math.min(1, Math.max(0, score / full));
}

/** "87.0%" for 87 of 100; "--" when the exam has no maximum to divide by. */
export function percentText(total: number, max: number): string {
  if (!(max > 0)) return '--';
  return `${((total / max) * 100).toFixed(1)}%`;
}

/** Score against the class average: "-8" below it, "+0" or "+5" at or above it. */
export function differenceText(score: number, average: number): string {
  const difference = score - average;
  return difference < 0 ? String(difference) : `+${difference}`;
}

export type RankChange = 'up' | 'down' | 'same';

/** A rank against the one shown before it (none for the first line): a smaller number is a rise. */
export function rankChange(rank: number, previous: number | null): RankChange {
  if (previous === null || rank === previous) return 'same';
  return rank < previous ? 'up' : 'down';
}

const SUBJECT_ACCENTS: Record<string, string> = { 语文: '#FF6E40', 数学: '#00BFA5', 英语: '#00C853' };

/** The accent of a subject by its exact name; dark teal for any other. */
export function _subjectAccent(name: string): string {
  return Object.hasOwn(SUBJECT_ACCENTS, name) ? SUBJECT_ACCENTS[name] : '#00897B';
}
