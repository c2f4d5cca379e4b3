import { asMap, textOf, textOrNull, toIntOrNull } from '../../ui';
import { EnrollDetailPage } from './enroll_detail_page';
import { EnrollHubPage } from './enroll_hub_page';
import { EnrollTargetType } from './models/enroll_types';

/** "/enroll/hub": the target type of `targetType`, club activities when absent or unknown. */
export function enrollHubRouteType(args: unknown): EnrollTargetType {
  const map = asMap(args);
  return (map !== null ? EnrollTargetType.fromKey(textOrNull(map.targetType)) : null) ?? EnrollTargetType.clubActivity;
}

export interface EnrollDetailRouteArgs {
  /** 0 when the route gives none or a non-numeric one. */
  targetId: number;
  type: EnrollTargetType | null;
}

/** "/enroll/detail": the target's id and type. */
export function enrollDetailRouteArgs(args: unknown): EnrollDetailRouteArgs {
  const map = { ...(asMap(args) ?? {}) };
  return {
    targetId: toIntOrNull(textOf(map.targetId)) ?? 0,
    type: EnrollTargetType.fromKey(textOrNull(map.type)),
  };
}

/** The page of "/enroll/hub", on the type its arguments name. */
export function EnrollHubRoute({ args }: { args: unknown }) {
  return <EnrollHubPage targetType={enrollHubRouteType(args)} />;
}

/** The page of "/enroll/detail", for the target its arguments name. */
export function EnrollDetailRoute({ args }: { args: unknown }) {
  return <EnrollDetailPage {...enrollDetailRouteArgs(args)} />;
}
