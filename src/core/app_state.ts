import { withTimeout } from '../platform/http_transport';
import { KeyValueStore } from '../platform/key_value_store';
import { ApiService, ApiException } from '../shared/services/api_service';
import { IMService } from '../shared/services/im_service';
import { ChangeNotifier } from '../ui/change_notifier';
import { LatestRequest } from '../ui/latest_request';
import { asList, asMap, textOf, textOrNull, toIntOrNull, type JsonMap } from '../ui/values';
import { Logger } from './logger';
import { ParentPushService } from './parent_push_service';

/**
 * One child of the family, a copy of the backend's object. Values are read leniently: `studentId`
 * is a number or numeric text (compare it through `toIntOrNull`), `isPrimary` is "1" for the
 * primary child, and keys beyond these are kept as they came.
 */
export interface ChildProfile extends JsonMap {
  studentId?: unknown;
  studentName?: unknown;
  /** "school" (bound to a school's student record) or "family". */
  mode?: unknown;
  classId?: unknown;
  className?: unknown;
  schoolName?: unknown;
  grade?: unknown;
  tenantCode?: unknown;
  isPrimary?: unknown;
  bindId?: unknown;
}

/** A child bound to a school: by its `mode`, and by whether it has a class when `mode` says neither. */
export function isSchoolBoundChild(child: ChildProfile): boolean {
  const mode = textOf(child.mode);
  if (mode === 'school') return true;
  if (mode === 'family') return false;
  return child.classId !== undefined && child.classId !== null;
}

export interface LoginArgs {
  token: string;
  parentId: number;
  parentName: string;
  /** May be empty; the family tenant stands in for it then. */
  tenantCode: string;
  familyTenantCode: string | null;
  /** The child to select first. */
  defaultStudentId?: number | null;
}

/** The stored keys. The token is a secret and lives in the secure store. */
const keys = {
  token: 'token',
  parentId: 'parentId',
  parentName: 'parentName',
  tenantCode: 'tenantCode',
  familyTenantCode: 'familyTenantCode',
  selectedStudentId: 'selectedStudentId',
} as const;

/** How long a log-out waits for the backend and the messaging service before it ends the session here. */
export const LOGOUT_WAIT_MS = 3000;

function isNullOrEmpty(value: string | null): boolean {
  return value === null || value === '';
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * The app-wide state: the parent's session, the family's children and the selected child, and the
 * tenant's AI module switch. It keeps the session and the selection in the key-value store and the
 * backend client's tenant and token in step, and notifies its listeners on every change screens
 * must see. One instance lives as long as the app.
 */
export class AppState extends ChangeNotifier {
  #token: string | null = null;
  #parentId: number | null = null;
  #parentName: string | null = null;
  #tenantCode: string | null = null;
  #familyTenantCode: string | null = null;
  #students: ChildProfile[] = [];
  #selectedStudent: ChildProfile | null = null;
  #aiEnabled = true;
  _loaded = false;
  // Session-wide answers apply only when they answer the latest request of the session in force:
  // the brand of an earlier child, or any answer landing after a log-out and a new log-in, is dropped.
  readonly #workspaceRequest = new LatestRequest();
  readonly #studentsRequest = new LatestRequest();
  readonly #brandRequest = new LatestRequest();
  readonly #infoRequest = new LatestRequest();
  /** Counts the sessions begun and ended, so a long operation can tell that its session has gone. */
  #sessionSerial = 0;
  /** Why the latest children load failed; null once one has answered. */
  #studentsLoadError: ApiException | null = null;
  /** The log-out under way, which a second one joins. */
  #logout: Promise<void> | null = null;

  get token(): string | null {
    return this.#token;
  }
  get parentId(): number | null {
    return this.#parentId;
  }
  get parentName(): string | null {
    return this.#parentName;
  }
  /** The tenant in force, sent as "X-Tenant-Code". */
  get tenantCode(): string | null {
    return this.#tenantCode;
  }
  /** The tenant of the parent's family workspace. */
  get familyTenantCode(): string | null {
    return this.#familyTenantCode;
  }
  /** The family's children, in the server's order. */
  get students(): readonly ChildProfile[] {
    return this.#students;
  }
  /** The child every screen works on. */
  get selectedStudent(): ChildProfile | null {
    return this.#selectedStudent;
  }
  /** The tenant's AI module switch; off hides the wrong-question tab and the AI entries. */
  get aiEnabled(): boolean {
    return this.#aiEnabled;
  }

  /**
   * Why the latest load of the children failed, while no later one has answered: the children are
   * then unknown (not "none"), and `students` still holds what an earlier load found.
   */
  get studentsLoadError(): ApiException | null {
    return this.#studentsLoadError;
  }

  /** A session exists while both the token and the parent id are set. */
  get hasSession(): boolean {
    return this.#token !== null && this.#parentId !== null;
  }

  get selectedStudentId(): number | null {
    return this._toInt(this.#selectedStudent?.studentId);
  }

  /** The selected child by its `mode`, and by whether it has a class when `mode` says neither. */
  get isSchoolBoundSelected(): boolean {
    const child = this.#selectedStudent;
    return child !== null && isSchoolBoundChild(child);
  }

  /** Some child is marked "school" or has a class (a "family" mark does not count against it here). */
  get hasSchoolBound(): boolean {
    return this.#students.some(
      (child) => textOf(child.mode) === 'school' || (child.classId !== undefined && child.classId !== null),
    );
  }

  /** Reads the stored session, once per instance. */
  async initialize(): Promise<void> {
    if (this._loaded) return;
    await this._loadLocalSession();
  }

  async _loadLocalSession(): Promise<void> {
    try {
      if (this.#token !== null) return;
      const token = await KeyValueStore.getSecret(keys.token);
      const parentId = await KeyValueStore.getInt(keys.parentId);
      const parentName = await KeyValueStore.getString(keys.parentName);
      const tenantCode = await KeyValueStore.getString(keys.tenantCode);
      const familyTenantCode = await KeyValueStore.getString(keys.familyTenantCode);
      this.#token = token;
      this.#parentId = parentId;
      this.#parentName = parentName;
      this.#tenantCode = tenantCode;
      this.#familyTenantCode = familyTenantCode;
      if (tenantCode !== null || token !== null) ApiService.setTenantInfo(tenantCode, token);
    } catch {
      Logger.error('加载本地状态失败');
    } finally {
      this._loaded = true;
      this.notifyListeners();
    }
  }

  /**
   * Refreshes a restored session at start-up. A 401 ends it; any other failure keeps it, so the
   * app still opens with it while the backend cannot be reached.
   */
  async resumeSession(): Promise<void> {
    if (!this.hasSession) return;
    const session = this.#sessionSerial;
    // A log-out, or a log-out and a new log-in, meanwhile: the restored session is no longer ours to end.
    const sessionGone = () => session !== this.#sessionSerial;
    try {
      const workspaceOk = await this.ensureFamilyWorkspace();
      if (sessionGone()) return;
      if (!workspaceOk || !this.hasSession) {
        await this.clearSessionLocal();
        return;
      }
      await this._loadStudents();
      if (!this.hasSession || sessionGone()) return;
      // The children may have come without any change that notifies on its own.
      this.notifyListeners();
      await this.syncParentInfo();
    } catch (error) {
      Logger.error('恢复会话失败');
      if (isUnauthorized(error) && !sessionGone()) await this.clearSessionLocal();
    }
  }

  /** A session begins or ends: every answer still on its way belongs to the old one. */
  #sessionChanged(): void {
    this.#sessionSerial += 1;
    this.#studentsLoadError = null;
    for (const request of [this.#workspaceRequest, this.#studentsRequest, this.#brandRequest, this.#infoRequest]) request.invalidate();
  }

  /** Ends the session on this device only: clears the fields and the whole store. */
  async clearSessionLocal(): Promise<void> {
    this.#sessionChanged();
    this.#token = null;
    this.#parentId = null;
    this.#parentName = null;
    this.#tenantCode = null;
    this.#familyTenantCode = null;
    this.#selectedStudent = null;
    this.#students = [];
    try {
      await KeyValueStore.clearAll();
    } catch {
      // The token must not outlive the session even when the rest could not be cleared.
      await KeyValueStore.removeSecret(keys.token).catch(() => {});
    }
    ApiService.clearTenantInfo();
    this.notifyListeners();
  }

  /**
   * Makes sure the family workspace exists and learns its tenant. Answers false only when the
   * backend rejected the session (401).
   */
  async ensureFamilyWorkspace(): Promise<boolean> {
    const parentId = this.#parentId;
    if (parentId === null) return false;
    const request = this.#workspaceRequest;
    const ticket = request.begin();
    try {
      const answer = await ApiService.post('/parent/child/ensure-workspace', { parentId });
      // A stale answer is not ours to apply, nor a rejection of the session in force.
      if (!request.isLatest(ticket)) return true;
      const data = asMap(answer.data ?? answer);
      if (data !== null) {
        const familyTenantCode = textOrNull(data.tenantCode);
        const takesTenant = isNullOrEmpty(this.#tenantCode);
        this.#familyTenantCode = familyTenantCode;
        if (takesTenant) this.#tenantCode = familyTenantCode;
        if (takesTenant && familyTenantCode !== null) ApiService.setTenantInfo(familyTenantCode, this.#token);
        if (familyTenantCode !== null) {
          await KeyValueStore.setString(keys.familyTenantCode, familyTenantCode);
          if (takesTenant && request.isLatest(ticket)) await KeyValueStore.setString(keys.tenantCode, familyTenantCode);
        }
      }
      return true;
    } catch (error) {
      if (!request.isLatest(ticket)) return true;
      this.notifyListeners();
      return !isUnauthorized(error);
    }
  }

  /**
   * Reloads the children (keeping the stored selection where it still exists), then notifies. It
   * never fails: a failed load shows in `studentsLoadError`.
   */
  async refreshStudents(): Promise<void> {
    await this._loadStudents();
    this.notifyListeners();
  }

  /** Loads the children again while the latest load has failed; nothing otherwise. */
  async reloadStudentsIfFailed(): Promise<void> {
    if (this.#studentsLoadError !== null && this.hasSession) await this.refreshStudents();
  }

  async _loadStudents(): Promise<void> {
    const parentId = this.#parentId;
    if (parentId === null) return;
    const params = { parentId: String(parentId) };
    const request = this.#studentsRequest;
    const ticket = request.begin();
    let answered = false;
    try {
      const answer = await ApiService.get('/parent/child/list', { params });
      if (!request.isLatest(ticket)) return;
      const data = answer.data;
      const dataMap = asMap(data);
      let list = dataMap !== null ? asList(dataMap.children) : asList(data);

      if (list === null || list.length === 0) {
        const bound = await ApiService.get('/parent/bind/students', { params });
        if (!request.isLatest(ticket)) return;
        const boundMap = asMap(bound.data);
        let boundList = boundMap !== null ? asList(boundMap.students) : asList(bound.rows);
        boundList ??= asList(bound.data);
        // An empty family list still counts as an answer when the bound students give none.
        list = boundList ?? list;
      }

      if (list !== null) {
        this.#students = list.map((item) => {
          const child = asMap(item);
          if (child === null) throw new TypeError('a child that is not an object');
          return { ...child };
        });
      }
      answered = true;
      this.#studentsLoadError = null;

      if (this.#students.length > 0) {
        const storedId = await KeyValueStore.getInt(keys.selectedStudentId);
        if (!request.isLatest(ticket)) return;
        const students = this.#students;
        this.#selectedStudent =
          (storedId === null ? undefined : students.find((child) => this._toInt(child.studentId) === storedId)) ?? students[0];
        await this._syncTenantFromSelected();
      }
    } catch (error) {
      Logger.error('加载学生列表失败');
      if (request.isLatest(ticket) && !answered) this.#studentsLoadError = error instanceof ApiException ? error : new ApiException('加载失败，请稍后重试');
    }
  }

  /** Makes `child` the selected one; its tenant, when it has one, becomes the tenant in force. */
  async selectStudent(child: ChildProfile): Promise<void> {
    this.#selectedStudent = child;
    try {
      const id = this._toInt(child.studentId);
      if (id !== null) await KeyValueStore.setInt(keys.selectedStudentId, id);
      await this._syncTenantFromSelected();
    } catch {
      Logger.error('保存学生选择失败');
    }
    this.notifyListeners();
  }

  async _syncTenantFromSelected(): Promise<void> {
    const tenantCode = textOf(this.#selectedStudent?.tenantCode);
    if (tenantCode === '') return;
    this.#tenantCode = tenantCode;
    await KeyValueStore.setString(keys.tenantCode, tenantCode);
    ApiService.setTenantInfo(tenantCode, this.#token);
    await this.refreshTenantModules();
  }

  /** Reloads the tenant's module switches; a failure changes nothing. */
  async refreshTenantModules(): Promise<void> {
    const tenantCode = this.#tenantCode;
    if (isNullOrEmpty(tenantCode)) return;
    const request = this.#brandRequest;
    const ticket = request.begin();
    try {
      const answer = await ApiService.get('/parent/brand/info', { params: { tenantCode: tenantCode! } });
      if (!request.isLatest(ticket)) return;
      const modules = asMap(asMap(answer.data)?.modules);
      // Only an explicit false switches the module off.
      this.#aiEnabled = modules === null || modules.aiEnabled !== false;
      this.notifyListeners();
    } catch {
      // The last known switches stay.
    }
  }

  /** Reloads the parent's name. */
  async syncParentInfo(): Promise<void> {
    const parentId = this.#parentId;
    if (parentId === null) return;
    const request = this.#infoRequest;
    const ticket = request.begin();
    try {
      const answer = await ApiService.get('/parent/auth/info', { params: { parentId: String(parentId) } });
      if (!request.isLatest(ticket)) return;
      const data = asMap(answer.data);
      const name = data === null ? '' : textOf(data.parentName);
      if (name === '') return;
      this.#parentName = name;
      this.notifyListeners();
      await KeyValueStore.setString(keys.parentName, name);
    } catch {
      // The stored name stays.
    }
  }

  /**
   * Changes the parent's name on the backend and here. An empty name fails with an `Error` whose
   * message is "昵称不能为空"; the backend's `ApiException` goes to the caller.
   */
  async updateParentName(name: string): Promise<void> {
    const parentId = this.#parentId;
    if (parentId === null) return;
    const parentName = name.trim();
    if (parentName === '') throw new Error('昵称不能为空');
    await ApiService.put('/parent/auth/updateInfo', { parentId, parentName });
    this.#parentName = parentName;
    this.notifyListeners();
    // The backend has the new name; a failed local write only costs the name at the next start.
    await KeyValueStore.setString(keys.parentName, parentName).catch(() => {});
  }

  /**
   * Starts a session from a log-in answer. Never fails. A session still in force is ended first,
   * on the backend, the push service and the messaging service too, so nothing of it survives.
   */
  async login({ token, parentId, parentName, tenantCode, familyTenantCode, defaultStudentId = null }: LoginArgs): Promise<void> {
    if (this.hasSession) await this.logout();
    this.#sessionChanged();
    this.#token = token;
    this.#parentId = parentId;
    this.#parentName = parentName;
    this.#familyTenantCode = familyTenantCode;
    this.#tenantCode = tenantCode !== '' ? tenantCode : isNullOrEmpty(familyTenantCode) ? null : familyTenantCode;

    try {
      await KeyValueStore.setSecret(keys.token, token);
      await KeyValueStore.setInt(keys.parentId, parentId);
      await KeyValueStore.setString(keys.parentName, parentName);
      if (this.#tenantCode !== null) await KeyValueStore.setString(keys.tenantCode, this.#tenantCode);
      if (familyTenantCode !== null) await KeyValueStore.setString(keys.familyTenantCode, familyTenantCode);
      if (defaultStudentId !== null) await KeyValueStore.setInt(keys.selectedStudentId, defaultStudentId);
    } catch {
      Logger.error('保存状态失败');
    }

    ApiService.setTenantInfo(this.#tenantCode, token);
    await this.ensureFamilyWorkspace();
    await this._loadStudents();
    await this.syncParentInfo();

    void this._initTencentIM(parentId);
    void ParentPushService.instance.onUserLogin(parentId);
    this.notifyListeners();
  }

  async _initTencentIM(parentId: number): Promise<void> {
    try {
      await IMService.instance.login(parentId);
    } catch {
      Logger.error('腾讯云IM初始化异常');
    }
  }

  /**
   * Ends the session on the backend, the push service, the messaging service and here. Never fails.
   * A log-out already under way is joined, not repeated. The device does not wait for the services
   * longer than `LOGOUT_WAIT_MS`: a slow or silent server never keeps the session here.
   */
  logout(): Promise<void> {
    this.#logout ??= this.#endSession().finally(() => (this.#logout = null));
    return this.#logout;
  }

  async #endSession(): Promise<void> {
    const endRemotely = async (signal: AbortSignal) => {
      await ParentPushService.instance.onUserLogout().catch(() => {});
      if (signal.aborted) return;
      await ApiService.post('/parent/auth/logout', {}, { endsSession: true, timeoutMs: LOGOUT_WAIT_MS }).catch(() => {});
    };
    await withTimeout(LOGOUT_WAIT_MS, (signal) =>
      Promise.all([endRemotely(signal), IMService.instance.logout().catch(() => {})]),
    ).catch(() => {});
    await this.clearSessionLocal();
  }

  /**
   * Cancels the parent's account. A refused or failed request goes to the caller and leaves the
   * session, the push registration and the messaging log-in as they were.
   */
  async cancelAccount(): Promise<void> {
    await ApiService.post('/parent/auth/cancelAccount', {});
    await ParentPushService.instance.onUserLogout().catch(() => {});
    await IMService.instance.logout().catch(() => {});
    await this.clearSessionLocal();
  }

  /** An integer id from a number or numeric text; null otherwise. */
  _toInt(value: unknown): number | null {
    return toIntOrNull(value);
  }
}

declare module '../ui/app_state_scope' {
  interface AppStateRegistry {
    appState: AppState;
  }
}
