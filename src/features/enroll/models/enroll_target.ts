import { formatHm, pad2, parseBackendDate, textOf, toIntOrNull, type JsonMap } from '../../../ui';
import { EnrollDisplayStatus } from './enroll_display_status';
import { EnrollTargetType } from './enroll_types';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * Lenient readers for enrolment answers: a missing, null or oddly typed value falls back to a
 * default instead of failing the parse. Also the two time texts every enrolment screen shows.
 */
export class EnrollParse {
  private constructor() {}

  /** The value's text form; null when missing or empty (no trimming). */
  static str(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = textOf(value);
    return text === '' ? null : text;
  }

  /** An integer; a real number is truncated toward zero, a text must be a decimal integer. */
  static intOrNull(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      const n = Math.trunc(value);
      return Number.isSafeInteger(n) ? n + 0 : null;
    }
    return toIntOrNull(textOf(value));
  }

  static intOrDefault(value: unknown): number {
    return EnrollParse.intOrNull(value) ?? 0;
  }

  /** true/false, 1/0 and their texts in any case; anything else is the fallback. */
  static boolOf(value: unknown, { fallback = false }: { fallback?: boolean } = {}): boolean {
    if (value === null || value === undefined) return fallback;
    if (typeof value === 'boolean') return value;
    const text = textOf(value).toLowerCase();
    if (text === '1' || text === 'true') return true;
    if (text === '0' || text === 'false') return false;
    return fallback;
  }

  /**
   * A moment from "2025-03-07 09:05:00", "2025-03-07T09:05" or "2025-03-07" (local midnight); a
   * text with "Z" or an offset names that instant, shown in local time like any other.
   */
  static date(value: unknown): Date | null {
    if (value instanceof Date) return value;
    if (value === null || value === undefined) return null;
    const text = textOf(value).trim();
    if (text === '') return null;
    return parseBackendDate(text.includes('T') ? text : text.replace(' ', 'T'));
  }

  /** "03-07 09:05" within the current year, "2024-12-31 23:59" in any other; "待定" for none. */
  static fmtDateTime(value: Date | null): string {
    if (value === null) return '待定';
    const monthDayTime = `${pad2(value.getMonth() + 1)}-${pad2(value.getDate())} ${formatHm(value)}`;
    return value.getFullYear() === new Date().getFullYear() ? monthDayTime : `${value.getFullYear()}-${monthDayTime}`;
  }

  /** How long sign-up stays open, by the system clock. */
  static deadlineHint(deadline: Date | null): string {
    if (deadline === null) return '长期开放';
    const left = deadline.getTime() - Date.now();
    if (left < 0) return '已截止';
    const days = Math.trunc(left / DAY_MS);
    if (days >= 1) return `距截止 ${days} 天`;
    const hours = Math.trunc(left / HOUR_MS);
    if (hours >= 1) return `距截止 ${hours} 小时`;
    return '即将截止';
  }
}

/** Something a child, or for a parent course the parent, can sign up for. */
export class EnrollTarget {
  readonly id: number;
  readonly targetType: EnrollTargetType;
  readonly title: string;
  readonly subtitle: string | null;
  readonly organizerName: string | null;
  readonly location: string | null;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  /** None: no deadline, open for long. */
  readonly enrollDeadline: Date | null;
  readonly enrollStartTime: Date | null;
  /** None: unlimited places. */
  readonly capacity: number | null;
  readonly usedCount: number;
  readonly remainingCount: number | null;
  readonly needAudit: boolean;
  readonly allowCancel: boolean;
  /** The grades it is for, as free text ("三年级、四年级"). */
  readonly gradeScope: string | null;
  readonly coverUrl: string | null;
  readonly summary: string | null;
  readonly description: string | null;
  readonly displayStatus: EnrollDisplayStatus;
  /** This family's record for the target; needed to cancel. */
  readonly myRecordId: number | null;

  private constructor(json: JsonMap) {
    const p = EnrollParse;
    this.id = p.intOrDefault(json.id);
    this.targetType = EnrollTargetType.fromKey(p.str(json.targetType)) ?? EnrollTargetType.clubActivity;
    this.title = p.str(json.title) ?? '未命名报名';
    this.subtitle = p.str(json.subtitle);
    this.organizerName = p.str(json.organizerName);
    this.location = p.str(json.location);
    this.startTime = p.date(json.startTime);
    this.endTime = p.date(json.endTime);
    this.enrollDeadline = p.date(json.enrollDeadline);
    this.enrollStartTime = p.date(json.enrollStartTime);
    this.capacity = p.intOrNull(json.capacity);
    this.usedCount = p.intOrDefault(json.usedCount);
    this.remainingCount = p.intOrNull(json.remainingCount) ?? remainingOf(this.capacity, this.usedCount);
    this.needAudit = p.boolOf(json.needAudit, { fallback: true });
    this.allowCancel = p.boolOf(json.allowCancel, { fallback: true });
    this.gradeScope = p.str(json.gradeScope);
    this.coverUrl = p.str(json.coverUrl);
    this.summary = p.str(json.summary);
    this.description = p.str(json.description);
    this.displayStatus = EnrollDisplayStatus.fromKey(p.str(json.displayStatus));
    this.myRecordId = p.intOrNull(json.myRecordId);
  }

  static fromJson(json: JsonMap): EnrollTarget {
    return new EnrollTarget(json);
  }

  get forParent(): boolean {
    return this.targetType === EnrollTargetType.parentCourse;
  }

  /** The filled share of the places, 0 to 1; 0 for unlimited places. */
  get quotaRatio(): number {
    if (this.capacity === null || this.capacity <= 0) return 0;
    return Math.min(1, Math.max(0, this.usedCount / this.capacity));
  }
}

/** Places left when the backend does not say: capacity minus used, kept within 0 and capacity (0 for a negative capacity). */
function remainingOf(capacity: number | null, usedCount: number): number | null {
  if (capacity === null) return null;
  return Math.max(0, Math.min(capacity, capacity - usedCount));
}
