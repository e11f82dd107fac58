/*
 * Exercises the transfer rules on plain line and unit records, with no store or server involved.
 * Scanned units are first placed on order lines, which writes serials, batch groups and counts
 * straight into the line objects. Later suites start from lines that already carry such fields and
 * check the shipping rules, the submission body, the summary and the typed quantities. Because the
 * functions change the records they are given, many assertions read the input arrays again after
 * the call instead of a returned value.
 */
import type { ServerRecord } from '../../core/store/types';
import {
  ALREADY_DONE,
  DEFAULT_SHIPPING_RULES,
  NOTHING_CHOSEN,
  NOTHING_SCANNED,
  NOT_IN_ORDER,
  NOT_REJECTED,
  addRefusals,
  dropKits,
  nextWarning,
  placeUnits,
  recountSelection,
  shippingRefusal,
  shippingRule,
  toggleAll,
  toggleTitle,
  transferBody,
  transferTotals,
  typedQuantity,
  wrongPlaceReason,
  type TransferOperation,
} from './transfer';

/**
 * The blank source locator matters: a place field is compared only when both sides are filled, so
 * units at locator L1 still count as lying at the source. The names are needed too, since the
 * wrong-place reason is built from them, with an absent name printing as nothing.
 */
const HEADER: ServerRecord = {
  inter_trans_order_number: 'TO-1',
  source_inventory: 'WH1',
  source_subinventory: 'STORAGE',
  source_locator: '',
  source_inventory_name: '上海仓',
  source_subinventory_name: '储存区',
  source_locator_name: '',
};

const unit = (serial_number: string, extra: ServerRecord = {}): ServerRecord => ({
  serial_number,
  item_code: 'P',
  item_name: '螺钉',
  category_code: '11',
  inv_code: 'WH1',
  subinv_code: 'STORAGE',
  locator_code: 'L1',
  production_batch_number: 'B1',
  parent_serial_number: '',
  owner_type_code: '',
  owner_code: '',
  ...extra,
});

/**
 * The two quantities serve different checks. Placement uses `quantity` to decide whether a line is
 * full, while the shipping rules compare the processed count with `apply_quantity`. With no owner
 * type set, a delivery line takes units of any owner.
 */
const line = (extra: ServerRecord = {}): ServerRecord => ({
  line_number: '1',
  item_code: 'P',
  serial_control: 'Y',
  quantity: 2,
  apply_quantity: 2,
  subline_list: [],
  ...extra,
});

/**
 * Leaving out `received` gives each call a fresh set, so nothing counts as already placed. A test
 * that spans several reads has to pass one set of its own.
 */
function place(
  operation: TransferOperation,
  lines: ServerRecord[],
  records: ServerRecord[],
  received = new Set<string>(),
) {
  const result = placeUnits(operation, lines, HEADER, records, received);
  return { ...result, reasons: result.refused.map((r) => [r.record.serial_number, r.reason]) };
}

describe('placing units read on the lines', () => {
  // Each row builds its own line, because placement mutates it. The two receipt refusals differ in
  // how far the lookup gets: with no subline for S1 the unit is not in the order, while a RECEIVED
  // subline finds the line but leaves nothing SHIPPED on it, so the unit is already done.
  it.each<[string, TransferOperation, ServerRecord[], ServerRecord, string | undefined]>([
    ['delivery: at the source place', 'TransferOrderDelivery', [line()], unit('S1'), undefined],
    [
      'delivery: another warehouse',
      'TransferOrderDelivery',
      [line()],
      unit('S1', { inv_code: 'WH2' }),
      wrongPlaceReason(HEADER),
    ],
    [
      'delivery: another sub-inventory',
      'TransferOrderDelivery',
      [line()],
      unit('S1', { subinv_code: 'HGQ' }),
      wrongPlaceReason(HEADER),
    ],
    [
      'delivery: no sub-inventory on the unit',
      'TransferOrderDelivery',
      [line()],
      unit('S1', { subinv_code: '' }),
      undefined,
    ],
    [
      'delivery: an item not ordered',
      'TransferOrderDelivery',
      [line()],
      unit('S1', { item_code: 'Q' }),
      NOT_IN_ORDER,
    ],
    [
      'delivery: a consignment line takes only its owner',
      'TransferOrderDelivery',
      [line({ owner_type: 'CONSIGN', owner: 'O2' })],
      unit('S1', { owner_type_code: 'CONSIGN', owner_code: 'O1' }),
      NOT_IN_ORDER,
    ],
    [
      'receipt: a shipped subline of the unit',
      'TransferOrderReceipt',
      [line({ subline_list: [{ serial_number: 'S1', status: 'SHIPPED' }] })],
      unit('S1'),
      undefined,
    ],
    ['receipt: not on the order', 'TransferOrderReceipt', [line()], unit('S1'), NOT_IN_ORDER],
    [
      'receipt: its line has nothing shipped left',
      'TransferOrderReceipt',
      [line({ subline_list: [{ serial_number: 'S1', status: 'RECEIVED' }] })],
      unit('S1'),
      ALREADY_DONE,
    ],
    [
      'recycling: rejected',
      'TransferOrderRecycling',
      [line({ subline_list: [{ serial_number: 'S1', status: 'REJECTED' }] })],
      unit('S1'),
      undefined,
    ],
    [
      'recycling: not rejected',
      'TransferOrderRecycling',
      [line({ subline_list: [{ serial_number: 'S1', status: 'RECEIVED' }] })],
      unit('S1'),
      NOT_REJECTED,
    ],
  ])('%s', (_name, operation, lines, record, reason) => {
    const result = place(operation, lines, [record]);
    if (reason === undefined) {
      expect(result.reasons).toEqual([]);
      expect(lines[0]).toMatchObject({
        item_serials: ['S1'],
        item_local_serials: ['S1'],
        process_quantity: 1,
      });
    } else {
      expect(result.reasons).toEqual([['S1', reason]]);
      // A refused unit is turned away before any field of a line is written, so the serial list is
      // not even created as an empty array.
      expect(lines[0].item_serials).toBeUndefined();
    }
  });

  it('fills the first line of the item up to its quantity, then the next, then keeps the last', () => {
    const lines = [line({ quantity: 1 }), line({ line_number: '2', quantity: 1 })];
    place('TransferOrderDelivery', lines, [unit('S1'), unit('S2'), unit('S3')]);
    expect(lines.map((l) => l.item_serials)).toEqual([['S1'], ['S2', 'S3']]);
  });

  it('counts a unit read twice once and groups a line’s units by batch', () => {
    const lines = [line({ quantity: 5 })];
    // This set carries the memory between reads: each placed serial is added to it, and the second
    // call skips S1 because of that.
    const received = new Set<string>();
    place(
      'TransferOrderDelivery',
      lines,
      [unit('S1'), unit('S2', { production_batch_number: 'B2' })],
      received,
    );
    place('TransferOrderDelivery', lines, [unit('S1'), unit('S3')], received);
    expect(lines[0].process_quantity).toBe(3);
    // The second call starts from lines whose batch entries were already folded into groups. S3 is
    // added as a single entry and folded again, so it must join the existing B1 group beside S1
    // and not open a second one.
    expect(lines[0].sublines.map((g: ServerRecord) => [g.production_batch_number, g.serials])).toEqual([
      ['B1', ['S1', 'S3']],
      ['B2', ['S2']],
    ]);
  });

  it('skips box contents read with their box and sets aside those whose box was not read', () => {
    const lines = [line({ item_code: 'BOX', quantity: 1 }), line({ line_number: '2', quantity: 5 })];
    const box = unit('K1', { item_code: 'BOX', category_code: '1301' });
    const inBox = unit('S1', { parent_serial_number: 'K1' });
    const inOther = unit('S2', { parent_serial_number: 'K9' });
    // S1 comes before its box K1 on purpose. The serials of the whole read are collected before
    // any unit is placed, so a box is recognised wherever it stands in the list.
    const result = place('TransferOrderDelivery', lines, [inBox, box, inOther]);
    expect(lines.map((l) => l.item_serials)).toEqual([['K1'], undefined]);
    // A kit line keeps no batch groups.
    expect(lines[0].sublines).toBeUndefined();
    expect(result.packed.map((r) => r.serial_number)).toEqual(['S2']);
    expect(result.reasons).toEqual([]);
    // Its box read in an earlier report still counts.
    const later = placeUnits(
      'TransferOrderDelivery',
      lines,
      HEADER,
      [unit('S3', { parent_serial_number: 'K7' })],
      new Set(),
      (b) => b === 'K7',
    );
    // K7 is neither in this read nor in the received set; only the callback vouches for it. That
    // keeps S3 out of the packed list.
    expect(later.packed).toEqual([]);
  });
});

describe('the warning list', () => {
  it('keeps each unit once and shows the units of one reason under that reason', () => {
    const list = addRefusals(
      [],
      [
        { record: unit('A'), reason: 'x' },
        { record: unit('B'), reason: 'y' },
      ],
    );
    // The return value can be ignored because the refusals are pushed into the list passed in. A
    // keeps its first reason, x; its later refusal with y is dropped.
    addRefusals(list, [
      { record: unit('A'), reason: 'y' },
      { record: unit('C'), reason: 'x' },
    ]);
    expect(list.map((r) => r.record.serial_number)).toEqual(['A', 'B', 'C']);
    const first = nextWarning(list)!;
    // The reason comes from the first entry, and C joins A although B stands between them. B
    // remains in the list under its own reason.
    expect([first.reason, first.records.map((r) => r.serial_number)]).toEqual(['x', ['A', 'C']]);
    expect(nextWarning([])).toBeUndefined();
  });
});

describe('shipping rules', () => {
  const shipped = (done: number, apply = 2, extra: ServerRecord = {}) =>
    line({
      process_quantity: done,
      apply_quantity: apply,
      item_name: '螺钉',
      general_name: 'g',
      specification: 's',
      ...extra,
    });

  // The two rules act on different lines. Completeness looks for lines with a count of 0, and the
  // quantity rule skips those lines. So `shipped(1)` of 2 passes completeness under either setting
  // and fails only on quantity, while an unscanned line is refused only when completeness is "=".
  it.each<[string, ServerRecord[], Partial<typeof DEFAULT_SHIPPING_RULES>, RegExp | undefined]>([
    ['every line complete', [shipped(2)], {}, undefined],
    [
      'a line left unscanned',
      [shipped(2), shipped(0, 1, { line_number: '2' })],
      {},
      /^未检测到订单中所需货品【2】/,
    ],
    [
      'left unscanned, allowed by "<="',
      [shipped(2), shipped(0, 1, { line_number: '2' })],
      { completeness: '<=' },
      undefined,
    ],
    [
      'fewer than applied with "="',
      [shipped(1)],
      { completeness: '<=' },
      /数量【1】应【=】调拨订单行-【1】数量【2】/,
    ],
    ['fewer than applied with ">="', [shipped(1)], { quantity: '>=' }, /应【>=】/],
    ['more than applied with ">="', [shipped(3)], { quantity: '>=' }, undefined],
    ['more than applied with "<="', [shipped(3)], { quantity: '<=' }, /应【<=】/],
  ])('%s', (_name, lines, rules, refusal) => {
    const found = shippingRefusal(lines, { ...DEFAULT_SHIPPING_RULES, ...rules });
    if (refusal) expect(found).toMatch(refusal);
    else expect(found).toBeUndefined();
  });

  // A value the profile does not allow yields an empty object, so spreading it over the current
  // rules changes nothing. ">=" is valid for quantity but not for completeness.
  it.each([
    ['TRANSFER_DELIVERY_ITEM_CONSTRAINT_RULE', '<=', { completeness: '<=' }],
    ['TRANSFER_DELIVERY_ITEM_CONSTRAINT_RULE', '>=', {}],
    ['TRANSFER_DELIVERY_ITEM_QUANTITY_CONSTRAINT_RULE', '>=', { quantity: '>=' }],
    ['TRANSFER_DELIVERY_ITEM_QUANTITY_CONSTRAINT_RULE', undefined, {}],
  ])('the profile %s = %s', (code, value, setting) => {
    expect(shippingRule(code, value)).toEqual(setting);
  });
});

describe('the submission body', () => {
  const options = { inv: 'WH1', rules: DEFAULT_SHIPPING_RULES };

  it('ships serials, kits and the chosen stock rows as one envelope', () => {
    // Each count equals its applied quantity (2, 1 and 3), which the default "=" rules demand
    // before a body is built. The kit line has only `item_serials`, since a scanning step sends
    // kits from that field, whereas other serial lines send `item_local_serials`.
    const lines = [
      line({
        process_quantity: 2,
        apply_quantity: 2,
        item_serials: ['S1', 'S2'],
        item_local_serials: ['S1', 'S2'],
      }),
      line({
        line_number: '2',
        item_code: 'BOX',
        category_code: '1301',
        process_quantity: 1,
        apply_quantity: 1,
        item_serials: ['K1'],
      }),
      line({
        line_number: '3',
        item_code: 'T',
        serial_control: 'N',
        apply_quantity: 3,
        process_quantity: 3,
        item_balances: [
          { subinv_code: 'STORAGE', production_batch_number: 'B', quantity: 40, process_quantity: 3 },
        ],
      }),
    ];
    const result = transferBody('TransferOrderDelivery', lines, HEADER, options);
    // In the stock row, the 40 on hand is replaced by the 3 taken, `process_quantity` disappears,
    // and the warehouse is filled in from the options.
    expect(result).toEqual({
      body: {
        data: {
          inter_trans_order_number: 'TO-1',
          process_code: 'SHIP',
          lines: [
            { line_number: '1', item_code: 'P', serial_numbers: ['S1', 'S2'] },
            { line_number: '2', item_code: 'BOX', serial_numbers: ['K1'] },
            {
              line_number: '3',
              item_code: 'T',
              item_details: [
                { subinv_code: 'STORAGE', production_batch_number: 'B', quantity: 3, inv_code: 'WH1' },
              ],
            },
          ],
        },
      },
    });
    // The stock row chosen is left as it was.
    expect(lines[2].item_balances[0]).toEqual({
      subinv_code: 'STORAGE',
      production_batch_number: 'B',
      quantity: 40,
      process_quantity: 3,
    });
  });

  it('sends the selection of a whole-document step, leaving out deselected lines and empty sublines', () => {
    const lines = [
      line({ process_quantity: 1, item_serials: ['S1', 'S2'], item_local_serials: ['S2'] }),
      line({ line_number: '2', process_quantity: 0, item_local_serials: [] }),
      line({
        line_number: '3',
        serial_control: 'N',
        process_quantity: 2,
        subline_list: [
          { subline_number: '1', quantity: 2, process_quantity: 2 },
          { subline_number: '2', quantity: 1, process_quantity: '' },
          { subline_number: '3', quantity: 1, process_quantity: 0 },
        ],
      }),
    ];
    const codes = (failed: boolean) =>
      transferBody('TransferQualityReceipt', lines, HEADER, { ...options, failed });
    expect(codes(false)).toEqual({
      body: {
        data: {
          inter_trans_order_number: 'TO-1',
          process_code: 'INSPECT-QUALIFY',
          lines: [
            { line_number: '1', item_code: 'P', serial_numbers: ['S2'] },
            { line_number: '3', item_code: 'P', process_sublines: [{ quantity: 2, subline_number: '1' }] },
          ],
        },
      },
    });
    // The failed flag matters only for an operation with a second button; elsewhere the ordinary
    // process code is sent.
    expect(codes(true)).toMatchObject({ body: { data: { process_code: 'INSPECT-FAIL' } } });
  });

  it.each<[TransferOperation, string]>([
    ['TransferOrderReceipt', NOTHING_SCANNED],
    ['TransferOrderStorage', NOTHING_CHOSEN],
  ])('%s with nothing processed: %s', (operation, refusal) => {
    expect(transferBody(operation, [line({ process_quantity: 0 })], HEADER, options)).toEqual({ refusal });
  });

  it('a kit taken off in the package view is no longer sent by a whole-document step', () => {
    const kit = line({
      category_code: '1302',
      item_serials: ['K2'],
      item_local_serials: ['K1', 'K2'],
      process_quantity: 1,
    });
    // Only the serials to submit lose K1; `item_serials` and the count are not touched here.
    // Storage does not scan goods, so its kit lines are sent from that submitted list. The count
    // must stay above 0 or the line would be left out.
    dropKits([kit], ['K1']);
    const result = transferBody('TransferOrderStorage', [kit], HEADER, options);
    expect(result).toMatchObject({ body: { data: { lines: [{ serial_numbers: ['K2'] }] } } });
  });

  it('a deselection in the batch groups recounts the line', () => {
    const l = line({
      sublines: [
        { serials: ['S1', 'S2'], local_serials: ['S2'] },
        { serials: ['S3'], local_serials: [] },
      ],
    });
    // Both serial lists are rebuilt from the groups, and the count follows the selected one: three
    // serials on the line, one selected, so 1.
    recountSelection([l]);
    expect(l).toMatchObject({
      item_serials: ['S1', 'S2', 'S3'],
      item_local_serials: ['S2'],
      process_quantity: 1,
    });
  });
});

describe('the summary and the non-serial detail', () => {
  it('counts the four categories only, instruments by category', () => {
    const totals = transferTotals([
      { category_code: '1302', process_quantity: 1 },
      { category_code: '1301', process_quantity: 2 },
      { category_code: '11', process_quantity: 3 },
      { category_code: '12', serial_control: 'N', process_quantity: 4 },
      { category_code: '14', serial_control: 'N', process_quantity: 5 },
    ]);
    // Category 14 is in none of the four kinds, so its 5 appear nowhere instead of being added to
    // the instruments.
    expect(totals.map((t) => `${t.label}：${t.count}${t.unit}`)).toEqual([
      '工具箱：1套',
      '钉盒：2盒',
      '骨科耗材：3件',
      '骨科器械：4件',
    ]);
  });

  // Text that is empty or not a number stores 0 and clears the field, while "-2" is a number, is
  // raised to 0 and shows "0". "9" is cut to the subline's 5.
  it.each([
    ['9', 5, 5, '5'],
    ['3', 5, 3, '3'],
    ['', 5, 0, ''],
    ['abc', 5, 0, ''],
    ['-2', 5, 0, '0'],
  ])('typing "%s" into a subline of %s stores %s', (typed, quantity, stored, shown) => {
    expect(typedQuantity(typed, quantity)).toEqual({ stored, shown });
  });

  it('toggles every subline between full and nothing', () => {
    const sublines = [
      { quantity: 2, process_quantity: '' },
      { quantity: 1, process_quantity: 1 },
    ];
    expect(toggleTitle(sublines)).toBe('全选');
    toggleAll(sublines);
    expect([sublines.map((s) => s.process_quantity), toggleTitle(sublines)]).toEqual([[2, 1], '取消全选']);
    // Whether to clear is decided once, before the first subline changes. Both are full at this
    // point, so both go to 0; a mixed list, as in the first call, is filled instead.
    toggleAll(sublines);
    expect(sublines.map((s) => s.process_quantity)).toEqual([0, 0]);
  });
});
