/*
 * Drives the surgery lending routes through a test server: collect, return, approval, consumption
 * order and bill printing. Helpers look up order lines and stock in the database, build a process
 * body from the line query and post it; the tests then compare the reply with rows read straight
 * from the tables. Fixtures, settings and approval decisions go through a writable connection
 * instead of the routes. The tests share one database and build on each other: an order refused in
 * one block is collected in a later one, so their sequence matters. A refusal is proven by an
 * equal table digest before and after the request.
 */
import type { Database } from 'better-sqlite3';
import { checkUnits } from '../domain/units';
import {
  decideSurgerySubmission,
  pendingSurgerySubmissions,
  setSurgeryApproval,
} from '../domain/surgeryApproval';
import { tableDigest } from '../test/digest';
import { useTestServer, withWritable as writeDirectly, type TestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, run, type Row } from '../test/rows';
import { freeUnits, serialsOf } from '../test/seededDatabase';

/**
 * The fields of env are read in beforeAll, not here, so server and db are still undefined while
 * the describe bodies and the it.each tables are evaluated. Anything that queries must therefore
 * sit inside a function.
 */
const env = useTestServer();
let server: TestServer;
let db: Database;

beforeAll(() => {
  ({ server, db } = env);
});

/**
 * Both wrappers read the variable db when they are called, so they can be defined before beforeAll
 * has set it.
 */
const one = (sql: string, ...params: unknown[]) => rowOf(db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(db, sql, ...params);

/** Settings, fixtures and the approver's decisions. */
const withWritable = <T>(use: (writable: Database) => T): T => writeDirectly(server.dataDir, use);

/**
 * An upsert: a missing code is inserted, an existing one overwritten. The value outlasts the test
 * that sets it, which is why callers put the usual value back in a finally block.
 */
function setProfile(code: string, value: string): void {
  withWritable((w) =>
    run(
      w,
      `INSERT INTO sys_profiles (profile_code, profile_value) VALUES (?, ?)
       ON CONFLICT (profile_code) DO UPDATE SET profile_value = excluded.profile_value`,
      code,
      value,
    ),
  );
}

/**
 * Switches approval for collects and for returns separately. With a switch on, a submission waits
 * as pending instead of being booked at once.
 */
function approval(collect: boolean, ret: boolean): void {
  withWritable((w) => setSurgeryApproval(w, { collect, return: ret }));
}

/**
 * Calls the domain function directly, without an HTTP request, so a refused decision arrives as a
 * thrown error and not as an error_code in a reply.
 */
const decide = (submission_id: number, decision: 'APPROVE' | 'REJECT') =>
  withWritable((w) => decideSurgerySubmission(w, { submission_id, decision, user_name: 'demo' }));

/**
 * Shadows the Node global of the same name in this module. Collect, return and both cancels go
 * through this one route and differ only in process_code.
 */
const process = (data: Row) => server.post('/surgery/collect_order/process', { data });

async function linesOf(number: string): Promise<Row[]> {
  const reply = await server.get(
    `/surgery/collect_line/search?surgery_collect_number=${number}&collect_line_status=`,
  );
  return reply.data.surgery_collect_lines;
}

/**
 * Takes the first header of the reply, which is undefined when the search finds no order.
 */
async function headerOf(number: string): Promise<Row> {
  const reply = await server.get(
    `/surgery/collect_order/search?org_code=&collect_header_status=&surgery_collect_number=${number}`,
  );
  return reply.data.surgery_collect_headers[0];
}

/** What a line takes: units (boxes of a box line), or instrument rows with their quantities. */
interface Take {
  serials?: string[];
  rows?: Row[];
  /**
   * Serials read inside a returned box. They are sent as packed_serials next to the box's own
   * serial, and contents left out of this list count as missing from the box.
   */
  packed?: string[];
}

/**
 * The process body as the surgery screen builds it: the order's lines as the line query gave them,
 * with the screen's working fields, those with nothing taken left out.
 */
async function body(number: string, process_code: string, takes: Record<string, Take>, extra: Row = {}) {
  // The lines are queried anew on each call, so a body reflects the order's state at that moment.
  // A take whose line number the query does not return is dropped without an error. Numeric keys
  // such as 5 or 9 still match, because object keys are strings.
  const lines = (await linesOf(number))
    .filter((line) => takes[line.line_number])
    .map((line) => {
      const take = takes[line.line_number];
      const rows = take.rows ?? [];
      // The queried line is spread first so that the fields below override it. With no rows
      // chosen, item_details stays as queried. process_quantity adds both kinds of take: four
      // serials and no rows give 4, no serials and one row of quantity 2 give 2.
      return {
        ...line,
        surgery_collect_number: number,
        item_serials: take.serials ?? [],
        sublines: [],
        item_details: rows.length > 0 ? rows : line.item_details,
        process_quantity: (take.serials?.length ?? 0) + rows.reduce((sum, row) => sum + row.quantity, 0),
        ...(take.packed ? { packed_serials: take.packed } : {}),
      };
    });
  // extra comes last, so it can add header fields and also replace the ones set here.
  return { surgery_collect_number: number, process_code, lines, ...extra };
}

/**
 * The default target applies only when the argument is omitted. An empty string is passed on as it
 * is, which the case without a target relies on.
 */
const collectBody = (number: string, takes: Record<string, Take>, target = 'HOSP01') =>
  body(number, 'COLLECT', takes, { collect_des_inv_code: target });

/**
 * Describes a final return to WH01 unless extra says otherwise; extra is spread last, so
 * final_return_flag 'N' makes it a partial one.
 */
const returnBody = (number: string, takes: Record<string, Take>, extra: Row = {}) =>
  body(number, 'RETURN', takes, {
    return_times_check_flag: 'Y',
    final_return_flag: 'Y',
    return_des_inv_code: 'WH01',
    ...extra,
  });

/**
 * spec is bound twice: once for the null test that switches the filter off and once for the
 * comparison. Without it any specification of the item name matches, so items that come in several
 * sizes on an order need it. The cast does not check that a line was found.
 */
const lineOf = (number: string, name: string, spec?: string) =>
  one(
    `SELECT l.line_number, l.item_code FROM sur_collect_lines l JOIN items it ON it.item_code = l.item_code
      WHERE l.surgery_collect_number = ? AND it.item_name = ? AND (? IS NULL OR it.specification = ?)`,
    number,
    name,
    spec ?? null,
    spec ?? null,
  ) as { line_number: string; item_code: string };

/** A box of the item in WH01 with its contents, that no document holds. */
function boxOf(itemCode: string): { box: string; contents: string[] } {
  // An empty parent_serial_number keeps out units that are themselves packed. A row in either
  // surgery table rules a box out whatever its status, so a later call gives another box once this
  // one is lent or submitted. Until then the rowid order makes repeated calls return the same box.
  const [box] = serialsOf(
    db,
    `SELECT k.serial_number FROM item_serials k WHERE k.status_code = 'A' AND k.inv_code = 'WH01' AND k.item_code = ?
        AND k.parent_serial_number = ''
        AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = k.serial_number)
        AND NOT EXISTS (SELECT 1 FROM sur_submission_units u WHERE u.serial_number = k.serial_number)
      ORDER BY k.rowid LIMIT 1`,
    itemCode,
  );
  // Empty when no serial names the box as its parent. Tools without serials are not found here;
  // those are counted in package_tools.
  const contents = serialsOf(
    db,
    'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? ORDER BY rowid',
    box,
  );
  return { box, contents };
}

/** A stock row of an instrument in WH01 as the manual entry offers it, with the quantity chosen. */
function instrumentRow(itemCode: string, quantity: number): Row {
  // One row must cover the whole quantity; stock spread over several rows is not added up.
  const balance = one(
    `SELECT * FROM item_balances WHERE item_code = ? AND inv_code = 'WH01' AND quantity >= ? ORDER BY id LIMIT 1`,
    itemCode,
    quantity,
  );
  // The chosen quantity replaces the row's stock quantity: a balance of 10 with 1 chosen is sent
  // as quantity 1, while the place and batch of the row stay as read.
  return { ...balance, process_quantity: quantity, quantity, inv_code: 'WH01' };
}

const placeOf = (serial: string) =>
  one(
    'SELECT status_code, inv_code, subinv_code, locator_code, parent_serial_number FROM item_serials WHERE serial_number = ?',
    serial,
  );

/**
 * The rows come in booking order, so comparing the full list also proves that the outbound row
 * precedes the inbound one and that nothing was booked twice. The reference is a surgery order
 * number or a consumption order number.
 */
const historyOf = (serial: string, reference: string) =>
  all(
    'SELECT tx_type_code, tx_action_name, inv_code FROM serial_transactions WHERE serial_number = ? AND transaction_reference = ? ORDER BY id',
    serial,
    reference,
  );

/**
 * Tables that a cancelled or rejected submission must leave exactly as they were. Headers are not
 * among them, because last_process records the cancel, and neither are the submissions, because a
 * rejected one stays on record and cannot be decided again.
 */
const STOCK_TABLES = [
  'item_serials',
  'serial_transactions',
  'item_balances',
  'item_balance_transactions',
  'stock_holds',
  'sur_collect_details',
  'sur_collect_lines',
];

describe('collect', () => {
  it('lends a box with its contents, a tool box, units and an instrument to the hospital, once', async () => {
    const number = 'SC2025060001';
    const nailBox = lineOf(number, '椎弓根螺钉钉盒');
    const toolBox = lineOf(number, '脊柱内固定器械包');
    const screws = lineOf(number, '椎弓根螺钉', 'Φ6.0*40');
    const awl = lineOf(number, '开路锥');
    const nail = boxOf(nailBox.item_code);
    const tools = boxOf(toolBox.item_code);
    const units = freeUnits(db, 'WH01', 4, screws.item_code);
    const row = instrumentRow(awl.item_code, 1);
    // Read before the request, since booking the collect overwrites the place held in
    // item_serials.
    const before = { nail: placeOf(nail.box), screw: placeOf(units[0]) };
    const reply = await process(
      await collectBody(number, {
        [nailBox.line_number]: { serials: [nail.box] },
        [toolBox.line_number]: { serials: [tools.box] },
        [screws.line_number]: { serials: units },
        [awl.line_number]: { rows: [row] },
      }),
    );
    expect(reply).toMatchObject({
      error_code: 0,
      data: { collect_order_status: 'COLLECTED', last_process: 'COLLECT' },
    });

    // Units and the box's contents lie at the hospital, each with its two history rows.
    for (const serial of [nail.box, ...nail.contents, tools.box, ...units]) {
      // The contents of the nail box are checked too although only the box serial was submitted:
      // moving a box has to move each unit packed in it.
      expect(placeOf(serial)).toMatchObject({ status_code: 'A', inv_code: 'HOSP01', subinv_code: 'STORAGE' });
      expect(historyOf(serial, number)).toEqual([
        { tx_type_code: 'SURGERY_COLLECT', tx_action_name: '出库', inv_code: 'WH01' },
        { tx_type_code: 'SURGERY_COLLECT', tx_action_name: '入库', inv_code: 'HOSP01' },
      ]);
    }
    // The move must not unpack the box; its contents still name it as parent at the hospital.
    expect(placeOf(nail.contents[0]).parent_serial_number).toBe(nail.box);
    // The lent details keep where each unit and quantity came from.
    const details = all(
      'SELECT * FROM sur_collect_details WHERE surgery_collect_number = ? ORDER BY id',
      number,
    );
    // After the move these details are where the source shelf can be read, and the return uses
    // them to put the unit back. They must therefore hold the place from before the collect.
    expect(details.find((d) => d.serial_number === nail.box)).toMatchObject({
      line_number: nailBox.line_number,
      subinv_code: before.nail.subinv_code,
      locator_code: before.nail.locator_code,
      detail_status: 'BOOKED',
    });
    expect(details.find((d) => d.serial_number === units[0])).toMatchObject({
      locator_code: before.screw.locator_code,
    });
    // Instruments have no serial, so their detail has an empty serial_number and is identified by
    // line, place and batch. Exactly one such row is expected, as the awl is the only instrument
    // taken.
    expect(details.filter((d) => d.serial_number === '')).toEqual([
      expect.objectContaining({
        line_number: awl.line_number,
        subinv_code: row.subinv_code,
        locator_code: row.locator_code,
        production_batch_number: row.production_batch_number,
        quantity: 1,
      }),
    ]);
    // A quantity moves as two bookings that cancel out: -1 at WH01 and +1 at HOSP01, both tied to
    // the order line.
    expect(
      all(
        'SELECT inv_code, quantity, reference_line FROM item_balance_transactions WHERE transaction_reference = ? ORDER BY id',
        number,
      ),
    ).toEqual([
      { inv_code: 'WH01', quantity: -1, reference_line: awl.line_number },
      { inv_code: 'HOSP01', quantity: 1, reference_line: awl.line_number },
    ]);
    expect(
      one(
        'SELECT header_status, collect_des_inv_code FROM sur_collect_headers WHERE surgery_collect_number = ?',
        number,
      ),
    ).toEqual({
      header_status: 'COLLECTED',
      collect_des_inv_code: 'HOSP01',
    });
    expect(
      one(
        'SELECT collected_quantity FROM sur_collect_lines WHERE surgery_collect_number = ? AND line_number = ?',
        number,
        screws.line_number,
      ),
    ).toEqual({ collected_quantity: 4 });

    // The same submission again is refused by the order's state and books nothing.
    const digest = tableDigest(db);
    const again = await process(
      await collectBody(number, { [nailBox.line_number]: { serials: [nail.box] } }),
    );
    // The box now lies at HOSP01, and a unit outside the source warehouse would give 40020.
    // Getting 40009 shows that the order's state is judged before the units.
    expect(again.error_code).toBe(40009);
    expect(tableDigest(db)).toBe(digest);
  });

  describe('refusals change nothing', () => {
    // This order has to stay collectable: the printing tests need it not yet collected, and the
    // last describe block collects it.
    const number = 'SC2025060002';
    // Functions and not constants, because a describe body runs before db is set.
    const plate = () => lineOf(number, '桡骨远端锁定接骨板');
    const screws = () => lineOf(number, '锁定螺钉', 'Φ3.5*14');
    const kit = () => lineOf(number, '创伤锁定板器械包');

    // Each row holds the case name, a builder for the request, the expected code and the expected
    // message. The builders are functions for the same reason as the line lookups: the table is
    // built before the database is open.
    it.each<[string, () => Promise<Row>, number, RegExp | string]>([
      [
        'a target that is not one of the order',
        async () =>
          collectBody(
            number,
            { [plate().line_number]: { serials: freeUnits(db, 'WH01', 1, plate().item_code) } },
            'WH02',
          ),
        40001,
        /不是手术单【SC2025060002】的借货目标仓库/,
      ],
      [
        'no target at all',
        async () =>
          collectBody(
            number,
            { [plate().line_number]: { serials: freeUnits(db, 'WH01', 1, plate().item_code) } },
            '',
          ),
        40001,
        /请选择/,
      ],
      [
        'a line not on the order',
        async () => ({
          ...(await collectBody(number, {})),
          lines: [{ line_number: '99', item_serials: ['X'] }],
        }),
        40001,
        /订单行【99】不在手术单/,
      ],
      [
        'a unit of another item',
        async () =>
          collectBody(number, {
            [plate().line_number]: { serials: freeUnits(db, 'WH01', 1, screws().item_code) },
          }),
        40001,
        /不是订单行/,
      ],
      [
        'a unit packed in a box',
        async () => {
          // The join to the parent row ensures that the unit really lies in a box. Item, warehouse
          // and status are all right, so being packed is the one reason left to refuse it.
          const packed = serialsOf(
            db,
            `SELECT c.serial_number FROM item_serials c JOIN item_serials k ON k.serial_number = c.parent_serial_number
              WHERE c.item_code = ? AND c.inv_code = 'WH01' AND c.status_code = 'A' LIMIT 1`,
            screws().item_code,
          );
          return collectBody(number, { [screws().line_number]: { serials: packed } });
        },
        40021,
        /组套/,
      ],
      [
        'a unit not in the source warehouse',
        async () =>
          collectBody(number, {
            [plate().line_number]: { serials: freeUnits(db, 'WH02', 1, plate().item_code) },
          }),
        40020,
        /不在本仓库/,
      ],
      [
        'a unit that does not exist',
        async () =>
          collectBody(number, {
            [kit().line_number]: { serials: [boxOf(kit().item_code).box, 'NO-SUCH-TAG'] },
          }),
        40020,
        /序列号【NO-SUCH-TAG】不存在/,
      ],
    ])('%s', async (_case, build, code, message) => {
      // The request is built before the digest is taken, so the two digests enclose the submission
      // alone.
      const request = await build();
      const digest = tableDigest(db);
      const reply = await process(request);
      expect(reply.error_code).toBe(code);
      expect(reply.error_msg).toMatch(message);
      expect(tableDigest(db)).toBe(digest);
    });

    it('takes instruments only within free stock', async () => {
      const number3 = 'SC2025060003';
      const stem = lineOf(number3, '生物型股骨柄', '3#');
      const awl = one("SELECT item_code FROM items WHERE item_name = '开路锥'");
      // The sum over all WH01 rows is the most that could be lent. Asking for one more, for
      // example 7 when the rows add up to 6, has to fail even if the quantity were split over
      // rows.
      const free = one(
        "SELECT SUM(quantity) AS n FROM item_balances WHERE item_code = ? AND inv_code = 'WH01'",
        awl.item_code,
      ).n as number;
      // A fixture line of an instrument, asked for beyond what the warehouse has.
      withWritable((w) =>
        run(
          w,
          `INSERT INTO sur_collect_lines (surgery_collect_number, line_number, item_code, line_status, plan_quantity)
           VALUES (?, '9', ?, 'APPROVED', ?)`,
          number3,
          awl.item_code,
          free + 1,
        ),
      );
      const digest = tableDigest(db);
      const reply = await process(
        await collectBody(number3, {
          [stem.line_number]: { serials: freeUnits(db, 'WH01', 1, stem.item_code) },
          9: { rows: [{ inv_code: 'WH01', quantity: free + 1 }] },
        }),
      );
      expect(reply).toMatchObject({ error_code: 40025 });
      expect(tableDigest(db)).toBe(digest);
      // The approval tests submit this same order, so the extra line is taken off again.
      withWritable((w) =>
        run(
          w,
          "DELETE FROM sur_collect_lines WHERE surgery_collect_number = ? AND line_number = '9'",
          number3,
        ),
      );
    });

    it('applies the completeness and quantity rules as set', async () => {
      // Five free units against a planned quantity of 4 allow one too few (3), exactly enough (4)
      // and one too many (5).
      const units = freeUnits(db, 'WH01', 5, screws().item_code);
      // Each case gives the item rule, the quantity rule, the take, the code and part of the
      // message. Item rule '=' demands every order line, so screws alone fail for the missing
      // plate. The others allow missing lines and compare quantities: 3 fails '=' and '>=' with
      // 40001, while 5 fails '<=' with its own code, 40026.
      const cases: [string, string, Record<string, Take>, number, string][] = [
        [
          '=',
          '<=',
          { [screws().line_number]: { serials: units.slice(0, 4) } },
          40001,
          `未检测到订单中所需货品【${plate().line_number}】-【${plate().item_code}】-【桡骨远端锁定接骨板】`,
        ],
        [
          '<=',
          '=',
          { [screws().line_number]: { serials: units.slice(0, 3) } },
          40001,
          `数量【3】应【=】借货订单行-【${screws().line_number}】数量【4】，请检查后再试`,
        ],
        [
          '<=',
          '<=',
          { [screws().line_number]: { serials: units } },
          40026,
          `数量【5】应【<=】借货订单行-【${screws().line_number}】数量【4】`,
        ],
        [
          '<=',
          '>=',
          { [screws().line_number]: { serials: units.slice(0, 3) } },
          40001,
          `数量【3】应【>=】借货订单行-【${screws().line_number}】数量【4】`,
        ],
      ];
      // The rules are settings in the shared database. The finally block restores '<=' even when a
      // case fails, since later tests collect only some lines of an order.
      try {
        for (const [items, quantity, takes, code, message] of cases) {
          setProfile('SUR_COLLECT_ITEM_CONSTRAINT_RULE', items);
          setProfile('SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE', quantity);
          const digest = tableDigest(db);
          const reply = await process(await collectBody(number, takes));
          // The rule pair is put on both sides only so that a failure shows which case it was.
          expect([items, quantity, reply.error_code]).toEqual([items, quantity, code]);
          expect(reply.error_msg).toContain(message);
          expect(tableDigest(db)).toBe(digest);
        }
      } finally {
        setProfile('SUR_COLLECT_ITEM_CONSTRAINT_RULE', '<=');
        setProfile('SUR_COLLECT_ITEM_QUANTITY_CONSTRAINT_RULE', '<=');
      }
    });

    it('refuses an order whose source warehouse the user does not hold', async () => {
      // Copies an existing order but gives it HOSP01 as its source. The settings row names WH01
      // for COLLECT, the target used in the request, so that the source warehouse is what gets the
      // order refused.
      withWritable((w) => {
        run(
          w,
          `INSERT INTO sur_collect_headers (surgery_collect_number, org_code, customer_code, header_status,
              collect_src_inv_code, return_des_inv_code, surgery_date, create_time)
           SELECT 'SC-FOREIGN', org_code, customer_code, 'APPROVED', 'HOSP01', 'HOSP01', surgery_date, create_time
             FROM sur_collect_headers WHERE surgery_collect_number = ?`,
          number,
        );
        run(w, `INSERT INTO sur_collect_settings VALUES ('SC-FOREIGN', 'COLLECT', 'WH01', 1)`);
      });
      const digest = tableDigest(db);
      const reply = await process({
        surgery_collect_number: 'SC-FOREIGN',
        process_code: 'COLLECT',
        collect_des_inv_code: 'WH01',
        lines: [],
      });
      expect(reply).toMatchObject({ error_code: 40003, error_msg: '没有仓库【HOSP01】的操作权限' });
      expect(tableDigest(db)).toBe(digest);
    });
  });
});

/**
 * Reads the lent details of the order, not the current stock. The filter on empty serials leaves
 * out instruments, and the id order keeps splits such as all but the last unit stable between
 * calls.
 */
const lentUnits = (number: string, line: string) =>
  serialsOf(
    db,
    "SELECT serial_number FROM sur_collect_details WHERE surgery_collect_number = ? AND line_number = ? AND serial_number <> '' ORDER BY id",
    number,
    line,
  );

describe('return, consumption and printing', () => {
  // The tests of this block start with the return, so they rely on the seeded data having this
  // order already lent out.
  const number = 'SC2025060004';
  const lines = () => ({
    screws: lineOf(number, '椎弓根螺钉', 'Φ6.0*45'),
    bigScrews: lineOf(number, '椎弓根螺钉', 'Φ6.5*45'),
    rods: lineOf(number, '连接棒'),
    holder: lineOf(number, '持棒器'),
    box: lineOf(number, '椎弓根螺钉钉盒'),
  });
  /** The instrument rows of a return: this order's lent details as the line query offers them. */
  const lentRows = async (line: string, quantity: number) => {
    const found = (await linesOf(number)).find((l) => l.line_number === line)!;
    // Each detail gets the full quantity, so the total equals it only for a line with a single
    // detail. That holds for the holder: asking for 2 is reported as 2 returned against 1 out.
    return found.item_details.map((detail: Row) => ({ ...detail, quantity }));
  };

  // In the first case item and hospital both match, so only the link between a unit and the order
  // that lent it can refuse the return. In the third, the packed serial is a lent screw, but the
  // line returns rods and no box.
  it.each<[string, () => Promise<Row>, number, RegExp]>([
    [
      "another order's unit of the same item at the same hospital",
      async () =>
        returnBody(number, {
          [lines().screws.line_number]: {
            serials: lentUnits('SC2025060005', lineOf('SC2025060005', '椎弓根螺钉', 'Φ6.0*45').line_number),
          },
        }),
      40020,
      /是手术单【SC2025060005】借出的货品，不属于手术单【SC2025060004】/,
    ],
    [
      'more of an instrument than is out',
      async () =>
        returnBody(number, {
          [lines().holder.line_number]: { rows: await lentRows(lines().holder.line_number, 2) },
        }),
      40026,
      /借出未还 1，本次回收 2/,
    ],
    [
      'a unit said to be read in a box that is not coming back',
      async () =>
        returnBody(number, {
          [lines().rods.line_number]: {
            serials: lentUnits(number, lines().rods.line_number),
            packed: [lentUnits(number, lines().screws.line_number)[0]],
          },
        }),
      40001,
      /不在本次回收的组套中/,
    ],
    [
      "a return warehouse that is not the order's",
      async () =>
        returnBody(
          number,
          { [lines().rods.line_number]: { serials: lentUnits(number, lines().rods.line_number) } },
          { return_des_inv_code: 'WH02' },
        ),
      40001,
      /不是手术单【SC2025060004】的回收仓库/,
    ],
  ])('refuses %s and changes nothing', async (_case, build, code, message) => {
    const request = await build();
    const digest = tableDigest(db);
    const reply = await process(request);
    expect(reply.error_code).toBe(code);
    expect(reply.error_msg).toMatch(message);
    expect(tableDigest(db)).toBe(digest);
  });

  it('takes back what came, leaves the unread box contents as shortages, then consumes once and prints', async () => {
    const { screws, bigScrews, rods, holder, box } = lines();
    const [boxSerial] = lentUnits(number, box.line_number);
    // Read before the return, because booking it clears the parent of a unit that was not read in
    // the box.
    const contents = serialsOf(
      db,
      'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? ORDER BY rowid',
      boxSerial,
    );
    // Two units stay behind on purpose: the last one in the box, left out of packed, and the last
    // loose screw, left out of serials. They take different paths to the consumption order.
    const used = contents.at(-1)!;
    const screwUnits = lentUnits(number, screws.line_number);
    const kept = screwUnits.at(-1)!;
    // Keyed by serial, or by line number for instruments, whose serial is empty. Two instrument
    // details on one line would overwrite each other; the holder has one. The map is filled before
    // the return so that it holds the original places.
    const details = new Map(
      all('SELECT * FROM sur_collect_details WHERE surgery_collect_number = ?', number).map((d) => [
        d.serial_number || d.line_number,
        d,
      ]),
    );
    const reply = await process(
      await returnBody(number, {
        [screws.line_number]: { serials: screwUnits.slice(0, -1) },
        [bigScrews.line_number]: { serials: lentUnits(number, bigScrews.line_number) },
        [rods.line_number]: { serials: lentUnits(number, rods.line_number) },
        [holder.line_number]: { rows: await lentRows(holder.line_number, 1) },
        [box.line_number]: { serials: [boxSerial], packed: contents.slice(0, -1) },
      }),
    );
    // The status is RETURNED and not CLOSED because units are still out. When everything comes
    // back, as in the approval tests, the final return closes the order directly.
    expect(reply).toMatchObject({
      error_code: 0,
      data: { collect_order_status: 'RETURNED', last_process: 'CONFIRM_RETURN' },
    });

    // Back at the place each unit was lent from; the box brings the contents read with it.
    for (const serial of [screwUnits[0], boxSerial]) {
      const lent = details.get(serial)!;
      expect(placeOf(serial)).toMatchObject({
        inv_code: 'WH01',
        subinv_code: lent.subinv_code,
        locator_code: lent.locator_code,
      });
      // Only the last two rows are compared, since bookings of the loan can stand under the same
      // order number.
      expect(historyOf(serial, number).slice(-2)).toEqual([
        { tx_type_code: 'SURGERY_RETURN', tx_action_name: '出库', inv_code: 'HOSP01' },
        { tx_type_code: 'SURGERY_RETURN', tx_action_name: '入库', inv_code: 'WH01' },
      ]);
    }
    expect(placeOf(contents[0])).toMatchObject({ inv_code: 'WH01', parent_serial_number: boxSerial });
    // The missing unit is cut loose from its box and stays at the hospital with status 'A'. It is
    // written off only by the consumption order below.
    expect(placeOf(used)).toMatchObject({ status_code: 'A', inv_code: 'HOSP01', parent_serial_number: '' });
    expect(placeOf(kept)).toMatchObject({ status_code: 'A', inv_code: 'HOSP01' });
    // Exactly one shortage is expected: the single serial left out of packed. The loose screw
    // belongs to no box and so has no row here.
    expect(
      all(
        'SELECT box_serial_number, serial_number, quantity FROM sur_box_shortages WHERE surgery_collect_number = ?',
        number,
      ),
    ).toEqual([{ box_serial_number: boxSerial, serial_number: used, quantity: 1 }]);
    const lentHolder = details.get(holder.line_number)!;
    // The outbound row names the hospital's place, the inbound row the shelf recorded in the lent
    // detail. Restricting the type leaves out any rows of the loan.
    expect(
      all(
        "SELECT inv_code, subinv_code, locator_code, quantity FROM item_balance_transactions WHERE transaction_reference = ? AND tx_type_code = 'SURGERY_RETURN' ORDER BY id",
        number,
      ),
    ).toEqual([
      { inv_code: 'HOSP01', subinv_code: 'STORAGE', locator_code: '', quantity: -1 },
      {
        inv_code: 'WH01',
        subinv_code: lentHolder.subinv_code,
        locator_code: lentHolder.locator_code,
        quantity: 1,
      },
    ]);
    // Four screws were lent and one was kept back, so 3 are counted as returned.
    expect(
      one(
        'SELECT returned_quantity FROM sur_collect_lines WHERE surgery_collect_number = ? AND line_number = ?',
        number,
        screws.line_number,
      ),
    ).toEqual({
      returned_quantity: 3,
    });
    expect(await headerOf(number)).toMatchObject({
      header_status: 'RETURNED',
      last_process: 'CONFIRM_RETURN',
    });

    // A second return is refused: the final one is booked.
    const second = await process(await returnBody(number, { [screws.line_number]: { serials: [kept] } }));
    expect(second.error_code).toBe(40009);

    // The consumption order takes the screw not returned and the screw missing from the box.
    const consumed = await server.post('/surgery/consume_order/auto_create', {
      data: { surgery_collect_number: number },
    });
    expect(consumed).toMatchObject({
      error_code: 0,
      consume_order_number: expect.stringMatching(/^CO\d{12}$/),
    });
    const consumeNumber = consumed.consume_order_number;
    // An empty box_serial_number marks a unit that was lent loose; the other line names the box it
    // was missing from.
    expect(
      all(
        'SELECT serial_number, box_serial_number, quantity FROM sur_consume_lines WHERE consume_order_number = ? ORDER BY line_number',
        consumeNumber,
      ),
    ).toEqual([
      { serial_number: kept, box_serial_number: '', quantity: 1 },
      { serial_number: used, box_serial_number: boxSerial, quantity: 1 },
    ]);
    // Consumption takes a unit out of stock for good: its status becomes 'I' and there is one
    // outbound row with no inbound row to match it.
    for (const serial of [kept, used]) {
      expect(placeOf(serial).status_code).toBe('I');
      expect(historyOf(serial, consumeNumber)).toEqual([
        { tx_type_code: 'SURGERY_CONSUME', tx_action_name: '出库', inv_code: 'HOSP01' },
      ]);
    }
    expect(await headerOf(number)).toMatchObject({ header_status: 'CLOSED' });
    // Making the order set the header to CLOSED, so a second attempt is refused, and the message
    // names the consumption order that already exists.
    const twice = await server.post('/surgery/consume_order/auto_create', {
      data: { surgery_collect_number: number },
    });
    expect(twice).toMatchObject({ error_code: 40009, error_msg: expect.stringContaining(consumeNumber) });

    // The return bill prints on a bill printer of the warehouse.
    const printed = await server.post('/surgery/collect_order/print', {
      data: {
        inv_code: 'WH01',
        device_code: 'bill_printer',
        workbench_code: 'WH01-WB-02',
        action: 'PRINT',
        surgery_collect_number: number,
        print_type: 'return',
      },
    });
    expect(printed.error_code).toBe(0);
    // A successful reply means that a job row is queued under the returned id, not that anything
    // was printed.
    expect(one('SELECT * FROM sur_print_jobs WHERE id = ?', printed.data.print_job_id)).toMatchObject({
      surgery_collect_number: number,
      print_type: 'return',
      inv_code: 'WH01',
      workbench_code: 'WH01-WB-02',
      job_status: 'QUEUED',
      requested_by: 'demo',
    });
  });

  // These cases depend on what ran before. SC2025060004 has been returned by now, so its two
  // refusals can only come from the printer. SC2025060002 is not collected yet and SC2025060005
  // has no return yet; both change in the last describe block.
  it.each<[string, Row, number, RegExp]>([
    [
      'a printer of another warehouse',
      {
        inv_code: 'WH01',
        workbench_code: 'WH02-WB-01',
        surgery_collect_number: 'SC2025060004',
        print_type: 'return',
      },
      40004,
      /没有打印机/,
    ],
    [
      'no printer chosen',
      { inv_code: 'WH01', workbench_code: '', surgery_collect_number: 'SC2025060004', print_type: 'collect' },
      40001,
      /请选择打印机/,
    ],
    [
      'an order not collected yet',
      {
        inv_code: 'WH01',
        workbench_code: 'WH01-WB-01',
        surgery_collect_number: 'SC2025060002',
        print_type: 'collect',
      },
      40009,
      /尚未记账/,
    ],
    [
      'a return bill before any return',
      {
        inv_code: 'WH01',
        workbench_code: 'WH01-WB-01',
        surgery_collect_number: 'SC2025060005',
        print_type: 'return',
      },
      40009,
      /尚未记账/,
    ],
  ])('refuses to print on %s', async (_case, data, code, message) => {
    const digest = tableDigest(db);
    // The case data is spread last, so a case could replace the default device or action.
    const reply = await server.post('/surgery/collect_order/print', {
      data: { device_code: 'bill_printer', action: 'PRINT', ...data },
    });
    expect(reply.error_code).toBe(code);
    expect(reply.error_msg).toMatch(message);
    expect(tableDigest(db)).toBe(digest);
  });

  // SC2025060005 is lent out but has no return booked at this point. The refusal after a complete
  // return is checked at the end of the approval tests, on SC2025060003.
  it('makes no consumption order before a final return or when everything came back', async () => {
    const early = await server.post('/surgery/consume_order/auto_create', {
      data: { surgery_collect_number: 'SC2025060005' },
    });
    expect(early.error_code).toBe(40009);
    expect(early.consume_order_number).toBeUndefined();
  });
});

describe('approval', () => {
  const number = 'SC2025060003';
  let takes: () => Record<string, Take>;
  let units: string[];

  // Runs after the file's own beforeAll, so db is set. The order gets a fifth line with an
  // instrument, because quantities are held in a different way from units with serials.
  beforeAll(() => {
    const awl = one("SELECT item_code FROM items WHERE item_name = '开路锥'");
    withWritable((w) =>
      run(
        w,
        `INSERT INTO sur_collect_lines (surgery_collect_number, line_number, item_code, line_status, plan_quantity)
         VALUES (?, '5', ?, 'APPROVED', 2)`,
        number,
        awl.item_code,
      ),
    );
    const stem = lineOf(number, '生物型股骨柄', '3#');
    const cup = lineOf(number, '髋臼杯', '52mm');
    const kit = lineOf(number, '髋关节置换器械包');
    // The positions are used later: 0 is the stem, 1 the cup, 2 the kit box. The pending
    // submission must list its serials in the same order.
    units = [
      freeUnits(db, 'WH01', 1, stem.item_code)[0],
      freeUnits(db, 'WH01', 1, cup.item_code)[0],
      boxOf(kit.item_code).box,
    ];
    // Chosen once, so that each submission takes the same stock row and the digests stay
    // comparable.
    const row = instrumentRow(awl.item_code, 2);
    takes = () => ({
      [stem.line_number]: { serials: [units[0]] },
      [cup.line_number]: { serials: [units[1]] },
      [kit.line_number]: { serials: [units[2]] },
      5: { rows: [row] },
    });
    approval(true, true);
  });
  // The last describe block expects its collect and returns to be booked at once, so approval has
  // to be off again.
  afterAll(() => approval(false, false));

  // Only the instrument quantity shows up here. Units and boxes have no row in stock_holds; their
  // hold is seen when checkUnits refuses them with 40024.
  const holds = () =>
    all(
      "SELECT quantity, line_number FROM stock_holds WHERE holder_type = 'SURGERY' AND document_number = ?",
      number,
    );

  it('holds a pending collect without booking it; a cancel or a rejection gives everything back', async () => {
    // Taken before the first submission and compared after both the cancel and the rejection, so
    // each has to undo its hold completely.
    const untouched = tableDigest(db, STOCK_TABLES);
    const submitted = await process(await collectBody(number, takes()));
    expect(submitted).toMatchObject({
      error_code: 0,
      data: { collect_order_status: 'COLLECT_PENDING', last_process: 'SUBMIT_COLLECT' },
    });
    expect(await headerOf(number)).toMatchObject({
      header_status: 'COLLECT_PENDING',
      last_process: 'SUBMIT_COLLECT',
    });
    // A pending collect moves nothing: the unit still lies in the source warehouse, although
    // nobody else can take it.
    expect(placeOf(units[0]).inv_code).toBe('WH01');
    expect(holds()).toEqual([{ quantity: 2, line_number: '5' }]);
    expect(checkUnits(db, { inv: 'WH01', serials: units }).map((refusal) => refusal.code)).toEqual([
      40024, 40024, 40024,
    ]);
    // The list is filtered by warehouse: WH01 sees the submission, WH02 does not. The line number
    // is the number 5 here but the string '5' in stock_holds.
    expect(pendingSurgerySubmissions(db, ['WH01'])).toEqual([
      expect.objectContaining({
        submission_id: submitted.data.submission_id,
        surgery_collect_number: number,
        kind: 'COLLECT',
        inv_code: 'WH01',
        serial_numbers: units,
        submitted_by: 'demo',
        lines: expect.arrayContaining([expect.objectContaining({ line_number: 5, quantity: 2 })]),
      }),
    ]);
    expect(pendingSurgerySubmissions(db, ['WH02'])).toEqual([]);

    // While one submission waits, the order accepts no other, even an identical one.
    const second = await process(await collectBody(number, takes()));
    expect(second).toMatchObject({ error_code: 40009, error_msg: expect.stringContaining('正在等待审核') });

    const cancelled = await process({ surgery_collect_number: number, process_code: 'CANCEL_COLLECT' });
    expect(cancelled).toMatchObject({
      error_code: 0,
      data: { collect_order_status: 'APPROVED', last_process: 'CANCEL_COLLECT' },
    });
    expect(tableDigest(db, STOCK_TABLES)).toBe(untouched);
    // With the submission already withdrawn there is nothing left to cancel, so a repeated cancel
    // is an error and not a silent success.
    const nothingLeft = await process({ surgery_collect_number: number, process_code: 'CANCEL_COLLECT' });
    expect(nothingLeft.error_code).toBe(40009);

    // Submitting again works because the cancel put the order back to APPROVED; the rejection then
    // has to lead to the same state.
    const again = await process(await collectBody(number, takes()));
    expect(decide(again.data.submission_id, 'REJECT')).toEqual({
      surgery_collect_number: number,
      status: 'APPROVED',
    });
    expect(tableDigest(db, STOCK_TABLES)).toBe(untouched);
    expect(await headerOf(number)).toMatchObject({ header_status: 'APPROVED' });
    // A submission can be decided once. Approving it after the rejection throws, as does an id
    // that does not exist.
    expect(() => decide(again.data.submission_id, 'APPROVE')).toThrow(/已处理/);
    expect(() => decide(999999, 'APPROVE')).toThrow(/不存在/);
  });

  it('books an approved collect as an immediate one, and never undoes it', async () => {
    // Relies on the previous test having left the order APPROVED with its stock free.
    const submitted = await process(await collectBody(number, takes()));
    expect(decide(submitted.data.submission_id, 'APPROVE')).toEqual({
      surgery_collect_number: number,
      status: 'COLLECTED',
    });
    expect(await headerOf(number)).toMatchObject({ header_status: 'COLLECTED', last_process: 'COLLECT' });
    // Booking uses up the hold. If it stayed, the 2 instruments would be both lent and reserved.
    expect(holds()).toEqual([]);
    for (const serial of units) expect(placeOf(serial).inv_code).toBe('HOSP01');
    expect(
      all(
        "SELECT quantity FROM sur_collect_details WHERE surgery_collect_number = ? AND line_number = '5'",
        number,
      ),
    ).toEqual([{ quantity: 2 }]);
    // Once approved, a cancel must neither move stock back nor touch the header, so the digest
    // covers more than the stock tables here.
    const digest = tableDigest(db);
    const cancel = await process({ surgery_collect_number: number, process_code: 'CANCEL_COLLECT' });
    expect(cancel).toMatchObject({ error_code: 40009, error_msg: '已审核通过，无法取消' });
    expect(tableDigest(db)).toBe(digest);
  });

  it('holds a pending return at the hospital; rejected, withdrawn and approved as the terminal polls it', async () => {
    const returnAll = async () =>
      returnBody(number, {
        ...Object.fromEntries(Object.entries(takes()).filter(([line]) => line !== '5')),
        5: { rows: (await linesOf(number)).find((l) => l.line_number === '5')!.item_details },
      });
    const collected = tableDigest(db, STOCK_TABLES);
    const submitted = await process(await returnAll());
    expect(submitted).toMatchObject({
      error_code: 0,
      data: { collect_order_status: 'RETURN_PENDING', last_process: 'SUBMIT_RETURN' },
    });
    // The same quantity is held as for the collect, this time while the goods are at the hospital;
    // checkUnits is therefore asked about HOSP01.
    expect(holds()).toEqual([{ quantity: 2, line_number: '5' }]);
    expect(checkUnits(db, { inv: 'HOSP01', serials: [units[0]] })[0].code).toBe(40024);

    expect(decide(submitted.data.submission_id, 'REJECT').status).toBe('COLLECTED');
    // A rejection leaves the same trace as a withdrawal: status COLLECTED and last_process
    // CANCEL_RETURN. Code polling the header cannot tell the two apart by these fields.
    expect(await headerOf(number)).toMatchObject({
      header_status: 'COLLECTED',
      last_process: 'CANCEL_RETURN',
    });
    expect(tableDigest(db, STOCK_TABLES)).toBe(collected);

    await process(await returnAll());
    const withdrawn = await process({ surgery_collect_number: number, process_code: 'CANCEL_RETURN' });
    expect(withdrawn.data).toMatchObject({
      collect_order_status: 'COLLECTED',
      last_process: 'CANCEL_RETURN',
    });
    expect(tableDigest(db, STOCK_TABLES)).toBe(collected);

    const last = await process(await returnAll());
    // Everything that was lent is in this return, so approval takes the order straight to CLOSED
    // without passing through RETURNED.
    expect(decide(last.data.submission_id, 'APPROVE').status).toBe('CLOSED');
    expect(await headerOf(number)).toMatchObject({ header_status: 'CLOSED', last_process: 'CONFIRM_RETURN' });
    for (const serial of units) expect(placeOf(serial).inv_code).toBe('WH01');
    const cancel = await process({ surgery_collect_number: number, process_code: 'CANCEL_RETURN' });
    expect(cancel).toMatchObject({ error_code: 40009, error_msg: '已审核通过，无法取消' });
    // Nothing is missing after a complete return, so there is nothing to consume and the request
    // is refused.
    const consume = await server.post('/surgery/consume_order/auto_create', {
      data: { surgery_collect_number: number },
    });
    expect(consume.error_code).toBe(40009);
  });
});

describe('returns in several steps and tool boxes', () => {
  it('keeps the order open for the next return until the limit, which counts as final', async () => {
    const number = 'SC2025060005';
    const tibia = lineOf(number, '胫骨平台');
    const femur = lineOf(number, '股骨髁');
    // Returns all lent units of one line. 'N' says that more returns will follow, which the times
    // limit can overrule.
    const step = (line: string, final: string) =>
      returnBody(number, { [line]: { serials: lentUnits(number, line) } }, { final_return_flag: final });
    try {
      setProfile('SUR_RETURN_TIMES_LIMIT', '2');
      const first = await process(await step(tibia.line_number, 'N'));
      expect(first.data).toMatchObject({ collect_order_status: 'COLLECTED', last_process: 'CONFIRM_RETURN' });

      // One return is booked, so lowering the limit to 1 means that it is already used up and the
      // next attempt is refused.
      setProfile('SUR_RETURN_TIMES_LIMIT', '1');
      const digest = tableDigest(db);
      const over = await process(await step(femur.line_number, 'N'));
      expect(over).toMatchObject({
        error_code: 40009,
        error_msg: expect.stringContaining('已达回收次数上限 1'),
      });
      expect(tableDigest(db)).toBe(digest);

      // With the limit at 2 again, the second return reaches it. It is treated as final despite
      // its 'N', so the status becomes RETURNED and not COLLECTED.
      setProfile('SUR_RETURN_TIMES_LIMIT', '2');
      const last = await process(await step(femur.line_number, 'N'));
      expect(last.data).toMatchObject({ collect_order_status: 'RETURNED' });
      // The refused attempt in between did not count: two booked returns give 2.
      expect(
        one('SELECT return_times FROM sur_collect_headers WHERE surgery_collect_number = ?', number),
      ).toEqual({
        return_times: 2,
      });
    } finally {
      setProfile('SUR_RETURN_TIMES_LIMIT', '1');
    }
  });

  it('books a retried collect once by its Idempotency-Key; a tool box short of tools is billed for them', async () => {
    const number = 'SC2025060002';
    const kit = lineOf(number, '创伤锁定板器械包');
    const { box } = boxOf(kit.item_code);
    // Read before the box is lent and returned, because the return reduces these quantities.
    const tools = all(
      'SELECT item_code, production_batch_number, quantity FROM package_tools WHERE parent_serial_number = ? ORDER BY id',
      box,
    );
    // Uses inject directly to set the idempotency-key header. The key depends only on the order
    // number, so both sends carry the same one.
    const send = async (data: Row) =>
      (
        await server.app.inject({
          method: 'POST',
          url: `/api/latest/surgery/collect_order/process?access_token=${server.token}`,
          headers: { 'idempotency-key': `collect-${number}` },
          payload: { data },
        })
      ).json();
    const request = await collectBody(number, { [kit.line_number]: { serials: [box] } });
    const first = await send(request);
    expect(first.data.collect_order_status).toBe('COLLECTED');
    const booked = tableDigest(db);
    // Without the key, the repeat would be refused with 40009, as the order is already collected.
    // With it, the first reply comes back unchanged and nothing is booked again.
    expect(await send(request)).toEqual(first);
    expect(tableDigest(db)).toBe(booked);

    const missing = {
      item_code: tools[0].item_code,
      production_batch_number: tools[0].production_batch_number,
      quantity: 1,
    };
    const back = await returnBody(number, { [kit.line_number]: { serials: [box] } });
    // Take has no field for missing tools, so they are added to the finished body. The kit is the
    // only line taken, hence index 0.
    (back.lines[0] as Row).missing_tools = [missing];
    expect((await process(back)).data.collect_order_status).toBe('RETURNED');
    expect(placeOf(box).inv_code).toBe('WH01');
    // One tool less is expected in the box: a quantity of 3 becomes 2. SUM over no rows is NULL,
    // so the fallback to 0 covers a last tool whose row is gone.
    expect(
      one(
        'SELECT SUM(quantity) AS n FROM package_tools WHERE parent_serial_number = ? AND item_code = ?',
        box,
        missing.item_code,
      ).n ?? 0,
    ).toBe(tools[0].quantity - 1);
    const consumed = await server.post('/surgery/consume_order/auto_create', {
      data: { surgery_collect_number: number },
    });
    // A missing tool is billed by item and quantity with an empty serial, and the box serial tells
    // which box it was missing from.
    expect(
      all(
        'SELECT item_code, serial_number, box_serial_number, quantity FROM sur_consume_lines WHERE consume_order_number = ?',
        consumed.consume_order_number,
      ),
    ).toEqual([{ item_code: missing.item_code, serial_number: '', box_serial_number: box, quantity: 1 }]);
  });
});
