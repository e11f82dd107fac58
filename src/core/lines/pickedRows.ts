import type { ServerRecord } from '../store/types';
import { quantityValue } from './kinds';
import { fieldsKey } from './stockIdentity';

/*
 * The stock picker (AddGoodsPage) hands its opener the rows the user chose: stock balances of
 * goods without serials, each with `quantity` (chosen), `process_quantity` (the same) and
 * `item_balances` holding its one picked balance. A row that had been chosen before and was set
 * back to 0 comes with `quantity` 0: the save replaces every row it showed, so that stock leaves
 * the opener's list.
 */

/** The fields that make a picked row and a line the same stock. */
const SAME_STOCK = ['item_code', 'inv_code', 'subinv_code', 'locator_code'] as const;

/** The text that tells one picked stock position from another (exact texts). */
export function pickedStockKey(record: ServerRecord): string {
  return fieldsKey(record, SAME_STOCK);
}

/** A picked balance of a row: what it takes from its place. */
export function pickedBalanceOf(row: ServerRecord, quantity: number): ServerRecord {
  return { process_quantity: quantity, subinv_code: row.subinv_code, locator_code: row.locator_code };
}

export interface PickedRowsResult {
  /** Rows that became new lines (also appended to `tools`). */
  added: ServerRecord[];
  /** Lines whose quantity the rows changed. */
  updated: ServerRecord[];
  /** Lines taken out because their row was set back to 0. */
  removed: ServerRecord[];
}

/**
 * Applies the picker's rows to the opener's `lines` and its `tools` (the rows it received
 * before), both edited in place. A row of stock already on a line sets that line's quantity and
 * its choice; a row set to 0 takes its line out of both lists; any other row with a quantity is
 * appended to both.
 */
export function applyPickedRows(
  lines: ServerRecord[],
  tools: ServerRecord[],
  rows: readonly ServerRecord[],
): PickedRowsResult {
  const result: PickedRowsResult = { added: [], updated: [], removed: [] };
  const byStock = new Map<string, ServerRecord>();
  for (const line of lines) {
    const key = pickedStockKey(line);
    if (!byStock.has(key)) byStock.set(key, line);
  }
  const gone = new Set<ServerRecord>();
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    const quantity = quantityValue(row.quantity);
    const key = pickedStockKey(row);
    const line = byStock.get(key);
    if (line && !gone.has(line)) {
      if (quantity > 0) {
        line.quantity = quantity;
        line.process_quantity = quantity;
        line.item_balances = [pickedBalanceOf(line, quantity)];
        result.updated.push(line);
      } else {
        gone.add(line);
        byStock.delete(key);
        result.removed.push(line);
      }
    } else if (quantity > 0) {
      lines.push(row);
      tools.push(row);
      byStock.set(key, row);
      result.added.push(row);
    }
  }
  if (gone.size > 0) {
    removeInPlace(lines, gone);
    removeInPlace(tools, gone);
  }
  return result;
}

function removeInPlace(list: ServerRecord[], gone: ReadonlySet<ServerRecord>): void {
  let kept = 0;
  for (const entry of list) if (!gone.has(entry)) list[kept++] = entry;
  list.length = kept;
}
