/*
 * Drives the app against a backend told to answer one path with status 500 or very late, and
 * checks both what the parent sees and the way out. In the status 500 tests the fault is set
 * before the page loads, its error view is awaited, and only then are the faults cleared and a
 * retry or pull made. Requests are watched next to the visible text, to show that a list was
 * fetched again or that a log-out went out once.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearFaults, look, resetBackend, setFault, storeSession } from './helpers';

// The app core under failure: a children list that fails at start-up, first loads that fail, and a
// log-out with a server that does not answer.

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const dashboard = (page: Page) => page.locator('[data-home-tab="0"]');
/**
 * Not scoped to a page, so it suits the moment when the dashboard's is the only error view; the
 * tests of other views look for the same heading inside their own container.
 */
const failedHeading = (page: Page) => page.getByRole('heading', { name: '服务器错误，请稍后重试' });
/**
 * Sees only requests sent after the call, so it is created before the tap or pull and awaited
 * after it. Comparing the pathname leaves a query string out of account.
 */
const childList = (page: Page) => page.waitForRequest((request) => new URL(request.url()).pathname === '/parent/child/list');

/** Pulls the dashboard's list down past the refresh threshold with one finger, as a phone reports it. */
async function pullDashboard(page: Page) {
  // A DevTools protocol session, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const box = (await dashboard(page).getByTestId('refresh-scroller').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 200 };
  // The finger lands 200 px below the scroller's top and moves down in eight steps of 20 px, 160
  // px in all, so the page sees a drag and not one jump. The closing touchEnd lists no points
  // because no finger is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('a failed children list shows the dashboard error view, whose retry loads the children and the day', async ({ page, request }) => {
  await setFault(request, { path: '/parent/child/list', fault: { status: 500 } });
  await page.goto('/');
  await expect(failedHeading(page)).toBeVisible();
  // The error view has to replace the day's content, not sit above it.
  await expect(dashboard(page).getByText('今日复习')).toHaveCount(0);
  await look(page, 'core-children-failed');

  await clearFaults(request);
  const reloaded = childList(page);
  await dashboard(page).getByRole('button', { name: '重新加载' }).click();
  await reloaded;
  // Two texts for two loads: the arrival comes with the day, the class line with the child.
  await expect(dashboard(page).getByText('已到校')).toBeVisible();
  await expect(dashboard(page).getByText('三年级 · 三年级（2）班')).toBeVisible();
});

test('a pull on the dashboard loads the failed children list again first', async ({ page, request }) => {
  await setFault(request, { path: '/parent/child/list', fault: { status: 500 } });
  await page.goto('/');
  await expect(failedHeading(page)).toBeVisible();

  await clearFaults(request);
  const reloaded = childList(page);
  await pullDashboard(page);
  await reloaded;
  await expect(dashboard(page).getByText('已到校')).toBeVisible();
  await expect(failedHeading(page)).toHaveCount(0);
});

test('孩子档案 shows its error view, not an invitation to add a child, when the list fails', async ({ page, request }) => {
  await setFault(request, { path: '/parent/child/list', fault: { status: 500 } });
  await page.goto('/');
  await expect(failedHeading(page)).toBeVisible();
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /孩子档案/ }).click();
  // The dashboard beneath still holds the same error heading, so the checks are scoped to the
  // route on top.
  const profiles = page.locator('[data-route]').last();
  await expect(profiles.getByRole('heading', { name: '服务器错误，请稍后重试' })).toBeVisible();
  // A failed list must not pass for an empty one.
  await expect(profiles.getByText('暂无孩子档案')).toHaveCount(0);
  await look(page, 'core-child-manage-failed');

  await clearFaults(request);
  await profiles.getByRole('button', { name: '重新加载' }).click();
  await expect(profiles.getByText('杭州市文澜实验小学 · 校园绑定')).toBeVisible();
});

test('the school notices show their error view on a failed first load, and its retry loads them', async ({ page, request }) => {
  await setFault(request, { path: '/parent/messages/list', fault: { status: 500 } });
  await page.goto('/');
  await nav(page).getByRole('button', { name: '消息' }).click();
  const notices = page.locator('[data-home-tab="2"]');
  await expect(notices.getByRole('heading', { name: '服务器错误，请稍后重试' })).toBeVisible();
  await expect(notices.getByText('暂无校内通告')).toHaveCount(0);
  await look(page, 'core-notices-failed');

  await clearFaults(request);
  await notices.getByRole('button', { name: '重新加载' }).click();
  await expect(notices.getByText('秋季运动会报名通知')).toBeVisible();
});

test('退出登录 shows its busy state at once, sends one request and ends here when the server does not answer', async ({ page, request }) => {
  // A minute's delay outlasts the waits below, so no answer plays a part in this test.
  await setFault(request, { path: '/parent/auth/logout', fault: { delayMs: 60_000 } });
  const logouts: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/parent/auth/logout') logouts.push(sent.method());
  });
  await page.goto('/');
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认退出' }).click();
  const busy = page.getByRole('button', { name: '正在退出…' });
  await expect(busy).toBeDisabled();
  await look(page, 'core-logout-busy');

  // Eight seconds is far short of the 60-second delay, so the log-in page can only come from the
  // app no longer waiting for the reply.
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible({ timeout: 8_000 });
  // Compares the whole list, so a repeated request would fail it as surely as a missing one.
  expect(logouts).toEqual(['POST']);
});
