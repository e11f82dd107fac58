import { setRequestTimeoutForTests, type Reply } from '../core/net/request';
import * as T from '../core/store/actionTypes';
import { initialStock } from '../core/store/reducers';
import type { StockState } from '../core/store/types';
import { collectToasts, loggedInStore, replyCases, SILENCE_TIMEOUT_MS } from '../testing/appHarness';
import { answers, jsonBody, recordingServerForTests } from '../testing/recordingServer';
import * as Api from './OutboundApi';

const http = recordingServerForTests();
const sent = () => http.server.requests.map((r) => [r.method, r.url, jsonBody(r)]);
const P = '/api/latest';

describe('plain outbound requests', () => {
  const serials = {
    access_token: 'tok',
    inv_code: 'WH01',
    serial_number: 'E001,E002',
    category_set: 'INVENTORY',
    category_code: '',
    status: 'A',
  };
  const serialQuery =
    'access_token=tok&inv_code=WH01&serial_number=E001,E002&category_set=INVENTORY&category_code=&status=A';

  it.each<[string, () => Promise<Reply>, string, unknown]>([
    [
      'requestItemsBySerial: several tags in one comma-joined value',
      () => Api.requestItemsBySerial(serials),
      `GET ${P}/inventory/item_serial/search?${serialQuery}`,
      undefined,
    ],
    [
      'requestListBySerials',
      () => Api.requestListBySerials(serials),
      `GET ${P}/inventory/item_serial/count_search?${serialQuery}`,
      undefined,
    ],
    [
      'requestItemsBySerial: an empty serial number is still sent; a scanned "&" stays inside its value',
      () =>
        Api.requestItemsBySerial({
          access_token: 'tok',
          inv_code: 'WH01',
          serial_number: '',
          category_set: 'INVENTORY',
          category_code: '13',
          status: 'A&status=B',
        }),
      `GET ${P}/inventory/item_serial/search?access_token=tok&inv_code=WH01&serial_number=&category_set=INVENTORY&category_code=13&status=A%26status%3DB`,
      undefined,
    ],
    [
      'requestInventoryBalanceBySerial',
      () => Api.requestInventoryBalanceBySerial({ access_token: 'tok', serial_number: 'E001' }),
      `GET ${P}/inventory/inventory_balance_detail/search?access_token=tok&serial_number=E001`,
      undefined,
    ],
    [
      'requestSerialHistory: the record’s own order',
      () =>
        Api.requestSerialHistory({
          access_token: 'tok',
          serial_number: 'E 001',
          limit: 20,
          start_index: 40,
          history_order: 'DESC',
        }),
      `GET ${P}/transaction/inv_item_serial/history/search?access_token=tok&serial_number=E%20001&limit=20&start_index=40&history_order=DESC`,
      undefined,
    ],
    [
      'requestLineDetailData: skip travels as start_index',
      () =>
        Api.requestLineDetailData({
          access_token: 'tok',
          inv_code: 'WH01',
          item_code: 'KIT-1',
          serial_number: 'K001',
          skip: 0,
          limit: 1000,
        }),
      `GET ${P}/inventory/item_package/search?access_token=tok&inv_code=WH01&item_code=KIT-1&serial_number=K001&start_index=0&limit=1000`,
      undefined,
    ],
    [
      'requestItemsBalanceByKeyword: the instrument filter goes as it is, the flags left unset stay empty',
      () =>
        Api.requestItemsBalanceByKeyword({
          access_token: 'tok',
          inv_code: 'WH01',
          subinv_code: '',
          locator_code: '',
          item_code: '',
          item_name: '锁定 钢板',
          category_set: 'INVENTORY',
          category_code: Api.INSTRUMENT_CATEGORY_FILTER,
        }),
      `GET ${P}/inventory/item/balance/search?access_token=tok&inv_code=WH01&subinv_code=&locator_code=&item_code=&item_name=%E9%94%81%E5%AE%9A%20%E9%92%A2%E6%9D%BF&category_set=INVENTORY&category_code=%2512%25&detail_flag=&scatter_flag=&owner_flag=`,
      undefined,
    ],
    [
      'requestItemsBalanceDetails',
      () =>
        Api.requestItemsBalanceDetails({
          access_token: 'tok',
          inv_code: 'WH01',
          subinv_code: 'STORAGE',
          locator_code: 'A-01',
        }),
      `GET ${P}/inventory/item/balance/search?access_token=tok&inv_code=WH01&subinv_code=STORAGE&locator_code=A-01`,
      undefined,
    ],
    [
      'requestItemsBalanceDetails: a page of the units, after the search keys',
      () =>
        Api.requestItemsBalanceDetails({
          access_token: 'tok',
          inv_code: 'WH01',
          subinv_code: 'STORAGE',
          locator_code: 'A-01',
          start_index: 200,
          limit: 200,
        }),
      `GET ${P}/inventory/item/balance/search?access_token=tok&inv_code=WH01&subinv_code=STORAGE&locator_code=A-01&start_index=200&limit=200`,
      undefined,
    ],
    [
      'requestItemsBalanceByKeyword: a page of the units from the first',
      () =>
        Api.requestItemsBalanceByKeyword({
          access_token: 'tok',
          inv_code: 'WH01',
          item_code: 'IMP-01',
          limit: 1,
        }),
      `GET ${P}/inventory/item/balance/search?access_token=tok&inv_code=WH01&subinv_code=&locator_code=&item_code=IMP-01&item_name=&category_set=&category_code=&detail_flag=&scatter_flag=&owner_flag=&start_index=0&limit=1`,
      undefined,
    ],
    [
      'requestDefaultLocator',
      () =>
        Api.requestDefaultLocator({
          access_token: 'tok',
          inv_code: 'WH01',
          item_code: 'IMP-01',
          tx_type_code: 'PUT_ON_LOCATOR',
        }),
      `GET ${P}/inventory/inv_item_tx_default/search?access_token=tok&inv_code=WH01&item_code=IMP-01&tx_type_code=PUT_ON_LOCATOR`,
      undefined,
    ],
    [
      'requestSurOrderByNumber: status travels as collect_header_status',
      () =>
        Api.requestSurOrderByNumber({
          access_token: 'tok',
          org_code: 'ORG1',
          status: 'APPROVING',
          surgery_collect_number: 'SC-7',
        }),
      `GET ${P}/surgery/collect_order/search?access_token=tok&org_code=ORG1&collect_header_status=APPROVING&surgery_collect_number=SC-7`,
      undefined,
    ],
    [
      'requestSysProfile',
      () => Api.requestSysProfile({ access_token: 'tok', profile_code: 'SUR_RETURN_TIMES_LIMIT' }),
      `GET ${P}/system/sys_profile/search?access_token=tok&profile_code=SUR_RETURN_TIMES_LIMIT`,
      undefined,
    ],
    [
      'requestStorageOrderLines: rcv_receipt_number travels as receipt_number',
      () => Api.requestStorageOrderLines({ access_token: 'tok', rcv_receipt_number: 'RCV-9' }),
      `GET ${P}/receipt/line/search?access_token=tok&receipt_number=RCV-9`,
      undefined,
    ],
    [
      'requestWorkbench: the record, then the bill printer',
      () => Api.requestWorkbench({ access_token: 'tok', inv_code: 'WH01' }),
      `GET ${P}/hardware_device/search?access_token=tok&inv_code=WH01&device_code=bill_printer`,
      undefined,
    ],
    [
      'checkSurgeryStatus',
      () =>
        Api.checkSurgeryStatus('tok', { data: { surgery_collect_number: 'SC-7', process_code: 'CANCEL' } }),
      `POST ${P}/surgery/collect_order/process?access_token=tok`,
      { data: { surgery_collect_number: 'SC-7', process_code: 'CANCEL' } },
    ],
    [
      'requestPrintBill',
      () =>
        Api.requestPrintBill('tok', {
          data: {
            inv_code: 'WH01',
            device_code: 'bill_printer',
            workbench_code: 'WB-2',
            action: 'PRINT',
            surgery_collect_number: 'SC-7',
            print_type: 'collect',
          },
        }),
      `POST ${P}/surgery/collect_order/print?access_token=tok`,
      {
        data: {
          inv_code: 'WH01',
          device_code: 'bill_printer',
          workbench_code: 'WB-2',
          action: 'PRINT',
          surgery_collect_number: 'SC-7',
          print_type: 'collect',
        },
      },
    ],
    [
      'generateConsumptionBill',
      () => Api.generateConsumptionBill('tok', { data: { surgery_collect_number: 'SC-7' } }),
      `POST ${P}/surgery/consume_order/auto_create?access_token=tok`,
      { data: { surgery_collect_number: 'SC-7' } },
    ],
    [
      'requestOutOfStockCheck: the token only in the query',
      () =>
        Api.requestOutOfStockCheck({ token: 'tok', data: { shipment_number: 'SH-3', process_code: 'SHIP' } }),
      `POST ${P}/shipment/check_surplus?access_token=tok`,
      { data: { shipment_number: 'SH-3', process_code: 'SHIP' } },
    ],
    [
      'submitUnpackData',
      () =>
        Api.submitUnpackData('tok', {
          data: {
            inv_code: 'WH01',
            item_code: 'KIT-1',
            serial_number: 'K001',
            package_components: [],
            header_remark: '',
          },
        }),
      `POST ${P}/inventory/item_package/unpack?access_token=tok`,
      {
        data: {
          inv_code: 'WH01',
          item_code: 'KIT-1',
          serial_number: 'K001',
          package_components: [],
          header_remark: '',
        },
      },
    ],
    [
      'submitBatchPutOnLocatorData',
      () =>
        Api.submitBatchPutOnLocatorData('tok', {
          data: {
            receipt_number: 'RCV-9',
            destination_inv_code: 'WH01',
            destination_subinv_code: 'STORAGE',
            destination_locator_code: 'A-01',
            line_number_list: ['1', '2'],
          },
        }),
      `POST ${P}/receipt/batch_put_on_locator?access_token=tok`,
      {
        data: {
          receipt_number: 'RCV-9',
          destination_inv_code: 'WH01',
          destination_subinv_code: 'STORAGE',
          destination_locator_code: 'A-01',
          line_number_list: ['1', '2'],
        },
      },
    ],
  ])('%s', async (_name, call, request, body) => {
    await call();
    const [method, url] = request.split(' ');
    expect(sent()).toEqual([[method, url, body]]);
  });

  it('requestOutOfStockCheck takes the token out of the caller’s record', async () => {
    const record = { token: 'tok', data: { shipment_number: 'SH-3', process_code: 'SHIP' } };
    await Api.requestOutOfStockCheck(record);
    expect(record).toEqual({ data: { shipment_number: 'SH-3', process_code: 'SHIP' } });
  });

  it.each<[string, ReturnType<typeof answers.ok>, Reply]>([
    [
      'with its top-level consumption order number',
      answers.ok({ consume_order_number: 'CO-11' }),
      { error_code: 0, consume_order_number: 'CO-11' },
    ],
    ['a login expiry, untouched', answers.expired(), { error_code: 41006, error_msg: 'token expired' }],
    ['an HTML page as the local failure', answers.html(), { error_code: -3, error_msg: '请求异常，请重试' }],
    ['no answer as the local failure', answers.silent(), { error_code: -3, error_msg: '请求异常，请重试' }],
  ])('a plain request hands back its reply %s, showing nothing', async (_kind, answer, reply) => {
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    http.server.answerWith(answer);
    const notices = collectToasts();
    expect(await Api.generateConsumptionBill('tok', { data: { surgery_collect_number: 'SC-7' } })).toEqual(
      reply,
    );
    notices.stop();
    expect(notices.texts).toEqual([]);
  });

  it.each<[string, unknown, Partial<Reply>]>([
    [
      'a list of printers',
      { error_code: 0, devices: [{ device_name: '打印机', workbench_code: 'WH01-WB-2' }] },
      { error_code: 0, devices: [{ device_name: '打印机', workbench_code: 'WH01-WB-2' }] },
    ],
    ['an empty error beside the list', { devices: [], error: '' }, { devices: [], error: '' }],
    [
      'a non-empty error',
      { devices: [], error: '未配置打印机' },
      { error_code: -3, error_msg: '未配置打印机' },
    ],
    [
      'an error with a refusal code',
      { error_code: 41006, error: 'expired' },
      { error_code: 41006, error_msg: 'expired' },
    ],
  ])('requestWorkbench answered with %s', async (_kind, json, reply) => {
    http.server.answerWith({ json });
    expect(await Api.requestWorkbench({ access_token: 'tok', inv_code: 'WH01' })).toMatchObject(reply);
  });
});

describe('outbound submissions', () => {
  type Field = keyof StockState;
  const body = {
    data: { shipment_number: 'SH-3', wsh_shipment_lines: [{ serial_number: 'E001', quantity: 1 }] },
  };
  const submissions: Array<[string, typeof Api.submitSaleOrderData, string, string, Field, Field, boolean]> =
    [
      [
        'submitSurOrderData',
        Api.submitSurOrderData,
        '/surgery/collect_order/process',
        'SUBMIT_SUR_ORDER',
        'submit_sur_order_status',
        'submit_sur_order_result',
        false,
      ],
      [
        'submitSaleOrderData',
        Api.submitSaleOrderData,
        '/shipment/create',
        'SUBMIT_SALE_ORDER',
        'submit_sale_order_status',
        'submit_sale_order_result',
        true,
      ],
      [
        'submitShipmentOrderData',
        Api.submitShipmentOrderData,
        '/shipment/process',
        'SUBMIT_SHIPMENT_ORDER',
        'submit_shipment_order_status',
        'submit_shipment_order_result',
        true,
      ],
      [
        'submitPackageData',
        Api.submitPackageData,
        '/inventory/item_package/create',
        'SUBMIT_PACKAGE_DATA',
        'submit_package_data_status',
        'submit_package_data_result',
        true,
      ],
    ];
  const cases = submissions.flatMap(([name, submit, path, group, statusField, resultField, whole]) =>
    replyCases({ doing: `${group}_DOING`, success: `${group}_SUCCESS`, fail: `${group}_FAIL` }).map((c) => ({
      name,
      submit,
      path,
      group,
      statusField,
      resultField,
      whole,
      ...c,
    })),
  );

  it.each(cases)('$name meeting a $kind leaves $status', async (c) => {
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    const store = loggedInStore('tok', { stock: { ...initialStock, [c.statusField]: `${c.group}_SUCCESS` } });
    let statusWhenSent: unknown;
    http.server.answerWith(() => {
      statusWhenSent = store.getState().stock[c.statusField];
      return c.answer;
    });
    const notices = collectToasts();
    await store.dispatch(c.submit('tok', body));
    notices.stop();

    expect(sent()).toEqual([['POST', `${P}${c.path}?access_token=tok`, body]]);
    expect(statusWhenSent).toBe(`${c.group}_DOING`);
    const stock = store.getState().stock;
    expect(stock[c.statusField]).toBe(c.status);
    expect(store.getState().login.token).toBe(c.token);
    expect(notices.texts).toEqual(c.toasts);
    const success = c.status === `${c.group}_SUCCESS`;
    const stored = c.whole ? { error_code: 0, data: { number: 'N-1' } } : { number: 'N-1' };
    expect(stock[c.resultField]).toEqual(success ? stored : {});
  });

  it.each([
    ['no data', {}],
    ['a null data', { data: null }],
  ])('a surgery success with %s replaces the earlier result by an empty record', async (_kind, fields) => {
    http.server.answerWith(answers.ok(fields));
    const store = loggedInStore('tok', {
      stock: { ...initialStock, submit_sur_order_result: { collect_order_status: 'COLLECTED' } },
    });
    await store.dispatch(Api.submitSurOrderData('tok', body));
    expect(store.getState().stock.submit_sur_order_status).toBe(T.SUBMIT_SUR_ORDER_SUCCESS);
    expect(store.getState().stock.submit_sur_order_result).toEqual({});
  });

  it('leave the other submissions’ fields alone', async () => {
    const store = loggedInStore();
    await store.dispatch(Api.submitSaleOrderData('tok', body));
    const { submit_sale_order_status, submit_sale_order_result, ...others } = store.getState().stock;
    expect(submit_sale_order_status).toBe(T.SUBMIT_SALE_ORDER_SUCCESS);
    expect(submit_sale_order_result).toEqual({ error_code: 0 });
    const { submit_sale_order_status: _s, submit_sale_order_result: _r, ...initialOthers } = initialStock;
    expect(others).toEqual(initialOthers);
  });
});
