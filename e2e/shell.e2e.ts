/*
 * Checks in a real browser how the app starts: through the consent gate, with a stored session,
 * with one the backend refuses, and with no backend to reach. The backend is reset before each
 * test, and sessions, faults and listeners are put in place before `goto`, because the start
 * itself is what they must affect. The first test also records the body's texts while the app runs
 * and then compares the order in which they first appeared.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { checkA11y, expectTouchTargets } from './a11y';
import { chineseGlyphsRender, openRoute, resetBackend, setFault, snap, storedKeys, storeSession } from './helpers';

declare global {
  interface Window {
    __bodyTexts?: string[];
  }
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Records every text the body shows from the first paint on, so a short-lived splash is not missed. */
async function recordBodyTexts(page: Page): Promise<() => Promise<string[]>> {
  // Has to be called before `goto`: an init script runs ahead of the page's own scripts, in
  // documents loaded after it was added. A reload starts a new, empty list.
  await page.addInitScript(() => {
    const texts: string[] = [];
    window.__bodyTexts = texts;
    const record = () => {
      // Changes are reported before the body exists, which counts as an empty text.
      const text = document.body?.innerText ?? '';
      // Compares with the last entry alone, so a text that comes back after another one is stored
      // again.
      if (text !== texts[texts.length - 1]) texts.push(text);
    };
    // Observes `document` because there is no body yet when this runs.
    new MutationObserver(record).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return async () => (await page.evaluate(() => window.__bodyTexts)) ?? [];
}

/** The index of the first recorded text containing `needle`, or -1. */
function firstWith(texts: string[], needle: string): number {
  return texts.findIndex((text) => text.includes(needle));
}

const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

test('a first start shows the splash, then the gate; agreeing prepares and opens "/"', async ({ page }) => {
  const texts = await recordBodyTexts(page);
  // Hold the platform's lazily loaded web plugins: the splash stays while the consent is read.
  const held: Route[] = [];
  let holding = true;
  // A held route is neither continued nor aborted, so its request stays pending and the app cannot
  // get past the splash.
  await page.route(/\/assets\/web-[^/]+\.js$/, (route) => (holding ? held.push(route) : route.continue()));

  await page.goto('/');
  await expect(page.getByRole('status', { name: 'Lumora' })).toBeVisible();
  await page.waitForTimeout(300); // the spinner's arc
  await snap(page, 'shell-splash');
  await checkA11y(page, 'shell-splash');
  // Cleared before the loop, so that requests arriving during the release pass straight through.
  holding = false;
  for (const route of held) await route.continue();

  const dialog = page.getByRole('dialog', { name: '用户隐私保护提示' });
  await expect(dialog).toBeVisible();
  await expect(page.getByText('请先阅读并确认隐私政策')).toBeVisible();
  await expect(dialog.getByText('若您点击「拒绝」，将无法使用本应用，我们会立即退出。')).toBeVisible();
  const glyphs = await chineseGlyphsRender(page, 'text=请先阅读并确认隐私政策');
  expect(glyphs.ok, glyphs.detail).toBe(true);
  await page.waitForTimeout(400); // let the dialog's entrance finish before the pictures
  await snap(page, 'shell-gate-dialog');
  await checkA11y(page, 'shell-gate-dialog');
  await expectTouchTargets(dialog.getByRole('button', { name: /^《.+》$/ }));
  // Hides the dialog without closing it, to picture the page behind. The style must go again
  // before the next step, since `getByRole` skips hidden elements.
  const hideDialog = await page.addStyleTag({ content: '.MuiDialog-root { visibility: hidden !important; }' });
  await snap(page, 'shell-gate');
  await hideDialog.evaluate((style) => (style as Element).remove());

  await dialog.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.getByText(/个人信息/).first()).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'shell-legal-text');
  await checkA11y(page, 'shell-legal-text');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '同意' }).click();
  // "/" without a session builds the log-in page.
  await expect(page.getByText('欢迎回来')).toBeVisible();

  // The first check rules out -1 for the splash, and the strict chain then does so for the rest:
  // with the splash at 0 and the gate at 1, a preparing text that was never recorded gives 1 < -1
  // and fails.
  const seen = await texts();
  const splashAt = firstWith(seen, 'Lumora');
  const gateAt = firstWith(seen, '请先阅读并确认隐私政策');
  const preparingAt = firstWith(seen, '正在准备…');
  const rootAt = firstWith(seen, '欢迎回来');
  expect(splashAt, JSON.stringify(seen)).toBeGreaterThanOrEqual(0);
  expect(splashAt).toBeLessThan(gateAt);
  expect(gateAt).toBeLessThan(preparingAt);
  expect(preparingAt).toBeLessThan(rootAt);
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['CapacitorStorage.privacy_policy_agreed_v1', 'CapacitorStorage.privacy_policy_version']),
  );
});

test('a start with a valid stored session opens the home shell', async ({ page, request }) => {
  await storeSession(page, request);
  await page.goto('/');
  await expect(homeBar(page)).toBeVisible();
  // The children come in the background; the messages item follows the selected child.
  await expect(homeBar(page).getByRole('button', { name: '消息' })).toBeVisible();
  await expect(homeBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await page.waitForTimeout(300);
  await snap(page, 'shell-home');
  await checkA11y(page, 'shell-home');

  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await expect(homeBar(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  await page.waitForTimeout(600); // the pill's widening and the ripple
  await snap(page, 'shell-home-profile-tab');
  await checkA11y(page, 'shell-home-profile-tab');
});

test('a route opened by name in the demo build opens its page above the home shell', async ({ page, request }) => {
  await storeSession(page, request);
  await page.goto('/');
  await expect(homeBar(page)).toBeVisible();
  await openRoute(page, '/study-plan');
  // The last `[data-route]` in the document is the page on top; the count of 2 shows that the home
  // shell is still beneath it.
  await expect(page.locator('[data-route]').last().getByRole('heading', { name: '复习计划' })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(2);
});

test('a stored session refused with 401 during the refresh ends on "/login" with the store cleared', async ({ page, request }) => {
  await storeSession(page, request);
  await setFault(request, { path: '/parent/child/ensure-workspace', fault: { status: 401 } });
  await page.goto('/');

  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(homeBar(page)).toHaveCount(0);
  // Polled, as the store may still be being cleared when the log-in page appears.
  await expect.poll(() => storedKeys(page)).toEqual([]);

  // The consent went with the store: the next start asks again.
  await page.reload();
  await expect(page.getByRole('dialog', { name: '用户隐私保护提示' })).toBeVisible();
});

test('a start while the backend cannot be reached opens the home shell and stays there', async ({ page, request }) => {
  await storeSession(page, request);
  for (const path of ['/parent/child/ensure-workspace', '/parent/child/list', '/parent/auth/info']) {
    await setFault(request, { path, fault: { drop: true } });
  }
  // The refresh ends with its last request, the parent's name, failing after its retries.
  let nameFailures = 0;
  // `requestfailed` fires when no response arrives, not for an HTTP error status, so it counts the
  // dropped requests.
  page.on('requestfailed', (failed) => {
    if (new URL(failed.url()).pathname === '/parent/auth/info') nameFailures += 1;
  });

  await page.goto('/');
  await expect(homeBar(page)).toBeVisible();
  // Four failures are the first attempt and three retries; the longer timeout leaves room for the
  // pauses between them.
  await expect.poll(() => nameFailures, { timeout: 20_000 }).toBe(4);

  // Looks again once the last retry has failed: the earlier check shows that the home shell
  // opened, this one that the failures did not close it. The token stays too, unlike after a 401.
  await expect(homeBar(page)).toBeVisible();
  await expect(page.getByText('未找到页面')).toHaveCount(0);
  expect(await storedKeys(page)).toContain('CapacitorStorage.secret.token');
});
