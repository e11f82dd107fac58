import type { Database } from 'better-sqlite3';
import { ATTRIBUTE_COLUMNS, UNIT_COLUMNS } from '../db/columns';
import { sqlOf } from '../db/query';
import type { BalanceAttributes, BalanceRow, UnitRow } from '../db/rows';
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

export type { BalanceAttributes, BalanceRow, UnitRow };

/** A unit to receive: its certificate and owner fields; it arrives in stock at `place`. */
export type NewUnit = Omit<UnitRow, 'status_code' | 'inv_code' | 'subinv_code' | 'locator_code'>;

export { ATTRIBUTE_COLUMNS };

const SQL = {
  unit: 'SELECT * FROM item_serials WHERE serial_number = @serial',
  contents:
    "SELECT serial_number FROM item_serials WHERE parent_serial_number = @box AND status_code = 'A' ORDER BY rowid",
  insertUnit: `INSERT INTO item_serials (${UNIT_COLUMNS.join(', ')}) VALUES (${UNIT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  updateUnit: `UPDATE item_serials SET ${UNIT_COLUMNS.filter((c) => c !== 'serial_number')
    .map((c) => `${c} = @${c}`)
    .join(', ')} WHERE serial_number = @serial_number`,
  place:
    'UPDATE item_serials SET inv_code = @inv, subinv_code = @subinv, locator_code = @locator WHERE serial_number = @serial',
  parent: 'UPDATE item_serials SET parent_serial_number = @box WHERE serial_number = @serial',
  status: 'UPDATE item_serials SET status_code = @status WHERE serial_number = @serial',
  history: `INSERT INTO serial_transactions (serial_number, item_code, tx_type_code, tx_type_name, tx_action_name, tx_date,
      tx_quantity, inv_code, subinv_code, locator_code, transaction_reference)
    VALUES (@serial_number, @item_code, @code, @name, @action, @date, @quantity, @inv_code, @subinv_code,
      @locator_code, @reference)`,
  // The free quantity of each matching balance (its quantity less what documents hold of it);
  // earliest expiry first, a batch without an expiry date last, then the oldest row.
  balances: `SELECT b.*, b.quantity - COALESCE((SELECT SUM(h.quantity) FROM stock_holds h WHERE h.balance_id = b.id), 0) AS free
      FROM item_balances b
     WHERE b.item_code = @item AND b.inv_code = @inv AND b.quantity > 0
       AND (@subinv IS NULL OR b.subinv_code = @subinv) AND (@locator IS NULL OR b.locator_code = @locator)
       AND (@batch IS NULL OR b.production_batch_number = @batch)
       AND (@owner IS NULL OR b.owner_code = @owner)
     ORDER BY b.expiration_date = '', b.expiration_date, b.id`,
  balance: 'SELECT * FROM item_balances WHERE id = @id',
  heldOf: 'SELECT COALESCE(SUM(quantity), 0) AS held FROM stock_holds WHERE balance_id = @id',
  sameBalance: `SELECT id FROM item_balances WHERE item_code = @item_code AND inv_code = @inv_code AND subinv_code = @subinv_code
      AND locator_code = @locator_code AND ${ATTRIBUTE_COLUMNS.map((c) => `${c} = @${c}`).join(' AND ')}
    ORDER BY id LIMIT 1`,
  insertBalance: `INSERT INTO item_balances (item_code, inv_code, subinv_code, locator_code, ${ATTRIBUTE_COLUMNS.join(', ')}, quantity)
    VALUES (@item_code, @inv_code, @subinv_code, @locator_code, ${ATTRIBUTE_COLUMNS.map((c) => `@${c}`).join(', ')}, 0)`,
  changeBalance: 'UPDATE item_balances SET quantity = quantity + @delta WHERE id = @id',
  ledger: `INSERT INTO item_balance_transactions (balance_id, item_code, inv_code, subinv_code, locator_code,
      ${ATTRIBUTE_COLUMNS.join(', ')}, quantity, tx_type_code, tx_type_name, transaction_reference, reference_line,
      user_name, tx_date)
    SELECT id, item_code, inv_code, subinv_code, locator_code, ${ATTRIBUTE_COLUMNS.join(', ')}, @delta, @code, @name,
      @reference, @line, @user, @date
      FROM item_balances WHERE id = @id`,
  hold: `INSERT INTO stock_holds (balance_id, quantity, holder_type, document_number, line_number)
    VALUES (@balance, @quantity, @type, @document, @line)`,
  holdsOf: `SELECT h.balance_id, h.quantity, h.line_number FROM stock_holds h
     WHERE h.holder_type = @type AND h.document_number = @document AND (@line IS NULL OR h.line_number = @line)
     ORDER BY h.id`,
  release: `DELETE FROM stock_holds
     WHERE holder_type = @type AND document_number = @document AND (@line IS NULL OR line_number = @line)`,
} as const;

export function findUnit(db: Database, serial: string): UnitRow | undefined {
  return sqlOf(db).get<UnitRow>(SQL.unit, { serial });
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
    for (const { serial_number } of sqlOf(db).all<{ serial_number: string }>(SQL.contents, { box: next })) {
      if (serial_number === box || found.includes(serial_number)) continue;
      found.push(serial_number);
      queue.push(serial_number);
    }
  }
  return found;
}

function bookHistory(db: Database, unit: UnitRow, tx: Movement, action: string): void {
  sqlOf(db).run(SQL.history, {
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
  sqlOf(db).run(SQL.insertUnit, { ...row });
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
  sqlOf(db).run(SQL.updateUnit, { ...row });
  bookHistory(db, row, tx, TX_IN);
  return row;
}

function relocate(db: Database, unit: UnitRow, to: Place, tx: Movement): void {
  bookHistory(db, unit, tx, TX_OUT);
  sqlOf(db).run(SQL.place, { ...to, serial: unit.serial_number });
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
  sqlOf(db).run(SQL.parent, { box, serial });
}

/** Takes a unit out of its kit where it lies; it is loose stock from then on. */
export function unpackUnit(db: Database, serial: string): void {
  const unit = unitInStock(db, serial);
  if (!unit.parent_serial_number)
    throw new BusinessError(ErrorCode.BAD_REQUEST, `序列号【${serial}】不在组套中`);
  sqlOf(db).run(SQL.parent, { box: '', serial });
}

/** A unit leaves stock (sold, returned to the supplier): one history row out; a box's contents leave with it. */
export function issueUnit(db: Database, serial: string, tx: Movement): void {
  const leaving = [
    unitInStock(db, serial),
    ...kitContents(db, serial).map((content) => findUnit(db, content)!),
  ];
  for (const unit of leaving) {
    bookHistory(db, unit, tx, TX_OUT);
    sqlOf(db).run(SQL.status, { status: 'I', serial: unit.serial_number });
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
  /** The sub-inventory and locator are matched as given, an empty one meaning "none", not "any". */
  exactPlace?: boolean;
}

/** A part of a take, hold or move: the balance row it came from and how much. */
export interface TakenPortion {
  balance: BalanceRow;
  quantity: number;
}

/** What a change of a quantity is booked as in the ledger: the movement, the document line, who. */
export interface LedgerEntry extends Movement {
  /** The line of the document, where the change belongs to one. */
  line?: string;
  user: string;
}

export type HolderType = 'SHIPMENT' | 'SURGERY' | 'TRANSFER';

/**
 * A document that holds stock it has not taken yet: an open shipment, a surgery submission waiting
 * for approval, a transfer whose goods are on their way but still booked at the source.
 */
export interface Holder {
  type: HolderType;
  document: string;
  /** One line of the document; left out, the whole document. */
  line?: string;
}

type FreeBalance = BalanceRow & { free: number };

function positive(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity <= 0)
    throw new BusinessError(ErrorCode.BAD_REQUEST, `数量必须是正整数：${quantity}`);
}

/** The matching balances with their free quantity, earliest expiry first. */
function freeBalances(db: Database, source: StockSource): FreeBalance[] {
  return sqlOf(db).all<FreeBalance>(SQL.balances, {
    item: source.item,
    inv: source.inv,
    subinv: source.exactPlace ? (source.subinv ?? '') : source.subinv || null,
    locator: source.exactPlace ? (source.locator ?? '') : source.locator || null,
    batch: source.batch || null,
    owner: source.owner || null,
  });
}

/**
 * The free quantity of a balance: what it holds less what open shipments, pending surgery
 * submissions and transfers in transit hold of it. Every take stays within it.
 */
export function freeQuantity(db: Database, balanceId: number): number {
  const balance = sqlOf(db).get<BalanceRow>(SQL.balance, { id: balanceId });
  if (!balance) return 0;
  const { held } = sqlOf(db).get<{ held: number }>(SQL.heldOf, { id: balanceId })!;
  return Math.max(balance.quantity - held, 0);
}

/** The free quantity of an item at a place (narrowed as the source says). */
export function freeStock(db: Database, source: StockSource): number {
  return freeBalances(db, source).reduce((sum, row) => sum + Math.max(row.free, 0), 0);
}

/**
 * Chooses `quantity` from the free stock, earliest expiry first, without booking anything; refuses
 * (40025) when it is short.
 */
export function chooseFreeStock(db: Database, source: StockSource, quantity: number): TakenPortion[] {
  positive(quantity);
  const rows = freeBalances(db, source);
  const onHand = rows.reduce((sum, row) => sum + row.quantity, 0);
  const free = rows.reduce((sum, row) => sum + Math.max(row.free, 0), 0);
  if (free < quantity) {
    const where = [source.inv, source.subinv, source.locator].filter(Boolean).join('/');
    const batch = source.batch ? `批号【${source.batch}】` : '';
    const held = onHand - free;
    throw new BusinessError(
      ErrorCode.SHORT_STOCK,
      `物料【${source.item}】${batch}在【${where}】的库存为 ${onHand}` +
        (held > 0 ? `，其中 ${held} 已被未完成的单据占用` : '') +
        `，可用 ${free}，不足 ${quantity}`,
    );
  }
  const portions: TakenPortion[] = [];
  let left = quantity;
  for (const { free: rowFree, ...balance } of rows) {
    if (left === 0) break;
    const part = Math.min(left, rowFree);
    if (part <= 0) continue;
    portions.push({ balance, quantity: part });
    left -= part;
  }
  return portions;
}

function changeBalance(db: Database, id: number, delta: number, entry: LedgerEntry): void {
  sqlOf(db).run(SQL.changeBalance, { id, delta });
  sqlOf(db).run(SQL.ledger, {
    id,
    delta,
    code: entry.code,
    name: entry.name,
    reference: entry.reference,
    line: entry.line ?? '',
    user: entry.user,
    date: entry.date,
  });
}

/**
 * Takes a quantity of non-serialised stock from its free part, earliest expiry first across the
 * matching balances, with one ledger row per balance. Refuses (40025) when the free stock is short;
 * nothing is taken then. A document takes what it holds itself with `takeHeld`.
 */
export function takeStock(
  db: Database,
  source: StockSource,
  quantity: number,
  entry: LedgerEntry,
): TakenPortion[] {
  const portions = chooseFreeStock(db, source, quantity);
  for (const portion of portions) changeBalance(db, portion.balance.id, -portion.quantity, entry);
  return portions;
}

/**
 * Adds a quantity at a place, to the balance with the same batch and owner fields or to a new one,
 * with a ledger row. Returns the balance's id.
 */
export function addStock(
  db: Database,
  item: string,
  place: Place,
  attributes: BalanceAttributes,
  quantity: number,
  entry: LedgerEntry,
): number {
  positive(quantity);
  const row = {
    item_code: item,
    inv_code: place.inv,
    subinv_code: place.subinv,
    locator_code: place.locator,
    ...pickAttributes(attributes),
  };
  const same = sqlOf(db).get<{ id: number }>(SQL.sameBalance, row);
  const id = same ? same.id : Number(sqlOf(db).run(SQL.insertBalance, row).lastInsertRowid);
  changeBalance(db, id, quantity, entry);
  return id;
}

function pickAttributes(source: BalanceAttributes): BalanceAttributes {
  return Object.fromEntries(
    ATTRIBUTE_COLUMNS.map((c) => [c, source[c] ?? '']),
  ) as unknown as BalanceAttributes;
}

/**
 * Moves a quantity to another place within the free stock, earliest expiry first; each portion keeps
 * its batch and owner. Two ledger rows per portion: out of the old balance, into the new one.
 */
export function moveStock(
  db: Database,
  source: StockSource,
  quantity: number,
  to: Place,
  entry: LedgerEntry,
): TakenPortion[] {
  const taken = takeStock(db, source, quantity, entry);
  for (const portion of taken) addStock(db, source.item, to, portion.balance, portion.quantity, entry);
  return taken;
}

/**
 * A document holds a quantity without taking it: chosen from the free stock, earliest expiry first,
 * and recorded per balance, so no other document can take it meanwhile. Refuses (40025) when the
 * free stock is short.
 */
export function holdStock(
  db: Database,
  source: StockSource,
  quantity: number,
  holder: Holder,
): TakenPortion[] {
  const portions = chooseFreeStock(db, source, quantity);
  for (const portion of portions) holdBalance(db, portion, holder);
  return portions;
}

/** Records that a document (line) holds a portion chosen by `chooseFreeStock`. */
export function holdBalance(db: Database, portion: TakenPortion, holder: Holder): void {
  sqlOf(db).run(SQL.hold, {
    balance: portion.balance.id,
    quantity: portion.quantity,
    type: holder.type,
    document: holder.document,
    line: holder.line ?? '',
  });
}

/** The balances a document (or one of its lines) holds, in the order they were held. */
export function heldBy(
  db: Database,
  holder: Holder,
): { balance_id: number; quantity: number; line_number: string }[] {
  return sqlOf(db).all(SQL.holdsOf, {
    type: holder.type,
    document: holder.document,
    line: holder.line ?? null,
  });
}

/** The document (or line) no longer holds anything: it was cancelled, refused, or took its stock. */
export function releaseHolds(db: Database, holder: Holder): void {
  sqlOf(db).run(SQL.release, { type: holder.type, document: holder.document, line: holder.line ?? null });
}

/**
 * Takes exactly the stock a document line holds, balance by balance, and releases the holds; one
 * ledger row per balance. What it holds was kept free for it, so this does not fail short unless the
 * holds themselves were broken.
 */
export function takeHeld(db: Database, holder: Holder, entry: LedgerEntry): TakenPortion[] {
  const holds = heldBy(db, holder);
  releaseHolds(db, holder);
  const taken: TakenPortion[] = [];
  for (const hold of holds) {
    const balance = sqlOf(db).get<BalanceRow>(SQL.balance, { id: hold.balance_id })!;
    const free = freeQuantity(db, balance.id);
    if (free < hold.quantity)
      throw new BusinessError(
        ErrorCode.SHORT_STOCK,
        `物料【${balance.item_code}】批号【${balance.production_batch_number}】在【${balance.inv_code}/${balance.subinv_code}/${balance.locator_code}】的可用库存为 ${free}，不足 ${hold.quantity}`,
      );
    changeBalance(db, balance.id, -hold.quantity, { ...entry, line: entry.line ?? hold.line_number });
    taken.push({ balance, quantity: hold.quantity });
  }
  return taken;
}

/** A balance whose quantity is not the sum of its ledger rows, or that is held beyond its quantity. */
export interface BrokenBalance {
  balance_id: number;
  item_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  production_batch_number: string;
  quantity: number;
  ledger: number;
  held: number;
}

/** Every broken balance; an empty list means the ledger and the holds agree with the stock. */
export function brokenBalances(db: Database): BrokenBalance[] {
  return sqlOf(db).all<BrokenBalance>(
    `SELECT b.id AS balance_id, b.item_code, b.inv_code, b.subinv_code, b.locator_code, b.production_batch_number,
            b.quantity,
            COALESCE((SELECT SUM(t.quantity) FROM item_balance_transactions t WHERE t.balance_id = b.id), 0) AS ledger,
            COALESCE((SELECT SUM(h.quantity) FROM stock_holds h WHERE h.balance_id = b.id), 0) AS held
       FROM item_balances b
      WHERE b.quantity <> ledger OR held > b.quantity
      ORDER BY b.id`,
  );
}
