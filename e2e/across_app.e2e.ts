import { expect, test, type Page } from '@playwright/test';
import { openRoute, resetBackend, storeSession } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const topPage = (page: Page) => page.locator('[data-route]:not([inert])').last();

async function openHome(page: Page, request: Parameters<typeof storeSession>[1]): Promise<void> {
  await storeSession(page, request);
  await page.goto('/');
  await expect(homeBar(page)).toBeVisible();
}

test.describe("Android's Back with a menu or select open", () => {
  test('closes the month select of 考勤记录 and leaves the page open', async ({ page, request }) => {
    await openHome(page, request);
    await openRoute(page, '/attendance');
    await page.getByRole('combobox', { name: '选择月份' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: '选择月份' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('combobox', { name: '选择月份' })).toHaveCount(0);
    await expect(homeBar(page)).toBeVisible();
  });

  test('closes the 关系 select of 绑定学生 and keeps what was typed', async ({ page, request }) => {
    await openHome(page, request);
    await openRoute(page, '/student-bind');
    const name = page.getByRole('textbox', { name: /学生姓名/ });
    await name.fill('张子涵');
    await page.getByRole('combobox', { name: /关系/ }).click();
    await expect(page.getByRole('listbox')).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(name).toHaveValue('张子涵');
  });
});

test.describe('focus after a route closes', () => {
  test('a dialog or sheet closed with Escape or Back gives focus back to its control', async ({ page, request }) => {
    await openHome(page, request);
    await homeBar(page).getByRole('button', { name: '我的' }).click();
    const rename = page.getByRole('button', { name: /修改昵称/ });
    const feedback = page.getByRole('button', { name: '意见反馈' });

    await rename.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(rename).toBeFocused();

    await feedback.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(feedback).toBeFocused();
  });

  test('a pushed page takes focus on its title, and popping it gives focus back to the control that pushed', async ({ page, request }) => {
    await openHome(page, request);
    const campus = page.getByRole('button', { name: '校园服务' }).first();
    await campus.click();
    await expect(topPage(page).getByRole('heading', { level: 1, name: '校园服务' })).toBeFocused();
    await page.goBack();
    await expect(campus).toBeFocused();
  });
});
