import type { RouteModule } from '../http/context';
import { writeRoute } from '../http/writeRoute';
import { TRANSFER_PROCESS_BODY, processTransferOrder } from '../domain/transfers';

/** Transfer orders between warehouses: shipping, receiving, inspection, storage and recycling. */
export const transferRoutes: RouteModule = (app, context) => {
  writeRoute(app, context, {
    path: '/inventory/inter_trans_order/process',
    body: TRANSFER_PROCESS_BODY,
    // One serial per unit shipped: a transfer of a few thousand units.
    bodyLimit: 8 * 1024 * 1024,
    handle: ({ db, session, body: { data } }) => processTransferOrder(db, session.user_name, data),
  });
};
