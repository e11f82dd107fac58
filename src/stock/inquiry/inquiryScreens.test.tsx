/*
 * Drives the stock, history and locator screens from outside: tags, scans, key presses and list
 * scrolling go in, and the tests look at the requests sent, the count shown and the toasts. The
 * three network reads are mocks shared by all tests, so a test sets the answers it needs before
 * its first read. Where timing matters, held() keeps the requests open and the test answers them
 * in the order it wants, late ones included. Setup before each test clears the recorded calls,
 * resets the device and starts a new toast collection.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Reply } from '../../core/net/request';
import * as reads from '../../core/net/stockReads';
import { LOAD_AUTHORIZEDINVENTORY_SUCCESS } from '../../core/store/actionTypes';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { readTags, readerState, resetDevice, scan } from '../../testing/deviceKit';
import { serialRecord } from '../../testing/records';
import { renderStack } from '../../testing/screenTestKit';
import { LookInventoryPage } from './LookInventoryPage';
import { SpaceDetailsPage } from './SpaceDetailsPage';

// Jest lifts this call above the imports, so the screens get the mocks too. The factory replaces
// the whole module: a further read used by a screen has to be added here or it will be undefined.
jest.mock('../../core/net/stockReads', () => ({
  requestInventoryBalanceBySerial: jest.fn(),
  requestSerialHistory: jest.fn(),
  requestItemsBalanceDetails: jest.fn(),
}));

const byStock = reads.requestInventoryBalanceBySerial as jest.Mock;
const byHistory = reads.requestSerialHistory as jest.Mock;
const byLocator = reads.requestItemsBalanceDetails as jest.Mock;

/** Replies the test hands out when it chooses, in any order. */
function held() {
  // Requests stay in this list after they are answered, so an index is the order of asking and the
  // length is the total number sent.
  const waiting: Array<{ params: Record<string, unknown>; answer: (reply: Reply) => Promise<void> }> = [];
  // The promise body runs at once, so a request is listed as soon as the screen makes it and can
  // be checked without awaiting.
  const fn = (params: Record<string, unknown>) =>
    new Promise<Reply>((resolve) => {
      waiting.push({
        params,
        answer: async (reply) => {
          // Resolving inside an async act lets the screen finish its state updates before the test
          // goes on.
          await act(async () => resolve(reply));
        },
      });
    });
  return { waiting, fn };
}

const ok = (data: unknown): Reply => ({ error_code: 0, data });
/**
 * The text is rendered from several pieces, so children is an array and has to be joined.
 */
const count = () => screen.getByTestId('inquiry-count').props.children.join('');

let toasts: ReturnType<typeof collectToasts>;
beforeEach(() => {
  // This clears the recorded calls but leaves implementations in place, so an answer set with
  // mockImplementation or mockResolvedValue would carry over to the next test.
  jest.clearAllMocks();
  resetDevice();
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

function openLook(
  operation: 'checkInventory' | 'checkSerialHistory',
  title: string | undefined = '查看库存',
) {
  const store = loggedInStore('tok');
  const view = renderStack(
    store,
    { LookInventoryPage },
    { initial: 'SecondMenuPage', below: ['HomePage'], probes: ['PackageDetailPage'] },
  );
  // An empty title is left out of the params altogether. Passing undefined would not do that,
  // since the default title would step in.
  act(() => view.stack.push('LookInventoryPage', { operation, ...(title ? { title } : {}) }));
  return view;
}

describe('the inquiry opened from the menu, which passes no title', () => {
  it.each([
    ['checkInventory', '查看库存'],
    ['checkSerialHistory', '查看序列历史'],
  ] as const)('%s is headed %s', (operation, heading) => {
    openLook(operation, '');
    expect(screen.getByText(heading)).toBeTruthy();
  });
});

describe('stock by serial', () => {
  it('asks only for new tags, adds each unit once, and asks again for tags whose request got no answer', async () => {
    const server = held();
    byStock.mockImplementation(server.fn);
    openLook('checkInventory');

    readTags(['S1', 'S2']);
    // The tags of one report travel in a single request, joined by commas.
    expect(server.waiting.map((w) => w.params.serial_number)).toEqual(['S1,S2']);
    await server.waiting[0].answer(
      ok({ item_serials: [serialRecord({ serial_number: 'S1' }), serialRecord({ serial_number: 'S2' })] }),
    );
    expect(count()).toBe('总计：2个');

    readTags(['S3']);
    expect(server.waiting[1].params.serial_number).toBe('S3');
    // This reply counts as no answer, unlike the refusal with 40020 further down. Both show their
    // message as a toast, but S3 stays open to be asked for again.
    await server.waiting[1].answer({ error_code: -3, error_msg: '请求异常，请重试' });
    expect(toasts.texts).toEqual(['请求异常，请重试']);
    // the next report asks again for the tag that got no answer
    readTags(['S4']);
    expect(server.waiting[2].params.serial_number).toBe('S3,S4');
    await server.waiting[2].answer({ error_code: 40020, error_msg: '序列号【S3】不在库' });
    // a refusal of the server is final: those tags are not asked for again
    readTags(['S5']);
    expect(server.waiting[3].params.serial_number).toBe('S5');
    await server.waiting[3].answer(ok({ item_serials: [] }));

    // The asterisks around the scanned code are stripped. A scan asks even for a unit already
    // shown, where a reader tag would be passed over; the merge then drops the repeat and the
    // count stays at 2.
    scan('*S1*');
    expect(server.waiting[4].params.serial_number).toBe('S1');
    await server.waiting[4].answer(ok({ item_serials: [serialRecord({ serial_number: 'S1' })] }));
    expect(count()).toBe('总计：2个');
    expect(toasts.texts).toEqual(['请求异常，请重试', '序列号【S3】不在库']);
  });

  it('ignores the reader while a detail screen covers it; closing switches the reader off', async () => {
    // Category 1301 makes this a kit record. The mock would answer a second call as well, so the
    // call count below is what proves K2 was not asked for.
    byStock.mockResolvedValue(
      ok({ item_serials: [serialRecord({ serial_number: 'K1', category_code: '1301' })] }),
    );
    const { stack } = openLook('checkInventory');
    readTags(['K1']);
    // An empty async act lets the resolved answer reach the screen, so that the row exists before
    // it is pressed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('inquiry-row-0'));
    expect(stack.params).toMatchObject({ operation: 'LookInventory', serial_number: 'K1' });
    readTags(['K2']);
    expect(byStock).toHaveBeenCalledTimes(1);
    // The first step back closes the detail screen, the second the inquiry itself.
    act(() => stack.back());
    act(() => stack.back());
    expect(readerState()).toMatchObject({ reading: false, page: 'InputOrderPage' });
  });
});

describe('serial history', () => {
  // The serial is put in item_code, and n sets both the number of records and data_count, which
  // decides whether more can be loaded.
  const page = (serial: string, n: number) =>
    ok({
      serial_history: Array.from({ length: n }, (_, i) => ({ item_code: serial, tx_date: String(i) })),
      data_count: n,
    });

  it('loads more of the serial shown, not of what the field holds now; an older answer never replaces a newer search', async () => {
    const server = held();
    byHistory.mockImplementation(server.fn);
    openLook('checkSerialHistory');

    fireEvent.changeText(screen.getByTestId('inquiry-input'), 'A');
    fireEvent.press(screen.getByTestId('inquiry-search'));
    fireEvent.changeText(screen.getByTestId('inquiry-input'), 'B');
    fireEvent.press(screen.getByTestId('inquiry-search'));
    // B is answered before the older request for A. Had A's late answer been taken, the count
    // would read 3 and not 10.
    await server.waiting[1].answer(page('B', 10));
    await server.waiting[0].answer(page('A', 3));
    expect(count()).toBe('总计：10个');

    fireEvent.changeText(screen.getByTestId('inquiry-input'), 'typed later');
    const [list] = screen.UNSAFE_getAllByProps({ onEndReachedThreshold: 0.2 });
    // The test renderer does no layout and never scrolls by itself, so the handler is called
    // directly.
    act(() => list.props.onEndReached({ distanceFromEnd: 40 }));
    expect(server.waiting[2].params).toMatchObject({ serial_number: 'B', limit: 10, start_index: 10 });
    await server.waiting[2].answer(page('B', 4));
    // The second page is appended, 10 + 4 = 14, and its data_count of 4 is short of the page size
    // of 10.
    expect(count()).toBe('总计：14个');
    // fewer than a page: no further loading
    act(() => list.props.onEndReached({ distanceFromEnd: 40 }));
    expect(server.waiting).toHaveLength(3);
  });
});

describe('locator contents', () => {
  const INVENTORIES = [
    {
      inv_code: 'WH01',
      inv_name: '上海中心仓',
      subinventories: [
        {
          subinv_code: 'STORAGE',
          subinv_name: '存储区',
          locators: [
            { locator_code: 'L1', locator_name: '一号' },
            { locator_code: 'L2', locator_name: '二号' },
          ],
        },
      ],
    },
  ];

  function openSpace() {
    const store = loggedInStore('tok');
    // The authorised list goes into the store before the page is pushed, because it tells which
    // tags are locators: here L1 and L2.
    store.dispatch({ type: LOAD_AUTHORIZEDINVENTORY_SUCCESS, rawData: INVENTORIES });
    const view = renderStack(
      store,
      { SpaceDetailsPage },
      { initial: 'SpaceDetailsPage', below: ['HomePage'] },
    );
    // The same page is also the initial one, so two copies can be on the stack. Just the pushed
    // one gets the warehouse and sub-inventory.
    act(() =>
      view.stack.push('SpaceDetailsPage', { operation: '', inv_code: 'WH01', subinv_code: 'STORAGE' }),
    );
    return view;
  }

  it('looks up the locator tag among the units read with it, and says when a locator holds nothing', async () => {
    byLocator
      .mockResolvedValueOnce(
        ok({
          item_balances: [
            {
              item_code: 'I1',
              locator_code: 'L1',
              item_serials: [{ serial_number: 'U1' }, { serial_number: 'U2' }],
            },
          ],
        }),
      )
      .mockResolvedValueOnce(ok({ item_balances: [] }));
    openSpace();
    // The locator is neither first nor last in the report, so taking a tag by its position alone
    // would fail.
    readTags(['U1', 'L1', 'U2']);
    await act(async () => {});
    expect(byLocator).toHaveBeenCalledWith(
      expect.objectContaining({ locator_code: 'L1', inv_code: 'WH01', subinv_code: 'STORAGE' }),
    );
    expect(count()).toBe('总计：2个');

    // U9 is not a locator of STORAGE, so no request follows and the call count stays at 1.
    readTags(['U9']);
    expect(byLocator).toHaveBeenCalledTimes(1);
    scan('L2');
    await act(async () => {});
    expect(toasts.texts).toEqual(['当前筛选条件下数据为空！']);
    // An empty answer also clears the two rows of L1, so the count does not describe the locator
    // searched before.
    expect(count()).toBe('总计：0个');
  });

  // Serials run on from the given start, so pages do not overlap. The balance stays 250 whatever
  // the page holds, which shows that the count on screen comes from the serials.
  const units = (locator: string, from: number, n: number) =>
    ok({
      item_balances: [
        {
          item_code: 'I1',
          locator_code: locator,
          item_balance: 250,
          item_serials: Array.from({ length: n }, (_, i) => ({ serial_number: `${locator}-${from + i}` })),
        },
      ],
    });

  it('reads a full locator page by page as the list scrolls to its end, and a newer search drops a late page', async () => {
    const server = held();
    byLocator.mockImplementation(server.fn);
    openSpace();
    // the list of the screen on top
    const list = () => screen.UNSAFE_getAllByProps({ onEndReachedThreshold: 0.2 }).at(-1)!;
    const endReached = () => act(() => list().props.onEndReached({ distanceFromEnd: 40 }));
    const listed = () => list().props.data.map((row: { serial_number: string }) => row.serial_number);

    scan('L1');
    expect(server.waiting[0].params).toMatchObject({ locator_code: 'L1', start_index: 0, limit: 200 });
    await server.waiting[0].answer(units('L1', 0, 200));
    expect(count()).toBe('总计：200个');

    // The second call comes while the first page request is still open and must not send another.
    endReached();
    endReached();
    expect(server.waiting).toHaveLength(2);
    expect(server.waiting[1].params).toMatchObject({ locator_code: 'L1', start_index: 200, limit: 200 });
    await server.waiting[1].answer(units('L1', 200, 50));
    expect(count()).toBe('总计：250个');
    // These four rows straddle the seam between the pages, showing that the second page follows
    // the first without a gap or repeat.
    expect(listed().slice(198, 202)).toEqual(['L1-198', 'L1-199', 'L1-200', 'L1-201']);
    // a short page was the last
    endReached();
    expect(server.waiting).toHaveLength(2);

    scan('L2');
    await server.waiting[2].answer(units('L2', 0, 200));
    // This request for the second page of L2, number 3, is left open while L1 is searched as
    // number 4. It is answered last, and its 50 unseen units would raise the count to 250 if they
    // were taken.
    endReached();
    scan('L1');
    await server.waiting[4].answer(units('L1', 0, 200));
    await server.waiting[3].answer(units('L2', 200, 50));
    expect(count()).toBe('总计：200个');
    expect(listed()[0]).toBe('L1-0');
  });
});
