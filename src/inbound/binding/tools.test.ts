/*
 * Drives quantity and batch entry on tool lines, then checks which lines and units the
 * confirmation lists contain and how the surplus reply is read. The entry functions take their
 * input from the state's `number` and `form` and write to the line records themselves, so the
 * tests set those fields before a call and read the results off the lines. One BatchCounter has to
 * serve a whole test, since it remembers the batch numbers already given out.
 */
import type { ServerRecord } from '../../core/store/types';
import { createState, type BindState } from './binding';
import { surplusLines, surplusRemains, storageLines } from './confirm';
import {
  BatchCounter,
  NEGATIVE_QUANTITY,
  OVER_STORABLE,
  OVER_STORABLE_MAX,
  addToolBatch,
  nextToolLine,
  recordToolLine,
  removeToolBatch,
} from './tools';

/**
 * The storable quantity of 4 is the cap the entry tests run into. Overrides replace whole
 * properties, so a test passing `sublines` gets only its own.
 */
const tool = (overrides: ServerRecord = {}): ServerRecord => ({
  line_number: '4',
  item_name: '开路锥',
  serial_control: 'N',
  category_code: '12',
  storable_quantity: 4,
  sublines: [{ subline_number: '1', subline_status: 'OPEN', quantity: 4 }],
  ...overrides,
});

/**
 * The tool codes choose the mode: with at least one, entries are recorded as batches; with an
 * empty list, a single quantity is stored on the line.
 */
function on(lines: ServerRecord[], toolCodes: string[] = ['production_batch_number']): BindState {
  return createState(lines, 0, lines[0], [], toolCodes);
}

describe('tool lines', () => {
  it('adds batches with ids that stay unique after a removal, up to the storable quantity', () => {
    const s = on([tool()]);
    const counter = new BatchCounter();
    for (const [q, batch] of [
      ['2', 'L1'],
      ['1', 'L2'],
    ]) {
      s.number = q;
      s.form.production_batch_number = batch;
      expect(addToolBatch(s, counter)).toEqual({ kind: 'recorded' });
    }
    const line = s.lines[0];
    expect(line.item_details).toEqual([
      { quantity: 2, id: '开路锥-1', production_batch_number: 'L1' },
      { quantity: 1, id: '开路锥-2', production_batch_number: 'L2' },
    ]);
    removeToolBatch(s, '开路锥-1');
    s.number = '2';
    addToolBatch(s, counter);
    // The new batch is numbered 3, not 2: the counter goes one past the highest number given out
    // or still held, so a removed batch's id is not reused.
    expect(line.item_details.map((b: ServerRecord) => b.id)).toEqual(['开路锥-2', '开路锥-3']);
    expect(line.store_quantity).toBe(3);
    s.number = '2';
    // The line holds 1 + 2 = 3 of 4, so 2 more would make 5; the message ends with the 1 that
    // still fits.
    expect(recordToolLine(s, counter)).toEqual({ kind: 'refused', message: `${OVER_STORABLE_MAX}1` });
    s.number = 'x';
    // Text that is no number reads as 0, which adds no batch and is not a refusal.
    expect(addToolBatch(s, counter)).toEqual({ kind: 'nothing' });
  });

  it('refuses a negative or too large quantity and stays on the line', () => {
    const lines = [tool(), tool({ line_number: '5' })];
    const s = on(lines, []);
    const counter = new BatchCounter();
    s.number = '-2';
    expect(nextToolLine(s, counter, 'next')).toEqual({ kind: 'refused', message: NEGATIVE_QUANTITY });
    s.number = '5';
    expect(nextToolLine(s, counter, 'next')).toEqual({ kind: 'refused', message: OVER_STORABLE });
    // A refusal returns before the quantity is written and before the move, so the first line
    // stays current and untouched.
    expect([s.currentIndex, lines[0].store_quantity]).toEqual([0, undefined]);
    // Exactly the storable quantity is accepted; only more than that is refused.
    s.number = '4';
    expect(nextToolLine(s, counter, 'next')).toEqual({ kind: 'recorded' });
    expect([s.currentIndex, lines[0].store_quantity]).toEqual([1, 4]);
  });
});

describe('what the confirmation sends', () => {
  const unit = (n: string, extra: ServerRecord = {}) => ({
    subline_number: n,
    subline_status: 'OPEN',
    quantity: 1,
    ...extra,
  });
  const lines = () => [
    {
      line_number: '1',
      serial_control: 'Y',
      store_quantity: 2,
      accept_quantity: 2,
      reg_certs: [{ reg_number: 'REG-1' }],
      sublines: [
        unit('1', { serial_number: 'T1', reg_number: '' }),
        unit('2', { serial_number: 'T2', reg_number: 'REG-9' }),
        unit('3'),
        unit('4', { serial_number: 'T4', subline_status: 'CLOSED' }),
      ],
    },
    tool({
      line_number: '2',
      store_quantity: 3,
      sublines: [unit('1'), unit('2')],
      item_details: [{ id: '开路锥-1', quantity: 3 }],
    }),
    tool({ line_number: '3', store_quantity: 0 }),
  ];

  it('asks about surplus with each bound unit, and a counted line once', () => {
    expect(surplusLines(lines())).toEqual([
      {
        line_number: '1',
        sublines: [
          { line_number: '1', subline_number: '1', quantity: 1 },
          { line_number: '1', subline_number: '2', quantity: 1 },
        ],
      },
      { line_number: '2', sublines: [{ line_number: '2', subline_number: '1', quantity: 3 }] },
    ]);
  });

  it('stores bound open units with a registration number, and counted lines by quantity, from a copy', () => {
    const source = lines();
    const sent = storageLines(source);
    expect(sent.map((line) => line.line_number)).toEqual(['1', '2']);
    expect(sent[0]).toMatchObject({ destination: 'INVENTORY', subinv_code: 'STORAGE' });
    expect(sent[0].accept_quantity).toBeUndefined();
    // T1 has a blank registration number and takes REG-1 from the line's `reg_certs`; T2 keeps its
    // own REG-9.
    expect(sent[0].sublines.map((sub: ServerRecord) => [sub.serial_number, sub.reg_number])).toEqual([
      ['T1', 'REG-1'],
      ['T2', 'REG-9'],
    ]);
    expect(sent[1]).toMatchObject({ storage_quantity: 3, item_details: [{ quantity: 3 }] });
    // The batch id is still on the source line, so building the request did not alter the records
    // it was given.
    expect(source[1].item_details[0].id).toBe('开路锥-1');
  });
});

describe('the surplus question', () => {
  // Only a successful reply with `has_surplus` true counts as yes; the refused row carries true as
  // well, to show that the reply's kind decides first.
  it.each([
    ['quantities remain', { error_code: 0, data: { has_surplus: true } }, true],
    ['nothing remains', { error_code: 0, data: { has_surplus: false } }, false],
    ['a success that does not say', { error_code: 0, data: {} }, false],
    ['a refused check, whatever it carries', { error_code: 1001, data: { has_surplus: true } }, false],
    ['an expired login', { error_code: 41006 }, false],
    ['no reply at all', { error_code: -3, error_msg: '请求异常，请重试' }, false],
  ])('%s: asked %p', (_case, reply, asked) => {
    expect(surplusRemains(reply)).toBe(asked);
  });
});
