/*
 * Checks the kit rules as plain functions, without screens or a server. Units enter through
 * takeIntoKit, which changes the given lines and the set of taken serials in place, while tools
 * enter through takeBoxTools when splitting or takePickedTools when packing. The lines they build
 * are then passed to kitBody, so several tests follow a record from reading to request body.
 * Functions that can refuse return either a refusal text or a result, and the tests tell them
 * apart by which key is present.
 */
import type { ServerRecord } from '../../core/store/types';
import {
  afterSerialsRemoved,
  boxToolChoices,
  compareKitLines,
  judgeUnpack,
  kitBody,
  kitTotal,
  specificationSize,
  takeBoxTools,
  takeIntoKit,
  takePickedTools,
} from './kits';

/**
 * A loose screw as a serial search would return it: no parent box, warehouse WH01. Tests override
 * the one field that matters to them.
 */
const unit = (serial_number: string, extra: ServerRecord = {}): ServerRecord => ({
  serial_number,
  item_code: 'SCREW',
  item_name: '皮质骨螺钉',
  specification: '3.5*40',
  category_code: '11',
  production_batch_number: 'B1',
  inv_code: 'WH01',
  parent_serial_number: '',
  ...extra,
});

/**
 * A line of tools counted by amount, not by serial. It shares the item code of unit on purpose, so
 * a rule that matched lines by item alone would mix the two.
 */
const toolLine = (extra: ServerRecord = {}): ServerRecord => ({
  item_code: 'SCREW',
  item_name: '皮质骨螺钉',
  inv_code: 'WH01',
  subinv_code: 'A',
  locator_code: 'L1',
  quantity: 2,
  process_quantity: 2,
  item_balances: [{ process_quantity: 2, subinv_code: 'A', locator_code: 'L1' }],
  ...extra,
});

describe('taking units into a kit', () => {
  it('groups serials of one item by batch, each serial once, across reports', () => {
    const lines: ServerRecord[] = [];
    // Shared by both calls, as it is what carries the memory of read serials from one report to
    // the next.
    const taken = new Set<string>();
    takeIntoKit(lines, [unit('S1'), unit('S2'), unit('S1')], taken, { refusePacked: true });
    // the same unit in a later report (by barcode, then by tag) is not counted again
    takeIntoKit(lines, [unit('S2'), unit('S3', { production_batch_number: 'B2' })], taken, {
      refusePacked: true,
    });
    // Two batches, still one line: the line is per item, and the batches become its sublines. S1
    // and S2 fall under B1, S3 under B2, and the count is 3 although five records came in.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ item_serials: ['S1', 'S2', 'S3'], process_quantity: 3 });
    expect(lines[0].sublines.map((g: ServerRecord) => [g.production_batch_number, g.serials])).toEqual([
      ['B1', ['S1', 'S2']],
      ['B2', ['S3']],
    ]);
  });

  it('leaves a tool line of the same item alone and gives the units their own line', () => {
    const tool = toolLine();
    const lines = [tool];
    const result = takeIntoKit(lines, [unit('S1')], new Set(), { refusePacked: true });
    expect(result.taken).toHaveLength(1);
    expect(lines).toHaveLength(2);
    // Compared with a fresh copy, because takeIntoKit works in place and could have added the unit
    // to this line unnoticed.
    expect(tool).toEqual(toolLine());
    expect(lines.find((line) => line !== tool)).toMatchObject({ item_serials: ['S1'], process_quantity: 1 });
  });

  // The last column names the result list that has to hold the record. A record without a category
  // is treated like a box, since it can't be shown to be a unit.
  it.each([
    ['a nail box', unit('BOX', { category_code: '1301' }), 'kits'],
    ['a tool box', unit('BOX', { category_code: '1302' }), 'kits'],
    ['a record without a category', unit('X', { category_code: '' }), 'kits'],
    ['a unit already in a box', unit('S9', { parent_serial_number: 'BOX2' }), 'packed'],
  ] as const)('refuses %s', (_case, record, list) => {
    const lines: ServerRecord[] = [];
    const taken = new Set<string>();
    const result = takeIntoKit(lines, [record], taken, { refusePacked: true });
    expect(result[list]).toEqual([record]);
    expect(lines).toEqual([]);
    // A refused serial must not be remembered, or it would be skipped as already read once it may
    // be taken.
    expect(taken.size).toBe(0);
  });

  // In a split the parent box is what is expected, so refusePacked is off; whether it is the right
  // box is judged separately by judgeUnpack.
  it('takes a boxed unit when splitting its own box', () => {
    const lines: ServerRecord[] = [];
    takeIntoKit(lines, [unit('S9', { parent_serial_number: 'BOX' })], new Set(), { refusePacked: false });
    expect(lines).toHaveLength(1);
  });

  it('forgets the serials a detail screen removed and drops emptied lines', () => {
    const lines: ServerRecord[] = [];
    const taken = new Set<string>();
    takeIntoKit(lines, [unit('S1'), unit('P1', { item_code: 'PLATE', item_name: '接骨板' })], taken, {
      refusePacked: true,
    });
    const screws = lines.find((line) => line.item_code === 'SCREW') as ServerRecord;
    // Empties the subline in place, leaving item_serials and process_quantity of the line as they
    // were; afterSerialsRemoved has to go by the sublines.
    screws.sublines[0].serials = [];
    const kept = afterSerialsRemoved(lines, taken);
    expect(kept.map((line) => line.item_code)).toEqual(['PLATE']);
    // S1 is forgotten together with its line, so reading it again can add it back.
    expect([...taken]).toEqual(['P1']);
  });
});

describe('the order of kit lines', () => {
  // The size is the length where there is one: 40 in 3.5*40, 32 in 4.5*32*L. A lone diameter such
  // as φ3.5 gives 3.5, and text without a plain number, such as 6孔, gives undefined rather than 6.
  it.each([
    ['3.5*40', 40],
    ['φ3.5*40', 40],
    ['φ3.5', 3.5],
    ['4.5*32*L', 32],
    ['长*', undefined],
    ['6孔', undefined],
  ])('reads the size of %s', (spec, size) => {
    expect(specificationSize(spec)).toBe(size);
  });

  it('is one order whatever order the lines came in', () => {
    const lines: ServerRecord[] = [
      { item_name: '皮质骨螺钉', specification: '3.5*40' },
      { item_name: '锁定螺钉', specification: '3.5*14' },
      { manufacture_item_code: 'M-2', item_name: '接骨板' },
      { item_name: '皮质骨螺钉', specification: '3.5*12' },
      { item_name: '皮质骨螺钉', specification: '无' },
      { manufacture_item_code: 'M-1', item_name: '钻头' },
    ];
    // Lines with a manufacturer code come first, by that code; the others go by name and then by
    // size as a number, 12 before 40. A specification without a size comes after the sized ones of
    // its name.
    const expected = [
      'M-1',
      'M-2',
      '皮质骨螺钉 3.5*12',
      '皮质骨螺钉 3.5*40',
      '皮质骨螺钉 无',
      '锁定螺钉 3.5*14',
    ];
    const shown = (list: ServerRecord[]) =>
      list.map((l) => l.manufacture_item_code ?? `${l.item_name} ${l.specification}`);
    expect(shown([...lines].sort(compareKitLines))).toEqual(expected);
    // Sorting the reversed list must give the same result, which fails if two of these lines
    // compare as equal or the comparison contradicts itself.
    expect(shown([...lines].reverse().sort(compareKitLines))).toEqual(expected);
  });
});

describe('splitting a box', () => {
  const box = { item_code: 'NAILBOX', serial_number: 'BOX', category_code: '1301' };

  // The second argument lists what was read, the first what the server knew. S6 has no record and
  // S4 lies in WH02, so both count as not here; S2 and S3 are in this warehouse but not in this
  // box. BOX lands in no list.
  it('judges every record by its own box and ignores the box’s own tag', () => {
    const judged = judgeUnpack(
      [
        unit('S1', { parent_serial_number: 'BOX' }),
        unit('S2', { parent_serial_number: 'BOX2' }),
        unit('S3', { parent_serial_number: '' }),
        unit('S4', { parent_serial_number: 'BOX', inv_code: 'WH02' }),
        unit('S5', { parent_serial_number: 'BOX' }),
      ],
      ['BOX', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6'],
      box,
      'WH01',
    );
    // S5 comes after three refused records and is still taken: one bad unit doesn't stop the rest.
    expect(judged.inBox.map((r) => r.serial_number)).toEqual(['S1', 'S5']);
    expect(judged.foreign).toEqual(['S2', 'S3']);
    expect(judged.notHere).toEqual(['S4', 'S6']);
  });

  it('offers the box’s tools up to what it holds and keeps their attributes', () => {
    const drill = {
      item_code: 'DRILL',
      item_name: '钻头',
      serial_number: '',
      quantity: 3,
      production_batch_number: 'T1',
      expiration_date: '2030-01-01',
      owner_code: 'C1',
    };
    const choices = boxToolChoices([drill], []);
    // With no line chosen yet, the limit is the quantity in the box and the chosen amount starts
    // at 0.
    expect(choices).toEqual([{ tool: drill, limit: 3, chosen: 0 }]);
    expect(takeBoxTools([], [{ ...choices[0], chosen: 4 }])).toEqual({
      refusal: '解套数量不能大于包装内数量！',
    });

    const taken = takeBoxTools([], [{ ...choices[0], chosen: 2 }]);
    // Narrows the result to the accepted form for the type checker, and fails with a clear message
    // if the amount was refused.
    if (!('lines' in taken)) throw new Error('refused');
    expect(taken.lines).toHaveLength(1);
    // chosen again: the amount shows, and a new amount replaces it
    expect(boxToolChoices([drill], taken.lines)[0].chosen).toBe(2);
    // The new amount replaces the old one: 2 and then 1 leaves 1, not 3, as the request body below
    // confirms.
    const again = takeBoxTools(taken.lines, [{ ...choices[0], chosen: 1 }]);
    if (!('lines' in again)) throw new Error('refused');
    expect(again.lines).toHaveLength(1);

    const built = kitBody('UnCombination', box, again.lines, 'WH01', '');
    // If kitBody refused, the expression is false and the comparison fails. The tool's batch,
    // expiry date and owner must come through, while its empty serial and its name are not sent.
    expect('body' in built && built.body.data.package_components).toEqual([
      {
        item_code: 'DRILL',
        production_batch_number: 'T1',
        expiration_date: '2030-01-01',
        owner_code: 'C1',
        quantity: 1,
      },
    ]);
    // Choosing 0 removes the line instead of keeping one with nothing in it.
    const none = takeBoxTools(again.lines, [{ ...choices[0], chosen: 0 }]);
    expect('lines' in none && none.lines).toEqual([]);
  });
});

describe('tools from the stock picker', () => {
  // The two lines differ in their locator, L1 and L2, so the same item in two places stays two
  // lines.
  it('adds new places, replaces the amount and balances of a known one, and drops one set to 0', () => {
    const first = toolLine();
    const other = toolLine({
      locator_code: 'L2',
      item_balances: [{ process_quantity: 2, locator_code: 'L2' }],
    });
    let kit = takePickedTools({ lines: [], tools: [] }, [first, other]);
    expect(kit.lines).toHaveLength(2);
    expect(kit.tools).toHaveLength(2);

    const rechosen = toolLine({
      quantity: 5,
      process_quantity: 5,
      item_balances: [{ process_quantity: 5, subinv_code: 'A', locator_code: 'L1' }],
    });
    const dropped = toolLine({ locator_code: 'L2', quantity: 0, process_quantity: 0 });
    // L1 goes from 2 to 5, not to 7, and L2 with 0 leaves both lists.
    kit = takePickedTools(kit, [rechosen, dropped]);
    expect(kit.lines).toEqual([first]);
    expect(kit.tools).toEqual([first]);
    // The original object was updated, so whoever holds that line sees the new amount and
    // balances.
    expect(first).toMatchObject({ process_quantity: 5, item_balances: [{ process_quantity: 5 }] });
  });
});

describe('the submissions', () => {
  const box = { item_code: 'NAILBOX', item_name: '钉盒', serial_number: 'BOX', category_code: '1301' };

  // Two serials give two components. The tool gives one for each balance with an amount, 2 from L1
  // and 1 from L3; the balance of 0 gives none, so four components result.
  it('packs one component per serial with its own batch and one per chosen balance of a tool', () => {
    const lines: ServerRecord[] = [];
    takeIntoKit(lines, [unit('S1'), unit('S2', { production_batch_number: 'B2' })], new Set(), {
      refusePacked: true,
    });
    const tool = toolLine({
      item_code: 'DRILL',
      item_name: '钻头',
      process_quantity: 3,
      item_serials: [],
      item_balances: [
        { process_quantity: 2, subinv_code: 'A', locator_code: 'L1', production_batch_number: 'T1' },
        {
          process_quantity: 1,
          subinv_code: 'A',
          locator_code: 'L3',
          production_batch_number: 'T2',
          owner_code: undefined,
        },
        { process_quantity: 0, subinv_code: 'A', locator_code: 'L4' },
      ],
    });
    const built = kitBody('Combination', box, [...lines, tool], 'WH01', '外观良好');
    if (!('body' in built)) throw new Error('refused');
    const { package_components, ...head } = built.body.data;
    // The box itself counts as quantity 1, and its category is not part of the request.
    expect(head).toEqual({
      inv_code: 'WH01',
      item_code: 'NAILBOX',
      item_name: '钉盒',
      serial_number: 'BOX',
      quantity: 1,
      header_remark: '外观良好',
    });
    expect(
      package_components.map((c: ServerRecord) => [
        c.item_code,
        c.serial_number,
        c.production_batch_number,
        c.locator_code,
        c.quantity,
      ]),
    ).toEqual([
      ['SCREW', 'S1', 'B1', undefined, 1],
      ['SCREW', 'S2', 'B2', undefined, 1],
      ['DRILL', undefined, 'T1', 'L1', 2],
      ['DRILL', undefined, 'T2', 'L3', 1],
    ]);
    // The grouping fields serve the screen; each component already stands for one serial or one
    // balance, so they must not be sent along.
    for (const component of package_components) {
      expect(component).not.toHaveProperty('item_serials');
      expect(component).not.toHaveProperty('sublines');
    }
  });

  // The unpack header differs from the packing one: no name and no quantity of the box.
  it('unpacks serials by item and serial', () => {
    const lines: ServerRecord[] = [];
    takeIntoKit(lines, [unit('S1', { parent_serial_number: 'BOX' })], new Set(), { refusePacked: false });
    const built = kitBody('UnCombination', box, lines, 'WH01', '');
    expect('body' in built && built.body.data).toEqual({
      inv_code: 'WH01',
      item_code: 'NAILBOX',
      serial_number: 'BOX',
      package_components: [{ item_code: 'SCREW', serial_number: 'S1', quantity: 1 }],
      header_remark: '',
    });
  });

  it.each([
    ['Combination', '请先扫描或添加需要组套的商品！'],
    ['UnCombination', '请先扫描或添加需要解套的商品！'],
  ] as const)('refuses an empty %s', (operation, refusal) => {
    expect(kitBody(operation, box, [], 'WH01', '')).toEqual({ refusal });
    // A line with amount 0 and no balances counts as empty too, so having a line is not enough to
    // submit.
    expect(
      kitBody(operation, box, [toolLine({ process_quantity: 0, item_balances: [] })], 'WH01', ''),
    ).toEqual({
      refusal,
    });
  });

  it.each([
    ['1301', '螺钉总数：3个'],
    ['1302', '工具总数：3件'],
  ])('counts a box of category %s', (category_code, total) => {
    // The amounts are 2, the text '1' and a missing one, which make 3: text is added as a number
    // and a missing amount counts as 0. The box's category picks the wording and the counting
    // word.
    expect(kitTotal({ category_code }, [{ process_quantity: 2 }, { process_quantity: '1' }, {}])).toBe(total);
  });
});
