/*
 * Fixes how enrolment records and their summary counts are read from backend JSON. Missing or
 * unusable values must yield defaults instead of errors, and the cases move from an empty object
 * through a full answer to single fields with fallbacks.
 */
import { EnrollDisplayStatus } from './enroll_display_status';
import { EnrollRecord, EnrollRecordStatus, EnrollSummary } from './enroll_record';
import { EnrollTargetType } from './enroll_types';

describe('EnrollRecord.fromJson', () => {
  it('reads an empty object as a pending, closed record that cannot be cancelled', () => {
    expect(EnrollRecord.fromJson({})).toEqual(
      new EnrollRecord({
        id: 0,
        targetId: 0,
        targetTitle: '报名记录',
        targetType: null,
        status: EnrollRecordStatus.pending,
        className: null,
        startTime: null,
        remark: null,
        auditUserName: null,
        auditRemark: null,
        cancelReason: null,
        displayStatus: EnrollDisplayStatus.closed,
        canCancel: false,
      }),
    );
  });

  it('reads every field of a full answer', () => {
    // Mixes types on purpose: the id "15" must become a number and "true" a boolean. The time is
    // read as local time; month 2 in the expected date is March, since `Date` counts months from
    // 0.
    const record = EnrollRecord.fromJson({
      id: 42,
      targetId: '15',
      targetTitle: '少儿舞蹈社',
      targetType: 'CLUB_ACTIVITY',
      status: 'REJECTED',
      className: '三年级（2）班',
      startTime: '2026-03-07 15:30:00',
      remark: '孩子有舞蹈基础',
      auditUserName: '王丽华',
      auditRemark: '名额已满',
      cancelReason: null,
      displayStatus: 'SIGNED_REJECTED',
      canCancel: 'true',
    });
    expect(record).toMatchObject({
      id: 42,
      targetId: 15,
      targetTitle: '少儿舞蹈社',
      targetType: EnrollTargetType.clubActivity,
      status: EnrollRecordStatus.rejected,
      className: '三年级（2）班',
      startTime: new Date(2026, 2, 7, 15, 30),
      remark: '孩子有舞蹈基础',
      auditUserName: '王丽华',
      auditRemark: '名额已满',
      cancelReason: null,
      displayStatus: EnrollDisplayStatus.signedRejected,
      canCancel: true,
    });
  });

  // An empty `targetTitle` counts as missing, so `title` takes over; the fixed text comes last.
  it.each([
    [{ title: '家长课堂' }, '家长课堂'],
    [{ targetTitle: '', title: '家长课堂' }, '家长课堂'],
    [{ targetTitle: '舞蹈社', title: '家长课堂' }, '舞蹈社'],
    [{}, '报名记录'],
  ])('takes the title of %j as %j', (json, title) => {
    expect(EnrollRecord.fromJson(json).targetTitle).toBe(title);
  });

  // Keys are case-sensitive: "approved" is no known status and reads as pending, while an unknown
  // kind reads as null.
  it.each([
    [{ targetType: 'NOPE', status: 'approved' }, null, EnrollRecordStatus.pending],
    [{ targetType: 'AFTERSCHOOL_CARE', status: 'CANCELLED' }, EnrollTargetType.afterschoolCare, EnrollRecordStatus.cancelled],
  ])('reads kind and state of %j', (json, type, status) => {
    const record = EnrollRecord.fromJson(json);
    expect([record.targetType, record.status]).toEqual([type, status]);
  });
});

describe('EnrollSummary.fromJson', () => {
  it('reads the five counts leniently', () => {
    // The text "3" counts as 3 and "x" as 0. `objectContaining` checks only the five named counts,
    // so it would not notice if `other` were carried over.
    expect(EnrollSummary.fromJson({ pending: 2, approved: '3', rejected: 'x', cancelled: 1.0, total: 6, other: 9 })).toEqual(
      expect.objectContaining({ pending: 2, approved: 3, rejected: 0, cancelled: 1, total: 6 }),
    );
  });

  it('reads an empty object as all zero', () => {
    expect(EnrollSummary.fromJson({})).toEqual(EnrollSummary.empty);
  });
});
