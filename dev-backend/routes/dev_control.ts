import { fail, ok } from '../envelope.ts';
import type { DevApp, DevBackend } from '../app.ts';
import { parseFault } from '../faults.ts';
import { createSeed } from '../seed.ts';

/** Development-only control of the fault switch and the data, for end-to-end tests. */
export function devControlRoutes(app: DevApp, backend: DevBackend): void {
  app.post('/__dev/faults', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { path?: unknown; method?: unknown; fault?: unknown } | null;
    const fault = parseFault(body?.fault);
    if (!body || typeof body.path !== 'string' || !body.path.startsWith('/') || !fault) return fail(c, 400, '需要 path 与 fault', 400);
    const method = typeof body.method === 'string' && body.method !== '' ? body.method : undefined;
    backend.faults.set(body.path, fault, method);
    return ok(c, null);
  });
  app.delete('/__dev/faults', (c) => {
    backend.faults.clear();
    return ok(c, null);
  });
  // Back to the seed in place (tokens included), so everyone holding `db` sees the fresh data.
  app.post('/__dev/reset', (c) => {
    Object.assign(backend.db, createSeed());
    backend.faults.clear();
    return ok(c, null);
  });
}
