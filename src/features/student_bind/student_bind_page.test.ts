/*
 * Drives the state of the binding page against an account world with its own backend, without
 * rendering the screen. A test logs a parent in, mounts the page, fills the form and then calls
 * verification and submission in that order, since a submission without a verified record does
 * nothing. Results are read from the state, the shown messages, the top route and the backend's
 * data. Where a dialog opens, the test answers it by popping a value from the navigator.
 */
import { mountPageState } from '../../ui/testing';
import { answerWith, installAccountWorld, logInDemoParent, shownMessages, type AccountWorld } from '../auth/testing';
import { _StudentBindPageState, type StudentBindPageProps } from './student_bind_page';

let world: AccountWorld;

// Each test gets a new world, because the tests log parents in, set faults and change the
// children.
beforeEach(() => {
  world = installAccountWorld();
});

// Undoes the `DEV` stub of the production test, so that the other tests see the real build flag
// again.
afterEach(() => vi.unstubAllEnvs());

/** A parent whose family has no child yet, logged in. */
async function logInNewParent(): Promise<void> {
  // The id 10050 must be the same in the parent record, the token and the login, and the family
  // code must match too. The spread comes first so that the new values replace those of the copied
  // parent.
  world.backend.db.parents.push({ ...world.backend.db.parents[0], id: 10050, name: '周明', mobile: '13900001111', familyTenantCode: 'FAM10050' });
  await world.appState.login({ token: world.backend.tokenFor(10050), parentId: 10050, parentName: '周明', tenantCode: '', familyTenantCode: 'FAM10050' });
}

async function mountBind(props: StudentBindPageProps = {}) {
  const page = mountPageState(new _StudentBindPageState(props), { appState: world.appState, route: { name: '/student-bind' } });
  // The flag falls after a success and after a failure alike, so this wait also serves the test
  // with a broken school list. Choosing a school earlier would find no name for it, as the name is
  // looked up in the loaded list.
  await vi.waitFor(() => expect(page.state._loadingSchools).toBe(false));
  return { page, state: page.state };
}

/**
 * The defaults match the record that verifies as student 21001; a test overrides just the fields
 * it is about.
 */
function fillIn(state: _StudentBindPageState, { school = 'SCH001', name = '张子涵', code = 'S20230102' } = {}) {
  state.selectSchool(school);
  state.setField('name', name);
  state.setField('studentCode', code);
}

/**
 * A dialog is a route of its own on the navigator, so it hides the page's name here until it is
 * popped.
 */
const topRoute = (page: { navigator: { currentRoute: { kind: string; settings: { name?: string } } } }) =>
  page.navigator.currentRoute.kind === 'dialog' ? 'dialog' : page.navigator.currentRoute.settings.name;

describe('StudentBindPage', () => {
  it('loads the schools at once and takes the chosen school with its name', async () => {
    await logInDemoParent(world);
    const page = mountPageState(new _StudentBindPageState({}), { appState: world.appState });
    // Holds right after mounting, because the flag is set before the request is awaited.
    expect(page.state._loadingSchools).toBe(true);
    await vi.waitFor(() => expect(page.state._schools).toHaveLength(2));
    page.state.selectSchool('SCH002');
    expect([page.state._selectedTenantCode, page.state._selectedTenantName]).toEqual(['SCH002', '杭州市钱塘外国语学校']);
  });

  it('tells when the school list cannot be loaded', async () => {
    await logInDemoParent(world);
    world.backend.faults.set('/parent/school/list', { code: 500, msg: '服务暂不可用' });
    const { state } = await mountBind();
    expect([state._schools, shownMessages()]).toEqual([[], ['加载学校列表失败：服务暂不可用']]);
  });

  // A name of three spaces counts as empty, since the check trims first. The first case leaves the
  // name and number valid, so only the school is reported.
  it.each([
    [{ school: '' }, { school: '请选择学校' }],
    [{ name: '   ', code: '' }, { name: '请输入学生姓名', studentCode: '请输入学号' }],
  ])('validates %o before sending', async (fields, errors) => {
    await logInDemoParent(world);
    const { state } = await mountBind();
    fillIn(state, fields);
    await state._verifyStudent();
    expect([state._errors, state._verifiedStudent, state._loading]).toEqual([errors, null, false]);
  });

  it('keeps at most six identity-card characters', async () => {
    const { state } = await mountBind();
    // The nine characters are cut after the sixth, and the X stays: the field filters by length,
    // not by kind.
    state.setField('idCard', '12345X789');
    expect(state._idCard).toBe('12345X');
  });

  it('verifies the record and locks it for confirmation', async () => {
    await logInDemoParent(world);
    const { state } = await mountBind();
    fillIn(state, { name: ' 张子涵 ' });
    await state._verifyStudent();
    expect(state._verifiedStudent).toMatchObject({ studentId: 21001, studentName: '张子涵', className: '三年级（2）班' });
    expect(shownMessages()).toEqual(['学生信息验证成功！']);
  });

  // The last two cases answer with code 200, yet a missing record or a list gives nothing to
  // confirm, so they must end like a refusal and leave the typed name in place.
  it.each([
    ['a refusal', { code: 400, msg: '未找到匹配的学生，请核对学校、姓名和学号', data: null }, '验证失败：未找到匹配的学生，请核对学校、姓名和学号'],
    ['a success without a record', { code: 200, msg: '操作成功' }, '验证失败：未返回学生信息'],
    ['a record that is a list', { code: 200, data: [{ studentId: 1 }] }, '验证失败：未返回学生信息'],
  ])('fails the verification on %s', async (_, answer, message) => {
    await logInDemoParent(world);
    answerWith(world, '/parent/bind/verify-student', answer);
    const { state } = await mountBind();
    fillIn(state);
    await state._verifyStudent();
    expect([state._verifiedStudent, state._loading, state._name, shownMessages()]).toEqual([null, false, '张子涵', [message]]);
  });

  it('binds a school child to a family-only account, selects it and offers to bind another', async () => {
    await logInNewParent();
    const { page, state } = await mountBind();
    fillIn(state);
    state.selectRelation('母亲');
    await state._verifyStudent();
    await state._submitBind();

    expect(world.appState.students.map((c) => c.studentId)).toEqual([21001]);
    expect(world.appState.selectedStudentId).toBe(21001);
    expect(topRoute(page)).toBe('dialog');
    // Popping `again` is what the dialog's second button does. The page resets only after the
    // dialog's promise resolves, which is why the next line waits.
    page.navigator.pop('again');
    await vi.waitFor(() => expect(state._verifiedStudent).toBeNull());
    // The reset returns the relation to the first choice but keeps the two loaded schools, so no
    // second request is needed.
    expect([state._selectedTenantCode, state._name, state._studentCode, state._relationType, state._schools.length]).toEqual([null, '', '', '父亲', 2]);
  });

  it('finishes the binding it started on the record verified then, even when "重新输入" is tapped meanwhile', async () => {
    await logInNewParent();
    const { page, state } = await mountBind();
    fillIn(state);
    await state._verifyStudent();
    // Not awaited on purpose: the submission runs up to its first request and has already taken
    // its record when the reset on the next line clears `_verifiedStudent`.
    const binding = state._submitBind();
    state._resetForm();
    await binding;
    expect(world.appState.selectedStudentId).toBe(21001);
    expect(shownMessages()).not.toContainEqual(expect.stringContaining('绑定失败'));
    expect(topRoute(page)).toBe('dialog');
  });

  it('selects the bound child when the list holds its id as text', async () => {
    await logInNewParent();
    // The verified record carries the number 21001 and this list the text '21001', so a strict
    // comparison of the raw values would select nobody. The other child comes first to show that
    // the match is by id and not by position.
    answerWith(world, '/parent/child/list', {
      code: 200,
      data: [
        { studentId: '30001', studentName: '别的孩子', mode: 'family' },
        { studentId: '21001', studentName: '张子涵', mode: 'school', classId: 301 },
      ],
    });
    const { state } = await mountBind();
    fillIn(state);
    await state._verifyStudent();
    await state._submitBind();
    expect(world.appState.selectedStudent?.studentName).toBe('张子涵');
  });

  it('keeps the confirmation when the binding is refused', async () => {
    await logInDemoParent(world);
    const { page, state } = await mountBind();
    fillIn(state, { name: '林一诺', code: 'S20230101' });
    await state._verifyStudent();
    await state._submitBind();
    expect(shownMessages()).toEqual(['学生信息验证成功！', '绑定失败：该学生已绑定到您的账号']);
    // The loading flag is down and the record still there, so the parent can try again without
    // another verification.
    expect([state._verifiedStudent?.studentId, state._loading, topRoute(page)]).toEqual([20001, false, '/student-bind']);
  });

  describe('in link mode', () => {
    const link = { linkFamilyStudentId: 20002, linkFamilyStudentName: ' 林一航 ' };
    const fillRecord = (state: _StudentBindPageState) => fillIn(state, { school: 'SCH002', name: '林一航', code: 'Q20250307' });

    it('fills in the family name and upgrades that child without asking when the names agree', async () => {
      await logInDemoParent(world);
      const { page, state } = await mountBind(link);
      expect([state._isLinkMode, state._name]).toEqual([true, '林一航']);
      fillRecord(state);
      await state._verifyStudent();
      await state._submitBind();

      // Child 20002 is gone from the list and 21004 stands in its place: the upgrade replaces the
      // family entry instead of adding a third child.
      expect(world.appState.students.map((c) => [c.studentId, c.mode])).toEqual([
        [20001, 'school'],
        [21004, 'school'],
      ]);
      expect(world.appState.selectedStudentId).toBe(21004);
      // Popping `done` closes the dialog, and the page then pops itself, which leaves just the
      // root route.
      page.navigator.pop('done');
      await vi.waitFor(() => expect(page.navigator.routes.map((r) => r.settings.name)).toEqual(['/']));
    });

    it('asks when the names differ, and "取消" leaves the confirmation', async () => {
      await logInDemoParent(world);
      const { page, state } = await mountBind({ linkFamilyStudentId: 20002, linkFamilyStudentName: '林一航 ' });
      state._name = '林一航';
      // The answer differs from the family name by one character, enough to bring up the question.
      answerWith(world, '/parent/bind/verify-student', { code: 200, data: { studentId: 21004, studentName: '林亦航' } });
      state.selectSchool('SCH002');
      state.setField('studentCode', 'Q20250307');
      await state._verifyStudent();
      const confirm = vi.spyOn(state, '_confirmNamesDiffer');
      const binding = state._submitBind();
      // The submission now hangs on the dialog, so awaiting `binding` before popping an answer
      // would never return.
      await vi.waitFor(() => expect(topRoute(page)).toBe('dialog'));
      expect(confirm).toHaveBeenCalledWith('林一航', '林亦航');
      expect(state._loading).toBe(false);
      page.navigator.pop(false);
      await binding;
      // Still `family`, because the refusal returns before the link request is sent.
      expect(world.backend.db.children.find((c) => c.studentId === '20002')?.mode).toBe('family');
      expect([state._verifiedStudent?.studentId, state._loading, topRoute(page)]).toEqual([21004, false, '/student-bind']);
    });
  });

  describe('without a parent id', () => {
    it('writes the diagnostic lines in a development build, never the identity card, and leads to "/login"', async () => {
      await logInDemoParent(world);
      const { page, state } = await mountBind();
      fillIn(state);
      state.setField('idCard', '230102');
      await state._verifyStudent();
      // The session is lost while the confirmation is on screen.
      await world.appState.clearSessionLocal();
      // Empties the log, so the comparison below sees the lines of the submission alone.
      world.log.lines.length = 0;
      await state._submitBind();
      expect(world.log.lines).toEqual([
        '========== 绑定学生调试信息 ==========',
        'parentId: null',
        'parentName: null',
        'tenantCode: null',
        '='.repeat(36),
      ]);
      expect(topRoute(page)).toBe('dialog');
      page.navigator.pop(true);
      await vi.waitFor(() => expect(page.navigator.currentRoute.settings.name).toBe('/login'));
      expect(world.log.lines.join('\n')).not.toContain('230102');
      // The missing parent id ends the submission before any request, so no child was added.
      expect(world.backend.db.children.filter((c) => c.studentId === 21001)).toEqual([]);
    });
  });

  it('writes no diagnostic lines in a production build', async () => {
    // The state reads the flag when it submits, so stubbing it before that call is early enough.
    vi.stubEnv('DEV', false);
    await logInDemoParent(world);
    const { state } = await mountBind();
    fillIn(state, { name: '吴可欣', code: 'S20230201' });
    await state._verifyStudent();
    await state._submitBind();
    expect(world.appState.selectedStudentId).toBe(21003);
    expect(world.log.lines.filter((line) => /parentName|tenantCode|绑定学生/.test(line))).toEqual([]);
  });
});
