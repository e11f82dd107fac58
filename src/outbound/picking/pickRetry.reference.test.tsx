import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../../../server/db/database';
import { tokenQuery } from '../../core/net/query';
import { GetRequest } from '../../core/net/request';
import type { ServerRecord } from '../../core/store/types';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { resetDevice } from '../../testing/deviceKit';
import { referenceServerForTests } from '../../testing/referenceServer';
import { renderStack } from '../../testing/screenTestKit';
import { AddProductPage } from '../manual/AddProductPage';
import { OutOfStockPage } from './OutOfStockPage';

// A Wi-Fi drop between the server's booking and its reply, on a pick that has nothing else to tell
// one sending from the next: quantities of an instrument, no units, no process number.
const reference = referenceServerForTests();
let db: Database;

beforeAll(() => {
  db = new BetterSqlite3(join(reference.session.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(() => db?.close());
beforeEach(() => resetDevice());
afterEach(() => jest.restoreAllMocks());

const ORDER = 'SO2025060002';
/** The order's instrument (category 12, not serialised). */
const INSTRUMENT = '测深尺';

const shipmentsOfOrder = () =>
  db
    .prepare('SELECT shipment_number FROM wsh_shipment_headers WHERE source_header_number = ?')
    .all(ORDER) as { shipment_number: string }[];
const shippedOfInstrument = () =>
  (
    db
      .prepare(
        `SELECT l.shipped_total FROM sal_order_lines l JOIN items i ON i.item_code = l.item_code
          WHERE l.order_number = ? AND i.item_name = ?`,
      )
      .get(ORDER, INSTRUMENT) as { shipped_total: number }
  ).shipped_total;

/** The order as the document search hands it to the picking screen. */
async function orderHeader(): Promise<ServerRecord> {
  const reply = await GetRequest(
    tokenQuery('/sale/order/header/search', reference.session.token, [
      ['org_code', ''],
      ['customer_code', ''],
      ['sale_header_status', 'APPROVED'],
      ['order_type_category', 'SALE'],
      ['order_type', ''],
    ]),
  );
  const header = (reply.data as ServerRecord[]).find((order) => order.order_number === ORDER);
  expect(header).toBeDefined();
  return header!;
}

/** The platform's fetch, where the first shipment sent books on the server and its reply is lost. */
function cutFirstShipmentReply(): { keys: string[] } {
  const realFetch = globalThis.fetch;
  const keys: string[] = [];
  let cut = false;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    if (!String(input).includes('/shipment/create')) return response;
    keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
    if (cut) return response;
    cut = true;
    await response.text();
    throw new TypeError('Network request failed');
  });
  return { keys };
}

it('a pick sent again after the connection was cut books one shipment', async () => {
  const header = await orderHeader();
  const store = loggedInStore(reference.session.token);
  store.dispatch({ type: 'SELECT_WAREHOUSE', rawData: { inv_code: 'WH01', inv_name: '中心仓' } });
  const { stack } = renderStack(
    store,
    { OutOfStockPage, AddProductPage },
    {
      initial: 'InputOrderPage',
      below: ['HomePage', 'SecondMenuPage'],
      probes: ['GoodsDetailPage', 'PackageListPage', 'LookLocatorPage', 'AddPhotoPage'],
    },
  );
  act(() => stack.push('OutOfStockPage', { itemData: header, operation: 'OutOfStock' }));

  // One of the instrument, chosen from the server's stock rows as staff would.
  fireEvent.press(await screen.findByText(`名称：${INSTRUMENT}`));
  fireEvent.changeText(await screen.findByTestId('product-row-0-amount'), '1');
  fireEvent.press(screen.getByTestId('product-save'));
  await waitFor(() => expect(stack.names.at(-1)).toBe('OutOfStockPage'));

  const before = shipmentsOfOrder().length;
  const shippedBefore = shippedOfInstrument();
  const toasts = collectToasts();
  const sent = cutFirstShipmentReply();

  fireEvent.press(screen.getByTestId('pick-submit'));
  await waitFor(() => expect(toasts.texts).toEqual(['请求异常，请重试']));
  // The server booked it; the terminal cannot know.
  expect(shipmentsOfOrder()).toHaveLength(before + 1);
  expect(stack.names.at(-1)).toBe('OutOfStockPage');

  fireEvent.press(screen.getByTestId('pick-submit'));
  await waitFor(() => expect(stack.names.at(-1)).toBe('SecondMenuPage'));
  expect(toasts.texts.at(-1)).toBe('销售出库成功！');
  toasts.stop();

  expect(sent.keys).toHaveLength(2);
  expect(sent.keys[1]).toBe(sent.keys[0]);
  expect(shipmentsOfOrder()).toHaveLength(before + 1);
  expect(shippedOfInstrument()).toBe(shippedBefore + 1);
});
