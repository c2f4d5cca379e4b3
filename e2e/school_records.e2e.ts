/*
 * Walks through the school pages as a parent would see them: grades, evaluation and attendance for
 * the school child, and the gate shown in their place for the family child. Each test starts on a
 * reset backend with a stored session, loads the home page, and opens further pages by route or by
 * their buttons. Opened pages stack up in the document, so nearly all lookups go through the last
 * one. The final test sets a slow answer against a quick one to prove that a late reply cannot
 * overwrite the month on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { afterAnswer, backFromTop, chineseGlyphsRender, look, openRoute, resetBackend, setFault, storeSession } from './helpers';

// The school records of the demo family: the campus and capture hubs, grades, the evaluation and
// the attendance calendar, for the school child and, behind the school gate, the family child.

const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * The pages beneath can stay in the document, and their headings and buttons would match too.
 * Taking the last one limits a lookup to the page opened most recently.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, level: 1 });
const monthSelector = (page: Page) => top(page).getByRole('combobox', { name: '选择月份' });
/**
 * Reads whatever is there at that instant and gives an empty list while the calendar is loading.
 * It does not wait, so callers poll its length first.
 */
const datesShown = (page: Page) => top(page).locator('[data-date]').evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).dataset.date!));

/**
 * The tab bar shows that the app has started with its session; routes are opened only after that.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(homeBar(page)).toBeVisible();
}

async function openCampus(page: Page) {
  await openHome(page);
  // The dashboard links the campus hub; it is opened here as its link would.
  await openRoute(page, '/campus');
  await expect(heading(page, '校园服务')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('the campus hub leads the school child to the grades', async ({ page }) => {
  await openCampus(page);
  await expect(top(page).getByText('常用校园功能')).toBeVisible();
  await look(page, 'campus-hub');
  const glyphs = await chineseGlyphsRender(page, 'text=常用校园功能');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  // More than one button may carry this word in its name, so the first in document order is taken.
  await top(page).getByRole('button', { name: /成绩/ }).first().click();
  await expect(heading(page, '成绩详情')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: '期中考试' })).toBeVisible();
  await expect(top(page).getByText('90.3%')).toBeVisible();
  await look(page, 'grades-list');
  await top(page).getByRole('heading', { name: '期中考试' }).click();
  const detail = page.getByRole('dialog', { name: '期中考试' });
  // The same result as on the card, in points: 271 ÷ 300 = 0.9033, shown in the list as 90.3%.
  await expect(detail.getByText('271/300')).toBeVisible();
  await look(page, 'grades-detail');
  await detail.getByRole('button', { name: '确定' }).click();
  // The dialog has to be gone before the tab behind it can be pressed.
  await expect(detail).toHaveCount(0);
  await top(page).getByRole('tab', { name: '成绩趋势' }).click();
  await expect(top(page).getByText('排名变化')).toBeVisible();
  await look(page, 'grades-trend');
  await backFromTop(page);
  await expect(heading(page, '校园服务')).toBeVisible();
});

// The newest semester has no published evaluation yet, so the page must open on the notice and
// show scores only after an earlier semester is chosen.
test('the evaluation opens on the newest semester and switches to a published one', async ({ page }) => {
  await openCampus(page);
  await top(page).getByRole('button', { name: /评价/ }).click();
  await expect(heading(page, '综合素质评价')).toBeVisible();
  await expect(top(page).getByText('本学期评价尚未发布')).toBeVisible();
  await look(page, 'evaluation-unpublished');
  await top(page).getByRole('button', { name: '2025-2026 第2学期' }).click();
  await expect(top(page).getByText('五育评分')).toBeVisible();
  await expect(top(page).getByText('班级第3名')).toBeVisible();
  await look(page, 'evaluation');
  await top(page).getByText('近期荣誉').scrollIntoViewIfNeeded();
  await look(page, 'evaluation-honours');
});

test('the attendance calendar shows the current month, and the system back leaves it', async ({ page }) => {
  await openCampus(page);
  await top(page).getByRole('button', { name: /考勤/ }).click();
  await expect(heading(page, '考勤记录')).toBeVisible();
  // The number of days is left open because it depends on the month in which the test runs.
  await expect.poll(async () => (await datesShown(page)).length).toBeGreaterThan(0);
  await look(page, 'attendance');
  // The calendar draws no back arrow of its own; the system's back leaves it.
  await page.goBack();
  await expect(heading(page, '校园服务')).toBeVisible();
});

test('the capture hub offers the wrong-question book and the homework marking', async ({ page }) => {
  await openHome(page);
  await openRoute(page, '/capture');
  await expect(heading(page, '拍照学习')).toBeVisible();
  await look(page, 'capture-hub');
  await top(page).getByRole('button', { name: /^拍照入错题本，/ }).click();
  // Only the departure from the hub is checked: the new page needs a main heading with some other
  // text.
  await expect(top(page).getByRole('heading', { level: 1 })).not.toHaveText('拍照学习');
});

test('the family child gets the school gate on every school screen', async ({ page }) => {
  await openHome(page);
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await page.getByText('林一航').click();
  // The routes below depend on the selected child, so the switch has to be confirmed before the
  // first one is opened.
  await expect(page.locator('.MuiSnackbar-root').getByText('已切换到 林一航')).toBeVisible();

  await openRoute(page, '/campus');
  await expect(top(page).getByText('请选择学校孩子')).toBeVisible();
  await look(page, 'campus-family-child');
  for (const [route, feature, title] of [
    ['/grades', '成绩', '成绩详情'],
    ['/evaluation', '评价', '综合素质评价'],
    ['/attendance', '考勤', '考勤记录'],
  ]) {
    // The pages are opened on top of one another without going back in between; the lookups still
    // hit the right one because they use the last.
    await openRoute(page, route);
    await expect(heading(page, title)).toBeVisible();
    await expect(top(page).getByText(`${feature}需绑定学校`)).toBeVisible();
    if (route === '/grades') await look(page, 'grades-gate');
  }
  // Pressed on the attendance gate, the last page that the loop left open.
  await top(page).getByRole('button', { name: '去绑定学校' }).click();
  await expect(heading(page, '绑定学生')).toBeVisible();
});

test('a month picked while the month picked before it answers slowly shows only its own days', async ({ page, request }) => {
  await openHome(page);
  await openRoute(page, '/attendance');
  await expect.poll(async () => (await datesShown(page)).length).toBeGreaterThan(0);

  // Set only after the first month has loaded, so that load does not use it up. It delays one
  // calendar request by three seconds; the request for the next month picked is answered at normal
  // speed.
  await setFault(request, { path: '/parent/attendance/calendar', fault: { delayMs: 3000, times: 1 } });
  await monthSelector(page).click();
  // Resolved on each use, so the same locator serves both times the list is opened.
  const options = page.getByRole('option');
  const slowLabel = (await options.nth(1).textContent())!;
  // The wait starts before the click and is not awaited here. Begun afterwards, it could miss a
  // request already sent; awaited here, it would block the click that causes it.
  const slowRequest = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/parent/attendance/calendar');
  await options.nth(1).click();
  await expect(monthSelector(page)).toHaveText(slowLabel);
  await expect(top(page).getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await monthSelector(page).click();
  const lastLabel = (await options.nth(2).textContent())!;
  await options.nth(2).click();

  // The first two numbers in the label are taken as year and month. A label such as 2025年9月 gives
  // 2025 and 9, and so the prefix 2025-09-.
  const [year, month] = lastLabel.match(/\d+/g)!;
  const prefix = `${year}-${month.padStart(2, '0')}-`;
  await expect.poll(async () => (await datesShown(page)).length).toBeGreaterThan(0);
  const shown = await datesShown(page);
  // This check would also pass on an empty list, which is why the poll before it waits for at
  // least one day.
  expect(shown.every((date) => date.startsWith(prefix))).toBe(true);
  const rate = await top(page).getByTestId('attendance-rate').textContent();
  await look(page, 'attendance-month-switched');

  // Until the slow answer has arrived, an unchanged screen proves nothing. Only after it do the
  // days, the rate and the label show whether the late reply was ignored.
  await afterAnswer(page, slowRequest);
  expect(await datesShown(page)).toEqual(shown);
  await expect(top(page).getByTestId('attendance-rate')).toHaveText(rate!);
  await expect(monthSelector(page)).toHaveText(lastLabel);
});
