/*
 * Opens "/" on a reset backend and checks that the splash comes before the first page and that
 * Chinese glyphs render. The recorder must be installed before `goto`; its list is read back once
 * the page is visible.
 */
import { expect, test } from '@playwright/test';
import { chineseGlyphsRender, resetBackend, snap } from './helpers';

declare global {
  interface Window {
    __bodyTexts?: string[];
  }
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the app starts on the splash, then renders the first page in Chinese', async ({ page }) => {
  // Records every text the body shows from the first paint on, so a short-lived splash is not missed.
  await page.addInitScript(() => {
    const texts: string[] = [];
    window.__bodyTexts = texts;
    const record = () => {
      const text = document.body?.innerText ?? '';
      if (text !== texts[texts.length - 1]) texts.push(text);
    };
    new MutationObserver(record).observe(document, { childList: true, subtree: true, characterData: true });
  });

  await page.goto('/');
  await expect(page.getByText('页面不存在')).toBeVisible();
  await expect(page.getByText('未找到页面: /')).toBeVisible();

  const texts = (await page.evaluate(() => window.__bodyTexts)) ?? [];
  // A text holding both the name and the page's message does not count as the splash. If the two
  // only ever appeared together, the index would be -1 and the next check would fail.
  const splashAt = texts.findIndex((text) => text.includes('Lumora') && !text.includes('页面不存在'));
  const pageAt = texts.findIndex((text) => text.includes('页面不存在'));
  expect(splashAt, `texts seen: ${JSON.stringify(texts)}`).toBeGreaterThanOrEqual(0);
  expect(splashAt).toBeLessThan(pageAt);

  await snap(page, 'smoke-first-page');

  const glyphs = await chineseGlyphsRender(page, 'text=页面不存在');
  expect(glyphs.ok, glyphs.detail).toBe(true);
});
