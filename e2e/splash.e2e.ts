import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';

/** Opens "/" with every request matching `held` left unanswered. */
async function openHolding(page: Page, held: RegExp): Promise<void> {
  await page.unrouteAll();
  await page.route(held, () => {});
  // Module scripts hold back DOMContentLoaded: go on as soon as the document arrives.
  await page.goto('/', { waitUntil: 'commit' });
}

test("the splash is on screen before any script runs, looks like the app's own and gives way to it", async ({ page }) => {
  await openHolding(page, /\/assets\/.*\.js$/);
  await expect(page.getByRole('status', { name: 'Lumora' })).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(1);
  const painted = await snap(page, 'splash-before-scripts', { animations: 'disabled' });

  // With the platform's web plugins held, the app stays on its own splash while it reads the consent.
  await openHolding(page, /\/assets\/web-[^/]+\.js$/);
  await expect(page.locator('.MuiCircularProgress-root')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Lumora' })).toBeVisible();
  const drawn = await snap(page, 'splash-app', { animations: 'disabled' });

  expect(painted.equals(drawn), 'the two splash screenshots differ').toBe(true);
});
