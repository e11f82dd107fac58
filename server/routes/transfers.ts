import type { RouteModule } from '../http/context';

/** Transfer orders between warehouses: shipping, receiving, inspection, storage and recycling. */
export const transferRoutes: RouteModule = () => {};
