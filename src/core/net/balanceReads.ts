import { tokenQuery, type QueryValue } from './query';
import { GetRequest, type Reply } from './request';
import { unitPageQuery } from './stockReads';
import type { Token } from './types';

/**
 * Reads about where stock lies and where it should go: balances by keyword, an item's default
 * place for a transaction type, the lines of a receipt. Plain requests: the reply goes back to the
 * caller. Shared by the stock and outbound screens.
 */

export interface BalanceByKeywordQuery {
  access_token: Token;
  inv_code?: QueryValue;
  subinv_code?: QueryValue;
  locator_code?: QueryValue;
  item_code?: QueryValue;
  item_name?: QueryValue;
  category_set?: QueryValue;
  category_code?: QueryValue;
  detail_flag?: QueryValue;
  scatter_flag?: QueryValue;
  owner_flag?: QueryValue;
  /** A page of the unit records (see `unitPageQuery`); sent only when `limit` is set. */
  start_index?: QueryValue;
  limit?: QueryValue;
}

export interface DefaultLocatorQuery {
  access_token: Token;
  inv_code?: QueryValue;
  item_code?: QueryValue;
  tx_type_code?: QueryValue;
}

export interface StorageLinesQuery {
  access_token: Token;
  /** Sent as `receipt_number`. */
  rcv_receipt_number?: QueryValue;
}

/** Stock balances (`data.item_balances`); "contains" filters come from `contains`. */
export function requestItemsBalanceByKeyword(params: BalanceByKeywordQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/inventory/item/balance/search', params.access_token, [
      ['inv_code', params.inv_code],
      ['subinv_code', params.subinv_code],
      ['locator_code', params.locator_code],
      ['item_code', params.item_code],
      ['item_name', params.item_name],
      ['category_set', params.category_set],
      ['category_code', params.category_code],
      ['detail_flag', params.detail_flag],
      ['scatter_flag', params.scatter_flag],
      ['owner_flag', params.owner_flag],
      ...unitPageQuery(params),
    ]),
  );
}

/** The item's default place for a transaction type (`data.item_tx_defaults`). */
export function requestDefaultLocator(params: DefaultLocatorQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/inventory/inv_item_tx_default/search', params.access_token, [
      ['inv_code', params.inv_code],
      ['item_code', params.item_code],
      ['tx_type_code', params.tx_type_code],
    ]),
  );
}

/** The lines of a receipt (`data`, a list). */
export function requestStorageOrderLines(params: StorageLinesQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/receipt/line/search', params.access_token, [['receipt_number', params.rcv_receipt_number]]),
  );
}
