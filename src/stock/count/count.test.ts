/*
 * Runs the count's functions on plain row objects, with no screen or server. Rows are built by
 * `unitLine` and `toolLine`, indexed, and given search answers through `applyCountScan`, which
 * writes the counted quantity into the same row objects while a `CountAnomalies` collects the
 * rest. The later groups turn rows into "COUNT" and "ADD" bodies or a refusal, then bring line
 * numbers and picked stock back onto the lines.
 */
import { COUNT_LINE_FIELDS } from '../../../server/test/countLines';
import type { ServerRecord } from '../../core/store/types';
import {
  CountAnomalies,
  NO_LINE_NUMBER_MSG,
  NOTHING_TO_ADD_MSG,
  UNBOUND_MSG,
  addBody,
  applyCountScan,
  countBody,
  countCounters,
  indexRows,
  sortedSerials,
  takeLineNumbers,
  takePickedRows,
  typedCount,
  uncountedRows,
} from './count';

/**
 * An uncounted row with a serial: the book says 1, and null means no tag has counted it yet.
 */
const unitLine = (line_number: string, serial_number: string, item_code = 'SCREW'): ServerRecord => ({
  line_number,
  item_code,
  serial_number,
  account_quantity: 1,
  actual_quantity: null,
  source_type: 'SYSTEM',
});
/**
 * A row without a serial, so its quantity is typed, not read. Null, 0 and NaN as `actual_quantity`
 * mean different things to the count.
 */
const toolLine = (line_number: string, account_quantity: number, actual_quantity: unknown = null) => ({
  line_number,
  item_code: 'DRILL',
  serial_number: '',
  account_quantity,
  actual_quantity,
  source_type: 'SYSTEM',
});

const HEADER = { count_number: 'CT1' };

/**
 * Builds a new index and new anomaly lists on each call, so it suits tests of a single answer. A
 * test about repeated answers has to keep both itself. `read` names the tags taken as read here.
 */
function scan(rows: ServerRecord[], data: unknown, read: string[] = []) {
  const anomalies = new CountAnomalies();
  const result = applyCountScan(indexRows(rows), data, anomalies, (tag) => read.includes(tag));
  return { anomalies, result };
}

describe('matching a count search answer', () => {
  it('counts a unit of a line once, however often it is read', () => {
    const rows = [unitLine('1', 'S1'), unitLine('2', 'S2')];
    const index = indexRows(rows);
    const anomalies = new CountAnomalies();
    const answer = { item_serials: [{ serial_number: 'S1', item_code: 'SCREW' }] };
    expect(applyCountScan(index, answer, anomalies, () => false).counted).toBe(1);
    // The row already holds 1 after the first answer, so the same serial changes nothing and is
    // not reported as newly counted.
    expect(applyCountScan(index, answer, anomalies, () => false).counted).toBe(0);
    // The index points at these very row objects, so the count shows up in `rows` without being
    // copied back.
    expect(rows.map((r) => r.actual_quantity)).toEqual([1, null]);
    expect(countCounters(rows)).toEqual({ total: 2, scanned: 1 });
  });

  it('sorts what does not count into the four lists, each serial once', () => {
    const rows = [unitLine('1', 'S1')];
    // The only item on the count is SCREW, so S9 is a serial the count lacks, while P1, a PLATE,
    // is a foreign item.
    const { anomalies } = scan(rows, {
      item_serials: [
        { serial_number: 'S9', item_code: 'SCREW' },
        { serial_number: 'S9', item_code: 'SCREW' },
        { serial_number: 'P1', item_code: 'PLATE' },
      ],
      other_inventory_serials: [{ serial_number: 'FAR' }, { serial_number: 'FAR' }],
      not_found_serials: ['X1', 'X1', 'S1'],
    });
    // A partial match is needed because the object also carries its private set of listed serials,
    // which an exact comparison would include.
    expect(anomalies).toMatchObject({
      errorList: ['S9'],
      otherItemCodeList: ['P1'],
      otherInventoryList: ['FAR'],
      // a serial of a line is never an anomaly
      notFoundSerials: ['X1'],
    });
  });

  it.each([
    ['its box was read', ['BOX'], [unitLine('1', 'S1')], 0],
    ['its box is a line of the count', [], [unitLine('1', 'BOX', 'KIT')], 0],
    ['its box was not read', [], [unitLine('1', 'S1')], 1],
  ])('a packed unit is no anomaly when %s', (_case, read, rows, listed) => {
    const { anomalies } = scan(
      rows,
      { item_serials: [{ serial_number: 'IN1', item_code: 'SCREW', parent_serial_number: 'BOX' }] },
      read,
    );
    expect(anomalies.errorList).toHaveLength(listed);
  });

  it('survives a malformed answer', () => {
    // A text in place of a list is taken as an empty list, and the entries null and 3 are dropped
    // because they are not texts.
    expect(scan([unitLine('1', 'S1')], { item_serials: 'x', not_found_serials: [null, 3] }).result).toEqual({
      counted: 0,
      anomalies: 0,
    });
    expect(scan([], null).result).toEqual({ counted: 0, anomalies: 0 });
  });
});

describe('the count submission', () => {
  it('sends every row with its own number and quantity, 0 for none, MANUAL for rows of no source', () => {
    // Number 13 stands in fourth place, so numbering rows by position would show up as 4.
    const rows = [
      { ...unitLine('1', 'S1'), actual_quantity: 1 },
      unitLine('2', 'S2'),
      toolLine('3', 5, null),
      { ...toolLine('13', 0, 2), source_type: undefined },
    ];
    const built = countBody(HEADER, rows);
    // A refusal has no body, so the expression becomes false and the match fails instead of the
    // test passing unnoticed.
    expect('body' in built && built.body.data).toMatchObject({
      count_number: 'CT1',
      process_code: 'COUNT',
      process_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
    const lines = 'body' in built ? built.body.data.count_lines : [];
    expect(lines.map((l) => [l.line_number, l.actual_quantity, l.source_type])).toEqual([
      ['1', 1, 'SYSTEM'],
      ['2', 0, 'SYSTEM'],
      ['3', 0, 'SYSTEM'],
      ['13', 2, 'MANUAL'],
    ]);
    // The order of the keys matters here too: fields are copied in the order of the field list,
    // and setting `actual_quantity` and `source_type` afterwards keeps their places.
    expect(Object.keys(lines[0])).toEqual(COUNT_LINE_FIELDS);
  });

  it('never numbers a row by its place: a row without a number is refused', () => {
    // A single unnumbered row refuses the whole count, and the numbered row beside it is not sent
    // alone.
    expect(countBody(HEADER, [unitLine('1', 'S1'), { ...toolLine('', 0, 1) }])).toEqual({
      refusal: NO_LINE_NUMBER_MSG,
    });
  });

  it('asks about rows without serials that were never counted or were cleared, not about units', () => {
    // A typed 0 is a count, so row 3 is left out; null and NaN both read as no quantity. S1 is
    // also uncounted, but its serial keeps it out of the question.
    const rows = [unitLine('1', 'S1'), toolLine('2', 3), toolLine('3', 3, 0), toolLine('4', 3, Number.NaN)];
    expect(uncountedRows(rows).map((r) => r.line_number)).toEqual(['2', '4']);
  });

  it.each([
    ['7', 7],
    [' 12abc', 12],
    ['', undefined],
    ['abc', undefined],
  ])('a typed quantity %j reads %j', (typed, value) => {
    expect(typedCount(typed)).toBe(value);
  });
});

describe('the add screen', () => {
  // The empty list needs its own check, since a test for some line without a quantity finds
  // nothing in it and would let it through.
  it.each([
    ['no lines', [], NOTHING_TO_ADD_MSG],
    ['a quantity of 0', [{ item_code: 'DRILL', actual_quantity: 0 }], UNBOUND_MSG],
    ['a cleared quantity', [{ item_code: 'DRILL', actual_quantity: null }], UNBOUND_MSG],
  ])('refuses to save %s', (_case, lines, refusal) => {
    expect(addBody(HEADER, lines)).toEqual({ refusal });
  });

  it('sends the added lines as MANUAL with their certificate fields, and takes the numbers answered', () => {
    const lines = [
      {
        serial_number: 'U1',
        item_code: 'SCREW',
        actual_quantity: 1,
        account_quantity: 0,
        reg_number: 'R1',
        status_code: 'I',
      },
      { item_code: 'DRILL', actual_quantity: 2, account_quantity: 0, subinv_code: 'HGQ' },
    ];
    const built = addBody(HEADER, lines);
    const sent = 'body' in built ? built.body.data : undefined;
    expect(sent?.process_code).toBe('ADD');
    expect(sent?.count_lines[0]).toMatchObject({
      serial_number: 'U1',
      reg_number: 'R1',
      source_type: 'MANUAL',
    });
    // Only listed fields are copied into the body, so the status that came with the unit stays on
    // the screen's line.
    expect(sent?.count_lines[0]).not.toHaveProperty('status_code');
    expect(takeLineNumbers(lines, { line_numbers: ['16', '17'] })).toBe(true);
    expect(lines.map((l) => (l as ServerRecord).line_number)).toEqual(['16', '17']);
    // One number for two lines is rejected on length before anything is written, so the lines keep
    // 16 and 17.
    expect(takeLineNumbers(lines, { line_numbers: ['18'] })).toBe(false);
  });

  it('keys picked stock by item and place: the same tool at another locator is a line of its own', () => {
    const lines: ServerRecord[] = [];
    const tools: ServerRecord[] = [];
    const row = (locator_code: string, quantity: number) => ({
      item_code: 'DRILL',
      inv_code: 'WH01',
      subinv_code: 'HGQ',
      locator_code,
      quantity,
    });
    takePickedRows(lines, tools, [row('H-1', 2), row('H-2', 3)]);
    expect(lines.map((l) => [l.locator_code, l.actual_quantity, l.account_quantity, l.unit_code])).toEqual([
      ['H-1', 2, 0, 'PIECE'],
      ['H-2', 3, 0, 'PIECE'],
    ]);
    // The second pick sets H-2 from 3 to 5 rather than adding to it, and the 0 for H-1 takes that
    // line out of the list.
    takePickedRows(lines, tools, [row('H-2', 5), row('H-1', 0)]);
    expect(lines.map((l) => [l.locator_code, l.actual_quantity])).toEqual([['H-2', 5]]);
  });

  it('shows an error list sorted as text on its own copy', () => {
    // As texts, '10' comes before '9', and the two long serials first differ at their sixteenth
    // character, '1' against '9'. Comparing by number or by length would give another order.
    const list = ['E2801160100000010', 'E280116010000009', '9', '10'];
    expect(sortedSerials(list)).toEqual(['10', '9', 'E2801160100000010', 'E280116010000009']);
    expect(list[0]).toBe('E2801160100000010');
  });
});
