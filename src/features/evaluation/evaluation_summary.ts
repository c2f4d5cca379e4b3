import { textOf, toDoubleOrNull, toIntOrNull, type JsonMap } from '../../ui';

export const DEFAULT_ACADEMIC_YEAR = '2025-2026';
export const DEFAULT_SEMESTER = 1;

/** One area of the evaluation. */
export interface _DimStyle {
  label: string;
  color: string;
  emoji: string;
}

/** The five areas, in the order they are shown; a key plus "_score" names its score field. */
export const _dimStyles: ReadonlyArray<readonly [string, _DimStyle]> = [
  ['moral', { label: '德育', color: '#00C853', emoji: '🌱' }],
  ['intellectual', { label: '智育', color: '#00BFA5', emoji: '📚' }],
  ['physical', { label: '体育', color: '#00897B', emoji: '⚽' }],
  ['aesthetic', { label: '美育', color: '#00BFA5', emoji: '🎨' }],
  ['labor', { label: '劳育', color: '#FF6E40', emoji: '🔨' }],
];

export interface TermSelection {
  academicYear: string;
  semester: number;
}

/** A value read through its text form as a real number; null when it does not parse. */
export function realOf(value: unknown): number | null {
  return toDoubleOrNull(textOf(value));
}

/** Rounded to `digits` decimals, halves away from zero. */
export function roundedText(value: number, digits: number): string {
  const factor = 10 ** digits;
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * factor + 1e-9)) / factor;
  return rounded.toFixed(digits);
}

/** A chip's term: its year as text, its semester as an integer (1 when absent or not a number). */
export function termOfRow(row: JsonMap): TermSelection {
  return { academicYear: textOf(row.academic_year), semester: toIntOrNull(textOf(row.semester)) ?? DEFAULT_SEMESTER };
}

/** The selection the first row of the years list makes: the defaults stand in for what it lacks. */
export function selectionOfFirstRow(row: JsonMap): TermSelection {
  const year = textOf(row.academic_year);
  return { academicYear: year === '' ? DEFAULT_ACADEMIC_YEAR : year, semester: toIntOrNull(textOf(row.semester)) ?? DEFAULT_SEMESTER };
}

export function termLabel(academicYear: string, semester: string | number): string {
  return `${academicYear} 第${semester}学期`;
}

/** A score shown whole: "-" when absent or not a number, "0" for 0. */
export function tileScoreText(value: unknown): string {
  const score = realOf(value);
  return score === null ? '-' : roundedText(score, 0);
}

/** A bar's fill on the 0-100 scale; a missing score counts as 0, never past full. */
export function hundredRatio(value: unknown): number {
  return Math.min(1, Math.max(0, (realOf(value) ?? 0) / 100));
}

/** The number beside a bar: "-" unless above 0. */
export function barScoreText(value: unknown, digits: number): string {
  const score = realOf(value) ?? 0;
  return score > 0 ? roundedText(score, digits) : '-';
}

/** The colour of a grade by its first letter: A, B, C, and red for anything else. */
export function _gradeColor(grade: string): string {
  switch (grade.charAt(0)) {
    case 'A':
      return '#00C853';
    case 'B':
      return '#00BFA5';
    case 'C':
      return '#FF6E40';
    default:
      return '#FF5252';
  }
}
