/*
 * Serves the logged-in parent's account: reading and renaming it, logging out, cancelling, and
 * looking up the family workspace, school-bound children and tenant brand. The handlers take the
 * caller from the `parentId` that `requireParent` stored in the context, so that guard has to run
 * before them. They work on the shared `db` directly, and refusals are thrown as
 * `DevBackendError`.
 */
import type { Context } from 'hono';
import type { DevEnv, RouteModule } from '../types.ts';
import { childrenOf } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import type { DevDb, DevParent } from '../seed.ts';
import { jsonBody } from '../request.ts';
import { childView } from './child.ts';

const MAX_NAME_LENGTH = 20;

function callerOf(c: Context<DevEnv>, db: DevDb): DevParent {
  // Returns the stored object itself, not a copy; `updateInfo` relies on this to rename the parent
  // by assignment.
  const parent = db.parents.find((p) => p.id === c.get('parentId'));
  if (!parent) throw new DevBackendError(404, '账号不存在');
  return parent;
}

/**
 * Uses the same pattern as `requireParent`, so the token found here is the one that let the
 * request in.
 */
function bearerToken(c: Context<DevEnv>): string | null {
  return /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1] ?? null;
}

/** The family workspace's tenant, created on first use. */
function ensureFamilyTenant(db: DevDb, parent: DevParent): string {
  // The tenant code is the identity: a repeated call finds the existing entry and adds none. The
  // name is fixed at creation, so renaming the parent later does not change it.
  if (!db.tenants.some((t) => t.code === parent.familyTenantCode)) {
    db.tenants.push({ code: parent.familyTenantCode, name: `${parent.name}的家庭空间`, kind: 'family', modules: { aiEnabled: true } });
  }
  return parent.familyTenantCode;
}

/** Drops the parent with everything that hangs on the account. */
function removeAccount(db: DevDb, parentId: number): void {
  // The lists are replaced, not edited in place, so code must read them through `db` each time; a
  // reference taken earlier still shows the removed entries.
  db.parents = db.parents.filter((p) => p.id !== parentId);
  db.children = db.children.filter((child) => child.parentId !== parentId);
  db.pushDevices = db.pushDevices.filter((device) => device.parentId !== parentId);
  // Deleting the current entry while iterating a Map is well defined, so no copy of the tokens is
  // needed.
  for (const [token, owner] of db.tokens) if (owner === parentId) db.tokens.delete(token);
}

/** The parent's account, the family workspace, the bound students and the tenant's brand. */
export const accountRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/auth/info', (c) => {
      const parent = callerOf(c, db);
      return ok(c, { parentId: parent.id, parentName: parent.name, mobile: parent.mobile, familyTenantCode: parent.familyTenantCode });
    });

    app.put('/parent/auth/updateInfo', async (c) => {
      const parent = callerOf(c, db);
      const { parentName } = await jsonBody(c);
      const name = typeof parentName === 'string' ? parentName.trim() : '';
      if (name === '') throw new DevBackendError(400, '昵称不能为空');
      // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
      // as one here but as two in `length`.
      if ([...name].length > MAX_NAME_LENGTH) throw new DevBackendError(400, `昵称不能超过${MAX_NAME_LENGTH}个字`);
      parent.name = name;
      return ok(c, null);
    });

    // Ends the session of the token the request carries; the parent's other devices stay logged in.
    app.post('/parent/auth/logout', (c) => {
      const token = bearerToken(c);
      if (token !== null) db.tokens.delete(token);
      return ok(c, null);
    });

    app.post('/parent/auth/cancelAccount', (c) => {
      // The id is resolved before anything is removed; afterwards `callerOf` could no longer find
      // the parent.
      removeAccount(db, callerOf(c, db).id);
      return ok(c, null);
    });

    app.post('/parent/child/ensure-workspace', (c) => {
      const parent = callerOf(c, db);
      const tenantCode = ensureFamilyTenant(db, parent);
      const tenant = db.tenants.find((t) => t.code === tenantCode);
      return ok(c, { tenantCode, tenantName: tenant?.name ?? '' });
    });

    // The children bound to a school record.
    app.get('/parent/bind/students', (c) => {
      const bound = childrenOf(db, c.get('parentId')).filter((child) => child.mode === 'school');
      return ok(c, { students: bound.map((child) => childView(db, child)) });
    });

    app.get('/parent/brand/info', (c) => {
      const code = c.req.query('tenantCode') ?? '';
      const tenant = db.tenants.find((t) => t.code === code);
      if (!tenant) throw new DevBackendError(404, '机构不存在');
      // The modules are copied into the answer, so it does not share the tenant's stored object.
      return ok(c, { tenantCode: tenant.code, tenantName: tenant.name, tenantType: tenant.kind, modules: { ...tenant.modules } });
    });
  },
};
