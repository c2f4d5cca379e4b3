// Test support: the demo family logged in on a fresh development backend, with every request recorded.
import { installDevBackend, type InstalledDevBackend } from '../../dev-backend/testing';
import { demoParentId } from '../../dev-backend/seed';
import { InProcessHttpTransport, installHttpTransport, type HttpRequest } from '../platform/http_transport';
import { installFakeImSdk } from '../platform/im_sdk_fake';
import { installFakeJPush } from '../platform/jpush_fake';
import { installMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/key_value_store';
import { AppState } from '../core/app_state';
import { ParentPushService } from '../core/parent_push_service';
import { ApiService } from '../shared/services/api_service';
import { appMessageQueue } from '../shared/utils/snackbar_helper';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface LoggedInFamily {
  backend: InstalledDevBackend;
  appState: AppState;
  store: MemoryKeyValueStore;
  /** What the app sent, in order. */
  requests: SentRequest[];
}

/** The bottom messages on screen and waiting, as "text" or "text@background". */
export function shownMessages({ withColour = false } = {}): string[] {
  // The message on screen comes first, then the waiting ones in queue order; with nothing showing,
  // the list starts at the first waiting one.
  const current = appMessageQueue.current?.message;
  return [...(current ? [current] : []), ...appMessageQueue.pending].map((m) => (withColour ? `${m.text}@${m.background}` : m.text));
}

/** A request as the tests read it back. */
export function sentRequestOf(request: HttpRequest): SentRequest {
  // `new URL` throws on a relative address, so `request.url` has to be absolute. A query name sent
  // twice keeps its last value.
  const url = new URL(request.url);
  return {
    method: request.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body: request.body === undefined ? undefined : JSON.parse(request.body),
  };
}

/** The demo parent's stored session, restored and refreshed as at start-up. */
export async function loggedInFamily(): Promise<LoggedInFamily> {
  const backend = installDevBackend();
  const inner = new InProcessHttpTransport((request) => backend.app.fetch(request));
  const requests: SentRequest[] = [];
  installHttpTransport({
    send(request: HttpRequest) {
      // Noted before it is passed on, so a request that then fails is listed too.
      requests.push(sentRequestOf(request));
      return inner.send(request);
    },
    sendMultipart: (request) => inner.sendMultipart(request),
  });
  const store = installMemoryKeyValueStore();
  // The session has to be in the store before `initialize()` below restores it.
  await store.setSecret('token', backend.tokenFor(demoParentId));
  await store.setInt('parentId', demoParentId);
  await store.setString('parentName', '林晓梅');
  await store.setString('tenantCode', 'SCH001');
  installFakeJPush();
  installFakeImSdk();
  // These two calls clear state held by the classes themselves, which would otherwise pass from
  // one test's family to the next.
  ParentPushService._resetInstance();
  ApiService.clearTenantInfo();

  const appState = new AppState();
  await appState.initialize();
  await appState.refreshStudents();

  // Start-up messages and requests are dropped, so a test sees just what it causes itself.
  appMessageQueue.clear();
  // Emptied in place: the transport above keeps pushing to this same array, and a new one would
  // stay empty.
  requests.length = 0;
  return { backend, appState, store, requests };
}
