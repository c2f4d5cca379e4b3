import type { RouteModule } from '../app.ts';

/** The school list, the verification of a student record, the binding and the link of a family child. */
export const schoolBindRoutes: RouteModule = {
  routes() {},
};
