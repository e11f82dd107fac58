/*
 * Checks how rows saved on the picker change two lists edited in place, the document lines and the
 * tools, which share the same record objects.
 */
import type { ServerRecord } from '../store/types';
import { applyPickedRows } from './pickedRows';

const row = (locator_code: string, quantity: number): ServerRecord => ({
  item_code: 'T',
  inv_code: 'WH01',
  subinv_code: 'A',
  locator_code,
  quantity,
  process_quantity: quantity,
  item_balances: [{ process_quantity: quantity, subinv_code: 'A', locator_code }],
});

describe('rows saved on the stock picker', () => {
  it('update the line of the same stock, add new stock, and take out stock set back to 0', () => {
    const scanned: ServerRecord = { item_code: 'P', item_serials: ['S1'], quantity: 1 };
    const l1 = row('L1', 2);
    const l2 = row('L2', 1);
    const lines = [scanned, l1, l2];
    const tools = [l1, l2];
    // L1 goes from 2 to 5, L2 at 0 leaves both lists, L3 is appended to both, and L4 at 0 matches
    // no line, so nothing happens. The scanned line has another stock key and stays untouched.
    const result = applyPickedRows(lines, tools, [row('L1', 5), row('L2', 0), row('L3', 1), row('L4', 0)]);
    expect(lines.map((l) => [l.locator_code, l.quantity])).toEqual([
      [undefined, 1],
      ['L1', 5],
      ['L3', 1],
    ]);
    expect(l1.item_balances).toEqual([{ process_quantity: 5, subinv_code: 'A', locator_code: 'L1' }]);
    expect(tools.map((t) => t.locator_code)).toEqual(['L1', 'L3']);
    expect([result.added.length, result.updated.length, result.removed]).toEqual([1, 1, [l2]]);
  });
});
