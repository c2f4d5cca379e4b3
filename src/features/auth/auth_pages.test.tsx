/*
 * Renders the log-in, registration and password-reset pages inside a real navigator and checks
 * what a user meets there: agreement rows, field messages, links between pages, the code
 * countdown, the Enter key and the keyboard hints. `renderPage` starts on a named route and leaves
 * the navigator's key in `key`, through which a test can count the open routes. The account world
 * and the legal texts are installed anew before each test, so `renderPage` must run inside a test,
 * after that setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppStateScope, createNavigatorKey, Navigator, pageRoute, type NavigatorKey } from '../../ui';
import { AppTheme } from '../../shared/theme/app_theme';
import { installFakeAppAssets } from '../../platform/app_assets';
import { ForgotPasswordPage } from './forgot_password_page';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';
import { installAccountWorld, type AccountWorld } from './testing';
import { runOnFixedClock } from '../../test/fixed_clock';

// A Wednesday morning, for the screens and the backend's seed alike.
runOnFixedClock(new Date(2026, 11, 23, 9, 30));

let world: AccountWorld;
let key: NavigatorKey;

beforeEach(() => {
  world = installAccountWorld();
  installFakeAppAssets({ 'assets/legal/privacy_policy.txt': '隐私政策正文', 'assets/legal/user_agreement.txt': '用户协议正文' });
});

/**
 * Opens the page called `name` as the first route. A route outside the table renders as "page:"
 * and its name, so a page that leads elsewhere still finds something to show.
 */
function renderPage(name: string) {
  key = createNavigatorKey();
  // The table holds functions, not elements, so a page is created only when its route is built.
  const pages: Record<string, () => React.ReactNode> = {
    '/login': () => <LoginPage />,
    '/register': () => <RegisterPage />,
    '/forgot-password': () => <ForgotPasswordPage />,
  };
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={world.appState}>
        <Navigator
          navigatorKey={key}
          initialRoute={name}
          browserHistory={false}
          onGenerateRoute={(settings) => pageRoute(() => (pages[settings.name ?? ''] ?? (() => <p>{`page:${settings.name}`}</p>))(), settings)}
        />
      </AppStateScope>
    </ThemeProvider>,
  );
}

// The page below a pushed document is hidden from the accessibility tree, so look through that.
const agreement = () => screen.getByRole('checkbox', { hidden: true });

describe('the agreement rows', () => {
  it('on log-in, a tap on the sentence flips the box and a title opens its document instead', async () => {
    renderPage('/login');
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    expect(agreement()).toBeChecked();
    // The second tap unticks the box again, so the check after opening the document can tell
    // whether the title's tap flipped it.
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    expect(agreement()).not.toBeChecked();

    // The title lies within the tappable sentence; its tap has to open the document without also
    // counting as a tap on the sentence.
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(await screen.findByText('隐私政策正文')).toBeInTheDocument();
    expect(agreement()).not.toBeChecked();
  });

  it('on registration, only the box itself ticks it', () => {
    renderPage('/register');
    // The same sentence that flips the box on log-in must leave it alone here.
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    expect(agreement()).not.toBeChecked();
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' }));
    expect(agreement()).toBeChecked();
  });
});

describe('the forms', () => {
  it('show the field messages under the fields and flip the password between hidden and shown', async () => {
    renderPage('/login');
    const password = screen.getByLabelText('密码');
    expect(password).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(password).toHaveAttribute('type', 'text');

    // Three digits are too few for a mobile number and the password stays empty, so a single
    // submit has to produce two different messages, one under each field.
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '138' } });
    await act(() => fireEvent.click(screen.getByRole('button', { name: /立即登录/ })));
    expect(screen.getByText('手机号格式不正确')).toBeInTheDocument();
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
  });

  it('lead from log-in to registration and back', async () => {
    renderPage('/login');
    fireEvent.click(screen.getByRole('button', { name: '立即注册' }));
    expect(await screen.findByText('开启学习之旅')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    // Going back has to remove the registration page. Pushing a second log-in page on top would
    // leave three routes instead of one.
    await vi.waitFor(() => expect(key.current?.routes).toHaveLength(1));
  });

  it('show the code button counting down after a send, and the year in the footer', async () => {
    renderPage('/forgot-password');
    // The number goes in first, because the code is sent to the mobile number the form holds at
    // the moment of the tap.
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // The label carries the countdown's first value, and the button has to refuse taps while it
    // runs.
    expect(await screen.findByRole('button', { name: '60s后可重新获取' })).toBeDisabled();
    // The expected year is read from the same fixed clock as the page, so no year is written into
    // the test.
    expect(screen.getByText(new RegExp(`© ${new Date().getFullYear()} 版权所有`))).toBeInTheDocument();
  });
});

describe("the keyboard's Enter key", () => {
  it('moves from 手机号 to 密码 on log-in, and on 密码 logs in', async () => {
    renderPage('/login');
    const mobile = screen.getByLabelText('手机号');
    const password = screen.getByLabelText('密码');
    // These attributes only label the key on a touch keyboard; the key presses below check that
    // Enter really does what the labels promise.
    expect([mobile.getAttribute('enterkeyhint'), password.getAttribute('enterkeyhint')]).toEqual(['next', 'go']);
    mobile.focus();
    fireEvent.keyDown(mobile, { key: 'Enter' });
    expect(password).toHaveFocus();
    // Both fields are still empty, so the validation messages are enough to show that Enter
    // submitted the form.
    fireEvent.keyDown(password, { key: 'Enter' });
    // The log-in ran: its checks answer on every field.
    expect(await screen.findByText('请输入手机号')).toBeInTheDocument();
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
  });

  it('on registration the last field 确认密码 registers', async () => {
    renderPage('/register');
    // The box is ticked beforehand so that a missing agreement cannot be what stops the
    // registration; the empty name is then the first thing reported.
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' }));
    fireEvent.keyDown(screen.getByLabelText('确认密码'), { key: 'Enter' });
    expect(await screen.findByText('请输入姓名')).toBeInTheDocument();
  });

  it('on password reset the last field 确认新密码 resets', async () => {
    renderPage('/forgot-password');
    // Enter is pressed on an untouched form, so the message for the empty mobile field, the first
    // one, shows that the reset was attempted.
    fireEvent.keyDown(screen.getByLabelText('确认新密码'), { key: 'Enter' });
    expect(await screen.findByText('请输入手机号')).toBeInTheDocument();
  });
});

// Each row gives the page, the field's label, the input mode and the length limit. The limits are
// strings because `getAttribute` returns text, and 11 equals the length the mobile rule demands.
it.each([
  ['/login', '手机号', 'tel', '11'],
  ['/register', '验证码', 'numeric', '6'],
  ['/forgot-password', '手机号', 'tel', '11'],
])('on %s the %s field brings up the %s keyboard and takes at most %s characters', (page, label, mode, max) => {
  renderPage(page);
  const field = screen.getByLabelText(label);
  expect([field.getAttribute('inputmode'), field.getAttribute('maxlength')]).toEqual([mode, max]);
});
