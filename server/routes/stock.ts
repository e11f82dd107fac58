/*
 * Registers the read-only stock searches: each handler turns query parameters into a filter, calls
 * one or two domain queries with the shared database and wraps the result in the common envelope.
 * The serial searches and the count scan receive finished JSON text from the domain and send it as
 * bytes, while the others return objects for Fastify to serialise. Where a list of serials is
 * expected, an empty one is answered at once without touching the database.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  BALANCE_UNITS_DEFAULT,
  BALANCE_UNITS_MAX,
  countScanJson,
  itemBalances,
  packageComponents,
  packageInStock,
  registrationNumbers,
  serialHistory,
  serialRecordsJson,
  transactionDefaults,
  type SerialQuery,
} from '../domain/stockQueries';
import { badRequest, ok, okAroundDataJson, okAroundJson } from '../http/envelope';
import type { RouteModule } from '../http/context';
import { queryInteger, queryList, queryText, requiredQueryText } from '../http/params';

const q = queryText;
/**
 * The limit is inclusive: 5,000 serials pass and 5,001 are refused.
 */
export const MAX_SERIALS_PER_QUERY = 5000;

/**
 * Refuses an oversized list before any query runs. An empty list is returned as it is, and the
 * handlers decide what to answer, since the shape of their empty reply differs.
 */
function serialList(request: FastifyRequest): string[] {
  const serials = queryList(request, 'serial_number');
  if (serials.length > MAX_SERIALS_PER_QUERY)
    throw badRequest(`一次最多查询 ${MAX_SERIALS_PER_QUERY} 个序列号`);
  return serials;
}

/**
 * Carries the filters over as text without checking them. The balance detail route builds its own
 * query instead, because it fixes the status and the category.
 */
function serialQuery(request: FastifyRequest): SerialQuery {
  return {
    inv: q(request, 'inv_code'),
    status: q(request, 'status'),
    categorySet: q(request, 'category_set'),
    categoryCode: q(request, 'category_code'),
  };
}

/** Envelope text sent as bytes: a megabyte of text would otherwise be scanned once for its length and again to write it. */
function sendJson(reply: FastifyReply, envelope: string) {
  // The type has to be set by hand: Fastify would label a Buffer as application/octet-stream, and
  // the text in it is already JSON.
  return reply.type('application/json; charset=utf-8').send(Buffer.from(envelope));
}

export const stockRoutes: RouteModule = (app, { db }) => {
  app.get('/inventory/item_serial/search', async (request, reply) => {
    const serials = serialList(request);
    if (serials.length === 0) return ok({ item_serials: [] });
    return sendJson(
      reply,
      okAroundJson('item_serials', serialRecordsJson(db, serials, serialQuery(request))),
    );
  });

  app.get('/inventory/item_serial/count_search', async (request, reply) => {
    const serials = serialList(request);
    // The three lists are present even when nothing was scanned, so a client can read them without
    // checking.
    if (serials.length === 0)
      return ok({ item_serials: [], other_inventory_serials: [], not_found_serials: [] });
    return sendJson(reply, okAroundDataJson(countScanJson(db, serials, serialQuery(request))));
  });

  app.get('/inventory/inventory_balance_detail/search', async (request, reply) => {
    const serials = serialList(request);
    if (serials.length === 0) return ok({ item_serials: [] });
    // Only the warehouse comes from the request; the status is fixed to A, and the category
    // filters stay empty.
    const query = { inv: q(request, 'inv_code'), status: 'A', categorySet: '', categoryCode: '' };
    return sendJson(reply, okAroundJson('item_serials', serialRecordsJson(db, serials, query)));
  });

  app.get('/transaction/inv_item_serial/history/search', async (request) => {
    const serials = serialList(request);
    if (serials.length === 0) return ok({ serial_history: [], data_count: 0, total_count: 0 });
    // A limit of 0 is falsy and becomes 10, so a page is never asked for with no room for rows.
    const limit = queryInteger(request, 'limit', 10, 500) || 10;
    const start = queryInteger(request, 'start_index', 0, Number.MAX_SAFE_INTEGER);
    // Anything other than ASC, in upper or lower case, means newest first; serialHistory thus gets
    // one of two fixed words and not the client's text.
    const order = q(request, 'history_order').toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
    const { rows, total } = serialHistory(db, serials, { limit, start, order });
    // data_count is the size of this page: a full page tells the handheld that more may follow.
    return ok({ serial_history: rows, data_count: rows.length, total_count: total });
  });

  app.get('/inventory/item_package/search', async (request) => {
    const serial = requiredQueryText(request, 'serial_number');
    const kit = packageInStock(db, {
      serial,
      inv: q(request, 'inv_code'),
      item: q(request, 'item_code'),
    });
    const limit = queryInteger(request, 'limit', 1000, 5000) || 1000;
    const start = queryInteger(request, 'start_index', 0, Number.MAX_SAFE_INTEGER);
    // The contents are read whole and cut afterwards, so total_count covers the entire box. With
    // 1,200 components, a start of 1000 and a limit of 1000 give 200 rows and a total of 1,200; a
    // start past the end gives none.
    const components = packageComponents(db, serial);
    return ok({
      package: kit,
      package_components: components.slice(start, start + limit),
      total_count: components.length,
    });
  });

  app.get('/inventory/item/balance/search', async (request) => {
    // The flags are on only for a capital Y; a missing flag or any other value leaves them off.
    const byOwner = q(request, 'owner_flag') === 'Y';
    const withDetails = q(request, 'detail_flag') === 'Y';
    const looseOnly = q(request, 'scatter_flag') === 'Y';
    // start_index and limit page through the units inside the balances, not through the balances
    // themselves, which keep their full quantity on each page.
    const balances = itemBalances(db, {
      inv: q(request, 'inv_code'),
      subinv: q(request, 'subinv_code'),
      locator: q(request, 'locator_code'),
      item: q(request, 'item_code'),
      itemName: q(request, 'item_name'),
      categorySet: q(request, 'category_set'),
      categoryCode: q(request, 'category_code'),
      byOwner,
      withDetails,
      looseOnly,
      unitPage: {
        start: queryInteger(request, 'start_index', 0, Number.MAX_SAFE_INTEGER),
        limit:
          queryInteger(request, 'limit', BALANCE_UNITS_DEFAULT, BALANCE_UNITS_MAX) || BALANCE_UNITS_DEFAULT,
      },
    });
    return ok({ item_balances: balances });
  });

  app.get('/inventory/inv_item_tx_default/search', async (request) => {
    // Warehouse and item must be given, while the transaction type is read as an optional filter.
    const rows = transactionDefaults(db, {
      inv: requiredQueryText(request, 'inv_code'),
      item: requiredQueryText(request, 'item_code'),
      txType: q(request, 'tx_type_code'),
    });
    return ok({ item_tx_defaults: rows });
  });

  app.get('/inventory/item_reg_number/search', async (request) => {
    // The list goes directly into `data`, unlike the other routes here, which put theirs under a
    // named key.
    return ok(registrationNumbers(db, requiredQueryText(request, 'item_code')));
  });
};
