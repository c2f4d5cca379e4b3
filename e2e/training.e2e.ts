/*
 * Works through training sessions question by question: answering, finishing, looking back,
 * resuming, and submitting when the reply is lost or refused. The setup resets the backend and
 * stops at the list of sessions, from which `openPlan` opens one by its title. `answerChoice` then
 * picks an option and submits it, leaving the page on the feedback, where the test moves on
 * itself. Because of the reset, a session answered in one test is fresh again in the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { chineseGlyphsRender, resetBackend, setFault, snap } from './helpers';

// Training sessions of the development backend, opened from the demo build's kit page.

/** Lets page transitions and the short fades settle before a screenshot. */
async function settle(page: Page) {
  await page.waitForTimeout(500);
}

async function look(page: Page, name: string) {
  await settle(page);
  await snap(page, name);
  await checkA11y(page, name);
}

async function openPlan(page: Page, title: string) {
  await page.getByText(title, { exact: true }).click();
}

/**
 * Level 1 keeps the match to page titles, which also carry the position within the session.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

async function answerChoice(page: Page, optionText: string) {
  // The option has to come first: until one is chosen, the button is disabled and bears another
  // name, 请先选择答案.
  await page.getByRole('button', { name: optionText, exact: true }).click();
  await page.getByRole('button', { name: '提交答案' }).click();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await page.goto('/dev/kit.html');
  await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
  await page.getByText('特训答题', { exact: true }).click();
  await expect(heading(page, '特训答题')).toBeVisible();
});

test('a fresh session from the first question to its overview', async ({ page }) => {
  await openPlan(page, '新的一场');
  await expect(heading(page, '第 1 / 4 题')).toBeVisible();
  await expect(page.getByRole('button', { name: '请先选择答案' })).toBeDisabled();
  await page.getByRole('button', { name: '62', exact: true }).click();
  await look(page, 'training-choice');
  const glyphs = await chineseGlyphsRender(page, 'text=AI 变形题');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  await page.getByRole('button', { name: '提交答案' }).click();
  await expect(page.getByText('回答正确')).toBeVisible();
  await look(page, 'training-answered');

  await page.getByRole('button', { name: '下一题' }).click();
  await answerChoice(page, '44');
  await expect(page.getByText('再看一眼解析')).toBeVisible();
  await expect(page.getByText('你的答案 A')).toBeVisible();
  await settle(page);
  await snap(page, 'training-answered-wrong');

  await page.getByRole('button', { name: '下一题' }).click();
  await expect(heading(page, '第 3 / 4 题')).toBeVisible();
  // The third question has no options; the typed text enables the same submit button.
  await page.getByPlaceholder('在此输入答案').fill('63');
  await look(page, 'training-typed');
  await page.getByRole('button', { name: '提交答案' }).click();
  await expect(page.getByText('回答正确')).toBeVisible();

  await page.getByRole('button', { name: '下一题' }).click();
  await answerChoice(page, '91');
  // After the last question this button stands where 下一题 stood before.
  await page.getByRole('button', { name: '完成特训' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('恭喜完成！')).toBeVisible();
  // 62, 63 and 91 are right and 44 is wrong, so 3 of 4 gives 75%. The same single mistake makes
  // the review count 1/1.
  await expect(dialog.getByText('掌握度: 75%')).toBeVisible();
  await look(page, 'training-completion');

  await dialog.getByRole('button', { name: '回看错题解析（1）' }).click();
  await expect(heading(page, '错题 1/1')).toBeVisible();
  await expect(page.getByText('题目解析')).toBeVisible();
  await look(page, 'training-review');

  await page.getByRole('button', { name: '返回总览' }).click();
  await expect(heading(page, '本场特训')).toBeVisible();
  await expect(page.getByText('答对 3 / 4 · 错 1 题')).toBeVisible();
  await look(page, 'training-overview');

  // Opened from the overview, the review counts all four questions. Question 4 was right, so
  // narrowing to the wrong ones leaves it and lands on the only mistake.
  await page.getByRole('button', { name: '第 4 题 答对' }).click();
  await expect(heading(page, '题目 4/4')).toBeVisible();
  await page.getByRole('button', { name: '仅错题 1' }).click();
  await expect(heading(page, '错题 1/1')).toBeVisible();
});

test('an answer whose reply is lost is still marked and counted', async ({ page }) => {
  let lost = false;
  // The first submit reaches the backend and its answer is dropped; the client sends it again.
  await page.route('**/parent/ai-training/submit', async (route) => {
    if (lost) return route.continue();
    // Set before the first await, so that a resend arriving meanwhile is let through and not
    // dropped as well.
    lost = true;
    // Lets the backend process the answer; the abort after it makes the client see a broken
    // connection instead of the reply.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openPlan(page, '新的一场');
  await answerChoice(page, '62');
  await expect(page.getByText('回答正确')).toBeVisible();
  // The backend received the answer twice, yet the count is 1, so the resend was not counted as a
  // second answer.
  await expect(page.getByText('已答对 1 题')).toBeVisible();
  // Makes sure that a reply really was dropped; without this the test would also pass if the route
  // never matched.
  expect(lost).toBe(true);
});

test('a completed session that was not mastered opens on its orange overview', async ({ page }) => {
  await openPlan(page, '已完成 · 未掌握');
  await expect(heading(page, '本场特训')).toBeVisible();
  await expect(page.getByText('继续巩固')).toBeVisible();
  await look(page, 'training-overview-not-mastered');
});

test('a half-done session goes on at its third question', async ({ page }) => {
  await openPlan(page, '做到一半');
  await expect(heading(page, '第 3 / 4 题')).toBeVisible();
  // Two questions are done but one is right, so the count comes from the stored results, not from
  // the position.
  await expect(page.getByText('已答对 1 题')).toBeVisible();
  await look(page, 'training-resumed');
});

test('a session left in the middle goes on where it was left', async ({ page }) => {
  await openPlan(page, '新的一场');
  await answerChoice(page, '62');
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(heading(page, '第 2 / 4 题')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  // Waits for the list before the same session is opened again from it.
  await expect(heading(page, '特训答题')).toBeVisible();

  await openPlan(page, '新的一场');
  await expect(heading(page, '第 2 / 4 题')).toBeVisible();
  // The page left before may still be on its way out.
  await expect(page.getByText('已答对 1 题')).toHaveCount(1);
  // Needs the count of one above: with two matches, `toBeVisible` would throw instead of waiting.
  await expect(page.getByText('已答对 1 题')).toBeVisible();
});

test('a submit refused with a 500 keeps the answer, which goes through on the next try', async ({ page, request }) => {
  // Fails a single submit. If the client resent it by itself, as it does after a lost connection,
  // the second attempt would succeed and the error notice would not show.
  await setFault(request, { path: '/parent/ai-training/submit', fault: { status: 500, times: 1 } });
  await openPlan(page, '新的一场');
  await answerChoice(page, '52');
  await expect(page.locator('.MuiSnackbar-root').getByText('服务器错误，请稍后重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '提交答案' })).toBeEnabled();
  await look(page, 'training-submit-failed');
  // No option is picked again: the feedback naming answer A shows that the earlier choice was kept
  // and sent.
  await page.getByRole('button', { name: '提交答案' }).click();
  await expect(page.getByText('再看一眼解析')).toBeVisible();
  await expect(page.getByText('你的答案 A')).toBeVisible();
});

test('a session handed out without question ids fetches them and takes answers', async ({ page }) => {
  await openPlan(page, '第二次特训');
  // The number of questions is left open; only the position is checked.
  await expect(page.getByRole('heading', { level: 1, name: /^第 1 \/ \d+ 题$/ })).toBeVisible();
  await answerChoice(page, 'red');
  // Either verdict will do, since the point is that the answer was accepted and marked.
  await expect(page.getByText(/回答正确|再看一眼解析/)).toBeVisible();
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
});
