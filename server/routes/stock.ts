import type { FastifyRequest } from 'fastify';
import {
  Filters,
  ITEM_BASE_COLUMNS,
  ITEM_BASE_FIELDS,
  StatementCache,
  itemJoin,
  jsonObject,
  selectList,
  type Fields,
} from '../db/query';
import { BusinessError, ErrorCode, badRequest, notFound, ok, okAroundJson } from '../http/envelope';
import type { RouteModule } from '../http/context';
import { queryInteger, queryList, queryText, requiredQueryText } from '../http/params';

type Row = Record<string, unknown>;

const q = queryText;
export const MAX_SERIALS_PER_QUERY = 5000;

/** A serial stock record with the names the handheld shows; `s` is item_serials. */
const SERIAL_FIELDS: Fields = [
  ['serial_number', 's.serial_number'],
  ['item_code', 's.item_code'],
  ...ITEM_BASE_FIELDS,
  ['category_set', 'it.category_set'],
  ['status_code', 's.status_code'],
  ['inv_code', 's.inv_code'],
  ['inv_name', 'i.inv_name'],
  ['subinv_code', 's.subinv_code'],
  ['subinv_name', "COALESCE(sb.subinv_name, '')"],
  ['locator_code', 's.locator_code'],
  ['locator_name', "COALESCE(lc.locator_name, '')"],
  ...(
    [
      'lot_number',
      'production_batch_number',
      'production_serial_number',
      'production_date',
      'expiration_date',
      'sterilization_batch_number',
      'sterilization_date',
      'supplier_lot_number',
      'supplier_serial_number',
      'manufacture_item_code',
      'reg_number',
      'owner_type',
    ] as const
  ).map((name) => [name, `s.${name}`] as const),
  ['owner_type_code', 's.owner_type'],
  ['owner_code', 's.owner_code'],
  ['owner_name', "COALESCE(o.owner_name, '')"],
  ['owner_type_name', "COALESCE(o.owner_type_name, '')"],
  ['parent_serial_number', 's.parent_serial_number'],
  ['parent_item_code', "COALESCE(ps.item_code, '')"],
  ['parent_item_name', "COALESCE(pi.item_name, '')"],
];
const SERIAL_RECORD = selectList(SERIAL_FIELDS);

const SERIAL_JOINS = `${itemJoin('s.item_code')}
  JOIN inventories i ON i.inv_code = s.inv_code
  LEFT JOIN subinventories sb ON sb.inv_code = s.inv_code AND sb.subinv_code = s.subinv_code
  LEFT JOIN locators lc ON lc.inv_code = s.inv_code AND lc.subinv_code = s.subinv_code AND lc.locator_code = s.locator_code
  LEFT JOIN owners o ON o.owner_code = s.owner_code
  LEFT JOIN item_serials ps ON ps.serial_number = s.parent_serial_number AND s.parent_serial_number <> ''
  LEFT JOIN items pi ON pi.item_code = ps.item_code`;

function serialList(request: FastifyRequest): string[] {
  const serials = queryList(request, 'serial_number');
  if (serials.length > MAX_SERIALS_PER_QUERY)
    throw badRequest(`一次最多查询 ${MAX_SERIALS_PER_QUERY} 个序列号`);
  return serials;
}

function notInStock(serials: string[]): BusinessError {
  const shown = serials.length > 5 ? `${serials.slice(0, 5).join(',')}…` : serials.join(',');
  return new BusinessError(ErrorCode.NOT_IN_STOCK, `序列号【${shown}】不在库存中`);
}

/** Whether a unit counts as in stock for a serial search: its warehouse and status. */
function stockFilters(request: FastifyRequest): Filters {
  return new Filters()
    .equals('s.inv_code', q(request, 'inv_code'))
    .equals('s.status_code', q(request, 'status'));
}

/** The further filters of the serial searches: category set and code. */
function categoryFilters(request: FastifyRequest, filters: Filters): Filters {
  return filters
    .equals('it.category_set', q(request, 'category_set'))
    .code('it.category_code', q(request, 'category_code'), { prefix: true });
}

export const stockRoutes: RouteModule = (app, { db }) => {
  const cache = new StatementCache(db);

  /**
   * Serial records of the listed serials that pass the filters, in the order asked. CROSS JOIN keeps
   * the asked list as the outer loop, so each serial is one primary-key lookup (the planner would
   * otherwise scan the warehouse's stock and probe the list for every unit).
   */
  const findSerials = (serials: string[], filters: Filters): Row[] => {
    filters.params.serials = JSON.stringify(serials);
    return cache.all<Row>(
      `SELECT ${SERIAL_RECORD} FROM json_each(@serials) j
         CROSS JOIN item_serials s ON s.serial_number = j.value ${SERIAL_JOINS}
       ${filters.where()} ORDER BY j.key`,
      filters.params,
    );
  };

  /**
   * One statement answers the search: SQLite builds the reply's list of records as JSON text in the
   * order asked, and counts the units in stock that the category leaves out, so that no second
   * query is needed to tell "not in stock" from "of another category".
   */
  app.get('/inventory/item_serial/search', async (request, reply) => {
    const serials = serialList(request);
    if (serials.length === 0) return ok({ item_serials: [] });
    const stock = stockFilters(request);
    const category = categoryFilters(request, new Filters('c'));
    const [{ records, in_stock }] = cache.all<{ records: string; in_stock: number }>(
      `SELECT json_group_array(${jsonObject(SERIAL_FIELDS)} ORDER BY j.key) FILTER (WHERE ${category.condition()})
                AS records,
              COUNT(*) AS in_stock
         FROM json_each(@serials) j
        CROSS JOIN item_serials s ON s.serial_number = j.value ${SERIAL_JOINS}
       ${stock.where()}`,
      { ...stock.params, ...category.params, serials: JSON.stringify(serials) },
    );
    // Units in stock that only the category leaves out (a screw read by the container search) are
    // no fault: the list is just empty.
    if (in_stock === 0) throw notInStock(serials);
    // Sent as bytes: a megabyte of text would otherwise be scanned once for its length and again to write it.
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.from(okAroundJson('item_serials', records)));
  });

  app.get('/inventory/item_serial/count_search', async (request) => {
    const serials = serialList(request);
    const inv = q(request, 'inv_code');
    if (serials.length === 0)
      return ok({ item_serials: [], other_inventory_serials: [], not_found_serials: [] });
    const found = findSerials(serials, categoryFilters(request, stockFilters(request)));
    const here = new Set(found.map((row) => String(row.serial_number)));
    const elsewhere = inv
      ? findSerials(
          serials.filter((serial) => !here.has(serial)),
          new Filters().equals('s.status_code', q(request, 'status') || 'A'),
        ).filter((row) => row.inv_code !== inv)
      : [];
    const known = new Set([...here, ...elsewhere.map((row) => String(row.serial_number))]);
    return ok({
      item_serials: found,
      other_inventory_serials: elsewhere,
      not_found_serials: serials.filter((serial) => !known.has(serial)),
    });
  });

  app.get('/inventory/inventory_balance_detail/search', async (request) => {
    const serials = serialList(request);
    if (serials.length === 0) return ok({ item_serials: [] });
    const found = findSerials(
      serials,
      new Filters().equals('s.status_code', 'A').equals('s.inv_code', q(request, 'inv_code')),
    );
    if (found.length === 0) throw notInStock(serials);
    return ok({ item_serials: found });
  });

  app.get('/transaction/inv_item_serial/history/search', async (request) => {
    const serials = serialList(request);
    if (serials.length === 0) return ok({ serial_history: [], data_count: 0, total_count: 0 });
    const limit = queryInteger(request, 'limit', 10, 500) || 10;
    const start = queryInteger(request, 'start_index', 0, Number.MAX_SAFE_INTEGER);
    const order = q(request, 'history_order').toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
    const known = cache.all<{ n: number }>(
      'SELECT COUNT(*) AS n FROM item_serials WHERE serial_number IN (SELECT value FROM json_each(@serials))',
      {
        serials: JSON.stringify(serials),
      },
    )[0].n;
    if (known === 0) throw notFound(`序列号【${serials.join(',')}】不存在`);
    const params = { serials: JSON.stringify(serials), limit, start };
    const rows = cache.all<Row>(
      `SELECT t.id, t.serial_number, t.item_code, it.item_name, it.general_name, it.specification, t.inv_code, i.inv_name,
              t.subinv_code, COALESCE(sb.subinv_name, '') AS subinv_name, t.locator_code,
              COALESCE(lc.locator_name, '') AS locator_name, t.tx_type_code, t.tx_type_name, t.tx_action_name,
              t.tx_date, t.tx_quantity, t.transaction_reference
         FROM serial_transactions t
         JOIN items it ON it.item_code = t.item_code
         JOIN inventories i ON i.inv_code = t.inv_code
         LEFT JOIN subinventories sb ON sb.inv_code = t.inv_code AND sb.subinv_code = t.subinv_code
         LEFT JOIN locators lc ON lc.inv_code = t.inv_code AND lc.subinv_code = t.subinv_code AND lc.locator_code = t.locator_code
        WHERE t.serial_number IN (SELECT value FROM json_each(@serials))
        ORDER BY t.tx_date ${order}, t.id ${order} LIMIT @limit OFFSET @start`,
      params,
    );
    const total = cache.all<{ n: number }>(
      'SELECT COUNT(*) AS n FROM serial_transactions WHERE serial_number IN (SELECT value FROM json_each(@serials))',
      {
        serials: params.serials,
      },
    )[0].n;
    // data_count is the size of this page: a full page tells the handheld that more may follow.
    return ok({ serial_history: rows, data_count: rows.length, total_count: total });
  });

  app.get('/inventory/item_package/search', async (request) => {
    const serial = requiredQueryText(request, 'serial_number');
    const filters = new Filters()
      .equals('s.serial_number', serial)
      .equals('s.status_code', 'A')
      .equals('s.inv_code', q(request, 'inv_code'))
      .equals('s.item_code', q(request, 'item_code'));
    const kit = cache.all<Row>(
      `SELECT ${SERIAL_RECORD} FROM item_serials s ${SERIAL_JOINS} ${filters.where()}`,
      filters.params,
    )[0];
    if (!kit) throw notFound(`包装【${serial}】不在库存中`);
    if (!String(kit.category_code).startsWith('13')) throw badRequest(`序列号【${serial}】不是钉盒或工具箱`);
    const limit = queryInteger(request, 'limit', 1000, 5000) || 1000;
    const start = queryInteger(request, 'start_index', 0, Number.MAX_SAFE_INTEGER);
    const units = cache.all<Row>(
      `SELECT ${SERIAL_RECORD}, 1 AS quantity FROM item_serials s ${SERIAL_JOINS}
        WHERE s.parent_serial_number = @serial AND s.status_code = 'A' ORDER BY s.item_code, s.serial_number`,
      { serial },
    );
    const tools = cache.all<Row>(
      `SELECT t.item_code, ${ITEM_BASE_COLUMNS}, it.manufacture_item_code, '' AS serial_number,
              t.production_batch_number, t.quantity, t.parent_serial_number
         FROM package_tools t ${itemJoin('t.item_code')}
        WHERE t.parent_serial_number = @serial ORDER BY t.item_code, t.id`,
      { serial },
    );
    const components = [...units, ...tools];
    return ok({
      package: kit,
      package_components: components.slice(start, start + limit),
      total_count: components.length,
    });
  });

  app.get('/inventory/item/balance/search', async (request) => {
    const byOwner = q(request, 'owner_flag') === 'Y';
    const withDetails = q(request, 'detail_flag') === 'Y';
    const looseOnly = q(request, 'scatter_flag') === 'Y';
    const locationFilters = (alias: string) =>
      new Filters()
        .equals(`${alias}.inv_code`, q(request, 'inv_code'))
        .equals(`${alias}.subinv_code`, q(request, 'subinv_code'))
        .equals(`${alias}.locator_code`, q(request, 'locator_code'))
        .code(`${alias}.item_code`, q(request, 'item_code'), { prefix: false })
        .contains('it.item_name', q(request, 'item_name'))
        .equals('it.category_set', q(request, 'category_set'))
        .code('it.category_code', q(request, 'category_code'), { prefix: true });
    const balanceFilters = locationFilters('b').always('b.quantity > 0');
    const quantities = cache.all<Row>(
      `SELECT b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.production_batch_number, b.production_serial_number,
              b.production_date, b.expiration_date, b.sterilization_batch_number, b.sterilization_date, b.reg_number,
              b.owner_type, b.owner_code, b.quantity
         FROM item_balances b ${itemJoin('b.item_code')}
       ${balanceFilters.where()}
        ORDER BY b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.id`,
      balanceFilters.params,
    );
    const serialFilter = locationFilters('s').equals('s.status_code', 'A');
    // Units packed in a kit are not loose stock.
    if (looseOnly) serialFilter.always("s.parent_serial_number = ''");
    const units = cache.all<Row>(
      `SELECT ${SERIAL_RECORD} FROM item_serials s ${SERIAL_JOINS} ${serialFilter.where()}
        ORDER BY s.item_code, s.inv_code, s.subinv_code, s.locator_code, s.serial_number`,
      serialFilter.params,
    );

    const names = cache.all<Row>(
      `SELECT it.item_code, ${ITEM_BASE_COLUMNS}, it.manufacture_item_code FROM items it
         JOIN manufacturers mf ON mf.manufacturer_code = it.manufacturer_code`,
    );
    const itemsByCode = new Map(names.map((row) => [String(row.item_code), row]));
    const places = cache.all<Row>(
      `SELECT i.inv_code, i.inv_name, s.subinv_code, s.subinv_name, COALESCE(l.locator_code, '') AS locator_code,
              COALESCE(l.locator_name, '') AS locator_name
         FROM inventories i JOIN subinventories s ON s.inv_code = i.inv_code
         LEFT JOIN locators l ON l.inv_code = s.inv_code AND l.subinv_code = s.subinv_code`,
    );
    const placeNames = new Map<string, Row>();
    for (const place of places) {
      placeNames.set(`${place.inv_code}|${place.subinv_code}|${place.locator_code}`, place);
      placeNames.set(`${place.inv_code}|${place.subinv_code}|`, {
        ...place,
        locator_code: '',
        locator_name: '',
      });
    }
    const owners = new Map(
      cache
        .all<Row>('SELECT owner_code, owner_name, owner_type_name FROM owners')
        .map((row) => [String(row.owner_code), row]),
    );

    const groups = new Map<
      string,
      Row & { item_balance: number; item_serials: Row[]; item_details: Row[] }
    >();
    const groupOf = (row: Row) => {
      const key = [
        row.item_code,
        row.inv_code,
        row.subinv_code,
        row.locator_code,
        byOwner ? `${row.owner_type}|${row.owner_code}` : '',
      ].join('|');
      let group = groups.get(key);
      if (!group) {
        const place = placeNames.get(`${row.inv_code}|${row.subinv_code}|${row.locator_code}`) ?? {};
        const owner = owners.get(String(row.owner_code)) ?? {};
        group = {
          ...itemsByCode.get(String(row.item_code)),
          item_code: row.item_code,
          inv_code: row.inv_code,
          inv_name: place.inv_name ?? '',
          subinv_code: row.subinv_code,
          subinv_name: place.subinv_name ?? '',
          locator_code: row.locator_code,
          locator_name: place.locator_name ?? '',
          ...(byOwner
            ? {
                owner_type: row.owner_type,
                owner_code: row.owner_code,
                owner_name: owner.owner_name ?? '',
                owner_type_name: owner.owner_type_name ?? '',
              }
            : {}),
          item_balance: 0,
          item_serials: [],
          item_details: [],
        };
        groups.set(key, group);
      }
      return group;
    };
    for (const row of quantities) {
      const group = groupOf(row);
      group.item_balance += Number(row.quantity);
      if (withDetails) {
        const owner = owners.get(String(row.owner_code)) ?? {};
        const { item_code: _item, inv_code: _inv, subinv_code: _sub, locator_code: _loc, ...detail } = row;
        group.item_details.push({
          ...detail,
          owner_name: owner.owner_name ?? '',
          owner_type_name: owner.owner_type_name ?? '',
        });
      }
    }
    for (const unit of units) {
      const group = groupOf(unit);
      group.item_balance += 1;
      group.item_serials.push(unit);
      if (withDetails) {
        group.item_details.push({
          serial_number: unit.serial_number,
          production_batch_number: unit.production_batch_number,
          production_serial_number: unit.production_serial_number,
          production_date: unit.production_date,
          expiration_date: unit.expiration_date,
          sterilization_batch_number: unit.sterilization_batch_number,
          sterilization_date: unit.sterilization_date,
          reg_number: unit.reg_number,
          owner_type: unit.owner_type,
          owner_code: unit.owner_code,
          owner_name: unit.owner_name,
          owner_type_name: unit.owner_type_name,
          quantity: 1,
        });
      }
    }
    return ok({ item_balances: [...groups.values()] });
  });

  app.get('/inventory/inv_item_tx_default/search', async (request) => {
    const filters = new Filters()
      .equals('d.inv_code', requiredQueryText(request, 'inv_code'))
      .equals('d.item_code', requiredQueryText(request, 'item_code'))
      .equals('d.tx_type_code', q(request, 'tx_type_code'));
    const rows = cache.all<Row>(
      `SELECT d.inv_code, d.item_code, d.tx_type_code, d.subinv_code, COALESCE(s.subinv_name, '') AS subinv_name,
              d.locator_code, COALESCE(l.locator_name, '') AS locator_name
         FROM item_tx_defaults d
         LEFT JOIN subinventories s ON s.inv_code = d.inv_code AND s.subinv_code = d.subinv_code
         LEFT JOIN locators l ON l.inv_code = d.inv_code AND l.subinv_code = d.subinv_code AND l.locator_code = d.locator_code
       ${filters.where()} ORDER BY d.tx_type_code`,
      filters.params,
    );
    return ok({ item_tx_defaults: rows });
  });

  const itemExists = db.prepare('SELECT 1 FROM items WHERE item_code = ?');
  const regNumbersOf = db.prepare(
    'SELECT item_code, reg_number, valid_to FROM item_reg_numbers WHERE item_code = ? ORDER BY reg_number',
  );
  app.get('/inventory/item_reg_number/search', async (request) => {
    const itemCode = requiredQueryText(request, 'item_code');
    if (!itemExists.get(itemCode)) throw notFound(`物料【${itemCode}】不存在`);
    return ok(regNumbersOf.all(itemCode));
  });
};
