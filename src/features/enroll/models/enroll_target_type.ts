import type { KitIcon } from '../../../shared/widgets/premium_surfaces';
import Diversity3RoundedIcon from '@mui/icons-material/Diversity3Rounded';
import AutoStoriesRoundedIcon from '@mui/icons-material/AutoStoriesRounded';
import MapsHomeWorkRoundedIcon from '@mui/icons-material/MapsHomeWorkRounded';
import FamilyRestroomRoundedIcon from '@mui/icons-material/FamilyRestroomRounded';

/** The kinds of things a parent can sign a child up for; `key` is what the backend sends and expects. */
export class EnrollTargetType {
  static readonly clubActivity = new EnrollTargetType('CLUB_ACTIVITY', '社团活动', Diversity3RoundedIcon, '#FF6E40');
  static readonly electiveCourse = new EnrollTargetType('ELECTIVE_COURSE', '兴趣选修', AutoStoriesRoundedIcon, '#00B0FF');
  static readonly afterschoolCare = new EnrollTargetType('AFTERSCHOOL_CARE', '课后托管', MapsHomeWorkRoundedIcon, '#00BFA5');
  static readonly parentCourse = new EnrollTargetType('PARENT_COURSE', '家长课堂', FamilyRestroomRoundedIcon, '#00C853');

  /** Every kind, in the order the hub lists them. */
  static readonly values: readonly EnrollTargetType[] = [
    EnrollTargetType.clubActivity,
    EnrollTargetType.electiveCourse,
    EnrollTargetType.afterschoolCare,
    EnrollTargetType.parentCourse,
  ];

  private constructor(
    readonly key: string,
    readonly label: string,
    readonly icon: KitIcon,
    /** The kind's accent colour, as a CSS colour. */
    readonly color: string,
  ) {}

  /** The kind whose key is exactly `key` (case matters), or null. */
  static fromKey(key: string | null | undefined): EnrollTargetType | null {
    if (key === null || key === undefined) return null;
    return EnrollTargetType.values.find((type) => type.key === key) ?? null;
  }
}
