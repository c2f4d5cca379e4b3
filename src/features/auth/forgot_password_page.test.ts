/*
 * Drives the password-reset page's state object directly, without rendering its fields, against a
 * simulated backend rebuilt before each test. A test mounts the state, types into it, starts the
 * code or reset request, then looks at toasts, routes and backend records. Several tests hold the
 * reset's promise unawaited for a while, because the behaviour under test happens while it is
 * pending.
 */
import { mountPageState } from '../../ui/testing';
import { _ForgotPasswordPageState } from './forgot_password_page';
import { installAccountWorld, shownMessages, type AccountWorld } from './testing';

let world: AccountWorld;

beforeEach(() => {
  world = installAccountWorld();
});

function mountReset() {
  const page = mountPageState(new _ForgotPasswordPageState(undefined), { route: { name: '/forgot-password' } });
  return { page, state: page.state };
}

function fillIn(state: _ForgotPasswordPageState, code = world.backend.db.demoSmsCode) {
  state.setField('mobile', '13800138000');
  state.setField('code', code);
  state.setField('newPassword', 'newpass');
  state.setField('confirm', 'newpass');
}

/**
 * Asks the backend directly, past the page, and returns the `code` inside the JSON body rather
 * than the HTTP status.
 */
async function logInStatus(password: string): Promise<number> {
  const reply = await world.backend.app.request('/parent/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password }),
  });
  return ((await reply.json()) as { code: number }).code;
}

describe('ForgotPasswordPage', () => {
  it('sets the new password, then opens a fresh log-in page as the only one', async () => {
    const { page, state } = mountReset();
    fillIn(state);
    await state._sendVerifyCode();
    const resetting = state._resetPassword();
    // Read before the await: the lock must be set in the same turn as the call, or a second tap
    // could get in.
    expect([state._loading, state._codeButtonEnabled]).toEqual([true, false]);
    await resetting;

    expect(shownMessages()).toEqual(['验证码已发送', '密码重置成功！']);
    expect(page.navigator.routes.map((r) => r.settings)).toEqual([{ name: '/login', arguments: undefined }]);
    // The new password gets 200 and the old one 400, so it was replaced, not added.
    expect([await logInStatus('newpass'), await logInStatus('123456')]).toEqual([200, 400]);
  });

  it('sends no code while a reset runs, even without a countdown', async () => {
    const { state } = mountReset();
    fillIn(state, '000000');
    const resetting = state._resetPassword();
    await state._sendVerifyCode();
    await resetting;
    expect(world.backend.db.smsCodes).toEqual([]);
    expect(shownMessages()).toEqual(['重置失败：验证码错误或已过期']);
    expect([state._loading, state._codeButtonEnabled, state._newPassword]).toEqual([false, true, 'newpass']);
  });

  // In the last row the two empty texts are equal, yet both fields get a message, since emptiness
  // is tested before equality.
  it.each([
    ['12345', '12345', { newPassword: '密码长度不能少于6位' }],
    ['newpass', 'newpas', { confirm: '两次输入的密码不一致' }],
    ['', '', { newPassword: '请输入新密码', confirm: '请确认新密码' }],
  ])('checks the new password %j against %j', async (newPassword, confirm, errors) => {
    const { state } = mountReset();
    fillIn(state);
    state.setField('newPassword', newPassword);
    state.setField('confirm', confirm);
    await state._resetPassword();
    expect(state._errors).toEqual(errors);
    expect(shownMessages()).toEqual([]);
  });

  it('opens nothing when closed during the wait after the success', async () => {
    const { page, state } = mountReset();
    fillIn(state);
    await state._sendVerifyCode();
    const resetting = state._resetPassword();
    // The toast marks the start of the wait before navigation, so the unmount lands inside it.
    await vi.waitFor(() => expect(shownMessages()).toContain('密码重置成功！'));
    page.unmount();
    await resetting;
    expect(page.navigator.currentRoute.settings.name).toBe('/forgot-password');
  });
});
