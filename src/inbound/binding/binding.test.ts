/*
 * Exercises the binding rules from scan to exit: sorting scanned texts, accepting tags, writing
 * certificates into sublines, moving between lines and undoing incomplete bindings. Most cases
 * build fresh records, create a BindState over them, put tags and certificate fields straight into
 * it and then call a step. The steps edit the records in place, so results are read from the lines
 * as well as from the state. Tags must be in the state before a step runs, since without a pending
 * or selected tag there is nothing to bind.
 */
import type { ServerRecord } from '../../core/store/types';
import {
  CERTIFICATE_BOUND,
  INCOMPLETE_FOR_BATCH,
  INCOMPLETE_FOR_LINE,
  LINE_MOVES,
  MANUFACTURER_MISMATCH,
  OVER_CAPACITY,
  acceptTag,
  bind,
  classifyBarcode,
  createState,
  isLastLine,
  nextBatch,
  nextLine,
  readConfig,
  selectTag,
  stripIncomplete,
  type BindState,
} from './binding';
import { tagCheckOf } from './tagCheck';

const GTIN = '6971234100078';

function sublines(n: number): ServerRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    subline_number: String(i + 1),
    subline_status: 'OPEN',
    quantity: 1,
  }));
}

function consumable(overrides: ServerRecord = {}): ServerRecord {
  return {
    line_number: '1',
    item_code: 'IT-1',
    item_name: '椎弓根螺钉',
    serial_control: 'Y',
    category_code: '11',
    manufacture_item_code: GTIN,
    storable_quantity: 3,
    reg_certs: [{ reg_number: 'REG-1' }, { reg_number: 'REG-2' }],
    sublines: sublines(3),
    ...overrides,
  };
}

function stateOn(lines: ServerRecord[], index = 0): BindState {
  return createState(lines, index, lines[index], ['sterilization_batch'], []);
}

/**
 * Writes only the form and leaves state.mismatch alone, so a wrong manufacturer code is caught by
 * the comparison certificateRefusal makes itself. Fields not named here keep what the form already
 * held.
 */
function certificate(s: BindState, fields: Record<string, string>) {
  Object.assign(s.form, {
    manufacture_item_code: GTIN,
    production_batch_number: 'B1',
    production_date: '2025-05-05T00:00:00',
    expiration_date: '2030-05-04T00:00:00',
    ...fields,
  });
}

describe('scanned texts: tag or certificate', () => {
  it.each([
    [
      'binding type 0: a certificate, as it came',
      { ZEV_PDA_BINDIND_TYPE: '0' },
      '*E2001*',
      { kind: 'certificate', text: '*E2001*' },
    ],
    [
      'type 1 with a matching prefix: a tag',
      { ZEV_PDA_BINDIND_TYPE: '1', ZEV_PDA_SERIAL_NUMBER_PREFIX: 'E2,E3' },
      '*E3001*',
      { kind: 'tag', tag: 'E3001' },
    ],
    [
      'type 1 without a matching prefix: a certificate',
      { ZEV_PDA_BINDIND_TYPE: '1', ZEV_PDA_SERIAL_NUMBER_PREFIX: 'E2' },
      '*690*',
      { kind: 'certificate', text: '690' },
    ],
    [
      'type 1 with no prefixes configured: never a tag',
      { ZEV_PDA_BINDIND_TYPE: '1', ZEV_PDA_SERIAL_NUMBER_PREFIX: '' },
      'E2001',
      { kind: 'certificate', text: 'E2001' },
    ],
  ])('%s', (_case, sysValues, scan, event) => {
    // Asterisks come off only for binding type 1, and before the prefix test: "*E3001*" becomes
    // "E3001", which starts with the configured "E3".
    expect(classifyBarcode(scan, readConfig(sysValues))).toEqual(event);
  });

  it('keeps the defaults of absent profiles', () => {
    // A missing binding type becomes NaN and falls back to 0. An empty prefix list stays empty,
    // while an empty navigation list gets the next-line button.
    expect(readConfig({})).toEqual({ scanType: 0, prefixes: [], nextBtns: ['NEXT_TO_RCV_LINE'] });
    expect(
      readConfig({ ZEV_PDA_BINDIND_TYPE: 'x', SYS_PDA_BINDING_PAGE_NAVI_ITEM_METHOD: 'NEXT_TO_SCAN' })
        .nextBtns,
    ).toEqual(['NEXT_TO_SCAN']);
  });
});

describe('the tag check', () => {
  it.each([
    [
      'units in stock',
      { error_code: 0, data: { item_serials: [{ serial_number: 'T1', item_code: 'X' }] } },
      'inStock',
    ],
    ['a success without units', { error_code: 0, data: { item_serials: [] } }, 'free'],
    ['not in stock (a refusal)', { error_code: 40020, error_msg: 'not in stock' }, 'free'],
    ['no reply at all: the tag stays unchecked', { error_code: -3, error_msg: '请求异常，请重试' }, 'failed'],
    ['an expired login', { error_code: 41006 }, 'expired'],
  ])('%s', (_case, reply, kind) => {
    // A refusal by the server means the tag is free, but a missing reply must not be read that
    // way, or a tag already in stock could be bound again.
    expect(tagCheckOf(reply).kind).toBe(kind);
  });

  it('refuses tags bound in this receipt, full lines and repeats', () => {
    // T9 sits in a subline of another line, so createState collects it as bound, and the refusal
    // names that line's item.
    const other = consumable({ item_code: 'IT-2', sublines: [{ subline_number: '1', serial_number: 'T9' }] });
    const s = stateOn([consumable({ storable_quantity: 1 }), other]);
    expect(acceptTag(s, 'T9')).toEqual({
      kind: 'refused',
      message: '物料序列【T9】与该订单中的物料【IT-2】已绑定',
    });
    expect(acceptTag(s, 'T1')).toEqual({ kind: 'added' });
    // The line is already full at one tag, so this holds only because the repeat test comes before
    // the capacity test.
    expect(acceptTag(s, 'T1')).toEqual({ kind: 'duplicate' });
    expect(acceptTag(s, 'T2')).toEqual({ kind: 'refused', message: OVER_CAPACITY });
    expect(s.serials).toEqual(['T1']);
  });
});

describe('binding', () => {
  it('binds a batch certificate to every pending tag, the newest first, with the first registration number', () => {
    const s = stateOn([consumable()]);
    s.serials = ['T1', 'T2', 'T3'];
    certificate(s, { reg_number: '', sterilization_batch: 'M1' });
    expect(bind(s)).toBe('bound');
    const subs = s.lines[0].sublines as ServerRecord[];
    // bind fills the sublines in order but picks tags from the end of the list, so subline 1 gets
    // T3 and subline 3 gets T1.
    expect(subs.map((sub) => sub.serial_number)).toEqual(['T3', 'T2', 'T1']);
    expect(subs[0]).toMatchObject({
      production_batch_number: 'B1',
      reg_number: 'REG-1',
      sterilization_batch: 'M1',
      supplier_lot_number: '',
    });
    expect(s.lines[0].store_quantity).toBe(3);
    expect([...s.binded]).toEqual(['T3', 'T2', 'T1']);
  });

  it('binds a unit certificate once per line, and says so on the next step instead of dropping the tag', () => {
    const s = stateOn([consumable(), consumable({ line_number: '2' })]);
    s.serials = ['T1'];
    certificate(s, { production_serial_number: 'S1' });
    expect(bind(s)).toBe('bound');
    s.serials.push('T2');
    // T2 is pending, but S1 already stands in T1's subline, so bind reports a duplicate. Were that
    // result ignored, the move would empty the tag list and T2 would vanish without notice.
    expect(nextLine(s, 'next')).toEqual({ kind: 'refused', message: CERTIFICATE_BOUND });
    expect(s.currentIndex).toBe(0);
    expect(s.serials).toEqual(['T1', 'T2']);
  });

  it('leaves a selected tag’s own subline out of the duplicate test and rewrites it', () => {
    const s = stateOn([consumable()]);
    s.serials = ['T1'];
    certificate(s, { production_serial_number: 'S1' });
    bind(s);
    // T1 is already bound, so without this selection bind would find no pending tag and return
    // 'nothing'. The selection also exempts T1's subline from the search for S1.
    selectTag(s, 'T1');
    expect(s.form.production_serial_number).toBe('S1');
    s.form.production_batch_number = 'B2';
    expect(bind(s)).toBe('bound');
    expect((s.lines[0].sublines as ServerRecord[])[0]).toMatchObject({
      serial_number: 'T1',
      production_batch_number: 'B2',
    });
  });

  it('refuses every binding path while the certificate is incomplete or of another product', () => {
    const s = stateOn([consumable(), consumable({ line_number: '2' })]);
    s.serials = ['T1'];
    expect(nextBatch(s)).toEqual({ kind: 'refused', message: INCOMPLETE_FOR_BATCH });
    expect(nextLine(s, 'scan')).toEqual({ kind: 'refused', message: INCOMPLETE_FOR_LINE });
    // The certificate is now complete, which leaves the product code as the sole reason to refuse.
    certificate(s, { manufacture_item_code: '6900000000001' });
    expect(nextBatch(s)).toEqual({ kind: 'refused', message: MANUFACTURER_MISMATCH });
    expect(nextLine(s, 'next')).toEqual({ kind: 'refused', message: MANUFACTURER_MISMATCH });
    expect((s.lines[0].sublines as ServerRecord[]).some((sub) => sub.serial_number)).toBe(false);
  });

  it('next batch binds and clears the certificate, and moves on once the last unit is bound', () => {
    const s = stateOn([
      consumable({ storable_quantity: 2, sublines: sublines(2) }),
      consumable({ line_number: '2' }),
    ]);
    s.serials = ['T1'];
    certificate(s, { production_serial_number: 'S1' });
    // One tag of two storable units: the line is not full, so the step binds, clears the form and
    // stays.
    expect(nextBatch(s)).toEqual({ kind: 'done' });
    expect(s.form.production_batch_number).toBe('');
    expect(s.form.reg_number).toBe('REG-1');
    s.serials.push('T2');
    certificate(s, { production_serial_number: 'S2' });
    // Two tags now equal the storable quantity and only T2 is pending, so this one unit
    // certificate finishes the line and the step goes on through nextLine.
    expect(nextBatch(s)).toEqual({ kind: 'moved' });
    expect(s.currentIndex).toBe(1);
    expect(s.lines[0].store_quantity).toBe(2);
  });

  it('restores a line with bound units when it is shown again', () => {
    const lines = [consumable(), consumable({ line_number: '2' })];
    const s = stateOn(lines);
    s.serials = ['T1'];
    certificate(s, {});
    nextLine(s, 'next');
    // The second line has no tags, so this step binds nothing and wraps round to the first. Its
    // form was blank, so B1 below can only come from the first line's subline.
    nextLine(s, 'next');
    expect(s.currentIndex).toBe(0);
    expect(s.serials).toEqual(['T1']);
    expect(s.form.production_batch_number).toBe('B1');
  });

  it('waits for a scan, and the next line after the last is the first', () => {
    const s = stateOn([consumable(), consumable({ line_number: '2' })], 1);
    expect(nextLine(s, 'scan')).toEqual({ kind: 'moved' });
    expect([s.currentIndex, s.line]).toEqual([-1, undefined]);
    nextLine(s, 'next');
    expect(s.currentIndex).toBe(0);
  });
});

describe('line moves', () => {
  it.each([
    ['the next line', 'next', 5, 1, 2],
    ['the first after the last', 'next', 5, 4, 0],
    ['the first after waiting for a scan', 'next', 5, -1, 0],
    ['nothing in an empty list', 'next', 0, 0, -1],
    ['waiting for a scan', 'scan', 5, 3, -1],
    ['the same line', 'same', 5, 3, 3],
  ] as const)('%s', (_case, move, count, index, to) => {
    // The wrap is a remainder: (4 + 1) % 5 and (-1 + 1) % 5 both give 0. An empty list needs its
    // own answer, because a remainder by 0 is NaN.
    expect(LINE_MOVES[move](count, index)).toBe(to);
  });
});

describe('the last line', () => {
  it('is told by position, also for two lines of one item', () => {
    const done = consumable({
      storable_quantity: 1,
      sublines: [{ subline_number: '1', serial_number: 'T1' }],
    });
    const lines = [consumable(), consumable({ line_number: '2' }), done];
    expect(isLastLine(lines, 0)).toBe(false);
    lines[1] = { ...done };
    expect(isLastLine(lines, 0)).toBe(true);
    expect(isLastLine(lines, 1)).toBe(false);
    // With no unfinished line left, whichever line is shown counts as the last.
    expect(isLastLine([done], 0)).toBe(true);
  });
});

describe('leaving by back', () => {
  it('undoes incomplete bindings of a consumable line but leaves nail and tool boxes alone', () => {
    const line = consumable({
      sublines: [
        {
          subline_number: '1',
          serial_number: 'T1',
          production_batch_number: 'B1',
          production_date: '2025-05-05',
        },
        { subline_number: '2', serial_number: 'T2', production_batch_number: '', sterilization_batch: 'M' },
      ],
    });
    // T2 has no batch number, so its binding goes, including the extra field named by the value
    // codes. The returned tags tell the caller what was unbound.
    expect(stripIncomplete(line, ['sterilization_batch'])).toEqual(['T2']);
    expect(line.store_quantity).toBe(1);
    expect(line.sublines[1]).toEqual({ subline_number: '2' });
    for (const category of ['1301', '1302']) {
      const box = consumable({
        category_code: category,
        sublines: [{ subline_number: '1', serial_number: 'K1' }],
      });
      // K1 has no batch number or production date either; it stays because needsCertificate is
      // false for these categories.
      expect(stripIncomplete(box, [])).toEqual([]);
      expect(box.sublines[0].serial_number).toBe('K1');
    }
  });
});
