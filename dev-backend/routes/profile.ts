import type { RouteModule } from '../app.ts';

/** The profile tab's account actions and feedback. */
export const profileRoutes: RouteModule = {
  routes() {},
};
