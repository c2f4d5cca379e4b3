/*
 * Walks through the dashboard in its different states: school child, family child, failed load,
 * nothing to review, and no AI module. Pages open on top of the home as further route elements, so
 * checks on an opened page look at the last one, while checks on the dashboard stay inside its own
 * tab. Backend conditions such as a fault, mastered questions or a module switch are set before
 * the app first loads. Absence checks follow a wait for text that proves the day has loaded.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backFromTop, chineseGlyphsRender, look, resetBackend, setFault, storeSession } from './helpers';

// The home dashboard of the demo parent: the school child's day, the family child's review, and
// every control once. Pages still being built open their route only (the not-found page for now).

const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * The page opened last stands last in the document, so this is the page on top while the home
 * remains below it.
 */
const topPage = (page: Page) => page.locator('[data-route]').last();
const dashboard = (page: Page) => page.locator('[data-home-tab="0"]');
const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);
/**
 * Compares the path alone, so the query string does not matter. The wait sees requests sent after
 * this call, so it has to be started before the action that triggers the request.
 */
const summaryRequest = (page: Page) => page.waitForRequest((request) => new URL(request.url()).pathname === '/parent/home/summary');

/** Taps a control of the dashboard and checks the page it opens by its heading, then goes back. */
async function opensPage(page: Page, control: ReturnType<Page['getByRole']>, heading: string) {
  await control.click();
  // Scoped to the top page, since a page below may carry the same words.
  await expect(topPage(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  await backFromTop(page);
  // One route element left means the opened page is really gone, so the next tap on the dashboard
  // is not caught by a page still closing.
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/** Marks every question due today for the family child mastered, as its parent would in the book. */
async function masterFamilyReview(request: APIRequestContext) {
  // Asks the development backend for a session of its own, because these calls go out through the
  // request fixture and not through the page.
  const session = (await (await request.post('/__dev/session', { data: {} })).json()) as { data: { token: string } };
  const headers = { Authorization: `Bearer ${session.data.token}` };
  const today = (await (await request.get('/parent/study-plan/today?parentId=10001&studentId=20002', { headers })).json()) as {
    data: { list: { id: number }[] };
  };
  // With an empty list the loop below would do nothing and still pass, so the list must hold
  // something to master first.
  expect(today.data.list.length).toBeGreaterThan(0);
  for (const { id } of today.data.list) {
    const reply = await request.put(`/parent/wrong-book/${id}/mastered?parentId=10001&studentId=20002`, { headers });
    // The reply body carries its own result code, and that is what tells whether the question was
    // marked.
    expect(((await reply.json()) as { code: number }).code).toBe(200);
  }
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test("the school child's day, with each of its controls", async ({ page }) => {
  await page.goto('/');
  const home = dashboard(page);
  await expect(home.getByText('三年级 · 三年级（2）班')).toBeVisible();
  // The greeting depends on the hour the test runs at, so any of the five is accepted before the
  // name.
  await expect(home.getByText(/^(夜深了|早上好|中午好|下午好|晚上好)，林晓梅 · /)).toBeVisible();
  await expect(home.getByText('已到校')).toBeVisible();
  await expect(home.getByText('07:48 到校')).toBeVisible();
  await expect(home.getByText('3/4')).toBeVisible();
  await expect(home.getByText('今日还有 5 道错题待复习')).toBeVisible();
  await expect(home.getByText('订正数学练习册第 12 页错题')).toBeVisible();
  await look(page, 'dashboard-school');
  const glyphs = await chineseGlyphsRender(page, 'text=开始学习');
  // The helper's detail becomes the failure message if the glyph check does not pass.
  expect(glyphs.ok, glyphs.detail).toBe(true);
  await home.getByText('最近公告').scrollIntoViewIfNeeded();
  await expect(home.getByText('秋季运动会报名通知')).toBeVisible();
  await look(page, 'dashboard-school-below');

  // Anchored patterns demand the whole name, as a plain string would match any button that merely
  // contains it.
  await opensPage(page, home.getByRole('button', { name: /^AI 特训$/ }), 'AI 特训营');
  await opensPage(page, home.getByRole('button', { name: /^学习周报$/ }), '本周学习报告');
  await opensPage(page, home.getByRole('button', { name: '去复习' }), '复习计划');
  await opensPage(page, home.getByRole('button', { name: /^拍照学习/ }), '拍照学习');
  await opensPage(page, home.getByRole('button', { name: /^校园服务$/ }), '校园服务');
  await opensPage(page, home.getByRole('button', { name: '全部' }), '校园服务');

  // A school screen of the grid reloads the day when it closes.
  await home.getByRole('button', { name: '成绩', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: '成绩详情', level: 1 })).toBeVisible();
  // Started before going back and awaited after it: closing the page is what sends the request, so
  // awaiting here would hang, and starting later could miss it.
  const reloaded = summaryRequest(page);
  await backFromTop(page);
  await reloaded;

  // Hidden for the rest of the day, also after a restart.
  await home.getByRole('button', { name: '今日不再提醒' }).click();
  await expect(home.getByText('该复习啦')).toHaveCount(0);
  await page.reload();
  // Waits for the reloaded day to be on screen. The check for zero reminders below would pass at
  // once on a page that is still empty.
  await expect(dashboard(page).getByText('已到校')).toBeVisible();
  await expect(dashboard(page).getByText('该复习啦')).toHaveCount(0);
});

test('switching to the family child shows its review, and its controls lead on', async ({ page }) => {
  await page.goto('/');
  const home = dashboard(page);
  await expect(home.getByText('已到校')).toBeVisible();
  await home.getByRole('button', { name: /切换/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择孩子' });
  await expect(sheet.getByRole('button', { name: /林一航/ })).toBeVisible();
  await look(page, 'dashboard-child-sheet');
  await sheet.getByRole('button', { name: '管理' }).click();
  await expect(topPage(page).getByRole('heading', { name: '孩子档案', level: 1 })).toBeVisible();
  await backFromTop(page);

  // Following 管理 and coming back does not return to the open sheet, so it is opened again for the
  // choice itself.
  await home.getByRole('button', { name: /切换/ }).click();
  await page.getByRole('dialog', { name: '选择孩子' }).getByRole('button', { name: /林一航/ }).click();
  await expect(snackbar(page, '已切换到 林一航')).toBeVisible();
  await expect(home.getByText('今日复习')).toBeVisible();
  await expect(home.getByText('建议优先完成 3 题')).toBeVisible();
  await expect(home.getByText('已绑定学校学生，切换孩子可查看校园学情')).toBeVisible();
  // Checked after the family child's texts have appeared, so it shows that the school child's
  // content was replaced and not that nothing is drawn yet.
  await expect(home.getByText('已到校')).toHaveCount(0);
  await look(page, 'dashboard-family');

  // The anchors keep 复习计划 apart from the 去复习计划一键特训 button tapped next, whose name contains it.
  await opensPage(page, home.getByRole('button', { name: /^复习计划$/ }), '复习计划');
  await opensPage(page, home.getByRole('button', { name: /去复习计划一键特训/ }).first(), '复习计划');
  await opensPage(page, home.getByRole('button', { name: /已绑定学校学生/ }), '孩子档案');

  await home.getByRole('button', { name: '错题本', exact: true }).click();
  // 错题本 switches the home tab instead of opening a page on top, so the current mark in the bar is
  // checked and opensPage is not used.
  await expect(homeBar(page).getByRole('button', { name: '错题本' })).toHaveAttribute('aria-current', 'page');
});

test('a failed first load shows the error view, and its button loads again', async ({ page, request }) => {
  // The fault is used up by one request: the first load fails and the load from the button gets
  // the real answer. Its msg is the text expected both in the heading and in the notice.
  await setFault(request, { path: '/parent/home/summary', fault: { code: 500, msg: '今日汇总暂不可用', times: 1 } });
  await page.goto('/');
  const home = dashboard(page);
  await expect(home.getByRole('heading', { name: '今日汇总暂不可用' })).toBeVisible();
  await expect(snackbar(page, '今日汇总暂不可用')).toBeVisible();
  await look(page, 'dashboard-error');
  await home.getByRole('button', { name: '重新加载' }).click();
  await expect(home.getByText('已到校')).toBeVisible();
});

test("a family child with nothing to review is offered the capture", async ({ page, request }) => {
  // Runs before the app loads, so the family child has an empty list from its first display and
  // the suggested number is 0 instead of 3.
  await masterFamilyReview(request);
  await page.goto('/');
  const home = dashboard(page);
  await expect(home.getByText('已到校')).toBeVisible();
  await home.getByRole('button', { name: /切换/ }).click();
  await page.getByRole('dialog', { name: '选择孩子' }).getByRole('button', { name: /林一航/ }).click();
  await expect(home.getByText('今天还没有待复习错题')).toBeVisible();
  await expect(home.getByText('建议优先完成 0 题')).toBeVisible();
  await expect(home.getByText('该复习啦')).toHaveCount(0);
  await look(page, 'dashboard-family-empty');
  await opensPage(page, home.getByRole('button', { name: '去拍照入本' }), '拍照学习');
});

test('without the AI module the dashboard keeps to the school services', async ({ page, request }) => {
  // The module is switched off before the page is opened, so the dashboard is built without it
  // from the start.
  expect((await request.post('/__dev/tenant-modules', { data: { tenantCode: 'SCH001', aiEnabled: false } })).ok()).toBe(true);
  await page.goto('/');
  const home = dashboard(page);
  await expect(home.getByText('成绩 · 课表 · 活动 · 报名一站式')).toBeVisible();
  // The day has to be loaded before the two absence checks below can mean anything.
  await expect(home.getByText('已到校')).toBeVisible();
  await expect(home.getByText('拍照学习')).toHaveCount(0);
  await expect(home.getByText('课堂未完成任务')).toHaveCount(0);
  await expect(homeBar(page).getByRole('button')).toHaveCount(3);
  await look(page, 'dashboard-school-no-ai');
});
