import type { Database } from 'better-sqlite3';
import { sqlOf, statusName } from '../db/query';
import { BusinessError, ErrorCode, badRequest, ok, type Envelope } from '../http/envelope';
import { type BodyOf, envelopeBody, list, record, text } from '../http/schema';
import { assertPlaceExists } from './moves';
import { OPEN_LINE_STATUSES, loadReceipt, receiptLineOf } from './receiving';
import { assertWarehouseRight } from './rights';

/**
 * Binding a receipt's lines to a locator: the lines that still have goods to store name the locator
 * and its sub-inventory as their place, and storing them later puts their units and quantities
 * there. Nothing moves now; goods of a line stored before the binding stay where they were put.
 */

export const BIND_BODY = envelopeBody(
  record(
    {
      receipt_number: text({ nonEmpty: true }),
      destination_inv_code: text(),
      destination_subinv_code: text(),
      destination_locator_code: text(),
      line_number_list: list(text()),
    },
    ['receipt_number', 'destination_subinv_code', 'destination_locator_code', 'line_number_list'],
  ),
);

export type BindRequest = BodyOf<typeof BIND_BODY>['data'];

/** Binds the listed receipt lines to one locator; call inside runWrite. */
export function bindReceiptLines(db: Database, userName: string, data: BindRequest): Envelope {
  const number = data.receipt_number.trim();
  const { header, lines } = loadReceipt(db, number);
  assertWarehouseRight(db, userName, header.inv_code);
  const inv = (data.destination_inv_code ?? '').trim();
  if (inv && inv !== header.inv_code)
    throw badRequest(`收货单【${number}】属于仓库【${header.inv_code}】，不能绑定到仓库【${inv}】的货位`);
  if (!OPEN_LINE_STATUSES.includes(header.header_status))
    throw new BusinessError(
      ErrorCode.WRONG_STATUS,
      `收货单【${number}】状态为【${statusName(header.header_status)}】，没有待入库的货品`,
    );
  const place = {
    inv: header.inv_code,
    subinv: data.destination_subinv_code.trim(),
    locator: data.destination_locator_code.trim(),
  };
  if (!place.subinv) throw badRequest('请先选择目标子库存');
  if (!place.locator) throw badRequest('请先输入货位号');
  assertPlaceExists(db, place, `收货单【${number}】`);
  if (data.line_number_list.length === 0) throw badRequest('请选择要绑定货位的收货单行');

  const seen = new Set<string>();
  const bound = data.line_number_list.map((lineNumber) => {
    const { line, where } = receiptLineOf(number, lines, { line_number: lineNumber }, seen);
    // What is still to come into stock: received goods neither rejected nor stored yet.
    const toStore = line.received_quantity - line.rejected_quantity - line.stored_quantity;
    if (!OPEN_LINE_STATUSES.includes(line.line_status) || toStore <= 0)
      throw new BusinessError(ErrorCode.WRONG_STATUS, `${where}没有待入库的货品，不能绑定货位`);
    return line;
  });
  for (const line of bound)
    sqlOf(db).run(
      `UPDATE rcv_receipt_lines SET subinv_code = @subinv, locator_code = @locator
        WHERE receipt_number = @number AND line_number = @line`,
      { subinv: place.subinv, locator: place.locator, number, line: line.line_number },
    );
  return ok({
    receipt_number: number,
    inv_code: place.inv,
    subinv_code: place.subinv,
    locator_code: place.locator,
    line_number_list: bound.map((line) => line.line_number),
  });
}
