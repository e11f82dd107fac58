import type { Database } from 'better-sqlite3';
import {
  Filters,
  ITEM_BASE_COLUMNS,
  ITEM_BASE_FIELDS,
  itemJoin,
  jsonObject,
  selectList,
  sqlOf,
  type Fields,
} from '../db/query';
import { BusinessError, ErrorCode, badRequest, notFound } from '../http/envelope';

type Row = Record<string, unknown>;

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
const SERIAL_JSON = jsonObject(SERIAL_FIELDS);

const SERIAL_JOINS = `${itemJoin('s.item_code')}
  JOIN inventories i ON i.inv_code = s.inv_code
  LEFT JOIN subinventories sb ON sb.inv_code = s.inv_code AND sb.subinv_code = s.subinv_code
  LEFT JOIN locators lc ON lc.inv_code = s.inv_code AND lc.subinv_code = s.subinv_code AND lc.locator_code = s.locator_code
  LEFT JOIN owners o ON o.owner_code = s.owner_code
  LEFT JOIN item_serials ps ON ps.serial_number = s.parent_serial_number AND s.parent_serial_number <> ''
  LEFT JOIN items pi ON pi.item_code = ps.item_code`;

/**
 * The asked serials as the outer loop: CROSS JOIN keeps the list outside, so each serial is one
 * primary-key lookup (the planner would otherwise scan the warehouse's stock and probe the list for
 * every unit).
 */
const ASKED_UNITS = `json_each(@serials) j CROSS JOIN item_serials s ON s.serial_number = j.value ${SERIAL_JOINS}`;

/** What a serial search asks of a unit; empty fields do not filter. */
export interface SerialQuery {
  inv: string;
  status: string;
  categorySet: string;
  /** A category code prefix, or a pattern with "%" ends. */
  categoryCode: string;
}

/** Whether a unit counts as in stock for a serial search: its warehouse and status. */
function stockFilters(query: SerialQuery, prefix = 'p'): Filters {
  return new Filters(prefix).equals('s.inv_code', query.inv).equals('s.status_code', query.status);
}

/** The further filters of the serial searches: category set and code. */
function categoryFilters(query: SerialQuery, filters: Filters): Filters {
  return filters
    .equals('it.category_set', query.categorySet)
    .code('it.category_code', query.categoryCode, { prefix: true });
}

export function notInStock(serials: readonly string[]): BusinessError {
  const shown = serials.length > 5 ? `${serials.slice(0, 5).join(',')}…` : serials.join(',');
  return new BusinessError(ErrorCode.NOT_IN_STOCK, `序列号【${shown}】不在库存中`);
}

/**
 * The serial records of the asked units in stock that pass the category, as the JSON text of a list
 * in the order asked. One statement answers: it also counts the units in stock that the category
 * leaves out, so that "not in stock" (refused) is told from "of another category" (an empty list)
 * without a second query.
 */
export function serialRecordsJson(db: Database, serials: readonly string[], query: SerialQuery): string {
  const stock = stockFilters(query);
  const category = categoryFilters(query, new Filters('c'));
  const { records, in_stock } = sqlOf(db).get<{ records: string; in_stock: number }>(
    `SELECT json_group_array(${SERIAL_JSON} ORDER BY j.key) FILTER (WHERE ${category.condition()}) AS records,
            COUNT(*) AS in_stock
       FROM ${ASKED_UNITS}
     ${stock.where()}`,
    { ...stock.params, ...category.params, serials: JSON.stringify(serials) },
  )!;
  // Units in stock that only the category leaves out (a screw read by the container search) are
  // no fault: the list is just empty.
  if (in_stock === 0) throw notInStock(serials);
  return records;
}

/**
 * A count scan sorted in one statement, as the JSON text of the reply's data: the units that pass
 * the search here, the units in stock in another warehouse (only when the scan names its warehouse),
 * and the serials that are neither, each list in the order asked.
 */
export function countScanJson(db: Database, serials: readonly string[], query: SerialQuery): string {
  const here = categoryFilters(query, stockFilters(query));
  // A unit elsewhere counts whatever its category: the counter is told where it belongs.
  const stockedElsewhere = new Filters('e')
    .equals('s.status_code', query.status || 'A')
    .always('s.inv_code <> @inv');
  // IS TRUE: a filter over a missing value is no match, and so is its negation.
  const isHere = `((${here.condition()}) IS TRUE)`;
  const isElsewhere = query.inv ? `((${stockedElsewhere.condition()}) IS TRUE)` : '0';
  // The sorted lists are one row that the not-found list reads as a whole: a subquery over it that
  // named the outer row would parse the known list again for every serial asked.
  const row = sqlOf(db).get<{ here: string; elsewhere: string; not_found: string }>(
    `WITH sorted AS (
       SELECT json_group_array(${SERIAL_JSON} ORDER BY j.key) FILTER (WHERE ${isHere}) AS here,
              json_group_array(${SERIAL_JSON} ORDER BY j.key) FILTER (WHERE NOT ${isHere} AND ${isElsewhere}) AS elsewhere,
              json_group_array(j.key) FILTER (WHERE ${isHere} OR ${isElsewhere}) AS known
         FROM ${ASKED_UNITS})
     SELECT here, elsewhere,
            (SELECT json_group_array(a.value ORDER BY a.key) FROM json_each(@serials) a
              WHERE a.key NOT IN (SELECT k.value FROM sorted, json_each(sorted.known) k)) AS not_found
       FROM sorted`,
    { ...here.params, ...stockedElsewhere.params, inv: query.inv, serials: JSON.stringify(serials) },
  )!;
  return `{"item_serials":${row.here},"other_inventory_serials":${row.elsewhere},"not_found_serials":${row.not_found}}`;
}

export interface HistoryPage {
  limit: number;
  start: number;
  order: 'ASC' | 'DESC';
}

/** A page of the movements of the asked units, with the total; refused when none of them exists. */
export function serialHistory(
  db: Database,
  serials: readonly string[],
  page: HistoryPage,
): { rows: Row[]; total: number } {
  const sql = sqlOf(db);
  const asked = JSON.stringify(serials);
  const known = sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM item_serials WHERE serial_number IN (SELECT value FROM json_each(@serials))',
    { serials: asked },
  )!.n;
  if (known === 0) throw notFound(`序列号【${serials.join(',')}】不存在`);
  const rows = sql.all<Row>(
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
      ORDER BY t.tx_date ${page.order}, t.id ${page.order} LIMIT @limit OFFSET @start`,
    { serials: asked, limit: page.limit, start: page.start },
  );
  const total = sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM serial_transactions WHERE serial_number IN (SELECT value FROM json_each(@serials))',
    { serials: asked },
  )!.n;
  return { rows, total };
}

export interface PackageQuery {
  serial: string;
  inv: string;
  item: string;
}

/** The serial record of a kit box in stock; refused when it is not in stock or is no box. */
export function packageInStock(db: Database, query: PackageQuery): Row {
  const filters = new Filters()
    .equals('s.serial_number', query.serial)
    .equals('s.status_code', 'A')
    .equals('s.inv_code', query.inv)
    .equals('s.item_code', query.item);
  const kit = sqlOf(db).get<Row>(
    `SELECT ${SERIAL_RECORD} FROM item_serials s ${SERIAL_JOINS} ${filters.where()}`,
    filters.params,
  );
  if (!kit) throw notFound(`包装【${query.serial}】不在库存中`);
  if (!String(kit.category_code).startsWith('13'))
    throw badRequest(`序列号【${query.serial}】不是钉盒或工具箱`);
  return kit;
}

/** What a box holds: its units in stock, then its tools, in a stable order. */
export function packageComponents(db: Database, serial: string): Row[] {
  const sql = sqlOf(db);
  const units = sql.all<Row>(
    `SELECT ${SERIAL_RECORD}, 1 AS quantity FROM item_serials s ${SERIAL_JOINS}
      WHERE s.parent_serial_number = @serial AND s.status_code = 'A' ORDER BY s.item_code, s.serial_number`,
    { serial },
  );
  const tools = sql.all<Row>(
    `SELECT t.item_code, ${ITEM_BASE_COLUMNS}, it.manufacture_item_code, '' AS serial_number,
            t.production_batch_number, t.quantity, t.parent_serial_number
       FROM package_tools t ${itemJoin('t.item_code')}
      WHERE t.parent_serial_number = @serial ORDER BY t.item_code, t.id`,
    { serial },
  );
  return [...units, ...tools];
}

/** The balance search's filters; empty ones do not filter, Y/N flags shape the reply. */
export interface BalanceQuery {
  inv: string;
  subinv: string;
  locator: string;
  /** An item code, or a pattern with "%" ends. */
  item: string;
  /** Text anywhere in the item name. */
  itemName: string;
  categorySet: string;
  categoryCode: string;
  /** One balance per owner instead of per place. */
  byOwner: boolean;
  /** Batch and unit details of every balance. */
  withDetails: boolean;
  /** Units packed in a kit are left out. */
  looseOnly: boolean;
}

type Balance = Row & { item_balance: number; item_serials: Row[]; item_details: Row[] };

/**
 * Stock by item and place (and owner, if asked): the quantities of non-serialised stock and the
 * units in stock added up, with the units' records and, if asked, the details they came from.
 */
export function itemBalances(db: Database, query: BalanceQuery): Balance[] {
  const sql = sqlOf(db);
  const locationFilters = (alias: string) =>
    new Filters()
      .equals(`${alias}.inv_code`, query.inv)
      .equals(`${alias}.subinv_code`, query.subinv)
      .equals(`${alias}.locator_code`, query.locator)
      .code(`${alias}.item_code`, query.item, { prefix: false })
      .contains('it.item_name', query.itemName)
      .equals('it.category_set', query.categorySet)
      .code('it.category_code', query.categoryCode, { prefix: true });
  const balanceFilters = locationFilters('b').always('b.quantity > 0');
  const serialFilter = locationFilters('s').equals('s.status_code', 'A');
  // Units packed in a kit are not loose stock.
  if (query.looseOnly) serialFilter.always("s.parent_serial_number = ''");
  const quantities = sql.all<Row>(
    `SELECT b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.production_batch_number, b.production_serial_number,
            b.production_date, b.expiration_date, b.sterilization_batch_number, b.sterilization_date, b.reg_number,
            b.owner_type, b.owner_code, b.quantity
       FROM item_balances b ${itemJoin('b.item_code')}
     ${balanceFilters.where()}
      ORDER BY b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.id`,
    balanceFilters.params,
  );
  const units = sql.all<Row>(
    `SELECT ${SERIAL_RECORD} FROM item_serials s ${SERIAL_JOINS} ${serialFilter.where()}
      ORDER BY s.item_code, s.inv_code, s.subinv_code, s.locator_code, s.serial_number`,
    serialFilter.params,
  );

  const names = sql.all<Row>(
    `SELECT it.item_code, ${ITEM_BASE_COLUMNS}, it.manufacture_item_code FROM items it
       JOIN manufacturers mf ON mf.manufacturer_code = it.manufacturer_code`,
  );
  const itemsByCode = new Map(names.map((row) => [String(row.item_code), row]));
  const places = sql.all<Row>(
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
    sql
      .all<Row>('SELECT owner_code, owner_name, owner_type_name FROM owners')
      .map((row) => [String(row.owner_code), row]),
  );

  const groups = new Map<string, Balance>();
  const groupOf = (row: Row) => {
    const key = [
      row.item_code,
      row.inv_code,
      row.subinv_code,
      row.locator_code,
      query.byOwner ? `${row.owner_type}|${row.owner_code}` : '',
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
        ...(query.byOwner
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
    if (query.withDetails) {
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
    if (query.withDetails) {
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
  return [...groups.values()];
}

/** The recommended places of an item in a warehouse, per transaction type. */
export function transactionDefaults(
  db: Database,
  query: { inv: string; item: string; txType: string },
): Row[] {
  const filters = new Filters()
    .equals('d.inv_code', query.inv)
    .equals('d.item_code', query.item)
    .equals('d.tx_type_code', query.txType);
  return sqlOf(db).all<Row>(
    `SELECT d.inv_code, d.item_code, d.tx_type_code, d.subinv_code, COALESCE(s.subinv_name, '') AS subinv_name,
            d.locator_code, COALESCE(l.locator_name, '') AS locator_name
       FROM item_tx_defaults d
       LEFT JOIN subinventories s ON s.inv_code = d.inv_code AND s.subinv_code = d.subinv_code
       LEFT JOIN locators l ON l.inv_code = d.inv_code AND l.subinv_code = d.subinv_code AND l.locator_code = d.locator_code
     ${filters.where()} ORDER BY d.tx_type_code`,
    filters.params,
  );
}

/** The registration numbers of an item; refused for an unknown item. */
export function registrationNumbers(db: Database, itemCode: string): Row[] {
  const sql = sqlOf(db);
  if (!sql.get('SELECT 1 AS known FROM items WHERE item_code = @itemCode', { itemCode }))
    throw notFound(`物料【${itemCode}】不存在`);
  return sql.all<Row>(
    'SELECT item_code, reg_number, valid_to FROM item_reg_numbers WHERE item_code = @itemCode ORDER BY reg_number',
    { itemCode },
  );
}
