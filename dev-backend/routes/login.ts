import type { RouteModule } from '../app.ts';

/** Log-in, registration with an SMS code and password reset. */
export const loginRoutes: RouteModule = {
  routes() {},
};
