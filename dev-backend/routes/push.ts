import type { RouteModule } from '../app.ts';

/** Registration of the device for push notifications. */
export const pushRoutes: RouteModule = {
  routes() {},
};
