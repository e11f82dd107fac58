import {
  isKitCategory,
  kindSummary,
  lineProgress,
  linesOverTarget,
  type KindCount,
  type Progress,
} from '../../core/lines';
import type { SaleLinesQuery, PurchaseLinesQuery, ShipmentLinesQuery } from '../../core/net/lineQueries';
import { replyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import type { Envelope } from '../../core/net/types';
import * as T from '../../core/store/actionTypes';
import type { WatchedStatus } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';

/** The three operations of the picking screen. */
export type PickOperation = 'OutOfStock' | 'PurchaseReturn' | 'OutOfStockCheck';

/** What the bar's one button does: send a new shipment of what was picked, or ship a reviewed one. */
export type PickStep = 'pick' | 'review';

interface PickRules {
  title: string;
  /** Number shown in the title. */
  numberField: 'order_number' | 'shipment_number';
  button: string;
  step: PickStep;
  success: string;
  /** The field a line is picked up to; the review shows what the shipment holds. */
  target: 'shippable_quantity' | 'returnable_quantity' | 'quantity';
  /** The line query that loads the document's lines. */
  lines: 'sale' | 'purchase' | 'shipment';
  /** Picking reads tags and barcodes; the review only shows what the shipment holds. */
  reads: boolean;
}

export const PICK_RULES: Record<PickOperation, PickRules> = {
  OutOfStock: {
    title: '销售出库-',
    numberField: 'order_number',
    button: '提交出库',
    step: 'pick',
    success: '销售出库成功！',
    target: 'shippable_quantity',
    lines: 'sale',
    reads: true,
  },
  PurchaseReturn: {
    title: '采购退货-',
    numberField: 'order_number',
    button: '提交退货',
    step: 'pick',
    success: '采购退货成功！',
    target: 'returnable_quantity',
    lines: 'purchase',
    reads: true,
  },
  OutOfStockCheck: {
    title: '出库复核-',
    numberField: 'shipment_number',
    button: '复核通过',
    step: 'review',
    success: '出库复核成功！',
    target: 'quantity',
    lines: 'shipment',
    reads: false,
  },
};

export function pickOperationOf(operation: unknown): PickOperation {
  return operation === 'PurchaseReturn' || operation === 'OutOfStockCheck' ? operation : 'OutOfStock';
}

export function titleOf(operation: PickOperation, header: ServerRecord): string {
  const rules = PICK_RULES[operation];
  return `${rules.title}${text(header[rules.numberField])}`;
}

/** What a line is picked up to: what may still ship or be returned. */
export function targetOf(operation: PickOperation): (line: ServerRecord) => unknown {
  const field = PICK_RULES[operation].target;
  return (line) => line[field];
}

/** The line query of an operation and its parameters; the lines land in the store's order lines. */
export type LineLoad =
  | { query: 'sale'; params: SaleLinesQuery }
  | { query: 'purchase'; params: PurchaseLinesQuery }
  | { query: 'shipment'; params: ShipmentLinesQuery };

export function lineLoadOf(operation: PickOperation, header: ServerRecord, token: string): LineLoad {
  switch (PICK_RULES[operation].lines) {
    case 'sale':
      return {
        query: 'sale',
        params: { access_token: token, sale_order_number: header.order_number, status: 'APPROVED' },
      };
    case 'purchase':
      // Only lines that can still be returned are kept.
      return {
        query: 'purchase',
        params: {
          access_token: token,
          pur_order_number: header.order_number,
          status: 'APPROVED',
          operation: 'PurchaseReturn',
        },
      };
    case 'shipment':
      return {
        query: 'shipment',
        params: { access_token: token, shipment_number: header.shipment_number, status: '' },
      };
  }
}

export interface PickBarButton {
  step: PickStep;
  title: string;
  testID: string;
}

/** The bottom bar: one button, which picks or reviews. */
export function barButtonsOf(operation: PickOperation): PickBarButton[] {
  const rules = PICK_RULES[operation];
  return [{ step: rules.step, title: rules.button, testID: 'pick-submit' }];
}

/** What the screen does with the reader and which pages it announces when it opens and closes. */
export interface ReaderSetup {
  mode: 'open-close' | 'none';
  page: 'OutOfStockPage' | false;
  closePage: 'InputOrderPage' | undefined;
}

/**
 * Picking switches the reader on and takes barcodes under its own page; the review leaves reader
 * and page as they are, so barcodes keep the flag of the search beneath it.
 */
export function readerSetupOf(operation: PickOperation): ReaderSetup {
  return PICK_RULES[operation].reads
    ? { mode: 'open-close', page: 'OutOfStockPage', closePage: 'InputOrderPage' }
    : { mode: 'none', page: false, closePage: undefined };
}

/** The store field the operation's submission reports through. */
export function submissionStatusOf(operation: PickOperation): WatchedStatus {
  return PICK_RULES[operation].step === 'review'
    ? {
        select: (state) => state.stock.submit_shipment_order_status,
        success: T.SUBMIT_SHIPMENT_ORDER_SUCCESS,
        fail: T.SUBMIT_SHIPMENT_ORDER_FAIL,
      }
    : {
        select: (state) => state.stock.submit_sale_order_status,
        success: T.SUBMIT_SALE_ORDER_SUCCESS,
        fail: T.SUBMIT_SALE_ORDER_FAIL,
      };
}

export const OVER_TARGET_MSG = '存在数量超过需求数量的物料，请删除多余的商品后再提交！';
export const SURPLUS_QUESTION =
  '出库后将有剩余商品，该单据是否还需要继续进行出库发运？否则将会自动关闭订单！';

/**
 * The surplus check asks before shipping only when the server says something would be left; any
 * other reply, or none, lets the review go out at once and the submission tells what went wrong.
 */
export function surplusLeft(reply: Reply | undefined): boolean {
  return reply !== undefined && replyKind(reply).kind === 'ok' && reply.data?.has_surplus === true;
}

/** The texts of a line's row. */
export function lineFields(line: ServerRecord) {
  return [
    ['名称：', line.item_name],
    ['通用名称：', line.general_name],
    ['规格：', line.specification],
    ['备注：', line.line_remark],
  ] as const;
}

/**
 * What a row shows that can change while the line is on screen: its count, the category the last
 * serial gave it, and the remark written on its photo screen.
 */
export function rowSignature(line: ServerRecord): string {
  return JSON.stringify([line.process_quantity, line.category_code, line.line_remark]);
}

/** A picking row counts up to its target; a reviewed row shows what the shipment holds, never in warning. */
export function rowProgress(operation: PickOperation, line: ServerRecord): Progress {
  if (PICK_RULES[operation].step === 'review') {
    const quantity = text(line.quantity);
    return { text: `${quantity} /${quantity}`, warn: false };
  }
  return lineProgress(line.process_quantity, targetOf(operation)(line));
}

/** The message that refuses a submission while a line holds more than its target, or undefined. */
export function overTargetRefusal(
  lines: readonly ServerRecord[],
  operation: PickOperation,
): string | undefined {
  const over = linesOverTarget(lines, targetOf(operation));
  if (over.length === 0) return undefined;
  return `${OVER_TARGET_MSG}（${over.map((line) => text(line.item_name ?? line.item_code)).join('、')}）`;
}

/** Where tapping a serialised line leads: its batch groups, or the package list of a kit line. */
export function detailRouteOf(line: ServerRecord): 'GoodsDetailPage' | 'PackageListPage' | 'none' {
  const category = line.category_code;
  if (category == null || category === '' || !isKitCategory(category)) return 'GoodsDetailPage';
  return Array.isArray(line.item_serials) && line.item_serials.length > 0 ? 'PackageListPage' : 'none';
}

/** The totals row of the picking operations: every line by its processed quantity. */
export function pickTotals(lines: readonly ServerRecord[]): KindCount[] {
  return kindSummary(lines, { quantity: 'process_quantity' });
}

/**
 * A shipment line copies its document line without the line number (it goes out as the source
 * line number) and without the screen's working fields that carry lists: every serial of the line
 * repeated on every shipment line would make the body grow with the square of the serials.
 */
const LEFT_OUT = new Set(['item_serials', 'sublines', 'item_balances', 'photos', 'line_number']);

function lineOwnFields(line: ServerRecord): ServerRecord {
  const copy: ServerRecord = {};
  for (const key of Object.keys(line)) if (!LEFT_OUT.has(key)) copy[key] = line[key];
  return copy;
}

/** A date and time separated by a blank go out separated by a T; an empty date stays as it is. */
export function isoDate(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return value;
  return String(value).replace(/ /g, 'T');
}

interface Sources {
  shipment_type: string;
  party: string;
  partySite: string;
  headerSource: string;
  lineSource: string;
}

const SOURCES: Record<'OutOfStock' | 'PurchaseReturn', Sources> = {
  OutOfStock: {
    shipment_type: 'SALE_ISSUE',
    party: 'customer_code',
    partySite: 'ship_to_site_code',
    headerSource: 'SAL_ORDER_HEADER',
    lineSource: 'SAL_ORDER_LINE',
  },
  PurchaseReturn: {
    shipment_type: 'PURCHASE_RETURN',
    party: 'supplier_code',
    partySite: 'supplier_site_code',
    headerSource: 'PUR_ORDER_HEADER',
    lineSource: 'PUR_ORDER_LINE',
  },
};

/** One shipment line per matched serial and per chosen stock row, in line order. */
export function shipmentLines(
  lines: readonly ServerRecord[],
  header: ServerRecord,
  operation: 'OutOfStock' | 'PurchaseReturn',
): ServerRecord[] {
  const source = SOURCES[operation];
  const out: ServerRecord[] = [];
  for (const line of lines) {
    const sourceFields = {
      source_type: source.lineSource,
      source_header_id: header.id,
      source_header_number: header.order_number,
      source_line_number: line.line_number,
      source_line_id: line.id,
    };
    const serials = Array.isArray(line.item_serials) ? (line.item_serials as unknown[]) : [];
    const balances = Array.isArray(line.item_balances) ? (line.item_balances as ServerRecord[]) : [];
    if (serials.length > 0) {
      const own = lineOwnFields(line);
      for (const serial of serials) out.push({ ...own, serial_number: serial, quantity: 1, ...sourceFields });
    } else if (line.serial_control === 'N' && balances.length > 0) {
      const own = lineOwnFields(line);
      for (const row of balances) {
        out.push({
          ...own,
          quantity: row.process_quantity,
          subinv_code: row.subinv_code,
          locator_code: row.locator_code,
          ...sourceFields,
          production_date: isoDate(row.production_date),
          production_serial_number: row.production_serial_number,
          expiration_date: isoDate(row.expiration_date),
          production_batch_number: row.production_batch_number,
          sterilization_batch_number: row.sterilization_batch_number,
          sterilization_date: isoDate(row.sterilization_date),
          reg_number: row.reg_number,
          owner_type: row.owner_type,
          owner_code: row.owner_code,
        });
      }
    }
  }
  return out;
}

/** The body of a new shipment, or undefined when nothing was picked. */
export function shipmentBody(
  lines: readonly ServerRecord[],
  header: ServerRecord,
  operation: 'OutOfStock' | 'PurchaseReturn',
  who: { inv_code: string; username: string },
): Envelope | undefined {
  const wsh_shipment_lines = shipmentLines(lines, header, operation);
  if (wsh_shipment_lines.length === 0) return undefined;
  const source = SOURCES[operation];
  return {
    data: {
      inv_code: who.inv_code,
      party_code: header[source.party],
      party_site_code: header[source.partySite],
      shipment_type: source.shipment_type,
      picker: who.username,
      packer: who.username,
      shipper: who.username,
      deliverer: who.username,
      package_number: '',
      header_remark: header.header_remark,
      source_type: source.headerSource,
      source_header_id: header.id,
      source_header_number: header.order_number,
      wsh_shipment_lines,
    },
  };
}

/** The SHIP step of a reviewed shipment; the remark comes from the photo screen. */
export function reviewBody(header: ServerRecord, closeOrder: boolean, remark: string): Envelope {
  return {
    data: {
      close_order: closeOrder,
      shipment_number: header.shipment_number,
      process_code: 'SHIP',
      picker: header.picker,
      picked_date: header.picked_date,
      packer: header.packer,
      packed_date: header.packed_date,
      shipper: header.shipper,
      shipped_date: header.shipped_date,
      deliverer: header.deliverer,
      delivered_date: header.delivered_date,
      shipping_method: header.shipping_method,
      package_number: '',
      header_remark: remark,
    },
  };
}
