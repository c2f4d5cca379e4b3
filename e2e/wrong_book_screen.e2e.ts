import { expect, test, type Page } from '@playwright/test';
import { clearFaults, look, resetBackend, setFault, storeSession } from './helpers';

// The wrong-question tab's own screen: a failed first load, and room for the cards on small phones.

const list = (page: Page) => page.getByRole('list', { name: '错题列表' });
const scroller = (page: Page) => page.getByTestId('refresh-scroller').filter({ has: list(page) });

async function openBook(page: Page, firstEntry: string | null = '计算：38+27') {
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '错题本' }).click();
  await expect(page.getByRole('heading', { name: '错题本', level: 1 })).toBeVisible();
  if (firstEntry !== null) await expect(page.getByText(firstEntry)).toBeVisible();
}

/** Scrolls the list by `by` pixels and waits until the scroll has been drawn. */
async function scrollList(page: Page, by: number) {
  await scroller(page).evaluate(async (element, distance) => {
    element.scrollBy({ top: distance });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, by);
}

/** Pulls the list down from its top by touch, far enough to refresh it. */
async function pullToRefresh(page: Page) {
  await scroller(page).evaluate(async (element) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: element, clientX: 160, clientY: y })];
    // Each step is drawn before the next, as a finger's would be.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    element.dispatchEvent(new TouchEvent('touchstart', { touches: touch(200), bubbles: true }));
    await frame();
    element.dispatchEvent(new TouchEvent('touchmove', { touches: touch(320), bubbles: true }));
    await frame();
    element.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

/** The cards wholly in view: nothing (the header, the select bar, the floating button, the tab bar) covers their top or bottom edge. */
async function cardsInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[aria-label="错题列表"] li')];
    const shows = (card: Element, x: number, y: number) => y >= 0 && y < window.innerHeight && card.contains(document.elementFromPoint(x, y));
    return cards.filter((card) => {
      const box = card.getBoundingClientRect();
      const x = box.left + box.width / 2;
      return box.height > 0 && shows(card, x, box.top + 3) && shows(card, x, box.bottom - 3);
    }).length;
  });
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('a failed first load shows the failure with 重试, never the empty book; 重试 loads it; a failed pull-to-refresh keeps it', async ({ page, request }) => {
  await setFault(request, { path: '/parent/wrong-book/list', fault: { status: 503 } });
  await openBook(page, null);
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('错题本还是空的')).toHaveCount(0);
  await look(page, 'wrong-book-load-failed');
  await clearFaults(request);
  await retry.click();
  await expect(page.getByText('计算：38+27')).toBeVisible();
  await expect(retry).toHaveCount(0);

  // A failed pull-to-refresh keeps the book that is shown.
  await setFault(request, { path: '/parent/wrong-book/list', fault: { status: 503 } });
  const failed = page.waitForResponse((response) => response.url().includes('/parent/wrong-book/list') && response.status() === 503);
  await pullToRefresh(page);
  await failed;
  await expect(page.locator('.MuiSnackbar-root').getByText('服务器错误，请稍后重试')).toBeVisible();
  await expect(page.getByText('计算：38+27')).toBeVisible();
  await expect(retry).toHaveCount(0);
});

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`at ${size.width} × ${size.height} the floating button leaves the empty view's 重置筛选 free`, async ({ page }) => {
    await page.setViewportSize(size);
    await openBook(page);
    await page.getByRole('textbox', { name: '搜索题目或知识点' }).fill('没有这样的题');
    const reset = page.getByRole('button', { name: '重置筛选' });
    await expect(reset).toBeVisible();
    // As far down as the view goes: room below it lifts the button clear of the floating one.
    await page.getByTestId('refresh-scroller').filter({ has: reset }).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const floating = page.getByRole('button', { name: '拍照加入错题本' });
    await look(page, `wrong-book-no-match-${size.width}`);
    const [a, b] = [await reset.boundingBox(), await floating.boundingBox()];
    expect(a !== null && b !== null && a.y + a.height <= b.y).toBe(true);
    await reset.click();
    await expect(page.getByText('计算：38+27')).toBeVisible();
  });
}

test('at 320 × 640 the header and filters scroll away, come back on a scroll up, and three cards show in both modes', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openBook(page);
  const title = page.getByRole('heading', { name: '错题本', level: 1 });
  await look(page, 'wrong-book-320-top');

  await scrollList(page, 600);
  await expect(title).not.toBeInViewport();
  expect(await cardsInView(page)).toBeGreaterThanOrEqual(3);
  await look(page, 'wrong-book-320-scrolled');
  // Any scroll up brings the header back, from its bottom (the filters) to its top, while the list is still far from its start.
  const search = page.getByRole('textbox', { name: '搜索题目或知识点' });
  await scrollList(page, -150);
  await expect(search).toBeInViewport();
  await scrollList(page, -350);
  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(50);
  await expect(title).toBeInViewport({ ratio: 1 });

  // A control of the header reached by keyboard brings the header back.
  await scrollList(page, 600);
  await expect(title).not.toBeInViewport();
  await page.getByRole('tab', { name: '待攻克' }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tab', { name: '已掌握' })).toBeFocused();
  await expect(title).toBeInViewport({ ratio: 1 });

  await scrollList(page, -2000);
  await page.getByRole('button', { name: '多选' }).click();
  const bar = page.getByText('已选 0/5（未讲解）');
  await expect(bar).toBeVisible();
  // One line: the count, 生成讲解 and 开始特训 side by side.
  const boxes = [await bar.boundingBox(), await page.getByRole('button', { name: '生成讲解' }).boundingBox(), await page.getByRole('button', { name: '开始特训' }).boundingBox()];
  const [count, explain, train] = boxes.map((box) => ({ top: box?.y ?? NaN, bottom: (box?.y ?? NaN) + (box?.height ?? NaN) }));
  expect([explain, train].every((button) => button.top < count.bottom && count.top < button.bottom)).toBe(true);
  expect(await bar.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await scrollList(page, 400);
  await expect(title).not.toBeInViewport();
  await expect(bar).toBeInViewport();
  expect(await cardsInView(page)).toBeGreaterThanOrEqual(3);
  await look(page, 'wrong-book-320-select-scrolled');
});

test('at 390 × 844 select mode leaves room for five cards once the header has gone', async ({ page }) => {
  await openBook(page);
  await page.getByRole('button', { name: '多选' }).click();
  await expect(page.getByText('已选 0/5（未讲解）')).toBeVisible();
  await scrollList(page, 400);
  expect(await cardsInView(page)).toBeGreaterThanOrEqual(5);
  await look(page, 'wrong-book-390-select-scrolled');
});
