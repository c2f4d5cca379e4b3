import { InProcessHttpTransport, installHttpTransport } from '../src/platform/http_transport.ts';
import { createDevBackend, type DevBackend } from './app.ts';
import { issueToken } from './auth.ts';

export interface InstalledDevBackend extends DevBackend {
  /** A fresh bearer token of the parent, valid on this backend. */
  tokenFor(parentId: number): string;
}

/** A fresh development backend behind the HTTP transport, in process: one line in a test. */
export function installDevBackend(): InstalledDevBackend {
  const backend = createDevBackend();
  installHttpTransport(new InProcessHttpTransport((request) => backend.app.fetch(request)));
  return { ...backend, tokenFor: (parentId) => issueToken(backend.db, parentId) };
}
