/*
 * Runs the push service against a development backend and a fake push client, and checks the order
 * of its calls, its retries and its silence on failure. A case usually records consent, stores a
 * session token and calls the service, then reads the outcome from two sides:
 * `backend.db.pushDevices` for the registration and `jpush` for the calls and the alias. Store,
 * fakes and service instance are renewed before each case, so consent is absent until a case gives
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDevBackend, type InstalledDevBackend } from '../../dev-backend/testing';
import { installDebugLogRecorder } from '../platform/debug_log';
import { FAKE_JPUSH_REGISTRATION_ID, installFakeJPush, type FakeJPush } from '../platform/jpush_fake';
import { installMemoryKeyValueStore } from '../platform/key_value_store';
import { ApiService } from '../shared/services/api_service';
import { ParentPushService } from './parent_push_service';
import { PrivacyConsent } from './privacy_consent';

let backend: InstalledDevBackend;
let jpush: FakeJPush;
let service: ParentPushService;

/**
 * Stores the parent's token for later requests and nothing more; `onUserLogin` stays a separate
 * step, so each case decides when push registration starts.
 */
function logInAs(parentId: number): void {
  ApiService.setTenantInfo(null, backend.tokenFor(parentId));
}

beforeEach(() => {
  backend = installDevBackend();
  installMemoryKeyValueStore();
  installDebugLogRecorder();
  jpush = installFakeJPush();
  // Reset before the instance is read: otherwise `service` would keep the token and the
  // `_initialized` flag of the case before, and skip its set-up.
  ParentPushService._resetInstance();
  service = ParentPushService.instance;
  ApiService.clearTenantInfo();
});

describe('initialize', () => {
  it('makes no push call at all without consent, and tries again once consent is given', async () => {
    await service.initialize();
    // Even `setAuth` has to be missing, as the consent check returns before the first push call.
    // `_initialized` stays false, which is what lets the second call run the set-up.
    expect(jpush.ops).toEqual([]);
    expect(service._initialized).toBe(false);

    await PrivacyConsent.markAgreed();
    await service.initialize();
    expect(service._initialized).toBe(true);
  });

  it('authorises first, then sets up and reads the registration id, once per process', async () => {
    await PrivacyConsent.markAgreed();
    // The two calls made together share one pending run, and the third finds `_initialized`
    // already true. Three separate runs would record fifteen operations instead of five.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();

    expect(jpush.ops).toEqual(['setAuth', 'addEventHandler', 'setup', 'applyPushAuthority', 'getRegistrationID']);
    expect(jpush.calls[0].args).toEqual([true]);
    expect(jpush.setupOptions).toMatchObject({ production: true, debug: false });
    expect(service._deviceToken).toBe(FAKE_JPUSH_REGISTRATION_ID);
    expect(ParentPushService.instance).toBe(service);
  });

  it('gives up silently on a failing step and starts over at the next call', async () => {
    await PrivacyConsent.markAgreed();
    // `setup` is the third step, so `setAuth` and the handlers have already gone through when it
    // fails. The error is swallowed, and the finished run is dropped so that a later call can
    // begin another.
    jpush.failures.setup = new Error('bad app key');
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service._initialized).toBe(false);

    delete jpush.failures.setup;
    await service.initialize();
    expect(service._initialized).toBe(true);
    // Two `setAuth` calls show that the retry begins at the first step and does not resume at the
    // one that failed.
    expect(jpush.ops.filter((op) => op === 'setAuth')).toHaveLength(2);
  });

  it('installs handlers that do nothing', async () => {
    await PrivacyConsent.markAgreed();
    await service.initialize();
    for (const kind of ['onReceiveNotification', 'onOpenNotification', 'onReceiveMessage', 'onReceiveNotificationAuthorization', 'onConnected'] as const) {
      expect(jpush.handlers[kind]).toBeTypeOf('function');
      await expect(jpush.emit(kind, { title: '作业提醒' })).resolves.toBeUndefined();
    }
  });
});

describe('onUserLogin', () => {
  it('registers the device for the parent and sets the alias "parent_" + id', async () => {
    await PrivacyConsent.markAgreed();
    logInAs(10001);
    await service.onUserLogin(10001);
    // Compares the whole list, so a duplicate registration would fail as well as a wrong field.
    expect(backend.db.pushDevices).toEqual([
      { deviceToken: FAKE_JPUSH_REGISTRATION_ID, parentId: 10001, deviceType: 'android', pushChannel: 'jpush' },
    ]);
    expect(jpush.alias).toBe('parent_10001');
  });

  it('writes the alias of parent 42 with the digits 42', async () => {
    await PrivacyConsent.markAgreed();
    // Copies the first parent under id 42, so that a parent with this id exists before a token is
    // requested for it.
    backend.db.parents.push({ ...backend.db.parents[0], id: 42 });
    logInAs(42);
    await service.onUserLogin(42);
    expect(jpush.calls.find((call) => call.op === 'setAlias')?.args).toEqual(['parent_42']);
  });

  // Both rows end at the same early return by different ways: without consent the set-up stops and
  // the token stays null, while with an empty id the set-up completes and the token is "".
  it.each([
    ['without consent', false, FAKE_JPUSH_REGISTRATION_ID],
    ['with an empty registration id', true, ''],
  ])('registers nothing %s', async (_, agreed, registrationId) => {
    // Takes the place of the fake from `beforeEach` before any push call is made. `jpush` is
    // reassigned too, so the checks read the operations of the client in use.
    jpush = installFakeJPush({ registrationId });
    if (agreed) await PrivacyConsent.markAgreed();
    logInAs(10001);
    await service.onUserLogin(10001);
    expect(backend.db.pushDevices).toEqual([]);
    expect(jpush.ops).not.toContain('setAlias');
  });

  it('sets no alias when the registration fails, and does not fail itself', async () => {
    await PrivacyConsent.markAgreed();
    logInAs(10001);
    // The request and `setAlias` share one `try`, request first, so a rejected registration skips
    // the alias.
    backend.faults.set('/parent/push/device/register', { status: 500 });
    await expect(service.onUserLogin(10001)).resolves.toBeUndefined();
    expect(jpush.ops).not.toContain('setAlias');
  });
});

describe('onUserLogout', () => {
  // Runs after the outer `beforeEach`, so each case here starts with one registered device and the
  // alias "parent_10001".
  beforeEach(async () => {
    await PrivacyConsent.markAgreed();
    logInAs(10001);
    await service.onUserLogin(10001);
  });

  it('unregisters the device, then deletes the alias', async () => {
    await service.onUserLogout();
    expect(backend.db.pushDevices).toEqual([]);
    // `ops` records push calls only; the request shows through the emptied device list above.
    expect(jpush.ops.slice(-1)).toEqual(['deleteAlias']);
    expect(jpush.alias).toBeNull();
  });

  // The alias is deleted in a `try` of its own, so no outcome of the request can keep the device
  // on the parent's alias.
  it.each([
    ['a server error', { status: 500 }],
    ['a refused session', { status: 401 }],
    ['a business refusal', { code: 5001, msg: '设备不存在' }],
  ])('deletes the alias also after %s of the unregister request', async (_, fault) => {
    backend.faults.set('/parent/push/device/unregister', fault);
    await expect(service.onUserLogout()).resolves.toBeUndefined();
    expect(jpush.alias).toBeNull();
  });

  it('deletes the alias without any request when the device has no registration id', async () => {
    // The new instance has a null token, while the backend still holds the device and the fake
    // still has its alias. The one remaining row shows that no unregister request took effect.
    ParentPushService._resetInstance();
    const fresh = ParentPushService.instance;
    await fresh.onUserLogout();
    expect(jpush.alias).toBeNull();
    expect(backend.db.pushDevices).toHaveLength(1);
  });

  it('swallows a failing alias deletion', async () => {
    jpush.failures.deleteAlias = new Error('6022');
    await expect(service.onUserLogout()).resolves.toBeUndefined();
  });
});
