/*
 * Drives the chat pages by the roles and texts a parent sees: a test opens the messages tab,
 * enters a chat through the picker or from the conversation list, and watches the log while texts
 * go out and answers come in. The log is laid out newest first, so its first row is the latest
 * message and its last row the oldest, and scrolling into the past goes to negative offsets.
 * Checks on a sent text stand before the wait for its answer, because the answer then takes over
 * the first row.
 */
import { expect, test, type Page } from '@playwright/test';
import { backFromTop, look, resetBackend, storeSession } from './helpers';

// The teacher picker, the one-to-one chat and the class group chat of the demo parent's school
// child, opened from the messages tab, on the demo's in-memory chat service (its teachers answer
// every text).

const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);
/**
 * Takes the last match in document order when more than one log is in the page. Locators resolve
 * again at each use, so rows built on this one follow the list as messages arrive.
 */
const log = (page: Page) => page.getByRole('log', { name: '聊天记录' }).last();
const rows = (page: Page) => log(page).getByTestId('chat-message');

async function openMessages(page: Page) {
  await page.goto('/');
  // Role names match as substrings, so the search is scoped to the navigation bar; elsewhere 消息
  // could also match a button such as 新建消息.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click();
  await expect(page.getByRole('heading', { name: '消息', level: 1 })).toBeVisible();
}

async function openPicker(page: Page) {
  await openMessages(page);
  await page.getByRole('button', { name: '新建消息' }).click();
  await page.getByRole('dialog', { name: '选择聊天对象' }).getByText('和老师在线聊天').click();
  await expect(page.getByRole('heading', { name: /^和老师在线聊天$/, level: 1 })).toBeVisible();
}

async function send(page: Page, text: string) {
  const input = page.getByRole('textbox', { name: '输入消息' }).last();
  await input.fill(text);
  await input.press('Enter');
}

// The reset gives each test the same starting data, which fixed numbers such as the 50 rows of
// history rely on. The session is stored before a test first loads the app.
test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('a teacher chat from the picker: the history back to its oldest message, a sent text with its echo and reply', async ({ page }) => {
  await openPicker(page);
  await expect(page.getByText('王丽华', { exact: true })).toBeVisible();
  // Only the contact the school typed in without a subject shows the hint in its place.
  await expect(page.getByText('点击发起在线聊天')).toHaveCount(1);
  await look(page, 'chat-teacher-picker');

  await page.getByText('陈志强', { exact: true }).click();
  // The heading runs the name and the role label together, with or without white space between
  // them, hence \s* inside the anchored pattern.
  await expect(page.getByRole('heading', { name: /^陈志强\s*教师$/, level: 1 })).toBeVisible();
  await expect(log(page).getByText('明天课上讲错题，请提醒孩子带好错题本。')).toBeVisible();
  await expect(rows(page)).toHaveCount(50);
  await look(page, 'chat-one-to-one');

  // Back through the history to the oldest message of the page, which carries its time header.
  await log(page).evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
  // In a newest-first list the last row is the oldest one loaded. The scroll before it asks for
  // the full scroll height, more than there is to travel, and the browser stops at the end.
  const oldest = rows(page).last();
  await expect(oldest).toBeInViewport();
  // Matches a whole date and time such as 9月5日 08:30. The last match is the header of the oldest
  // group, by the same reversed order.
  await expect(log(page).getByText(/^\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/).last()).toBeInViewport();
  await look(page, 'chat-history-oldest');

  await send(page, '陈老师，明天需要带尺子吗？');
  await expect(log(page).getByText('陈老师，明天需要带尺子吗？')).toBeInViewport();
  // The echo makes 50 + 1 = 51 rows and the answer would make 52, so this count and the
  // own-message check below have to come before the wait for the answer.
  await expect(rows(page)).toHaveCount(51);
  await expect(rows(page).first()).toHaveAttribute('data-own', 'true');
  await expect(log(page).getByText('收到，我稍后详细回复您。')).toBeVisible();
  // The first row now belongs to the teacher, which shows that the answer was placed after the
  // sent text and not before it.
  await expect(rows(page).first()).toHaveAttribute('data-own', 'false');
  await look(page, 'chat-echo-and-reply');

  await backFromTop(page);
  await expect(page.getByRole('heading', { name: /^和老师在线聊天$/, level: 1 })).toBeVisible();
});

test("a text the service refuses stays marked failed; the '+' entries only say what is to come", async ({ page }) => {
  await openMessages(page);
  await page.getByRole('button').filter({ hasText: '陈志强老师' }).first().click();
  await expect(page.getByRole('heading', { name: /^陈志强老师\s*教师$/, level: 1 })).toBeVisible();
  await expect(log(page).getByText('明天课上讲错题，请提醒孩子带好错题本。')).toBeVisible();

  // The service refuses this text: it stays in the list, marked failed, and in the input.
  await send(page, '这句话里有敏感词');
  // Filters the log rows, so the same text still standing in the input is not matched.
  const failed = rows(page).filter({ hasText: '这句话里有敏感词' });
  await expect(failed.getByRole('img', { name: '发送失败' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '输入消息' }).last()).toHaveValue('这句话里有敏感词');
  await look(page, 'chat-send-failed');

  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('视频通话', { exact: true })).toBeVisible();
  await look(page, 'chat-more-options');
  await page.getByText('视频通话', { exact: true }).click();
  await expect(snackbar(page, '视频通话需要接入腾讯云TRTC')).toBeVisible();

  await backFromTop(page);
  await expect(page.getByRole('heading', { name: '消息', level: 1 })).toBeVisible();
});

test('the picker opens no chat with a teacher without an account or without online chat', async ({ page }) => {
  await openPicker(page);
  await page.getByText('刘洋', { exact: true }).click();
  await expect(snackbar(page, '该老师暂未关联账号，无法发起在线聊天')).toBeVisible();
  await page.getByText('赵敏', { exact: true }).click();
  // It waits behind the notice before it, which stays 4 s.
  await expect(snackbar(page, '该老师暂未开通在线聊天，请使用电话或短信联系')).toBeVisible({ timeout: 10_000 });
  // The picker's heading is still there after both taps, so neither teacher led to a chat.
  await expect(page.getByRole('heading', { name: /^和老师在线聊天$/, level: 1 })).toBeVisible();
  await look(page, 'chat-teacher-refused');
});

test('a class group chat with its members', async ({ page }) => {
  await openMessages(page);
  await page.getByRole('button').filter({ hasText: '三年级（2）班' }).first().click();
  await expect(page.getByRole('heading', { name: /^三年级（2）班\s*班级群$/, level: 1 })).toBeVisible();
  await expect(log(page).getByText('请家长提前 10 分钟到校签到。')).toBeVisible();
  await expect(log(page).getByText('张子涵家长')).toBeVisible();
  await look(page, 'chat-group');

  await send(page, '好的，周五准时到。');
  // The group answers too, and an answer would take the first row, so the own text is checked here
  // before waiting for the two replies.
  await expect(rows(page).first()).toHaveAttribute('data-own', 'true');
  await expect(log(page).getByText('收到，谢谢家长配合！')).toBeVisible();
  await expect(log(page).getByText('同问，我们也想了解一下。')).toBeVisible();
  await look(page, 'chat-group-chatter');

  await page.getByRole('button', { name: '群成员' }).click();
  await expect(page.getByRole('heading', { name: /^群成员\s*三年级（2）班$/, level: 1 })).toBeVisible();
  const members = page.getByRole('list', { name: '群成员' });
  // The class teacher heads the member list: the name and the 班主任 label are both looked for in the
  // first item.
  await expect(members.getByRole('listitem').first()).toContainText('王丽华');
  await expect(members.getByRole('listitem').first()).toContainText('班主任');
  await expect(members.getByText('林一诺 的家长')).toBeVisible();
  await look(page, 'chat-group-members');

  // The members page lies over the group chat, which lies over the messages tab, so it takes two
  // steps back with a heading check after each.
  await backFromTop(page);
  await expect(page.getByRole('heading', { name: /^三年级（2）班\s*班级群$/, level: 1 })).toBeVisible();
  await backFromTop(page);
  await expect(page.getByRole('heading', { name: '消息', level: 1 })).toBeVisible();
});

test('a reply that comes in while older messages are read shows a "新消息" marker, which goes down to it', async ({ page }) => {
  await openMessages(page);
  await page.getByRole('button').filter({ hasText: '陈志强老师' }).first().click();
  // Waits for the whole first page of history, so that the text is sent into a loaded list.
  await expect(rows(page)).toHaveCount(50);
  await send(page, '老师，作业写完了');
  // The sent text has to be in view before the scroll up; scrolling earlier could be undone when
  // the list moves to the new message.
  await expect(log(page).getByText('老师，作业写完了')).toBeInViewport();
  // Up into the history before the teacher's answer comes in.
  await log(page).evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
  const marker = page.getByRole('button', { name: '新消息' });
  await expect(marker).toBeVisible();
  // The oldest row is still in view after the answer has arrived, so the incoming message did not
  // pull the reader down.
  await expect(rows(page).last()).toBeInViewport();
  await look(page, 'chat-new-message-marker');
  await marker.click();
  await expect(log(page).getByText('收到，我稍后详细回复您。')).toBeInViewport();
  // Once the newest message is reached the marker is removed from the page, not just scrolled out
  // of view.
  await expect(marker).toHaveCount(0);
});
