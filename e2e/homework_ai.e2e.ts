import { expect, test, type Page } from '@playwright/test';
import { chineseGlyphsRender, fixturePhoto, look, resetBackend, storeSession } from './helpers';

// A photo of homework marked for the school child: followed to its result, its wrong questions
// imported into the book; and a marking followed again after the app was reloaded.

/** The marking screen, through the quick entry of the wrong-question book. */
async function openMarking(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: '错题本' }).click();
  await expect(page.getByRole('heading', { name: '错题本', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: '作业拍批', exact: true }).click();
  await expect(page.getByRole('heading', { name: '作业拍批', level: 1 })).toBeVisible();
}

async function submitPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(await fixturePhoto(page, 'homework.jpg', 600, 800));
  await expect(page.getByRole('img', { name: '作业照片' })).toBeVisible();
  await look(page, 'homework-photo');
  await page.getByRole('button', { name: '开始 AI 批改' }).click();
  await expect(page.getByText('AI 正在批改中…')).toBeVisible();
}

// A marking takes a few polls of 2 s each.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('marks a photo, shows each question and imports the wrong ones into the book', async ({ page }) => {
  await page.goto('/');
  await openMarking(page);
  await expect(page.getByText('最近拍批')).toBeVisible();
  await expect(page.getByText('拍完作业，马上知道对错')).toBeVisible();
  await look(page, 'homework-start');
  const glyphs = await chineseGlyphsRender(page, 'text=拍完作业，马上知道对错');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  await submitPhoto(page);
  await expect(page.getByText('最近拍批')).toHaveCount(0);
  await look(page, 'homework-marking');

  await expect(page.getByText('批改完成', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('计算：72-45=')).toBeVisible();
  await expect(page.getByText('薄弱点：退位减法、表内乘法')).toBeVisible();
  await look(page, 'homework-done');
  await page.getByText('第4题').scrollIntoViewIfNeeded();
  await look(page, 'homework-details');

  await page.getByRole('button', { name: '错题一键入本（2）' }).click();
  await expect(page.getByText('已导入 2 道错题')).toBeVisible();
  await expect(page.getByRole('button', { name: '已导入错题本' })).toBeDisabled();
  await expect(page.getByText('已导入 2 道错题')).toBeHidden({ timeout: 8_000 });
  await page.getByRole('button', { name: '去错题本特训' }).scrollIntoViewIfNeeded();
  await look(page, 'homework-imported');

  await page.getByRole('button', { name: '去错题本特训' }).click();
  await expect(page.getByRole('heading', { name: '错题本', level: 1 })).toBeVisible();
  // Entries of the book, each with its source.
  await expect(page.getByRole('button', { name: '计算：72-45= 作业拍批 100以内的退位减法' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^在括号里填上“>”“<”或“=”：7\s?×\s?8（ ）54 作业拍批/ })).toBeVisible();
  await look(page, 'homework-in-book');
});

test('a marking under way is followed again after a reload', async ({ page }) => {
  await page.goto('/');
  await openMarking(page);
  await submitPhoto(page);

  await page.reload();
  await openMarking(page);
  // Restored from the device: no photo, the task polled again until it ends.
  await expect(page.getByText('AI 正在批改中…')).toBeVisible();
  await expect(page.getByRole('img', { name: '作业照片' })).toHaveCount(0);
  await expect(page.getByText('批改完成', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '错题一键入本（2）' })).toBeVisible();
  await look(page, 'homework-restored');
});
