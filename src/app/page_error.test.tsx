import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installDevBackend, type InstalledDevBackend } from '../../dev-backend/testing';
import { installMemoryKeyValueStore } from '../platform/key_value_store';
import { installFakeAppBuildInfo } from '../platform/app_build_info';
import { installFakeSystemBack, type FakeSystemBack } from '../platform/system_back';
import { installDebugLogRecorder, type DebugLogRecorder } from '../platform/debug_log';
import { installFakeJPush } from '../platform/jpush_fake';
import { ParentPushService } from '../core/parent_push_service';
import { PrivacyConsent } from '../core/privacy_consent';
import { AppVersionService } from '../core/app_version_service';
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

let backend: InstalledDevBackend;
let back: FakeSystemBack;
let log: DebugLogRecorder;

beforeEach(async () => {
  faults.colourThrows = true;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  log = installDebugLogRecorder();
  backend = installDevBackend();
  const store = installMemoryKeyValueStore();
  installFakeAppBuildInfo('2.3.4');
  back = installFakeSystemBack();
  installFakeJPush();
  ParentPushService._resetInstance();
  ApiService.clearTenantInfo();
  AppVersionService.cachedVersion = null;
  await PrivacyConsent.markAgreed();
  await store.setSecret('token', backend.tokenFor(10001));
  await store.setInt('parentId', 10001);
  await store.setString('parentName', '林晓梅');
  await store.setString('tenantCode', 'SCH001');
  await store.setString('familyTenantCode', 'FAM10001');
});

it('a page that throws while drawing shows 页面出错了 with 重试, is logged, and Back still leaves it', async () => {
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
