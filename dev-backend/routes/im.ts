import type { RouteModule } from '../app.ts';

/** The messaging service's configuration and the parent's user signature. */
export const imRoutes: RouteModule = {
  routes() {},
};
