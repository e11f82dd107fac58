import { setRequestTimeoutForTests } from '../core/net/request';
import * as T from '../core/store/actionTypes';
import { initialTrans } from '../core/store/reducers';
import { collectToasts, loggedInStore, replyCases, SILENCE_TIMEOUT_MS } from '../testing/appHarness';
import { answers, jsonBody, recordingServerForTests } from '../testing/recordingServer';
import {
  submitItemsInventoryData,
  submitItemsTransactionData,
  submitTransferOrderData,
  type CountProcessBody,
  type MultiCreateBody,
  type TransferProcessBody,
} from './StockApi';

const http = recordingServerForTests();
const sent = () => http.server.requests.map((r) => [r.method, r.url, jsonBody(r)]);

const moves: MultiCreateBody = {
  data_list: [
    {
      source_inv_code: 'WH01',
      source_subinv_code: 'STORAGE',
      source_locator_code: 'A-01',
      destination_inv_code: 'WH01',
      destination_subinv_code: 'STORAGE',
      destination_locator_code: 'B-02',
      item_code: 'IMP-01',
      tx_type_code: 'SUBINVENTORY_TRANSFER',
      tx_date: '2024-03-09 07:05',
      tx_quantity: 2,
      item_serials: ['E001', 'E002'],
    },
  ],
  data: { process_number: '1710000000123' },
};
const count: CountProcessBody = {
  data: {
    count_number: 'CNT-4',
    process_code: 'COUNT',
    process_date: '2024-03-09 07:05',
    count_lines: [{ line_number: '1', actual_quantity: 3 }],
  },
};
const transfer: TransferProcessBody = {
  data: {
    inter_trans_order_number: 'TR-5',
    process_code: 'SHIP',
    lines: [{ line_number: '1', item_code: 'IMP-01', serial_numbers: ['E001'] }],
  },
};

describe('plain stock calls', () => {
  it.each([
    [
      'submitItemsTransactionData',
      () => submitItemsTransactionData('tok', moves),
      '/transaction/item_transfer/multi_create',
      moves,
    ],
    [
      'submitItemsInventoryData',
      () => submitItemsInventoryData('tok', count),
      '/inventory/count_order/process',
      count,
    ],
  ])('%s posts its body and hands back the reply without a notice', async (_name, call, path, body) => {
    http.server.answerWith(answers.refused('库位不存在'));
    const notices = collectToasts();
    expect(await call()).toEqual({ error_code: 1001, error_msg: '库位不存在' });
    notices.stop();
    expect(sent()).toEqual([['POST', `/api/latest${path}?access_token=tok`, body]]);
    expect(notices.texts).toEqual([]);
  });

  it('a multi-create without network gives the screen the local failure', async () => {
    http.server.answerWith(answers.silent());
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    expect(await submitItemsTransactionData('tok', moves)).toEqual({
      error_code: -3,
      error_msg: '请求异常，请重试',
    });
  });
});

describe('submitTransferOrderData', () => {
  const group = {
    doing: T.SUBMIT_TRANSFER_ORDER_DOING,
    success: T.SUBMIT_TRANSFER_ORDER_SUCCESS,
    fail: T.SUBMIT_TRANSFER_ORDER_FAIL,
  };

  it.each(replyCases(group))('meeting a $kind leaves $status', async ({ answer, status, token, toasts }) => {
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    http.server.answerWith(answer);
    const store = loggedInStore();
    const notices = collectToasts();
    await store.dispatch(submitTransferOrderData('tok', transfer));
    notices.stop();

    expect(sent()).toEqual([
      ['POST', '/api/latest/inventory/inter_trans_order/process?access_token=tok', transfer],
    ]);
    const state = store.getState();
    expect(state.trans.submit_transfer_order_status).toBe(status);
    // the result is the reply's data
    expect(state.trans.submit_transfer_order_result).toEqual(
      status === group.success ? { number: 'N-1' } : {},
    );
    expect(state.login.token).toBe(token);
    expect(notices.texts).toEqual(toasts);
  });

  it.each([
    ['no data', {}],
    ['a null data', { data: null }],
  ])('a success with %s replaces the earlier result by an empty record', async (_kind, fields) => {
    http.server.answerWith(answers.ok(fields));
    const store = loggedInStore('tok', {
      trans: { ...initialTrans, submit_transfer_order_result: { inter_trans_order_number: 'TR-4' } },
    });
    await store.dispatch(submitTransferOrderData('tok', transfer));
    expect(store.getState().trans.submit_transfer_order_status).toBe(group.success);
    expect(store.getState().trans.submit_transfer_order_result).toEqual({});
  });

  it('two successes in a row each go through DOING, so a watching screen sees both', async () => {
    http.server.answerWith(answers.ok({ data: {} }));
    const store = loggedInStore();
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.getState().trans.submit_transfer_order_status));
    await store.dispatch(submitTransferOrderData('tok', transfer));
    await store.dispatch(submitTransferOrderData('tok', transfer));
    expect(seen).toEqual([group.doing, group.success, group.doing, group.success]);
  });
});
