/*
 * Drives AppState against an in-process backend with fake storage, push, messaging and log, and
 * checks what it keeps, stores, sends and announces from start-up and log-in to log-out and
 * account cancellation. RecordingTransport sits between the API client and the backend: it notes
 * each plain request, then refuses it, holds it, answers it itself or passes it on. The outer
 * beforeEach renews the whole set for every test; nested ones log in and mostly empty the request
 * record, so a test sees only its own traffic. Log-in starts messaging and push in the background,
 * so tests usually go through logIn, which waits for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDevBackend, type InstalledDevBackend } from '../../dev-backend/testing';
import type { DevChild } from '../../dev-backend/seed';
import { installDebugLogRecorder } from '../platform/debug_log';
import {
  InProcessHttpTransport,
  installHttpTransport,
  jsonReply,
  SocketError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type MultipartRequest,
} from '../platform/http_transport';
import { installFakeImSdk, type FakeImSdk } from '../platform/im_sdk_fake';
import { installFakeJPush, type FakeJPush } from '../platform/jpush_fake';
import { installMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiException, ApiService } from '../shared/services/api_service';
import { IMService } from '../shared/services/im_service';
import { AppState, LOGOUT_WAIT_MS, type ChildProfile, type LoginArgs } from './app_state';
import { ParentPushService } from './parent_push_service';
import { PrivacyConsent } from './privacy_consent';
import { registerUnauthorizedHandler } from './unauthorized_handler';

/**
 * A flat copy of one request for comparison. The body is parsed JSON, or undefined when none was
 * sent; a query parameter given twice keeps only its last value.
 */
interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  tenantHeader: string | undefined;
}

/**
 * The in-process backend behind a transport that records every request, can answer chosen
 * endpoints itself (for answer shapes the backend does not give) and can play an unreachable host.
 */
class RecordingTransport implements HttpTransport {
  /**
   * In sending order, refused and held requests included. Tests empty it by setting its length to
   * 0, which keeps the same array in use.
   */
  readonly seen: SeenRequest[] = [];
  /**
   * Keyed by method and path, such as "GET /parent/brand/info", without the query. An entry
   * answers every later request with that key; it is not used up as a hold is.
   */
  readonly answers = new Map<string, unknown>();
  /** Requests held back until released, each answered afterwards by the backend or with its own answer. */
  readonly #held = new Map<string, { released: Promise<void>; answer?: unknown }[]>();
  /**
   * While true, each plain request is recorded and then fails with a SocketError, before holds and
   * prepared answers are looked at.
   */
  offline = false;
  private readonly backend: InProcessHttpTransport;

  constructor(backend: InstalledDevBackend) {
    // Requests go straight to the backend app's fetch function, so no port is opened and no
    // network is needed.
    this.backend = new InProcessHttpTransport((request) => backend.app.fetch(request));
  }

  /**
   * The order of the steps matters: record, refuse when offline, wait for a hold, use a prepared
   * answer, and only then ask the backend.
   */
  async send(request: HttpRequest): Promise<HttpReply> {
    const url = new URL(request.url);
    // Recorded before any waiting, so a test can tell that a held request is already under way.
    this.seen.push({
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: request.body === undefined ? undefined : JSON.parse(request.body),
      tenantHeader: request.headers['X-Tenant-Code'],
    });
    if (this.offline) throw new SocketError('Connection refused');
    const key = `${request.method} ${url.pathname}`;
    // Takes the oldest hold off the queue, so one hold stops exactly one request and the next one
    // with the same key passes freely.
    const hold = this.#held.get(key)?.shift();
    if (hold !== undefined) {
      await hold.released;
      // Tests for the key, not the value, so a hold may answer null or undefined on purpose. A
      // hold without an answer falls through to the lines below once it is released.
      if ('answer' in hold) return jsonReply(hold.answer);
    }
    // Uses has because null is a valid prepared answer and must not be taken for a missing one.
    if (this.answers.has(key)) return jsonReply(this.answers.get(key));
    return this.backend.send(request);
  }

  /**
   * Uploads bypass the record, the holds, the prepared answers and the offline switch.
   */
  sendMultipart(request: MultipartRequest) {
    return this.backend.sendMultipart(request);
  }

  /** Holds the next `key` request ("GET /parent/brand/info") until the answered function is called. */
  hold(key: string, ...answer: [unknown?]): () => void {
    // A promise runs its executor at once, so release is assigned before this method returns; the
    // "!" tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    // The rest parameter separates hold(key) from hold(key, undefined): only the second one gets
    // an answer entry.
    const entry = answer.length > 0 ? { released, answer: answer[0] } : { released };
    this.#held.set(key, [...(this.#held.get(key) ?? []), entry]);
    return release;
  }

  /**
   * Leaves out query and body, for tests about which requests went out and in what order.
   */
  paths(): string[] {
    return this.seen.map((r) => `${r.method} ${r.path}`);
  }
}

/**
 * The tenant code is empty by default, so a test that logs in with this sees the tenant worked out
 * from the child or the family. The token is issued by the same backend that will later check it.
 */
const demoLogin = (backend: InstalledDevBackend, args: Partial<LoginArgs> = {}): LoginArgs => ({
  token: backend.tokenFor(10001),
  parentId: 10001,
  parentName: '林晓梅',
  tenantCode: '',
  familyTenantCode: 'FAM10001',
  ...args,
});

/**
 * A family child of the demo parent, with no class and not primary; tests override only what they
 * are about.
 */
const child = (over: Partial<DevChild>): DevChild => ({
  studentId: 1,
  name: '孩子',
  parentId: 10001,
  mode: 'family',
  tenantCode: 'FAM10001',
  isPrimary: false,
  ...over,
});

/**
 * Keeps the ids as they arrived, so the number 20001 and the text "20002" stay distinguishable in
 * the expectations.
 */
const ids = (children: readonly ChildProfile[]) => children.map((c) => c.studentId);
/**
 * The success envelope of the backend around any data, for answers prepared by hand.
 */
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

let backend: InstalledDevBackend;
let store: MemoryKeyValueStore;
let transport: RecordingTransport;
let log: { lines: string[] };
let jpush: FakeJPush;
let imSdk: FakeImSdk;
let state: AppState;
/**
 * Counts listener calls. Tests compare it with a value read beforehand, since log-in has already
 * raised it.
 */
let notified: number;

// The backend comes first because the transport wraps it, and every double is installed before the
// AppState that will use them is made. ParentPushService and ApiService keep their state outside
// AppState, so they are reset here; otherwise a tenant or a registration would leak from one test
// into the next.
beforeEach(() => {
  backend = installDevBackend();
  transport = installHttpTransport(new RecordingTransport(backend));
  store = installMemoryKeyValueStore();
  log = installDebugLogRecorder();
  jpush = installFakeJPush();
  imSdk = installFakeImSdk();
  ParentPushService._resetInstance();
  ApiService.clearTenantInfo();
  state = new AppState();
  notified = 0;
  state.addListener(() => (notified += 1));
});

/** Waits for the push registration and the messaging log-in that a log-in starts without waiting. */
const pushRegistered = () => vi.waitFor(() => expect(jpush.alias).toBe('parent_10001'));
/**
 * The messaging log-in is not part of the promise that login returns, so its result has to be
 * polled for.
 */
const messagingLoggedIn = () => vi.waitFor(() => expect(IMService.instance.loggedIn).toBe(true));

/** Logs in and lets what the log-in starts in the background finish, so no request outlives the test. */
async function logIn(args: LoginArgs): Promise<void> {
  await state.login(args);
  await messagingLoggedIn();
  // Waiting for the alias makes sense only with consent given: several tests log in without it,
  // and the wait would then run into its timeout.
  if (await PrivacyConsent.hasAgreed()) await pushRegistered();
}

describe('login', () => {
  it('keeps the token in the secure store and the other keys in the plain one, and loads the family', async () => {
    // The plain store is compared as a whole, so a token written there would fail the test. Log-in
    // was given an empty tenant; "SCH001" comes from the selected child 20001.
    await logIn(demoLogin(backend, { defaultStudentId: 20001 }));

    expect(store.secrets.get('token')).toBe(state.token);
    expect(Object.fromEntries(store.values)).toEqual({
      parentId: 10001,
      parentName: '林晓梅',
      tenantCode: 'SCH001',
      familyTenantCode: 'FAM10001',
      selectedStudentId: 20001,
    });
    expect(ids(state.students)).toEqual([20001, '20002']);
    expect(state.selectedStudent).toBe(state.students[0]);
    expect(state.hasSession).toBe(true);
    expect(notified).toBeGreaterThan(0);
    // Only the first four are compared, because the work that log-in starts in the background may
    // send more.
    expect(transport.paths().slice(0, 4)).toEqual([
      'POST /parent/child/ensure-workspace',
      'GET /parent/child/list',
      'GET /parent/brand/info',
      'GET /parent/auth/info',
    ]);
  });

  // Shows the order in which a tenant is found: the one given, then the family tenant given, then
  // the one the workspace request answers. If that request fails too, the tenant stays null and
  // nothing is stored for it.
  it.each([
    ['an empty tenant and a family tenant', '', 'FAM10001', false, 'FAM10001'],
    ['a tenant of its own', 'SCH001', 'FAM10001', false, 'SCH001'],
    ['an empty tenant, no family tenant, the workspace answering', '', null, false, 'FAM10001'],
    ['an empty tenant, no family tenant, the workspace failing', '', null, true, null],
  ])('with %s', async (_, tenantCode, familyTenantCode, workspaceFails, expected) => {
    // Without children no selection can replace the tenant, so what is checked comes from the
    // log-in arguments or the workspace alone.
    backend.db.children = [];
    if (workspaceFails) backend.faults.set('/parent/child/ensure-workspace', { status: 500 });
    await logIn(demoLogin(backend, { tenantCode, familyTenantCode }));

    expect(state.tenantCode).toBe(expected);
    expect(ApiService._tenantCode).toBe(expected);
    // A missing key reads as undefined; "?? null" lets it be compared with the expected null.
    expect(store.values.get('tenantCode') ?? null).toBe(expected);
    expect(store.values.get('familyTenantCode') ?? null).toBe(workspaceFails ? familyTenantCode : 'FAM10001');
  });

  // Ids are matched as numbers: the default 7 finds the child whose id is the text "7". That child
  // keeps its text id, while selectedStudentId is the number 7. The default 9 matches neither
  // child, so the first one, 5, is taken.
  it.each([
    ['the default child by its converted id', 7, '7'],
    ['the first child when the default matches none', 9, 5],
    ['the first child without a default', null, 5],
  ])('selects %s', async (_, defaultStudentId, expected) => {
    backend.db.children = [child({ studentId: 5 }), child({ studentId: '7' })];
    await logIn(demoLogin(backend, { defaultStudentId }));
    expect(state.selectedStudent?.studentId).toBe(expected);
    expect(state.selectedStudentId).toBe(Number(expected));
  });

  // Consent is given before the log-in, as the push registration expected below depends on it.
  it('then logs in to messaging and registers the device for push', async () => {
    await PrivacyConsent.markAgreed();
    await logIn(demoLogin(backend));
    expect(imSdk.loggedInUserID).toBe('10001');
    expect(backend.db.pushDevices).toEqual([expect.objectContaining({ parentId: 10001, deviceType: 'android', pushChannel: 'jpush' })]);
  });

  it('over a session still in force ends that one first, so nothing of the first parent survives', async () => {
    await PrivacyConsent.markAgreed();
    await logIn(demoLogin(backend, { defaultStudentId: 20001 }));
    const firstToken = state.token!;
    // The second parent is a copy of the demo record with its own id, name, mobile and family
    // tenant, so it has all the fields the backend expects.
    const demo = backend.db.parents[0];
    backend.db.parents.push({ ...demo, id: 10009, name: '王芳', mobile: '13900000009', familyTenantCode: 'FAM10009' });
    transport.seen.length = 0;

    await state.login({ token: backend.tokenFor(10009), parentId: 10009, parentName: '王芳', tenantCode: '', familyTenantCode: 'FAM10009' });

    // Both requests belong to the first session. Unregistering goes first because it needs a valid
    // token, and the log-out takes that token away.
    expect(transport.paths().slice(0, 2)).toEqual(['POST /parent/push/device/unregister', 'POST /parent/auth/logout']);
    expect(backend.db.tokens.has(firstToken)).toBe(false);
    expect(backend.db.pushDevices).toEqual([]);
    // No child belongs to parent 10009, so the list and the selection are empty and the tenant
    // falls back to the family code given.
    expect([state.parentId, state.parentName, state.students, state.selectedStudent, state.tenantCode]).toEqual([10009, '王芳', [], null, 'FAM10009']);
    expect(store.values.get('selectedStudentId')).toBeUndefined();
    await vi.waitFor(() => expect(imSdk.loggedInUserID).toBe('10009'));
  });

  // A write error costs only the stored copy: session and children live in memory and are there
  // all the same.
  it('logs a failing store and still logs in', async () => {
    store.failWrites = new Error('disk full');
    await logIn(demoLogin(backend));
    expect(log.lines).toContain('🚀 [Kinnest] ❌ 保存状态失败');
    expect(state.hasSession).toBe(true);
    expect(ids(state.students)).toEqual([20001, '20002']);
  });
});

describe('the children', () => {
  // Selects the second child on purpose. A reload that keeps the selection can then be told from
  // one that falls back to the first child.
  beforeEach(async () => {
    await logIn(demoLogin(backend));
    await state.selectStudent(state.students[1]);
    transport.seen.length = 0;
  });

  // An undefined bound answer leaves the reply to the backend, which gives child 20001. An empty
  // list and no list differ: [] says there are no children and empties the list, while {} on both
  // endpoints says nothing and keeps the old one. An item that is no object voids the whole
  // answer, so child 35 beside "x" is not taken. When the new list is empty, the selection still
  // stays on "20002".
  it.each([
    ['the family list as `data.children`', ok({ children: [{ studentId: 31 }] }), undefined, [31], 31],
    ['the bound students when the family list is empty', ok([]), undefined, [20001], 20001],
    ['`data.students` of the bound students', ok([]), ok({ students: [{ studentId: 32 }] }), [32], 32],
    ['top-level `rows` of the bound students', ok(null), { code: 200, rows: [{ studentId: 33 }], total: 1 }, [33], 33],
    ['a `data` list of the bound students', ok({}), ok([{ studentId: 34 }]), [34], 34],
    ['no child on either list, keeping the selection', ok([]), ok({ students: [] }), [], '20002'],
    ['an empty family list when the bound students give none', ok([]), ok({}), [], '20002'],
    ['no list at all, keeping everything', ok({}), ok({}), [20001, '20002'], '20002'],
    ['an item that is not an object, keeping everything', ok([{ studentId: 35 }, 'x']), undefined, [20001, '20002'], '20002'],
  ])('reload takes %s', async (_, familyAnswer, boundAnswer, expectedIds, expectedSelected) => {
    transport.answers.set('GET /parent/child/list', familyAnswer);
    if (boundAnswer !== undefined) transport.answers.set('GET /parent/bind/students', boundAnswer);
    const before = notified;

    await state.refreshStudents();

    expect(ids(state.students)).toEqual(expectedIds);
    expect(state.selectedStudent?.studentId).toBe(expectedSelected);
    // Listeners are told in every row, including those where the children stay the same.
    expect(notified).toBeGreaterThan(before);
  });

  // The call resolves although the request fails; the error shows only in the log and in
  // studentsLoadError.
  it('logs a failed reload and keeps the children', async () => {
    backend.faults.set('/parent/child/list', { status: 500 });
    await state.refreshStudents();
    expect(ids(state.students)).toEqual([20001, '20002']);
    expect(log.lines).toContain('🚀 [Kinnest] ❌ 加载学生列表失败');
  });

  // The old selection stays usable beside the error. A reload that succeeds clears the error,
  // which is how a caller learns that the list is current again.
  it('knows after a failed reload that it has no answer, until a reload answers', async () => {
    backend.faults.set('/parent/child/list', { status: 500 });
    await state.refreshStudents();
    expect(state.studentsLoadError?.message).toBe('服务器错误，请稍后重试');
    expect(state.selectedStudentId).toBe(20002);

    backend.faults.clear();
    await state.reloadStudentsIfFailed();
    expect(state.studentsLoadError).toBeNull();
    expect(ids(state.students)).toEqual([20001, '20002']);
  });

  // Both cases can show an empty list; the null error is what marks this one as a real answer.
  it('tells an answer of no children from a failed load', async () => {
    transport.answers.set('GET /parent/child/list', ok([]));
    transport.answers.set('GET /parent/bind/students', ok([]));
    await state.refreshStudents();
    expect([state.students, state.studentsLoadError]).toEqual([[], null]);
  });

  // The log-in in beforeEach has loaded the children successfully, so there is no failure to
  // repair and no request goes out.
  it('loads nothing again while the latest load has answered', async () => {
    await state.reloadStudentsIfFailed();
    expect(transport.seen).toEqual([]);
  });

  it('keeps the stored selection over a reload', async () => {
    expect(store.values.get('selectedStudentId')).toBe(20002);
    await state.refreshStudents();
    expect(state.selectedStudentId).toBe(20002);
    // An identity check: after the reload the selection must be the object in the current list,
    // not a leftover from the list before.
    expect(state.selectedStudent).toBe(state.students[1]);
  });

  // The selected child need not be in the loaded list. A child without a tenant, whether empty or
  // missing, leaves the family tenant in force; the API client must follow the same choice, and
  // the text id "41" is stored as the number 41.
  it.each([
    ['a tenant of its own', 'SCH001', 'SCH001', ['GET /parent/brand/info']],
    ['an empty tenant', '', 'FAM10001', []],
    ['no tenant', undefined, 'FAM10001', []],
  ])('selecting a child with %s', async (_, tenantCode, expectedTenant, requests) => {
    const before = notified;
    await state.selectStudent({ studentId: '41', tenantCode });
    expect(state.tenantCode).toBe(expectedTenant);
    expect(ApiService._tenantCode).toBe(expectedTenant);
    expect(store.values.get('selectedStudentId')).toBe(41);
    expect(transport.paths()).toEqual(requests);
    expect(notified).toBeGreaterThan(before);
  });

  // As with log-in, the failed write is logged and the selection in memory goes ahead, so the
  // screens still change.
  it('logs a failing store at selection and still selects and notifies', async () => {
    store.failWrites = new Error('disk full');
    const before = notified;
    await state.selectStudent(state.students[0]);
    expect(state.selectedStudentId).toBe(20001);
    expect(log.lines).toContain('🚀 [Kinnest] ❌ 保存学生选择失败');
    expect(notified).toBeGreaterThan(before);
  });
});

describe('school binding getters', () => {
  // hasSchoolBound looks over all children, isSchoolBoundSelected only at the selected one. A
  // class counts for the first getter even with mode "family", but that mode makes the second one
  // false. In the two-child row the first child is selected, so the school child beside it raises
  // only hasSchoolBound.
  it.each([
    ['a "family" child with a class', [{ mode: 'family', classId: 301 }], true, false],
    ['a child with a class and no mode', [{ classId: 301 }], true, true],
    ['a "school" child without a class', [{ mode: 'school' }], true, true],
    ['a "family" child', [{ mode: 'family' }], false, false],
    ['a child with neither', [{}], false, false],
    ['a "family" child selected beside a school child', [{ mode: 'family' }, { mode: 'school', classId: 301 }], true, false],
    ['no child', [], false, false],
  ])('%s: hasSchoolBound %s, isSchoolBoundSelected %s', async (_, children, hasSchoolBound, isSchoolBoundSelected) => {
    // Children get the ids 50, 51 and so on. With no default in the log-in arguments, the first is
    // selected.
    transport.answers.set('GET /parent/child/list', ok(children.map((c, i) => ({ studentId: 50 + i, ...c }))));
    // Keeps the row without children empty; otherwise the backend's own bound students would fill
    // the list.
    transport.answers.set('GET /parent/bind/students', ok({ students: [] }));
    await logIn(demoLogin(backend));
    expect([state.hasSchoolBound, state.isSchoolBoundSelected]).toEqual([hasSchoolBound, isSchoolBoundSelected]);
  });
});

describe('aiEnabled', () => {
  // Starts from false, so that every row expecting true proves a change and not just the initial
  // value.
  beforeEach(async () => {
    backend.db.tenants.find((t) => t.code === 'SCH001')!.modules.aiEnabled = false;
    await logIn(demoLogin(backend));
    expect(state.aiEnabled).toBe(false);
  });

  // Only the boolean false switches the module off. A missing value, null, 0, the text "false" and
  // badly shaped data all leave it on.
  it.each([
    ['modules without aiEnabled', ok({ modules: {} }), true],
    ['aiEnabled null', ok({ modules: { aiEnabled: null } }), true],
    ['aiEnabled 0', ok({ modules: { aiEnabled: 0 } }), true],
    ['aiEnabled "false"', ok({ modules: { aiEnabled: 'false' } }), true],
    ['no modules', ok({ tenantCode: 'SCH001' }), true],
    ['modules that are not an object', ok({ modules: 'ai' }), true],
    ['data that is not an object', ok(null), true],
    ['aiEnabled false', ok({ modules: { aiEnabled: false } }), false],
  ])('a brand answer with %s gives %s', async (_, answer, expected) => {
    transport.answers.set('GET /parent/brand/info', answer);
    const before = notified;
    await state.refreshTenantModules();
    expect(state.aiEnabled).toBe(expected);
    // One announcement for each answer, even in the last row, where the value was false already.
    expect(notified).toBe(before + 1);
  });

  it('takes only the latest answer: the slow brand of the child selected before does not switch the module back on', async () => {
    // The two ids arrive as a number and as a text, so each child is looked up in both forms.
    const [school, family] = [20001, 20002].map((id) => state.students.find((c) => c.studentId === id || c.studentId === String(id))!);
    // Must be placed before the selection, which sends the brand request. It stops that one
    // request only, so the school's request below gets through.
    const releaseFamilyBrand = transport.hold('GET /parent/brand/info');
    const selectingFamily = state.selectStudent(family);
    // Waits until the family's request is really out. Without this the school could be selected
    // first, and the two answers would not cross.
    await vi.waitFor(() => expect(transport.seen.at(-1)?.query).toEqual({ tenantCode: 'FAM10001' }));
    await state.selectStudent(school);
    // The family's answer now lands last. The expected values are all the school's, so an answer
    // applied by arrival order would fail here.
    releaseFamilyBrand();
    await selectingFamily;
    expect([state.selectedStudentId, state.tenantCode, state.aiEnabled]).toEqual([20001, 'SCH001', false]);
  });

  it('stays as it was, unannounced, when the request fails', async () => {
    // The backend would now say true, so a value that stays false can only come from the failed
    // request being ignored.
    backend.db.tenants.find((t) => t.code === 'SCH001')!.modules.aiEnabled = true;
    backend.faults.set('/parent/brand/info', { status: 503 });
    const before = notified;
    await state.refreshTenantModules();
    expect(state.aiEnabled).toBe(false);
    expect(notified).toBe(before);
  });
});

describe('updateParentName', () => {
  beforeEach(async () => {
    await logIn(demoLogin(backend));
    transport.seen.length = 0;
  });

  // A blank name is refused on this side, hence a plain Error and not the ApiException that stands
  // for a backend's refusal.
  it.each(['', '   ', ' \t '])('refuses %j without a request', async (name) => {
    const failure = await state.updateParentName(name).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe('昵称不能为空');
    expect(transport.seen).toEqual([]);
    expect(state.parentName).toBe('林晓梅');
  });

  // The trimmed text is used all the way: in the request body, in memory, in the store and in the
  // backend, with a single announcement at the end.
  it('sends the trimmed name, then keeps and announces it', async () => {
    const before = notified;
    await state.updateParentName('  小明妈妈 ');
    expect(transport.seen).toEqual([
      expect.objectContaining({ method: 'PUT', path: '/parent/auth/updateInfo', body: { parentId: 10001, parentName: '小明妈妈' } }),
    ]);
    expect(state.parentName).toBe('小明妈妈');
    expect(store.values.get('parentName')).toBe('小明妈妈');
    expect(backend.db.parents[0].name).toBe('小明妈妈');
    expect(notified).toBe(before + 1);
  });

  // The new name is taken over only after the backend accepts it, so a refusal needs no undoing in
  // memory or in the store.
  it("passes the backend's refusal on and keeps the name", async () => {
    backend.faults.set('/parent/auth/updateInfo', { code: 400, msg: '昵称包含敏感词' });
    await expect(state.updateParentName('小明妈妈')).rejects.toEqual(new ApiException('昵称包含敏感词'));
    expect(state.parentName).toBe('林晓梅');
    expect(store.values.get('parentName')).toBe('林晓梅');
  });

  // Resolves quietly instead of failing, and the name stays null: without a parent id there is no
  // one to rename.
  it('does nothing without a session', async () => {
    await state.clearSessionLocal();
    transport.seen.length = 0;
    await state.updateParentName('小明妈妈');
    expect(transport.seen).toEqual([]);
    expect(state.parentName).toBeNull();
  });
});

describe('syncParentInfo', () => {
  // An empty or missing name counts as no answer: the known name stays and listeners are not
  // called.
  it.each([
    ['a new name', ok({ parentName: '林妈妈' }), '林妈妈', 1],
    ['an empty name', ok({ parentName: '' }), '林晓梅', 0],
    ['no data', ok(null), '林晓梅', 0],
  ])('with %s', async (_, answer, expected, notifications) => {
    await logIn(demoLogin(backend));
    // Set after the log-in, because the log-in asks the same endpoint itself and would already
    // take the new name.
    transport.answers.set('GET /parent/auth/info', answer);
    const before = notified;
    await state.syncParentInfo();
    expect(state.parentName).toBe(expected);
    expect(store.values.get('parentName')).toBe(expected);
    expect(notified - before).toBe(notifications);
  });
});

describe('logout and account cancellation', () => {
  beforeEach(async () => {
    await PrivacyConsent.markAgreed();
    await logIn(demoLogin(backend));
    // Makes sure there is a registered device, so that its removal in the tests below means
    // something.
    expect(backend.db.pushDevices).toHaveLength(1);
    transport.seen.length = 0;
  });

  // Checks every place that holds part of a session: the state's fields, both stores, the API
  // client's token, and messaging in the service as well as in the SDK.
  const expectSignedOut = () => {
    expect([state.token, state.parentId, state.parentName, state.tenantCode, state.familyTenantCode]).toEqual([null, null, null, null, null]);
    expect([state.students, state.selectedStudent, state.hasSession]).toEqual([[], null, false]);
    expect(store.values.size + store.secrets.size).toBe(0);
    expect(ApiService._token).toBeNull();
    expect([IMService.instance.loggedIn, imSdk.loggedInUserID]).toEqual([false, null]);
  };

  // Unregistering needs the token, which the log-out request voids, so the order of the two is
  // fixed. Consent goes too, so the next user of the device is asked again.
  it('logs out: push first, then the backend, then everything here, consent included', async () => {
    await state.logout();
    expect(transport.paths()).toEqual(['POST /parent/push/device/unregister', 'POST /parent/auth/logout']);
    expect(backend.db.pushDevices).toEqual([]);
    expect(backend.db.tokens.size).toBe(0);
    expectSignedOut();
    expect(await PrivacyConsent.hasAgreed()).toBe(false);
  });

  // Both requests fail, yet the local end of the session does not depend on either of them.
  it('logs out here and drops the alias whatever the backend answers', async () => {
    backend.faults.set('/parent/push/device/unregister', { status: 500 });
    backend.faults.set('/parent/auth/logout', { status: 500 });
    await state.logout();
    expect(jpush.alias).toBeNull();
    expectSignedOut();
  });

  it('sends one log-out request when asked twice', async () => {
    // The second call starts while the first is still running, so it has to join that one instead
    // of sending its own requests.
    await Promise.all([state.logout(), state.logout()]);
    expect(transport.paths()).toEqual(['POST /parent/push/device/unregister', 'POST /parent/auth/logout']);
    expectSignedOut();
  });

  // The limit covers the whole log-out, not each request. When the unregistering hangs, the time
  // is used up there and the log-out request is not sent at all, as the first row's list shows.
  it.each([
    ['POST /parent/push/device/unregister', ['POST /parent/push/device/unregister']],
    ['POST /parent/auth/logout', ['POST /parent/push/device/unregister', 'POST /parent/auth/logout']],
  ])(
    'ends the session here after a bounded wait when %s never answers',
    async (silent, sent) => {
      // The release function is dropped on purpose, so the request stays unanswered for good.
      transport.hold(silent);
      // Installed before the log-out so that its timer is the fake one. Only the two timeout
      // functions are replaced; everything else keeps running in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let done = false;
        void state.logout().then(() => (done = true));
        // One millisecond short of the limit it must still be waiting, and with the last one it
        // must be done, which pins the limit from both sides.
        await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(done).toBe(true);
        expect([state.hasSession, store.secrets.size]).toEqual([false, 0]);
        expect(transport.paths()).toEqual(sent);
      } finally {
        // In a finally block, because a failed expectation would otherwise leave fake timers to
        // the tests that follow, and their waits would hang.
        vi.useRealTimers();
      }
    },
  );

  // Runs the other way round from a log-out: the cancellation may be refused, so push is touched
  // only after it has succeeded.
  it('cancels the account, then unregisters push and ends the session', async () => {
    await state.cancelAccount();
    // The cancelled account's token is void, so the unregistering is refused; the alias goes anyway.
    expect(transport.paths()).toEqual(['POST /parent/auth/cancelAccount', 'POST /parent/push/device/unregister']);
    expect(backend.db.parents.some((p) => p.id === 10001)).toBe(false);
    expect(jpush.alias).toBeNull();
    expectSignedOut();
  });

  // The refused unregistering looks like an expired session. The hook must stay silent, as the
  // session is being ended on purpose.
  it('cancels without firing the session-expiry hook, although the void token has the unregistering refused', async () => {
    const onExpired = vi.fn();
    registerUnauthorizedHandler(onExpired);
    await state.cancelAccount();
    expect(transport.paths()).toContain('POST /parent/push/device/unregister');
    expect(onExpired).not.toHaveBeenCalled();
    expectSignedOut();
  });

  it('leaves the session, push and the store untouched when the cancellation fails', async () => {
    const pushCalls = jpush.ops.length;
    backend.faults.set('/parent/auth/cancelAccount', { code: 500, msg: '注销失败，请联系客服' });
    // A copy, since the store changes its map in place and a plain reference would compare the map
    // with itself.
    const storedBefore = new Map(store.values);

    await expect(state.cancelAccount()).rejects.toEqual(new ApiException('注销失败，请联系客服'));

    expect(transport.paths()).toEqual(['POST /parent/auth/cancelAccount']);
    expect(jpush.ops).toHaveLength(pushCalls);
    expect(jpush.alias).toBe('parent_10001');
    expect([IMService.instance.loggedIn, imSdk.loggedInUserID]).toEqual([true, '10001']);
    expect(state.hasSession).toBe(true);
    expect(store.values).toEqual(storedBefore);
    expect(store.secrets.get('token')).toBe(state.token);
  });

  // Each row starts a request in the old session, ends that session, logs in again and only then
  // lets the old answer arrive. The parent is the same both times, so the answer cannot be told
  // apart by parent id; it has to be tied to the session that asked.
  it.each([
    ['the name', 'GET /parent/auth/info', ok({ parentName: '前一位家长' }), (s: AppState) => s.syncParentInfo()],
    ['the brand', 'GET /parent/brand/info', ok({ modules: { aiEnabled: false } }), (s: AppState) => s.refreshTenantModules()],
    ['the children', 'GET /parent/child/list', ok({ children: [{ studentId: 99, studentName: '别家孩子' }] }), (s: AppState) => s.refreshStudents()],
    ['the workspace', 'POST /parent/child/ensure-workspace', ok({ tenantCode: 'FAM-OLD' }), (s: AppState) => s.ensureFamilyWorkspace()],
  ])('drops %s answered to the session before, landing after a log-out and a new log-in', async (_, key, answer, ask) => {
    // Used up by the request that ask sends, so the new log-in can call the same endpoint without
    // being held.
    const release = transport.hold(key, answer);
    const stale = ask(state);
    await state.logout();
    await logIn(demoLogin(backend));
    // Taken before the release, so any trace of the late answer shows up as a difference.
    const fresh = [state.parentName, state.aiEnabled, ids(state.students), state.selectedStudentId, state.familyTenantCode, state.tenantCode];
    release();
    await stale;
    expect([state.parentName, state.aiEnabled, ids(state.students), state.selectedStudentId, state.familyTenantCode, state.tenantCode]).toEqual(fresh);
    expect(store.values.get('familyTenantCode')).toBe('FAM10001');
  });

  it('clears the token even when the rest of the store cannot be cleared', async () => {
    // Makes the general clearing fail, which shows that removing the token does not depend on it.
    store.clearAll = () => Promise.reject(new Error('busy'));
    await state.clearSessionLocal();
    expect(store.secrets.has('token')).toBe(false);
    expect(state.hasSession).toBe(false);
  });
});

describe('start-up', () => {
  // Writes what an earlier run would have left behind. The stored tenant is the school's while the
  // selected child 20002 belongs to the family, so a resume has to bring the two into line.
  async function storeSession(token: string) {
    await store.setSecret('token', token);
    await store.setInt('parentId', 10001);
    await store.setString('parentName', '林晓梅');
    await store.setString('tenantCode', 'SCH001');
    await store.setString('familyTenantCode', 'FAM10001');
    await store.setInt('selectedStudentId', 20002);
    await PrivacyConsent.markAgreed();
  }

  it('reads the stored session once and hands it to the backend client', async () => {
    const token = backend.tokenFor(10001);
    await storeSession(token);
    await state.initialize();
    expect([state.token, state.parentId, state.parentName, state.tenantCode, state.familyTenantCode]).toEqual([
      token,
      10001,
      '林晓梅',
      'SCH001',
      'FAM10001',
    ]);
    expect([ApiService._tenantCode, ApiService._token]).toEqual(['SCH001', token]);
    // The counter starts at 0 here because nothing has logged in, so the exact number can be
    // checked.
    expect(notified).toBe(1);

    // Changes the store behind the state's back: a second read would bring in this name.
    await store.setString('parentName', '别人');
    await state.initialize();
    expect(state.parentName).toBe('林晓梅');
    expect(notified).toBe(1);
  });

  // Loading counts as finished even after an error, and listeners are told, so start-up can go on
  // to a state without a session.
  it('logs a failed read and opens without a session', async () => {
    store.getSecret = () => Promise.reject(new Error('keystore locked'));
    await state.initialize();
    expect(log.lines).toContain('🚀 [Kinnest] ❌ 加载本地状态失败');
    expect([state.hasSession, state._loaded, notified]).toEqual([false, true, 1]);
  });

  it('resumes a valid session: workspace, children with the stored selection, name', async () => {
    await storeSession(backend.tokenFor(10001));
    await state.initialize();
    await state.resumeSession();
    expect(transport.paths()).toEqual([
      'POST /parent/child/ensure-workspace',
      'GET /parent/child/list',
      'GET /parent/brand/info',
      'GET /parent/auth/info',
    ]);
    expect(state.selectedStudentId).toBe(20002);
    // The stored "SCH001" gives way to the tenant of child 20002. The brand request, third in the
    // list, already carries it, so the selection is restored before the brand is asked for.
    expect(state.tenantCode).toBe('FAM10001');
    expect(transport.seen[2].query).toEqual({ tenantCode: 'FAM10001' });
    expect(state.hasSession).toBe(true);
  });

  // Only a 401 ends the session, whether it comes as HTTP status, as code in the body or from an
  // unknown token. An unreachable or failing backend says nothing about the token, so a parent who
  // is offline stays logged in.
  it.each([
    ['the workspace answering HTTP 401', (b: InstalledDevBackend) => b.faults.set('/parent/child/ensure-workspace', { status: 401 }), false],
    ['the workspace answering code 401', (b: InstalledDevBackend) => b.faults.set('/parent/child/ensure-workspace', { code: 401 }), false],
    ['a token the backend does not know', (b: InstalledDevBackend) => b.db.tokens.clear(), false],
    ['the backend unreachable', () => void (transport.offline = true), true],
    ['the backend failing with 500', (b: InstalledDevBackend) => b.faults.set('/parent/child/ensure-workspace', { status: 500 }), true],
  ])('with %s the stored session is kept: %s', async (_, arrange, kept) => {
    await storeSession(backend.tokenFor(10001));
    await state.initialize();
    // Applied after the stored session has been read, so the trouble meets the resume and not the
    // reading.
    arrange(backend);

    await state.resumeSession();

    expect(state.hasSession).toBe(kept);
    expect(store.secrets.has('token')).toBe(kept);
    // Consent shares the session's fate: kept with it and cleared with it.
    expect(await PrivacyConsent.hasAgreed()).toBe(kept);
  });

  // The children are announced on their own, so they do not wait for the brand and the name, which
  // both fail here.
  it('announces the resumed children even when nothing after them answers', async () => {
    await storeSession(backend.tokenFor(10001));
    await state.initialize();
    backend.faults.set('/parent/brand/info', { status: 500 });
    backend.faults.set('/parent/auth/info', { status: 500 });
    const before = notified;
    await state.resumeSession();
    expect(ids(state.students)).toEqual([20001, '20002']);
    expect(notified).toBeGreaterThan(before);
  });

  // With no list there is no child object to select, but the stored id must survive the failure.
  // Once the reload answers, 20002 is found in the list and selected.
  it('keeps the stored selection through a failed children list, and selects it once the list answers', async () => {
    await storeSession(backend.tokenFor(10001));
    await state.initialize();
    backend.faults.set('/parent/child/list', { status: 500 });
    await state.resumeSession();
    expect([state.hasSession, state.students, state.selectedStudent]).toEqual([true, [], null]);
    expect(state.studentsLoadError).toBeInstanceOf(ApiException);
    expect(store.values.get('selectedStudentId')).toBe(20002);

    backend.faults.clear();
    await state.reloadStudentsIfFailed();
    expect(state.studentsLoadError).toBeNull();
    expect(state.selectedStudentId).toBe(20002);
  });

  // Otherwise the next parent to log in would start with an error left by the one before.
  it('forgets a failed children list when the session ends', async () => {
    await storeSession(backend.tokenFor(10001));
    await state.initialize();
    backend.faults.set('/parent/child/list', { status: 500 });
    await state.resumeSession();
    await state.clearSessionLocal();
    expect(state.studentsLoadError).toBeNull();
  });

  // The stores are empty here, so there is no token to check and no request may go out.
  it('does nothing without a stored session', async () => {
    await state.initialize();
    await state.resumeSession();
    expect(transport.seen).toEqual([]);
  });
});
