/*
 * Takes the study plan through the app's own screens: changing and saving it, reading it back
 * after a reload, training from its queue, the defaults of another child, and a failed load. The
 * tests log in through the form and start from the home tab, where `openStudyPlan` expects to be.
 * It returns once the banner is visible, and the tests read the plan's numbers from that banner.
 * Steps inside a test build on each other, since what is saved early decides what later steps
 * find.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { chineseGlyphsRender, resetBackend, setFault, snap } from './helpers';

// The study plan of the demo family, opened from the home tab after a log-in.

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  // Consent given on an earlier start, nobody logged in: the app opens on the log-in page.
  await page.addInitScript(() => {
    // Stored values are JSON, so the boolean is the bare word `true` while the version needs its
    // quotes, which `JSON.stringify` adds. The script runs again on a reload and writes the same
    // consent.
    localStorage.setItem('CapacitorStorage.privacy_policy_agreed_v1', 'true');
    localStorage.setItem('CapacitorStorage.privacy_policy_version', JSON.stringify('2026-09-15'));
  });
});

/**
 * Pages underneath stay in the document, so a search over the whole page could match controls of a
 * covered one.
 */
const topPage = (page: Page) => page.locator('[data-route]').last();
const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);
const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Matches the opening words only, so it finds the banner whatever numbers it shows; the tests
 * compare the full sentence.
 */
const banner = (page: Page) => topPage(page).getByText(/^建议每周/);
const chip = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const remind = (page: Page) => topPage(page).getByRole('switch', { name: '学习提醒' });

/**
 * Without the pause, a half-faded page would give unstable pictures and wrong colour contrasts in
 * the accessibility check.
 */
async function look(page: Page, name: string) {
  await page.waitForTimeout(500); // page transitions and fades, before a picture
  await snap(page, name);
  await checkA11y(page, name);
}

async function logInDemoParent(page: Page) {
  await page.goto('/');
  const login = topPage(page);
  await expect(login.getByText('欢迎回来')).toBeVisible();
  await login.getByLabel('手机号').fill('13800138000');
  await login.getByLabel('密码', { exact: true }).fill('123456');
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: /立即登录/ }).click();
  // Waiting for the bar makes sure that the log-in is through before a caller goes on from the
  // home tab.
  await expect(homeBar(page)).toBeVisible();
}

/**
 * Opens the plan from the dashboard: the family child's "复习计划" action, or the reminder card's
 * "去复习" for the school child; with the reminder switched off, through the weekly report.
 */
async function openStudyPlan(page: Page, via: 'action' | 'reminder' | 'report' = 'action') {
  // The entries differ per child and setting, but all three must end on the same page, so the
  // checks below are shared.
  if (via === 'action') await topPage(page).getByRole('button', { name: '复习计划', exact: true }).click();
  if (via === 'reminder') await topPage(page).getByRole('button', { name: '去复习', exact: true }).click();
  if (via === 'report') {
    await topPage(page).getByRole('button', { name: '学习周报', exact: true }).click();
    await topPage(page).getByRole('region', { name: '本周行动' }).getByText('查看复习计划').click();
  }
  await expect(page.getByRole('heading', { name: '复习计划' })).toBeVisible();
  // The banner carries the plan's numbers, so once it is visible the plan has loaded.
  await expect(banner(page)).toBeVisible();
}

test('the school child’s plan: change and save it, see it kept after a reload, and train queue items', async ({ page }) => {
  await logInDemoParent(page);
  await openStudyPlan(page, 'reminder');
  await expect(banner(page)).toHaveText('建议每周 4 次，每次 20 分钟');
  await expect(chip(page, '数学')).toHaveAttribute('aria-pressed', 'true');
  await expect(topPage(page).getByText('计算：38+27=（ ），小明算成了 55')).toBeVisible();
  await look(page, 'study-plan');
  const glyphs = await chineseGlyphsRender(page, 'text=少量多次，记得更牢');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  // One key press is one step: 4 times become 5, and 20 minutes become 25.
  await topPage(page).getByRole('slider', { name: '每周练习次数' }).press('ArrowRight');
  await topPage(page).getByRole('slider', { name: '每次时长' }).press('ArrowRight');
  await expect(banner(page)).toHaveText('建议每周 5 次，每次 25 分钟');
  // Switches the reminder off. That takes the reminder card's way in, which is why the plan is
  // opened through the report after the reload.
  await remind(page).click();
  await chip(page, '科学').click();
  await expect(chip(page, '科学')).toHaveAttribute('aria-pressed', 'true');
  await topPage(page).getByRole('button', { name: '保存计划' }).click();
  await expect(snackbar(page, '计划已保存')).toBeVisible();
  // The science question shows that the queue follows the subjects just saved.
  await expect(topPage(page).getByText('种子发芽需要哪些条件？下面说法正确的是（ ）')).toBeVisible();
  await look(page, 'study-plan-saved');

  await page.reload();
  await expect(homeBar(page)).toBeVisible();
  await openStudyPlan(page, 'report');
  await expect(banner(page)).toHaveText('建议每周 5 次，每次 25 分钟');
  await expect(remind(page)).not.toBeChecked();
  await expect(chip(page, '科学')).toHaveAttribute('aria-pressed', 'true');
  // An unpressed chip proves that the saved choice came back, not simply every subject switched
  // on.
  await expect(chip(page, '语文')).toHaveAttribute('aria-pressed', 'false');

  // This question's variants take the generator a while: the waiting overlay shows meanwhile.
  await topPage(page).getByText('23× 4=（ ）').click();
  await expect(page.getByRole('dialog').getByText('正在生成特训')).toBeVisible();
  // Taken without `look`, whose half-second pause might outlast the overlay.
  await snap(page, 'study-plan-generating');
  await checkA11y(page, 'study-plan-generating');
  await expect(page.getByRole('heading', { name: '第 1 / 3 题', level: 1 })).toBeVisible();
  // The overlay must be gone before the next picture, or it could cover the question.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await look(page, 'study-plan-training');
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('heading', { name: '复习计划' })).toBeVisible();
  await expect(banner(page)).toHaveText('建议每周 5 次，每次 25 分钟');
  await look(page, 'study-plan-after-training');

  // A training generated in the background comes back without its questions: the camp opens, without a notice.
  await topPage(page).getByText('种子发芽需要哪些条件？下面说法正确的是（ ）').click();
  await expect(page.getByRole('heading', { name: 'AI 特训营', level: 1 })).toBeVisible();
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('heading', { name: '复习计划' })).toBeVisible();
});

test('the family child shows the default plan', async ({ page }) => {
  await logInDemoParent(page);
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: /孩子档案/ }).click();
  await expect(page.getByRole('heading', { name: '孩子档案' })).toBeVisible();
  await topPage(page).getByText('林一航').click();
  // Waits for the switch to be confirmed; a plan opened earlier could still be the previous
  // child's.
  await expect(snackbar(page, '已切换到 林一航')).toBeVisible();
  await homeBar(page).getByRole('button', { name: '首页' }).click();
  await openStudyPlan(page);
  // These are the defaults, 3 times 15 minutes, where the school child's plan starts at 4 times
  // 20.
  await expect(banner(page)).toHaveText('建议每周 3 次，每次 15 分钟');
  await expect(remind(page)).toBeChecked();
  // With no subject pressed the queue is still filled, as the next check shows: an empty choice
  // does not mean an empty queue.
  for (const subject of ['语文', '数学', '英语', '科学', '综合']) await expect(chip(page, subject)).toHaveAttribute('aria-pressed', 'false');
  await expect(topPage(page).getByText('优先攻克这些薄弱题')).toBeVisible();
  await look(page, 'study-plan-family');
  // The notice about the switched child would otherwise be in the next picture; it may take longer
  // to leave than the default timeout allows.
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0, { timeout: 10_000 });
  await topPage(page).getByRole('button', { name: '一键特训今日全部（最多5题）' }).scrollIntoViewIfNeeded();
  await look(page, 'study-plan-family-queue');

  // No question of the chosen subject: the queue says how it fills, and there is nothing to train at once.
  await chip(page, '综合').click();
  await topPage(page).getByRole('button', { name: '保存计划' }).click();
  await expect(snackbar(page, '计划已保存')).toBeVisible();
  await expect(topPage(page).getByText('暂无待复习错题')).toBeVisible();
  await expect(topPage(page).getByText('去错题本拍几道题，这里会自动生成今日复习队列。')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '一键特训今日全部（最多5题）' })).toHaveCount(0);
  await topPage(page).getByText('去错题本拍几道题，这里会自动生成今日复习队列。').scrollIntoViewIfNeeded();
  await look(page, 'study-plan-empty');
});

test('a plan that fails to load shows the failure with 重试, and no form to save', async ({ page, request }) => {
  await logInDemoParent(page);
  // The fault is limited to one GET, so the first load fails and the retry succeeds. It is set
  // after the log-in, right before the page that should meet it.
  await setFault(request, { path: '/parent/study-plan', method: 'GET', fault: { status: 503, times: 1 } });
  // Clicks the button itself, because `openStudyPlan` would wait for a banner that a failed load
  // has no numbers for.
  await topPage(page).getByRole('button', { name: '去复习', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: '服务器错误，请稍后重试' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '保存计划' })).toHaveCount(0);
  await look(page, 'study-plan-load-failed');
  await topPage(page).getByRole('button', { name: '重试' }).click();
  await expect(banner(page)).toBeVisible();
});
