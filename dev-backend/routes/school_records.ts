/*
 * Answers exam results, semester evaluations and monthly attendance from the seeded
 * `schoolRecords`, without changing them. Each handler starts with `recordsChild`, which settles
 * whose records may be read and whether the child belongs to a school. A child without one gets a
 * normal answer with empty lists rather than an error. Stored rows are filtered by the numeric
 * student id, and `without` strips that id from exams, honors and attendance days before they are
 * sent.
 */
import type { Context } from 'hono';
import { toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import type { DevChild, DevDb } from '../seed.ts';
import type { DevEnv, RouteModule } from '../types.ts';
import { ownChild } from './training_camp.ts';

/** The caller's child of the query; a child not bound to a school has no school records. */
function recordsChild(c: Context<DevEnv>, db: DevDb): { child: DevChild; id: number; bound: boolean } {
  const child = ownChild(c, db, c.req.query('studentId'));
  // The id is normalised once here because the handlers compare it strictly with the numeric
  // `studentId` of stored rows.
  return { child, id: toId(child.studentId), bound: child.mode === 'school' };
}

function without<T extends { studentId: number }>(row: T): Omit<T, 'studentId'> {
  // Copies the remaining fields into a new object, so the stored row keeps its `studentId` for the
  // next request.
  const { studentId: _studentId, ...rest } = row;
  return rest;
}

function classNameOf(db: DevDb, child: DevChild): string {
  // A class that cannot be found gives an empty name, so the summary still has text to show.
  return db.classes.find((entry) => entry.id === child.classId)?.name ?? '';
}

/** Exam results, the evaluation of a semester with its trend, and a month of attendance. */
export const schoolRecordRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/grades/list', (c) => {
      const { id, bound } = recordsChild(c, db);
      // Newest first, as the school's backend sends them.
      const rows = bound
        ? db.schoolRecords.exams
            .filter((exam) => exam.studentId === id)
            .sort((a, b) => b.date.localeCompare(a.date))
            .map(without)
        : [];
      return ok(c, { rows, total: rows.length });
    });

    app.get('/parent/evaluation/years', (c) => {
      const { id, bound } = recordsChild(c, db);
      // The stored order is passed on as it is, with no sort by year or semester.
      const terms = bound ? db.schoolRecords.evaluations.filter((term) => term.studentId === id) : [];
      return ok(c, terms.map(({ academic_year, semester }) => ({ academic_year, semester })));
    });

    app.get('/parent/evaluation/summary', (c) => {
      const { child, id, bound } = recordsChild(c, db);
      const academicYear = c.req.query('academicYear') ?? '';
      const semester = toId(c.req.query('semester'));
      // These terms are expected newest first: the trend below only reverses them to run from
      // oldest to newest.
      const terms = bound ? db.schoolRecords.evaluations.filter((term) => term.studentId === id) : [];
      // Without a match the evaluation is sent as null. The trend compares year and semester as
      // one text, so for "2025-2026-2" it keeps "2025-2026-1" and drops "2026-2027-1"; semesters
      // not yet evaluated are skipped.
      const term = terms.find((entry) => entry.academic_year === academicYear && entry.semester === semester);
      // Oldest first, up to the semester asked for.
      const trend = terms
        .filter((entry) => entry.evaluation !== null && `${entry.academic_year}-${entry.semester}` <= `${academicYear}-${semester}`)
        .reverse()
        .map((entry) => ({
          academic_year: entry.academic_year,
          semester: entry.semester,
          total_score: entry.evaluation!.total_score,
          grade_level: entry.evaluation!.grade_level,
        }));
      // Honors are those of the child as a whole and are not narrowed to the semester asked for.
      return ok(c, {
        studentInfo: { name: child.name, class_name: bound ? classNameOf(db, child) : '' },
        evaluation: term?.evaluation ?? null,
        trend,
        recentHonors: bound ? db.schoolRecords.honors.filter((honor) => honor.studentId === id).map(without) : [],
      });
    });

    app.get('/parent/attendance/calendar', (c) => {
      const { id, bound } = recordsChild(c, db);
      const month = c.req.query('month') ?? '';
      // A missing month has become an empty text and is refused here too, even for a child without
      // a school. Only the shape is tested, so the month needs both digits.
      if (!/^\d{4}-\d{2}$/.test(month)) throw new DevBackendError(400, '月份格式应为 YYYY-MM');
      const days = bound
        ? db.schoolRecords.attendance.filter((day) => day.studentId === id && day.date.startsWith(`${month}-`)).map(without)
        : [];
      const count = (status: string) => days.filter((day) => day.status === status).length;
      // Days with the status "leave" appear in `days` but have no count in the summary, so the
      // counts can add up to less than the number of days.
      return ok(c, { days, summary: { present: count('present'), late: count('late'), absent: count('absent') } });
    });
  },
};
