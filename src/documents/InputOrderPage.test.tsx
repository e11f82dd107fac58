import { CommonActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { simulator } from '../core/device/index.web';
import { renderStack } from '../testing/screenTestKit';
import type { ServerRecord } from '../core/store/types';
import { setRequestTimeoutForTests } from '../core/net/request';
import { SILENCE_TIMEOUT_MS, collectToasts, loggedInStore } from '../testing/appHarness';
import { answers, recordingServerForTests, type RecordedRequest } from '../testing/recordingServer';
import { InputOrderPage } from './InputOrderPage';

const rec = recordingServerForTests();

const PURCHASE = [
  {
    order_number: 'PO-1',
    org_name: '上海公司',
    supplier_name: '甲供应商',
    order_date: '2024-03-09T10:00:00',
    header_status_name: '已审批',
    header_remark: '急',
  },
  { order_number: 'PO-2', org_name: '上海公司', supplier_name: '乙供应商', order_date: '2024-3-9' },
];
const RECEIPTS = [
  {
    receipt_number: 'RCV-1',
    source_header_number: 'PO-1',
    party_name: '甲供应商',
    receipt_date: '2024-05-02 09:00',
    header_status_name: '已收货',
    shipment_number: 'DN-9',
  },
  { receipt_number: 'RCV-2', source_header_number: 'PO-2', party_name: '乙供应商', shipment_number: '' },
];
const TRANSFERS = [
  {
    inter_trans_order_number: 'TO-1',
    source_inventory_name: '上海中心仓',
    dest_inventory_name: '北京分仓',
    create_time: '2024-04-01 08:00:00',
    status_name: '已审批',
    remark: '补货',
  },
];
const SHIPMENTS = [
  { shipment_number: 'SH-1', source_header_number: 'SO-1', party_name: '医院', header_status: 'PACKED' },
  { shipment_number: 'SH-2', source_header_number: 'SO-2', party_name: '医院', header_status: 'SHIPPED' },
];

/** The server's answer per list path; anything else is refused. */
function answerLists(lists: Record<string, unknown> = {}) {
  rec.server.answerWith((r: RecordedRequest) => {
    const path = r.path.replace('/api/latest', '');
    return path in lists ? answers.ok({ data: lists[path] }) : answers.refused('无此查询');
  });
}

const ALL_LISTS = {
  '/purchase/order/search': PURCHASE,
  '/receipt/header/search': RECEIPTS,
  '/inventory/inter_trans_order/search': TRANSFERS,
  '/shipment/header/search': { shipment_headers: SHIPMENTS },
};

/** The second-level menu stand-in: opens the search with the parameters a menu button passes. */
function launcher(params: Record<string, unknown>) {
  return function Launcher() {
    const navigation = useNavigation();
    useEffect(() => {
      navigation.dispatch(CommonActions.navigate('InputOrderPage', params));
    }, [navigation]);
    return null;
  };
}

function openSearch(
  operation: string | undefined,
  { persisted = [] as ServerRecord[], purOrderParams = 0 as unknown } = {},
) {
  const store = loggedInStore('tok', { order: { orderList: persisted, orderLines: [] } });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH01', inv_name: '上海中心仓' } });
  const view = renderStack(
    store,
    { SecondMenuPage: launcher({ operation, title: '采购收货', purOrderParams }), InputOrderPage },
    {
      initial: 'SecondMenuPage',
      // as in the app, the login screen is the bottom entry the end of a login returns to
      below: ['LoginPage', 'HomePage'],
      probes: [
        'AddTogetherListPage',
        'OrderDetailPage',
        'ReceiveBindPage',
        'RejectionPage',
        'OutOfStockPage',
        'SurgeryOutOfStockPage',
        'InventoryOperationPage',
        'TransferOrderDeliveryPage',
      ],
    },
  );
  return { store, ...view };
}

const loadedList = () => screen.findByTestId('order-prompt');
const blockTexts = (index: number) =>
  screen
    .getByTestId(`order-block-${index}`)
    .findAll((node) => typeof node.props.children === 'string' && String(node.type) === 'Text')
    .map((node) => node.props.children as string);

beforeEach(() => simulator.bridge.RFIDModule.sendCurrentPage('InputOrderPage'));

describe('document search screen', () => {
  it('shows only the indicator until a new list arrives, never the persisted one', async () => {
    rec.server.answerWith(answers.ok({ data: PURCHASE }));
    const { store } = openSearch('PurchaseReceive', { persisted: [{ order_number: 'STALE' }] });
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    expect(screen.queryByText(/STALE/)).toBeNull();
    await loadedList();
    expect(screen.queryByTestId('order-loading')).toBeNull();
    expect(screen.getByText('请输入或选择采购订单号:')).toBeTruthy();
    expect(store.getState().order.orderList.map((d) => d.order_number)).toEqual(['PO-1', 'PO-2']);
    expect(rec.server.requests.map((r) => r.path)).toEqual(['/api/latest/purchase/order/search']);
    // scope 0: the current warehouse
    expect(rec.server.requests[0].query.at(-1)).toEqual(['inv_code', 'WH01']);
  });

  it('takes an equal list as new, since it came from the server', async () => {
    rec.server.answerWith(answers.ok({ data: TRANSFERS }));
    openSearch('TransferOrderDelivery', { persisted: TRANSFERS });
    await loadedList();
    expect(screen.getByText('TO-1')).toBeTruthy();
  });

  it.each([
    [
      'PurchaseReturn',
      '请输入或选择采购退货单号:',
      ['PO-1-上海公司', '', '甲供应商', '2024-03-09', '已审批', '急'],
      ['PO-2-上海公司', '', '乙供应商', '2024-3-9', '', ''],
    ],
    [
      'Acceptance',
      '请输入或选择采购收货单号:',
      ['PO-1', 'RCV-1', '甲供应商', '2024-05-02', '已收货', '', 'DN-9'],
      ['PO-2', 'RCV-2', '乙供应商', '', '', ''],
    ],
    [
      'TransferOrderDelivery',
      '请输入或选择调拨单发货号:',
      ['TO-1', '', '上海中心仓 → 北京分仓', '2024-04-01', '已审批', '补货'],
      undefined,
    ],
    ['OutOfStockCheck', '请输入或选择货物发运单号:', ['SO-1', 'SH-1', '医院', '', '', ''], undefined],
  ])('%s: prompt and blocks', async (operation, prompt, first, second) => {
    answerLists(ALL_LISTS);
    openSearch(operation);
    await loadedList();
    expect(screen.getByTestId('order-prompt').props.children).toBe(prompt);
    const [number, secondNumber, name, date, status, remark, accompanying] = first;
    const texts = blockTexts(0);
    expect(texts.slice(0, 5)).toEqual([number, secondNumber, name, date, status]);
    expect(texts).toContain(remark);
    if (accompanying) expect(texts).toContain(accompanying);
    expect(screen.getByTestId('order-block-0')).toHaveTextContent(
      accompanying ? /随货同行单：DN-9$/ : /备注：.*$/,
    );
    if (second) expect(screen.getByTestId('order-block-1')).not.toHaveTextContent(/随货同行单/);
    else expect(screen.queryByTestId('order-block-1')).toBeNull();
  });

  it('a typed number opens its document; one that matches nothing tells so and keeps the text', async () => {
    answerLists(ALL_LISTS);
    const toasts = collectToasts();
    const { stack } = openSearch('Acceptance');
    await loadedList();
    fireEvent.changeText(screen.getByTestId('order-number'), 'RCV-9');
    fireEvent.press(screen.getByTestId('order-search'));
    expect(toasts.texts).toEqual(['没有查询到该订单！']);
    expect(screen.getByTestId('order-number').props.value).toBe('RCV-9');
    expect(stack.names.at(-1)).toBe('InputOrderPage');

    fireEvent.changeText(screen.getByTestId('order-number'), 'RCV-2');
    fireEvent.press(screen.getByTestId('order-search'));
    await screen.findByTestId('probe-route');
    toasts.stop();
    expect(stack.names.slice(-2)).toEqual(['InputOrderPage', 'OrderDetailPage']);
    expect(stack.params).toEqual({ itemData: RECEIPTS[1], operation: 'Acceptance' });
  });

  it.each([
    [
      'PurchaseReceive',
      'PO-2',
      'AddTogetherListPage',
      { itemData: PURCHASE[1], operation: 'PurchaseReceive' },
    ],
    ['ReceiveBind', 'RCV-1', 'ReceiveBindPage', { itemData: RECEIPTS[0] }],
    ['Rejection', 'RCV-2', 'RejectionPage', { itemData: RECEIPTS[1] }],
    ['OutOfStockCheck', 'SH-1', 'OutOfStockPage', { itemData: SHIPMENTS[0], operation: 'OutOfStockCheck' }],
    [
      'TransferOrderStorage',
      'TO-1',
      'TransferOrderDeliveryPage',
      { itemData: TRANSFERS[0], operation: 'TransferOrderStorage' },
    ],
  ])('%s: a scanned %s opens %s at once', async (operation, number, route, params) => {
    answerLists(ALL_LISTS);
    const { stack } = openSearch(operation);
    await loadedList();
    act(() => simulator.scanBarcode(number));
    await screen.findByTestId('probe-route');
    expect(stack.names.at(-1)).toBe(route);
    expect(stack.params).toEqual(params);
  });

  it('a tap on a block opens that document; back returns to the loaded list', async () => {
    answerLists(ALL_LISTS);
    const { stack } = openSearch('PurchaseReceive');
    await loadedList();
    fireEvent.press(screen.getByTestId('order-block-1'));
    await screen.findByTestId('probe-route');
    expect(stack.params).toEqual({ itemData: PURCHASE[1], operation: 'PurchaseReceive' });
    fireEvent.press(screen.getByTestId('probe-back'));
    await loadedList();
    expect(screen.getByText('PO-2-上海公司')).toBeTruthy();
  });

  it('takes a scan unchanged, ignores scans flagged for another screen and tag reports', async () => {
    answerLists(ALL_LISTS);
    const toasts = collectToasts();
    const { stack } = openSearch('TransferOrderDelivery');
    await loadedList();

    simulator.bridge.RFIDModule.sendCurrentPage('OutOfStockPage');
    act(() => simulator.scanBarcode('TO-1'));
    simulator.bridge.RFIDModule.controlRfidOpen();
    act(() => void simulator.readTags(['TO-1']));
    simulator.bridge.RFIDModule.controlRfidClose();
    simulator.bridge.RFIDModule.sendCurrentPage('InputOrderPage');
    expect(screen.getByTestId('order-number').props.value).toBe('');
    expect(stack.names.at(-1)).toBe('InputOrderPage');

    act(() => simulator.scanBarcode('*TO-1*'));
    expect(screen.getByTestId('order-number').props.value).toBe('*TO-1*');
    expect(stack.names.at(-1)).toBe('InputOrderPage');
    toasts.stop();
    expect(toasts.texts).toEqual(['没有查询到该订单！']);
  });

  it('a document barcode scanned while another screen covers the search opens nothing', async () => {
    answerLists(ALL_LISTS);
    const toasts = collectToasts();
    const { stack } = openSearch('Acceptance');
    await loadedList();
    act(() => stack.push('ReceiveBindPage', { itemData: RECEIPTS[0] }));
    await screen.findByTestId('probe-route');
    // the screen on top has not announced a page of its own: the scan still carries the search's
    act(() => simulator.scanBarcode('RCV-2'));
    toasts.stop();
    expect(stack.names.slice(-2)).toEqual(['InputOrderPage', 'ReceiveBindPage']);
    expect(toasts.texts).toEqual([]);
  });

  it('a scan before the new list has arrived does not open a document of the persisted one', async () => {
    rec.server.answerWith(answers.silent());
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    const toasts = collectToasts();
    const { stack } = openSearch('PurchaseReceive', { persisted: PURCHASE });
    await waitFor(() => expect(rec.server.requests).toHaveLength(1));
    act(() => simulator.scanBarcode('PO-1'));
    expect(toasts.texts).toEqual(['没有查询到该订单！']);
    expect(stack.names.at(-1)).toBe('InputOrderPage');
    // the query then fails; the screen keeps waiting
    await waitFor(() => expect(toasts.texts).toEqual(['没有查询到该订单！', '请求异常，请重试']));
    toasts.stop();
    expect(screen.getByTestId('order-loading')).toBeTruthy();
  });

  it.each([
    ['a refused query', answers.refused('查询失败'), ['查询失败'], 'tok', 'InputOrderPage'],
    // the end of the login closes the search: the stack goes back to its bottom entry
    ['an expired login', answers.expired(), ['登录过期，请重新登录'], null, 'LoginPage'],
  ])(
    '%s shows its notice; then the screen shown is the right one',
    async (_kind, answer, notices, token, shown) => {
      rec.server.answerWith(answer);
      const toasts = collectToasts();
      const { store, stack } = openSearch('Inventory');
      await waitFor(() => expect(toasts.texts).toEqual(notices));
      toasts.stop();
      expect(store.getState().login.token).toBe(token);
      await waitFor(() => expect(stack.names.at(-1)).toBe(shown));
      if (token) expect(screen.getByTestId('order-loading')).toBeTruthy();
    },
  );

  it('an empty operation asks for nothing and never leaves the loading state', async () => {
    answerLists(ALL_LISTS);
    const { store } = openSearch('');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rec.server.requests).toEqual([]);
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    expect(store.getState().order.orderList).toEqual([]);
  });

  it('the purchase scope from the menu widens the search to all warehouses', async () => {
    answerLists(ALL_LISTS);
    openSearch('PurchaseReceive', { purOrderParams: 1 });
    await loadedList();
    expect(rec.server.requests[0].query.at(-1)).toEqual(['inv_code', '']);
  });
});
