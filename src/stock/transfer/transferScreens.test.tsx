import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { readTags, readerState, resetDevice } from '../../testing/deviceKit';
import { answers, recordingServerForTests, type RecordedRequest } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { TransferOrderDeliveryPage } from './TransferOrderDeliveryPage';
import { UnserialGoodsDetailPage } from './UnserialGoodsDetailPage';

const rec = recordingServerForTests();

const HEADER: ServerRecord = {
  inter_trans_order_number: 'TO-7',
  source_inventory: 'WH1',
  source_subinventory: 'STORAGE',
  source_locator: '',
  source_inventory_name: '上海仓',
  source_subinventory_name: '储存区',
  source_locator_name: '',
};

const STOCK: Record<string, ServerRecord> = {};
function unit(serial_number: string, extra: ServerRecord = {}) {
  STOCK[serial_number] = {
    serial_number,
    item_code: 'P',
    item_name: '椎弓根螺钉',
    specification: 'Φ5.5',
    category_code: '11',
    inv_code: 'WH1',
    subinv_code: 'STORAGE',
    locator_code: 'S-01',
    production_batch_number: 'B1',
    parent_serial_number: '',
    ...extra,
  };
}
unit('S1');
unit('S2');
unit('F1', { subinv_code: 'HGQ' });
unit('X1', { item_code: 'OTHER', item_name: '骨水泥' });
unit('X2', { item_code: 'OTHER2' });

let lines: ServerRecord[] = [];

function serve() {
  rec.server.answerWith((r: RecordedRequest) => {
    const path = r.path.replace('/api/latest', '');
    if (path === '/inventory/inter_trans_order_line/search')
      return answers.ok({ data: structuredClone(lines) });
    if (path === '/inventory/item_serial/search') {
      const asked = (r.query.find(([k]) => k === 'serial_number')?.[1] ?? '').split(',').filter(Boolean);
      return answers.ok({ data: { item_serials: asked.filter((s) => STOCK[s]).map((s) => STOCK[s]) } });
    }
    if (path === '/system/sys_profile/search') return answers.ok({ data: { profile_value: '' } });
    return answers.ok({ data: {} });
  });
}

const processed = () =>
  rec.server.requests
    .filter((r) => r.path.endsWith('/inventory/inter_trans_order/process'))
    .map((r) => JSON.parse(r.body));

function open(operation: string, previous: ServerRecord[] = []) {
  const store = loggedInStore('tok', { order: { orderList: [], orderLines: previous } });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH1', inv_name: '上海仓' } });
  const view = renderStack(
    store,
    { TransferOrderDeliveryPage, UnserialGoodsDetailPage },
    {
      initial: 'InputOrderPage',
      below: ['HomePage', 'SecondMenuPage'],
      probes: ['GoodsDetailPage', 'PackageListPage', 'AddProductPage'],
    },
  );
  act(() => {
    view.stack.push('TransferOrderDeliveryPage', { itemData: HEADER, operation });
  });
  return { store, ...view };
}

const progress = (index: number) => screen.getByTestId(`line-${index}-progress`).props.children;
const dialogItems = () =>
  screen
    .getAllByText(/^物料序列：/)
    .map((node) => [node.props.children].flat().join('').replace('物料序列：', ''));

beforeEach(() => resetDevice());

describe('shipping a transfer order', () => {
  beforeEach(() => {
    lines = [
      {
        line_number: '1',
        item_code: 'P',
        item_name: '椎弓根螺钉',
        serial_control: 'Y',
        apply_quantity: 2,
        subline_list: [],
      },
      {
        line_number: '2',
        item_code: 'T',
        item_name: '丝攻',
        serial_control: 'N',
        apply_quantity: 1,
        subline_list: [],
      },
    ];
  });

  it('warns of a stray unit and one from the wrong place, each under its own reason, and takes neither; a unit read early counts', async () => {
    serve();
    open('TransferOrderDelivery');
    expect(screen.getByText('调拨单发货-TO-7')).toBeTruthy();
    // Read while the lines are on their way: taken with the next report once they are there.
    readTags(['S2']);
    await screen.findByTestId('line-0');
    readTags(['S1', 'F1', 'X1', 'X2']);
    await screen.findByTestId('item-warning-dialog');
    expect(screen.getByTestId('item-warning-dialog-description').props.children).toBe(
      '以下商品不在上海仓，储存区，中',
    );
    expect(dialogItems()).toEqual(['F1']);
    fireEvent.press(screen.getByTestId('item-warning-dialog-close'));
    await waitFor(() =>
      expect(screen.getByTestId('item-warning-dialog-description').props.children).toBe(
        '以下商品不在当前调拨单中',
      ),
    );
    expect(dialogItems()).toEqual(['X1', 'X2']);
    fireEvent.press(screen.getByTestId('item-warning-dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('item-warning-dialog')).toBeNull());
    expect(progress(0)).toBe('2 /2');
  });

  it('stops on a line left unscanned, and sends one envelope once the order is complete', async () => {
    serve();
    const toasts = collectToasts();
    const { stack } = open('TransferOrderDelivery');
    await screen.findByTestId('line-0');
    readTags(['S1', 'S2']);
    await waitFor(() => expect(progress(0)).toBe('2 /2'));
    fireEvent.press(screen.getByTestId('transfer-submit'));
    expect(toasts.texts.at(-1)).toMatch(/^未检测到订单中所需货品【2】-【T】-【丝攻】/);
    expect(processed()).toEqual([]);

    // The stock rows chosen on the manual entry screen.
    fireEvent.press(screen.getByTestId('line-1'));
    await screen.findByTestId('probe-route');
    const line = stack.params?.itemData as ServerRecord;
    act(() => {
      line.item_balances = [
        { subinv_code: 'STORAGE', production_batch_number: 'T1', quantity: 9, process_quantity: 1 },
      ];
      line.process_quantity = 1;
      (stack.params?.receiveTools as () => void)();
      stack.back();
    });
    await waitFor(() => expect(progress(1)).toBe('1 /1'));
    fireEvent.press(screen.getByTestId('transfer-submit'));
    fireEvent.press(screen.getByTestId('transfer-submit'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
    expect(toasts.texts.at(-1)).toBe('调拨单发货成功！');
    expect(processed()).toEqual([
      {
        data: {
          inter_trans_order_number: 'TO-7',
          process_code: 'SHIP',
          lines: [
            { line_number: '1', item_code: 'P', serial_numbers: ['S1', 'S2'] },
            {
              line_number: '2',
              item_code: 'T',
              item_details: [
                { subinv_code: 'STORAGE', production_batch_number: 'T1', quantity: 1, inv_code: 'WH1' },
              ],
            },
          ],
        },
      },
    ]);
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage' });
    toasts.stop();
  });
});

describe('a whole-document step', () => {
  beforeEach(() => {
    lines = [
      {
        line_number: '1',
        item_code: 'P',
        serial_control: 'Y',
        category_code: '11',
        subline_list: [
          { subline_number: '1', serial_number: 'S1', status: 'RECEIVED', quantity: 1 },
          { subline_number: '2', serial_number: 'S2', status: 'RECEIVED', quantity: 1 },
        ],
        sublines: [{ production_batch_number: 'B1', serial_number: 'S1', serials: ['S1', 'S2'] }],
      },
      {
        line_number: '2',
        item_code: 'T',
        serial_control: 'N',
        category_code: '12',
        subline_list: [
          { subline_number: '1', status: 'RECEIVED', quantity: 5, production_batch_number: 'T1' },
          { subline_number: '2', status: 'RECEIVED', quantity: 2, production_batch_number: 'T2' },
        ],
      },
    ];
  });

  it('offers nothing of the order held from before, arrives preselected and sends the failed verdict', async () => {
    serve();
    open('TransferQualityReceipt', [{ line_number: '9', item_code: 'OLD', process_quantity: 3 }]);
    // The lines of the last order in the store are not this order's: nothing may be submitted yet.
    expect(screen.queryByTestId('transfer-submit')).toBeNull();
    await screen.findByTestId('line-1');
    expect([progress(0), progress(1)]).toEqual(['2 /2', '7 /7']);
    readTags(['S1']);
    fireEvent.press(screen.getByTestId('transfer-fail'));
    await waitFor(() => expect(processed()).toHaveLength(1));
    expect(processed()[0].data).toMatchObject({
      process_code: 'INSPECT-FAIL',
      lines: [
        { line_number: '1', serial_numbers: ['S1', 'S2'] },
        {
          line_number: '2',
          process_sublines: [
            { quantity: 5, subline_number: '1' },
            { quantity: 2, subline_number: '2' },
          ],
        },
      ],
    });
    expect(rec.server.requests.some((r) => r.path.endsWith('/inventory/item_serial/search'))).toBe(false);
  });

  it('takes part of a non-serial line on its detail screen: typed quantities are kept within each subline', async () => {
    serve();
    open('TransferOrderStorage');
    await screen.findByTestId('line-1');
    fireEvent.press(screen.getByTestId('line-1'));
    expect(await screen.findByText('调拨单入库-非序列商品详情')).toBeTruthy();
    expect(screen.getByText('取消全选')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-right'));
    expect(screen.getByTestId('subline-0-quantity').props.value).toBe('0');
    fireEvent.changeText(screen.getByTestId('subline-0-quantity'), '9');
    expect(screen.getByTestId('subline-0-quantity').props.value).toBe('5');
    fireEvent.changeText(screen.getByTestId('subline-1-quantity'), '');
    expect(screen.getByTestId('subline-1-quantity').props.value).toBe('');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(progress(1)).toBe('5 /7'));
    fireEvent.press(screen.getByTestId('transfer-submit'));
    await waitFor(() => expect(processed()).toHaveLength(1));
    expect(processed()[0].data.lines[1]).toEqual({
      line_number: '2',
      item_code: 'T',
      process_sublines: [{ quantity: 5, subline_number: '1' }],
    });
  });
});
