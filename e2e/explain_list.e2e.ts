/*
 * Exercises the lesson list while lessons are generated, fail, are retried, deleted and paged, and
 * then the player while its sound loads. The totals on the filter buttons serve as the main
 * measure of what changed, starting from 29 lessons after the reset. Where a condition is hard to
 * reach, the answer is shaped either in the backend by a fault or in the browser by a route
 * handler, which has to be in place before the request it concerns is made.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { chineseGlyphsRender, resetBackend, setFault, snap, storeSession } from './helpers';

// The explain lessons of the demo parent's school child, opened from the home's first tab.

async function look(page: Page, name: string) {
  await page.waitForTimeout(500);
  await snap(page, name);
  await checkA11y(page, name);
}

const snackbar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);
/**
 * The title is used as a regular expression source, which lets a caller pass anchors or a
 * lookahead to tell similar titles apart.
 */
const cardBody = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) });
/** The card around a lesson's tappable body, with its own buttons. */
const card = (page: Page, title: string) => cardBody(page, title).locator('..');

async function openList(page: Page) {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '错题本' }).click();
  await page.getByRole('button', { name: '讲解课', exact: true }).click();
  await expect(page.getByRole('heading', { name: '讲解课', level: 1 })).toBeVisible();
  // The total appears with the loaded list, so a test that starts from here does not act on an
  // empty page.
  await expect(page.getByRole('radio', { name: '全部 29' })).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await storeSession(page, request);
});

test('a lesson being generated turns ready while the list is open, and is announced', async ({ page }) => {
  await openList(page);
  await expect(page.getByText('正在后台生成 2 节，约需 1～2 分钟，可先离开本页')).toBeVisible();
  await expect(page.getByRole('radio', { name: '生成中 2' })).toBeVisible();
  await look(page, 'explain-list');
  const glyphs = await chineseGlyphsRender(page, 'text=正在后台生成');
  expect(glyphs.ok, glyphs.detail).toBe(true);

  // The notice depends on the list noticing the change while it stays open, so it gets up to 15 s.
  // Nothing is tapped in the meantime.
  await expect(snackbar(page, '「进位加法综合讲解」已生成，可以播放了')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('radio', { name: '可播放 25' })).toBeVisible();
  // One of the two lessons has finished, so the banner goes from 2 to 1.
  await expect(page.getByText('正在后台生成 1 节，约需 1～2 分钟，可先离开本页')).toBeVisible();
  await look(page, 'explain-list-ready-notice');
});

test('a failed lesson is generated again; one without its questions cannot be', async ({ page }) => {
  await openList(page);
  await page.getByRole('radio', { name: '失败 2' }).click();
  await expect(page.getByRole('radio', { name: '失败 2' })).toHaveAttribute('aria-checked', 'true');
  await look(page, 'explain-list-failed');

  // 重新生成 sits beside the tappable body and not inside it, so it is looked for in the surrounding
  // card.
  await card(page, '分数与进位加法').getByRole('button', { name: '重新生成' }).click();
  // The lesson starts again in place and is generated over the next polls.
  await expect(card(page, '分数与进位加法').getByRole('progressbar', { name: '生成进度' })).toBeVisible();
  await expect(snackbar(page, '讲解课已开始生成，可在列表查看进度')).toBeVisible();
  // A retry that is accepted moves the filter back to 全部, where the lesson stays in view although
  // it has left the failed ones.
  await expect(page.getByRole('radio', { name: '全部 29' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '失败 1' })).toBeVisible();
  await look(page, 'explain-list-retried');

  await page.getByRole('radio', { name: '失败 1' }).click();
  await card(page, '词语积累').getByRole('button', { name: '重新生成' }).click();
  await expect(snackbar(page, '无法重试：缺少原题信息，请回错题本重新生成')).toBeVisible({ timeout: 10_000 });
  // A refused retry changes neither the filter nor the count, so the lesson is still the one under
  // 失败.
  await expect(page.getByRole('radio', { name: '失败 1' })).toHaveAttribute('aria-checked', 'true');
});

test('a 重新生成 whose reply is lost starts the lesson once', async ({ page, request }) => {
  let lost = false;
  // The first create reaches the backend and its answer is dropped; the client sends it again.
  await page.route('**/parent/explain/create', async (route) => {
    // Later attempts go straight through. The flag is set before the first await, so a second
    // request that arrives during the fetch is not dropped as well.
    if (lost) return route.continue();
    lost = true;
    // Fetching sends the request on to the backend, which acts on it; the abort after that makes
    // the page see a broken connection instead of the answer.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openList(page);
  await page.getByRole('radio', { name: '失败 2' }).click();
  await card(page, '分数与进位加法').getByRole('button', { name: '重新生成' }).click();
  await expect(snackbar(page, '讲解课已开始生成，可在列表查看进度')).toBeVisible();
  await expect(card(page, '分数与进位加法').getByRole('progressbar', { name: '生成进度' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '全部 29' })).toHaveAttribute('aria-checked', 'true');
  // Without this the test could pass although no answer was ever dropped.
  expect(lost).toBe(true);
  // Asks the backend itself instead of trusting the page, with the token the app keeps in local
  // storage.
  const reply = await request.get('/parent/explain/list?parentId=10001&studentId=20001', {
    headers: { authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('CapacitorStorage.secret.token'))}` },
  });
  const lessons = ((await reply.json()) as { data: { wrongIds: string }[] }).data;
  // The lesson is recognised by its question ids. Two entries would mean that the repeated request
  // had started a second lesson.
  expect(lessons.filter((lesson) => lesson.wrongIds === '9101,9102')).toHaveLength(1);
});

test('a lesson is deleted after the question', async ({ page }) => {
  await openList(page);
  // The lookahead rules out a title that goes on with a bracket after the same words, and the
  // anchor rules out names that hold them further on.
  await card(page, '^进位加法：个位满十向前进一(?!（)').getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog', { name: '删除讲解课' });
  await expect(dialog).toBeVisible();
  await look(page, 'explain-list-delete-dialog');
  // Scoped to the dialog, as the cards behind it have 删除 buttons too.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(snackbar(page, '已删除')).toBeVisible();
  await expect(page.getByRole('radio', { name: '全部 28' })).toBeVisible();
  await expect(cardBody(page, '^进位加法：个位满十向前进一(?!（)')).toHaveCount(0);
});

test('more lessons come in pages of 20, and a ready one opens in the player', async ({ page }) => {
  await openList(page);
  // The button states what is left: 29 lessons less the first 20 make 9.
  const more = page.getByRole('button', { name: '加载更多（还有 9 节）' });
  await more.scrollIntoViewIfNeeded();
  await look(page, 'explain-list-more');
  await more.click();
  // The second page holds the remaining 9, so nothing is left to load and the button disappears.
  await expect(more).toHaveCount(0);
  const oldest = cardBody(page, '比较数的大小（复习）');
  await oldest.scrollIntoViewIfNeeded();
  await expect(page.getByRole('heading', { name: '更早', level: 2 })).toBeVisible();
  await look(page, 'explain-list-all');

  await cardBody(page, '分数的初步认识').first().click();
  await expect(page.getByRole('heading', { name: '分数的初步认识', level: 1 })).toBeVisible();
});

test('without lessons the page leads to the wrong-question book', async ({ page }) => {
  // Answers in the browser with a successful but empty list, which is a different case from the
  // failed load tested below.
  await page.route('**/parent/explain/list?*', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: [] } }));
  await page.goto('/');
  // The steps of openList are written out here, because that helper waits for a total of 29 that
  // cannot appear.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '错题本' }).click();
  await page.getByRole('button', { name: '讲解课', exact: true }).click();
  await expect(page.getByRole('heading', { name: '还没有讲解课' })).toBeVisible();
  await look(page, 'explain-list-empty');
  await page.getByRole('button', { name: '去错题本生成' }).click();
  await expect(page.getByRole('heading', { name: '错题本', level: 1 })).toBeVisible();
});

test('a list that fails to load says so with 重试, never that there are no lessons', async ({ page, request }) => {
  // One failing request is enough: the first load gets 503, and 重试 reaches the normal answer with
  // its 29 lessons.
  await setFault(request, { path: '/parent/explain/list', fault: { status: 503, times: 1 } });
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '错题本' }).click();
  await page.getByRole('button', { name: '讲解课', exact: true }).click();
  await expect(page.getByRole('heading', { name: '服务器错误，请稍后重试' })).toBeVisible();
  // An error must not be shown as an empty list, so the empty-state text has to be absent while
  // the error heading stands.
  await expect(page.getByText('还没有讲解课')).toHaveCount(0);
  await look(page, 'explain-list-load-failed');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('radio', { name: '全部 29' })).toBeVisible();
});

test('the player shows the narration loading on its middle control until it plays', async ({ page }) => {
  // The empty function gives the variable a value to start with. The promise runs its callback at
  // once, so release is the real resolver before any request can arrive.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/media/explain/audio/**', async (route) => {
    // Audio requests wait here until the test releases them, which keeps the loading state on
    // screen for as long as the checks need. After the release, later requests pass without
    // waiting.
    await held;
    await route.continue();
  });
  await openList(page);
  await cardBody(page, '分数的初步认识').first().click();
  await expect(page.getByRole('heading', { name: '分数的初步认识', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: '语音加载中' })).toBeVisible();
  await look(page, 'explain-player-audio-loading');
  release();
  // The control offers 暂停 once the narration plays, so its appearance marks the end of loading.
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
});
