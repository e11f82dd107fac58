import type { ServerRecord } from '../store/types';
import { isKitCategory } from './kinds';
import { typedText } from '../utils/text';

/** One production batch of a line's matched serials (an entry of the line's `sublines`). */
export interface BatchGroup {
  specification?: unknown;
  /** The first serial of the batch that was matched. */
  serial_number: string;
  production_batch_number: unknown;
  serials: string[];
  [field: string]: unknown;
}

const batchKey = typedText;

/**
 * Folds batch entries into one group per `production_batch_number`, in order; a serial that is
 * already in any group is not taken again.
 */
export function groupBatches(entries: readonly ServerRecord[]): BatchGroup[] {
  const index = new BatchIndex([]);
  for (const entry of entries) {
    const serials: unknown[] = Array.isArray(entry.serials) ? entry.serials : [entry.serial_number];
    for (const serial of serials) {
      if (serial == null || serial === '') continue;
      index.add({ ...entry, serial_number: String(serial) });
    }
  }
  return index.groups;
}

/** The batch groups of one line with a `Set` of all their serials and a `Map` by batch. */
class BatchIndex {
  readonly groups: BatchGroup[];
  private readonly serials = new Set<string>();
  private readonly byBatch = new Map<string, BatchGroup>();

  constructor(groups: BatchGroup[]) {
    this.groups = groups;
    for (const group of groups) {
      this.byBatch.set(batchKey(group.production_batch_number), group);
      for (const serial of group.serials) this.serials.add(serial);
    }
  }

  /** Adds a serial record to its batch's group; false when some group holds the serial already. */
  add(record: ServerRecord, serial = String(record.serial_number)): boolean {
    if (this.serials.has(serial)) return false;
    this.serials.add(serial);
    const key = batchKey(record.production_batch_number);
    const group = this.byBatch.get(key);
    if (group) {
      group.serials.push(serial);
    } else {
      const created: BatchGroup = {
        specification: record.specification,
        serial_number: serial,
        production_batch_number: record.production_batch_number,
        serials: [serial],
      };
      this.byBatch.set(key, created);
      this.groups.push(created);
    }
    return true;
  }
}

export interface MatchOptions {
  /** The quantity at which a line is full; by default its `quantity`. */
  targetOf?: (line: ServerRecord) => unknown;
  /**
   * A serial whose lines are all full joins the last of them ('last', the default) or stays out
   * ('refuse'): it is listed in `overflow` and not taken as received, so it can come in later.
   */
  whenFull?: 'last' | 'refuse';
  /**
   * A unit packed in a kit (it names the kit as `parent_serial_number`) only moves with its box:
   * when set it is listed in `packed` and not matched.
   */
  skipPacked?: boolean;
}

export interface MatchResult {
  /** Records matched to a line, in order. */
  matched: ServerRecord[];
  /** Records of items that are on no line (each serial once). */
  unknown: ServerRecord[];
  /** Records refused because every line of their item was full (`whenFull: 'refuse'`). */
  overflow: ServerRecord[];
  /** Units inside a kit, read on their own (`skipPacked`). */
  packed: ServerRecord[];
}

/** The kit a unit is packed in, or "" for a loose unit. */
export function parentKitOf(record: ServerRecord): string {
  const parent = record.parent_serial_number;
  return parent === null || parent === undefined ? '' : String(parent);
}

/** A line without a processed quantity or a target is never full. */
export function isFull(line: ServerRecord, targetOf: (line: ServerRecord) => unknown): boolean {
  const processed = line.process_quantity;
  const target = targetOf(line);
  if (processed == null || target == null || target === '') return false;
  return Number(processed) >= Number(target);
}

/** What one matching pass keeps per line: its serials as a `Set` and its batch groups. */
interface LineWork {
  serials: Set<string>;
  batches?: BatchIndex;
}

/** The lines of one item, what the pass keeps for each, and the first that may not be full. */
interface ItemLines {
  lines: ServerRecord[];
  works: (LineWork | undefined)[];
  at: number;
}

/**
 * Matches found serial records to document lines. A serial already in `received` is skipped; a
 * record of an item on no line goes to `unknown`; otherwise it goes to the first line of its item
 * that is not full, or the last line of the item when all are, taking the record's category; it
 * joins the line's `item_serials` (once) and, unless it is a kit or has no category, its batch
 * group in `sublines`. `process_quantity` is the number of `item_serials`. Linear in lines plus
 * records: lines are found through a `Map` by item and each item's first open line through a
 * cursor that only moves forward within the pass.
 */
export function matchSerialsToLines(
  lines: ServerRecord[],
  records: readonly ServerRecord[],
  received: Set<string>,
  options: MatchOptions = {},
): MatchResult {
  const targetOf = options.targetOf ?? ((line: ServerRecord) => line.quantity);
  const refuseWhenFull = options.whenFull === 'refuse';
  const skipPacked = options.skipPacked === true;
  const byItem = new Map<string, ItemLines>();
  for (const line of lines) {
    const key = String(line.item_code);
    const entry = byItem.get(key);
    if (entry) {
      entry.lines.push(line);
      entry.works.push(undefined);
    } else byItem.set(key, { lines: [line], works: [undefined], at: 0 });
  }
  const result: MatchResult = { matched: [], unknown: [], overflow: [], packed: [] };
  const unknownSerials = new Set<string>();

  for (const record of records) {
    const raw = record.serial_number;
    if (raw == null || raw === '') continue;
    const serial = typeof raw === 'string' ? raw : String(raw);
    if (received.has(serial)) continue;
    if (skipPacked && parentKitOf(record) !== '') {
      result.packed.push(record);
      continue;
    }
    const entry = byItem.get(
      typeof record.item_code === 'string' ? record.item_code : String(record.item_code),
    );
    if (!entry) {
      if (!unknownSerials.has(serial)) {
        unknownSerials.add(serial);
        result.unknown.push(record);
      }
      continue;
    }
    const candidates = entry.lines;
    let at = entry.at;
    while (at < candidates.length - 1 && isFull(candidates[at], targetOf)) at += 1;
    entry.at = at;
    const line = candidates[at];
    if (refuseWhenFull && isFull(line, targetOf)) {
      result.overflow.push(record);
      continue;
    }
    line.category_code = record.category_code;
    let w = entry.works[at];
    if (!w) {
      if (!Array.isArray(line.item_serials)) line.item_serials = [];
      w = { serials: new Set(line.item_serials as string[]) };
      entry.works[at] = w;
    }
    const category = record.category_code == null ? '' : String(record.category_code);
    if (category !== '' && !isKitCategory(category)) {
      if (!w.batches) {
        line.sublines = groupBatches(Array.isArray(line.sublines) ? line.sublines : []);
        w.batches = new BatchIndex(line.sublines as BatchGroup[]);
      }
      w.batches.add(record, serial);
    }
    if (!w.serials.has(serial)) {
      w.serials.add(serial);
      (line.item_serials as string[]).push(serial);
    }
    line.process_quantity = (line.item_serials as string[]).length;
    received.add(serial);
    result.matched.push(record);
  }
  return result;
}

/** Lines holding more than their target (a missing target or count is never exceeded). */
export function linesOverTarget(
  lines: readonly ServerRecord[],
  targetOf: (line: ServerRecord) => unknown,
): ServerRecord[] {
  return lines.filter((line) => {
    const processed = line.process_quantity;
    const target = targetOf(line);
    if (processed == null || processed === '' || target == null || target === '') return false;
    return Number(processed) > Number(target);
  });
}

/** Removes the serials from a set of seen or received serials (after they were deleted on a detail screen). */
export function removeAll(set: Set<string>, serials: Iterable<string>): void {
  for (const serial of serials) set.delete(serial);
}

/** After serials were removed from batch groups: each line's serials and count follow its groups again. */
export function recountFromGroups(lines: readonly ServerRecord[]): void {
  for (const line of lines) {
    if (!Array.isArray(line.sublines)) continue;
    const serials: string[] = [];
    for (const group of line.sublines as ServerRecord[]) {
      if (Array.isArray(group.serials)) serials.push(...(group.serials as string[]));
    }
    line.item_serials = serials;
    line.process_quantity = serials.length;
  }
}

/** Appends the records whose key is not in the list yet (e.g. the list of items not on the document). */
export function appendUnique(
  list: ServerRecord[],
  records: readonly ServerRecord[],
  key = 'serial_number',
): ServerRecord[] {
  const seen = new Set(list.map((r) => r[key]));
  for (const record of records) {
    if (seen.has(record[key])) continue;
    seen.add(record[key]);
    list.push(record);
  }
  return list;
}
