/*
 * Walks through entering an account and tying a child to a school: registration, log-in, password
 * reset, a new binding and the linking of an existing child. Each test starts logged out on a
 * reset backend with consent already stored, and so opens on the log-in page. Where a screen is
 * recorded, the test waits for its state, lets motion settle, then takes the picture and the axe
 * check under one name, so findings can be matched to pictures. Covered pages stay mounted, which
 * is why steps are scoped to the top page and routes are counted once home is reached.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { checkA11y, expectTouchTargets } from './a11y';
import { resetBackend, setFault, snap } from './helpers';

// The demo backend's SMS code; the README names it.
const demoSmsCode = '246810';

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  // Consent given on an earlier start, nobody logged in: the app opens on the log-in page.
  await page.addInitScript(() => {
    // An init script runs ahead of the page's own scripts on every navigation, the reload in the
    // registration test included. The version goes through JSON.stringify, so its quotes are part
    // of the stored value.
    localStorage.setItem('CapacitorStorage.privacy_policy_agreed_v1', 'true');
    localStorage.setItem('CapacitorStorage.privacy_policy_version', JSON.stringify('2026-09-15'));
  });
});

/**
 * Scoped to the snackbar so that the same words in a form can't satisfy the check.
 */
const snackbar = (page: Page, text: string | RegExp) => page.locator('.MuiSnackbar-root').getByText(text);
const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const topPage = (page: Page) => page.locator('[data-route]').last();

/**
 * A fixed pause used only ahead of pictures and their axe checks; behaviour is awaited with
 * expect. Without it, text still fading in could spoil the picture and the contrast figures.
 */
async function settle(page: Page, ms = 500): Promise<void> {
  await page.waitForTimeout(ms); // entrance animations and ripples, before a picture
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('欢迎回来')).toBeVisible();
}

/** Logs in on the log-in page on top (pages below it stay mounted). */
async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  // fill() replaces what a field holds and check() leaves a ticked box ticked, so this also works
  // on a form already filled in, as after the wrong password below. It returns right after the tap
  // without awaiting the outcome; the caller waits for home or acts while the log-in is under way.
  const login = topPage(page);
  await login.getByLabel('手机号').fill(mobile);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: /立即登录/ }).click();
}

/** A family-only account made through the backend, as a registration on another phone would leave it. */
async function registerOverApi(request: APIRequestContext, mobile: string, password: string): Promise<void> {
  // The code is requested before the registration that quotes it. Both replies are judged by
  // `code` in the JSON body, so a refusal fails here and not later as a puzzling log-in error.
  // Nothing is stored in the page: the caller still has to log in.
  expect((await (await request.post('/parent/auth/sendCode', { data: { mobile, type: 'register' } })).json()).code).toBe(200);
  const reply = await request.post('/parent/auth/register', {
    data: { parentName: '周明', mobile, password, code: demoSmsCode, agreementVersion: '2026-09-15' },
  });
  expect((await reply.json()).code).toBe(200);
}

test('register with an SMS code, land on home, then log in again with the new account', async ({ page }) => {
  await openLogin(page);
  await settle(page);
  await snap(page, 'auth-login');
  await checkA11y(page, 'auth-login');
  // The box and the titles are drawn smaller than a finger.
  await expectTouchTargets(page.getByRole('checkbox'));
  // The anchors limit this to buttons whose whole name is one bracketed title, such as 《用户协议》, and
  // leave out longer names that merely contain one.
  await expectTouchTargets(page.getByRole('button', { name: /^《.+》$/ }));

  await page.getByRole('button', { name: '立即注册' }).click();
  // A locator is resolved at each use, so `register` means whichever page is on top at that
  // moment. It holds for as long as nothing is opened over the registration.
  const register = topPage(page);
  await expect(register.getByRole('heading', { name: '注册账号' })).toBeVisible();
  await settle(page);
  await snap(page, 'auth-register');
  await checkA11y(page, 'auth-register');
  await expectTouchTargets(register.getByRole('checkbox'));
  await expectTouchTargets(register.getByRole('button', { name: /^《.+》$/ }));

  // Every field is still empty, yet the agreement message is the one expected. Log-in has the
  // opposite order, with field messages first, as its own test shows.
  await register.getByRole('button', { name: /立即注册/ }).click();
  await expect(snackbar(page, '请先阅读并同意用户协议与隐私政策')).toBeVisible();
  await register.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).check();
  // Values chosen to miss the rules: one character where a name needs two, ten digits where the
  // valid numbers here have eleven, and two passwords that differ.
  await register.getByLabel('家长姓名').fill('周');
  await register.getByLabel('手机号').fill('1390000111');
  // `exact` matters here: 密码 is part of 确认密码, so a substring match would find both fields and the
  // fill would be refused as ambiguous.
  await register.getByLabel('密码', { exact: true }).fill('12345');
  await register.getByLabel('确认密码').fill('54321');
  await register.getByRole('button', { name: /立即注册/ }).click();
  await expect(register.getByText('姓名至少2个字符')).toBeVisible();
  await expect(register.getByText('两次输入的密码不一致')).toBeVisible();
  await settle(page, 300);
  await snap(page, 'auth-register-errors');
  await checkA11y(page, 'auth-register-errors');

  await register.getByLabel('家长姓名').fill('周明');
  // The number is corrected before the code is requested, since the code goes to that number.
  await register.getByLabel('手机号').fill('13900001111');
  await register.getByRole('button', { name: '获取验证码' }).click();
  // The pattern accepts whatever second the countdown has reached. The button stays disabled
  // meanwhile, which holds back a second request.
  await expect(register.getByRole('button', { name: /\d+s后可重新获取/ })).toBeDisabled();
  await expect(snackbar(page, '验证码已发送')).toBeVisible();
  await register.getByLabel('验证码').fill(demoSmsCode);
  await register.getByLabel('密码', { exact: true }).fill('secret1');
  await register.getByLabel('确认密码').fill('secret1');
  await settle(page, 300);
  await snap(page, 'auth-register-code-sent');
  await checkA11y(page, 'auth-register-code-sent');

  await register.getByRole('button', { name: /立即注册/ }).click();
  await expect(homeBar(page)).toBeVisible();
  await expect(snackbar(page, '注册成功！可以开始拍题特训了')).toBeVisible({ timeout: 10_000 });
  // Pages below stay mounted: neither the log-in page nor the registration may be left under home.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByText('欢迎回来')).toHaveCount(0);

  // A later start without the session: log in with what was registered.
  await page.evaluate(() => {
    // Drops what the app has stored except the consent keys, so the next start is logged out but
    // not asked for consent. Object.keys returns a finished array, so removing entries inside the
    // loop skips none.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('CapacitorStorage.') && !key.includes('privacy_policy')) localStorage.removeItem(key);
    }
  });
  await page.reload();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // Nothing reset the backend since the registration, so this log-in shows that the account was
  // kept there and not just in the page.
  await logIn(page, '13900001111', 'secret1');
  await expect(homeBar(page)).toBeVisible();
});

test('a log-in finishing while a legal text is open leaves neither page under home', async ({ page, request }) => {
  // Three seconds leave time to open the agreement before the log-in's answer arrives. A quick
  // answer would bring home up first and the overlap would go untested.
  await setFault(request, { path: '/parent/auth/login', fault: { delayMs: 3000 } });
  await openLogin(page);
  await logIn(page, '13800138000', '123456');
  // The parent opens the user agreement while the log-in is on its way.
  await topPage(page).getByText('《用户协议》').click();
  await expect(page.getByText('生效日期：2026年9月15日')).toBeVisible();
  // The late answer has to clear two pages at once, the legal text on top and the log-in page
  // beneath, which is why exactly one route may remain.
  await expect(homeBar(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByText('欢迎回来')).toHaveCount(0);
});

test('log-in checks the fields before the agreement, and shows the backend\'s message for a wrong password', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: /立即登录/ }).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  await expect(page.getByText('请输入密码')).toBeVisible();
  // Zero snackbars proves the order only because both field messages are already showing: the tap
  // has been handled by then, and the agreement was not mentioned.
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
  await settle(page, 300);
  await snap(page, 'auth-login-errors');
  await checkA11y(page, 'auth-login-errors');

  // Both fields are filled now but the box is still unticked, so the agreement message has to come
  // before any word on the wrong password.
  await page.getByLabel('手机号').fill('13800138000');
  await page.getByLabel('密码', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: /立即登录/ }).click();
  await expect(snackbar(page, '请先阅读并同意隐私政策')).toBeVisible();
  await settle(page, 300);
  await snap(page, 'auth-login-agreement');
  await checkA11y(page, 'auth-login-agreement');

  // A tap on the sentence's first words (not on a document title) ticks the box.
  await page.getByText(/我已阅读并同意/).click({ position: { x: 6, y: 8 } });
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByRole('button', { name: /立即登录/ }).click();
  await expect(snackbar(page, '手机号或密码错误')).toBeVisible({ timeout: 10_000 });
  // After a refusal the number stays in place and the button works again, so the parent can
  // correct the password alone.
  await expect(page.getByLabel('手机号')).toHaveValue('13800138000');
  await expect(page.getByRole('button', { name: /立即登录/ })).toBeEnabled();
  await settle(page, 300);
  await snap(page, 'auth-login-wrong-password');
  await checkA11y(page, 'auth-login-wrong-password');

  await logIn(page, '13800138000', '123456');
  await expect(homeBar(page)).toBeVisible();
});

test('a forgotten password is reset with an SMS code, and the new one logs in', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  const reset = topPage(page);
  await expect(reset.getByRole('heading', { name: '重置密码' })).toBeVisible();
  await settle(page);
  await snap(page, 'auth-reset');
  await checkA11y(page, 'auth-reset');

  // A number without an account is refused a code, and the button has to stay enabled: the
  // countdown belongs to a code that was sent. With the registered number further down, the same
  // tap does disable it.
  await reset.getByLabel('手机号').fill('13900009999');
  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送验证码失败：该手机号未注册')).toBeVisible();
  await expect(reset.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await settle(page, 300);
  await snap(page, 'auth-reset-unknown-number');
  await checkA11y(page, 'auth-reset-unknown-number');

  await reset.getByLabel('手机号').fill('13800138000');
  await reset.getByRole('button', { name: '获取验证码' }).click();
  await expect(reset.getByRole('button', { name: /\d+s后可重新获取/ })).toBeDisabled();
  // A wrong code with otherwise valid fields, so the refusal can only concern the code.
  await reset.getByLabel('验证码').fill('000000');
  await reset.getByLabel('新密码', { exact: true }).fill('newpass');
  await reset.getByLabel('确认新密码').fill('newpass');
  await reset.getByRole('button', { name: /重置密码/ }).click();
  await expect(page.getByText('重置失败：验证码错误或已过期')).toBeVisible({ timeout: 10_000 });
  await settle(page, 300);
  await snap(page, 'auth-reset-wrong-code');
  await checkA11y(page, 'auth-reset-wrong-code');

  // Only the code is changed and no new one is requested: the failed try must neither use up the
  // code sent earlier nor empty the password fields.
  await reset.getByLabel('验证码').fill(demoSmsCode);
  await reset.getByRole('button', { name: /重置密码/ }).click();
  await expect(page.getByText('密码重置成功！')).toBeVisible({ timeout: 10_000 });
  // A fresh log-in page takes the reset page's place.
  await expect(topPage(page).getByText('欢迎回来')).toBeVisible();
  // Logging in with the new password shows that the reset reached the backend. The page is a fresh
  // one, so logIn ticks the agreement again.
  await logIn(page, '13800138000', 'newpass');
  await expect(homeBar(page)).toBeVisible();
});

test('a family-only account binds a school child through the profile tab', async ({ page, request }) => {
  // The account exists before the app opens, so the page's own first step is an ordinary log-in.
  await registerOverApi(request, '13900002222', 'secret1');
  await openLogin(page);
  await logIn(page, '13900002222', 'secret1');
  await expect(homeBar(page)).toBeVisible();
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByText('绑定学校（可选增强）').click();

  const bind = topPage(page);
  await expect(bind.getByRole('heading', { name: '绑定学生' })).toBeVisible();
  await expect(bind.getByRole('combobox', { name: /选择学校/ })).toBeVisible();
  await settle(page);
  await snap(page, 'bind-form');
  await checkA11y(page, 'bind-form');

  // Sent empty to bring up the messages of the required fields before anything goes in.
  await bind.getByRole('button', { name: /验证学生信息/ }).click();
  await expect(bind.getByText('请选择学校')).toBeVisible();
  await expect(bind.getByText('请输入学生姓名')).toBeVisible();
  await settle(page, 300);
  await snap(page, 'bind-form-errors');
  await checkA11y(page, 'bind-form-errors');

  await bind.getByRole('combobox', { name: /选择学校/ }).click();
  await page.getByRole('option', { name: '杭州市文澜实验小学' }).click();
  await bind.getByLabel('学生姓名').fill('张子涵');
  // School and name are right and only the number is off, ending in 199 where the record has 102.
  // The refusal shows that a matching name is not enough.
  await bind.getByLabel('学号').fill('S20230199');
  await bind.getByRole('button', { name: /验证学生信息/ }).click();
  await expect(snackbar(page, '验证失败：未找到匹配的学生，请核对学校、姓名和学号')).toBeVisible();
  await settle(page, 300);
  await snap(page, 'bind-verify-failed');
  await checkA11y(page, 'bind-verify-failed');

  await bind.getByLabel('学号').fill('S20230102');
  await bind.getByLabel(/身份证号后6位/).fill('230102');
  await bind.getByRole('combobox', { name: /关系/ }).click();
  await page.getByRole('option', { name: '母亲' }).click();
  await bind.getByRole('button', { name: /验证学生信息/ }).click();
  await expect(bind.getByText('验证通过！')).toBeVisible();
  // Once verified, the name is locked, so what gets bound is what was checked.
  await expect(bind.getByLabel('学生姓名')).toBeDisabled();
  // Brings the confirm button into view so that the picture and the axe check include it.
  await bind.getByRole('button', { name: /确认绑定/ }).scrollIntoViewIfNeeded();
  await settle(page, 300);
  await snap(page, 'bind-verified');
  await checkA11y(page, 'bind-verified');

  await bind.getByRole('button', { name: /确认绑定/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('绑定成功！')).toBeVisible();
  await expect(dialog).toContainText('已成功绑定学生 张子涵');
  await settle(page, 400);
  await snap(page, 'bind-success');
  await checkA11y(page, 'bind-success');

  // Back to the home shell the parent came from: no second shell is stacked on it.
  await dialog.getByRole('button', { name: '进入主页' }).click();
  const home = topPage(page);
  await expect(home.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // Going home has to return to the shell already mounted; a second one on top of it would make
  // the count 2.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The bound child is the selected one now.
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(home.getByRole('banner').getByText(/张子涵/)).toBeVisible();
  await settle(page);
  await snap(page, 'bind-home-after');
  await checkA11y(page, 'bind-home-after');
});

test('the demo family links its family-only child to the school record', async ({ page }) => {
  await openLogin(page);
  await logIn(page, '13800138000', '123456');
  // No separate wait for home is needed: the tap itself waits until the button on the home bar can
  // be used.
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByText('孩子档案').click();
  await expect(topPage(page).getByText('林一航').first()).toBeVisible();
  await topPage(page).getByRole('button', { name: /绑定学校学生/ }).click();
  await page.getByText('将「林一航」绑定到学校').click();

  const bind = topPage(page);
  await expect(bind.getByRole('heading', { name: '绑定到学校' })).toBeVisible();
  // The name comes over from the child's profile, since this route ties an existing child to a
  // school record. School and student number are all the test adds before verifying.
  await expect(bind.getByLabel('学生姓名')).toHaveValue('林一航');
  await settle(page);
  await snap(page, 'bind-link-form');
  await checkA11y(page, 'bind-link-form');

  await bind.getByRole('combobox', { name: /选择学校/ }).click();
  await page.getByRole('option', { name: '杭州市钱塘外国语学校' }).click();
  await bind.getByLabel('学号').fill('Q20250307');
  await bind.getByRole('button', { name: /验证学生信息/ }).click();
  await expect(bind.getByText('验证通过！')).toBeVisible();
  await bind.getByRole('button', { name: /确认升级绑定/ }).scrollIntoViewIfNeeded();
  await settle(page, 300);
  await snap(page, 'bind-link-verified');
  await checkA11y(page, 'bind-link-verified');

  await bind.getByRole('button', { name: /确认升级绑定/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('升级成功！')).toBeVisible();
  await settle(page, 400);
  await snap(page, 'bind-link-success');
  await checkA11y(page, 'bind-link-success');
  await dialog.getByRole('button', { name: '完成' }).click();
  // 完成 has to close the form together with its dialog; a heading still in the document, even on a
  // covered page, would fail this.
  await expect(page.getByRole('heading', { name: '绑定到学校' })).toHaveCount(0);
});
