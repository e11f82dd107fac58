import type { ServerRecord } from '../../core/store/types';
import { text, typedText } from '../../core/utils/text';

/** Transfer checks tick the serials they accept instead of deleting any. */
export const TRANSFER_CHECKS = new Set([
  'TransferOrderRejection',
  'TransferQualityReceipt',
  'TransferQualityRejection',
  'TransferOrderStorage',
]);

const TRANSFERS = new Set([
  'TransferOrderDelivery',
  'TransferOrderReceipt',
  'TransferOrderRecycling',
  ...TRANSFER_CHECKS,
]);

/** Operations whose batch groups carry a planned quantity to compare with. */
const GROUPS_WITH_TARGET = new Set(['OutOfStock', 'SurgeryReturn', 'SurgeryOutOfStock', ...TRANSFERS]);

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export interface GroupRow {
  fields: [string, string][];
  count: string;
  warn: boolean;
  /** The review only shows what the shipment holds. */
  opens: boolean;
}

/** How one batch group of a line is shown on the goods detail screen. */
export function groupRowOf(group: ServerRecord, operation: string): GroupRow {
  const serials = listOf(group.serials).length;
  const warn =
    GROUPS_WITH_TARGET.has(operation) &&
    (group.process_quantity !== undefined || group.quantity !== undefined) &&
    typedText(group.process_quantity) !== typedText(group.quantity);
  if (operation === 'OutOfStockCheck') {
    return {
      fields: [
        ['生产批号：', text(group.production_batch_number)],
        ['规格：', text(group.specification)],
      ],
      count: `${serials} /${serials}`,
      warn,
      opens: false,
    };
  }
  if (operation === 'ProductUpdate') {
    return {
      fields: [
        ['规格：', text(group.specification)],
        ['生产日期：', text(group.production_date).slice(0, 10)],
        ['失效日期：', text(group.expiration_date).slice(0, 10)],
      ],
      count: String(serials),
      warn,
      opens: true,
    };
  }
  const count =
    TRANSFER_CHECKS.has(operation) && Array.isArray(group.local_serials)
      ? group.local_serials.length
      : serials;
  return {
    fields: [
      ['生产批号：', text(group.production_batch_number)],
      ['规格：', text(group.specification)],
    ],
    count: String(count),
    warn,
    opens: true,
  };
}

/** Drops the batch groups whose serials were all deleted. */
export function dropEmptyGroups(line: ServerRecord): void {
  if (!Array.isArray(line.sublines)) return;
  line.sublines = line.sublines.filter((group: ServerRecord) => listOf(group?.serials).length > 0);
}

/** Appends the serials not in the list yet. */
export function addUnique(list: string[], serials: readonly string[]): void {
  const seen = new Set(list);
  for (const serial of serials) {
    if (seen.has(serial)) continue;
    seen.add(serial);
    list.push(serial);
  }
}

export interface SerialEntry {
  serial_number: string;
  selected: boolean;
}

/** The serial list of one batch group; in a transfer check the accepted serials start ticked. */
export function serialEntriesOf(group: ServerRecord, operation: string): SerialEntry[] {
  const ticked = TRANSFER_CHECKS.has(operation)
    ? new Set(listOf(group.local_serials).map(String))
    : new Set();
  return listOf(group.serials).map((serial) => ({
    serial_number: String(serial),
    selected: ticked.has(String(serial)),
  }));
}

/** Takes the ticked serials out of the group; returns them. */
export function deleteSelected(group: ServerRecord, entries: readonly SerialEntry[]): string[] {
  const deleted = entries.filter((e) => e.selected).map((e) => e.serial_number);
  group.serials = entries.filter((e) => !e.selected).map((e) => e.serial_number);
  return deleted;
}

/** What a line still needs in the operation, shown beside its stock. */
export function requiredQuantityOf(line: ServerRecord, operation: string): string {
  if (operation === 'OutOfStock') return text(line.shippable_quantity);
  if (operation === 'PurchaseReturn') return text(line.returnable_quantity);
  if (operation === 'Inventory') return text(line.receivable_quantity);
  if (operation === 'SurgeryOutOfStock' || TRANSFERS.has(operation)) return text(line.plan_quantity);
  return '';
}

/**
 * Unit records the locations screen asks for with the stock rows: a row shows where the item lies and
 * how much, counted whole by the server, and at most one unit's specification, never the units.
 */
export const LOCATION_UNITS_ASKED = 1;

/**
 * One stock row of the locations screen. The specification is that of the row's units; a row of a
 * serialised item that holds stock but whose units the answer's page left out has units of that
 * item, so it shows the item's specification all the same.
 */
export function locatorFields(row: ServerRecord): [string, string][] {
  const first = listOf(row.item_serials)[0] as ServerRecord | undefined;
  const holdsUnits = row.serial_control === 'Y' && Number(row.item_balance) > 0;
  const specification = first ? first.specification : holdsUnits ? row.specification : '';
  return [
    ['', text(row.item_code)],
    ['规格：', text(specification)],
    ['库区：', text(row.subinv_name)],
    ['货位：', text(row.locator_name)],
  ];
}

export const FIRST_LINE_MSG = '已经是第一个物料！';
export const LAST_LINE_MSG = '已经是最后一个物料！';

/** The line one step away, or the notice that there is none. */
export function stepTo(current: number, step: -1 | 1, count: number): { index: number } | { notice: string } {
  const next = current + step;
  if (step < 0 && next < 0) return { notice: FIRST_LINE_MSG };
  if (step > 0 && next >= count) return { notice: LAST_LINE_MSG };
  return { index: next };
}
