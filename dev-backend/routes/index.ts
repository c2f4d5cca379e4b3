import type { RouteModule } from '../app.ts';
import { childRoutes } from './child.ts';
import { commonRoutes } from './common.ts';
import { imRoutes } from './im.ts';

/** Every area of endpoints; a new area is one module here. */
export const routeModules: RouteModule[] = [childRoutes, commonRoutes, imRoutes];
