/*
 * Checks which lines reach the console in a release and in a development build. The first block
 * feeds a console log directly; the second runs a log-in against the in-process backend and the
 * fake messaging SDK, and collects what `console.log` receives. The build kind is taken from the
 * stubbed `PROD` variable, which has to be set before the platform slots are reset and the first
 * line is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDevBackend } from '../../dev-backend/testing';
import { demoParentId } from '../../dev-backend/seed';
import { createConsoleLog, debugLog } from '../platform/debug_log';
import { InProcessHttpTransport, installHttpTransport } from '../platform/http_transport';
import { installFakeImSdk } from '../platform/im_sdk_fake';
import { resetPlatformSlots } from '../platform/slot';
import { ApiService } from '../shared/services/api_service';
import { IMService } from '../shared/services/im_service';
import { Logger } from './logger';

const ERROR_LINE = '🚀 [Kinnest] ❌ 加载学生列表失败';

describe('the console log', () => {
  // Of the three lines written, a release build prints only the one of level "error"; a
  // development build prints all three in order.
  it.each([
    [true, [ERROR_LINE]],
    [false, ['parentId: 10001', 'parentName: 林晓梅', ERROR_LINE]],
  ])('of a release build (%s) prints %j', (release, printed) => {
    const lines: string[] = [];
    const log = createConsoleLog({ release, print: (line) => lines.push(line) });
    log.log('parentId: 10001', 'debug');
    log.log('parentName: 林晓梅', 'debug');
    log.log(ERROR_LINE, 'error');
    expect(lines).toEqual(printed);
  });
});

describe.each([
  ['a release build', true],
  ['a development build', false],
])('%s', (_, release) => {
  let printed: string[];

  beforeEach(() => {
    vi.stubEnv('PROD', release);
    // The next line written creates the console log of this build.
    resetPlatformSlots();
    printed = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    const backend = installDevBackend();
    // Requests are handed straight to the backend's `fetch`, so the case needs no listening
    // server.
    installHttpTransport(new InProcessHttpTransport((request) => backend.app.fetch(request)));
    installFakeImSdk();
    ApiService.setTenantInfo('SCH001', backend.tokenFor(demoParentId));
  });

  afterEach(async () => {
    // `IMService.instance` is shared by both builds' cases, so it is logged out before the next
    // one logs in.
    await IMService.instance.logout();
    ApiService.clearTenantInfo();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it("writes the error lines, and the messaging service's lines with the parent's id and name only in development", async () => {
    expect(await IMService.instance.login(demoParentId)).toBe(true);
    await IMService.instance.setMyDisplayName('林一诺家长');
    debugLog(`parentId: ${demoParentId}`);
    Logger.error('加载学生列表失败');

    // Release is held to the complete list, so one extra line of any kind fails. Development is
    // compared only after filtering for the parent's id or name, which leaves room for other debug
    // lines but still fixes the text and order of these three.
    expect(printed).toContain(ERROR_LINE);
    const personal = printed.filter((line) => line.includes(String(demoParentId)) || line.includes('林一诺'));
    if (release) expect(printed).toEqual([ERROR_LINE]);
    else expect(personal).toEqual([`IM 登录成功: ${demoParentId}`, 'IM 昵称已设置: 林一诺家长', `parentId: ${demoParentId}`]);
  });
});
