/** The lines of one document, with what the handheld shows and works with on each. */
import type { Database } from 'better-sqlite3';
import { Filters, ITEM_COLUMNS, itemJoin, sqlOf, statusName } from '../db/query';

type Row = Record<string, unknown>;

/** Groups serial sublines by production batch, in order of first appearance. */
export function batchGroups(sublines: Row[], specification: unknown): Row[] {
  // Serial S1 of batch B1, S2 of B2 and S3 of B1 give two groups, B1 with S1 and S3, then B2 with
  // S2. A Map keeps insertion order, which yields the order of first appearance.
  const groups = new Map<string, Row & { serials: string[] }>();
  for (const subline of sublines) {
    const serial = String(subline.serial_number ?? '');
    // Sublines without a serial are left out entirely, so the groups may cover less than the
    // line's quantity.
    if (!serial) continue;
    const batch = String(subline.production_batch_number ?? '');
    const group = groups.get(batch);
    // Only the serial is added to an existing group; its serial_number and production_date stay
    // those of the first subline of the batch. Sublines without a batch gather under ''.
    if (group) group.serials.push(serial);
    else
      groups.set(batch, {
        production_batch_number: batch,
        specification,
        serial_number: serial,
        production_date: subline.production_date,
        serials: [serial],
      });
  }
  return [...groups.values()];
}

/**
 * Lets a caller fetch all child rows in one query and hand them out per line. Rows keep the
 * query's order within their list, so sorting belongs in the SQL.
 */
function byKey<T extends Row>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(key(row)) ?? [];
    list.push(row);
    map.set(key(row), list);
  }
  return map;
}

/** A document and, optionally, the one line status asked for. */
export interface LineFilter {
  document: string;
  status: string;
}

export function purchaseLines(db: Database, filter: LineFilter): Row[] {
  const filters = new Filters()
    .equals('l.order_number', filter.document)
    .equals('l.line_status', filter.status);
  return sqlOf(db).all<Row>(
    `SELECT l.id, l.order_number, l.line_number, l.item_code, ${ITEM_COLUMNS}, l.line_status, l.quantity,
            l.received_total AS received_total_quantity, l.returned_total AS returned_quantity,
            CASE WHEN h.order_type_category = 'PURCHASE' THEN MAX(l.quantity - l.received_total, 0) ELSE 0 END AS receivable_quantity,
            CASE WHEN h.order_type_category = 'PURCHASE_RETURN' THEN MAX(l.quantity - l.returned_total, 0) ELSE 0 END AS returnable_quantity,
            l.line_remark, h.inv_code, h.supplier_code, h.order_type_category
       FROM pur_order_lines l JOIN pur_order_headers h ON h.order_number = l.order_number ${itemJoin('l.item_code')}
     ${filters.where()} ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    filters.params,
  );
}

/**
 * Receipt lines with their remaining quantities, their sublines, the registration certificates of
 * their item and the owners to choose from.
 */
export function receiptLines(db: Database, filter: { receipt: string; statuses: string[] | null }): Row[] {
  const sql = sqlOf(db);
  const filters = new Filters()
    .equals('l.receipt_number', filter.receipt)
    .oneOf('l.line_status', filter.statuses);
  // With 10 received, 6 accepted, 1 rejected and 4 stored, 3 remain to inspect and 2 to store. The
  // locator name comes from a subquery limited to one row because the match is by warehouse and
  // code only; a join would repeat the receipt line if the code occurred in several
  // subinventories.
  const rows = sql.all<Row>(
    `SELECT l.id, l.receipt_number, l.line_number, l.item_code, ${ITEM_COLUMNS}, l.line_status,
            l.received_quantity, l.accepted_quantity, l.rejected_quantity, l.stored_quantity,
            l.received_quantity - l.accepted_quantity - l.rejected_quantity AS inspectable_quantity,
            l.accepted_quantity - l.stored_quantity AS storable_quantity,
            l.source_type, l.source_header_number, l.source_line_number, l.line_remark,
            h.receipt_type, h.receipt_date, h.inv_code, i.inv_name, h.party_code, p.party_name,
            l.locator_code,
            COALESCE((SELECT lc.locator_name FROM locators lc WHERE lc.inv_code = h.inv_code AND lc.locator_code = l.locator_code LIMIT 1), '') AS locator_name
       FROM rcv_receipt_lines l
       JOIN rcv_receipt_headers h ON h.receipt_number = l.receipt_number
       JOIN inventories i ON i.inv_code = h.inv_code
       JOIN parties p ON p.party_code = h.party_code
       ${itemJoin('l.item_code')}
     ${filters.where()} ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    filters.params,
  );
  // An empty result skips the three further queries.
  if (rows.length === 0) return rows;
  // Fetched for the whole receipt whatever statuses were asked for; sublines of lines that were
  // filtered out are never picked up. Line numbers can serve as the key because one receipt is
  // read at a time.
  const sublines = byKey(
    sql.all<Row>(
      `SELECT line_number, subline_number, subline_status, quantity, serial_number, production_batch_number,
              production_serial_number, production_date, expiration_date, manufacture_item_code, reg_number,
              supplier_lot_number, supplier_serial_number, sterilization_batch_number, sterilization_date,
              owner_type, owner_code
         FROM rcv_receipt_sublines WHERE receipt_number = @receipt ORDER BY CAST(subline_number AS INTEGER)`,
      { receipt: filter.receipt },
    ),
    (row) => String(row.line_number),
  );
  // Keyed by item, not by line, so two lines of the same item get the same certificates.
  const regs = byKey(
    sql.all<Row>(
      `SELECT r.item_code, r.reg_number, r.valid_to FROM item_reg_numbers r
        WHERE r.item_code IN (SELECT item_code FROM rcv_receipt_lines WHERE receipt_number = @receipt) ORDER BY r.reg_number`,
      { receipt: filter.receipt },
    ),
    (row) => String(row.item_code),
  );
  // Read once and shared: every row refers to the same array, so changing it through one row would
  // change it for all.
  const owners = sql.all<Row>('SELECT owner_code FROM owners ORDER BY owner_code');
  for (const row of rows) {
    row.line_status_name = statusName(String(row.line_status));
    row.sublines = sublines.get(String(row.line_number)) ?? [];
    // The item code was only needed for grouping and is dropped here; an item without certificates
    // gets an empty list.
    row.reg_certs = (regs.get(String(row.item_code)) ?? []).map(({ reg_number, valid_to }) => ({
      reg_number,
      valid_to,
    }));
    row.owner_options = owners;
  }
  return rows;
}

/**
 * Surgery lines with the quantity the order's step works on (to lend while approved, else to take
 * back) and the lent quantities of instruments as item details.
 */
export function surgeryLines(db: Database, filter: LineFilter): Row[] {
  const sql = sqlOf(db);
  const filters = new Filters()
    .equals('l.surgery_collect_number', filter.document)
    .equals('l.line_status', filter.status);
  // With 5 planned, 2 collected and 1 returned, the quantity is 3 while the header is APPROVED or
  // COLLECT_PENDING, and 1 in any other status. The header's status decides this, not the status
  // of the line.
  const rows = sql.all<Row>(
    `SELECT l.id, l.surgery_collect_number, l.line_number, l.item_code, ${ITEM_COLUMNS}, l.line_status,
            l.plan_quantity, l.collected_quantity, l.returned_quantity,
            CASE WHEN h.header_status IN ('APPROVED', 'COLLECT_PENDING') THEN l.plan_quantity - l.collected_quantity
                 ELSE l.collected_quantity - l.returned_quantity END AS quantity
       FROM sur_collect_lines l JOIN sur_collect_headers h ON h.surgery_collect_number = l.surgery_collect_number
       ${itemJoin('l.item_code')}
     ${filters.where()} ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    filters.params,
  );
  // Only details without a serial that are not fully returned are taken, each with what is still
  // out: 4 lent and 1 returned gives 3. The warehouse is the header's collect_des_inv_code, while
  // the subinventory and locator are those of the detail. The query sets no order, so none may be
  // relied on.
  const details = byKey(
    sql.all<Row>(
      `SELECT d.line_number, d.subinv_code, d.locator_code, d.production_batch_number, d.quantity - d.returned_quantity AS quantity,
              h.collect_des_inv_code AS inv_code
         FROM sur_collect_details d JOIN sur_collect_headers h ON h.surgery_collect_number = d.surgery_collect_number
        WHERE d.surgery_collect_number = @number AND d.serial_number = '' AND d.returned_quantity < d.quantity`,
      { number: filter.document },
    ),
    (row) => String(row.line_number),
  );
  for (const row of rows) {
    // The line number served as the key and is removed from each detail; a line with nothing
    // outstanding gets an empty list.
    row.item_details = (details.get(String(row.line_number)) ?? []).map(
      ({ line_number: _line, ...detail }) => detail,
    );
  }
  return rows;
}

/**
 * Works like purchaseLines, with the categories SALE and SALE_RETURN: on a sale of 8 with 3
 * shipped, 5 are shippable and the returnable quantity is 0.
 */
export function saleLines(db: Database, filter: LineFilter): Row[] {
  const filters = new Filters()
    .equals('l.order_number', filter.document)
    .equals('l.line_status', filter.status);
  return sqlOf(db).all<Row>(
    `SELECT l.id, l.order_number, l.line_number, l.item_code, ${ITEM_COLUMNS}, l.line_status, l.quantity,
            l.shipped_total AS shipped_quantity, l.returned_total AS returned_quantity,
            CASE WHEN h.order_type_category = 'SALE' THEN MAX(l.quantity - l.shipped_total, 0) ELSE 0 END AS shippable_quantity,
            CASE WHEN h.order_type_category = 'SALE_RETURN' THEN MAX(l.quantity - l.returned_total, 0) ELSE 0 END AS returnable_quantity,
            l.line_remark, h.customer_code, h.order_type_category
       FROM sal_order_lines l JOIN sal_order_headers h ON h.order_number = l.order_number ${itemJoin('l.item_code')}
     ${filters.where()} ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    filters.params,
  );
}

/**
 * No header is joined, as every value comes from the line or its item; the serial and batch sit on
 * the line itself, so there are no sublines to attach.
 */
export function shipmentLines(db: Database, filter: LineFilter): Row[] {
  const filters = new Filters()
    .equals('l.shipment_number', filter.document)
    .equals('l.line_status', filter.status);
  return sqlOf(db).all<Row>(
    `SELECT l.id, l.shipment_number, l.line_number, l.item_code, ${ITEM_COLUMNS}, l.line_status, l.serial_number,
            l.production_batch_number, l.subinv_code, l.locator_code, l.quantity, l.source_line_number, l.line_remark
       FROM wsh_shipment_lines l ${itemJoin('l.item_code')}
     ${filters.where()} ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    filters.params,
  );
}

/**
 * Transfer lines with their sublines (of one status, if asked) and, for serialised items, the
 * sublines' batch groups. The quantity of a line is that of its sublines, else what was applied for.
 */
export function transferLines(db: Database, filter: LineFilter & { sublineStatus: string }): Row[] {
  const sql = sqlOf(db);
  const filters = new Filters()
    .equals('l.inter_trans_order_number', filter.document)
    .equals('l.status', filter.status);
  // Owners are joined loosely, so a line whose owner is unknown stays in the list with an empty
  // name.
  const rows = sql.all<Row>(
    `SELECT l.id, l.inter_trans_order_number, l.line_number, l.item_code, ${ITEM_COLUMNS}, l.status,
            l.apply_quantity, l.owner_type, l.owner, COALESCE(o.owner_name, '') AS owner_name
       FROM inter_trans_lines l LEFT JOIN owners o ON o.owner_code = l.owner ${itemJoin('l.item_code')}
     ${filters.where()} ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    filters.params,
  );
  // An empty status switches the condition off inside the SQL and gives all sublines; the same
  // parameter is bound in both places.
  const sublines = byKey(
    sql.all<Row>(
      `SELECT s.line_number, s.subline_number, s.serial_number, s.status, s.quantity, s.production_batch_number,
              s.production_serial_number, s.production_date, s.owner_code, COALESCE(o.owner_name, '') AS owner_name
         FROM inter_trans_sublines s LEFT JOIN owners o ON o.owner_code = s.owner_code
        WHERE s.inter_trans_order_number = @number AND (@status = '' OR s.status = @status)
        ORDER BY CAST(s.subline_number AS INTEGER)`,
      { number: filter.document, status: filter.sublineStatus },
    ),
    (row) => String(row.line_number),
  );
  const result: Row[] = [];
  for (const row of rows) {
    const list = (sublines.get(String(row.line_number)) ?? []).map(
      ({ line_number: _line, ...subline }) => subline,
    );
    // Asked for sublines of one status (received, rejected…): lines without any have nothing to process.
    if (filter.sublineStatus && list.length === 0) continue;
    row.status_name = statusName(String(row.status));
    row.subline_list = list;
    // Sublines of 2 and 3 give 5 even if 8 were applied for. When one status is asked for, the sum
    // covers only the sublines of that status.
    row.quantity = list.length
      ? list.reduce((sum, s) => sum + Number(s.quantity || 0), 0)
      : row.apply_quantity;
    // The serial control flag and the specification are not named in the query above; they arrive
    // through ITEM_COLUMNS and must stay there, or no line would get its batch groups.
    row.sublines = row.serial_control === 'Y' ? batchGroups(list, row.specification) : [];
    result.push(row);
  }
  return result;
}

/**
 * Supplies the line numbers, items and serials that planCount later compares with the submitted
 * body. The source header and line fields point back to the count itself, with row ids as numbers.
 * Names of places are joined loosely, so a line with no locator is still listed, and the locator
 * is matched by warehouse, subinventory and code together so that an equal code elsewhere does not
 * repeat the line.
 */
export function countLines(db: Database, filter: LineFilter & { inv: string }): Row[] {
  const filters = new Filters()
    .equals('h.inv_code', filter.inv)
    .equals('l.count_number', filter.document)
    .equals('l.line_status', filter.status);
  return sqlOf(db).all<Row>(
    `SELECT l.id, l.count_number, l.line_number, l.line_status, l.subinv_code, COALESCE(s.subinv_name, '') AS subinv_name,
            l.locator_code, COALESCE(lc.locator_name, '') AS locator_name, l.item_code, ${ITEM_COLUMNS},
            l.lot_number, l.serial_number, l.account_quantity, l.actual_quantity, l.unit_code AS unit_code, l.line_remark,
            l.source_type, h.id AS source_header_id, h.count_number AS source_header_number,
            l.id AS source_line_id, l.line_number AS source_line_number
       FROM count_lines l
       JOIN count_headers h ON h.count_number = l.count_number
       LEFT JOIN subinventories s ON s.inv_code = h.inv_code AND s.subinv_code = l.subinv_code
       LEFT JOIN locators lc ON lc.inv_code = h.inv_code AND lc.subinv_code = l.subinv_code AND lc.locator_code = l.locator_code
       ${itemJoin('l.item_code')}
     ${filters.where()} ORDER BY CAST(l.line_number AS INTEGER), l.line_number`,
    filters.params,
  );
}
