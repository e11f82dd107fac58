/*
 * Follows lines of stock from scan to submission: serial records are placed on lines, the lines
 * become sources, and the sources become transfer records. The move and put-away screens differ in
 * what makes a line and a batch group, so both are tested on similar units. The placing functions
 * and the recount change the `lines` array they are given, which is why the tests inspect that
 * array afterwards.
 */
import type { ServerRecord } from '../../core/store/types';
import {
  moveSources,
  placeMoveRecords,
  placePutAwayRecords,
  putAwaySources,
  recountAfterRemoval,
  transactionRecords,
  type Destination,
} from './moveLines';

/**
 * A loose unit that both screens group by batch: its category is neither empty nor a box's, and
 * its parent serial is empty. `extra` is spread last, so a test overrides just the fields it is
 * about.
 */
const unit = (serial_number: string, extra: ServerRecord = {}): ServerRecord => ({
  serial_number,
  item_code: 'P',
  item_name: '接骨板',
  specification: '6孔',
  category_code: '11',
  production_batch_number: 'B1',
  production_date: '2024-01-01',
  expiration_date: '2027-01-01',
  inv_code: 'WH01',
  subinv_code: 'A',
  locator_code: 'L1',
  parent_serial_number: '',
  ...extra,
});

/**
 * Months count from 0 in `Date`, so 4 is May and the records carry `2024-05-06 14:05`. Source and
 * destination share the warehouse; only the sub-inventory and locator change.
 */
const TO: Destination = {
  source_inv_code: 'WH01',
  inv_code: 'WH01',
  subinv_code: 'B',
  locator_code: 'L9',
  tx_type_code: 'SUBINVENTORY_TRANSFER',
  now: new Date(2024, 4, 6, 14, 5),
};

describe('placing units on the move screen', () => {
  it('keeps one line per item, grouped by batch and the place each unit leaves from; a serial is placed once', () => {
    const lines: ServerRecord[] = [];
    placeMoveRecords(lines, [
      unit('S1'),
      unit('S2', { locator_code: 'L2' }),
      unit('S3', { production_batch_number: 'B2' }),
    ]);
    // the same serial again, by barcode after the reader
    const again = placeMoveRecords(lines, [unit('S1'), unit('S4')]);
    // S1 is already on a line, so it is passed over without being reported as placed or packed.
    expect(again.placed.map((r) => r.serial_number)).toEqual(['S4']);
    expect(lines).toHaveLength(1);
    expect(lines[0].quantity).toBe(4);
    expect(lines[0].item_serials).toEqual(['S1', 'S2', 'S3', 'S4']);
    // S4 shares batch, sub-inventory and locator with S1 and joins its group. S2 differs in
    // locator and S3 in batch, so each starts a group, in order of arrival.
    expect(
      lines[0].sublines.map((g: ServerRecord) => [g.production_batch_number, g.locator_code, g.serials]),
    ).toEqual([
      ['B1', 'L1', ['S1', 'S4']],
      ['B1', 'L2', ['S2']],
      ['B2', 'L1', ['S3']],
    ]);
  });

  it('counts a box by its serial without groups, and leaves a unit packed in a box out', () => {
    const lines: ServerRecord[] = [];
    const result = placeMoveRecords(lines, [
      unit('BOX1', { item_code: 'K', category_code: '1301' }),
      unit('S1', { parent_serial_number: 'BOX1' }),
    ]);
    // The unit's parent serial is set, so it goes to `packed` and starts no line. The box's
    // category keeps `sublines` unset.
    expect(result.packed.map((r) => r.serial_number)).toEqual(['S1']);
    expect(lines.map((l) => [l.item_code, l.quantity, l.item_serials, l.sublines])).toEqual([
      ['K', 1, ['BOX1'], undefined],
    ]);
  });
});

describe('placing units on the put-away screen', () => {
  it('keeps one line per item and the exact place the units leave from', () => {
    const lines: ServerRecord[] = [];
    placePutAwayRecords(lines, [
      unit('S1'),
      unit('S2', { subinv_code: 'C' }),
      unit('S3', { locator_code: 'L2' }),
      unit('S4', { production_batch_number: 'B2' }),
    ]);
    // S4 has another batch but the same item and place as S1, so it joins that line and only gets
    // its own group. A different sub-inventory or locator starts a new line.
    expect(lines.map((l) => [l.subinv_code, l.locator_code, l.item_serials, l.quantity])).toEqual([
      ['A', 'L1', ['S1', 'S4'], 2],
      ['C', 'L1', ['S2'], 1],
      ['A', 'L2', ['S3'], 1],
    ]);
    expect(
      lines[0].sublines.map((g: ServerRecord) => [g.production_batch_number, g.expiration_date, g.serials]),
    ).toEqual([
      ['B1', '2027-01-01', ['S1']],
      ['B2', '2027-01-01', ['S4']],
    ]);
  });

  // Put-away also requires a category before it groups; the move rules have no such test.
  it.each([
    ['a box', { category_code: '1302' }],
    ['a unit without category', { category_code: '' }],
  ])('groups no batch for %s', (_name, extra) => {
    const lines: ServerRecord[] = [];
    placePutAwayRecords(lines, [unit('S1', extra)]);
    expect(lines[0].sublines).toBeUndefined();
  });
});

describe('the records of a move', () => {
  it('sends one record per place units leave from, the serials of one place joined whatever their batch', () => {
    const lines: ServerRecord[] = [];
    placeMoveRecords(lines, [
      unit('S1'),
      unit('S2', { locator_code: 'L2' }),
      unit('S3', { production_batch_number: 'B2' }),
      unit('S4', { subinv_code: '', locator_code: '' }),
    ]);
    const records = transactionRecords(moveSources(lines), TO);
    // S1 and S3 sit in two batch groups but leave from the same place, so their serials are joined
    // into a quantity of 2. S4 has no sub-inventory and falls back to `STORAGE`, while its empty
    // locator stays empty.
    expect(
      records.map((r) => [r.source_subinv_code, r.source_locator_code, r.tx_quantity, r.item_serials]),
    ).toEqual([
      ['A', 'L1', 2, ['S1', 'S3']],
      ['A', 'L2', 1, ['S2']],
      ['STORAGE', '', 1, ['S4']],
    ]);
    expect(records[0]).toMatchObject({
      source_inv_code: 'WH01',
      destination_inv_code: 'WH01',
      destination_subinv_code: 'B',
      destination_locator_code: 'L9',
      item_code: 'P',
      tx_type_code: 'SUBINVENTORY_TRANSFER',
      tx_date: '2024-05-06 14:05',
    });
  });

  it('sends one record per chosen balance with its batch and owner; a balance chosen twice adds up; nothing for 0', () => {
    // The first and third balances agree in place, batch and owner, so they merge into 3 + 1 = 4.
    // The one with 0 becomes a source too, but is filtered out when the records are built.
    const picked: ServerRecord = {
      item_code: 'T',
      inv_code: 'WH01',
      subinv_code: 'A',
      locator_code: 'L1',
      quantity: 5,
      item_balances: [
        {
          process_quantity: 3,
          subinv_code: 'A',
          locator_code: 'L1',
          production_batch_number: 'T1',
          owner_type: 'OWN',
          owner_code: '',
        },
        {
          process_quantity: 2,
          subinv_code: 'A',
          locator_code: 'L3',
          production_batch_number: 'T2',
          expiration_date: null,
        },
        {
          process_quantity: 1,
          subinv_code: 'A',
          locator_code: 'L1',
          production_batch_number: 'T1',
          owner_type: 'OWN',
          owner_code: '',
        },
        { process_quantity: 0, subinv_code: 'A', locator_code: 'L4' },
      ],
    };
    const records = transactionRecords(moveSources([picked]), TO);
    expect(records).toEqual([
      expect.objectContaining({
        source_locator_code: 'L1',
        tx_quantity: 4,
        production_batch_number: 'T1',
        owner_type: 'OWN',
        owner_code: '',
      }),
      expect.objectContaining({ source_locator_code: 'L3', tx_quantity: 2, production_batch_number: 'T2' }),
    ]);
    // A null batch or owner field is skipped, whereas an empty text such as `owner_code` is kept.
    // Picked stock has no serials, so that key is absent as well.
    expect(records[1]).not.toHaveProperty('expiration_date');
    expect(records[0]).not.toHaveProperty('item_serials');
  });

  it('sends a box as one record of its serials', () => {
    const lines: ServerRecord[] = [];
    placeMoveRecords(lines, [
      unit('BOX1', { item_code: 'K', category_code: '1301' }),
      unit('BOX2', { item_code: 'K', category_code: '1301' }),
    ]);
    // Boxes have no groups, so the line is one source. Its `serial_number`, copied from the first
    // box, marks it as serialised, and the quantity is the number of serials.
    expect(transactionRecords(moveSources(lines), TO).map((r) => [r.tx_quantity, r.item_serials])).toEqual([
      [2, ['BOX1', 'BOX2']],
    ]);
  });
});

describe('the records of a put-away', () => {
  it('sends a line of units as one record even across batches, and a re-chosen picked line per balance', () => {
    const lines: ServerRecord[] = [];
    placePutAwayRecords(lines, [unit('S1'), unit('S2', { production_batch_number: 'B2' })]);
    // `item_balances` is what makes this a picked line. The place of each balance overrides the
    // line's own, so the second record leaves from C and L7 although the line says A and L1.
    lines.push({
      item_code: 'T',
      subinv_code: 'A',
      locator_code: 'L1',
      quantity: 5,
      item_balances: [
        { process_quantity: 3, subinv_code: 'A', locator_code: 'L1', production_batch_number: 'T1' },
        { process_quantity: 2, subinv_code: 'C', locator_code: 'L7', production_batch_number: 'T2' },
      ],
    });
    const records = transactionRecords(putAwaySources(lines), { ...TO, tx_type_code: 'PUT_ON_LOCATOR' });
    // The put-away line ignores its batch groups and sends both serials together, since a line
    // there is already one place.
    expect(
      records.map((r) => [
        r.item_code,
        r.source_subinv_code,
        r.source_locator_code,
        r.tx_quantity,
        r.item_serials,
      ]),
    ).toEqual([
      ['P', 'A', 'L1', 2, ['S1', 'S2']],
      ['T', 'A', 'L1', 3, undefined],
      ['T', 'C', 'L7', 2, undefined],
    ]);
  });
});

describe('after a detail screen removed serials', () => {
  it('recounts lines from their groups and drops the lines left empty, also from the picked rows', () => {
    const lines: ServerRecord[] = [];
    placeMoveRecords(lines, [unit('S1'), unit('S2', { locator_code: 'L2' }), unit('X1', { item_code: 'Q' })]);
    // The same object goes into both arrays on purpose: `dropEmptyLines` finds the rows to remove
    // by identity, so a copy in `tools` would stay.
    const picked = { item_code: 'T', quantity: 0, item_balances: [] };
    lines.push(picked);
    const tools = [picked];
    // Emptying the first group of P leaves S2 in the other one, so the line stays with a single
    // group. Q loses its only group, counts 0 and goes, as does the picked line with quantity 0.
    lines[0].sublines[0].serials = [];
    lines[1].sublines[0].serials = [];
    recountAfterRemoval(lines, tools);
    expect(lines.map((l) => [l.item_code, l.item_serials, l.sublines.length])).toEqual([['P', ['S2'], 1]]);
    expect(tools).toEqual([]);
  });
});
