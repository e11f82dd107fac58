/*
 * Checks the document search operation by operation: the request sent, the records kept in the
 * store, the screen opened and the texts shown. For the list tests, listFor dispatches an
 * operation's query from a logged-in store to a recording server and returns the store, so a test
 * can read the recorded requests or the resulting list. A prepared answer has to be set before
 * that dispatch. The remaining groups call plain functions directly and need neither server nor
 * store.
 */
import { collectToasts, loggedInStore } from '../testing/appHarness';
import { answers, recordingServerForTests } from '../testing/recordingServer';
import { blockFields } from './orderBlocks';
import { documentListQuery, documentTarget, findDocument, searchPrompt, shortDate } from './orderSearch';

/**
 * Shared by the tests in this file. The URL cases compare the whole request log with a single
 * entry, so they depend on the log being empty when each case starts.
 */
const http = recordingServerForTests();
/**
 * Put in front of each expected path, so the table below holds only what follows it.
 */
const P = '/api/latest';

/**
 * The default scope 0 limits purchase searches to the given warehouse; the other operations ignore
 * this argument.
 */
async function listFor(operation: string, purOrderParams: unknown = 0) {
  const store = loggedInStore('tok');
  // The space in the warehouse code is deliberate input: it has to arrive as WH%2001, which shows
  // that values are encoded.
  const query = documentListQuery(operation, { token: 'tok', invCode: 'WH 01', purOrderParams });
  // Waiting matters because callers read the store or the request log straight after. An operation
  // without a query skips the dispatch and leaves the store as it was built.
  if (query) await store.dispatch(query);
  return store;
}

describe('list queries as sent', () => {
  // The URLs are compared as whole strings, so parameter order and empty parameters count as well:
  // status_to has to come before status_from, and supplier_code= must be present though blank. For
  // purchases, only a scope equal to 0 sends the warehouse; 1 and NaN both leave inv_code blank,
  // since NaN === 0 is false.
  it.each([
    [
      'PurchaseReceive',
      0,
      '/purchase/order/search?access_token=tok&org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE&order_type=&supplier_code=&is_receivable=Y&is_returnable=&inv_code=WH%2001',
    ],
    [
      'PurchaseReceive',
      1,
      '/purchase/order/search?access_token=tok&org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE&order_type=&supplier_code=&is_receivable=Y&is_returnable=&inv_code=',
    ],
    [
      'PurchaseReturn',
      0,
      '/purchase/order/search?access_token=tok&org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE_RETURN&order_type=&supplier_code=&is_receivable=&is_returnable=Y&inv_code=WH%2001',
    ],
    [
      'PurchaseReturn',
      Number.NaN,
      '/purchase/order/search?access_token=tok&org_code=&pur_order_header_status=APPROVED&order_type_category=PURCHASE_RETURN&order_type=&supplier_code=&is_receivable=&is_returnable=Y&inv_code=',
    ],
    [
      'Acceptance',
      0,
      '/receipt/header/search?access_token=tok&inv_code=WH%2001&rcv_receipt_header_status=RECEIVED&status_from=&status_to=&is_storable=',
    ],
    [
      'Rejection',
      0,
      '/receipt/header/search?access_token=tok&inv_code=WH%2001&rcv_receipt_header_status=RECEIVED&status_from=&status_to=&is_storable=',
    ],
    [
      'ReceiveBind',
      0,
      '/receipt/header/search?access_token=tok&inv_code=WH%2001&rcv_receipt_header_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED&is_storable=Y',
    ],
    [
      'SurgeryOutOfStock',
      0,
      '/surgery/collect_order/search?access_token=tok&org_code=&collect_header_status=APPROVED&collect_src_inv_code=WH%2001&setting_type=COLLECT',
    ],
    [
      'SurgeryReturn',
      0,
      '/surgery/collect_order/search?access_token=tok&org_code=&collect_header_status=COLLECTED&return_des_inv_code=WH%2001&setting_type=RETURN',
    ],
    [
      'OutOfStock',
      0,
      '/sale/order/header/search?access_token=tok&org_code=&customer_code=&sale_header_status=APPROVED&order_type_category=SALE&order_type=',
    ],
    [
      'SaleReturn',
      0,
      '/sale/order/header/search?access_token=tok&org_code=&customer_code=&sale_header_status=APPROVED&order_type_category=SALE_RETURN&order_type=',
    ],
    [
      'OutOfStockCheck',
      0,
      '/shipment/header/search?access_token=tok&inv_code=WH%2001&party_code=&parth_site_code=&shipment_header_status=ENTERED,PICKED,PACKED&shipment_number=&shipment_type=',
    ],
    [
      'Inventory',
      0,
      '/inventory/count_order/header/search?access_token=tok&inv_code=WH%2001&count_type=PHYSICAL_COUNT&count_number=&count_header_status=ENTERED&counter=',
    ],
    [
      'TransferOrderDelivery',
      0,
      '/inventory/inter_trans_order/search?access_token=tok&status_to=APPROVED&status_from=APPROVED&source_inventory=WH%2001',
    ],
    [
      'TransferOrderReceipt',
      0,
      '/inventory/inter_trans_order/search?access_token=tok&status_to=SHIPPED&status_from=SHIPPED&dest_inventory=WH%2001',
    ],
    [
      'TransferOrderRecycling',
      0,
      '/inventory/inter_trans_order/search?access_token=tok&status_to=ACCEPTED&status_from=SHIPPED&source_inventory=WH%2001&subline_reject_status=Y',
    ],
    [
      'TransferOrderRejection',
      0,
      '/inventory/inter_trans_order/search?access_token=tok&status_to=SHIPPED&status_from=SHIPPED&dest_inventory=WH%2001',
    ],
    [
      'TransferQualityReceipt',
      0,
      '/inventory/inter_trans_order/search?access_token=tok&status_to=RECEIVED&status_from=RECEIVED&dest_inventory=WH%2001',
    ],
    [
      'TransferQualityRejection',
      0,
      '/inventory/inter_trans_order/search?access_token=tok&status_to=RECEIVED&status_from=RECEIVED&dest_inventory=WH%2001',
    ],
    [
      'TransferOrderStorage',
      0,
      '/inventory/inter_trans_order/search?access_token=tok&status_to=INSPECTED&status_from=INSPECTED&dest_inventory=WH%2001',
    ],
  ])('%s (scope %s)', async (operation, scope, url) => {
    await listFor(operation, scope);
    // Comparing the full list also proves that exactly one request went out, not just that the
    // right one is among them.
    expect(http.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${P}${url}`]);
  });

  it('an operation without a document list asks for nothing', async () => {
    // These names match no case in documentListQuery and fall to its default branch, where the
    // transfer check turns them down and returns undefined.
    for (const operation of ['', 'PurchaseReject', undefined]) {
      expect(documentListQuery(operation, { token: 'tok', invCode: 'WH01' })).toBeUndefined();
    }
    await listFor('Unknown');
    expect(http.server.requests).toEqual([]);
  });
});

describe('list results', () => {
  // Replies come in two shapes: purchase, sale and transfer lists are data itself, while surgery,
  // count and shipment lists sit under a named key. Of the six shipments, indexes 0, 2 and 4 have
  // a status that is kept, giving H0, H2 and H4; the one without a status is dropped. A sales
  // return needs is_returnable to be exactly 'Y', so R3, which lacks it, goes too, whereas
  // OutOfStock keeps an 'N'. Null and plain text entries must be removed before a filter reads
  // their fields, or the null would throw.
  it.each([
    ['PurchaseReceive', { data: [{ order_number: 'P1' }] }, ['P1']],
    ['SurgeryOutOfStock', { data: { surgery_collect_headers: [{ order_number: 'S1' }] } }, ['S1']],
    ['Inventory', { data: { count_headers: [{ order_number: 'C1' }] } }, ['C1']],
    [
      'SaleReturn',
      {
        data: [
          { order_number: 'R1', is_returnable: 'Y' },
          { order_number: 'R2', is_returnable: 'N' },
          { order_number: 'R3' },
        ],
      },
      ['R1'],
    ],
    ['OutOfStock', { data: [{ order_number: 'O1', is_returnable: 'N' }] }, ['O1']],
    [
      'OutOfStockCheck',
      {
        data: {
          shipment_headers: ['ENTERED', 'SHIPPED', 'PACKED', 'CANCELLED', 'PICKED', undefined].map(
            (s, i) => ({
              order_number: `H${i}`,
              header_status: s,
            }),
          ),
        },
      },
      ['H0', 'H2', 'H4'],
    ],
    ['OutOfStockCheck', { data: {} }, []],
    [
      'OutOfStockCheck',
      { data: { shipment_headers: [null, { order_number: 'H1', header_status: 'PICKED' }] } },
      ['H1'],
    ],
    ['SaleReturn', { data: [null, { order_number: 'R1', is_returnable: 'Y' }] }, ['R1']],
    ['PurchaseReceive', { data: [null, 'P0', { order_number: 'P1' }] }, ['P1']],
    ['TransferOrderStorage', { data: null }, []],
  ])('%s keeps the documents it works on', async (operation, reply, expected) => {
    // Set before listFor runs, because the query is dispatched and answered inside it.
    http.server.answerWith(answers.ok(reply));
    const store = await listFor(operation);
    // Comparing the numbers as an array checks the order of the kept documents along with their
    // selection.
    expect(store.getState().order.orderList.map((d) => d.order_number)).toEqual(expected);
  });

  it('a refusal or an expired login shows its notice and leaves the old list', async () => {
    const toasts = collectToasts();
    const previous = [{ order_number: 'OLD' }];
    // Here token is the login token expected after the answer: only the expired login clears it,
    // while a refusal or an HTML page leaves the user logged in.
    const cases = [
      { answer: answers.refused('单据查询失败'), token: 'tok' },
      { answer: answers.expired(), token: null },
      { answer: answers.html(), token: 'tok' },
    ];
    for (const { answer, token } of cases) {
      http.server.answerWith(answer);
      // A new store for each answer, so the token cleared by the expired case does not reach the
      // next one.
      const store = loggedInStore('tok', { order: { orderList: previous, orderLines: [] } });
      const query = documentListQuery('Inventory', { token: 'tok', invCode: 'WH01' });
      // The assertion holds because Inventory has a list query. The promise must resolve even for
      // a failed answer; a rejection would end the test here.
      await store.dispatch(query!);
      // Checks identity, not equality: storing even an equal copy of the old list would fail.
      expect(store.getState().order.orderList).toBe(previous);
      expect(store.getState().login.token).toBe(token);
    }
    toasts.stop();
    // One notice per answer, in the order of the cases, so a second toast for the same failure
    // would also be caught.
    expect(toasts.texts).toEqual(['单据查询失败', '登录过期，请重新登录', '请求异常，请重试']);
  });
});

describe('finding a document by its number', () => {
  // The entries overlap on purpose: SH-7 is the shipment number of both the second and the sixth,
  // and the first has an empty receipt number.
  const list = [
    { order_number: 'P-1', receipt_number: '' },
    { receipt_number: 'R-7', shipment_number: 'SH-7' },
    { surgery_collect_number: 'SC-1' },
    { count_number: 12 },
    { inter_trans_order_number: 'TO-1' },
    { shipment_number: 'SH-7', order_number: 'second' },
    { source_header_number: 'SRC-1' },
  ];

  // SH-7 gives the earlier of its two holders, and '12' finds the numeric count_number 12 because
  // values are compared as strings. Matching is exact: different case, a trailing space or a mere
  // prefix finds nothing. SRC-1 is not found since source_header_number is not one of the searched
  // fields, and an empty text does not match the empty receipt number.
  it.each([
    ['P-1', list[0]],
    ['R-7', list[1]],
    ['SH-7', list[1]],
    ['SC-1', list[2]],
    ['12', list[3]],
    ['TO-1', list[4]],
    ['p-1', undefined],
    ['P-1 ', undefined],
    ['P-', undefined],
    ['SRC-1', undefined],
    ['', undefined],
  ])('%j', (number, expected) => {
    // The very record from the list has to come back, not a copy.
    expect(findDocument(list, number)).toBe(expected);
  });
});

describe('opening a document', () => {
  const doc = { order_number: 'D-1' };
  // The last column says whether the screen also receives the operation. Screens shared by several
  // operations get it, such as OutOfStockPage, which serves three.
  it.each([
    ['PurchaseReceive', 'AddTogetherListPage', true],
    ['SaleReturn', 'AddTogetherListPage', true],
    ['Acceptance', 'OrderDetailPage', true],
    ['ReceiveBind', 'ReceiveBindPage', false],
    ['Rejection', 'RejectionPage', false],
    ['OutOfStock', 'OutOfStockPage', true],
    ['OutOfStockCheck', 'OutOfStockPage', true],
    ['PurchaseReturn', 'OutOfStockPage', true],
    ['SurgeryOutOfStock', 'SurgeryOutOfStockPage', true],
    ['SurgeryReturn', 'SurgeryOutOfStockPage', true],
    ['Inventory', 'InventoryOperationPage', true],
    ['TransferOrderDelivery', 'TransferOrderDeliveryPage', true],
    ['TransferOrderReceipt', 'TransferOrderDeliveryPage', true],
    ['TransferOrderRecycling', 'TransferOrderDeliveryPage', true],
    ['TransferOrderRejection', 'TransferOrderDeliveryPage', true],
    ['TransferQualityReceipt', 'TransferOrderDeliveryPage', true],
    ['TransferQualityRejection', 'TransferOrderDeliveryPage', true],
    ['TransferOrderStorage', 'TransferOrderDeliveryPage', true],
  ])('%s opens %s', (operation, route, withOperation) => {
    // With withOperation false, an operation passed along anyway would make this comparison fail.
    expect(documentTarget(operation, doc)).toEqual({
      route,
      params: withOperation ? { itemData: doc, operation } : { itemData: doc },
    });
  });

  it('an operation without a document screen opens nothing', () => {
    expect(documentTarget('', doc)).toBeUndefined();
    expect(documentTarget(undefined, doc)).toBeUndefined();
  });
});

describe('what the screen shows', () => {
  // The empty operation has no document kind of its own, so its prompt falls back to the receipt
  // wording.
  it.each([
    ['PurchaseReceive', '请输入或选择采购订单号:'],
    ['Rejection', '请输入或选择采购收货单号:'],
    ['TransferQualityRejection', '请输入或选择调拨单质量拒收号:'],
    ['', '请输入或选择采购收货单号:'],
  ])('the prompt of %j', (operation, prompt) => {
    expect(searchPrompt(operation)).toBe(prompt);
  });

  // The text is cut, not parsed, so no time zone can shift the day. Ten or more characters are cut
  // to ten; '2024-3-9' has eight and '123456789' nine, so both stay whole.
  it.each([
    ['2024-03-09T10:00:00', '2024-03-09'],
    ['2024-03-09 10:00', '2024-03-09'],
    ['2024-03-09', '2024-03-09'],
    ['2024-3-9', '2024-3-9'],
    ['123456789', '123456789'],
    [undefined, ''],
    [null, ''],
  ])('the date %j shows as %j', (date, shown) => {
    expect(shortDate(date)).toBe(shown);
  });

  // One record carries the fields of every layout. Its four dates all differ, so a block reading
  // the wrong date column shows up at once: order_date is in March, create_time in April,
  // receipt_date in May and counted_date in June.
  const record = {
    order_number: 'PO-1',
    org_name: '上海公司',
    receipt_number: 'RN',
    supplier_name: '供应商',
    order_date: '2024-03-09 10:00:00',
    header_status_name: '已审批',
    header_remark: '急',
    source_header_number: 'SRC',
    shipment_number: 'SH',
    party_name: '医院',
    create_time: '2024-04-01T08:00:00',
    receipt_date: '2024-05-02 09:00',
    surgery_collect_number: 'SC',
    surgery_desc: '膝关节',
    count_number: 'CT',
    inv_name: '主仓',
    counted_date: '2024-06-03',
    inter_trans_order_number: 'TO',
    source_inventory_name: '主仓',
    dest_inventory_name: '分仓',
    status_name: '已发运',
    remark: '调拨',
  };
  // Values go in the order of the block's fields. The seventh may be left out and becomes an empty
  // text, as is expected for every layout but the receipts'.
  const row = (...values: string[]) => {
    const [number, second, name, date, status, remark, accompanying = ''] = values;
    return { number, second, name, date, status, remark, accompanying };
  };

  // Shipments and receipts share SRC and 医院 but differ in the rest: SH is the second number of a
  // shipment and the accompanying list of a receipt.
  it.each([
    ['PurchaseReturn', row('PO-1-上海公司', 'RN', '供应商', '2024-03-09', '已审批', '急')],
    ['SaleReturn', row('PO-1', 'RN', '上海公司', '2024-03-09', '已审批', '急')],
    ['OutOfStockCheck', row('SRC', 'SH', '医院', '2024-04-01', '已审批', '急')],
    ['SurgeryReturn', row('SC', 'RN', '上海公司', '2024-04-01', '已审批', '膝关节')],
    ['Inventory', row('CT', 'RN', '主仓', '2024-06-03', '已审批', '急')],
    ['TransferOrderRecycling', row('TO', 'RN', '主仓 → 分仓', '2024-04-01', '已发运', '调拨')],
    ['ReceiveBind', row('SRC', 'RN', '医院', '2024-05-02', '已审批', '急', 'SH')],
  ])('the block of %s', (operation, shown) => {
    expect(blockFields(operation, record)).toEqual(shown);
  });

  it('a field the record lacks shows empty, the joined ones included', () => {
    // With both parts missing, only the hyphen of the joined number is left.
    expect(blockFields('PurchaseReceive', {})).toEqual(row('-', '', '', '', '', ''));
    expect(blockFields('TransferOrderDelivery', {}).name).toBe(' → ');
    // Null has to be treated like a missing field here, since an empty text is what hides the row.
    expect(blockFields('Acceptance', { shipment_number: null }).accompanying).toBe('');
  });
});
