import { quantityValue } from '../../core/lines/kinds';
import { applyPickedRows } from '../../core/lines/pickedRows';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { text } from '../../core/utils/text';
import type { CountProcessBody } from '../StockApi';

/*
 * The inventory count: serials read are matched to the count's lines (a unit found is counted 1),
 * everything else is sorted into four anomaly lists; quantities of lines without serials are typed.
 * Goods found beside the document are added on the add screen first ("ADD"), then the whole count
 * is submitted ("COUNT").
 */

export const COUNT_SUCCESS_MSG = '提交盘点数据成功！';
export const ADD_SUCCESS_MSG = '新增盘点数据成功！';
export const IN_STOCK_DESCRIPTION = '扫瞄到已在库存中的商品，请根据提示将商品放回对应的货位！';
export const UNBOUND_MSG = '请先绑定所有物料合格证信息和rfid后再保存！';
export const LOOKUPS_PENDING_MSG = '正在查询已读取的序列号，请稍候再提交';
export const NOTHING_TO_ADD_MSG = '没有可保存的商品';
export const NO_LINE_NUMBER_MSG = '新增的商品还没有盘点行号，请重新打开盘点单后再提交';

export const countTitle = (header: ServerRecord) => `盘点-${text(header.count_number)}`;

export function uncountedQuestion(count: number): string {
  return `有 ${count} 行非序列号商品未填写实际数量，将按 0 提交，是否继续？`;
}

export const hasSerial = (line: ServerRecord) => text(line.serial_number) !== '';

/** A counted quantity as the line holds it: a number, or nothing (not counted, or cleared). */
export function countedValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The leading whole number of a typed quantity; nothing when the text has none (a cleared field). */
export function typedCount(typed: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(typed);
  if (!digits) return undefined;
  const n = Number(digits[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The text a quantity field starts with. */
export const fieldText = (line: ServerRecord) => String(countedValue(line.actual_quantity) ?? 0);

// ----- matching -----

/** The rows of the count by serial and by item, built once per change of the rows, never scanned per tag. */
export interface CountIndex {
  bySerial: Map<string, ServerRecord>;
  items: Set<string>;
}

export function indexRows(rows: readonly ServerRecord[]): CountIndex {
  const bySerial = new Map<string, ServerRecord>();
  const items = new Set<string>();
  for (const row of rows) {
    const serial = text(row.serial_number);
    if (serial && !bySerial.has(serial)) bySerial.set(serial, row);
    items.add(text(row.item_code));
  }
  return { bySerial, items };
}

export type AnomalyKind = 'notFoundSerials' | 'otherItemCodeList' | 'errorList' | 'otherInventoryList';

/** The four lists of serials that do not count for a line, each serial once in all of them. */
export class CountAnomalies {
  readonly notFoundSerials: string[] = [];
  readonly otherItemCodeList: string[] = [];
  readonly errorList: string[] = [];
  readonly otherInventoryList: string[] = [];
  private readonly listed = new Set<string>();

  add(kind: AnomalyKind, serial: string): boolean {
    if (!serial || this.listed.has(serial)) return false;
    this.listed.add(serial);
    this[kind].push(serial);
    return true;
  }

  has(serial: string): boolean {
    return this.listed.has(serial);
  }
}

export interface ScanResult {
  /** Rows newly counted. */
  counted: number;
  /** Serials newly listed as anomalies. */
  anomalies: number;
}

const recordsOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];
const serialsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? text(v) : '')).filter(Boolean) : [];

/**
 * One answer of the count search: a unit of a row counts that row 1 (again without effect); a unit
 * packed in a box that was read too is counted with its box; any other unit of an item on the count
 * is a serial the count lacks, of an item not on it a foreign item; units stocked elsewhere and
 * serials the server does not know go to their lists. Serials that are rows never become anomalies.
 * `read` tells whether a tag was read here.
 */
export function applyCountScan(
  index: CountIndex,
  data: unknown,
  anomalies: CountAnomalies,
  read: (tag: string) => boolean,
): ScanResult {
  const reply = (data !== null && typeof data === 'object' ? data : {}) as ServerRecord;
  const result: ScanResult = { counted: 0, anomalies: 0 };
  const list = (kind: AnomalyKind, serial: string) => {
    if (!index.bySerial.has(serial) && anomalies.add(kind, serial)) result.anomalies += 1;
  };
  for (const entry of recordsOf(reply.other_inventory_serials))
    list('otherInventoryList', text(entry.serial_number));
  for (const serial of serialsOf(reply.not_found_serials)) list('notFoundSerials', serial);
  for (const record of recordsOf(reply.item_serials)) {
    const serial = text(record.serial_number);
    if (!serial) continue;
    const row = index.bySerial.get(serial);
    if (row) {
      if (row.actual_quantity !== 1) {
        row.actual_quantity = 1;
        result.counted += 1;
      }
      continue;
    }
    const box = text(record.parent_serial_number);
    if (box && (index.bySerial.has(box) || read(box))) continue;
    list(index.items.has(text(record.item_code)) ? 'errorList' : 'otherItemCodeList', serial);
  }
  return result;
}

// ----- counters -----

export interface CountCounters {
  total: number;
  scanned: number;
}

/** "盘点数量：" every row; "已扫数量：" the rows with a serial whose count meets the book. */
export function countCounters(rows: readonly ServerRecord[]): CountCounters {
  let scanned = 0;
  for (const row of rows) {
    if (hasSerial(row) && countedValue(row.actual_quantity) === Number(row.account_quantity ?? 0))
      scanned += 1;
  }
  return { total: rows.length, scanned };
}

/** The right-hand "counted /book" of a row with a serial, and whether the two differ. */
export function rowProgress(row: ServerRecord): { text: string; warn: boolean } {
  const actual = countedValue(row.actual_quantity) ?? 0;
  const account = Number(row.account_quantity ?? 0);
  return { text: `${actual} /${text(row.account_quantity)}`, warn: actual !== account };
}

export function rowFields(row: ServerRecord): [string, string][] {
  return [
    ['名称：', text(row.item_name)],
    ['通用名称：', text(row.general_name)],
    ['规格：', text(row.specification)],
    ['序列号：', text(row.serial_number)],
    ['库区：', text(row.subinv_name)],
    ['货位：', text(row.locator_name)],
  ];
}

/** Everything a row shows that can change. */
export const rowSignature = (row: ServerRecord) =>
  `${String(row.actual_quantity)}|${text(row.serial_number)}|${text(row.line_number)}`;

// ----- submitting -----

const COUNT_FIELDS = [
  'line_number',
  'subinv_code',
  'locator_code',
  'item_code',
  'lot_number',
  'serial_number',
  'account_quantity',
  'actual_quantity',
  'unit_code',
  'line_remark',
  'source_type',
  'source_header_id',
  'source_header_number',
  'source_line_id',
  'source_line_number',
] as const;

const ADD_FIELDS = [
  'subinv_code',
  'locator_code',
  'item_code',
  'item_name',
  'item_desc',
  'lot_number',
  'serial_number',
  'supplier_lot_number',
  'supplier_serial_number',
  'manufacture_item_code',
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'account_quantity',
  'actual_quantity',
  'unit_code',
  'line_remark',
  'source_type',
  'reg_number',
] as const;

const now = () => CommonUtils.format(new Date(), 'yyyy-MM-dd hh:mm');

/** Rows without serials whose quantity was never typed (or was cleared): they would go as 0. */
export function uncountedRows(rows: readonly ServerRecord[]): ServerRecord[] {
  return rows.filter((row) => !hasSerial(row) && countedValue(row.actual_quantity) === undefined);
}

export type Built<B> = { body: B } | { refusal: string };

/**
 * "COUNT": every row with its own line number (rows added on the add screen carry the number the
 * server gave them) and its counted quantity, 0 when it has none.
 */
export function countBody(header: ServerRecord, rows: readonly ServerRecord[]): Built<CountProcessBody> {
  if (rows.some((row) => text(row.line_number) === '')) return { refusal: NO_LINE_NUMBER_MSG };
  const count_lines = rows.map((row) => {
    const line: ServerRecord = {};
    for (const field of COUNT_FIELDS) line[field] = row[field];
    line.actual_quantity = countedValue(row.actual_quantity) ?? 0;
    line.source_type = text(row.source_type) || 'MANUAL';
    return line;
  });
  return {
    body: {
      data: {
        count_number: text(header.count_number),
        process_code: 'COUNT',
        process_date: now(),
        count_lines,
      },
    },
  };
}

/** The units of the add screen that are in stock: they belong on their own place, not on the count. */
export function unitsInStock(lines: readonly ServerRecord[]): ServerRecord[] {
  return lines.filter((line) => hasSerial(line) && line.status_code === 'A');
}

/** "保存" of the add screen: in-stock units are refused first, then a quantity of 0 or none. */
export function addBody(header: ServerRecord, lines: readonly ServerRecord[]): Built<CountProcessBody> {
  if (lines.length === 0) return { refusal: NOTHING_TO_ADD_MSG };
  if (lines.some((line) => !(countedValue(line.actual_quantity)! > 0))) return { refusal: UNBOUND_MSG };
  const count_lines = lines.map((source) => {
    const line: ServerRecord = {};
    for (const field of ADD_FIELDS) line[field] = source[field];
    line.source_type = 'MANUAL';
    return line;
  });
  return {
    body: {
      data: {
        count_number: text(header.count_number),
        process_code: 'ADD',
        process_date: now(),
        count_lines,
      },
    },
  };
}

/**
 * The line numbers an "ADD" answered, one per line sent, in order; false when the answer does not
 * name one for every line.
 */
export function takeLineNumbers(lines: readonly ServerRecord[], data: unknown): boolean {
  const numbers = (data as { line_numbers?: unknown } | null)?.line_numbers;
  if (!Array.isArray(numbers) || numbers.length !== lines.length) return false;
  lines.forEach((line, i) => {
    line.line_number = text(numbers[i]);
    line.source_type = 'MANUAL';
  });
  return lines.every((line) => text(line.line_number) !== '');
}

/** After the in-stock warning: those units leave the add screen's list. */
export function withoutUnitsInStock(lines: readonly ServerRecord[]): ServerRecord[] {
  return lines.filter((line) => !hasSerial(line) || line.status_code === 'I');
}

/** A unit the serial search found, as a new line of the add screen. */
export function addedUnit(record: ServerRecord): ServerRecord {
  record.actual_quantity = 1;
  record.account_quantity = 0;
  return record;
}

/** The error list as shown: its own copy, in text order (tags are 16-digit texts, not numbers). */
export function sortedSerials(serials: readonly unknown[]): string[] {
  return serials
    .map((s) => text(s))
    .slice()
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Rows chosen on the stock picker: stock already on a line (same item and place) sets that line's
 * quantity, stock set back to 0 leaves the list, any other becomes a new line found beside the book.
 */
export function takePickedRows(lines: ServerRecord[], tools: ServerRecord[], rows: readonly ServerRecord[]) {
  const result = applyPickedRows(lines, tools, rows);
  for (const row of result.added) {
    row.actual_quantity = quantityValue(row.quantity);
    row.account_quantity = 0;
    row.unit_code = text(row.unit_code) || 'PIECE';
  }
  for (const line of result.updated) line.actual_quantity = quantityValue(line.quantity);
  return result;
}
