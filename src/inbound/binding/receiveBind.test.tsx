/*
 * Drives the binding screens together, from loading a receipt's lines to storing them, against a
 * server that records each request. A test sets the server's answers first, because the list page
 * queries as soon as it is pushed, then opens the list and acts through scans, tag reads and
 * presses. Results are read from the page stack, the collected toasts, the store and the recorded
 * request bodies. The rendered screens share one store and stack per test, so steps within a test
 * build on each other.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RouteName } from '../../core/navigation/routes';
import type { ServerRecord } from '../../core/store/types';
import { REQUEST_TIMEOUT_MS, setRequestTimeoutForTests } from '../../core/net/request';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, readTags, resetDevice, scan } from '../../testing/deviceKit';
import { answers, recordingServerForTests, type RecordedRequest } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { BindConfirmPage } from './BindConfirmPage';
import { ReceiveBindPage } from './ReceiveBindPage';
import { ScanRfidPage } from './ScanRfidPage';

const rec = recordingServerForTests();
/**
 * Thirteen digits. The scans below write it as `(01)0` plus this value, the zero filling the 14
 * digits that GS1 element 01 takes.
 */
const GTIN = '6971234100078';
const WAITING_MS = 1000;
const HEADER = { receipt_number: 'RCV-7', receipt_type: 'PURCHASE_RECEIPT' };

const lines = (): ServerRecord[] => [
  {
    line_number: '2',
    item_code: 'IT-SCREW',
    item_name: '椎弓根螺钉',
    serial_control: 'Y',
    category_code: '11',
    manufacture_item_code: GTIN,
    storable_quantity: 1,
    reg_certs: [{ reg_number: 'REG-1' }],
    sublines: [
      { subline_number: '1', subline_status: 'OPEN', quantity: 1 },
      { subline_number: '2', subline_status: 'OPEN', quantity: 1 },
      { subline_number: '3', subline_status: 'CLOSED', quantity: 1, serial_number: 'OLD' },
    ],
  },
  {
    line_number: '10',
    item_code: 'IT-AWL',
    item_name: '开路锥',
    serial_control: 'N',
    category_code: '12',
    manufacture_item_code: '6900000000001',
    storable_quantity: 2,
    sublines: [{ subline_number: '1', subline_status: 'OPEN', quantity: 2 }],
  },
];

/** The server: the receipt's lines, profiles, value sets, the serial search, the analysis, the surplus check and storage. */
function serve(options: { surplus?: boolean; process?: 'ok' | 'refused' } = {}) {
  // Answers by path once the API prefix is removed, and refuses a path it does not list. By
  // default there is no surplus and storage succeeds.
  return (request: RecordedRequest) => {
    const path = request.path.replace('/api/latest', '');
    if (path === '/receipt/line/search') return answers.ok({ data: lines() });
    if (path === '/system/sys_profile/search') return answers.refused('无此配置');
    if (path === '/system/value_set/search') return answers.ok({ data: { sys_values: [] } });
    if (path === '/inventory/item_serial/search')
      return { json: { error_code: 40020, error_msg: '不在库存中' } };
    // The order of the three analysis branches matters. The awl's label does not contain `"CERT"`,
    // so the next branch would refuse it if it came first. What passes both is the certificate
    // barcode.
    if (path === '/system/barcode/analysis' && request.body.includes('+H123ROD'))
      return answers.ok({ data: { manufacture_item_code: '6900000000001' } });
    if (path === '/system/barcode/analysis' && !request.body.includes('"CERT"'))
      return answers.refused('无法解析');
    if (path === '/system/barcode/analysis')
      return answers.ok({
        data: {
          manufacture_item_code: GTIN,
          production_batch_number: 'B1',
          production_date: '2025-05-05',
          production_serial_number: '',
        },
      });
    if (path === '/receipt/check_surplus')
      return answers.ok({ data: { has_surplus: options.surplus ?? false } });
    if (path === '/receipt/process')
      return options.process === 'refused'
        ? answers.refused('标签已在库存中')
        : answers.ok({ data: { header_status: 'STORED' } });
    return answers.refused('无此接口');
  };
}

/**
 * The store starts with a leftover `STALE` line, so a test can tell loaded lines from old ones.
 * The chosen warehouse supplies the `WH01` expected in analysis requests. `below` names the pages
 * under the order page, which is where logout and finished storage must unwind to.
 */
function openList(below: RouteName[] = ['HomePage', 'SecondMenuPage']) {
  const store = loggedInStore('tok', { order: { orderList: [], orderLines: [{ item_name: 'STALE' }] } });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH01', inv_name: '上海中心仓' } });
  const view = renderStack(
    store,
    { ReceiveBindPage, ScanRfidPage, BindConfirmPage },
    { initial: 'InputOrderPage', below, probes: ['BindDetailPage'] },
  );
  // The header travels as a route parameter, and its receipt number is the one expected in the
  // storage body.
  act(() => view.stack.push('ReceiveBindPage', { itemData: HEADER }));
  return { ...view, store };
}

/**
 * Parsed bodies of the requests whose path ends this way, in the order they were recorded, so
 * index 0 is the first one sent.
 */
const bodyOf = (path: string) =>
  rec.server.requests
    .filter((r) => r.path.endsWith(path))
    .map((r) => JSON.parse(r.body) as { data: ServerRecord });

beforeEach(() => {
  resetDevice();
});
// The first test shortens the request timeout. Without this reset, later tests would run with one
// second as well.
afterEach(() => setRequestTimeoutForTests(REQUEST_TIMEOUT_MS));

describe('receive-bind line list', () => {
  it('ignores scans until its lines arrive', async () => {
    // Only the line query hangs; the page's other queries get their usual answers, so the missing
    // lines are the sole reason for it to wait.
    rec.server.answerWith((request) =>
      request.path.endsWith('/receipt/line/search') ? answers.silent() : serve()(request),
    );
    // long enough for the checks below to run while the query is still out, even on a busy machine
    setRequestTimeoutForTests(WAITING_MS);
    const toasts = collectToasts();
    const { stack } = openList();
    expect(announcedPage()).toBe('ReceiveBindPage');
    // At least five recorded requests show that loading is under way, so the scan falls during the
    // wait and not before it.
    await waitFor(() => expect(rec.server.requests.length).toBeGreaterThan(4));
    // This product is on the receipt and would open its line once loaded. No toast and no page
    // change therefore mean the scan was dropped, not refused.
    scan(`(01)0${GTIN}(10)B1`);
    expect(toasts.texts).toEqual([]);
    expect(stack.names.at(-1)).toBe('ReceiveBindPage');
    expect(screen.getByTestId('lines-loading')).toBeTruthy();
    // the query that never answers fails on the device, and the screen stops waiting
    await waitFor(() => expect(toasts.texts).toEqual(['请求异常，请重试']), { timeout: 4 * WAITING_MS });
    toasts.stop();
    expect(screen.queryByTestId('lines-loading')).toBeNull();
    expect(screen.getByText('重试')).toBeTruthy();
  });

  it('a load that failed offers a retry in place, and scans wait for the lines it brings', async () => {
    rec.server.answerWith((request) =>
      request.path.endsWith('/receipt/line/search') ? answers.html() : serve()(request),
    );
    const toasts = collectToasts();
    const { stack } = openList();
    await waitFor(() => expect(toasts.texts).toEqual(['请求异常，请重试']));
    toasts.stop();
    const retry = await screen.findByText('重试');
    // After a failed load there are still no lines to match, so the scan must neither open a page
    // nor count as a product missing from the receipt.
    scan(`(01)0${GTIN}(10)B1`);
    expect(stack.names.at(-1)).toBe('ReceiveBindPage');
    // The answers change before the press, because the press itself sends the new query.
    rec.server.answerWith(serve());
    fireEvent.press(retry);
    expect(screen.getByTestId('lines-loading')).toBeTruthy();
    expect(await screen.findByTestId('bind-line-0')).toHaveTextContent(/椎弓根螺钉/);
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.queryByText(/STALE/)).toBeNull();
  });

  it('opens the line of a scanned product; a product not on the receipt is refused', async () => {
    rec.server.answerWith(serve());
    const toasts = collectToasts();
    const { stack } = openList();
    await screen.findByTestId('bind-line-0');
    expect(screen.queryByText(/STALE/)).toBeNull();
    // Nothing counted yet out of a storable quantity of 2.
    expect(screen.getByTestId('bind-line-1')).toHaveTextContent(/0\/2/);
    scan('*6911111111111*');
    await waitFor(() => expect(toasts.texts).toEqual(['扫码商品不存在当前订单中！']));
    // a label the server reads names the tool line
    scan('+H123ROD/$$3300101L7');
    await waitFor(() => expect(stack.names.at(-1)).toBe('ScanRfidPage'));
    expect(stack.params?.currentIndex).toBe(1);
    act(() => stack.back());
    // The checks after this scan do not wait, so the label has to be matched on the device with no
    // server answer in between.
    scan(`(01)0${GTIN}(10)B1`);
    toasts.stop();
    expect(stack.names.at(-1)).toBe('ScanRfidPage');
    expect(stack.params?.currentIndex).toBe(0);
  });

  it('asks the server about a label it cannot read itself as the analysis reads it; an expired login there logs out', async () => {
    const GS = String.fromCharCode(0x1d);
    // Read at each request, so flipping it later changes the analysis answer without replacing the
    // handler.
    let expired = false;
    rec.server.answerWith((request) =>
      expired && request.path.endsWith('/system/barcode/analysis') ? answers.expired() : serve()(request),
    );
    const toasts = collectToasts();
    const { stack, store } = openList(['LoginPage', 'HomePage', 'SecondMenuPage']);
    await screen.findByTestId('bind-line-0');
    // The label starts with a group separator, a control character. The request body checked below
    // has the same text without it.
    scan(`${GS}+H123ROD/$$3300101L7`);
    await waitFor(() => expect(stack.names.at(-1)).toBe('ScanRfidPage'));
    expect(stack.params?.currentIndex).toBe(1);
    expect(bodyOf('/system/barcode/analysis')[0]).toEqual({
      inv_code: 'WH01',
      item_code: '',
      scan_result: '+H123ROD/$$3300101L7',
    });
    act(() => stack.back());
    expired = true;
    scan('+H123ROD/$$3300101L7');
    // Logging out drops the pages above the login page, which is why this test puts `LoginPage` at
    // the bottom of the stack.
    await waitFor(() => expect(stack.names).toEqual(['LoginPage']));
    toasts.stop();
    expect(store.getState().login.token).toBeNull();
    expect(toasts.texts).toEqual(['登录过期，请重新登录']);
  });

  it('stores the bound units and tool quantity, asks about surplus, closes with "否" and unwinds to the menu', async () => {
    rec.server.answerWith(serve({ surplus: true }));
    const toasts = collectToasts();
    const { stack, store } = openList();
    fireEvent.press(await screen.findByTestId('bind-line-0'));
    // One tag fills the storable quantity of 1. The second open unit stays without a serial, so it
    // is left out of both request bodies.
    readTags(['T1']);
    await waitFor(() => expect(screen.getByTestId('tag-total')).toHaveTextContent('总数：1/1'));
    scan('CERT');
    // The batch number comes from the analysis answer, so the test waits for it before leaving the
    // line; moving on earlier could store the unit without it.
    await waitFor(() => expect(screen.getByTestId('field-production_batch_number').props.value).toBe('B1'));
    fireEvent.press(screen.getByTestId('next-line'));
    // the tool line
    fireEvent.changeText(screen.getByTestId('tool-quantity'), '2');
    fireEvent.press(screen.getByTestId('next-line'));
    expect(stack.names.at(-1)).toBe('BindConfirmPage');
    expect(screen.getByTestId('confirm-quantity-0')).toHaveTextContent('实际数量：1/1');
    expect(screen.queryByTestId('confirm-short-0')).toBeNull();

    fireEvent.press(screen.getByTestId('confirm-submit'));
    await screen.findByTestId('surplus-dialog');
    expect(bodyOf('/receipt/check_surplus')[0].data.lines).toEqual([
      { line_number: '2', sublines: [{ line_number: '2', subline_number: '1', quantity: 1 }] },
      { line_number: '10', sublines: [{ line_number: '10', subline_number: '1', quantity: 2 }] },
    ]);
    // Answering no means nothing more will be stored on this receipt, so the storage body must
    // carry `close_order: true`.
    fireEvent.press(screen.getByTestId('surplus-dialog-no'));
    await waitFor(() => expect(stack.names).toEqual(['HomePage', 'SecondMenuPage']));
    toasts.stop();
    expect(toasts.texts).toContain('收货单入库成功！');
    const [stored] = bodyOf('/receipt/process');
    expect(stored.data).toMatchObject({ receipt_number: 'RCV-7', inspector: 'demo', close_order: true });
    expect(
      stored.data.lines.map((line: ServerRecord) => [line.line_number, line.destination, line.subinv_code]),
    ).toEqual([
      ['2', 'INVENTORY', 'STORAGE'],
      ['10', 'INVENTORY', 'STORAGE'],
    ]);
    // Comparing the whole array also proves that the unbound and the closed unit were dropped.
    // `REG-1` is the number in the line's own `reg_certs`.
    expect(stored.data.lines[0].sublines).toEqual([
      expect.objectContaining({
        subline_number: '1',
        serial_number: 'T1',
        production_batch_number: 'B1',
        reg_number: 'REG-1',
      }),
    ]);
    expect(stored.data.lines[1].storage_quantity).toBe(2);
    expect(store.getState().purchase.submit_pur_order_status).toBe('SUBMIT_PUR_ORDER_SUCCESS');
    // the device ends on the search's page, whatever order the screens closed in
    expect(announcedPage()).toBe('InputOrderPage');
  });

  it('a refused storage enables the button again; nothing bound says the submission is empty', async () => {
    rec.server.answerWith(serve({ process: 'refused' }));
    const toasts = collectToasts();
    const { stack } = openList();
    await screen.findByTestId('bind-line-0');
    // With nothing bound, no line has a stored quantity above zero, so the storage lines come out
    // empty. The message is expected straight after the press, without waiting for a reply.
    fireEvent.press(screen.getByTestId('bind-submit'));
    fireEvent.press(screen.getByTestId('confirm-submit'));
    expect(toasts.texts).toEqual(['提交的数据为空，请检查后再次提交']);
    act(() => stack.back());

    fireEvent.press(screen.getByTestId('bind-line-1'));
    fireEvent.changeText(screen.getByTestId('tool-quantity'), '1');
    fireEvent.press(screen.getByTestId('next-line'));
    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(screen.getByTestId('bind-submit'));
    // One of two was entered, so the line at index 1 is marked short, yet it can still be
    // submitted.
    expect(screen.getByTestId('confirm-short-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-submit'));
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('标签已在库存中'));
    toasts.stop();
    // No surplus was reported, so the question is skipped and the receipt is kept open.
    expect(bodyOf('/receipt/process')[0].data.close_order).toBe(false);
    expect(stack.names.at(-1)).toBe('BindConfirmPage');
    // The button becomes usable again only after the refusal has been handled, hence the wait. The
    // page stays on top so the user can submit again.
    await waitFor(() =>
      expect(screen.getByTestId('confirm-submit').props.accessibilityState?.disabled).toBe(false),
    );
  });
});
