import { tokenQuery, type QueryValue } from './query';
import { GetRequest, type Reply } from './request';
import { storeOperation, type ReplyKind } from './reply';
import type { Token } from './types';
import { LOAD_ORDERLINES_SUCCESS } from '../store/actionTypes';
import type { AppThunk, ServerRecord } from '../store/types';
import {
  listOf,
  preparePurchaseLines,
  prepareReceiptLines,
  prepareSaleLines,
  prepareShipmentLines,
  prepareSurgeryLines,
  prepareTransferLines,
} from './linePreparation';

/**
 * The line queries of the operation screens. Each sends one GET, prepares the lines and puts them
 * into `order.orderLines`; the screens take any change of that field as "loaded". Refusals follow
 * the shared reply convention; there is no DOING or FAIL step.
 */
export type { Token };
export type Params = ReadonlyArray<readonly [string, QueryValue]>;

/** One GET whose reply, picked and prepared, becomes the payload of `type`. */
export function loadDocuments(
  type: string,
  path: string,
  token: Token,
  params: Params,
  pick: (reply: Reply) => ServerRecord[],
): AppThunk<Promise<ReplyKind>> {
  return storeOperation({
    send: () => GetRequest(tokenQuery(path, token, params)),
    success: (reply) => ({ type, rawData: pick(reply) }),
  });
}

/**
 * A line query as the screens' line loader wants it: the lines the store holds once the query
 * succeeded, or null when it did not (its notice has been shown).
 */
export function linesOf(query: AppThunk<Promise<ReplyKind>>): AppThunk<Promise<ServerRecord[] | null>> {
  return async (dispatch, getState) => {
    const result = await dispatch(query);
    const lines = getState().order.orderLines;
    return result.kind === 'ok' && Array.isArray(lines) ? lines : null;
  };
}

function loadLines(path: string, token: Token, params: Params, prepare: (reply: Reply) => ServerRecord[]) {
  return loadDocuments(LOAD_ORDERLINES_SUCCESS, path, token, params, prepare);
}

export interface PurchaseLinesQuery {
  access_token: Token;
  pur_order_number: QueryValue;
  status: QueryValue;
  operation?: string;
}

export function requestOrderLines(q: PurchaseLinesQuery) {
  return loadLines(
    '/purchase/line/search',
    q.access_token,
    [
      ['pur_order_number', q.pur_order_number],
      ['pur_order_line_status', q.status],
    ],
    (reply) => preparePurchaseLines(listOf(reply.data), q.operation),
  );
}

export interface ReceiptLinesQuery {
  access_token: Token;
  rcv_receipt_number: QueryValue;
  status: QueryValue;
  status_from: QueryValue;
  status_to: QueryValue;
  /** "receive", "storage" or "rejection". */
  operation?: string;
}

export function requestRcvReceiptLines(q: ReceiptLinesQuery) {
  return loadLines(
    '/receipt/line/search',
    q.access_token,
    [
      ['receipt_number', q.rcv_receipt_number],
      ['rcv_receipt_line_status', q.status],
      ['status_from', q.status_from],
      ['status_to', q.status_to],
    ],
    (reply) => prepareReceiptLines(listOf(reply.data), q.operation),
  );
}

export interface SurgeryLinesQuery {
  access_token: Token;
  surgery_collect_number: QueryValue;
  status: QueryValue;
  operation?: string;
}

export function requestSurCollectLines(q: SurgeryLinesQuery) {
  return loadLines(
    '/surgery/collect_line/search',
    q.access_token,
    [
      ['surgery_collect_number', q.surgery_collect_number],
      ['collect_line_status', q.status],
    ],
    (reply) => prepareSurgeryLines(listOf(reply.data?.surgery_collect_lines), q.operation),
  );
}

export interface SaleLinesQuery {
  access_token: Token;
  sale_order_number: QueryValue;
  status: QueryValue;
}

export function requestSaleOrderLines(q: SaleLinesQuery, operation?: string) {
  return loadLines(
    '/sale/order/line/search',
    q.access_token,
    [
      ['sale_order_number', q.sale_order_number],
      ['sale_line_status', q.status],
    ],
    (reply) => prepareSaleLines(listOf(reply.data), operation),
  );
}

export interface ShipmentLinesQuery {
  access_token: Token;
  shipment_number: QueryValue;
  status: QueryValue;
}

export function requestShipmentOrderLines(q: ShipmentLinesQuery) {
  return loadLines(
    '/shipment/line/search',
    q.access_token,
    [
      ['shipment_number', q.shipment_number],
      ['shipment_line_status', q.status],
    ],
    (reply) => prepareShipmentLines(listOf(reply.data?.wsh_shipment_lines)),
  );
}

export interface TransferLinesQuery {
  access_token: Token;
  inter_trans_order_number: QueryValue;
  status: QueryValue;
  subline_status: QueryValue;
  operation?: string;
}

export function requestTransferOrderLines(q: TransferLinesQuery) {
  return loadLines(
    '/inventory/inter_trans_order_line/search',
    q.access_token,
    [
      ['inter_trans_order_number', q.inter_trans_order_number],
      ['status', q.status],
      ['subline_status', q.subline_status],
    ],
    (reply) => prepareTransferLines(listOf(reply.data), q.operation),
  );
}

export interface CountLinesQuery {
  access_token: Token;
  inv_code: QueryValue;
  count_number: QueryValue;
  count_line_status: QueryValue;
}

export function requestInventoryOrderLines(q: CountLinesQuery) {
  return loadLines(
    '/inventory/count_order/line/search',
    q.access_token,
    [
      ['inv_code', q.inv_code],
      ['count_number', q.count_number],
      ['count_line_status', q.count_line_status],
    ],
    (reply) => listOf(reply.data?.count_lines),
  );
}
