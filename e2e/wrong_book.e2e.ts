/*
 * Exercises the wrong-question book: filtering, the detail sheet, selecting several entries,
 * switching the child and a very long list. Tests on the first parent's data start with openBook,
 * which waits for a known entry, while the long-list test stores another session and opens the
 * book itself. The list's header leaves on scrolling down, so steps that need its buttons scroll
 * up first. Pages opened from the book lie above it and leave it in the document, so some checks
 * look at the topmost page only. Entries get mastered and deleted here, which is why the backend
 * is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { afterAnswer, backFromTop, clearFaults, chineseGlyphsRender, look, resetBackend, setFault, storeSession } from './helpers';

// The demo parent's wrong-question book, the second tab of the home shell.

const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);
/**
 * Takes the first button of the list item holding the text. The same button opens the sheet
 * normally and ticks the entry in select mode.
 */
const card = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text }).getByRole('button').first();

/** Scrolls the book's list up a screen, which brings back its header (it leaves as the list scrolls down). */
async function scrollUp(page: Page) {
  const list = page.getByRole('list', { name: '错题列表' });
  // Picks the scroller that contains this list, as the test id alone need not be unique. At the
  // top the browser stops at 0, so calling this on an unscrolled list does no harm.
  await page.getByTestId('refresh-scroller').filter({ has: list }).evaluate((scroller) => scroller.scrollBy({ top: -800 }));
}

async function openBook(page: Page) {
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '错题本' }).click();
  await expect(page.getByRole('heading', { name: '错题本', level: 1 })).toBeVisible();
  await expect(page.getByText('计算：38+27')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('filter and search the book, and open an entry that cannot be selected', async ({ page }) => {
  await openBook(page);
  await look(page, 'wrong-book-list');
  const glyphs = await chineseGlyphsRender(page, 'text=错题本');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  await page.getByRole('textbox', { name: '搜索题目或知识点' }).fill('分数');
  await expect(page.getByText('把一张纸平均分成 8 份')).toBeVisible();
  await expect(page.getByText('计算：38+27')).toHaveCount(0);
  // The search is emptied first, so that the source filter is tested on its own.
  await page.getByRole('button', { name: '清空搜索' }).click();
  await page.getByRole('button', { name: '全部来源' }).click();
  await page.getByRole('menuitem', { name: '拍照入本' }).click();
  await expect(page.getByText('计算：38+27')).toHaveCount(0);
  await look(page, 'wrong-book-filtered');
  // The filter must go before select mode, which needs an entry from the whole list.
  await page.getByRole('button', { name: '重置', exact: true }).click();

  // Select mode: an entry sent with only `id` cannot be selected, so a tap opens its sheet.
  await page.getByRole('button', { name: '多选' }).click();
  await expect(page.getByText('已选 0/5（未讲解）')).toBeVisible();
  await look(page, 'wrong-book-select-mode');
  await card(page, '默写《山行》').click();
  const sheet = page.getByRole('dialog', { name: '错题详情' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next click: while a modal dialog is open, the page under
  // it is hidden from lookups by role.
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '多选' })).toBeVisible();
});

test('a detail sheet marks one mastered, deletes one and starts a training', async ({ page }) => {
  await openBook(page);
  await card(page, '计算：38+27').click();
  // A locator is looked up anew at each use, so this one serves for the sheets of all three
  // entries opened below.
  const sheet = page.getByRole('dialog', { name: '错题详情' });
  await expect(sheet).toBeVisible();
  await look(page, 'wrong-book-sheet');
  await sheet.getByRole('button', { name: '标记已掌握' }).click();
  await expect(snackbar(page, '已标记掌握')).toBeVisible();
  await expect(page.getByText('计算：38+27')).toHaveCount(0);

  await card(page, '把一张纸平均分成 8 份').click();
  await sheet.getByRole('button', { name: '删除' }).click();
  // The confirmation has a 删除 button of its own, so the dialog is chosen by name to tell it from
  // the one in the sheet.
  await page.getByRole('dialog', { name: '删除错题' }).getByRole('button', { name: '删除' }).click();
  await expect(snackbar(page, '已删除')).toBeVisible();
  await expect(page.getByText('把一张纸平均分成 8 份')).toHaveCount(0);

  await card(page, 'What colour is it').click();
  await expect(sheet.getByRole('button', { name: '删除' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '立即特训' }).click();
  // The training may open at its first question or land in the camp, and either passes. Generating
  // can outlast the usual wait, hence the longer timeout.
  await expect(page.getByRole('heading', { name: /第 1 \/ \d+ 题|AI 特训营/, level: 1 })).toBeVisible({ timeout: 15_000 });
});

test('two entries selected start a training, and then an explain lesson', async ({ page }) => {
  await openBook(page);
  const pick = async () => {
    // 多选 sits in the header, which may have scrolled away by the time the entries are picked
    // again.
    await scrollUp(page);
    await page.getByRole('button', { name: '多选' }).click();
    await card(page, '把一张纸平均分成 8 份').click();
    await card(page, 'What colour is it').click();
    await expect(page.getByText('已选 2/5（未讲解）')).toBeVisible();
  };
  await pick();
  await look(page, 'wrong-book-two-selected');
  await page.getByRole('button', { name: '开始特训' }).click();
  await expect(page.getByRole('heading', { name: /第 1 \/ \d+ 题/, level: 1 })).toBeVisible({ timeout: 15_000 });
  await backFromTop(page);
  await expect(page.getByRole('heading', { name: '错题本', level: 1 })).toBeVisible();

  // The selection is made afresh after coming back from the training.
  await pick();
  await page.getByRole('button', { name: '生成讲解' }).click();
  // The last route element is the page on top. The book below it can hold the same words, and both
  // alternatives may match within the page, so the first is taken.
  await expect(page.locator('[data-route]').last().getByText(/生成中|讲解课/).first()).toBeVisible({ timeout: 15_000 });
  await look(page, 'wrong-book-explain-started');
  await backFromTop(page);
  // Both now have a lesson on the way: the book marks them, and they can no longer be picked.
  await expect(page.getByRole('listitem').filter({ hasText: '把一张纸平均分成 8 份' }).getByText('生成中').first()).toBeVisible();
});

test("a child switch while the previous child's list is slow never shows that child's entries", async ({ page, request }) => {
  await openBook(page);
  // The school child's mastered segment answers late; the family child's answers at once.
  await setFault(request, { path: '/parent/wrong-book/list', fault: { delayMs: 4000 } });
  // Starts listening before the click that sends the request, and is deliberately not awaited
  // here; afterAnswer takes the promise further down.
  const slowRequest = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/parent/wrong-book/list');
  await page.getByRole('tab', { name: '已掌握' }).click();
  // Lifts the delay for the requests that follow, so the other child's list is not held back by
  // 4000 ms as well.
  await clearFaults(request);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await page.getByText('林一航').click();
  await expect(page.locator('.MuiSnackbar-root').getByText('已切换到 林一航')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: '错题本' }).click();
  await expect(page.getByText(/林一航 · 已掌握 \d+ 题/)).toBeVisible();
  // Checking for the foreign entry means something only once the late answer has arrived; before
  // that it would be absent anyway.
  await afterAnswer(page, slowRequest);
  await expect(page.getByText('写出下列词语的反义词')).toHaveCount(0);
  await expect(page.getByText(/林一航 · 已掌握 \d+ 题/)).toBeVisible();
});

test('a book of thousands of entries draws only the cards near the screen, and scrolls to its last one', async ({ page, request }) => {
  // The second demo parent's session in place of the one stored before each test.
  await page.addInitScript(() => sessionStorage.clear());
  await storeSession(page, request, 9005);
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '错题本' }).click();
  const list = page.getByRole('list', { name: '错题列表' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // The full length comes from aria-setsize, because counting the items gives only the cards drawn
  // at the moment.
  const total = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThan(1000);
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  await look(page, 'wrong-book-long');

  await list.locator('xpath=ancestor::*[@data-testid="refresh-scroller"]').evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  // Finds the card by its place in the whole book: the last item in the document need not be the
  // last entry.
  const last = list.locator(`li[aria-posinset="${total}"]`);
  await expect(last).toBeVisible();
  await expect(last.getByText(/^第 \d+ 题/)).toBeVisible();
  // Counted again after the long scroll, since cards left behind must be dropped and not pile up.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  await look(page, 'wrong-book-long-end');

  // Cards kept from earlier frames still follow the selection.
  await list.locator('xpath=ancestor::*[@data-testid="refresh-scroller"]').evaluate((scroller) => scroller.scrollBy({ top: -800 }));
  await page.getByRole('button', { name: '多选' }).click();
  const selectable = list.locator('li').filter({ has: page.locator('[data-selected="false"]') }).last();
  // The position is read before the click. Once ticked, the card no longer matches
  // data-selected="false", and the locator would point to a different one.
  const position = await selectable.getAttribute('aria-posinset');
  await selectable.getByRole('button').first().click();
  await expect(list.locator(`li[aria-posinset="${position}"] [data-selected="true"]`)).toBeVisible();
  await expect(page.getByText('已选 1/5（未讲解）')).toBeVisible();
});
