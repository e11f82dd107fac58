import type { Database, Statement } from 'better-sqlite3';
import { BusinessError, ErrorCode } from '../http/envelope';

/**
 * The stock movements every booking goes through, live writes and the seed alike. They run inside
 * the caller's transaction and check only what keeps the stock consistent (the unit is in stock, the
 * place holds the quantity); whether a unit may be booked by an operation is the committed-unit
 * check (units.ts), done by the caller before it moves anything.
 */

export interface Place {
  inv: string;
  subinv: string;
  locator: string;
}

/** What a movement is booked as in a unit's history. */
export interface Movement {
  code: string;
  name: string;
  /** "yyyy-MM-ddTHH:mm:ss" */
  date: string;
  /** The document (or kit) the movement belongs to. */
  reference: string;
}

export const TX_IN = '入库';
export const TX_OUT = '出库';

/** One serialised unit (a row of item_serials). status_code "A" in stock, "I" gone out. */
export interface UnitRow {
  serial_number: string;
  item_code: string;
  status_code: 'A' | 'I';
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  lot_number: string;
  production_batch_number: string;
  production_serial_number: string;
  production_date: string;
  expiration_date: string;
  sterilization_batch_number: string;
  sterilization_date: string;
  supplier_lot_number: string;
  supplier_serial_number: string;
  manufacture_item_code: string;
  reg_number: string;
  owner_type: string;
  owner_code: string;
  parent_serial_number: string;
}

/** A unit to receive: its certificate and owner fields; it arrives in stock at `place`. */
export type NewUnit = Omit<UnitRow, 'status_code' | 'inv_code' | 'subinv_code' | 'locator_code'>;

/** Non-serialised stock of one item at one place, owner and batch (a row of item_balances). */
export interface BalanceRow {
  id: number;
  item_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  production_batch_number: string;
  production_serial_number: string;
  production_date: string;
  expiration_date: string;
  sterilization_batch_number: string;
  sterilization_date: string;
  reg_number: string;
  owner_type: string;
  owner_code: string;
  quantity: number;
}

/** The batch, certificate and owner fields that travel with a quantity when it moves. */
export type BalanceAttributes = Omit<
  BalanceRow,
  'id' | 'item_code' | 'inv_code' | 'subinv_code' | 'locator_code' | 'quantity'
>;

const UNIT_COLUMNS = [
  'serial_number',
  'item_code',
  'status_code',
  'inv_code',
  'subinv_code',
  'locator_code',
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
  'owner_code',
  'parent_serial_number',
] as const;

/** The batch, certificate and owner fields of a unit or a balance, in one order. */
export const ATTRIBUTE_COLUMNS = [
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'sterilization_batch_number',
  'sterilization_date',
  'reg_number',
  'owner_type',
  'owner_code',
] as const;

function prepareStatements(db: Database) {
  return {
    unit: db.prepare('SELECT * FROM item_serials WHERE serial_number = ?'),
    contents: db.prepare(
      "SELECT serial_number FROM item_serials WHERE parent_serial_number = ? AND status_code = 'A' ORDER BY rowid",
    ),
    insertUnit: db.prepare(
      `INSERT INTO item_serials (${UNIT_COLUMNS.join(', ')}) VALUES (${UNIT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
    ),
    updateUnit: db.prepare(
      `UPDATE item_serials SET ${UNIT_COLUMNS.filter((c) => c !== 'serial_number')
        .map((c) => `${c} = @${c}`)
        .join(', ')} WHERE serial_number = @serial_number`,
    ),
    place: db.prepare(
      'UPDATE item_serials SET inv_code = @inv, subinv_code = @subinv, locator_code = @locator WHERE serial_number = @serial',
    ),
    parent: db.prepare('UPDATE item_serials SET parent_serial_number = ? WHERE serial_number = ?'),
    status: db.prepare('UPDATE item_serials SET status_code = ? WHERE serial_number = ?'),
    history: db.prepare(
      `INSERT INTO serial_transactions (serial_number, item_code, tx_type_code, tx_type_name, tx_action_name, tx_date,
         tx_quantity, inv_code, subinv_code, locator_code, transaction_reference)
       VALUES (@serial_number, @item_code, @code, @name, @action, @date, @quantity, @inv_code, @subinv_code,
         @locator_code, @reference)`,
    ),
    // Earliest expiry first; a batch without an expiry date goes last, then the oldest row.
    balances: db.prepare(
      `SELECT * FROM item_balances
        WHERE item_code = @item AND inv_code = @inv AND quantity > 0
          AND (@subinv IS NULL OR subinv_code = @subinv) AND (@locator IS NULL OR locator_code = @locator)
          AND (@batch IS NULL OR production_batch_number = @batch)
          AND (@owner IS NULL OR owner_code = @owner)
        ORDER BY expiration_date = '', expiration_date, id`,
    ),
    sameBalance: db.prepare(
      `SELECT id FROM item_balances WHERE item_code = @item_code AND inv_code = @inv_code AND subinv_code = @subinv_code
          AND locator_code = @locator_code AND ${ATTRIBUTE_COLUMNS.map((c) => `${c} = @${c}`).join(' AND ')}
        ORDER BY id LIMIT 1`,
    ),
    insertBalance: db.prepare(
      `INSERT INTO item_balances (item_code, inv_code, subinv_code, locator_code, ${ATTRIBUTE_COLUMNS.join(', ')}, quantity)
       VALUES (@item_code, @inv_code, @subinv_code, @locator_code, ${ATTRIBUTE_COLUMNS.map((c) => `@${c}`).join(', ')}, @quantity)`,
    ),
    changeBalance: db.prepare('UPDATE item_balances SET quantity = quantity + @delta WHERE id = @id'),
  };
}

const prepared = new WeakMap<Database, ReturnType<typeof prepareStatements>>();

function statements(db: Database): ReturnType<typeof prepareStatements> {
  let found = prepared.get(db);
  if (!found) {
    found = prepareStatements(db);
    prepared.set(db, found);
  }
  return found;
}

function getRow<T>(statement: Statement, ...params: unknown[]): T | undefined {
  return statement.get(...params) as T | undefined;
}

export function findUnit(db: Database, serial: string): UnitRow | undefined {
  return getRow<UnitRow>(statements(db).unit, serial);
}

function unitInStock(db: Database, serial: string): UnitRow {
  const unit = findUnit(db, serial);
  if (!unit) throw new BusinessError(ErrorCode.NOT_IN_STOCK, `序列号【${serial}】不存在`);
  if (unit.status_code !== 'A') throw new BusinessError(ErrorCode.NOT_IN_STOCK, `序列号【${serial}】已出库`);
  return unit;
}

/** The units packed in a box (and in boxes within it), in the order they were booked. */
export function kitContents(db: Database, box: string): string[] {
  const found: string[] = [];
  const queue = [box];
  while (queue.length > 0) {
    const next = queue.shift()!;
    for (const { serial_number } of statements(db).contents.all(next) as { serial_number: string }[]) {
      if (serial_number === box || found.includes(serial_number)) continue;
      found.push(serial_number);
      queue.push(serial_number);
    }
  }
  return found;
}

function bookHistory(db: Database, unit: UnitRow, tx: Movement, action: string): void {
  statements(db).history.run({
    serial_number: unit.serial_number,
    item_code: unit.item_code,
    code: tx.code,
    name: tx.name,
    action,
    date: tx.date,
    quantity: action === TX_OUT ? -1 : 1,
    inv_code: unit.inv_code,
    subinv_code: unit.subinv_code,
    locator_code: unit.locator_code,
    reference: tx.reference,
  });
}

function inStockAt(unit: NewUnit, place: Place): UnitRow {
  return {
    ...unit,
    status_code: 'A',
    inv_code: place.inv,
    subinv_code: place.subinv,
    locator_code: place.locator,
  };
}

/** A new unit enters stock at `place`, with one history row into it. */
export function receiveUnit(db: Database, unit: NewUnit, place: Place, tx: Movement): UnitRow {
  const row = inStockAt(unit, place);
  statements(db).insertUnit.run(row);
  bookHistory(db, row, tx, TX_IN);
  return row;
}

/**
 * A unit that left stock comes back (a sales return): its row is taken up again with the fields it
 * arrives with, in stock at `place`, with one history row into it. Only a unit gone out can return.
 */
export function returnUnit(db: Database, unit: NewUnit, place: Place, tx: Movement): UnitRow {
  const known = findUnit(db, unit.serial_number);
  if (!known || known.status_code !== 'I' || known.item_code !== unit.item_code)
    throw new BusinessError(
      ErrorCode.BAD_REQUEST,
      `序列号【${unit.serial_number}】不是物料【${unit.item_code}】已出库的单元`,
    );
  const row = inStockAt(unit, place);
  statements(db).updateUnit.run(row);
  bookHistory(db, row, tx, TX_IN);
  return row;
}

function relocate(db: Database, unit: UnitRow, to: Place, tx: Movement): void {
  bookHistory(db, unit, tx, TX_OUT);
  statements(db).place.run({ ...to, serial: unit.serial_number });
  bookHistory(db, { ...unit, inv_code: to.inv, subinv_code: to.subinv, locator_code: to.locator }, tx, TX_IN);
}

function moveWithContents(db: Database, unit: UnitRow, to: Place, tx: Movement): void {
  relocate(db, unit, to, tx);
  for (const content of kitContents(db, unit.serial_number)) relocate(db, findUnit(db, content)!, to, tx);
}

/**
 * Moves a unit in stock to `to`; a box takes its contents with it. Every unit moved gets two
 * history rows: out of its old place and into the new one. A unit packed in a kit moves only with
 * its box (40021): unpack it first.
 */
export function moveUnit(db: Database, serial: string, to: Place, tx: Movement): void {
  const unit = unitInStock(db, serial);
  if (unit.parent_serial_number)
    throw new BusinessError(
      ErrorCode.IN_KIT,
      `序列号【${serial}】在组套【${unit.parent_serial_number}】中，请先拆套`,
    );
  moveWithContents(db, unit, to, tx);
}

/** Packs a unit in stock into a box: it moves to where the box lies and names the box as its parent. */
export function packUnit(db: Database, serial: string, box: string, tx: Movement): void {
  const kit = unitInStock(db, box);
  if (serial === box || kitContents(db, serial).includes(box))
    throw new BusinessError(ErrorCode.BAD_REQUEST, `序列号【${serial}】不能装入自身`);
  const unit = unitInStock(db, serial);
  if (unit.parent_serial_number)
    throw new BusinessError(
      ErrorCode.IN_KIT,
      `序列号【${serial}】已在组套【${unit.parent_serial_number}】中`,
    );
  moveWithContents(db, unit, { inv: kit.inv_code, subinv: kit.subinv_code, locator: kit.locator_code }, tx);
  statements(db).parent.run(box, serial);
}

/** Takes a unit out of its kit where it lies; it is loose stock from then on. */
export function unpackUnit(db: Database, serial: string): void {
  const unit = unitInStock(db, serial);
  if (!unit.parent_serial_number)
    throw new BusinessError(ErrorCode.BAD_REQUEST, `序列号【${serial}】不在组套中`);
  statements(db).parent.run('', serial);
}

/** A unit leaves stock (sold, returned to the supplier): one history row out; a box's contents leave with it. */
export function issueUnit(db: Database, serial: string, tx: Movement): void {
  const leaving = [
    unitInStock(db, serial),
    ...kitContents(db, serial).map((content) => findUnit(db, content)!),
  ];
  for (const unit of leaving) {
    bookHistory(db, unit, tx, TX_OUT);
    statements(db).status.run('I', unit.serial_number);
  }
}

/** Which stock of an item a take draws from; the fields left out are not narrowed. */
export interface StockSource {
  item: string;
  inv: string;
  subinv?: string;
  locator?: string;
  batch?: string;
  owner?: string;
}

/** A part of a take: the balance row it came from and how much. */
export interface TakenPortion {
  balance: BalanceRow;
  quantity: number;
}

/**
 * Takes a quantity of non-serialised stock, earliest expiry first across the matching balances.
 * Refuses (40025) when the place holds less than asked; nothing is taken then.
 */
export function takeStock(db: Database, source: StockSource, quantity: number): TakenPortion[] {
  if (!Number.isInteger(quantity) || quantity <= 0)
    throw new BusinessError(ErrorCode.BAD_REQUEST, `数量必须是正整数：${quantity}`);
  const rows = statements(db).balances.all({
    item: source.item,
    inv: source.inv,
    subinv: source.subinv ?? null,
    locator: source.locator ?? null,
    batch: source.batch ?? null,
    owner: source.owner ?? null,
  }) as BalanceRow[];
  const held = rows.reduce((sum, row) => sum + row.quantity, 0);
  if (held < quantity) {
    const where = [source.inv, source.subinv, source.locator].filter(Boolean).join('/');
    const batch = source.batch ? `批号【${source.batch}】` : '';
    throw new BusinessError(
      ErrorCode.SHORT_STOCK,
      `物料【${source.item}】${batch}在【${where}】的库存为 ${held}，不足 ${quantity}`,
    );
  }
  const taken: TakenPortion[] = [];
  let left = quantity;
  for (const balance of rows) {
    if (left === 0) break;
    const part = Math.min(left, balance.quantity);
    statements(db).changeBalance.run({ id: balance.id, delta: -part });
    taken.push({ balance, quantity: part });
    left -= part;
  }
  return taken;
}

/** Adds a quantity at a place, to the balance with the same batch and owner fields or to a new one. */
export function addStock(
  db: Database,
  item: string,
  place: Place,
  attributes: BalanceAttributes,
  quantity: number,
): number {
  if (!Number.isInteger(quantity) || quantity <= 0)
    throw new BusinessError(ErrorCode.BAD_REQUEST, `数量必须是正整数：${quantity}`);
  const row = {
    item_code: item,
    inv_code: place.inv,
    subinv_code: place.subinv,
    locator_code: place.locator,
    ...pickAttributes(attributes),
  };
  const same = getRow<{ id: number }>(statements(db).sameBalance, row);
  if (same) {
    statements(db).changeBalance.run({ id: same.id, delta: quantity });
    return same.id;
  }
  return Number(statements(db).insertBalance.run({ ...row, quantity }).lastInsertRowid);
}

function pickAttributes(source: BalanceAttributes): BalanceAttributes {
  return Object.fromEntries(
    ATTRIBUTE_COLUMNS.map((c) => [c, source[c] ?? '']),
  ) as unknown as BalanceAttributes;
}

/** Moves a quantity to another place, earliest expiry first; each portion keeps its batch and owner. */
export function moveStock(db: Database, source: StockSource, quantity: number, to: Place): TakenPortion[] {
  const taken = takeStock(db, source, quantity);
  for (const portion of taken) addStock(db, source.item, to, portion.balance, portion.quantity);
  return taken;
}
