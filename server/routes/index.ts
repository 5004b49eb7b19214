import type { RouteModule } from '../context.js';

// Every API area registers here, in one line each.
export const routeModules: RouteModule[] = [];
