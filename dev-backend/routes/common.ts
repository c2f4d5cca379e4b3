/*
 * Answers the version check, stores and serves uploads, and lists class groups, class members and
 * pending class tasks. The handlers under open use no caller, while the class and task handlers
 * under routes take the parent from the context and reach classes and tasks only through that
 * parent's children. An upload is kept in db.uploads under a random name that is also the end of
 * its address, so both handlers must use the same key.
 */
import type { Context } from 'hono';
import type { DevEnv, RouteModule } from '../types.ts';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, fail, forbidden, ok } from '../envelope.ts';
import type { DevAppVersion, DevDb } from '../seed.ts';

/**
 * In bytes; a file of exactly this size is still accepted.
 */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/**
 * Leaving out 'none' makes the type ask for a text for each mode that announces an update, so
 * adding a mode without one does not compile.
 */
const defaultTexts: Record<Exclude<DevAppVersion['mode'], 'none'>, string> = {
  soft: '新版本优化了拍题识别速度，并带来全新的学习报告。',
  forced: '当前版本已停止服务，请升级到最新版本后继续使用。',
};

/** -1, 0 or 1 as dotted version `a` is older than, equal to or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, so '' becomes 0 and '1.0.2-beta' becomes
  // 1, 0, 2.
  const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    // Missing parts count as 0, so 1.2 equals 1.2.0. Parts are compared as numbers, which makes
    // 1.10 newer than 1.9, unlike a comparison of text.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function versionCheckAnswer(setting: DevAppVersion, version: string, platform: string): Record<string, unknown> {
  // A version equal to or newer than the latest gets no update even in forced mode. An empty
  // version counts as 0 and so is older than a release such as 1.0.2.
  const outdated = setting.mode !== 'none' && compareVersions(version, setting.latestVersion) < 0;
  if (!outdated) return { hasUpdate: false, forceUpdate: false, latestVersion: setting.latestVersion, platform };
  // The cast holds because outdated is true only when the mode is not 'none'; the compiler does
  // not narrow the property through that combined test.
  const mode = setting.mode as 'soft' | 'forced';
  return {
    hasUpdate: true,
    forceUpdate: mode === 'forced',
    ...(setting.title ? { title: setting.title } : {}),
    msg: setting.msg ?? defaultTexts[mode],
    latestVersion: setting.latestVersion,
    storeUrl: setting.storeUrl,
    downloadUrl: setting.downloadUrl,
    platform,
  };
}

/** The content type and file extension of an uploaded image, told by its first bytes. */
function sniffImage(bytes: Uint8Array): { contentType: string; ext: string } | null {
  // A file shorter than the signature yields undefined at the missing places, which matches no
  // number, so it is simply not recognised.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', ext: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { contentType: 'image/png', ext: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { contentType: 'image/gif', ext: 'gif' };
  // Other formats open with the same four bytes, so the name at bytes 8 to 11 has to match as
  // well.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') return { contentType: 'image/webp', ext: 'webp' };
  return null;
}

function randomId(): string {
  // Twelve random bytes become 24 hex digits; the padding keeps a byte such as 5 at two digits,
  // '05'.
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The caller's class with this id (one of the caller's children is in it), or 403. */
function ownClass(c: Context<DevEnv>, db: DevDb, classIdText: string | undefined) {
  const classId = toId(classIdText);
  // An id that is no number is a bad request. After that, a class that does not exist and one
  // without a child of the caller both end in the same 403, so the answer does not tell them
  // apart.
  if (Number.isNaN(classId)) throw new DevBackendError(400, '缺少 classId', 400);
  const inClass = childrenOf(db, c.get('parentId')).some((child) => child.classId === classId);
  const schoolClass = db.classes.find((k) => k.id === classId);
  if (!inClass || !schoolClass) throw forbidden();
  return schoolClass;
}

const groupOf = (schoolClass: { id: number; name: string }) => ({ groupId: `class_${schoolClass.id}`, groupName: schoolClass.name });

/** Version check, the common upload and the shared class-group and class-task calls. */
export const commonRoutes: RouteModule = {
  open(app, { db }) {
    app.get('/parent/app/version/check', (c) =>
      ok(c, versionCheckAnswer(db.appVersion, c.req.query('version') ?? '', c.req.query('platform') ?? 'android')),
    );

    // Open, so an <img> can show an uploaded photo; names are random and looked up exactly.
    app.get('/common/files/:name', (c) => {
      const file = db.uploads.get(c.req.param('name'));
      if (!file) return fail(c, 404, '文件不存在', 404);
      // The copy's buffer holds exactly the file's bytes, even if the stored array were a view
      // into a larger buffer.
      return c.body(file.bytes.slice().buffer, 200, {
        'content-type': file.contentType,
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=86400',
      });
    });
  },

  routes(app, { db }) {
    app.post('/common/upload', async (c) => {
      // A body that cannot be read as a form becomes null and gets the same answer as a form
      // without a file.
      const form = await c.req.formData().catch(() => null);
      const file = form?.get('file');
      // A form field named file can also be plain text, which has no bytes to store.
      if (!file || typeof file === 'string') return fail(c, 400, '请选择要上传的文件');
      if (file.size > MAX_UPLOAD_BYTES) return fail(c, 400, '文件过大');
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Only images are served back as what they are; anything else as a plain download.
      const image = sniffImage(bytes);
      // The extension follows from the bytes, not from the uploaded name, which is only handed
      // back as originalFilename.
      const name = `${randomId()}.${image?.ext ?? 'bin'}`;
      db.uploads.set(name, { contentType: image?.contentType ?? 'application/octet-stream', bytes });
      return ok(c, { url: `/common/files/${name}`, fileName: name, originalFilename: file.name });
    });

    app.get('/api/im/group/class/members', (c) => {
      const schoolClass = ownClass(c, db, c.req.query('classId'));
      // The filter makes a new array, so the sort leaves db.teachers in its order. The head
      // teacher scores 1 and the others 0, which puts the head teacher first; the others tie and
      // keep their stored order.
      const teachers = db.teachers
        .filter((t) => t.classIds.includes(schoolClass.id))
        .sort((a, b) => Number(b.id === schoolClass.headTeacherId) - Number(a.id === schoolClass.headTeacherId))
        .map((t) => ({
          userId: `teacher_${t.id}`,
          userType: 'teacher',
          role: t.id === schoolClass.headTeacherId ? 'headTeacher' : 'teacher',
          name: t.name,
          subject: t.subject,
        }));
      // Gives one entry per child, so a parent with two children in the class appears twice, each
      // time with another studentName. A child whose parent is not found is left out.
      const ownFamilies = db.children
        .filter((child) => child.classId === schoolClass.id)
        .flatMap((child) => {
          const parent = db.parents.find((p) => p.id === child.parentId);
          return parent ? [{ userId: String(parent.id), userType: 'parent', role: 'parent', name: parent.name, studentName: child.name }] : [];
        });
      const otherFamilies = db.classParents
        .filter((p) => p.classId === schoolClass.id)
        .map((p) => ({ userId: p.userId, userType: 'parent', role: 'parent', name: p.name, studentName: p.studentName }));
      return ok(c, [...teachers, ...ownFamilies, ...otherFamilies]);
    });

    app.get('/parent/im/class-groups', (c) => {
      // The set removes repeats: two siblings in class 301 give one group.
      const classIds = [...new Set(childrenOf(db, c.get('parentId')).flatMap((child) => (child.classId === undefined ? [] : [child.classId])))];
      const groups = classIds.flatMap((id) => {
        const schoolClass = db.classes.find((k) => k.id === id);
        return schoolClass ? [{ classId: schoolClass.id, className: schoolClass.name, ...groupOf(schoolClass) }] : [];
      });
      return ok(c, groups);
    });

    app.get('/api/im/group/class/ensure', (c) => {
      // Both the user type and the id must be those of the caller, checked before the class is
      // looked up.
      if (c.req.query('userType') !== 'parent' || toId(c.req.query('userId')) !== c.get('parentId')) throw forbidden();
      return ok(c, groupOf(ownClass(c, db, c.req.query('classId'))));
    });

    app.get('/parent/class-task/pending', (c) => {
      const own = childrenOf(db, c.get('parentId')).map((child) => toId(child.studentId));
      const studentId = c.req.query('studentId');
      // A missing or empty studentId means all of the caller's children. The filter below tests
      // own as well, so a studentId can narrow the list but not widen it.
      const wanted = studentId ? [toId(studentId)] : own;
      const tasks = db.classTasks
        .filter((task) => own.includes(task.studentId) && wanted.includes(task.studentId))
        .map(({ taskContent, sourceLessonDate, sourceLessonNo, id, studentId: sid }) => ({ id, studentId: sid, taskContent, sourceLessonDate, sourceLessonNo }));
      return ok(c, tasks);
    });
  },
};
