/*
 * Follows a sign-up through the enrolment pages, from the hub's tabs and search to the detail
 * page, the parent's records and the cancellation. Helpers look at the topmost route, because
 * detail and record pages open over the hub and the hub is shown again when they close. Tests
 * count on the reset sample data, including sign-ups that exist before a test starts, so the
 * expected totals are those plus or minus what the test itself does.
 */
import { expect, test, type Page } from '@playwright/test';
import { backFromTop, chineseGlyphsRender, look, openRoute, resetBackend, snap, storeSession } from './helpers';

// Enrolment of the demo parent's school child: the hub is linked from the campus hub, opened here by name.

const top = (page: Page) => page.locator('[data-route]').last();
/**
 * The title becomes a regular expression and may match anywhere in the button's name. Full-width
 * brackets, as in 课后托管（周一至周五）, are ordinary characters there; ASCII brackets would form a group.
 */
const card = (page: Page, title: string) => top(page).getByRole('button', { name: new RegExp(title) });
const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);

async function openHub(page: Page) {
  await page.goto('/');
  await openRoute(page, '/enroll/hub');
  await expect(top(page).getByRole('heading', { name: '报名中心' })).toBeVisible();
  // The heading can stand before the list has loaded, so a card is awaited as well.
  await expect(card(page, '少儿街舞社')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('each kind lists its targets, and a search narrows one kind', async ({ page }) => {
  await openHub(page);
  await look(page, 'enroll-hub-club');
  const glyphs = await chineseGlyphsRender(page, 'text=报名中心');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  for (const [tab, title, name] of [
    ['兴趣选修', '国画入门', 'enroll-hub-elective'],
    ['课后托管', '课后托管（周一至周五）', 'enroll-hub-care'],
    ['家长课堂', '家庭教育讲座', 'enroll-hub-parent'],
  ]) {
    await top(page).getByRole('tab', { name: tab }).click();
    // Makes sure that the tab has changed before its card is looked for.
    await expect(top(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, title)).toBeVisible();
    await look(page, name);
  }

  await top(page).getByRole('tab', { name: '社团活动' }).click();
  const field = top(page).getByRole('searchbox', { name: '搜索活动或课程名称' });
  await field.fill('机器人');
  await field.press('Enter');
  await expect(card(page, '机器人编程社')).toBeVisible();
  // The robot card may already be on screen before the search takes effect, so the count of one is
  // what shows that the list was narrowed.
  await expect(top(page).getByTestId('enroll-target-card')).toHaveCount(1);
  await field.fill('舞蹈');
  await field.press('Enter');
  // 舞蹈 occurs in the place on the 少儿街舞社 card, 艺术楼 201 舞蹈室, yet nothing is found: the search does
  // not go by the place.
  await expect(top(page).getByText('没有找到相关内容')).toBeVisible();
  await look(page, 'enroll-hub-search-empty');
  await top(page).getByRole('button', { name: '清除搜索' }).click();
  await expect(card(page, '少儿街舞社')).toBeVisible();
});

// The phone's text at 130 % leaves the text the room it has at 100 % on a screen 1.3 times narrower:
// 246 px stands for 320 px at 130 % (icons and spacing are drawn no larger, so it is the harder case).
for (const width of [390, 320, 246]) {
  test(`the hub cards keep the date, the time and the place readable at ${width} px`, async ({ page }) => {
    // Set before the hub opens, so the cards are laid out at this width from the start. For the
    // narrowest case, 320 / 1.3 is about 246.
    await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
    await openHub(page);
    // Collects the texts that overflow their box in width or height, with 1 px allowed for
    // rounding: content of 121 px in a 120 px box passes, 122 px is reported. Returning the text
    // lets a failure name what was cut. evaluateAll does not wait for elements, so it relies on
    // openHub having awaited a card.
    const cut = await top(page)
      .locator('[data-testid="enroll-card-when"], [data-testid="enroll-card-place"]')
      .evaluateAll((spans) =>
        spans.filter((span) => span.scrollWidth > span.clientWidth + 1 || span.scrollHeight > span.clientHeight + 1).map((span) => span.textContent),
      );
    expect(cut).toEqual([]);
    await expect(card(page, '少儿街舞社').getByText(/\d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible();
    await expect(card(page, '少儿街舞社').getByText('艺术楼 201 舞蹈室')).toBeVisible();
    if (width === 320) await look(page, 'enroll-hub-320');
    if (width === 246) await snap(page, 'enroll-hub-320-text-130');
  });
}

test('a sign-up with a remark shows in the records and the counts, and is cancelled there', async ({ page }) => {
  await openHub(page);
  await card(page, '少儿街舞社').click();
  await expect(top(page).getByRole('heading', { level: 2, name: '少儿街舞社' })).toBeVisible();
  await expect(top(page).getByText('需老师审核')).toBeVisible();
  await look(page, 'enroll-detail-open');

  await top(page).getByRole('button', { name: '查看封面大图' }).click();
  await expect(page.getByRole('img', { name: '少儿街舞社' })).toBeVisible();
  await look(page, 'enroll-cover-viewer');
  // The first step back closes the picture viewer and leaves the detail page open, where the
  // remark is then filled in.
  await backFromTop(page);

  await top(page).getByRole('textbox', { name: '备注' }).fill('孩子学过一年舞蹈');
  await look(page, 'enroll-detail-remark');
  await top(page).getByRole('button', { name: '立即报名' }).click();
  await expect(snackbar(page, '报名成功，等待老师审核')).toBeVisible();
  // A successful sign-up leads back to the hub by itself, where the card already carries the new
  // state.
  await expect(top(page).getByRole('heading', { name: '报名中心' })).toBeVisible();
  await expect(card(page, '少儿街舞社').getByText('待审核')).toBeVisible();

  await top(page).getByRole('button', { name: '我的报名' }).click();
  await expect(top(page).getByRole('heading', { name: '我的报名' })).toBeVisible();
  // Both totals include the sign-up just made. Cancelling it later takes 待审核 from 3 to 2.
  await expect(top(page).getByRole('group', { name: '全部 6' })).toBeVisible();
  await expect(top(page).getByRole('group', { name: '待审核 3' })).toBeVisible();
  // Found by title and not by state, so the same locator still matches after the cancellation,
  // when the record stays in the list with its reason.
  const record = top(page).getByTestId('enroll-record').filter({ hasText: '少儿街舞社' });
  await expect(record.getByText('孩子学过一年舞蹈')).toBeVisible();
  await look(page, 'enroll-my-records');

  await record.getByRole('button', { name: '取消报名' }).click();
  await expect(page.getByRole('dialog', { name: '确认取消报名？' })).toBeVisible();
  await look(page, 'enroll-cancel-dialog');
  // Looks inside the dialog, away from the 取消报名 buttons of the records behind it.
  await page.getByRole('dialog').getByRole('button', { name: '确认取消' }).click();
  await expect(snackbar(page, '已取消报名')).toBeVisible();
  await expect(record.getByText('取消原因')).toBeVisible();
  await expect(top(page).getByRole('group', { name: '待审核 2' })).toBeVisible();
  await look(page, 'enroll-my-cancelled');
});

test('a pending sign-up is cancelled on its detail page, which then offers to sign up again', async ({ page }) => {
  await openHub(page);
  await top(page).getByRole('tab', { name: '兴趣选修' }).click();
  await card(page, '国画入门').click();
  // This sign-up comes with the sample data, so the page offers to cancel without the test signing
  // up first.
  await expect(top(page).getByRole('button', { name: '取消报名' })).toBeVisible();
  await look(page, 'enroll-detail-pending');
  await top(page).getByRole('button', { name: '取消报名' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认取消' }).click();
  await expect(top(page).getByRole('button', { name: '重新报名' })).toBeVisible();
  await backFromTop(page);
  // The card is tapped without choosing a tab again, so the hub has to come back on the tab it was
  // left on.
  await card(page, '趣味科学实验').click();
  await expect(top(page).getByText('已报名并通过审核')).toBeVisible();
  await look(page, 'enroll-detail-approved');
});
