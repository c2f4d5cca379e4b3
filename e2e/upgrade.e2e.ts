import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { resetBackend, setFault, snap, storeSession } from './helpers';

const versionCheck = '/parent/app/version/check';

async function setVersionMode(request: APIRequestContext, mode: 'none' | 'soft' | 'forced', extra: Record<string, string> = {}) {
  const reply = await request.post('/__dev/app-version', { data: { mode, ...extra } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** Opens the app and waits until its automatic version check has been answered. */
async function openApp(page: Page, request: APIRequestContext) {
  await storeSession(page, request);
  const checked = page.waitForResponse((response) => new URL(response.url()).pathname === versionCheck);
  await page.goto('/');
  await checked;
}

/** Waits until the dialog has finished coming in and the screen under it has drawn, for a clean screenshot. */
async function settled(page: Page, dialog: ReturnType<Page['getByRole']>) {
  // The dialog hides the page from assistive technology, so find the home bar by its markup.
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
  await expect
    .poll(() => dialog.evaluate((element) => getComputedStyle(element.closest('.MuiDialog-container') ?? element).opacity))
    .toBe('1');
}

/** Tries every way a parent could close a dialog: Back, Escape and a tap beside it. */
async function tryToDismiss(page: Page) {
  await page.goBack().catch(() => null);
  await page.keyboard.press('Escape');
  await page.mouse.click(12, 12);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a forced update shows the forced dialog over the open screen, and it cannot be dismissed', async ({ page, request }) => {
  await setVersionMode(request, 'forced', { latestVersion: '3.0.0' });
  await openApp(page, request);

  const dialog = page.getByRole('dialog', { name: '需要升级' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('当前版本已停止服务，请升级到最新版本后继续使用。');
  await expect(dialog).toContainText('最新版本 v3.0.0');
  await expect(dialog.getByRole('button')).toHaveText(['立即更新']);
  // The screen that was open stays underneath.
  await settled(page, dialog);
  await snap(page, 'upgrade-forced');
  await checkA11y(page, 'upgrade-forced');

  await tryToDismiss(page);
  await expect(dialog).toBeVisible();
});

test('a 426 answer opens the forced dialog through the upgrade hook; without links it offers to exit', async ({ page, request }) => {
  await setFault(request, { path: versionCheck, fault: { status: 426, msg: '当前版本过低，请升级后继续使用' } });
  await openApp(page, request);

  const dialog = page.getByRole('dialog', { name: '需要升级' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['立即更新', '退出应用']);
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('暂未配置下载地址，请联系学校或客服获取最新安装包')).toBeVisible();
  await settled(page, dialog);
  await snap(page, 'upgrade-forced-no-links');
  await checkA11y(page, 'upgrade-forced-no-links');
  await tryToDismiss(page);
  await expect(dialog).toBeVisible();
});

test('a soft update can be put off, and is not offered again for that version', async ({ page, request }) => {
  await setVersionMode(request, 'soft');
  await openApp(page, request);

  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('最新版本 v2.1.0');
  await expect(dialog.getByRole('button')).toHaveText(['稍后再说', '去更新']);
  await settled(page, dialog);
  await snap(page, 'upgrade-soft');
  await checkA11y(page, 'upgrade-soft');

  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toBeHidden();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.upgrade_soft_dismissed_android'));
  expect(stored).toBe('"2.1.0"');

  await openApp(page, request);
  // The check has been answered; give the app a moment in which a dialog would have opened.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await setVersionMode(request, 'soft', { latestVersion: '2.2.0' });
  await openApp(page, request);
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toContainText('最新版本 v2.2.0');
});
