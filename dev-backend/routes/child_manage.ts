import type { RouteModule } from '../app.ts';

/** The family's child profiles: create, edit, remove, unbind and the primary child. */
export const childManageRoutes: RouteModule = {
  routes() {},
};
