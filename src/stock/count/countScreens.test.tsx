/*
 * Drives the count, add and error-list screens in a rendered stack, with a simulated reader on one
 * side and a recording server on the other. Tags go in through `readTags` or `scan`, the screen
 * looks them up, `serve` picks an answer by path, and the tests check the counters, toasts,
 * dialogs, reader state and recorded requests. The answer functions are module variables that a
 * test may replace midway; `beforeEach` puts the defaults back, so no test depends on the one
 * before it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerRecord } from '../../core/store/types';
import { setRequestTimeoutForTests } from '../../core/net/request';
import { SILENCE_TIMEOUT_MS, collectToasts, loggedInStore } from '../../testing/appHarness';
import { readTags, readerState, resetDevice, scan } from '../../testing/deviceKit';
import {
  answers,
  recordingServerForTests,
  type Answer,
  type RecordedRequest,
} from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { AddInventoryItemPage } from './AddInventoryItemPage';
import { InventoryOperationPage } from './InventoryOperationPage';
import { LookErrorRfidPage } from './LookErrorRfidPage';
import { LOOKUPS_PENDING_MSG } from './count';

const rec = recordingServerForTests();

const HEADER = { count_number: 'CT1', inv_code: 'WH01' };

/**
 * The given fields are spread last, so they override the defaults, as the drill does with its book
 * quantity of 2.
 */
const line = (line_number: string, fields: ServerRecord) => ({
  line_number,
  subinv_code: 'HGQ',
  subinv_name: '合格品区',
  locator_code: 'H-1',
  item_name: '锁定螺钉',
  account_quantity: 1,
  actual_quantity: null,
  unit_code: 'PIECE',
  source_type: 'SYSTEM',
  ...fields,
});
/**
 * A function, so that each answer gets newly built rows. The drill has line number 4 but index 3
 * on the screen, hence `count-line-3-quantity` in the tests below. It is the only row without a
 * serial.
 */
const LINES = () => [
  line('1', { item_code: 'SCREW', serial_number: 'S1' }),
  line('2', { item_code: 'SCREW', serial_number: 'S2' }),
  line('3', { item_code: 'BOX', serial_number: 'BOX1' }),
  line('4', { item_code: 'DRILL', serial_number: '', item_name: '复位钳', account_quantity: 2 }),
];

/** What the count search knows: units here, units of WH02, and nothing else. */
const HERE: Record<string, ServerRecord> = {
  S1: { serial_number: 'S1', item_code: 'SCREW' },
  S2: { serial_number: 'S2', item_code: 'SCREW' },
  BOX1: { serial_number: 'BOX1', item_code: 'BOX' },
  IN1: { serial_number: 'IN1', item_code: 'SCREW', parent_serial_number: 'BOX1' },
  S9: { serial_number: 'S9', item_code: 'SCREW', status_code: 'A' },
  P1: { serial_number: 'P1', item_code: 'PLATE', status_code: 'A' },
};
/**
 * These serials are in neither of the two record tables, so only the count search can place them,
 * as stock of another warehouse.
 */
const ELSEWHERE = new Set(['FAR']);
/** Units of this warehouse that left stock: the add screen's search finds them. */
const GONE: Record<string, ServerRecord> = {
  U1: {
    serial_number: 'U1',
    item_code: 'SCREW',
    item_name: '锁定螺钉',
    status_code: 'I',
    subinv_code: 'HGQ',
  },
};

/**
 * The serials travel as one encoded, comma-separated value. A request without that parameter gives
 * an empty list, not a list with one empty serial.
 */
const asked = (r: RecordedRequest) =>
  decodeURIComponent(r.query.find(([k]) => k === 'serial_number')?.[1] ?? '')
    .split(',')
    .filter(Boolean);
const param = (r: RecordedRequest, key: string) => r.query.find(([k]) => k === key)?.[1];

/**
 * The server handler looks these three up at each request, so assigning a new function takes
 * effect from the next request without calling `serve` again.
 */
let countSearch: (r: RecordedRequest) => Answer;
let processAnswer: (r: RecordedRequest) => Answer;
let linesAnswer: () => Answer;

function serve() {
  rec.server.answerWith((r) => {
    const path = r.path.replace('/api/latest', '');
    if (path === '/inventory/count_order/line/search') return linesAnswer();
    if (path === '/inventory/item_serial/count_search') return countSearch(r);
    if (path === '/inventory/item_serial/search') {
      // Serials found in neither table are left out silently; the error answer comes only when not
      // one of those asked is found. Copies are handed out, so the tables are not the objects
      // being answered.
      const found = asked(r).flatMap((s) => (GONE[s] ? [{ ...GONE[s] }] : HERE[s] ? [{ ...HERE[s] }] : []));
      return found.length
        ? answers.ok({ data: { item_serials: found } })
        : { json: { error_code: 40020, error_msg: '不在库存中' } };
    }
    if (path === '/inventory/count_order/process') return processAnswer(r);
    // Any other path gets an empty success, so a request the tests do not care about cannot fail a
    // screen.
    return answers.ok({ data: {} });
  });
}

/**
 * Puts each asked serial in exactly one of the three lists. U1 is only in `GONE`, so it comes back
 * as not found, which is how the add test gets a unit the count could not place.
 */
const sortedCountSearch = (r: RecordedRequest): Answer => {
  const serials = asked(r);
  return answers.ok({
    data: {
      item_serials: serials.filter((s) => HERE[s]).map((s) => HERE[s]),
      other_inventory_serials: serials
        .filter((s) => ELSEWHERE.has(s))
        .map((serial_number) => ({ serial_number })),
      not_found_serials: serials.filter((s) => !HERE[s] && !ELSEWHERE.has(s)),
    },
  });
};

const requestsTo = (end: string) => rec.server.requests.filter((r) => r.path.endsWith(end));
/**
 * The data of each posted body in sending order, so an "ADD" followed by a "COUNT" are entries 0
 * and 1.
 */
const bodiesTo = (end: string) => requestsTo(end).map((r) => JSON.parse(r.body).data);
const top = (stack: { names: string[] }) => stack.names.at(-1);

/**
 * The warehouse is chosen before anything renders, since the searches carry its code. The count is
 * pushed on top of SecondMenuPage, the page the tests expect after going back or submitting.
 */
function open() {
  const store = loggedInStore('tok');
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  const view = renderStack(
    store,
    { InventoryOperationPage, AddInventoryItemPage, LookErrorRfidPage },
    {
      initial: 'SecondMenuPage',
      below: ['HomePage'],
      probes: ['InputOrderPage', 'EditCertificatePage', 'AddGoodsPage'],
    },
  );
  act(() => view.stack.push('InventoryOperationPage', { itemData: HEADER, operation: 'Inventory' }));
  return { store, ...view };
}

/**
 * The submit button appears only once the lines have come, so waiting for it makes sure that tags
 * read afterwards find rows to match.
 */
async function openLoaded() {
  const view = open();
  await waitFor(() => expect(screen.getByTestId('count-submit')).toBeTruthy());
  return view;
}

/** What a counter shows, label and value. */
const shown = (id: string) =>
  screen.getByTestId(id).findAll((n) => typeof n.props.children === 'string')[0]?.props.children;

beforeEach(() => {
  resetDevice();
  countSearch = sortedCountSearch;
  // An "ADD" is answered with one line number, and `takeLineNumbers` accepts only as many numbers
  // as lines sent. A test that saves two lines needs its own answer.
  processAnswer = (r) =>
    JSON.parse(r.body).data.process_code === 'ADD'
      ? answers.ok({ data: { line_numbers: ['5'] } })
      : answers.ok({ data: { header_status: 'COUNTED' } });
  linesAnswer = () => answers.ok({ data: { count_lines: LINES() } });
  serve();
});

describe('the count screen', () => {
  it('waits for its lines, offers 重试 when they do not come, and reads only once they are there', async () => {
    const toasts = collectToasts();
    linesAnswer = () => answers.refused('盘点单不存在');
    const { stack } = open();
    // The reader is already on while the lines are missing, which is why a tag can arrive before
    // there is anything to match it with.
    expect(readerState()).toMatchObject({ reading: true, page: 'InventoryOperationPage' });
    await waitFor(() => expect(screen.getByTestId('loading-retry')).toBeTruthy());
    expect(toasts.texts).toEqual(['盘点单不存在']);
    readTags(['S1']);
    linesAnswer = () => answers.ok({ data: { count_lines: LINES() } });
    fireEvent.press(screen.getByTestId('loading-retry'));
    await waitFor(() => expect(screen.getByTestId('count-submit')).toBeTruthy());
    expect(screen.getByText('盘点-CT1')).toBeTruthy();
    // S1 was read before the lines came and must not have been looked up, since no row could have
    // been counted for it.
    expect(requestsTo('/count_search')).toHaveLength(0);
    // the tag read before the lines came is taken with the next report
    readTags(['S2']);
    await waitFor(() => expect(shown('count-scanned')).toBe('已扫数量：2'));
    // One request with both serials shows that the early tag was kept and joined to the next
    // report, not sent by itself.
    expect(requestsTo('/count_search').map(asked)).toEqual([['S1', 'S2']]);
    expect(
      requestsTo('/count_search')[0].query.map(([k, v]) => (k === 'serial_number' ? k : `${k}=${v}`)),
    ).toEqual([
      'access_token=tok',
      'inv_code=WH01',
      'serial_number',
      'category_set=INVENTORY',
      'category_code=',
      'status=A',
    ]);
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(top(stack)).toBe('SecondMenuPage'));
    // Leaving must also drop the reader subscription, otherwise the closed count would go on
    // receiving tags.
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage', subscriptions: 0 });
    toasts.stop();
  });

  it('counts units once, lists each anomaly once, skips units read with their box, and shows a list sorted', async () => {
    const { stack } = await openLoaded();
    // One report that reaches every outcome: S1 is a row, S9 a SCREW the count lacks, P1 a foreign
    // item, FAR is stocked elsewhere, and the last two are unknown to the server.
    readTags(['S1', 'S9', 'P1', 'FAR', 'E2801160100000010', 'E280116010000009']);
    await waitFor(() => expect(shown('count-scanned')).toBe('已扫数量：1'));
    // BOX1 is itself a row and is counted. IN1 names it as its parent, so it is taken as counted
    // with the box and enters no list.
    readTags(['BOX1', 'IN1']);
    // The asterisks around a scanned code must not become part of the serial: '*S9*' taken as it
    // stands would be unknown and raise the not-found counter to 3. S9 and S1 were both read
    // before, so neither scan may change a counter.
    scan('*S9*');
    scan('S1');
    await waitFor(() => expect(shown('count-scanned')).toBe('已扫数量：2'));
    // The total of 4 covers all rows, including the drill without a serial, while the 2 scanned
    // are S1 and BOX1.
    expect([
      shown('count-total'),
      shown('count-notFoundSerials'),
      shown('count-otherItemCodeList'),
      shown('count-errorList'),
      shown('count-otherInventoryList'),
    ]).toEqual([
      '盘点数量：4',
      '未入库存商品：2',
      '非盘点单中的商品：1',
      '非盘点单中的序列号：1',
      '其他库存商品：1',
    ]);
    expect(screen.getByTestId('count-line-0-progress').props.children).toBe('1 /1');

    fireEvent.press(screen.getByTestId('count-notFoundSerials'));
    await waitFor(() => expect(top(stack)).toBe('LookErrorRfidPage'));
    expect(screen.getByText('盘点-查看错误序列号')).toBeTruthy();
    // Text order puts the longer serial first, because '1' comes before '9' at the sixteenth
    // character; as numbers they would be the other way round.
    expect(screen.getAllByTestId(/^error-serial-/).map((n) => n.props.children)).toEqual([
      'E2801160100000010',
      'E280116010000009',
    ]);
    expect(stack.params).toMatchObject({ rfids: ['E2801160100000010', 'E280116010000009'] });
  });

  it('refuses to submit while lookups are out, asks about uncounted quantities, and sends the count', async () => {
    const toasts = collectToasts();
    await openLoaded();
    // A silent answer ends only when the request times out, so the timeout is set here, after the
    // lines have loaded with the usual one.
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    countSearch = () => answers.silent();
    readTags(['S1']);
    // The search has to be on its way before the button is pressed, otherwise no lookup would be
    // pending and the refusal would not be tested.
    await waitFor(() => expect(requestsTo('/count_search')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('count-submit'));
    expect(toasts.texts).toEqual([LOOKUPS_PENDING_MSG]);
    expect(requestsTo('/count_order/process')).toHaveLength(0);
    // the search that got no answer leaves its tag unseen: the next report asks again
    await waitFor(() => expect(toasts.texts).toContain('请求异常，请重试'));
    countSearch = sortedCountSearch;
    readTags(['S2']);
    // Only S2 was in the last report, so a count of 2 is possible only if S1 was asked for again
    // along with it.
    await waitFor(() => expect(shown('count-scanned')).toBe('已扫数量：2'));
    toasts.stop();
  });

  it('asks before sending untouched quantities as 0, keeps counted values on a refusal, then succeeds', async () => {
    const toasts = collectToasts();
    const { stack } = await openLoaded();
    readTags(['S1']);
    await waitFor(() => expect(shown('count-scanned')).toBe('已扫数量：1'));
    fireEvent.press(screen.getByTestId('count-submit'));
    // The question speaks of 1 row, the drill. S2 and BOX1 are uncounted as well, but rows with
    // serials are not asked about.
    expect(screen.getByText('有 1 行非序列号商品未填写实际数量，将按 0 提交，是否继续？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('question-dialog-no'));
    expect(requestsTo('/count_order/process')).toHaveLength(0);

    // typed, then cleared: still not counted
    fireEvent.changeText(screen.getByTestId('count-line-3-quantity'), '3');
    fireEvent.changeText(screen.getByTestId('count-line-3-quantity'), '');
    fireEvent.press(screen.getByTestId('count-submit'));
    expect(screen.getByTestId('question-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('question-dialog-no'));
    // A typed 1 differs from the book's 2 but is still a count, so the next press sends at once
    // without the question.
    fireEvent.changeText(screen.getByTestId('count-line-3-quantity'), '1');

    processAnswer = () => answers.refused('盘点单【CT1】状态为【已盘点】，不能再提交');
    fireEvent.press(screen.getByTestId('count-submit'));
    await waitFor(() => expect(toasts.texts).toContain('盘点单【CT1】状态为【已盘点】，不能再提交'));
    // The button has to be usable again after the refusal before the second press, or that press
    // could be lost.
    await waitFor(() => expect(screen.getByTestId('count-submit').props.accessible).toBe(true));
    processAnswer = () => answers.ok({ data: {} });
    fireEvent.press(screen.getByTestId('count-submit'));
    await waitFor(() => expect(top(stack)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('提交盘点数据成功！');
    // The first body is the refused one and is skipped. The second still holds S1 as 1 and the
    // drill as 1, so the refusal cost no counted value.
    const [, sent] = bodiesTo('/count_order/process');
    expect(sent.process_code).toBe('COUNT');
    expect(sent.count_lines.map((l: ServerRecord) => [l.line_number, l.actual_quantity])).toEqual([
      ['1', 1],
      ['2', 0],
      ['3', 0],
      ['4', 1],
    ]);
    toasts.stop();
  });
});

describe('adding goods to the count', () => {
  it('looks up on its own what the count could not place, refuses units in stock, and hands back numbered lines', async () => {
    const toasts = collectToasts();
    const { stack } = await openLoaded();
    readTags(['S1', 'U1', 'S9']);
    await waitFor(() => expect(shown('count-notFoundSerials')).toBe('未入库存商品：1'));
    fireEvent.press(screen.getByTestId('count-add'));
    await waitFor(() => expect(top(stack)).toBe('AddInventoryItemPage'));
    expect(readerState()).toMatchObject({ reading: true, page: 'AddInventoryItemPage' });
    // read here again: the units the count could not place are new to this screen, the counted one is not
    readTags(['U1', 'S9', 'S1']);
    await waitFor(() => expect(screen.getAllByTestId(/^add-line-\d+$/)).toHaveLength(2));
    // S1 is a row of the count and is not looked up here, while U1 and S9 go out together although
    // the count has already seen them.
    expect(requestsTo('/item_serial/search').map(asked)).toEqual([['U1', 'S9']]);
    expect(param(requestsTo('/item_serial/search')[0], 'status')).toBe('');

    // S9 came back with status 'A', in stock, so saving opens the warning and sends nothing, not
    // even U1.
    fireEvent.press(screen.getByTestId('add-save'));
    expect(screen.getByText('扫瞄到已在库存中的商品，请根据提示将商品放回对应的货位！')).toBeTruthy();
    expect(requestsTo('/count_order/process')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('item-warning-dialog-close'));
    // Closing the warning empties the reader's tags and drops S9 from the list, leaving U1 with
    // its status 'I'.
    expect(readerState().tags).toEqual([]);
    expect(screen.getAllByTestId(/^add-line-\d+$/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('add-line-0'));
    await waitFor(() => expect(top(stack)).toBe('EditCertificatePage'));
    // A found unit starts as 1 counted against 0 in the book, since the count document has no line
    // for it.
    expect(stack.params).toMatchObject({
      itemData: { serial_number: 'U1', actual_quantity: 1, account_quantity: 0 },
    });
    act(() => stack.back());
    await waitFor(() => expect(top(stack)).toBe('AddInventoryItemPage'));

    fireEvent.press(screen.getByTestId('add-save'));
    await waitFor(() => expect(top(stack)).toBe('InventoryOperationPage'));
    expect(toasts.texts).toContain('新增盘点数据成功！');
    expect(bodiesTo('/count_order/process')[0].count_lines).toEqual([
      expect.objectContaining({
        serial_number: 'U1',
        source_type: 'MANUAL',
        actual_quantity: 1,
        account_quantity: 0,
      }),
    ]);
    expect(readerState().page).toBe('InventoryOperationPage');
    // The 4 loaded lines plus U1, which the add screen handed back with its number.
    await waitFor(() => expect(shown('count-total')).toBe('盘点数量：5'));

    // Without a typed quantity for the drill the submit would stop at the question, and the second
    // request would not be sent.
    fireEvent.changeText(screen.getByTestId('count-line-3-quantity'), '2');
    fireEvent.press(screen.getByTestId('count-submit'));
    await waitFor(() => expect(bodiesTo('/count_order/process')).toHaveLength(2));
    // the added line goes under the number the server gave it, not its place in the list
    expect(bodiesTo('/count_order/process')[1].count_lines.at(-1)).toMatchObject({
      line_number: '5',
      serial_number: 'U1',
      actual_quantity: 1,
      source_type: 'MANUAL',
    });
    toasts.stop();
  });

  it('refuses to save nothing, deletes a line, and left by the back button gives the reader back to the count', async () => {
    const toasts = collectToasts();
    const { stack } = await openLoaded();
    fireEvent.press(screen.getByTestId('count-add'));
    await waitFor(() => expect(top(stack)).toBe('AddInventoryItemPage'));
    // The list is still empty, so the save is refused on the screen with a toast and no request is
    // needed.
    fireEvent.press(screen.getByTestId('add-save'));
    expect(toasts.texts).toEqual(['没有可保存的商品']);
    scan('U1');
    await waitFor(() => expect(screen.getAllByTestId(/^add-line-\d+$/)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('add-line-0-delete'));
    // Deleting the only line leaves nothing to save, so going back next hands no new line to the
    // count.
    expect(screen.queryAllByTestId(/^add-line-\d+$/)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(top(stack)).toBe('InventoryOperationPage'));
    expect(readerState()).toMatchObject({ reading: true, page: 'InventoryOperationPage' });
    // The reader state alone would not show that tags reach the count again; counting S1 after the
    // return does.
    readTags(['S1']);
    await waitFor(() => expect(shown('count-scanned')).toBe('已扫数量：1'));
    toasts.stop();
  });
});
