/*
 * Tests the child management page at two levels. The first groups mount the page state without its
 * view, call its methods directly and answer sheets and dialogs by popping the navigator with a
 * result; they then compare the recorded requests, the shown messages and the remaining routes.
 * The later groups render the real page, either on a stub app state that holds fixed children or
 * on a logged-in family with a fake backend. That backend keeps its children in an editable list
 * and can be told to fail or delay a path.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStateScope, ChangeNotifier, Navigator, pageRoute } from '../../ui';
import { mountPageState, openDialogHandle } from '../../ui/testing';
import { AppState, type ChildProfile } from '../../core/app_state';
import { ChildManagePage, _ChildManagePageState } from './child_manage_page';
import { childActionsOf } from './child_rules';
import { loggedInFamily, shownMessages } from '../../test/logged_in_family';

/**
 * Waits for the first load and then empties the request log, so that requests[0] in a test is the
 * first request of the action under test. The log is truncated in place because the same array
 * goes on recording.
 */
async function mountPage() {
  const family = await loggedInFamily();
  const harness = mountPageState(new _ChildManagePageState(undefined), { appState: family.appState, route: { name: '/child-manage' } });
  const state = harness.state;
  await vi.waitFor(() => expect(state._loading).toBe(false));
  family.requests.length = 0;
  return { ...family, harness, state, navigator: harness.navigator };
}

type Harness = Awaited<ReturnType<typeof mountPage>>;

const names = (children: readonly ChildProfile[]) => children.map((child) => child.studentName);
/**
 * Add and action sheets have the kind bottomSheet, so while one of those is open this reports the
 * loading overlay alone. Confirmation and edit dialogs count as well.
 */
const overlayOpen = ({ navigator }: Harness) => navigator.routes.some((route) => route.kind === 'dialog');
/**
 * Compares ids as text, because the school child is looked up with the number 20001 and the family
 * child with the text '20002'. The assertion hides a miss: an unknown id yields undefined.
 */
const childById = ({ state }: Harness, id: unknown) => state._children.find((child) => String(child.studentId) === String(id))!;

describe('loading', () => {
  // The state is mounted by hand here, since mountPage would already have waited past the loading
  // phase. The last check requires a copy, not the app state's own array.
  it('shows the loading view first and copies the children after the first frame', async () => {
    const family = await loggedInFamily();
    const harness = mountPageState(new _ChildManagePageState(undefined), { appState: family.appState });
    expect(harness.state._loading).toBe(true);
    await vi.waitFor(() => expect(harness.state._loading).toBe(false));
    expect(names(harness.state._children)).toEqual(['林一诺', '林一航']);
    expect(harness.state._children).not.toBe(family.appState.students);
  });

  // With children already held, a failure may appear as a message only; _errorMessage has to stay
  // null or the view would replace the list.
  it('keeps the children shown and says why when a reload fails', async () => {
    const page = await mountPage();
    page.backend.faults.set('/parent/child/list', { status: 500 });
    await page.state._load();
    expect(names(page.state._children)).toEqual(['林一诺', '林一航']);
    expect(page.state._errorMessage).toBeNull();
    expect(shownMessages()).toEqual(['服务器错误，请稍后重试']);
  });

  it('shows the error view, not the empty block, when no child is known and the list fails; its retry loads them', async () => {
    const family = await loggedInFamily();
    family.backend.faults.set('/parent/child/list', { status: 500 });
    // A second app state is initialised while the list request fails, so it knows no children. The
    // one from loggedInFamily already holds two and would not reach the error view.
    const appState = new AppState();
    await appState.initialize();
    render(
      <AppStateScope value={appState}>
        <Navigator initialRoute="/child-manage" onGenerateRoute={(settings) => pageRoute(() => <ChildManagePage />, settings)} />
      </AppStateScope>,
    );
    expect(await screen.findByRole('heading', { name: '服务器错误，请稍后重试' })).toBeInTheDocument();
    expect(screen.queryByText('暂无孩子档案')).toBeNull();

    // The retry can succeed only once the fault is lifted, so this has to come before the click.
    family.backend.faults.clear();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('林一诺')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '服务器错误，请稍后重试' })).toBeNull();
  });
});

describe('adding a child', () => {
  // The two blank fields are treated differently: the name gets a default, the grade is left out
  // of the body. The handle stands in for an open sheet, and the empty function for its busy
  // switch.
  it('sends "孩子" for a cleared name and no grade for a blank one, closes the sheet, then reloads', async () => {
    const page = await mountPage();
    const sheet = openDialogHandle(page.harness, 'bottomSheet');
    await page.state._submitNewChild(sheet, { name: '  ', grade: '  ' }, () => {});
    expect(sheet.isOpen).toBe(false);

    expect(page.requests[0]).toMatchObject({ method: 'POST', path: '/parent/child/create', body: { parentId: 10001, studentName: '孩子', clientRequestId: expect.stringMatching(/^child_10001_\d+$/) } });
    // Needs its own check, because toMatchObject ignores additional keys and would accept a grade.
    expect(page.requests[0].body).not.toHaveProperty('grade');
    expect(names(page.state._children)).toEqual(['林一诺', '林一航', '孩子']);
    expect(shownMessages()).toEqual(['创建成功']);
    expect(overlayOpen(page)).toBe(false);
  });

  it('sends nothing when the sheet is closed without "创建"', async () => {
    const page = await mountPage();
    const creating = page.state._createChild();
    // A pop without a result is what closing the sheet looks like to the caller.
    page.navigator.pop();
    await creating;
    expect(page.requests).toEqual([]);
  });

  // The delay of 300 ms keeps the request running while the page is unmounted. The overlay sits on
  // the navigator and not in the page, so it must be closed even then; the child is still created,
  // but no message appears.
  it('closes the overlay even when the page closed while the request ran', async () => {
    const page = await mountPage();
    page.backend.faults.set('/parent/child/create', { delayMs: 300 });
    const creating = page.state._submitNewChild(openDialogHandle(page.harness, 'bottomSheet'), { name: '林小满', grade: '一年级' }, () => {});
    expect(overlayOpen(page)).toBe(true);
    page.harness.unmount();
    await creating;

    expect(overlayOpen(page)).toBe(false);
    expect(page.backend.db.children.map((child) => child.name)).toContain('林小满');
    expect(shownMessages()).toEqual([]);
  });
});

describe('editing, primary and selection', () => {
  // The resolved null means that the name field has no error. Unlike creation, saving does send a
  // blank grade, as empty text.
  it('sends the trimmed fields, a blank grade as empty text, to the child\'s path, and closes the dialog', async () => {
    const page = await mountPage();
    const dialog = openDialogHandle(page.harness);
    await expect(page.state._saveChild(childById(page, '20002'), dialog, { name: ' 林一帆 ', grade: ' ' }, () => {})).resolves.toBeNull();
    expect(dialog.isOpen).toBe(false);

    expect(page.requests[0]).toMatchObject({ method: 'PUT', path: '/parent/child/20002', body: { parentId: 10001, studentName: '林一帆', grade: '' } });
    expect(names(page.state._children)).toEqual(['林一诺', '林一帆']);
    expect(shownMessages()).toEqual(['已更新']);
    expect(overlayOpen(page)).toBe(false);
  });

  // Unescaped, the slashes and dots in this id would lead to the path of child 20001. Encoded as
  // %2F they remain part of one segment, the request is refused, the dialog stays open and both
  // names are unchanged.
  it('puts an id into the path as one segment', async () => {
    const page = await mountPage();
    const dialog = openDialogHandle(page.harness);
    await page.state._saveChild({ studentId: '20002/../20001', studentName: '某某' }, dialog, { name: '改名', grade: '' }, () => {});
    expect(dialog.isOpen).toBe(true);
    expect(page.requests[0].path).toBe('/parent/child/20002%2F..%2F20001');
    expect(shownMessages()).toEqual(['没有权限访问此资源']);
    expect(page.backend.db.children.map((child) => child.name)).toEqual(['林一诺', '林一航']);
  });

  // The id goes out as the text '20002', just as the profile holds it, while parentId is a number.
  // The reload then brings the changed flags, which are the texts '0' and '1'.
  it('makes a child primary with its id as held', async () => {
    const page = await mountPage();
    await page.state._setPrimary(childById(page, '20002'));
    expect(page.requests[0]).toMatchObject({ path: '/parent/bind/set-primary', body: { parentId: 10001, studentId: '20002' } });
    expect(page.state._children.map((child) => child.isPrimary)).toEqual(['0', '1']);
    expect(shownMessages()).toEqual(['已设为主要孩子']);
  });

  // The profile's id is text, yet the app state and the store both hold the number 20002. The only
  // route left is the one beneath the page, which shows that the page closed itself.
  it('selects a tapped child, says so and leaves the page', async () => {
    const page = await mountPage();
    await page.state._selectChild(childById(page, '20002'));
    expect(page.appState.selectedStudentId).toBe(20002);
    expect(await page.store.getInt('selectedStudentId')).toBe(20002);
    expect(shownMessages()).toEqual(['已切换到 林一航']);
    expect(page.navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
  });

  it('runs the action chosen in the sheet', async () => {
    const page = await mountPage();
    const acting = page.state._showActions(childById(page, '20002'));
    page.navigator.pop('primary');
    // This settles when the sheet has answered, not when the chosen action is done, so the message
    // has to be waited for.
    await acting;
    await vi.waitFor(() => expect(shownMessages()).toEqual(['已设为主要孩子']));
  });
});

describe('removing and unbinding', () => {
  // Popping with true answers the confirmation. The parent id travels in the query here, hence the
  // text '10001' where request bodies carry the number.
  it('removes a family child with DELETE and the parent id as text', async () => {
    const page = await mountPage();
    const removing = page.state._removeChild(childById(page, '20002'));
    page.navigator.pop(true);
    await removing;

    expect(page.requests[0]).toMatchObject({ method: 'DELETE', path: '/parent/child/20002', query: { parentId: '10001' } });
    expect(names(page.state._children)).toEqual(['林一诺']);
    expect(shownMessages()).toEqual(['已移除']);
    expect(overlayOpen(page)).toBe(false);
  });

  // The unbind request names the binding, 501, and not the child. The profile survives with the
  // mode family, and since this child is the selected one, the app state no longer counts as
  // school bound.
  it('unbinds a school child by its binding, and the profile stays as a family child', async () => {
    const page = await mountPage();
    const removing = page.state._removeChild(childById(page, 20001));
    page.navigator.pop(true);
    await removing;

    expect(page.requests[0]).toMatchObject({ method: 'POST', path: '/parent/bind/unbind', body: { bindId: 501 } });
    expect(childById(page, 20001)).toMatchObject({ mode: 'family' });
    expect(page.appState.isSchoolBoundSelected).toBe(false);
    expect(shownMessages()).toEqual(['已解绑']);
  });

  it('removes a school child without a binding with DELETE', async () => {
    const page = await mountPage();
    // The binding id is removed in the backend and then reloaded, because the page decides by its
    // own copy of the profile. The log is emptied again to drop that reload.
    delete page.backend.db.children[0].bindId;
    await page.state._load();
    page.requests.length = 0;
    const removing = page.state._removeChild(childById(page, 20001));
    page.navigator.pop(true);
    await removing;
    expect(page.requests[0]).toMatchObject({ method: 'DELETE', path: '/parent/child/20001' });
    // The message follows the kind of child, not the request that was sent, so it is the unbinding
    // text even after a DELETE.
    expect(shownMessages()).toEqual(['已解绑']);
  });

  // Child 20002 is selected first and then removed. The reloaded list no longer contains it, so
  // the selection falls to the first entry, 20001.
  it('selects the first child after the selected one was removed', async () => {
    const page = await mountPage();
    await page.appState.selectStudent(childById(page, '20002'));
    const removing = page.state._removeChild(childById(page, '20002'));
    page.navigator.pop(true);
    await removing;
    expect(page.appState.selectedStudentId).toBe(20001);
  });

  it('shows the refusal, closes the overlay and keeps the list', async () => {
    const page = await mountPage();
    // Leaves 20002 as the only child, which is the case the backend refuses to remove.
    page.backend.db.children.splice(0, 1);
    await page.state._load();
    const removing = page.state._removeChild(childById(page, '20002'));
    page.navigator.pop(true);
    await removing;
    expect(shownMessages()).toEqual(['至少需保留一名孩子']);
    expect(overlayOpen(page)).toBe(false);
    expect(names(page.state._children)).toEqual(['林一航']);
  });

  // An explicit false must count as a refusal just like a dismissed dialog.
  it('sends nothing when the dialog is cancelled', async () => {
    const page = await mountPage();
    const removing = page.state._removeChild(childById(page, '20002'));
    page.navigator.pop(false);
    await removing;
    expect(page.requests).toEqual([]);
  });
});

describe('the way to the school binding', () => {
  // The last route is the topmost one, so this tells which sheet or screen the user would see.
  const topRoute = (page: Harness) => page.navigator.routes.at(-1)!;

  it('links a family child chosen in the sheet and reloads once the binding screen closes', async () => {
    const page = await mountPage();
    const binding = page.state._onBindSchoolTap();
    expect(topRoute(page).kind).toBe('bottomSheet');
    page.navigator.pop({ kind: 'link', child: childById(page, '20002') });
    // The binding screen is pushed only after the sheet's promise has resolved, so the route has
    // to be waited for.
    await vi.waitFor(() => expect(topRoute(page).settings).toEqual({ name: '/student-bind', arguments: { linkFamilyStudentId: '20002', linkFamilyStudentName: '林一航' } }));
    page.navigator.pop();
    await binding;
    // The log was empty before, so a list request here proves the reload after the binding screen
    // closed.
    expect(page.requests.map((r) => r.path)).toContain('/parent/child/list');
  });

  it('opens the binding without arguments and without a sheet when there is no family child', async () => {
    const page = await mountPage();
    page.backend.db.children.splice(1, 1);
    await page.state._load();
    const binding = page.state._onBindSchoolTap();
    // No waiting is needed: without a family child the method reaches the push before its first
    // await, so the route is there as soon as the call returns.
    expect(topRoute(page).settings).toEqual({ name: '/student-bind', arguments: undefined });
    page.navigator.pop();
    await binding;
  });
});

// A child with a class but no mode still counts as a family child and may be linked. The primary
// flag is accepted as text or number, and a child that is already primary is not offered that
// action again.
describe('childActionsOf', () => {
  it.each([
    ['a family child', { mode: 'family', isPrimary: '0' }, ['edit', 'link', 'primary', 'remove']],
    ['a child without mode but with a class', { classId: 301, isPrimary: '0' }, ['edit', 'link', 'primary', 'remove']],
    ['a primary school child', { mode: 'school', isPrimary: '1' }, ['remove']],
    ['a primary flag given as the number 1', { mode: 'school', isPrimary: 1 }, ['remove']],
  ])('offers for %s: %j', (_, child, actions) => {
    expect(childActionsOf(child)).toEqual(actions);
  });
});

// ---- the view --------------------------------------------------------------------------------

class StubAppState extends ChangeNotifier {
  /**
   * Null tells the page that the refresh succeeded; without this field the page would read
   * undefined and take it for a failure.
   */
  studentsLoadError = null;
  constructor(
    public students: ChildProfile[],
    public selectedStudent: ChildProfile | null,
  ) {
    super();
  }
  /**
   * Leaves the fixed children as they are and just notifies, so the page's load completes with
   * what the constructor was given.
   */
  async refreshStudents() {
    this.notifyListeners();
  }
}

/**
 * The cast hides that the stub has just the members the page reads while loading and drawing. A
 * test that goes further has to add what it needs, as the one with selectStudent does.
 */
function renderPage(appState: StubAppState) {
  render(
    <AppStateScope value={appState as unknown as AppState}>
      <Navigator initialRoute="/child-manage" onGenerateRoute={(settings) => pageRoute(() => <ChildManagePage />, settings)} />
    </AppStateScope>,
  );
}

describe('ChildManagePage', () => {
  // The child's id is the number 7 and the selected one the text '7', so the badge shows only if
  // ids are compared as text. The second child has no name and no mode, which exercises the
  // fallback name, the fallback letter and the family wording.
  it('marks the current and the primary child and tells the two kinds apart', async () => {
    renderPage(
      new StubAppState(
        [
          { studentId: 7, studentName: '林一诺', mode: 'school', isPrimary: '1' },
          { studentId: '8', grade: '二年级', isPrimary: '0' },
        ],
        { studentId: '7' },
      ),
    );
    expect(screen.getByText('加载档案...')).toBeInTheDocument();

    // Climbs from the name to its row, then the text column, then the whole card row, so that both
    // badges are searched within this card. A change to the nesting of boxes in the card breaks
    // this path.
    const first = (await screen.findByText('林一诺')).closest('[class*=MuiBox]')!.parentElement!.parentElement!;
    expect(within(first).getByText('当前')).toBeInTheDocument();
    expect(within(first).getByText('主要')).toBeInTheDocument();
    expect(within(first).getByText('学校 · 校园绑定')).toBeInTheDocument();
    expect(screen.getByText('孩子')).toBeInTheDocument();
    expect(screen.getByText('孩')).toBeInTheDocument();
    expect(screen.getByText('二年级 · 可独立学习')).toBeInTheDocument();
    // Exactly one badge on the page rules out that the second child is marked too.
    expect(screen.getAllByText('当前')).toHaveLength(1);
  });

  it("puts a child's more button beside its card, not inside it, and opens a named list of actions", async () => {
    const appState = new StubAppState([{ studentId: 8, studentName: '林一航', mode: 'family', isPrimary: '0' }], null);
    const selected = vi.fn();
    // The stub has no selectStudent, so a spy is added to show that pressing the more button does
    // not also count as a tap on the card.
    Object.assign(appState, { selectStudent: selected });
    renderPage(appState);

    const more = await screen.findByRole('button', { name: '林一航的更多操作' });
    const card = screen.getByRole('button', { name: /林一航.*可独立学习/ });
    expect(card).not.toContainElement(more);
    expect(within(card).queryByRole('button')).toBeNull();

    fireEvent.click(more);
    const sheet = await screen.findByRole('dialog', { name: '林一航' });
    const rows = within(within(sheet).getByRole('list')).getAllByRole('listitem');
    // Fixes the order of the rows as well as their texts: four actions for a family child that is
    // not primary, then the cancel row.
    expect(rows.map((row) => row.textContent)).toEqual(['编辑资料', '绑定到学校升级为校园学籍，保留错题与学习记录', '设为主要孩子', '移除档案', '取消']);
    expect(selected).not.toHaveBeenCalled();
  });

  // The add button belongs to the page and not to the list, so it must be offered here too.
  it('shows the empty block without children', async () => {
    renderPage(new StubAppState([], null));
    expect(await screen.findByText('暂无孩子档案')).toBeInTheDocument();
    expect(screen.getByText('点右下角添加，即可开始拍题特训')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /添加孩子/ })).toBeInTheDocument();
  });
});

describe('the add sheet and the edit dialog on screen', () => {
  // 21 characters, one more than the limit of 20.
  const tooLong = '林'.repeat(21);

  // Renders the page for real, unlike mountPage, and waits for a child's name before emptying the
  // log, since that name appears only after the load.
  async function renderFamilyPage() {
    const family = await loggedInFamily();
    render(
      <AppStateScope value={family.appState}>
        <Navigator initialRoute="/child-manage" onGenerateRoute={(settings) => pageRoute(() => <ChildManagePage />, settings)} />
      </AppStateScope>,
    );
    await screen.findByText('林一航');
    family.requests.length = 0;
    return { ...family, user: userEvent.setup() };
  }

  // The name field cuts its input to 20 characters, but the grade field takes all 21, so the
  // refusal can be provoked through the grade. Afterwards both fields must still hold what was
  // typed.
  it('keeps the add sheet and what was typed through a refusal, and closes it once the child is created', async () => {
    const { user, backend } = await renderFamilyPage();
    await user.click(screen.getByRole('button', { name: /添加孩子/ }));
    const name = screen.getByLabelText('孩子姓名');
    const grade = screen.getByLabelText('年级（可选）');
    await user.clear(name);
    // The field takes no more than the backend's limit.
    await user.type(name, tooLong);
    expect(name).toHaveValue(tooLong.slice(0, 20));
    await user.clear(name);
    await user.type(name, '林小满');
    await user.type(grade, tooLong);
    await user.click(screen.getByRole('button', { name: '创建' }));

    await waitFor(() => expect(shownMessages()).toEqual(['年级不能超过20个字']));
    expect(screen.getByText('添加家庭孩子')).toBeInTheDocument();
    expect(name).toHaveValue('林小满');
    expect(grade).toHaveValue(tooLong);

    await user.clear(grade);
    await user.type(grade, '一年级');
    await user.click(screen.getByRole('button', { name: '创建' }));
    await waitFor(() => expect(screen.queryByText('添加家庭孩子')).toBeNull());
    expect(backend.db.children.map((child) => [child.name, child.grade])).toContainEqual(['林小满', '一年级']);
    expect(await screen.findByText('林小满')).toBeInTheDocument();
    // Messages accumulate over the test, so the refusal is still listed before the success.
    expect(shownMessages()).toEqual(['年级不能超过20个字', '创建成功']);
  });

  // Covers two refusals in turn: a blank name, caught on the field without a request, and a grade
  // that is too long, refused by the backend. The dialog has to survive both.
  it('keeps the edit dialog with a blank name refused on its field before anything is sent, and through a backend refusal', async () => {
    const { user, requests, backend } = await renderFamilyPage();
    await user.click(screen.getByRole('button', { name: '林一航的更多操作' }));
    await user.click(screen.getByRole('button', { name: '编辑资料' }));
    const dialog = screen.getByRole('dialog');
    const name = within(dialog).getByLabelText('姓名');
    const save = () => user.click(within(dialog).getByRole('button', { name: '保存' }));
    await user.clear(name);
    await user.type(name, '  ');
    await save();

    expect(dialog).toBeInTheDocument();
    expect(name).toBeInvalid();
    expect(name).toHaveAccessibleDescription('请输入姓名');
    expect(requests).toEqual([]);

    await user.type(name, tooLong);
    expect(name).toBeValid();
    // The two blanks typed earlier are still in the field, so only 18 of the 21 characters fit: 2
    // + 18 = 20.
    expect(name).toHaveValue(`  ${tooLong}`.slice(0, 20));
    const grade = within(dialog).getByLabelText('年级');
    await user.clear(name);
    await user.type(name, '林一帆');
    await user.type(grade, tooLong);
    await save();
    await waitFor(() => expect(shownMessages()).toEqual(['年级不能超过20个字']));
    // Compares the element itself, so a dialog that was closed and opened again would not pass.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(name).toHaveValue('林一帆');

    await user.clear(grade);
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.db.children.map((child) => child.name)).toContain('林一帆');
    expect(shownMessages()).toEqual(['年级不能超过20个字', '已更新']);
  });
});
