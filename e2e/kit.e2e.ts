/*
 * Drives the component kit in a real browser, operating its widgets and keeping a screenshot and
 * an accessibility check of the states it reaches. A test starts on the index that `beforeEach`
 * loads, enters one section through `openSection`, and moves on with `scrollTo` or `back`. These
 * helpers end in `settle`, because a picture or an axe check taken mid-transition would catch a
 * half-faded page. Text and state assertions retry by themselves, so they need no such pause.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { chineseGlyphsRender, snap } from './helpers';

// The component kit page of the demo build (dev/kit.html), screenshotted at the phone viewport.

/** Lets page transitions and entrances settle before a screenshot. */
async function settle(page: Page) {
  await page.waitForTimeout(500);
}

/**
 * `title` is the entry's exact text on the index and `heading` the level 1 heading of the page it
 * opens; pass `heading` only where the two differ. Waiting for the heading first makes the pause
 * in `settle` count from the new page's arrival, not from the tap.
 */
async function openSection(page: Page, title: string, heading = title) {
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  await settle(page);
}

/** Scrolls the page body so that `text` stands at the top of the screen. */
async function scrollTo(page: Page, text: string) {
  // `block: 'start'` moves the element even when it is already on screen, which
  // `scrollIntoViewIfNeeded` would not do, so the second screenshot of a section shows its lower
  // part.
  await page.getByText(text, { exact: true }).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await settle(page);
}

async function back(page: Page) {
  // A click needs exactly one match. The `visible=true` filter drops back buttons that are in the
  // document but hidden, which would otherwise make the locator ambiguous.
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await settle(page);
}

// The fresh load also puts the page's counters back to zero, which the exact counts in the tests
// below rely on.
test.beforeEach(async ({ page }) => {
  await page.goto('/dev/kit.html');
  await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
  await settle(page);
});

test('index, page frame and surfaces', async ({ page }) => {
  await snap(page, 'kit-index');
  await checkA11y(page, 'kit-index');
  const glyphs = await chineseGlyphsRender(page, 'text=全部组件');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  await openSection(page, '页面与卡片');
  await snap(page, 'kit-surfaces');
  await checkA11y(page, 'kit-surfaces');

  const counts = page.getByTestId('surface-counts');
  await counts.click();
  await expect(counts).toHaveText('点按 1 次 · 长按 0 次');
  // `boundingBox` gives null for an element that isn't visible; the click above has already proved
  // this one visible and scrolled it into view, which raw mouse moves don't do.
  const box = (await counts.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 5);
  await page.mouse.down();
  // Holding the button for 700 ms has to register as a long press. The tap count must stay at 1
  // afterwards, so releasing a long press may not count as a tap too.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(counts).toHaveText('点按 1 次 · 长按 1 次');

  await scrollTo(page, '图标徽章');
  await snap(page, 'kit-surfaces-2');
  await checkA11y(page, 'kit-surfaces-2');

  await back(page);
  await expect(page.getByText('全部组件')).toBeVisible();
});

test('buttons and motion', async ({ page }) => {
  await openSection(page, '按钮与动效');
  await snap(page, 'kit-buttons');
  await checkA11y(page, 'kit-buttons');

  await expect(page.getByRole('button', { name: '请先选择题目' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '提交中' })).toBeDisabled();
  await page.getByRole('button', { name: '开始特训' }).click();
  // The tap must disable the button for a while and then give it back. Both checks poll, so their
  // order matters: enabled first would pass before the button had reacted.
  await expect(page.getByRole('button', { name: '开始特训' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '开始特训' })).toBeEnabled();

  await page.getByText('拍照录入错题').click();
  await expect(page.getByTestId('press-count')).toHaveText('已点按 1 次');

  await scrollTo(page, '按压缩放');
  await snap(page, 'kit-buttons-2');
  await checkA11y(page, 'kit-buttons-2');
});

test('empty and loading states', async ({ page }) => {
  await openSection(page, '空状态与加载');
  await snap(page, 'kit-states');
  await checkA11y(page, 'kit-states');

  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('retry-count')).toHaveText('已重试 1 次');
  await expect(page.getByRole('button', { name: '重试' })).toBeDisabled();
  await scrollTo(page, 'EmptyWidget.error');
  await snap(page, 'kit-states-2');
  await checkA11y(page, 'kit-states-2');
});

test('feedback: queued bottom messages, toasts and the AI overlay', async ({ page }) => {
  await openSection(page, '消息提示');

  await page.getByRole('button', { name: '成功', exact: true }).click();
  await page.getByRole('button', { name: '警告', exact: true }).click();
  const alerts = page.getByRole('alert');
  // `toHaveText` with a single string needs exactly one matching element, so this also fails if
  // both messages are on screen together.
  await expect(alerts).toHaveText('保存成功');
  await settle(page);
  await snap(page, 'kit-feedback');
  await checkA11y(page, 'kit-feedback');
  // The second message waits until the first has gone.
  await expect(alerts).toHaveText('请先选择一个孩子', { timeout: 6000 });
  // Waiting for an empty queue keeps a leftover message from being taken for one of the toasts
  // below.
  await expect(alerts).toHaveCount(0, { timeout: 6000 });

  await page.getByRole('button', { name: '登录过期' }).click();
  await page.getByRole('button', { name: '成功提示' }).click();
  // Two toasts are asked for in a row, and the one alert left must carry the text of the second.
  await expect(alerts).toHaveText('密码已重置，请重新登录');
  await settle(page);
  await snap(page, 'kit-feedback-toast');
  await checkA11y(page, 'kit-feedback-toast');
  await expect(alerts).toHaveCount(0, { timeout: 4000 });

  await page.getByRole('button', { name: '生成今日特训' }).click();
  const overlay = page.getByRole('dialog');
  await expect(overlay).toContainText('正在生成今日特训');
  await expect(overlay).toContainText('AI 正在处理，请稍候');
  // Neither Escape nor a tap near the corner may dismiss the overlay. It has to outlast `settle`
  // and the screenshot as well, then close by itself within the 5 s allowed below.
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 20);
  await expect(overlay).toBeVisible();
  await settle(page);
  await snap(page, 'kit-ai-overlay');
  await checkA11y(page, 'kit-ai-overlay');
  await expect(overlay).toBeHidden({ timeout: 5000 });
  await expect(page.getByRole('heading', { name: '消息提示', level: 1 })).toBeVisible();
});

test('the school gate, before and after binding', async ({ page }) => {
  // The gated page has its own heading, so it is passed apart from the entry's title.
  await openSection(page, '校园功能门槛', '成绩详情');
  await expect(page.getByText('成绩需绑定学校')).toBeVisible();
  await snap(page, 'kit-school-gate');
  await checkA11y(page, 'kit-school-gate');

  await page.getByRole('button', { name: '去绑定学校' }).click();
  await expect(page.getByRole('heading', { name: '绑定学校', level: 1 })).toBeVisible();
  await settle(page);
  await checkA11y(page, 'kit-school-bind');
  await page.getByRole('button', { name: '完成绑定并返回' }).click();
  // The exam only shows once the binding is done, so seeing it proves that the gate opened on
  // return, without entering the section again.
  await expect(page.getByText('期中考试')).toBeVisible();
  await settle(page);
  await snap(page, 'kit-school-bound');
  await checkA11y(page, 'kit-school-bound');
});

test('remote images and the viewer', async ({ page }) => {
  await openSection(page, '网络图片');
  await expect(page.locator('img').first()).toBeVisible();
  // `every` is true for an empty list, hence the minimum of two images. `complete` is also true
  // for an image that failed to load, so `naturalWidth > 0` is what proves that pixels arrived.
  await page.waitForFunction(() => [...document.images].length >= 2 && [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await settle(page);
  await snap(page, 'kit-images');
  await checkA11y(page, 'kit-images');

  await page.getByText('打开大图查看').click();
  await expect(page.getByRole('heading', { name: '春季研学活动', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: '春季研学活动' })).toBeVisible();
  await settle(page);
  await snap(page, 'kit-viewer');
  await checkA11y(page, 'kit-viewer');
  await back(page);
  await expect(page.getByRole('heading', { name: '网络图片', level: 1 })).toBeVisible();
});
