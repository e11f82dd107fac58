import { setRequestTimeoutForTests, type Reply } from '../core/net/request';
import * as T from '../core/store/actionTypes';
import { initialPurchase } from '../core/store/reducers';
import { collectToasts, loggedInStore, replyCases, SILENCE_TIMEOUT_MS } from '../testing/appHarness';
import { answers, jsonBody, recordingServerForTests } from '../testing/recordingServer';
import {
  requestCheckPurPlus,
  requestGoodsInfo,
  requestRcvOrderNumber,
  requestRegCerts,
  requestSysProfile,
  requestValueSet,
  requestValueSetList,
  submitPurOrderData,
  submitRecOrderData,
} from './ReceiptApi';

const http = recordingServerForTests();
const sent = () => http.server.requests.map((r) => [r.method, r.url, jsonBody(r)]);

describe('plain receipt operations', () => {
  const lines = [{ line_number: '1', item_code: 'IMP-01', process_quantity: 2 }];

  it.each<[string, () => Promise<Reply>, string, string, unknown]>([
    [
      'requestValueSet',
      () => requestValueSet({ access_token: 'tok', value_set_code: 'RCV_SUBLINE_RECORD_OPTION' }),
      'GET',
      '/api/latest/system/value_set/search?access_token=tok&value_set_code=RCV_SUBLINE_RECORD_OPTION',
      undefined,
    ],
    [
      'requestSysProfile',
      () => requestSysProfile({ access_token: 'tok', profile_code: 'ZEV_PDA_BINDIND_TYPE' }),
      'GET',
      '/api/latest/system/sys_profile/search?access_token=tok&profile_code=ZEV_PDA_BINDIND_TYPE',
      undefined,
    ],
    [
      // a scanned item code cannot add a parameter of its own
      'requestRegCerts',
      () => requestRegCerts({ access_token: 'tok', inv_code: 'WH 01', item_code: 'IMP-01&inv_code=X' }),
      'GET',
      '/api/latest/inventory/item_reg_number/search?access_token=tok&inv_code=WH%2001&item_code=IMP-01%26inv_code%3DX',
      undefined,
    ],
    [
      'requestGoodsInfo',
      () =>
        requestGoodsInfo('tok', {
          inv_code: 'WH01',
          item_code: 'IMP-01',
          scan_result: '(01)06901234567892(10)B7',
        }),
      'POST',
      '/api/latest/system/barcode/analysis?access_token=tok',
      { inv_code: 'WH01', item_code: 'IMP-01', scan_result: '(01)06901234567892(10)B7' },
    ],
    [
      'requestRcvOrderNumber',
      () => requestRcvOrderNumber('tok'),
      'GET',
      '/api/latest/iwms/flowing_water/RCV_RECEIPT_SERIAL?access_token=tok',
      undefined,
    ],
    [
      'requestCheckPurPlus',
      () => requestCheckPurPlus({ access_token: 'tok', data: { receipt_number: 'RCV-9', lines } }),
      'POST',
      '/api/latest/receipt/check_surplus?access_token=tok',
      { data: { receipt_number: 'RCV-9', lines } },
    ],
  ])('%s sends its request', async (_name, call, method, url, body) => {
    await call();
    expect(sent()).toEqual([[method, url, body]]);
  });

  it('requestCheckPurPlus takes the token out of the caller’s record', async () => {
    const record = { access_token: 'tok', data: { receipt_number: 'RCV-9', lines } };
    await requestCheckPurPlus(record);
    expect(record).toEqual({ data: { receipt_number: 'RCV-9', lines } });
  });

  it.each<[string, ReturnType<typeof answers.ok>, Reply]>([
    [
      'a success with its top-level number',
      answers.ok({ flowing_water: 'RCV20240309001' }),
      { error_code: 0, flowing_water: 'RCV20240309001' },
    ],
    ['a login expiry, untouched', answers.expired(), { error_code: 41006, error_msg: 'token expired' }],
    ['a refusal', answers.refused('序列未配置'), { error_code: 1001, error_msg: '序列未配置' }],
    ['an HTML page as the local failure', answers.html(), { error_code: -3, error_msg: '请求异常，请重试' }],
    ['no answer as the local failure', answers.silent(), { error_code: -3, error_msg: '请求异常，请重试' }],
  ])('hand back %s', async (_kind, answer, reply) => {
    setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
    http.server.answerWith(answer);
    const store = loggedInStore();
    const toasts = collectToasts();
    expect(await requestRcvOrderNumber('tok')).toEqual(reply);
    toasts.stop();
    // plain operations leave the handling to their caller
    expect(toasts.texts).toEqual([]);
    expect(store.getState().login.token).toBe('tok');
  });
});

describe('receipt submissions', () => {
  const body = { data: { receipt_number: 'RCV-9', lines: [{ line_number: '1' }] } };
  const submissions = [
    ['submitPurOrderData', submitPurOrderData, '/receipt/create'],
    ['submitRecOrderData', submitRecOrderData, '/receipt/process'],
  ] as const;
  const cases = submissions.flatMap(([name, submit, path]) =>
    replyCases({
      doing: T.SUBMIT_PUR_ORDER_DOING,
      success: T.SUBMIT_PUR_ORDER_SUCCESS,
      fail: T.SUBMIT_PUR_ORDER_FAIL,
    }).map((c) => ({ name, submit, path, ...c })),
  );

  it.each(cases)(
    '$name meeting a $kind leaves $status',
    async ({ submit, path, answer, status, token, toasts }) => {
      setRequestTimeoutForTests(SILENCE_TIMEOUT_MS);
      // a status left by an earlier submission must be replaced by DOING before the request goes out
      const store = loggedInStore('tok', {
        purchase: { ...initialPurchase, submit_pur_order_status: T.SUBMIT_PUR_ORDER_FAIL },
      });
      let statusWhenSent = '';
      http.server.answerWith(() => {
        statusWhenSent = store.getState().purchase.submit_pur_order_status;
        return answer;
      });
      const notices = collectToasts();
      await store.dispatch(submit('tok', body));
      notices.stop();

      expect(sent()).toEqual([['POST', `/api/latest${path}?access_token=tok`, body]]);
      expect(statusWhenSent).toBe(T.SUBMIT_PUR_ORDER_DOING);
      const state = store.getState();
      expect(state.purchase.submit_pur_order_status).toBe(status);
      expect(state.login.token).toBe(token);
      expect(notices.texts).toEqual(toasts);
      // the whole reply is the result of a success; nothing else touches it
      expect(state.purchase.submit_pur_order_result).toEqual(
        status === T.SUBMIT_PUR_ORDER_SUCCESS ? { error_code: 0, data: { number: 'N-1' } } : {},
      );
    },
  );
});

describe('requestValueSetList', () => {
  const loaded = [{ value_code: 'DAMAGED', value_name: '包装破损' }];
  const earlier = [{ value_code: 'OLD', value_name: '旧原因' }];

  it.each([
    ['a success', answers.ok({ data: { sys_values: loaded } }), loaded, 'tok', []],
    ['an unknown value set', answers.refused('值集不存在'), earlier, 'tok', ['值集不存在']],
    ['a login expiry', answers.expired(), earlier, null, ['登录过期，请重新登录']],
    // a success without the list is malformed: nothing is stored and the request counts as failed
    ['a success without the list', answers.ok({ data: {} }), earlier, 'tok', ['请求异常，请重试']],
  ])('after %s holds the right list', async (_kind, answer, list, token, toasts) => {
    http.server.answerWith(answer);
    const store = loggedInStore('tok', { purchase: { ...initialPurchase, valueSetList: earlier } });
    const notices = collectToasts();
    await store.dispatch(requestValueSetList({ access_token: 'tok', value_set_code: 'REJECTION_REASON' }));
    notices.stop();

    expect(sent()).toEqual([
      [
        'GET',
        '/api/latest/system/value_set/search?access_token=tok&value_set_code=REJECTION_REASON',
        undefined,
      ],
    ]);
    expect(store.getState().purchase.valueSetList).toEqual(list);
    expect(store.getState().purchase.submit_pur_order_status).toBe(T.SUBMIT_PUR_ORDER_DOING);
    expect(store.getState().login.token).toBe(token);
    expect(notices.texts).toEqual(toasts);
  });
});
