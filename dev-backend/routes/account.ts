import type { RouteModule } from '../app.ts';

/** The parent's account, the family workspace, the bound students and the tenant's brand. */
export const accountRoutes: RouteModule = {
  routes() {},
};
