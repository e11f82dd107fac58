import type { RouteModule } from '../http/context';

/** Moves within and across warehouses, put-away and locator binding, kit packing and unpacking. */
export const moveRoutes: RouteModule = () => {};
