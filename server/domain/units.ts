import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { BusinessError, ErrorCode } from '../http/envelope';
import { SHIPMENT_DONE_STATUSES, sqlStatuses } from './status';

/**
 * The committed-unit check: a write may book only units that lie free in stock in its warehouse. A
 * unit is refused when it is not in stock there, lies in a kit whose box is not booked with it, is on
 * a shipment that has not left yet, travels on a transfer, or is spoken for by a surgery submission
 * that waits for approval. A write that works on its own document names it in `own`, so its own
 * units are not held against it.
 */
export interface UnitCheck {
  /** The warehouse the write books in. */
  inv: string;
  serials: readonly string[];
  own?: {
    shipment?: string;
    transfer?: string;
    surgery?: string;
    /** The write takes units out of their kit (unpacking), so lying in one is no refusal. */
    unpacks?: boolean;
  };
}

export interface UnitRefusal {
  serial_number: string;
  code: number;
  reason: string;
}

interface CheckedUnit {
  serial_number: string;
  status_code: string | null;
  inv_code: string | null;
  inv_name: string | null;
  parent_serial_number: string | null;
  shipment: string | null;
  transfer: string | null;
  surgery: string | null;
}

/**
 * One query for the whole list: the unit, and the first open shipment, transfer in transit and
 * pending surgery it lies on (other than the write's own document).
 */
const CHECK_UNITS = `SELECT j.value AS serial_number, s.status_code, s.inv_code, i.inv_name, s.parent_serial_number,
              (SELECT l.shipment_number FROM wsh_shipment_lines l
                 JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
                WHERE l.serial_number = j.value AND h.header_status NOT IN (${sqlStatuses(SHIPMENT_DONE_STATUSES)})
                  AND h.shipment_number <> @shipment
                ORDER BY h.id LIMIT 1) AS shipment,
              (SELECT t.inter_trans_order_number FROM inter_trans_sublines t
                 JOIN inter_trans_headers h ON h.inter_trans_order_number = t.inter_trans_order_number
                WHERE t.serial_number = j.value AND t.status IN ('SHIPPED', 'REJECTED') AND h.status <> 'CLOSED'
                  AND h.inter_trans_order_number <> @transfer
                ORDER BY h.id LIMIT 1) AS transfer,
              COALESCE((SELECT d.surgery_collect_number FROM sur_collect_details d
                WHERE d.serial_number = j.value AND d.detail_status = 'PENDING'
                  AND d.surgery_collect_number <> @surgery
                ORDER BY d.id LIMIT 1),
              (SELECT p.surgery_collect_number FROM sur_submission_units u
                 JOIN sur_submissions p ON p.id = u.submission_id
                WHERE u.serial_number = j.value AND p.submission_status = 'PENDING'
                  AND p.surgery_collect_number <> @surgery
                ORDER BY p.id LIMIT 1)) AS surgery
         FROM json_each(@serials) j
         LEFT JOIN item_serials s ON s.serial_number = j.value
         LEFT JOIN inventories i ON i.inv_code = s.inv_code
        ORDER BY j.key`;

/** Every refusal of the list, in the order asked; an empty list means every unit may be booked. */
export function checkUnits(db: Database, check: UnitCheck): UnitRefusal[] {
  const serials = [...new Set(check.serials)];
  const rows = sqlOf(db).all<CheckedUnit>(CHECK_UNITS, {
    serials: JSON.stringify(serials),
    shipment: check.own?.shipment ?? '',
    transfer: check.own?.transfer ?? '',
    surgery: check.own?.surgery ?? '',
  });
  const booked = new Set(serials);
  const refusals: UnitRefusal[] = [];
  const refuse = (serial: string, code: number, reason: string) =>
    refusals.push({ serial_number: serial, code, reason });
  for (const unit of rows) {
    const serial = unit.serial_number;
    if (unit.status_code === null) refuse(serial, ErrorCode.NOT_IN_STOCK, `序列号【${serial}】不存在`);
    else if (unit.status_code !== 'A') refuse(serial, ErrorCode.NOT_IN_STOCK, `序列号【${serial}】已出库`);
    else if (unit.inv_code !== check.inv)
      refuse(
        serial,
        ErrorCode.NOT_IN_STOCK,
        `序列号【${serial}】在【${unit.inv_name ?? unit.inv_code}】，不在本仓库`,
      );
    else if (unit.parent_serial_number && !check.own?.unpacks && !booked.has(unit.parent_serial_number))
      refuse(
        serial,
        ErrorCode.IN_KIT,
        `序列号【${serial}】在组套【${unit.parent_serial_number}】中，请先拆套`,
      );
    else if (unit.shipment)
      refuse(serial, ErrorCode.ON_OPEN_SHIPMENT, `序列号【${serial}】已在发运单【${unit.shipment}】中`);
    else if (unit.transfer)
      refuse(serial, ErrorCode.IN_TRANSIT, `序列号【${serial}】在调拨单【${unit.transfer}】的在途中`);
    else if (unit.surgery)
      refuse(
        serial,
        ErrorCode.ON_PENDING_SURGERY,
        `序列号【${serial}】在待审批的手术单【${unit.surgery}】中`,
      );
  }
  return refusals;
}

/** Refuses the write when any unit is committed: the code of the first refusal, the reasons of up to five. */
export function assertUnitsFree(db: Database, check: UnitCheck): void {
  const refusals = checkUnits(db, check);
  if (refusals.length === 0) return;
  const shown = refusals.slice(0, 5).map((refusal) => refusal.reason);
  if (refusals.length > 5) shown.push(`等 ${refusals.length} 个序列号`);
  throw new BusinessError(refusals[0].code, shown.join('；'));
}
