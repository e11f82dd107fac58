/*
 * Posts stock moves to the test server and then reads the database directly, to compare the reply
 * with what was really booked. Small builders make the request: record fills in defaults,
 * unitRecord derives the source from a unit's present place, and body wraps the records with a
 * process number. Successful moves are checked on places, balances, history and ledger, and
 * refused ones by a digest of the tables taken before and after. The tests share one database and
 * really move stock, so the helpers that pick free units and balances matter: a test must not
 * count on stock that an earlier one has moved.
 */
import { ErrorCode } from '../http/envelope';
import { tableDigest } from '../test/digest';
import { useTestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, type Row } from '../test/rows';
import { freeUnits, kitIn } from '../test/seededDatabase';

// Moves of stock within and across warehouses and put-away: one submission of records, booked
// together or not at all, once per process number.
const context = useTestServer();

/**
 * These wrappers read context.db when they are called and not when the file loads, so they may be
 * defined before a database is there.
 */
const one = (sql: string, ...params: unknown[]) => rowOf(context.db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(context.db, sql, ...params);
const digest = () => tableDigest(context.db);

/**
 * Counts up for the whole file, so two submissions share a process number only where a test passes
 * one on deliberately. Otherwise the second would be taken for a repeat of the first.
 */
let processNumber = 1_750_000_000_000;
const nextNumber = () => String((processNumber += 1));

const MOVE = '/transaction/item_transfer/multi_create';

/** A record as the move screens send it. */
function record(fields: Row): Row {
  // The given fields are spread last and so replace the defaults. There is no default for the
  // source locator, the item or the quantity: a caller has to supply them.
  return {
    source_inv_code: 'WH01',
    source_subinv_code: 'STORAGE',
    destination_inv_code: 'WH01',
    destination_subinv_code: 'HGQ',
    destination_locator_code: 'H-01-02',
    tx_type_code: 'SUBINVENTORY_TRANSFER',
    tx_date: '2025-06-20 10:30',
    ...fields,
  };
}

/** A record of serialised units, from the first unit's place. */
function unitRecord(serials: string[], fields: Row = {}): Row {
  // The source is read from the database at the time of the call, so a record built after a move
  // starts from the new place. Item and place come from the first serial only, which means that
  // several serials in one record should lie together.
  const unit = unitOf(serials[0]);
  return record({
    source_subinv_code: unit.subinv_code,
    source_locator_code: unit.locator_code,
    item_code: unit.item_code,
    tx_quantity: serials.length,
    item_serials: serials,
    ...fields,
  });
}

/**
 * The default number is drawn afresh on each call that leaves it out. An empty string is kept as
 * given, which is how the case without a process number is made.
 */
const body = (records: Row[], number = nextNumber()) => ({
  data_list: records,
  data: { process_number: number },
});

const unitOf = (serial: string) => one('SELECT * FROM item_serials WHERE serial_number = ?', serial);
/**
 * Narrowed to one transaction number, so earlier moves of the same unit do not show. Sorting by id
 * gives the order of booking, with the outgoing row before the incoming one.
 */
const historyOf = (serial: string, reference: string) =>
  all(
    `SELECT tx_type_code, tx_action_name, tx_quantity, inv_code, subinv_code, locator_code FROM serial_transactions
      WHERE serial_number = ? AND transaction_reference = ? ORDER BY id`,
    serial,
    reference,
  );

/** Two free balances of one instrument in WH01 STORAGE, at their own locators, with different batches. */
function instrumentBalances(): Row[] {
  // At least 5 pieces leave room for the tests to take a few, and balances with a hold are left
  // out because a hold would make less free than the quantity says.
  const rows = all(
    `SELECT b.* FROM item_balances b JOIN items it ON it.item_code = b.item_code
      WHERE b.inv_code = 'WH01' AND b.subinv_code = 'STORAGE' AND it.category_code = '12' AND b.quantity >= 5
        AND NOT EXISTS (SELECT 1 FROM stock_holds h WHERE h.balance_id = b.id)
      ORDER BY b.item_code, b.id`,
  );
  // A Map keeps the order of insertion, so items stay sorted by code and an item's balances by id.
  // That makes the pick below repeatable.
  const byItem = new Map<string, Row[]>();
  for (const row of rows) byItem.set(row.item_code, [...(byItem.get(row.item_code) ?? []), row]);
  // Each item's balances go to their own test, so one test's moves do not change another's stock.
  return [...byItem.values()].filter(
    (pair) => pair.length >= 2 && pair[0].production_batch_number !== pair[1].production_batch_number,
  )[instrumentPick++];
}
/**
 * Goes up with each call of instrumentBalances, across all groups. A new call placed between
 * existing ones therefore shifts the items that later callers get. It may stand below the function
 * because the function first runs once the file has loaded.
 */
let instrumentPick = 0;

/**
 * Asks for the place and the batch together, because one locator can hold several batches of an
 * item, each as its own balance.
 */
const balanceAt = (item: string, inv: string, subinv: string, locator: string, batch: string) =>
  one(
    `SELECT * FROM item_balances WHERE item_code = ? AND inv_code = ? AND subinv_code = ? AND locator_code = ?
      AND production_batch_number = ?`,
    item,
    inv,
    subinv,
    locator,
    batch,
  );

/**
 * What describes a batch and its owner, and so has to arrive unchanged when stock gets a new
 * balance at its destination.
 */
const ATTRIBUTES = [
  'production_batch_number',
  'production_date',
  'expiration_date',
  'reg_number',
  'owner_type',
  'owner_code',
] as const;
const attributesOf = (row: Row) => Object.fromEntries(ATTRIBUTES.map((c) => [c, row[c]]));

describe('a move within the warehouse', () => {
  it('moves each unit from its own place and a chosen balance of its batch, with history and ledger both ways', async () => {
    // The units are moved by serial and the instruments by quantity, so a single submission covers
    // both ways of keeping stock.
    const [first, second] = freeUnits(context.db, 'WH01', 2, undefined);
    const [chosen, other] = instrumentBalances();
    // Taken before the request, since afterwards the old places can no longer be read from the
    // units themselves.
    const places = [first, second].map((serial) => unitOf(serial));
    const records = [
      // Two units of one line, each record from its own group's place.
      unitRecord([first]),
      unitRecord([second]),
      record({
        source_locator_code: chosen.locator_code,
        item_code: chosen.item_code,
        tx_quantity: 2,
        production_batch_number: chosen.production_batch_number,
        owner_code: chosen.owner_code,
      }),
    ];
    const reply = await context.server.post(MOVE, body(records));
    // Three records, two of them with one unit each and one with 2 instruments: 2 serial units,
    // and 1 + 1 + 2 = 4 pieces in total.
    expect(reply).toMatchObject({ error_code: 0, data: { record_count: 3, unit_count: 2, quantity: 4 } });
    const number = reply.data.transaction_number;
    expect(number).toMatch(/^TX\d{8}/);

    [first, second].forEach((serial, index) => {
      expect(unitOf(serial)).toMatchObject({ inv_code: 'WH01', subinv_code: 'HGQ', locator_code: 'H-01-02' });
      // The exact array allows two rows and no more: -1 at the old place, then +1 at the new one,
      // so a unit's history always adds up across the move.
      expect(historyOf(serial, number)).toEqual([
        {
          tx_type_code: 'SUBINVENTORY_TRANSFER',
          tx_action_name: '出库',
          tx_quantity: -1,
          inv_code: 'WH01',
          subinv_code: places[index].subinv_code,
          locator_code: places[index].locator_code,
        },
        {
          tx_type_code: 'SUBINVENTORY_TRANSFER',
          tx_action_name: '入库',
          tx_quantity: 1,
          inv_code: 'WH01',
          subinv_code: 'HGQ',
          locator_code: 'H-01-02',
        },
      ]);
    });

    // The named batch left its own balance only; the other batch is untouched.
    expect(one('SELECT quantity FROM item_balances WHERE id = ?', chosen.id).quantity).toBe(
      chosen.quantity - 2,
    );
    // Both batches are of the same item, so taking the pieces by item alone could have drawn on
    // this one.
    expect(one('SELECT quantity FROM item_balances WHERE id = ?', other.id).quantity).toBe(other.quantity);
    const arrived = balanceAt(chosen.item_code, 'WH01', 'HGQ', 'H-01-02', chosen.production_batch_number);
    expect(arrived.quantity).toBe(2);
    expect(attributesOf(arrived)).toEqual(attributesOf(chosen));
    // Two ledger rows for three records: units with a serial leave their trace in the serial
    // history, and only the quantity record touches balances. The two rows cancel out, -2 and +2.
    expect(
      all(
        `SELECT balance_id, quantity, tx_type_code, user_name FROM item_balance_transactions
          WHERE transaction_reference = ? ORDER BY id`,
        number,
      ),
    ).toEqual([
      { balance_id: chosen.id, quantity: -2, tx_type_code: 'SUBINVENTORY_TRANSFER', user_name: 'demo' },
      { balance_id: arrived.id, quantity: 2, tx_type_code: 'SUBINVENTORY_TRANSFER', user_name: 'demo' },
    ]);
  });

  it('a box moves with its contents; a content listed on its own is refused, even beside its box', async () => {
    const { box, contents } = kitIn(context.db, 'WH01');
    const before = digest();
    // In the second submission the box would bring the content along anyway, so listing it as well
    // would move it twice. It is refused like the content on its own.
    for (const records of [[unitRecord([contents[0]])], [unitRecord([box]), unitRecord([contents[0]])]]) {
      const refused = await context.server.post(MOVE, body(records));
      expect(refused.error_code).toBe(ErrorCode.IN_KIT);
      expect(refused.error_msg).toContain(contents[0]);
    }
    // One digest after both attempts is enough, as a change made by either would show in it.
    expect(digest()).toBe(before);

    // Only the box's serial is sent, with a quantity of 1. The contents have to follow without
    // being named.
    const reply = await context.server.post(
      MOVE,
      body([unitRecord([box], { destination_locator_code: 'H-01-03' })]),
    );
    expect(reply.error_code).toBe(0);
    for (const serial of [box, ...contents]) {
      expect(unitOf(serial)).toMatchObject({ subinv_code: 'HGQ', locator_code: 'H-01-03' });
      expect(historyOf(serial, reply.data.transaction_number)).toHaveLength(2);
    }
    // The content still belongs to its box afterwards: a move must not unpack it.
    expect(unitOf(contents[0]).parent_serial_number).toBe(box);
  });

  it('a retry with the same process number books once; the number with another body is refused', async () => {
    const [serial] = freeUnits(context.db, 'WH01', 1, undefined);
    // Kept in a variable so that the retry sends exactly the same number and body. Calling body
    // again would draw a new number and book a second move.
    const request = body([unitRecord([serial], { destination_locator_code: 'H-01-04' })]);
    const first = await context.server.post(MOVE, request);
    expect(first.error_code).toBe(0);
    const after = digest();
    // The whole reply is equal, including the transaction number, so a client that lost the first
    // answer gets it again and cannot tell the difference.
    expect(await context.server.post(MOVE, request)).toEqual(first);
    expect(digest()).toBe(after);
    expect(historyOf(serial, first.data.transaction_number)).toHaveLength(2);

    // Same process number, different target locator. Answering with the stored reply would tell
    // the client that a move was booked which never was, so this has to be an error.
    const other = await context.server.post(MOVE, {
      ...request,
      data_list: [{ ...request.data_list[0], destination_locator_code: 'H-01-01' }],
    });
    expect(other.error_code).toBe(ErrorCode.BAD_REQUEST);
    expect(digest()).toBe(after);
  });
});

describe('a move to another warehouse and put-away', () => {
  it('takes the earliest expiry first from the exact place when no batch is named, and refuses more than is free', async () => {
    // Sorted by expiry because the pair comes in order of id, which says nothing about which batch
    // runs out first.
    const [early, late] = instrumentBalances().sort((a, b) =>
      a.expiration_date < b.expiration_date ? -1 : 1,
    );
    // Two of the later batch join the earlier one at its locator.
    const joined = await context.server.post(
      MOVE,
      body([
        record({
          source_locator_code: late.locator_code,
          destination_subinv_code: 'STORAGE',
          destination_locator_code: early.locator_code,
          item_code: late.item_code,
          tx_quantity: 2,
          production_batch_number: late.production_batch_number,
        }),
      ]),
    );
    expect(joined.error_code).toBe(0);
    // Names no batch, so the server has to choose. The locator can be replaced to try another
    // source place with an otherwise equal record.
    const cross = (quantity: number, locator = early.locator_code) =>
      record({
        tx_type_code: 'DIRECT_INVENTORY_TRANSFER',
        destination_inv_code: 'WH02',
        destination_subinv_code: 'STORAGE',
        destination_locator_code: 'BJ-01-01',
        source_locator_code: locator,
        item_code: early.item_code,
        tx_quantity: quantity,
      });
    const before = digest();
    // The locator holds the early batch plus the 2 that joined it. With 5 early pieces that makes
    // 7, and asking for 5 + 3 = 8 is one too many.
    const short = await context.server.post(MOVE, body([cross(early.quantity + 3)]));
    expect(short.error_code).toBe(ErrorCode.SHORT_STOCK);
    // An empty locator is the place without a locator, not any place.
    const nowhere = await context.server.post(MOVE, body([cross(1, '')]));
    expect(nowhere.error_code).toBe(ErrorCode.SHORT_STOCK);
    expect(digest()).toBe(before);

    // One more than the early batch holds: it must be used up first, and a single piece comes from
    // the later batch. With 5 early pieces, 6 are asked for, 5 + 1.
    const reply = await context.server.post(MOVE, body([cross(early.quantity + 1)]));
    expect(reply.error_code).toBe(0);
    // The emptied balance is still found by its id, with quantity 0, so the row is kept when its
    // stock is gone.
    expect(one('SELECT quantity FROM item_balances WHERE id = ?', early.id).quantity).toBe(0);
    const lateThere = balanceAt(
      late.item_code,
      'WH01',
      'STORAGE',
      early.locator_code,
      late.production_batch_number,
    );
    expect(lateThere.quantity).toBe(1);
    // Only the 2 pieces moved at the start are missing here. The same batch at its old locator was
    // not drawn on, although the item matches.
    expect(one('SELECT quantity FROM item_balances WHERE id = ?', late.id).quantity).toBe(late.quantity - 2);
    const arrivedEarly = balanceAt(
      early.item_code,
      'WH02',
      'STORAGE',
      'BJ-01-01',
      early.production_batch_number,
    );
    const arrivedLate = balanceAt(
      late.item_code,
      'WH02',
      'STORAGE',
      'BJ-01-01',
      late.production_batch_number,
    );
    expect(arrivedEarly.quantity).toBe(early.quantity);
    expect(arrivedLate.quantity).toBe(1);
    expect(attributesOf(arrivedEarly)).toEqual(attributesOf(early));
    expect(attributesOf(arrivedLate)).toEqual(attributesOf(late));
    // The ledger shows the order of taking: the early batch out, then the later one, and after
    // that the two arrivals in the same order. The four quantities sum to zero.
    expect(
      all(
        'SELECT balance_id, quantity FROM item_balance_transactions WHERE transaction_reference = ? ORDER BY id',
        reply.data.transaction_number,
      ),
    ).toEqual([
      { balance_id: early.id, quantity: -early.quantity },
      { balance_id: lateThere.id, quantity: -1 },
      { balance_id: arrivedEarly.id, quantity: early.quantity },
      { balance_id: arrivedLate.id, quantity: 1 },
    ]);
  });

  it('put-away places units on the locator the record names', async () => {
    const [serial] = freeUnits(context.db, 'WH01', 1, undefined);
    const reply = await context.server.post(
      MOVE,
      body([
        unitRecord([serial], {
          tx_type_code: 'PUT_ON_LOCATOR',
          destination_subinv_code: 'STORAGE',
          destination_locator_code: 'S-01-06',
        }),
      ]),
    );
    expect(reply.error_code).toBe(0);
    expect(unitOf(serial)).toMatchObject({ subinv_code: 'STORAGE', locator_code: 'S-01-06' });
    // Put-away is booked as an ordinary pair of out and in, but under its own type, so the history
    // tells it apart from a transfer.
    expect(historyOf(serial, reply.data.transaction_number).map((row) => row.tx_type_code)).toEqual([
      'PUT_ON_LOCATOR',
      'PUT_ON_LOCATOR',
    ]);
  });
});

describe('refused submissions change nothing', () => {
  let free: string[];
  let shipped: string;
  let elsewhere: string;
  let tool: Row;
  let otherItem: string;
  beforeAll(() => {
    // Two of the three units are kept, as free[0] and free[1]. Most cases below can use the same
    // unit because a refused submission leaves it where it was.
    free = freeUnits(context.db, 'WH01', 3, undefined).slice(1);
    // The unit is in stock in WH01 and in no box, so the picked shipment is the one thing that
    // stands in the way. Otherwise the refusal could come with a different code.
    shipped = one(
      `SELECT l.serial_number FROM wsh_shipment_lines l JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
        JOIN item_serials s ON s.serial_number = l.serial_number
        WHERE h.header_status = 'PICKED' AND s.status_code = 'A' AND s.inv_code = 'WH01' AND s.parent_serial_number = ''
        LIMIT 1`,
    ).serial_number;
    elsewhere = freeUnits(context.db, 'WH02', 1, undefined)[0];
    tool = instrumentBalances()[0];
    // Also under serial control and of the same category, so the wrong-item case fails on the item
    // and not on how the item is managed.
    otherItem = one(
      "SELECT item_code FROM items WHERE serial_control = 'Y' AND category_code = '11' AND item_code <> ? LIMIT 1",
      unitOf(free[0]).item_code,
    ).item_code;
  });
  const toolRecord = (fields: Row = {}) =>
    record({ source_locator_code: tool.locator_code, item_code: tool.item_code, tx_quantity: 1, ...fields });

  // Requests are functions because this table is built while tests are being collected, before
  // beforeAll has filled free, shipped and tool. Each case breaks one rule and keeps the others:
  // for the source warehouse not held, the destination is HOSP01 too, so the record is still a
  // move within one warehouse and only the missing right is left to refuse. The pattern checks
  // that the message names the culprit or the reason, as several cases share BAD_REQUEST.
  const cases: [string, () => Row, number, RegExp][] = [
    ['an empty list', () => body([]), ErrorCode.BAD_REQUEST, /没有要调拨的记录/],
    ['no process number', () => body([unitRecord([free[0]])], ''), ErrorCode.BAD_REQUEST, /process_number/],
    [
      'an unknown type',
      () => body([unitRecord([free[0]], { tx_type_code: 'STEAL' })]),
      ErrorCode.BAD_REQUEST,
      /STEAL/,
    ],
    ...[1.5, 0, -2].map((quantity): [string, () => Row, number, RegExp] => [
      `a quantity of ${quantity}`,
      () => body([toolRecord({ tx_quantity: quantity })]),
      ErrorCode.BAD_REQUEST,
      /正整数/,
    ]),
    [
      'a source warehouse not held',
      () => body([unitRecord([free[0]], { source_inv_code: 'HOSP01', destination_inv_code: 'HOSP01' })]),
      ErrorCode.NO_WAREHOUSE_RIGHT,
      /HOSP01/,
    ],
    [
      'a destination warehouse not held',
      () =>
        body([
          unitRecord([free[0]], {
            tx_type_code: 'DIRECT_INVENTORY_TRANSFER',
            destination_inv_code: 'HOSP01',
            destination_subinv_code: 'STORAGE',
            destination_locator_code: '',
          }),
        ]),
      ErrorCode.NO_WAREHOUSE_RIGHT,
      /HOSP01/,
    ],
    [
      'a move within the warehouse into another one',
      () =>
        body([unitRecord([free[0]], { destination_inv_code: 'WH02', destination_subinv_code: 'STORAGE' })]),
      ErrorCode.BAD_REQUEST,
      /WH02/,
    ],
    [
      'a cross move into the same warehouse',
      () => body([unitRecord([free[0]], { tx_type_code: 'DIRECT_INVENTORY_TRANSFER' })]),
      ErrorCode.BAD_REQUEST,
      /跨库调拨/,
    ],
    [
      'a destination sub-inventory that does not exist',
      () => body([unitRecord([free[0]], { destination_subinv_code: 'NOPE' })]),
      ErrorCode.NOT_FOUND,
      /NOPE/,
    ],
    [
      'a locator of another sub-inventory',
      () => body([unitRecord([free[0]], { destination_locator_code: 'S-01-01' })]),
      ErrorCode.NOT_FOUND,
      /S-01-01/,
    ],
    [
      'put-away without a locator',
      () => body([unitRecord([free[0]], { tx_type_code: 'PUT_ON_LOCATOR', destination_locator_code: '' })]),
      ErrorCode.BAD_REQUEST,
      /货位/,
    ],
    [
      'fewer serials than the quantity',
      () => body([unitRecord([free[0]], { tx_quantity: 2 })]),
      ErrorCode.BAD_REQUEST,
      /与数量 2 不符/,
    ],
    [
      'a unit in two records',
      () => body([unitRecord([free[0]]), unitRecord([free[0]])]),
      ErrorCode.BAD_REQUEST,
      /重复/,
    ],
    [
      'a unit of another item than the record',
      () => body([unitRecord([free[0]], { item_code: otherItem })]),
      ErrorCode.BAD_REQUEST,
      /不是/,
    ],
    [
      'serials on a quantity record',
      () => body([toolRecord({ item_serials: [free[0]] })]),
      ErrorCode.BAD_REQUEST,
      /不按序列号管理/,
    ],
    [
      'a unit of another warehouse',
      () => body([unitRecord([elsewhere])]),
      ErrorCode.NOT_IN_STOCK,
      /不在本仓库/,
    ],
    [
      'a unit that does not exist',
      () => body([unitRecord([free[0]], { item_serials: ['NO-SUCH-TAG'] })]),
      ErrorCode.NOT_IN_STOCK,
      /NO-SUCH-TAG/,
    ],
    [
      // The first records are sound: nothing of them is booked either.
      'a unit on an open shipment after sound records',
      () => body([unitRecord([free[0]]), toolRecord(), unitRecord([shipped])]),
      ErrorCode.ON_OPEN_SHIPMENT,
      /发运单/,
    ],
    [
      'more than the free stock after sound records',
      () => body([unitRecord([free[1]]), toolRecord({ tx_quantity: tool.quantity + 1 })]),
      ErrorCode.SHORT_STOCK,
      /不足/,
    ],
  ];

  it.each(cases)('%s', async (_name, request, code, message) => {
    const before = digest();
    // The request is built here, after the digest. Building it only reads the database, so it
    // cannot alter the digest.
    const reply = await context.server.post(MOVE, request());
    expect(reply.error_code).toBe(code);
    expect(reply.error_msg).toMatch(message);
    // For the cases with sound records in front, this is the real test: those records may not stay
    // booked when a later one is refused.
    expect(digest()).toBe(before);
  });

  it('all or nothing, then the corrected submission books with the same number', async () => {
    // Drawn once and passed to both submissions, in place of the fresh number body would take.
    const number = nextNumber();
    const before = digest();
    const refused = await context.server.post(
      MOVE,
      body([unitRecord([free[0]]), unitRecord([shipped])], number),
    );
    expect(refused.error_code).toBe(ErrorCode.ON_OPEN_SHIPMENT);
    expect(digest()).toBe(before);
    // The body differs from the refused one, yet the number is accepted: a refusal does not use it
    // up. Only a booked submission ties its number to its body, as the retry test shows.
    const booked = await context.server.post(MOVE, body([unitRecord([free[0]])], number));
    expect(booked.error_code).toBe(0);
    expect(unitOf(free[0]).subinv_code).toBe('HGQ');
  });
});
