import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';

export interface Sample {
  label: string;
  text: string;
}

/**
 * Ready scans for the device simulator of the web build: certificate barcodes of seeded goods,
 * numbers of open documents, locator codes and serial numbers of units in stock; the tags are the
 * serial numbers of units (an RFID tag reads as the serial number of the unit it is stuck on).
 */
export function simulatorSamples(db: Database): { barcodes: Sample[]; tags: string[] } {
  const sql = sqlOf(db);
  const certificates = sql.all<{
    barcode: string;
    item_name: string;
    specification: string;
    production_batch_number: string;
    production_serial_number: string;
  }>(
    `SELECT c.barcode, c.production_batch_number, c.production_serial_number, it.item_name, it.specification
       FROM item_certificates c JOIN items it ON it.item_code = c.item_code ORDER BY c.item_code, c.barcode`,
  );
  const documents = sql.all<{ kind: string; number: string }>(
    `SELECT '采购订单' AS kind, order_number AS number FROM pur_order_headers WHERE header_status = 'APPROVED'
     UNION ALL SELECT '收货单', receipt_number FROM rcv_receipt_headers WHERE header_status IN ('RECEIVED', 'INSPECTED')
     UNION ALL SELECT '销售订单', order_number FROM sal_order_headers WHERE header_status = 'APPROVED'
     UNION ALL SELECT '发运单', shipment_number FROM wsh_shipment_headers WHERE header_status IN ('ENTERED', 'PICKED', 'PACKED')
     UNION ALL SELECT '手术借货单', surgery_collect_number FROM sur_collect_headers WHERE header_status IN ('APPROVED', 'COLLECTED')
     UNION ALL SELECT '盘点单', count_number FROM count_headers WHERE header_status = 'ENTERED'
     UNION ALL SELECT '调拨单', inter_trans_order_number FROM inter_trans_headers WHERE status <> 'CLOSED'`,
  );
  const locators = sql.all<{ locator_code: string; locator_name: string; inv_name: string }>(
    `SELECT l.locator_code, l.locator_name, i.inv_name FROM locators l JOIN inventories i ON i.inv_code = l.inv_code
      ORDER BY l.inv_code, l.subinv_code, l.sort_order LIMIT 8`,
  );
  // A few units of every item in the main warehouse, loose and in kits, spread over the catalogue.
  const units = sql.all<{
    serial_number: string;
    item_name: string;
    specification: string;
    inv_code: string;
  }>(
    `SELECT serial_number, item_name, specification, inv_code FROM (
       SELECT s.serial_number, it.item_name, it.specification, s.inv_code,
              ROW_NUMBER() OVER (PARTITION BY s.item_code, s.inv_code ORDER BY s.serial_number) AS n
         FROM item_serials s JOIN items it ON it.item_code = s.item_code
        WHERE s.status_code = 'A' AND s.parent_serial_number = '')
      WHERE n <= 3 ORDER BY inv_code, serial_number`,
  );
  // Units that open documents name: on shipments to review, in transit, lent to a surgery.
  const documentUnits = sql
    .all<{ serial_number: string }>(
      `SELECT s.serial_number FROM item_serials s
        WHERE s.status_code = 'A' AND (
          s.serial_number IN (SELECT l.serial_number FROM wsh_shipment_lines l JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
                               WHERE h.header_status IN ('ENTERED', 'PICKED', 'PACKED'))
          OR s.serial_number IN (SELECT serial_number FROM inter_trans_sublines WHERE status IN ('SHIPPED', 'REJECTED'))
          OR s.serial_number IN (SELECT serial_number FROM sur_collect_details WHERE serial_number <> ''))
        ORDER BY s.serial_number`,
    )
    .map((row) => row.serial_number);

  const barcodes = [
    ...certificates.map((row) => ({
      label: `合格证 ${row.item_name} ${row.specification} 批号${row.production_batch_number}${row.production_serial_number ? ` 序号${row.production_serial_number}` : ''}`,
      text: row.barcode,
    })),
    ...documents.map((row) => ({ label: `${row.kind} ${row.number}`, text: row.number })),
    ...locators.map((row) => ({ label: `货位 ${row.inv_name} ${row.locator_name}`, text: row.locator_code })),
    ...units.slice(0, 30).map((row) => ({
      label: `序列号 ${row.item_name} ${row.specification} (${row.inv_code})`,
      text: row.serial_number,
    })),
  ];
  return { barcodes, tags: [...new Set([...documentUnits, ...units.map((row) => row.serial_number)])] };
}
