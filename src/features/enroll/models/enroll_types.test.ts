/*
 * Fixes the constants that the backend and the screens share: keys, labels, colours, glyphs and
 * the order of each list. The lookups are checked for exact matching and for their different
 * answers to an unknown key, null for kinds and record states but closed for display states. The
 * last tests derive groups of display states by filtering the full list.
 */
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import FamilyRestroomRoundedIcon from '@mui/icons-material/FamilyRestroomRounded';
import LockClockRoundedIcon from '@mui/icons-material/LockClockRounded';
import PaletteRoundedIcon from '@mui/icons-material/PaletteRounded';
import { EnrollDisplayStatus } from './enroll_display_status';
import { EnrollRecordStatus } from './enroll_record';
import { EnrollTargetType } from './enroll_types';

describe('enrolment kinds and states', () => {
  it('lists the kinds in the order of the hub tabs, each with its label, colour and glyph', () => {
    expect(EnrollTargetType.values.map((type) => [type.key, type.label, type.color, type.icon])).toEqual([
      ['CLUB_ACTIVITY', '社团活动', '#FF6E40', CelebrationRoundedIcon],
      ['ELECTIVE_COURSE', '兴趣选修', '#00BFA5', PaletteRoundedIcon],
      ['AFTERSCHOOL_CARE', '课后托管', '#00C853', BedtimeOutlinedIcon],
      ['PARENT_COURSE', '家长课堂', '#00B0FF', FamilyRestroomRoundedIcon],
    ]);
  });

  // Neither case nor blanks are forgiven: a leading space is enough to get null.
  it.each([
    ['PARENT_COURSE', EnrollTargetType.parentCourse],
    ['parent_course', null],
    ['', null],
    [' PARENT_COURSE', null],
    [null, null],
    [undefined, null],
  ])('a kind key %j reads as %o', (key, type) => {
    expect(EnrollTargetType.fromKey(key)).toBe(type);
  });

  it.each([
    ['APPROVED', EnrollRecordStatus.approved],
    ['approved', null],
    ['CANCELLED', EnrollRecordStatus.cancelled],
    [null, null],
  ])('a record state key %j reads as %o', (key, status) => {
    expect(EnrollRecordStatus.fromKey(key)).toBe(status);
  });

  it('keeps the record states in order with their labels', () => {
    expect(EnrollRecordStatus.values.map((status) => `${status.key}:${status.label}`)).toEqual([
      'PENDING:待审核',
      'APPROVED:已通过',
      'REJECTED:已拒绝',
      'CANCELLED:已取消',
    ]);
  });

  // Unlike the two lookups above, this one gives a state for each unknown, empty or missing key,
  // so callers need no null check.
  it.each([
    ['SIGNED_PENDING', EnrollDisplayStatus.signedPending],
    ['TARGET_CANCELLED', EnrollDisplayStatus.targetCancelled],
    ['NOPE', EnrollDisplayStatus.closed],
    ['open', EnrollDisplayStatus.closed],
    ['', EnrollDisplayStatus.closed],
    [null, EnrollDisplayStatus.closed],
    [undefined, EnrollDisplayStatus.closed],
  ])('a display key %j reads as %o', (key, status) => {
    expect(EnrollDisplayStatus.fromKey(key)).toBe(status);
  });

  it('shows an unknown display state as closed: "已截止" in grey-green', () => {
    const status = EnrollDisplayStatus.fromKey('WHATEVER');
    expect([status.label, status.color, status.icon]).toEqual(['已截止', '#6B7C75', LockClockRoundedIcon]);
  });

  it('fills tags with the state colour at 14 %', () => {
    expect(EnrollDisplayStatus.open.softColor).toBe('rgba(0, 200, 83, 0.14)');
  });

  it('offers sign-up and the signed badge in exactly their states', () => {
    // Filtering keeps the order of EnrollDisplayStatus.values, so the expected keys below depend
    // on that order too.
    const keys = (pick: (status: EnrollDisplayStatus) => boolean) => EnrollDisplayStatus.values.filter(pick).map((status) => status.key);
    // Rejected and cancelled sign-ups appear in both lists: they carry the signed badge and still
    // offer a new sign-up.
    expect(keys((status) => status.canSignUp)).toEqual(['OPEN', 'SIGNED_REJECTED', 'SIGNED_CANCELLED']);
    expect(keys((status) => status.isSigned)).toEqual(['SIGNED_PENDING', 'SIGNED_APPROVED', 'SIGNED_REJECTED', 'SIGNED_CANCELLED']);
  });

  // The label 已取消 occurs twice, for a cancelled target and a cancelled sign-up, so a label alone
  // does not identify a state.
  it('keeps the eleven display states in declaration order', () => {
    expect(EnrollDisplayStatus.values.map((status) => status.label).join(' ')).toBe(
      '可报名 已满 未开始 已截止 已结束 已取消 未发布 待审核 已通过 已拒绝 已取消',
    );
  });
});
