/*
 * Pins down the rules of surgery lending and return as plain functions on records, with no screen
 * and no server. The groups follow the course of the work: settings, collect rules, target
 * warehouse, instruments, counting, box contents, the server's answer and the bill printers.
 * Several of the tested functions write to the line they are given, so the records are built by
 * factories and each test starts with its own. User messages are compared as whole texts, which
 * makes their wording and field order part of what is checked.
 */
import { matchSerialsToLines, recountFromGroups } from '../../core/lines';
import { prepareSurgeryLines } from '../../core/net/linePreparation';
import type { ServerRecord } from '../../core/store/types';
import { serialRecord } from '../../testing/records';
import {
  DEFAULT_PROFILES,
  NO_TARGET_MSG,
  acceptedTarget,
  billPrintersOf,
  BAD_MISSING_MSG,
  OVER_MISSING_MSG,
  TOOLS_CHECK_QUESTION,
  boxShortages,
  boxTools,
  missingTools,
  shortagesWithTools,
  boxUnits,
  chooseLent,
  collectRefusal,
  componentsOf,
  consumesAfterReturn,
  consumptionMessage,
  countsByBatches,
  lentRows,
  pollOutcome,
  profileSetting,
  refusesWhenFull,
  returnBody,
  collectBody,
  shortageQuestion,
  submitOutcome,
  surgeryTotals,
  targetOf,
  targetStep,
  type SurgeryOperation,
  type SurgeryProfiles,
} from './surgery';

/**
 * HOSP01 is the warehouse the goods were lent to. It differs from WH01, the own warehouse in the
 * bodies below, so a mix-up of the two fails a test.
 */
const header = { surgery_collect_number: 'SC-1', collect_des_inv_code: 'HOSP01' };

/**
 * A consumable with 2 planned and nothing lent or read. process_quantity is absent on purpose of
 * the default: a line counts as untouched until a test sets it.
 */
function line(overrides: ServerRecord = {}): ServerRecord {
  return {
    line_number: '1',
    item_code: 'P',
    item_name: '椎弓根螺钉',
    general_name: '螺钉',
    specification: 'Φ5.5*40',
    category_code: '11',
    plan_quantity: 2,
    collected_quantity: 0,
    returned_quantity: 0,
    sublines: [],
    ...overrides,
  };
}

/**
 * Copies the defaults before changing them, so no case alters the shared object for the next. By
 * default both collect rules are strict.
 */
const rules = (overrides: Partial<SurgeryProfiles> = {}): SurgeryProfiles => ({
  ...DEFAULT_PROFILES,
  ...overrides,
});

describe('the settings of the server', () => {
  // The last column holds just the setting that changes; an empty object means the default stays.
  // '>=' is accepted for the quantity rule but not for the item rule, and the text '3' has to
  // arrive as the number 3.
  it.each<[SurgeryOperation, string, string | undefined, Partial<SurgeryProfiles>]>([
    ['SurgeryOutOfStock', 'SUR_COLLECT_ITEM_CONSTRAINT_RULE', '<=', { collectItemConstraintRule: '<=' }],
    ['SurgeryOutOfStock', 'SUR_COLLECT_ITEM_CONSTRAINT_RULE', '>=', {}],
    [
      'SurgeryOutOfStock',
      'SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE',
      '>=',
      { collectItemQuantityConstraintRule: '>=' },
    ],
    ['SurgeryOutOfStock', 'SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE', 'x', {}],
    ['SurgeryReturn', 'SUR_RETURN_TIMES_LIMIT', '3', { returnTimesLimit: 3 }],
    ['SurgeryReturn', 'AUTO_GEN_CON_ORDER_WHEN_RETURN', 'Y', { autoGenConOrderWhenReturn: 'Y' }],
    ['SurgeryReturn', 'AUTO_GEN_CON_ORDER_WHEN_RETURN', 'N', {}],
    // a read that failed keeps the default
    ['SurgeryReturn', 'SUR_RETURN_TIMES_LIMIT', undefined, {}],
    // the collect's rules are not read for a return
    ['SurgeryReturn', 'SUR_COLLECT_ITEM_CONSTRAINT_RULE', '<=', {}],
  ])('%s %s = %s', (operation, code, value, expected) => {
    expect(profileSetting(operation, code, value)).toEqual(expected);
  });

  it('a return limit that is no number is not 1, so every return asks whether it is the last', () => {
    const limit = profileSetting('SurgeryReturn', 'SUR_RETURN_TIMES_LIMIT', 'many').returnTimesLimit;
    // Compared with 1 alone, since that is the value that would mark the first return as the last
    // without asking.
    expect(limit).not.toBe(1);
  });
});

describe('the collect rules', () => {
  // With 3 planned and 1 already lent, 2 remain. A count of 2 is therefore exact, 1 is short and 3
  // is over.
  const scanned = (count: number, extra: ServerRecord = {}) =>
    line({ process_quantity: count, plan_quantity: 3, collected_quantity: 1, ...extra });

  it.each<[string, Partial<SurgeryProfiles>, ServerRecord[], string | undefined]>([
    [
      'strict: a line not read names that line',
      {},
      [
        scanned(2),
        scanned(0, {
          line_number: '2',
          item_code: 'Q',
          item_name: '连接棒',
          general_name: '棒',
          specification: '5.5*500',
        }),
      ],
      '未检测到订单中所需货品【2】-【Q】-【连接棒】-【棒】-【5.5*500】，请检查后再试',
    ],
    ['strict: every line exactly what remains', {}, [scanned(2)], undefined],
    [
      'strict quantity: less than remains',
      {},
      [scanned(1)],
      '出库货品【P】-【椎弓根螺钉】-【螺钉】-【Φ5.5*40】数量【1】应【=】借货订单行-【1】数量【2】，请检查后再试',
    ],
    [
      'partial allowed: lines missing, none over',
      { collectItemConstraintRule: '<=', collectItemQuantityConstraintRule: '<=' },
      [scanned(1), scanned(0)],
      undefined,
    ],
    [
      'partial allowed: one over its remaining quantity',
      { collectItemConstraintRule: '<=', collectItemQuantityConstraintRule: '<=' },
      [scanned(3)],
      '出库货品【P】-【椎弓根螺钉】-【螺钉】-【Φ5.5*40】数量【3】应【<=】借货订单行-【1】数量【2】，请检查后再试',
    ],
    ['at least: more is fine', { collectItemQuantityConstraintRule: '>=' }, [scanned(5)], undefined],
    [
      'at least: less is refused',
      { collectItemQuantityConstraintRule: '>=' },
      [scanned(1)],
      '出库货品【P】-【椎弓根螺钉】-【螺钉】-【Φ5.5*40】数量【1】应【>=】借货订单行-【1】数量【2】，请检查后再试',
    ],
  ])('%s', (_case, profile, lines, refusal) => {
    expect(collectRefusal(lines, rules(profile))).toBe(refusal);
  });

  it('a full line refuses more units on a return always, on a collect unless more may be lent', () => {
    // The '>=' rule is about lending, so it must not open a return to more units than are out.
    expect(refusesWhenFull('SurgeryReturn', rules({ collectItemQuantityConstraintRule: '>=' }))).toBe(true);
    expect(refusesWhenFull('SurgeryOutOfStock', rules())).toBe(true);
    expect(refusesWhenFull('SurgeryOutOfStock', rules({ collectItemQuantityConstraintRule: '>=' }))).toBe(
      false,
    );
  });

  it('targets: what remains to lend, what is still out (no returned quantity counts 0)', () => {
    // Lending leaves 5 - 2 = 3. On the return 4 are out and the missing returned quantity counts
    // as 0, so the target is 4 and not NaN.
    expect(targetOf('SurgeryOutOfStock')(line({ plan_quantity: 5, collected_quantity: 2 }))).toBe(3);
    expect(targetOf('SurgeryReturn')(line({ collected_quantity: 4, returned_quantity: undefined }))).toBe(4);
  });
});

describe('the target warehouse', () => {
  // The options are expected back in this order, as the order record holds them.
  const settings = [
    { destination_inv_code: 'H1', destination_inv_name: '仁济医院', priority_order: 2 },
    { destination_inv_code: 'H2', destination_inv_name: '中山医院', priority_order: 1 },
  ];

  it('an order without lending targets says so instead of opening an empty picker', () => {
    // Absent, empty, without a usable code, and not a list at all: the four must end in the same
    // message, and none may throw.
    for (const surgery_settings of [undefined, [], [{ destination_inv_code: '' }], 'garbage'])
      expect(targetStep('', { surgery_settings })).toEqual({ kind: 'none', message: NO_TARGET_MSG });
  });

  it('the picker is offered once; the chosen target then holds', () => {
    expect(targetStep('', { surgery_settings: settings })).toEqual({ kind: 'pick', options: settings });
    // With a code already chosen the step is ready, so submitting again does not bring back the
    // picker.
    expect(targetStep('H2', { surgery_settings: settings })).toEqual({ kind: 'ready', invCode: 'H2' });
  });

  it('only an offered code is a target, never the empty text', () => {
    // The code is checked against the offered options, so neither an untouched picker nor a code
    // from elsewhere gets through.
    expect(acceptedTarget('H1', settings)).toBe('H1');
    expect(acceptedTarget('', settings)).toBeUndefined();
    expect(acceptedTarget('WH99', settings)).toBeUndefined();
  });
});

describe('instruments', () => {
  // Lent from three places with 2, 1 and 0 still out, which adds up to the 3 collected. A
  // function, because chooseLent writes its result to the line.
  const lent = () =>
    line({
      category_code: '12',
      item_name: '开路锥',
      collected_quantity: 3,
      item_details: [
        {
          subinv_code: 'A',
          locator_code: 'L1',
          production_batch_number: 'B1',
          quantity: 2,
          inv_code: 'HOSP01',
        },
        {
          subinv_code: 'A',
          locator_code: 'L2',
          production_batch_number: 'B2',
          quantity: 1,
          inv_code: 'HOSP01',
        },
        {
          subinv_code: 'A',
          locator_code: 'L3',
          production_batch_number: 'B3',
          quantity: 0,
          inv_code: 'HOSP01',
        },
      ],
    });

  it('a return offers what is still out per place and batch, and refuses more than that', () => {
    const instrument = lent();
    const rows = lentRows(instrument);
    // L3 has 0 outstanding and gets no row.
    expect(rows.map((r) => [r.locator_code, r.outstanding])).toEqual([
      ['L1', 2],
      ['L2', 1],
    ]);
    // 3 is more than the 2 still out at L1, although the line as a whole has 3 out: the limit
    // holds per place, not per line.
    rows[0].amount = '3';
    expect(chooseLent(instrument, rows)).toBe('归还数量不能大于借出未还数量，请检查后再保存！');
    rows[0].amount = '-1';
    expect(chooseLent(instrument, rows)).toBe('请输入正确的数量！');
    // Neither refusal may leave a trace: the line is written after all rows have passed.
    expect(instrument.process_quantity).toBeUndefined();
    rows[0].amount = '2';
    expect(chooseLent(instrument, rows)).toBeUndefined();
    // The line's count is the sum of the rows: 2 from L1 and nothing from the blank L2.
    expect(instrument.process_quantity).toBe(2);
    // a second visit shows what was chosen
    expect(lentRows(instrument).map((r) => r.amount)).toEqual(['2', '']);
  });

  it('both return paths send the chosen places from the lent-to warehouse; a collect from its own', () => {
    // Runs both the final and the partial return, because the details sent must be the same and
    // only the final flag may differ.
    for (const final of [true, false]) {
      const instrument = lent();
      const rows = lentRows(instrument);
      rows[1].amount = '1';
      chooseLent(instrument, rows);
      const body = returnBody([instrument], header, { inv_code: 'WH01', final, components: [] });
      const [sent] = body.data.lines as ServerRecord[];
      // L1 was left blank and is not sent. For L2 the quantity equals the amount typed, and the
      // warehouse is the one the goods are lying in, not the one they return to.
      expect(sent.item_details).toEqual([
        {
          process_quantity: 1,
          subinv_code: 'A',
          locator_code: 'L2',
          production_batch_number: 'B2',
          quantity: 1,
          inv_code: 'HOSP01',
        },
      ]);
      expect(body.data).toMatchObject({
        process_code: 'RETURN',
        return_times_check_flag: 'Y',
        final_return_flag: final ? 'Y' : 'N',
        return_des_inv_code: 'WH01',
      });
    }
    // A collect takes its places from item_balances, the stock rows, where a return takes them
    // from what was lent.
    const tool = line({
      category_code: '12',
      process_quantity: 1,
      item_balances: [{ process_quantity: 1, locator_code: 'X' }],
    });
    const body = collectBody([tool, line()], header, { inv_code: 'WH01', target: 'HOSP01' });
    expect(body.data).toMatchObject({ process_code: 'COLLECT', collect_des_inv_code: 'HOSP01' });
    // the line with nothing is left out
    expect(body.data.lines).toEqual([tool]);
    // Read from the record and not from the body: collectBody stores the details on the line
    // itself, adding the quantity and the own warehouse.
    expect(tool.item_details).toEqual([
      { process_quantity: 1, locator_code: 'X', quantity: 1, inv_code: 'WH01' },
    ]);
  });
});

describe('counting after a deletion on a detail screen', () => {
  it('recounts serialised lines only: boxes and instruments keep their counts', () => {
    // The lines are prepared as for the real screen, because matching needs the groups that the
    // preparation sets up.
    const lines = prepareSurgeryLines(
      [
        line({ item_code: 'P', plan_quantity: 2 }),
        line({ item_code: 'BOX', category_code: '1301', plan_quantity: 1 }),
        line({ item_code: 'T', category_code: '12', plan_quantity: 1 }),
      ],
      'SurgeryOutOfStock',
    );
    // Afterwards P stands at 2 and the box at 1. The instrument is not read by serial, so its
    // count is set by hand below.
    matchSerialsToLines(
      lines,
      [
        serialRecord({ serial_number: 'S1', item_code: 'P' }),
        serialRecord({ serial_number: 'S2', item_code: 'P' }),
        serialRecord({ serial_number: 'K1', item_code: 'BOX', category_code: '1301' }),
      ],
      new Set(),
    );
    lines[2].process_quantity = 1;
    // Stands for a detail screen that deleted S2: the group changes while the line's count still
    // says 2.
    (lines[0].sublines as ServerRecord[])[0].serials = ['S1'];
    // The filter leaves the recount to P, which falls from 2 to 1. The box and the instrument keep
    // 1, since their counts do not come from such groups.
    recountFromGroups(lines.filter(countsByBatches));
    expect(lines.map((l) => l.process_quantity)).toEqual([1, 1, 1]);
  });

  it('totals count boxes, consumables and instruments by category', () => {
    // Four categories with four different counts, so a number under the wrong label shows up. The
    // instrument is put under serial control to show that the category alone decides where it is
    // counted.
    const totals = surgeryTotals([
      line({ category_code: '1302', process_quantity: 1 }),
      line({ category_code: '1301', process_quantity: 2 }),
      line({ category_code: '11', process_quantity: 3 }),
      line({ category_code: '12', process_quantity: 4, serial_control: 'Y' }),
    ]);
    expect(totals.map((t) => `${t.label}：${t.count}${t.unit}`)).toEqual([
      '工具箱：1套',
      '钉盒：2盒',
      '骨科耗材：3件',
      '骨科器械：4件',
    ]);
  });
});

describe('box contents on a return', () => {
  it('tells the units of each returned box that were not read with it, and sends the read ones', () => {
    const nails = line({ category_code: '1301', item_serials: ['BOX1'] });
    const tools = line({ category_code: '1302', item_serials: ['BOX2'] });
    // The last entry has no serial, so it is no unit that could have been read and boxUnits leaves
    // it out.
    const components = [
      { serial_number: 'N1', parent_serial_number: 'BOX1' },
      { serial_number: 'N2', parent_serial_number: 'BOX1' },
      { serial_number: 'N3', parent_serial_number: 'BOX1' },
      { serial_number: '', item_code: 'TOOL', quantity: 2 },
    ];
    // BOX1 holds N1, N2 and N3, and N2 was read, so 2 are missing. T1 was not read, so BOX2 lacks
    // 1.
    const shortages = boxShortages(
      [
        { serial: 'BOX1', line: nails, units: boxUnits(components) },
        { serial: 'BOX2', line: tools, units: ['T1'] },
      ],
      new Set(['N2']),
    );
    expect(shortageQuestion(shortages)).toBe(
      '钉盒【BOX1】缺少 2 件，工具箱【BOX2】缺少 1 件，将记为消耗。是否继续回收？',
    );
    // Maps each serial read to the box it belongs to. Z9 lies in a box that is not being returned,
    // so it must not be sent with these.
    const read = new Map([
      ['N2', 'BOX1'],
      ['Z9', 'OTHERBOX'],
    ]);
    expect(componentsOf(read, ['BOX1', 'BOX2'])).toEqual(['N2']);
  });

  // One returned tool box with the kinds of content that matter: a serialised unit, a batch split
  // over two rows, a second batch of the same tool, and a tool with none left.
  const toolBox = () => {
    const boxLine = line({
      line_number: '5',
      category_code: '1302',
      item_serials: ['TB1'],
      process_quantity: 1,
    });
    const tools = boxTools([
      {
        serial: 'TB1',
        line: boxLine,
        components: [
          { serial_number: 'U1', item_code: 'PLATE', quantity: 1 },
          { serial_number: '', item_code: 'AWL', production_batch_number: 'A1', quantity: 2 },
          // a second row of the same tool and batch is more of the same
          { serial_number: '', item_code: 'AWL', production_batch_number: 'A1', quantity: 1 },
          { serial_number: '', item_code: 'AWL', production_batch_number: 'A2', quantity: 1 },
          { serial_number: '', item_code: 'TAP', quantity: 0 },
        ],
      },
    ]);
    return { boxLine, tools };
  };

  it('offers each tool of a returned box once per batch, up to what the box holds', () => {
    const { tools } = toolBox();
    // A1 is merged to 2 + 1 = 3 and A2 keeps its own row. U1 is tracked by its serial, and TAP has
    // quantity 0, so neither is offered.
    expect(tools.map((t) => [t.box, t.item_code, t.production_batch_number, t.held])).toEqual([
      ['TB1', 'AWL', 'A1', 3],
      ['TB1', 'AWL', 'A2', 1],
    ]);
  });

  // The two texts belong to the A1 and A2 rows, which hold 3 and 1. Spaces around a number are
  // allowed, the full amount held is still valid, and a blank row is left out of the result. One
  // bad row refuses the whole answer, so no partial list comes back.
  it.each([
    ['nothing typed', ['', ''], { tools: [] }],
    [
      'a number within what the box holds',
      [' 3 ', '1'],
      {
        tools: [
          { box_serial_number: 'TB1', item_code: 'AWL', production_batch_number: 'A1', quantity: 3 },
          { box_serial_number: 'TB1', item_code: 'AWL', production_batch_number: 'A2', quantity: 1 },
        ],
      },
    ],
    ['more than the box holds', ['4', ''], { refusal: OVER_MISSING_MSG }],
    ['no whole number', ['1.5', ''], { refusal: BAD_MISSING_MSG }],
    ['a negative number', ['', '-1'], { refusal: BAD_MISSING_MSG }],
  ])('missing tools: %s', (_case, typed, expected) => {
    const { tools } = toolBox();
    // Types into the rows as the dialog would. Each case has built its own box, so nothing typed
    // here reaches the next one.
    typed.forEach((missing, i) => (tools[i].missing = missing));
    expect(missingTools(tools)).toEqual(expected);
  });

  it('the question counts the units left and the tools typed per box; the tools go out on their box line', () => {
    const { boxLine, tools } = toolBox();
    const nails = line({
      line_number: '4',
      category_code: '1301',
      item_serials: ['BOX1'],
      process_quantity: 1,
    });
    // The form in which the shortages of units reach shortagesWithTools: box, category and number
    // missing.
    const units = [{ box: 'BOX1', category: '1301', missing: 1 }];
    // Nothing is missing and nothing typed yet, but there are tools to check, so the user gets the
    // general question and not a count of 0.
    expect(shortageQuestion(shortagesWithTools([], tools))).toBe(TOOLS_CHECK_QUESTION);
    tools[0].missing = '2';
    // Text that is no number adds nothing to the question while it is being typed: TB1 counts the
    // 2 of A1 alone.
    tools[1].missing = 'x';
    expect(shortageQuestion(shortagesWithTools(units, tools))).toBe(
      '钉盒【BOX1】缺少 1 件，工具箱【TB1】缺少 2 件，将记为消耗。是否继续回收？',
    );
    // 9 is more than the 3 held, so it is not counted either and the question falls back to the
    // general one. Refusing it with a message is the task of missingTools.
    tools[0].missing = '9';
    expect(shortageQuestion(shortagesWithTools([], tools))).toBe(TOOLS_CHECK_QUESTION);

    const named = [
      { box_serial_number: 'TB1', item_code: 'AWL', production_batch_number: 'A1', quantity: 2 },
    ];
    const header = { surgery_collect_number: 'SC-1', collect_des_inv_code: 'HOSP01' };
    const body = returnBody([nails, boxLine], header, {
      inv_code: 'WH01',
      final: true,
      components: [],
      missingTools: named,
    });
    const sentLines = body.data.lines as ServerRecord[];
    expect(sentLines.map((l) => [l.line_number, l.missing_tools])).toEqual([
      ['4', undefined],
      ['5', named],
    ]);
    // the line record itself is not changed: a later return names its tools afresh
    expect(boxLine.missing_tools).toBeUndefined();
  });
});

describe('the answer to a submission', () => {
  // Builds a successful poll reply with a single header. last_process is blank unless a case needs
  // to tell what was done last.
  const headers = (header_status: string, last_process = '') => ({
    error_code: 0,
    data: { surgery_collect_headers: [{ header_status, last_process }] },
  });

  // The direct answer to a return may say COLLECTED and count as booked, because it describes the
  // order after that return. The same status while polling is not enough, as the next table shows.
  it.each<[SurgeryOperation, ServerRecord, string]>([
    ['SurgeryOutOfStock', { collect_order_status: 'COLLECTED' }, 'booked'],
    ['SurgeryOutOfStock', { collect_order_status: 'COLLECT_PENDING' }, 'wait'],
    ['SurgeryReturn', { collect_order_status: 'COLLECTED' }, 'booked'],
    ['SurgeryReturn', { collect_order_status: 'CLOSED' }, 'booked'],
    ['SurgeryReturn', { collect_order_status: 'RETURN_PENDING' }, 'wait'],
  ])('%s answered %j: %s', (operation, result, kind) => {
    expect(submitOutcome(operation, result).kind).toBe(kind);
  });

  // For a return that stays at COLLECTED, last_process decides: CONFIRM_RETURN is booked,
  // CANCEL_RETURN is rejected, and COLLECT still dates from the lending, so polling goes on. An
  // empty list, a null header and an error reply also mean wait, so one bad poll does not end the
  // waiting.
  it.each<[SurgeryOperation, ServerRecord, string]>([
    ['SurgeryOutOfStock', headers('COLLECTED'), 'booked'],
    ['SurgeryOutOfStock', headers('APPROVED', 'REJECT_COLLECT'), 'rejected'],
    ['SurgeryOutOfStock', headers('COLLECT_PENDING'), 'wait'],
    ['SurgeryReturn', headers('RETURNED'), 'booked'],
    ['SurgeryReturn', headers('CLOSED'), 'booked'],
    ['SurgeryReturn', headers('COLLECTED', 'CONFIRM_RETURN'), 'booked'],
    ['SurgeryReturn', headers('COLLECTED', 'CANCEL_RETURN'), 'rejected'],
    // while polling, the order's state before the return is no answer
    ['SurgeryReturn', headers('COLLECTED', 'COLLECT'), 'wait'],
    ['SurgeryReturn', headers('RETURN_PENDING'), 'wait'],
    ['SurgeryReturn', { error_code: 0, data: { surgery_collect_headers: [] } }, 'wait'],
    ['SurgeryReturn', { error_code: 0, data: { surgery_collect_headers: [null] } }, 'wait'],
    ['SurgeryOutOfStock', { error_code: 1001, error_msg: '忙' }, 'wait'],
  ])('%s polled %j: %s', (operation, reply, kind) => {
    expect(pollOutcome(operation, reply).kind).toBe(kind);
  });

  it('a consumption order is asked for after a return booked as returned only, when set', () => {
    // Both conditions are needed, the setting and the status RETURNED: the next two lines take
    // away one of them at a time.
    expect(consumesAfterReturn(rules({ autoGenConOrderWhenReturn: 'Y' }), 'RETURNED')).toBe(true);
    expect(consumesAfterReturn(rules({ autoGenConOrderWhenReturn: 'Y' }), 'CLOSED')).toBe(false);
    expect(consumesAfterReturn(rules(), 'RETURNED')).toBe(false);
    expect(consumptionMessage({ error_code: 0, consume_order_number: 'XH-1' })).toBe(
      '手术回收成功，已自动生成消耗单【XH-1】',
    );
    // The return itself is booked by then, so the text still reports success and adds that no
    // consumption order was made.
    expect(consumptionMessage({ error_code: 40009, error_msg: 'x' })).toBe(
      '手术回收成功，未能自动生成消耗单！',
    );
    // For this code there is no message at all, unlike the other error above.
    expect(consumptionMessage({ error_code: 41006 })).toBeUndefined();
  });
});

describe('bill printers', () => {
  it('lists the printers with a workbench, named by the last part of its code', () => {
    // WH01-WB-02 is cut at its last hyphen to give 02, while WB3 has no hyphen and is used whole.
    // The printer without a workbench has no code that could be chosen and is dropped.
    const reply = {
      devices: [
        { device_name: '出库打印机', workbench_code: 'WH01-WB-02' },
        { device_name: '无工位', workbench_code: '' },
        { device_name: '入库打印机', workbench_code: 'WB3' },
      ],
    };
    expect(billPrintersOf(reply)).toEqual([
      { deviceName: '出库打印机-02', workbenchCode: 'WH01-WB-02' },
      { deviceName: '入库打印机-WB3', workbenchCode: 'WB3' },
    ]);
    // An error code wins even when the reply still carries devices, and a devices field that is no
    // list gives an empty result and does not throw.
    expect(billPrintersOf({ ...reply, error_code: -3, error_msg: 'no' })).toEqual([]);
    expect(billPrintersOf({ error_code: 0, devices: 'none' })).toEqual([]);
  });
});
