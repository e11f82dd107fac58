import { startTestServer, type TestServer } from '../test/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const serialSearch = (serials: string, extra = 'category_code=&status=A', inv = 'WH01') =>
  server.get(
    `/inventory/item_serial/search?inv_code=${inv}&serial_number=${serials}&category_set=INVENTORY&${extra}`,
  );

async function stockOf(inv: string, itemCode: string) {
  const reply = await server.get(
    `/inventory/item/balance/search?inv_code=${inv}&subinv_code=&locator_code=&item_code=${itemCode}`,
  );
  return reply.data.item_balances.flatMap((balance: any) =>
    balance.item_serials.map((s: any) => s.serial_number),
  ) as string[];
}

describe('serial search', () => {
  it('answers one record per serial found, in the order asked, skipping the unknown', async () => {
    const [a, b] = await stockOf('WH01', 'QV11002');
    const reply = await serialSearch(`${b},NOT-A-TAG,${a},${b}`);
    expect(reply.error_code).toBe(0);
    expect(reply.data.item_serials.map((s: any) => s.serial_number)).toEqual([b, a]);
    expect(reply.data.item_serials[0]).toMatchObject({
      item_code: 'QV11002',
      category_code: '11',
      inv_code: 'WH01',
      status_code: 'A',
      production_batch_number: expect.any(String),
      locator_code: expect.any(String),
    });
  });

  it.each([
    ['a tag that is not in stock', 'NOT-A-TAG'],
    ['a unit of another warehouse', 'FROM_WH02'],
  ])('refuses %s with a non-zero code', async (_case, serial) => {
    const tag = serial === 'FROM_WH02' ? (await stockOf('WH02', 'QV11002'))[0] : serial;
    const reply = await serialSearch(tag);
    expect(reply.error_code).not.toBe(0);
    expect(reply.error_msg).toContain(tag);
  });

  it('gives records equal, key for key, to those of the balance detail query', async () => {
    const everything = await server.get('/inventory/item/balance/search?inv_code=WH01');
    const units = everything.data.item_balances.flatMap((balance: any) => balance.item_serials);
    // Loose units, kit contents (with their parent) and consigned units, in a mixed order.
    const picked = [
      ...units.filter((u: any) => u.parent_serial_number).slice(0, 20),
      ...units.filter((u: any) => u.owner_code).slice(0, 20),
      ...units.slice(0, 60),
    ].map((u: any) => u.serial_number as string);
    const asked = [...new Set(picked)].reverse().join(',');
    const search = await serialSearch(asked, 'status=A');
    const detail = await server.get(
      `/inventory/inventory_balance_detail/search?inv_code=WH01&serial_number=${asked}`,
    );
    expect(search.data.item_serials.length).toBeGreaterThan(60);
    expect(search.data.item_serials.some((u: any) => u.parent_item_name)).toBe(true);
    expect(JSON.stringify(search)).toBe(JSON.stringify(detail));
  });

  it('answers an empty serial_number with an empty list', async () => {
    expect(await serialSearch('')).toMatchObject({ error_code: 0, data: { item_serials: [] } });
  });

  it('finds containers by the category prefix 13 only', async () => {
    const [box] = await stockOf('WH01', 'QV1301001');
    const [screw] = await stockOf('WH01', 'QV11005');
    expect(
      (await serialSearch(`${box},${screw}`, 'category_code=13&status=A')).data.item_serials.map(
        (s: any) => s.serial_number,
      ),
    ).toEqual([box]);
    // A unit in stock that is no container is not a failure: the container search finds none.
    expect(await serialSearch(screw, 'category_code=13&status=A')).toMatchObject({
      error_code: 0,
      data: { item_serials: [] },
    });
  });

  it('sorts a count scan into found here, in another warehouse and unknown', async () => {
    const [here] = await stockOf('WH01', 'QV11003');
    const [there] = await stockOf('WH02', 'QV11003');
    const reply = await server.get(
      `/inventory/item_serial/count_search?inv_code=WH01&serial_number=${here},${there},GHOST&category_set=INVENTORY&category_code=&status=A`,
    );
    expect(reply.data.item_serials.map((s: any) => s.serial_number)).toEqual([here]);
    expect(reply.data.other_inventory_serials.map((s: any) => s.serial_number)).toEqual([there]);
    expect(reply.data.not_found_serials).toEqual(['GHOST']);
  });

  it('gives a count scan the records of the serial searches, each list in the order asked', async () => {
    const here = (await stockOf('WH01', 'QV11004')).slice(0, 3);
    const there = (await stockOf('WH02', 'QV11004')).slice(0, 2);
    const [box] = await stockOf('WH01', 'QV1301001');
    const scan = [here[2], 'GHOST-1', there[1], box, here[0], there[0], 'GHOST-2', here[1]];
    const reply = await server.get(
      `/inventory/item_serial/count_search?inv_code=WH01&serial_number=${scan.join(',')}&category_set=INVENTORY&category_code=11&status=A`,
    );
    const records = async (inv: string, serials: string[]) =>
      (
        await server.get(
          `/inventory/inventory_balance_detail/search?inv_code=${inv}&serial_number=${serials}`,
        )
      ).data.item_serials;
    expect(reply.error_code).toBe(0);
    // Key for key and in the same key order as the records of the other serial searches.
    expect(JSON.stringify(reply.data.item_serials)).toBe(
      JSON.stringify(await records('WH01', [here[2], here[0], here[1]])),
    );
    expect(JSON.stringify(reply.data.other_inventory_serials)).toBe(
      JSON.stringify(await records('WH02', [there[1], there[0]])),
    );
    // A unit of this warehouse that the category leaves out is neither here nor elsewhere.
    expect(reply.data.not_found_serials).toEqual(['GHOST-1', box, 'GHOST-2']);
  });
});

describe('stock balances', () => {
  it('reads the encoded %12% category filter as a pattern and gives batch details on request', async () => {
    const reply = await server.get(
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=&locator_code=&item_code=QV12003&item_name=&category_set=INVENTORY&category_code=%2512%25&detail_flag=Y&scatter_flag=Y&owner_flag=Y',
    );
    const balances = reply.data.item_balances;
    expect(balances.length).toBeGreaterThan(1);
    for (const balance of balances) {
      expect(balance).toMatchObject({
        item_code: 'QV12003',
        category_code: '12',
        subinv_name: expect.any(String),
        owner_name: expect.any(String),
      });
      expect(balance.item_balance).toBe(
        balance.item_details.reduce((sum: number, d: any) => sum + d.quantity, 0),
      );
      expect(balance.item_details[0]).toMatchObject({
        production_batch_number: expect.any(String),
        production_date: expect.any(String),
      });
    }
  });

  it('matches item codes by the keyword pattern of the stock picker', async () => {
    const reply = await server.get(
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=&locator_code=&item_code=%2512001%25&item_name=&category_set=INVENTORY&category_code=%2512%25',
    );
    expect([...new Set(reply.data.item_balances.map((b: any) => b.item_code))]).toEqual(['QV12001']);
  });

  it.each([
    ['a keyword of "%" alone', 'item_name=%25'],
    ['an item code with an inner "%"', 'item_code=QV%2512001'],
  ])('takes %s as text, not as a wildcard', async (_case, filter) => {
    const reply = await server.get(`/inventory/item/balance/search?inv_code=WH01&${filter}`);
    expect(reply).toMatchObject({ error_code: 0, data: { item_balances: [] } });
  });

  it('lists the units on a locator with their serial records', async () => {
    const reply = await server.get(
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=STORAGE&locator_code=S-01-02',
    );
    const serialised = reply.data.item_balances.filter((b: any) => b.item_serials.length > 0);
    expect(serialised.length).toBeGreaterThan(0);
    for (const balance of serialised) {
      expect(balance.item_balance).toBe(balance.item_serials.length);
      expect(balance.item_serials.every((s: any) => s.locator_code === 'S-01-02')).toBe(true);
    }
  });

  it('shows the contents of a nail box and of a tool box', async () => {
    const [nailBox] = await stockOf('WH01', 'QV1301001');
    const nails = await server.get(
      `/inventory/item_package/search?inv_code=WH01&item_code=QV1301001&serial_number=${nailBox}&start_index=0&limit=1000`,
    );
    expect(nails.data.package_components.length).toBeGreaterThan(0);
    expect(
      nails.data.package_components.every(
        (c: any) => c.parent_serial_number === nailBox && c.serial_number && c.quantity === 1,
      ),
    ).toBe(true);
    const [toolBox] = await stockOf('WH01', 'QV1302001');
    const tools = await server.get(
      `/inventory/item_package/search?inv_code=WH01&item_code=QV1302001&serial_number=${toolBox}&start_index=0&limit=1000`,
    );
    expect(tools.data.package_components.every((c: any) => c.category_code === '12' && c.quantity >= 1)).toBe(
      true,
    );
    const unit = nails.data.package_components[0].serial_number;
    const detail = await server.get(`/inventory/inventory_balance_detail/search?serial_number=${unit}`);
    expect(detail.data.item_serials[0]).toMatchObject({
      parent_serial_number: nailBox,
      parent_item_code: 'QV1301001',
      inv_code: 'WH01',
    });
  });

  it('pages through the history of a serial, newest first', async () => {
    const [moved] = await stockOf('WH02', 'QV11001');
    const first = await server.get(
      `/transaction/inv_item_serial/history/search?serial_number=${moved}&limit=3&start_index=0&history_order=DESC`,
    );
    const rest = await server.get(
      `/transaction/inv_item_serial/history/search?serial_number=${moved}&limit=3&start_index=3&history_order=DESC`,
    );
    expect(first.data.data_count).toBe(3);
    expect(rest.data.data_count).toBe(first.data.total_count - 3);
    const dates = [...first.data.serial_history, ...rest.data.serial_history].map((h: any) => h.tx_date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(first.data.serial_history[0]).toMatchObject({
      tx_type_name: '跨库调拨',
      tx_action_name: '入库',
      inv_name: '北京分仓',
    });
    expect(
      (
        await server.get(
          '/transaction/inv_item_serial/history/search?serial_number=GHOST&limit=10&start_index=0&history_order=DESC',
        )
      ).error_code,
    ).not.toBe(0);
  });

  it('recommends the put-away locator and lists registration numbers', async () => {
    const defaults = await server.get(
      '/inventory/inv_item_tx_default/search?inv_code=WH01&item_code=QV11001&tx_type_code=PUT_ON_LOCATOR',
    );
    expect(defaults.data.item_tx_defaults[0].locator_name).toBe('储存区1排1位');
    const regs = await server.get('/inventory/item_reg_number/search?inv_code=WH01&item_code=QV11022');
    expect(regs.data.map((r: any) => r.reg_number)).toHaveLength(2);
    expect(
      (await server.get('/inventory/item_reg_number/search?inv_code=WH01&item_code=NOPE')).error_code,
    ).toBe(40004);
  });

  it('refuses a search pattern too long for the database with a message', async () => {
    const reply = await server.get(
      `/inventory/item/balance/search?inv_code=WH01&item_name=${'钉'.repeat(20000)}&category_code=%2512%25`,
    );
    expect(reply).toMatchObject({ error_code: 40001, error_msg: expect.stringContaining('查询条件过长') });
  });

  it('refuses a filter sent twice instead of guessing', async () => {
    const reply = await server.get(
      '/inventory/item_serial/search?inv_code=WH01&inv_code=WH02&serial_number=X',
    );
    expect(reply).toMatchObject({ error_code: 40001, error_msg: '参数 inv_code 重复' });
  });
});

describe('serial search over the network', () => {
  it('takes 1,000 comma-joined serials in one query string', async () => {
    const serials = (
      await server.get('/inventory/item/balance/search?inv_code=WH01&category_code=11')
    ).data.item_balances
      .flatMap((balance: any) => balance.item_serials.map((s: any) => s.serial_number))
      .slice(0, 1000);
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await fetch(
      `${address}/api/latest/inventory/item_serial/search?access_token=${server.token}&inv_code=WH01&serial_number=${serials.join(',')}&category_set=INVENTORY&category_code=&status=A`,
    );
    expect(response.status).toBe(200);
    expect((await response.json()).data.item_serials).toHaveLength(1000);

    // Beyond the request-head limit Node answers before any route; the handheld still gets an envelope.
    const tooLong = await fetch(
      `${address}/api/latest/inventory/item_serial/search?access_token=${server.token}&serial_number=${'X'.repeat(130 * 1024)}`,
    );
    expect(tooLong.status).toBe(431);
    expect(await tooLong.json()).toMatchObject({
      error_code: 40001,
      error_msg: expect.stringContaining('请求头过长'),
      data: null,
    });
  });
});
