// Test support: the dashboard's requests recorded, each answerable by a fixture or held back.
import { InProcessHttpTransport, installHttpTransport, jsonReply } from '../../platform/http_transport';
import type { LoggedInFamily, SentRequest } from '../../test/logged_in_family';

export const SUMMARY = '/parent/home/summary';
export const TASKS = '/parent/class-task/pending';
export const REVIEW = '/parent/study-plan/today';
// A child switch also refreshes the tenant's modules; only the dashboard's own requests are recorded.
const DASHBOARD_PATHS = new Set([SUMMARY, TASKS, REVIEW]);

export interface DashboardBackend {
  /** The dashboard's requests, in order. */
  sent: SentRequest[];
  /** Fixed answers by path. */
  answers: Map<string, unknown>;
  /** Answers held back, by "path?studentId", until the test lets them go. */
  hold: Map<string, Promise<void>>;
}

/** Puts the fixtures in front of the family's development backend. */
export function installDashboardBackend(family: LoggedInFamily): DashboardBackend {
  const backend: DashboardBackend = { sent: [], answers: new Map(), hold: new Map() };
  const dev = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  installHttpTransport({
    async send(request) {
      const url = new URL(request.url);
      const query = Object.fromEntries(url.searchParams);
      if (DASHBOARD_PATHS.has(url.pathname)) backend.sent.push({ method: request.method, path: url.pathname, query, body: undefined });
      await backend.hold.get(`${url.pathname}?${query.studentId}`);
      const fixed = backend.answers.get(url.pathname);
      return fixed === undefined ? dev.send(request) : jsonReply(fixed);
    },
    sendMultipart: (request) => dev.sendMultipart(request),
  });
  return backend;
}
