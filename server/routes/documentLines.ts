import { statusFilter } from '../db/query';
import {
  countLines,
  purchaseLines,
  receiptLines,
  saleLines,
  shipmentLines,
  surgeryLines,
  transferLines,
} from '../domain/documentLineQueries';
import { RECEIPT_STATUS_ORDER } from '../domain/status';
import { ok } from '../http/envelope';
import type { RouteModule } from '../http/context';
import { queryText } from '../http/params';

const q = queryText;

/** Without a document number every line query answers an empty list. */
export const documentLineRoutes: RouteModule = (app, { db }) => {
  app.get('/purchase/line/search', async (request) => {
    const filter = { document: q(request, 'pur_order_number'), status: q(request, 'pur_order_line_status') };
    if (!filter.document) return ok([]);
    return ok(purchaseLines(db, filter));
  });

  app.get('/receipt/line/search', async (request) => {
    const receipt = q(request, 'receipt_number');
    if (!receipt) return ok([]);
    const statuses = statusFilter(
      RECEIPT_STATUS_ORDER,
      q(request, 'rcv_receipt_line_status'),
      q(request, 'status_from'),
      q(request, 'status_to'),
    );
    return ok(receiptLines(db, { receipt, statuses }));
  });

  app.get('/surgery/collect_line/search', async (request) => {
    const document = q(request, 'surgery_collect_number');
    if (!document) return ok({ surgery_collect_lines: [] });
    const lines = surgeryLines(db, { document, status: q(request, 'collect_line_status') });
    return ok({ surgery_collect_lines: lines });
  });

  app.get('/sale/order/line/search', async (request) => {
    const document = q(request, 'sale_order_number');
    if (!document) return ok([]);
    return ok(saleLines(db, { document, status: q(request, 'sale_line_status') }));
  });

  app.get('/shipment/line/search', async (request) => {
    const document = q(request, 'shipment_number');
    if (!document) return ok({ wsh_shipment_lines: [] });
    const lines = shipmentLines(db, { document, status: q(request, 'shipment_line_status') });
    return ok({ wsh_shipment_lines: lines });
  });

  app.get('/inventory/inter_trans_order_line/search', async (request) => {
    const document = q(request, 'inter_trans_order_number');
    if (!document) return ok([]);
    const sublineStatus = q(request, 'subline_status');
    return ok(transferLines(db, { document, sublineStatus, status: q(request, 'status') }));
  });

  app.get('/inventory/count_order/line/search', async (request) => {
    if (!q(request, 'count_number')) return ok({ count_lines: [] });
    const lines = countLines(db, {
      inv: q(request, 'inv_code'),
      document: q(request, 'count_number'),
      status: q(request, 'count_line_status'),
    });
    return ok({ count_lines: lines });
  });
};
