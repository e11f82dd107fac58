import { tokenQuery } from '../core/net/query';
import { GetRequest } from '../core/net/request';
import { referenceServerForTests } from '../testing/referenceServer';
import * as Api from './OutboundApi';

// The read operations as the screens send them, answered by the reference warehouse server.
const reference = referenceServerForTests();
const token = () => reference.session.token;

type Serial = { serial_number: string; inv_code: string; item_code: string; category_code: string };

/** A balance search in the main warehouse as the screens send it: every key, unused ones empty. */
function balancesInWH01(filters: Partial<Api.BalanceByKeywordQuery>) {
  return Api.requestItemsBalanceByKeyword({
    access_token: token(),
    inv_code: 'WH01',
    subinv_code: '',
    locator_code: '',
    item_code: '',
    item_name: '',
    category_set: 'INVENTORY',
    category_code: '',
    ...filters,
  });
}

/** Two units in stock in one warehouse, found from the server's own stock. */
async function twoUnitsInOneWarehouse(): Promise<Serial[]> {
  const reply = await balancesInWH01({
    item_code: 'QV11004',
    detail_flag: 'Y',
    scatter_flag: 'Y',
    owner_flag: '',
  });
  const serials: Serial[] = reply.data.item_balances.flatMap(
    (b: { item_serials: Serial[] }) => b.item_serials,
  );
  expect(serials.length).toBeGreaterThanOrEqual(2);
  return serials.slice(0, 2);
}

describe('outbound reads against the reference server', () => {
  it('several tags travel as one comma-joined value; unknown ones are reported as not found', async () => {
    const [a, b] = await twoUnitsInOneWarehouse();
    const query = {
      access_token: token(),
      inv_code: a.inv_code,
      category_set: 'INVENTORY',
      category_code: '',
      status: 'A',
    };
    const found = await Api.requestItemsBySerial({
      ...query,
      serial_number: `${a.serial_number},${b.serial_number}`,
    });
    expect(found.data.item_serials.map((s: Serial) => s.serial_number)).toEqual([
      a.serial_number,
      b.serial_number,
    ]);

    const counted = await Api.requestListBySerials({
      ...query,
      serial_number: `${a.serial_number},NO-SUCH-TAG`,
    });
    expect(counted.data.item_serials.map((s: Serial) => s.serial_number)).toEqual([a.serial_number]);
    expect(counted.data.not_found_serials).toEqual(['NO-SUCH-TAG']);

    const balance = await Api.requestInventoryBalanceBySerial({
      access_token: token(),
      serial_number: a.serial_number,
    });
    expect(balance.data.item_serials[0]).toMatchObject({
      serial_number: a.serial_number,
      inv_code: a.inv_code,
    });

    const history = await Api.requestSerialHistory({
      access_token: token(),
      serial_number: a.serial_number,
      limit: 5,
      start_index: 0,
      history_order: 'DESC',
    });
    expect(history.error_code).toBe(0);
    expect(history.data.serial_history.length).toBeGreaterThan(0);
    expect(history.data.data_count).toBe(history.data.serial_history.length);
  });

  it('the instrument filter reaches the server as the pattern it means', async () => {
    const reply = await balancesInWH01({ category_code: Api.INSTRUMENT_CATEGORY_FILTER });
    const categories = reply.data.item_balances.map((b: Serial) => b.category_code);
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) expect(category).toContain('12');
  });

  it('a typed Chinese item name is found', async () => {
    const reply = await balancesInWH01({ item_name: '椎弓根螺钉' });
    expect(reply.data.item_balances.length).toBeGreaterThan(0);
    for (const balance of reply.data.item_balances) expect(balance.item_name).toContain('椎弓根螺钉');
  });

  it('a locator’s balances, a default locator and a kit’s components', async () => {
    const details = await Api.requestItemsBalanceDetails({
      access_token: token(),
      inv_code: 'WH01',
      subinv_code: 'HGQ',
      locator_code: 'H-01-01',
    });
    expect(details.data.item_balances.length).toBeGreaterThan(0);

    const locator = await Api.requestDefaultLocator({
      access_token: token(),
      inv_code: 'WH01',
      item_code: 'QV11004',
      tx_type_code: 'PUT_ON_LOCATOR',
    });
    expect(locator.data.item_tx_defaults[0].locator_name).toBeTruthy();

    const kits = await balancesInWH01({
      category_code: '1301',
      detail_flag: 'Y',
      scatter_flag: '',
      owner_flag: '',
    });
    const kit: Serial = kits.data.item_balances[0].item_serials[0];
    const components = await Api.requestLineDetailData({
      access_token: token(),
      inv_code: 'WH01',
      item_code: kit.item_code,
      serial_number: kit.serial_number,
      skip: 0,
      limit: 1000,
    });
    expect(components.error_code).toBe(0);
    expect(Array.isArray(components.data.package_components)).toBe(true);
  });

  it('a surgery order by number, a receipt’s lines and the bill printers', async () => {
    const lists = await GetRequest(tokenQuery('/surgery/collect_order/search', token()));
    const order = lists.data.surgery_collect_headers[0];
    const byNumber = await Api.requestSurOrderByNumber({
      access_token: token(),
      org_code: order.org_code,
      status: '',
      surgery_collect_number: order.surgery_collect_number,
    });
    expect(byNumber.data.surgery_collect_headers[0]).toMatchObject({
      header_status: order.header_status,
      last_process: order.last_process,
    });

    const receipts = await GetRequest(tokenQuery('/receipt/header/search', token()));
    const receiptNumber = receipts.data[0].receipt_number;
    const lines = await Api.requestStorageOrderLines({
      access_token: token(),
      rcv_receipt_number: receiptNumber,
    });
    expect(lines.data.length).toBeGreaterThan(0);
    for (const line of lines.data) expect(line.receipt_number).toBe(receiptNumber);

    const printers = await Api.requestWorkbench({ access_token: token(), inv_code: 'WH01' });
    expect(printers.error_code).toBe(0);
    expect(printers.devices.length).toBeGreaterThan(0);
    for (const device of printers.devices) expect(device.workbench_code).toBeTruthy();
  });
});
