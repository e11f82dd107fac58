import type { FastifyRequest } from 'fastify';
import { Filters, StatementCache, statusFilter, statusName } from '../db/query';
import { ok } from '../http/envelope';
import type { RouteModule } from '../http/context';
import { queryText } from '../http/params';
import { RECEIPT_STATUS_ORDER, TRANSFER_STATUS_ORDER } from '../domain/status';

type Row = Record<string, unknown>;

function withStatusName<T extends Row>(
  rows: T[],
  field = 'header_status',
  nameField = 'header_status_name',
): T[] {
  for (const row of rows) (row as Row)[nameField] = statusName(String(row[field] ?? ''));
  return rows;
}

const q = queryText;

export const documentListRoutes: RouteModule = (app, { db }) => {
  const cache = new StatementCache(db);

  app.get('/purchase/order/search', async (request) => {
    const filters = new Filters()
      .equals('o.org_code', q(request, 'org_code'))
      .equals('o.header_status', q(request, 'pur_order_header_status'))
      .equals('o.order_type_category', q(request, 'order_type_category'))
      .equals('o.order_type', q(request, 'order_type'))
      .equals('o.supplier_code', q(request, 'supplier_code'))
      .equals('o.inv_code', q(request, 'inv_code'))
      .flag("o.receivable_quantity > 0 AND o.order_type_category = 'PURCHASE'", q(request, 'is_receivable'))
      .flag(
        "o.returnable_quantity > 0 AND o.order_type_category = 'PURCHASE_RETURN'",
        q(request, 'is_returnable'),
      );
    const rows = cache.all<Row>(
      `SELECT o.* FROM (
         SELECT h.id, h.order_number, h.order_type_category, h.order_type, h.org_code, g.org_name, h.inv_code, i.inv_name,
                h.supplier_code, p.party_name AS supplier_name, p.party_site_code AS supplier_site_code,
                h.header_status, h.order_date, h.header_remark, '' AS receipt_number,
                (SELECT COALESCE(SUM(MAX(l.quantity - l.received_total, 0)), 0) FROM pur_order_lines l WHERE l.order_number = h.order_number) AS receivable_quantity,
                (SELECT COALESCE(SUM(MAX(l.quantity - l.returned_total, 0)), 0) FROM pur_order_lines l WHERE l.order_number = h.order_number) AS returnable_quantity
           FROM pur_order_headers h
           JOIN organizations g ON g.org_code = h.org_code
           JOIN inventories i ON i.inv_code = h.inv_code
           JOIN parties p ON p.party_code = h.supplier_code) o
       ${filters.where()} ORDER BY o.order_date DESC, o.order_number`,
      filters.params,
    );
    for (const row of rows) {
      const purchase = row.order_type_category === 'PURCHASE';
      row.is_receivable = purchase && Number(row.receivable_quantity) > 0 ? 'Y' : 'N';
      row.is_returnable = !purchase && Number(row.returnable_quantity) > 0 ? 'Y' : 'N';
    }
    return ok(withStatusName(rows));
  });

  app.get('/receipt/header/search', async (request) => {
    const statuses = statusFilter(
      RECEIPT_STATUS_ORDER,
      q(request, 'rcv_receipt_header_status'),
      q(request, 'status_from'),
      q(request, 'status_to'),
    );
    const filters = new Filters()
      .equals('r.inv_code', q(request, 'inv_code'))
      .equals('r.receipt_number', q(request, 'receipt_number'))
      .oneOf('r.header_status', statuses)
      .flag('r.storable_quantity > 0', q(request, 'is_storable'));
    const rows = cache.all<Row>(
      `SELECT r.* FROM (
         SELECT h.id, h.receipt_number, h.receipt_type, h.inv_code, i.inv_name, h.party_code, p.party_name,
                p.party_site_code, h.header_status, h.source_type, h.source_header_number, h.shipment_number,
                h.receipt_date, h.receiver, h.inspector, h.header_remark,
                (SELECT COALESCE(SUM(l.received_quantity - l.accepted_quantity - l.rejected_quantity), 0) FROM rcv_receipt_lines l WHERE l.receipt_number = h.receipt_number) AS inspectable_quantity,
                (SELECT COALESCE(SUM(l.accepted_quantity - l.stored_quantity), 0) FROM rcv_receipt_lines l WHERE l.receipt_number = h.receipt_number AND l.line_status IN ('RECEIVED', 'INSPECTED')) AS storable_quantity
           FROM rcv_receipt_headers h
           JOIN inventories i ON i.inv_code = h.inv_code
           JOIN parties p ON p.party_code = h.party_code) r
       ${filters.where()} ORDER BY r.receipt_date DESC, r.receipt_number`,
      filters.params,
    );
    for (const row of rows) row.is_storable = Number(row.storable_quantity) > 0 ? 'Y' : 'N';
    return ok(withStatusName(rows));
  });

  app.get('/sale/order/header/search', async (request) => {
    const filters = new Filters()
      .equals('o.org_code', q(request, 'org_code'))
      .equals('o.customer_code', q(request, 'customer_code'))
      .equals('o.header_status', q(request, 'sale_header_status'))
      .equals('o.order_type_category', q(request, 'order_type_category'))
      .equals('o.order_type', q(request, 'order_type'))
      .equals('o.order_number', q(request, 'order_number'));
    const rows = cache.all<Row>(
      `SELECT o.* FROM (
         SELECT h.id, h.order_number, h.order_type_category, h.order_type, h.org_code, g.org_name,
                h.customer_code, p.party_name AS customer_name, p.party_site_code AS ship_to_site_code,
                p.combined_address, h.header_status, h.order_date, h.header_remark, '' AS receipt_number,
                (SELECT COALESCE(SUM(MAX(l.quantity - l.shipped_total, 0)), 0) FROM sal_order_lines l WHERE l.order_number = h.order_number) AS shippable_quantity,
                (SELECT COALESCE(SUM(MAX(l.quantity - l.returned_total, 0)), 0) FROM sal_order_lines l WHERE l.order_number = h.order_number) AS returnable_quantity
           FROM sal_order_headers h
           JOIN organizations g ON g.org_code = h.org_code
           JOIN parties p ON p.party_code = h.customer_code) o
       ${filters.where()} ORDER BY o.order_date DESC, o.order_number`,
      filters.params,
    );
    for (const row of rows) {
      const sale = row.order_type_category === 'SALE';
      row.is_shippable = sale && Number(row.shippable_quantity) > 0 ? 'Y' : 'N';
      row.is_returnable = !sale && Number(row.returnable_quantity) > 0 ? 'Y' : 'N';
    }
    return ok(withStatusName(rows));
  });

  app.get('/shipment/header/search', async (request) => {
    const filters = new Filters()
      .equals('h.inv_code', q(request, 'inv_code'))
      .equals('h.party_code', q(request, 'party_code'))
      .equals('p.party_site_code', q(request, 'parth_site_code'))
      .equals('h.header_status', q(request, 'shipment_header_status'))
      .equals('h.shipment_number', q(request, 'shipment_number'))
      .equals('h.shipment_type', q(request, 'shipment_type'));
    const rows = cache.all<Row>(
      `SELECT h.id, h.shipment_number, h.shipment_type, h.inv_code, i.inv_name, h.party_code, p.party_name,
              p.party_site_code, p.combined_address, h.header_status, h.source_type, h.source_header_number,
              h.picker, h.picked_date, h.packer, h.packed_date, h.shipper, h.shipped_date, h.deliverer,
              h.delivered_date, h.shipping_method, h.package_number, h.create_time, h.header_remark
         FROM wsh_shipment_headers h
         JOIN inventories i ON i.inv_code = h.inv_code
         JOIN parties p ON p.party_code = h.party_code
       ${filters.where()} ORDER BY h.create_time DESC, h.shipment_number`,
      filters.params,
    );
    return ok({ shipment_headers: withStatusName(rows) });
  });

  const settingsOf = db.prepare(
    `SELECT s.setting_type, s.destination_inv_code, i.inv_name AS destination_inv_name, s.priority_order
       FROM sur_collect_settings s JOIN inventories i ON i.inv_code = s.destination_inv_code
      WHERE s.surgery_collect_number = @number AND (@type = '' OR s.setting_type = @type)
      ORDER BY s.priority_order, s.destination_inv_code`,
  );
  app.get('/surgery/collect_order/search', async (request: FastifyRequest) => {
    const settingType = q(request, 'setting_type');
    const filters = new Filters()
      .equals('h.org_code', q(request, 'org_code'))
      .equals('h.header_status', q(request, 'collect_header_status'))
      .equals('h.collect_src_inv_code', q(request, 'collect_src_inv_code'))
      .equals('h.return_des_inv_code', q(request, 'return_des_inv_code'))
      .equals('h.surgery_collect_number', q(request, 'surgery_collect_number'));
    const rows = cache.all<Row>(
      `SELECT h.id, h.surgery_collect_number, h.org_code, g.org_name, h.customer_code, p.party_name AS customer_name,
              p.combined_address, h.header_status, h.last_process, h.collect_src_inv_code, src.inv_name AS collect_src_inv_name,
              h.collect_des_inv_code, h.return_des_inv_code, h.surgery_date, h.doctor_name, h.patient_name,
              h.surgery_desc, h.create_time, '' AS receipt_number
         FROM sur_collect_headers h
         JOIN organizations g ON g.org_code = h.org_code
         JOIN parties p ON p.party_code = h.customer_code
         JOIN inventories src ON src.inv_code = h.collect_src_inv_code
       ${filters.where()} ORDER BY h.surgery_date, h.surgery_collect_number`,
      filters.params,
    );
    for (const row of rows)
      row.surgery_settings = settingsOf.all({ number: row.surgery_collect_number, type: settingType });
    return ok({ surgery_collect_headers: withStatusName(rows) });
  });

  app.get('/inventory/count_order/header/search', async (request) => {
    const filters = new Filters()
      .equals('h.inv_code', q(request, 'inv_code'))
      .equals('h.count_type', q(request, 'count_type'))
      .equals('h.count_number', q(request, 'count_number'))
      .equals('h.header_status', q(request, 'count_header_status'))
      .equals('h.counter', q(request, 'counter'));
    const rows = cache.all<Row>(
      `SELECT h.id, h.count_number, h.inv_code, i.inv_name, h.count_type, h.header_status, h.counted_date, h.counter,
              h.header_remark, '' AS receipt_number,
              (SELECT COUNT(*) FROM count_lines l WHERE l.count_number = h.count_number) AS line_count
         FROM count_headers h JOIN inventories i ON i.inv_code = h.inv_code
       ${filters.where()} ORDER BY h.counted_date, h.count_number`,
      filters.params,
    );
    return ok({ count_headers: withStatusName(rows) });
  });

  app.get('/inventory/inter_trans_order/search', async (request) => {
    const statuses = statusFilter(
      TRANSFER_STATUS_ORDER,
      q(request, 'status'),
      q(request, 'status_from'),
      q(request, 'status_to'),
    );
    const filters = new Filters()
      .oneOf('h.status', statuses)
      .equals('h.source_inventory', q(request, 'source_inventory'))
      .equals('h.dest_inventory', q(request, 'dest_inventory'))
      .equals('h.inter_trans_order_number', q(request, 'inter_trans_order_number'))
      .flag(
        "EXISTS (SELECT 1 FROM inter_trans_sublines s WHERE s.inter_trans_order_number = h.inter_trans_order_number AND s.status = 'REJECTED')",
        q(request, 'subline_reject_status'),
      );
    const rows = cache.all<Row>(
      `SELECT h.id, h.inter_trans_order_number, h.status, h.source_inventory, si.inv_name AS source_inventory_name,
              h.source_subinventory, COALESCE(ss.subinv_name, '') AS source_subinventory_name,
              h.source_locator, COALESCE(sl.locator_name, '') AS source_locator_name,
              h.dest_inventory, di.inv_name AS dest_inventory_name, h.dest_subinventory,
              COALESCE(ds.subinv_name, '') AS dest_subinventory_name, h.create_time, h.remark, '' AS receipt_number
         FROM inter_trans_headers h
         JOIN inventories si ON si.inv_code = h.source_inventory
         JOIN inventories di ON di.inv_code = h.dest_inventory
         LEFT JOIN subinventories ss ON ss.inv_code = h.source_inventory AND ss.subinv_code = h.source_subinventory
         LEFT JOIN locators sl ON sl.inv_code = h.source_inventory AND sl.subinv_code = h.source_subinventory AND sl.locator_code = h.source_locator
         LEFT JOIN subinventories ds ON ds.inv_code = h.dest_inventory AND ds.subinv_code = h.dest_subinventory
       ${filters.where()} ORDER BY h.create_time, h.inter_trans_order_number`,
      filters.params,
    );
    return ok(withStatusName(rows, 'status', 'status_name'));
  });
};
