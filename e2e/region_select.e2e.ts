import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { chineseGlyphsRender, snap } from './helpers';

// The region selection page on the generated worksheet photos of the component-kit page.

const APP_BAR_HEIGHT = 56;

async function settle(page: Page) {
  await page.waitForTimeout(500);
}

async function openFixture(page: Page, title: string) {
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '框选题目', level: 1 })).toBeVisible();
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await settle(page);
}

async function frameRect(page: Page): Promise<[number, number, number, number]> {
  const text = await page.getByTestId('crop-frame').getAttribute('data-rect');
  return text!.split(',').map(Number) as [number, number, number, number];
}

const scrollTop = (page: Page) => page.getByTestId('framing-area').evaluate((element) => element.scrollTop);

/** Waits until a fling has run out: a touch during one cannot grab the frame. */
async function scrollSettled(page: Page) {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scrollTop(page);
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [250] })
    .toBe(true);
}

/** A one-finger drag, as a phone reports it. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step += 1) {
    const point = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/kit.html');
  await page.getByText('框选题目', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '框选题目', level: 1 })).toBeVisible();
  await settle(page);
});

test('frames two questions on a long photo and hands back their cuts', async ({ page, context }) => {
  await snap(page, 'region-select-demo');
  await openFixture(page, '竖拍作业长图');
  const glyphs = await chineseGlyphsRender(page, 'text=框选题目');
  expect(glyphs.ok, glyphs.detail).toBe(true);
  // 1000 × 3000 shown 390 wide: 1170 high, the default frame centred on it.
  expect(await frameRect(page)).toEqual([27.3, 477.8, 362.7, 692.3]);
  await snap(page, 'region-select');
  await checkA11y(page, 'region-select');

  // A finger on the frame moves it and leaves the view where it is.
  const cdp = await context.newCDPSession(page);
  await touchDrag(cdp, { x: 195, y: APP_BAR_HEIGHT + 585 }, { x: 195, y: APP_BAR_HEIGHT + 285 });
  await expect.poll(() => frameRect(page)).toEqual([27.3, 177.8, 362.7, 392.3]);
  expect(await scrollTop(page)).toBe(0);
  await page.getByRole('button', { name: '加入并续框' }).click();
  await expect(page.getByText('已加入第 1 题，可继续框选下一题')).toBeVisible();
  await expect(page.getByText('已选 1 题 · 可继续框选或点完成识别')).toBeVisible();
  await expect(page.getByRole('button', { name: '完成(1)' })).toBeVisible();
  await settle(page);
  await snap(page, 'region-select-added');

  // A finger beside the frame scrolls the long photo.
  await touchDrag(cdp, { x: 195, y: APP_BAR_HEIGHT + 200 }, { x: 195, y: APP_BAR_HEIGHT + 20 });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
  await scrollSettled(page);
  // The frame is back at its default place after the add; drag its bottom-right corner out.
  const before = await frameRect(page);
  const top = await scrollTop(page);
  await page.mouse.move(before[2], APP_BAR_HEIGHT + before[3] - top);
  await page.mouse.down();
  await page.mouse.move(before[2] + 20, APP_BAR_HEIGHT + before[3] - top + 60, { steps: 4 });
  await page.mouse.up();
  expect(await frameRect(page)).toEqual([before[0], before[1], 382.7, Math.round((before[3] + 60) * 10) / 10]);
  await page.getByRole('button', { name: '加入并续框' }).click();
  await expect(page.getByRole('button', { name: '完成(2)' })).toBeVisible();
  await settle(page);
  await snap(page, 'region-select-two');

  await page.getByRole('button', { name: '完成(2)' }).click();
  await expect(page.getByTestId('region-result')).toHaveText('返回 2 张图片');
  // 335.4 × 214.5 display units of a photo shown at 1000 ÷ 390 pixels each.
  await expect(page.getByTestId('region-result-item')).toHaveText([/wrong_crop_\d+\.jpg · 860 × 550$/, /wrong_crop_\d+\.jpg · 912 × 704$/]);
  await settle(page);
  await snap(page, 'region-select-result');
});

test('a photo taken sideways arrives upright, and "整图" hands it back whole', async ({ page }) => {
  await openFixture(page, '手机横放拍的试卷');
  // Stored 1600 × 1200 with orientation 6: framed as the upright 1200 × 1600.
  expect(await frameRect(page)).toEqual([27.3, 152.8, 362.7, 367.3]);
  await snap(page, 'region-select-rotated');
  await page.getByRole('button', { name: '整图' }).click();
  await expect(page.getByTestId('region-result-item')).toHaveText([/^1\. orient_\d+\.jpg · 1200 × 1600$/]);
});

test('a very wide photo gets a frame of the minimum height, and going back hands back nothing', async ({ page }) => {
  await openFixture(page, '很宽的题目截图');
  // 1600 × 400 shown 390 × 97.5: 0.42 × 97.5 is under 48.
  const [left, top, right, bottom] = await frameRect(page);
  expect([left, right, bottom - top]).toEqual([27.3, 362.7, 48]);
  await snap(page, 'region-select-wide');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('region-result')).toHaveText('未返回图片');
});

test('a photo too wide for a frame is zoomed in, centred, scrolls sideways, and its frame moves', async ({ page }) => {
  await openFixture(page, '一行题目的超宽截图');
  // 4000 × 60 would be 5.85 high at 390 wide: shown 8000 × 120 instead.
  const [left, top, right, bottom] = await frameRect(page);
  expect([left, top, right, bottom]).toEqual([560, 34.8, 7440, 85.2]);
  const area = page.getByTestId('framing-area');
  const layout = await area.evaluate((element) => ({ scrollWidth: element.scrollWidth, clientWidth: element.clientWidth }));
  expect(layout).toEqual({ scrollWidth: 8000, clientWidth: 390 });
  const box = (await area.boundingBox())!;
  const frame = (await page.getByTestId('crop-frame').boundingBox())!;
  // The photo stands in the middle of the area.
  expect(Math.abs(frame.y + frame.height / 2 - (box.y + box.height / 2))).toBeLessThan(1);
  await snap(page, 'region-select-line');

  // Scrolled to the frame's left edge, a drag there moves the edge.
  await area.evaluate((element) => (element.scrollLeft = 500));
  const edgeY = frame.y + (top + bottom) / 2;
  await page.mouse.move(box.x + left - 500, edgeY);
  await page.mouse.down();
  await page.mouse.move(box.x + left - 500 + 40, edgeY, { steps: 4 });
  await page.mouse.up();
  expect(await frameRect(page)).toEqual([600, top, right, bottom]);
  await snap(page, 'region-select-line-moved');
  await page.getByRole('button', { name: '完成', exact: true }).click();
  // 6840 of 8000 display units of a 4000 pixel wide photo.
  await expect(page.getByTestId('region-result-item')).toHaveText([/wrong_crop_\d+\.jpg · 3420 × 26$/]);
});
