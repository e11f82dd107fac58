import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { answers, recordingServerForTests } from '../../testing/recordingServer';
import {
  linesOf,
  requestInventoryOrderLines,
  requestOrderLines,
  requestRcvReceiptLines,
  requestSaleOrderLines,
  requestShipmentOrderLines,
  requestSurCollectLines,
  requestTransferOrderLines,
} from './lineQueries';

const http = recordingServerForTests();
const P = '/api/latest';
const access_token = 'tok';

const queries = {
  purchase: () => requestOrderLines({ access_token, pur_order_number: 'PO 1&x', status: 'APPROVED' }),
  receipt: () =>
    requestRcvReceiptLines({
      access_token,
      rcv_receipt_number: 'RCV-1',
      status: 'INSPECTED',
      status_from: 'RECEIVED',
      status_to: 'INSPECTED',
      operation: 'storage',
    }),
  surgery: () =>
    requestSurCollectLines({
      access_token,
      surgery_collect_number: 'SC-1',
      status: '',
      operation: 'SurgeryReturn',
    }),
  sale: () =>
    requestSaleOrderLines({ access_token, sale_order_number: 'SR-1', status: 'APPROVED' }, 'SaleReturn'),
  shipment: () => requestShipmentOrderLines({ access_token, shipment_number: 'SH-1', status: '' }),
  transfer: () =>
    requestTransferOrderLines({
      access_token,
      inter_trans_order_number: 'TO-1',
      status: 'SHIPPED',
      subline_status: 'SHIPPED',
      operation: 'TransferOrderRejection',
    }),
  count: () =>
    requestInventoryOrderLines({
      access_token,
      inv_code: 'WH01',
      count_number: 'CT-1',
      count_line_status: 'ENTERED',
    }),
};

describe('line queries as sent', () => {
  it.each([
    [
      'purchase',
      '/purchase/line/search?access_token=tok&pur_order_number=PO%201%26x&pur_order_line_status=APPROVED',
    ],
    [
      'receipt',
      '/receipt/line/search?access_token=tok&receipt_number=RCV-1&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED',
    ],
    [
      'surgery',
      '/surgery/collect_line/search?access_token=tok&surgery_collect_number=SC-1&collect_line_status=',
    ],
    ['sale', '/sale/order/line/search?access_token=tok&sale_order_number=SR-1&sale_line_status=APPROVED'],
    ['shipment', '/shipment/line/search?access_token=tok&shipment_number=SH-1&shipment_line_status='],
    [
      'transfer',
      '/inventory/inter_trans_order_line/search?access_token=tok&inter_trans_order_number=TO-1&status=SHIPPED&subline_status=SHIPPED',
    ],
    [
      'count',
      '/inventory/count_order/line/search?access_token=tok&inv_code=WH01&count_number=CT-1&count_line_status=ENTERED',
    ],
  ] as const)('%s', async (kind, url) => {
    await loggedInStore().dispatch(queries[kind]());
    expect(http.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${P}${url}`]);
  });
});

describe('line replies', () => {
  it.each([
    [
      'purchase',
      { data: [{ receivable_quantity: 2 }, { receivable_quantity: 0 }] },
      [{ receivable_quantity: 2, received_quantity: 2 }],
    ],
    [
      'surgery',
      { data: { surgery_collect_lines: [{ collected_quantity: 2, returned_quantity: 1 }] } },
      [{ collected_quantity: 2, returned_quantity: 1, sublines: [] }],
    ],
    [
      'sale',
      { data: [{ returnable_quantity: 1 }, { returnable_quantity: 0 }] },
      [{ returnable_quantity: 1, received_quantity: 1 }],
    ],
    ['shipment', { data: {} }, []],
    ['transfer', { data: null }, []],
    [
      'transfer',
      { data: [null, { subline_list: [null, { quantity: 2 }], sublines: [null, 'b1'] }] },
      [
        {
          subline_list: [null, { quantity: 2, process_quantity: 2 }],
          sublines: [null, 'b1'],
          process_quantity: 2,
          item_local_serials: [],
          item_serials: [],
          subline_list_length: 2,
        },
      ],
    ],
    ['count', { data: { count_lines: [{ line_number: '1' }] } }, [{ line_number: '1' }]],
    ['receipt', { data: [] }, []],
  ] as const)('%s: prepared into orderLines', async (kind, reply, lines) => {
    http.server.answerWith(answers.ok(reply));
    const store = loggedInStore('tok', { order: { orderList: [], orderLines: [{ stale: true }] } });
    await store.dispatch(queries[kind]());
    expect(store.getState().order.orderLines).toEqual(lines);
  });

  it('an empty reply still replaces the lines, so a waiting screen sees the change', async () => {
    http.server.answerWith(answers.ok({ data: [] }));
    const store = loggedInStore('tok', { order: { orderList: [], orderLines: [] } });
    const before = store.getState().order.orderLines;
    await store.dispatch(queries.purchase());
    expect(store.getState().order.orderLines).toEqual([]);
    expect(store.getState().order.orderLines).not.toBe(before);
  });

  it('refusals show their notice and leave the lines alone; an expired login logs out', async () => {
    const toasts = collectToasts();
    const stale = [{ stale: true }];
    for (const [answer, token] of [
      [answers.refused('单据不存在'), 'tok'],
      [answers.expired(), null],
      [answers.html(), 'tok'],
    ] as const) {
      http.server.answerWith(answer);
      const store = loggedInStore('tok', { order: { orderList: [], orderLines: stale } });
      await store.dispatch(queries.transfer());
      expect(store.getState().order.orderLines).toBe(stale);
      expect(store.getState().login.token).toBe(token);
    }
    toasts.stop();
    expect(toasts.texts).toEqual(['单据不存在', '登录过期，请重新登录', '请求异常，请重试']);
  });
});

describe('lines for a screen', () => {
  it("are the store's fresh lines after success, and none after a failure, never the stale ones", async () => {
    const toasts = collectToasts();
    const stale = [{ stale: true }];
    http.server.answerWith(answers.ok({ data: [{ line_number: 1 }] }));
    const store = loggedInStore('tok', { order: { orderList: [], orderLines: stale } });
    const lines = await store.dispatch(linesOf(queries.purchase()));
    expect(lines).toBe(store.getState().order.orderLines);
    expect(lines).not.toBe(stale);
    for (const answer of [answers.refused('单据不存在'), answers.html()]) {
      http.server.answerWith(answer);
      expect(await store.dispatch(linesOf(queries.purchase()))).toBeNull();
    }
    toasts.stop();
    expect(toasts.texts).toEqual(['单据不存在', '请求异常，请重试']);
  });
});
