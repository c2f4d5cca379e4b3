import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installDevBackend, type InstalledDevBackend } from '../../dev-backend/testing';
import { installMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/key_value_store';
import { installFakeAppBuildInfo, type FakeAppBuildInfo } from '../platform/app_build_info';
import { installFakeSystemBack, type FakeSystemBack } from '../platform/system_back';
import { installFakeAppExit } from '../platform/exit_app';
import { installDebugLogRecorder, type DebugLogRecorder } from '../platform/debug_log';
import { installFakeJPush, type FakeJPush } from '../platform/jpush_fake';
import { InProcessHttpTransport, installHttpTransport } from '../platform/http_transport';
import { NavigatorState } from '../ui';
import { AppVersionService } from '../core/app_version_service';
import { ParentPushService } from '../core/parent_push_service';
import { PrivacyConsent } from '../core/privacy_consent';
import { triggerUpgradeRequired, upgradePayloadFromMessage, upgradeRequiredDialogClosed } from '../core/upgrade_required_handler';
import { ApiService } from '../shared/services/api_service';
import { MyApp } from './my_app';

const faults = vi.hoisted(() => ({ colourThrows: false }));

// Stands for any lesson cell that cannot be drawn.
vi.mock('../features/schedule/timetable', async (original) => {
  const actual = await original<typeof import('../features/schedule/timetable')>();
  return {
    ...actual,
    scheduleSubjectColor: (subject: unknown) => {
      if (faults.colourThrows) throw new TypeError('not a colour');
      return actual.scheduleSubjectColor(subject);
    },
  };
});

let log: DebugLogRecorder;
let backend: InstalledDevBackend;
let store: MemoryKeyValueStore;
let buildInfo: FakeAppBuildInfo;
let back: FakeSystemBack;
let jpush: FakeJPush;

beforeEach(() => {
  faults.colourThrows = false;
  log = installDebugLogRecorder();
  backend = installDevBackend();
  store = installMemoryKeyValueStore();
  buildInfo = installFakeAppBuildInfo('2.3.4');
  back = installFakeSystemBack();
  jpush = installFakeJPush();
  ParentPushService._resetInstance();
  ApiService.clearTenantInfo();
  AppVersionService.cachedVersion = null;
});

afterEach(() => upgradeRequiredDialogClosed());

async function storeSession() {
  await PrivacyConsent.markAgreed();
  await store.setSecret('token', backend.tokenFor(10001));
  await store.setInt('parentId', 10001);
  await store.setString('parentName', '林晓梅');
  await store.setString('tenantCode', 'SCH001');
  await store.setString('familyTenantCode', 'FAM10001');
}

/** Holds the version read, so the start-up sequence stops on the preparing splash until released. */
function holdVersionRead(): () => void {
  let release!: () => void;
  const held = new Promise<string>((resolve) => (release = () => resolve('2.3.4')));
  buildInfo.versionName = () => held;
  return () => act(() => release());
}

/** Resolves after the next frame and the task after it, when post-frame callbacks have run. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const homeShell = () => screen.findByRole('navigation', { name: '主导航' });

describe('MyApp', () => {
  it('first start: splash, then the gate; consent leads through "正在准备…" to "/" without a session', async () => {
    render(<MyApp />);
    expect(screen.getByRole('status', { name: 'Lumora' })).toBeInTheDocument();
    expect(await screen.findByText('请先阅读并确认隐私政策')).toBeInTheDocument();
    expect(jpush.calls).toEqual([]);

    const release = holdVersionRead();
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    expect(await screen.findByText('正在准备…')).toBeInTheDocument();
    release();

    // "/" without a session builds the log-in page.
    expect(await screen.findByText('欢迎回来')).toBeInTheDocument();
    expect(await PrivacyConsent.hasAgreed()).toBe(true);
    expect(AppVersionService.cachedVersion).toBe('2.3.4');
    await waitFor(() => expect(jpush.calls.map((call) => call.op)).toContain('getRegistrationID'));
  });

  it('with consent and a valid stored session opens the home shell and keeps the session', async () => {
    await storeSession();
    const requests: string[] = [];
    installHttpTransport(
      new InProcessHttpTransport((request) => {
        requests.push(`${request.method} ${new URL(request.url).pathname}`);
        return backend.app.fetch(request);
      }),
    );
    render(<MyApp />);
    await homeShell();
    await waitFor(() => expect(requests).toContain('GET /parent/auth/info'));
    expect(requests).toContain('POST /parent/child/ensure-workspace');
    expect(store.secrets.get('token')).toBeDefined();
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
  });

  it('a stored session refused with 401 ends on "/login" with the store cleared, opened twice over a cleared stack', async () => {
    await storeSession();
    backend.faults.set('/parent/child/ensure-workspace', { status: 401 });
    const opened = vi.spyOn(NavigatorState.prototype, 'pushNamedAndRemoveUntil');

    render(<MyApp />);
    await waitFor(() => expect(opened.mock.calls.map((call) => call[0])).toEqual(['/login', '/login']));

    expect(await screen.findAllByText('欢迎回来')).toHaveLength(1);
    expect(screen.queryByRole('navigation', { name: '主导航' })).not.toBeInTheDocument();
    expect(store.values.size + store.secrets.size).toBe(0);
    // The consent went with the store: the next start asks again.
    expect(await PrivacyConsent.hasAgreed()).toBe(false);
    opened.mockRestore();
  });

  it('keeps an upgrade demand that comes before the main app exists, and shows it once it does', async () => {
    await storeSession();
    const release = holdVersionRead();
    render(<MyApp />);
    act(() => triggerUpgradeRequired(upgradePayloadFromMessage('当前版本过低，请升级后继续使用')));
    expect(await screen.findByText('正在准备…')).toBeInTheDocument();
    await act(nextFrame);
    release();

    expect(await screen.findByText('需要升级')).toBeInTheDocument();
    expect(screen.getByText('当前版本过低，请升级后继续使用')).toBeInTheDocument();
  });

  it('starts when the version cannot be read, and Back at the root asks to exit', async () => {
    await storeSession();
    buildInfo.result = new Error('no package info');
    const exit = installFakeAppExit();
    render(<MyApp />);
    await homeShell();
    expect(AppVersionService.cachedVersion).toBe('1.0.2');

    act(() => back.press());
    expect(exit.exitCount).toBe(1);
  });

  it('a page that throws while drawing shows 页面出错了 with 重试, is logged, and Back still leaves it', async () => {
    faults.colourThrows = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await storeSession();
    render(<MyApp />);
    await screen.findByRole('navigation', { name: '主导航' });
    act(() => window.__openRoute!('/schedule'));
    expect(await screen.findByText('页面出错了')).toBeInTheDocument();
    expect(log.lines.some((line) => line.includes('页面渲染异常：/schedule（TypeError）'))).toBe(true);

    act(() => back.press());
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeVisible();
    expect(screen.queryByText('页面出错了')).toBeNull();

    act(() => window.__openRoute!('/schedule'));
    expect(await screen.findByText('页面出错了')).toBeInTheDocument();
    faults.colourThrows = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '课程表' })).toBeInTheDocument();
  });
});
