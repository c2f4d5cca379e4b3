/*
 * Tests the version service, the upgrade dialog and the version check together, through a real
 * navigator with faked platform parts. HTTP replies, the launcher, app exit, build info and
 * storage are replaced by in-memory fakes whose records the assertions read. State that outlives a
 * single test, namely the cached version, the stored dismissals and the message queue, is reset
 * around each one. Calls that open a dialog are started without awaiting, because their promise
 * completes only when the dialog closes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeAppBuildInfo } from '../platform/app_build_info';
import { installFakeAppExit } from '../platform/exit_app';
import { installFakeLauncher } from '../platform/external_launcher';
import { FakeHttpTransport, installHttpTransport, jsonReply } from '../platform/http_transport';
import { installMemoryKeyValueStore, KeyValueStore } from '../platform/key_value_store';
import { appMessageQueue } from '../shared/utils/snackbar_helper';
import { createNavigatorKey, Navigator, pageRoute, type BuildContext } from '../ui';
import { runAppVersionCheck, showAppUpgradeDialog } from './app_upgrade_dialog';
import { AppVersionService, softDismissedKey, type UpgradeInfo } from './app_version_service';
import { registerUpgradeRequiredHandler, triggerUpgradeRequired, upgradePayloadFromMessage } from './upgrade_required_handler';

/**
 * Renders a navigator that answers every route name with the same plain page, and hands back the
 * navigator with its context so tests can call the dialog functions directly.
 */
function mountApp() {
  const key = createNavigatorKey();
  render(<Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => <p>open screen</p>, settings)} />);
  return { navigator: key.current!, context: key.context as BuildContext };
}

/** The version check answers `data` once. */
function answerCheck(data: unknown) {
  // Each call installs a new transport, so replies left over from an earlier call cannot leak into
  // the next check.
  return installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply({ code: 200, msg: '操作成功', data }));
}

/**
 * Reads the text of whatever message is current, success messages included, and gives null when
 * nothing is shown.
 */
const warning = () => appMessageQueue.current?.message.text ?? null;
/**
 * A soft update answer; extra is spread last, so it can add links or override the defaults.
 */
const soft = (latestVersion: string, extra: UpgradeInfo = {}): UpgradeInfo => ({ hasUpdate: true, forceUpdate: false, latestVersion, ...extra });

beforeEach(() => {
  // The version is cached on the service itself, so without this reset the first test to read it
  // would decide it for the rest.
  AppVersionService.cachedVersion = null;
  installFakeAppBuildInfo('1.0.2');
  installMemoryKeyValueStore();
});
afterEach(() => appMessageQueue.clear());

describe('AppVersionService', () => {
  it('reads the installed version once, and falls back to "1.0.2" when it cannot', async () => {
    const info = installFakeAppBuildInfo('2.3.4');
    await expect(AppVersionService.currentVersion()).resolves.toBe('2.3.4');
    // Changing the fake after the first read proves that the second answer comes from the cache.
    info.result = '9.9.9';
    await expect(AppVersionService.currentVersion()).resolves.toBe('2.3.4');

    AppVersionService.cachedVersion = null;
    // Passing an Error makes the read of the build info fail.
    installFakeAppBuildInfo(new Error('no package info'));
    await expect(AppVersionService.currentVersion()).resolves.toBe('1.0.2');
    // The fallback is cached as well, just like a version that was really read.
    expect(AppVersionService.cachedVersion).toBe('1.0.2');
  });

  it('checkUpdate asks with the version and platform, and answers null for anything but an object', async () => {
    // The replies are used up in order, one per check: an object, a list as data, and a body whose
    // code reports an error.
    const transport = installHttpTransport(new FakeHttpTransport()).enqueue(
      jsonReply({ code: 200, data: soft('2.1.0') }),
      jsonReply({ code: 200, data: ['x'] }),
      jsonReply({ code: 500, msg: '维护中' }),
    );
    await expect(AppVersionService.checkUpdate()).resolves.toEqual(soft('2.1.0'));
    await expect(AppVersionService.checkUpdate()).resolves.toBeNull();
    await expect(AppVersionService.checkUpdate()).resolves.toBeNull();
    // The version is the one installed in beforeEach, and the closing anchor makes sure nothing
    // follows the platform.
    expect(transport.requests[0].url).toMatch(/\/parent\/app\/version\/check\?version=1\.0\.2&platform=android$/);
  });

  // Each row holds a label, the answer, the version dismissed beforehand (null for none) and
  // whether the prompt should show. Only a soft update that names a version other than the
  // dismissed one passes.
  it.each([
    ['a forced update', { ...soft('2.1.0'), forceUpdate: true }, null, false],
    ['no update', { hasUpdate: false, latestVersion: '2.1.0' }, null, false],
    ['hasUpdate as text', { hasUpdate: 'true', latestVersion: '2.1.0' }, null, false],
    ['an empty latest version', soft(''), null, false],
    ['nothing dismissed', soft('2.1.0'), null, true],
    ['this version dismissed', soft('2.1.0'), '2.1.0', false],
    ['an older version dismissed', soft('2.2.0'), '2.1.0', true],
  ])('shouldShowSoftPrompt with %s', async (_, info, dismissed, shown) => {
    // Dismisses through the service, so writing and reading the stored version are tested as a
    // pair.
    if (dismissed !== null) await AppVersionService.dismissSoftPrompt(dismissed);
    await expect(AppVersionService.shouldShowSoftPrompt(info)).resolves.toBe(shown);
  });

  it('opens the download link when the store link cannot be opened, and tries equal links once', async () => {
    const launcher = installFakeLauncher();
    // Blocked without the surrounding spaces that the call below passes.
    launcher.blocked.add('market://details?id=x');
    await expect(AppVersionService.openUpdateLinks(' market://details?id=x ', 'https://dl.example.com/a.apk')).resolves.toBe(true);
    // Only the download link is recorded as opened: the store link was refused first, and the
    // second one was then tried.
    expect(launcher.opened).toEqual(['https://dl.example.com/a.apk']);

    launcher.blocked.add('https://dl.example.com/b.apk');
    // Drops the calls recorded above, so the count below covers the equal links alone.
    launcher.calls.length = 0;
    await expect(AppVersionService.openUpdateLinks('https://dl.example.com/b.apk', 'https://dl.example.com/b.apk')).resolves.toBe(false);
    // One canOpen call for two identical links shows that a refused link is not tried a second
    // time.
    expect(launcher.calls.filter((c) => c.op === 'canOpen')).toHaveLength(1);
  });

  it.each(['tel:10086', 'javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/a.apk'])(
    'never opens the update link %s',
    async (link) => {
      const launcher = installFakeLauncher();
      await expect(AppVersionService.openUpdateLinks(link, link)).resolves.toBe(false);
      // The launcher is not even asked whether it can open the link, so the scheme is rejected
      // before any platform call.
      expect(launcher.calls).toEqual([]);
    },
  );
});

describe('showAppUpgradeDialog', () => {
  it('forced without links: "立即更新" warns and stays, Back and the barrier do nothing, "退出应用" exits', async () => {
    const user = userEvent.setup();
    const exit = installFakeAppExit();
    const { navigator, context } = mountApp();
    // A payload built from a message alone carries no links, which is what brings up the exit
    // button. The promise is not awaited, since it stays pending while the dialog is open.
    act(() => void showAppUpgradeDialog(context, upgradePayloadFromMessage('当前版本过低，请升级后继续使用'), true));

    const dialog = await screen.findByRole('dialog', { name: '需要升级' });
    expect(dialog).toHaveTextContent('当前版本过低，请升级后继续使用');
    // Without a latest version the version line is left out altogether.
    expect(dialog).not.toHaveTextContent('最新版本 v');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新', '退出应用']);

    await user.click(screen.getByRole('button', { name: '立即更新' }));
    expect(warning()).toBe('暂未配置下载地址，请联系学校或客服获取最新安装包');
    // Back, a click on the backdrop and Escape are tried in turn, since they can reach the dialog
    // by different ways.
    act(() => navigator.handleSystemBack());
    await user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The page underneath plus the dialog make two routes, so nothing was popped.
    expect(navigator.routes).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: '退出应用' }));
    expect(exit.exitCount).toBe(1);
  });

  it('forced: stays open after the store opened, and further 426s show no second dialog until it closes', async () => {
    const user = userEvent.setup();
    const launcher = installFakeLauncher();
    const { navigator, context } = mountApp();
    // The handler is wrapped in a mock to count how often a 426 really leads to a dialog request.
    const show = vi.fn((info: UpgradeInfo) => void showAppUpgradeDialog(context, info, true));
    registerUpgradeRequiredHandler(show);
    const payload = upgradePayloadFromMessage('请升级', { latestVersion: '3.0.0', storeUrl: 'market://details?id=cn.lumora.parent' });
    act(() => triggerUpgradeRequired(payload));

    const dialog = await screen.findByRole('dialog', { name: '需要升级' });
    expect(dialog).toHaveTextContent('最新版本 v3.0.0');
    // The exit button belongs to a forced dialog without links; this payload has a store link.
    expect(screen.queryByRole('button', { name: '退出应用' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '立即更新' }));
    expect(launcher.opened).toEqual(['market://details?id=cn.lumora.parent']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => triggerUpgradeRequired(payload));
    // The second trigger is dropped before it reaches the handler, because the first dialog has
    // not reported itself closed.
    expect(show).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    // Leaving for the log-in page removes the dialog; the next 426 shows it again.
    await act(async () => {
      // The predicate keeps no route, so the dialog goes together with the page. The async act
      // lets the pending dialog promise finish and report the closing before the next trigger.
      void navigator.pushNamedAndRemoveUntil('/login', () => false);
    });
    act(() => triggerUpgradeRequired(payload));
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('forced with a link of another scheme treats it as absent', async () => {
    const user = userEvent.setup();
    const launcher = installFakeLauncher();
    const { context } = mountApp();
    // Both links have schemes that are not accepted, so the dialog behaves as if none had been
    // sent: it offers the exit button and warns about the missing address.
    act(() => void showAppUpgradeDialog(context, { forceUpdate: true, storeUrl: 'tel:10086', downloadUrl: 'javascript:alert(1)' }, true));
    await user.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(screen.getByRole('button', { name: '退出应用' })).toBeInTheDocument();
    expect(warning()).toBe('暂未配置下载地址，请联系学校或客服获取最新安装包');
    expect(launcher.calls).toEqual([]);
  });

  it('soft: "稍后再说" remembers the version and closes', async () => {
    const user = userEvent.setup();
    const { context } = mountApp();
    let closed = false;
    act(() => {
      // The flag turns true only when the dialog promise completes, so it proves the closing and
      // not just the click.
      void showAppUpgradeDialog(context, soft('2.1.0', { msg: '新版本更好用' }), false).then(() => (closed = true));
    });
    const dialog = await screen.findByRole('dialog', { name: '发现新版本' });
    expect(dialog).toHaveTextContent('新版本更好用');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['稍后再说', '去更新']);
    await user.click(screen.getByRole('button', { name: '稍后再说' }));
    await vi.waitFor(() => expect(closed).toBe(true));
    await expect(KeyValueStore.getString(softDismissedKey)).resolves.toBe('2.1.0');
    // Pins the literal key: with another name, dismissals already stored on devices would no
    // longer be found.
    expect(softDismissedKey).toBe('upgrade_soft_dismissed_android');
  });

  it('soft: "去更新" warns when no link opens, and closes anyway', async () => {
    const user = userEvent.setup();
    const launcher = installFakeLauncher();
    // The link is valid but cannot be opened, which leads to the second warning text and not the
    // one for missing links.
    launcher.blocked.add('https://dl.example.com/a.apk');
    const { context } = mountApp();
    let closed = false;
    act(() => {
      void showAppUpgradeDialog(context, soft('2.1.0', { downloadUrl: 'https://dl.example.com/a.apk' }), false).then(() => (closed = true));
    });
    await user.click(await screen.findByRole('button', { name: '去更新' }));
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(warning()).toBe('无法打开更新链接，请稍后重试或联系客服');
    // Choosing to update is not a dismissal, so an automatic check may offer 2.1.0 again.
    await expect(KeyValueStore.getString(softDismissedKey)).resolves.toBeNull();
  });
});

describe('runAppVersionCheck', () => {
  it('automatic: a dismissed soft update stays hidden, a newer one shows', async () => {
    const { context } = mountApp();
    await AppVersionService.dismissSoftPrompt('2.1.0');

    answerCheck(soft('2.1.0'));
    // This check can be awaited because it ends without a dialog; the one below stays pending
    // while its dialog is open.
    await act(() => runAppVersionCheck(context));
    expect(screen.queryByRole('dialog')).toBeNull();

    // 2.2.0 differs from the stored 2.1.0, so the prompt is due again.
    answerCheck(soft('2.2.0'));
    act(() => void runAppVersionCheck(context));
    expect(await screen.findByRole('dialog', { name: '发现新版本' })).toHaveTextContent('最新版本 v2.2.0');
  });

  it('manual: shows a dismissed soft update', async () => {
    const { context } = mountApp();
    await AppVersionService.dismissSoftPrompt('2.1.0');
    answerCheck(soft('2.1.0'));
    // The same stored dismissal and answer as in the automatic case, with only the mode changed.
    act(() => void runAppVersionCheck(context, { manual: true }));
    expect(await screen.findByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
  });

  it('manual: an update without a version shows without the version line; automatic skips it', async () => {
    const { context } = mountApp();
    answerCheck(soft(''));
    // With no version to compare against a dismissal, the automatic check declines to prompt,
    // while the manual one below skips that question.
    await act(() => runAppVersionCheck(context));
    expect(screen.queryByRole('dialog')).toBeNull();
    answerCheck(soft(''));
    act(() => void runAppVersionCheck(context, { manual: true }));
    expect(await screen.findByRole('dialog')).not.toHaveTextContent('最新版本 v');
  });

  it('a forced answer shows the forced dialog in either mode', async () => {
    const { context } = mountApp();
    // Both flags are true, so this also shows that the forced branch is taken before the soft one.
    answerCheck({ hasUpdate: true, forceUpdate: true, latestVersion: '3.0.0', msg: '请升级' });
    act(() => void runAppVersionCheck(context));
    expect(await screen.findByRole('dialog', { name: '需要升级' })).toHaveTextContent('请升级');
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
  });

  // The answers are functions because every check uses up its reply, and each row runs two checks.
  // The failing row returns status 500, which the service turns into null.
  it.each([
    ['no update', () => answerCheck({ hasUpdate: false }), '当前已是最新版本 v1.0.2'],
    ['a failing request', () => installHttpTransport(new FakeHttpTransport()).enqueue(jsonReply({}, 500)), '暂时无法检查更新，请稍后重试'],
  ])('manual with %s tells the parent; automatic stays silent', async (_, answer, text) => {
    const { context } = mountApp();
    answer();
    await act(() => runAppVersionCheck(context));
    // Checked before the manual run, so the text found afterwards can only come from that second
    // check.
    expect(warning()).toBeNull();
    answer();
    await act(() => runAppVersionCheck(context, { manual: true }));
    expect(warning()).toBe(text);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
