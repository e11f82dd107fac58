import type { RouteModule } from '../http/context';
import { writeRoute } from '../http/writeRoute';
import {
  SURGERY_PRINT_BODY,
  SURGERY_PROCESS_BODY,
  printSurgeryBill,
  processSurgeryOrder,
} from '../domain/surgery';
import { CONSUME_BODY, createConsumptionOrder } from '../domain/surgeryConsumption';

/**
 * Surgery lending: collect, return, their approval and cancellation, bill printing, consumption.
 * The bodies carry no process number; a retry with an Idempotency-Key header books once, and
 * without one a repeat is refused by the order's state.
 */
export const surgeryRoutes: RouteModule = (app, context) => {
  writeRoute(app, context, {
    path: '/surgery/collect_order/process',
    body: SURGERY_PROCESS_BODY,
    // The lines travel whole, each with its units and chosen stock rows.
    bodyLimit: 8 * 1024 * 1024,
    handle: ({ db, session, body: { data } }) => processSurgeryOrder(db, session.user_name, data),
  });

  writeRoute(app, context, {
    path: '/surgery/collect_order/print',
    body: SURGERY_PRINT_BODY,
    handle: ({ db, session, body: { data } }) => printSurgeryBill(db, session.user_name, data),
  });

  writeRoute(app, context, {
    path: '/surgery/consume_order/auto_create',
    body: CONSUME_BODY,
    handle: ({ db, session, body: { data } }) => createConsumptionOrder(db, session.user_name, data),
  });
};
