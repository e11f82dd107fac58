/*
 * Walks the target picker and the screens it opens through whole user journeys in a rendered
 * stack, with simulated tag reads and scans and a server that records requests. Each test begins
 * with openPicker, acts by pressing, typing or scanning, then checks toasts, the current route and
 * the recorded request bodies. The answers come from serve, which a test may call again midway to
 * change how the server behaves. Toast collection starts before each test and is stopped after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import { LOAD_AUTHORIZEDINVENTORY_SUCCESS, SELECT_WAREHOUSE } from '../../core/store/actionTypes';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, readTags, readerState, resetDevice, scan } from '../../testing/deviceKit';
import {
  answers,
  jsonBody,
  recordingServerForTests,
  type Answer,
  type RecordedRequest,
} from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { AddGoodsPage } from './AddGoodsPage';
import { AllocationOperationPage } from './AllocationOperationPage';
import { AllocationPage } from './AllocationPage';
import { LocatorBindPage } from './LocatorBindPage';
import { ProductUpdatePage } from './ProductUpdatePage';
import { StorageOrderSearchPage } from './StorageOrderSearchPage';

const rec = recordingServerForTests();

const loc = (code: string) => ({ locator_code: code, locator_name: `货位${code}` });
/**
 * WH01 has a single sub-inventory, so every operation within it opens on A. B1 exists only in
 * WH02, which makes it a real code that a scan in WH01 must still refuse.
 */
const INVENTORIES = [
  {
    inv_code: 'WH01',
    inv_name: '中心仓',
    subinventories: [{ subinv_code: 'A', subinv_name: 'A区', locators: [loc('A1'), loc('A2')] }],
  },
  {
    inv_code: 'WH02',
    inv_name: '分仓',
    subinventories: [{ subinv_code: 'B', subinv_name: 'B区', locators: [loc('B1')] }],
  },
];

/**
 * Filled once by the unit calls below and only read by the tests; the lookup answer finds records
 * here by serial number.
 */
const STOCK: Record<string, ServerRecord> = {};
/**
 * The extra fields are spread last, so they override the defaults: S1 and S3 stay at A1 with no
 * locator name, while S2 moves to A2 with one.
 */
function unit(serial_number: string, extra: ServerRecord = {}) {
  STOCK[serial_number] = {
    serial_number,
    item_code: 'P',
    item_name: '接骨板',
    general_name: '板',
    specification: '6孔',
    category_code: '11',
    production_batch_number: 'B1',
    inv_code: 'WH01',
    subinv_code: 'A',
    subinv_name: 'A区',
    locator_code: 'A1',
    locator_name: '',
    parent_serial_number: '',
    ...extra,
  };
}
unit('S1');
unit('S2', { locator_code: 'A2', locator_name: '货位A2' });
unit('S3');
// A unit with a parent belongs to a set. The move must turn it away and ask for the set's code
// instead.
unit('K1', { parent_serial_number: 'BOX9' });

type Route = (r: RecordedRequest) => Answer;
/**
 * Undoes the percent-encoding of a query value; an absent key reads as "".
 */
const param = (r: RecordedRequest, key: string) =>
  decodeURIComponent(r.query.find(([k]) => k === key)?.[1] ?? '');

/**
 * Routes in extra win over the defaults, and each call builds its answers from its own argument
 * alone. Calling serve() with nothing therefore drops an earlier override.
 */
function serve(extra: Record<string, Route> = {}) {
  rec.server.answerWith((r) => {
    const path = r.path.replace('/api/latest', '');
    if (extra[path]) return extra[path](r);
    if (path === '/inventory/item_serial/search') {
      // Unknown serials are left out of the answer rather than reported as an error.
      const found = param(r, 'serial_number')
        .split(',')
        .filter((s) => STOCK[s])
        .map((s) => STOCK[s]);
      return answers.ok({ data: { item_serials: found } });
    }
    if (path === '/inventory/inv_item_tx_default/search')
      return answers.ok({ data: { item_tx_defaults: [{ locator_name: `默认${param(r, 'item_code')}` }] } });
    // Any other path succeeds with empty data, which is why submissions pass unless a test
    // overrides them.
    return answers.ok({ data: {} });
  });
}

/**
 * Gives the matching requests in recorded order, including those that were answered with a
 * refusal, so a retry shows up as a second entry.
 */
const requestsTo = (path: string) => rec.server.requests.filter((r) => r.path === `/api/latest${path}`);
const bodiesTo = (path: string) => requestsTo(path).map((r) => jsonBody(r) as ServerRecord);
/**
 * Lets pending promise work finish inside act. It is needed before asserting that something did
 * not happen, where waitFor would pass at once and prove nothing.
 */
const settle = () => act(async () => {});

let toasts: ReturnType<typeof collectToasts>;
beforeEach(() => {
  resetDevice();
  serve();
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

/** The target picker opened from the menu, in WH01. */
function openPicker(operation: string, title = '') {
  const store = loggedInStore('tok');
  // The selected warehouse is the one the stock is in. With WH01 here, a cross move has only WH02
  // left to offer.
  store.dispatch({ type: SELECT_WAREHOUSE, rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  store.dispatch({ type: LOAD_AUTHORIZEDINVENTORY_SUCCESS, rawData: INVENTORIES });
  const view = renderStack(
    store,
    {
      AllocationPage,
      AllocationOperationPage,
      AddGoodsPage,
      ProductUpdatePage,
      StorageOrderSearchPage,
      LocatorBindPage,
    },
    {
      initial: 'SecondMenuPage',
      below: ['HomePage'],
      probes: ['GoodsDetailPage', 'PackageListPage', 'AddProductPage'],
    },
  );
  // Pushed inside act so the picker is rendered before a test queries it.
  act(() => view.stack.push('AllocationPage', { operation, title }));
  return view;
}

/**
 * The queryAll form returns an empty array when no line is shown, so a test can expect [] instead
 * of catching an error.
 */
const quantities = () => screen.queryAllByTestId(/^move-line-\d+-quantity$/).map((n) => n.props.children);
const total = () => screen.getByTestId('move-total').props.children;

describe('a move within the warehouse', () => {
  it('looks every tag up once, asks again for tags whose lookup got no answer, and books the units by place', async () => {
    const view = openPicker('AllocationPage', '库内调拨');
    fireEvent.press(screen.getByText('选择商品'));
    // The locator stays "" because a move within the warehouse opens without one and nobody picked
    // a sub-inventory by hand.
    expect(view.stack.params).toEqual({
      operation: 'AllocationPage',
      inv_code: 'WH01',
      subinv_code: 'A',
      locator_code: '',
    });
    expect(readerState()).toMatchObject({ reading: true, page: 'AllocationOperationPage' });

    // Only the first lookup gets an HTML page instead of JSON. S1 is then still unknown, so the
    // next read must ask for it along with the new tags: S1,S2,K1.
    let refuseOnce = true;
    serve({
      '/inventory/item_serial/search': (r) => {
        if (refuseOnce) {
          refuseOnce = false;
          return answers.html();
        }
        const asked = param(r, 'serial_number').split(',');
        return answers.ok({ data: { item_serials: asked.filter((s) => STOCK[s]).map((s) => STOCK[s]) } });
      },
    });
    readTags(['S1']);
    await waitFor(() => expect(toasts.texts).toEqual(['请求异常，请重试']));
    readTags(['S2', 'K1']);
    await settle();
    // S1 and S2 share one line of 2 although they lie in different locators; K1 is not counted
    // because it belongs to a set.
    await waitFor(() => expect(quantities()).toEqual(['2']));
    expect(requestsTo('/inventory/item_serial/search').map((r) => param(r, 'serial_number'))).toEqual([
      'S1',
      'S1,S2,K1',
    ]);
    expect(toasts.texts.at(-1)).toBe('该商品在组套中，请扫描组套条码：K1');
    // a unit already on a line, scanned again, is not asked for
    scan('*S1*');
    // Gives a wrongly sent lookup time to be recorded before the count is checked.
    await settle();
    expect(requestsTo('/inventory/item_serial/search')).toHaveLength(2);

    fireEvent.press(screen.getByText('提交调拨'));
    await waitFor(() => expect(view.stack.names.at(-1)).toBe('AllocationPage'));
    const [body] = bodiesTo('/transaction/item_transfer/multi_create');
    expect(body.data.process_number).toMatch(/^\d+$/);
    // The single line of 2 is split by source locator on submission: one unit from A1 and one from
    // A2, each row with its own serials.
    expect(
      body.data_list.map((r: ServerRecord) => [
        r.source_subinv_code,
        r.source_locator_code,
        r.tx_quantity,
        r.item_serials,
      ]),
    ).toEqual([
      ['A', 'A1', 1, ['S1']],
      ['A', 'A2', 1, ['S2']],
    ]);
    expect(body.data_list[0]).toMatchObject({
      source_inv_code: 'WH01',
      destination_inv_code: 'WH01',
      destination_subinv_code: 'A',
      destination_locator_code: '',
      tx_type_code: 'SUBINVENTORY_TRANSFER',
    });
    expect(toasts.texts.at(-1)).toBe('库内调拨成功！');
    // Finishing the move stops the reader and leaves it on the page named by the setup's
    // closePage.
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage' });
  });

  it('refuses to submit nothing without asking the server', async () => {
    openPicker('AllocationPage');
    fireEvent.press(screen.getByText('选择商品'));
    fireEvent.press(screen.getByText('提交调拨'));
    // Without this wait, a request sent by mistake could arrive after the check for none.
    await settle();
    expect(toasts.texts).toEqual([EMPTY_SUBMISSION_MSG]);
    expect(requestsTo('/transaction/item_transfer/multi_create')).toEqual([]);
  });
});

describe('a cross move of stock without serials', () => {
  it('offers the other warehouses only, and a picked row set back to 0 leaves the list', async () => {
    serve({
      '/inventory/item/balance/search': () =>
        answers.ok({
          data: {
            item_balances: [
              {
                item_code: 'T',
                item_name: '持针器',
                inv_code: 'WH01',
                subinv_code: 'A',
                locator_code: 'A1',
                item_balance: 5,
              },
            ],
          },
        }),
    });
    const view = openPicker('CrossAllocationPage', '跨库调拨');
    expect(screen.getByTestId('target-warehouse').props.items.map((i: { label: string }) => i.label)).toEqual(
      ['分仓'],
    );
    fireEvent.press(screen.getByText('选择商品'));
    // Nothing was picked by hand: the opening choice already took WH02, its first sub-inventory
    // and that one's first locator.
    expect(view.stack.params).toMatchObject({ inv_code: 'WH02', subinv_code: 'B', locator_code: 'B1' });

    fireEvent.press(screen.getByText('添加商品'));
    expect(screen.getByText('跨库调拨-非序列控制')).toBeTruthy();
    fireEvent.press(screen.getByTestId('goods-search'));
    expect(toasts.texts).toEqual(['请输入物料名称或代码']);
    // The ampersand tests the encoding. The keyword is wrapped in percent signs, so T&1 must
    // travel as %25T%261%25; a raw ampersand would end the value after T.
    fireEvent.changeText(screen.getByTestId('goods-keyword'), 'T&1');
    fireEvent.press(screen.getByTestId('goods-search'));
    await waitFor(() => expect(screen.getByTestId('goods-row-0-stock').props.children).toBe('5'));
    expect(requestsTo('/inventory/item/balance/search')[0].url).toContain('item_code=%25T%261%25&');
    // The balance is 5, so 6 is refused on saving and the row stays open for correction; 3 is then
    // accepted.
    fireEvent.changeText(screen.getByTestId('goods-row-0-amount'), '6');
    fireEvent.press(screen.getByText('保存'));
    expect(toasts.texts.at(-1)).toBe('存在选择数量大于库存现有量的数据，请检查后再保存！');
    fireEvent.changeText(screen.getByTestId('goods-row-0-amount'), '3');
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect([quantities(), total()]).toEqual([['3'], '总数量：3']);

    fireEvent.press(screen.getByText('添加商品'));
    fireEvent.changeText(screen.getByTestId('goods-keyword'), 'T');
    fireEvent.press(screen.getByTestId('goods-search'));
    // Searching again shows the amount already on the list, so saving edits that line rather than
    // starting from nothing.
    await waitFor(() => expect(screen.getByTestId('goods-row-0-amount').props.defaultValue).toBe('3'));
    fireEvent.changeText(screen.getByTestId('goods-row-0-amount'), '0');
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(quantities()).toEqual([]);
  });
});

describe('put-away', () => {
  it('takes a scanned locator of the sub-inventory, looks up all new tags, recommends places, and retries with the same number', async () => {
    const view = openPicker('ProductUpdate', '商品上架');
    expect(announcedPage()).toBe('AllocationPage');
    // B1 belongs to WH02, not to the chosen sub-inventory A, so it is refused and the choice stays
    // as it was.
    scan('B1');
    expect(toasts.texts).toEqual(['扫描的货架号不存在，请确认是否已维护!']);
    // The asterisks around a scanned code are not part of it: the chosen locator is A2.
    scan('*A2*');
    fireEvent.press(screen.getByText('选择商品'));
    expect(view.stack.params).toEqual({ operation: 'ProductUpdate', subinv_code: 'A', locator_code: 'A2' });

    readTags(['S1', 'S2', 'S3']);
    // S1 and S3 form one line and S2 another, because here the units differ in the place they
    // name.
    await waitFor(() => expect(quantities()).toEqual(['2', '1']));
    expect(requestsTo('/inventory/item_serial/search').map((r) => param(r, 'serial_number'))).toEqual([
      'S1,S2,S3',
    ]);
    // the line of S2 already names its place: only the other asks for a default
    await waitFor(() => expect(screen.getByText('推荐货位：默认P')).toBeTruthy());
    expect(requestsTo('/inventory/inv_item_tx_default/search')).toHaveLength(1);
    expect(screen.getByText('推荐货位：货位A2')).toBeTruthy();
    scan('S3');
    expect(toasts.texts.at(-1)).toBe('该序列产品已添加');

    serve({ '/transaction/item_transfer/multi_create': () => answers.refused('货位已停用') });
    fireEvent.press(screen.getByText('上架确认'));
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('货位已停用'));
    serve();
    fireEvent.press(screen.getByText('上架确认'));
    await waitFor(() => expect(view.stack.names.at(-1)).toBe('AllocationPage'));
    const bodies = bodiesTo('/transaction/item_transfer/multi_create');
    // Comparing whole bodies covers the process number too: a retry after a refusal must repeat
    // it, not draw a new one.
    expect(bodies[1]).toEqual(bodies[0]);
    // S2 already lies in A2 and is still booked, with the same locator as source and destination.
    expect(
      bodies[0].data_list.map((r: ServerRecord) => [
        r.source_locator_code,
        r.destination_locator_code,
        r.tx_type_code,
        r.item_serials,
      ]),
    ).toEqual([
      ['A1', 'A2', 'PUT_ON_LOCATOR', ['S1', 'S3']],
      ['A2', 'A2', 'PUT_ON_LOCATOR', ['S2']],
    ]);
    expect(toasts.texts.at(-1)).toBe('上架成功！');
    // back on the picker, locator scans reach it again
    expect(announcedPage()).toBe('AllocationPage');
    scan('A1');
    // An accepted locator scan shows no toast, so the success text is still the last one; a
    // refused scan would have added its reason.
    expect(toasts.texts.at(-1)).toBe('上架成功！');
  });
});

describe('locator binding', () => {
  const LINES = [
    { line_number: '1', item_code: 'P', item_name: '接骨板', locator_name: '', received_quantity: 2 },
    { line_number: '2', item_code: 'Q', item_name: '骨钉', locator_name: 'Q区', received_quantity: 5 },
  ];

  it('finds the receipt by a scanned number, binds the ticked lines to the scanned locator, and refuses binding none', async () => {
    // The answer reads this variable when a request arrives, so assigning it later changes the
    // result without another serve call.
    let lines: unknown[] = [];
    serve({ '/receipt/line/search': () => answers.ok({ data: lines }) });
    const view = openPicker('LocatorBind', '货位绑定');
    expect(screen.queryByTestId('target-locator')).toBeNull();
    fireEvent.press(screen.getByText('选择商品'));
    expect(view.stack.params).toEqual({ subinv_code: 'A' });

    scan('*R1*');
    await waitFor(() => expect(toasts.texts).toEqual(['暂无数据！']));
    expect(param(requestsTo('/receipt/line/search')[0], 'receipt_number')).toBe('R1');
    lines = LINES;
    // The number from the scan is still in the field, so pressing search repeats the lookup for
    // R1.
    fireEvent.press(screen.getByTestId('receipt-search'));
    await waitFor(() => expect(view.stack.names.at(-1)).toBe('LocatorBindPage'));
    await waitFor(() => expect(screen.getByText('推荐货位：默认P')).toBeTruthy());

    // The missing locator is reported first, before the ticked lines matter.
    fireEvent.press(screen.getByText('确认绑定'));
    expect(toasts.texts.at(-1)).toBe('请先输入货位号');
    scan('*A1*');
    expect(screen.getByTestId('bind-locator').props.value).toBe('A1');
    // Lines start ticked, so these two presses clear both. Pressing the second again below leaves
    // only line_number 2 to be bound.
    fireEvent.press(screen.getByTestId('bind-line-0-tick'));
    fireEvent.press(screen.getByTestId('bind-line-1-tick'));
    fireEvent.press(screen.getByText('确认绑定'));
    expect(toasts.texts.at(-1)).toBe(EMPTY_SUBMISSION_MSG);
    fireEvent.press(screen.getByTestId('bind-line-1-tick'));
    fireEvent.press(screen.getByText('确认绑定'));
    await waitFor(() => expect(view.stack.names.at(-1)).toBe('StorageOrderSearchPage'));
    expect(bodiesTo('/receipt/batch_put_on_locator')).toEqual([
      {
        data: {
          receipt_number: 'R1',
          destination_inv_code: 'WH01',
          destination_subinv_code: 'A',
          destination_locator_code: 'A1',
          line_number_list: ['2'],
        },
      },
    ]);
    expect(toasts.texts.at(-1)).toBe('货位绑定成功！');
    expect(announcedPage()).toBe('StorageOrderSearchPage');
  });
});
