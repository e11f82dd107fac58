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
import { ATTRIBUTE_COLUMNS, UNIT_CERTIFICATE_COLUMNS } from '../db/columns';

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
  ...UNIT_CERTIFICATE_COLUMNS.map((name) => [name, `s.${name}`] as const),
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

/**
 * The names of a stock row's place; `alias` holds its inv_code, subinv_code and locator_code. A
 * CROSS JOIN keeps the warehouse after the row, where the planner could otherwise begin with it.
 */
function placeNameJoins(alias: string, inventoryJoin: 'JOIN' | 'CROSS JOIN' = 'JOIN'): string {
  return `${inventoryJoin} inventories i ON i.inv_code = ${alias}.inv_code
  LEFT JOIN subinventories sb ON sb.inv_code = ${alias}.inv_code AND sb.subinv_code = ${alias}.subinv_code
  LEFT JOIN locators lc ON lc.inv_code = ${alias}.inv_code AND lc.subinv_code = ${alias}.subinv_code AND lc.locator_code = ${alias}.locator_code`;
}

/** The owner of a stock row (`alias`) by its code. */
const ownerJoin = (alias: string) => `LEFT JOIN owners o ON o.owner_code = ${alias}.owner_code`;

/** The kit box a unit (`s`) is packed in. */
const BOX_JOINS = `LEFT JOIN item_serials ps ON ps.serial_number = s.parent_serial_number AND s.parent_serial_number <> ''
  LEFT JOIN items pi ON pi.item_code = ps.item_code`;

const SERIAL_JOINS = `${itemJoin('s.item_code')}
  ${placeNameJoins('s')}
  ${ownerJoin('s')}
  ${BOX_JOINS}`;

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

const TOOL_ATTRIBUTES = ATTRIBUTE_COLUMNS.map((name) => `t.${name}`).join(', ');

/** What a box holds: its units in stock, then its tools, in a stable order. */
export function packageComponents(db: Database, serial: string): Row[] {
  const sql = sqlOf(db);
  const units = sql.all<Row>(
    `SELECT ${SERIAL_RECORD}, 1 AS quantity FROM item_serials s ${SERIAL_JOINS}
      WHERE s.parent_serial_number = @serial AND s.status_code = 'A' ORDER BY s.item_code, s.serial_number`,
    { serial },
  );
  // A tool row carries the batch, certificate and owner fields it was packed with: what unpacking
  // gives back to stock.
  const tools = sql.all<Row>(
    `SELECT t.item_code, ${ITEM_BASE_COLUMNS}, it.manufacture_item_code, '' AS serial_number,
            ${TOOL_ATTRIBUTES}, t.owner_type AS owner_type_code, COALESCE(o.owner_name, '') AS owner_name,
            COALESCE(o.owner_type_name, '') AS owner_type_name, t.quantity, t.parent_serial_number
       FROM package_tools t ${itemJoin('t.item_code')}
       ${ownerJoin('t')}
      WHERE t.parent_serial_number = @serial ORDER BY t.item_code, t.id`,
    { serial },
  );
  return [...units, ...tools];
}

/** Unit records a balance search carries when it asks for no number, and the most it may ask for. */
export const BALANCE_UNITS_DEFAULT = 1000;
export const BALANCE_UNITS_MAX = 5000;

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
  /**
   * Which unit records the reply carries (with their details), counted over all its balances in
   * reply order: a place with thousands of units is read page by page. Every page names every
   * balance with its whole quantity and its quantity details.
   */
  unitPage: { start: number; limit: number };
}

type Balance = Row & { item_balance: number; item_serials: Row[]; item_details: Row[] };

/** The item fields of a balance; `it` is items, `mf` manufacturers. */
const BALANCE_ITEM_FIELDS: Fields = [
  ['item_code', 'it.item_code'],
  ...ITEM_BASE_FIELDS,
  ['manufacture_item_code', 'it.manufacture_item_code'],
];
/** The names a balance gives its item, place and owner. */
const BALANCE_NAMES = selectList([
  ...BALANCE_ITEM_FIELDS.slice(1),
  ['inv_name', 'i.inv_name'],
  ['subinv_name', "COALESCE(sb.subinv_name, '')"],
  ['locator_name', "COALESCE(lc.locator_name, '')"],
  ['owner_name', "COALESCE(o.owner_name, '')"],
  ['owner_type_name', "COALESCE(o.owner_type_name, '')"],
]);

/** The batch and certificate fields of a quantity row, in the order of its details. */
const QUANTITY_DETAIL_FIELDS = ATTRIBUTE_COLUMNS;

/**
 * The stock rows (`alias`) of the items and places asked for. The items are a list that leads the
 * seek: item, warehouse, sub-inventory and locator lead the stock indexes, so each item found is one
 * seek into the stock of its place, in index order, instead of a walk through a warehouse's stock
 * (items.item_code may hold NULLs as far as the planner knows, so a join from items would not keep
 * that order). Every warehouse is a list as well when none is named.
 */
function balanceStockFilters(query: BalanceQuery, alias: string): Filters {
  const items = new Filters(`${alias}i`)
    .code('it.item_code', query.item, { prefix: false })
    .contains('it.item_name', query.itemName)
    .equals('it.category_set', query.categorySet)
    .code('it.category_code', query.categoryCode, { prefix: true });
  const filters = new Filters(alias).always(
    `${alias}.item_code IN (SELECT it.item_code FROM items it ${items.where()})`,
  );
  Object.assign(filters.params, items.params);
  if (query.inv) filters.equals(`${alias}.inv_code`, query.inv);
  else filters.always(`${alias}.inv_code IN (SELECT inv_code FROM inventories)`);
  return filters.equals(`${alias}.subinv_code`, query.subinv).equals(`${alias}.locator_code`, query.locator);
}

/** The item of a stock row (`alias`) with its manufacturer, after the row. */
const itemAfter = (alias: string) =>
  `CROSS JOIN items it ON it.item_code = ${alias}.item_code
  CROSS JOIN manufacturers mf ON mf.manufacturer_code = it.manufacturer_code`;

/**
 * Stock by item and place (and owner, if asked): the quantities of non-serialised stock and the
 * units in stock added up, with a page of the units' records and, if asked, the details they came
 * from. Names are read for the items, places and owners found only.
 */
export function itemBalances(db: Database, query: BalanceQuery): Balance[] {
  const sql = sqlOf(db);
  const balanceFilters = balanceStockFilters(query, 'b').always('b.quantity > 0');
  const unitFilters = balanceStockFilters(query, 's').equals('s.status_code', 'A');
  // Units packed in a kit are not loose stock. "+": checked on the units found, never a walk through
  // the index of every loose unit.
  if (query.looseOnly) unitFilters.always("+s.parent_serial_number = ''");

  const quantities = sql.all<Row>(
    `SELECT b.item_code, b.inv_code, b.subinv_code, b.locator_code, ${QUANTITY_DETAIL_FIELDS.map((f) => `b.${f}`).join(', ')},
            b.quantity, ${BALANCE_NAMES}
       FROM item_balances b
      ${itemAfter('b')}
      ${placeNameJoins('b', 'CROSS JOIN')}
      ${ownerJoin('b')}
      ${balanceFilters.where()}
      ORDER BY b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.id`,
    balanceFilters.params,
  );
  // The units of each balance counted, groups in the order their first unit comes in.
  const ownerColumns = query.byOwner ? 's.owner_type, s.owner_code' : "'' AS owner_type, '' AS owner_code";
  const unitGroups = sql.all<Row & { units: number }>(
    `SELECT g.item_code, g.inv_code, g.subinv_code, g.locator_code, g.owner_type, g.owner_code, g.units, ${BALANCE_NAMES}
       FROM (SELECT s.item_code, s.inv_code, s.subinv_code, s.locator_code, ${ownerColumns},
                    COUNT(*) AS units, MIN(s.serial_number) AS first_serial
               FROM item_serials s
             ${unitFilters.where()}
              GROUP BY s.item_code, s.inv_code, s.subinv_code, s.locator_code${query.byOwner ? ', s.owner_type, s.owner_code' : ''}) g
      ${itemAfter('g')}
      ${placeNameJoins('g', 'CROSS JOIN')}
      ${ownerJoin('g')}
      ORDER BY g.item_code, g.inv_code, g.subinv_code, g.locator_code, g.first_serial`,
    unitFilters.params,
  );
  const unitTotal = unitGroups.reduce((sum, group) => sum + group.units, 0);
  const { start, limit } = query.unitPage;
  const units =
    start < unitTotal
      ? sql.all<Row>(
          `SELECT ${SERIAL_RECORD}
             FROM item_serials s
            ${itemAfter('s')}
            ${placeNameJoins('s', 'CROSS JOIN')}
            ${ownerJoin('s')}
            ${BOX_JOINS}
            ${unitFilters.where()}
            ORDER BY s.item_code, s.inv_code, s.subinv_code, s.locator_code, s.serial_number
            LIMIT @limit OFFSET @start`,
          { ...unitFilters.params, limit, start },
        )
      : [];

  const groups = new Map<string, Balance>();
  const keyOf = (row: Row) =>
    [
      row.item_code,
      row.inv_code,
      row.subinv_code,
      row.locator_code,
      query.byOwner ? `${row.owner_type}|${row.owner_code}` : '',
    ].join('|');
  // A balance's item, place and owner as the row that first names it reads them.
  const groupOf = (row: Row) => {
    const key = keyOf(row);
    let group = groups.get(key);
    if (!group) {
      const balance: Row = {};
      for (const [name] of BALANCE_ITEM_FIELDS) balance[name] = row[name];
      Object.assign(balance, {
        inv_code: row.inv_code,
        inv_name: row.inv_name,
        subinv_code: row.subinv_code,
        subinv_name: row.subinv_name,
        locator_code: row.locator_code,
        locator_name: row.locator_name,
      });
      if (query.byOwner)
        Object.assign(balance, {
          owner_type: row.owner_type,
          owner_code: row.owner_code,
          owner_name: row.owner_name,
          owner_type_name: row.owner_type_name,
        });
      group = { ...balance, item_balance: 0, item_serials: [], item_details: [] };
      groups.set(key, group);
    }
    return group;
  };
  for (const row of quantities) {
    const group = groupOf(row);
    group.item_balance += Number(row.quantity);
    if (query.withDetails) {
      const detail: Row = {};
      for (const field of QUANTITY_DETAIL_FIELDS) detail[field] = row[field];
      Object.assign(detail, {
        quantity: row.quantity,
        owner_name: row.owner_name,
        owner_type_name: row.owner_type_name,
      });
      group.item_details.push(detail);
    }
  }
  for (const unitGroup of unitGroups) groupOf(unitGroup).item_balance += unitGroup.units;
  for (const unit of units) {
    // Counted above in the same synchronous read, so its balance is there.
    const group = groups.get(keyOf(unit));
    if (!group) continue;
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
