/*
 * Turns the backend's JSON for sign-up records and their counts into read-only objects.
 * EnrollRecord.fromJson reads each field through the lenient EnrollParse readers, maps the state
 * and kind keys to shared constants, and hands the finished set to the constructor, which copies
 * it unchecked. A missing or odd value therefore becomes a default or null. EnrollSummary takes
 * its counts the same way; its total is read from the answer, not added up here.
 */
import type { JsonMap } from '../../../ui';
import { EnrollDisplayStatus } from './enroll_display_status';
import { EnrollParse } from './enroll_target';
import { EnrollTargetType } from './enroll_types';

/** A sign-up record's state as the backend keeps it. */
export class EnrollRecordStatus {
  static readonly pending = new EnrollRecordStatus('PENDING', '待审核');
  static readonly approved = new EnrollRecordStatus('APPROVED', '已通过');
  static readonly rejected = new EnrollRecordStatus('REJECTED', '已拒绝');
  static readonly cancelled = new EnrollRecordStatus('CANCELLED', '已取消');

  /**
   * Must stay below the four constants: static fields are set in source order, so a list placed
   * above them would hold undefined entries.
   */
  static readonly values: readonly EnrollRecordStatus[] = [
    EnrollRecordStatus.pending,
    EnrollRecordStatus.approved,
    EnrollRecordStatus.rejected,
    EnrollRecordStatus.cancelled,
  ];

  /**
   * Private, so the constants above are the sole instances and a state can be compared with ===.
   */
  private constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  /**
   * The match is exact: 'APPROVED' gives approved, 'approved' gives null. The caller decides what
   * an unknown key means.
   */
  static fromKey(key: string | null | undefined): EnrollRecordStatus | null {
    if (key === null || key === undefined) return null;
    return EnrollRecordStatus.values.find((status) => status.key === key) ?? null;
  }
}

export interface EnrollRecordFields {
  id: number;
  targetId: number;
  targetTitle: string;
  /**
   * Null when the kind is missing or unknown, whereas EnrollTarget falls back to a club activity.
   */
  targetType: EnrollTargetType | null;
  status: EnrollRecordStatus;
  className: string | null;
  startTime: Date | null;
  remark: string | null;
  auditUserName: string | null;
  auditRemark: string | null;
  cancelReason: string | null;
  displayStatus: EnrollDisplayStatus;
  canCancel: boolean;
}

/** One sign-up of this family. */
export class EnrollRecord implements EnrollRecordFields {
  readonly id: number;
  readonly targetId: number;
  readonly targetTitle: string;
  readonly targetType: EnrollTargetType | null;
  readonly status: EnrollRecordStatus;
  readonly className: string | null;
  readonly startTime: Date | null;
  /** The note given at sign-up. */
  readonly remark: string | null;
  readonly auditUserName: string | null;
  readonly auditRemark: string | null;
  readonly cancelReason: string | null;
  readonly displayStatus: EnrollDisplayStatus;
  readonly canCancel: boolean;

  constructor(fields: EnrollRecordFields) {
    this.id = fields.id;
    this.targetId = fields.targetId;
    this.targetTitle = fields.targetTitle;
    this.targetType = fields.targetType;
    this.status = fields.status;
    this.className = fields.className;
    this.startTime = fields.startTime;
    this.remark = fields.remark;
    this.auditUserName = fields.auditUserName;
    this.auditRemark = fields.auditRemark;
    this.cancelReason = fields.cancelReason;
    this.displayStatus = fields.displayStatus;
    this.canCancel = fields.canCancel;
  }

  static fromJson(json: JsonMap): EnrollRecord {
    const p = EnrollParse;
    // EnrollParse.str gives null for an empty text, so the ?? chains skip '' as well: targetTitle
    // '' with title 'A' yields 'A'. An unknown state reads as pending, but canCancel stays false
    // unless the answer grants it.
    return new EnrollRecord({
      id: p.intOrDefault(json.id),
      targetId: p.intOrDefault(json.targetId),
      targetTitle: p.str(json.targetTitle) ?? p.str(json.title) ?? '报名记录',
      targetType: EnrollTargetType.fromKey(p.str(json.targetType)),
      status: EnrollRecordStatus.fromKey(p.str(json.status)) ?? EnrollRecordStatus.pending,
      className: p.str(json.className),
      startTime: p.date(json.startTime),
      remark: p.str(json.remark),
      auditUserName: p.str(json.auditUserName),
      auditRemark: p.str(json.auditRemark),
      cancelReason: p.str(json.cancelReason),
      displayStatus: EnrollDisplayStatus.fromKey(p.str(json.displayStatus)),
      canCancel: p.boolOf(json.canCancel, { fallback: false }),
    });
  }
}

/** Counts of this family's records by state; all zero also stands for a missing summary. */
export class EnrollSummary {
  private constructor(
    readonly pending: number,
    readonly approved: number,
    readonly rejected: number,
    readonly cancelled: number,
    readonly total: number,
  ) {}

  static readonly empty = new EnrollSummary(0, 0, 0, 0, 0);

  static fromJson(json: JsonMap): EnrollSummary {
    // Can be called detached from its class because intOrDefault refers to EnrollParse by name,
    // not through this.
    const int = EnrollParse.intOrDefault;
    return new EnrollSummary(int(json.pending), int(json.approved), int(json.rejected), int(json.cancelled), int(json.total));
  }
}
