import { quantityValue } from '../../core/lines/kinds';
import type { ServerRecord } from '../../core/store/types';
import type { PhotoAttachment } from '../photoUpload';
import { receiptLinePhoto } from '../photos/photos';
import { clearCertificate, moveTo, type BindState, type LineMove } from './binding';
import { text } from '../../core/utils/text';

/*
 * Tool lines (no serial control) are entered by quantity, or batch by batch when tool options are
 * configured; the batches live in the line's `item_details`.
 */

export const OVER_STORABLE = '输入的数量大于可入库数量！';
export const OVER_STORABLE_MAX = '输入的数量大于可入库数量！最大可入库数量为';
export const NEGATIVE_QUANTITY = '入库数量不能小于0！';

/** The quantity typed: a whole number, 0 when it is none; a negative one is refused. */
export function toolQuantity(typed: string): { q: number } | { refused: string } {
  const n = parseInt(typed.trim(), 10);
  if (Number.isNaN(n)) return { q: 0 };
  if (n < 0) return { refused: NEGATIVE_QUANTITY };
  return { q: n };
}

function batchesOf(line: ServerRecord): ServerRecord[] {
  if (!Array.isArray(line.item_details)) line.item_details = [];
  return line.item_details as ServerRecord[];
}

export const doneOf = (line: ServerRecord) =>
  (Array.isArray(line.item_details) ? (line.item_details as ServerRecord[]) : []).reduce(
    (sum, batch) => sum + quantityValue(batch?.quantity),
    0,
  );

/**
 * Batch ids stay unique on a line even after removals: each line counts the batches ever added
 * to it on this screen (and starts past the ids it already holds).
 */
export class BatchCounter {
  private readonly counts = new WeakMap<ServerRecord, number>();

  next(line: ServerRecord): number {
    const held = batchesOf(line).reduce((max, batch) => {
      const n = parseInt(text(batch?.id).split('-').pop() ?? '', 10);
      return Number.isNaN(n) ? max : Math.max(max, n);
    }, 0);
    const n = Math.max(this.counts.get(line) ?? 0, held) + 1;
    this.counts.set(line, n);
    return n;
  }
}

export type ToolOutcome = { kind: 'refused'; message: string } | { kind: 'nothing' } | { kind: 'recorded' };

function appendBatch(state: BindState, line: ServerRecord, q: number, counter: BatchCounter): void {
  const batch: ServerRecord = { quantity: q, id: `${text(line.item_name)}-${counter.next(line)}` };
  for (const code of state.toolCodes) batch[code] = text(state.form[code]);
  batchesOf(line).push(batch);
  line.store_quantity = doneOf(line);
}

/** "下一个批号" on a tool line. */
export function addToolBatch(state: BindState, counter: BatchCounter): ToolOutcome {
  const line = state.line;
  if (!line) return { kind: 'nothing' };
  const read = toolQuantity(state.number);
  if ('refused' in read) return { kind: 'refused', message: read.refused };
  if (read.q === 0) return { kind: 'nothing' };
  if (doneOf(line) + read.q > quantityValue(line.storable_quantity))
    return { kind: 'refused', message: OVER_STORABLE };
  appendBatch(state, line, read.q, counter);
  clearCertificate(state);
  return { kind: 'recorded' };
}

/**
 * Records what is entered on the tool line before it is left: the quantity (without options,
 * replacing the earlier one) or one more batch. A refused quantity keeps the screen on the line.
 */
export function recordToolLine(state: BindState, counter: BatchCounter): ToolOutcome {
  const line = state.line;
  if (!line) return { kind: 'nothing' };
  const read = toolQuantity(state.number);
  if ('refused' in read) return { kind: 'refused', message: read.refused };
  const storable = quantityValue(line.storable_quantity);
  if (state.toolCodes.length === 0) {
    if (read.q > storable) return { kind: 'refused', message: OVER_STORABLE };
    line.photos = state.photos;
    line.store_quantity = read.q;
    return { kind: 'recorded' };
  }
  if (read.q === 0) return { kind: 'nothing' };
  const done = doneOf(line);
  if (done + read.q > storable) return { kind: 'refused', message: `${OVER_STORABLE_MAX}${storable - done}` };
  appendBatch(state, line, read.q, counter);
  line.photos = state.photos;
  return { kind: 'recorded' };
}

/** "下一个商品" on a tool line: record, then load the line `move` leads to. */
export function nextToolLine(state: BindState, counter: BatchCounter, move: LineMove): ToolOutcome {
  const outcome = recordToolLine(state, counter);
  if (outcome.kind === 'refused') return outcome;
  moveTo(state, move);
  return outcome;
}

/** The clear mark of a batch row. */
export function removeToolBatch(state: BindState, id: string): void {
  const line = state.line;
  if (!line) return;
  const batches = batchesOf(line);
  const at = batches.findIndex((batch) => text(batch?.id) === id);
  if (at >= 0) batches.splice(at, 1);
  line.store_quantity = doneOf(line);
  state.number = '';
}

/** A tool line's photo: filed under the receipt and the line's source line, watermarked from the receipt. */
export function toolPhoto(header: ServerRecord, line: ServerRecord, personName: unknown): PhotoAttachment {
  return receiptLinePhoto(header.receipt_number, line.source_line_number, header, text(personName));
}
