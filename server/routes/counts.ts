import { COUNT_PROCESS_BODY, processCount } from '../domain/counting';
import type { RouteModule } from '../http/context';
import { writeRoute } from '../http/writeRoute';

/** Inventory counts: counted quantities and lines added by hand. */
export const countRoutes: RouteModule = (app, context) => {
  writeRoute(app, context, {
    path: '/inventory/count_order/process',
    body: COUNT_PROCESS_BODY,
    // A count of several thousand lines, each a copy of its count line.
    bodyLimit: 8 * 1024 * 1024,
    handle: ({ db, session, body: { data } }) => processCount(db, session.user_name, data),
  });
};
