import type { RouteModule } from '../context.js';
import { healthMeasureRoutes } from './health_measure.js';
import { ossRoutes } from './oss.js';

// Every API area registers here, in one line each.
export const routeModules: RouteModule[] = [healthMeasureRoutes, ossRoutes];
