/*
 * Runs the stock search routes against a live test server and checks their replies, both against
 * fixed expectations and against SQL read straight from the server's own database file. One server
 * and one read-only connection are opened before the tests and shared by them; since the tests
 * send nothing but GET requests, none depends on what another left behind. Serial numbers are
 * mostly looked up through the balance search first and then fed to the route under test, so a
 * broken balance search makes many other tests fail too.
 */
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';
import { BALANCE_UNITS_DEFAULT } from '../domain/stockQueries';
import { startTestServer, type TestServer } from '../test/harness';
import { all, one } from '../test/rows';

/**
 * Assigned in beforeAll, so it can be used inside a test body but not in an it.each table, which
 * is built before the server runs.
 */
let server: TestServer;
/** The server's database, read-only: what a reply must agree with. */
let db: Database;
beforeAll(async () => {
  // The server has to start first, because its dataDir tells where the database file to open lies.
  server = await startTestServer();
  db = new BetterSqlite3(join(server.dataDir, DATABASE_FILE), { readonly: true });
});
// Returning the promise of server.close() makes the runner wait until the server is down.
afterAll(() => {
  db.close();
  return server.close();
});

/**
 * `serials` goes into the query as it stands, so several are passed comma-joined. `extra` replaces
 * the whole tail: a caller that overrides it must repeat status=A if it still wants that filter.
 */
const serialSearch = (serials: string, extra = 'category_code=&status=A', inv = 'WH01') =>
  server.get(
    `/inventory/item_serial/search?inv_code=${inv}&serial_number=${serials}&category_set=INVENTORY&${extra}`,
  );

/**
 * Gives the serials of an item's units in one warehouse, in the order of the balance reply. No
 * scatter_flag is sent, so units packed in a kit may be among them. With no unit in stock the list
 * is empty, and a caller that destructures the first entry gets undefined.
 */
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
    // Four serials are asked for but only two records are due: the unknown one is dropped, and the
    // repeated b keeps just its first place, giving [b, a]. Asking b before a shows that the order
    // comes from the request and not from the stock list.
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

  // Unlike the mixed list above, nothing asked for is found here, and that is an error instead of
  // an empty list.
  it.each([
    ['a tag that is not in stock', 'NOT-A-TAG'],
    ['a unit of another warehouse', 'FROM_WH02'],
  ])('refuses %s with a non-zero code', async (_case, serial) => {
    // FROM_WH02 is a marker in the table, swapped here for a real serial of WH02, since the server
    // can only be asked once the test runs.
    const tag = serial === 'FROM_WH02' ? (await stockOf('WH02', 'QV11002'))[0] : serial;
    const reply = await serialSearch(tag);
    expect(reply.error_code).not.toBe(0);
    // The message has to carry the tag itself, so the user can tell which scan was refused.
    expect(reply.error_msg).toContain(tag);
  });

  it('gives records equal, key for key, to those of the balance detail query', async () => {
    // No item is named, so the reply spans the warehouse, though its units are limited to the
    // default page.
    const everything = await server.get('/inventory/item/balance/search?inv_code=WH01');
    const units = everything.data.item_balances.flatMap((balance: any) => balance.item_serials);
    // Loose units, kit contents (with their parent) and consigned units, in a mixed order.
    const picked = [
      ...units.filter((u: any) => u.parent_serial_number).slice(0, 20),
      ...units.filter((u: any) => u.owner_code).slice(0, 20),
      ...units.slice(0, 60),
    ].map((u: any) => u.serial_number as string);
    // The three slices can overlap, so the Set removes repeats; reversing makes the asked order
    // differ from the order of the balances.
    const asked = [...new Set(picked)].reverse().join(',');
    const search = await serialSearch(asked, 'status=A');
    const detail = await server.get(
      `/inventory/inventory_balance_detail/search?inv_code=WH01&serial_number=${asked}`,
    );
    // The last slice gives at most 60 units, so more than 60 distinct ones proves that kit
    // contents or consigned units from outside it were added.
    expect(search.data.item_serials.length).toBeGreaterThan(60);
    // Without a packed unit in the sample, the parent fields would be compared only as blanks.
    expect(search.data.item_serials.some((u: any) => u.parent_item_name)).toBe(true);
    // Comparing the serialised text is stricter than toEqual: it also fixes the order of the keys,
    // the order of the records and the envelope around them.
    expect(JSON.stringify(search)).toBe(JSON.stringify(detail));
  });

  it("names both maker codes of a unit: its certificate's item code and the maker's product code", async () => {
    const [unit] = await stockOf('WH01', 'QV11002');
    const stored = one<{ manufacture_item_code: string; manufacturer_product_code: string }>(
      db,
      `SELECT s.manufacture_item_code, it.manufacturer_product_code FROM item_serials s
         JOIN items it ON it.item_code = s.item_code WHERE s.serial_number = ?`,
      unit,
    );
    // These two checks guard the test data: if the two codes were blank or equal, a reply that
    // swapped them would still pass below.
    expect(stored.manufacture_item_code).not.toBe('');
    expect(stored.manufacture_item_code).not.toBe(stored.manufacturer_product_code);
    // The kit and count screens read the first, the stock inquiry the second.
    for (const reply of [
      await serialSearch(unit),
      await server.get(`/inventory/inventory_balance_detail/search?serial_number=${unit}`),
    ]) {
      // manufacturer_item_code and manufacturer_product_code both carry the maker's product code;
      // only manufacture_item_code comes from the unit itself.
      expect(reply.data.item_serials[0]).toMatchObject({
        manufacture_item_code: stored.manufacture_item_code,
        manufacturer_item_code: stored.manufacturer_product_code,
        manufacturer_product_code: stored.manufacturer_product_code,
      });
    }
  });

  it('answers an empty serial_number with an empty list', async () => {
    // An empty list of serials is a success with no records, while a list of unknown serials is
    // refused.
    expect(await serialSearch('')).toMatchObject({ error_code: 0, data: { item_serials: [] } });
  });

  it('finds containers by the category prefix 13 only', async () => {
    // Both units are in stock in WH01, so only the category filter can drop the screw from the
    // answer.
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
    // This unit is in stock in WH02, but the scan is sent for WH01, so it belongs in the second
    // list.
    const [there] = await stockOf('WH02', 'QV11003');
    const reply = await server.get(
      `/inventory/item_serial/count_search?inv_code=WH01&serial_number=${here},${there},GHOST&category_set=INVENTORY&category_code=&status=A`,
    );
    expect(reply.data.item_serials.map((s: any) => s.serial_number)).toEqual([here]);
    expect(reply.data.other_inventory_serials.map((s: any) => s.serial_number)).toEqual([there]);
    expect(reply.data.not_found_serials).toEqual(['GHOST']);
  });

  // Uses several serials for each outcome, interleaved, because a single one per list could not
  // show a wrong order.
  it('gives a count scan the records of the serial searches, each list in the order asked', async () => {
    const here = (await stockOf('WH01', 'QV11004')).slice(0, 3);
    const there = (await stockOf('WH02', 'QV11004')).slice(0, 2);
    const [box] = await stockOf('WH01', 'QV1301001');
    // here[2], here[0], here[1] and there[1], there[0] differ from the stock order, so a result
    // sorted by the database would fail. The box is in WH01 but falls outside category 11.
    const scan = [here[2], 'GHOST-1', there[1], box, here[0], there[0], 'GHOST-2', here[1]];
    const reply = await server.get(
      `/inventory/item_serial/count_search?inv_code=WH01&serial_number=${scan.join(',')}&category_set=INVENTORY&category_code=11&status=A`,
    );
    // Fetches the reference records from the balance detail route. The array in the template is
    // joined with commas by its own toString.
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
    // The units are compared with a search in their own warehouse, so the records must show where
    // they really are and not the warehouse being counted.
    expect(JSON.stringify(reply.data.other_inventory_serials)).toBe(
      JSON.stringify(await records('WH02', [there[1], there[0]])),
    );
    // A unit of this warehouse that the category leaves out is neither here nor elsewhere.
    expect(reply.data.not_found_serials).toEqual(['GHOST-1', box, 'GHOST-2']);
  });
});

describe('stock balances', () => {
  // %25 is the URL form of a percent sign, so %2512%25 reaches the server as %12%.
  it('reads the encoded %12% category filter as a pattern and gives batch details on request', async () => {
    const reply = await server.get(
      '/inventory/item/balance/search?inv_code=WH01&subinv_code=&locator_code=&item_code=QV12003&item_name=&category_set=INVENTORY&category_code=%2512%25&detail_flag=Y&scatter_flag=Y&owner_flag=Y',
    );
    const balances = reply.data.item_balances;
    // Several balances are needed for the loop to be a fair sample; on an empty list it would
    // check nothing.
    expect(balances.length).toBeGreaterThan(1);
    for (const balance of balances) {
      expect(balance).toMatchObject({
        item_code: 'QV12003',
        category_code: '12',
        subinv_name: expect.any(String),
        owner_name: expect.any(String),
      });
      // With detail_flag=Y the batches split the balance without losing or adding any: the sum of
      // their quantities is the balance.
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
    // The item may have a balance at several places, so codes are reduced to distinct ones before
    // the comparison.
    expect([...new Set(reply.data.item_balances.map((b: any) => b.item_code))]).toEqual(['QV12001']);
  });

  // Read as a wildcard, "%" would match any name and "QV%12001" would match QV12001, so an empty
  // list shows that both were taken literally. The percent signs that wrap a keyword on both
  // sides, as in the test before, do work as a pattern.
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
    // Balances without units are left out, because stock kept by quantity alone has nothing to
    // compare with its number.
    const serialised = reply.data.item_balances.filter((b: any) => b.item_serials.length > 0);
    expect(serialised.length).toBeGreaterThan(0);
    for (const balance of serialised) {
      // For serialised stock each unit counts as one piece, so the balance equals the number of
      // units listed.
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
    // Nails are packed as single serialised units: each row has its own serial, a quantity of 1
    // and the box as parent.
    expect(
      nails.data.package_components.every(
        (c: any) => c.parent_serial_number === nailBox && c.serial_number && c.quantity === 1,
      ),
    ).toBe(true);
    const [toolBox] = await stockOf('WH01', 'QV1302001');
    const tools = await server.get(
      `/inventory/item_package/search?inv_code=WH01&item_code=QV1302001&serial_number=${toolBox}&start_index=0&limit=1000`,
    );
    // Tools are packed by quantity, so one row may stand for several pieces.
    expect(tools.data.package_components.every((c: any) => c.category_code === '12' && c.quantity >= 1)).toBe(
      true,
    );
    // Each tool row shows the batch, certificate and owner it was packed with, as the box keeps them.
    const kept = all<Record<string, unknown>>(
      db,
      `SELECT t.item_code, t.quantity, t.production_batch_number, t.production_serial_number, t.production_date,
              t.expiration_date, t.sterilization_batch_number, t.sterilization_date, t.reg_number, t.owner_type,
              t.owner_code, o.owner_name, it.manufacture_item_code
         FROM package_tools t JOIN owners o ON o.owner_code = t.owner_code JOIN items it ON it.item_code = t.item_code
        WHERE t.parent_serial_number = ? ORDER BY t.item_code, t.id`,
      toolBox,
    );
    // `every` is true for an empty list, so this check keeps the ones around it from passing on an
    // empty box.
    expect(kept.length).toBeGreaterThan(0);
    // Filled dates and registration numbers make the comparison below meaningful, since blanks
    // would match blanks.
    expect(kept.every((row) => row.expiration_date !== '' && row.reg_number !== '')).toBe(true);
    // Rows must agree in number and order, here by item code and then row id; objectContaining
    // lets the reply carry further keys.
    expect(tools.data.package_components).toEqual(kept.map((row) => expect.objectContaining(row)));
    const unit = nails.data.package_components[0].serial_number;
    // A packed unit can also be found by its own serial, and its record then names the box it lies
    // in.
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
    // The second page is also limited to 3, so this holds for a history of 3 to 6 entries. With 5,
    // the first page has 3 and the second 5 - 3 = 2.
    expect(rest.data.data_count).toBe(first.data.total_count - 3);
    const dates = [...first.data.serial_history, ...rest.data.serial_history].map((h: any) => h.tx_date);
    // Sorting the dates as text and reversing them gives newest first, provided their format sorts
    // by time. Entries with equal dates may stand in either order.
    expect(dates).toEqual([...dates].sort().reverse());
    // The unit came to WH02 by a transfer between warehouses, so its latest entry is the receiving
    // side.
    expect(first.data.serial_history[0]).toMatchObject({
      tx_type_name: '跨库调拨',
      tx_action_name: '入库',
      inv_name: '北京分仓',
    });
    // A serial without any record is an error here, not an empty page.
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
    // `data` is the list itself, with no named key around it.
    expect(regs.data.map((r: any) => r.reg_number)).toHaveLength(2);
    expect(
      (await server.get('/inventory/item_reg_number/search?inv_code=WH01&item_code=NOPE')).error_code,
    ).toBe(40004);
  });

  // The character takes 3 bytes in UTF-8, so 20,000 of them make 60,000 bytes, above SQLite's
  // default limit of 50,000 bytes for a LIKE pattern. Counted in characters the text would seem to
  // fit.
  it('refuses a search pattern too long for the database with a message', async () => {
    const reply = await server.get(
      `/inventory/item/balance/search?inv_code=WH01&item_name=${'钉'.repeat(20000)}&category_code=%2512%25`,
    );
    expect(reply).toMatchObject({ error_code: 40001, error_msg: expect.stringContaining('查询条件过长') });
  });

  // Taking either value silently could show the stock of the wrong warehouse, so the request fails
  // and the message names the parameter.
  it('refuses a filter sent twice instead of guessing', async () => {
    const reply = await server.get(
      '/inventory/item_serial/search?inv_code=WH01&inv_code=WH02&serial_number=X',
    );
    expect(reply).toMatchObject({ error_code: 40001, error_msg: '参数 inv_code 重复' });
  });
});

describe('stock balances against the database', () => {
  // serial_control is 'Y' for items tracked by unit, which the warehouse total below relies on.
  type Balance = {
    item_code: string;
    inv_code: string;
    subinv_code: string;
    locator_code: string;
    owner_code?: string;
    item_balance: number;
    serial_control: string;
    item_serials: { serial_number: string }[];
  };
  // Checks the code before handing out the list, so a refused query fails with its code and not
  // with a missing property.
  const balancesOf = async (query: string): Promise<Balance[]> => {
    const reply = await server.get(`/inventory/item/balance/search?${query}`);
    expect(reply.error_code).toBe(0);
    return reply.data.item_balances;
  };
  // Must use the same parts, order and separator as the `place` column in the SQL below, or no key
  // would match. The owner is left out, so balances split by owner fall under one place.
  const placeOf = (b: { item_code: string; inv_code: string; subinv_code: string; locator_code: string }) =>
    `${b.item_code}|${b.inv_code}|${b.subinv_code}|${b.locator_code}`;

  // The screens' own queries: the stock picker (instruments, by owner, with batches), the
  // locations of a consumable, a locator's contents, and the loose implants of a warehouse.
  it.each([
    [
      'an instrument by owner with its batches',
      'inv_code=WH01&subinv_code=&locator_code=&item_code=QV12003&item_name=&category_set=INVENTORY&category_code=%2512%25&detail_flag=Y&scatter_flag=Y&owner_flag=Y',
      "b.item_code = 'QV12003' AND b.inv_code = 'WH01'",
      "s.item_code = 'QV12003' AND s.inv_code = 'WH01' AND s.parent_serial_number = ''",
    ],
    [
      'a consumable in a warehouse',
      'inv_code=WH01&subinv_code=&locator_code=&item_code=QV14002&item_name=&category_set=INVENTORY&category_code=',
      "b.item_code = 'QV14002' AND b.inv_code = 'WH01'",
      "s.item_code = 'QV14002' AND s.inv_code = 'WH01'",
    ],
    [
      'the fullest locator',
      'inv_code=WH01&subinv_code=STORAGE&locator_code=S-02-04',
      "b.inv_code = 'WH01' AND b.subinv_code = 'STORAGE' AND b.locator_code = 'S-02-04'",
      "s.inv_code = 'WH01' AND s.subinv_code = 'STORAGE' AND s.locator_code = 'S-02-04'",
    ],
    [
      'a locator named without its warehouse',
      'subinv_code=HGQ&locator_code=H-01-02',
      "b.subinv_code = 'HGQ' AND b.locator_code = 'H-01-02'",
      "s.subinv_code = 'HGQ' AND s.locator_code = 'H-01-02'",
    ],
    [
      'the loose implants of a warehouse',
      `inv_code=WH02&category_code=11&scatter_flag=Y&limit=5000`,
      "b.inv_code = 'WH02' AND it.category_code LIKE '11%'",
      "s.inv_code = 'WH02' AND it.category_code LIKE '11%' AND s.parent_serial_number = ''",
    ],
  ])('%s: every place with its whole stock and units', async (_case, query, quantityWhere, unitWhere) => {
    // Collects the true stock per place from two tables: item_balances for goods kept by quantity
    // and item_serials for single units.
    const expected = new Map<string, number>();
    // Adds to what is already there, so a place that occurs in several rows gets their sum.
    const add = (rows: { place: string; n: number }[]) =>
      rows.forEach(({ place, n }) => expected.set(place, (expected.get(place) ?? 0) + n));
    // Rows with quantity 0 are skipped, as the search is not expected to show a place that has run
    // empty.
    add(
      all<{ place: string; n: number }>(
        db,
        `SELECT b.item_code || '|' || b.inv_code || '|' || b.subinv_code || '|' || b.locator_code AS place,
                SUM(b.quantity) AS n
           FROM item_balances b JOIN items it ON it.item_code = b.item_code
          WHERE b.quantity > 0 AND ${quantityWhere} GROUP BY place`,
      ),
    );
    // Only units in status A count as stock; each adds 1 to its place.
    const units = all<{ serial_number: string; place: string }>(
      db,
      `SELECT s.serial_number, s.item_code || '|' || s.inv_code || '|' || s.subinv_code || '|' || s.locator_code AS place
         FROM item_serials s JOIN items it ON it.item_code = s.item_code
        WHERE s.status_code = 'A' AND ${unitWhere}`,
    );
    add(units.map(({ place }) => ({ place, n: 1 })));
    // Two empty maps would be equal, so the query must have some stock to find.
    expect(expected.size).toBeGreaterThan(0);

    const balances = await balancesOf(query);
    const shown = new Map<string, number>();
    // A search by owner can give one place several balances: 3 pieces of one owner and 2 of
    // another must add up to the 5 in the database.
    for (const b of balances) shown.set(placeOf(b), (shown.get(placeOf(b)) ?? 0) + b.item_balance);
    // Map equality ignores insertion order but fails on a missing place, an extra place or a
    // different sum.
    expect(shown).toEqual(expected);
    // Pairing each serial with its place catches a unit listed under the wrong balance. The units
    // must fit on one page for this to hold, hence the limit=5000 for the loose implants.
    const listed = balances.flatMap((b) => b.item_serials.map((u) => `${u.serial_number}@${placeOf(b)}`));
    expect(listed.sort()).toEqual(units.map((u) => `${u.serial_number}@${u.place}`).sort());
  });

  it('gives a place with many units page by page: the pages make the whole list, each names every balance whole', async () => {
    const query = 'inv_code=WH01&subinv_code=STORAGE&locator_code=S-02-04';
    const whole = await balancesOf(query);
    const totals = whole.map((b) => [placeOf(b), b.item_balance]);
    const wholeUnits = whole.flatMap((b) => b.item_serials.map((u) => u.serial_number));
    // More than 100 units at 13 a page means at least 8 pages, so the joins between pages are
    // really tested.
    expect(wholeUnits.length).toBeGreaterThan(100);
    // The unpaged request must not be cut off by the default page itself, or it could not serve as
    // the complete list.
    expect(wholeUnits.length).toBeLessThanOrEqual(BALANCE_UNITS_DEFAULT);

    const size = 13;
    const paged: string[] = [];
    // The loop ends at the first page that is not full. If the count is a multiple of 13, such as
    // 104, eight full pages are followed by an empty one that stops it.
    for (let start = 0; ; start += size) {
      const page = await balancesOf(`${query}&start_index=${start}&limit=${size}`);
      // Paging cuts only the lists of units: the balances come back on each page in the same order
      // and with their full quantity.
      expect(page.map((b) => [placeOf(b), b.item_balance])).toEqual(totals);
      const units = page.flatMap((b) => b.item_serials.map((u) => u.serial_number));
      paged.push(...units);
      if (units.length < size) break;
    }
    // Equality in order shows that no unit is skipped or repeated where one page ends and the next
    // starts.
    expect(paged).toEqual(wholeUnits);
  });

  it('bounds a whole warehouse to a page of units, while its balances stay whole', async () => {
    const balances = await balancesOf('inv_code=WH01');
    const inStock = one<{ n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM item_serials WHERE inv_code = 'WH01' AND status_code = 'A'",
    ).n;
    // The warehouse must hold more units than one page, otherwise the limit would never take
    // effect.
    expect(inStock).toBeGreaterThan(BALANCE_UNITS_DEFAULT);
    expect(balances.reduce((n, b) => n + b.item_serials.length, 0)).toBe(BALANCE_UNITS_DEFAULT);
    // Items kept by quantity are left out, because item_serials has no rows to count against their
    // balance.
    const counted = balances.filter((b) => b.serial_control === 'Y').reduce((n, b) => n + b.item_balance, 0);
    // The total covers units beyond the page too, so balances are not derived from the listed
    // units.
    expect(counted).toBe(inStock);
  });

  it.each([
    ['a page size that is no number', 'limit=ten', 'limit'],
    ['a negative start', 'start_index=-5', 'start_index'],
  ])('refuses %s with a message naming it', async (_case, page, name) => {
    // A bad page value is refused and not replaced by the default, which would hide the client's
    // mistake.
    const reply = await server.get(`/inventory/item/balance/search?inv_code=WH01&${page}`);
    expect(reply).toMatchObject({ error_code: 40001, error_msg: expect.stringContaining(name) });
  });
});

describe('serial search over the network', () => {
  // Goes through a real socket, since Node's limit on the request head applies while HTTP is
  // parsed from a connection.
  it('takes 1,000 comma-joined serials in one query string', async () => {
    const serials = (
      await server.get('/inventory/item/balance/search?inv_code=WH01&category_code=11')
    ).data.item_balances
      .flatMap((balance: any) => balance.item_serials.map((s: any) => s.serial_number))
      .slice(0, 1000);
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await fetch(
      `${address}/api/latest/inventory/item_serial/search?access_token=${server.token}&inv_code=WH01&serial_number=${serials.join(',')}&category_set=INVENTORY&category_code=&status=A`,
    );
    expect(response.status).toBe(200);
    // A query string cut short on the way would return fewer records than were asked for.
    expect((await response.json()).data.item_serials).toHaveLength(1000);

    // Beyond the request-head limit Node answers before any route; the handheld still gets an envelope.
    const tooLong = await fetch(
      `${address}/api/latest/inventory/item_serial/search?access_token=${server.token}&serial_number=${'X'.repeat(130 * 1024)}`,
    );
    // 130 * 1024 is 133,120 characters for the serial alone; 431 is the HTTP status for request
    // header fields that are too large.
    expect(tooLong.status).toBe(431);
    expect(await tooLong.json()).toMatchObject({
      error_code: 40001,
      error_msg: expect.stringContaining('请求头过长'),
      data: null,
    });
  });
});
