/*
 * Drives the child profile routes through ApiService against a dev backend that each test installs
 * for itself, logged in as the demo parent. Changes are mostly checked by fetching the child list
 * again, so the tests see what was stored and not just what the changing call answered.
 */
import { ApiService } from '../../src/shared/services/api_service.ts';
import { demoParentId } from '../seed.ts';
import { installDevBackend } from '../testing.ts';

/**
 * The backend comes first because it issues the token. It is returned for tests that look into its
 * database directly.
 */
function loggedIn() {
  const backend = installDevBackend();
  ApiService.setTenantInfo('SCH001', backend.tokenFor(demoParentId));
  return backend;
}

async function childList() {
  const answer = await ApiService.get('/parent/child/list', { params: { parentId: String(demoParentId) } });
  return answer.data as Record<string, unknown>[];
}

// The log-in lives on ApiService itself, so it would otherwise carry over into the next test.
afterEach(() => ApiService.clearTenantInfo());

describe('creating and editing a family child', () => {
  it('adds a family profile in the family workspace that the child list then shows', async () => {
    loggedIn();
    // The padded name shows that it is trimmed, and the empty grade that it comes back as null.
    // The new id is one above the highest stored one, 20002, and is text.
    const created = await ApiService.post('/parent/child/create', { parentId: demoParentId, studentName: ' 林小满 ', grade: '' });
    expect(created.data).toMatchObject({ studentId: '20003', studentName: '林小满', mode: 'family', grade: null, tenantCode: 'FAM10001', isPrimary: '0' });
    expect((await childList()).map((child) => child.studentName)).toEqual(['林一诺', '林一航', '林小满']);
  });

  it('answers a repeated clientRequestId with the child it already made', async () => {
    loggedIn();
    const body = { parentId: demoParentId, studentName: '林小满', clientRequestId: 'child_10001_5' };
    const first = await ApiService.post('/parent/child/create', body);
    const again = await ApiService.post('/parent/child/create', body);
    // The answers must be equal as a whole, id included, and the list below must have grown by one
    // child, not two.
    expect(again.data).toEqual(first.data);
    expect((await childList()).map((child) => child.studentName)).toEqual(['林一诺', '林一航', '林小满']);
  });

  it('changes the name and clears a blank grade', async () => {
    loggedIn();
    await ApiService.put(`/parent/child/${encodeURIComponent('20002')}`, { parentId: demoParentId, studentName: '林一帆', grade: ' ' });
    expect((await childList())[1]).toMatchObject({ studentId: '20002', studentName: '林一帆', grade: null });
  });

  // Each call is wrapped in a function so that it runs only after the log-in inside the test. An
  // id the caller does not own gets the general refusal, whether or not such a child exists.
  it.each([
    ['a blank name on create', () => ApiService.post('/parent/child/create', { parentId: demoParentId, studentName: ' ' }), '孩子姓名不能为空'],
    ['editing a school child', () => ApiService.put('/parent/child/20001', { parentId: demoParentId, studentName: '改名' }), '学校学生的资料由学校维护'],
    ['editing a child of another family', () => ApiService.put('/parent/child/99999', { parentId: demoParentId, studentName: '改名' }), '没有权限访问此资源'],
  ])('refuses %s', async (_, call, message) => {
    loggedIn();
    await expect(call()).rejects.toMatchObject({ message });
  });
});

describe('removing and unbinding', () => {
  it('removes a family child and passes the primary mark on when the primary one goes', async () => {
    const { db } = loggedIn();
    // Child 20001 holds the primary mark, so its removal must hand the mark to 20002, which is
    // then the last child and cannot be removed.
    await ApiService.delete('/parent/child/20001', { parentId: String(demoParentId) });
    expect(await childList()).toEqual([expect.objectContaining({ studentId: '20002', isPrimary: '1' })]);
    await expect(ApiService.delete('/parent/child/20002', { parentId: String(demoParentId) })).rejects.toMatchObject({
      message: '至少需保留一名孩子',
    });
    // Read through db at this point, because the delete route assigns a new array to db.children.
    expect(db.children).toHaveLength(1);
  });

  it('turns an unbound school child into a family profile of the family workspace', async () => {
    loggedIn();
    // Unbinding keeps the student id and removes the bindId, which is why the same call made again
    // below finds nothing.
    await ApiService.post('/parent/bind/unbind', { bindId: 501 });
    const [child] = await childList();
    expect(child).toMatchObject({ studentId: 20001, mode: 'family', tenantCode: 'FAM10001' });
    expect(child).not.toHaveProperty('bindId');
    expect(child).not.toHaveProperty('classId');
    await expect(ApiService.post('/parent/bind/unbind', { bindId: 501 })).rejects.toMatchObject({ message: '绑定关系不存在' });
  });
});

describe('POST /parent/bind/set-primary', () => {
  it('moves the primary mark to the child named, by numeric text too', async () => {
    loggedIn();
    // The id is sent as text here. The list keeps its order, so the mark moves from the first
    // place to the second.
    await ApiService.post('/parent/bind/set-primary', { parentId: demoParentId, studentId: '20002' });
    expect((await childList()).map((child) => child.isPrimary)).toEqual(['0', '1']);
  });
});
