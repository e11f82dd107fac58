/** Stock as the back office shows it: by place, searched, and the history of a unit or a balance. */
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import { type PageOf, pageOf, pageWindow } from './officePaging';

export interface PlaceTotals {
  subinv_code: string;
  subinv_name: string;
  locator_code: string;
  locator_name: string;
  /** Serialised units in stock there. */
  units: number;
  /** Non-serialised quantity there, and in how many balances. */
  quantity: number;
  balances: number;
}

export interface SubinventoryTotals {
  subinv_code: string;
  subinv_name: string;
  units: number;
  quantity: number;
  /** The locators with their stock; "" is the sub-inventory's stock without a locator. */
  locators: PlaceTotals[];
}

export interface WarehouseStock {
  inv_code: string;
  inv_name: string;
  units: number;
  quantity: number;
  subinventories: SubinventoryTotals[];
}

/**
 * A warehouse's stock by sub-inventory and locator: every place of its master data (empty ones too)
 * and any place that holds stock without being in it.
 */
export function warehouseStock(db: Database, inv: { inv_code: string; inv_name: string }): WarehouseStock {
  const sql = sqlOf(db);
  const params = { inv: inv.inv_code };
  const subinventories = sql.all<{ subinv_code: string; subinv_name: string }>(
    'SELECT subinv_code, subinv_name FROM subinventories WHERE inv_code = @inv ORDER BY sort_order',
    params,
  );
  const locators = sql.all<{ subinv_code: string; locator_code: string; locator_name: string }>(
    'SELECT subinv_code, locator_code, locator_name FROM locators WHERE inv_code = @inv ORDER BY sort_order',
    params,
  );
  const units = sql.all<{ subinv_code: string; locator_code: string; n: number }>(
    `SELECT subinv_code, locator_code, COUNT(*) AS n FROM item_serials
      WHERE inv_code = @inv AND status_code = 'A' GROUP BY subinv_code, locator_code`,
    params,
  );
  const quantities = sql.all<{ subinv_code: string; locator_code: string; quantity: number; n: number }>(
    `SELECT subinv_code, locator_code, SUM(quantity) AS quantity, COUNT(*) AS n FROM item_balances
      WHERE inv_code = @inv AND quantity > 0 GROUP BY subinv_code, locator_code`,
    params,
  );

  const subs = new Map<string, SubinventoryTotals>();
  const places = new Map<string, PlaceTotals>();
  const subOf = (code: string) => {
    let sub = subs.get(code);
    if (!sub) {
      sub = { subinv_code: code, subinv_name: '', units: 0, quantity: 0, locators: [] };
      subs.set(code, sub);
    }
    return sub;
  };
  const placeOf = (subinv: string, locator: string, locatorName = '') => {
    const key = `${subinv}\u0000${locator}`;
    let place = places.get(key);
    if (!place) {
      const sub = subOf(subinv);
      place = {
        subinv_code: subinv,
        subinv_name: sub.subinv_name,
        locator_code: locator,
        locator_name: locatorName,
        units: 0,
        quantity: 0,
        balances: 0,
      };
      places.set(key, place);
      sub.locators.push(place);
    }
    return place;
  };
  for (const sub of subinventories) subOf(sub.subinv_code).subinv_name = sub.subinv_name;
  for (const locator of locators) placeOf(locator.subinv_code, locator.locator_code, locator.locator_name);
  for (const row of units) {
    placeOf(row.subinv_code, row.locator_code).units += row.n;
    subOf(row.subinv_code).units += row.n;
  }
  for (const row of quantities) {
    const place = placeOf(row.subinv_code, row.locator_code);
    place.quantity += row.quantity;
    place.balances += row.n;
    subOf(row.subinv_code).quantity += row.quantity;
  }
  const list = [...subs.values()];
  return {
    ...inv,
    units: list.reduce((sum, sub) => sum + sub.units, 0),
    quantity: list.reduce((sum, sub) => sum + sub.quantity, 0),
    subinventories: list,
  };
}

export interface UnitRecord {
  serial_number: string;
  item_code: string;
  item_name: string;
  specification: string;
  status_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  production_batch_number: string;
  expiration_date: string;
  parent_serial_number: string;
}

export interface BalanceRecord {
  id: number;
  item_code: string;
  item_name: string;
  specification: string;
  unit_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  production_batch_number: string;
  expiration_date: string;
  owner_code: string;
  quantity: number;
  /** What open documents hold of it. */
  held: number;
}

const UNIT_COLUMNS = `s.serial_number, s.item_code, it.item_name, it.specification, s.status_code, s.inv_code,
  s.subinv_code, s.locator_code, s.production_batch_number, s.expiration_date, s.parent_serial_number`;

const BALANCE_COLUMNS = `b.id, b.item_code, it.item_name, it.specification, it.unit_code, b.inv_code, b.subinv_code,
  b.locator_code, b.production_batch_number, b.expiration_date, b.owner_code, b.quantity,
  COALESCE((SELECT SUM(h.quantity) FROM stock_holds h WHERE h.balance_id = b.id), 0) AS held`;

/** What a paged list is read from: the table it counts, what it reads (the table with any joins) and the columns. */
interface PageSource {
  table: string;
  joined: string;
  columns: string;
}

/** Units and balances are read with their item; CROSS JOIN keeps the stock table first, on its own index. */
const UNITS: PageSource = {
  table: 'item_serials s',
  joined: 'item_serials s CROSS JOIN items it ON it.item_code = s.item_code',
  columns: UNIT_COLUMNS,
};
const BALANCES: PageSource = {
  table: 'item_balances b',
  joined: 'item_balances b CROSS JOIN items it ON it.item_code = b.item_code',
  columns: BALANCE_COLUMNS,
};

/**
 * A page of the rows of `source` that meet `where`, in `order`, with how many meet it in all. The
 * SQL pieces are this module's own; what was typed only ever travels in `params`.
 */
function readPage<R>(
  db: Database,
  source: PageSource,
  where: string,
  order: string,
  params: Record<string, unknown>,
  page: number,
): PageOf<R> {
  const sql = sqlOf(db);
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${source.table} WHERE ${where}`, params)!.n;
  const rows = sql.all<R>(
    `SELECT ${source.columns} FROM ${source.joined} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    { ...params, ...pageWindow(page) },
  );
  return pageOf(rows, total, page);
}

export interface Place {
  inv: string;
  subinv: string;
  locator: string;
}

/** The units in stock at one place, a page of them in serial order. */
export function unitsAt(db: Database, place: Place, page: number): PageOf<UnitRecord> {
  const where = `s.inv_code = @inv AND s.subinv_code = @subinv AND s.locator_code = @locator AND s.status_code = 'A'`;
  return readPage(db, UNITS, where, 's.serial_number', { ...place }, page);
}

/** The non-serialised balances at one place that hold something, a page of them. */
export function balancesAt(db: Database, place: Place, page: number): PageOf<BalanceRecord> {
  const where =
    'b.inv_code = @inv AND b.subinv_code = @subinv AND b.locator_code = @locator AND b.quantity > 0';
  return readPage(db, BALANCES, where, 'b.item_code, b.expiration_date, b.id', { ...place }, page);
}

/**
 * The units whose serial, item code or batch is the text searched, in the given warehouses (in
 * stock or gone out from there), a page of them. Each kind of match seeks its own index.
 */
export function searchUnits(
  db: Database,
  text: string,
  warehouses: readonly string[],
  page: number,
): PageOf<UnitRecord> {
  const matches = `s.rowid IN (
      SELECT rowid FROM item_serials WHERE serial_number = @text
      UNION SELECT rowid FROM item_serials WHERE item_code = @text
      UNION SELECT rowid FROM item_serials WHERE production_batch_number = @text)
    AND s.inv_code IN (SELECT value FROM json_each(@warehouses))`;
  const params = { text, warehouses: JSON.stringify(warehouses) };
  return readPage(db, UNITS, matches, 's.status_code, s.serial_number', params, page);
}

/** The balances whose item code or batch is the text searched, in the given warehouses, a page of them. */
export function searchBalances(
  db: Database,
  text: string,
  warehouses: readonly string[],
  page: number,
): PageOf<BalanceRecord> {
  const matches = `b.id IN (
      SELECT id FROM item_balances WHERE inv_code IN (SELECT value FROM json_each(@warehouses)) AND item_code = @text
      UNION SELECT id FROM item_balances WHERE production_batch_number = @text)
    AND b.inv_code IN (SELECT value FROM json_each(@warehouses))`;
  const params = { text, warehouses: JSON.stringify(warehouses) };
  const order = 'b.quantity = 0, b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.id';
  return readPage(db, BALANCES, matches, order, params, page);
}

export function unitRecord(db: Database, serial: string): UnitRecord | undefined {
  return sqlOf(db).get<UnitRecord>(
    `SELECT ${UNITS.columns} FROM ${UNITS.joined} WHERE s.serial_number = @serial`,
    { serial },
  );
}

export interface UnitMovement {
  id: number;
  tx_date: string;
  tx_type_name: string;
  tx_action_name: string;
  tx_quantity: number;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  transaction_reference: string;
}

const UNIT_MOVEMENTS: PageSource = {
  table: 'serial_transactions',
  joined: 'serial_transactions',
  columns: `id, tx_date, tx_type_name, tx_action_name, tx_quantity, inv_code, subinv_code, locator_code,
    transaction_reference`,
};

/** A unit's movements, oldest first, a page of them. */
export function unitHistory(db: Database, serial: string, page: number): PageOf<UnitMovement> {
  return readPage(db, UNIT_MOVEMENTS, 'serial_number = @serial', 'tx_date, id', { serial }, page);
}

export function balanceRecord(db: Database, id: number): BalanceRecord | undefined {
  return sqlOf(db).get<BalanceRecord>(`SELECT ${BALANCES.columns} FROM ${BALANCES.joined} WHERE b.id = @id`, {
    id,
  });
}

export interface LedgerEntry {
  id: number;
  tx_date: string;
  tx_type_name: string;
  tx_type_code: string;
  quantity: number;
  transaction_reference: string;
  reference_line: string;
  user_name: string;
}

const LEDGER_ENTRIES: PageSource = {
  table: 'item_balance_transactions',
  joined: 'item_balance_transactions',
  columns:
    'id, tx_date, tx_type_name, tx_type_code, quantity, transaction_reference, reference_line, user_name',
};

/** A balance's signed ledger rows, oldest first, a page of them. */
export function balanceLedger(db: Database, balanceId: number, page: number): PageOf<LedgerEntry> {
  return readPage(db, LEDGER_ENTRIES, 'balance_id = @balanceId', 'id', { balanceId }, page);
}

export interface BalanceHold {
  holder_type: string;
  document_number: string;
  line_number: string;
  quantity: number;
}

/** What open documents hold of a balance. */
export function balanceHolds(db: Database, balanceId: number): BalanceHold[] {
  return sqlOf(db).all<BalanceHold>(
    `SELECT holder_type, document_number, line_number, quantity FROM stock_holds
      WHERE balance_id = @balanceId ORDER BY id`,
    { balanceId },
  );
}
