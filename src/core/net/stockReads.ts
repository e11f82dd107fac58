import { tokenQuery, withQuery, type QueryValue } from './query';
import { GetRequest, type Reply } from './request';
import type { Token } from './types';

/**
 * Stock reads every scanning subsystem makes: serials in stock, their records and history, the
 * contents of packages and locators. Plain requests: the reply goes back to the caller.
 */

export interface SerialQuery {
  access_token: Token;
  inv_code?: QueryValue;
  /** One serial number, or several joined by commas. */
  serial_number?: QueryValue;
  category_set?: QueryValue;
  category_code?: QueryValue;
  status?: QueryValue;
}

export interface BalanceBySerialQuery {
  access_token: Token;
  serial_number?: QueryValue;
}

export interface LineDetailQuery {
  access_token: Token;
  inv_code?: QueryValue;
  item_code?: QueryValue;
  serial_number?: QueryValue;
  /** Sent as `start_index`. */
  skip?: QueryValue;
  limit?: QueryValue;
}

export interface BalanceDetailsQuery {
  access_token: Token;
  inv_code?: QueryValue;
  subinv_code?: QueryValue;
  locator_code?: QueryValue;
  /** A page of the unit records (see `unitPageQuery`); sent only when `limit` is set. */
  start_index?: QueryValue;
  limit?: QueryValue;
}

/**
 * The page keys of a balance search, after its own: `limit` unit records (`item_serials`) from the
 * `start_index`-th, counted over all balances in the answer's order; every page names every balance
 * with its whole `item_balance`. None for a search that asks for no page, so its query is unchanged.
 */
export function unitPageQuery(page: {
  start_index?: QueryValue;
  limit?: QueryValue;
}): Array<readonly [string, QueryValue]> {
  return page.limit === undefined
    ? []
    : [
        ['start_index', page.start_index ?? 0],
        ['limit', page.limit],
      ];
}

export type OpenQuery = { access_token: Token } & Record<string, QueryValue>;

function serialSearch(path: string, p: SerialQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery(path, p.access_token, [
      ['inv_code', p.inv_code],
      ['serial_number', p.serial_number],
      ['category_set', p.category_set],
      ['category_code', p.category_code],
      ['status', p.status],
    ]),
  );
}

/** Serial records in stock (`data.item_serials`). */
export function requestItemsBySerial(params: SerialQuery): Promise<Reply> {
  return serialSearch('/inventory/item_serial/search', params);
}

/**
 * The records of these serials among the inventory units of the user's warehouse, of any category:
 * the question a scanning screen asks of each tag it reads. `status` 'A' (the default) keeps to the
 * units in stock; '' finds a unit whatever its status.
 */
export function requestSerialsInStock(
  token: Token,
  invCode: QueryValue,
  serials: string | readonly string[],
  status: QueryValue = 'A',
): Promise<Reply> {
  return requestItemsBySerial({
    access_token: token,
    inv_code: invCode,
    serial_number: typeof serials === 'string' ? serials : serials.join(','),
    category_set: 'INVENTORY',
    category_code: '',
    status,
  });
}

/** Serials split into found here, found elsewhere and not found. */
export function requestListBySerials(params: SerialQuery): Promise<Reply> {
  return serialSearch('/inventory/item_serial/count_search', params);
}

export function requestInventoryBalanceBySerial(params: BalanceBySerialQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/inventory/inventory_balance_detail/search', params.access_token, [
      ['serial_number', params.serial_number],
    ]),
  );
}

/** A serial's history; every field of the record goes into the query in the record's order. */
export function requestSerialHistory(params: OpenQuery): Promise<Reply> {
  return GetRequest(withQuery('/transaction/inv_item_serial/history/search', Object.entries(params)));
}

/** The components of a kit (`data.package_components`). */
export function requestLineDetailData(params: LineDetailQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/inventory/item_package/search', params.access_token, [
      ['inv_code', params.inv_code],
      ['item_code', params.item_code],
      ['serial_number', params.serial_number],
      ['start_index', params.skip],
      ['limit', params.limit],
    ]),
  );
}

/** The balances of one locator, each with its serials. */
export function requestItemsBalanceDetails(params: BalanceDetailsQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/inventory/item/balance/search', params.access_token, [
      ['inv_code', params.inv_code],
      ['subinv_code', params.subinv_code],
      ['locator_code', params.locator_code],
      ...unitPageQuery(params),
    ]),
  );
}
