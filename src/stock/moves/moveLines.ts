import { isKitCategory, quantityValue } from '../../core/lines/kinds';
import { parentKitOf } from '../../core/lines/matching';
import { BATCH_OWNER_FIELDS, type BatchOwnerField, exactKey } from '../../core/lines/stockIdentity';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { text, typedText } from '../../core/utils/text';
import type { ItemTransaction, TransactionType } from '../StockApi';

/*
 * The lines of the move and put-away screens: units found by their serials and stock picked without
 * serials, and the item-transfer records they become.
 */

/** The sub-inventory stock leaves when the scan or pick carries none. */
export const DEFAULT_SOURCE_SUBINV = 'STORAGE';
export const SERIAL_SEEN_MSG = '该序列产品已添加';
export const NO_TARGET_LOCATOR_MSG = '请先输入货位号';

const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];

const serialsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v) => v !== null && v !== undefined && v !== '').map(String) : [];

const isPicked = (line: ServerRecord) => Array.isArray(line.item_balances);

/** Every serial already on a line, in any of its lists. */
function serialsOnLines(lines: readonly ServerRecord[]): Set<string> {
  const seen = new Set<string>();
  for (const line of lines) {
    for (const serial of serialsOf(line.item_serials)) seen.add(serial);
    for (const group of listOf(line.sublines))
      for (const serial of serialsOf(group.serials)) seen.add(serial);
  }
  return seen;
}

export interface Placement {
  /** Records put on a line. */
  placed: ServerRecord[];
  /** Units packed in a box, read on their own: they only move with their box. */
  packed: ServerRecord[];
}

type GroupOf = (record: ServerRecord, serial: string) => ServerRecord;

/** The move screen groups a line's units by batch and by the place they leave from. */
const moveGroupKey = (r: ServerRecord) =>
  exactKey([r.production_batch_number, r.subinv_code, r.locator_code]);
const moveGroup: GroupOf = (r, serial) => ({
  specification: r.specification,
  serial_number: serial,
  production_batch_number: r.production_batch_number,
  subinv_code: r.subinv_code,
  locator_code: r.locator_code,
  serials: [serial],
});

/** Put-away lines group their units by batch only: a line is one place already. */
const putAwayGroupKey = (r: ServerRecord) => typedText(r.production_batch_number);
const putAwayGroup: GroupOf = (r, serial) => ({
  specification: r.specification,
  serial_number: serial,
  production_batch_number: r.production_batch_number,
  production_date: r.production_date,
  expiration_date: r.expiration_date,
  serials: [serial],
});

/** The move screen keeps one line per item; put-away one per item and the place it leaves from. */
const moveLineKey = (r: ServerRecord) => typedText(r.item_code);
const putAwayLineKey = (r: ServerRecord) => exactKey([r.item_code, r.subinv_code, r.locator_code]);

interface PlaceRules {
  lineKey: (record: ServerRecord) => string;
  groupKey: (record: ServerRecord) => string;
  group: GroupOf;
  /** Whether the record's unit is counted in batch groups. */
  grouped: (record: ServerRecord) => boolean;
}

const MOVE_RULES: PlaceRules = {
  lineKey: moveLineKey,
  groupKey: moveGroupKey,
  group: moveGroup,
  grouped: (r) => !isKitCategory(r.category_code),
};

const PUT_AWAY_RULES: PlaceRules = {
  lineKey: putAwayLineKey,
  groupKey: putAwayGroupKey,
  group: putAwayGroup,
  grouped: (r) => text(r.category_code) !== '' && !isKitCategory(r.category_code),
};

/**
 * Puts found serial records on the lines: a serial already on a line is passed over, a unit packed
 * in a box is refused, the others join the line of their item (and place, on put-away) or start
 * one. A line's `quantity` is the number of its serials. Linear in lines plus records.
 */
function place(lines: ServerRecord[], records: readonly ServerRecord[], rules: PlaceRules): Placement {
  const result: Placement = { placed: [], packed: [] };
  const seen = serialsOnLines(lines);
  const byKey = new Map<string, ServerRecord>();
  for (const line of lines) {
    if (isPicked(line)) continue;
    const key = rules.lineKey(line);
    if (!byKey.has(key)) byKey.set(key, line);
  }
  for (const record of listOf(records)) {
    const serial = text(record.serial_number);
    if (serial === '' || seen.has(serial)) continue;
    if (parentKitOf(record) !== '') {
      result.packed.push(record);
      continue;
    }
    seen.add(serial);
    const key = rules.lineKey(record);
    const line = byKey.get(key);
    if (!line) {
      const created: ServerRecord = { ...record, quantity: 1, item_serials: [serial] };
      if (rules.grouped(record)) created.sublines = [rules.group(record, serial)];
      lines.push(created);
      byKey.set(key, created);
      result.placed.push(record);
      continue;
    }
    if (rules.grouped(record)) {
      const groups = listOf(line.sublines);
      const wanted = rules.groupKey(record);
      const found = groups.find((group) => rules.groupKey(group) === wanted);
      if (found) found.serials = [...serialsOf(found.serials), serial];
      else groups.push(rules.group(record, serial));
      line.sublines = groups;
    }
    line.item_serials = [...serialsOf(line.item_serials), serial];
    line.quantity = (line.item_serials as string[]).length;
    result.placed.push(record);
  }
  return result;
}

export function placeMoveRecords(lines: ServerRecord[], records: readonly ServerRecord[]): Placement {
  return place(lines, records, MOVE_RULES);
}

export function placePutAwayRecords(lines: ServerRecord[], records: readonly ServerRecord[]): Placement {
  return place(lines, records, PUT_AWAY_RULES);
}

/** Whether a serial is on one of the lines already. */
export function isOnLines(lines: readonly ServerRecord[], serial: string): boolean {
  return serialsOnLines(lines).has(serial);
}

// ----- what other screens hand back -----

/**
 * After serials were removed on a detail screen: every line with batch groups counts its groups'
 * serials again (groups left empty go); lines with nothing left to move leave the list.
 */
export function recountAfterRemoval(lines: ServerRecord[], tools: ServerRecord[]): void {
  for (const line of lines) {
    if (!Array.isArray(line.sublines)) continue;
    const groups = listOf(line.sublines).filter((group) => serialsOf(group.serials).length > 0);
    const serials = groups.flatMap((group) => serialsOf(group.serials));
    line.sublines = groups;
    line.item_serials = serials;
    line.quantity = serials.length;
  }
  dropEmptyLines(lines, tools);
}

/** Lines without a positive quantity leave the list (and the picker's rows). */
export function dropEmptyLines(lines: ServerRecord[], tools: ServerRecord[]): void {
  const keep = (line: ServerRecord) => quantityValue(line.quantity) > 0;
  const gone = new Set(lines.filter((line) => !keep(line)));
  if (gone.size === 0) return;
  const kept = lines.filter((line) => !gone.has(line));
  lines.splice(0, lines.length, ...kept);
  const keptTools = tools.filter((tool) => !gone.has(tool));
  tools.splice(0, tools.length, ...keptTools);
}

/** The manual entry screen re-chose the line's stock: its count is what it chose. */
export function takeManualChoice(line: ServerRecord): void {
  line.quantity = quantityValue(line.process_quantity);
}

export type LineDetail = 'PackageListPage' | 'GoodsDetailPage' | 'AddProductPage';

/** A picked line opens the manual entry, a line with batch groups its groups, any other its serials. */
export function detailOf(line: ServerRecord): LineDetail {
  if (isPicked(line)) return 'AddProductPage';
  if (Array.isArray(line.sublines) && line.sublines.length > 0) return 'GoodsDetailPage';
  return 'PackageListPage';
}

export function totalQuantity(lines: readonly ServerRecord[]): number {
  return lines.reduce((sum, line) => sum + quantityValue(line.quantity), 0);
}

// ----- the records of a submission -----

/** A record as the server reads it, with the batch and owner of a chosen balance where it names them. */
export type MoveRecord = ItemTransaction & Partial<Record<BatchOwnerField, string>>;

/** One source of stock: a place, what leaves it, and the batch and owner of a chosen balance. */
export interface MoveSource {
  item_code: unknown;
  subinv_code: unknown;
  locator_code: unknown;
  quantity: number;
  /** Serialised stock only. */
  item_serials?: string[];
  /** Set for a chosen balance only. */
  identity?: Partial<Record<BatchOwnerField, string>>;
}

const placeKey = (r: ServerRecord) => exactKey([r.subinv_code, r.locator_code]);

function identityOf(balance: ServerRecord): MoveSource['identity'] {
  const identity: NonNullable<MoveSource['identity']> = {};
  for (const field of BATCH_OWNER_FIELDS) {
    const value = balance[field];
    if (value !== null && value !== undefined) identity[field] = typedText(value);
  }
  return identity;
}

const balanceKey = (line: ServerRecord, balance: ServerRecord) =>
  exactKey([placeKey({ ...line, ...balance }), ...BATCH_OWNER_FIELDS.map((f) => balance[f])]);

/**
 * The picked balances of a line, one source per distinct balance (place, batch and owner), their
 * quantities summed: a balance chosen twice moves what both choices took.
 */
function balanceSources(line: ServerRecord): MoveSource[] {
  const byKey = new Map<string, MoveSource>();
  for (const balance of listOf(line.item_balances)) {
    const quantity = quantityValue(balance.process_quantity);
    const key = balanceKey(line, balance);
    const found = byKey.get(key);
    if (found) {
      found.quantity += quantity;
      continue;
    }
    const at = { ...line, ...balance };
    byKey.set(key, {
      item_code: line.item_code,
      subinv_code: at.subinv_code,
      locator_code: at.locator_code,
      quantity,
      identity: identityOf(balance),
    });
  }
  return [...byKey.values()];
}

/** A line's serials from its groups, one source per place they leave from, serials joined. */
function groupSources(line: ServerRecord): MoveSource[] {
  const byPlace = new Map<string, MoveSource>();
  for (const group of listOf(line.sublines)) {
    const at = { ...line, ...group };
    const key = placeKey(at);
    const serials = serialsOf(group.serials);
    const found = byPlace.get(key);
    if (found) {
      found.item_serials = [...(found.item_serials ?? []), ...serials];
      found.quantity = found.item_serials.length;
      continue;
    }
    byPlace.set(key, {
      item_code: line.item_code,
      subinv_code: at.subinv_code,
      locator_code: at.locator_code,
      quantity: serials.length,
      item_serials: serials,
    });
  }
  return [...byPlace.values()];
}

/** A line as one source: a box, or a put-away line of units (one place per line). */
function wholeLineSource(line: ServerRecord): MoveSource {
  const serials = serialsOf(line.item_serials);
  const hasSerials = text(line.serial_number) !== '';
  return {
    item_code: line.item_code,
    subinv_code: line.subinv_code,
    locator_code: line.locator_code,
    quantity: hasSerials ? serials.length : quantityValue(line.quantity),
    ...(hasSerials ? { item_serials: serials } : {}),
  };
}

/** The sources of a move: a box is one, units one per place they leave from, picked stock one per balance. */
export function moveSources(lines: readonly ServerRecord[]): MoveSource[] {
  return lines.flatMap((line) => {
    if (isPicked(line)) return balanceSources(line);
    if (Array.isArray(line.sublines)) return groupSources(line);
    return [wholeLineSource(line)];
  });
}

/** The sources of a put-away: a line of units is one (its place), picked stock one per chosen balance. */
export function putAwaySources(lines: readonly ServerRecord[]): MoveSource[] {
  return lines.flatMap((line) => (isPicked(line) ? balanceSources(line) : [wholeLineSource(line)]));
}

export interface Destination {
  /** The warehouse stock leaves: the current one. */
  source_inv_code: string;
  inv_code: string;
  subinv_code: string;
  locator_code: string;
  tx_type_code: TransactionType;
  /** The moment of submission. */
  now: Date;
}

/** One item-transfer record per source with something to move, in order. */
export function transactionRecords(sources: readonly MoveSource[], to: Destination): MoveRecord[] {
  const tx_date = CommonUtils.format(to.now, 'yyyy-MM-dd hh:mm');
  return sources
    .filter((source) => source.quantity > 0)
    .map((source) => {
      const subinv = typedText(source.subinv_code);
      const record: MoveRecord = {
        source_inv_code: to.source_inv_code,
        source_subinv_code: subinv === '' ? DEFAULT_SOURCE_SUBINV : subinv,
        source_locator_code: typedText(source.locator_code),
        destination_inv_code: to.inv_code,
        destination_subinv_code: to.subinv_code,
        destination_locator_code: to.locator_code,
        item_code: typedText(source.item_code),
        tx_type_code: to.tx_type_code,
        tx_date,
        tx_quantity: source.quantity,
      };
      if (source.item_serials) record.item_serials = source.item_serials;
      if (source.identity) Object.assign(record, source.identity);
      return record;
    });
}

// ----- rows -----

export function moveRowFields(line: ServerRecord): [string, string][] {
  return [
    ['名称：', text(line.item_name)],
    ['通用名称：', text(line.general_name)],
    ['规格：', text(line.specification)],
  ];
}

export function putAwayRowFields(line: ServerRecord): [string, string][] {
  return [
    ...moveRowFields(line),
    ['库区：', text(line.subinv_name)],
    ['推荐货位：', text(line.locator_name)],
  ];
}

/** What a row shows that can change. */
export function lineSignature(line: ServerRecord): string {
  return `${typedText(line.quantity)}|${typedText(line.locator_name)}`;
}
