/*
 * Stores inspected receipts through a test server and reads the outcome over a database connection
 * of its own. Lines come from linesOf, get tags from bound or batches from tools, are wrapped by
 * storage and posted to /receipt/process. One server and one database serve the whole file, so
 * order matters: the refusals and the surplus question need RCV2025060105 untouched, and a later
 * test stores it for good. Refusals are proved by equal table digests before and after. Tags come
 * from one running counter, because a tag that is already in stock is refused.
 */
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';
import { localStamp } from '../domain/numbering';
import { tagProblem } from '../domain/receiving';
import { ErrorCode } from '../http/envelope';
import { startTestServer, type TestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, run, type Row } from '../test/rows';
import { tableDigest } from '../test/digest';

let server: TestServer;
let db: Database;

beforeAll(async () => {
  server = await startTestServer();
  // The connection is read-only, so a check can never alter what it checks. The one test that has
  // to change a row opens a separate writer.
  db = new BetterSqlite3(join(server.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  // This connection was opened here and not by the server, so it has to be closed here as well.
  db.close();
  await server.close();
});

/**
 * The counter runs on through the whole file, so no two calls hand out the same tag. The first
 * call of newTags(2) gives E280999900000001 and E280999900000002.
 */
let tagCounter = 0;
const newTags = (count: number) =>
  Array.from({ length: count }, () => `E2809999${String((tagCounter += 1)).padStart(8, '0')}`);

const one = (sql: string, ...params: unknown[]) => rowOf(db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(db, sql, ...params);

/** The lines as the binding screens load them. */
async function linesOf(receipt: string): Promise<Row[]> {
  const reply = await server.get(
    `/receipt/line/search?receipt_number=${receipt}&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED`,
  );
  return reply.data;
}

/**
 * The defaults pass the certificate checks for a consumable, which needs a batch and a production
 * date that is not in the future. The production serial stays empty so that several units can
 * share one certificate. Overrides come last, which lets a case spoil a single field.
 */
function certificateOf(line: Row, overrides: Row = {}): Row {
  return {
    manufacture_item_code: line.manufacture_item_code,
    production_batch_number: 'B2505X1',
    production_serial_number: '',
    production_date: '2025-05-05T00:00:00',
    expiration_date: '2030-05-04T00:00:00',
    reg_number: '',
    supplier_lot_number: '',
    supplier_serial_number: '',
    ...overrides,
  };
}

/** A serialised line with its first free sublines bound to the tags, as the confirmation sends it. */
function bound(
  line: Row,
  tags: string[],
  certificate: (index: number) => Row = () => certificateOf(line),
): Row {
  // Closed sublines are already stored and are skipped. Tags beyond the number of open sublines
  // are dropped without notice, so a line with 4 open sublines and 6 tags yields 4 units.
  // Certificate fields are spread over the loaded subline; an empty certificate leaves it as it
  // was loaded.
  const sublines = line.sublines
    .filter((s: Row) => s.subline_status !== 'CLOSED')
    .slice(0, tags.length)
    .map((s: Row, index: number) => ({ ...s, serial_number: tags[index], ...certificate(index) }));
  // store_quantity counts the sublines actually bound, not the tags given. The rest of the loaded
  // line is sent along, including stored_quantity, by which the route recognises a line that
  // changed since it was loaded.
  return {
    ...line,
    destination: 'INVENTORY',
    subinv_code: 'STORAGE',
    store_quantity: sublines.length,
    sublines,
  };
}

/**
 * Both quantity fields are derived from the batches, so a plain call always adds up: batches of 1
 * and 1 give 2. Cases that need a mismatch override one of the fields afterwards.
 */
function tools(line: Row, batches: Row[]): Row {
  const total = batches.reduce((sum, b) => sum + b.quantity, 0);
  return {
    ...line,
    destination: 'INVENTORY',
    subinv_code: 'STORAGE',
    store_quantity: total,
    storage_quantity: total,
    item_details: batches,
  };
}

const storage = (receipt: string, lines: Row[], closeOrder = false) => ({
  data: { receipt_number: receipt, inspector: 'demo', lines, close_order: closeOrder },
});

/** Everything a storage write may touch. */
function snapshot(): string {
  return tableDigest(db);
}

const tomorrow = () => localStamp(new Date(Date.now() + 24 * 3600 * 1000)).day;

describe('storing a bound receipt: refusals leave the database unchanged', () => {
  let lines: Row[];
  let inStockTag: string;
  let goneTag: string;
  // The in-stock tag is taken from WH02 although the receipt belongs to WH01, to show that a tag
  // must be unique across warehouses and not just within one. The other tag belongs to a unit that
  // has left stock.
  beforeAll(async () => {
    lines = await linesOf('RCV2025060105');
    inStockTag = one(
      "SELECT serial_number FROM item_serials WHERE status_code = 'A' AND inv_code = 'WH02'",
    ).serial_number;
    goneTag = one("SELECT serial_number FROM item_serials WHERE status_code = 'I'").serial_number;
  });
  const screws = () => lines[0];
  const rods = () => lines[1];
  const toolLine = () => lines.find((line) => line.serial_control === 'N')!;
  /** One screw bound with the certificate changed as given. */
  const certified = (changes: Row) => () =>
    storage('RCV2025060105', [bound(screws(), newTags(1), () => certificateOf(screws(), changes))]);

  // The bodies are built when a case runs, because lines is still empty while this table is
  // evaluated. certified returns such a function itself. The case with another product's
  // certificate wraps it once more, since its argument already calls rods() and would otherwise
  // read lines too early.
  const cases: [string, () => Row, number, RegExp][] = [
    [
      'a line loaded from another receipt',
      () => storage('RCV2025060105', [{ ...bound(screws(), newTags(1)), receipt_number: 'RCV2025060106' }]),
      ErrorCode.BAD_REQUEST,
      /不属于/,
    ],
    [
      'a line whose item is not the line’s',
      () => storage('RCV2025060105', [{ ...bound(screws(), newTags(1)), item_code: rods().item_code }]),
      ErrorCode.BAD_REQUEST,
      /请重新打开单据/,
    ],
    [
      'a line the receipt does not hold',
      () => storage('RCV2025060105', [{ ...bound(screws(), newTags(1)), line_number: '9' }]),
      ErrorCode.NOT_FOUND,
      /没有第【9】行/,
    ],
    [
      'a line loaded before units were stored on it',
      () => storage('RCV2025060105', [{ ...bound(screws(), newTags(1)), stored_quantity: 2 }]),
      ErrorCode.WRONG_STATUS,
      /可能已提交过/,
    ],
    [
      'a repeated subline',
      () => {
        // The two tags differ, so the subline number is the one thing repeated. With equal tags
        // the duplicate tag rule could answer instead.
        const line = bound(screws(), newTags(2));
        line.sublines[1].subline_number = line.sublines[0].subline_number;
        return storage('RCV2025060105', [line]);
      },
      ErrorCode.BAD_REQUEST,
      /子行【1】在提交中重复/,
    ],
    [
      'a subline without its number',
      () => {
        const line = bound(screws(), newTags(1));
        delete line.sublines[0].subline_number;
        return storage('RCV2025060105', [line]);
      },
      ErrorCode.BAD_REQUEST,
      /缺少子行号/,
    ],
    [
      'a subline the line does not hold',
      () => {
        const line = bound(screws(), newTags(1));
        line.sublines[0].subline_number = '99';
        return storage('RCV2025060105', [line]);
      },
      ErrorCode.NOT_FOUND,
      /没有子行【99】/,
    ],
    [
      'more units than storable',
      () => {
        // bound cannot go past the open sublines of the line, so a seventh is added by hand with
        // its own number and a new tag. store_quantity stays at 6, which means the refusal comes
        // from counting the sublines.
        const line = bound(screws(), newTags(6));
        line.sublines.push({ ...line.sublines[0], subline_number: '7', serial_number: newTags(1)[0] });
        return storage('RCV2025060105', [line]);
      },
      ErrorCode.BAD_REQUEST,
      /超出可入库数量 6/,
    ],
    [
      'a blank tag',
      () => storage('RCV2025060105', [bound(screws(), [''])]),
      ErrorCode.BAD_REQUEST,
      /标签号为空/,
    ],
    [
      'a tag over 64 characters',
      () => storage('RCV2025060105', [bound(screws(), ['E'.repeat(65)])]),
      ErrorCode.BAD_REQUEST,
      /超过64位/,
    ],
    [
      'a tag with a comma',
      () => storage('RCV2025060105', [bound(screws(), ['E2801,E2802'])]),
      ErrorCode.BAD_REQUEST,
      /逗号/,
    ],
    [
      'a tag with a blank',
      () => storage('RCV2025060105', [bound(screws(), ['E2801 '])]),
      ErrorCode.BAD_REQUEST,
      /空白/,
    ],
    [
      'a tag repeated across lines',
      () => {
        // Each line is valid alone. The repeat shows up just when tags are compared over the whole
        // body.
        const [tag] = newTags(1);
        return storage('RCV2025060105', [bound(screws(), [tag]), bound(rods(), [tag])]);
      },
      ErrorCode.BAD_REQUEST,
      /在提交中重复/,
    ],
    [
      'a tag in stock in another warehouse',
      () => storage('RCV2025060105', [bound(screws(), [inStockTag])]),
      ErrorCode.BAD_REQUEST,
      /已绑定在库存物料/,
    ],
    [
      'a tag that left stock, on a purchase receipt',
      () => storage('RCV2025060105', [bound(screws(), [goneTag])]),
      ErrorCode.BAD_REQUEST,
      /只能随该物料的销售退货入库/,
    ],
    [
      'a consumable without a batch',
      certified({ production_batch_number: '' }),
      ErrorCode.BAD_REQUEST,
      /缺少生产批号或生产日期/,
    ],
    [
      'a consumable without a production date',
      certified({ production_date: '' }),
      ErrorCode.BAD_REQUEST,
      /缺少生产批号或生产日期/,
    ],
    [
      'a production date after today',
      certified({ production_date: `${tomorrow()}T00:00:00`, expiration_date: '' }),
      ErrorCode.BAD_REQUEST,
      /晚于今天/,
    ],
    [
      'a production date that is no date',
      certified({ production_date: '2025-02-30' }),
      ErrorCode.BAD_REQUEST,
      /不是有效日期/,
    ],
    [
      'an expiration before production',
      certified({ expiration_date: '2025-05-04T00:00:00' }),
      ErrorCode.BAD_REQUEST,
      /早于生产日期/,
    ],
    [
      'a certificate of another product',
      () => certified({ manufacture_item_code: rods().manufacture_item_code })(),
      ErrorCode.BAD_REQUEST,
      /不是物料/,
    ],
    [
      'a registration number the item does not have',
      certified({ reg_number: '国械注准00000000000' }),
      ErrorCode.BAD_REQUEST,
      /不是物料.*的注册证/,
    ],
    ['an unknown owner', certified({ owner_code: 'NOBODY' }), ErrorCode.BAD_REQUEST, /货主【NOBODY】不存在/],
    [
      'more tools than storable',
      () => storage('RCV2025060105', [tools(toolLine(), [{ quantity: 2 }, { quantity: 1 }])]),
      ErrorCode.BAD_REQUEST,
      /超出可入库数量 2/,
    ],
    [
      'a negative tool quantity',
      () =>
        storage('RCV2025060105', [{ ...tools(toolLine(), []), store_quantity: -1, storage_quantity: -1 }]),
      ErrorCode.BAD_REQUEST,
      /必须大于0/,
    ],
    [
      'tool batches that do not add up to the quantity',
      () => storage('RCV2025060105', [{ ...tools(toolLine(), [{ quantity: 1 }]), storage_quantity: 2 }]),
      ErrorCode.BAD_REQUEST,
      /不符/,
    ],
    [
      'a tool batch produced tomorrow',
      () =>
        storage('RCV2025060105', [
          tools(toolLine(), [{ quantity: 1, production_batch_number: 'T1', production_date: tomorrow() }]),
        ]),
      ErrorCode.BAD_REQUEST,
      /晚于今天/,
    ],
    [
      'a destination that names no way of processing',
      () => storage('RCV2025060105', [{ ...bound(screws(), newTags(1)), destination: 'ELSEWHERE' }]),
      ErrorCode.BAD_REQUEST,
      /无法识别/,
    ],
    ['no lines', () => storage('RCV2025060105', []), ErrorCode.BAD_REQUEST, /没有要处理的行/],
    [
      'a receipt that does not exist',
      () => storage('RCV1999', [bound(screws(), newTags(1))]),
      ErrorCode.NOT_FOUND,
      /不存在/,
    ],
    [
      'a sub-inventory the warehouse does not have',
      () => storage('RCV2025060105', [{ ...bound(screws(), newTags(1)), subinv_code: 'NOWHERE' }]),
      ErrorCode.NOT_FOUND,
      /没有子库/,
    ],
  ];

  it.each(cases)('refuses %s', async (_name, body, code, message) => {
    // The digest is taken anew for each case. The cases reuse one receipt, which works as long as
    // no refusal books anything.
    const before = snapshot();
    const reply = await server.post('/receipt/process', body());
    expect({ code: reply.error_code, message: reply.error_msg }).toEqual({
      code,
      message: expect.stringMatching(message),
    });
    expect(snapshot()).toBe(before);
  });

  it('refuses a receipt of a warehouse the user was not granted', async () => {
    // The lines are loaded while the right is still there, so the post is the one step that meets
    // the missing grant.
    const [screwsOfWh02] = await linesOf('RCV2025060108');
    const writer = new BetterSqlite3(join(server.dataDir, DATABASE_FILE));
    const grant = "user_inventories WHERE user_name = 'demo' AND inv_code = 'WH02'";
    // The row is kept before it is deleted so that the finally block can put it back. Later tests
    // store a receipt of WH02 and list that warehouse, and they would fail without the grant.
    const right = rowOf(writer, `SELECT * FROM ${grant}`);
    run(writer, `DELETE FROM ${grant}`);
    try {
      // Taken after the delete, so the test's own change cannot show up as a difference. For the
      // same reason the second digest is compared before the row is restored.
      const before = snapshot();
      const reply = await server.post(
        '/receipt/process',
        storage('RCV2025060108', [bound(screwsOfWh02, newTags(1))]),
      );
      expect(reply).toMatchObject({ error_code: ErrorCode.NO_WAREHOUSE_RIGHT });
      expect(snapshot()).toBe(before);
    } finally {
      const columns = Object.keys(right);
      run(
        writer,
        `INSERT INTO user_inventories (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        right,
      );
      writer.close();
    }
  });

  it('refuses a unit certificate whose production serial is in stock, or repeated in the body', async () => {
    const [stem] = await linesOf('RCV2025060106');
    // The serial is taken from a unit of the same item that is in stock, so the clash is with real
    // data.
    const held = one(
      "SELECT production_serial_number AS serial FROM item_serials WHERE item_code = ? AND production_serial_number <> '' AND status_code = 'A'",
      stem.item_code,
    ).serial;
    const before = snapshot();
    // With a count of 2 both units get their own tag but the same production serial, which leaves
    // the serial as the one thing repeated.
    const unit = (serial: string, count: number) =>
      storage('RCV2025060106', [
        bound(stem, newTags(count), () => certificateOf(stem, { production_serial_number: serial })),
      ]);
    expect(await server.post('/receipt/process', unit(held, 1))).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
      error_msg: expect.stringMatching(/已在库存中/),
    });
    expect(await server.post('/receipt/process', unit('SN-TWICE', 2))).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
      error_msg: expect.stringMatching(/在提交中重复/),
    });
    expect(snapshot()).toBe(before);
  });
});

describe('the surplus question', () => {
  it('counts a tool line once however many sublines list its quantity, and changes nothing', async () => {
    const lines = await linesOf('RCV2025060105');
    // times repeats the full set of sublines, each with the whole quantity of the line. That
    // imitates a request that mentions a tool quantity more than once.
    const listed = (line: Row, quantity: number, times = 1) => ({
      line_number: line.line_number,
      sublines: Array.from({ length: times }, () =>
        line.sublines.map((s: Row) => ({
          line_number: line.line_number,
          subline_number: s.subline_number,
          quantity,
        })),
      ).flat(),
    });
    const serialLines = lines.filter((l) => l.serial_control === 'Y').map((l) => listed(l, 1));
    const tool = lines.find((l) => l.serial_control === 'N')!;
    expect(tool.storable_quantity).toBe(2);
    const ask = async (body: Row[]) =>
      (
        await server.post('/receipt/check_surplus', {
          data: { receipt_number: 'RCV2025060105', lines: body },
        })
      ).data;
    const before = snapshot();
    // Two tools are storable and the quantity 2 is listed at least twice. Counted once it covers
    // the line exactly, and nothing is left over.
    expect(await ask([...serialLines, listed(tool, 2, 2)])).toEqual({ has_surplus: false });
    // One tool stored of two, listed on two sublines: one is still left.
    expect(await ask([...serialLines, listed(tool, 1, 2)])).toEqual({ has_surplus: true });
    // Leaving out the first serialised line altogether means its units remain, so an unlisted line
    // counts as surplus.
    expect(await ask(serialLines.slice(1))).toEqual({ has_surplus: true });
    expect(snapshot()).toBe(before);
  });
});

const bindList = async (inv: string) =>
  (
    await server.get(
      `/receipt/header/search?inv_code=${inv}&rcv_receipt_header_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED&is_storable=Y`,
    )
  ).data.map((row: Row) => row.receipt_number);

/**
 * Each line reads status:stored, so STORED:6 is a finished line with six units booked in.
 */
const lineStatuses = (receipt: string) =>
  all(
    'SELECT line_status AS s, stored_quantity AS n FROM rcv_receipt_lines WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)',
    receipt,
  ).map((row) => `${row.s}:${row.n}`);

const headerStatus = (receipt: string) =>
  one('SELECT header_status FROM rcv_receipt_headers WHERE receipt_number = ?', receipt).header_status;

/**
 * Maps each batch to its quantity in the STORAGE sub-inventory. Stock that was there before is
 * part of the result, so a test compares against an earlier reading.
 */
const toolStock = (item: string, inv: string) =>
  Object.fromEntries(
    all(
      "SELECT production_batch_number AS b, SUM(quantity) AS q FROM item_balances WHERE item_code = ? AND inv_code = ? AND subinv_code = 'STORAGE' GROUP BY production_batch_number",
      item,
      inv,
    ).map((row) => [row.b, row.q]),
  );

describe('storing a bound receipt', () => {
  it('books units, history, sublines, tool batches and statuses, and a retry is told it was stored', async () => {
    // The second line is skipped on purpose. It stays unstored so that the receipt can be seen
    // half done and finished further down.
    const [screws, , box, tool] = await linesOf('RCV2025060105');
    const screwTags = newTags(6);
    const [boxTag] = newTags(1);
    // The body sends reg_number empty, yet the unit and its subline are expected to carry this
    // number. It has to be filled in from the item's registration.
    const reg = screws.reg_certs[0].reg_number;
    const toolsBefore = toolStock(tool.item_code, 'WH01');
    const check = await server.post('/receipt/check_surplus', {
      data: {
        receipt_number: 'RCV2025060105',
        lines: [
          {
            line_number: '1',
            sublines: screws.sublines.map((s: Row) => ({
              line_number: '1',
              subline_number: s.subline_number,
              quantity: 1,
            })),
          },
        ],
      },
    });
    expect(check).toMatchObject({ error_code: 0, data: { has_surplus: true } });

    // The first screw names an owner and the other five leave it blank, which covers a given owner
    // and the default in one post. Sterilization batches M0 to M5 tell the units apart. The box
    // adds no certificate fields, and the tools arrive as two batches of one.
    const body = storage('RCV2025060105', [
      bound(screws, screwTags, (i) =>
        certificateOf(screws, { sterilization_batch_number: `M${i}`, owner_code: i === 0 ? 'SUP02' : '' }),
      ),
      { ...bound(box, [boxTag], () => ({})) },
      tools(tool, [
        {
          quantity: 1,
          production_batch_number: 'T-A',
          production_date: '2025-04-01T00:00:00',
          expiration_date: '',
        },
        {
          quantity: 1,
          production_batch_number: 'T-B',
          production_date: '2025-04-02T00:00:00',
          expiration_date: '',
        },
      ]),
    ]);
    const reply = await server.post('/receipt/process', body);
    expect(reply).toMatchObject({
      error_code: 0,
      data: { receipt_number: 'RCV2025060105', header_status: 'INSPECTED' },
    });

    const units = all(
      `SELECT * FROM item_serials WHERE serial_number IN (${[...screwTags, boxTag].map(() => '?').join(',')}) ORDER BY serial_number`,
      ...screwTags,
      boxTag,
    );
    expect(units).toHaveLength(7);
    expect(
      units.every((u) => u.status_code === 'A' && u.inv_code === 'WH01' && u.subinv_code === 'STORAGE'),
    ).toBe(true);
    // Rows come back in tag order, so the unit is looked up by its tag. screwTags[0] belongs to
    // index 0, the one with batch M0 and owner SUP02.
    const first = units.find((u) => u.serial_number === screwTags[0])!;
    expect(first).toMatchObject({
      item_code: screws.item_code,
      production_batch_number: 'B2505X1',
      manufacture_item_code: screws.manufacture_item_code,
      reg_number: reg,
      sterilization_batch_number: 'M0',
      owner_code: 'SUP02',
      owner_type: 'CONSIGN',
    });
    // A blank owner becomes ORG01, with the type OWN instead of CONSIGN.
    expect(units.find((u) => u.serial_number === screwTags[1])).toMatchObject({
      owner_code: 'ORG01',
      owner_type: 'OWN',
    });
    const history = all(
      `SELECT serial_number, tx_type_code, tx_action_name, transaction_reference FROM serial_transactions WHERE serial_number IN (${[...screwTags, boxTag].map(() => '?').join(',')})`,
      ...screwTags,
      boxTag,
    );
    expect(history).toHaveLength(7);
    // The set folds the seven history rows into one entry, which proves that they agree on type,
    // action and reference. The count before it makes sure there is one row for each unit.
    expect(
      new Set(history.map((h) => `${h.tx_type_code}|${h.tx_action_name}|${h.transaction_reference}`)),
    ).toEqual(new Set(['PO_RECEIPT|入库|RCV2025060105']));
    const sublines = all(
      "SELECT * FROM rcv_receipt_sublines WHERE receipt_number = 'RCV2025060105' AND line_number = '1' ORDER BY CAST(subline_number AS INTEGER)",
    );
    // Each tag must end up on the subline it was sent with, in the same order, and storing closes
    // that subline.
    expect(sublines.map((s) => [s.subline_status, s.serial_number])).toEqual(
      screwTags.map((tag) => ['CLOSED', tag]),
    );
    expect(sublines[0]).toMatchObject({
      reg_number: reg,
      sterilization_batch_number: 'M0',
      owner_code: 'SUP02',
      production_date: '2025-05-05T00:00:00',
    });
    // The two new batches are added next to the earlier stock, and the older batches must keep
    // their quantities.
    expect(toolStock(tool.item_code, 'WH01')).toEqual({ ...toolsBefore, 'T-A': 1, 'T-B': 1 });
    // The rods wait: the line and the receipt stay open for binding.
    expect(lineStatuses('RCV2025060105')).toEqual(['STORED:6', 'INSPECTED:0', 'STORED:1', 'STORED:2']);
    expect(await bindList('WH01')).toContain('RCV2025060105');
    expect((await linesOf('RCV2025060105')).find((l) => l.line_number === '2')?.storable_quantity).toBe(4);

    // The reply was lost and the same body comes again: nothing more is booked.
    const stored = snapshot();
    const retry = await server.post('/receipt/process', body);
    expect(retry).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
      error_msg: expect.stringMatching(/已入库.*可能已提交过/),
    });
    // Without stored_quantity there is no loaded figure to compare, so the first guard cannot
    // notice the repeat. The request must then be stopped by its sublines, which are already
    // closed, and the different message shows that it was.
    const { stored_quantity: _s, ...withoutLoadedQuantity } = body.data.lines[0];
    const retryOfSublines = await server.post(
      '/receipt/process',
      storage('RCV2025060105', [withoutLoadedQuantity]),
    );
    expect(retryOfSublines).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
      error_msg: expect.stringMatching(/已入库，请勿重复提交/),
    });
    // Covers both retries, since the digest was taken before the first of them.
    expect(snapshot()).toBe(stored);

    // The rest is stored: the receipt is stored and leaves the list.
    const [rest] = (await linesOf('RCV2025060105')).filter((l) => l.line_number === '2');
    expect(
      await server.post('/receipt/process', storage('RCV2025060105', [bound(rest, newTags(4))])),
    ).toMatchObject({
      error_code: 0,
      data: { header_status: 'STORED' },
    });
    expect(lineStatuses('RCV2025060105')).toEqual(['STORED:6', 'STORED:4', 'STORED:1', 'STORED:2']);
    expect(await bindList('WH01')).not.toContain('RCV2025060105');
    // rest is the copy loaded before the last post, so its sublines still look open and bound can
    // fill one. The refusal names the status and not a repeated subline.
    expect(
      await server.post('/receipt/process', storage('RCV2025060105', [bound(rest, newTags(1))])),
    ).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
      error_msg: expect.stringMatching(/状态为【已入库】，不能入库/),
    });
  });

  it('answers the same process number with the stored reply and books once', async () => {
    const [screws, tool] = await linesOf('RCV2025060108');
    const body = storage('RCV2025060108', [bound(screws, newTags(4)), tools(tool, [{ quantity: 2 }])]);
    // With a process number a repeat gets the first answer back as a success. The same repeat
    // without a number was refused with WRONG_STATUS in the test before.
    const numbered = { data: { ...body.data, process_number: 'P-STORE-108' } };
    const first = await server.post('/receipt/process', numbered);
    expect(first).toMatchObject({ error_code: 0, data: { header_status: 'STORED' } });
    const stored = snapshot();
    expect(await server.post('/receipt/process', numbered)).toEqual(first);
    expect(snapshot()).toBe(stored);
    // Another warehouse's receipt: its units lie in that warehouse.
    const units = all(
      'SELECT DISTINCT inv_code, subinv_code FROM item_serials WHERE serial_number IN (?, ?, ?, ?)',
      ...body.data.lines[0].sublines.map((s: Row) => s.serial_number),
    );
    // DISTINCT folds equal rows, so a single row means that all four units lie in the same place.
    expect(units).toEqual([{ inv_code: 'WH02', subinv_code: 'STORAGE' }]);
    expect(await bindList('WH02')).not.toContain('RCV2025060108');
  });

  it('closes only what is left to store; a line waiting for inspection stays open', async () => {
    const [screws] = await linesOf('RCV2025060107');
    // The last argument asks to close the order. Five screws are stored, and what is left on the
    // receipt is given up in the same post.
    expect(
      await server.post('/receipt/process', storage('RCV2025060107', [bound(screws, newTags(5))], true)),
    ).toMatchObject({
      error_code: 0,
      data: { header_status: 'CLOSED' },
    });
    expect(lineStatuses('RCV2025060107')).toEqual(['CLOSED:5', 'CLOSED:0', 'CLOSED:0', 'CLOSED:0']);
    expect(
      one(
        "SELECT COUNT(*) AS n FROM rcv_receipt_sublines WHERE receipt_number = 'RCV2025060107' AND subline_status = 'OPEN'",
      ).n,
    ).toBe(0);
    expect(await bindList('WH01')).not.toContain('RCV2025060107');

    // Line 1 still has units to inspect, line 2 nothing accepted yet: both stay as they are.
    const [partly] = await linesOf('RCV2025060109');
    expect(
      await server.post('/receipt/process', storage('RCV2025060109', [bound(partly, newTags(4))], true)),
    ).toMatchObject({
      error_code: 0,
      data: { header_status: 'RECEIVED' },
    });
    expect(lineStatuses('RCV2025060109')).toEqual(['RECEIVED:4', 'RECEIVED:0']);
    expect(headerStatus('RCV2025060109')).toBe('RECEIVED');
  });

  it('takes units that were sold back on a sales return of their item', async () => {
    const [line] = await linesOf('RCV2025060110');
    // These units have left stock, the state for which a purchase receipt refuses a tag. The sales
    // return takes them because they belong to the item on its line.
    const sold = all(
      "SELECT serial_number FROM item_serials WHERE item_code = ? AND status_code = 'I' ORDER BY serial_number LIMIT 2",
      line.item_code,
    ).map((r) => r.serial_number);
    const reply = await server.post(
      '/receipt/process',
      storage('RCV2025060110', [
        bound(line, sold, () =>
          certificateOf(line, {
            expiration_date: '2025-06-01T00:00:00',
            production_date: '2024-06-01T00:00:00',
          }),
        ),
      ]),
    );
    expect(reply).toMatchObject({ error_code: 0, data: { header_status: 'STORED' } });
    // Two tags give two rows, so the known units come back into stock and are not entered a second
    // time.
    expect(
      all(
        `SELECT status_code, inv_code, subinv_code FROM item_serials WHERE serial_number IN (?, ?)`,
        ...sold,
      ),
    ).toEqual([
      { status_code: 'A', inv_code: 'WH01', subinv_code: 'STORAGE' },
      { status_code: 'A', inv_code: 'WH01', subinv_code: 'STORAGE' },
    ]);
    // The highest id is the latest movement. Earlier history of the unit does not matter here.
    const last = one(
      'SELECT tx_type_code, tx_action_name FROM serial_transactions WHERE serial_number = ? ORDER BY id DESC LIMIT 1',
      sold[0],
    );
    expect(last).toEqual({ tx_type_code: 'SALE_RETURN_RECEIPT', tx_action_name: '入库' });
  });
});

describe('tags and certificate serials are printable tokens', () => {
  const unprintable: [string, string][] = [
    ['a NUL', 'E280\u000001'],
    ['a delete control', 'E280\u007f01'],
    ['a zero-width space', 'E280\u200b01'],
    ['a right-to-left override', '\u202eE28001'],
    ['a byte-order mark', '\ufeffE28001'],
    ['a private-use character', 'E280\ue00001'],
    ['a lone surrogate', 'E280\ud80001'],
    ['an unassigned code point', 'E280\u037801'],
    ['a no-break space', 'E280\u00a001'],
    ['a line separator', 'E280\u202801'],
  ];
  // Loads the line anew for each test. The receipt stays storable throughout because the refusals
  // book nothing, and the last test relies on that.
  const stem = async () => (await linesOf('RCV2025060106'))[0];

  it.each(unprintable)('refuses a tag with %s and stores nothing', async (_name, tag) => {
    const before = snapshot();
    const reply = await server.post(
      '/receipt/process',
      storage('RCV2025060106', [bound(await stem(), [tag])]),
    );
    // The no-break space and the line separator are reported as invisible characters too, while an
    // ordinary blank in a tag has its own message.
    expect(reply).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
      error_msg: expect.stringMatching(/不可见字符/),
    });
    expect(snapshot()).toBe(before);
    // Storage's own rule says the same to a caller that comes without the schema.
    expect(tagProblem(tag)).not.toBeNull();
  });

  it.each([
    ['production_serial_number', 'SN\u200b0001'],
    ['supplier_serial_number', 'SUP\u00000001'],
  ])('refuses a certificate whose %s is not printable, and stores nothing', async (field, serial) => {
    const line = await stem();
    const before = snapshot();
    // The tag is a valid new one, so the refusal can be put down to the certificate field under
    // test.
    const reply = await server.post(
      '/receipt/process',
      storage('RCV2025060106', [bound(line, newTags(1), () => certificateOf(line, { [field]: serial }))]),
    );
    // The message has to name the field, which tells the two serials apart.
    expect(reply).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
      error_msg: expect.stringContaining(field),
    });
    expect(snapshot()).toBe(before);
  });

  // The counterpart to the refusals above: the same receipt does store once the tag and serial are
  // ordinary. A hyphen and a slash in the serial are allowed and saved unchanged.
  it('stores a unit under an ordinary tag and certificate serial', async () => {
    const line = await stem();
    const [tag] = newTags(1);
    const reply = await server.post(
      '/receipt/process',
      storage('RCV2025060106', [
        bound(line, [tag], () => certificateOf(line, { production_serial_number: 'SN-2025/0001' })),
      ]),
    );
    expect(reply).toMatchObject({ error_code: 0 });
    expect(
      one('SELECT status_code, production_serial_number FROM item_serials WHERE serial_number = ?', tag),
    ).toEqual({ status_code: 'A', production_serial_number: 'SN-2025/0001' });
  });
});
