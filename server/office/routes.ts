import type { RouteModule } from '../http/context';

/** The back office: pages for a supervisor, served under /office with their own session. */
export const backOfficeRoutes: RouteModule = () => {};
