/*
 * Checks which teachers a parent sees and which of them can be opened for online chat. The list
 * tests compare rows for a school child, a child without a school and a child of another family.
 * The chat tests call the ensure endpoint and then read `teacherChat.ensured` from the installed
 * backend, so they cover the stored effect as well as the answer.
 */
import { callDevBackendForMap, installDevBackend, type InstalledDevBackend } from '../testing.ts';

let token = '';
let backend: InstalledDevBackend;

const get = (path: string) => callDevBackendForMap('GET', path, { token });

beforeEach(() => {
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

describe('the teacher list', () => {
  it("lists the school child's class teachers, the head teacher marked, a user id only for those with an account", async () => {
    const { code, data } = await get('/parent/teachers/list?parentId=10001&studentId=20001');
    expect(code).toBe(200);
    const rows = data.rows as Record<string, unknown>[];
    // A teacher without an account gives undefined in the last column, and the check further down
    // confirms that the key itself is missing.
    expect(rows.slice(0, 4).map((row) => [row.name, row.subject, row.role, row.userId])).toEqual([
      ['王丽华', '语文', '班主任', 4001],
      ['陈志强', '数学', '任课教师', 4002],
      ['赵敏', '英语', '任课教师', 4003],
      ['刘洋', '科学', '副班主任', undefined],
    ]);
    // 刘洋 and the contacts the school typed in by hand have no account.
    expect(rows.slice(3).filter((row) => 'userId' in row)).toEqual([]);
  });

  it.each([
    ['the family-mode child', '/parent/teachers/list?parentId=10001&studentId=20002'],
    ['no child', '/parent/teachers/list?parentId=10001'],
  ])('has no rows for %s', async (_, path) => {
    expect((await get(path)).data.rows).toEqual([]);
  });

  it("refuses another family's child", async () => {
    // Ownership is checked before the list is built, so this is a refusal and not an empty list
    // like the two cases above.
    expect((await get('/parent/teachers/list?parentId=10001&studentId=21001')).code).toBe(403);
  });
});

describe('opening online chat with a teacher', () => {
  it('makes a teacher of the own class reachable', async () => {
    const { code, data } = await get('/api/im/teacher/ensure?userId=4002&teacherName=%E9%99%88%E5%BF%97%E5%BC%BA');
    expect(code).toBe(200);
    expect(data.imUserId).toBe('teacher_4002');
    // The id arrives as query text but is recorded as a number.
    expect(backend.db.teacherChat.ensured).toEqual([4002]);
  });

  // Teacher 4003 belongs to the child's class and has an account, so the closed chat gives 500,
  // while accounts outside the parent's reach give 404.
  it.each([
    ['a teacher whose chat is not open', 'userId=4003', 500],
    ['a teacher of another school', 'userId=4006', 404],
    ['an unknown account', 'userId=9999', 404],
    ['no user id', '', 400],
  ])('refuses %s', async (_, query, code) => {
    expect((await get(`/api/im/teacher/ensure?${query}`)).code).toBe(code);
    // A refused request must leave no trace among the opened chats.
    expect(backend.db.teacherChat.ensured).toEqual([]);
  });
});
