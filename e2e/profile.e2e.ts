/*
 * Drives the profile tab and the child profiles page in a browser, from a stored session through
 * to log-out. Each test goes through openProfile, which stores a session, loads the app and waits
 * for the child's name, so later steps start from a refreshed tab. Locators are built anew from
 * the page and resolve at the moment of use, which lets the same expression follow whichever
 * dialog is open. Two tests record the bottom messages in the page itself and compare the whole
 * sequence, so a message that should have been dropped shows up as an extra entry. Steps within a
 * test build on each other: a child added early on is edited, kept and then switched to.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { checkA11y } from './a11y';
import { resetBackend, setFault, snap, storedKeys, storeSession } from './helpers';

// The tests rename the parent, add a child and set faults on the backend, so it is put back before
// each one; otherwise the outcome would depend on the order in which they run.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Found by role and accessible name. The log-out test also relies on this bar being absent once
 * the session has ended.
 */
const homeBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const header = (page: Page) => page.getByRole('banner');
/**
 * The last dialog in document order, looked up again on each use. With two in the document this
 * means the later one, so a dialog that is still closing should be gone before the next is
 * addressed.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/** The bottom message on screen. */
const snackbar = (page: Page, text: string | RegExp) => page.locator('.MuiSnackbar-root').getByText(text);

/** Waits until the bottom message on screen floats at least 16 above the top of `pinned`. */
async function expectBarAbove(page: Page, pinned: Locator): Promise<void> {
  // No text is given, so this matches whichever message is up. Playwright refuses a locator that
  // matches two elements here, so the check expects a single bar on screen.
  const bar = page.locator('.MuiSnackbar-root');
  await expect(bar).toBeVisible();
  await expect
    .poll(async () => {
      // Both boxes are read in the same round because the bar may still be sliding in. A bar at y
      // 700 that is 48 high ends at 748; with the pinned element at 764 the gap is 16. A missing
      // box gives NaN, which fails the comparison and makes the poll try again. The limit of 15.5
      // leaves half a pixel for rounding.
      const [barBox, pinnedBox] = await Promise.all([bar.boundingBox(), pinned.boundingBox()]);
      return barBox && pinnedBox ? pinnedBox.y - (barBox.y + barBox.height) : NaN;
    })
    .toBeGreaterThanOrEqual(15.5);
}

/** Starts recording, in order, the text of every bottom message that comes on screen. */
async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  // The function runs inside the page and can use nothing from the test's scope. Its list and
  // observer live on that document, so a reload or a new navigation loses them: call this after
  // the app has loaded and before the first message of interest.
  await page.evaluate(() => {
    // The observer fires for changes anywhere in the body while a bar stays up, so bars are
    // remembered by element and noted once. The weak set does not keep removed bars alive. Text
    // changed later inside a bar already seen is not recorded.
    const seen = new WeakSet<Element>();
    const texts: string[] = [];
    (window as unknown as { shownBars: string[] }).shownBars = texts;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.MuiSnackbar-root')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        texts.push(bar.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call reads the list as it stands then, so the returned function can be called late in the
  // test, after all the messages have had their turn.
  return () => page.evaluate(() => [...(window as unknown as { shownBars: string[] }).shownBars]);
}

/**
 * The default suits dialogs and sheets; callers pass 700 or 900 where a whole page has to come to
 * rest.
 */
async function settle(page: Page, ms = 450): Promise<void> {
  await page.waitForTimeout(ms); // entrance animations and ripples, before a picture
}

async function openProfile(page: Page, request: APIRequestContext): Promise<void> {
  // The session has to be stored before the app loads: without one the app has no tab bar to
  // press.
  await storeSession(page, request);
  await page.goto('/');
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await expect(header(page).getByText('个人中心')).toBeVisible();
  // The children arrive in the background refresh.
  await expect(header(page).getByText('林一诺 家长')).toBeVisible();
}

/**
 * Waits until no dialog at all is left, not just the one that was clicked. That keeps the next
 * dialog lookup from catching one on its way out, but it also means this cannot be used while
 * another dialog is meant to stay open.
 */
async function closeWith(page: Page, locator: Locator): Promise<void> {
  await locator.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

// One long walk through the tab. Every dialog opened is closed again before the next step, since
// an open one would cover the buttons behind it.
test('the profile tab: name, child, cache, and the dialogs and sheets', async ({ page, request }) => {
  await openProfile(page, request);
  await expect(header(page).getByText('杭州市文澜实验小学')).toBeVisible();
  await expect(page.getByText('已绑校')).toBeVisible();
  // The dashboard below has a 考勤 tile too.
  await expect(page.locator('[data-home-tab="3"]').getByText('考勤', { exact: true })).toBeVisible();
  // The picture and the accessibility check come after the pause, so neither sees half-faded
  // content.
  await settle(page, 700);
  await snap(page, 'profile-tab');
  await checkA11y(page, 'profile-tab');

  // The nickname.
  await header(page).getByRole('button', { name: /修改昵称/ }).click();
  await expect(dialog(page).getByText('修改昵称')).toBeVisible();
  const nameField = dialog(page).getByLabel('家长昵称');
  await expect(nameField).toBeFocused();
  // Blanks are refused on the field, and the dialog keeps them.
  await nameField.fill('  ');
  await dialog(page).getByRole('button', { name: '保存' }).click();
  // The refusal is checked in three ways: the field is marked invalid, the message stands in the
  // dialog, and the two blanks are still there rather than trimmed away.
  await expect(nameField).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog(page).getByText('更新失败')).toBeVisible();
  await expect(nameField).toHaveValue('  ');
  await settle(page);
  await snap(page, 'profile-nickname-refused');
  await nameField.fill('晓梅妈妈');
  // Typing alone clears the error; nothing has been saved at this point.
  await expect(nameField).toHaveAttribute('aria-invalid', 'false');
  await settle(page);
  await snap(page, 'profile-nickname-dialog');
  await checkA11y(page, 'profile-nickname-dialog');
  await closeWith(page, dialog(page).getByRole('button', { name: '保存' }));
  await expect(header(page).getByText('晓梅妈妈')).toBeVisible();
  await expect(snackbar(page, '昵称已更新')).toBeVisible();
  await expectBarAbove(page, homeBar(page));
  await settle(page);
  await snap(page, 'profile-bar-above-tabs');

  // The dialogs that are only looked at here.
  await page.getByRole('button', { name: '修改密码' }).click();
  await dialog(page).getByLabel('原密码').fill('123456');
  await settle(page);
  await snap(page, 'profile-password-dialog');
  await checkA11y(page, 'profile-password-dialog');
  await closeWith(page, dialog(page).getByRole('button', { name: '取消' }));

  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(dialog(page).getByText('致力于为家长提供便捷的家校共育服务')).toBeVisible();
  await settle(page);
  await snap(page, 'profile-about-dialog');
  await checkA11y(page, 'profile-about-dialog');
  // The update button doubles as the way out of this dialog: one press closes it and brings the
  // version message. The pattern leaves the number open, so a new release does not break the test.
  await closeWith(page, dialog(page).getByRole('button', { name: '检查更新' }));
  await expect(snackbar(page, /当前已是最新版本 v/)).toBeVisible();

  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(dialog(page).getByText(/申请注销（主题：Lumora账号注销）/)).toBeVisible();
  await settle(page);
  await snap(page, 'profile-cancel-account-dialog');
  await checkA11y(page, 'profile-cancel-account-dialog');
  await closeWith(page, dialog(page).getByRole('button', { name: '取消' }));

  await page.getByRole('button', { name: '退出登录' }).click();
  await settle(page);
  await snap(page, 'profile-logout-dialog');
  await checkA11y(page, 'profile-logout-dialog');
  await closeWith(page, dialog(page).getByRole('button', { name: '取消' }));

  // Feedback and help.
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByLabel('反馈内容').fill('希望错题本可以按学科筛选。');
  await settle(page);
  await snap(page, 'profile-feedback-sheet');
  await checkA11y(page, 'profile-feedback-sheet');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(snackbar(page, '感谢您的反馈！')).toBeVisible();
  // The sheet is known to be gone when its text field has left the document.
  await expect(page.getByLabel('反馈内容')).toHaveCount(0);

  await page.getByRole('button', { name: '帮助与支持' }).click();
  await page.getByRole('button', { name: '忘记密码怎么办？' }).click();
  await expect(page.getByText('在登录页点击「忘记密码」，通过手机验证码重置。')).toBeVisible();
  await settle(page);
  await snap(page, 'profile-help-sheet');
  await checkA11y(page, 'profile-help-sheet');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('如何联系学校老师？')).toHaveCount(0);

  // The cache: a file in the temporary directory, counted, then cleared.
  await page.evaluate(async () => {
    // This is the browser's origin private file system, reached from inside the page, so the file
    // belongs to the app's own origin. Both handles are created if they are missing.
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const file = await (await tmp.getFileHandle('photo.jpg', { create: true })).createWritable();
    // 3 × 1024 = 3072 bytes, which the badge has to show as 3.0 KB, counting 1024 bytes to the
    // kilobyte.
    await file.write(new Uint8Array(3 * 1024));
    // Data written to such a stream reaches the file when the stream is closed; without this the
    // file would still measure as empty.
    await file.close();
  });
  // The size is measured when the tab is built: start again.
  await page.reload();
  await homeBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('cache-badge')).toHaveText('3.0 KB');
  // Matched by its beginning only, so the name may go on after the label, for instance with the
  // size.
  const cacheAction = page.getByRole('button', { name: /^清除缓存/ });
  await cacheAction.click();
  await expect(dialog(page).getByText(/当前缓存 .+，清除后可释放存储空间。/)).toBeVisible();
  await settle(page);
  await snap(page, 'profile-clear-cache-dialog');
  await checkA11y(page, 'profile-clear-cache-dialog');
  await closeWith(page, dialog(page).getByRole('button', { name: '确认清除' }));
  await expect(snackbar(page, '缓存已清除')).toBeVisible();
  // Read without another reload: clearing has to update the badge on the tab that is already
  // built.
  await expect(page.getByTestId('cache-badge')).toHaveText('0 B');
});

test('child profiles: add a family child, switch to it, and the tab follows', async ({ page, request }) => {
  await openProfile(page, request);
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await expect(page.getByRole('heading', { name: '孩子档案' })).toBeVisible();
  await expect(page.getByText('杭州市文澜实验小学 · 校园绑定')).toBeVisible();
  await settle(page, 900);
  await snap(page, 'child-manage');
  await checkA11y(page, 'child-manage');

  await page.getByRole('button', { name: /添加孩子/ }).click();
  const name = page.getByLabel('孩子姓名');
  await expect(name).toHaveValue('孩子');
  // The name field takes no more than the backend does.
  const tooLong = '林小满'.repeat(7);
  // Three characters seven times make 21, one more than the field accepts, so the last one is cut
  // off and 20 remain.
  await name.fill(tooLong);
  await expect(name).toHaveValue(tooLong.slice(0, 20));
  // A grade the backend refuses: the sheet stays with what was typed, the notice above it.
  await name.fill('林小满');
  // Unlike the name field, this one keeps all 21 characters, so the refusal can come from the
  // backend. The name was made valid just before, which leaves the grade as the only reason to
  // refuse.
  await page.getByLabel('年级（可选）').fill(tooLong);
  await page.getByRole('button', { name: '创建' }).click();
  await expect(snackbar(page, '年级不能超过20个字')).toBeVisible();
  await expect(name).toHaveValue('林小满');
  await expect(page.getByLabel('年级（可选）')).toHaveValue(tooLong);
  // The message is measured against the open sheet here. After the successful add the sheet is
  // gone, and the add button becomes the element it has to clear.
  await expectBarAbove(page, page.locator('.MuiDrawer-paper'));
  await settle(page);
  await snap(page, 'child-add-sheet-refused');
  await page.getByLabel('年级（可选）').fill('一年级');
  await settle(page);
  await snap(page, 'child-add-sheet');
  await checkA11y(page, 'child-add-sheet');
  await page.getByRole('button', { name: '创建' }).click();
  await expect(snackbar(page, '创建成功')).toBeVisible();
  await expectBarAbove(page, page.getByRole('button', { name: /添加孩子/ }));
  await expect(page.getByText('一年级 · 可独立学习')).toHaveCount(2);
  await expect(page.getByText('林小满')).toBeVisible();

  await page.getByRole('button', { name: '林小满的更多操作', exact: true }).click();
  await expect(page.getByText('绑定到学校', { exact: true })).toBeVisible();
  await settle(page);
  await snap(page, 'child-actions-sheet');
  await checkA11y(page, 'child-actions-sheet');
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(dialog(page).getByLabel('姓名')).toHaveValue('林小满');
  await settle(page);
  await snap(page, 'child-edit-dialog');
  await checkA11y(page, 'child-edit-dialog');
  // A single blank counts as no name. The dialog is then cancelled, so the child keeps the name
  // that the following steps look for.
  await dialog(page).getByLabel('姓名').fill(' ');
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect(dialog(page).getByText('请输入姓名')).toBeVisible();
  await settle(page);
  await snap(page, 'child-edit-dialog-refused');
  await closeWith(page, dialog(page).getByRole('button', { name: '取消' }));

  await page.getByRole('button', { name: '林小满的更多操作', exact: true }).click();
  await page.getByRole('button', { name: '移除档案' }).click();
  await expect(dialog(page).getByText('确定移除 林小满 吗？至少需保留一名孩子。')).toBeVisible();
  await settle(page);
  await snap(page, 'child-remove-dialog');
  await checkA11y(page, 'child-remove-dialog');
  // Cancelled on purpose: the end of the test still needs this child in order to switch to it.
  await closeWith(page, dialog(page).getByRole('button', { name: '取消' }));

  await page.getByRole('button', { name: '绑定学校学生' }).click();
  await expect(page.getByText('新增另一名学校孩子')).toBeVisible();
  await settle(page);
  await snap(page, 'child-bind-choice-sheet');
  await checkA11y(page, 'child-bind-choice-sheet');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('新增另一名学校孩子')).toHaveCount(0);

  // Tapping the row itself switches the child and leads back to the profile tab; no back button is
  // pressed before the header is checked.
  await page.getByText('林小满').click();
  await expect(snackbar(page, '已切换到 林小满')).toBeVisible();
  await expect(header(page).getByText('林小满 家长')).toBeVisible();
  await expect(header(page).getByText('家庭学习模式')).toBeVisible();
  await expect(page.getByText('家庭学', { exact: true })).toBeVisible();
  await expect(page.getByText('3', { exact: true })).toBeVisible();
  // The counterpart of the check in the first test, where the school child does have this tile.
  // The lookup stays within the profile tab because the dashboard has a tile of the same name.
  await expect(page.locator('[data-home-tab="3"]').getByText('考勤', { exact: true })).toHaveCount(0);
  await settle(page, 700);
  await snap(page, 'profile-tab-family-child');
  await checkA11y(page, 'profile-tab-family-child');
});

// Two refusals are provoked in a row, so the second has to wait while the first is on screen.
// Closing the dialog must discard the waiting one and leave the shown one to run its course.
test('refusals of the password dialog that still wait are dropped once it closes', async ({ page, request }) => {
  await openProfile(page, request);
  const shownBars = await recordBars(page);
  await page.getByRole('button', { name: '修改密码' }).click();
  await dialog(page).getByLabel('原密码').fill('000000');
  await dialog(page).getByLabel('新密码').fill('abcdef');
  await dialog(page).getByLabel('确认密码').fill('abcdef');
  const confirm = dialog(page).getByRole('button', { name: '确认修改' });
  await confirm.click();
  await expect(snackbar(page, '修改失败：原密码错误')).toBeVisible();
  // The button is usable again once the first attempt has been answered; only then does a second
  // press count as a new attempt.
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(confirm).toBeEnabled();
  await closeWith(page, dialog(page).getByRole('button', { name: '取消' }));

  await page.getByRole('button', { name: /^清除缓存/ }).click();
  await closeWith(page, dialog(page).getByRole('button', { name: '确认清除' }));
  // The longer timeout covers the first refusal, which may have to finish its time on screen
  // before this message gets its turn.
  await expect(snackbar(page, '缓存已清除')).toBeVisible({ timeout: 10_000 });
  // The exact list is the point of the test: a second refusal shown in a bar of its own would
  // stand between these two entries.
  expect(await shownBars()).toEqual(['修改失败：原密码错误', '缓存已清除']);
});

// The same rule for a whole page instead of a dialog: leaving the child page discards the failures
// it still has waiting.
test('a failure still waiting when its page is left does not show afterwards', async ({ page, request }) => {
  await openProfile(page, request);
  await page.getByRole('button', { name: /孩子档案/ }).click();
  await expect(page.getByText('林一航')).toBeVisible();
  // No number of times is given, as both attempts below have to fail. The fault is set after the
  // list has loaded.
  await setFault(request, { path: '/parent/bind/set-primary', fault: { code: 500, msg: '设置失败，请稍后重试' } });
  const shownBars = await recordBars(page);
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByRole('button', { name: '林一航的更多操作', exact: true }).click();
    await page.getByRole('button', { name: '设为主要孩子' }).click();
    // Waits for the action sheet to close, so the next round opens it afresh instead of pressing
    // through one that is leaving.
    await expect(page.getByRole('button', { name: '设为主要孩子' })).toHaveCount(0);
  }
  await expect(snackbar(page, '设置失败，请稍后重试')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(header(page).getByText('个人中心')).toBeVisible();

  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(snackbar(page, /当前已是最新版本 v/)).toBeVisible({ timeout: 10_000 });
  expect(await shownBars()).toEqual(['设置失败，请稍后重试', expect.stringMatching(/^当前已是最新版本 v/)]);
});

test('log-out clears the store, opens the log-in, and the next start shows the privacy gate', async ({ page, request }) => {
  await openProfile(page, request);
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '确认退出' }).click();

  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(homeBar(page)).toHaveCount(0);
  // Polled, because the log-in screen may appear before the last key has been removed.
  await expect.poll(() => storedKeys(page)).toEqual([]);

  // A reload stands for a new start of the app. With the store empty nothing tells it that the
  // privacy terms were accepted, so it has to ask again.
  await page.reload();
  await expect(page.getByRole('dialog', { name: '用户隐私保护提示' })).toBeVisible();
});
