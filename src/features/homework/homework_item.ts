import { AppColors } from '../../shared/theme/app_theme';
import { textOf, type JsonMap } from '../../ui';

/** One row of the homework list, as the school sends it. */
export type HomeworkItem = JsonMap;

export const PENDING_TAB = 0;
export const COMPLETED_TAB = 1;

export type HomeworkStatusIcon = 'clock' | 'warning' | 'done';

export interface HomeworkStatusView {
  tab: typeof PENDING_TAB | typeof COMPLETED_TAB;
  icon: HomeworkStatusIcon;
  color: string;
  text: string;
}

/** How a card shows its status; null for a status that belongs on neither tab. */
export function homeworkStatusOf(item: HomeworkItem): HomeworkStatusView | null {
  switch (item.status) {
    case 'pending':
      return { tab: PENDING_TAB, icon: 'clock', color: AppColors.amber, text: `截止: ${textOf(item.deadline)}` };
    case 'overdue':
      return { tab: PENDING_TAB, icon: 'warning', color: AppColors.red, text: '已逾期' };
    case 'completed':
      return { tab: COMPLETED_TAB, icon: 'done', color: AppColors.brandGreen, text: '已完成' };
    default:
      return null;
  }
}

/** The rows of one tab, in the order received. */
export function homeworkOnTab(rows: readonly HomeworkItem[], tab: number): HomeworkItem[] {
  return rows.filter((item) => homeworkStatusOf(item)?.tab === tab);
}

const SUBJECT_COLORS: Record<string, string> = {
  语文: AppColors.orange,
  数学: AppColors.teal,
  英语: AppColors.brandGreen,
};

export function homeworkSubjectColor(subject: unknown): string {
  const name = textOf(subject);
  return Object.hasOwn(SUBJECT_COLORS, name) ? SUBJECT_COLORS[name] : '#00897B';
}

export interface HomeworkMark {
  score: string;
  /** The teacher's remark, or null. */
  comment: string | null;
}

/** The score badge of a marked row: only a completed row with a score has one. */
export function homeworkMarkOf(item: HomeworkItem): HomeworkMark | null {
  if (item.status !== 'completed' || item.score === undefined || item.score === null) return null;
  return { score: textOf(item.score), comment: item.comment === undefined || item.comment === null ? null : textOf(item.comment) };
}
