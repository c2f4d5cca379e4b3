/*
 * Creates, edits, removes and unbinds child profiles and moves the primary mark between them.
 * Children are looked up among those of the logged-in parent taken from the context, so a parentId
 * in the request body has no effect here. Edits change the stored records in place, while removal
 * replaces the db.children array. The primary mark goes to the first child created, is handed on
 * by ensurePrimary after a removal and is moved by set-primary.
 */
import type { Context } from 'hono';
import type { DevEnv, RouteModule } from '../types.ts';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, forbidden, ok } from '../envelope.ts';
import type { DevChild, DevDb } from '../seed.ts';
import { jsonBody } from '../request.ts';
import { childView } from './child.ts';

const MAX_NAME_LENGTH = 20;
const MAX_GRADE_LENGTH = 20;

/**
 * Anything but text counts as empty: a numeric name is then refused as missing, and a numeric
 * grade is stored as no grade.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function checkedName(value: unknown): string {
  const name = trimmedText(value);
  if (name === '') throw new DevBackendError(400, '孩子姓名不能为空');
  // Spreading counts code points, so a rare character that takes two UTF-16 units counts as one.
  if ([...name].length > MAX_NAME_LENGTH) throw new DevBackendError(400, `孩子姓名不能超过${MAX_NAME_LENGTH}个字`);
  return name;
}

/**
 * A blank grade becomes undefined, not '', because childView falls back to the class's grade or
 * null only when the grade is missing.
 */
function checkedGrade(value: unknown): string | undefined {
  const grade = trimmedText(value);
  if ([...grade].length > MAX_GRADE_LENGTH) throw new DevBackendError(400, `年级不能超过${MAX_GRADE_LENGTH}个字`);
  return grade === '' ? undefined : grade;
}

/** The caller's child named by the path, or 403. */
function ownChildOf(c: Context<DevEnv>, db: DevDb): DevChild {
  const id = toId(c.req.param('id'));
  const child = childrenOf(db, c.get('parentId')).find((entry) => toId(entry.studentId) === id);
  if (!child) throw forbidden();
  return child;
}

/** A fresh id for a family profile; family ids travel as text, like the seeded one. */
function nextFamilyStudentId(db: DevDb): string {
  // An id that is no number counts as 0, since a single NaN would make the maximum NaN. Ids 20001
  // and '20002' give '20003'; with no children the start value gives '20001'.
  const highest = db.children.reduce((max, child) => Math.max(max, toId(child.studentId) || 0), 20000);
  return String(highest + 1);
}

/** Keeps exactly one primary child while the family has any. */
function ensurePrimary(db: DevDb, parentId: number): void {
  // Does nothing when a primary child exists; otherwise the first child in stored order takes the
  // mark.
  const family = childrenOf(db, parentId);
  if (family.length > 0 && !family.some((child) => child.isPrimary)) family[0].isPrimary = true;
}

/** The family's child profiles: create, edit, remove, unbind and the primary child. */
export const childManageRoutes: RouteModule = {
  routes(app, { db }) {
    app.post('/parent/child/create', async (c) => {
      const parentId = c.get('parentId');
      const parent = db.parents.find((p) => p.id === parentId);
      if (!parent) throw new DevBackendError(404, '账号不存在');
      const body = await jsonBody(c);
      const clientRequestId = typeof body.clientRequestId === 'string' && body.clientRequestId !== '' ? body.clientRequestId : undefined;
      // Looked up before the name is checked, so a retry gets the existing child whatever else its
      // body holds. From here to the push there is no await, so two requests with the same id
      // cannot both create a child.
      const repeated = clientRequestId === undefined ? undefined : childrenOf(db, parentId).find((entry) => entry.clientRequestId === clientRequestId);
      if (repeated) return ok(c, childView(db, repeated));
      // The record is complete before it is stored: a refused name or grade throws here and leaves
      // the database unchanged.
      const child: DevChild = {
        studentId: nextFamilyStudentId(db),
        name: checkedName(body.studentName),
        parentId,
        mode: 'family',
        grade: checkedGrade(body.grade),
        tenantCode: parent.familyTenantCode,
        isPrimary: childrenOf(db, parentId).length === 0,
        ...(clientRequestId === undefined ? {} : { clientRequestId }),
      };
      db.children.push(child);
      return ok(c, childView(db, child));
    });

    app.put('/parent/child/:id', async (c) => {
      const child = ownChildOf(c, db);
      if (child.mode === 'school') throw new DevBackendError(400, '学校学生的资料由学校维护');
      const body = await jsonBody(c);
      child.name = checkedName(body.studentName);
      child.grade = checkedGrade(body.grade);
      return ok(c, childView(db, child));
    });

    app.delete('/parent/child/:id', (c) => {
      const child = ownChildOf(c, db);
      const parentId = c.get('parentId');
      if (childrenOf(db, parentId).length <= 1) throw new DevBackendError(400, '至少需保留一名孩子');
      // Compares by identity, so exactly the child found above goes.
      db.children = db.children.filter((entry) => entry !== child);
      // Must follow the removal, or the child being removed would still count as the primary one.
      ensurePrimary(db, parentId);
      return ok(c, null);
    });

    // The school record goes; the profile stays in the family workspace with its learning data.
    app.post('/parent/bind/unbind', async (c) => {
      const parentId = c.get('parentId');
      const parent = db.parents.find((p) => p.id === parentId);
      const bindId = toId((await jsonBody(c)).bindId);
      const child = childrenOf(db, parentId).find((entry) => entry.bindId !== undefined && entry.bindId === bindId);
      if (!parent || !child) throw new DevBackendError(404, '绑定关系不存在');
      // Mode, workspace and the two school keys change together. Without classId the child no
      // longer opens its class to the parent in ownClass, and its grade no longer falls back to
      // the class's.
      child.mode = 'family';
      child.tenantCode = parent.familyTenantCode;
      delete child.classId;
      delete child.bindId;
      return ok(c, childView(db, child));
    });

    app.post('/parent/bind/set-primary', async (c) => {
      const parentId = c.get('parentId');
      const studentId = toId((await jsonBody(c)).studentId);
      const family = childrenOf(db, parentId);
      const child = family.find((entry) => toId(entry.studentId) === studentId);
      if (!child) throw new DevBackendError(400, '请选择孩子');
      // One pass sets the chosen child and clears its siblings, so exactly one mark remains. The
      // child was checked first, so an unknown id clears nothing.
      for (const entry of family) entry.isPrimary = entry === child;
      return ok(c, null);
    });
  },
};
