/*
 * Exercises shipment creation, surplus checking, processing and cancelling against a running test
 * server. Order lines are fetched over HTTP, turned into request bodies like those of the picking
 * screen and posted back; the effects are then read straight from the server's database file over
 * a second, read-only connection. Refusals are proved by comparing a digest of the database before
 * and after the request. One server and one database serve the whole run, so stock taken,
 * shipments opened and orders closed by one test are still there for the next. Several tests rely
 * on that, which makes their order part of the setup.
 */
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';
import { startTestServer, withWritable as writeDirectly, type TestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, run, type Row } from '../test/rows';
import { freeUnits, serialsOf } from '../test/seededDatabase';
import { cancelShipment } from '../domain/shipping';
import { takeStock } from '../domain/stock';
import { tableDigest } from '../test/digest';

let server: TestServer;
/**
 * Opened read-only, so a test cannot change the data through it by accident. Fixtures and direct
 * cancels need a writable connection of their own.
 */
let db: Database;

// The server has to start first, because the path of the database file comes from its data
// directory.
beforeAll(async () => {
  server = await startTestServer();
  db = new BetterSqlite3(join(server.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * These helpers look up db when they are called, not when they are defined. That lets them be
 * declared here although db is only assigned in beforeAll.
 */
const one = (sql: string, ...params: unknown[]) => rowOf(db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(db, sql, ...params);

/**
 * The digest is only useful for equality: two equal values around a request mean that the request
 * left the digested tables as they were.
 */
function snapshot(): string {
  return tableDigest(db);
}

/** Loose units of an item in WH01 that no document holds. */
function freeUnitsOf(itemCode: string, count: number): string[] {
  // This only reads and reserves nothing, so a unit stays free until a shipment is created with
  // it. The length check makes a shortage of seeded units fail here, instead of sending an
  // undefined serial in a later request.
  const found = freeUnits(db, 'WH01', count, itemCode);
  expect(found).toHaveLength(count);
  return found;
}

/**
 * Decides which search route, which header table and which source and shipment types the helpers
 * below use.
 */
type Kind = 'sale' | 'return';

/** The order's lines as the handheld holds them after the line query. */
async function orderLines(kind: Kind, number: string): Promise<Row[]> {
  // Both queries ask for approved lines only. For an order whose lines have another status the
  // list can be empty, and createBody then falls back to a bare line number.
  const reply =
    kind === 'sale'
      ? await server.get(`/sale/order/line/search?sale_order_number=${number}&sale_line_status=APPROVED`)
      : await server.get(`/purchase/line/search?pur_order_number=${number}&pur_order_line_status=APPROVED`);
  return reply.data;
}

/**
 * Both queries alias their customer or supplier column to party_code, so createBody can treat the
 * two kinds alike. The order's category is not checked, which lets a sales return number be sent
 * as a sale to provoke the refusal.
 */
function orderHeader(kind: Kind, number: string): Row {
  return kind === 'sale'
    ? one(
        'SELECT id, order_number, customer_code AS party_code, header_remark FROM sal_order_headers WHERE order_number = ?',
        number,
      )
    : one(
        'SELECT id, order_number, supplier_code AS party_code, header_remark FROM pur_order_headers WHERE order_number = ?',
        number,
      );
}

/**
 * One order line to pick from. Every entry of serials becomes a shipment line of quantity 1, and
 * every entry of rows becomes one with the quantity given there; with neither, the pick adds
 * nothing.
 */
interface Pick {
  /**
   * A number here, while the order lines carry line_number as text; createBody converts it before
   * comparing.
   */
  line: number;
  serials?: string[];
  /** A chosen stock row of a quantity line. */
  rows?: {
    quantity: number;
    subinv_code: string;
    locator_code: string;
    production_batch_number: string;
    owner_code?: string;
  }[];
}

/**
 * The shipment-create body as the picking screen builds it: every line a copy of its order line with
 * the screen's working fields, plus the serial or the chosen row and the source references.
 */
async function createBody(kind: Kind, number: string, picks: Pick[], inv = 'WH01'): Promise<Row> {
  // An order that is not found still yields a complete body with header id 0, so that the server
  // is the one to judge it and not a type error in the helper.
  const header = orderHeader(kind, number) ?? {
    id: 0,
    order_number: number,
    party_code: '',
    header_remark: '',
  };
  const lines = await orderLines(kind, number);
  const lineSource = kind === 'sale' ? 'SAL_ORDER_LINE' : 'PUR_ORDER_LINE';
  const shipmentLines = picks.flatMap((pick) => {
    // Takes line_number out of the copy, so that it travels only as source_line_number and the new
    // shipment line claims no number of its own. If the order line was not fetched, copy is empty
    // and source_line_id ends up undefined.
    const { line_number, ...copy } = lines.find((line) => line.line_number === String(pick.line)) ?? {
      line_number: String(pick.line),
    };
    // Spread last into the shipment lines below, so these references win over fields of the same
    // name in the order line copy or the chosen row.
    const source = {
      source_type: lineSource,
      source_header_id: header.id,
      source_header_number: number,
      source_line_number: line_number,
      source_line_id: copy.id,
    };
    // The screen's own working fields travel along; the lists among them stay at the screen.
    const working = {
      process_quantity: (pick.serials ?? []).length,
      category_code: 'from the screen',
    };
    // In these spreads the later value wins. A quantity copied from the order line is therefore
    // replaced by 1 for a serial, or by the row's own quantity: on an order line of 40, a row pick
    // of 1 sends 1.
    return [
      ...(pick.serials ?? []).map((serial) => ({
        ...copy,
        ...working,
        serial_number: serial,
        quantity: 1,
        // The place a screen might carry is not the unit's: the server takes the unit's own.
        subinv_code: 'NOWHERE',
        locator_code: 'NOWHERE-01',
        production_batch_number: 'NOT-THE-BATCH',
        ...source,
      })),
      ...(pick.rows ?? []).map((row) => ({ ...copy, ...working, ...row, ...source })),
    ];
  });
  return {
    data: {
      inv_code: inv,
      party_code: header.party_code,
      party_site_code: '',
      shipment_type: kind === 'sale' ? 'SALE_ISSUE' : 'PURCHASE_RETURN',
      picker: 'demo',
      packer: 'demo',
      shipper: 'demo',
      deliverer: 'demo',
      package_number: '',
      header_remark: header.header_remark,
      source_type: kind === 'sale' ? 'SAL_ORDER_HEADER' : 'PUR_ORDER_HEADER',
      source_header_id: header.id,
      source_header_number: number,
      wsh_shipment_lines: shipmentLines,
    },
  };
}

/**
 * Reads the stored header back and returns its people and dates unchanged, as a screen would after
 * loading the shipment. The shipment must exist, since the fields of a missing header cannot be
 * read. Values in extra come last and replace the defaults, including process_code and
 * close_order.
 */
function processBody(shipment: string, extra: Row = {}): Row {
  const header = one('SELECT * FROM wsh_shipment_headers WHERE shipment_number = ?', shipment);
  return {
    data: {
      close_order: false,
      shipment_number: shipment,
      process_code: 'SHIP',
      picker: header.picker,
      picked_date: header.picked_date,
      packer: header.packer,
      packed_date: header.packed_date,
      shipper: header.shipper,
      shipped_date: header.shipped_date,
      deliverer: header.deliverer,
      delivered_date: header.delivered_date,
      shipping_method: header.shipping_method,
      package_number: '',
      header_remark: '',
      ...extra,
    },
  };
}

/**
 * The table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
 * fixed names. The line number is bound as text, to match the column. An unknown order or line
 * throws here rather than returning an empty item.
 */
const itemOfLine = (table: string, order: string, line: number) =>
  String(
    one(`SELECT item_code FROM ${table} WHERE order_number = ? AND line_number = ?`, order, String(line))
      .item_code,
  );

/** A nail box of an item in WH01, free, with the units packed in it. */
function freeBox(boxItem: string): { box: string; contents: string[] } {
  // A box is recognised by other serials naming it as their parent. The last condition leaves out
  // boxes that appear on a shipment line of whatever status, so one that was shipped or cancelled
  // before is not offered again. Ordering by rowid makes the choice repeatable.
  const [box] = serialsOf(
    db,
    `SELECT k.serial_number FROM item_serials k
      WHERE k.item_code = ? AND k.status_code = 'A' AND k.inv_code = 'WH01'
        AND EXISTS (SELECT 1 FROM item_serials c WHERE c.parent_serial_number = k.serial_number)
        AND NOT EXISTS (SELECT 1 FROM wsh_shipment_lines l WHERE l.serial_number = k.serial_number)
      ORDER BY k.rowid LIMIT 1`,
    boxItem,
  );
  // Only the units directly inside the box are listed, because the query follows the parent
  // reference one level.
  return {
    box,
    contents: serialsOf(
      db,
      'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? ORDER BY rowid',
      box,
    ),
  };
}

/**
 * Asking for at least 2 pieces means that taking one still leaves stock in the row, and that
 * quantity - 1 is a valid amount to remove. Only the stored quantity is looked at, so pieces held
 * by open shipments count as well.
 */
function balanceRow(itemCode: string, subinv: string): Row {
  return one(
    `SELECT * FROM item_balances WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = ? AND quantity >= 2
      ORDER BY id LIMIT 1`,
    itemCode,
    subinv,
  );
}
/**
 * Copies just the fields that identify the place, the batch and the owner. The quantity is passed
 * separately because row.quantity is what the place holds, not what is being picked.
 */
const rowPick = (row: Row, quantity: number) => ({
  quantity,
  subinv_code: row.subinv_code,
  locator_code: row.locator_code,
  production_batch_number: row.production_batch_number,
  owner_code: row.owner_code,
});

describe('shipment create refuses, and leaves the database as it was', () => {
  const SO = 'SO2025060001';
  const line = (n: number) => itemOfLine('sal_order_lines', SO, n);

  // The table is evaluated while tests are being collected, before beforeAll has set server and
  // db. Each body is therefore wrapped in a function that runs inside its own test. The entries
  // are the case name, that builder, the expected error code and a pattern for the message.
  it.each<[string, () => Promise<Row>, number, RegExp]>([
    [
      'a unit on an open shipment',
      async () => {
        const [serial] = serialsOf(
          db,
          "SELECT serial_number FROM wsh_shipment_lines WHERE shipment_number = 'SH2025060001' AND item_code = ? LIMIT 1",
          line(3),
        );
        return createBody('sale', SO, [{ line: 3, serials: [serial] }]);
      },
      40022,
      /SH2025060001/,
    ],
    [
      'a serial with an invisible character',
      async () => {
        // The base serial is a real free unit and the appended U+200B is a zero-width space. The
        // two strings look the same on a screen but are different values, and the refusal has to
        // name the field.
        const [serial] = freeUnitsOf(line(1), 1);
        return createBody('sale', SO, [{ line: 1, serials: [`${serial}\u200b`] }]);
      },
      40001,
      /serial_number/,
    ],
    [
      'a unit in transit on a transfer',
      async () => {
        // The unit's own record still shows status A in WH01 while its transfer line is SHIPPED.
        // The refusal must therefore come from the transfer, not from the unit's status or
        // warehouse.
        const [serial] = serialsOf(
          db,
          `SELECT t.serial_number FROM inter_trans_sublines t JOIN item_serials s ON s.serial_number = t.serial_number
            WHERE t.status = 'SHIPPED' AND s.inv_code = 'WH01' AND s.status_code = 'A' LIMIT 1`,
        );
        return createBody('sale', SO, [{ line: 1, serials: [serial] }]);
      },
      40023,
      /调拨单/,
    ],
    [
      'a unit packed in a kit, read as loose',
      async () => {
        const { contents } = freeBox(line(5));
        const content = contents.find(
          (serial) =>
            one('SELECT item_code FROM item_serials WHERE serial_number = ?', serial).item_code === line(1),
        )!;
        return createBody('sale', SO, [{ line: 1, serials: [content] }]);
      },
      40021,
      /组套/,
    ],
    [
      'a unit packed in a kit, even with its box on the same shipment',
      async () => {
        const { box, contents } = freeBox(line(5));
        const content = contents.find(
          (serial) =>
            one('SELECT item_code FROM item_serials WHERE serial_number = ?', serial).item_code === line(1),
        )!;
        return createBody('sale', SO, [
          { line: 1, serials: [content] },
          { line: 5, serials: [box] },
        ]);
      },
      40021,
      /随组套出库/,
    ],
    [
      'a unit of another item than its line',
      async () => createBody('sale', SO, [{ line: 1, serials: freeUnitsOf(line(2), 1) }]),
      40001,
      /不是来源行【1】的物料/,
    ],
    [
      'the same unit twice',
      async () => {
        const [serial] = freeUnitsOf(line(1), 1);
        return createBody('sale', SO, [{ line: 1, serials: [serial, serial] }]);
      },
      40001,
      /重复/,
    ],
    [
      'more units than the line has left',
      async () => createBody('sale', SO, [{ line: 1, serials: freeUnitsOf(line(1), 5) }]),
      40026,
      /第 1 行还可出库 4，本次提交 5/,
    ],
    [
      'a larger quantity than the line has left',
      async () => createBody('sale', SO, [{ line: 4, rows: [rowPick(balanceRow(line(4), 'STORAGE'), 2)] }]),
      40026,
      /还可出库 1/,
    ],
    [
      'more than the place holds',
      async () => {
        // Item, batch and sub-inventory come from a real balance row and only the locator is
        // replaced. The lookup then finds nothing at that place, and the message reports a stock
        // of 0.
        const row = balanceRow(itemOfLine('pur_order_lines', 'PR2025060001', 3), 'STORAGE');
        return createBody('return', 'PR2025060001', [
          { line: 3, rows: [{ ...rowPick(row, 1), locator_code: 'H-99-99' }] },
        ]);
      },
      40025,
      /库存为 0/,
    ],
    [
      'a serialised line without serial',
      async () =>
        createBody('sale', SO, [
          {
            line: 1,
            rows: [{ quantity: 1, subinv_code: 'STORAGE', locator_code: '', production_batch_number: '' }],
          },
        ]),
      40001,
      /缺少序列号/,
    ],
    [
      'a sales order that is not approved',
      async () => createBody('sale', 'SO2025060005', [{ line: 1, serials: freeUnitsOf(line(1), 1) }]),
      40009,
      /SO2025060005.*新建/,
    ],
    [
      'a sales return picked as a sales order',
      async () =>
        createBody('sale', 'SR2025060001', [
          { line: 1, serials: freeUnitsOf(itemOfLine('sal_order_lines', 'SR2025060001', 1), 1) },
        ]),
      40001,
      /不是销售订单/,
    ],
    [
      'a purchase return of another warehouse',
      async () =>
        createBody('return', 'PR2025060003', [
          { line: 1, serials: freeUnitsOf(itemOfLine('pur_order_lines', 'PR2025060003', 1), 1) },
        ]),
      40001,
      /属于仓库【WH02】/,
    ],
    [
      'a shipment type named after an object property',
      async () => {
        // The body is valid apart from the type. A plain JavaScript object inherits a property
        // called constructor, so a lookup of types by bare key would find something for this name
        // instead of nothing.
        const body = await createBody('sale', SO, [{ line: 1, serials: freeUnitsOf(line(1), 1) }]);
        body.data.shipment_type = 'constructor';
        return body;
      },
      40001,
      /发运类型【constructor】无效/,
    ],
    [
      'a warehouse not granted to the user',
      async () => createBody('sale', SO, [{ line: 1, serials: freeUnitsOf(line(1), 1) }], 'HOSP01'),
      40003,
      /HOSP01/,
    ],
    [
      'a line that is not on the order',
      async () => {
        // Both the id and the number of the source line are replaced after the body is built, so
        // the line cannot be resolved through either of them.
        const body = await createBody('sale', SO, [{ line: 1, serials: freeUnitsOf(line(1), 1) }]);
        Object.assign(body.data.wsh_shipment_lines[0], { source_line_id: 999999, source_line_number: '99' });
        return body;
      },
      40001,
      /来源行【99】不在销售订单/,
    ],
  ])('%s', async (_case, build, code, message) => {
    // The body is built before the first digest, so that the create request is the only thing
    // between the two digests.
    const body = await build();
    const before = snapshot();
    const reply = await server.post('/shipment/create', body);
    expect(reply).toMatchObject({ error_code: code, error_msg: expect.stringMatching(message) });
    expect(snapshot()).toBe(before);
  });

  it('reads a pick of 2,000 units, above the usual body limit, before judging it', async () => {
    // Gives 2,000 distinct serials of 16 characters, from E280999910000000 to E280999910001999.
    // The first of them is the one the expected message names.
    const serials = Array.from({ length: 2000 }, (_, n) => `E2809999${String(10000000 + n)}`);
    const body = await createBody('sale', SO, [{ line: 1, serials }]);
    // Keeps the test meaningful: if the lines ever became so short that the body fell below
    // 1,048,576 bytes, it would no longer reach the size it is about. For 2,000 lines that means
    // roughly 525 bytes each.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(1024 * 1024);
    const before = snapshot();
    const reply = await server.post('/shipment/create', body);
    expect(reply).toMatchObject({
      error_code: 40020,
      error_msg: expect.stringContaining('E280999910000000'),
    });
    expect(snapshot()).toBe(before);
  });

  it('refuses a quantity that open shipments already hold at the place', async () => {
    const item = itemOfLine('pur_order_lines', 'PR2025060001', 3);
    const row = balanceRow(item, 'HGQ');
    // The place holds a single piece.
    const writable = new BetterSqlite3(join(server.dataDir, DATABASE_FILE));
    // Done on a separate writable connection because db is read-only. The row has at least 2
    // pieces, so quantity - 1 is at least 1 and exactly one piece remains; from 6, for example, 5
    // are taken.
    takeStock(
      writable,
      {
        item,
        inv: 'WH01',
        subinv: row.subinv_code,
        locator: row.locator_code,
        batch: row.production_batch_number,
        owner: row.owner_code,
      },
      row.quantity - 1,
      { code: 'TEST', name: '测试', date: '2025-06-20T10:00:00', reference: 'T1', user: 'demo' },
    );
    writable.close();
    // Holds the last piece without moving it, so the balance still says 1 when the second request
    // arrives. This shipment is left open and keeps its hold for the rest of the run.
    const first = await server.post(
      '/shipment/create',
      await createBody('return', 'PR2025060001', [{ line: 3, rows: [rowPick(row, 1)] }]),
    );
    expect(first.error_code).toBe(0);
    const before = snapshot();
    const second = await server.post(
      '/shipment/create',
      await createBody('return', 'PR2025060001', [{ line: 3, rows: [rowPick(row, 1)] }]),
    );
    // The place has 1 piece and 1 is held, so nothing is free. The message has to mention the held
    // quantity, since the balance alone would look sufficient.
    expect(second).toMatchObject({
      error_code: 40025,
      error_msg: expect.stringMatching(/其中 1 已被未完成的单据占用/),
    });
    expect(snapshot()).toBe(before);
  });
});

describe('a sales order picked and shipped', () => {
  const SO = 'SO2025060001';
  const line = (n: number) => itemOfLine('sal_order_lines', SO, n);
  // Filled by the first test of this block and read by the ones after it, which therefore cannot
  // run alone or in another order.
  let shipment = '';
  let units: string[] = [];
  let kit: { box: string; contents: string[] };
  let instrument: Row;

  it('books the shipment, its lines and the order totals; nothing moves yet', async () => {
    units = freeUnitsOf(line(1), 2);
    kit = freeBox(line(5));
    instrument = balanceRow(line(4), 'STORAGE');
    // Counted before the request, to show afterwards that booking a shipment writes no serial
    // history.
    const historyBefore = one('SELECT COUNT(*) AS n FROM serial_transactions').n;
    const body = await createBody('sale', SO, [
      { line: 1, serials: units },
      { line: 4, rows: [rowPick(instrument, 1)] },
      { line: 5, serials: [kit.box] },
    ]);
    // A field the server does not know must not make the request fail. The create below is
    // expected to succeed with it present.
    body.data.wsh_shipment_lines[0].unknown_field = 'dropped';
    const reply = await server.post('/shipment/create', body);
    expect(reply).toMatchObject({ error_code: 0, data: { header_status: 'PICKED', line_count: 4 } });
    shipment = reply.data.shipment_number;
    expect(shipment).toMatch(/^SH\d{12}$/);

    expect(one('SELECT * FROM wsh_shipment_headers WHERE shipment_number = ?', shipment)).toMatchObject({
      shipment_type: 'SALE_ISSUE',
      inv_code: 'WH01',
      party_code: 'CUS01',
      header_status: 'PICKED',
      source_type: 'SAL_ORDER_HEADER',
      source_header_id: 3001,
      source_header_number: SO,
      picker: 'demo',
      picked_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      header_remark: '周三手术备货',
    });
    const lines = all('SELECT * FROM wsh_shipment_lines WHERE shipment_number = ? ORDER BY id', shipment);
    expect(lines.map((l) => [l.line_number, l.line_status, l.source_line_number, l.quantity])).toEqual([
      ['1', 'PICKED', '1', 1],
      ['2', 'PICKED', '1', 1],
      ['3', 'PICKED', '4', 1],
      ['4', 'PICKED', '5', 1],
    ]);
    // A serial line carries the unit's own place, batch, certificate and owner.
    const unit = one('SELECT * FROM item_serials WHERE serial_number = ?', units[0]);
    // createBody sent NOWHERE as the sub-inventory and a false locator and batch. Matching the
    // unit's own record proves that those values were ignored.
    expect(lines[0]).toMatchObject({
      serial_number: units[0],
      subinv_code: unit.subinv_code,
      locator_code: unit.locator_code,
      production_batch_number: unit.production_batch_number,
      expiration_date: unit.expiration_date,
      owner_code: unit.owner_code,
      source_type: 'SAL_ORDER_LINE',
      source_header_number: SO,
      source_line_id: expect.any(Number),
    });
    // The third line is the quantity pick: it has an empty serial and keeps the place, batch and
    // owner of the balance row that was chosen.
    expect(lines[2]).toMatchObject({
      serial_number: '',
      item_code: line(4),
      subinv_code: 'STORAGE',
      locator_code: instrument.locator_code,
      production_batch_number: instrument.production_batch_number,
      owner_code: instrument.owner_code,
    });
    expect(
      all(
        'SELECT line_number, shipped_total FROM sal_order_lines WHERE order_number = ? ORDER BY id',
        SO,
      ).map((l) => l.shipped_total),
    ).toEqual([2, 0, 0, 1, 1]);
    // One distinct row for three serials means that both units and the box still have the status
    // they had before.
    expect(
      all(
        'SELECT DISTINCT status_code FROM item_serials WHERE serial_number IN (?, ?, ?)',
        ...units,
        kit.box,
      ),
    ).toEqual([{ status_code: 'A' }]);
    expect(one('SELECT quantity FROM item_balances WHERE id = ?', instrument.id).quantity).toBe(
      instrument.quantity,
    );
    expect(one('SELECT COUNT(*) AS n FROM serial_transactions').n).toBe(historyBefore);

    // From now on its units are held by it.
    const again = await server.post(
      '/shipment/create',
      await createBody('sale', SO, [{ line: 1, serials: [units[0]] }]),
    );
    expect(again).toMatchObject({ error_code: 40022, error_msg: expect.stringContaining(shipment) });
  });

  it('answers that the order keeps a surplus, without changing anything', async () => {
    const before = snapshot();
    const reply = await server.post('/shipment/check_surplus', {
      data: { shipment_number: shipment, process_code: 'SHIP' },
    });
    expect(reply).toMatchObject({ error_code: 0, data: { has_surplus: true } });
    expect(snapshot()).toBe(before);
    expect(
      (
        await server.post('/shipment/check_surplus', {
          data: { shipment_number: 'SH-NOPE', process_code: 'SHIP' },
        })
      ).error_code,
    ).toBe(40004);
  });

  it('ships: units and the box contents leave stock with a history row, the instrument is taken from its place', async () => {
    // The default body sends close_order as false and the order has lines left, so it must stay
    // open after shipping.
    const reply = await server.post('/shipment/process', processBody(shipment));
    expect(reply).toMatchObject({ error_code: 0, data: { header_status: 'SHIPPED', order_closed: false } });

    // The contents were never lines of the shipment, yet they have to leave together with their
    // box. For each serial the newest history row is the one with the highest id, and it must
    // carry this shipment's number and a quantity of -1.
    for (const serial of [...units, kit.box, ...kit.contents]) {
      expect(one('SELECT status_code FROM item_serials WHERE serial_number = ?', serial).status_code).toBe(
        'I',
      );
      expect(
        one(
          'SELECT tx_type_code, tx_action_name, tx_quantity, transaction_reference FROM serial_transactions WHERE serial_number = ? ORDER BY id DESC LIMIT 1',
          serial,
        ),
      ).toEqual({
        tx_type_code: 'SALE_ISSUE',
        tx_action_name: '出库',
        tx_quantity: -1,
        transaction_reference: shipment,
      });
    }
    // The contents stay packed in the box they left with.
    expect(
      all(
        'SELECT DISTINCT parent_serial_number AS p FROM item_serials WHERE serial_number IN (SELECT value FROM json_each(?))',
        JSON.stringify(kit.contents),
      ),
    ).toEqual([{ p: kit.box }]);
    expect(one('SELECT quantity FROM item_balances WHERE id = ?', instrument.id).quantity).toBe(
      instrument.quantity - 1,
    );

    // The request carried an empty header_remark and the stored one is still there, so an empty
    // remark does not overwrite it. A filled one does, as the purchase return below shows.
    expect(one('SELECT * FROM wsh_shipment_headers WHERE shipment_number = ?', shipment)).toMatchObject({
      header_status: 'SHIPPED',
      shipper: 'demo',
      shipped_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      header_remark: '周三手术备货',
    });
    expect(
      all('SELECT DISTINCT line_status, shipper FROM wsh_shipment_lines WHERE shipment_number = ?', shipment),
    ).toEqual([{ line_status: 'SHIPPED', shipper: 'demo' }]);
    expect(one('SELECT header_status FROM sal_order_headers WHERE order_number = ?', SO).header_status).toBe(
      'APPROVED',
    );
  });

  it('refuses a second SHIP of the same shipment and changes nothing', async () => {
    // Without this refusal a repeated request would take the instrument from its place a second
    // time.
    const before = snapshot();
    const reply = await server.post('/shipment/process', processBody(shipment));
    expect(reply).toMatchObject({ error_code: 40009, error_msg: expect.stringContaining('已发运') });
    expect(snapshot()).toBe(before);
  });
});

describe('shipping closes the source order', () => {
  it('closes a purchase return when asked; an empty locator takes from the sub-inventory by batch', async () => {
    const PR = 'PR2025060001';
    const tool = itemOfLine('pur_order_lines', PR, 3);
    const row = balanceRow(tool, 'STORAGE');
    // Sums over the locators and owners of one batch. The pick leaves both empty, so the test
    // cannot know which row the server will draw from, only that the total must fall by 1.
    const heldInStorage = () =>
      one(
        "SELECT SUM(quantity) AS n FROM item_balances WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = 'STORAGE' AND production_batch_number = ?",
        tool,
        row.production_batch_number,
      ).n;
    const before = heldInStorage();
    const [unit] = freeUnitsOf(itemOfLine('pur_order_lines', PR, 1), 1);
    const created = await server.post(
      '/shipment/create',
      await createBody('return', PR, [
        { line: 1, serials: [unit] },
        { line: 3, rows: [{ ...rowPick(row, 1), locator_code: '', owner_code: '' }] },
      ]),
    );
    expect(created.error_code).toBe(0);
    const shipment = created.data.shipment_number;
    // The order is closed because close_order asks for it, and the remark passed here replaces the
    // one taken over from the order.
    const shipped = await server.post(
      '/shipment/process',
      processBody(shipment, { close_order: true, header_remark: '复核照片已上传' }),
    );
    expect(shipped).toMatchObject({ error_code: 0, data: { order_closed: true } });

    expect(heldInStorage()).toBe(before - 1);
    expect(
      one(
        'SELECT tx_type_code FROM serial_transactions WHERE serial_number = ? ORDER BY id DESC LIMIT 1',
        unit,
      ).tx_type_code,
    ).toBe('PURCHASE_RETURN');
    expect(one('SELECT header_status FROM pur_order_headers WHERE order_number = ?', PR).header_status).toBe(
      'CLOSED',
    );
    // A single distinct status covers all lines of the order, including those this shipment did
    // not pick from.
    expect(all('SELECT DISTINCT line_status FROM pur_order_lines WHERE order_number = ?', PR)).toEqual([
      { line_status: 'CLOSED' },
    ]);
    expect(
      one('SELECT returned_total FROM pur_order_lines WHERE order_number = ? AND line_number = ?', PR, '1')
        .returned_total,
    ).toBe(1);
    expect(
      one('SELECT header_remark FROM wsh_shipment_headers WHERE shipment_number = ?', shipment).header_remark,
    ).toBe('复核照片已上传');
  });

  it('closes a sales order with nothing left, and refuses picking it again', async () => {
    const SO = 'SO2025060003';
    // One unit for each of the three lines is all the order still needs, so nothing is left over
    // afterwards.
    const picks = [1, 2, 3].map((n) => ({
      line: n,
      serials: freeUnitsOf(itemOfLine('sal_order_lines', SO, n), 1),
    }));
    const created = await server.post('/shipment/create', await createBody('sale', SO, picks));
    expect(created.error_code).toBe(0);
    const shipment = created.data.shipment_number;
    const surplus = await server.post('/shipment/check_surplus', {
      data: { shipment_number: shipment, process_code: 'SHIP' },
    });
    expect(surplus.data.has_surplus).toBe(false);
    const shipped = await server.post('/shipment/process', processBody(shipment));
    // The body sends close_order as false, so this closing follows from the order being fully
    // shipped and not from a request.
    expect(shipped).toMatchObject({ error_code: 0, data: { order_closed: true } });
    expect(one('SELECT header_status FROM sal_order_headers WHERE order_number = ?', SO).header_status).toBe(
      'CLOSED',
    );

    // Uses another free unit, so the refusal is about the closed order and not about the unit
    // shipped a moment ago.
    const again = await server.post(
      '/shipment/create',
      await createBody('sale', SO, [
        { line: 1, serials: freeUnitsOf(itemOfLine('sal_order_lines', SO, 1), 1) },
      ]),
    );
    expect(again.error_code).toBe(40009);
  });

  it('ships a seeded shipment awaiting review, its tool quantity taken from the sub-inventory', async () => {
    // The shipment's quantity line is recognised by its empty serial. This test has to come after
    // the refusal of a unit on an open shipment, which needs SH2025060001 still unshipped.
    const tool = one(
      "SELECT item_code, production_batch_number, quantity FROM wsh_shipment_lines WHERE shipment_number = 'SH2025060001' AND serial_number = ''",
    );
    const held = () =>
      one(
        "SELECT SUM(quantity) AS n FROM item_balances WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = 'STORAGE' AND production_batch_number = ?",
        tool.item_code,
        tool.production_batch_number,
      ).n;
    const before = held();
    const reply = await server.post('/shipment/process', processBody('SH2025060001'));
    expect(reply).toMatchObject({ error_code: 0, data: { order_closed: false } });
    expect(held()).toBe(before - tool.quantity);
    // Counts the units of the shipment that still have status A; none may be left after shipping.
    expect(
      one(
        "SELECT COUNT(*) AS n FROM wsh_shipment_lines l JOIN item_serials s ON s.serial_number = l.serial_number WHERE l.shipment_number = 'SH2025060001' AND s.status_code = 'A'",
      ).n,
    ).toBe(0);
  });

  it.each<[string, Row, number]>([
    ['a shipment still entered', { shipment_number: 'SH2025060003' }, 40009],
    ['an unknown shipment', { shipment_number: 'SH-NOPE' }, 40004],
    ['another process code', { shipment_number: 'SH2025060002', process_code: 'PACK' }, 40001],
  ])('refuses to ship %s and changes nothing', async (_case, data, code) => {
    // The unknown shipment needs a body written by hand, because processBody would try to read
    // fields of a header that is not there. The other cases pass their data as overrides, which is
    // how PACK replaces the default SHIP.
    const body =
      data.shipment_number === 'SH-NOPE'
        ? { data: { shipment_number: 'SH-NOPE', process_code: 'SHIP' } }
        : processBody(data.shipment_number, data);
    const before = snapshot();
    expect((await server.post('/shipment/process', body)).error_code).toBe(code);
    expect(snapshot()).toBe(before);
  });
});

describe('quantities held by picked shipments', () => {
  // This order is not in the seeded data; beforeAll below inserts it. The three tests share its
  // single line and build on each other's shipments.
  const SO = 'SO2099120001';
  const ITEM = 'QV12007';
  const ENTRY = { code: 'TEST', name: '测试', date: '2025-06-20T10:00:00', reference: 'T1', user: 'demo' };
  let early: Row;
  let later: Row;

  /** The fixture and the operator's cancel. */
  const withWritable = <T>(use: (writable: Database) => T): T => writeDirectly(server.dataDir, use);
  // Reads the balance afresh by id. The quantity inside early and later dates from before the
  // fixture took stock and is out of date.
  const quantityOf = (row: Row) => one('SELECT quantity FROM item_balances WHERE id = ?', row.id).quantity;
  const shippedTotal = () =>
    one("SELECT shipped_total FROM sal_order_lines WHERE order_number = ? AND line_number = '1'", SO)
      .shipped_total;
  // Lists what a shipment has reserved, balance by balance, in the order in which the holds were
  // made.
  const holdsOf = (shipment: string) =>
    all(
      'SELECT line_number, balance_id, quantity FROM stock_holds WHERE document_number = ? ORDER BY id',
      shipment,
    );
  // Creates a shipment that is expected to succeed and returns its number, so an unexpected
  // refusal fails at the pick itself.
  const pick = async (rows: NonNullable<Pick['rows']>) => {
    const reply = await server.post('/shipment/create', await createBody('sale', SO, [{ line: 1, rows }]));
    expect(reply.error_code).toBe(0);
    return reply.data.shipment_number as string;
  };

  beforeAll(() => {
    const storage = all(
      "SELECT * FROM item_balances WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = 'STORAGE' ORDER BY expiration_date",
      ITEM,
    );
    // Sorted by expiration date, so early is the batch that expires first and later the next one.
    // The tests need both to exist.
    [early, later] = storage;
    // The order is written as already approved. Its line asks for 40 pieces, which has to cover
    // everything the tests below pick, or they would meet the order's limit instead of the limit
    // of the stock.
    withWritable((writable) => {
      run(
        writable,
        `INSERT INTO sal_order_headers (order_number, order_type_category, order_type, org_code, customer_code,
           header_status, order_date) VALUES (?, 'SALE', 'STANDARD', 'ORG01', 'CUS02', 'APPROVED', '2099-12-01T09:00:00')`,
        SO,
      );
      run(
        writable,
        "INSERT INTO sal_order_lines (order_number, line_number, item_code, line_status, quantity) VALUES (?, '1', ?, 'APPROVED', 40)",
        SO,
        ITEM,
      );
      // The earliest batch keeps a single piece.
      takeStock(
        writable,
        { item: ITEM, inv: 'WH01', batch: early.production_batch_number, locator: early.locator_code },
        early.quantity - 1,
        ENTRY,
      );
    });
  });

  it('ships each shipment what it was granted, whichever ships first', async () => {
    // The first takes the last piece of the earliest batch; the second names no batch or place.
    const first = await pick([rowPick(early, 1)]);
    // The earliest batch has one piece and the first shipment holds it, so a pick without batch or
    // locator has to fall through to the later batch.
    const second = await pick([
      { quantity: 1, subinv_code: 'STORAGE', locator_code: '', production_batch_number: '', owner_code: '' },
    ]);
    expect(one('SELECT * FROM wsh_shipment_lines WHERE shipment_number = ?', second)).toMatchObject({
      locator_code: later.locator_code,
      production_batch_number: later.production_batch_number,
      expiration_date: later.expiration_date,
      owner_code: later.owner_code,
    });
    // The balance is fixed when the shipment is created, and the hold records it by id.
    expect(holdsOf(second)).toEqual([{ line_number: '1', balance_id: later.id, quantity: 1 }]);
    const laterBefore = quantityOf(later);

    // Shipped in the reverse order of picking on purpose. If shipping chose its stock anew by
    // expiration, the second shipment would take the piece granted to the first.
    expect((await server.post('/shipment/process', processBody(second))).error_code).toBe(0);
    expect((await server.post('/shipment/process', processBody(first))).error_code).toBe(0);
    expect([quantityOf(early), quantityOf(later)]).toEqual([0, laterBefore - 1]);
    // Shipping uses the hold up, so none may remain to block stock that has already left.
    expect(holdsOf(first)).toEqual([]);
    expect(
      all(
        'SELECT transaction_reference AS ref, balance_id, quantity FROM item_balance_transactions WHERE transaction_reference IN (?, ?) ORDER BY id',
        first,
        second,
      ),
    ).toEqual([
      { ref: second, balance_id: later.id, quantity: -1 },
      { ref: first, balance_id: early.id, quantity: -1 },
    ]);
  });

  it('splits a line over the balances it draws on, and refuses what no balance has free', async () => {
    // The early batch is down to 0 and the pieces picked so far have been shipped, so what the
    // later batch still contains is free.
    const free = quantityOf(later);
    const over = await server.post(
      '/shipment/create',
      await createBody('sale', SO, [
        {
          line: 1,
          rows: [{ quantity: free + 3, subinv_code: '', locator_code: '', production_batch_number: '' }],
        },
      ]),
    );
    expect(over.error_code).toBe(40025);

    const before = shippedTotal();
    // With 10 pieces in the later batch, 13 are refused but 11 are granted: 10 from STORAGE and 1
    // from HGQ. One picked row therefore becomes two shipment lines, numbered 1 and 2, each with
    // its own hold.
    const shipment = await pick([
      { quantity: free + 1, subinv_code: '', locator_code: '', production_batch_number: '' },
    ]);
    const lines = all(
      'SELECT line_number, subinv_code, production_batch_number, quantity FROM wsh_shipment_lines WHERE shipment_number = ? ORDER BY id',
      shipment,
    );
    expect(lines.map((l) => [l.subinv_code, l.quantity])).toEqual([
      ['STORAGE', free],
      ['HGQ', 1],
    ]);
    expect(holdsOf(shipment).map((h) => [h.line_number, h.quantity])).toEqual([
      ['1', free],
      ['2', 1],
    ]);
    // The order total grows by the whole pick once, however many lines it was split into. The
    // refused attempt before it must have added nothing.
    expect(shippedTotal()).toBe(before + free + 1);
    // Nothing of it is free to anyone else.
    const more = await server.post(
      '/shipment/create',
      await createBody('sale', SO, [{ line: 1, rows: [rowPick(later, 1)] }]),
    );
    expect(more.error_code).toBe(40025);
  });

  it('cancels an open shipment: holds and the order totals are given back; a shipped one is refused', async () => {
    // The shipment of the test before holds all that is free of the later batch.
    const open = one(
      "SELECT shipment_number FROM wsh_shipment_headers WHERE source_header_number = ? AND header_status = 'PICKED' ORDER BY id DESC LIMIT 1",
      SO,
    ).shipment_number;
    const totalBefore = shippedTotal();
    // Taken before the cancel, because the holds are gone afterwards. It is the amount by which
    // the order total has to fall.
    const held = holdsOf(open).reduce((sum, h) => sum + h.quantity, 0);
    // Calls the domain function directly on a writable connection instead of going through a
    // route.
    const reply = withWritable((writable) => cancelShipment(writable, 'demo', open));
    expect(reply).toMatchObject({ error_code: 0, data: { header_status: 'CANCELLED' } });
    expect(holdsOf(open)).toEqual([]);
    expect(shippedTotal()).toBe(totalBefore - held);
    expect(
      all('SELECT DISTINCT line_status FROM wsh_shipment_lines WHERE shipment_number = ?', open),
    ).toEqual([{ line_status: 'CANCELLED' }]);
    // Its stock is free again.
    expect(await pick([rowPick(later, 1)])).toMatch(/^SH/);

    const shipped = one(
      "SELECT shipment_number FROM wsh_shipment_headers WHERE source_header_number = ? AND header_status = 'SHIPPED' LIMIT 1",
      SO,
    ).shipment_number;
    // Covers a shipment that has left and the one cancelled just above; neither can be cancelled
    // again. The digest is renewed for each, so each attempt is judged by itself.
    for (const number of [shipped, open]) {
      const before = snapshot();
      expect(catchCode(() => withWritable((writable) => cancelShipment(writable, 'demo', number)))).toBe(
        40009,
      );
      expect(snapshot()).toBe(before);
    }
    // The shipment is the shipped one, which gave 40009 to demo. Getting 40003 for an unknown user
    // shows that the user is checked before the status.
    expect(catchCode(() => withWritable((writable) => cancelShipment(writable, 'nobody', shipped)))).toBe(
      40003,
    );
  });
});

/**
 * The domain function reports a refusal by throwing, where the routes answer with an error_code.
 * Returns undefined both when nothing is thrown and when the error has no errorCode, so a
 * comparison with an expected code fails in either case.
 */
function catchCode(run: () => void): number | undefined {
  try {
    run();
  } catch (error) {
    return (error as { errorCode?: number }).errorCode;
  }
  return undefined;
}

describe('a cancelled shipment frees its units', () => {
  it('lets its units be picked again', async () => {
    const SO = 'SO2025060002';
    const [unit] = freeUnitsOf(itemOfLine('sal_order_lines', SO, 1), 1);
    const created = await server.post(
      '/shipment/create',
      await createBody('sale', SO, [{ line: 1, serials: [unit] }]),
    );
    expect(created.error_code).toBe(0);
    // The cancelled shipment keeps its line with this serial. Whether a unit is taken must
    // therefore depend on the state of the shipment, not merely on the serial appearing on a line.
    writeDirectly(server.dataDir, (writable) =>
      cancelShipment(writable, 'demo', created.data.shipment_number),
    );
    // Exactly the same unit as before: a different free one would be accepted even if the cancel
    // had released nothing.
    const again = await server.post(
      '/shipment/create',
      await createBody('sale', SO, [{ line: 1, serials: [unit] }]),
    );
    expect(again.error_code).toBe(0);
  });
});
