/*
 * Drives the training camp in a browser against a backend that is reset before each test, so the
 * exact counts in tab names and progress texts hold. Tests enter through openCamp, which returns
 * once the pending tab shows its 8 questions. From there they tick cards and start a batch, which
 * leads to a run of questions, to a record made in the background, or to an error that leaves the
 * ticks in place. The last test changes the child and expects the camp's content to change with
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { chineseGlyphsRender, resetBackend, setFault, snap, storeSession } from './helpers';

// The training camp of the demo parent's school child, opened from the home's first tab.

async function settle(page: Page, ms = 500) {
  await page.waitForTimeout(ms);
}

/**
 * Pauses first, so that the picture and the accessibility check both see the screen after its
 * movements. The name labels both results.
 */
async function look(page: Page, name: string) {
  await settle(page);
  await snap(page, name);
  await checkA11y(page, name);
}

const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);
/**
 * The text becomes a regular expression and may match any part of the card's name, so callers must
 * escape special characters. '38\\+27' finds "38+27"; without the backslashes the plus would mean
 * "one or more 8s" and the card would not be found.
 */
const pendingCard = (page: Page, text: string) => page.getByRole('checkbox', { name: new RegExp(text) });

async function openCamp(page: Page) {
  await page.goto('/');
  await page.getByText('AI 特训', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'AI 特训营', level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: '待特训 8' })).toBeVisible();
}

async function answer(page: Page, option: string) {
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.getByRole('button', { name: '提交答案' }).click();
  // Accepts the right and the wrong verdict alike. Whether the answers were right shows later, in
  // the record's 6/6.
  await expect(page.getByText(/回答正确|再看一眼解析/)).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('two ticked questions become one training, and the camp shows its record afterwards', async ({ page }) => {
  await openCamp(page);
  await expect(page.getByText('林一诺 · 错题变式巩固，可重复练习')).toBeVisible();
  await look(page, 'camp-pending');
  const glyphs = await chineseGlyphsRender(page, 'text=AI 特训营');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  // The question sent without any id cannot be ticked.
  await expect(pendingCard(page, '钟面上分针指向')).toBeDisabled();
  await pendingCard(page, '计算：38\\+27').click();
  await pendingCard(page, 'What colour is it').click();
  await expect(page.getByText('已选 2')).toBeVisible();
  await look(page, 'camp-selected');

  await page.getByRole('button', { name: '批量特训' }).click();
  await expect(page.getByRole('heading', { name: '第 1 / 6 题', level: 1 })).toBeVisible();
  // Answers questions 1 and 2 and then moves on: index 0 leads to heading 2, index 1 to heading 3.
  // The loop ends on question 3, which is still open and takes typed text instead of an option.
  for (const [index, option] of ['74', '84'].entries()) {
    await answer(page, option);
    await page.getByRole('button', { name: '下一题' }).click();
    await expect(page.getByRole('heading', { name: `第 ${index + 2} / 6 题`, level: 1 })).toBeVisible();
  }
  await page.getByPlaceholder('在此输入答案').fill('63');
  await page.getByRole('button', { name: '提交答案' }).click();
  await expect(page.getByText('回答正确')).toBeVisible();
  // Here the step forward comes before the answer, because question 3 has just been answered. The
  // loop ends on question 5 with its verdict showing, so one more step reaches question 6.
  for (const option of ['blue', 'green']) {
    await page.getByRole('button', { name: '下一题' }).click();
    await answer(page, option);
  }
  await page.getByRole('button', { name: '下一题' }).click();
  await page.getByPlaceholder('在此输入答案').fill('yellow');
  await page.getByRole('button', { name: '提交答案' }).click();
  await page.getByRole('button', { name: '完成特训' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '完成', exact: true }).click();

  // Back in the camp: the mastered questions now offer another round.
  await expect(page.getByRole('heading', { name: 'AI 特训营', level: 1 })).toBeVisible();
  await expect(page.getByText('已选 2')).toHaveCount(0);
  // One mastered question offers this at the start, as the next test relies on; the two just
  // trained make three.
  await expect(page.getByRole('button', { name: '再练一次' })).toHaveCount(3);

  await page.getByRole('tab', { name: /特训记录/ }).click();
  const today = page.getByRole('region', { name: '今天' });
  await expect(today.getByText('100以内的进位加法、颜色单词')).toBeVisible();
  await expect(today.getByText('掌握 100% · 6/6')).toBeVisible();
  await expect(page.getByRole('region', { name: '昨天' })).toBeVisible();
  await look(page, 'camp-records');
});

test('a mastered question asks first; a background generation lands in the records', async ({ page }) => {
  await openCamp(page);
  // A click needs exactly one match, so this holds only while the reset data has a single mastered
  // question.
  await page.getByRole('button', { name: '再练一次' }).click();
  await expect(page.getByRole('dialog').getByText('再次特训？')).toBeVisible();
  await look(page, 'camp-retrain-dialog');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pendingCard(page, '种子发芽').click();
  await page.getByRole('button', { name: '批量特训' }).click();
  await expect(snackbar(page, '特训已创建')).toBeVisible();
  // No tab is clicked here: the app itself has to select the records tab after the create.
  await expect(page.getByRole('tab', { name: '特训记录 6', selected: true })).toBeVisible();
  await expect(page.getByRole('region', { name: '今天' }).getByText('植物的一生')).toBeVisible();
});

test('the overlay stays while the generator is slow; a refused create keeps the ticks', async ({ page, request }) => {
  await openCamp(page);
  await pendingCard(page, '23× 4').click();
  // The fault is used up by one create, so the second press below gets through without clearing
  // anything.
  await setFault(request, { path: '/parent/ai-training/create', fault: { code: 500, msg: 'AI 服务繁忙，请稍后重试', times: 1 } });
  await page.getByRole('button', { name: '批量特训' }).click();
  await expect(snackbar(page, 'AI 服务繁忙，请稍后重试')).toBeVisible();
  await expect(page.getByText('已选 1')).toBeVisible();

  // Pressed again without ticking the card anew, which works only because the refused create kept
  // the selection.
  await page.getByRole('button', { name: '批量特训' }).click();
  await expect(page.getByRole('dialog').getByText('AI 正在生成变形题')).toBeVisible();
  await look(page, 'camp-generating');
  // One ticked question gives 3 to answer, where two gave 6 in the first test.
  await expect(page.getByRole('heading', { name: '第 1 / 3 题', level: 1 })).toBeVisible();
});

test('switching the child reloads the camp for the other child', async ({ page }) => {
  await openCamp(page);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await page.getByText('林一航', { exact: true }).click();
  // Waits for the switch to be confirmed before leaving, so the camp is opened for the new child.
  await expect(snackbar(page, '已切换到 林一航')).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
  await page.getByText('AI 特训', { exact: true }).click();
  await expect(page.getByText('林一航 · 错题变式巩固，可重复练习')).toBeVisible();
  await expect(page.getByRole('tab', { name: '待特训 3' })).toBeVisible();
  await expect(pendingCard(page, '7-3')).toBeVisible();
  await page.getByRole('tab', { name: '特训记录' }).click();
  await expect(page.getByText('还没有特训记录')).toBeVisible();
  await look(page, 'camp-records-empty');
});
