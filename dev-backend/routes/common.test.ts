/*
 * Checks the class calls, the version check and the upload from the app's side, through its own
 * services, against a freshly installed dev backend. Class and upload tests log in first; the
 * version tests do not, because that route must answer without a token. The version tests switch
 * the backend's setting through a dev-only address and then ask the app's service what it makes of
 * the answer.
 */
import { AppVersionService } from '../../src/core/app_version_service.ts';
import { ApiService } from '../../src/shared/services/api_service.ts';
import { DeviceFiles, installMemoryDeviceFiles } from '../../src/platform/device_files.ts';
import { HttpTransport } from '../../src/platform/http_transport.ts';
import { config } from '../../src/config.ts';
import { installDevBackend } from '../testing.ts';

/**
 * Tenant and token are set on ApiService itself, so the afterEach below has to clear them again.
 */
function loggedIn() {
  const backend = installDevBackend();
  ApiService.setTenantInfo('SCH001', backend.tokenFor(10001));
  return backend;
}

afterEach(() => ApiService.clearTenantInfo());

describe('the shared class calls', () => {
  it('answer the demo family\'s class group, its members and the pending tasks', async () => {
    loggedIn();
    // The demo family has two children but only one class group, since a child without a class
    // adds none.
    await expect(ApiService.getParentClassGroups('10001')).resolves.toEqual([
      { classId: 301, className: '三年级（2）班', groupId: 'class_301', groupName: '三年级（2）班' },
    ]);
    await expect(ApiService.ensureClassGroup(301, 10001)).resolves.toEqual({ groupId: 'class_301', groupName: '三年级（2）班' });

    const members = await ApiService.getClassGroupMembers(301);
    // The first place matters: the route puts the head teacher ahead of the other teachers.
    expect(members[0]).toMatchObject({ userType: 'teacher', role: 'headTeacher', name: '王丽华' });
    expect(members.filter((m) => m.userType === 'teacher')).toHaveLength(4);
    expect(members).toContainEqual(expect.objectContaining({ userType: 'parent', name: '林晓梅', studentName: '林一诺' }));

    const tasks = await ApiService.getPendingClassTasks('10001', '20001');
    expect(tasks.map((t) => t.taskContent)).toEqual(['订正数学练习册第 12 页错题', '背诵古诗《山行》并默写']);
    // The second child has no class tasks, which is an empty list and not a refusal.
    await expect(ApiService.getPendingClassTasks('10001', '20002')).resolves.toEqual([]);
  });

  // The calls are wrapped in functions so that they start only after the log-in. Class 302 has
  // none of the caller's children in it, and 10002 is not the parent who is logged in.
  it.each([
    ['members of a class without the caller\'s child', () => ApiService.getClassGroupMembers(302)],
    ['ensuring a group for another parent', () => ApiService.ensureClassGroup(301, 10002)],
    ['the tasks of another parent', () => ApiService.getPendingClassTasks('10002')],
  ])('refuse %s', async (_, call) => {
    loggedIn();
    await expect(call()).rejects.toMatchObject({ message: '没有权限访问此资源' });
  });
});

describe('the version check', () => {
  // Sends the setting straight through HttpTransport with no token. Fields in extra, such as
  // latestVersion and msg, go along with the mode.
  async function setMode(mode: string, extra: Record<string, string> = {}) {
    const reply = await HttpTransport.send({
      method: 'POST',
      url: `${config.apiBase}/__dev/app-version`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode, ...extra }),
    });
    // A setting that was not accepted fails here instead of showing up later as a puzzling version
    // answer.
    expect(reply.statusCode).toBe(200);
  }

  beforeEach(() => {
    // Pins the app's own version so that the comparisons are known: 1.0.2 is older than 2.1.0 and
    // 3.0.0 and equal to 1.0.2.
    AppVersionService.cachedVersion = '1.0.2';
  });

  it('answers no update, a soft update or a forced one, without a log-in', async () => {
    installDevBackend();
    await expect(AppVersionService.checkUpdate()).resolves.toMatchObject({ hasUpdate: false, forceUpdate: false });
    await setMode('soft');
    await expect(AppVersionService.checkUpdate()).resolves.toMatchObject({
      hasUpdate: true,
      forceUpdate: false,
      latestVersion: '2.1.0',
      storeUrl: 'market://details?id=cn.lumora.parent',
    });
    await setMode('forced', { latestVersion: '3.0.0', msg: '请升级' });
    await expect(AppVersionService.checkUpdate()).resolves.toMatchObject({ hasUpdate: true, forceUpdate: true, latestVersion: '3.0.0', msg: '请升级' });
  });

  it('answers no update to a version that is already the latest', async () => {
    installDevBackend();
    // Forced mode alone must not force anything: the versions compare as equal, so the app is not
    // outdated.
    await setMode('forced', { latestVersion: '1.0.2' });
    await expect(AppVersionService.checkUpdate()).resolves.toMatchObject({ hasUpdate: false, forceUpdate: false });
  });
});

describe('the common upload', () => {
  it('serves what is not an image as a download, never as a page', async () => {
    const backend = loggedIn();
    installMemoryDeviceFiles();
    // These bytes match none of the image signatures, so the name the backend gives must end in
    // .bin and not in the .html of the upload.
    await DeviceFiles.writeBytes('/tmp/page.html', new TextEncoder().encode('<script>alert(1)</script>'));
    const address = await ApiService.uploadFile('/tmp/page.html');
    expect(address).toMatch(/\/common\/files\/[0-9a-f]+\.bin$/);
    // Asks the backend directly and without a token, as an image element would.
    const reply = await backend.app.fetch(new Request(address));
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
