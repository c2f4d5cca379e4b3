/*
 * Pins down how loosely typed route arguments become page props. The two argument readers are
 * tested alone first, then the key lookup they share, and last the route components that pass the
 * results on to their pages.
 */
import type { ReactElement } from 'react';
import { EnrollDetailPage } from './enroll_detail_page';
import { EnrollHubPage } from './enroll_hub_page';
import { EnrollDetailRoute, enrollDetailRouteArgs, EnrollHubRoute, enrollHubRouteType } from './enroll_routes';
import { EnrollTargetType } from './models/enroll_types';

describe('the enrolment routes', () => {
  // Lowercase keys, unknown keys and a bare string all fall back to club activities; the string
  // holds a valid key, but not under `targetType`.
  it.each([
    [{ targetType: 'PARENT_COURSE' }, EnrollTargetType.parentCourse],
    [{ targetType: 'AFTERSCHOOL_CARE' }, EnrollTargetType.afterschoolCare],
    [{ targetType: 'parent_course' }, EnrollTargetType.clubActivity],
    [{ targetType: 'NOPE' }, EnrollTargetType.clubActivity],
    [{}, EnrollTargetType.clubActivity],
    ['PARENT_COURSE', EnrollTargetType.clubActivity],
  ])('"/enroll/hub" with %j opens on its type', (args, type) => {
    expect(enrollHubRouteType(args)).toBe(type);
  });

  // The id may be text or a number, and "x" becomes 0. Unlike the hub, an unknown type stays null
  // here instead of getting a default.
  it.each([
    [{ targetId: '15', type: 'ELECTIVE_COURSE' }, { targetId: 15, type: EnrollTargetType.electiveCourse }],
    [{ targetId: 15, type: 'elective_course' }, { targetId: 15, type: null }],
    [{ targetId: 'x' }, { targetId: 0, type: null }],
    [{}, { targetId: 0, type: null }],
    [null, { targetId: 0, type: null }],
  ])('"/enroll/detail" with %j', (args, expected) => {
    expect(enrollDetailRouteArgs(args)).toEqual(expected);
  });

  it('looks target types up by their exact key only', () => {
    expect(EnrollTargetType.values.map((type) => type.key)).toEqual([
      'CLUB_ACTIVITY',
      'ELECTIVE_COURSE',
      'AFTERSCHOOL_CARE',
      'PARENT_COURSE',
    ]);
    expect(EnrollTargetType.fromKey(null)).toBeNull();
    // The leading space must not be trimmed away.
    expect(EnrollTargetType.fromKey(' CLUB_ACTIVITY')).toBeNull();
  });

  it('build their pages from what the arguments name', () => {
    // Called as a plain function, the route returns its element without rendering the page, so
    // type and props can be compared directly.
    const hub = EnrollHubRoute({ args: { targetType: 'PARENT_COURSE' } }) as ReactElement<Record<string, unknown>>;
    expect(hub.type).toBe(EnrollHubPage);
    expect(hub.props).toEqual({ targetType: EnrollTargetType.parentCourse });
    const detail = EnrollDetailRoute({ args: { targetId: '15', type: 'ELECTIVE_COURSE' } }) as ReactElement<Record<string, unknown>>;
    expect(detail.type).toBe(EnrollDetailPage);
    expect(detail.props).toEqual({ targetId: 15, type: EnrollTargetType.electiveCourse });
  });
});
