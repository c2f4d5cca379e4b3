import type { RouteModule } from '../types.ts';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import type { DevDb, DevTeacher } from '../seed.ts';
import { ownChild } from './training_camp.ts';

/** The teachers of the classes of the parent's school children. */
function teachersOfParent(db: DevDb, parentId: number): DevTeacher[] {
  const classIds = new Set(childrenOf(db, parentId).flatMap((child) => (child.mode === 'school' && child.classId !== undefined ? [child.classId] : [])));
  return db.teachers.filter((teacher) => teacher.classIds.some((id) => classIds.has(id)));
}

/** The teacher list of one class, and the request that opens online chat with one of its teachers. */
export const teacherChatRoutes: RouteModule = {
  routes(app, { db }) {
    // A family-mode child has no class, so no teachers; without a child there is nothing to list.
    app.get('/parent/teachers/list', (c) => {
      const studentId = c.req.query('studentId');
      const child = studentId === undefined ? null : ownChild(c, db, studentId);
      const classId = child?.mode === 'school' ? child.classId : undefined;
      const headTeacherId = db.classes.find((entry) => entry.id === classId)?.headTeacherId;
      const rows = classId === undefined ? [] : db.teachers.filter((teacher) => teacher.classIds.includes(classId)).map((teacher) => {
        const account = db.teacherChat.accounts.find((entry) => entry.teacherId === teacher.id);
        return {
          teacherId: teacher.id,
          name: teacher.name,
          subject: teacher.subject,
          role: teacher.id === headTeacherId ? '班主任' : '',
          phone: teacher.phone,
          email: account?.email ?? '',
          intro: account?.intro ?? null,
          ...(account ? { userId: account.userId } : {}),
        };
      });
      return ok(c, { rows, total: rows.length });
    });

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
