/*
 * Drives the registration state object against the in-process dev backend, without drawing the
 * form. Tests mount the state, fill its fields, call its methods directly and then compare
 * messages, field errors, session and route stack. The account world is rebuilt before each test,
 * so a parent or message from one test does not reach the next.
 */
import { mountPageState } from '../../ui/testing';
import type { LoginArgs } from '../../core/app_state';
import { _RegisterPageState } from './register_page';
import { answerWith, installAccountWorld, shownMessages, type AccountWorld } from './testing';

let world: AccountWorld;

beforeEach(() => {
  world = installAccountWorld();
});

/**
 * The route is named "/register" so that a test can tell whether the page stayed or was replaced.
 */
function mountRegister() {
  const page = mountPageState(new _RegisterPageState(undefined), { appState: world.appState, route: { name: '/register' } });
  return { page, state: page.state };
}

/**
 * Name and code are padded with spaces on purpose, to show that they are trimmed before use. The
 * default code is read at call time, once `world` has been set.
 */
function fillIn(state: _RegisterPageState, code = world.backend.db.demoSmsCode) {
  state.setField('name', ' 周明 ');
  state.setField('mobile', '13900001111');
  state.setField('code', ` ${code} `);
  state.setField('password', 'secret 1');
  state.setField('confirm', 'secret 1');
  state.setAgreed(true);
}

describe('RegisterPage', () => {
  it('asks for the agreement before it validates the form', async () => {
    const { state } = mountRegister();
    await state._register();
    // The empty error object is the proof of order: blank fields would have produced errors had
    // the rules run.
    expect([shownMessages(), state._errors]).toEqual([['请先阅读并同意用户协议与隐私政策'], {}]);

    state.setAgreed(true);
    state.setField('name', '周');
    state.setField('password', 'secret1');
    state.setField('confirm', 'secret2');
    await state._register();
    // There is no `password` key because "secret1" passes its own rule; only the repetition
    // "secret2" fails. The parent count of 1 below shows that nothing was registered.
    expect(state._errors).toEqual({ name: '姓名至少2个字符', mobile: '请输入手机号', code: '请输入验证码', confirm: '两次输入的密码不一致' });
    expect(world.backend.db.parents).toHaveLength(1);
  });

  it('registers with a sent code, logs the new parent in and opens "/home" as the only page', async () => {
    const { page, state } = mountRegister();
    fillIn(state);
    await state._sendVerifyCode();
    expect(state._countdown).toBe(60);
    await state._register();

    const parent = world.backend.db.parents.at(-1);
    expect([parent?.name, parent?.mobile]).toEqual(['周明', '13900001111']);
    // The family tenant code is built from the new parent's id, so id 10002 would give "FAM10002".
    expect([world.appState.parentId, world.appState.parentName, world.appState.familyTenantCode]).toEqual([parent?.id, '周明', `FAM${parent?.id}`]);
    expect(shownMessages()).toEqual(['验证码已发送', '注册成功！可以开始拍题特训了']);
    expect(page.navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it("shows the backend's refusal after its prefix and keeps the form", async () => {
    const { page, state } = mountRegister();
    fillIn(state, '000000');
    await state._sendVerifyCode();
    await state._register();
    expect(shownMessages()).toEqual(['验证码已发送', '注册失败：验证码错误或已过期']);
    // The code is still " 000000 " with its spaces: trimming affects the request, not the field.
    // The countdown also keeps running after a refusal.
    expect([state._loading, state._countdown, state._code, world.appState.hasSession]).toEqual([false, 60, ' 000000 ', false]);
    expect(page.navigator.currentRoute.settings.name).toBe('/register');
  });

  // The third column decides the check: a string is the one message expected, an object is the
  // part of the log-in arguments that must match.
  it.each<[string, Record<string, unknown>, string | Partial<LoginArgs>]>([
    ['no token', { token: undefined }, '注册失败：缺少token'],
    ['an id with letters', { parentId: 'p1' }, '注册失败：缺少parentId或格式错误'],
    ['a name of the wrong kind', { parentName: ['周明'] }, '注册失败：返回数据格式错误'],
    ['no name', { parentName: undefined }, { parentName: '周明', tenantCode: '', familyTenantCode: null }],
  ])('takes an answer with %s', async (_, change, expected) => {
    // `change` is spread last, so an undefined in a row overrides the valid value. No code is sent
    // in this test, because this fixed answer does not depend on one.
    answerWith(world, '/parent/auth/register', { code: 200, data: { token: world.backend.tokenFor(10001), parentId: 10001, ...change } });
    const login = vi.spyOn(world.appState, 'login');
    const { state } = mountRegister();
    fillIn(state);
    await state._register();
    if (typeof expected === 'string') {
      expect(shownMessages()).toEqual([expected]);
      expect(login).not.toHaveBeenCalled();
    } else {
      expect(login).toHaveBeenCalledWith(expect.objectContaining(expected));
    }
  });

  it('stays where it is when closed while the success shows', async () => {
    const { page, state } = mountRegister();
    fillIn(state);
    await state._sendVerifyCode();
    // Left un-awaited so that the page can be closed between the success message and the route
    // change.
    const registering = state._register();
    await vi.waitFor(() => expect(shownMessages()).toContain('注册成功！可以开始拍题特训了'));
    page.unmount();
    await registering;
    expect(page.navigator.currentRoute.settings.name).toBe('/register');
  });
});
