/*
 * Builds the development backend as one Hono app around shared data and a fault switch. A request
 * passes the control endpoints, then faults, open routes, the log-in and id checks, and last the
 * protected routes. Errors thrown on the way become envelopes in one handler.
 */
import { Hono } from 'hono';
import { requireOwnIds, requireParent } from './auth.ts';
import { DevBackendError, fail } from './envelope.ts';
import { applyFaults, DroppedConnection, FaultSwitch } from './faults.ts';
import { routeModules } from './routes/index.ts';
import { devControlRoutes } from './routes/dev_control.ts';
import { createSeed, type DevDb, type SeedOptions } from './seed.ts';
import type { DevApp, DevBackend, DevEnv } from './types.ts';

export type { DevApp, DevBackend, DevEnv, NodeBindings, RouteModule } from './types.ts';

export interface DevBackendOptions {
  /** Start from this data instead of a fresh seed. */
  db?: DevDb;
  /**
   * Unused for the first data when `db` is given, yet still kept on the backend as `seedOptions`.
   */
  seed?: SeedOptions;
}

export function createDevBackend(options: DevBackendOptions = {}): DevBackend {
  const app: DevApp = new Hono<DevEnv>();
  const backend: DevBackend = { app, db: options.db ?? createSeed(new Date(), options.seed), faults: new FaultSwitch(), seedOptions: options.seed };

  app.onError((error, c) => {
    // Rethrown so the caller sees a failure; an envelope would make the drop an ordinary answer.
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
