import type { Hono } from 'hono';
import type { DevEnv } from './env.ts';
import type { FaultSwitch } from './faults.ts';
import type { DevDb, SeedOptions } from './seed.ts';

export type { DevEnv, NodeBindings } from './env.ts';

export type DevApp = Hono<DevEnv>;

export interface DevBackend {
  app: DevApp;
  db: DevDb;
  faults: FaultSwitch;
  /** What a reset seeds again. */
  seedOptions?: SeedOptions;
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
