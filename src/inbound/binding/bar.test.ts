/*
 * Checks the two functions behind the bottom bar of the binding screen: barButtons, which turns a
 * plain view into an ordered list of buttons, and runBarStep, which records the line on screen and
 * then loads another. The button cases need no binding state, only a view built from defaults and
 * overrides. The step cases run on a real BindState whose line is one of the records in its own
 * list, so what a step binds is read back from there. Whether the line is the last one is passed
 * in, not worked out from the records.
 */
import type { ServerRecord } from '../../core/store/types';
import { barSizeFor } from '../../ui/lines/barSize';
import { barButtons, runBarStep, type BarStep, type BarView } from './bar';
import { createState, INCOMPLETE_FOR_LINE, type BindState } from './binding';
import { BatchCounter } from './tools';

const GTIN = '6971234100078';

const consumable = (category = '11'): ServerRecord => ({
  line_number: '1',
  item_code: 'IT-SCREW',
  item_name: '椎弓根螺钉',
  serial_control: 'Y',
  category_code: category,
  manufacture_item_code: GTIN,
  storable_quantity: 2,
  sublines: [1, 2].map((n) => ({ subline_number: String(n), subline_status: 'OPEN', quantity: 1 })),
});

const tool = (): ServerRecord => ({
  line_number: '2',
  item_code: 'IT-AWL',
  item_name: '开路锥',
  serial_control: 'N',
  category_code: '12',
  storable_quantity: 3,
  sublines: [{ subline_number: '1', subline_status: 'OPEN', quantity: 3 }],
});

/**
 * Overrides are spread last, so an explicit `line: undefined` replaces the default consumable and
 * gives the view of a screen waiting for a scan.
 */
const view = (over: Partial<BarView>): BarView => ({
  line: consumable(),
  toolOptions: 0,
  nextBtns: ['NEXT_TO_RCV_LINE'],
  last: false,
  auto: false,
  mismatch: false,
  ...over,
});

const BOTH = ['NEXT_TO_RCV_LINE', 'NEXT_TO_SCAN'];

describe('the buttons of the bar', () => {
  it.each([
    ['a consumable line', {}, ['下一个批号', '下一个商品']],
    ['automatic mode on the last line', { auto: true, last: true }, ['下一个批号(自动)', '提交并入库']],
    ['both navigation buttons', { nextBtns: BOTH }, ['下一个批号', '下一个商品', '扫码至下一个商品']],
    [
      'both on the last line: no scan to a next one',
      { nextBtns: BOTH, last: true },
      ['下一个批号', '提交并入库'],
    ],
    [
      'only scan-to-next on the last line: no submit here',
      { nextBtns: ['NEXT_TO_SCAN'], last: true },
      ['下一个批号'],
    ],
    ['a nail box', { line: consumable('1301'), nextBtns: BOTH }, ['下一个商品', '扫码至下一个商品']],
    ['a tool box', { line: consumable('1302') }, ['下一个商品']],
    [
      'waiting for a scan',
      { line: undefined, nextBtns: BOTH },
      ['下一个批号', '下一个商品', '扫码至下一个商品'],
    ],
    [
      'a tool line with options, whatever the navigation',
      { line: tool(), toolOptions: 1, nextBtns: ['NEXT_TO_SCAN'] },
      ['下一个批号', '下一个商品'],
    ],
    ['a tool line entered by quantity', { line: tool(), last: true, auto: true }, ['提交并入库']],
  ])('%s', (_case, over, titles) => {
    expect(barButtons(view(over)).map((button) => button.title)).toEqual(titles);
  });

  it('holds the binding buttons of a consumable line while its manufacturer code names another product', () => {
    const held = (over: Partial<BarView>) =>
      barButtons(view({ mismatch: true, nextBtns: BOTH, ...over })).map((b) => [b.testID, b.disabled]);
    // Scan-to-next is built with disabled fixed to false, so it can be tapped despite the
    // mismatch; with a tag pending, nextLine still refuses through certificateRefusal.
    expect(held({})).toEqual([
      ['next-batch', true],
      ['next-line', true],
      ['scan-to-next', false],
    ]);
    // A tool line ignores the mismatch, and it gets no scan-to-next button even with both
    // navigation buttons configured.
    expect(held({ line: tool(), toolOptions: 1 })).toEqual([
      ['next-batch', false],
      ['next-line', false],
    ]);
  });

  it('a long press on next batch switches automatic mode, except on tool lines', () => {
    expect(barButtons(view({})).map((b) => b.togglesAuto)).toEqual([true, false]);
    expect(barButtons(view({ line: tool(), toolOptions: 1 }))[0].togglesAuto).toBe(false);
  });

  it('draws nail and tool box bars small enough for "扫码至下一个商品"', () => {
    for (const category of ['1301', '1302']) {
      const titles = barButtons(view({ line: consumable(category), nextBtns: BOTH })).map((b) => b.title);
      // The ordinary bar below also has two buttons but gets another size, so the number of titles
      // alone does not decide it.
      expect(titles).toHaveLength(2);
      expect(barSizeFor(titles)).toBe('mini');
    }
    expect(barSizeFor(barButtons(view({})).map((b) => b.title))).toBe('small');
  });
});

describe('which line a bar step loads', () => {
  /** A consumable line with one pending tag and its certificate, then a tool line; `at` is on screen. */
  function receipt(at: number, certificate = true): BindState {
    const lines = [consumable(), tool()];
    const s = createState(lines, at, lines[at], [], []);
    // createState runs resetTo, which empties the tags and the form, so both are filled in
    // afterwards. T1 is in no subline and therefore counts as pending.
    if (at === 0) {
      s.serials = ['T1'];
      // Batch number and production date are enough for certificateRefusal; the manufacturer code
      // stays blank, and a blank code does not count as another product.
      if (certificate)
        Object.assign(s.form, { production_batch_number: 'B1', production_date: '2025-05-05' });
    }
    return s;
  }

  it.each<[string, number, BarStep, boolean, string, { index: number; confirm: boolean; kind: string }]>([
    [
      'next line binds and loads the next',
      0,
      'nextLine',
      false,
      '',
      { index: 1, confirm: false, kind: 'moved' },
    ],
    ['submit binds, stays and confirms', 0, 'nextLine', true, '', { index: 0, confirm: true, kind: 'done' }],
    [
      'scan to next binds and waits for a scan',
      0,
      'scanToNext',
      false,
      '',
      { index: -1, confirm: false, kind: 'moved' },
    ],
    [
      'a tool line records and loads the next, the first after the last',
      1,
      'nextLine',
      false,
      '2',
      { index: 0, confirm: false, kind: 'recorded' },
    ],
    [
      'a tool line submits and confirms',
      1,
      'nextLine',
      true,
      '3',
      { index: 1, confirm: true, kind: 'recorded' },
    ],
    [
      'a refused tool quantity stays and does not confirm',
      1,
      'nextLine',
      true,
      '4',
      { index: 1, confirm: false, kind: 'refused' },
    ],
  ])('%s', (_case, at, step, last, number, expected) => {
    const s = receipt(at);
    // Set after createState, because showing a line without tool codes fills the number from its
    // stored quantity.
    s.number = number;
    const { outcome, confirm } = runBarStep(s, new BatchCounter(), step, last);
    expect({ index: s.currentIndex, confirm, kind: outcome.kind }).toEqual(expected);
    // Index and line must change together: -1 goes with no line, otherwise the line is the very
    // record in the list, not a copy.
    expect(s.line).toBe(s.currentIndex < 0 ? undefined : s.lines[s.currentIndex]);
  });

  it('records what the step bound before it loads the next line', () => {
    const s = receipt(0);
    runBarStep(s, new BatchCounter(), 'nextLine', false);
    // Binding has to come before the move: resetTo replaces the line and its tags, so T1 would be
    // lost unbound.
    expect(s.lines[0]).toMatchObject({ store_quantity: 1 });
    expect((s.lines[0].sublines as ServerRecord[])[0]).toMatchObject({
      serial_number: 'T1',
      production_batch_number: 'B1',
    });
  });

  it('submitting without a complete certificate for a pending tag stays and does not confirm', () => {
    const s = receipt(0, false);
    expect(runBarStep(s, new BatchCounter(), 'nextLine', true)).toEqual({
      outcome: { kind: 'refused', message: INCOMPLETE_FOR_LINE },
      confirm: false,
    });
    // The refusal returns before bind and moveTo, so T1 stays pending for another try.
    expect(s.serials).toEqual(['T1']);
  });
});
