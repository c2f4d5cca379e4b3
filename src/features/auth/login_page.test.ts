/*
 * Runs the log-in page's state against a simulated backend and checks what reaches the app's
 * session, the navigator, the toasts and the local store. Tests type through the setters, call
 * `_login` and inspect the result; some first replace the backend's log-in reply to see how odd
 * answers are read. The world is rebuilt before each test, so sessions and stored values do not
 * carry over.
 */
import { IMService } from '../../shared/services/im_service';
import { mountPageState } from '../../ui/testing';
import type { LoginArgs } from '../../core/app_state';
import { _LoginPageState, loginTarget } from './login_page';
import { answerWith, installAccountWorld, shownMessages, type AccountWorld } from './testing';

let world: AccountWorld;

beforeEach(() => {
  world = installAccountWorld();
});

/**
 * `routeArgument` stands for the route the visitor wanted before being sent to log in; left out,
 * the log-in leads to "/home".
 */
function mountLogin(routeArgument?: unknown) {
  const page = mountPageState(new _LoginPageState(undefined), { appState: world.appState, route: { name: '/login', arguments: routeArgument } });
  return { page, state: page.state };
}

function fillIn(state: _LoginPageState, mobile = '13800138000', password = '123456', agreed = true) {
  state.setMobile(mobile);
  state.setPassword(password);
  state.setAgreed(agreed);
}

const answerLoginWith = (body: unknown) => answerWith(world, '/parent/auth/login', body);

describe('LoginPage', () => {
  it('logs the demo parent in and opens "/home" in its place', async () => {
    const { page, state } = mountLogin();
    fillIn(state);
    await state._login();
    expect([world.appState.parentId, world.appState.parentName, world.appState.selectedStudentId]).toEqual([10001, '林晓梅', 20001]);
    expect(page.navigator.currentRoute.settings.name).toBe('/home');
    // The two routes are the root "/" and "/home"; a count of three would mean the log-in page was
    // still underneath.
    expect(page.navigator.routes).toHaveLength(2);
    expect(state._loading).toBe(false);
  });

  it('leaves the stack with whatever was opened over it meanwhile, so Back never shows it under "/home"', async () => {
    const { page, state } = mountLogin();
    fillIn(state);
    const loggingIn = state._login();
    // Pushed while the request is pending and deliberately not awaited, so the log-in finishes
    // with another page on top of its own.
    void page.navigator.pushNamed('/legal-doc');
    await loggingIn;
    expect(page.navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/home']);
  });

  // Only a non-empty route name other than "/login" is followed; returning to "/login" would show
  // the form again after a successful log-in.
  it.each([
    ['/weekly-report', '/weekly-report'],
    ['/login', '/home'],
    [undefined, '/home'],
    ['', '/home'],
    [{ tab: 1 }, '/home'],
  ])('after a log-in reached with the argument %j opens %s', (argument, target) => {
    expect(loginTarget(argument)).toBe(target);
  });

  it('opens the guarded route it was shown for', async () => {
    const { page, state } = mountLogin('/weekly-report');
    fillIn(state);
    await state._login();
    expect(page.navigator.currentRoute.settings).toEqual({ name: '/weekly-report', arguments: undefined });
  });

  it('shows only the field messages while the fields are invalid, then asks for the agreement', async () => {
    const { state } = mountLogin();
    // The trailing blank makes the number 12 characters instead of 11, and the password has 5
    // instead of 6. The agreement is missing too, but it must not be mentioned until the fields
    // pass.
    fillIn(state, '13800138000 ', '12345', false);
    await state._login();
    expect(state._errors).toEqual({ mobile: '手机号格式不正确', password: '密码长度不能少于6位' });
    expect(shownMessages()).toEqual([]);

    fillIn(state, '13800138000', '123456', false);
    await state._login();
    expect(state._errors).toEqual({});
    expect(shownMessages()).toEqual(['请先阅读并同意隐私政策']);
    expect(world.appState.hasSession).toBe(false);
  });

  it('drops the message of a field once it is edited, without validating the others', async () => {
    const { state } = mountLogin();
    // Submitting the empty form gives both fields a message, so the edit below has one to remove
    // and one to leave.
    await state._login();
    // "1" is still an invalid number, yet its message goes away: an edit clears and does not check
    // again.
    state.setMobile('1');
    expect(state._errors).toEqual({ password: '请输入密码' });
  });

  it("shows the backend's refusal and keeps what was typed", async () => {
    const { page, state } = mountLogin();
    fillIn(state, '13800138000', 'wrong-password');
    await state._login();
    // The backend's own text is shown bare, without the "登录失败：" that heads the message for a
    // malformed answer.
    expect(shownMessages()).toEqual(['手机号或密码错误']);
    expect([state._mobile, state._password, state._agreed, state._loading]).toEqual(['13800138000', 'wrong-password', true, false]);
    expect(page.navigator.routes).toHaveLength(2);
  });

  // A function, because the table of cases is built before `beforeEach` has created `world`; the
  // token can be asked for only inside a running test.
  const token = () => world.backend.tokenFor(10001);
  // The arguments `AppState.login` should get for the standard answer. 'T' is a placeholder that
  // the assertion overwrites with the real token.
  const loggedIn = (over: Partial<LoginArgs> = {}): LoginArgs => ({
    token: 'T',
    parentId: 10001,
    parentName: '林晓梅',
    tenantCode: 'FAM10001',
    familyTenantCode: 'FAM10001',
    defaultStudentId: null,
    ...over,
  });

  // Each row changes one value of a good answer; null as the expectation means the whole answer is
  // refused. The ids differ in strictness: a default child of "x1" merely becomes null, while a
  // parent id of "10001a" stops the log-in.
  it.each<[string, Record<string, unknown>, LoginArgs | null]>([
    ['the id as numeric text', { parentId: '10001' }, loggedIn()],
    ['no name', { parentName: undefined }, loggedIn({ parentName: '家长' })],
    ['no family tenant', { familyTenantCode: undefined }, loggedIn({ tenantCode: '', familyTenantCode: null })],
    ['a default child as text', { defaultStudentId: '20002' }, loggedIn({ defaultStudentId: 20002 })],
    ['a default child that is no number', { defaultStudentId: 'x1' }, loggedIn()],
    ['no token', { token: undefined }, null],
    ['an empty token', { token: '' }, null],
    ['no id', { parentId: undefined }, null],
    ['an id with letters', { parentId: '10001a' }, null],
    ['an id with a fraction', { parentId: 10001.5 }, null],
    ['a token that is a number', { token: 42 }, null],
    ['a name that is a number', { parentName: 7 }, null],
    ['an avatar that is an object', { avatarUrl: { url: 'x' } }, null],
    ['a family tenant that is a list', { familyTenantCode: ['FAM10001'] }, null],
  ])('takes an answer with %s', async (_, change, expected) => {
    // `change` is spread last so that it wins; a key set to undefined there overwrites the good
    // value and reads as absent.
    const data = { token: token(), parentId: 10001, parentName: '林晓梅', familyTenantCode: 'FAM10001', ...change };
    answerLoginWith({ code: 200, msg: '操作成功', data });
    const { page, state } = mountLogin();
    // The spy still calls the real method, so accepted answers go on to open "/home".
    const login = vi.spyOn(world.appState, 'login');
    fillIn(state);
    await state._login();

    if (expected === null) {
      expect(login).not.toHaveBeenCalled();
      expect(shownMessages()).toEqual(['登录失败：返回数据格式错误']);
      // A refused answer must leave no trace: no stored value, no secret, and the log-in page
      // still on top of the root.
      expect([world.store.values.size, world.store.secrets.size, page.navigator.routes.length]).toEqual([0, 0, 2]);
    } else {
      expect(login).toHaveBeenCalledWith({ ...expected, token: data.token });
      expect(page.navigator.currentRoute.settings.name).toBe('/home');
    }
  });

  // Without `data` the envelope itself is read, so top-level fields work; `data` that is present
  // but is text is refused rather than passed over for the envelope.
  it.each([
    ['fields at the top level', (t: string) => ({ token: t, parentId: 10001 }), true],
    ['data that is text', () => ({ code: 200, data: 'ok' }), false],
  ])('reads an answer with %s', async (_, body, logsIn) => {
    answerLoginWith(body(token()));
    const { state } = mountLogin();
    fillIn(state);
    await state._login();
    expect(world.appState.hasSession).toBe(logsIn);
  });

  it('sets the messaging avatar only when the answer has one', async () => {
    const avatar = vi.spyOn(IMService.instance, 'setMyAvatar');
    answerLoginWith({ code: 200, data: { token: token(), parentId: 10001, avatarUrl: '' } });
    const first = mountLogin();
    fillIn(first.state);
    await first.state._login();
    // Has to come before the second log-in, since the same spy goes on counting calls.
    expect(avatar).not.toHaveBeenCalled();

    answerLoginWith({ code: 200, data: { token: token(), parentId: 10001, avatarUrl: 'https://cdn.example.cn/a.png' } });
    const second = mountLogin();
    fillIn(second.state);
    await second.state._login();
    expect(avatar).toHaveBeenCalledWith('https://cdn.example.cn/a.png');
  });
});
