import { Hono } from 'hono';
import { requireOwnIds, requireParent } from './auth.ts';
import { DevBackendError, fail } from './envelope.ts';
import { applyFaults, DroppedConnection, FaultSwitch } from './faults.ts';
import { routeModules } from './routes/index.ts';
import { devControlRoutes } from './routes/dev_control.ts';
import { createSeed, type DevDb } from './seed.ts';

/**
 * What the Node adapter hands the app next to each request; absent when the app is called in
 * process. Typed by the parts we use, so the app compiles without Node's types.
 */
export interface NodeBindings {
  incoming?: { socket?: { destroy(): void } };
}

export type DevEnv = { Bindings: NodeBindings; Variables: { parentId: number } };
export type DevApp = Hono<DevEnv>;

export interface DevBackend {
  app: DevApp;
  db: DevDb;
  faults: FaultSwitch;
}

/**
 * One area of endpoints. `open` registers endpoints answered without a log-in; `routes` those of a
 * logged-in parent, which run behind the token check and the id check of auth.ts, and read the
 * caller with `c.get('parentId')`.
 */
export interface RouteModule {
  open?(app: DevApp, backend: DevBackend): void;
  routes(app: DevApp, backend: DevBackend): void;
}

export interface DevBackendOptions {
  /** Start from this data instead of a fresh seed. */
  db?: DevDb;
}

export function createDevBackend(options: DevBackendOptions = {}): DevBackend {
  const app: DevApp = new Hono<DevEnv>();
  const backend: DevBackend = { app, db: options.db ?? createSeed(), faults: new FaultSwitch() };

  app.onError((error, c) => {
    if (error instanceof DroppedConnection) throw error;
    if (error instanceof DevBackendError) return fail(c, error.code, error.msg, error.httpStatus);
    console.error('[dev-backend]', error);
    return fail(c, 500, '服务器内部错误', 500);
  });
  app.notFound((c) => fail(c, 404, '资源不存在', 404));

  // Order matters: a handler that answers ends the chain, so control endpoints skip faults and
  // log-in, and open endpoints skip the log-in.
  devControlRoutes(app, backend);
  app.use('*', applyFaults(backend.faults));
  for (const module of routeModules) module.open?.(app, backend);
  app.use('*', requireParent(backend.db), requireOwnIds(backend.db));
  for (const module of routeModules) module.routes(app, backend);
  return backend;
}
