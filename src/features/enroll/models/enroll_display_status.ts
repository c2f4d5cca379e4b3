import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import EditNoteRoundedIcon from '@mui/icons-material/EditNoteRounded';
import EventAvailableRoundedIcon from '@mui/icons-material/EventAvailableRounded';
import GroupRemoveRoundedIcon from '@mui/icons-material/GroupRemoveRounded';
import HowToRegRoundedIcon from '@mui/icons-material/HowToRegRounded';
import LockClockRoundedIcon from '@mui/icons-material/LockClockRounded';
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import UpcomingRoundedIcon from '@mui/icons-material/UpcomingRounded';
import { alpha } from '@mui/material/styles';
import type { KitIcon } from '../../../shared/widgets/premium_surfaces';

/**
 * How the backend says a target (or a record) stands for this family. The app never works it out
 * from dates or places itself; it shows it and branches on it.
 */
export class EnrollDisplayStatus {
  static readonly open = new EnrollDisplayStatus('OPEN', '可报名', '#00C853', HowToRegRoundedIcon);
  static readonly full = new EnrollDisplayStatus('FULL', '已满', '#FF6E40', GroupRemoveRoundedIcon);
  static readonly notStarted = new EnrollDisplayStatus('NOT_STARTED', '未开始', '#B8C4BE', UpcomingRoundedIcon);
  static readonly closed = new EnrollDisplayStatus('CLOSED', '已截止', '#6B7C75', LockClockRoundedIcon);
  static readonly finished = new EnrollDisplayStatus('FINISHED', '已结束', '#6B7C75', EventAvailableRoundedIcon);
  static readonly targetCancelled = new EnrollDisplayStatus('TARGET_CANCELLED', '已取消', '#FF5252', RemoveCircleOutlineRoundedIcon);
  static readonly draft = new EnrollDisplayStatus('DRAFT', '未发布', '#B8C4BE', EditNoteRoundedIcon);
  static readonly signedPending = new EnrollDisplayStatus('SIGNED_PENDING', '待审核', '#00B0FF', ScheduleRoundedIcon);
  static readonly signedApproved = new EnrollDisplayStatus('SIGNED_APPROVED', '已通过', '#00C853', CheckCircleRoundedIcon);
  static readonly signedRejected = new EnrollDisplayStatus('SIGNED_REJECTED', '已拒绝', '#FF5252', CancelRoundedIcon);
  static readonly signedCancelled = new EnrollDisplayStatus('SIGNED_CANCELLED', '已取消', '#FF5252', RemoveCircleOutlineRoundedIcon);

  static readonly values: readonly EnrollDisplayStatus[] = [
    EnrollDisplayStatus.open,
    EnrollDisplayStatus.full,
    EnrollDisplayStatus.notStarted,
    EnrollDisplayStatus.closed,
    EnrollDisplayStatus.finished,
    EnrollDisplayStatus.targetCancelled,
    EnrollDisplayStatus.draft,
    EnrollDisplayStatus.signedPending,
    EnrollDisplayStatus.signedApproved,
    EnrollDisplayStatus.signedRejected,
    EnrollDisplayStatus.signedCancelled,
  ];

  private constructor(
    readonly key: string,
    readonly label: string,
    /** As a CSS colour. */
    readonly color: string,
    readonly icon: KitIcon,
  ) {}

  /** The fill of status tags and of the detail page's status strip. */
  get softColor(): string {
    return alpha(this.color, 0.14);
  }

  /** The backend holds a sign-up of this family for the target. */
  get isSigned(): boolean {
    return (
      this === EnrollDisplayStatus.signedPending ||
      this === EnrollDisplayStatus.signedApproved ||
      this === EnrollDisplayStatus.signedRejected ||
      this === EnrollDisplayStatus.signedCancelled
    );
  }

  /** Only these states offer the sign-up form. */
  get canSignUp(): boolean {
    return this === EnrollDisplayStatus.open || this === EnrollDisplayStatus.signedRejected || this === EnrollDisplayStatus.signedCancelled;
  }

  /** The state whose key is exactly `key`; an unknown or missing key reads as closed. */
  static fromKey(key: string | null | undefined): EnrollDisplayStatus {
    if (key === null || key === undefined) return EnrollDisplayStatus.closed;
    return EnrollDisplayStatus.values.find((status) => status.key === key) ?? EnrollDisplayStatus.closed;
  }
}
