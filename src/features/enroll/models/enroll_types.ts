import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import FamilyRestroomRoundedIcon from '@mui/icons-material/FamilyRestroomRounded';
import PaletteRoundedIcon from '@mui/icons-material/PaletteRounded';
import type { KitIcon } from '../../../shared/widgets/premium_surfaces';

/** The kinds of things a parent can sign a child (or, for parent courses, themself) up for; `key` is what the backend sends and expects. */
export class EnrollTargetType {
  static readonly clubActivity = new EnrollTargetType('CLUB_ACTIVITY', '社团活动', CelebrationRoundedIcon, '#FF6E40');
  static readonly electiveCourse = new EnrollTargetType('ELECTIVE_COURSE', '兴趣选修', PaletteRoundedIcon, '#00BFA5');
  static readonly afterschoolCare = new EnrollTargetType('AFTERSCHOOL_CARE', '课后托管', BedtimeOutlinedIcon, '#00C853');
  static readonly parentCourse = new EnrollTargetType('PARENT_COURSE', '家长课堂', FamilyRestroomRoundedIcon, '#00B0FF');

  /** Every kind, in the order the hub's tabs show them. */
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

  /** The kind whose key is exactly `key` (case and blanks matter), or null. */
  static fromKey(key: string | null | undefined): EnrollTargetType | null {
    if (key === null || key === undefined) return null;
    return EnrollTargetType.values.find((type) => type.key === key) ?? null;
  }
}
