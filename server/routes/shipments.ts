import { ok } from '../http/envelope';
import { sessionOfRequest, type RouteModule } from '../http/context';
import { writeRoute } from '../http/writeRoute';
import {
  CREATE_SHIPMENT_BODY,
  PROCESS_SHIPMENT_BODY,
  SURPLUS_BODY,
  createShipment,
  shipShipment,
  shipmentSurplus,
  type SurplusRequest,
} from '../domain/shipping';

/** Shipments: picking a sales order or a purchase return into a new shipment, and shipping it. */
export const shipmentRoutes: RouteModule = (app, context) => {
  writeRoute(app, context, {
    path: '/shipment/create',
    body: CREATE_SHIPMENT_BODY,
    // One line per unit, each a copy of its order line: a pick of a few thousand units.
    bodyLimit: 8 * 1024 * 1024,
    processNumber: (body) => body.data.process_number,
    handle: ({ db, session, body: { data } }) => createShipment(db, session.user_name, data),
  });

  // Read-only: the question before shipping, whether the order would have goods left over.
  app.post('/shipment/check_surplus', { schema: { body: SURPLUS_BODY } }, async (request) => {
    const { data } = request.body as { data: SurplusRequest };
    return ok(shipmentSurplus(context.db, sessionOfRequest(request).user_name, data));
  });

  writeRoute(app, context, {
    path: '/shipment/process',
    body: PROCESS_SHIPMENT_BODY,
    handle: ({ db, session, body: { data } }) => shipShipment(db, session.user_name, data),
  });
};
