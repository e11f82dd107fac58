import type { ServerRecord } from '../src/core/store/types';
import {
  acceptTag,
  createState,
  isLastLine,
  nextBatch,
  storableOf,
  type BindState,
} from '../src/inbound/binding/binding';
import { fmt, medianMs } from './timing';

// A 200-line receipt of 5 units a line; every reader event carries one tag, and each unit's own
// certificate comes with it (automatic mode): the tag is taken, bound, and the screen draws its
// buttons (the last-line test). The baseline is a bare loop doing only the writes and the
// last-line scan, with the receipt's bound tags in an array: what the rules cost on top of it.
const LINES = 200;
const UNITS = 5;
const EVENTS = LINES * UNITS;

function receipt(): ServerRecord[] {
  return Array.from({ length: LINES }, (_, l) => ({
    line_number: String(l + 1),
    item_code: `IT-${l % 40}`,
    serial_control: 'Y',
    category_code: '11',
    manufacture_item_code: '6971234100078',
    storable_quantity: UNITS,
    reg_certs: [{ reg_number: 'REG' }],
    sublines: Array.from({ length: UNITS }, (_, s) => ({
      subline_number: String(s + 1),
      subline_status: 'OPEN',
    })),
  }));
}

const tagOf = (i: number) => `E2800000${String(i).padStart(8, '0')}`;

function certificate(s: BindState, i: number) {
  Object.assign(s.form, {
    manufacture_item_code: '6971234100078',
    production_batch_number: 'B1',
    production_serial_number: `S${i}`,
    production_date: '2025-05-05T00:00:00',
  });
}

function withRules(): number {
  const lines = receipt();
  const s = createState(lines, 0, lines[0], [], []);
  let last = 0;
  for (let i = 0; i < EVENTS; i++) {
    acceptTag(s, tagOf(i));
    certificate(s, i);
    nextBatch(s);
    if (isLastLine(s.lines, s.currentIndex)) last++;
  }
  return s.binded.size + last;
}

function withArrays(): number {
  const lines = receipt();
  const binded: string[] = [];
  let index = 0;
  let serials: string[] = [];
  let last = 0;
  for (let i = 0; i < EVENTS; i++) {
    const tag = tagOf(i);
    const line = lines[index];
    if (!binded.includes(tag) && !serials.includes(tag) && serials.length < storableOf(line))
      serials.push(tag);
    const sub = (line.sublines as ServerRecord[]).find((each) => !each.serial_number);
    if (sub) {
      sub.serial_number = tag;
      sub.production_serial_number = `S${i}`;
      binded.push(tag);
    }
    if (serials.length === UNITS) {
      index = (index + 1) % LINES;
      serials = [];
    }
    const unfinished = lines.filter(
      (each) => (each.sublines as ServerRecord[]).filter((x) => x.serial_number).length < UNITS,
    );
    if (unfinished.length < 2 && (!unfinished.length || unfinished[0].item_code === lines[index].item_code))
      last++;
  }
  return binded.length + last;
}

if (withRules() !== withArrays()) throw new Error(`the two paths disagree: ${withRules()} / ${withArrays()}`);
const rulesMs = medianMs(withRules, 9, 2);
const arraysMs = medianMs(withArrays, 9, 2);
console.log(`${LINES}-line receipt, ${EVENTS} events of one tag each with its unit certificate`);
console.log(`binding rules        per event median ${fmt(rulesMs / EVENTS)}  (${fmt(rulesMs)} in all)`);
console.log(`bare loop            per event median ${fmt(arraysMs / EVENTS)}  (${fmt(arraysMs)} in all)`);
console.log(`ratio bare loop / binding rules: ${(arraysMs / rulesMs).toFixed(2)}`);
