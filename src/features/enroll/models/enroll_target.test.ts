/*
 * Pins down how loosely typed backend values become enrolment fields. The first group feeds single
 * values to the EnrollParse readers and checks the date and deadline texts against a frozen clock;
 * the second builds whole targets with EnrollTarget.fromJson and checks defaults, type conversion
 * and the arithmetic on places. Dates built with new Date(y, m, d) are local and count months from
 * 0, so 2 is March.
 */
import { EnrollDisplayStatus } from './enroll_display_status';
import { EnrollParse, EnrollTarget } from './enroll_target';
import { EnrollTargetType } from './enroll_types';

// Tests below freeze the clock; restoring it here keeps the fixed date from leaking into the next
// test, even when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('EnrollParse', () => {
  // Blanks are kept, so ' a ' comes back unchanged, while an empty text counts as missing.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [' a ', ' a '],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
  ])('str of %j is %j', (value, text) => {
    expect(EnrollParse.str(value)).toBe(text);
  });

  // A number loses its fraction toward zero (-12.9 gives -12, not -13), but a text with a fraction
  // is refused: '12.5' gives null rather than 12.
  it.each([
    [12, 12],
    ['12', 12],
    [30.0, 30],
    [12.9, 12],
    [-12.9, -12],
    ['12.5', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])('intOrNull of %j is %j', (value, n) => {
    expect(EnrollParse.intOrNull(value)).toBe(n);
  });

  it('intOrDefault falls back to 0', () => {
    expect([EnrollParse.intOrDefault('x'), EnrollParse.intOrDefault(undefined), EnrollParse.intOrDefault('7')]).toEqual([0, 0, 7]);
  });

  // Most recognised values are paired with the opposite fallback, so a pass shows that the value
  // decided, not the fallback. 'no' is not recognised and appears with both fallbacks to show that
  // each one comes through.
  it.each([
    [true, true, true],
    [false, true, false],
    ['0', true, false],
    ['false', true, false],
    ['FALSE', true, false],
    ['True', false, true],
    [1, false, true],
    [0, true, false],
    ['no', true, true],
    ['no', false, false],
    [null, true, true],
    [undefined, false, false],
  ])('boolOf %j with fallback %j is %j', (value, fallback, flag) => {
    expect(EnrollParse.boolOf(value, { fallback })).toBe(flag);
  });

  // A text without a zone is local time; one with Z or an offset is a fixed instant, so 09:05 at
  // +08:00 equals 01:05 UTC. Minutes may be left out ('2025-03-07 09' is 09:00), and slashes or a
  // bare number give null.
  it.each([
    ['2025-03-07 09:05:00', new Date(2025, 2, 7, 9, 5, 0)],
    ['  2025-03-07 09:05:00  ', new Date(2025, 2, 7, 9, 5, 0)],
    ['2025-03-07T09:05', new Date(2025, 2, 7, 9, 5, 0)],
    ['2025-03-07', new Date(2025, 2, 7)],
    ['2025-03-07T01:05:00Z', new Date(Date.UTC(2025, 2, 7, 1, 5))],
    ['2025-03-07 09:05:00+08:00', new Date(Date.UTC(2025, 2, 7, 1, 5))],
    ['2025-03-07 09', new Date(2025, 2, 7, 9, 0, 0)],
    ['2025-03-07 09:05:00+08', new Date(Date.UTC(2025, 2, 7, 1, 5))],
    ['2025-03-07 09+08', new Date(Date.UTC(2025, 2, 7, 1, 0))],
    ['2025/03/07', null],
    ['yesterday', null],
    ['', null],
    [null, null],
    [20250307, null],
  ])('date of %j', (value, date) => {
    expect(EnrollParse.date(value)).toEqual(date);
  });

  it('keeps a date-time it is given', () => {
    const moment = new Date(2025, 0, 1);
    // toBe checks identity: the very same Date object is returned, not a copy.
    expect(EnrollParse.date(moment)).toBe(moment);
  });

  // The calendar year decides, not the distance in time: with the clock in June 2026, May 2026
  // drops the year and May 2025 shows it.
  it.each([
    [null, '待定'],
    [new Date(2026, 4, 1, 8, 0), '05-01 08:00'],
    [new Date(2026, 2, 7, 9, 5), '03-07 09:05'],
    [new Date(2025, 4, 1, 8, 0), '2025-05-01 08:00'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
  ])('fmtDateTime of %o in 2026 is %j', (value, text) => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0) });
    expect(EnrollParse.fmtDateTime(value)).toBe(text);
  });

  it('shows a time sent with a zone in local time', () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0) });
    // 01:05 UTC becomes 09:05 where the local zone is UTC+8, so this expectation depends on the
    // tests running in that zone.
    expect(EnrollParse.fmtDateTime(EnrollParse.date('2026-03-07T01:05:00Z'))).toBe('03-07 09:05');
  });

  // Shared by the table and the frozen clock below; both must use the same moment for the
  // differences to come out exactly.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const minutes = (n: number) => new Date(now.getTime() + n * 60_000);
  // Units are cut, not rounded: 47 hours is 1 day and 3 days 23 hours is 3 days. At 60 minutes the
  // hint changes to hours. A deadline equal to now leaves 0 ms, which is not below zero, so it is
  // still about to close; one second later it has closed.
  it.each([
    [null, '长期开放'],
    [minutes(30), '即将截止'],
    [minutes(59), '即将截止'],
    [minutes(60), '距截止 1 小时'],
    [minutes(23 * 60 + 59), '距截止 23 小时'],
    [minutes(47 * 60), '距截止 1 天'],
    [minutes(3 * 24 * 60 + 23 * 60), '距截止 3 天'],
    [now, '即将截止'],
    [new Date(now.getTime() - 1000), '已截止'],
  ])('deadlineHint of %o is %j', (deadline, hint) => {
    vi.useFakeTimers({ now });
    expect(EnrollParse.deadlineHint(deadline)).toBe(hint);
  });
});

describe('EnrollTarget.fromJson', () => {
  // With no capacity, the remaining count is null rather than 0, which keeps "unlimited" distinct
  // from "full".
  it('reads an empty object as an unnamed, unlimited, closed club activity', () => {
    const target = EnrollTarget.fromJson({});
    expect(target).toMatchObject({
      id: 0,
      targetType: EnrollTargetType.clubActivity,
      title: '未命名报名',
      subtitle: null,
      startTime: null,
      enrollDeadline: null,
      capacity: null,
      usedCount: 0,
      remainingCount: null,
      needAudit: true,
      allowCancel: true,
      gradeScope: null,
      coverUrl: null,
      displayStatus: EnrollDisplayStatus.closed,
      myRecordId: null,
    });
    expect([target.forParent, target.quotaRatio]).toEqual([false, 0]);
  });

  it('reads every field of a full answer', () => {
    // Mixes types on purpose of the readers: the id is a text, needAudit is 'false' and
    // allowCancel is 0. No remainingCount is sent, so 18 comes from 30 - 12, and the unknown key
    // is ignored.
    const target = EnrollTarget.fromJson({
      id: '15',
      targetType: 'PARENT_COURSE',
      title: '家庭教育讲座',
      subtitle: '周末场',
      organizerName: '德育处',
      location: '报告厅',
      startTime: '2026-03-07 09:05:00',
      endTime: '2026-03-07 11:00:00',
      enrollDeadline: '2026-03-01',
      enrollStartTime: '2026-02-20 08:00',
      capacity: 30,
      usedCount: 12,
      needAudit: 'false',
      allowCancel: 0,
      gradeScope: '三年级',
      coverUrl: '/media/enroll/covers/1.svg',
      summary: '简介',
      description: '详情',
      displayStatus: 'SIGNED_PENDING',
      myRecordId: 42,
      unusedKey: 'ignored',
    });
    expect(target).toMatchObject({
      id: 15,
      targetType: EnrollTargetType.parentCourse,
      title: '家庭教育讲座',
      subtitle: '周末场',
      organizerName: '德育处',
      location: '报告厅',
      startTime: new Date(2026, 2, 7, 9, 5),
      endTime: new Date(2026, 2, 7, 11, 0),
      enrollDeadline: new Date(2026, 2, 1),
      enrollStartTime: new Date(2026, 1, 20, 8, 0),
      capacity: 30,
      usedCount: 12,
      remainingCount: 18,
      needAudit: false,
      allowCancel: false,
      gradeScope: '三年级',
      coverUrl: '/media/enroll/covers/1.svg',
      summary: '简介',
      description: '详情',
      displayStatus: EnrollDisplayStatus.signedPending,
      myRecordId: 42,
    });
    expect(target.forParent).toBe(true);
  });

  // A remainingCount in the answer wins over the calculation but does not touch the ratio: 12 of
  // 30 used stays 0.4 with 5 left. Overbooking (35 of 30) gives 0 left and a ratio capped at 1.
  // For capacity -5 and 2 used, min(-5, -7) is -7, which is raised to 0.
  it.each([
    [{ capacity: 30, usedCount: 12 }, 30, 18, 0.4],
    [{ capacity: 30, usedCount: 35 }, 30, 0, 1],
    [{ capacity: 30, usedCount: 12, remainingCount: 5 }, 30, 5, 0.4],
    [{ capacity: 30, usedCount: 30, remainingCount: '5' }, 30, 5, 1],
    [{ capacity: '30', usedCount: 6 }, 30, 24, 0.2],
    [{ capacity: 30.0, usedCount: 6 }, 30, 24, 0.2],
    [{ capacity: 'thirty', usedCount: 6 }, null, null, 0],
    [{ capacity: 0, usedCount: 0 }, 0, 0, 0],
    [{ usedCount: 9 }, null, null, 0],
    [{ capacity: -5, usedCount: 2 }, -5, 0, 0],
  ])('places of %j: capacity %j, remaining %j, ratio %j', (json, capacity, remaining, ratio) => {
    const target = EnrollTarget.fromJson(json);
    expect([target.capacity, target.remainingCount]).toEqual([capacity, remaining]);
    expect(target.quotaRatio).toBeCloseTo(ratio, 10);
  });

  // An unrecognised or null value reads as true, so a target needs an audit unless the backend
  // clearly says otherwise.
  it.each([
    ['0', false],
    ['false', false],
    [false, false],
    ['FALSE', false],
    ['no', true],
    [null, true],
  ])('needAudit %j reads as %j', (value, flag) => {
    expect(EnrollTarget.fromJson({ needAudit: value }).needAudit).toBe(flag);
  });

  // Keys are case-sensitive, so the lower-case 'club_activity' and 'open' both count as unknown
  // here.
  it('falls back to a club activity for an unknown kind and to closed for an unknown state', () => {
    const target = EnrollTarget.fromJson({ targetType: 'club_activity', displayStatus: 'open', title: '' });
    expect([target.targetType, target.displayStatus, target.title]).toEqual([EnrollTargetType.clubActivity, EnrollDisplayStatus.closed, '未命名报名']);
  });
});
