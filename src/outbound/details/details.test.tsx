/*
 * Drives the detail screens through a navigation stack, with a simulated reader and a recording
 * server behind them. Most tests press their way through a task and then check the records passed
 * in, since the screens report by changing those in place, along with the callbacks, the notices
 * and the tags the reader still holds. The tables call groupRowOf and locatorFields directly, one
 * row for each rule that decides a value. The device is reset before each test, so tags held in
 * one do not reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { readTags, readerState, resetDevice, simulator } from '../../testing/deviceKit';
import { answers, recordingServerForTests } from '../../testing/recordingServer';
import { renderStack } from '../../testing/screenTestKit';
import { PackageDetailPage } from '../packages/PackageDetailPage';
import { GoodsDetailPage } from './GoodsDetailPage';
import { LookLocatorPage } from './LookLocatorPage';
import { PackageListPage } from './PackageListPage';
import { WarehousingDetailPage } from './WarehousingDetailPage';
import { groupRowOf, locatorFields } from './details';

/**
 * Tests whose screens search set their own answer on this server before opening the screen.
 */
const rec = recordingServerForTests();

const screens = {
  GoodsDetailPage,
  WarehousingDetailPage,
  LookLocatorPage,
  PackageListPage,
  PackageDetailPage,
};

/**
 * Opens a screen as the app would, with its params. orderLines matters only to the locations
 * screen, which steps through the store's lines and not through its params.
 */
function open(route: keyof typeof screens, params: Record<string, unknown>, orderLines: ServerRecord[] = []) {
  const store = loggedInStore('tok', { order: { orderList: [], orderLines } });
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH1', inv_name: '中心仓' } });
  const view = renderStack(store, screens, { initial: 'OutOfStockPage', below: ['SecondMenuPage'] });
  // Pushed on top of the screens already in the stack, so that going back has somewhere to lead.
  act(() => view.stack.push(route, params));
  return view;
}

/** The reader holds these tags, as after a pick. */
function held(tags: string[]) {
  // After this, readerState().tags tells which of the tags a deletion has left.
  simulator.bridge.RFIDModule.controlRfidOpen();
  readTags(tags);
}

/**
 * The texts under one element, each joined into a single string: a label and a value written side
 * by side in JSX are separate children, so '需求数量：' and '2' become '需求数量：2'.
 */
const texts = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((node) => String(node.type) === 'Text')
    .map((node) => [node.props.children].flat().join(''));

beforeEach(() => resetDevice());

describe('goods detail and serial list', () => {
  // A function, so that each test gets a fresh record; the screens cut serials and groups out of
  // the one they are given.
  const line = () => ({
    item_name: '接骨板',
    sublines: [
      { production_batch_number: 'B1', specification: '6孔', serial_number: 'S1', serials: ['S1', 'S2'] },
      { production_batch_number: 'B2', specification: '6孔', serial_number: 'S3', serials: ['S3'] },
    ],
  });

  it('deletes ticked serials: the reader forgets them, empty groups go, the opener hears of them on leaving', async () => {
    held(['S1', 'S2', 'S3']);
    const toasts = collectToasts();
    const refreshList = jest.fn();
    const itemData = line();
    const { stack } = open('GoodsDetailPage', {
      headerData: {},
      itemData,
      operation: 'OutOfStock',
      refreshList,
    });
    expect(screen.getByText('销售出库-商品详情-合格证号')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-0'));
    fireEvent.press(screen.getByTestId('serial-delete'));
    // With nothing ticked the delete button only shows the notice, and the serial list stays open
    // for the next press.
    expect(toasts.texts).toEqual(['请选择需要删除的序列号！']);
    // The box has no handler of its own; the press is taken by the row around it.
    fireEvent.press(screen.getByTestId('serial-0-box'));
    fireEvent.press(screen.getByTestId('serial-delete'));
    // B1 keeps its place as the first group because S2 is still in it.
    expect(itemData.sublines[0].serials).toEqual(['S2']);
    fireEvent.press(screen.getByTestId('group-1'));
    // B2 has the single serial S3, so select-all and delete empty the group and it has to vanish
    // from the line.
    fireEvent.press(screen.getByTestId('serial-all'));
    fireEvent.press(screen.getByTestId('serial-delete'));
    await waitFor(() => expect(stack.names.at(-1)).toBe('GoodsDetailPage'));
    expect(itemData.sublines.map((g) => g.production_batch_number)).toEqual(['B1']);
    expect(readerState().tags).toEqual(['S2']);
    // The first notice was the one about ticking nothing; the other two belong to the two
    // deletions.
    expect(toasts.texts.slice(1)).toEqual(['删除序列号成功！', '删除序列号成功！']);
    fireEvent.press(screen.getByTestId('header-back'));
    // Two deletions in two groups make one call, and only on leaving, with the serials in the
    // order they were deleted.
    expect(refreshList).toHaveBeenCalledTimes(1);
    expect(refreshList).toHaveBeenCalledWith(['S1', 'S3']);
    toasts.stop();
  });

  it('in a transfer check ticks instead of deleting and keeps the ticks on leaving', () => {
    // S2 was accepted earlier, so it must start ticked; otherwise ticking S1 and leaving would
    // store S1 alone.
    const group = { production_batch_number: 'B1', serials: ['S1', 'S2'], local_serials: ['S2'] };
    const refreshTransfer = jest.fn();
    open('WarehousingDetailPage', {
      headerData: { order_number: 'TO-1' },
      itemData: group,
      operation: 'TransferQualityReceipt',
      refresh: jest.fn(),
      refreshTransfer,
    });
    expect(screen.getByText('调拨单质量验收-TO-1-商品详情-序列号')).toBeTruthy();
    // Neither control exists in a transfer check, where a tick means acceptance and not deletion.
    expect(screen.queryByTestId('serial-delete')).toBeNull();
    expect(screen.queryByTestId('serial-all')).toBeNull();
    fireEvent.press(screen.getByTestId('serial-0-box'));
    fireEvent.press(screen.getByTestId('header-back'));
    // Read from the group passed in, as the screen writes its result there and calls
    // refreshTransfer without arguments.
    expect(group.local_serials).toEqual(['S1', 'S2']);
    expect(refreshTransfer).toHaveBeenCalledTimes(1);
  });

  it('a serial row ticks wherever it is pressed, not only on its tick box; so does the select-all row', () => {
    held(['S1', 'S2', 'S3']);
    const group = { production_batch_number: 'B1', specification: '6孔', serials: ['S1', 'S2', 'S3'] };
    open('WarehousingDetailPage', {
      headerData: {},
      itemData: group,
      operation: 'OutOfStock',
      refresh: jest.fn(),
    });
    // Presses the serial's text, not the box, to show that the whole row takes the tap.
    fireEvent.press(screen.getByText('S2'));
    expect(screen.getByTestId('serial-1')).toHaveAccessibleName('已选');
    // The head's text selects all three, S2 staying ticked, and the next press unticks S2 alone.
    // Deleting then removes S1 and S3.
    fireEvent.press(screen.getByText('序列号'));
    fireEvent.press(screen.getByText('S2'));
    fireEvent.press(screen.getByTestId('serial-delete'));
    expect(group.serials).toEqual(['S2']);
  });

  // The review shows the serial count twice, and never opens. Quantities 1 and 2 differ, which
  // warns for OutOfStock but not for PurchaseReturn, whose groups are not compared. With neither
  // quantity given there is nothing to compare, so no warning. A transfer check counts the
  // accepted serials, one of two here.
  it.each([
    ['OutOfStockCheck', { serials: ['a', 'b'] }, '2 /2', false, false],
    ['OutOfStock', { serials: ['a'], process_quantity: 1, quantity: 2 }, '1', true, true],
    ['OutOfStock', { serials: ['a'] }, '1', false, true],
    ['TransferOrderStorage', { serials: ['a', 'b'], local_serials: ['a'] }, '1', false, true],
    ['PurchaseReturn', { serials: ['a'], process_quantity: 1, quantity: 2 }, '1', false, true],
  ])('a group in %s %j shows %s (warning %s, opens %s)', (operation, group, count, warn, opens) => {
    expect(groupRowOf(group, operation)).toMatchObject({ count, warn, opens });
  });

  it('cannot open a group in review', () => {
    open('GoodsDetailPage', {
      headerData: {},
      itemData: line(),
      operation: 'OutOfStockCheck',
      refreshList: jest.fn(),
    });
    fireEvent.press(screen.getByTestId('group-0'));
    // The delete button belongs to the serial list, so its absence shows that the press opened
    // nothing.
    expect(screen.queryByTestId('serial-delete')).toBeNull();
  });
});

describe('locations', () => {
  it('steps through the lines, stops at the ends, and keeps the line shown when a search fails', async () => {
    // The two lines differ in code, name and quantity, so each text on the screen tells which line
    // it came from.
    const lines = [
      { item_code: 'A', item_name: '甲', shippable_quantity: 2 },
      { item_code: 'B', item_name: '乙', shippable_quantity: 3 },
    ];
    // Looked at on each request, so the test can turn the server to refusing halfway through.
    let refuse = false;
    rec.server.answerWith((r) => {
      if (refuse) return answers.refused('查询失败');
      // The answer names its location after the item asked for, so a row reading 货位B can only come
      // from the search for B.
      const item = r.query.find(([k]) => k === 'item_code')?.[1];
      return answers.ok({
        data: {
          item_balances: [
            {
              item_code: item,
              subinv_name: '库区1',
              locator_name: `货位${item}`,
              item_balance: 4,
              item_serials: [{ specification: '6孔' }],
            },
          ],
        },
      });
    });
    const toasts = collectToasts();
    open('LookLocatorPage', { operation: 'OutOfStock', itemData: lines[0], currentIndex: 0 }, lines);
    await waitFor(() => expect(texts('locator-row-0')).toContain('货位：货位A'));
    // For OutOfStock the required quantity is the line's shippable_quantity.
    expect(texts('locator-required')).toEqual(['需求数量：2']);
    // Index 0 less 1 is below zero, so the notice comes at once and without a search.
    fireEvent.press(screen.getByTestId('locator-previous'));
    expect(toasts.texts).toEqual(['已经是第一个物料！']);
    fireEvent.press(screen.getByTestId('locator-next'));
    await waitFor(() => expect(texts('locator-item')).toEqual(['物料名称：乙']));
    // Needs no wait of its own: the rows and the line are set by the same reply.
    expect(texts('locator-row-0')).toContain('货位：货位B');
    fireEvent.press(screen.getByTestId('locator-next'));
    expect(toasts.texts.at(-1)).toBe('已经是最后一个物料！');
    refuse = true;
    fireEvent.press(screen.getByTestId('locator-previous'));
    await waitFor(() => expect(toasts.texts.at(-1)).toBe('查询失败'));
    // The step back to the first line was refused, so both the name and the row must still be
    // those of the second.
    expect(texts('locator-item')).toEqual(['物料名称：乙']);
    expect(texts('locator-row-0')).toContain('货位：货位B');
    // The screen passes ten of these; detail_flag, scatter_flag and owner_flag are added on the
    // way to the server. Parameters with empty values are sent too, and the order is checked as
    // well as the names.
    expect(rec.server.requests[0].query.map(([k]) => k)).toEqual([
      'access_token',
      'inv_code',
      'subinv_code',
      'locator_code',
      'item_code',
      'item_name',
      'category_set',
      'category_code',
      'detail_flag',
      'scatter_flag',
      'owner_flag',
      'start_index',
      'limit',
    ]);
    // The rows show no units: one unit record of the page is enough.
    expect(rec.server.requests[0].query.slice(-2)).toEqual([
      ['start_index', '0'],
      ['limit', '1'],
    ]);
    toasts.stop();
  });

  // A unit's own specification wins over the row's. Without units, the row's is used only if the
  // item is under serial control and its balance is above zero, so a control of N or a balance of
  // 0 leaves the field empty.
  it.each([
    [
      'a unit of the row',
      { serial_control: 'Y', item_balance: 3, item_serials: [{ specification: '6孔' }] },
      '6孔',
    ],
    ['units the page left out', { serial_control: 'Y', item_balance: 3, item_serials: [] }, '8孔'],
    ['stock without serials', { serial_control: 'N', item_balance: 3, item_serials: [] }, ''],
    ['no stock', { serial_control: 'Y', item_balance: 0 }, ''],
  ])('shows the specification of %s', (_case, row, shown) => {
    // Each case has 8孔 on the row itself, so an empty result shows that it was held back, not that
    // it was missing.
    const fields = locatorFields({ item_code: 'A', specification: '8孔', ...row });
    expect(fields.find(([label]) => label === '规格：')).toEqual(['规格：', shown]);
  });
});

describe('package list and contents', () => {
  // Answers any request with one component of quantity 3, which is where the totals of 3 below
  // come from.
  const serve = () =>
    rec.server.answerWith(
      answers.ok({
        data: {
          package_components: [{ item_name: '螺钉', quantity: 3, category_code: '11', serial_number: 'C1' }],
        },
      }),
    );

  it('takes a package out: counted down, forgotten by the reader, handed to the opener on leaving', async () => {
    serve();
    held(['BOX1', 'BOX2']);
    const deleteAction = jest.fn();
    // The same object is read again after the deletion, so the screens must change this record and
    // not a copy.
    const line = {
      item_code: 'K',
      item_name: '钉盒',
      category_code: '1301',
      item_serials: ['BOX1', 'BOX2'],
      process_quantity: 2,
    };
    open('PackageListPage', { itemData: line, operation: 'OutOfStock', deleteAction });
    fireEvent.press(screen.getByTestId('package-0'));
    await screen.findByTestId('package-component-0');
    expect(texts('package-total')).toEqual(['螺钉总数：3个']);
    // Deleting leads back to the package list, where the remaining BOX2 becomes row 0.
    fireEvent.press(screen.getByTestId('package-delete'));
    await screen.findByTestId('package-0');
    // Taking BOX1 out shortens the serials and lowers process_quantity from 2 to 1, so the two
    // stay in step.
    expect([line.item_serials, line.process_quantity]).toEqual([['BOX2'], 1]);
    expect(readerState().tags).toEqual(['BOX2']);
    fireEvent.press(screen.getByTestId('header-back'));
    // The opener hears of the package only now, though the reader forgot it at the deletion.
    expect(deleteAction).toHaveBeenCalledWith(['BOX1']);
  });

  it('only shows the contents in review', async () => {
    serve();
    const line = { item_code: 'K', category_code: '1302', item_serials: ['BOX1'], quantity: 1 };
    open('PackageListPage', { itemData: line, operation: 'OutOfStockCheck', deleteAction: jest.fn() });
    // Unlike a batch group, a package can be opened in review; what is missing there is the delete
    // button.
    fireEvent.press(screen.getByTestId('package-0'));
    await screen.findByTestId('package-component-0');
    expect(screen.queryByTestId('package-delete')).toBeNull();
    expect(texts('package-total')).toEqual(['工具总数：3件']);
  });
});
