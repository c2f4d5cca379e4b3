/*
 * Lists the logged-in parent's children through childView, which the create, edit and unbind
 * routes also answer with, so a change to the view changes all of those answers.
 */
import type { RouteModule } from '../types.ts';
import { childrenOf } from '../auth.ts';
import { ok } from '../envelope.ts';
import type { DevChild, DevDb } from '../seed.ts';

/** A child as the app receives it. */
export function childView(db: DevDb, child: DevChild): Record<string, unknown> {
  // Without a matching class, classId and className are left out rather than sent as null. The
  // grade falls back from the child's own to the class's, then to null.
  const schoolClass = child.classId === undefined ? undefined : db.classes.find((c) => c.id === child.classId);
  const tenant = db.tenants.find((t) => t.code === child.tenantCode);
  return {
    studentId: child.studentId,
    studentName: child.name,
    mode: child.mode,
    ...(schoolClass ? { classId: schoolClass.id, className: schoolClass.name } : {}),
    ...(child.mode === 'school' && tenant ? { schoolName: tenant.name } : {}),
    grade: child.grade ?? schoolClass?.grade ?? null,
    tenantCode: child.tenantCode,
    isPrimary: child.isPrimary ? '1' : '0',
    ...(child.bindId === undefined ? {} : { bindId: child.bindId }),
  };
}

export const childRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/child/list', (c) => ok(c, childrenOf(db, c.get('parentId')).map((child) => childView(db, child))));
  },
};
