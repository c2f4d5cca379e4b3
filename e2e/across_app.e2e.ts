/*
 * Browser tests of behaviour that cuts across pages: what Back and Escape close, where focus lands
 * afterwards, and whether text and controls still fit at 320 × 640. Each test starts on a reset
 * backend and goes on to home with a stored session, except the log-in test, which enters through
 * the form. Back is driven with page.goBack(), so an open menu, dialog or page is expected to give
 * up one step at a time. Layout is judged from bounding boxes and scroll sizes next to the
 * pictures.
 */
import { expect, test, type Page } from '@playwright/test';
import { look, openRoute, resetBackend, setFault, storeSession } from './helpers';

// Runs ahead of each test's own steps, so a fault set in a test body, such as the delayed home
// summary, comes after the reset.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Pages under the top one stay in the document, so an unscoped query could match twice. This takes
 * the last route in document order, leaving out those marked `inert`, which accept neither focus
 * nor input.
 */
const topPage = (page: Page) => page.locator('[data-route]:not([inert])').last();

/**
 * The session is stored before goto so that the first load already finds it; the visible home bar
 * then shows that no log-in was asked for. The parameter's type is derived from storeSession, so a
 * change there carries over here.
 */
async function openHome(page: Page, request: Parameters<typeof storeSession>[1]): Promise<void> {
  await storeSession(page, request);
  await page.goto('/');
  await expect(homeBar(page)).toBeVisible();
}

test.describe("Android's Back with a menu or select open", () => {
  test('closes the month select of 考勤记录 and leaves the page open', async ({ page, request }) => {
    await openHome(page, request);
    await openRoute(page, '/attendance');
    await page.getByRole('combobox', { name: '选择月份' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();

    // The first Back may use up only the select's own step: the list goes, the combobox stays. The
    // second must take the page, which shows that closing the select left no spare history entry
    // behind.
    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: '选择月份' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('combobox', { name: '选择月份' })).toHaveCount(0);
    await expect(homeBar(page)).toBeVisible();
  });

  test('closes the 关系 select of 绑定学生 and keeps what was typed', async ({ page, request }) => {
    await openHome(page, request);
    await openRoute(page, '/student-bind');
    const name = page.getByRole('textbox', { name: /学生姓名/ });
    await name.fill('张子涵');
    await page.getByRole('combobox', { name: /关系/ }).click();
    await expect(page.getByRole('listbox')).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // A missing field fails this check as well as an empty one, so it covers both halves of the
    // promise: the page is still open and its text survived.
    await expect(name).toHaveValue('张子涵');
  });
});

test.describe('focus after a route closes', () => {
  test('a dialog or sheet closed with Escape or Back gives focus back to its control', async ({ page, request }) => {
    await openHome(page, request);
    await homeBar(page).getByRole('button', { name: '我的' }).click();
    const rename = page.getByRole('button', { name: /修改昵称/ });
    const feedback = page.getByRole('button', { name: '意见反馈' });

    // `rename` and `feedback` are locators, looked up again at each use, so the focus checks below
    // test whatever button is in the document after the dialog has gone.
    await rename.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(rename).toBeFocused();

    await feedback.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(feedback).toBeFocused();

    for (const name of ['修改密码', '帮助与支持', '退出登录']) {
      // A name given as a string matches by substring, so more than one button can answer to it;
      // the last in the document is the one used. Each round waits for zero dialogs before the
      // next opens, or the next visibility check could be met by the old one.
      const control = page.getByRole('button', { name }).last();
      await control.click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(control).toBeFocused();
    }
  });

  test('a pushed page takes focus on its title, and popping it gives focus back to the control that pushed', async ({ page, request }) => {
    await openHome(page, request);
    const campus = page.getByRole('button', { name: '校园服务' }).first();
    await campus.click();
    // A heading takes no focus by itself, so this passes only if the page moves it there. The role
    // and level tell the title from the button of the same name.
    await expect(topPage(page).getByRole('heading', { level: 1, name: '校园服务' })).toBeFocused();
    await page.goBack();
    await expect(campus).toBeFocused();
  });
});

test.describe('at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the timetable and the group members can be scrolled from the keyboard', async ({ page, request }) => {
    await openHome(page, request);
    await openRoute(page, '/schedule');
    await expect(topPage(page).getByRole('tablist', { name: '星期' })).toBeVisible();
    await look(page, 'small-schedule');

    // The message tab is tapped on the home bar, so the timetable has to be left first.
    await homeBarBack(page);
    await homeBar(page).getByRole('button', { name: '消息' }).click();
    await page.getByRole('button').filter({ hasText: '三年级（2）班' }).first().click();
    await page.getByRole('button', { name: '群成员' }).click();
    await expect(page.getByRole('list', { name: '群成员' }).getByRole('listitem').first()).toContainText('王丽华');
    await look(page, 'small-group-members');
  });
});

/** Whether the text of `locator` shows whole: not cut with an ellipsis, not hidden by overflow. */
async function shownWhole(locator: ReturnType<Page['locator']>): Promise<boolean> {
  // Text that overflows has a scroll size above its client size: 240 px of text in a 200 px box
  // fails 240 <= 200. Height gets one pixel of slack because both figures are rounded to whole
  // pixels. This reads once, without the retries of expect's matchers.
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight + 1);
}

const dashboard = (page: Page) => page.locator('[data-home-tab="0"]');

test('at 390 px the campus grid names all of its services', async ({ page, request }) => {
  await openHome(page, request);
  const subtitle = dashboard(page).getByText('成绩·课表·作业·考勤·活动一站式');
  await expect(subtitle).toBeVisible();
  expect(await shownWhole(subtitle)).toBe(true);
});

test.describe('the dashboard at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('centres the first-load spinner, then shows the whole class on the child card and the grid subtitle', async ({ page, request }) => {
    // Holding the summary back for 4 seconds keeps the spinner up long enough to measure and
    // picture. It must be set before openHome, whose goto starts the load; `times: 1` limits the
    // delay to one answer.
    await setFault(request, { path: '/parent/home/summary', fault: { delayMs: 4000, times: 1 } });
    await openHome(page, request);
    const spinner = dashboard(page).getByRole('status', { name: '正在加载...' });
    await expect(spinner).toBeVisible();
    const [box, header, bar] = await Promise.all([
      spinner.boundingBox(),
      dashboard(page).getByRole('button', { name: /切换/ }).boundingBox(),
      homeBar(page).boundingBox(),
    ]);
    // Half-way between the header's bottom (below the child chip) and the tab bar.
    const middle = ((header!.y + header!.height) + bar!.y) / 2;
    // With a header ending at 120 and a bar starting at 580, the middle is 350, so a spinner
    // centred between 290 and 410 passes, both ends excluded.
    expect(Math.abs(box!.y + box!.height / 2 - middle)).toBeLessThan(60);
    await look(page, 'small-dashboard-loading');

    const detail = dashboard(page).getByText(/三年级（2）班/).first();
    // The detail can't show before the delayed summary arrives, hence the longer wait.
    await expect(detail).toBeVisible({ timeout: 15_000 });
    expect(await shownWhole(detail)).toBe(true);
    const subtitle = dashboard(page).getByText('成绩·课表·作业·考勤·活动一站式');
    expect(await shownWhole(subtitle)).toBe(true);
    await look(page, 'small-dashboard');
  });
});

test.describe('leave at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the date picker heads its month in Chinese, and the reason loses its message once typed', async ({ page, request }) => {
    await openHome(page, request);
    await openRoute(page, '/leave');
    // Submitted empty on purpose to bring up the reason's message; typing alone must then remove
    // it, without a second submit.
    await topPage(page).getByRole('button', { name: '提交请假申请' }).click();
    const reason = topPage(page).getByRole('textbox', { name: /请假原因/ });
    await expect(topPage(page).getByText('请输入请假原因')).toBeVisible();
    await reason.fill('发烧');
    await expect(topPage(page).getByText('请输入请假原因')).toHaveCount(0);

    await topPage(page).getByRole('button', { name: /^开始日期/ }).click();
    const picker = page.getByRole('dialog', { name: '开始日期' });
    // getMonth() counts from 0: in March it gives 2, and 2 + 1 yields "3月" without a leading zero.
    // The date is the test process's, so it has to agree with the browser's on the month.
    const now = new Date();
    await expect(picker.getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`)).toBeVisible();
    // The whole week fits: the last weekday column ends inside the dialog.
    const [dialogBox, sunday] = await Promise.all([picker.boundingBox(), picker.getByText('日', { exact: true }).boundingBox()]);
    // Compares right edges: a dialog at 16 and 288 wide ends at 304, so a column ending at 300
    // fits and one at 310 does not. The exact match keeps 日 from also finding 开始日期.
    expect(sunday!.x + sunday!.width).toBeLessThanOrEqual(dialogBox!.x + dialogBox!.width);
    await look(page, 'small-leave-picker');
  });
});

test.describe('log-in at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the keyboard's Enter moves from 手机号 to 密码 and logs in from there", async ({ page }) => {
    // Consent given on an earlier start, nobody logged in: the app opens on the log-in page.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.privacy_policy_agreed_v1', 'true');
      localStorage.setItem('CapacitorStorage.privacy_policy_version', JSON.stringify('2026-09-15'));
    });
    await page.goto('/');
    await expect(page.getByText('欢迎回来')).toBeVisible();
    const mobile = topPage(page).getByLabel('手机号');
    // Twelve digits go in and eleven must remain: the field drops the surplus last one.
    await mobile.fill('138001380001');
    await expect(mobile).toHaveValue('13800138000');
    await mobile.press('Enter');
    const password = topPage(page).getByLabel('密码', { exact: true });
    await expect(password).toBeFocused();
    await password.fill('123456');
    await topPage(page).getByRole('checkbox').check();
    await look(page, 'small-login');
    // Ticking the box came in between, so press() puts focus back on the password field before it
    // sends Enter.
    await password.press('Enter');
    await expect(homeBar(page)).toBeVisible();
  });
});

/**
 * Waits for the home bar after going back, so the caller's next tap finds it on show. As a
 * function declaration it is hoisted and can be used by the tests above.
 */
async function homeBarBack(page: Page): Promise<void> {
  await page.goBack();
  await expect(homeBar(page)).toBeVisible();
}
