import { ok } from '../envelope.ts';
import type { RouteModule } from '../types.ts';
import { ownChild } from './training_camp.ts';

/** The school notices of the messages tab: the class's, as the dashboard's summary shows them. */
export const messagingRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/messages/list', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const rows = db.announcements
        .filter((notice) => child.mode === 'school' && notice.classId === child.classId)
        .sort((a, b) => b.time.localeCompare(a.time))
        .map(({ title, content, time }) => ({ title, content, time }));
      return ok(c, { rows, total: rows.length });
    });
  },
};
