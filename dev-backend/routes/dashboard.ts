/*
 * Builds the home summary of one school child from the stored school day and the class notices;
 * ownChild resolves the child before anything else is read, and nothing is changed.
 */
import { toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import type { RouteModule } from '../types.ts';
import { ownChild } from './training_camp.ts';

const DEFAULT_TOP_N = 5;
const MAX_TOP_N = 20;

/** The dashboard's summary of a school child's day: attendance, homework and the newest notices. */
export const dashboardRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/home/summary', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      if (child.mode !== 'school' || child.classId === undefined) throw new DevBackendError(400, '该孩子未绑定学校');
      // A missing topN becomes 5, '0' is refused and '50' passes but is cut to 20 below.
      const topN = toId(c.req.query('topN') ?? DEFAULT_TOP_N);
      if (Number.isNaN(topN) || topN < 1) throw new DevBackendError(400, 'topN 应为正整数');
      // Without a record for the child, attendance and homework below are sent as empty objects.
      const day = db.schoolDays.find((entry) => entry.studentId === toId(child.studentId));
      // The filter's new array keeps the sort away from the stored order. Times are text such as
      // '2026-12-25 16:10:00', whose text order is also their time order.
      const announcements = db.announcements
        .filter((notice) => notice.classId === child.classId)
        .sort((a, b) => b.time.localeCompare(a.time))
        .slice(0, Math.min(topN, MAX_TOP_N))
        .map(({ title, content, time }) => ({ title, content, time }));
      return ok(c, {
        attendanceToday: day ? { status: day.attendanceStatus, checkInTime: day.checkInTime } : {},
        homework: day ? { total: day.homeworkTotal, done: day.homeworkDone } : {},
        announcements,
      });
    });
  },
};
