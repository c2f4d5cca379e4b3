/*
 * Checks the learning report with data, without data, after a failed load and with very long study
 * times on a narrow screen. `beforeEach` resets only the backend; each test stores its own session
 * before `goto`, because the session is seeded by a script that runs as the page loads.
 * `openReport` then walks through the app's own links, and the numbers asserted come from the
 * seeded demo data. Faults and rewritten answers must be in place before `openReport`, which
 * triggers the request they act on.
 */
import { expect, test, type Page } from '@playwright/test';
import { backFromTop, chineseGlyphsRender, look, resetBackend, setFault, storeSession } from './helpers';

// The learning report of the demo family's children, opened from the training camp's header.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * These helpers build locators, which look the element up anew at each use, so they stay valid
 * across navigation and a change of child.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const history = (page: Page) => page.getByRole('region', { name: '特训历史' });
const knowledge = (page: Page) => page.getByRole('region', { name: '知识点掌握' });


/** From the home's first tab into the camp, then its header's report button. */
async function openReport(page: Page) {
  // Tapping the first tab explicitly lets this start from another tab too, as the second call
  // below does from the profile tab. The navigation bar must be within reach, so pages opened
  // above the shell have to be closed first.
  await homeBar(page).getByRole('button', { name: '首页' }).click();
  await page.getByText('AI 特训', { exact: true }).click();
  await expect(heading(page, 'AI 特训营')).toBeVisible();
  await page.getByRole('button', { name: '学习报告', exact: true }).click();
  await expect(heading(page, '特训学习报告')).toBeVisible();
}

test('the school child report, a plan opened again from it, and the family child empty report', async ({ page, request }) => {
  await storeSession(page, request);
  await page.goto('/');
  await openReport(page);

  await expect(page.getByText('特训总览')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '平均掌握' })).toHaveAttribute('aria-valuenow', '50');
  // Exact matching keeps `50%` from also matching a longer text that contains it.
  for (const text of ['50%', '3 分钟', '28.4 秒/题']) await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByText('总特训 5')).toBeVisible();
  await expect(page.getByText('已掌握 1')).toBeVisible();
  // Looking inside the region keeps a knowledge point's name from matching a history record with
  // the same words.
  await expect(knowledge(page).getByText('颜色单词')).toBeVisible();
  await expect(knowledge(page).getByText('特训 2 次')).toBeVisible();
  const glyphs = await chineseGlyphsRender(page, 'text=特训总览');
  expect(glyphs.ok, glyphs.detail).toBe(true);
  await look(page, 'learning-report');

  await expect(history(page).getByText('最近 5 次记录')).toBeVisible();
  await expect(history(page).getByText('掌握度 67% · 答对 2/3')).toBeVisible();
  await expect(page.getByRole('button', { name: '继续特训' })).toBeVisible();
  await page.getByRole('button', { name: '继续特训' }).scrollIntoViewIfNeeded();
  await look(page, 'learning-report-history');

  await history(page).getByText('近义词与反义词').click();
  await expect(heading(page, '本场特训')).toBeVisible();
  await backFromTop(page);
  await expect(heading(page, '特训学习报告')).toBeVisible();
  await expect(page.getByText('特训总览')).toBeVisible();

  // The family child, chosen on the child profiles screen.
  await backFromTop(page);
  await expect(heading(page, 'AI 特训营')).toBeVisible();
  // This second step back leaves the camp for the shell, whose navigation bar the next line needs.
  await backFromTop(page);
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await expect(heading(page, '孩子档案')).toBeVisible();
  await page.getByText('林一航').click();
  // Choosing a child closes the profiles screen.
  await expect(page.locator('.MuiSnackbar-root').getByText('已切换到 林一航')).toBeVisible();
  // Arriving on the profile tab shows that the profiles screen has closed, before `openReport`
  // uses the navigation bar again.
  await expect(heading(page, '个人中心')).toBeVisible();
  await openReport(page);
  await expect(page.getByText('还没有特训数据')).toBeVisible();
  await expect(page.getByText('完成一次 AI 特训后，这里会展示掌握度与历史记录')).toBeVisible();
  await look(page, 'learning-report-empty');
  await page.getByRole('button', { name: '去特训' }).click();
  await expect(heading(page, 'AI 特训营')).toBeVisible();
});

test('a report that fails shows the error page, and 重试 loads it', async ({ page, request }) => {
  await storeSession(page, request);
  await page.goto('/');
  // `times: 1` spends the fault on the first report request, so 重试 gets the normal answer without
  // `clearFaults`. The page must show the backend's `msg` word for word.
  await setFault(request, { path: '/parent/ai-training/report', fault: { code: 500, msg: '学习报告生成中，请稍后再试', times: 1 } });
  await openReport(page);
  await expect(page.getByText('学习报告生成中，请稍后再试')).toBeVisible();
  await look(page, 'learning-report-error');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('特训总览')).toBeVisible();
});

test.describe('on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  // Seconds paired with the text expected for them: 127 × 3600 + 34 × 60 = 459240 gives 127 小时 34
  // 分. The second pair, 44445540 s, tries a five-digit hour count.
  for (const [seconds, shown] of [
    [127 * 3600 + 34 * 60, '127 小时 34 分'],
    [12345 * 3600 + 59 * 60, '12345 小时 59 分'],
  ] as const) {
    test(`学习时长 "${shown}" stays inside its card`, async ({ page, request }) => {
      // Lets the backend answer and replaces only `totalTimeSpent`, so the rest of the report
      // stays real. The route must be registered before the report is requested.
      await page.route('**/parent/ai-training/report?*', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown> };
        await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, totalTimeSpent: seconds } } });
      });
      await storeSession(page, request);
      await page.goto('/');
      await openReport(page);
      // Finds the value by its hour count, `127` for the first pair, and the next line then
      // compares the whole text.
      const value = page.getByTestId('metric-value').filter({ hasText: shown.split(' ')[0] });
      await expect(value).toHaveText(shown);
      const card = page.getByTestId('metric-card').filter({ has: value });
      const [inner, outer] = [await value.boundingBox(), await card.boundingBox()];
      // Either box is null if its element isn't visible; this check makes the `!` below hold.
      expect(inner && outer).toBeTruthy();
      expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
      expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
      // The box can lie inside the card while its text runs past the box, so the text's own width
      // is compared too.
      expect(await value.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      // Only the hour count goes into the name, because `snap` throws on spaces and on characters
      // outside `\w` and `-`.
      await look(page, `learning-report-320-${shown.split(' ')[0]}`);
    });
  }
});
