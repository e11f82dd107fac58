/*
 * Defines the request body for submitting an inventory count and carries out its two process
 * codes, which share one route: processCount picks the branch, then the header is read, the user's
 * warehouse right is checked and the count must still be open. A planner next compares the whole
 * body with the stored rows; it only reads and throws, so a bad line is refused before any row has
 * been written. The writes then follow in a loop over the plan, with one timestamp for the whole
 * submission. Added lines stay open with a book quantity of 0, so a later COUNT has to include
 * them.
 */
import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { sqlOf, statusName, type StatementCache } from '../db/query';
import type { TableRows } from '../db/rows';
import { BusinessError, ErrorCode, badRequest, notFound, ok, type Envelope } from '../http/envelope';
import { type BodyOf, envelopeBody, list, number, record, serialText, text } from '../http/schema';
import { localStamp } from './numbering';
import { assertWarehouseRight } from './rights';

/**
 * Inventory counts. "COUNT" records what was found: every open line of the count gets its counted
 * quantity (set, never added), the lines and the header become COUNTED so the count leaves the
 * terminals' list, and each difference from the book leaves a reconciliation record; no stock
 * moves. "ADD" puts goods that were found but are not on the document onto it as lines of their
 * own, with the certificate data the counter entered, and answers their new line numbers.
 */

/** A count of 5,000 units plus what was added by hand. */
export const MAX_COUNT_LINES = 10_000;

/**
 * Null is admitted beside text because textOf later turns null, absent and blank into the same
 * empty string.
 */
const optionalText = () => Type.Union([text(), Type.Null()]);
const optionalQuantity = () => Type.Union([number(), Type.Null()]);
/** Copied by the terminal from the line query, which gives numbers; older clients sent texts. */
const reference = () => Type.Union([Type.Integer(), text({ maxLength: 100 }), Type.Null()]);

/**
 * These names serve as body fields, as column names of count_lines and as bound parameters in
 * INSERT_LINE, so a new entry needs a column of exactly that name. They are joined into the SQL
 * text as they stand and must therefore remain constants.
 */
const CERTIFICATE_FIELDS = [
  'supplier_lot_number',
  'supplier_serial_number',
  'manufacture_item_code',
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'reg_number',
] as const;

type CertificateField = (typeof CERTIFICATE_FIELDS)[number];

/**
 * One shape serves both process codes. COUNT reads only the line number, item, serial and actual
 * quantity; ADD also reads the place, lot, unit, remark and certificate fields. The
 * account_quantity sent by the client is not used in either case: the book figure comes from the
 * stored line, or is 0 for an added one.
 */
const COUNT_LINE = record({
  line_number: optionalText(),
  subinv_code: optionalText(),
  locator_code: optionalText(),
  item_code: optionalText(),
  item_name: optionalText(),
  item_desc: optionalText(),
  lot_number: optionalText(),
  serial_number: Type.Union([serialText(), Type.Null()]),
  ...(Object.fromEntries(CERTIFICATE_FIELDS.map((field) => [field, optionalText()])) as Record<
    CertificateField,
    ReturnType<typeof optionalText>
  >),
  account_quantity: optionalQuantity(),
  actual_quantity: optionalQuantity(),
  unit_code: optionalText(),
  line_remark: optionalText(),
  source_type: optionalText(),
  source_header_id: reference(),
  source_header_number: optionalText(),
  source_line_id: reference(),
  source_line_number: optionalText(),
});

/**
 * At least one line is demanded, so the planners never see an empty body. The process code is any
 * non-empty text here, which leaves it to processCount to refuse unknown ones with a message
 * naming the two valid codes.
 */
export const COUNT_PROCESS_BODY = envelopeBody(
  record(
    {
      count_number: text({ nonEmpty: true }),
      process_code: text({ nonEmpty: true }),
      process_date: text(),
      count_lines: { ...list(COUNT_LINE, MAX_COUNT_LINES), minItems: 1 },
    },
    ['count_number', 'process_code', 'count_lines'],
  ),
);

export type CountProcessRequest = BodyOf<typeof COUNT_PROCESS_BODY>['data'];
type CountLineRequest = CountProcessRequest['count_lines'][number];

interface CountHeader {
  count_number: string;
  inv_code: string;
  header_status: string;
}

/**
 * Apart from id, these names double as the @ parameters of INSERT_RECONCILIATION, where the whole
 * line is spread into the bindings; renaming a field here means renaming it there and in linesOf.
 */
type CountLine = { id: number } & Pick<
  TableRows['count_lines'],
  | 'line_number'
  | 'subinv_code'
  | 'locator_code'
  | 'item_code'
  | 'lot_number'
  | 'serial_number'
  | 'account_quantity'
>;

/**
 * Gives one spelling of "not given": null, undefined and blanks all become '', which can be
 * compared directly with the '' that stored lines hold when they have no serial.
 */
const textOf = (value: string | null | undefined) => (value ?? '').trim();

function countHeaderOf(cache: StatementCache, number: string): CountHeader {
  const header = cache.get<CountHeader>(
    'SELECT count_number, inv_code, header_status FROM count_headers WHERE count_number = @number',
    { number },
  );
  if (!header) throw notFound(`盘点单【${number}】不存在`);
  return header;
}

/**
 * The order by id matters to planAdditions, which takes the place of the first line as the default
 * for goods sent without one.
 */
function linesOf(cache: StatementCache, number: string): CountLine[] {
  return cache.all<CountLine>(
    `SELECT id, line_number, subinv_code, locator_code, item_code, lot_number, serial_number, account_quantity
       FROM count_lines WHERE count_number = @number ORDER BY id`,
    { number },
  );
}

/** Only an open count takes counted quantities or new lines; a counted one is refused as it stands. */
function assertOpen(header: CountHeader): void {
  if (header.header_status === 'ENTERED') return;
  throw new BusinessError(
    ErrorCode.WRONG_STATUS,
    `盘点单【${header.count_number}】状态为【${statusName(header.header_status)}】，不能再提交`,
  );
}

/** A counted quantity: a whole number, at least `least`; null and absent are "not counted". */
function quantityOf(value: number | null | undefined, at: string, least: 0 | 1): number {
  if (value === null || value === undefined) throw badRequest(`${at}：缺少实际数量`);
  // Refuses fractions such as 1.5 as well as integers too large to be held exactly.
  if (!Number.isSafeInteger(value)) throw badRequest(`${at}：实际数量【${value}】必须为整数`);
  if (value < least)
    throw badRequest(
      least === 1 && value === 0 ? `${at}：实际数量不能为 0` : `${at}：实际数量【${value}】不能小于 ${least}`,
    );
  return value;
}

const listed = (numbers: readonly string[]) =>
  numbers.length > 5 ? `${numbers.slice(0, 5).join('、')} 等 ${numbers.length} 行` : numbers.join('、');

/**
 * The code is compared exactly, without trimming or case folding, so "count" is refused.
 */
export function processCount(db: Database, userName: string, data: CountProcessRequest): Envelope {
  if (data.process_code === 'COUNT') return submitCount(db, userName, data);
  if (data.process_code === 'ADD') return addCountLines(db, userName, data);
  throw badRequest(`处理类型【${data.process_code}】无效，只能为 COUNT 或 ADD`);
}

interface CountedLine {
  line: CountLine;
  actual: number;
}

/** The body's lines against the count's: each line once, its own item and serial, a whole quantity. */
function planCount(
  count: string,
  lines: readonly CountLine[],
  body: readonly CountLineRequest[],
): CountedLine[] {
  // Line numbers are compared as text, so "01" does not find line "1".
  const byNumber = new Map(lines.map((line) => [line.line_number, line]));
  const seen = new Set<string>();
  const planned = body.map((asked, index) => {
    const at = `第 ${index + 1} 行`;
    const number = textOf(asked.line_number);
    if (!number) throw badRequest(`${at}：缺少盘点行号`);
    const line = byNumber.get(number);
    if (!line) throw badRequest(`${at}：盘点行【${number}】不在盘点单【${count}】中`);
    if (seen.has(number)) throw badRequest(`盘点行【${number}】重复提交`);
    seen.add(number);
    const item = textOf(asked.item_code);
    // The line number alone is not enough: the item, and below it the serial, must agree with the
    // stored line, or a quantity could be booked on goods other than those the counter saw.
    if (item !== line.item_code)
      throw badRequest(`${at}：物料【${item}】不是盘点行【${number}】的物料【${line.item_code}】`);
    const serial = textOf(asked.serial_number);
    // For a line without a serial both sides are '', so sending null or nothing passes, while
    // sending any serial is refused.
    if (serial !== line.serial_number)
      throw badRequest(
        line.serial_number
          ? `${at}：序列号【${serial}】不是盘点行【${number}】的序列号【${line.serial_number}】`
          : `${at}：盘点行【${number}】不按序列号盘点，不能带序列号【${serial}】`,
      );
    // Zero is a valid result, meaning the goods were not found, whereas a missing quantity is
    // refused rather than read as zero.
    const actual = quantityOf(asked.actual_quantity, at, 0);
    if (line.serial_number && actual > 1)
      throw badRequest(`${at}：序列号【${line.serial_number}】的实际数量只能为 0 或 1`);
    return { line, actual };
  });
  // Together with the refusal of duplicates and unknown numbers, this makes the plan hold exactly
  // one entry for each stored line. Without it the header could become COUNTED while some lines
  // were still open, and assertOpen would then refuse to take them.
  const missing = lines.filter((line) => !seen.has(line.line_number)).map((line) => line.line_number);
  if (missing.length > 0)
    throw badRequest(`盘点单【${count}】还有未提交的盘点行：第 ${listed(missing)} 行，请重新加载后再提交`);
  return planned;
}

const INSERT_RECONCILIATION = `INSERT INTO count_reconciliations (count_number, line_number, inv_code, subinv_code,
    locator_code, item_code, lot_number, serial_number, account_quantity, actual_quantity, difference,
    reconciliation_type, process_date, created_by, created_at)
  VALUES (@count, @line_number, @inv, @subinv_code, @locator_code, @item_code, @lot_number, @serial_number,
    @account_quantity, @actual, @difference, @type, @process_date, @user, @now)`;

/** "COUNT": the counted quantities of every line; differences become reconciliation records. */
function submitCount(db: Database, userName: string, data: CountProcessRequest): Envelope {
  const cache = sqlOf(db);
  const header = countHeaderOf(cache, data.count_number.trim());
  assertWarehouseRight(db, userName, header.inv_code);
  assertOpen(header);
  const planned = planCount(header.count_number, linesOf(cache, header.count_number), data.count_lines);
  // Read once, so the reconciliation records and the header carry the same moment.
  const now = localStamp().moment;
  let surplus = 0;
  let shortage = 0;
  for (const { line, actual } of planned) {
    cache.run(`UPDATE count_lines SET actual_quantity = @actual, line_status = 'COUNTED' WHERE id = @id`, {
      actual,
      id: line.id,
    });
    // With 5 in the book and 3 counted the difference is -2, a SHORTAGE; with 0 in the book and 1
    // counted it is +1, a SURPLUS.
    const difference = actual - line.account_quantity;
    // The skip comes after the update, so a line that agrees with the book is still marked COUNTED
    // and only lacks a reconciliation record.
    if (difference === 0) continue;
    // These counters count lines, not units: a surplus of 4 on one line adds 1.
    if (difference > 0) surplus += 1;
    else shortage += 1;
    cache.run(INSERT_RECONCILIATION, {
      ...line,
      count: header.count_number,
      inv: header.inv_code,
      actual,
      difference,
      type: difference > 0 ? 'SURPLUS' : 'SHORTAGE',
      process_date: data.process_date ?? '',
      user: userName,
      now,
    });
  }
  // Closing the header comes last, and from then on assertOpen refuses both COUNT and ADD for this
  // document.
  cache.run(
    `UPDATE count_headers SET header_status = 'COUNTED', submitted_by = @user, submitted_at = @now
      WHERE count_number = @number`,
    { user: userName, now, number: header.count_number },
  );
  return ok({
    count_number: header.count_number,
    header_status: 'COUNTED',
    line_count: planned.length,
    surplus_count: surplus,
    shortage_count: shortage,
  });
}

interface ItemRow {
  item_code: string;
  serial_control: string;
  unit_code: string;
}

interface KnownUnit {
  serial_number: string;
  item_code: string;
  status_code: string;
  inv_code: string;
  subinv_code: string;
}

/**
 * An added line after its checks, with the place already resolved; the request line is kept for
 * the texts that are stored without further checks.
 */
interface NewLine {
  item: ItemRow;
  serial: string;
  quantity: number;
  subinv: string;
  locator: string;
  asked: CountLineRequest;
}

/**
 * The codes travel as one JSON array in a single parameter, so the statement text stays the same
 * for any number of lines. Unknown codes are simply absent from the map, and the caller reports
 * them with their line.
 */
function itemsOf(cache: StatementCache, codes: readonly string[]): Map<string, ItemRow> {
  const rows = cache.all<ItemRow>(
    `SELECT item_code, serial_control, unit_code FROM items
      WHERE item_code IN (SELECT value FROM json_each(@codes))`,
    { codes: JSON.stringify([...new Set(codes)]) },
  );
  return new Map(rows.map((row) => [row.item_code, row]));
}

function unitsOf(cache: StatementCache, serials: readonly string[]): Map<string, KnownUnit> {
  const rows = cache.all<KnownUnit>(
    `SELECT serial_number, item_code, status_code, inv_code, subinv_code FROM item_serials
      WHERE serial_number IN (SELECT value FROM json_each(@serials))`,
    { serials: JSON.stringify(serials) },
  );
  return new Map(rows.map((row) => [row.serial_number, row]));
}

/** The places of the count's warehouse, as "subinv" and "subinv\u0001locator". */
function placesOf(cache: StatementCache, inv: string): Set<string> {
  // Both kinds of key share one set. The separator keeps "A" with "BC" apart from "AB" with "C",
  // and a locator key apart from a plain subinventory code.
  const places = new Set<string>();
  for (const row of cache.all<{ subinv_code: string }>(
    'SELECT subinv_code FROM subinventories WHERE inv_code = @inv',
    { inv },
  ))
    places.add(row.subinv_code);
  for (const row of cache.all<{ subinv_code: string; locator_code: string }>(
    'SELECT subinv_code, locator_code FROM locators WHERE inv_code = @inv',
    { inv },
  ))
    places.add(`${row.subinv_code}\u0001${row.locator_code}`);
  return places;
}

/**
 * The lines to add: a known item; a serialised one by its unit (quantity 1), one that is not by a
 * quantity of at least 1; a unit neither in stock here (it is counted on its own line) nor already
 * on the count; a place of the count's warehouse (the count's own when none is given).
 */
function planAdditions(
  cache: StatementCache,
  header: CountHeader,
  lines: readonly CountLine[],
  body: readonly CountLineRequest[],
): NewLine[] {
  const items = itemsOf(
    cache,
    body.map((line) => textOf(line.item_code)),
  );
  const serials = body.map((line) => textOf(line.serial_number)).filter(Boolean);
  const units = unitsOf(cache, serials);
  // Lines without a serial are left out, as they would all fall on the key ''.
  const onCount = new Map(
    lines.filter((line) => line.serial_number).map((line) => [line.serial_number, line]),
  );
  const places = placesOf(cache, header.inv_code);
  const seen = new Set<string>();
  return body.map((asked, index) => {
    const at = `第 ${index + 1} 行`;
    const code = textOf(asked.item_code);
    if (!code) throw badRequest(`${at}：缺少物料`);
    const item = items.get(code);
    if (!item) throw badRequest(`${at}：物料【${code}】不存在`);
    const serial = textOf(asked.serial_number);
    // After this check and the next, a serial is present exactly when the item is
    // serial-controlled, so the test on serial below also separates the two kinds of item.
    if (item.serial_control === 'Y' && !serial)
      throw badRequest(`${at}：物料【${code}】按序列号管理，缺少序列号`);
    if (item.serial_control !== 'Y' && serial)
      throw badRequest(`${at}：物料【${code}】不按序列号管理，不能带序列号【${serial}】`);
    const quantity = quantityOf(asked.actual_quantity, at, 1);
    if (serial) {
      if (quantity !== 1) throw badRequest(`${at}：序列号【${serial}】的实际数量必须为 1`);
      // This catches a repeat within the body; the lookup in onCount below catches a serial stored
      // by an earlier submission.
      if (seen.has(serial)) throw badRequest(`序列号【${serial}】重复提交`);
      seen.add(serial);
      const line = onCount.get(serial);
      if (line)
        throw badRequest(
          `${at}：序列号【${serial}】已在盘点单【${header.count_number}】第 ${line.line_number} 行中`,
        );
      const unit = units.get(serial);
      // Both conditions must hold: a unit with another status, or one recorded in another
      // warehouse, may be added. A serial with no record at all passes too, since there is nothing
      // to contradict it.
      if (unit && unit.status_code === 'A' && unit.inv_code === header.inv_code)
        throw badRequest(`${at}：序列号【${serial}】在本仓库库存中，请将商品放回对应的货位，不能添加`);
      if (unit && unit.item_code !== code)
        throw badRequest(`${at}：序列号【${serial}】是物料【${unit.item_code}】，不是物料【${code}】`);
    }
    let subinv = textOf(asked.subinv_code);
    let locator = textOf(asked.locator_code);
    // A locator means nothing without its subinventory, so it is dropped when the default applies:
    // locator "L9" sent alone, on a count whose first line lies in "S1", becomes "S1" with no
    // locator. A count without lines has no default to offer.
    if (!subinv) {
      if (lines.length === 0) throw badRequest(`${at}：缺少库区`);
      subinv = lines[0].subinv_code;
      locator = '';
    }
    if (!places.has(subinv)) throw badRequest(`${at}：库区【${subinv}】不在仓库【${header.inv_code}】中`);
    if (locator && !places.has(`${subinv}\u0001${locator}`))
      throw badRequest(`${at}：货位【${locator}】不在库区【${subinv}】中`);
    return { item, serial, quantity, subinv, locator, asked };
  });
}

/**
 * The book quantity is fixed at 0, so whatever is found shows up as surplus later: a line added
 * with 2 and then counted as 2 gives a difference of +2.
 */
const INSERT_LINE = `INSERT INTO count_lines (count_number, line_number, line_status, subinv_code, locator_code, item_code,
    lot_number, serial_number, account_quantity, actual_quantity, unit_code, line_remark, source_type,
    ${CERTIFICATE_FIELDS.join(', ')}, created_by, created_at)
  VALUES (@count, @line_number, 'ENTERED', @subinv, @locator, @item_code, @lot_number, @serial, 0, @quantity,
    @unit_code, @line_remark, 'MANUAL', ${CERTIFICATE_FIELDS.map((field) => `@${field}`).join(', ')}, @user, @now)`;

/** "ADD": goods found that the count lacks become open lines of it; the reply names their numbers. */
function addCountLines(db: Database, userName: string, data: CountProcessRequest): Envelope {
  const cache = sqlOf(db);
  const header = countHeaderOf(cache, data.count_number.trim());
  assertWarehouseRight(db, userName, header.inv_code);
  assertOpen(header);
  const lines = linesOf(cache, header.count_number);
  const planned = planAdditions(cache, header, lines, data.count_lines);
  // Compares numbers rather than text, so after lines "1", "2" and "10" the next is "11". A number
  // that does not parse counts as 0, and an empty count starts at 1.
  let last = lines.reduce((max, line) => Math.max(max, Number.parseInt(line.line_number, 10) || 0), 0);
  const now = localStamp().moment;
  const added = planned.map((line) => {
    last += 1;
    const certificate = Object.fromEntries(
      CERTIFICATE_FIELDS.map((field) => [field, textOf(line.asked[field])]),
    ) as Record<CertificateField, string>;
    const lineNumber = String(last);
    // The lot falls back to the certificate's production batch, and the unit to that of the item,
    // when the counter left them blank.
    cache.run(INSERT_LINE, {
      count: header.count_number,
      line_number: lineNumber,
      subinv: line.subinv,
      locator: line.locator,
      item_code: line.item.item_code,
      lot_number: textOf(line.asked.lot_number) || certificate.production_batch_number,
      serial: line.serial,
      quantity: line.quantity,
      unit_code: textOf(line.asked.unit_code) || line.item.unit_code,
      line_remark: textOf(line.asked.line_remark),
      ...certificate,
      user: userName,
      now,
    });
    return { line_number: lineNumber, item_code: line.item.item_code, serial_number: line.serial };
  });
  return ok({
    count_number: header.count_number,
    line_numbers: added.map((line) => line.line_number),
    count_lines: added,
  });
}
