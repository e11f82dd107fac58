import {
  groupBatches,
  isFull,
  isKitCategory,
  kindSummary,
  lineProgress,
  parentKitOf,
  quantityValue,
  type BatchGroup,
  type KindCount,
  type Progress,
} from '../../core/lines';
import type { TransferLinesQuery } from '../../core/net/lineQueries';
import * as T from '../../core/store/actionTypes';
import type { WatchedStatus } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { isBlank, text } from '../../core/utils/text';
import type { TransferProcessBody, TransferProcessCode } from '../StockApi';

/** The seven steps of a transfer order, each an operation of the transfer screen. */
export type TransferOperation =
  | 'TransferOrderDelivery'
  | 'TransferOrderReceipt'
  | 'TransferOrderRecycling'
  | 'TransferOrderRejection'
  | 'TransferQualityReceipt'
  | 'TransferQualityRejection'
  | 'TransferOrderStorage';

/** Where the units read are looked up: the user's warehouse, the order's source, or nowhere. */
type Lookup = 'own' | 'source' | 'none';

interface TransferRules {
  title: string;
  button: string;
  /** The second button and the process code it sends (quality inspection only). */
  second?: { title: string; code: TransferProcessCode };
  success: string;
  /** The line query's `status` / `subline_status`. */
  status: string;
  sublineStatus: string;
  lookup: Lookup;
  code: TransferProcessCode;
}

export const TRANSFER_RULES: Record<TransferOperation, TransferRules> = {
  TransferOrderDelivery: {
    title: '调拨单发货',
    button: '确认发货',
    success: '调拨单发货成功！',
    status: 'APPROVED',
    sublineStatus: '',
    lookup: 'own',
    code: 'SHIP',
  },
  TransferOrderReceipt: {
    title: '调拨单收货',
    button: '确认收货',
    success: '调拨单收货成功！',
    status: 'SHIPPED',
    sublineStatus: 'SHIPPED',
    lookup: 'source',
    code: 'RECEIVE-RECEIVE',
  },
  TransferOrderRecycling: {
    title: '调拨单回收',
    button: '确认回收',
    success: '调拨单回收成功！',
    status: '',
    sublineStatus: 'REJECTED',
    lookup: 'own',
    code: 'RECYCLE',
  },
  TransferOrderRejection: {
    title: '调拨单拒收',
    button: '确认拒收',
    success: '调拨单拒收成功！',
    status: 'SHIPPED',
    sublineStatus: 'SHIPPED',
    lookup: 'none',
    code: 'RECEIVE-REJECT',
  },
  TransferQualityReceipt: {
    title: '调拨单质量验收',
    button: '确认合格',
    second: { title: '确认不合格', code: 'INSPECT-FAIL' },
    success: '调拨单质量验收成功！',
    status: 'RECEIVED',
    sublineStatus: 'RECEIVED',
    lookup: 'none',
    code: 'INSPECT-QUALIFY',
  },
  TransferQualityRejection: {
    title: '调拨单质量拒收',
    button: '确认质量拒收',
    success: '调拨单质量拒收成功！',
    status: 'RECEIVED',
    sublineStatus: 'RECEIVED',
    lookup: 'none',
    code: 'INSPECT-QUALITY_REJECT',
  },
  TransferOrderStorage: {
    title: '调拨单入库',
    button: '确认入库',
    success: '调拨单入库成功！',
    status: 'INSPECTED',
    sublineStatus: 'INSPECTED',
    lookup: 'none',
    code: 'ACCEPT',
  },
};

const OPERATIONS = Object.keys(TRANSFER_RULES) as TransferOperation[];

export function transferOperationOf(operation: unknown): TransferOperation {
  return OPERATIONS.includes(operation as TransferOperation)
    ? (operation as TransferOperation)
    : 'TransferOrderDelivery';
}

/** The operations that scan goods; the others confirm the order's lines as loaded. */
export function readsGoods(operation: TransferOperation): boolean {
  return TRANSFER_RULES[operation].lookup !== 'none';
}

export function titleOf(operation: TransferOperation, header: ServerRecord): string {
  return `${TRANSFER_RULES[operation].title}-${text(header.inter_trans_order_number)}`;
}

export function lineLoadOf(
  operation: TransferOperation,
  header: ServerRecord,
  token: string,
): TransferLinesQuery {
  const rules = TRANSFER_RULES[operation];
  return {
    access_token: token,
    inter_trans_order_number: header.inter_trans_order_number,
    status: rules.status,
    subline_status: rules.sublineStatus,
    operation,
  };
}

export const submissionStatus: WatchedStatus = {
  select: (state) => state.trans.submit_transfer_order_status,
  success: T.SUBMIT_TRANSFER_ORDER_SUCCESS,
  fail: T.SUBMIT_TRANSFER_ORDER_FAIL,
};

// ----- rows and totals -----

/** What a row counts up to: the quantity applied for when shipping, else what the sublines hold. */
export function targetOf(operation: TransferOperation): (line: ServerRecord) => unknown {
  return operation === 'TransferOrderDelivery'
    ? (line) => line.apply_quantity ?? 0
    : (line) => line.subline_list_length;
}

export function rowProgress(operation: TransferOperation, line: ServerRecord): Progress {
  return lineProgress(line.process_quantity ?? 0, targetOf(operation)(line), { absentIsZero: true });
}

export function lineFields(line: ServerRecord) {
  return [
    ['厂家产品代码：', line.manufacturer_item_code],
    ['名称：', line.item_name],
    ['通用名称：', line.general_name],
    ['规格：', line.specification],
    ['货主：', line.owner_name],
  ] as const;
}

export function rowSignature(line: ServerRecord): string {
  return JSON.stringify([line.process_quantity, line.category_code]);
}

/** The summary counts exactly the four categories, instruments by category "12". */
export function transferTotals(lines: readonly ServerRecord[]): KindCount[] {
  return kindSummary(lines, { quantity: 'process_quantity', toolsBy: 'category', exactCategories: true });
}

// ----- placing units read on lines -----

export const NOT_IN_ORDER = '以下商品不在当前调拨单中';
export const ALREADY_DONE = '以下商品已经处理完成';
export const NOT_REJECTED = '以下商品不在调拨单中或未被拒收';

/** "以下商品不在" and the order's source place; an absent name prints as nothing. */
export function wrongPlaceReason(header: ServerRecord): string {
  return `以下商品不在${text(header.source_inventory_name)}，${text(header.source_subinventory_name)}，${text(header.source_locator_name)}中`;
}

/** A unit that was not placed and why; the warning lists the units of one reason together. */
export interface Refusal {
  record: ServerRecord;
  reason: string;
}

export interface Placement {
  placed: ServerRecord[];
  refused: Refusal[];
  /** Units packed in a box that was not read: only the box moves them. */
  packed: ServerRecord[];
}

const sublinesOf = (line: ServerRecord): ServerRecord[] =>
  Array.isArray(line.subline_list) ? (line.subline_list as ServerRecord[]) : [];

const differs = (a: unknown, b: unknown) => !isBlank(a) && !isBlank(b) && text(a) !== text(b);

/** Whether a unit lies where the order ships from. */
export function atSourcePlace(record: ServerRecord, header: ServerRecord): boolean {
  return (
    text(record.inv_code) === text(header.source_inventory) &&
    !differs(record.subinv_code, header.source_subinventory) &&
    !differs(record.locator_code, header.source_locator)
  );
}

/** The lines a unit may go to, or the reason it may go to none. */
function candidatesOf(
  operation: TransferOperation,
  lines: readonly ServerRecord[],
  header: ServerRecord,
  record: ServerRecord,
  bySerial: Map<string, ServerRecord[]>,
): ServerRecord[] | string {
  const serial = text(record.serial_number);
  switch (operation) {
    case 'TransferOrderDelivery': {
      if (!atSourcePlace(record, header)) return wrongPlaceReason(header);
      const found = lines.filter(
        (line) =>
          text(line.item_code) === text(record.item_code) &&
          (isBlank(line.owner_type) ||
            (text(line.owner_type) === text(record.owner_type_code) &&
              text(line.owner) === text(record.owner_code))),
      );
      return found.length > 0 ? found : NOT_IN_ORDER;
    }
    case 'TransferOrderReceipt': {
      const onOrder = bySerial.get(serial) ?? [];
      if (onOrder.length === 0) return NOT_IN_ORDER;
      const open = onOrder.filter((line) => sublinesOf(line).some((s) => s.status === 'SHIPPED'));
      return open.length > 0 ? open : ALREADY_DONE;
    }
    case 'TransferOrderRecycling': {
      const rejected = (bySerial.get(serial) ?? []).filter((line) =>
        sublinesOf(line).some((s) => text(s.serial_number) === serial && s.status === 'REJECTED'),
      );
      return rejected.length > 0 ? rejected : NOT_REJECTED;
    }
    default:
      return [];
  }
}

/**
 * Places units found in stock on the lines. A unit already placed is skipped; one whose box was read
 * too is skipped (the box carries it, and the server refuses it on its own); one packed in a box that
 * was not read is set aside. Each other
 * unit goes to the first candidate line that is not full (or the last candidate), takes its
 * category, joins its serials and, unless a kit, its batch entries; a unit no line takes is refused
 * with its own reason.
 */
export function placeUnits(
  operation: TransferOperation,
  lines: ServerRecord[],
  header: ServerRecord,
  records: readonly ServerRecord[],
  received: Set<string>,
  /** Whether a box was read (its lookup may still be on its way). */
  boxRead: (box: string) => boolean = () => false,
): Placement {
  const result: Placement = { placed: [], refused: [], packed: [] };
  const bySerial = new Map<string, ServerRecord[]>();
  for (const line of lines)
    for (const subline of sublinesOf(line)) {
      const key = text(subline.serial_number);
      if (!key) continue;
      const list = bySerial.get(key) ?? [];
      if (!list.includes(line)) list.push(line);
      bySerial.set(key, list);
    }
  const batch = new Set(records.map((record) => text(record.serial_number)));
  for (const record of records) {
    const serial = text(record.serial_number);
    if (!serial || received.has(serial)) continue;
    const box = parentKitOf(record);
    if (box) {
      if (!received.has(box) && !batch.has(box) && !boxRead(box)) result.packed.push(record);
      continue;
    }
    const candidates = candidatesOf(operation, lines, header, record, bySerial);
    if (typeof candidates === 'string') {
      result.refused.push({ record, reason: candidates });
      continue;
    }
    if (candidates.length === 0) continue;
    const line = candidates.find((c) => !isFull(c, (l) => l.quantity)) ?? candidates[candidates.length - 1];
    line.category_code = record.category_code;
    const serials = Array.isArray(line.item_serials) ? (line.item_serials as string[]) : [];
    line.item_serials = serials;
    const category = text(record.category_code);
    if (category !== '' && !isKitCategory(category)) {
      const entries = Array.isArray(line.sublines) ? (line.sublines as ServerRecord[]) : [];
      if (!entries.some((entry) => text(entry.serial_number) === serial))
        entries.push({
          specification: record.specification,
          serial_number: serial,
          production_batch_number: record.production_batch_number,
        });
      line.sublines = entries;
    }
    if (!serials.includes(serial)) serials.push(serial);
    line.process_quantity = serials.length;
    line.item_local_serials = [...serials];
    received.add(serial);
    result.placed.push(record);
  }
  if (result.placed.length > 0) for (const line of lines) regroup(line);
  return result;
}

/** A line's batch entries folded into one group per batch, each listing its serials. */
function regroup(line: ServerRecord): void {
  if (!Array.isArray(line.sublines)) return;
  line.sublines = groupBatches(line.sublines as ServerRecord[]) as BatchGroup[];
}

/** Adds refusals to the warning list unless a unit of that serial is there already. */
export function addRefusals(list: Refusal[], refusals: readonly Refusal[]): Refusal[] {
  const seen = new Set(list.map((r) => text(r.record.serial_number)));
  for (const refusal of refusals) {
    const serial = text(refusal.record.serial_number);
    if (seen.has(serial)) continue;
    seen.add(serial);
    list.push(refusal);
  }
  return list;
}

/** The refusals the warning shows next: those of the first reason waiting, each under its own text. */
export function nextWarning(
  list: readonly Refusal[],
): { reason: string; records: ServerRecord[] } | undefined {
  if (list.length === 0) return undefined;
  const reason = list[0].reason;
  return { reason, records: list.filter((r) => r.reason === reason).map((r) => r.record) };
}

// ----- after a detail screen -----

const groupsOf = (line: ServerRecord): ServerRecord[] =>
  Array.isArray(line.sublines) ? (line.sublines as ServerRecord[]) : [];

const isSerialNonKit = (line: ServerRecord) =>
  !isBlank(line.category_code) && !isKitCategory(line.category_code) && line.serial_control === 'Y';

/** Serials removed from batch groups: each such line follows its groups again. */
export function recountAfterRemoval(lines: readonly ServerRecord[]): void {
  for (const line of lines) {
    if (!isSerialNonKit(line) || !Array.isArray(line.sublines)) continue;
    const serials = groupsOf(line).flatMap((g) => (Array.isArray(g.serials) ? (g.serials as string[]) : []));
    line.item_serials = serials;
    line.item_local_serials = [...serials];
    line.process_quantity = serials.length;
  }
}

/** Serials deselected in batch groups (whole-document operations): the count follows the selection. */
export function recountSelection(lines: readonly ServerRecord[]): void {
  for (const line of lines) {
    if (isKitCategory(line.category_code) || line.serial_control !== 'Y' || !Array.isArray(line.sublines))
      continue;
    const all = (field: string) =>
      groupsOf(line).flatMap((g) => (Array.isArray(g[field]) ? (g[field] as string[]) : []));
    line.item_serials = all('serials');
    line.item_local_serials = all('local_serials');
    line.process_quantity = (line.item_local_serials as string[]).length;
  }
}

/**
 * Kits removed in the package view: they leave the serials to submit too, so a whole-document
 * operation no longer sends a box the user took off.
 */
export function dropKits(lines: readonly ServerRecord[], removed: readonly string[]): void {
  const gone = new Set(removed);
  for (const line of lines) {
    if (!Array.isArray(line.item_local_serials)) continue;
    line.item_local_serials = (line.item_local_serials as string[]).filter((s) => !gone.has(s));
  }
}

// ----- submission -----

export type CompletenessRule = '=' | '<=';
export type QuantityRule = '=' | '<=' | '>=';

export interface ShippingRules {
  completeness: CompletenessRule;
  quantity: QuantityRule;
}

export const DEFAULT_SHIPPING_RULES: ShippingRules = { completeness: '=', quantity: '=' };

export const COMPLETENESS_PROFILE = 'TRANSFER_DELIVERY_ITEM_CONSTRAINT_RULE';
export const QUANTITY_PROFILE = 'TRANSFER_DELIVERY_ITEM_QUANTITY_CONSTRAINT_RULE';

/** A profile's value taken as a rule when it is one the rule allows; otherwise nothing changes. */
export function shippingRule(code: string, value: string | undefined): Partial<ShippingRules> {
  if (code === COMPLETENESS_PROFILE && (value === '=' || value === '<=')) return { completeness: value };
  if (code === QUANTITY_PROFILE && (value === '=' || value === '<=' || value === '>='))
    return { quantity: value };
  return {};
}

const processed = (line: ServerRecord) => quantityValue(line.process_quantity);

function breaks(rule: QuantityRule, done: number, applied: number): boolean {
  if (rule === '=') return done !== applied;
  if (rule === '>=') return done < applied;
  return done > applied;
}

/** Why shipping may not go out as it stands, or undefined. */
export function shippingRefusal(lines: readonly ServerRecord[], rules: ShippingRules): string | undefined {
  if (rules.completeness === '=') {
    const missing = lines.find((line) => processed(line) === 0);
    if (missing)
      return `未检测到订单中所需货品【${text(missing.line_number)}】-【${text(missing.item_code)}】-【${text(missing.item_name)}】-【${text(missing.general_name)}】-【${text(missing.specification)}】，请检查后再试`;
  }
  const wrong = lines.find(
    (line) =>
      processed(line) > 0 && breaks(rules.quantity, processed(line), quantityValue(line.apply_quantity)),
  );
  if (!wrong) return undefined;
  return `出库货品【${text(wrong.item_code)}】-【${text(wrong.item_name)}】-【${text(wrong.general_name)}】-【${text(wrong.specification)}】数量【${text(wrong.process_quantity)}】应【${rules.quantity}】调拨订单行-【${text(wrong.line_number)}】数量【${text(wrong.apply_quantity)}】，请检查后再试`;
}

export const NOTHING_SCANNED = '当前未扫描物料！';
export const NOTHING_CHOSEN = '当前未选择物料！';

const listOf = (value: unknown): ServerRecord[] => (Array.isArray(value) ? (value as ServerRecord[]) : []);

/** One body line: the serials, the stock rows shipped, or the subline quantities. */
function bodyLine(
  operation: TransferOperation,
  line: ServerRecord,
  reading: boolean,
  inv: string,
): ServerRecord {
  const head = { line_number: line.line_number, item_code: line.item_code };
  if (isKitCategory(line.category_code) && reading)
    return { ...head, serial_numbers: [...listOf(line.item_serials)] };
  if (line.serial_control === 'N') {
    if (operation === 'TransferOrderDelivery')
      return {
        ...head,
        item_details: listOf(line.item_balances).map((row) => {
          const { process_quantity, ...rest } = structuredClone(row);
          return { ...rest, quantity: quantityValue(process_quantity), inv_code: inv };
        }),
      };
    return {
      ...head,
      process_sublines: sublinesOf(line)
        .filter((s) => !isBlank(s.process_quantity) && quantityValue(s.process_quantity) > 0)
        .map((s) => ({ quantity: quantityValue(s.process_quantity), subline_number: s.subline_number })),
    };
  }
  return { ...head, serial_numbers: [...listOf(line.item_local_serials)] };
}

export type BodyResult = { body: TransferProcessBody } | { refusal: string };

/**
 * The submission as one envelope, or why there is none. Shipping first passes the rules of the
 * order's profiles; lines with nothing processed stay out.
 */
export function transferBody(
  operation: TransferOperation,
  lines: readonly ServerRecord[],
  header: ServerRecord,
  options: { inv: string; rules: ShippingRules; failed?: boolean },
): BodyResult {
  if (operation === 'TransferOrderDelivery') {
    const refusal = shippingRefusal(lines, options.rules);
    if (refusal) return { refusal };
  }
  const reading = readsGoods(operation);
  const taken = lines.filter((line) => processed(line) > 0);
  if (taken.length === 0) return { refusal: reading ? NOTHING_SCANNED : NOTHING_CHOSEN };
  const rules = TRANSFER_RULES[operation];
  return {
    body: {
      data: {
        inter_trans_order_number: text(header.inter_trans_order_number),
        lines: taken.map((line) => bodyLine(operation, line, reading, options.inv)),
        process_code: options.failed && rules.second ? rules.second.code : rules.code,
      },
    },
  };
}

// ----- the non-serial detail -----

export function detailTitleOf(operation: TransferOperation): string {
  return `${TRANSFER_RULES[operation].title}-非序列商品详情`;
}

/** Every subline at its full quantity. */
export function allSelected(sublines: readonly ServerRecord[]): boolean {
  return sublines.every(
    (s) => quantityValue(s.process_quantity) === quantityValue(s.quantity) && !isBlank(s.process_quantity),
  );
}

export const SELECT_ALL = '全选';
export const DESELECT_ALL = '取消全选';

export function toggleTitle(sublines: readonly ServerRecord[]): string {
  return allSelected(sublines) ? DESELECT_ALL : SELECT_ALL;
}

/** All to 0 when every subline is full, else every subline to its quantity. */
export function toggleAll(sublines: readonly ServerRecord[]): void {
  const clear = allSelected(sublines);
  for (const s of sublines) s.process_quantity = clear ? 0 : quantityValue(s.quantity);
}

/** A typed quantity: empty or no number stores 0 and empties the field; else clamped to 0 … quantity. */
export function typedQuantity(typed: string, quantity: unknown): { stored: number; shown: string } {
  const trimmed = typed.trim();
  const n = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(n)) return { stored: 0, shown: '' };
  const clamped = Math.min(Math.max(Math.floor(n), 0), quantityValue(quantity));
  return { stored: clamped, shown: String(clamped) };
}

/** On leaving: the line's count is the sum of what its sublines take. */
export function sumOfSublines(sublines: readonly ServerRecord[]): number {
  return sublines.reduce(
    (sum, s) => sum + (isBlank(s.process_quantity) ? 0 : quantityValue(s.process_quantity)),
    0,
  );
}
