import type { ServerRecord } from '../store/types';

/**
 * How the lines of each document kind are made ready for the operation screens: which lines are
 * still open for the operation, the quantities the screens start from, and the grouping of
 * serial-per-line replies. Every function works on the records as the server sent them (screens
 * later edit the same records in place) and returns the list to put into `order.orderLines`.
 */

/**
 * The records of a reply list, or an empty list when the reply carries none. Entries that are not
 * records (null, texts, nested lists) carry nothing to show or count and are left out, so that one
 * malformed entry neither stops the preparation nor reaches a screen that reads its fields.
 */
export function listOf(value: unknown): ServerRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is ServerRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** A quantity the server sent that is there and above zero ("3" counts as 3). */
function isPositive(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) > 0;
}

/** Purchase order lines: returns keep what can still be returned; receiving starts at the receivable quantity. */
export function preparePurchaseLines(lines: ServerRecord[], operation?: string): ServerRecord[] {
  if (operation === 'PurchaseReturn') return lines.filter((line) => isPositive(line.returnable_quantity));
  for (const line of lines) line.received_quantity = line.receivable_quantity;
  return lines.filter((line) => isPositive(line.receivable_quantity));
}

/** Line numbers are texts; "10" comes after "9". Lines without a readable number keep their order at the end. */
function byLineNumber(lines: ServerRecord[]): ServerRecord[] {
  const numberOf = (line: ServerRecord) => {
    const value = parseInt(String(line.line_number ?? ''), 10);
    return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
  };
  return lines
    .map((line, index) => ({ line, index, key: numberOf(line) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
    .map(({ line }) => line);
}

/** Receipt lines for acceptance ("receive"), binding into stock ("storage") or rejection. */
export function prepareReceiptLines(lines: ServerRecord[], operation?: string): ServerRecord[] {
  let prepared = lines;
  if (operation === 'receive') {
    for (const line of lines) line.accept_quantity = line.inspectable_quantity;
  } else if (operation === 'storage') {
    for (const line of lines) {
      // Closed units are already in stock; they are not offered for binding again.
      if (Array.isArray(line.sublines)) {
        line.sublines = line.sublines.filter((sub: ServerRecord) => sub?.subline_status !== 'CLOSED');
      }
    }
    prepared = lines.filter((line) => isPositive(line.storable_quantity));
  }
  return byLineNumber(prepared);
}

/** Surgery lines: collecting keeps what is still to issue; returning keeps what is still out (or over-returned). */
export function prepareSurgeryLines(lines: ServerRecord[], operation?: string): ServerRecord[] {
  for (const line of lines) line.sublines = [];
  if (operation === 'SurgeryOutOfStock') {
    return lines.filter((line) => Number(line.plan_quantity) - Number(line.collected_quantity) > 0);
  }
  return lines.filter((line) => {
    const outstanding = Number(line.collected_quantity) - Number(line.returned_quantity);
    return !Number.isNaN(outstanding) && outstanding !== 0;
  });
}

/** Sales order lines: a return starts from the returnable quantity; picking takes the lines as they are. */
export function prepareSaleLines(lines: ServerRecord[], operation?: string): ServerRecord[] {
  if (operation !== 'SaleReturn') return lines;
  const open = lines.filter((line) => isPositive(line.returnable_quantity));
  for (const line of open) line.received_quantity = line.returnable_quantity;
  return open;
}

function serialEntry(line: ServerRecord): ServerRecord {
  return {
    specification: line.specification,
    serial_number: line.serial_number,
    production_batch_number: line.production_batch_number,
  };
}

/** Entries of one production batch folded into the first of them, with all their serials, in order of appearance. */
function byBatch(entries: ServerRecord[]): ServerRecord[] {
  const batches = new Map<unknown, ServerRecord>();
  for (const entry of entries) {
    const batch = batches.get(entry.production_batch_number);
    if (batch) {
      batch.serials.push(entry.serial_number);
    } else {
      entry.serials = [entry.serial_number];
      batches.set(entry.production_batch_number, entry);
    }
  }
  return [...batches.values()];
}

/** Shipment lines come one per serial; the screens work per item, with the serials grouped per batch. */
export function prepareShipmentLines(lines: ServerRecord[]): ServerRecord[] {
  const groups = new Map<unknown, ServerRecord>();
  for (const line of lines) {
    const group = groups.get(line.item_code);
    if (!group) {
      line.sublines = [serialEntry(line)];
      line.item_serials = Array.isArray(line.item_serials) ? line.item_serials : [];
      line.item_serials.push(line.serial_number);
      groups.set(line.item_code, line);
      continue;
    }
    group.sublines.push(serialEntry(line));
    group.quantity = (Number(group.quantity) || 0) + (Number(line.quantity) || 0);
    group.item_serials.push(line.serial_number);
  }
  for (const group of groups.values()) group.sublines = byBatch(group.sublines);
  return [...groups.values()];
}

/** Transfer operations that process the units already shipped or received on the order. */
const TRANSFER_RECEIVING = new Set([
  'TransferOrderRejection',
  'TransferQualityReceipt',
  'TransferOrderStorage',
  'TransferQualityRejection',
]);
/** Transfer operations whose screens build their batch groups from scans. */
const TRANSFER_SCANNING = new Set([
  'TransferOrderDelivery',
  'TransferOrderReceipt',
  'TransferOrderRecycling',
]);

/** Units of a transfer line's sublines; an entry without a quantity is one unit. */
function unitsOf(sublineList: unknown): number {
  return listOf(sublineList).reduce((sum, entry) => sum + (Number(entry?.quantity) || 1), 0);
}

export function prepareTransferLines(lines: ServerRecord[], operation?: string): ServerRecord[] {
  if (operation !== undefined && TRANSFER_RECEIVING.has(operation)) {
    for (const line of lines) {
      for (const entry of listOf(line.subline_list)) entry.process_quantity = Number(entry.quantity) || 0;
      line.process_quantity = unitsOf(line.subline_list);
      const serials: unknown[] = [];
      for (const batch of listOf(line.sublines)) {
        if (Array.isArray(batch.serials) && batch.serials.length > 0) {
          batch.local_serials = [...batch.serials];
          serials.push(...batch.serials);
        }
      }
      line.item_local_serials = serials;
      line.item_serials = [...serials];
    }
  } else if (operation !== undefined && TRANSFER_SCANNING.has(operation)) {
    for (const line of lines) delete line.sublines;
  }
  for (const line of lines) line.subline_list_length = unitsOf(line.subline_list);
  return lines;
}
