import type { RouteModule } from '../app.ts';

/** Version check, the common upload and the shared class-group and class-task calls. */
export const commonRoutes: RouteModule = {
  routes() {},
};
