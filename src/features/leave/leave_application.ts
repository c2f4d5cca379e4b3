import { AppColors } from '../../shared/theme/app_theme';
import { formatYmd, textOf, type JsonMap } from '../../ui';

export const LEAVE_TYPES = ['事假', '病假', '其他'] as const;

/** One application of the history, as the school sends it. */
export type LeaveRecord = JsonMap;

export type LeaveStatusIcon = 'approved' | 'pending' | 'rejected' | 'unknown';

export interface LeaveStatusView {
  icon: LeaveStatusIcon;
  color: string;
  label: string;
}

export function leaveStatusOf(status: unknown): LeaveStatusView {
  switch (status) {
    case 'approved':
      return { icon: 'approved', color: AppColors.brandGreen, label: '已批准' };
    case 'pending':
      return { icon: 'pending', color: AppColors.amber, label: '待审批' };
    case 'rejected':
      return { icon: 'rejected', color: AppColors.red, label: '已拒绝' };
    default:
      return { icon: 'unknown', color: AppColors.muted, label: '未知' };
  }
}

export interface LeaveForm {
  type: string;
  reason: string;
  startDate: Date;
  endDate: Date;
}

/** The reason field's check: only an empty text fails; spaces are a reason as typed. */
export function leaveReasonError(reason: string): string | null {
  return reason === '' ? '请输入请假原因' : null;
}

function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The check of the dates when the application is sent: only calendar days count. */
export function leaveDatesError(startDate: Date, endDate: Date): string | null {
  return dayNumber(endDate) < dayNumber(startDate) ? '结束日期不能早于开始日期' : null;
}

/** The days the date picker offers: from today to the day 365 days from now, both included. */
export function leaveDateRange(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
  return { first, last };
}

/** The application's body; without a child the school is sent `studentId` 0. */
export function leaveApplicationOf(form: LeaveForm, parentId: number | null, studentId: unknown): JsonMap {
  return {
    parentId,
    studentId: studentId === undefined || studentId === null ? 0 : studentId,
    type: form.type,
    reason: form.reason,
    startDate: formatYmd(form.startDate),
    endDate: formatYmd(form.endDate),
  };
}

/** "<startDate> 至 <endDate>" as sent. */
export function leavePeriodText(record: LeaveRecord): string {
  return `${textOf(record.startDate)} 至 ${textOf(record.endDate)}`;
}
