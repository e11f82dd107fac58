/*
 * Checks the rules of ./inquiry with plain records, no screen, store or network. Answers are fed
 * to the merging and paging functions, and the tests look at the rows that come out and at the
 * flag that says whether to ask for more. The query builders are checked for where the next page
 * starts. The last groups cover which reader tag counts as a locator and which warehouse and
 * sub-inventory are chosen first. The functions tested hold no state between calls, so the tests
 * can run in any order.
 */
import type { ServerRecord } from '../../core/store/types';
import {
  LOCATOR_PAGE_SIZE,
  addLocatorPage,
  applyHistoryPage,
  historyQuery,
  locatorFromTags,
  locatorQuery,
  locatorRows,
  mergeStockRows,
  openingArea,
  chooseAreaWarehouse,
  rowFields,
  STOCK_ROW_FIELDS,
} from './inquiry';

describe('stock rows', () => {
  it('puts new units in front and adds each serial once, also from a query of several tags', () => {
    const shown = [{ serial_number: 'A' }];
    const merged = mergeStockRows(shown, [
      { serial_number: 'B' },
      { serial_number: 'A' },
      { serial_number: 'B' },
    ]);
    // A is already shown and is skipped. The first B is fresh and joins the set of shown serials
    // at once, which is why the second B in the same answer is dropped too.
    expect(merged.map((r) => r.serial_number)).toEqual(['B', 'A']);
    // The same answer again changes nothing, and keeps the very list.
    expect(mergeStockRows(merged, [{ serial_number: 'B' }])).toBe(merged);
  });

  // A value that is not an array counts as an empty list, and null and 3 are filtered out of the
  // last one. With nothing fresh the function hands back the list it was given, hence toBe and not
  // toEqual.
  it.each([null, undefined, 'x', [null, 3]])('ignores an answer that holds no records: %p', (answer) => {
    const shown = [{ serial_number: 'A' }];
    expect(mergeStockRows(shown, answer)).toBe(shown);
  });

  it('shows dates as days and parent fields only when present', () => {
    const texts = rowFields(
      { production_date: '2024-02-21 00:00:00', expiration_date: '2029', parent_item_code: '' },
      STOCK_ROW_FIELDS,
    ).map(([label, value]) => label + value);
    // Text longer than ten characters is cut to its first ten, which drops the time.
    expect(texts).toContain('生产日期：2024-02-21');
    // Four characters are under the limit, so a bare year stays whole.
    expect(texts).toContain('过期日期：2029');
    // An empty string counts as absent for an optional field. Other fields keep their label even
    // when the record has no value for them.
    expect(texts.some((t) => t.startsWith('钉盒代码'))).toBe(false);
    expect(rowFields({ parent_serial_number: 'NB1' }, STOCK_ROW_FIELDS)).toContainEqual([
      '钉盒序列：',
      'NB1',
    ]);
  });
});

describe('history pages', () => {
  const page = (n: number) => Array.from({ length: n }, (_, i) => ({ tx_date: String(i) }));

  // Three rows are shown beforehand. Page 1 replaces them, so 10 records give 10 rows; page 2
  // appends, so 3 + 10 = 13. More is true just when data_count equals the page size of 10.
  it.each([
    [1, 10, 10, true],
    [1, 9, 9, false],
    [2, 10, 13, true],
    [2, 0, 3, false],
  ])('page %i with %i records gives %i rows, more: %p', (n, count, rows, more) => {
    const result = applyHistoryPage(page(3), n, { serial_history: page(count), data_count: count });
    expect(result.rows).toHaveLength(rows);
    expect(result.more).toBe(more);
  });

  it('asks for the page in the order the server reads', () => {
    // Comparing entries checks the key order, which toEqual on two objects would ignore. Page 3
    // starts at (3 - 1) * 10 = 20.
    expect(Object.entries(historyQuery('T', 'SN 1', 3))).toEqual([
      ['access_token', 'T'],
      ['serial_number', 'SN 1'],
      ['limit', 10],
      ['start_index', 20],
      ['history_order', 'DESC'],
    ]);
  });
});

describe('locator contents', () => {
  it('lists the serials of every balance with the place fields they lack; balances without serials add none', () => {
    const rows = locatorRows([
      {
        item_code: 'I1',
        item_name: '螺钉',
        inv_code: 'WH01',
        locator_code: 'L1',
        locator_name: '一号',
        item_serials: [{ serial_number: 'S1' }, { serial_number: 'S2', item_name: '自带' }],
      },
      { item_code: 'I2', item_serials: [] },
      { item_code: 'I3' },
    ]);
    expect(rows).toEqual([
      {
        serial_number: 'S1',
        item_code: 'I1',
        item_name: '螺钉',
        inv_code: 'WH01',
        locator_code: 'L1',
        locator_name: '一号',
      },
      {
        serial_number: 'S2',
        item_code: 'I1',
        item_name: '自带',
        inv_code: 'WH01',
        locator_code: 'L1',
        locator_name: '一号',
      },
    ]);
  });

  describe('page by page', () => {
    // The second balance has no serials, so a units figure that counted balances would come out
    // wrong.
    const balance = (...serials: string[]) => [
      {
        item_code: 'I1',
        locator_code: 'L1',
        item_serials: serials.map((serial_number) => ({ serial_number })),
      },
      { item_code: 'I2', locator_code: 'L1', item_serials: [] },
    ];
    const serialsOf = (rows: ServerRecord[]) => rows.map((row) => row.serial_number);

    it.each([
      ['a full first page', [], ['A', 'B'], ['A', 'B'], 2, true],
      ['a short first page', [], ['A'], ['A'], 1, false],
      ['a full next page', ['A', 'B'], ['C', 'D'], ['A', 'B', 'C', 'D'], 2, true],
      ['the last page', ['A', 'B'], ['C'], ['A', 'B', 'C'], 1, false],
      // a server that ignores the page sends the first units again: nothing is added, paging ends
      ['the first units again', ['A', 'B'], ['A', 'B'], ['A', 'B'], 2, false],
      ['an empty page', ['A', 'B'], [], ['A', 'B'], 0, false],
    ])('%s', (_case, shown, page, rows, units, more) => {
      // The page size is 2 here. More needs both a full page and at least one new unit: A and B
      // sent again count as 2 units but add none, so paging stops.
      const next = addLocatorPage(
        shown.map((serial_number) => ({ serial_number })),
        balance(...page),
        2,
      );
      expect({ rows: serialsOf(next.rows), units: next.units, more: next.more }).toEqual({
        rows,
        units,
        more,
      });
    });

    it('asks for the page after the units read, with the place searched', () => {
      // The start is the number of units read, not a page number: 400 is two pages of 200.
      expect(locatorQuery('tok', { inv_code: 'WH01', subinv_code: 'HGQ', locator_code: 'H-1' }, 400)).toEqual(
        {
          access_token: 'tok',
          inv_code: 'WH01',
          subinv_code: 'HGQ',
          locator_code: 'H-1',
          start_index: 400,
          limit: LOCATOR_PAGE_SIZE,
        },
      );
    });
  });

  it('takes from a report only the newest tag that is a locator of the chosen sub-inventory', () => {
    const locators = new Set(['L1', 'L2']);
    // The search runs from the end: U3 is no locator, L2 is, and L1 is never reached.
    expect(locatorFromTags(['U1', 'L1', 'U2', 'L2', 'U3'], locators)).toBe('L2');
    expect(locatorFromTags(['U1', 'U2'], locators)).toBeUndefined();
    // An empty set means no locators are known, so the last tag is taken unchecked.
    expect(locatorFromTags(['U1', 'U2'], new Set())).toBe('U2');
    expect(locatorFromTags([], locators)).toBeUndefined();
  });
});

describe('area choice', () => {
  const list = [
    { inv_code: 'WH01', inv_name: '上海', subinventories: [{ subinv_code: 'STORAGE', subinv_name: '存储' }] },
    {
      inv_code: 'WH02',
      inv_name: '北京',
      subinventories: [
        { subinv_code: 'A', subinv_name: 'A区' },
        { subinv_code: 'HGQ', subinv_name: '合格区' },
      ],
    },
    { inv_code: 'WH03', inv_name: '空', subinventories: [] },
  ];

  // WH02 opens on HGQ although it is listed second. WH01 has no HGQ and falls back to its first
  // sub-inventory, and an unknown warehouse falls back to the first in the list.
  it.each([
    ['WH02', 'WH02', 'HGQ'],
    ['WH01', 'WH01', 'STORAGE'],
    ['GONE', 'WH01', 'STORAGE'],
  ])('current %s opens on %s / %s', (current, warehouse, sub) => {
    const area = openingArea(list, current);
    expect([area.warehouse, area.subwarehouse]).toEqual([warehouse, sub]);
    expect(area.warehouses).toHaveLength(3);
  });

  it('a warehouse without sub-inventories chooses none; an empty list chooses nothing', () => {
    const area = openingArea(list, 'WH01');
    expect(chooseAreaWarehouse(list, area.warehouses, 'WH03')).toMatchObject({
      subinventories: [],
      subwarehouse: '',
    });
    expect(openingArea([], 'WH01')).toMatchObject({ warehouse: '', subwarehouse: '' });
    expect(openingArea('broken', 'WH01').warehouses).toEqual([]);
  });
});
