/*
 * Drives the delivery-note and line screens through a rendered navigation stack, with a recording
 * server in place of the real one. A test sets its answers with routes, opens a page with open,
 * acts through test ids, and then checks three things: the toasts, the page on top of the stack
 * and the requests that were sent. Replies arrive asynchronously, so steps that depend on one wait
 * for the screen or the request list to change first. The device, the picture mock and the toast
 * collector are set up again before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as picker from '../../core/platform/imagePicker';
import { LOGIN_SUCCESS, SELECT_WAREHOUSE } from '../../core/store/actionTypes';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, resetDevice, scan } from '../../testing/deviceKit';
import {
  answers,
  jsonBody,
  multipartFields,
  recordingServerForTests,
  type Answer,
  type RecordedRequest,
} from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { AddPhotoPage } from '../photos/AddPhotoPage';
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import { AddTogetherListPage } from './AddTogetherListPage';
import { OrderDetailPage } from './OrderDetailPage';

// Only the picture picker is replaced, and the rest of the module stays real. Jest hoists this
// call above the imports, so the pages receive the mocked function too.
jest.mock('../../core/platform/imagePicker', () => ({
  ...jest.requireActual('../../core/platform/imagePicker'),
  pickPicture: jest.fn(),
}));
const pick = picker.pickPicture as jest.Mock;

const http = recordingServerForTests();
let toasts: ReturnType<typeof collectToasts>;
// Resetting the mock drops a picture resolved by an earlier test. A new toast collector matters
// because several tests compare the whole list of texts.
beforeEach(() => {
  resetDevice();
  pick.mockReset();
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

const ORDER = {
  order_number: 'PO-7',
  order_date: '2026-12-01T09:30:00',
  org_name: '华东公司',
  supplier_name: '强生医疗',
  supplier_code: 'SUP-1',
  supplier_site_code: 'SITE-1',
  header_remark: '',
};
/**
 * Has no supplier fields, so the watermark of a sale return can take its party only from the
 * customer.
 */
const SALE_ORDER = {
  order_number: 'SR-3',
  order_date: '2026-11-02T10:00:00',
  org_name: '华东公司',
  customer_name: '仁济医院',
  customer_code: 'CUS-9',
  ship_to_site_code: 'SHIP-9',
};

/**
 * Builds new records on each call, so quantities or remarks written to them in one test cannot
 * leak into another. No received quantity is given: the screen has to supply the starting value.
 */
const purchaseLines = () => [
  {
    order_number: 'PO-7',
    line_number: '1',
    item_code: 'A',
    item_name: '接骨板',
    serial_control: 'Y',
    category_code: '11',
    receivable_quantity: 3,
  },
  {
    order_number: 'PO-7',
    line_number: '2',
    item_code: 'B',
    item_name: '持棒器',
    serial_control: 'N',
    category_code: '12',
    receivable_quantity: 2,
  },
];

/** Answers by path; anything else is a bare success. */
function routes(table: Record<string, Answer | ((r: RecordedRequest) => Answer)>) {
  // Strips the common prefix so that tables use short paths. The handler knows just the table of
  // its own call, so a later call must list again whatever path it still needs. An entry that is a
  // function runs per request and can answer differently each time.
  http.server.answerWith((request) => {
    const path = request.path.replace('/api/latest', '');
    const answer = table[path];
    if (!answer) return answers.ok();
    return typeof answer === 'function' ? answer(request) : answer;
  });
}
/**
 * Refused requests are included as well, so a length of 0 shows that nothing was sent to the path
 * and a length of 2 shows a repeat.
 */
const requestsTo = (path: string) => http.server.requests.filter((r) => r.path === `/api/latest${path}`);

function open(route: 'AddTogetherListPage' | 'OrderDetailPage', params: Record<string, unknown>) {
  const store = loggedInStore('tok');
  // Supplies the person's name expected in watermarks, the department code expected as
  // sys_org_code and the user name expected as receiver. The warehouse selected next gives the
  // inv_code of the receipt.
  store.dispatch({
    type: LOGIN_SUCCESS,
    rawData: { access_token: 'tok', person_name: '王五', department_code: 'D01' },
    username: 'demo',
    password: '',
  });
  store.dispatch({ type: SELECT_WAREHOUSE, rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  // The pages placed below decide where the tests land: going back from the opened page reaches
  // InputOrderPage, while a successful submission ends on SecondMenuPage.
  const view = renderStack(
    store,
    { AddTogetherListPage, OrderDetailPage, AddPhotoPage },
    { initial: 'InputOrderPage', below: ['HomePage', 'SecondMenuPage'] },
  );
  act(() => view.stack.push(route, params));
  return { ...view, store };
}

describe('the delivery note', () => {
  it('waits for its receipt number: a failed reservation says so and is tried again; photos go to the number', async () => {
    let reservations = 0;
    routes({
      '/iwms/flowing_water/RCV_RECEIPT_SERIAL': () => {
        // The first request is refused and the second yields RCV-1, so the same route serves both
        // the failure and the retry.
        reservations += 1;
        return reservations === 1 ? answers.refused('单号已用完') : answers.ok({ flowing_water: 'RCV-1' });
      },
    });
    const { stack } = open('AddTogetherListPage', { itemData: ORDER, operation: 'PurchaseReceive' });
    expect(announcedPage()).toBe('AddTogetherListPage');
    expect(screen.getByTestId('photos-add-waiting')).toBeTruthy();

    await waitFor(() => expect(screen.getByTestId('reserve-retry')).toBeTruthy());
    // The toast shows the server's own reason, while the number field shows the fixed text that
    // asks for another try.
    expect(toasts.texts).toEqual(['单号已用完']);
    expect(screen.getByTestId('receipt-number')).toHaveTextContent('收货单号获取失败，请重新获取');
    // neither photos nor the next step without a number
    fireEvent.press(screen.getByTestId('delivery-note-submit'));
    expect(stack.names.at(-1)).toBe('AddTogetherListPage');
    expect(screen.queryByTestId('photos-add')).toBeNull();

    fireEvent.press(screen.getByTestId('reserve-retry'));
    await waitFor(() => expect(screen.getByTestId('receipt-number')).toHaveTextContent('收货单号：RCV-1'));

    pick.mockResolvedValue({ status: 'picked', picture: { uri: 'file:///dn.jpg', fileName: 'dn.jpg' } });
    fireEvent.press(screen.getByTestId('photos-add'));
    await waitFor(() => expect(screen.getByTestId('photos-photo-0')).toBeTruthy());
    const form = multipartFields(requestsTo('/system/attachment/create')[0]);
    // The file part is left out and the remaining parts are compared in order. The five watermark
    // values are joined with two spaces.
    expect(form.filter((f) => f.name !== 'file').map((f) => [f.name, f.value])).toEqual([
      ['destination', 'ALL'],
      ['attachment_name', 'dn.jpg'],
      ['source_header_table', 'rcv_receipt_header'],
      ['source_header_number', 'RCV-1'],
      ['watermark', 'RCV-1  2026-12-01 09:30:00  王五  华东公司  强生医疗'],
    ]);

    fireEvent.changeText(screen.getByTestId('delivery-note'), 'DN-88');
    fireEvent.press(screen.getByTestId('delivery-note-submit'));
    expect(stack.names.at(-1)).toBe('OrderDetailPage');
    // The two numbers must not be swapped: the typed DN-88 travels as orderNumber and the reserved
    // RCV-1 as rcvOrderNumber. The receipt later sends them as shipment_number and receipt_number.
    expect(stack.params).toMatchObject({
      orderNumber: 'DN-88',
      rcvOrderNumber: 'RCV-1',
      operation: 'PurchaseReceive',
    });
  });

  it('a sale return marks its photos with the customer; scans under it stay with it and closing hands the page back', async () => {
    routes({ '/iwms/flowing_water/RCV_RECEIPT_SERIAL': answers.ok({ flowing_water: 'RCV-2' }) });
    const { stack } = open('AddTogetherListPage', { itemData: SALE_ORDER, operation: 'SaleReturn' });
    expect(screen.getByText('销售退货-录入随货同行单')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('photos-add')).toBeTruthy());
    pick.mockResolvedValue({ status: 'picked', picture: { uri: 'file:///r.jpg', fileName: 'r.jpg' } });
    fireEvent.press(screen.getByTestId('photos-add'));
    await waitFor(() => expect(requestsTo('/system/attachment/create')).toHaveLength(1));
    const watermark = multipartFields(requestsTo('/system/attachment/create')[0]).find(
      (f) => f.name === 'watermark',
    );
    expect(watermark?.value).toBe('RCV-2  2026-11-02 10:00:00  王五  华东公司  仁济医院');

    // Scanning an order number here must not open another page on top. Going back afterwards has
    // InputOrderPage announced again.
    scan('SR-3');
    expect(stack.names.at(-1)).toBe('AddTogetherListPage');
    act(() => stack.back());
    expect(announcedPage()).toBe('InputOrderPage');
  });
});

describe('receiving lines', () => {
  const openPurchase = async () => {
    routes({ '/purchase/line/search': answers.ok({ data: purchaseLines() }) });
    const view = open('OrderDetailPage', {
      itemData: ORDER,
      operation: 'PurchaseReceive',
      orderNumber: 'DN-88',
      rcvOrderNumber: 'RCV-1',
    });
    // The lines come from the server, so the quantity fields do not exist until the reply has been
    // handled.
    await waitFor(() => expect(screen.getByTestId('line-0-quantity')).toBeTruthy());
    return view;
  };
  const confirm = () => fireEvent.press(screen.getByTestId('confirm'));

  it('refuses on screen what cannot be received, sending nothing; then sends the reduced quantities', async () => {
    const { stack } = await openPurchase();
    expect(screen.getByText('采购收货-PO-7-强生医疗')).toBeTruthy();
    // The field starts at the line's receivable quantity, 3, so confirming without an edit would
    // receive the full amount.
    expect(screen.getByTestId('line-0-quantity').props.value).toBe('3');
    expect(announcedPage()).toBe('OrderDetailPage');

    // Three refusals in a row: 5 is above the limit of 2, 1.5 is no whole number, and 0 together
    // with an empty field leaves nothing to receive.
    fireEvent.changeText(screen.getByTestId('line-1-quantity'), '5');
    confirm();
    fireEvent.changeText(screen.getByTestId('line-1-quantity'), '1.5');
    confirm();
    fireEvent.changeText(screen.getByTestId('line-0-quantity'), '0');
    fireEvent.changeText(screen.getByTestId('line-1-quantity'), '');
    confirm();
    expect(toasts.texts).toEqual([
      '持棒器：收货数量大于可收货数量！',
      '持棒器：数量必须是整数',
      EMPTY_SUBMISSION_MSG,
    ]);
    // The emptied field of the N line counts as 0 in the summary, although its limit is 2.
    expect(screen.getByTestId('kind-summary-tool')).toHaveTextContent('骨科工具：0件');
    expect(requestsTo('/receipt/create')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('line-0-quantity'), '2');
    expect(screen.getByTestId('kind-summary-consumable')).toHaveTextContent('骨科耗材：2件');
    confirm();
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('采购收货成功！');
    const body = jsonBody(requestsTo('/receipt/create')[0]) as { data: Record<string, unknown> };
    expect(body.data).toMatchObject({
      receipt_number: 'RCV-1',
      inv_code: 'WH01',
      shipment_number: 'DN-88',
      party_code: 'SUP-1',
      receiver: 'demo',
      sys_org_code: 'D01',
    });
    // The list must hold exactly one line, because the second still has its empty quantity and is
    // filtered out. The other fields of the kept line are left open.
    expect(body.data.lines).toEqual([
      expect.objectContaining({
        line_number: '1',
        received_quantity: 2,
        source_line_number: '1',
        destination: 'RECEIPT',
      }),
    ]);
  });

  it('a refused receipt enables the button again; the photo screen carries the remark into the line', async () => {
    await openPurchase();
    fireEvent.press(screen.getByTestId('line-0-photo'));
    expect(screen.getByText('采购收货-A-添加照片')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('photo-remark'), '外包装破损');
    fireEvent.press(screen.getByTestId('photo-submit'));
    expect(screen.getByText('备注：外包装破损')).toBeTruthy();

    // Installed after the lines have loaded, since this table no longer answers the line search
    // with data.
    routes({ '/receipt/create': answers.refused('订单已关闭') });
    fireEvent.press(screen.getByTestId('confirm'));
    await waitFor(() => expect(toasts.texts).toEqual(['订单已关闭']));
    const sent = jsonBody(requestsTo('/receipt/create')[0]) as {
      data: { lines: Array<Record<string, unknown>> };
    };
    // The remark was entered on the photo screen without taking a picture, so the line goes out
    // with an empty photo list.
    expect(sent.data.lines[0]).toMatchObject({ line_remark: '外包装破损', photos: [] });
    // A press on a disabled button does nothing, so the second attempt has to wait until the
    // refusal has enabled it again.
    await waitFor(() =>
      expect(screen.getByTestId('confirm').props.accessibilityState?.disabled).not.toBe(true),
    );
    fireEvent.press(screen.getByTestId('confirm'));
    await waitFor(() => expect(requestsTo('/receipt/create')).toHaveLength(2));
  });
});

describe('acceptance lines', () => {
  it('starts at the inspectable quantity and sends what passed, a tool line with its storage quantity', async () => {
    routes({
      '/receipt/line/search': answers.ok({
        data: [
          {
            receipt_number: 'RCV-5',
            line_number: '1',
            item_name: '接骨板',
            serial_control: 'Y',
            category_code: '11',
            inspectable_quantity: 4,
            sublines: [],
          },
          {
            receipt_number: 'RCV-5',
            line_number: '2',
            item_name: '持棒器',
            serial_control: 'N',
            category_code: '12',
            inspectable_quantity: 2,
          },
        ],
      }),
    });
    // The receipt is opened with nothing but its number, which is what the line search and the
    // title need.
    const { stack } = open('OrderDetailPage', {
      itemData: { receipt_number: 'RCV-5' },
      operation: 'Acceptance',
    });
    await waitFor(() => expect(screen.getByTestId('line-0-quantity').props.value).toBe('4'));
    expect(screen.getByText('货物验收-RCV-5')).toBeTruthy();
    // The query must ask for lines in status RECEIVED as well as for the receipt number. Other
    // parameters may be present, and order does not matter.
    const query = requestsTo('/receipt/line/search')[0].query;
    expect(query).toEqual(
      expect.arrayContaining([
        ['receipt_number', 'RCV-5'],
        ['rcv_receipt_line_status', 'RECEIVED'],
      ]),
    );

    // Lowers the first line from 4 to 3 and leaves the second at its starting 2, so both an edited
    // and an untouched quantity are sent.
    fireEvent.changeText(screen.getByTestId('line-0-quantity'), '3');
    fireEvent.press(screen.getByTestId('confirm'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    expect(toasts.texts).toEqual(['收货单验收成功！']);
    const body = jsonBody(requestsTo('/receipt/process')[0]) as {
      data: { lines: Array<Record<string, unknown>> };
    };
    // Checking for the key itself catches sublines even when empty: the first line arrived with an
    // empty list and must leave without it. The storage quantity is undefined for the Y line and 2
    // for the N line.
    expect(
      body.data.lines.map((l) => [l.line_number, l.accept_quantity, l.storage_quantiy, 'sublines' in l]),
    ).toEqual([
      ['1', 3, undefined, false],
      ['2', 2, 2, false],
    ]);
  });
});
