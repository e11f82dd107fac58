/*
 * Drives the surgery screen against a recording server and a simulated tag reader, both for
 * lending goods and for taking them back. Each test sets the server's answers, opens the page on a
 * stack, feeds it reads and presses, then checks toasts, page names and the request bodies sent.
 * The answers must be in place before the page opens, because opening it already asks for lines,
 * profiles and printers. Fixtures are shared at module level, so the lines are cloned for each
 * answer. Checks that depend on an answer wait for it, while refusals made on the spot are checked
 * right after the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SUBMITTING_MSG } from '../../core/navigation/useLeave';
import { setRequestTimeoutForTests } from '../../core/net/request';
import type { ServerRecord } from '../../core/store/types';
import { SILENCE_TIMEOUT_MS, collectToasts, loggedInStore } from '../../testing/appHarness';
import { readTags, readerState, resetDevice } from '../../testing/deviceKit';
import {
  answers,
  recordingServerForTests,
  type Answer,
  type RecordedRequest,
} from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { SurgeryOutOfStockPage } from './SurgeryOutOfStockPage';

// The approval poll comes round quickly here; its rhythm is the polling hook's own concern.
jest.mock('./surgery', () => ({ ...jest.requireActual('./surgery'), POLL_INTERVAL_MS: 400 }));

/**
 * One recorder serves the whole file; serve() replaces its answers, and the checks below read its
 * list of requests.
 */
const rec = recordingServerForTests();

/** Units by serial, as the serial search finds them (in the warehouse or at the hospital). */
const UNITS: Record<string, ServerRecord> = {};
/**
 * Registers a unit under its serial, so a second call with the same serial replaces the first. The
 * extra fields are spread last and win over the defaults: BOX1 ends up with category_code 1301
 * instead of 11.
 */
function unit(serial_number: string, item_code: string, extra: ServerRecord = {}) {
  UNITS[serial_number] = {
    serial_number,
    item_code,
    item_name: `物料${item_code}`,
    category_code: '11',
    production_batch_number: 'B1',
    parent_serial_number: '',
    ...extra,
  };
}
// Three screws stand against a line that plans two, so S3 can be the one too many.
unit('S1', 'SCREW');
unit('S2', 'SCREW');
unit('S3', 'SCREW');
unit('BOX1', 'BOX', { category_code: '1301' });
// N1 and N2 name BOX1 as their parent. Read on a collect, such a unit is refused as a loose one;
// read on a return, it is remembered as content of its box.
unit('N1', 'NAIL', { parent_serial_number: 'BOX1' });
unit('N2', 'NAIL', { parent_serial_number: 'BOX1' });
// With category 1302 the return asks for amounts of missing tools, where BOX1 with 1301 is checked
// by the serials of its units.
unit('TB1', 'KIT', { category_code: '1302' });

/**
 * The second line has no general_name and no specification, which is why the notice expected for
 * it ends in two empty brackets.
 */
const LINES = [
  {
    line_number: '1',
    item_code: 'SCREW',
    item_name: '椎弓根螺钉',
    general_name: '螺钉',
    specification: 'Φ5.5*40',
    category_code: '11',
    plan_quantity: 2,
    collected_quantity: 0,
  },
  {
    line_number: '2',
    item_code: 'BOX',
    item_name: '椎弓根螺钉钉盒',
    category_code: '1301',
    plan_quantity: 1,
    collected_quantity: 0,
  },
];

/**
 * The same order once lent: 2 screws and 1 box are out and nothing has come back. The third line
 * is an instrument line without serials; its item_details say what was lent, 2 pieces of batch T1
 * at HOSP01.
 */
const RETURN_LINES = [
  { ...LINES[0], collected_quantity: 2, returned_quantity: 0 },
  { ...LINES[1], collected_quantity: 1, returned_quantity: 0 },
  {
    line_number: '3',
    item_code: 'AWL',
    item_name: '开路锥',
    category_code: '12',
    plan_quantity: 2,
    collected_quantity: 2,
    returned_quantity: 0,
    item_details: [
      {
        subinv_code: 'STORAGE',
        locator_code: '',
        production_batch_number: 'T1',
        quantity: 2,
        inv_code: 'HOSP01',
      },
    ],
  },
];

/**
 * Two possible targets make the choice in the dialog matter: the first test picks the second one
 * and expects it in the body.
 */
const SETTINGS = [
  { destination_inv_code: 'HOSP01', destination_inv_name: '仁济医院', priority_order: 1 },
  { destination_inv_code: 'HOSP02', destination_inv_name: '中山医院', priority_order: 2 },
];

/**
 * Served without the data wrapper the other answers carry. The order counts, because the first
 * printer found is preselected.
 */
const PRINTERS = {
  devices: [
    { device_name: '一号打印机', workbench_code: 'WH01-WB1' },
    { device_name: '二号打印机', workbench_code: 'WH01-WB2' },
  ],
};

type Handler = (r: RecordedRequest) => Answer;
/**
 * Drops the API prefix, so that handlers and checks can name bare paths.
 */
const pathOf = (r: RecordedRequest) => r.path.replace('/api/latest', '');

/**
 * Sets the answers for one test. Handlers in extra are looked up by exact path and come before the
 * defaults, returning selects the lent lines, and profiles holds the settings the server knows.
 */
function serve(
  extra: Record<string, Handler> = {},
  returning = false,
  profiles: Record<string, string> = {},
) {
  rec.server.answerWith((r) => {
    const path = pathOf(r);
    if (extra[path]) return extra[path](r);
    // The lines are cloned for each answer because the session writes into the lines it loads;
    // without the copy one test could leave its counts in the constant for the next.
    if (path === '/surgery/collect_line/search')
      return answers.ok({
        data: { surgery_collect_lines: structuredClone(returning ? RETURN_LINES : LINES) },
      });
    // A code missing from profiles is refused instead of answered with an empty value, which
    // leaves the screen on its default for that setting.
    if (path === '/system/sys_profile/search') {
      const code = r.query.find(([k]) => k === 'profile_code')?.[1] ?? '';
      return code in profiles
        ? answers.ok({ data: { profile_value: profiles[code] } })
        : answers.refused('无此配置');
    }
    if (path === '/hardware_device/search') return { json: PRINTERS };
    if (path === '/inventory/item_serial/search') {
      // Serials arrive joined by commas. Without the parameter the split gives one empty string,
      // which the filter removes, so the answer is an empty list. Serials not in UNITS are left
      // out of the answer and raise no error.
      const asked = (r.query.find(([k]) => k === 'serial_number')?.[1] ?? '').split(',').filter(Boolean);
      return answers.ok({ data: { item_serials: asked.filter((s) => UNITS[s]).map((s) => UNITS[s]) } });
    }
    // The same content is given for whichever box is asked: two units with serials and one tool
    // without. A test with another box overrides this path.
    if (path === '/inventory/item_package/search')
      return answers.ok({
        data: {
          package_components: [UNITS.N1, UNITS.N2, { serial_number: '', item_code: 'TOOL', quantity: 1 }],
        },
      });
    // Paths not named above succeed with empty data, so a test that cares about such a call has to
    // check that it was sent.
    return answers.ok({ data: {} });
  });
}

const sent = (path: string) => rec.server.requests.filter((r) => pathOf(r) === path);
/**
 * Takes the data part out of each JSON body, in the order sent, so index 0 is the first submission
 * and at(-1) the latest.
 */
const bodies = (path: string) => sent(path).map((r) => JSON.parse(r.body).data);
/**
 * The warehouse of each serial search. Its length also tells how many searches were made, since
 * one search covers a whole group of reads.
 */
const searchedAt = () =>
  sent('/inventory/item_serial/search').map((r) => r.query.find(([k]) => k === 'inv_code')?.[1]);
const progress = (index: number) => screen.getByTestId(`line-${index}-progress`).props.children;

/**
 * Opens the page on top of InputOrderPage for order SC-1, logged in at WH01. Fields in header
 * replace the defaults, so surgery_settings can be cut down to one target or none.
 */
function open(operation: string, header: ServerRecord = {}) {
  const store = loggedInStore('tok', { order: { orderList: [], orderLines: [] } });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  const view = renderStack(
    store,
    { SurgeryOutOfStockPage },
    {
      initial: 'InputOrderPage',
      below: ['HomePage', 'SecondMenuPage'],
      probes: ['GoodsDetailPage', 'PackageListPage', 'LookLocatorPage', 'AddPhotoPage', 'AddProductPage'],
    },
  );
  act(() =>
    view.stack.push('SurgeryOutOfStockPage', {
      operation,
      itemData: {
        surgery_collect_number: 'SC-1',
        collect_des_inv_code: 'HOSP01',
        surgery_settings: SETTINGS,
        ...header,
      },
    }),
  );
  return { store, ...view };
}

// The reader's state is shared between tests, so it is reset before each one.
beforeEach(() => resetDevice());

describe('lending the goods of an order', () => {
  it('refuses a line not read with the exact notice; a full collect asks the target once, then prints on the chosen printer', async () => {
    serve({
      '/surgery/collect_order/process': () => answers.ok({ data: { collect_order_status: 'COLLECTED' } }),
    });
    const toasts = collectToasts();
    const { stack } = open('SurgeryOutOfStock');
    await screen.findByTestId('line-0');
    expect(screen.getByText('手术出库-SC-1')).toBeTruthy();
    // S1 and S2 fill the screw line. N1 is recorded as part of BOX1, so it gives the notice below
    // and adds nothing to a line.
    readTags(['S1', 'S2', 'N1']);
    await waitFor(() => expect(progress(0)).toBe('2 /2'));
    // a unit read out of its box does not count on its own
    expect(toasts.texts).toEqual(['该商品在组套中，请扫描组套条码：N1']);
    // No profile is configured here, so the defaults apply, and they refuse the box line that
    // stands at 0 of 1.
    fireEvent.press(screen.getByTestId('surgery-submit'));
    expect(toasts.texts.at(-1)).toBe(
      '未检测到订单中所需货品【2】-【BOX】-【椎弓根螺钉钉盒】-【】-【】，请检查后再试',
    );
    // more than a full line needs is not taken
    readTags(['S1', 'S2', 'N1', 'S3', 'BOX1']);
    await waitFor(() => expect(progress(1)).toBe('1 /1'));
    expect(toasts.texts.at(-1)).toBe('该物料已达到需求数量：物料SCREW');
    // Two groups of reads give two searches, both in the user's own warehouse, since the goods of
    // a collect still lie there.
    expect(searchedAt()).toEqual(['WH01', 'WH01']);

    fireEvent.press(screen.getByTestId('surgery-submit'));
    await screen.findByTestId('target-warehouse-dialog');
    // Opening the target dialog must not send anything yet; the body depends on the choice made in
    // it.
    expect(sent('/surgery/collect_order/process')).toEqual([]);
    // The picker's callback takes the value and its index, here the second of the two settings.
    fireEvent(screen.getByTestId('target-warehouse-dialog-picker'), 'onValueChange', 'HOSP02', 1);
    fireEvent.press(screen.getByTestId('target-warehouse-dialog-confirm'));
    await screen.findByText('手术出库成功！是否打印出库单？');
    const [body] = bodies('/surgery/collect_order/process');
    expect(body).toMatchObject({
      surgery_collect_number: 'SC-1',
      process_code: 'COLLECT',
      collect_des_inv_code: 'HOSP02',
    });
    // S3 was refused as one too many, so the screw line goes out with exactly the two serials it
    // planned.
    expect(body.lines.map((l: ServerRecord) => [l.line_number, l.item_serials])).toEqual([
      ['1', ['S1', 'S2']],
      ['2', ['BOX1']],
    ]);
    // The printer is changed while the question is already open, so the print request must use the
    // printer chosen last and not the preselected WH01-WB1.
    fireEvent(screen.getByTestId('printer-picker'), 'onValueChange', 'WH01-WB2', 1);
    fireEvent.press(screen.getByTestId('question-dialog-yes'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    // The page goes back without waiting for the print request, so the request is awaited
    // separately.
    await waitFor(() => expect(sent('/surgery/collect_order/print')).toHaveLength(1));
    expect(bodies('/surgery/collect_order/print')).toEqual([
      {
        inv_code: 'WH01',
        device_code: 'bill_printer',
        workbench_code: 'WH01-WB2',
        action: 'PRINT',
        surgery_collect_number: 'SC-1',
        print_type: 'collect',
      },
    ]);
    // Leaving the screen stops the reader and hands it back under the name of the page below.
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage' });
    toasts.stop();
  });

  it('an order without a lending target says so and sends nothing', async () => {
    // Both rules are relaxed to "<=", so a short collect of 1 of 2 gets past the line check and
    // reaches the check of the target.
    serve({}, false, {
      SUR_COLLECT_ITEM_CONSTRAINT_RULE: '<=',
      SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE: '<=',
    });
    const toasts = collectToasts();
    open('SurgeryOutOfStock', { surgery_settings: [] });
    await screen.findByTestId('line-0');
    // The settings load apart from the lines. Submitting under the defaults would fail on the
    // unread box instead of on the missing target.
    await waitFor(() => expect(sent('/system/sys_profile/search')).toHaveLength(2));
    readTags(['S1']);
    await waitFor(() => expect(progress(0)).toBe('1 /2'));
    fireEvent.press(screen.getByTestId('surgery-submit'));
    expect(toasts.texts.at(-1)).toBe('该借货单未设置借货目标仓库，无法出库！');
    expect(screen.queryByTestId('target-warehouse-dialog')).toBeNull();
    expect(sent('/surgery/collect_order/process')).toEqual([]);
    toasts.stop();
  });

  it('cannot be left while the submission is on its way; a failed one enables the button again', async () => {
    serve({ '/surgery/collect_order/process': () => answers.silent() });
    // The silent handler does not answer, so the short timeout is what turns the submission into a
    // failure.
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    const toasts = collectToasts();
    const { stack } = open('SurgeryOutOfStock', { surgery_settings: [SETTINGS[0]] });
    await screen.findByTestId('line-0');
    readTags(['S1', 'S2', 'BOX1']);
    await waitFor(() => expect(progress(1)).toBe('1 /1'));
    fireEvent.press(screen.getByTestId('surgery-submit'));
    // One possible target still goes through the dialog; it is confirmed here without touching the
    // picker.
    fireEvent.press(await screen.findByTestId('target-warehouse-dialog-confirm'));
    // The request has to be out before back is pressed, because it is the submission in progress
    // that blocks leaving.
    await waitFor(() => expect(sent('/surgery/collect_order/process')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(toasts.texts.at(-1)).toBe(SUBMITTING_MSG);
    expect(stack.names.at(-1)).toBe('SurgeryOutOfStockPage');
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('请求异常，请重试'));
    // the target chosen holds for the next try
    fireEvent.press(screen.getByTestId('surgery-submit'));
    await waitFor(() => expect(sent('/surgery/collect_order/process')).toHaveLength(2));
    expect(screen.queryByTestId('target-warehouse-dialog')).toBeNull();
    // Waiting for the second failure also keeps the open request from running on after the test.
    // Counting is needed because both notices have the same text.
    await waitFor(() => expect(toasts.texts.filter((t) => t === '请求异常，请重试')).toHaveLength(2));
    toasts.stop();
  });
});

describe('photos', () => {
  it('open with the operation, so that they are filed under the order’s collect or return', async () => {
    serve({}, true);
    const { stack } = open('SurgeryReturn');
    await screen.findByTestId('line-0');
    fireEvent.press(screen.getByTestId('line-0-photo'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('AddPhotoPage'));
    // The fixture line has no surgery_collect_number; the session copies it from the header when
    // the lines load, and the photo page relies on it.
    expect(stack.params).toMatchObject({
      type: 'line',
      operation: 'SurgeryReturn',
      itemData: expect.objectContaining({ line_number: '1', surgery_collect_number: 'SC-1' }),
    });
    fireEvent.press(screen.getByTestId('probe-back'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SurgeryOutOfStockPage'));
    fireEvent.press(screen.getByTestId('header-right'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('AddPhotoPage'));
    expect(stack.params).toMatchObject({
      type: 'header',
      operation: 'SurgeryReturn',
      itemData: expect.objectContaining({ surgery_collect_number: 'SC-1' }),
    });
  });
});

describe('waiting for the approval', () => {
  it('waits without reading, comes back to work on a rejection, and withdraws the next submission when left', async () => {
    // The handler below reads this variable at each poll, so changing it changes the server's
    // decision in the middle of the test.
    let decision = 'COLLECT_PENDING';
    serve({
      '/surgery/collect_order/process': (r) =>
        JSON.parse(r.body).data.process_code === 'CANCEL_COLLECT'
          ? answers.ok({ data: {} })
          : answers.ok({ data: { collect_order_status: 'COLLECT_PENDING' } }),
      '/surgery/collect_order/search': () =>
        answers.ok({ data: { surgery_collect_headers: [{ header_status: decision, last_process: '' }] } }),
    });
    const toasts = collectToasts();
    const { stack } = open('SurgeryOutOfStock', { surgery_settings: [SETTINGS[0]] });
    await screen.findByTestId('line-0');
    readTags(['S1', 'S2', 'BOX1']);
    await waitFor(() => expect(progress(1)).toBe('1 /1'));
    fireEvent.press(screen.getByTestId('surgery-submit'));
    fireEvent.press(await screen.findByTestId('target-warehouse-dialog-confirm'));
    // The page shows its loading state while it waits for approval, although the lines are already
    // there.
    await screen.findByTestId('loading');
    expect(toasts.texts.at(-1)).toBe('正在等待审核，点击返回按钮自动取消提交！');
    readTags(['S1', 'S2', 'BOX1', 'S3']);
    // The first poll comes one interval after the submission, so none has been sent at this point.
    expect(sent('/surgery/collect_order/search')).toHaveLength(0);
    await waitFor(() => expect(sent('/surgery/collect_order/search').length).toBeGreaterThan(0));
    // A header back at APPROVED after a submitted collect counts as a rejection: the order has
    // returned to where it was before.
    decision = 'APPROVED';
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('提交已驳回，请检查数据后再提交！'));
    await screen.findByTestId('line-0');
    // nothing read while waiting was taken
    expect(sent('/inventory/item_serial/search')).toHaveLength(1);

    // Set back before the next submission, otherwise its first poll would read a rejection again
    // and end the wait.
    decision = 'COLLECT_PENDING';
    fireEvent.press(screen.getByTestId('surgery-submit'));
    await screen.findByTestId('loading');
    // Back is allowed here, unlike during the submission itself: the request has been answered and
    // just the approval is outstanding.
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('InputOrderPage'));
    await waitFor(() =>
      expect(bodies('/surgery/collect_order/process').at(-1)).toEqual({
        surgery_collect_number: 'SC-1',
        process_code: 'CANCEL_COLLECT',
      }),
    );
    toasts.stop();
  });

  it('leaving while the lines load sends no cancel', async () => {
    serve({ '/surgery/collect_line/search': () => answers.silent() });
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    const toasts = collectToasts();
    const { stack } = open('SurgeryOutOfStock');
    await screen.findByTestId('loading');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('InputOrderPage'));
    // the load still ends, on a screen that is gone
    await waitFor(() => expect(toasts.texts).toEqual(['请求异常，请重试']));
    // The loading state looks the same as while waiting for approval, but nothing was submitted,
    // so there is nothing to withdraw.
    expect(sent('/surgery/collect_order/process')).toEqual([]);
    toasts.stop();
  });
});

describe('taking the goods back', () => {
  it('reads at the hospital, takes instruments from what was lent, tells a box’s missing units, asks final, then consumes', async () => {
    serve(
      {
        '/surgery/collect_order/process': () => answers.ok({ data: { collect_order_status: 'RETURNED' } }),
        '/surgery/consume_order/auto_create': () => answers.ok({ consume_order_number: 'XH-9' }),
      },
      true,
      { SUR_RETURN_TIMES_LIMIT: '3', AUTO_GEN_CON_ORDER_WHEN_RETURN: 'Y' },
    );
    const toasts = collectToasts();
    const { stack } = open('SurgeryReturn');
    await screen.findByTestId('line-0');
    expect(screen.getByText('手术回收-SC-1')).toBeTruthy();
    await waitFor(() => expect(sent('/system/sys_profile/search')).toHaveLength(2));
    readTags(['S1', 'BOX1', 'N1']);
    await waitFor(() => expect(progress(1)).toBe('1 /1'));
    // A return searches at the hospital the goods were lent to, not in the user's warehouse WH01.
    expect(searchedAt()).toEqual(['HOSP01']);
    // the content read with its box is no loose unit of the screw line
    expect(progress(0)).toBe('1 /2');

    // On a return an instrument line opens a panel of lent quantities on the same screen, instead
    // of another page.
    fireEvent.press(screen.getByTestId('line-2'));
    expect(screen.getByText('借出未还：2')).toBeTruthy();
    // 3 is more than the 2 still out, so saving is refused and the panel stays open for the
    // correction to 1.
    fireEvent.changeText(screen.getByTestId('lent-row-0-amount'), '3');
    fireEvent.press(screen.getByTestId('lent-save'));
    expect(toasts.texts.at(-1)).toBe('归还数量不能大于借出未还数量，请检查后再保存！');
    fireEvent.changeText(screen.getByTestId('lent-row-0-amount'), '1');
    fireEvent.press(screen.getByTestId('lent-save'));
    await waitFor(() => expect(progress(2)).toBe('1 /2'));
    // The lent rows come from the line's own item_details, so no stock balance is asked for.
    expect(sent('/inventory/item/balance/search')).toEqual([]);

    // BOX1 holds N1 and N2, and N1 was read with it, so one unit is missing. The tool without a
    // serial does not add to that count.
    fireEvent.press(screen.getByTestId('surgery-submit'));
    await screen.findByText('钉盒【BOX1】缺少 1 件，将记为消耗。是否继续回收？');
    expect(sent('/inventory/item_package/search')[0].query).toEqual(
      expect.arrayContaining([
        ['inv_code', 'HOSP01'],
        ['serial_number', 'BOX1'],
      ]),
    );
    fireEvent.press(screen.getByTestId('shortage-dialog-yes'));
    // Answering no sends final_return_flag N, which keeps the order open for what is still out.
    fireEvent.press(await screen.findByTestId('final-return-dialog-no'));
    await screen.findByText('是否打印入库单？');
    const [body] = bodies('/surgery/collect_order/process');
    expect(body).toMatchObject({
      process_code: 'RETURN',
      final_return_flag: 'N',
      return_times_check_flag: 'Y',
      return_des_inv_code: 'WH01',
      packed_serials: ['N1'],
    });
    expect(body.lines.map((l: ServerRecord) => l.line_number)).toEqual(['1', '2', '3']);
    expect(body.lines[2].item_details).toEqual([
      expect.objectContaining({
        locator_code: '',
        production_batch_number: 'T1',
        quantity: 1,
        inv_code: 'HOSP01',
      }),
    ]);
    fireEvent.press(screen.getByTestId('question-dialog-no'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    // The bill is created after the screen has been left, so its message arrives on the menu page.
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('手术回收成功，已自动生成消耗单【XH-9】'));
    expect(bodies('/surgery/consume_order/auto_create')).toEqual([{ surgery_collect_number: 'SC-1' }]);
    expect(sent('/surgery/collect_order/print')).toEqual([]);
    toasts.stop();
  });

  it('names the tools a returned tool box came back without, up to what it holds, on the box line', async () => {
    // A single line of category 1302, so the tool box is at index 0 although its line_number is 4.
    const kitLine = {
      line_number: '4',
      item_code: 'KIT',
      item_name: '脊柱内固定器械包',
      category_code: '1302',
      plan_quantity: 1,
      collected_quantity: 1,
      returned_quantity: 0,
    };
    serve(
      {
        '/surgery/collect_line/search': () =>
          answers.ok({ data: { surgery_collect_lines: [structuredClone(kitLine)] } }),
        '/inventory/item_package/search': () =>
          answers.ok({
            data: {
              package_components: [
                {
                  serial_number: '',
                  item_code: 'AWL',
                  item_name: '开路锥',
                  production_batch_number: 'A1',
                  quantity: 2,
                },
              ],
            },
          }),
        '/surgery/collect_order/process': () => answers.ok({ data: { collect_order_status: 'RETURNED' } }),
      },
      true,
    );
    const toasts = collectToasts();
    open('SurgeryReturn');
    await screen.findByTestId('line-0');
    readTags(['TB1']);
    await waitFor(() => expect(progress(0)).toBe('1 /1'));
    fireEvent.press(screen.getByTestId('surgery-submit'));
    // With no amount typed yet the question asks to check the tools. It comes up although nothing
    // is known to be missing.
    await screen.findByText('请核对组套中的工具，缺少的请填写缺少数量。是否继续回收？');
    expect(screen.getByText('组套内数量：2')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('shortage-tool-0-missing'), '3');
    // 3 of 2 tools cannot be missing, so the answer is refused, the dialog stays open and nothing
    // goes out.
    fireEvent.press(screen.getByTestId('shortage-dialog-yes'));
    expect(toasts.texts.at(-1)).toBe('缺少数量不能大于组套中的数量，请检查后再继续！');
    expect(sent('/surgery/collect_order/process')).toEqual([]);
    // The question is worked out again from the typed amount, and now names the box and 1 missing
    // piece.
    fireEvent.changeText(screen.getByTestId('shortage-tool-0-missing'), '1');
    expect(screen.getByText('工具箱【TB1】缺少 1 件，将记为消耗。是否继续回收？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shortage-dialog-yes'));
    await screen.findByText('是否打印入库单？');
    expect(bodies('/surgery/collect_order/process')[0].lines).toEqual([
      expect.objectContaining({
        line_number: '4',
        item_serials: ['TB1'],
        missing_tools: [
          { box_serial_number: 'TB1', item_code: 'AWL', production_batch_number: 'A1', quantity: 1 },
        ],
      }),
    ]);
    toasts.stop();
  });

  it('a return with the one allowed time never asks and goes out as final', async () => {
    // No times limit is configured, so the default of a single return applies and the return is
    // final without asking. The status CLOSED yields no consumption bill, even with the setting
    // on.
    serve(
      { '/surgery/collect_order/process': () => answers.ok({ data: { collect_order_status: 'CLOSED' } }) },
      true,
      {
        AUTO_GEN_CON_ORDER_WHEN_RETURN: 'Y',
      },
    );
    const toasts = collectToasts();
    open('SurgeryReturn');
    await screen.findByTestId('line-0');
    // Two loose screws and no box: there is no box content to compare, so the shortage question is
    // skipped as well.
    readTags(['S1', 'S2']);
    await waitFor(() => expect(progress(0)).toBe('2 /2'));
    fireEvent.press(screen.getByTestId('surgery-submit'));
    await screen.findByText('是否打印入库单？');
    expect(screen.queryByTestId('final-return-dialog')).toBeNull();
    expect(bodies('/surgery/collect_order/process')[0]).toMatchObject({
      final_return_flag: 'Y',
      packed_serials: [],
    });
    fireEvent.press(screen.getByTestId('question-dialog-yes'));
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('手术回收成功！'));
    await waitFor(() => expect(bodies('/surgery/collect_order/print')).toHaveLength(1));
    // The printer was not touched, so the first one found, WH01-WB1, is used.
    expect(bodies('/surgery/collect_order/print')[0]).toMatchObject({
      print_type: 'return',
      workbench_code: 'WH01-WB1',
    });
    expect(sent('/surgery/consume_order/auto_create')).toEqual([]);
    toasts.stop();
  });
});
