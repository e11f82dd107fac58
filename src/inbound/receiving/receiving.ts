import { TOOL_LABEL, kindSummary, type KindCount } from '../../core/lines';
import type { ServerRecord } from '../../core/store/types';
import { documentDate, type PhotoAttachment } from '../photoUpload';
import { EMPTY_SUBMISSION_MSG, countOf, limitOf, wholeNumber } from '../../core/lines/quantities';
import { text } from '../../core/utils/text';

/** Receiving cannot go on without a receipt number of its own. */
export const RESERVATION_FAILED_MSG = '收货单号获取失败';

export type ReceivingOperation = 'PurchaseReceive' | 'SaleReturn';
export type QuantityOperation = ReceivingOperation | 'Acceptance';

interface QuantityRules {
  /** The field the user edits on each line. */
  edited: 'received_quantity' | 'accept_quantity';
  /** The most the line takes. */
  limit: 'receivable_quantity' | 'returnable_quantity' | 'inspectable_quantity';
  button: string;
  success: string;
  overLimit: string;
  title: (document: ServerRecord) => string;
}

export const QUANTITY_RULES: Record<QuantityOperation, QuantityRules> = {
  PurchaseReceive: {
    edited: 'received_quantity',
    limit: 'receivable_quantity',
    button: '确认收货',
    success: '采购收货成功！',
    overLimit: '收货数量大于可收货数量！',
    title: (order) => `采购收货-${text(order.order_number)}-${text(order.supplier_name)}`,
  },
  SaleReturn: {
    edited: 'received_quantity',
    limit: 'returnable_quantity',
    button: '确认收货',
    success: '销售退货成功！',
    overLimit: '退货数量大于可退货数量！',
    title: (order) => `销售退货-${text(order.order_number)}`,
  },
  Acceptance: {
    edited: 'accept_quantity',
    limit: 'inspectable_quantity',
    button: '确认验收',
    success: '收货单验收成功！',
    overLimit: '验收数量大于可验收数量！',
    title: (receipt) => `货物验收-${text(receipt.receipt_number)}`,
  },
};

export function quantityOperation(operation: unknown): QuantityOperation {
  return operation === 'SaleReturn' || operation === 'Acceptance' ? operation : 'PurchaseReceive';
}

export function deliveryNoteTitle(operation: ReceivingOperation): string {
  return `${operation === 'SaleReturn' ? '销售退货' : '采购收货'}-录入随货同行单`;
}

/**
 * Delivery-note photos belong to the reserved receipt. The watermark names the party of the order:
 * the supplier of a purchase order, the customer of a sale return.
 */
export function deliveryNoteAttachment(
  operation: ReceivingOperation,
  order: ServerRecord,
  receiptNumber: string,
  personName: unknown,
): PhotoAttachment {
  const party = operation === 'SaleReturn' ? order.customer_name : order.supplier_name;
  return {
    source: [
      ['source_header_table', 'rcv_receipt_header'],
      ['source_header_number', receiptNumber],
    ],
    watermark: [receiptNumber, documentDate(order.order_date), text(personName), order.org_name, party],
  };
}

/** The kind summary of the edited quantities; tools are the lines counted by quantity. */
export function quantitySummary(lines: readonly ServerRecord[], operation: QuantityOperation): KindCount[] {
  const { edited } = QUANTITY_RULES[operation];
  return kindSummary(lines, { quantity: (line) => countOf(line[edited]), toolLabel: TOOL_LABEL });
}

/** What the user typed into a line's field, when it differs from the number the line holds. */
export type TypedText = (line: ServerRecord) => string | undefined;

/**
 * Why the lines cannot be sent as they stand: a typed quantity that is no whole number, one above
 * the line's limit, or nothing above zero at all. Undefined when they can.
 */
export function quantityProblem(
  lines: readonly ServerRecord[],
  operation: QuantityOperation,
  typed: TypedText = () => undefined,
): string | undefined {
  const { edited, limit, overLimit } = QUANTITY_RULES[operation];
  let any = false;
  for (const line of lines) {
    const shown = typed(line);
    if (shown !== undefined && shown.trim() !== '' && wholeNumber(shown) === undefined)
      return `${text(line.item_name)}：数量必须是整数`;
    const quantity = countOf(line[edited]);
    const most = limitOf(line, limit);
    if (most !== undefined && quantity > most) return `${text(line.item_name)}：${overLimit}`;
    if (quantity > 0) any = true;
  }
  return any ? undefined : EMPTY_SUBMISSION_MSG;
}

export interface ReceivingHeader {
  operation: ReceivingOperation;
  order: ServerRecord;
  receiptNumber: string;
  deliveryNote: string;
  invCode: string;
  userName: string;
  departmentCode: unknown;
}

/** The receipt create: one line per order line with a received quantity above 0, all its fields kept. */
export function receiptCreateBody(lines: readonly ServerRecord[], header: ReceivingHeader) {
  const sale = header.operation === 'SaleReturn';
  const { order } = header;
  const kept = lines
    .filter((line) => countOf(line.received_quantity) > 0)
    .map((line) => ({
      ...line,
      destination: 'RECEIPT',
      source_type: sale ? 'SAL_ORDER_LINE' : 'PUR_ORDER_LINE',
      source_header_number: order.order_number,
      source_line_number: line.line_number,
      sys_org_code: header.departmentCode,
    }));
  return {
    data: {
      receipt_number: header.receiptNumber,
      inv_code: header.invCode,
      receipt_type: sale ? 'SALE_RETURN' : 'PURCHASE_RECEIPT',
      shipment_number: header.deliveryNote,
      party_code: sale ? order.customer_code : order.supplier_code,
      party_site_code: sale ? order.ship_to_site_code : order.supplier_site_code,
      receiver: header.userName,
      inspector: header.userName,
      header_remark: order.header_remark,
      source_type: sale ? 'SAL_ORDER_HEADER' : 'PUR_ORDER_HEADER',
      source_header_number: order.order_number,
      source_line_number: '',
      sys_org_code: header.departmentCode,
      lines: kept,
    },
  };
}

/** The acceptance: accepted quantities go to storage; a tool line also says how many to store. */
export function acceptanceBody(lines: readonly ServerRecord[], receipt: ServerRecord, userName: string) {
  const kept = lines
    .filter((line) => countOf(line.accept_quantity) > 0)
    .map((line) => {
      const { sublines: _sublines, reject_quantity: _reject, ...rest } = line;
      const sent: ServerRecord = { ...rest, destination: 'INSPECTION', subinv_code: 'STORAGE' };
      if (line.serial_control === 'N') sent.storage_quantiy = line.accept_quantity;
      return sent;
    });
  return { data: { receipt_number: receipt.receipt_number, inspector: userName, lines: kept } };
}
