/*
 * Lets a parent list the schools, check a child's details against a school's records, and attach a
 * record either as a new child or in place of a family child. Verification stores nothing, so the
 * two writing calls look up the school and the record again from the ids they are sent. Both
 * change db.children only after their checks have passed; a failed check throws and leaves the
 * rows alone.
 */
import type { Context } from 'hono';
import type { DevEnv, RouteModule } from '../types.ts';
import { assertOwnIds, childrenOf, requireParent, toId } from '../auth.ts';
import { DevBackendError, jsonContentType, ok } from '../envelope.ts';
import type { DevChild, DevDb, DevSchoolStudent } from '../seed.ts';
import { jsonBody } from '../request.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The kind is tested along with the code, so a family workspace such as FAM10001 is refused as if
 * no school had been chosen.
 */
function schoolOf(db: DevDb, tenantCode: string) {
  const school = db.tenants.find((t) => t.code === tenantCode && t.kind === 'school');
  if (!school) throw new DevBackendError(400, '请选择学校');
  return school;
}

/** The record `studentId` names at the school, or a refusal. */
function recordOf(db: DevDb, studentId: unknown, tenantCode: string): DevSchoolStudent {
  // Id and school must both match: 21001 is found at SCH001, but the same id sent with SCH002 is
  // refused.
  const id = toId(studentId);
  const record = db.schoolStudents.find((s) => s.id === id && s.tenantCode === tenantCode);
  if (!record) throw new DevBackendError(400, '学生信息不存在，请重新验证');
  return record;
}

/**
 * Looks at this parent's children only, so a second parent can bind the same record. Both ids are
 * compared as toId gives them, since a child's studentId may be held as text.
 */
function assertNotBound(db: DevDb, parentId: number, record: DevSchoolStudent): void {
  if (childrenOf(db, parentId).some((child) => child.mode === 'school' && toId(child.studentId) === record.id)) {
    throw new DevBackendError(400, '该学生已绑定到您的账号');
  }
}

function relationOf(value: unknown): string {
  const relation = text(value);
  if (relation === '') throw new DevBackendError(400, '请选择与学生的关系');
  return relation;
}

/**
 * Children without a bindId count as 0 and the floor is 500, so the first id is 501. With 501 and
 * 503 in use, the next is 504.
 */
function nextBindId(db: DevDb): number {
  return Math.max(500, ...db.children.map((child) => child.bindId ?? 0)) + 1;
}

/**
 * Undefined when the record's class is not in db; the callers decide what to do then.
 */
function gradeOf(db: DevDb, record: DevSchoolStudent): string | undefined {
  return db.classes.find((c) => c.id === record.classId)?.grade;
}

async function submitBind(c: Context<DevEnv>, db: DevDb): Promise<Response> {
  const body = await jsonBody(c);
  const parentId = c.get('parentId');
  // The row below uses the session's parent in any case. A body naming another parent is refused
  // here because this route lies outside the general id check.
  assertOwnIds(c, db, { parentId: body.parentId });
  const tenantCode = schoolOf(db, text(body.tenantCode)).code;
  const record = recordOf(db, body.studentId, tenantCode);
  // The client sends back the class it got from verification, which must still be the record's
  // class.
  if (toId(body.classId) !== record.classId) throw new DevBackendError(400, '班级信息不匹配，请重新验证');
  relationOf(body.relationType);
  assertNotBound(db, parentId, record);
  // Has to be worked out before the push, after which the list would no longer be empty. Only a
  // parent's first child becomes primary here.
  const first = childrenOf(db, parentId).length === 0;
  db.children.push({
    studentId: record.id,
    name: record.name,
    parentId,
    mode: 'school',
    classId: record.classId,
    grade: gradeOf(db, record),
    tenantCode,
    isPrimary: first,
    bindId: nextBindId(db),
  });
  return ok(c, null);
}

/** The school list, the verification of a student record, the binding and the link of a family child. */
export const schoolBindRoutes: RouteModule = {
  open(app, { db }) {
    // Logged in like every other binding call, but outside the general id check: the body's
    // `studentId` is the school record being bound, which is not yet one of the caller's children.
    app.post('/parent/bind/submit', requireParent(db), (c) => submitBind(c, db));
  },

  routes(app, { db }) {
    // A paged list, so the rows sit at the top level of the answer rather than under `data`.
    app.get('/parent/school/list', (c) => {
      const rows = db.tenants.filter((t) => t.kind === 'school').map((t) => ({ tenantCode: t.code, tenantName: t.name }));
      return c.body(JSON.stringify({ code: 200, msg: '查询成功', total: rows.length, rows }), 200, { 'content-type': jsonContentType });
    });

    app.post('/parent/bind/verify-student', async (c) => {
      const body = await jsonBody(c);
      const school = schoolOf(db, text(body.tenantCode));
      const name = text(body.studentName);
      const code = text(body.studentCode);
      if (name === '' || code === '') throw new DevBackendError(400, '请输入学生姓名和学号');
      // An identity number can end in the letter X, so both sides are upper-cased and a small x
      // matches too. Left empty, the card is not checked.
      const idCard = text(body.idCard).toUpperCase();
      const record = db.schoolStudents.find(
        (s) => s.tenantCode === school.code && s.name === name && s.code === code && (idCard === '' || s.idCardTail.toUpperCase() === idCard),
      );
      if (!record) throw new DevBackendError(400, '未找到匹配的学生，请核对学校、姓名和学号');
      const schoolClass = db.classes.find((cl) => cl.id === record.classId);
      // The ids returned here are what the client sends on to bind or link. A class that cannot be
      // found gives a null className and not a failure.
      return ok(c, {
        studentId: record.id,
        classId: record.classId,
        studentName: record.name,
        studentCode: record.code,
        schoolName: school.name,
        className: schoolClass?.name ?? null,
      });
    });

    // Turns a family child into the school record's child; the profile stays one child.
    app.post('/parent/child/:id/link-school', async (c) => {
      const parentId = c.get('parentId');
      const childId = c.req.param('id');
      // Refuses an id that is not one of the caller's children. The cast on the next line relies
      // on this, so the check has to stay ahead of it.
      assertOwnIds(c, db, { studentId: childId });
      const child = childrenOf(db, parentId).find((ch) => toId(ch.studentId) === toId(childId)) as DevChild;
      if (child.mode !== 'family') throw new DevBackendError(400, '该孩子已绑定学校');
      const body = await jsonBody(c);
      const tenantCode = schoolOf(db, text(body.tenantCode)).code;
      const record = recordOf(db, body.schoolStudentId, tenantCode);
      relationOf(body.relationType);
      assertNotBound(db, parentId, record);
      // Changing the existing object keeps its place in the list and fields not named here, such
      // as isPrimary. The studentId does change, so later calls must use the record's id. The
      // grade falls back to the family child's own when the class is unknown.
      Object.assign(child, {
        studentId: record.id,
        name: record.name,
        mode: 'school',
        classId: record.classId,
        grade: gradeOf(db, record) ?? child.grade,
        tenantCode,
        bindId: nextBindId(db),
      } satisfies Partial<DevChild>);
      return ok(c, null);
    });
  },
};
