/*
 * Drives the list and the detail screen together in one navigation stack, against a server that
 * records requests and gives prepared answers. A test sets the answers with serve, opens the list,
 * then enters, saves and confirms through the same controls a user has. Results are read from the
 * toasts, the top of the stack, the visible rows and the recorded request bodies. The answers must
 * be set before the page is pushed, since opening it starts the load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LOAD_VALUESET_SUCCESS, SELECT_WAREHOUSE } from '../../core/store/actionTypes';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, resetDevice, scan } from '../../testing/deviceKit';
import { answers, jsonBody, recordingServerForTests, type Answer } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import { OVER_REJECTABLE_MSG, REASON_REQUIRED_MSG } from './rejection';
import { RejectionDetailPage } from './RejectionDetailPage';
import { RejectionPage } from './RejectionPage';

const http = recordingServerForTests();
let toasts: ReturnType<typeof collectToasts>;
// Device state and the toast collector start afresh for each test, so texts.at(-1) refers to the
// current test's toasts.
beforeEach(() => {
  resetDevice();
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

const RECEIPT = { receipt_number: 'RCV-4' };
/**
 * A function, so each call to serve gets new records. The first line is a consumable with a
 * certificate and a limit of 3, the second a tool with a limit of 5.
 */
const LINES = () => [
  {
    receipt_number: 'RCV-4',
    receipt_date: '2026-12-20T08:00:00',
    inv_name: '中心仓',
    party_name: '强生医疗',
    line_number: '1',
    source_line_number: '7',
    item_code: 'A',
    item_name: '接骨板',
    serial_control: 'Y',
    category_code: '11',
    inspectable_quantity: 3,
  },
  {
    receipt_number: 'RCV-4',
    line_number: '2',
    item_code: 'T',
    item_name: '持棒器',
    serial_control: 'N',
    category_code: '12',
    inspectable_quantity: 5,
  },
];
/**
 * The code is what gets saved and sent; the name is what the picker shows.
 */
const REASONS = [
  { value_code: 'DAMAGED', value_name: '破损' },
  { value_code: 'EXPIRED', value_name: '过期' },
];

/**
 * Entries in extra come last and so override the defaults. A path found in neither, such as
 * /receipt/process, gets a plain ok answer.
 */
function serve(extra: Record<string, Answer> = {}) {
  const table: Record<string, Answer> = {
    '/receipt/line/search': answers.ok({ data: LINES() }),
    '/system/value_set/search': answers.ok({ data: { sys_values: REASONS } }),
    ...extra,
  };
  http.server.answerWith((request) => table[request.path.replace('/api/latest', '')] ?? answers.ok());
}
const requestsTo = (path: string) => http.server.requests.filter((r) => r.path === `/api/latest${path}`);

/**
 * With staleReasons the store already holds the reasons when the detail opens, so a test can
 * choose one without waiting for the value set request.
 */
async function openRejection(staleReasons = false) {
  const store = loggedInStore('tok');
  store.dispatch({ type: SELECT_WAREHOUSE, rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  // the list of an earlier visit, as restored from the device
  if (staleReasons) store.dispatch({ type: LOAD_VALUESET_SUCCESS, rawData: REASONS });
  // The pages below give the stack somewhere to return to: a successful confirm must end on
  // SecondMenuPage, past InputOrderPage.
  const view = renderStack(
    store,
    { RejectionPage, RejectionDetailPage },
    { initial: 'InputOrderPage', below: ['HomePage', 'SecondMenuPage'] },
  );
  act(() => view.stack.push('RejectionPage', { itemData: RECEIPT }));
  // The rows appear only once the lines have loaded, so pressing one earlier would find nothing.
  await waitFor(() => expect(screen.getByTestId('line-0')).toBeTruthy());
  return view;
}

const setQuantity = (text: string) => fireEvent.changeText(screen.getByTestId('rejection-quantity'), text);
/**
 * The index is 1 whichever code is passed, so the expected results hold only if the page goes by
 * the code.
 */
const chooseReason = (code: string) =>
  fireEvent(screen.getByTestId('rejection-reason'), 'valueChange', code, 1);
/** The label the reason picker shows. */
const shownReason = () => {
  const picker = screen.getByTestId('rejection-reason');
  return (picker.props.items as Array<{ label: string }>)[picker.props.selected as number]?.label;
};
const save = () => fireEvent.press(screen.getByTestId('rejection-save'));

describe('rejection', () => {
  it('asks for a reason, refuses an over-quantity, fills a certificate by scan and sends the rejection', async () => {
    // The analysis has no expiration, so the form has to derive it from the production date.
    serve({
      '/system/barcode/analysis': answers.ok({
        data: {
          production_date: '2024-02-29T00:00:00',
          production_batch_number: 'B9',
          manufacture_item_code: 'M1',
        },
      }),
    });
    const { stack } = await openRejection(true);
    expect(announcedPage()).toBe('RejectionPage');
    // Nothing has been rejected yet, so confirming only shows the message and sends nothing.
    fireEvent.press(screen.getByTestId('confirm'));
    expect(toasts.texts).toEqual([EMPTY_SUBMISSION_MSG]);

    fireEvent.press(screen.getByTestId('line-0'));
    expect(announcedPage()).toBe('RejectionDetailPage');
    // the reasons of an earlier visit are offered, none is chosen for the user
    expect(shownReason()).toBe('请选择');
    // 2 is within the limit of 3, which leaves the missing reason as the only ground for refusal.
    setQuantity('2');
    save();
    expect(toasts.texts.at(-1)).toBe(REASON_REQUIRED_MSG);
    chooseReason('DAMAGED');
    // Now the reason is valid and 4 exceeds 3, so the refusal is about the quantity.
    setQuantity('4');
    save();
    expect(toasts.texts.at(-1)).toBe(OVER_REJECTABLE_MSG);
    expect(stack.names.at(-1)).toBe('RejectionDetailPage');

    // The leading control character and the asterisk are both gone from the scan_result expected
    // below.
    scan(`${String.fromCharCode(0x1d)}01069*12345`);
    // The form shows the day only; the time stays in the stored value, as the body sent at the end
    // shows.
    await waitFor(() => expect(screen.getByText('2029-02-28')).toBeTruthy());
    expect(jsonBody(requestsTo('/system/barcode/analysis')[0])).toEqual({
      inv_code: 'WH01',
      item_code: 'A',
      scan_result: '0106912345',
    });
    expect(screen.getByTestId('rejection-production_batch_number').props.value).toBe('B9');

    // The refused 4 is still in the field and has to be replaced before saving can succeed.
    setQuantity('2');
    save();
    expect(stack.names.at(-1)).toBe('RejectionPage');
    expect(announcedPage()).toBe('RejectionPage');
    expect(screen.getByTestId('line-0-rejected')).toHaveTextContent('2/3');

    // a tool line counts its rejected quantity
    fireEvent.press(screen.getByTestId('line-1'));
    expect(screen.queryByTestId('rejection-certificate')).toBeNull();
    chooseReason('EXPIRED');
    // Exactly the limit of 5: only a quantity above it is refused.
    setQuantity('5');
    save();
    expect(screen.getByTestId('kind-summary-tool')).toHaveTextContent('骨科工具：5件');
    expect(screen.getByTestId('kind-summary-consumable')).toHaveTextContent('骨科耗材：2件');

    fireEvent.press(screen.getByTestId('confirm'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('收货单拒收成功！');
    const body = jsonBody(requestsTo('/receipt/process')[0]) as {
      data: { receipt_number: string; inspector: string; lines: Array<Record<string, unknown>> };
    };
    expect(body.data.receipt_number).toBe('RCV-4');
    expect(body.data.inspector).toBe('demo');
    // The serial number was never filled, so in the remark the batch number B9 is followed
    // directly by the production date.
    expect(body.data.lines[0]).toMatchObject({
      line_number: '1',
      destination: 'INSPECTION',
      reason: 'DAMAGED',
      reject_quantity: 2,
      production_batch_number: 'B9',
      expiration_date: '2029-02-28T00:00:00',
      sublines: [
        {
          rejection_reason: 'DAMAGED',
          qualified_flag: 'N',
          subline_remark: 'M1B92024-02-29T00:00:002029-02-28T00:00:00',
        },
      ],
    });
    expect(body.data.lines[1]).toMatchObject({ line_number: '2', reject_quantity: 5, reason: 'EXPIRED' });
  });

  it('reopening a saved line shows what was saved; back leaves the line as it was', async () => {
    serve();
    await openRejection();
    fireEvent.press(screen.getByTestId('line-0'));
    // No reasons are in the store this time, so the detail screen has to ask the server for them.
    await waitFor(() => expect(requestsTo('/system/value_set/search')).toHaveLength(1));
    chooseReason('EXPIRED');
    setQuantity('1');
    save();
    fireEvent.press(screen.getByTestId('line-0'));
    expect(screen.getByTestId('rejection-quantity').props.value).toBe('1');
    expect(shownReason()).toBe('过期');
    // A valid quantity that is typed but never saved. The line is written on save only, so going
    // back must leave 1/3 in the list.
    setQuantity('3');
    fireEvent.press(screen.getByTestId('header-back'));
    // the list redraws its rows in batches: wait for it to settle
    await waitFor(() => expect(screen.getByTestId('line-0-rejected')).toHaveTextContent('1/3'));
  });
});
