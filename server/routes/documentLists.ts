/*
 * Answers the search requests for seven kinds of warehouse document. A handler reads its filters
 * from the query string, passes them with the shared database to the matching query function, and
 * wraps the rows in the success envelope. Statuses travel in three ways: receipts and transfers
 * turn one status or a from/to range into a filter, shipments take a comma list that is checked
 * here, and the others pass the text on as sent. Shipments, surgery orders and count orders put
 * their rows under a named key, while the rest send the bare array, so the two shapes are not
 * interchangeable for a client.
 */
import { statusFilter } from '../db/query';
import {
  countOrders,
  purchaseOrders,
  receipts,
  saleOrders,
  shipments,
  surgeryOrders,
  transferOrders,
} from '../domain/documentListQueries';
import { RECEIPT_STATUS_ORDER, SHIPMENT_FLOW, TRANSFER_STATUS_ORDER } from '../domain/status';
import { badRequest, ok } from '../http/envelope';
import type { RouteModule } from '../http/context';
import { queryList, queryText } from '../http/params';
import type { FastifyRequest } from 'fastify';

const q = queryText;

/**
 * One status or several joined by commas (the list shows the documents in any of them), each a
 * status of the document; none asked lists every status.
 */
function statusList(request: FastifyRequest, name: string, order: readonly string[]): string[] {
  const statuses = queryList(request, name);
  // The comparison is exact, so case matters: "packed" is refused although "PACKED" is a status.
  // With no status asked there is nothing to find, and the empty list goes back as "no
  // restriction".
  const unknown = statuses.find((status) => !order.includes(status));
  // Only the first unknown status is named: "PACKED,DELIVERED" is refused with DELIVERED in the
  // message.
  if (unknown !== undefined) throw badRequest(`未知的单据状态：${unknown}`);
  return statuses;
}

export const documentListRoutes: RouteModule = (app, { db }) => {
  app.get('/purchase/order/search', async (request) =>
    ok(
      purchaseOrders(db, {
        org: q(request, 'org_code'),
        status: q(request, 'pur_order_header_status'),
        typeCategory: q(request, 'order_type_category'),
        type: q(request, 'order_type'),
        supplier: q(request, 'supplier_code'),
        inv: q(request, 'inv_code'),
        receivable: q(request, 'is_receivable'),
        returnable: q(request, 'is_returnable'),
      }),
    ),
  );

  app.get('/receipt/header/search', async (request) => {
    // The status order is handed over because a from/to range only has a meaning against a fixed
    // sequence of statuses.
    const statuses = statusFilter(
      RECEIPT_STATUS_ORDER,
      q(request, 'rcv_receipt_header_status'),
      q(request, 'status_from'),
      q(request, 'status_to'),
    );
    return ok(
      receipts(db, {
        statuses,
        inv: q(request, 'inv_code'),
        receipt: q(request, 'receipt_number'),
        storable: q(request, 'is_storable'),
      }),
    );
  });

  app.get('/sale/order/header/search', async (request) =>
    ok(
      saleOrders(db, {
        org: q(request, 'org_code'),
        customer: q(request, 'customer_code'),
        status: q(request, 'sale_header_status'),
        typeCategory: q(request, 'order_type_category'),
        type: q(request, 'order_type'),
        order: q(request, 'order_number'),
      }),
    ),
  );

  app.get('/shipment/header/search', async (request) => {
    // The filter object is built before the query function is entered, so a status refused by
    // statusList ends the request without any shipment being read.
    const rows = shipments(db, {
      inv: q(request, 'inv_code'),
      party: q(request, 'party_code'),
      // The handheld spells this parameter so.
      partySite: q(request, 'parth_site_code'),
      status: statusList(request, 'shipment_header_status', SHIPMENT_FLOW.order),
      shipment: q(request, 'shipment_number'),
      type: q(request, 'shipment_type'),
    });
    return ok({ shipment_headers: rows });
  });

  app.get('/surgery/collect_order/search', async (request) => {
    // The setting type does more than filter: the orders come back with their target inventories
    // of that type, so a COLLECT search carries COLLECT settings.
    const settingType = q(request, 'setting_type');
    const rows = surgeryOrders(db, {
      org: q(request, 'org_code'),
      status: q(request, 'collect_header_status'),
      sourceInv: q(request, 'collect_src_inv_code'),
      returnInv: q(request, 'return_des_inv_code'),
      order: q(request, 'surgery_collect_number'),
      settingType,
    });
    return ok({ surgery_collect_headers: rows });
  });

  app.get('/inventory/count_order/header/search', async (request) => {
    const rows = countOrders(db, {
      inv: q(request, 'inv_code'),
      type: q(request, 'count_type'),
      count: q(request, 'count_number'),
      status: q(request, 'count_header_status'),
      counter: q(request, 'counter'),
    });
    return ok({ count_headers: rows });
  });

  app.get('/inventory/inter_trans_order/search', async (request) => {
    const statuses = statusFilter(
      TRANSFER_STATUS_ORDER,
      q(request, 'status'),
      q(request, 'status_from'),
      q(request, 'status_to'),
    );
    return ok(
      transferOrders(db, {
        statuses,
        sourceInv: q(request, 'source_inventory'),
        destInv: q(request, 'dest_inventory'),
        order: q(request, 'inter_trans_order_number'),
        withRejected: q(request, 'subline_reject_status'),
      }),
    );
  });
};
