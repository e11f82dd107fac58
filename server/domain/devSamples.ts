import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { SHIPMENT_OPEN_STATUSES, TRANSFER_FLOW, sqlStatuses } from './status';

export interface Sample {
  label: string;
  text: string;
}

/**
 * The most tags offered: enough to read a shelf in the simulator, few enough that the reply is
 * small and quick however much stock the database holds.
 */
export const MAX_SAMPLE_TAGS = 300;
const UNITS_PER_ITEM_AND_WAREHOUSE = 3;
const DOCUMENTS_PER_KIND = 10;
/** Units named by open documents, per kind of document. */
const DOCUMENT_UNITS_PER_KIND = 100;
/** Lending details looked at, the latest by id: no index finds a surgery's details by its number. */
const LATEST_LENDING_DETAILS = 1000;
const SERIAL_BARCODES = 30;

const OPEN_TRANSFERS = sqlStatuses(TRANSFER_FLOW.order.filter((status) => status !== 'CLOSED'));
const OPEN_SHIPMENTS = sqlStatuses(SHIPMENT_OPEN_STATUSES);
/** Every warehouse as a list, so that the (warehouse, status) indexes of the headers lead each lookup. */
const ANY_WAREHOUSE = 'IN (SELECT inv_code FROM inventories)';

/**
 * Ready scans for the device simulator of the web build: certificate barcodes of seeded goods,
 * numbers of open documents, locator codes and serial numbers of units in stock; the tags are the
 * serial numbers of units (an RFID tag reads as the serial number of the unit it is stuck on).
 * Every list is bounded and read by index, so the samples cost the same at any size of the stock.
 */
export function simulatorSamples(db: Database): { barcodes: Sample[]; tags: string[] } {
  const sql = sqlOf(db);
  // The certificates and locators are master data the seed writes, a few dozen rows.
  const certificates = sql.all<{
    barcode: string;
    item_name: string;
    specification: string;
    production_batch_number: string;
    production_serial_number: string;
  }>(
    `SELECT c.barcode, c.production_batch_number, c.production_serial_number, it.item_name, it.specification
       FROM item_certificates c JOIN items it ON it.item_code = c.item_code ORDER BY c.item_code, c.barcode LIMIT 50`,
  );
  const documents = sql.all<{ kind: string; number: string }>(
    `SELECT * FROM (SELECT '采购订单' AS kind, order_number AS number FROM pur_order_headers
                     WHERE inv_code ${ANY_WAREHOUSE} AND header_status = 'APPROVED' LIMIT @perKind)
     UNION ALL SELECT * FROM (SELECT '收货单', receipt_number FROM rcv_receipt_headers
                     WHERE inv_code ${ANY_WAREHOUSE} AND header_status IN ('RECEIVED', 'INSPECTED') LIMIT @perKind)
     UNION ALL SELECT * FROM (SELECT '销售订单', order_number FROM sal_order_headers
                     WHERE header_status = 'APPROVED' LIMIT @perKind)
     UNION ALL SELECT * FROM (SELECT '发运单', shipment_number FROM wsh_shipment_headers
                     WHERE inv_code ${ANY_WAREHOUSE} AND header_status IN (${OPEN_SHIPMENTS}) LIMIT @perKind)
     UNION ALL SELECT * FROM (SELECT '手术借货单', surgery_collect_number FROM sur_collect_headers
                     WHERE collect_src_inv_code ${ANY_WAREHOUSE} AND header_status IN ('APPROVED', 'COLLECTED') LIMIT @perKind)
     UNION ALL SELECT * FROM (SELECT '盘点单', count_number FROM count_headers
                     WHERE inv_code ${ANY_WAREHOUSE} AND header_status = 'ENTERED' LIMIT @perKind)
     UNION ALL SELECT * FROM (SELECT '调拨单', inter_trans_order_number FROM inter_trans_headers
                     WHERE source_inventory ${ANY_WAREHOUSE} AND status IN (${OPEN_TRANSFERS}) LIMIT @perKind)`,
    { perKind: DOCUMENTS_PER_KIND },
  );
  const locators = sql.all<{ locator_code: string; locator_name: string; inv_name: string }>(
    `SELECT l.locator_code, l.locator_name, i.inv_name FROM locators l JOIN inventories i ON i.inv_code = l.inv_code
      ORDER BY l.inv_code, l.subinv_code, l.sort_order LIMIT 8`,
  );
  // A few loose units in stock of every item in every warehouse: one short seek per item and
  // warehouse, in the order of the item-and-place index ("+": the kit column is only checked).
  const units = sql.all<{
    serial_number: string;
    item_name: string;
    specification: string;
    inv_code: string;
  }>(
    `SELECT s.serial_number, it.item_name, it.specification, s.inv_code
       FROM items it CROSS JOIN inventories i CROSS JOIN item_serials s
      WHERE s.rowid IN (SELECT u.rowid FROM item_serials u
                         WHERE u.item_code = it.item_code AND u.inv_code = i.inv_code
                           AND u.status_code = 'A' AND +u.parent_serial_number = ''
                         LIMIT @perPlace)
      ORDER BY s.inv_code, s.serial_number`,
    { perPlace: UNITS_PER_ITEM_AND_WAREHOUSE },
  );
  // Units in stock that open documents name: on shipments to review, in transit, lent to a
  // surgery lately.
  const documentUnits = sql
    .all<{ serial_number: string }>(
      `SELECT s.serial_number FROM (
         SELECT serial_number FROM (
           SELECT l.serial_number FROM wsh_shipment_headers h
            CROSS JOIN wsh_shipment_lines l ON l.shipment_number = h.shipment_number
            WHERE h.inv_code ${ANY_WAREHOUSE} AND h.header_status IN (${OPEN_SHIPMENTS}) AND l.serial_number <> ''
            LIMIT @perKind)
         UNION SELECT serial_number FROM (
           SELECT t.serial_number FROM inter_trans_headers h
            CROSS JOIN inter_trans_sublines t ON t.inter_trans_order_number = h.inter_trans_order_number
            WHERE h.source_inventory ${ANY_WAREHOUSE} AND h.status IN (${OPEN_TRANSFERS})
              AND t.status IN ('SHIPPED', 'REJECTED') AND t.serial_number <> ''
            LIMIT @perKind)
         UNION SELECT serial_number FROM (
           SELECT d.serial_number FROM sur_collect_details d
            WHERE d.id > (SELECT MAX(id) FROM sur_collect_details) - @latestDetails AND d.serial_number <> ''
            LIMIT @perKind)
       ) named
       CROSS JOIN item_serials s ON s.serial_number = named.serial_number
       WHERE s.status_code = 'A'
       ORDER BY s.serial_number`,
      { perKind: DOCUMENT_UNITS_PER_KIND, latestDetails: LATEST_LENDING_DETAILS },
    )
    .map((row) => row.serial_number);

  const barcodes = [
    ...certificates.map((row) => ({
      label: `合格证 ${row.item_name} ${row.specification} 批号${row.production_batch_number}${row.production_serial_number ? ` 序号${row.production_serial_number}` : ''}`,
      text: row.barcode,
    })),
    ...documents.map((row) => ({ label: `${row.kind} ${row.number}`, text: row.number })),
    ...locators.map((row) => ({ label: `货位 ${row.inv_name} ${row.locator_name}`, text: row.locator_code })),
    ...units.slice(0, SERIAL_BARCODES).map((row) => ({
      label: `序列号 ${row.item_name} ${row.specification} (${row.inv_code})`,
      text: row.serial_number,
    })),
  ];
  const tags = [...new Set([...documentUnits, ...units.map((row) => row.serial_number)])];
  return { barcodes, tags: tags.slice(0, MAX_SAMPLE_TAGS) };
}
