/*
 * Drives the pack and unpack endpoints of a test server and checks the outcome in the database as
 * well as in the reply. Helpers pick suitable rows from the seeded data and turn them into request
 * bodies, so no serial number is hard-coded. The first suite follows goods into a box and out
 * again; the second sends bad requests and compares a digest of the tables before and after. Both
 * suites work through one shared context, so the helpers look for stock that is still free when
 * they are called.
 */
import { ErrorCode } from '../http/envelope';
import { tableDigest } from '../test/digest';
import { useTestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, type Row } from '../test/rows';
import { freeUnits } from '../test/seededDatabase';

// Kits: packing loose units and tools into a nail box or tool box, and taking them out again.
const context = useTestServer();

/**
 * context.db is read at each call, not captured when the module loads, so the helper follows
 * whatever database the context holds at that moment.
 */
const one = (sql: string, ...params: unknown[]) => rowOf(context.db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(context.db, sql, ...params);
const digest = () => tableDigest(context.db);

const PACK = '/inventory/item_package/create';
const UNPACK = '/inventory/item_package/unpack';

/**
 * The columns that must survive a trip through a box. Quantity, sub-inventory and locator are left
 * out on purpose, since packing and unpacking change them.
 */
const ATTRIBUTES = [
  'production_batch_number',
  'production_date',
  'expiration_date',
  'sterilization_batch_number',
  'reg_number',
  'owner_type',
  'owner_code',
] as const;
/**
 * Reduces a balance row and a package_tools row to the same seven columns, so rows of two
 * different tables can be compared directly.
 */
const attributesOf = (row: Row) => Object.fromEntries(ATTRIBUTES.map((c) => [c, row[c]]));

const unitOf = (serial: string) => one('SELECT * FROM item_serials WHERE serial_number = ?', serial);

/** A loose box of an item in WH01 that no document holds. */
function looseBox(item: string, skip = 0): Row {
  // Asks for one unit more than it skips and drops the leading ones: skip 1 fetches two units and
  // keeps the second. Calls with 0 and 1 therefore give two different boxes, as long as freeUnits
  // keeps its order between them.
  const [serial] = freeUnits(context.db, 'WH01', skip + 1, item).slice(skip);
  return unitOf(serial);
}

/**
 * Serves both endpoints. inv_code stays WH01 whatever row is passed as the box; the case of the
 * lent box depends on this mismatch between the request and the place of the box.
 */
const packageBody = (box: Row, components: Row[]) => ({
  data: {
    inv_code: 'WH01',
    item_code: box.item_code,
    item_name: '钉盒',
    serial_number: box.serial_number,
    quantity: 1,
    package_components: components,
    header_remark: '',
  },
});

/** Components as the kit screen sends them: a copy of the line per serial, a tool per chosen balance. */
const unitComponent = (serial: string) => ({ ...unitOf(serial), item_name: '螺钉', quantity: 1 });
/**
 * Tools carry no serial number, so a component names its source by item, batch, owner and place,
 * and item_balances repeats the quantity for the single place it is taken from. The quantity goes
 * through unchecked, which lets the refusal cases send 0.5 or more than the stock.
 */
const toolComponent = (balance: Row, quantity: number) => ({
  item_code: balance.item_code,
  inv_code: balance.inv_code,
  subinv_code: balance.subinv_code,
  locator_code: balance.locator_code,
  production_batch_number: balance.production_batch_number,
  owner_code: balance.owner_code,
  quantity,
  process_quantity: quantity,
  item_balances: [
    { process_quantity: quantity, subinv_code: balance.subinv_code, locator_code: balance.locator_code },
  ],
});

/** A free instrument balance of WH01 with a consignment or other owner, an expiry and a registration number. */
function toolBalance(skip = 0): Row {
  // The comparison in ORDER BY yields 0 or 1 in SQLite, so stock of other owners sorts ahead of
  // OWN stock. Balances with a hold are skipped, and a minimum of 3 leaves one unit behind after
  // the test packs 2. With too few matching rows the index gives undefined.
  return all(
    `SELECT b.* FROM item_balances b JOIN items it ON it.item_code = b.item_code
      WHERE b.inv_code = 'WH01' AND it.category_code = '12' AND b.quantity >= 3 AND b.expiration_date <> ''
        AND NOT EXISTS (SELECT 1 FROM stock_holds h WHERE h.balance_id = b.id)
      ORDER BY b.owner_type = 'OWN', b.id`,
  )[skip];
}

const toolsOf = (box: string) =>
  all('SELECT * FROM package_tools WHERE parent_serial_number = ? ORDER BY id', box);
/**
 * Ordering by id returns the rows as they were written, which the tests need to tell the outgoing
 * row from the incoming one.
 */
const historyOf = (serial: string, code: string) =>
  all(
    'SELECT tx_action_name, subinv_code, locator_code FROM serial_transactions WHERE serial_number = ? AND tx_type_code = ? ORDER BY id',
    serial,
    code,
  );

describe('packing and unpacking a nail box', () => {
  it('packs three units and a tool with its attributes, then takes out two units and the tool where the box lies', async () => {
    const box = looseBox('QV1301002');
    // The item to pack is learned from the box itself: take one unit it already holds, read its
    // item code, then pick three free units of that item. The seeded box must therefore hold at
    // least one unit.
    const screws = freeUnits(
      context.db,
      'WH01',
      3,
      unitOf(
        one(
          'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? LIMIT 1',
          box.serial_number,
        ).serial_number,
      ).item_code,
    );
    const balance = toolBalance();
    const packed = await context.server.post(
      PACK,
      packageBody(box, [...screws.map(unitComponent), toolComponent(balance, 2)]),
    );
    // Serialised units are counted one by one and tools by quantity, so three screws and one tool
    // line of 2 are reported as 3 and 2.
    expect(packed).toMatchObject({ error_code: 0, data: { unit_count: 3, tool_quantity: 2 } });
    for (const serial of screws) {
      expect(unitOf(serial)).toMatchObject({
        parent_serial_number: box.serial_number,
        subinv_code: box.subinv_code,
        locator_code: box.locator_code,
      });
      // Each packed unit gets two history rows, out of its old place and then into the box's
      // place.
      expect(historyOf(serial, 'PACK').map((row) => row.tx_action_name)).toEqual(['出库', '入库']);
    }
    const [tool] = toolsOf(box.serial_number);
    expect(tool).toMatchObject({ item_code: balance.item_code, quantity: 2, ...attributesOf(balance) });
    // balance is the row as it was read before packing, so the live quantity must now be lower by
    // exactly 2.
    expect(one('SELECT quantity FROM item_balances WHERE id = ?', balance.id).quantity).toBe(
      balance.quantity - 2,
    );
    // The ledger row carries the box's serial number as its reference. Comparing the full list
    // also catches a second booking of the same tool.
    expect(
      all(
        'SELECT quantity, tx_type_code FROM item_balance_transactions WHERE balance_id = ? AND transaction_reference = ?',
        balance.id,
        box.serial_number,
      ),
    ).toEqual([{ quantity: -2, tx_type_code: 'PACK' }]);

    // Two of the three screws are named and the third is left out, so it can show that unpacking
    // touches nothing but the listed units. The tool is named by item and quantity alone; its
    // attributes have to come from what the box recorded.
    const unpacked = await context.server.post(UNPACK, {
      data: {
        inv_code: 'WH01',
        item_code: box.item_code,
        serial_number: box.serial_number,
        package_components: [
          { item_code: unitOf(screws[0]).item_code, serial_number: screws[0], quantity: 1 },
          { item_code: unitOf(screws[1]).item_code, serial_number: screws[1], quantity: 1 },
          { item_code: balance.item_code, quantity: 2 },
        ],
        header_remark: '',
      },
    });
    expect(unpacked).toMatchObject({ error_code: 0, data: { unit_count: 2, tool_quantity: 2 } });
    expect(unitOf(screws[0]).parent_serial_number).toBe('');
    expect(unitOf(screws[1]).parent_serial_number).toBe('');
    expect(unitOf(screws[2]).parent_serial_number).toBe(box.serial_number);
    // Both rows show the same place, because packing had already moved the unit to where the box
    // lies.
    expect(historyOf(screws[0], 'UNPACK')).toEqual([
      { tx_action_name: '出库', subinv_code: box.subinv_code, locator_code: box.locator_code },
      { tx_action_name: '入库', subinv_code: box.subinv_code, locator_code: box.locator_code },
    ]);
    // An empty list means the tool row itself goes once 2 of 2 are taken out, not that it stays
    // with quantity 0.
    expect(toolsOf(box.serial_number)).toEqual([]);
    // The tool is back as the same stock (owner, expiry, registration) where the box lies.
    const back = one(
      `SELECT * FROM item_balances WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = ? AND locator_code = ?
        AND production_batch_number = ? AND owner_code = ?`,
      balance.item_code,
      box.subinv_code,
      box.locator_code,
      balance.production_batch_number,
      balance.owner_code,
    );
    expect(attributesOf(back)).toEqual(attributesOf(balance));
    expect(
      all(
        'SELECT quantity, tx_type_code FROM item_balance_transactions WHERE balance_id = ? AND tx_type_code = ?',
        back.id,
        'UNPACK',
      ),
    ).toEqual([{ quantity: 2, tx_type_code: 'UNPACK' }]);
  });

  it('a box’s seeded tool comes out with the attributes it was packed with', async () => {
    // Finds a tool that was seeded inside a box, so this test does not depend on the pack endpoint
    // having written the attributes.
    const [row] = all(
      `SELECT t.*, k.item_code AS box_item FROM package_tools t JOIN item_serials k ON k.serial_number = t.parent_serial_number
        JOIN items it ON it.item_code = k.item_code WHERE it.category_code = '1301' AND k.inv_code = 'WH01'`,
    );
    const box = unitOf(row.parent_serial_number);
    const reply = await context.server.post(
      UNPACK,
      packageBody(box, [{ item_code: row.item_code, quantity: 1 }]),
    );
    expect(reply.error_code).toBe(0);
    const back = one(
      `SELECT * FROM item_balances WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = ? AND locator_code = ?
        AND production_batch_number = ?`,
      row.item_code,
      box.subinv_code,
      box.locator_code,
      row.production_batch_number,
    );
    expect(attributesOf(back)).toEqual(attributesOf(row));
    // Equal attributes would also pass if both owners were blank, so this makes sure there was an
    // owner to preserve.
    expect(back.owner_code).not.toBe('');
  });
});

describe('refused kit writes change nothing', () => {
  let box: Row;
  let other: Row;
  let screw: string;
  let otherContent: string;
  let balance: Row;
  // Two boxes are needed: box is the target of most requests, while other supplies a unit that
  // already belongs to a different kit.
  beforeAll(() => {
    box = looseBox('QV1301001');
    other = looseBox('QV1301001', 1);
    screw = freeUnits(context.db, 'WH01', 1, undefined)[0];
    otherContent = one(
      'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? LIMIT 1',
      other.serial_number,
    ).serial_number;
    balance = toolBalance(1);
  });
  // Looks up a kit that lies in HOSP01. The request still claims WH01, which is what gets it
  // refused.
  const lent = () =>
    unitOf(
      one(
        `SELECT k.serial_number FROM item_serials k JOIN items it ON it.item_code = k.item_code
          WHERE it.category_code = '1301' AND k.inv_code = 'HOSP01' LIMIT 1`,
      ).serial_number,
    );

  // Requests are functions because this table is built while tests are collected, before beforeAll
  // has filled box, screw and balance. Several cases put a sound unit ahead of the bad component,
  // for example a free screw before a tool quantity one above the balance, so a partial write
  // would show in the digest. The unit listed twice does lie in its box, which leaves the
  // repetition as the reason for refusal.
  const cases: [string, string, () => Row, number, RegExp][] = [
    ['an empty package', PACK, () => packageBody(box, []), ErrorCode.BAD_REQUEST, /没有要处理的物料/],
    ['an empty unpacking', UNPACK, () => packageBody(box, []), ErrorCode.BAD_REQUEST, /没有要处理的物料/],
    [
      'a container that is no kit',
      PACK,
      () => packageBody(unitOf(screw), [toolComponent(balance, 1)]),
      ErrorCode.BAD_REQUEST,
      /不是钉盒或工具箱/,
    ],
    [
      'a box lent to a hospital',
      PACK,
      () => packageBody(lent(), [unitComponent(screw)]),
      ErrorCode.NOT_IN_STOCK,
      /不在本仓库/,
    ],
    [
      'a unit already in another kit',
      PACK,
      () => packageBody(box, [unitComponent(screw), unitComponent(otherContent)]),
      ErrorCode.IN_KIT,
      /在组套/,
    ],
    [
      'a box packed into a box',
      PACK,
      () => packageBody(box, [unitComponent(other.serial_number)]),
      ErrorCode.BAD_REQUEST,
      /嵌套/,
    ],
    [
      'the box into itself',
      PACK,
      () => packageBody(box, [unitComponent(box.serial_number)]),
      ErrorCode.BAD_REQUEST,
      /容器本身/,
    ],
    [
      'a tool over the free stock',
      PACK,
      () => packageBody(box, [unitComponent(screw), toolComponent(balance, balance.quantity + 1)]),
      ErrorCode.SHORT_STOCK,
      /不足/,
    ],
    [
      'a serialised item without its serial',
      PACK,
      () => packageBody(box, [{ item_code: unitOf(screw).item_code, quantity: 1 }]),
      ErrorCode.BAD_REQUEST,
      /缺少序列号/,
    ],
    [
      'a tool quantity that is no whole number',
      PACK,
      () => packageBody(box, [toolComponent(balance, 0.5)]),
      ErrorCode.BAD_REQUEST,
      /正整数/,
    ],
    [
      'a unit of another box',
      UNPACK,
      () => packageBody(box, [{ serial_number: otherContent, quantity: 1 }]),
      ErrorCode.BAD_REQUEST,
      /不在容器/,
    ],
    [
      'a loose unit',
      UNPACK,
      () => packageBody(box, [{ serial_number: screw, quantity: 1 }]),
      ErrorCode.BAD_REQUEST,
      /不在容器/,
    ],
    [
      'a tool the box does not hold',
      UNPACK,
      () => packageBody(box, [{ item_code: balance.item_code, quantity: 1 }]),
      ErrorCode.SHORT_STOCK,
      /只有 0 件/,
    ],
    [
      'a unit listed twice',
      UNPACK,
      () => packageBody(other, [{ serial_number: otherContent }, { serial_number: otherContent }]),
      ErrorCode.BAD_REQUEST,
      /重复/,
    ],
  ];

  it.each(cases)('refuses %s (%s)', async (_name, path, request, code, message) => {
    const before = digest();
    const reply = await context.server.post(path, request());
    expect(reply.error_code).toBe(code);
    expect(reply.error_msg).toMatch(message);
    // The refusal must leave no trace: neither the box, its contents and balances nor a history
    // row may differ.
    expect(digest()).toBe(before);
  });
});
