/*
 * Exercises the line helpers on plain records: telling an item's kind, summing by kind, showing
 * progress, and matching serials to document lines. The matching tests share one pattern: lines
 * are edited in place, and the `received` set carries over between passes to decide which serials
 * are skipped. Later cases delete serials or change targets between calls, so the order of the
 * calls is part of what they check.
 */
import type { ServerRecord } from '../store/types';
import { lineRecord, serialRecord } from '../../testing/records';
import {
  TOOL_LABEL,
  appendUnique,
  groupBatches,
  itemKindOf,
  kindSummary,
  lineProgress,
  linesOverTarget,
  matchSerialsToLines,
  recountFromGroups,
  removeAll,
  type KindOptions,
} from './index';

describe('item kinds', () => {
  const receiving: KindOptions = {};
  const surgery: KindOptions = { toolsBy: 'category' };
  const transfer: KindOptions = { toolsBy: 'category', exactCategories: true };
  // Rule order decides these rows. By default `serial_control` "N" is tested before the box codes,
  // so a nail box with "N" is a tool, while category "12" with "Y" falls through to consumable. By
  // category the flag is ignored, and exact categories turn the "99" fallback into undefined.
  it.each([
    [{ serial_control: 'N', category_code: '1301' }, receiving, 'tool'],
    [{ serial_control: 'Y', category_code: '1301' }, receiving, 'nailBox'],
    [{ serial_control: 'Y', category_code: '1302' }, receiving, 'toolBox'],
    [{ serial_control: 'Y', category_code: '12' }, receiving, 'consumable'],
    [{ category_code: '' }, receiving, 'consumable'],
    [{ serial_control: 'N', category_code: '11' }, surgery, 'consumable'],
    [{ serial_control: 'Y', category_code: '12' }, surgery, 'tool'],
    [{ category_code: '1302' }, surgery, 'toolBox'],
    [{ category_code: '99' }, surgery, 'consumable'],
    [{ category_code: '11' }, transfer, 'consumable'],
    [{ category_code: '12' }, transfer, 'tool'],
    [{ category_code: '99' }, transfer, undefined],
    [{ category_code: undefined }, transfer, undefined],
  ])('%j with %j is %s', (record, options, kind) => {
    expect(itemKindOf(record, options)).toBe(kind);
  });

  it('sums each kind in the order of the summary row; missing or non-numeric quantities count 0', () => {
    // The consumable lines hold 4, "x" and nothing, which add up as 4 + 0 + 0 = 4; the text "3"
    // counts as 3.
    const lines = [
      { serial_control: 'Y', category_code: '1302', store_quantity: 2 },
      { serial_control: 'Y', category_code: '1301', store_quantity: '3' },
      { serial_control: 'Y', category_code: '11', store_quantity: 4 },
      { serial_control: 'Y', category_code: '11', store_quantity: 'x' },
      { serial_control: 'Y', category_code: '11' },
      { serial_control: 'N', category_code: '12', store_quantity: 5 },
    ];
    const rows = kindSummary(lines, { quantity: 'store_quantity', toolLabel: TOOL_LABEL });
    expect(rows.map((r) => `${r.label}：${r.count}${r.unit}`)).toEqual([
      '工具箱：2套',
      '钉盒：3盒',
      '骨科耗材：4件',
      '骨科工具：5件',
    ]);
    // The function sees the kind already worked out, so the tool line adds 1 in place of its 5.
    // Without `toolLabel` the last row takes the instrument label.
    const byKind = kindSummary(lines, {
      quantity: (line, kind) => (kind === 'tool' ? 1 : line.store_quantity),
    });
    expect(byKind.map((r) => [r.label, r.count])).toEqual([
      ['工具箱', 2],
      ['钉盒', 3],
      ['骨科耗材', 4],
      ['骨科器械', 1],
    ]);
  });
});

describe('progress', () => {
  // An absent processed quantity against a target of 0 warns unless `absentIsZero` is set, whereas
  // a missing target shows as 0 without a warning. Target "3" as text equals 3.
  it.each([
    [2, 2, {}, '2 /2', false],
    [1, 2, {}, '1 /2', true],
    [3, '3', {}, '3 /3', false],
    [undefined, 0, {}, '0 /0', true],
    [undefined, 0, { absentIsZero: true }, '0 /0', false],
    [0, undefined, {}, '0 /0', false],
  ])('processed %j of %j (%j) shows %s, warning %s', (processed, target, options, text, warn) => {
    expect(lineProgress(processed, target, options)).toEqual({ text, warn });
  });
});

describe('matching serials to lines', () => {
  const serial = (serial_number: string, extra: ServerRecord = {}) =>
    serialRecord({ serial_number, item_code: 'P', production_batch_number: 'B1', ...extra });

  it('fills the first open line of the item up to its quantity, then the next; once all are full the last', () => {
    const lines = [lineRecord({ item_code: 'P', quantity: 1 }), lineRecord({ item_code: 'P', quantity: 2 })];
    const received = new Set<string>();
    // S1 fills the first line (1 of 1), so the cursor moves on; S2 and S3 fill the second. S4
    // finds no open line and joins the last, which ends at 3 of 2.
    matchSerialsToLines(
      lines,
      ['S1', 'S2', 'S3', 'S4'].map((s) => serial(s)),
      received,
    );
    expect(lines.map((l) => l.item_serials)).toEqual([['S1'], ['S2', 'S3', 'S4']]);
    expect(lines.map((l) => l.process_quantity)).toEqual([1, 3]);
    expect([...received]).toEqual(['S1', 'S2', 'S3', 'S4']);
  });

  it('groups by batch, once per serial across every group, and never counts a received serial twice', () => {
    const line = lineRecord({ item_code: 'P', quantity: 10 });
    const received = new Set<string>();
    // S3 returns to batch B1 after S2 opened B2: groups keep the order in which their batch first
    // appeared, not the order of serials.
    const first = [serial('S1'), serial('S2', { production_batch_number: 'B2' }), serial('S3')];
    matchSerialsToLines([line], first, received);
    // A later pass over the same serials (a barcode read again, an overlapping reply) changes nothing.
    const again = matchSerialsToLines([line], [serial('S3'), serial('S2')], received);
    expect(again.matched).toEqual([]);
    expect(
      line.sublines.map((g: ServerRecord) => [g.production_batch_number, g.serial_number, g.serials]),
    ).toEqual([
      ['B1', 'S1', ['S1', 'S3']],
      ['B2', 'S2', ['S2']],
    ]);
    expect(line.process_quantity).toBe(3);
  });

  it('counts a kit by its own serial without a batch group, takes the serial’s category, and lists unknown items once', () => {
    const kit = lineRecord({ item_code: 'K', category_code: '', quantity: 1 });
    // The line starts without a category and takes "1301" from the record, which makes it a kit,
    // so `sublines` is never created. Unknown serials do not enter `received`; a separate set
    // within the pass keeps X1 from being listed twice.
    const result = matchSerialsToLines(
      [kit],
      [
        serialRecord({ serial_number: 'BOX1', item_code: 'K', category_code: '1301' }),
        serialRecord({ serial_number: 'X1', item_code: 'OTHER' }),
        serialRecord({ serial_number: 'X1', item_code: 'OTHER' }),
      ],
      new Set(),
    );
    expect([kit.category_code, kit.item_serials, kit.sublines, kit.process_quantity]).toEqual([
      '1301',
      ['BOX1'],
      undefined,
      1,
    ]);
    expect(result.unknown.map((r) => r.serial_number)).toEqual(['X1']);
  });

  it('fills by another target when told', () => {
    const lines = [
      lineRecord({ item_code: 'P', quantity: 5, shippable_quantity: 1 }),
      lineRecord({ item_code: 'P', quantity: 5, shippable_quantity: 1 }),
    ];
    // With `quantity` 5 both serials would land on the first line; a target of 1 closes it after
    // S1.
    matchSerialsToLines(lines, [serial('S1'), serial('S2')], new Set(), {
      targetOf: (l) => l.shippable_quantity,
    });
    expect(lines.map((l) => l.item_serials)).toEqual([['S1'], ['S2']]);
  });

  it('folds ungrouped entries by batch and recounts lines from their groups', () => {
    // S1 appears again under B2 but is already held by B1, so the first batch to name a serial
    // keeps it.
    const groups = groupBatches([
      { serial_number: 'S1', production_batch_number: 'B1' },
      { serial_number: 'S2', production_batch_number: 'B2' },
      { serial_number: 'S3', production_batch_number: 'B1' },
      { serial_number: 'S1', production_batch_number: 'B2' },
    ]);
    expect(groups.map((g) => g.serials)).toEqual([['S1', 'S3'], ['S2']]);
    const line: ServerRecord = { sublines: [{ ...groups[0], serials: ['S3'] }, groups[1]] };
    // The first group now lacks S1, leaving S3 and S2 for a count of 2. The second line has no
    // `sublines` and is passed over, so serials without groups are not wiped.
    recountFromGroups([line, { item_serials: ['kept'] }]);
    expect([line.item_serials, line.process_quantity]).toEqual([['S3', 'S2'], 2]);
  });

  it('appends records not in a list yet', () => {
    const list = [{ serial_number: 'A' }];
    // The second B is dropped too, since each appended key joins the seen set.
    appendUnique(list, [{ serial_number: 'A' }, { serial_number: 'B' }, { serial_number: 'B' }]);
    expect(list.map((r) => r.serial_number)).toEqual(['A', 'B']);
  });

  it('with refusal when full: a line is full at its target and the rest stays out, unreceived', () => {
    const lines = [
      lineRecord({ item_code: 'P', quantity: 9, shippable_quantity: 1 }),
      lineRecord({ item_code: 'P', quantity: 9, shippable_quantity: 1 }),
    ];
    const received = new Set<string>();
    // Both lines close at 1, so S3 goes to `overflow` and stays out of `received`, which lets a
    // later pass still match it.
    const result = matchSerialsToLines(
      lines,
      ['S1', 'S2', 'S3'].map((s) => serial(s)),
      received,
      {
        targetOf: (l) => l.shippable_quantity,
        whenFull: 'refuse',
      },
    );
    expect(lines.map((l) => l.item_serials)).toEqual([['S1'], ['S2']]);
    expect(result.overflow.map((r) => r.serial_number)).toEqual(['S3']);
    expect(received.has('S3')).toBe(false);
    expect(linesOverTarget(lines, (l) => l.shippable_quantity)).toEqual([]);
    // The count is raised by hand because a refusing pass stops at the target; 2 over 1 is
    // reported, while exactly 1 of 1 was not.
    lines[1].process_quantity = 2;
    expect(linesOverTarget(lines, (l) => l.shippable_quantity)).toEqual([lines[1]]);
  });

  it('leaves a unit packed in a kit out when told, and matches it otherwise', () => {
    const line = lineRecord({ item_code: 'P', quantity: 5 });
    const inKit = serial('S1', { parent_serial_number: 'BOX1' });
    // An empty `parent_serial_number` means a loose unit, so S2 is matched while S1 goes to
    // `packed`.
    const skipped = matchSerialsToLines(
      [line],
      [inKit, serial('S2', { parent_serial_number: '' })],
      new Set(),
      {
        skipPacked: true,
      },
    );
    expect([skipped.packed.map((r) => r.serial_number), line.item_serials]).toEqual([['S1'], ['S2']]);
    matchSerialsToLines([line], [inKit], new Set());
    expect(line.item_serials).toEqual(['S2', 'S1']);
  });

  it('takes a serial deleted from its group back when it is read again, also when it was the group’s first', () => {
    const line = lineRecord({ item_code: 'P', quantity: 10 });
    const received = new Set<string>();
    matchSerialsToLines(
      [line],
      [serial('S1'), serial('S2'), serial('S3', { production_batch_number: 'B2' })],
      received,
    );
    // The serial list deletes S1, the group's first serial, and the opener recounts and forgets it.
    line.sublines[0].serials = ['S2'];
    recountFromGroups([line]);
    // Both steps are needed: the recount takes S1 off the line, and this takes it out of
    // `received`. Without it the next pass would skip S1 as already read.
    removeAll(received, ['S1']);
    expect(line.process_quantity).toBe(2);
    matchSerialsToLines([line], [serial('S1')], received);
    expect(line.sublines.map((g: ServerRecord) => g.serials)).toEqual([['S2', 'S1'], ['S3']]);
    // The recount left S2 and S3 in group order, and the new match appends S1 at the end, although
    // its batch group comes first.
    expect([line.item_serials, line.process_quantity]).toEqual([['S2', 'S3', 'S1'], 3]);
  });
});
