import type { RouteModule } from '../http/context';

/** Inventory counts: counted quantities and lines added by hand. */
export const countRoutes: RouteModule = () => {};
