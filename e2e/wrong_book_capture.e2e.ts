import { expect, test, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { backFromTop, chineseGlyphsRender, fixturePhoto, resetBackend, setFault, snap, storeSession } from './helpers';

// Photos of questions picked through the browser's file input, recognised, reviewed and saved into
// the school child's wrong-question book, where the training camp lists them.

async function look(page: Page, name: string) {
  await snap(page, name, { animations: 'disabled' });
  await checkA11y(page, name);
}

const questionBox = (page: Page, text: string) => page.getByRole('checkbox', { name: text });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('two photos from the gallery: one fails and is retried, a repeat is unticked, one edited, the rest saved into the book', async ({
  page,
  request,
}) => {
  // The first recognition fails once.
  await setFault(request, { path: '/parent/wrong-book/recognize', fault: { code: 500, msg: '识别服务繁忙', times: 1 } });
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '错题本' }).click();
  await page.getByRole('button', { name: '拍照加入错题本' }).click();
  await expect(page.getByRole('heading', { name: '拍照入本', level: 1 })).toBeVisible();
  await expect(page.getByText('拍清晰一点')).toBeVisible();
  await look(page, 'capture-empty');
  const glyphs = await chineseGlyphsRender(page, 'text=拍清晰一点');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  const photos = [await fixturePhoto(page, 'sheet_a.jpg', 600, 800), await fixturePhoto(page, 'sheet_b.jpg', 640, 480)];
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册多选', { exact: true }).click();
  await (await chooser).setFiles(photos);

  // The first photo: one question framed with the default frame; the second taken whole.
  await expect(page.getByRole('heading', { name: '框选题目', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: '完成', exact: true })).toBeEnabled();
  await look(page, 'capture-frame-first');
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.getByRole('button', { name: '整图', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: '整图', exact: true }).click();
  await expect(page.getByRole('heading', { name: '框选题目', level: 1 })).toBeHidden();

  await expect(page.getByText('第 1 张识别失败')).toBeVisible();
  await expect(page.getByText('共 4 题，来自 2 张图片')).toBeVisible();
  await expect(page.getByText('1 张识别失败，已保留其他结果')).toBeVisible();
  await expect(page.getByText('来自第 2 张 · 疑似重复，默认未勾选')).toBeVisible();
  await look(page, 'capture-one-failed');

  // The retry answers a little late, so the progress line can be seen.
  await setFault(request, { path: '/parent/wrong-book/recognize', fault: { delayMs: 1500, times: 1 } });
  await page.getByRole('button', { name: '单张重试' }).click();
  await expect(page.getByText('正在识别第 1/2 张…')).toBeVisible();
  await snap(page, 'capture-recognizing', { animations: 'disabled' });
  await expect(page.getByText('共 6 题，来自 2 张图片')).toBeVisible();
  await expect(page.getByText('第 1 张识别失败')).toBeHidden();
  await expect(page.getByRole('button', { name: '加入错题本（5）' })).toBeVisible();

  // The first question is already in the book: untick it.
  await questionBox(page, '勾选题目 1').click();
  await expect(page.getByRole('button', { name: '加入错题本（4）' })).toBeVisible();

  // The retried photo's questions stand at the end: the rectangle is the fifth.
  await expect(page.getByText(/^一个长方形长 8 cm/)).toBeVisible();
  await page.getByRole('button', { name: '编辑题目', exact: true }).nth(4).click();
  const dialog = page.getByRole('dialog', { name: '编辑识别结果' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('题目').fill('一个长方形长 8 厘米、宽 5 厘米，周长是多少厘米？');
  await look(page, 'capture-edit');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('一个长方形长 8 厘米、宽 5 厘米，周长是多少厘米？')).toBeVisible();
  await look(page, 'capture-review');

  await page.getByRole('button', { name: '加入错题本（4）' }).click();
  await expect(page.getByText('已加入错题本')).toBeVisible();
  await expect(page.getByRole('heading', { name: '拍照入本', level: 1 })).toBeHidden();

  // The training camp lists them among the questions waiting for training.
  await page.getByRole('button', { name: '特训营', exact: true }).click();
  await expect(page.getByRole('tab', { name: '待特训 12' })).toBeVisible();
  // The book's tab below lists them too; the camp is the page on top.
  const camp = page.locator('[data-route]').last();
  await expect(camp.getByText('一个长方形长 8 厘米、宽 5 厘米，周长是多少厘米？')).toBeVisible();
  await expect(camp.getByText(/下列算式中，结果等于 3\/4 的是/)).toBeVisible();
  await look(page, 'capture-saved-in-camp');
});

test('Back with recognised questions not saved asks first; with nothing recognised it just closes', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '错题本' }).click();
  const heading = page.getByRole('heading', { name: '拍照入本', level: 1 });
  const open = async () => {
    await page.getByRole('button', { name: '拍照加入错题本' }).click();
    await expect(heading).toBeVisible();
  };

  // Nothing recognised yet: Back closes as before.
  await open();
  await page.goBack();
  await expect(heading).toBeHidden();
  // Gone, not only leaving: the page opened next is the only capture page.
  await expect(page.locator('[data-route="/wrong-book-capture"]')).toHaveCount(0);

  await open();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册多选', { exact: true }).click();
  await (await chooser).setFiles([await fixturePhoto(page, 'sheet.jpg', 600, 800)]);
  await page.getByRole('button', { name: '整图', exact: true }).click();
  await expect(page.getByText('共 4 题，来自 1 张图片')).toBeVisible();

  // The phone's Back (the browser's here), then the app bar's: each asks, and "继续编辑" keeps everything.
  const ask = page.getByRole('dialog', { name: '放弃本次识别结果？' });
  await page.goBack();
  await expect(ask).toBeVisible();
  await look(page, 'capture-discard-ask');
  await ask.getByRole('button', { name: '继续编辑' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByText('共 4 题，来自 1 张图片')).toBeVisible();
  await backFromTop(page);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '放弃' }).click();
  await expect(heading).toBeHidden();
  await expect(page.getByRole('button', { name: '拍照加入错题本' })).toBeVisible();
});
