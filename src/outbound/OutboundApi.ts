import { requestSysProfile } from '../core/net/profile';
import { contains, tokenQuery, withQuery, type QueryValue } from '../core/net/query';
import { storeOperation } from '../core/net/reply';
import { GetRequest, isEnvelope, LOCAL_FAILURE, PostRequest, type Reply } from '../core/net/request';
import * as T from '../core/store/actionTypes';
import type { OpenQuery } from '../core/net/stockReads';
import type { Envelope, Token } from '../core/net/types';

export type { Envelope, Token };
export {
  requestInventoryBalanceBySerial,
  requestItemsBalanceDetails,
  requestItemsBySerial,
  requestLineDetailData,
  requestListBySerials,
  requestSerialHistory,
} from '../core/net/stockReads';
export type {
  BalanceBySerialQuery,
  BalanceDetailsQuery,
  LineDetailQuery,
  OpenQuery,
  SerialQuery,
} from '../core/net/stockReads';
// The balance, default-place and receipt-line reads are shared with the stock screens.
export {
  requestDefaultLocator,
  requestItemsBalanceByKeyword,
  requestStorageOrderLines,
} from '../core/net/balanceReads';
export type { BalanceByKeywordQuery, DefaultLocatorQuery, StorageLinesQuery } from '../core/net/balanceReads';

/** The orthopedic-instrument filter (category 12) of the balance searches, sent as "%2512%25". */
export const INSTRUMENT_CATEGORY_FILTER = contains('12');

export interface SurgeryOrderQuery {
  access_token: Token;
  org_code?: QueryValue;
  /** Sent as `collect_header_status`. */
  status?: QueryValue;
  surgery_collect_number?: QueryValue;
}

/** Queries that send every field of their record, in the record's own order. */
export interface ShipmentSurplusCheck {
  token?: Token;
  data: { shipment_number: string; process_code: string };
}

// ----- submissions that report through the `stock` slice -----

function submission(doing: string, success: string, fail: string, path: string, whole: boolean) {
  return (token: Token, body: Envelope) =>
    storeOperation({
      doing,
      fail,
      send: () => PostRequest(tokenQuery(path, token), body),
      // The result field holds a record; a success that carries no data leaves an empty one.
      success: (reply) => ({ type: success, rawData: whole ? reply : (reply.data ?? {}) }),
    });
}

/** Surgery collect or return; `submit_sur_order_result` keeps the reply's `data`. */
export const submitSurOrderData = submission(
  T.SUBMIT_SUR_ORDER_DOING,
  T.SUBMIT_SUR_ORDER_SUCCESS,
  T.SUBMIT_SUR_ORDER_FAIL,
  '/surgery/collect_order/process',
  false,
);

/** Sales outbound and purchase return; the whole reply is kept. */
export const submitSaleOrderData = submission(
  T.SUBMIT_SALE_ORDER_DOING,
  T.SUBMIT_SALE_ORDER_SUCCESS,
  T.SUBMIT_SALE_ORDER_FAIL,
  '/shipment/create',
  true,
);

/** Shipment review; the whole reply is kept. */
export const submitShipmentOrderData = submission(
  T.SUBMIT_SHIPMENT_ORDER_DOING,
  T.SUBMIT_SHIPMENT_ORDER_SUCCESS,
  T.SUBMIT_SHIPMENT_ORDER_FAIL,
  '/shipment/process',
  true,
);

/** Kit combination; the whole reply is kept. */
export const submitPackageData = submission(
  T.SUBMIT_PACKAGE_DATA_DOING,
  T.SUBMIT_PACKAGE_DATA_SUCCESS,
  T.SUBMIT_PACKAGE_DATA_FAIL,
  '/inventory/item_package/create',
  true,
);

// ----- plain requests: the reply goes back to the caller -----

export function requestSurOrderByNumber(params: SurgeryOrderQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/surgery/collect_order/search', params.access_token, [
      ['org_code', params.org_code],
      ['collect_header_status', params.status],
      ['surgery_collect_number', params.surgery_collect_number],
    ]),
  );
}

export { requestSysProfile };

/** The printer search may answer with its top-level `devices` and `error` and no `error_code`. */
function isPrinterReply(body: Record<string, unknown>): boolean {
  return isEnvelope(body) || Array.isArray(body.devices) || typeof body.error === 'string';
}

/**
 * The bill printers of a warehouse: the record's fields and then `device_code` "bill_printer". The
 * server reports a refusal in a top-level `error`; that reply comes back as a failure carrying the
 * text as its `error_msg`, so callers take their ordinary failure path.
 */
export async function requestWorkbench(params: OpenQuery): Promise<Reply> {
  const reply = await GetRequest(
    withQuery('/hardware_device/search', [...Object.entries(params), ['device_code', 'bill_printer']]),
    { accepts: isPrinterReply },
  );
  const error = reply.error;
  if (error === undefined || error === null || error === '') return reply;
  const refused = typeof reply.error_code === 'number' && reply.error_code !== 0;
  return { ...reply, error_code: refused ? reply.error_code : LOCAL_FAILURE, error_msg: String(error) };
}

function post(path: string) {
  return (token: Token, body: Envelope): Promise<Reply> => PostRequest(tokenQuery(path, token), body);
}

/** Moves a surgery order on (for example out of its approval wait). */
export const checkSurgeryStatus = post('/surgery/collect_order/process');

export const requestPrintBill = post('/surgery/collect_order/print');

/** Creates the consumption order of a returned surgery; its number is the top-level `consume_order_number`. */
export const generateConsumptionBill = post('/surgery/consume_order/auto_create');

/**
 * Asks whether the shipment would still hold unshipped quantities (`data.has_surplus`). The token is
 * taken out of the caller's record into the query, so it never travels in the body.
 */
export function requestOutOfStockCheck(params: ShipmentSurplusCheck): Promise<Reply> {
  const token = params.token;
  delete params.token;
  return PostRequest(tokenQuery('/shipment/check_surplus', token), params, { readOnly: true });
}

export const submitUnpackData = post('/inventory/item_package/unpack');

export const submitBatchPutOnLocatorData = post('/receipt/batch_put_on_locator');
