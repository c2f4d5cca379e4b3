import { fail, ok } from '../envelope.ts';
import type { DevApp, DevBackend } from '../types.ts';
import { parseFault } from '../faults.ts';
import { childrenOf, issueToken, toId } from '../auth.ts';
import { createSeed, demoParentId, type DevAppVersion } from '../seed.ts';

const versionModes: DevAppVersion['mode'][] = ['none', 'soft', 'forced'];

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
  // What the version check answers: {mode: "none" | "soft" | "forced", latestVersion?, title?, msg?, storeUrl?, downloadUrl?}.
  app.post('/__dev/app-version', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const mode = versionModes.find((m) => m === body?.mode);
    if (!body || !mode) return fail(c, 400, '需要 mode: none、soft 或 forced', 400);
    const next: DevAppVersion = { ...backend.db.appVersion, mode };
    for (const key of ['latestVersion', 'title', 'msg', 'storeUrl', 'downloadUrl'] as const) {
      if (typeof body[key] === 'string') next[key] = body[key];
    }
    backend.db.appVersion = next;
    return ok(c, next);
  });
  // Switches modules of a tenant, as its brand info reports them: {tenantCode, aiEnabled}.
  app.post('/__dev/tenant-modules', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { tenantCode?: unknown; aiEnabled?: unknown } | null;
    const tenant = backend.db.tenants.find((t) => t.code === body?.tenantCode);
    if (!tenant || typeof body?.aiEnabled !== 'boolean') return fail(c, 400, '需要已有的 tenantCode 与布尔值 aiEnabled', 400);
    tenant.modules = { ...tenant.modules, aiEnabled: body.aiEnabled };
    return ok(c, { tenantCode: tenant.code, modules: tenant.modules });
  });
  // A logged-in session without the log-in page: a fresh token of the parent ({parentId}, else the
  // demo parent) and the values the app keeps for it once the children are loaded.
  app.post('/__dev/session', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { parentId?: unknown } | null;
    const parentId = body?.parentId === undefined ? demoParentId : toId(body.parentId);
    const parent = backend.db.parents.find((p) => p.id === parentId);
    if (!parent) return fail(c, 404, '家长不存在', 404);
    const first = childrenOf(backend.db, parent.id)[0];
    return ok(c, {
      token: issueToken(backend.db, parent.id),
      parentId: parent.id,
      parentName: parent.name,
      tenantCode: first?.tenantCode ?? parent.familyTenantCode,
      familyTenantCode: parent.familyTenantCode,
      selectedStudentId: first === undefined ? null : toId(first.studentId),
    });
  });
  // Back to the seed in place (tokens included), so everyone holding `db` sees the fresh data.
  app.post('/__dev/reset', (c) => {
    Object.assign(backend.db, createSeed(new Date(), backend.seedOptions));
    backend.faults.clear();
    return ok(c, null);
  });
}
