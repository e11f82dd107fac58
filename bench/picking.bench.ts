import { matchSerialsToLines } from '../src/core/lines/matching';
import type { ServerRecord } from '../src/core/store/types';
import { shipmentBody } from '../src/outbound/picking/outOfStock';
import { fmt, medianMs } from './timing';

// A 200-line order (100 items on two lines each, 10 units a line) and the 2,000 units read for it.
const LINES = 200;
const RECORDS = 2000;
const perLine = RECORDS / LINES;

function order(): ServerRecord[] {
  return Array.from({ length: LINES }, (_, i) => ({
    id: i + 1,
    line_number: String(i + 1),
    item_code: `ITEM${Math.floor(i / 2)}`,
    item_name: '椎弓根螺钉',
    specification: 'Φ5.5*40',
    serial_control: 'Y',
    quantity: perLine,
    shippable_quantity: perLine,
  }));
}

const records: ServerRecord[] = Array.from({ length: RECORDS }, (_, i) => ({
  serial_number: `E2801170000002${String(i).padStart(10, '0')}`,
  item_code: `ITEM${Math.floor(i / (perLine * 2))}`,
  item_name: '椎弓根螺钉',
  specification: 'Φ5.5*40',
  category_code: '11',
  production_batch_number: `B${i % 7}`,
  parent_serial_number: '',
}));

/** One pass with all 2,000 records, or the pick as it happens: reports growing by 200 tags. */
const ONE_PASS = [records];
const GROWING = Array.from({ length: RECORDS / 200 }, (_, i) => records.slice(i * 200, (i + 1) * 200));

function withLineModel(passes: ServerRecord[][]): ServerRecord[] {
  const lines = order();
  const received = new Set<string>();
  for (const pass of passes) {
    matchSerialsToLines(lines, pass, received, {
      targetOf: (line) => line.shippable_quantity,
      whenFull: 'refuse',
      skipPacked: true,
    });
  }
  return lines;
}

/** The matching as written out step by step: array scans for every record and every group. */
function withArrayScans(passes: ServerRecord[][]): ServerRecord[] {
  const lines = order();
  const received: string[] = [];
  for (const pass of passes) arrayScanPass(lines, pass, received);
  return lines;
}

function arrayScanPass(lines: ServerRecord[], pass: ServerRecord[], received: string[]): void {
  for (const record of pass.filter((r) => !received.includes(r.serial_number))) {
    const candidates = lines.filter((line) => line.item_code === record.item_code);
    if (candidates.length === 0) continue;
    const full = (line: ServerRecord) =>
      line.process_quantity != null && line.quantity != null && line.process_quantity >= line.quantity;
    const line = candidates.find((l) => !full(l)) ?? candidates[candidates.length - 1];
    line.category_code = record.category_code;
    line.sublines ??= [];
    if (!line.sublines.find((s: ServerRecord) => s.serial_number === record.serial_number)) {
      line.sublines.push({
        specification: record.specification,
        serial_number: record.serial_number,
        production_batch_number: record.production_batch_number,
      });
    }
    line.item_serials ??= [];
    if (!line.item_serials.includes(record.serial_number)) line.item_serials.push(record.serial_number);
    line.process_quantity = line.item_serials.length;
    received.push(record.serial_number);
  }
  for (const line of lines) {
    if (!line.sublines) continue;
    const grouped: ServerRecord[] = [];
    for (const entry of line.sublines) {
      const group = grouped.find((g) => g.production_batch_number === entry.production_batch_number);
      if (group) group.serials.push(entry.serial_number);
      else grouped.push({ ...entry, serials: entry.serials ?? [entry.serial_number] });
    }
    line.sublines = grouped;
  }
}

const matched = (lines: ServerRecord[]) => lines.reduce((n, l) => n + (l.item_serials?.length ?? 0), 0);
for (const passes of [ONE_PASS, GROWING]) {
  if (matched(withLineModel(passes)) !== RECORDS || matched(withArrayScans(passes)) !== RECORDS)
    throw new Error('the two matchings disagree');
}

for (const [label, passes] of [
  ['one pass of 2,000 records', ONE_PASS],
  ['reports growing by 200 up to 2,000', GROWING],
] as const) {
  const modelMs = medianMs(() => withLineModel(passes), 41, 10);
  const scanMs = medianMs(() => withArrayScans(passes), 15, 3);
  console.log(`matching ${RECORDS} serial records to ${LINES} lines, ${label}`);
  console.log(`  line model (Map, Set, cursor)   median ${fmt(modelMs)}  (goal ≤ 10 ms)`);
  console.log(`  array scans                     median ${fmt(scanMs)}`);
  console.log(`  ratio array scans / line model: ${(scanMs / modelMs).toFixed(1)}  (goal ≥ 50)`);
}

// The shipment body of one line picked with n serials: linear in n, where a copy of the whole
// line record on every shipment line grows with n².
function oneLine(n: number): ServerRecord {
  const line: ServerRecord = { ...order()[0], quantity: n, shippable_quantity: n };
  matchSerialsToLines(
    [line],
    records.slice(0, n).map((r) => ({ ...r, item_code: line.item_code })),
    new Set(),
  );
  return line;
}
const header = {
  id: 1,
  order_number: 'SO1',
  customer_code: 'C1',
  ship_to_site_code: 'S1',
  header_remark: '',
};
const who = { inv_code: 'WH01', username: 'demo' };
const bodySize = (n: number) => JSON.stringify(shipmentBody([oneLine(n)], header, 'OutOfStock', who)).length;
const wholeCopySize = (n: number) => {
  const line = oneLine(n);
  const shipped = (line.item_serials as string[]).map((serial) => ({
    ...line,
    serial_number: serial,
    quantity: 1,
  }));
  return JSON.stringify({ data: { wsh_shipment_lines: shipped } }).length;
};
const [small, large] = [bodySize(200), bodySize(2000)];
const [copySmall, copyLarge] = [wholeCopySize(200), wholeCopySize(2000)];
console.log(`\nshipment body of one line: 200 serials ${small} B, 2,000 serials ${large} B`);
console.log(`growth for 10× the serials: ${(large / small).toFixed(2)}× (linear: 10×)`);
console.log(
  `whole line record on every shipment line: ${copySmall} B → ${copyLarge} B, ${(copyLarge / copySmall).toFixed(1)}×`,
);
console.log(`ratio whole-copy body / body at 2,000 serials: ${(copyLarge / large).toFixed(1)}`);
