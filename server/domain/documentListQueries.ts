/** The document lists: headers by the filters of the handheld's lists; empty filters do not filter. */
import type { Database } from 'better-sqlite3';
import { Filters, sqlOf, statusName } from '../db/query';

/**
 * Column values stay unknown, so code that calculates with one converts it first, and the compiler
 * does not catch a mistyped column name.
 */
type Row = Record<string, unknown>;

/**
 * Writes the display name into the row objects it is given and returns the same array, so callers
 * can end with it. The defaults suit tables with a header_status column; a list whose status
 * column has another name passes both field names.
 */
function withStatusName<T extends Row>(
  rows: T[],
  field = 'header_status',
  nameField = 'header_status_name',
): T[] {
  // A null or absent status is looked up as an empty string; without the fallback, String would
  // turn it into the text "null" or "undefined".
  for (const row of rows) (row as Row)[nameField] = statusName(String(row[field] ?? ''));
  return rows;
}

/**
 * A list of every warehouse for a list that names none: the headers' (warehouse, status) indexes
 * then lead the lookup instead of a walk through every document ever written.
 */
const EVERY_WAREHOUSE = (column: string) => `${column} IN (SELECT inv_code FROM inventories)`;

/**
 * An empty string leaves its criterion out. An empty inv also makes the query name every known
 * warehouse instead.
 */
export interface PurchaseOrderFilter {
  org: string;
  status: string;
  typeCategory: string;
  type: string;
  supplier: string;
  inv: string;
  /** Y/N: purchase orders with something left to receive. */
  receivable: string;
  /** Y/N: purchase returns with something left to send back. */
  returnable: string;
}

/**
 * Builds the conditions first, reads headers with their open quantities summed from the lines,
 * then derives the Y/N flags in code. The conditions refer to the outer alias o, so a column must
 * be selected inside the subquery before it can be filtered on.
 */
export function purchaseOrders(db: Database, filter: PurchaseOrderFilter): Row[] {
  const filters = new Filters()
    .equals('o.org_code', filter.org)
    .equals('o.header_status', filter.status)
    .equals('o.order_type_category', filter.typeCategory)
    .equals('o.order_type', filter.type)
    .equals('o.supplier_code', filter.supplier)
    .equals('o.inv_code', filter.inv)
    .flag("o.receivable_quantity > 0 AND o.order_type_category = 'PURCHASE'", filter.receivable)
    .flag("o.returnable_quantity > 0 AND o.order_type_category = 'PURCHASE_RETURN'", filter.returnable);
  // This changes the access path, not the result: the join to inventories already drops headers
  // whose inv_code is unknown. It has to be added before where() and params are read below.
  if (!filter.inv) filters.always(EVERY_WAREHOUSE('o.inv_code'));
  // MAX with two arguments works per line, so an over-received line counts as 0 and does not
  // reduce the others: lines of 10 ordered with 4 received and 3 ordered with 5 received give 6 +
  // 0 = 6, not 4. COALESCE turns the null sum of an order without lines into 0. Newest orders come
  // first, and the order number settles equal dates.
  const rows = sqlOf(db).all<Row>(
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
  // Both quantities are computed whatever the category: a purchase of 10 units with nothing
  // returned has a returnable_quantity of 10. The category check is what keeps its is_returnable
  // at N, so clients should go by the flags rather than the bare quantities.
  for (const row of rows) {
    const purchase = row.order_type_category === 'PURCHASE';
    row.is_receivable = purchase && Number(row.receivable_quantity) > 0 ? 'Y' : 'N';
    row.is_returnable = !purchase && Number(row.returnable_quantity) > 0 ? 'Y' : 'N';
  }
  return withStatusName(rows);
}

/**
 * Here null, not an empty string, stands for no restriction on status; the other fields use the
 * empty string.
 */
export interface ReceiptFilter {
  inv: string;
  /** The statuses asked for (see `statusFilter`); null lists every status. */
  statuses: string[] | null;
  receipt: string;
  /** Y/N: receipts with accepted goods still to store. */
  storable: string;
}

/**
 * Lists receipts with what is left to inspect and to store, both worked out from the lines at
 * query time, so the figures follow each booking without a stored total to maintain.
 */
export function receipts(db: Database, filter: ReceiptFilter): Row[] {
  const filters = new Filters()
    .equals('r.inv_code', filter.inv)
    .equals('r.receipt_number', filter.receipt)
    .oneOf('r.header_status', filter.statuses)
    .flag('r.storable_quantity > 0', filter.storable);
  // A line with 10 received, 6 accepted, 1 rejected and 2 stored adds 3 to inspect and 4 to store.
  // The storable sum takes only lines in status RECEIVED or INSPECTED, while the inspectable sum
  // takes lines of any status. The storable filter works on this computed column, hence the outer
  // select.
  const rows = sqlOf(db).all<Row>(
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
  // Uses the same threshold as the storable filter, so the flag and the filter agree; change them
  // together.
  for (const row of rows) row.is_storable = Number(row.storable_quantity) > 0 ? 'Y' : 'N';
  return withStatusName(rows);
}

export interface SaleOrderFilter {
  org: string;
  customer: string;
  status: string;
  typeCategory: string;
  type: string;
  order: string;
}

/**
 * Works like the purchase list, with shipped quantities in place of received ones. No warehouse is
 * selected or filtered here; the customer's name, site and address come from the joined party, so
 * they show its current data.
 */
export function saleOrders(db: Database, filter: SaleOrderFilter): Row[] {
  const filters = new Filters()
    .equals('o.org_code', filter.org)
    .equals('o.customer_code', filter.customer)
    .equals('o.header_status', filter.status)
    .equals('o.order_type_category', filter.typeCategory)
    .equals('o.order_type', filter.type)
    .equals('o.order_number', filter.order);
  // The subtraction is floored at 0 per line before summing: 5 ordered with 2 shipped gives 3 to
  // ship, and a line shipped beyond its order gives 0 instead of a negative.
  const rows = sqlOf(db).all<Row>(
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
  // As both quantities exist for every order, the category decides which flag may be Y; a SALE
  // order is never marked returnable, even with a positive returnable_quantity.
  for (const row of rows) {
    const sale = row.order_type_category === 'SALE';
    row.is_shippable = sale && Number(row.shippable_quantity) > 0 ? 'Y' : 'N';
    row.is_returnable = !sale && Number(row.returnable_quantity) > 0 ? 'Y' : 'N';
  }
  return withStatusName(rows);
}

export interface ShipmentFilter {
  inv: string;
  party: string;
  partySite: string;
  /** One status or the list of those asked for; empty lists every status. */
  status: string | readonly string[];
  shipment: string;
  type: string;
}

/**
 * All conditions are on stored columns, so the query needs no wrapping subquery, and the filters
 * use the table aliases h and p directly. The site condition tests the joined party's site code,
 * not a column of the shipment.
 */
export function shipments(db: Database, filter: ShipmentFilter): Row[] {
  // Brings both forms to one list and drops blanks: '' becomes [''] and then [], which is passed
  // on below as null for every status, while ['', 'X'] becomes ['X'].
  const statuses = (typeof filter.status === 'string' ? [filter.status] : filter.status).filter(Boolean);
  const filters = new Filters()
    .equals('h.inv_code', filter.inv)
    .equals('h.party_code', filter.party)
    .equals('p.party_site_code', filter.partySite)
    .oneOf('h.header_status', statuses.length > 0 ? statuses : null)
    .equals('h.shipment_number', filter.shipment)
    .equals('h.shipment_type', filter.type);
  // Depends on the shipment's own warehouse filter alone; a party or shipment number does not
  // replace it.
  if (!filter.inv) filters.always(EVERY_WAREHOUSE('h.inv_code'));
  const rows = sqlOf(db).all<Row>(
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
  return withStatusName(rows);
}

export interface SurgeryOrderFilter {
  org: string;
  status: string;
  sourceInv: string;
  returnInv: string;
  order: string;
  /** The target inventories given with each order: of this setting type, or all when empty. */
  settingType: string;
}

/**
 * Reads the orders first, then attaches to each its target inventories as surgery_settings. The
 * earliest surgery date comes first, unlike the purchase, sale and receipt lists.
 */
export function surgeryOrders(db: Database, filter: SurgeryOrderFilter): Row[] {
  const sql = sqlOf(db);
  const filters = new Filters()
    .equals('h.org_code', filter.org)
    .equals('h.header_status', filter.status)
    .equals('h.collect_src_inv_code', filter.sourceInv)
    .equals('h.return_des_inv_code', filter.returnInv)
    .equals('h.surgery_collect_number', filter.order);
  // Tests the source warehouse only, so the condition is added even when a return warehouse is
  // given.
  if (!filter.sourceInv) filters.always(EVERY_WAREHOUSE('h.collect_src_inv_code'));
  const rows = sql.all<Row>(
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
  // Runs one query per listed order, so the cost grows with the length of the list. The setting
  // type narrows the attached settings, not the orders: an order without a matching setting stays
  // listed with an empty array. Lower priority_order values come first.
  for (const row of rows)
    row.surgery_settings = sql.all<Row>(
      `SELECT s.setting_type, s.destination_inv_code, i.inv_name AS destination_inv_name, s.priority_order
         FROM sur_collect_settings s JOIN inventories i ON i.inv_code = s.destination_inv_code
        WHERE s.surgery_collect_number = @number AND (@type = '' OR s.setting_type = @type)
        ORDER BY s.priority_order, s.destination_inv_code`,
      { number: row.surgery_collect_number, type: filter.settingType },
    );
  return withStatusName(rows);
}

export interface CountOrderFilter {
  inv: string;
  type: string;
  count: string;
  status: string;
  counter: string;
}

/**
 * Oldest counted date first. The line count is a subquery, so lines do not multiply the header
 * rows, and COUNT gives 0 for an order without lines, which needs no COALESCE.
 */
export function countOrders(db: Database, filter: CountOrderFilter): Row[] {
  const filters = new Filters()
    .equals('h.inv_code', filter.inv)
    .equals('h.count_type', filter.type)
    .equals('h.count_number', filter.count)
    .equals('h.header_status', filter.status)
    .equals('h.counter', filter.counter);
  const rows = sqlOf(db).all<Row>(
    `SELECT h.id, h.count_number, h.inv_code, i.inv_name, h.count_type, h.header_status, h.counted_date, h.counter,
            h.header_remark, '' AS receipt_number,
            (SELECT COUNT(*) FROM count_lines l WHERE l.count_number = h.count_number) AS line_count
       FROM count_headers h JOIN inventories i ON i.inv_code = h.inv_code
     ${filters.where()} ORDER BY h.counted_date, h.count_number`,
    filters.params,
  );
  return withStatusName(rows);
}

export interface TransferOrderFilter {
  /** The statuses asked for (see `statusFilter`); null lists every status. */
  statuses: string[] | null;
  sourceInv: string;
  destInv: string;
  order: string;
  /** Y/N: orders with rejected sublines to take back. */
  withRejected: string;
}

/**
 * The rejected condition uses EXISTS rather than a join, so an order with three rejected sublines
 * still appears once.
 */
export function transferOrders(db: Database, filter: TransferOrderFilter): Row[] {
  const filters = new Filters()
    .oneOf('h.status', filter.statuses)
    .equals('h.source_inventory', filter.sourceInv)
    .equals('h.dest_inventory', filter.destInv)
    .equals('h.inter_trans_order_number', filter.order)
    .flag(
      "EXISTS (SELECT 1 FROM inter_trans_sublines s WHERE s.inter_trans_order_number = h.inter_trans_order_number AND s.status = 'REJECTED')",
      filter.withRejected,
    );
  // Both warehouses must exist for an order to be listed, but sub-inventories and the locator are
  // left joins: an order without them stays, with empty names. They match on the warehouse as well
  // as their own code, so an equal code in another warehouse cannot supply the wrong name or
  // duplicate the row.
  const rows = sqlOf(db).all<Row>(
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
  // This table calls its column status, so the default field names would look up an absent value.
  return withStatusName(rows, 'status', 'status_name');
}
