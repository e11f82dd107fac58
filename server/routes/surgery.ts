import type { RouteModule } from '../http/context';

/** Surgery lending: collect, return, their approval and cancellation, bill printing, consumption. */
export const surgeryRoutes: RouteModule = () => {};
