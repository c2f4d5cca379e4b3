/*
 * Serves enrolment for parents: listing targets, showing one, signing up, cancelling and reading
 * the family's records. Each request under /parent first settles whose sign-ups it concerns, then
 * narrows targets or records to that family, and answers with a view built for it. Used places,
 * the display state and whether a record can be cancelled are worked out from the targets and
 * records on each request and not stored, so sign-up and cancellation only need to write the
 * record. Cover pictures are served by a separate open route.
 */
import type { Context } from 'hono';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, fail, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevChild, DevDb } from '../seed.ts';
import type { DevEnrollRecord, DevEnrollTarget } from '../seed_enroll.ts';
import { localTimestamp, wallClockMoment, wallClockOf } from '../time.ts';
import type { DevEnv, RouteModule } from '../types.ts';
import { ownChild } from './training_camp.ts';
import { mediaPicture } from './explain.ts';

/**
 * Shared by the picture route and the addresses put into target views, so the two can't drift
 * apart.
 */
const COVERS = '/media/enroll/covers';
/**
 * Highest picture number served; a target's cover number has to lie from 1 to this or its address
 * answers 404.
 */
const COVER_PICTURES = 6;

/** Whose sign-ups a request concerns: the parent's own (parent courses) and, when named, one child's. */
interface Family {
  parentId: number;
  /**
   * Null when the request names no child. Record lists then span all the parent's children, while
   * a child activity has no record to show.
   */
  child: DevChild | null;
}

function familyOf(c: Context<DevEnv>, db: DevDb, studentId: unknown): Family {
  // An empty studentId in the query counts as none given. Any other value must pass ownChild,
  // which gets the request context to judge it, and the parent comes from the context, never from
  // the query or body.
  const given = studentId !== undefined && studentId !== null && studentId !== '';
  return { parentId: c.get('parentId'), child: given ? ownChild(c, db, studentId) : null };
}

const forParent = (target: DevEnrollTarget) => target.targetType === 'PARENT_COURSE';

/** Targets of the child's school; parent courses of the schools of any of the parent's children. */
function visibleTargets(db: DevDb, family: Family, forParentCourses: boolean): DevEnrollTarget[] {
  // A child in another mode than school contributes no school, and with no child named the list
  // for child kinds is empty. Two children at one school give its code twice, which does no harm
  // as the codes are only tested with includes.
  const schools = forParentCourses
    ? childrenOf(db, family.parentId).filter((child) => child.mode === 'school').map((child) => child.tenantCode)
    : family.child?.mode === 'school'
      ? [family.child.tenantCode]
      : [];
  // Comparing the two flags keeps the groups apart: without it a club at a sibling's school would
  // pass when parent courses are asked for.
  return db.enroll.targets.filter((target) => forParent(target) === forParentCourses && schools.includes(target.tenantCode));
}

function recordsOfFamily(db: DevDb, family: Family): DevEnrollRecord[] {
  // Records hold the id as toId returns it, so the child's id is converted before the strict
  // comparison.
  const childId = family.child === null ? null : toId(family.child.studentId);
  // Records without a student are the parent's own and stay in whichever child is selected.
  return db.enroll.records.filter(
    (record) => record.parentId === family.parentId && (record.studentId === null || childId === null || record.studentId === childId),
  );
}

/** The family's latest record for a target: the parent's for a parent course, else the child's. */
function myRecordOf(db: DevDb, family: Family, target: DevEnrollTarget): DevEnrollRecord | undefined {
  const childId = family.child === null ? null : toId(family.child.studentId);
  // With no child named, the filter below would otherwise look for a child activity's record under
  // a null student.
  if (!forParent(target) && childId === null) return undefined;
  // A family may have several records for a target, such as a rejected one and a later pending
  // one; the newest speaks for it. filter returns a new array, so sorting leaves the stored order
  // alone.
  return db.enroll.records
    .filter((record) => record.targetId === target.id && record.parentId === family.parentId && record.studentId === (forParent(target) ? null : childId))
    .sort((a, b) => b.createTime.getTime() - a.createTime.getTime())[0];
}

/**
 * Rejected and cancelled records free their place and let the family sign up again.
 */
const takesPlace = (record: DevEnrollRecord) => record.status === 'PENDING' || record.status === 'APPROVED';

/**
 * Counts records of every family on top of the target's fixed number. With othersCount 12, one
 * pending and one rejected record, the result is 13.
 */
function usedCountOf(db: DevDb, target: DevEnrollTarget): number {
  return target.othersCount + db.enroll.records.filter((record) => record.targetId === target.id && takesPlace(record)).length;
}

function deadlineMoment(target: DevEnrollTarget): Date | undefined {
  const deadline = target.enrollDeadline;
  if (deadline === undefined || !target.deadlineAsDate) return deadline;
  const { year, month, day } = wallClockOf(deadline);
  return wallClockMoment(year, month, day);
}

/** Where sign-up stands for the target itself, before this family's record counts. */
function targetState(db: DevDb, target: DevEnrollTarget, now: Date): string {
  // The first match wins, so the order is part of the result: a full target whose deadline has
  // passed reads CLOSED, not FULL.
  if (target.state === 'DRAFT') return 'DRAFT';
  if (target.state === 'CANCELLED') return 'TARGET_CANCELLED';
  if (target.endTime !== undefined && target.endTime < now) return 'FINISHED';
  if (target.enrollStartTime !== undefined && target.enrollStartTime > now) return 'NOT_STARTED';
  const deadline = deadlineMoment(target);
  if (deadline !== undefined && deadline < now) return 'CLOSED';
  // A null capacity means no limit. With capacity 30, 29 used places leave the target open and 30
  // make it full.
  if (target.capacity !== null && usedCountOf(db, target) >= target.capacity) return 'FULL';
  return 'OPEN';
}

function displayStatusOf(db: DevDb, family: Family, target: DevEnrollTarget, now: Date): string {
  const state = targetState(db, target, now);
  // A draft or cancelled target outranks the family's record. In the other states the record wins,
  // so a full target shows SIGNED_PENDING to a family that holds a place.
  if (state === 'DRAFT' || state === 'TARGET_CANCELLED') return state;
  const record = myRecordOf(db, family, target);
  return record ? `SIGNED_${record.status}` : state;
}

function timeText(target: DevEnrollTarget, moment: Date | undefined): string | undefined {
  if (moment === undefined) return undefined;
  // toISOString gives UTC ending in Z, the other branch local text, so clients meet both forms
  // depending on the target.
  return target.zonedTimes ? moment.toISOString() : localTimestamp(moment);
}

function coverUrl(target: DevEnrollTarget, origin: string): string | undefined {
  const cover = target.cover;
  if (cover === undefined || cover === '') return cover;
  // Cover number 3 gives /media/enroll/covers/3.svg, with the request's origin in front when the
  // target asks for an absolute address.
  const path = `${COVERS}/${cover.n}.svg`;
  return cover.absolute ? `${origin}${path}` : path;
}

function targetView(c: Context<DevEnv>, db: DevDb, family: Family, target: DevEnrollTarget): Record<string, unknown> {
  const now = new Date();
  const usedCount = usedCountOf(db, target);
  const deadline = target.enrollDeadline;
  // Missing optional values are sent as null, since JSON would drop undefined keys. The remaining
  // count stops at 0: capacity 10 with 12 used gives 0, not -2. Here status is the stored state of
  // the target, while displayStatus also weighs time, places and the family's record.
  return {
    id: target.id,
    targetType: target.targetType,
    title: target.title,
    subtitle: target.subtitle ?? null,
    organizerName: target.organizerName ?? null,
    location: target.location ?? null,
    startTime: timeText(target, target.startTime) ?? null,
    endTime: timeText(target, target.endTime) ?? null,
    enrollStartTime: timeText(target, target.enrollStartTime) ?? null,
    enrollDeadline: deadline === undefined ? null : target.deadlineAsDate ? localTimestamp(deadline).slice(0, 10) : timeText(target, deadline),
    capacity: target.capacity,
    usedCount,
    remainingCount: target.capacity === null ? null : Math.max(0, target.capacity - usedCount),
    needAudit: target.needAudit,
    allowCancel: target.allowCancel,
    gradeScope: target.gradeScope ?? null,
    coverUrl: coverUrl(target, new URL(c.req.url).origin) ?? null,
    summary: target.summary ?? null,
    description: target.description ?? null,
    displayStatus: displayStatusOf(db, family, target, now),
    myRecordId: myRecordOf(db, family, target)?.id ?? null,
    status: target.state,
  };
}

function recordView(db: DevDb, record: DevEnrollRecord): Record<string, unknown> {
  // A record can outlive its target; title and kind are then null and it can't be cancelled.
  const target = db.enroll.targets.find((entry) => entry.id === record.targetId);
  const child = record.studentId === null ? undefined : db.children.find((entry) => toId(entry.studentId) === record.studentId);
  const className = child?.classId === undefined ? null : (db.classes.find((entry) => entry.id === child.classId)?.name ?? null);
  // The display state follows the record alone, even when the target itself was cancelled.
  // canCancel must stay in step with the test in the cancel route.
  return {
    id: record.id,
    targetId: record.targetId,
    targetTitle: target?.title ?? null,
    targetType: target?.targetType ?? null,
    studentId: record.studentId,
    status: record.status,
    className,
    startTime: target ? (timeText(target, target.startTime) ?? null) : null,
    remark: record.remark ?? null,
    auditUserName: record.auditUserName ?? null,
    auditRemark: record.auditRemark ?? null,
    cancelReason: record.cancelReason ?? null,
    displayStatus: `SIGNED_${record.status}`,
    canCancel: record.status === 'PENDING' && (target?.allowCancel ?? false),
    createTime: localTimestamp(record.createTime),
  };
}

function findTarget(db: DevDb, family: Family, id: unknown): DevEnrollTarget {
  const targetId = toId(id);
  const target = db.enroll.targets.find((entry) => entry.id === targetId);
  // An unknown target and one outside the family's schools get the same answer. Visibility is
  // judged by the target's own kind, and includes works by identity because the visible list holds
  // the same stored objects.
  if (!target || !visibleTargets(db, family, forParent(target)).includes(target)) throw new DevBackendError(404, '报名内容不存在或已下架');
  return target;
}

/** Why a target takes no sign-up now, or null when it does. */
function signUpRefusal(state: string): string | null {
  // The default also takes drafts, cancelled and finished targets, so a state added later is
  // refused until it gets its own case.
  switch (state) {
    case 'OPEN':
      return null;
    case 'FULL':
      return '名额已满';
    case 'NOT_STARTED':
      return '报名尚未开始';
    case 'CLOSED':
      return '报名已截止';
    default:
      return '当前不可报名';
  }
}

function nextRecordId(db: DevDb): number {
  // The floor keeps new ids above 9500 even with no records, where the first is 9501; after 9505
  // comes 9506.
  return Math.max(9500, ...db.enroll.records.map((record) => record.id)) + 1;
}

/** Activities, courses, after-school care and parent courses: browsing, sign-up, cancellation and the family's records. */
export const enrollRoutes: RouteModule = {
  // Open, because an <img> element sends no bearer token.
  open(app) {
    app.get(`${COVERS}/:name`, (c) => {
      const match = /^(\d+)\.svg$/.exec(c.req.param('name'));
      // A name that is not digits plus .svg becomes 0 and falls to the range check below, so both
      // cases share one 404.
      const n = match ? Number(match[1]) : 0;
      if (n < 1 || n > COVER_PICTURES) return fail(c, 404, '文件不存在', 404);
      return c.body(mediaPicture('slide', n), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
    });
  },

  // Handlers must keep reading db.enroll through db: a reset replaces the properties of that
  // object, and a copy taken here would go on showing the old data.
  routes(app, { db }) {
    app.get('/parent/enroll/targets', (c) => {
      const kind = c.req.query('targetType');
      const family = familyOf(c, db, c.req.query('studentId'));
      const keyword = (c.req.query('keyword') ?? '').trim();
      // The kind first picks the visibility rule, then the filter narrows to exactly that kind. A
      // missing targetType matches nothing and gives an empty list.
      const targets = visibleTargets(db, family, kind === 'PARENT_COURSE').filter(
        (target) => target.targetType === kind && (keyword === '' || target.title.includes(keyword)),
      );
      return ok(c, targets.map((target) => targetView(c, db, family, target)));
    });

    app.get('/parent/enroll/target/:id', (c) => {
      const family = familyOf(c, db, c.req.query('studentId'));
      return ok(c, targetView(c, db, family, findTarget(db, family, c.req.param('id'))));
    });

    app.post('/parent/enroll/sign-up', async (c) => {
      const body = await jsonBody(c);
      const parentId = c.get('parentId');
      // A parent course is the parent's own: a child named with it is not whose sign-up it is.
      const probe = db.enroll.targets.find((entry) => entry.id === toId(body.targetId));
      // The family has to be known before the target can be checked for visibility, yet depends on
      // its kind, hence the early lookup. An unknown id takes the child branch and is refused by
      // findTarget.
      const family = probe && forParent(probe) ? { parentId, child: null } : familyOf(c, db, body.studentId);
      const target = findTarget(db, family, body.targetId);
      if (!forParent(target) && family.child === null) throw new DevBackendError(400, '请先选择孩子');
      // Looked up before the state is tested: if this family took the last place, the target now
      // reads FULL, and a retry would be refused instead of getting its record.
      const existing = myRecordOf(db, family, target);
      // A sign-up sent again (a retry after a lost answer) gets the record it already made.
      if (existing && takesPlace(existing)) return ok(c, recordView(db, existing));
      const refusal = signUpRefusal(targetState(db, target, new Date()));
      if (refusal !== null) throw new DevBackendError(400, refusal);
      const remark = typeof body.remark === 'string' && body.remark.trim() !== '' ? body.remark.trim() : undefined;
      const record: DevEnrollRecord = {
        id: nextRecordId(db),
        targetId: target.id,
        parentId,
        studentId: forParent(target) || family.child === null ? null : toId(family.child.studentId),
        status: target.needAudit ? 'PENDING' : 'APPROVED',
        remark,
        createTime: new Date(),
      };
      // Nothing is awaited between counting the places and this push, so two requests can't both
      // take the last one. An await added in between would break that.
      db.enroll.records.push(record);
      return ok(c, recordView(db, record));
    });

    // The detail page cancels a parent course without a child, the records page with the selected
    // child; both name the parent's own record.
    app.put('/parent/enroll/cancel/:id', (c) => {
      const family = familyOf(c, db, c.req.query('studentId'));
      const id = toId(c.req.param('id'));
      const record = db.enroll.records.find((entry) => entry.id === id && entry.parentId === family.parentId);
      const childId = family.child === null ? null : toId(family.child.studentId);
      // A mismatch needs both ids: a parent's own record matches under any child, and without a
      // child named any record of this parent does. Record 9501 of child 20001 asked for under
      // 20002 gives 404.
      if (!record || (record.studentId !== null && childId !== null && record.studentId !== childId)) {
        throw new DevBackendError(404, '报名记录不存在');
      }
      const target = db.enroll.targets.find((entry) => entry.id === record.targetId);
      // A cancellation sent again (a retry after a lost answer) gets the answer of the first.
      if (record.status === 'CANCELLED') return ok(c, recordView(db, record));
      // Must follow the answer for cancelled records, which would otherwise be refused here as not
      // pending. A target that is gone counts as allowing no cancellation.
      if (record.status !== 'PENDING' || !target?.allowCancel) throw new DevBackendError(400, '当前报名不可取消');
      // Changes the stored record itself; the place is free from the next count on.
      record.status = 'CANCELLED';
      record.cancelReason = '家长主动取消';
      return ok(c, recordView(db, record));
    });

    app.get('/parent/enroll/my', (c) => {
      const family = familyOf(c, db, c.req.query('studentId'));
      const kind = c.req.query('targetType');
      const status = c.req.query('status');
      const records = recordsOfFamily(db, family)
        .filter((record) => {
          const target = db.enroll.targets.find((entry) => entry.id === record.targetId);
          // An absent filter lets everything through. A record whose target is gone passes only
          // when no kind is asked for.
          return (kind === undefined || target?.targetType === kind) && (status === undefined || record.status === status);
        })
        .sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
      return ok(c, records.map((record) => recordView(db, record)));
    });

    app.get('/parent/enroll/my/summary', (c) => {
      // Takes the same records as the unfiltered list, parent courses included, so the total
      // agrees with its length.
      const records = recordsOfFamily(db, familyOf(c, db, c.req.query('studentId')));
      const count = (status: string) => records.filter((record) => record.status === status).length;
      return ok(c, {
        pending: count('PENDING'),
        approved: count('APPROVED'),
        rejected: count('REJECTED'),
        cancelled: count('CANCELLED'),
        total: records.length,
      });
    });
  },
};
