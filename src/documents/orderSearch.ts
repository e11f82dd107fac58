import type { QueryValue } from '../core/net/query';
import type { Reply } from '../core/net/request';
import { LOAD_ORDERLIST_SUCCESS } from '../core/store/actionTypes';
import type { RouteName } from '../core/navigation/routes';
import type { AppThunk, ServerRecord } from '../core/store/types';
import { listOf } from '../core/net/linePreparation';
import { loadDocuments, type Params, type Token } from '../core/net/lineQueries';
import { text } from '../core/utils/text';

/**
 * The document search: which documents an operation works on, how they are asked for, how a typed
 * or scanned number finds one, and which screen opens it.
 */

export const TRANSFER_OPERATIONS = [
  'TransferOrderDelivery',
  'TransferOrderReceipt',
  'TransferOrderRecycling',
  'TransferOrderRejection',
  'TransferQualityReceipt',
  'TransferQualityRejection',
  'TransferOrderStorage',
] as const;

const DOCUMENT_KINDS: Record<string, string> = {
  PurchaseReceive: '采购订单',
  PurchaseReturn: '采购退货单',
  Acceptance: '采购收货单',
  ReceiveBind: '采购收货单',
  Rejection: '采购收货单',
  SurgeryOutOfStock: '手术出库单',
  SurgeryReturn: '手术回收单',
  OutOfStock: '销售出库单',
  SaleReturn: '销售退货单',
  OutOfStockCheck: '货物发运单',
  Inventory: '盘点单',
  TransferOrderDelivery: '调拨单发货',
  TransferOrderReceipt: '调拨单收货',
  TransferOrderRecycling: '调拨单回收',
  TransferOrderRejection: '调拨单拒收',
  TransferQualityReceipt: '调拨单质量验收',
  TransferQualityRejection: '调拨单质量拒收',
  TransferOrderStorage: '调拨单入库',
};

export function documentKind(operation: string | undefined): string {
  return DOCUMENT_KINDS[operation ?? ''] ?? '采购收货单';
}

export function searchPrompt(operation: string | undefined): string {
  return `请输入或选择${documentKind(operation)}号:`;
}

function loadList(path: string, token: Token, params: Params, pick: (reply: Reply) => ServerRecord[]) {
  return loadDocuments(LOAD_ORDERLIST_SUCCESS, path, token, params, pick);
}

/** Approved purchase orders; scope 0 keeps the search in the current warehouse, anything else covers all. */
export function requestOrderList(token: Token, operation: string, invCode: string, purOrderParams: unknown) {
  const returning = operation === 'PurchaseReturn';
  return loadList(
    '/purchase/order/search',
    token,
    [
      ['org_code', ''],
      ['pur_order_header_status', 'APPROVED'],
      ['order_type_category', returning ? 'PURCHASE_RETURN' : 'PURCHASE'],
      ['order_type', ''],
      ['supplier_code', ''],
      ['is_receivable', returning ? '' : 'Y'],
      ['is_returnable', returning ? 'Y' : ''],
      ['inv_code', Number(purOrderParams ?? 0) === 0 ? invCode : ''],
    ],
    (reply) => listOf(reply.data),
  );
}

/** Receipts waiting for inspection (acceptance, rejection) or for binding into stock. */
export function requestRcvReceiptList(token: Token, operation: string, invCode: string) {
  const binding = operation === 'ReceiveBind';
  return loadList(
    '/receipt/header/search',
    token,
    [
      ['inv_code', invCode],
      ['rcv_receipt_header_status', binding ? 'INSPECTED' : 'RECEIVED'],
      ['status_from', binding ? 'RECEIVED' : ''],
      ['status_to', binding ? 'INSPECTED' : ''],
      ['is_storable', binding ? 'Y' : ''],
    ],
    (reply) => listOf(reply.data),
  );
}

/** Surgery orders to issue from this warehouse, or to take back into it. */
export function requestSurCollectList(token: Token, operation: string, invCode: string) {
  const collecting = operation === 'SurgeryOutOfStock';
  return loadList(
    '/surgery/collect_order/search',
    token,
    [
      ['org_code', ''],
      ['collect_header_status', collecting ? 'APPROVED' : 'COLLECTED'],
      [collecting ? 'collect_src_inv_code' : 'return_des_inv_code', invCode],
      ['setting_type', collecting ? 'COLLECT' : 'RETURN'],
    ],
    (reply) => listOf(reply.data?.surgery_collect_headers),
  );
}

/** Approved sales orders (any warehouse); a return list keeps only the orders that can still be returned. */
export function requestSaleOrderList(token: Token, operation: string) {
  const returning = operation === 'SaleReturn';
  return loadList(
    '/sale/order/header/search',
    token,
    [
      ['org_code', ''],
      ['customer_code', ''],
      ['sale_header_status', 'APPROVED'],
      ['order_type_category', returning ? 'SALE_RETURN' : 'SALE'],
      ['order_type', ''],
    ],
    (reply) => {
      const orders = listOf(reply.data);
      return returning ? orders.filter((order) => order.is_returnable === 'Y') : orders;
    },
  );
}

const REVIEWABLE_SHIPMENT_STATUSES = ['ENTERED', 'PICKED', 'PACKED'] as const;
const REVIEWABLE_SHIPMENT = new Set<unknown>(REVIEWABLE_SHIPMENT_STATUSES);

/**
 * Shipments of this warehouse that have not left yet. The server is asked for those statuses only
 * (a warehouse's shipped history is long); the answer is still sorted here, so the list holds no
 * other shipment whatever the server sends.
 */
export function requestShipmentOrderList(token: Token, invCode: string) {
  return loadList(
    '/shipment/header/search',
    token,
    [
      ['inv_code', invCode],
      ['party_code', ''],
      ['parth_site_code', ''],
      ['shipment_header_status', REVIEWABLE_SHIPMENT_STATUSES.join(',')],
      ['shipment_number', ''],
      ['shipment_type', ''],
    ],
    (reply) =>
      listOf(reply.data?.shipment_headers).filter((header) => REVIEWABLE_SHIPMENT.has(header.header_status)),
  );
}

/** Physical count orders of this warehouse that are still open. */
export function requestInventoryOrderList(token: Token, invCode: string) {
  return loadList(
    '/inventory/count_order/header/search',
    token,
    [
      ['inv_code', invCode],
      ['count_type', 'PHYSICAL_COUNT'],
      ['count_number', ''],
      ['count_header_status', 'ENTERED'],
      ['counter', ''],
    ],
    (reply) => listOf(reply.data?.count_headers),
  );
}

interface TransferListRule {
  from: string;
  to: string;
  /** Shipping and taking back work from the source warehouse; the rest from the destination. */
  side: 'source_inventory' | 'dest_inventory';
  rejectedSublines?: 'Y';
}

const TRANSFER_LIST_RULES: Record<(typeof TRANSFER_OPERATIONS)[number], TransferListRule> = {
  TransferOrderDelivery: { from: 'APPROVED', to: 'APPROVED', side: 'source_inventory' },
  TransferOrderReceipt: { from: 'SHIPPED', to: 'SHIPPED', side: 'dest_inventory' },
  TransferOrderRecycling: {
    from: 'SHIPPED',
    to: 'ACCEPTED',
    side: 'source_inventory',
    rejectedSublines: 'Y',
  },
  TransferOrderRejection: { from: 'SHIPPED', to: 'SHIPPED', side: 'dest_inventory' },
  TransferQualityReceipt: { from: 'RECEIVED', to: 'RECEIVED', side: 'dest_inventory' },
  TransferQualityRejection: { from: 'RECEIVED', to: 'RECEIVED', side: 'dest_inventory' },
  TransferOrderStorage: { from: 'INSPECTED', to: 'INSPECTED', side: 'dest_inventory' },
};

export function isTransferOperation(
  operation: string | undefined,
): operation is (typeof TRANSFER_OPERATIONS)[number] {
  return (TRANSFER_OPERATIONS as readonly string[]).includes(operation ?? '');
}

/** Transfer orders in the operation's status range; the server expects `status_to` before `status_from`. */
export function requestTransferOrderList(token: Token, operation: string, invCode: string) {
  if (!isTransferOperation(operation)) return undefined;
  const rule = TRANSFER_LIST_RULES[operation];
  const params: Array<readonly [string, QueryValue]> = [
    ['status_to', rule.to],
    ['status_from', rule.from],
    [rule.side, invCode],
  ];
  if (rule.rejectedSublines) params.push(['subline_reject_status', rule.rejectedSublines]);
  return loadList('/inventory/inter_trans_order/search', token, params, (reply) => listOf(reply.data));
}

export interface ListContext {
  token: Token;
  invCode: string;
  purOrderParams?: unknown;
}

/** The list query of an operation; none for an operation that works without a document list. */
export function documentListQuery(
  operation: string | undefined,
  ctx: ListContext,
): AppThunk<Promise<Reply>> | undefined {
  const op = operation ?? '';
  switch (op) {
    case 'PurchaseReceive':
    case 'PurchaseReturn':
      return requestOrderList(ctx.token, op, ctx.invCode, ctx.purOrderParams);
    case 'Acceptance':
    case 'ReceiveBind':
    case 'Rejection':
      return requestRcvReceiptList(ctx.token, op, ctx.invCode);
    case 'SurgeryOutOfStock':
    case 'SurgeryReturn':
      return requestSurCollectList(ctx.token, op, ctx.invCode);
    case 'OutOfStock':
    case 'SaleReturn':
      return requestSaleOrderList(ctx.token, op);
    case 'OutOfStockCheck':
      return requestShipmentOrderList(ctx.token, ctx.invCode);
    case 'Inventory':
      return requestInventoryOrderList(ctx.token, ctx.invCode);
    default:
      return requestTransferOrderList(ctx.token, op, ctx.invCode);
  }
}

/** The fields a document number can be in, whatever the document kind. */
const NUMBER_FIELDS = [
  'order_number',
  'receipt_number',
  'shipment_number',
  'surgery_collect_number',
  'count_number',
  'inter_trans_order_number',
] as const;

/**
 * The first document whose number equals the text exactly. An empty text finds nothing: several
 * kinds carry an empty `receipt_number`, which must not make an empty field open a document.
 */
export function findDocument(list: ServerRecord[], number: string): ServerRecord | undefined {
  if (number === '') return undefined;
  return list.find((doc) =>
    NUMBER_FIELDS.some(
      (field) => doc?.[field] !== undefined && doc[field] !== null && String(doc[field]) === number,
    ),
  );
}

export const NOT_FOUND_MSG = '没有查询到该订单！';

export interface DocumentTarget {
  route: RouteName;
  /** Whether the screen is told the operation as well as the document. */
  withOperation: boolean;
}

const TARGETS: Record<string, DocumentTarget> = {
  PurchaseReceive: { route: 'AddTogetherListPage', withOperation: true },
  SaleReturn: { route: 'AddTogetherListPage', withOperation: true },
  Acceptance: { route: 'OrderDetailPage', withOperation: true },
  ReceiveBind: { route: 'ReceiveBindPage', withOperation: false },
  Rejection: { route: 'RejectionPage', withOperation: false },
  OutOfStock: { route: 'OutOfStockPage', withOperation: true },
  OutOfStockCheck: { route: 'OutOfStockPage', withOperation: true },
  PurchaseReturn: { route: 'OutOfStockPage', withOperation: true },
  SurgeryOutOfStock: { route: 'SurgeryOutOfStockPage', withOperation: true },
  SurgeryReturn: { route: 'SurgeryOutOfStockPage', withOperation: true },
  Inventory: { route: 'InventoryOperationPage', withOperation: true },
  ...Object.fromEntries(
    TRANSFER_OPERATIONS.map((op) => [op, { route: 'TransferOrderDeliveryPage', withOperation: true }]),
  ),
};

/** Where a chosen document opens, with its parameters; none for an operation without a document screen. */
export function documentTarget(
  operation: string | undefined,
  itemData: ServerRecord,
): { route: RouteName; params: { itemData: ServerRecord; operation?: string } } | undefined {
  const target = TARGETS[operation ?? ''];
  if (!target) return undefined;
  return { route: target.route, params: target.withOperation ? { itemData, operation } : { itemData } };
}

/** A date-time text shows its date part only. */
export function shortDate(value: unknown): string {
  const shown = text(value);
  return shown.length > 9 ? shown.slice(0, 10) : shown;
}
