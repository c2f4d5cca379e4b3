import type { RouteModule } from '../app.ts';
import { accountRoutes } from './account.ts';
import { childRoutes } from './child.ts';
import { commonRoutes } from './common.ts';
import { imRoutes } from './im.ts';
import { pushRoutes } from './push.ts';

/** Every area of endpoints; a new area is one module here. */
export const routeModules: RouteModule[] = [accountRoutes, childRoutes, commonRoutes, imRoutes, pushRoutes];
