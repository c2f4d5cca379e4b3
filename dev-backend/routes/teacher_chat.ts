import type { RouteModule } from '../types.ts';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import type { DevDb, DevTeacher } from '../seed.ts';

/** The teachers of the classes of the parent's school children. */
function teachersOfParent(db: DevDb, parentId: number): DevTeacher[] {
  const classIds = new Set(childrenOf(db, parentId).flatMap((child) => (child.mode === 'school' && child.classId !== undefined ? [child.classId] : [])));
  return db.teachers.filter((teacher) => teacher.classIds.some((id) => classIds.has(id)));
}

/** The request that opens online chat with a teacher of the parent's classes (the list is the school contacts'). */
export const teacherChatRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/api/im/teacher/ensure', (c) => {
      const userId = toId(c.req.query('userId'));
      if (Number.isNaN(userId)) throw new DevBackendError(400, '缺少参数 userId', 400);
      const account = db.teacherChat.accounts.find((entry) => entry.userId === userId);
      if (!account || !teachersOfParent(db, c.get('parentId')).some((teacher) => teacher.id === account.teacherId)) {
        throw new DevBackendError(404, '教师不存在');
      }
      if (!account.chatEnabled) throw new DevBackendError(500, '该教师未开通即时通讯');
      if (!db.teacherChat.ensured.includes(userId)) db.teacherChat.ensured.push(userId);
      return ok(c, { imUserId: `teacher_${userId}` });
    });
  },
};
