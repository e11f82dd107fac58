/*
 * Drives the picking screen through its two uses, picking a sales order and reviewing a shipment,
 * with a scripted server and simulated tag reads. `serve` sets the answers and `open` pushes the
 * screen the way the document search does; the tests then read progress, messages, recorded
 * requests and the navigation stack. Small substitute screens replace manual entry and photos,
 * steered by module variables that must be set before the press that opens them. `beforeEach` puts
 * those variables and the device back.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useParams } from '../../core/navigation/hooks';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { announcedPage, readTags, readerState, resetDevice, scan } from '../../testing/deviceKit';
import { answers, recordingServerForTests, type RecordedRequest } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { screens } from '../../app/screens';
import { OutOfStockPage } from './OutOfStockPage';

const rec = recordingServerForTests();

/** Units in stock by serial, as the serial search returns them. */
const STOCK: Record<string, ServerRecord> = {};
/**
 * Registers one unit under its serial; `extra` comes last so that it can override a default such
 * as the empty parent serial.
 */
function unit(serial_number: string, item_code: string, extra: ServerRecord = {}) {
  STOCK[serial_number] = {
    serial_number,
    item_code,
    item_name: `物料${item_code}`,
    specification: '6孔',
    category_code: '11',
    production_batch_number: 'B1',
    locator_code: 'L1',
    parent_serial_number: '',
    ...extra,
  };
}
unit('S1', 'P');
unit('S2', 'P');
unit('S3', 'P');
// A parent serial marks this unit as part of a kit, so it may not be picked by itself.
unit('K1', 'P', { parent_serial_number: 'BOX9' });
// Its item is on neither order line, although the unit is in stock.
unit('X1', 'OTHER');

/**
 * The targets on screen come from `shippable_quantity`, 2 and 1 here. The larger `quantity` values
 * make a mix-up of the two fields show.
 */
const SALE_LINES = [
  {
    id: 11,
    line_number: '1',
    item_code: 'P',
    item_name: '接骨板',
    serial_control: 'Y',
    quantity: 5,
    shippable_quantity: 2,
  },
  {
    id: 12,
    line_number: '2',
    item_code: 'T',
    item_name: '持针器',
    serial_control: 'N',
    quantity: 3,
    shippable_quantity: 1,
  },
];

/**
 * Makes the next serial search fail once; `serve` clears it as it refuses.
 */
let refuseSearchOnce = false;

/**
 * Sets the server's answers by path. Handlers in `extra` win over the defaults, and a path nobody
 * handles gets an accepted reply with empty data.
 */
function serve(extra: Record<string, (r: RecordedRequest) => ReturnType<typeof answers.ok>> = {}) {
  rec.server.answerWith((r) => {
    const path = r.path.replace('/api/latest', '');
    if (extra[path]) return extra[path](r);
    // Cloned for each reply, so that nothing done to the received lines reaches the shared
    // constant or another test.
    if (path === '/sale/order/line/search' || path === '/purchase/line/search')
      return answers.ok({ data: structuredClone(SALE_LINES) });
    if (path === '/inventory/item_serial/search') {
      if (refuseSearchOnce) {
        refuseSearchOnce = false;
        return answers.refused('服务繁忙');
      }
      // One search can ask for several serials joined by commas; blanks are dropped.
      const asked = (r.query.find(([k]) => k === 'serial_number')?.[1] ?? '').split(',').filter(Boolean);
      const found = asked.filter((s) => STOCK[s]).map((s) => STOCK[s]);
      // The error is for a search that finds nothing at all. If some serials are known, those are
      // returned and the others are simply absent.
      if (asked.length > 0 && found.length === 0)
        return { json: { error_code: 40020, error_msg: `序列号【${asked.join(',')}】不在库存中` } };
      return answers.ok({ data: { item_serials: found } });
    }
    return answers.ok({ data: {} });
  });
}

/**
 * One string per search, in the order sent, so a test can see which serials were asked together.
 */
const searches = () =>
  rec.server.requests
    .filter((r) => r.path.endsWith('/inventory/item_serial/search'))
    .map((r) => r.query.find(([k]) => k === 'serial_number')?.[1]);
/**
 * The parsed bodies of the shipment creations; their number shows whether a submission went out
 * twice.
 */
const creates = () =>
  rec.server.requests.filter((r) => r.path.endsWith('/shipment/create')).map((r) => JSON.parse(r.body));

/** Stands in for the manual entry: chooses `quantity` of the instrument and reports back. */
let chosen = 0;
/**
 * Follows the same contract as the real screen: change the received line in place, call
 * `receiveTools`, then go back.
 */
function ManualEntry() {
  const { itemData, receiveTools } = useParams<'AddProductPage'>();
  const navigation = useNavigation();
  useEffect(() => {
    itemData.item_balances = [{ process_quantity: chosen, subinv_code: 'A', locator_code: 'L' }];
    itemData.process_quantity = chosen;
    receiveTools(itemData);
    navigation.goBack();
  }, [itemData, receiveTools, navigation]);
  return null;
}

/** Stands in for the photo screen: writes `remark` into the record as submitting does, and reports back. */
let remark = '';
/**
 * Records how each visit was opened, since the screen itself is gone again by the time a test can
 * look.
 */
const photoVisits: { type: string; operation: unknown }[] = [];
function PhotoEntry() {
  const { type, operation, itemData, receiveData } = useParams<'AddPhotoPage'>();
  const navigation = useNavigation();
  useEffect(() => {
    photoVisits.push({ type, operation });
    itemData.line_remark = remark;
    receiveData?.(remark);
    navigation.goBack();
  }, [type, operation, itemData, receiveData, navigation]);
  return null;
}

/**
 * Opens the picking screen on top of a small stack. With `photos` set, `AddPhotoPage` is the
 * substitute that writes `remark` and returns at once; otherwise it is only a probe.
 */
function open(
  operation = 'OutOfStock',
  itemData: ServerRecord = { id: 1, order_number: 'SO-1', customer_code: 'C1' },
  photos = false,
) {
  const store = loggedInStore('tok', { order: { orderList: [], orderLines: [] } });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH1', inv_name: '中心仓' } });
  // The menu screens below matter because a successful submission is expected to land on
  // `SecondMenuPage`, under the order search.
  const view = renderStack(
    store,
    { OutOfStockPage, AddProductPage: ManualEntry, ...(photos ? { AddPhotoPage: PhotoEntry } : {}) },
    {
      initial: 'InputOrderPage',
      below: ['HomePage', 'SecondMenuPage'],
      probes: ['GoodsDetailPage', 'PackageListPage', 'LookLocatorPage', 'AddPhotoPage'],
    },
  );
  // Opened with the parameters the document search passes.
  act(() => {
    view.stack.push('OutOfStockPage', { itemData, operation });
  });
  return { store, ...view };
}

/**
 * Reads the raw text such as "2 /2", picked amount before target.
 */
const progress = (index: number) => screen.getByTestId(`line-${index}-progress`).props.children;

beforeEach(() => {
  resetDevice();
  refuseSearchOnce = false;
  chosen = 0;
  remark = '';
  // Emptied in place, because the array is a constant that `PhotoEntry` keeps pushing to.
  photoVisits.length = 0;
});

describe('picking a sales order', () => {
  it('waits for the lines, fills a line to its target, refuses overflow, kit contents and foreign items', async () => {
    serve();
    const toasts = collectToasts();
    // The lines have been requested but not awaited, which is the moment the first read is meant
    // to hit.
    open();
    // Read while the lines are still on their way: nothing is taken yet.
    readTags(['S1']);
    await screen.findByTestId('line-0');
    readTags(['S2']);
    await waitFor(() => expect(progress(0)).toBe('2 /2'));
    // S1 was held back until the lines were there and then went out together with S2, in a single
    // search.
    expect(searches()).toEqual(['S1,S2']);
    // Both units are in stock, so the search succeeds and the refusals come from the screen: S3
    // would be the third of 2, and K1 belongs to BOX9.
    readTags(['S3', 'K1']);
    await waitFor(() => expect(toasts.texts).toHaveLength(2));
    expect(toasts.texts).toEqual(['该商品在组套中，请扫描组套条码：K1', '该物料已达到需求数量：物料P']);
    expect(progress(0)).toBe('2 /2');
    // An item that is not on the order raises a dialog naming the serial instead of a message.
    readTags(['X1']);
    await screen.findByTestId('item-warning-dialog');
    expect(screen.getByText('物料序列：X1')).toBeTruthy();
    toasts.stop();
  });

  it('asks again for tags whose search failed, but not for those not in stock', async () => {
    serve();
    const toasts = collectToasts();
    open();
    await screen.findByTestId('line-0');
    readTags(['NOPE']);
    await waitFor(() => expect(toasts.texts).toEqual(['序列号【NOPE】不在库存中']));
    // Set only after NOPE has been answered, so that the refusal falls on the search for S1.
    refuseSearchOnce = true;
    readTags(['S1']);
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('服务繁忙'));
    readTags(['S2']);
    await waitFor(() => expect(progress(0)).toBe('2 /2'));
    // NOPE got a definite answer and is not asked again. S1 got none, so it is sent once more with
    // the next tag.
    expect(searches()).toEqual(['NOPE', 'S1', 'S1,S2']);
    toasts.stop();
  });

  it('refuses a submission while a line is over its target; a valid one goes out once and returns to the menu', async () => {
    serve();
    const toasts = collectToasts();
    const { stack } = open();
    await screen.findByTestId('line-0');
    readTags(['S1']);
    await waitFor(() => expect(progress(0)).toBe('1 /2'));
    // The second line's target is 1, so a manual choice of 2 puts it over.
    chosen = 2;
    fireEvent.press(screen.getByTestId('line-1'));
    await waitFor(() => expect(progress(1)).toBe('2 /1'));
    fireEvent.press(screen.getByTestId('pick-submit'));
    expect(toasts.texts.at(-1)).toMatch(/^存在数量超过需求数量的物料.*持针器/);
    // The refusal happens before anything is sent, so no shipment may have been created.
    expect(creates()).toEqual([]);

    chosen = 1;
    fireEvent.press(screen.getByTestId('line-1'));
    await waitFor(() => expect(progress(1)).toBe('1 /1'));
    // Two presses in a row with no wait between them; the second must not create another shipment.
    fireEvent.press(screen.getByTestId('pick-submit'));
    fireEvent.press(screen.getByTestId('pick-submit'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('销售出库成功！');
    const [body] = creates();
    expect(creates()).toHaveLength(1);
    // The serial-controlled line goes out with its unit's serial, the instrument line with no
    // serial and its chosen amount.
    expect(
      body.data.wsh_shipment_lines.map((l: ServerRecord) => [l.item_code, l.serial_number, l.quantity]),
    ).toEqual([
      ['P', 'S1', 1],
      ['T', undefined, 1],
    ]);
    expect(rec.server.requests.at(-1)?.url).toContain('access_token=tok');
    // Leaving the screen must stop the reader and give the page name back to the order search.
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage' });
    toasts.stop();
  });

  it('shows the remark written on a line’s photo screen on its row', async () => {
    serve();
    open('OutOfStock', undefined, true);
    await screen.findByTestId('line-0');
    // Both rows start with an empty remark, so the text found later must come from the photo
    // visit.
    expect(screen.getAllByText('备注：')).toHaveLength(2);
    remark = '外包装破损';
    fireEvent.press(screen.getByTestId('line-1-photo'));
    expect(await screen.findByText('备注：外包装破损')).toBeTruthy();
    expect(photoVisits).toEqual([{ type: 'line', operation: 'OutOfStock' }]);
  });
});

describe('reviewing a shipment', () => {
  it('neither reads nor announces a page, asks on surplus and ships with the answer', async () => {
    // These two answers replace the empty default: the shipment's lines, and a surplus that makes
    // the screen ask before shipping.
    serve({
      '/shipment/line/search': () =>
        answers.ok({
          data: {
            wsh_shipment_lines: [
              {
                item_code: 'P',
                item_name: '接骨板',
                serial_number: 'S1',
                quantity: 1,
                production_batch_number: 'B1',
              },
            ],
          },
        }),
      '/shipment/check_surplus': () => answers.ok({ data: { has_surplus: true } }),
    });
    const toasts = collectToasts();
    const { stack } = open('OutOfStockCheck', { shipment_number: 'SH-1', picker: 'p' });
    await screen.findByTestId('line-0');
    expect(readerState().reading).toBe(false);
    // barcodes keep the search's flag, and this screen does not take them
    expect(announcedPage()).toBe('InputOrderPage');
    // A barcode scanned during the review must have no effect; the empty search list at the end of
    // the test proves it.
    scan('S1');
    expect(screen.getByText('出库复核-SH-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pick-submit'));
    await screen.findByTestId('question-dialog');
    // Answering no still ships the goods, and the request then carries `close_order` as true.
    fireEvent.press(screen.getByTestId('question-dialog-no'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('出库复核成功！');
    const process = rec.server.requests.filter((r) => r.path.endsWith('/shipment/process'));
    expect(process.map((r) => JSON.parse(r.body).data)).toEqual([
      expect.objectContaining({
        close_order: true,
        shipment_number: 'SH-1',
        process_code: 'SHIP',
        picker: 'p',
      }),
    ]);
    // Checked last, so that a late search caused by the scan would also be caught.
    expect(searches()).toEqual([]);
    expect(announcedPage()).toBe('InputOrderPage');
    toasts.stop();
  });

  it('opens the header’s photo screen for the review and ships with the remark written there', async () => {
    // With no surplus there is no question to answer, and `close_order` goes out as false.
    serve({
      '/shipment/line/search': () =>
        answers.ok({ data: { wsh_shipment_lines: [{ item_code: 'P', serial_number: 'S1', quantity: 1 }] } }),
      '/shipment/check_surplus': () => answers.ok({ data: { has_surplus: false } }),
    });
    const toasts = collectToasts();
    const { stack } = open('OutOfStockCheck', { shipment_number: 'SH-1' }, true);
    await screen.findByTestId('line-0');
    remark = '外箱完好';
    fireEvent.press(screen.getByTestId('header-right'));
    // The header button opens the photo screen with type `header`, where a row's button passes
    // `line`.
    await waitFor(() => expect(photoVisits).toEqual([{ type: 'header', operation: 'OutOfStockCheck' }]));
    // The submit button must not be pressed until the photo screen has gone back.
    await waitFor(() => expect(stack.names.at(-1)).toBe('OutOfStockPage'));
    fireEvent.press(screen.getByTestId('pick-submit'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    const process = rec.server.requests.filter((r) => r.path.endsWith('/shipment/process'));
    // The remark typed for the whole shipment has to arrive as `header_remark`.
    expect(process.map((r) => JSON.parse(r.body).data)).toEqual([
      expect.objectContaining({ close_order: false, shipment_number: 'SH-1', header_remark: '外箱完好' }),
    ]);
    toasts.stop();
  });
});

describe('a load that did not come', () => {
  // Covers two kinds of failure, a refusal by the server and a reply that cannot be read as JSON;
  // the screen must recover from both in the same way.
  it.each([
    ['refused', () => answers.refused('服务繁忙')],
    ['not JSON', () => answers.html()],
  ])(
    'when %s, offers 重试 in place; a retry loads the lines and the reader waits for them',
    async (_case, fault) => {
      // Only the first load fails; the flag is cleared before the fault is returned, so the retry
      // gets the lines.
      let failing = true;
      serve({
        '/sale/order/line/search': () => {
          if (!failing) return answers.ok({ data: structuredClone(SALE_LINES) });
          failing = false;
          return fault();
        },
      });
      const toasts = collectToasts();
      open();
      const retry = await screen.findByTestId('loading-retry');
      readTags(['S1']);
      // With no lines loaded the tag cannot be matched, so nothing is searched yet.
      expect(searches()).toEqual([]);
      fireEvent.press(retry);
      await screen.findByTestId('line-0');
      readTags(['S2']);
      await waitFor(() => expect(progress(0)).toBe('2 /2'));
      // The tag read while the load had failed was kept, and it joins S2 in the first search.
      expect(searches()).toEqual(['S1,S2']);
      // The one message belongs to the failed load; the retry and the picking add none.
      expect(toasts.texts).toHaveLength(1);
      const loads = rec.server.requests.filter((r) => r.path.endsWith('/sale/order/line/search'));
      expect(loads).toHaveLength(2);
      toasts.stop();
    },
  );
});

describe('the photo screen over the review', () => {
  it('hands the device back the page it held under the review, not the review’s name', async () => {
    serve({
      '/shipment/line/search': () =>
        answers.ok({ data: { wsh_shipment_lines: [{ item_code: 'P', serial_number: 'S1', quantity: 1 }] } }),
    });
    const store = loggedInStore('tok', { order: { orderList: [], orderLines: [] } });
    // Uses the registered photo screen instead of the substitute, because what it does with the
    // device's page name is what is tested.
    const { stack } = renderStack(
      store,
      { OutOfStockPage, AddPhotoPage: screens.AddPhotoPage },
      { initial: 'InputOrderPage', below: ['HomePage', 'SecondMenuPage'] },
    );
    act(() =>
      stack.push('OutOfStockPage', { itemData: { shipment_number: 'SH-1' }, operation: 'OutOfStockCheck' }),
    );
    await screen.findByTestId('line-0');
    fireEvent.press(screen.getByTestId('header-right'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('AddPhotoPage'));
    // Unlike the review, the photo screen does announce itself while it is open.
    expect(announcedPage()).toBe('AddPhotoPage');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('OutOfStockPage'));
    // The review never announced a page, so going back must restore the order search's name and
    // not put `OutOfStockPage` in its place.
    expect(announcedPage()).toBe('InputOrderPage');
  });
});
