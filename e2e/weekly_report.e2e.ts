import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backFromTop, chineseGlyphsRender, look, resetBackend, setFault, storeSession } from './helpers';

// The weekly report of the demo family's children, opened from the home's first tab. The week's
// own numbers depend on the day the test runs; the wrong-question book and its weak points do not.

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const weakPoints = (page: Page) => page.getByRole('region', { name: '薄弱知识点' });
const actions = (page: Page) => page.getByRole('region', { name: '本周行动' });
const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);


async function openReport(page: Page) {
  await homeBar(page).getByRole('button', { name: '首页' }).click();
  await page.getByRole('button', { name: '学习周报', exact: true }).click();
  await expect(heading(page, '本周学习报告')).toBeVisible();
  await expect(page.getByText('本周消化进度')).toBeVisible();
}

/** The number of trainings the report shows this week. */
async function trainCount(page: Page): Promise<number> {
  const legend = await page.getByText(/^特训 \d+ 次$/).textContent();
  return Number(/\d+/.exec(legend ?? '')![0]);
}

/** A training made from one of the school child's wrong questions, as the camp makes it. */
async function trainOnce(request: APIRequestContext) {
  const session = await request.post('/__dev/session', { data: {} });
  const { token } = ((await session.json()) as { data: { token: string } }).data;
  const created = await request.post('/parent/ai-training/create', {
    headers: { Authorization: `Bearer ${token}` },
    data: { parentId: 10001, studentId: 20001, wrongQuestionId: 9102, variantCount: 3 },
  });
  expect(((await created.json()) as { code: number }).code).toBe(200);
}

test("the school child's report: read it, keep it until a refresh, then the fresh one", async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '学习周报', exact: true })).toBeVisible();
  await look(page, 'weekly-report-shortcut');
  await openReport(page);
  await expect(page.getByText(/^\d{4}-\d{2}-\d{2} {2}— {2}\d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await expect(page.getByText('错题本共 8 道')).toBeVisible();
  for (const label of ['新增错题', '特训', '新掌握']) await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '本周消化进度' })).toBeVisible();
  await expect(weakPoints(page).getByText('100以内的进位加法')).toBeVisible();
  await expect(weakPoints(page).getByRole('progressbar')).toHaveCount(5);
  const glyphs = await chineseGlyphsRender(page, 'text=本周消化进度');
  expect(glyphs.ok, glyphs.detail).toBe(true);
  await look(page, 'weekly-report');

  await actions(page).getByText('查看复习计划').scrollIntoViewIfNeeded();
  await look(page, 'weekly-report-actions');

  // A training made meanwhile shows only after a refresh: the report is kept until then.
  const before = await trainCount(page);
  await trainOnce(request);
  await backFromTop(page);
  // Gone from the document, not only hidden, before the next one opens.
  await expect(page.getByText('本周消化进度')).toHaveCount(0);
  await openReport(page);
  expect(await trainCount(page)).toBe(before);
  await page.getByRole('button', { name: '刷新报告' }).click();
  await expect(page.getByText(`特训 ${before + 1} 次`)).toBeVisible();

  // A refresh that fails keeps the report on screen.
  await setFault(request, { path: '/parent/weekly-report', fault: { code: 500, msg: '报告生成中，请稍后', times: 1 } });
  await page.getByRole('button', { name: '刷新报告' }).click();
  await expect(snackbar(page, '报告生成中，请稍后')).toBeVisible();
  await expect(page.getByText(`特训 ${before + 1} 次`)).toBeVisible();
});

test('the three next steps: the wrong-question book, the training camp and the study plan', async ({ page }) => {
  await page.goto('/');
  await openReport(page);
  await actions(page).getByText('开始 AI 特训').click();
  await expect(heading(page, 'AI 特训营')).toBeVisible();
  await backFromTop(page);
  await expect(heading(page, '本周学习报告')).toBeVisible();

  await actions(page).getByText('查看复习计划').click();
  await expect(heading(page, '复习计划')).toBeVisible();
  await backFromTop(page);
  await expect(heading(page, '本周学习报告')).toBeVisible();

  // The wrong-question book opens in a new home shell that replaces every page.
  await actions(page).getByText('去错题本攻克').click();
  await expect(homeBar(page).getByRole('button', { name: '错题本' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '错题本' })).toBeVisible();
  await expect(heading(page, '本周学习报告')).toHaveCount(0);
  await look(page, 'weekly-report-wrong-book');

  // A weak point leads there too.
  await openReport(page);
  await weakPoints(page).getByText('颜色单词').click();
  await expect(heading(page, '本周学习报告')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '错题本' })).toBeVisible();
});

test("the family child's report, and no report until a retry after a failure", async ({ page, request }) => {
  await page.goto('/');
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await page.getByText('林一航').click();
  await expect(snackbar(page, '已切换到 林一航')).toBeVisible();

  await setFault(request, { path: '/parent/weekly-report', fault: { code: 500, msg: '报告生成中，请稍后', times: 1 } });
  await homeBar(page).getByRole('button', { name: '首页' }).click();
  await page.getByRole('button', { name: '学习周报', exact: true }).click();
  await expect(page.getByText('暂无报告')).toBeVisible();
  await look(page, 'weekly-report-none');

  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('错题本共 3 道')).toBeVisible();
  await expect(weakPoints(page).getByText('10以内的减法')).toBeVisible();
  await expect(weakPoints(page).getByText('数字单词')).toBeVisible();
  await look(page, 'weekly-report-family');
});
