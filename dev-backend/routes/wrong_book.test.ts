/*
 * Checks the wrong-question book from the outside: its two segments, marking and deleting entries,
 * the second demo family with a long book, and the link between entries and explain lessons.
 * Requests go through `call` with the shared `token`; `book` fetches one segment of one child and
 * is used before and after a change to see where an entry went. Each test gets a new backend
 * seeded with both families, so changes and deletions start from the same data. Tests that act for
 * the second parent replace `token` first.
 */
import type { HttpMethod } from '../../src/platform/http_transport.ts';
import { LONG_BOOK_ENTRIES, longBookParentId } from '../seed_learning.ts';
import { callDevBackend, installDevBackend, type InstalledDevBackend } from '../testing.ts';

let token = '';
let backend: InstalledDevBackend;

/**
 * Left loose on purpose of the checks below: entries differ in which keys they carry, and a
 * missing key reads as undefined.
 */
type Entry = Record<string, unknown>;

/**
 * Reads `token` at the time of the request, so a test can switch to another parent by assigning
 * it.
 */
async function call(method: HttpMethod, path: string, body?: unknown) {
  return callDevBackend(method, path, { token, body });
}

/**
 * Expects success itself, so a refused request fails here with its code and not later on a missing
 * list. `parentId` has to belong to the current token.
 */
async function book(studentId: number | string, isMastered: '0' | '1', parentId = 10001): Promise<Entry[]> {
  const answer = await call('GET', `/parent/wrong-book/list?parentId=${parentId}&studentId=${studentId}&isMastered=${isMastered}`);
  expect(answer.code).toBe(200);
  return (answer.data as { list: Entry[] }).list;
}

beforeEach(() => {
  backend = installDevBackend({ seed: { longBookFamily: true } });
  token = backend.tokenFor(10001);
});

describe("the book's list", () => {
  it('sends one segment of the child, newest first, ids in each version\'s shape', async () => {
    const pending = await book(20001, '0');
    // Three shapes occur: both ids, `id` alone, and no id at all. A client has to cope with each
    // of them.
    expect(pending.map((entry) => [entry.wrongId, entry.id])).toEqual([
      [9105, 9105],
      [9107, 9107],
      [undefined, 9106],
      [9101, 9101],
      [9102, 9102],
      [9104, 9104],
      [undefined, undefined],
    ]);
    expect((await book(20001, '1')).map((entry) => entry.wrongId)).toEqual([9103]);
    // This child's id is a string, and its entries are compared by `id`.
    expect((await book('20002', '0')).map((entry) => entry.id)).toEqual([9201, 9202, 9203]);
  });

  it('sends every kind of source and the keys the book reads', async () => {
    const pending = await book(20001, '0');
    // Both segments are joined, since the sources are spread over them. The undefined stands for
    // an entry that carries no source.
    expect(new Set([...pending, ...(await book(20001, '1'))].map((entry) => entry.source))).toEqual(
      new Set(['parent_photo', 'parent_homework', 'quiz', 'exam', 'teacher_push', undefined]),
    );
    expect(pending.find((entry) => entry.id === 9101)).toMatchObject({
      subject: '数学',
      source: 'parent_homework',
      knowledgePoints: '100以内的进位加法,进位加法,口算',
      knowledgePointNames: '进位加法，口算',
      correctAnswer: '65',
      isMastered: '0',
    });
    expect(pending.find((entry) => entry.id === 9102)).toMatchObject({ questionImage: '/media/explain/covers/1.svg' });
    // The variants serve the training generator and the child is known from the request, so
    // neither belongs in an entry.
    expect(pending[0]).not.toHaveProperty('variants');
    expect(pending[0]).not.toHaveProperty('studentId');
    const older = (await book('20002', '0')).find((entry) => entry.id === 9202);
    // An entry in another shape: it has `subjectName` in place of `subject`, and names its
    // solution `answer` and `explanation`.
    expect(older).toMatchObject({ subjectName: '语文', answer: 'A', explanation: '“妈”读第一声 mā。' });
    expect(older).not.toHaveProperty('subject');
  });

  it.each([
    ['another family', '/parent/wrong-book/list?studentId=21001&isMastered=0', 403],
    ['no child', '/parent/wrong-book/list?isMastered=0', 400],
    ['no segment', '/parent/wrong-book/list?studentId=20001', 400],
    ['a segment that is no flag', '/parent/wrong-book/list?studentId=20001&isMastered=2', 400],
  ])('refuses %s', async (_, path, code) => {
    // The segment is required and has to be '0' or '1'; there is no default and no way to ask for
    // both at once.
    expect((await call('GET', path)).code).toBe(code);
  });

  it('has a second demo parent whose child has a long book', async () => {
    token = backend.tokenFor(longBookParentId);
    const children = await call('GET', `/parent/wrong-book/list?parentId=${longBookParentId}&studentId=20001&isMastered=0`);
    // The first family's child is refused to the second parent, even though the request names that
    // parent's own id.
    expect(children.code).toBe(403);
    const pending = await book('19005', '0', longBookParentId);
    const mastered = await book('19005', '1', longBookParentId);
    expect(pending.length + mastered.length).toBe(LONG_BOOK_ENTRIES);
    // One entry in four is mastered, so the pending segment holds the other three quarters.
    expect(mastered.length).toBe(LONG_BOOK_ENTRIES / 4);
    // A set counts a missing source as one value, so the six may include entries without a source.
    expect(new Set(pending.map((entry) => entry.source)).size).toBe(6);
    expect(pending.some((entry) => entry.wrongId === undefined && entry.id !== undefined)).toBe(true);
    expect(pending.some((entry) => entry.subjectName !== undefined)).toBe(true);
  });
});

describe('the long-book family', () => {
  it('is seeded only when asked for, and again by a reset', async () => {
    // Without the option the seed holds the first parent only.
    expect(installDevBackend().db.parents.map((parent) => parent.id)).toEqual([10001]);
    backend = installDevBackend({ seed: { longBookFamily: true } });
    expect((await callDevBackend('POST', '/__dev/reset')).code).toBe(200);
    // The reset has to seed with the options of the installation; with the defaults the second
    // parent would be gone.
    expect(backend.db.parents.map((parent) => parent.id)).toEqual([10001, longBookParentId]);
    expect(backend.db.children.filter((child) => child.parentId === 10001)).toHaveLength(2);
  });

  it('logs in with the mobile and password the README names', async () => {
    backend = installDevBackend({ seed: { longBookFamily: true } });
    // Sent without a token, as a login must work before there is one.
    const answer = await callDevBackend('POST', '/parent/auth/login', { body: { mobile: '13800138009', password: '654321' } });
    expect([answer.code, (answer.data as { parentId: number }).parentId]).toEqual([200, longBookParentId]);
  });
});

describe('marking mastered and deleting', () => {
  const query = 'parentId=10001&studentId=20001';

  it('moves an entry to the mastered segment', async () => {
    const answer = await call('PUT', `/parent/wrong-book/9101/mastered?${query}`, {});
    expect(answer.code).toBe(200);
    expect((await book(20001, '0')).some((entry) => entry.id === 9101)).toBe(false);
    // 9101 is newer than 9103 and therefore comes first in its new segment too.
    expect((await book(20001, '1')).map((entry) => entry.id)).toEqual([9101, 9103]);
  });

  it('marks an entry sent with id only by that id', async () => {
    // The list gives this entry no `wrongId`, so its `id` is all a client has to put in the path.
    expect((await call('PUT', `/parent/wrong-book/9106/mastered?${query}`, {})).code).toBe(200);
    expect((await book(20001, '1')).map((entry) => entry.id)).toContain(9106);
  });

  it.each([
    ['a photographed entry', 9102],
    ['a marked homework entry', 9101],
  ])('deletes %s', async (_, id) => {
    expect((await call('DELETE', `/parent/wrong-book/${id}?${query}`)).code).toBe(200);
    expect((await book(20001, '0')).some((entry) => entry.id === id)).toBe(false);
    // Looks into the database as well, because an entry that was only hidden would also be absent
    // from the list.
    expect(backend.db.wrongQuestions.some((entry) => entry.id === id)).toBe(false);
  });

  // Deleting depends on the source: the photographed and the homework entries above can go, while
  // these four of the same child are refused with 403. An entry the child does not have gives 404,
  // and so does an id that is no number; a child of another family is stopped with 403.
  it.each([
    ['a class entry', 'DELETE', `/parent/wrong-book/9103?${query}`, 403],
    ['an exam entry', 'DELETE', `/parent/wrong-book/9104?${query}`, 403],
    ['an entry of another word', 'DELETE', `/parent/wrong-book/9105?${query}`, 403],
    ['an entry without a source', 'DELETE', `/parent/wrong-book/9106?${query}`, 403],
    ["another child's entry", 'DELETE', '/parent/wrong-book/9201?parentId=10001&studentId=20001', 404],
    ["another child's entry", 'PUT', '/parent/wrong-book/9201/mastered?parentId=10001&studentId=20001', 404],
    ["another family's child", 'PUT', '/parent/wrong-book/9101/mastered?studentId=21001', 403],
    ['an id that is no number', 'PUT', `/parent/wrong-book/abc/mastered?${query}`, 404],
  ] as const)('refuses %s (%s)', async (_, method, path, code) => {
    // A deep copy, since an entry changed in place would otherwise change here too and the
    // comparison would prove nothing. The entries of the long book are left out on both sides.
    const before = structuredClone(backend.db.wrongQuestions.filter((entry) => entry.studentId !== '19005'));
    expect((await call(method, path, method === 'PUT' ? {} : undefined)).code).toBe(code);
    expect(backend.db.wrongQuestions.filter((entry) => entry.studentId !== '19005')).toEqual(before);
  });
});

describe('the explain coverage and look-up', () => {
  it("marks the child's entries with a lesson, and each entry's newest status", async () => {
    const school = await call('GET', '/parent/explain/covered-wrong-ids?parentId=10001&studentId=20001');
    const coverage = school.data as { ids: number[]; statusById: Record<string, string> };
    // A mastered entry such as 9103 is covered like a pending one.
    expect(coverage.ids).toEqual([9101, 9103, 9105, 9106, 9107, 9108]);
    // The keys are strings, as in any JSON object, while `ids` holds numbers.
    expect(coverage.statusById['9105']).toBe('generating');
    const family = (await call('GET', '/parent/explain/covered-wrong-ids?studentId=20002')).data;
    // 9203's only lesson failed: it may be asked for again.
    expect(family).toEqual({ ids: [9201, 9202], statusById: { '9201': 'ready', '9202': 'ready', '9203': 'failed' } });
  });

  it('covers a lesson created from the book at once, as generating', async () => {
    await call('POST', '/parent/explain/create', { parentId: 10001, studentId: '20002', wrongIds: [9203] });
    const family = (await call('GET', '/parent/explain/covered-wrong-ids?studentId=20002')).data as { ids: number[]; statusById: Record<string, string> };
    // 9203 had only a failed lesson before. The new one is its newest, so the entry joins the
    // covered ids and its status changes from 'failed' to 'generating'.
    expect(family.ids).toEqual([9201, 9202, 9203]);
    expect(family.statusById['9203']).toBe('generating');
  });

  // An entry without a lesson and an entry of another child get the same answer, code 200 with
  // null, so the caller has to test the data and not the code.
  it.each<[string, string, unknown]>([
    ['a ready lesson', 'studentId=20002&wrongId=9201', { lessonId: 8201, status: 'ready' }],
    ['a failed lesson', 'studentId=20002&wrongId=9203', { lessonId: 8203, status: 'failed' }],
    ['no lesson', 'studentId=19005&wrongId=100001', null],
    ["another child's entry", 'studentId=20002&wrongId=9101', null],
  ])('looks up %s', async (_, query, data) => {
    // Child 19005 belongs to the second parent, so the first parent's token would be refused.
    if (query.includes('19005')) token = backend.tokenFor(longBookParentId);
    const answer = await call('GET', `/parent/explain/by-wrong?${query}`);
    expect([answer.code, answer.data]).toEqual([200, data]);
  });

  // Leaving out the entry is a faulty request and gives 400, unlike an entry that merely has no
  // lesson.
  it.each([
    ['no entry', '/parent/explain/by-wrong?studentId=20001', 400],
    ['another family', '/parent/explain/covered-wrong-ids?studentId=21001', 403],
  ])('refuses %s', async (_, path, code) => {
    expect((await call('GET', path)).code).toBe(code);
  });
});
