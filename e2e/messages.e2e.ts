/*
 * Exercises the message tab in both modes: reading notices, opening and deleting conversations,
 * starting a class chat, and recovering when messaging can't connect. `beforeEach` resets the
 * backend and stores the school child's session, so a test only has to load the app. Most go
 * through `openMessages`, which waits for a connected chat; the connection failures load the page
 * themselves, since that wait could not succeed there. The unread totals and names asserted are
 * those of the demo data, and a fault or chat setting that affects the connection has to be set
 * before the page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { backFromTop, chineseGlyphsRender, clearFaults, look, resetBackend, setFault, snap, storeSession } from './helpers';

// The third tab of the home shell on the demo's in-memory chat: "消息" for the school child,
// the learning to-dos ("待办") for the family child.

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Matches by part of the text and takes the first hit in document order, so `三年级（2）班` also fits
 * the card `三年级（2）班 班牌`, and the order of the list decides. With `first()`, a count of 0 still
 * means that no card matches.
 */
const card = (page: Page, name: string) => page.getByRole('button').filter({ hasText: name }).first();

/**
 * Waiting for a conversation, not just for the heading, ensures that the chat has connected and
 * its list has loaded before a test goes on.
 */
async function openMessages(page: Page) {
  await page.goto('/');
  await nav(page).getByRole('button', { name: '消息' }).click();
  await expect(page.getByRole('heading', { name: '消息', level: 1 })).toBeVisible();
  await expect(card(page, '陈志强老师')).toBeVisible();
}

// The reset also clears a fault that an earlier test left in place, such as the one on the class
// group below.
test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('school mode: the notices, the conversations, a notice read and a chat opened', async ({ page }) => {
  await openMessages(page);
  await expect(page.getByText('131 条未读')).toBeVisible();
  const group = card(page, '三年级（2）班');
  // The card's badge stops at 99+, while the total above is written out in full.
  await expect(group.getByText('99+')).toBeVisible();
  await expect(card(page, '王丽华老师').getByText('昨天')).toBeVisible();
  await expect(card(page, '刘洋老师').getByText('暂无消息')).toBeVisible();
  await look(page, 'messages-school');
  const glyphs = await chineseGlyphsRender(page, 'text=校内通告');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  await card(page, '秋季运动会报名通知').click();
  const notice = page.getByRole('dialog', { name: '秋季运动会报名通知' });
  await expect(notice.getByText(/每人限报两项/)).toBeVisible();
  await look(page, 'messages-notice');
  await notice.getByRole('button', { name: '知道了' }).click();
  // A count of 0 asks for the dialog to be gone from the document, not merely hidden, so it can't
  // cover the cards tapped next.
  await expect(notice).toHaveCount(0);

  // The list scrolls under the floating navigation bar: the oldest conversations are reachable.
  await card(page, '三年级（2）班 班牌').scrollIntoViewIfNeeded();
  await look(page, 'messages-school-end');

  // Opening this chat must take its unread messages off the total: 131 before and 128 after, so 3
  // belong to it.
  await card(page, '陈志强老师').click();
  await expect(page.getByPlaceholder('输入消息...')).toBeVisible();
  await backFromTop(page);
  // The chat marked the conversation read; the list was loaded again on the way back.
  await expect(page.getByText('128 条未读')).toBeVisible();
});

// 246 px stands for a 320 px phone with its text at 130 % (the text has the room it has at 100 % there).
for (const width of [320, 246]) {
  test(`the notices keep their date and time and a useful part of their title at ${width} px`, async ({ page }) => {
    // The size is set before the app loads, so the first layout already has the narrow width.
    await page.setViewportSize({ width, height: 640 });
    await openMessages(page);
    const notice = card(page, '秋季运动会报名通知');
    const time = notice.getByTestId('notice-time');
    await expect(time).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // `scrollWidth` and `clientWidth` are rounded to whole pixels; the 1 px allowance keeps
    // rounding alone from failing the check that the time isn't cut off.
    expect(await time.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    // The title's line holds at least eight characters of its 15 px text.
    const title = notice.getByText('秋季运动会报名通知');
    // 8 × 15 = 120 px is the least width of the title's box. The full text stays in the document
    // even when it is cut off on screen, so only a measurement can tell.
    expect((await title.boundingBox())!.width).toBeGreaterThanOrEqual(8 * 15);
    // Only the 320 px run goes through axe; the narrower one just keeps a picture.
    if (width === 320) await look(page, 'messages-notices-320');
    else await snap(page, 'messages-notices-320-text-130');
  });
}

test('a conversation is deleted from the keyboard: Shift+F10 on its card, or its "删除聊天记录" action', async ({ page }) => {
  await openMessages(page);
  // The first round ends in 取消, which must leave the conversation in place, because the second
  // round deletes the same one.
  await card(page, '赵敏老师').focus();
  await page.keyboard.press('Shift+F10');
  const dialog = page.getByRole('dialog', { name: '删除聊天记录' });
  await expect(dialog.getByText(/确定删除与「赵敏老师」的聊天记录/)).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  await card(page, '赵敏老师').focus();
  await page.keyboard.press('Tab');
  // This locator follows the focus. It stands for the delete action only until Enter is pressed,
  // after which the focus may be on a button of the dialog.
  const action = page.locator('button:focus');
  await expect(action).toHaveAccessibleName('删除聊天记录');
  await expect(action).toBeVisible();
  await look(page, 'messages-delete-action-focused');
  await page.keyboard.press('Enter');
  // Searching inside the dialog keeps 删除 from matching the delete actions of the cards.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(card(page, '赵敏老师')).toHaveCount(0);
});

test('the new-chat sheet opens a class group', async ({ page }) => {
  await openMessages(page);
  await page.getByRole('button', { name: '新建消息' }).click();
  const sheet = page.getByRole('dialog', { name: '选择聊天对象' });
  await expect(sheet.getByText('进入班级群聊')).toBeVisible();
  await expect(sheet.getByText('三年级（2）班 班牌')).toBeVisible();
  await expect(sheet.getByText('给 林一航 发消息')).toBeVisible();
  await look(page, 'messages-new-chat-sheet');

  await sheet.getByText('进入班级群聊').click();
  await expect(sheet).toHaveCount(0);
  // The member button identifies the page as a group chat.
  await expect(page.getByRole('button', { name: '群成员' })).toBeVisible();
  // The group chat's own checks belong to its tests; this flow only arrives there.
  await snap(page, 'messages-class-group');
  await backFromTop(page);
  await expect(page.getByRole('heading', { name: '消息', level: 1 })).toBeVisible();
});

test('a class group that cannot be ensured keeps the sheet open with the reason', async ({ page, request }) => {
  await openMessages(page);
  // Without `times`, the fault isn't limited to one request; the reset before the next test
  // removes it.
  await setFault(request, { path: '/api/im/group/class/ensure', fault: { code: 500, msg: '班级群暂不可用' } });
  await page.getByRole('button', { name: '新建消息' }).click();
  const sheet = page.getByRole('dialog', { name: '选择聊天对象' });
  await sheet.getByText('进入班级群聊').click();
  // The message joins the app's own prefix with the fault's `msg`, so the user sees the backend's
  // reason.
  await expect(page.locator('.MuiSnackbar-root').getByText('进入班级群失败: 班级群暂不可用')).toBeVisible();
  await expect(sheet).toBeVisible();
});

test('a chat service that never answers gives up: notices and the study card show, and "重试连接" connects', async ({ page }) => {
  // The chat service reads these settings when it starts, so the script must be added before
  // `goto`. One log-in hangs and is given up after 4000 ms; the next, made by 重试连接, is answered.
  await page.addInitScript(() => {
    window.__demoIm = { hangingLogins: 1, loginTimeoutMs: 4000 };
  });
  await page.goto('/');
  await nav(page).getByRole('button', { name: '消息' }).click();
  // This text has to be seen while the log-in is still hanging, so it is checked before the
  // timeout message.
  await expect(page.getByText('正在同步消息...')).toBeVisible();
  await expect(page.getByText('连接聊天服务超时，请稍后重试')).toBeVisible();
  // Notices and the study card must not depend on the chat: they show although no conversation
  // could be loaded.
  await expect(card(page, '秋季运动会报名通知')).toBeVisible();
  await expect(card(page, '学习待办')).toBeVisible();
  await snap(page, 'messages-chat-timeout');
  await page.getByRole('button', { name: '重试连接' }).click();
  await expect(card(page, '陈志强老师')).toBeVisible();
  await expect(page.getByText('连接聊天服务超时，请稍后重试')).toHaveCount(0);
});

test('without a messaging log-in the inbox says why, and "重试连接" connects', async ({ page, request }) => {
  // Set before the page loads, so that the first request for the messaging log-in already fails.
  // Here the fault is a bare HTTP status without a `msg`, and the text shown is the app's own.
  await setFault(request, { path: '/api/im/parent/usersig', fault: { status: 503 } });
  await page.goto('/');
  await nav(page).getByRole('button', { name: '消息' }).click();
  await expect(page.getByText('无法获取消息凭证，请稍后重试')).toBeVisible();
  await expect(card(page, '秋季运动会报名通知')).toBeVisible();
  await look(page, 'messages-not-connected');

  // The fault has no `times`, so it must be cleared before the retry, or the log-in could fail
  // again.
  await clearFaults(request);
  await page.getByRole('button', { name: '重试连接' }).click();
  await expect(card(page, '陈志强老师')).toBeVisible();
  await expect(page.getByText('131 条未读')).toBeVisible();
});

test('family mode: the learning to-dos, with no messaging', async ({ page }) => {
  await page.goto('/');
  await nav(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await page.getByText('林一航').click();
  await expect(page.locator('.MuiSnackbar-root').getByText('已切换到 林一航')).toBeVisible();
  // The tab's name depends on the chosen child: it must have changed from 消息 to 待办 after the
  // switch.
  await nav(page).getByRole('button', { name: '待办' }).click();
  await expect(page.getByRole('heading', { name: '学习待办', level: 1 })).toBeVisible();
  await expect(page.getByText('家庭模式下的学习提醒')).toBeVisible();
  await expect(page.getByRole('button', { name: '新建消息' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /本周学习报告/ })).toBeVisible();
  await look(page, 'messages-family');

  await page.getByRole('button', { name: /今日复习计划/ }).click();
  // Only the arrival on some page is checked. `last()` takes the heading of the page on top, as
  // those below stay in the document.
  await expect(page.getByRole('heading', { level: 1 }).last()).toBeVisible();
  await backFromTop(page);
  await expect(page.getByRole('heading', { name: '学习待办', level: 1 })).toBeVisible();

  // The wrong-question card switches the shell to the book's tab.
  await page.getByRole('button', { name: /错题本待攻克/ }).click();
  await expect(page.getByRole('heading', { name: '错题本', level: 1 })).toBeVisible();
  // `aria-current` tells a switched tab from a page opened on top with the same heading.
  await expect(nav(page).getByRole('button', { name: '错题本' })).toHaveAttribute('aria-current', 'page');
});
