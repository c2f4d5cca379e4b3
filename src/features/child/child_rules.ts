import { textOf, textOrNull } from '../../ui';
import type { ChildProfile } from '../../core/app_state';
import { pathSegment } from '../../shared/services/api_service';

/** The longest child name the backend takes. */
export const CHILD_NAME_MAX = 20;

/** A school child is bound to a student record of a school; every other child is a family child here. */
export function isSchoolChild(child: ChildProfile): boolean {
  return textOf(child.mode) === 'school';
}

export function isPrimaryChild(child: ChildProfile): boolean {
  return textOf(child.isPrimary) === '1';
}

/** The child's name, or `fallback` when it has none. */
export function childNameOr(child: ChildProfile, fallback: string): string {
  return textOrNull(child.studentName) ?? fallback;
}

/** The path of one child profile; the id is one path segment whatever it holds. */
export function childPath(child: ChildProfile): string {
  return `/parent/child/${pathSegment(child.studentId)}`;
}

export function sameChild(a: ChildProfile, b: ChildProfile | null): boolean {
  return b !== null && textOf(a.studentId) === textOf(b.studentId);
}

export function hasBindId(child: ChildProfile): boolean {
  return child.bindId !== undefined && child.bindId !== null && textOf(child.bindId) !== '';
}

/** What a row of a child's actions sheet starts ("取消" only closes the sheet). */
export type ChildAction = 'edit' | 'link' | 'primary' | 'remove';

/** The rows of a child's actions sheet, in order ("取消" always follows). */
export function childActionsOf(child: ChildProfile): ChildAction[] {
  const actions: ChildAction[] = [];
  if (!isSchoolChild(child)) actions.push('edit', 'link');
  if (!isPrimaryChild(child)) actions.push('primary');
  actions.push('remove');
  return actions;
}
