/*
 * Walks through binding a child to a school: listing schools, verifying a student record,
 * submitting the binding, and linking a family child. asDemoParent and asNewParent install a fresh
 * backend and set the shared token that call sends, so one of them must run before the first
 * request. The successful bindings are read back through the child list, and refused ones are
 * checked against db.children to show that nothing was written.
 */
import { HttpTransport, type HttpMethod } from '../../src/platform/http_transport.ts';
import { installDevBackend, type InstalledDevBackend } from '../testing.ts';

/**
 * Read at the time of each request, so assigning it in the middle of a test changes who is
 * calling.
 */
let token = '';

/**
 * Returns the whole answer and not just its data, because the school list has its rows at the top
 * level.
 */
async function call(method: HttpMethod, path: string, body?: unknown) {
  const reply = await HttpTransport.send({
    method,
    url: `https://api.test${path}`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return JSON.parse(new TextDecoder().decode(reply.bodyBytes)) as Record<string, unknown>;
}

function asDemoParent(): InstalledDevBackend {
  const backend = installDevBackend();
  token = backend.tokenFor(10001);
  return backend;
}

/** A parent with no children yet, as a fresh registration leaves them. */
function asNewParent(): InstalledDevBackend {
  const backend = installDevBackend();
  // Copying the demo parent fills the remaining fields, the password hash included. No row in
  // db.children names 10050, which makes the next binding the first one.
  backend.db.parents.push({ ...backend.db.parents[0], id: 10050, name: '周明', mobile: '13900001111', familyTenantCode: 'FAM10050' });
  token = backend.tokenFor(10050);
  return backend;
}

/**
 * The defaults name one record at SCH001. The empty idCard leaves the identity check out, and the
 * body is spread last so that a case can replace single fields.
 */
const verify = (body: Record<string, unknown>) =>
  call('POST', '/parent/bind/verify-student', { tenantCode: 'SCH001', studentName: '张子涵', studentCode: 'S20230102', idCard: '', ...body });

describe('the school binding endpoints', () => {
  it('list the schools as top-level rows', async () => {
    asDemoParent();
    const answer = await call('GET', '/parent/school/list');
    expect(answer).toMatchObject({ code: 200, total: 2 });
    expect(answer.rows).toEqual([
      { tenantCode: 'SCH001', tenantName: '杭州市文澜实验小学' },
      { tenantCode: 'SCH002', tenantName: '杭州市钱塘外国语学校' },
    ]);
    expect(answer).not.toHaveProperty('data');
  });

  // Name and number are enough. A given card tail narrows the search further and must match as
  // well.
  it.each([
    ['name and number', {}],
    ['blanks around them', { studentName: ' 张子涵 ', studentCode: ' S20230102 ' }],
    ['the identity card tail', { idCard: '230102' }],
  ])('verify a record by %s', async (_, body) => {
    asDemoParent();
    expect(await verify(body)).toMatchObject({
      code: 200,
      data: { studentId: 21001, classId: 301, studentName: '张子涵', studentCode: 'S20230102', schoolName: '杭州市文澜实验小学', className: '三年级（2）班' },
    });
  });

  // A wrong school, number or card gets one message, so the answer does not tell which detail was
  // off. An empty or family tenant code fails earlier, before records are searched.
  it.each([
    ['another school', { tenantCode: 'SCH002' }, '未找到匹配的学生，请核对学校、姓名和学号'],
    ['a wrong number', { studentCode: 'S20230103' }, '未找到匹配的学生，请核对学校、姓名和学号'],
    ['a wrong identity card', { idCard: '999999' }, '未找到匹配的学生，请核对学校、姓名和学号'],
    ['no school', { tenantCode: '' }, '请选择学校'],
    ['a family workspace as the school', { tenantCode: 'FAM10001' }, '请选择学校'],
  ])('refuse to verify with %s', async (_, body, msg) => {
    asDemoParent();
    expect(await verify(body)).toEqual({ code: 400, msg, data: null });
  });

  it('bind a verified record as the first, primary child of a family-only account', async () => {
    const backend = asNewParent();
    const submit = { parentId: 10050, studentId: 21001, classId: 301, tenantCode: 'SCH001', relationType: '母亲' };
    expect((await call('POST', '/parent/bind/submit', submit)).code).toBe(200);
    const children = (await call('GET', '/parent/child/list?parentId=10050')).data;
    // The answer gives isPrimary as the text '1', although the row in db holds a boolean.
    expect(children).toEqual([expect.objectContaining({ studentId: 21001, studentName: '张子涵', mode: 'school', classId: 301, isPrimary: '1' })]);
    // The same request is refused now because record 21001 is already among this parent's school
    // children; the count below shows that no second row was added.
    expect(await call('POST', '/parent/bind/submit', submit)).toMatchObject({ code: 400, msg: '该学生已绑定到您的账号' });
    expect(backend.db.children.filter((c) => c.parentId === 10050)).toHaveLength(1);
  });

  // Only a foreign parentId gives 403, since the session belongs to 10050. The 400 cases are about
  // the data: for example, record 21001 is in class 301, so 302 does not match.
  it.each([
    ['another parent', { parentId: 10001 }, 403],
    ['an unknown record', { studentId: 29999 }, 400],
    ['the record at another school', { tenantCode: 'SCH002' }, 400],
    ['another class', { classId: 302 }, 400],
    ['no relation', { relationType: '' }, 400],
  ])('refuse to bind for %s', async (_, overrides, code) => {
    const backend = asNewParent();
    const answer = await call('POST', '/parent/bind/submit', { parentId: 10050, studentId: 21001, classId: 301, tenantCode: 'SCH001', relationType: '父亲', ...overrides });
    expect(answer.code).toBe(code);
    expect(backend.db.children.filter((c) => c.parentId === 10050)).toEqual([]);
  });

  it('refuse to bind without a session', async () => {
    asDemoParent();
    // Replaces the valid token with one the backend did not issue. The ids stay those of the demo
    // parent, so the missing session is what gets refused.
    token = 'not-issued';
    expect((await call('POST', '/parent/bind/submit', { parentId: 10001, studentId: 21001, classId: 301, tenantCode: 'SCH001', relationType: '父亲' })).code).toBe(401);
  });

  it('link a family child to its school record, keeping it one child under the record id', async () => {
    const backend = asDemoParent();
    const body = { parentId: 10001, schoolStudentId: 21004, tenantCode: 'SCH002', relationType: '母亲' };
    expect((await call('POST', '/parent/child/20002/link-school', body)).code).toBe(200);
    const children = (await call('GET', '/parent/child/list?parentId=10001')).data as Record<string, unknown>[];
    // The row is changed in place, so the linked child keeps second position while its id goes
    // from 20002 to 21004.
    expect(children.map((c) => [c.studentId, c.mode, c.className, c.tenantCode])).toEqual([
      [20001, 'school', '三年级（2）班', 'SCH001'],
      [21004, 'school', '一年级（3）班', 'SCH002'],
    ]);
    expect(backend.db.children.filter((c) => c.parentId === 10001)).toHaveLength(2);
    // The child is now addressed by its record id. Its mode is already school, which is refused
    // before the body is looked at.
    expect(await call('POST', '/parent/child/21004/link-school', body)).toMatchObject({ code: 400, msg: '该孩子已绑定学校' });
  });

  // 20099 is not one of the caller's children, and 10002 is not the caller, hence 403 for both.
  // Record 20001 is the school child this parent already has, and 21004 belongs to SCH002, so
  // asking for it at SCH001 finds nothing.
  it.each([
    ['a child of another family', '20099', { parentId: 10001 }, 403],
    ['another parent in the body', '20002', { parentId: 10002 }, 403],
    ['a record already bound', '20002', { schoolStudentId: 20001, tenantCode: 'SCH001' }, 400],
    ['a record of another school', '20002', { tenantCode: 'SCH001' }, 400],
  ])('refuse to link %s', async (_, childId, overrides, code) => {
    const backend = asDemoParent();
    const answer = await call('POST', `/parent/child/${childId}/link-school`, { parentId: 10001, schoolStudentId: 21004, tenantCode: 'SCH002', relationType: '母亲', ...overrides });
    expect(answer.code).toBe(code);
    // The seed holds this id as text. A link that went through would have replaced it, so finding
    // the row under 20002 in family mode shows that it is untouched.
    expect(backend.db.children.find((c) => c.studentId === '20002')?.mode).toBe('family');
  });
});
