import { requestSysProfile } from '../core/net/profile';
import { tokenQuery, type QueryValue } from '../core/net/query';
import { storeOperation } from '../core/net/reply';
import { GetRequest, PostRequest, UploadRequest, type Reply } from '../core/net/request';
import type { Envelope, Token } from '../core/net/types';
import * as T from '../core/store/actionTypes';
import type { ServerRecord } from '../core/store/types';

export type { Envelope, Token };

export interface ValueSetQuery {
  access_token: Token;
  value_set_code: QueryValue;
}

export interface RegCertQuery {
  access_token: Token;
  inv_code: QueryValue;
  item_code: QueryValue;
}

export interface BarcodeAnalysisBody {
  inv_code: string;
  item_code: string;
  scan_result: string;
}

export interface SurplusCheck {
  access_token?: Token;
  data: { receipt_number: string; lines: ServerRecord[] };
}

/** The entries of a value-set reply; a success without the list is a malformed reply. */
function sysValues(reply: Reply): ServerRecord[] {
  const list = reply.data?.sys_values;
  if (!Array.isArray(list)) throw new Error('');
  return list;
}

function valueSetPath(params: ValueSetQuery): string {
  return tokenQuery('/system/value_set/search', params.access_token, [
    ['value_set_code', params.value_set_code],
  ]);
}

/** Loads a value set into `purchase.valueSetList`; a failure keeps the list it held. */
export function requestValueSetList(params: ValueSetQuery) {
  return storeOperation({
    send: () => GetRequest(valueSetPath(params)),
    success: (reply) => ({ type: T.LOAD_VALUESET_SUCCESS, rawData: sysValues(reply) }),
  });
}

function submitReceipt(path: string, token: Token, body: Envelope) {
  return storeOperation({
    doing: T.SUBMIT_PUR_ORDER_DOING,
    fail: T.SUBMIT_PUR_ORDER_FAIL,
    send: () => PostRequest(tokenQuery(path, token), body),
    success: (reply) => ({ type: T.SUBMIT_PUR_ORDER_SUCCESS, rawData: reply }),
  });
}

/** Creates a receipt (purchase receiving, sale return); progress in `purchase.submit_pur_order_status`. */
export function submitPurOrderData(token: Token, body: Envelope) {
  return submitReceipt('/receipt/create', token, body);
}

/** Processes a receipt's lines (acceptance, storage after binding, rejection). */
export function submitRecOrderData(token: Token, body: Envelope) {
  return submitReceipt('/receipt/process', token, body);
}

/** A value set handed back to the caller (`data.sys_values`). */
export function requestValueSet(params: ValueSetQuery): Promise<Reply> {
  return GetRequest(valueSetPath(params));
}

export { requestSysProfile };

/** Registration numbers of an item (`data`, records with `reg_number`). */
export function requestRegCerts(params: RegCertQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/inventory/item_reg_number/search', params.access_token, [
      ['inv_code', params.inv_code],
      ['item_code', params.item_code],
    ]),
  );
}

/** Analysis of a scanned certificate barcode; the body travels without an envelope. */
export function requestGoodsInfo(token: Token, body: BarcodeAnalysisBody): Promise<Reply> {
  return PostRequest(tokenQuery('/system/barcode/analysis', token), body, { readOnly: true });
}

/** Reserves a new receipt number, found at the top level of the reply as `flowing_water`. */
export function requestRcvOrderNumber(token: Token): Promise<Reply> {
  return GetRequest(tokenQuery('/iwms/flowing_water/RCV_RECEIPT_SERIAL', token));
}

/** Uploads one photo attachment; a transport failure comes back with `flag` -3 and no `error_code`. */
export function uploadAttachment(token: Token, form: FormData): Promise<Reply> {
  return UploadRequest(tokenQuery('/system/attachment/create', token), form);
}

/**
 * Asks whether the receipt would still hold unreceived quantities (`data.has_surplus`). The token
 * is taken out of the caller's record, which no longer holds it afterwards, and goes into the query.
 */
export function requestCheckPurPlus(params: SurplusCheck): Promise<Reply> {
  const token = params.access_token;
  delete params.access_token;
  return PostRequest(tokenQuery('/receipt/check_surplus', token), params, { readOnly: true });
}
