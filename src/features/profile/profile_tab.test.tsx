/*
 * Checks the profile tab at two levels: `_ProfileTabState` driven directly through a mounted
 * harness, and `ProfileTab` rendered in a `Navigator` and used by clicks and typing. The state
 * tests go through `mountTab`, call a handler with an opened dialog handle and a `setBusy`
 * callback, then compare requests, notices, routes and stored data. The rendered tests take their
 * data either from a real `AppState` on a fake backend or from `StubAppState`. Mounting starts a
 * cache count on its own, so tests that look at the size install the file and image fakes first.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStateScope, ChangeNotifier, Navigator, pageRoute } from '../../ui';
import { mountPageState, openDialogHandle } from '../../ui/testing';
import { installMemoryDeviceFiles } from '../../platform/device_files';
import { installFakeImageCache } from '../../platform/disk_cached_image';
import type { AppState, ChildProfile } from '../../core/app_state';
import { AppVersionService } from '../../core/app_version_service';
import { AppColors } from '../../shared/theme/app_theme';
import { formatCacheSize, ProfileTab, _ProfileTabState } from './profile_tab';
import { loggedInFamily, shownMessages } from '../../test/logged_in_family';

/**
 * Logs a test family in and mounts the state without drawing the tab. The result spreads `family`,
 * so a test can pick `requests`, `store`, `backend` or `appState` next to the harness. File fakes
 * have to be in place before this call, because mounting already runs `initState`.
 */
async function mountTab() {
  const family = await loggedInFamily();
  const harness = mountPageState(new _ProfileTabState(undefined), { appState: family.appState });
  return { ...family, harness, state: harness.state };
}

/**
 * The top of the stack is the last entry; an empty stack gives undefined instead of throwing.
 */
function topRouteKind(harness: { navigator: { routes: readonly { kind: string }[] } }) {
  return harness.navigator.routes.at(-1)?.kind;
}

/**
 * A route without a name shows up as undefined. The harness page is such a route, so `['/',
 * undefined]` in the tests below means that nothing navigated.
 */
function routeNames(harness: { navigator: { routes: readonly { settings: { name?: string } }[] } }) {
  return harness.navigator.routes.map((route) => route.settings.name);
}


// Fake timers and the static cached version would otherwise leak into the next test. The null also
// matters to the feedback test that expects the fallback version.
afterEach(() => {
  vi.useRealTimers();
  AppVersionService.cachedVersion = null;
});

describe('formatCacheSize', () => {
  // The rows sit on the edges. 1280 bytes are 1.25 KB and round up to 1.3, while 1048575 bytes
  // stay in KB and read 1024.0, because the unit is picked before rounding.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('the cache', () => {
  it('counts the temporary files and the cached images, and a clear empties both', async () => {
    const files = installMemoryDeviceFiles();
    const images = installFakeImageCache();
    // The image cache's 1000 bytes join 2000 and 96 from the temporary files: 3096 / 1024 is 3.02,
    // shown as "3.0 KB". The 5000 bytes under `/kept` would make it 7.9 KB if they were counted.
    images.size = 1000;
    await files.writeBytes('/tmp/photo.jpg', new Uint8Array(2000));
    await files.writeBytes('/tmp/crop/a.jpg', new Uint8Array(96));
    await files.writeBytes('/kept/settings.bin', new Uint8Array(5000));
    const { state, harness } = await mountTab();

    // The first count was started by mounting and nobody awaits it, so the test polls until its
    // result has arrived.
    await vi.waitFor(() => expect(state._cacheSize).toBe('3.0 KB'));
    await state._clearCache();

    expect(state._cacheSize).toBe('0 B');
    // The surviving file proves that the clear stays inside the temporary directory.
    expect([...files.files.keys()]).toEqual(['/kept/settings.bin']);
    expect(images.clears).toBe(1);
    expect(shownMessages({ withColour: true })).toEqual([`缓存已清除@${AppColors.brandGreen}`]);
    expect(harness.renders).toBeGreaterThan(0);
  });

  it('counts what was read before a file vanished, and gives "0 MB" without a temporary directory', async () => {
    const files = installMemoryDeviceFiles();
    installFakeImageCache();
    // The size of `b.jpg` will fail after 1500 bytes are counted, which gives 1.5 KB. Skipping it
    // and going on to `c.jpg` would give 2400 bytes, or 2.3 KB.
    await files.writeBytes('/tmp/a.jpg', new Uint8Array(1500));
    await files.writeBytes('/tmp/b.jpg', new Uint8Array(700));
    await files.writeBytes('/tmp/c.jpg', new Uint8Array(900));
    // The real method is kept before the spy replaces it; calling `files.size` inside the mock
    // would call the mock again without end.
    const size = files.size.bind(files);
    vi.spyOn(files, 'size').mockImplementation((path) => (path === '/tmp/b.jpg' ? Promise.reject(new Error('gone')) : size(path)));
    const { state } = await mountTab();
    await expect(state._calculateCacheSize()).resolves.toBe('1.5 KB');

    // Here the lookup of the directory fails, before anything is counted, so the outer catch
    // answers. Its "0 MB" differs from the "0 B" of a cache that was measured and found empty.
    vi.spyOn(files, 'temporaryDirectory').mockRejectedValue(new Error('no temporary directory'));
    await expect(state._calculateCacheSize()).resolves.toBe('0 MB');
  });

  it('keeps the last size and says "清除失败" when the clear fails', async () => {
    const files = installMemoryDeviceFiles();
    installFakeImageCache();
    await files.writeBytes('/tmp/a.jpg', new Uint8Array(2048));
    const { state } = await mountTab();
    // The first count has to land before the failure is set up; otherwise the size checked at the
    // end could come from that count and not from before the clear.
    await vi.waitFor(() => expect(state._cacheSize).toBe('2.0 KB'));
    // The rejection leaves `_clearCache` before the image cache is cleared and before the recount,
    // so the size field is not written.
    vi.spyOn(files, 'deleteRecursive').mockRejectedValue(new Error('busy'));

    await state._clearCache();

    expect(state._cacheSize).toBe('2.0 KB');
    expect(shownMessages({ withColour: true })).toEqual([`清除失败@${AppColors.red}`]);
  });
});

describe('the nickname', () => {
  it('saves the trimmed name, which AppState then holds, and closes the dialog', async () => {
    const { state, harness, appState, requests } = await mountTab();
    const dialog = openDialogHandle(harness);
    // The resolved value is the error text for the input field, so null means that the field has
    // nothing to show.
    await expect(state._saveParentName(dialog, '  晓梅妈妈 ', () => {})).resolves.toBeNull();

    // `_saveParentName` passes the name on as typed; the trimmed body shows that the blanks are
    // removed further down, on the way to the request.
    expect(requests).toEqual([expect.objectContaining({ method: 'PUT', path: '/parent/auth/updateInfo', body: { parentId: 10001, parentName: '晓梅妈妈' } })]);
    expect(appState.parentName).toBe('晓梅妈妈');
    expect(shownMessages()).toEqual(['昵称已更新']);
    expect(dialog.isOpen).toBe(false);
  });

  it('sends nothing for a blank name and answers "更新失败" for the field, keeping the dialog', async () => {
    const { state, harness, appState, requests } = await mountTab();
    const dialog = openDialogHandle(harness);
    const busy: boolean[] = [];
    // A blank name fails with something other than an `ApiException`, so the text is returned for
    // the field and no notice is shown. The busy flag must still fall back to false, or the dialog
    // could not be used again.
    await expect(state._saveParentName(dialog, '   ', (b) => busy.push(b))).resolves.toBe('更新失败');
    expect(requests).toEqual([]);
    expect(appState.parentName).toBe('林晓梅');
    expect(shownMessages()).toEqual([]);
    expect(dialog.isOpen).toBe(true);
    expect(busy).toEqual([true, false]);
  });

  it('sends nothing when the dialog is closed without "保存"', async () => {
    const { state, harness, requests } = await mountTab();
    // Not awaited yet: this promise settles when the dialog closes, and the test itself has to
    // close it.
    const editing = state._editParentName();
    expect(topRouteKind(harness)).toBe('dialog');
    // A pop without a value is what dismissing the dialog amounts to. Saving hangs on the `onSave`
    // callback and not on the dialog's result, so nothing follows.
    harness.navigator.pop();
    await editing;
    expect(requests).toEqual([]);
    expect(shownMessages()).toEqual([]);
  });
});

describe('the password change', () => {
  // Each row passes the checks that come before the one it names. In the last, "123456" is
  // present, six characters long and confirmed, so just the comparison with the old password is
  // left to refuse it. The trailing space in the fourth shows that passwords are compared
  // untrimmed.
  it.each([
    ['an empty old password', '', 'abcdef', 'abcdef', '请输入原密码', AppColors.amber],
    ['an empty new password', '123456', '', '', '新密码长度不能少于6位', AppColors.amber],
    ['a 5-character new password', '123456', 'abcde', 'abcde', '新密码长度不能少于6位', AppColors.amber],
    ['a confirmation with a trailing space', '123456', 'abcdef', 'abcdef ', '两次输入的密码不一致', AppColors.red],
    ['the old password again', '123456', '123456', '123456', '新密码不能与原密码相同', AppColors.amber],
  ])('refuses %s before sending', async (_, oldPassword, newPassword, confirmPassword, message, colour) => {
    const { state, harness, requests } = await mountTab();
    const busy: boolean[] = [];
    await state._submitPasswordChange(openDialogHandle(harness), { oldPassword, newPassword, confirmPassword }, (b) => busy.push(b));
    expect(requests).toEqual([]);
    // The checks run before `setBusy(true)`, so a refusal has no busy state to undo.
    expect(busy).toEqual([]);
    expect(shownMessages({ withColour: true })).toEqual([`${message}@${colour}`]);
  });

  it('sends the passwords as typed, closes the dialog, then logs out after a second and opens the log-in', async () => {
    // Just the timeouts are faked, which puts the one-second pause before the log-out under the
    // test's control; `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, harness, requests, store, backend } = await mountTab();
    const dialog = openDialogHandle(harness);
    const busy: boolean[] = [];
    // Kept as a promise, because the method stops in its one-second delay and goes on when the
    // test advances the clock. Awaiting it here would hang.
    const done = state._submitPasswordChange(dialog, { oldPassword: '123456', newPassword: ' new pw ', confirmPassword: ' new pw ' }, (b) => busy.push(b));

    await vi.waitFor(() => expect(shownMessages()).toEqual(['密码修改成功，请重新登录']));
    expect(dialog.isOpen).toBe(false);
    expect(requests[0]).toMatchObject({ method: 'PUT', path: '/parent/auth/changePassword', body: { parentId: 10001, oldPassword: '123456', newPassword: ' new pw ' } });
    // The stored secret is still there during the pause: the notice comes first, the log-out after
    // it.
    expect(store.secrets.size).toBe(1);

    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(requests.map((r) => r.path)).toContain('/parent/auth/logout');
    expect(store.secrets.size + store.values.size).toBe(0);
    // One route is left, so going back cannot reach the tab of the ended session.
    expect(routeNames(harness)).toEqual(['/login']);
    // There is no closing false: the dialog was closed on success, and a closed dialog is not set
    // free again.
    expect(busy).toEqual([true]);
    expect(backend.db.tokens.size).toBe(0);
  });

  it('still logs out when the tab has gone meanwhile, without navigating', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, harness, appState } = await mountTab();
    const done = state._submitPasswordChange(openDialogHandle(harness), { oldPassword: '123456', newPassword: 'abcdef', confirmPassword: 'abcdef' }, () => {});
    await vi.waitFor(() => expect(shownMessages()).toEqual(['密码修改成功，请重新登录']));
    // The tab goes away inside the pause, between the accepted password and the log-out.
    harness.unmount();

    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(appState.hasSession).toBe(false);
    // The stack is as it was, since the navigation depends on `mounted`, while the session above
    // is gone regardless.
    expect(routeNames(harness)).toEqual(['/', undefined]);
  });

  it('keeps the dialog and the log-in after a refusal, ready for another try', async () => {
    const { state, harness, appState } = await mountTab();
    const dialog = openDialogHandle(harness);
    const busy: boolean[] = [];
    // "000000" passes the local checks, being six characters long and different from the new
    // password, so it is the backend that refuses it.
    await state._submitPasswordChange(dialog, { oldPassword: '000000', newPassword: 'abcdef', confirmPassword: 'abcdef' }, (b) => busy.push(b));

    expect(shownMessages({ withColour: true })).toEqual([`修改失败：原密码错误@${AppColors.red}`]);
    expect(dialog.isOpen).toBe(true);
    expect(busy).toEqual([true, false]);
    expect(appState.hasSession).toBe(true);
  });

  it('drops the refusals still waiting once the dialog closes, so a later notice is not stuck behind them', async () => {
    installMemoryDeviceFiles();
    installFakeImageCache();
    const { state, harness } = await mountTab();
    const dialog = openDialogHandle(harness);
    const wrong = { oldPassword: '000000', newPassword: 'abcdef', confirmPassword: 'abcdef' };
    await state._submitPasswordChange(dialog, wrong, () => {});
    await state._submitPasswordChange(dialog, wrong, () => {});
    // This one is refused locally, because the confirmation ends in "g". It queues a third notice
    // behind the two backend refusals.
    await state._submitPasswordChange(dialog, { ...wrong, confirmPassword: 'abcdeg' }, () => {});
    expect(shownMessages()).toEqual(['修改失败：原密码错误', '修改失败：原密码错误', '两次输入的密码不一致']);

    dialog.close();
    await state._clearCache();
    // The first refusal was already on show and stays in the list. The two that were waiting
    // belonged to the closed dialog and are gone, so the cache notice comes straight after the
    // first.
    expect(shownMessages()).toEqual(['修改失败：原密码错误', '缓存已清除']);
  });
});

describe('log-out and cancellation', () => {
  it('logs out on "确认退出": the whole store goes and the log-in page replaces the stack', async () => {
    const { state, harness, store, requests } = await mountTab();
    // A plain setting is added beside the login secret, so that the sum of zero below covers both
    // halves of the store.
    await store.setBool('privacy_agreed', true);
    const leaving = state._showLogoutDialog();
    // Popping with true stands in for a press of the confirm button; the handler goes on for
    // exactly that value.
    harness.navigator.pop(true);
    await leaving;

    expect(requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /parent/auth/logout');
    expect(store.values.size + store.secrets.size).toBe(0);
    expect(routeNames(harness)).toEqual(['/login']);
    expect(shownMessages()).toEqual([]);
  });

  it('shows the log-out busy at once and does not start a second one while the backend is slow', async () => {
    const { appState, backend, requests } = await loggedInFamily();
    // The slow answer opens a window of 400 ms in which the busy button can be seen and pressed
    // again.
    backend.faults.set('/parent/auth/logout', { delayMs: 400 });
    // Any route other than `/` draws its own name, so reaching the log-in page can be read from
    // the screen.
    render(
      <AppStateScope value={appState}>
        <Navigator initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/' ? <ProfileTab /> : <p>{`页面 ${settings.name}`}</p>), settings)} />
      </AppStateScope>,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '退出登录' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认退出' }));

    const busy = await screen.findByRole('button', { name: '正在退出…' });
    expect(busy).toBeDisabled();
    // `fireEvent` dispatches the click straight at the element. `userEvent` respects
    // `pointer-events: none`, which Material UI sets on a disabled button, and would fail instead
    // of testing the guard.
    fireEvent.click(busy);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('页面 /login')).toBeInTheDocument();
    expect(requests.filter((r) => r.path === '/parent/auth/logout')).toHaveLength(1);
  });

  it('keeps the log-in when the cancellation is refused', async () => {
    const { state, harness, appState, backend } = await mountTab();
    // The fault makes the backend answer with this message, which the tab shows after its own
    // prefix. The handler then returns before it reaches the navigation.
    backend.faults.set('/parent/auth/cancelAccount', { code: 500, msg: '存在未完成的报名，暂不能注销' });
    const cancelling = state._showCancelAccountDialog();
    harness.navigator.pop(true);
    await cancelling;

    expect(shownMessages({ withColour: true })).toEqual([`注销失败：存在未完成的报名，暂不能注销@${AppColors.red}`]);
    expect(appState.hasSession).toBe(true);
    expect(routeNames(harness)).toEqual(['/', undefined]);
  });

  it('cancels the account on "确认注销" and opens the log-in', async () => {
    const { state, harness, appState, backend } = await mountTab();
    const cancelling = state._showCancelAccountDialog();
    harness.navigator.pop(true);
    await cancelling;

    // The account is gone from the backend as well as the session from the app; checking
    // `hasSession` alone would not tell a cancellation from a log-out.
    expect(backend.db.parents).toEqual([]);
    expect(appState.hasSession).toBe(false);
    expect(shownMessages()).toEqual(['账号已注销']);
    expect(routeNames(harness)).toEqual(['/login']);
  });
});

describe('feedback', () => {
  it('refuses blank content without sending', async () => {
    const { state, harness, requests } = await mountTab();
    // Spaces and a line break trim to an empty string, so the content counts as missing.
    await state._submitFeedback(openDialogHandle(harness), { content: ' \n ', contact: '' }, () => {});
    expect(requests).toEqual([]);
    expect(shownMessages({ withColour: true })).toEqual([`请输入反馈内容@${AppColors.amber}`]);
  });

  it('sends the trimmed texts with the installed version and closes the sheet', async () => {
    const { state, harness, requests, backend } = await mountTab();
    // Set after the mount on purpose: the version is read when the feedback is sent, not when the
    // tab opens.
    AppVersionService.cachedVersion = '2.4.1';
    const sheet = openDialogHandle(harness);
    await state._submitFeedback(sheet, { content: '  希望增加英语听写  ', contact: '' }, () => {});

    // The request id ends in the clock's milliseconds, so it is matched by pattern. An empty
    // contact is still sent as an empty string.
    expect(requests).toEqual([
      expect.objectContaining({
        path: '/parent/home/feedback',
        body: { parentId: 10001, content: '希望增加英语听写', contact: '', appVersion: '2.4.1', clientRequestId: expect.stringMatching(/^feedback_10001_\d+$/) },
      }),
    ]);
    expect(backend.db.feedback).toHaveLength(1);
    expect(sheet.isOpen).toBe(false);
    expect(shownMessages()).toEqual(['感谢您的反馈！']);
  });

  it('keeps the sheet after a failure and sends "1.0.2" while the version is unknown', async () => {
    const { state, harness, requests, backend } = await mountTab();
    backend.faults.set('/parent/home/feedback', { code: 500, msg: '反馈服务维护中' });
    const sheet = openDialogHandle(harness);
    const busy: boolean[] = [];
    // The blanks around the contact are there to show that it is trimmed like the content. No
    // version has been set, so the fallback is reported.
    await state._submitFeedback(sheet, { content: '页面卡顿', contact: ' 13800138000 ' }, (b) => busy.push(b));

    expect(requests[0].body).toMatchObject({ contact: '13800138000', appVersion: '1.0.2' });
    expect(sheet.isOpen).toBe(true);
    // The sheet stays open after the failure, so the `finally` step sets it free for another try.
    expect(busy).toEqual([true, false]);
    expect(shownMessages()).toEqual(['提交失败：反馈服务维护中']);
  });
});

// ---- the view --------------------------------------------------------------------------------

/** What the tab reads of the app state. */
class StubAppState extends ChangeNotifier {
  /**
   * These fields are enough to draw the tab. Handlers that send something also need `parentId` or
   * methods such as `updateParentName`, so tests of those use `loggedInFamily`.
   */
  parentName: string | null = '林晓梅';
  students: ChildProfile[] = [];
  selectedStudent: ChildProfile | null = null;
  isSchoolBoundSelected = false;
  hasSchoolBound = false;
  /**
   * Assigns first and notifies afterwards, so that a listener redraws from the new values.
   */
  set(changes: Partial<StubAppState>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * The fakes go in before the render, because mounting the tab starts the cache count. The cast is
 * needed as the stub carries just a part of `AppState`.
 */
function renderTab(appState: StubAppState) {
  installMemoryDeviceFiles();
  installFakeImageCache();
  render(
    <AppStateScope value={appState as unknown as AppState}>
      <Navigator initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => <ProfileTab />, settings)} />
    </AppStateScope>,
  );
}

/**
 * Returns the titles in screen order. The pattern is not anchored, so "绑定学校" finds both wordings
 * of the binding row. `getAllByText` throws when nothing matches, but rows such as "关于我们" are
 * drawn in any state.
 */
function serviceTitles(): string[] {
  return screen.getAllByText(/孩子档案|考勤|绑定学校|检查更新|关于我们|隐私政策|注销账号/).map((node) => node.textContent!);
}

describe('ProfileTab', () => {
  // One child has a number as id and the other a string, as `ChildProfile` accepts both.
  const school: ChildProfile = { studentId: 20001, studentName: '林一诺', mode: 'school', schoolName: '文澜实验小学', classId: 301 };
  const family: ChildProfile = { studentId: '20002', studentName: '林一航', mode: 'family' };

  it.each([
    ['no child', { students: [], selectedStudent: null }, ['家庭学习模式', '家长', '0', '家庭学', '绑定学校（可选增强）', '绑定后解锁当前孩子的校园功能']],
    [
      'a family child beside a school child',
      { students: [school, family], selectedStudent: family, hasSchoolBound: true },
      ['家庭学习模式', '林一航 家长', '2', '家庭学', '绑定学校学生', '继续绑定更多学校孩子'],
    ],
    [
      'a school child without a school name',
      { students: [{ ...school, schoolName: '' }], selectedStudent: { ...school, schoolName: '' }, isSchoolBoundSelected: true, hasSchoolBound: true },
      ['学校绑定', '林一诺 家长', '1', '已绑校', '考勤', '查看到校/离校记录'],
    ],
  ])('with %s shows its lines', (_, changes, texts) => {
    const appState = new StubAppState();
    appState.set(changes);
    renderTab(appState);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // The attendance row follows the selected child. In the second row a school child exists, but
    // the family child is selected, so the row must be missing.
    expect(serviceTitles().includes('考勤')).toBe(appState.isSchoolBoundSelected);
  });

  // Null and the empty string differ: null is replaced by "家长", while an empty name stays empty
  // and just the avatar falls back to "P".
  it.each([
    [null, '家长', '家'],
    ['', '', 'P'],
    ['lily', 'lily', 'L'],
  ])('parent name %j shows %j with the initial %s', (parentName, shown, initial) => {
    const appState = new StubAppState();
    appState.set({ parentName });
    renderTab(appState);
    const nameBlock = screen.getByRole('button', { name: /修改昵称/ });
    // The button holds two paragraphs, the name and then the child line; `querySelector` takes the
    // first.
    expect(nameBlock.querySelector('p')!.textContent).toBe(shown);
    expect(screen.getByText(initial, { selector: 'header div' })).toBeInTheDocument();
  });

  it('gives no control a name that leaves out the text it shows', async () => {
    const appState = new StubAppState();
    appState.set({ parentName: '晓梅', students: [school], selectedStudent: school, isSchoolBoundSelected: true });
    renderTab(appState);
    await vi.waitFor(() => expect(screen.getByTestId('cache-badge')).toHaveTextContent('0 B'));
    // Collects the text a sighted user reads in a control, leaving out `aria-hidden` parts such as
    // the cache badge. An `aria-label` that lacks this text would break voice control, where users
    // speak what they see.
    const shownText = (element: Element): string =>
      element.getAttribute('aria-hidden') === 'true' ? '' : [...element.childNodes].map((node) => (node instanceof Element ? shownText(node) : node.textContent)).join('');

    for (const button of screen.getAllByRole('button')) {
      const label = button.getAttribute('aria-label');
      if (label !== null) expect(label).toContain(shownText(button));
    }
    // The name is put together from the button's content in order: the nickname, the title of the
    // pencil icon, the child line. The badge is hidden from the name but still reaches the
    // description through `aria-describedby`.
    expect(screen.getByRole('button', { name: /修改昵称/ })).toHaveAccessibleName('晓梅 修改昵称 林一诺 家长');
    expect(screen.getByRole('button', { name: '清除缓存' })).toHaveAccessibleDescription('0 B');
  });

  it('follows a change of the selected child without a reload, with the cache badge at "0 MB" at first', async () => {
    const appState = new StubAppState();
    appState.set({ students: [school, family], selectedStudent: school, isSchoolBoundSelected: true, hasSchoolBound: true });
    renderTab(appState);
    // Checked without waiting, while the count is still pending, so the badge shows its starting
    // text.
    expect(screen.getByTestId('cache-badge')).toHaveTextContent('0 MB');
    expect(screen.getByText('文澜实验小学')).toBeInTheDocument();

    // Nothing is mounted again here; the notification alone has to bring the header and the rows
    // up to date.
    appState.set({ selectedStudent: family, isSchoolBoundSelected: false });
    expect(await screen.findByText('家庭学习模式')).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByText('林一航 家长')).toBeInTheDocument();
    expect(serviceTitles()).not.toContain('考勤');
    await vi.waitFor(() => expect(screen.getByTestId('cache-badge')).toHaveTextContent('0 B'));
  });
});

describe('the nickname dialog on screen', () => {
  async function openNicknameDialog() {
    const family = await loggedInFamily();
    installMemoryDeviceFiles();
    installFakeImageCache();
    render(
      <AppStateScope value={family.appState}>
        <Navigator initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => <ProfileTab />, settings)} />
      </AppStateScope>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /修改昵称/ }));
    const field = within(screen.getByRole('dialog')).getByLabelText('家长昵称');
    // `save` looks the dialog up again at each call, so a test can press the button twice.
    return { ...family, user, field, save: () => user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' })) };
  }

  it('keeps itself and the blanks typed when they are refused, with the error on the field, and sends nothing', async () => {
    const { user, field, save, requests } = await openNicknameDialog();
    await user.clear(field);
    await user.type(field, '   ');
    await save();

    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(field).toHaveValue('   ');
    expect(field).toBeInvalid();
    expect(field).toHaveAccessibleDescription(/更新失败/);
    expect(requests).toEqual([]);
    expect(shownMessages()).toEqual([]);

    // Typing again clears the error at once, before another save is tried.
    await user.type(field, '晓梅');
    expect(field).toBeValid();
  });

  it('keeps itself and the typed name through a backend refusal, and closes once the name is saved', async () => {
    const { user, field, save, backend, appState } = await openNicknameDialog();
    // With `times: 1` the fault hits the first request alone, so pressing save again with the same
    // name succeeds.
    backend.faults.set('/parent/auth/updateInfo', { code: 500, msg: '昵称审核未通过', times: 1 });
    await user.clear(field);
    await user.type(field, '晓梅妈妈');
    await save();

    // A backend refusal is an `ApiException`, so it appears as a notice and not as an error on the
    // field.
    await waitFor(() => expect(shownMessages({ withColour: true })).toEqual([`昵称审核未通过@${AppColors.red}`]));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(field).toHaveValue('晓梅妈妈');
    expect(appState.parentName).toBe('林晓梅');

    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(appState.parentName).toBe('晓梅妈妈');
    expect(shownMessages()).toEqual(['昵称审核未通过', '昵称已更新']);
  });
});
