// Test helpers for the account screens: the dev backend, a fresh AppState and the shown messages.
import { installDevBackend, type InstalledDevBackend } from '../../../dev-backend/testing';
import { InProcessHttpTransport, installHttpTransport, jsonReply, SocketTransportError, type HttpRequest } from '../../platform/http_transport';
import { installDebugLogRecorder, type DebugLogRecorder } from '../../platform/debug_log';
import { installFakeImSdk } from '../../platform/im_sdk_fake';
import { installFakeJPush } from '../../platform/jpush_fake';
import { installMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/key_value_store';
import { AppState } from '../../core/app_state';
import { ParentPushService } from '../../core/parent_push_service';
import { ApiService } from '../../shared/services/api_service';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { RequestsInFlight } from '../../test/requests_in_flight';

export interface AccountWorld {
  backend: InstalledDevBackend;
  store: MemoryKeyValueStore;
  log: DebugLogRecorder;
  appState: AppState;
}

/** The in-process dev backend and the platform doubles an account screen touches, with a fresh AppState. */
export function installAccountWorld(): AccountWorld {
  const backend = installDevBackend();
  const store = installMemoryKeyValueStore();
  const log = installDebugLogRecorder();
  installFakeJPush();
  installFakeImSdk();
  ParentPushService._resetInstance();
  ApiService.clearTenantInfo();
  appMessageQueue.clear();
  return { backend, store, log, appState: new AppState() };
}

/** Logs the world's AppState in as the demo parent, as the log-in page would. */
export async function logInDemoParent(world: AccountWorld): Promise<void> {
  await world.appState.login({
    token: world.backend.tokenFor(10001),
    parentId: 10001,
    parentName: '林晓梅',
    tenantCode: '',
    familyTenantCode: 'FAM10001',
  });
}

/** The texts of the bottom messages, the one on screen first. */
export function shownMessages(): string[] {
  const current = appMessageQueue.current?.message;
  return [...(current ? [current] : []), ...appMessageQueue.pending].map((message) => message.text);
}

/** Puts the world's dev backend behind the transport again, except that `path` answers `body`. */
export function answerWith(world: AccountWorld, path: string, body: unknown): void {
  const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
  installHttpTransport({
    send: (request) => (new URL(request.url).pathname === path ? Promise.resolve(jsonReply(body)) : backend.send(request)),
    sendMultipart: (request) => backend.sendMultipart(request),
  });
}

/**
 * Puts the world's dev backend behind the transport again, handing each request to `before` first (it
 * may hold the request back); what it answers tells when the requests have been answered.
 */
export function beforeEachRequest(world: AccountWorld, before: (request: HttpRequest) => void | Promise<void>): RequestsInFlight {
  const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
  const inFlight = new RequestsInFlight();
  installHttpTransport(
    inFlight.track({
      send: async (request) => {
        await before(request);
        return backend.send(request);
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    }),
  );
  return inFlight;
}

/**
 * Puts the world's dev backend behind the transport again, except that the first `times` requests
 * to `path` reach the backend and then lose their answer, as a dropped connection would.
 */
export function loseReplies(world: AccountWorld, path: string, times = 1): void {
  const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
  let left = times;
  installHttpTransport({
    send: async (request) => {
      const reply = await backend.send(request);
      if (new URL(request.url).pathname !== path || left <= 0) return reply;
      left -= 1;
      throw new SocketTransportError('连接已断开');
    },
    sendMultipart: (request) => backend.sendMultipart(request),
  });
}
