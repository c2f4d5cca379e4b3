/*
 * Serves a child's homework, weekly timetable, leave records and teacher contacts from the
 * in-memory `db`, and takes new leave applications. The handlers pass the requested `studentId` to
 * `ownChild` before reading any records, except that the teacher list answers empty when no child
 * is named. An application then goes through the school check, the lookup of a repeated request
 * and `leaveDaysOf`, and only after those is it added to the shared `leaveRecords`, where the
 * leave list finds it. Refusals are thrown as `DevBackendError`.
 */
import { toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevChild } from '../seed.ts';
import { schoolDay, type DevLeaveRecord } from '../seed_school_more.ts';
import { localTimestamp } from '../time.ts';
import type { RouteModule } from '../types.ts';
import { ownChild } from './training_camp.ts';

const LEAVE_TYPES = new Set(['事假', '病假', '其他']);
const MAX_LEAVE_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

// A family child has no school data: its lists come back empty.
function isSchoolChild(child: DevChild): child is DevChild & { classId: number } {
  // The class id is tested along with the mode because the type guard promises callers a numeric
  // `classId` to match timetables and contacts by.
  return child.mode === 'school' && child.classId !== undefined;
}

/**
 * The total is the length of the rows given, since these endpoints send the whole list at once.
 */
function page<T>(rows: T[]) {
  return { rows, total: rows.length };
}

/** The day number of a "YYYY-MM-DD" text that names a real calendar day, else null. */
function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  // `Date.UTC` rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March. Reading
  // the parts back exposes the change and yields null. Years 0000 to 0099 fail the same way,
  // because they are mapped to the 1900s.
  const utc = Date.UTC(year, month - 1, day);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  // UTC midnights lie exactly `DAY_MS` apart, so the division is whole and differences count
  // calendar days; 1970-01-02 gives 1.
  return utc / DAY_MS;
}

/**
 * Checks a leave application as the school does and answers its number of days. Phones behind China
 * Standard Time may still be on yesterday, so the first day may be the day before today here.
 */
export function leaveDaysOf(body: Record<string, unknown>, now: Date): number {
  // The checks run in a fixed order and the first failure decides the message, so moving one
  // changes the answer for an application that breaks several rules.
  if (typeof body.type !== 'string' || !LEAVE_TYPES.has(body.type)) throw new DevBackendError(400, '请假类型无效');
  if (typeof body.reason !== 'string' || body.reason.trim() === '') throw new DevBackendError(400, '请填写请假原因');
  const start = dayNumber(body.startDate);
  const end = dayNumber(body.endDate);
  if (start === null || end === null) throw new DevBackendError(400, '请假日期格式错误');
  if (end < start) throw new DevBackendError(400, '结束日期不能早于开始日期');
  // The limits are turned into day numbers like the input, so the comparisons work on whole days
  // and the time of day in `now` matters only through `schoolDay`.
  const earliest = dayNumber(schoolDay(now, -1))!;
  const latest = dayNumber(schoolDay(now, 366))!;
  // Testing the start against the lower limit and the end against the upper one is enough, because
  // the end is already known not to precede the start.
  if (start < earliest) throw new DevBackendError(400, '不能为过去的日期请假');
  if (end > latest) throw new DevBackendError(400, '请假日期超出可申请范围');
  // Both ends are included: the same start and end gives 1, and the 1st to the 3rd gives 3.
  const days = end - start + 1;
  if (days > MAX_LEAVE_DAYS) throw new DevBackendError(400, `单次请假不能超过${MAX_LEAVE_DAYS}天`);
  return days;
}

/**
 * Picks the fields sent to the app, which leaves `studentId` and `clientRequestId` out of the
 * answer.
 */
function leaveView({ id, type, reason, startDate, endDate, days, status, createTime }: DevLeaveRecord) {
  return { id, type, reason, startDate, endDate, days, status, createTime };
}

/** The homework, timetable, leave and teacher-contact endpoints of a school child. */
export const schoolMoreRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/homework/list', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const id = toId(child.studentId);
      // Rows keep their stored order. An unknown teacher gives an empty name, while a missing
      // score or comment drops the key altogether; a score of 0 is still sent, since only
      // undefined is tested.
      const rows = db.schoolMore.homework
        .filter((item) => item.studentId === id)
        .map(({ id: homeworkId, subject, title, content, deadline, teacherId, status, score, comment }) => ({
          id: homeworkId,
          subject,
          title,
          content,
          deadline,
          teacher: db.teachers.find((teacher) => teacher.id === teacherId)?.name ?? '',
          status,
          ...(score !== undefined ? { score } : {}),
          ...(comment !== undefined ? { comment } : {}),
        }));
      return ok(c, page(rows));
    });

    app.get('/parent/schedule/weekly', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const timetable = isSchoolChild(child) ? db.schoolMore.timetables.find((entry) => entry.classId === child.classId) : undefined;
      // A class without a timetable sends none, as the school platform does before it syncs one.
      if (timetable === undefined) return ok(c, { schedule: null });
      // A null cell becomes an empty object so that later periods keep their position in the day.
      return ok(c, { schedule: timetable.days.map((day) => day.map((cell) => (cell === null ? {} : { ...cell }))) });
    });

    app.get('/parent/leave/list', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const id = toId(child.studentId);
      // `filter` builds a new array, so sorting leaves the stored records in place. The order
      // compares `createTime` as text, and records with equal times keep the order in which they
      // were added.
      const rows = db.schoolMore.leaveRecords
        .filter((record) => record.studentId === id)
        .sort((a, b) => b.createTime.localeCompare(a.createTime))
        .map(leaveView);
      return ok(c, page(rows));
    });

    app.post('/parent/leave/apply', async (c) => {
      const body = await jsonBody(c);
      const child = ownChild(c, db, body.studentId);
      if (!isSchoolChild(child)) throw new DevBackendError(400, '该孩子未绑定学校，无法请假');
      const clientRequestId = typeof body.clientRequestId === 'string' && body.clientRequestId !== '' ? body.clientRequestId : undefined;
      // Looked up before validation, so a retried request gets its first record back without its
      // dates being checked again. Without an id, each request counts as new.
      const repeated = clientRequestId === undefined ? undefined : db.schoolMore.leaveRecords.find((entry) => entry.clientRequestId === clientRequestId);
      if (repeated) return ok(c, leaveView(repeated));
      const now = new Date();
      const days = leaveDaysOf(body, now);
      // Ids continue from the highest in use and start at 9301 when none exceeds 9300. The casts
      // to string hold because `leaveDaysOf` has already refused any other type in these fields.
      const record: DevLeaveRecord = {
        id: Math.max(9300, ...db.schoolMore.leaveRecords.map((entry) => entry.id)) + 1,
        studentId: toId(child.studentId),
        type: body.type as string,
        reason: body.reason as string,
        startDate: body.startDate as string,
        endDate: body.endDate as string,
        days,
        status: 'pending',
        createTime: localTimestamp(now),
        ...(clientRequestId === undefined ? {} : { clientRequestId }),
      };
      db.schoolMore.leaveRecords.push(record);
      return ok(c, leaveView(record));
    });

    // One list for the contact screen and the chat picker; only teachers with a platform account
    // carry a `userId`. Without a child there is nothing to list.
    app.get('/parent/teachers/list', (c) => {
      const studentId = c.req.query('studentId');
      // Has to come before `ownChild`, which refuses a request that names no child.
      if (studentId === undefined) return ok(c, page([]));
      const child = ownChild(c, db, studentId);
      if (!isSchoolChild(child)) return ok(c, page([]));
      const schoolClass = db.classes.find((entry) => entry.id === child.classId);
      // The contact's own fields are spread last, so what the school typed replaces the teacher's
      // name, phone or computed role. A contact with no matching teacher is sent as it is, without
      // its `classId` and `teacherId`.
      const rows = db.schoolMore.teacherContacts
        .filter((contact) => contact.classId === child.classId)
        .map(({ classId: _classId, teacherId, ...contact }) => {
          const teacher = teacherId === undefined ? undefined : db.teachers.find((entry) => entry.id === teacherId);
          if (teacher === undefined) return contact;
          const account = db.teacherChat.accounts.find((entry) => entry.teacherId === teacher.id);
          return {
            ...(account ? { userId: account.userId } : {}),
            name: teacher.name,
            subject: teacher.subject,
            role: teacher.id === schoolClass?.headTeacherId ? '班主任' : '任课教师',
            phone: teacher.phone,
            ...contact,
          };
        });
      return ok(c, page(rows));
    });
  },
};
