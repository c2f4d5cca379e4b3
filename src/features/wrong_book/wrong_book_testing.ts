// Test support: the wrong-question book answered from fixtures, everything else by the dev backend.
import { InProcessHttpTransport, installHttpTransport, jsonReply, type HttpRequest } from '../../platform/http_transport';
import type { LoggedInFamily } from '../../test/logged_in_family';
import { RequestsInFlight } from '../../test/requests_in_flight';

export type Entry = Record<string, unknown>;

/** The book the fixture backend answers, per child and segment, with the coverage per child. */
export interface Book {
  lists: Record<string, { pending: Entry[]; mastered: Entry[] }>;
  coverage: Record<string, unknown>;
  /** Answers held back, by "path?studentId", until the test lets them go. */
  hold: Map<string, Promise<void>>;
  /** Fixed answers by path. */
  answers: Map<string, unknown>;
}

export interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** A fixture book with nothing held back and no fixed answers. */
export function bookOf(lists: Book['lists'], coverage: Book['coverage']): Book {
  return { lists, coverage, hold: new Map(), answers: new Map() };
}

export const entry = (wrongId: number, fields: Entry = {}): Entry => ({ wrongId, questionContent: `题目${wrongId}`, subject: '数学', source: 'quiz', ...fields });

/**
 * Puts the fixture book in front of the family's dev backend; every request is recorded in `sent`.
 * What it answers tells when the requests let through have been answered.
 */
export function installBook(family: LoggedInFamily, book: Book, sent: Sent[]): RequestsInFlight {
  const dev = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  // A held request counts as on its way once it is let go.
  const inFlight = new RequestsInFlight();
  const answering = inFlight.track({
    async send(request: HttpRequest) {
      const url = new URL(request.url);
      const query = Object.fromEntries(url.searchParams);
      const fixed = book.answers.get(url.pathname);
      if (fixed !== undefined) return jsonReply(fixed);
      if (url.pathname === '/parent/wrong-book/list') {
        const lists = book.lists[query.studentId] ?? { pending: [], mastered: [] };
        return jsonReply({ code: 200, data: { list: query.isMastered === '1' ? lists.mastered : lists.pending } });
      }
      if (url.pathname === '/parent/explain/covered-wrong-ids') return jsonReply({ code: 200, data: book.coverage[query.studentId] ?? [] });
      if (url.pathname === '/parent/explain/create') return jsonReply({ code: 200, msg: '', data: { async: true } });
      if (url.pathname === '/parent/ai-training/create') return jsonReply({ code: 200, data: { planId: 77 } });
      if (/^\/parent\/wrong-book\/\d+(\/mastered)?$/.test(url.pathname)) return jsonReply({ code: 200, data: null });
      return dev.send(request);
    },
    sendMultipart: (request) => dev.sendMultipart(request),
  });
  installHttpTransport({
    async send(request: HttpRequest) {
      const url = new URL(request.url);
      const query = Object.fromEntries(url.searchParams);
      sent.push({ method: request.method, path: url.pathname, query, body: request.body === undefined ? undefined : JSON.parse(request.body) });
      await book.hold.get(`${url.pathname}?${query.studentId}`);
      return answering.send(request);
    },
    sendMultipart: (request) => answering.sendMultipart(request),
  });
  return inFlight;
}
