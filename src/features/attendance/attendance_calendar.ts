import { pad2, textOf, toIntOrNull, type JsonMap } from '../../ui';

/** The counts of a month. */
export interface AttendanceStats {
  present: number;
  late: number;
  absent: number;
}

/** One cell of the month grid: blank (before the 1st, or a day without a record) or a day's record. */
export type CalendarCell = { kind: 'blank' } | { kind: 'day'; date: string; label: string; status: string };

/** The local month of `now` as YYYY-MM. */
export function monthOf(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`;
}

/** The current month and the five before it, newest first, as YYYY-MM. */
export function _getMonthOptions(now: Date): string[] {
  return Array.from({ length: 6 }, (_, i) => monthOf(new Date(now.getFullYear(), now.getMonth() - i, 1)));
}

/** "2025-03" reads "2025年3月". */
export function _formatMonth(month: string): string {
  const [year, number] = month.split('-');
  return `${year}年${toIntOrNull(number) ?? number}月`;
}

/** A count as sent (a number or numeric text); anything else is 0. */
function countOf(value: unknown): number {
  return toIntOrNull(textOf(value)) ?? 0;
}

export function statsOf(summary: JsonMap): AttendanceStats {
  return { present: countOf(summary.present), late: countOf(summary.late), absent: countOf(summary.absent) };
}

/** The month's attendance rate: present of all counted days, "100.0%" when none are counted. */
export function attendanceRateText({ present, late, absent }: AttendanceStats): string {
  const total = present + late + absent;
  const rate = total <= 0 ? 100 : (present * 100) / total;
  return `${rate.toFixed(1)}%`;
}

/** The year and month of YYYY-MM; the current ones stand in for parts that are not numbers. */
function yearMonthOf(month: string, now: Date): { year: number; month: number } | null {
  const parts = month.split('-');
  if (parts.length !== 2) return null;
  return { year: toIntOrNull(parts[0]) ?? now.getFullYear(), month: toIntOrNull(parts[1]) ?? now.getMonth() + 1 };
}

/** Blank cells before the 1st of the month: Monday 0 … Sunday 6. */
export function _getFirstDayOffset(month: string, now: Date = new Date()): number {
  const parsed = yearMonthOf(month, now);
  if (parsed === null) return 0;
  return (new Date(parsed.year, parsed.month - 1, 1).getDay() + 6) % 7;
}

const DAY_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The month grid: the blanks before the 1st, then one cell per day of the month, each holding the
 * record of its date. A day without a record, and a record of another month or without a readable
 * date, leave no trace; so a gap never shifts the days after it.
 */
export function calendarCells(month: string, days: readonly JsonMap[], now: Date = new Date()): CalendarCell[] {
  const parsed = yearMonthOf(month, now);
  if (parsed === null) return [];
  const length = new Date(parsed.year, parsed.month, 0).getDate();
  const byDay = new Map<number, CalendarCell>();
  for (const day of days) {
    const date = textOf(day.date);
    const match = DAY_DATE.exec(date);
    if (match === null || Number(match[1]) !== parsed.year || Number(match[2]) !== parsed.month) continue;
    const number = Number(match[3]);
    if (number < 1 || number > length || byDay.has(number)) continue;
    byDay.set(number, { kind: 'day', date, label: date.slice(date.lastIndexOf('-') + 1), status: textOf(day.status) });
  }
  const blanks: CalendarCell[] = Array.from({ length: _getFirstDayOffset(month, now) }, () => ({ kind: 'blank' }));
  return [...blanks, ...Array.from({ length }, (_, i): CalendarCell => byDay.get(i + 1) ?? { kind: 'blank' })];
}
