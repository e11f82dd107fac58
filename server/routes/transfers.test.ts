import { ErrorCode } from '../http/envelope';
import { tableDigest } from '../test/digest';
import { useTestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, type Row } from '../test/rows';
import { serialsOf } from '../test/seededDatabase';

const context = useTestServer();

const PATH = '/inventory/inter_trans_order/process';

const all = (sql: string, ...params: unknown[]) => rowsOf(context.db, sql, ...params);
const one = (sql: string, ...params: unknown[]) => rowOf(context.db, sql, ...params);

function process(number: string, code: string, lines: Row[]) {
  return context.server.post(PATH, {
    data: { inter_trans_order_number: number, process_code: code, process_date: '2025-06-20 10:00', lines },
  });
}

const sublines = (number: string) =>
  all(
    `SELECT line_number, subline_number, status, serial_number, quantity, inspection_result
       FROM inter_trans_sublines WHERE inter_trans_order_number = ?
      ORDER BY CAST(line_number AS INTEGER), CAST(subline_number AS INTEGER)`,
    number,
  );

const statuses = (number: string) => ({
  header: one('SELECT status FROM inter_trans_headers WHERE inter_trans_order_number = ?', number).status,
  lines: all(
    'SELECT status FROM inter_trans_lines WHERE inter_trans_order_number = ? ORDER BY CAST(line_number AS INTEGER)',
    number,
  ).map((row) => row.status),
});

const unitAt = (serial: string) =>
  one('SELECT status_code, inv_code, subinv_code FROM item_serials WHERE serial_number = ?', serial);

/** What a place holds of an item (all balances) and what its free part is. */
const stockOf = (item: string, inv: string, subinv?: string) =>
  Number(
    one(
      `SELECT COALESCE(SUM(quantity), 0) AS n FROM item_balances
        WHERE item_code = ? AND inv_code = ? AND (? IS NULL OR subinv_code = ?)`,
      item,
      inv,
      subinv ?? null,
      subinv ?? null,
    ).n,
  );

const lineOf = (number: string, line: string) =>
  one(
    `SELECT l.item_code, i.serial_control, i.category_code FROM inter_trans_lines l JOIN items i ON i.item_code = l.item_code
      WHERE l.inter_trans_order_number = ? AND l.line_number = ?`,
    number,
    line,
  );

/** Loose units of an item lying free in a warehouse's sub-inventory. */
const freeAt = (item: string, inv: string, subinv: string, count: number) =>
  serialsOf(
    context.db,
    `SELECT s.serial_number FROM item_serials s
      WHERE s.item_code = ? AND s.inv_code = ? AND s.subinv_code = ? AND s.status_code = 'A' AND s.parent_serial_number = ''
        AND NOT EXISTS (SELECT 1 FROM item_serials c WHERE c.parent_serial_number = s.serial_number)
        AND NOT EXISTS (SELECT 1 FROM inter_trans_sublines t WHERE t.serial_number = s.serial_number)
        AND NOT EXISTS (SELECT 1 FROM wsh_shipment_lines w WHERE w.serial_number = s.serial_number)
        AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = s.serial_number)
      ORDER BY s.rowid LIMIT ?`,
    item,
    inv,
    subinv,
    count,
  );

const serialsOn = (number: string, line: string) =>
  serialsOf(
    context.db,
    `SELECT serial_number FROM inter_trans_sublines WHERE inter_trans_order_number = ? AND line_number = ?
      ORDER BY CAST(subline_number AS INTEGER)`,
    number,
    line,
  );

const quantitySubline = (number: string, line: string) =>
  one(
    `SELECT subline_number, quantity FROM inter_trans_sublines
      WHERE inter_trans_order_number = ? AND line_number = ? AND serial_number = '' ORDER BY CAST(subline_number AS INTEGER)`,
    number,
    line,
  );

describe('shipping a transfer order', () => {
  const ORDER = 'TO2025060001'; // WH01/STORAGE → WH02: units, a nail box, a quantity line
  let shipment: Row[] = [];
  let box = '';

  beforeAll(() => {
    const units = lineOf(ORDER, '1');
    const boxLine = lineOf(ORDER, '3');
    const tool = lineOf(ORDER, '4');
    [box] = serialsOf(
      context.db,
      `SELECT k.serial_number FROM item_serials k WHERE k.item_code = ? AND k.inv_code = 'WH01' AND k.subinv_code = 'STORAGE'
          AND k.status_code = 'A' AND EXISTS (SELECT 1 FROM item_serials c WHERE c.parent_serial_number = k.serial_number)
        ORDER BY k.rowid LIMIT 1`,
      boxLine.item_code,
    );
    const balance = one(
      `SELECT subinv_code, locator_code, production_batch_number, owner_code FROM item_balances
        WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = 'STORAGE' AND quantity >= 2 ORDER BY id LIMIT 1`,
      tool.item_code,
    );
    shipment = [
      {
        line_number: '1',
        item_code: units.item_code,
        serial_numbers: freeAt(units.item_code, 'WH01', 'STORAGE', 3),
      },
      { line_number: '3', item_code: boxLine.item_code, serial_numbers: [box] },
      {
        line_number: '4',
        item_code: tool.item_code,
        item_details: [{ ...balance, inv_code: 'WH01', quantity: 2 }],
      },
    ];
    expect(box).toBeTruthy();
    expect(shipment[0].serial_numbers).toHaveLength(3);
  });

  it('refuses a unit packed in a box even when its box ships, a unit in transit, a stray item — changing nothing', async () => {
    const [content] = serialsOf(
      context.db,
      'SELECT serial_number FROM item_serials WHERE parent_serial_number = ?',
      box,
    );
    const [inTransit] = serialsOn('TO2025060009', '1');
    const [other] = freeAt(lineOf('TO2025060002', '1').item_code, 'WH01', 'STORAGE', 1);
    const before = tableDigest(context.db);
    const cases: [string, Row[], number, RegExp][] = [
      [
        'box content',
        [...shipment, { line_number: '1', serial_numbers: [content] }],
        ErrorCode.IN_KIT,
        /组套/,
      ],
      ['in transit', [{ line_number: '2', serial_numbers: [inTransit] }], ErrorCode.IN_TRANSIT, /在途/],
      [
        'other item',
        [{ line_number: '1', serial_numbers: [other] }],
        ErrorCode.BAD_REQUEST,
        /不是第 1 行的物料/,
      ],
      [
        'units as quantity',
        [{ line_number: '1', item_details: [{ quantity: 1 }] }],
        ErrorCode.BAD_REQUEST,
        /按序列号/,
      ],
      ['no such line', [{ line_number: '9', serial_numbers: [other] }], ErrorCode.BAD_REQUEST, /第 9 行/],
    ];
    for (const [name, lines, code, message] of cases) {
      const reply = await process(ORDER, 'SHIP', lines);
      expect({ name, code: reply.error_code }).toEqual({ name, code });
      expect(reply.error_msg).toMatch(message);
    }
    expect(await process(ORDER, 'TELEPORT', shipment)).toMatchObject({ error_code: ErrorCode.BAD_REQUEST });
    // The body is one envelope: a second `data` around it is refused by the schema.
    expect(
      await context.server.post(PATH, {
        data: { data: { inter_trans_order_number: ORDER, process_code: 'SHIP', lines: shipment } },
      }),
    ).toMatchObject({ error_code: ErrorCode.BAD_REQUEST });
    expect(await process('TO2025060003', 'SHIP', shipment)).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
    });
    expect(tableDigest(context.db)).toBe(before);
  });

  it('keeps units at the source in transit, takes the quantity out of the source with its batch fields, and books once', async () => {
    const tool = shipment[2];
    const freeBefore = stockOf(tool.item_code, 'WH01', 'STORAGE');
    const reply = await process(ORDER, 'SHIP', shipment);
    expect(reply).toMatchObject({
      error_code: 0,
      data: { inter_trans_order_number: ORDER, status: 'SHIPPED' },
    });
    expect(statuses(ORDER)).toEqual({
      header: 'SHIPPED',
      lines: ['SHIPPED', 'APPROVED', 'SHIPPED', 'SHIPPED'],
    });
    for (const serial of [...shipment[0].serial_numbers, box])
      expect(unitAt(serial)).toEqual({ status_code: 'A', inv_code: 'WH01', subinv_code: 'STORAGE' });
    expect(stockOf(tool.item_code, 'WH01', 'STORAGE')).toBe(freeBefore - 2);
    const carried = one(
      `SELECT s.quantity, s.subinv_code, s.production_batch_number, s.expiration_date, s.reg_number, s.owner_type
         FROM inter_trans_sublines s WHERE s.inter_trans_order_number = ? AND s.line_number = '4'`,
      ORDER,
    );
    const source = one(
      `SELECT production_batch_number, expiration_date, reg_number, owner_type FROM item_balances
        WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = 'STORAGE' AND production_batch_number = ?`,
      tool.item_code,
      tool.item_details[0].production_batch_number,
    );
    expect(carried).toEqual({ quantity: 2, subinv_code: 'STORAGE', ...source });
    // Units in transit are committed: no other write may book them.
    const again = await process('TO2025060002', 'SHIP', [
      { line_number: '1', serial_numbers: [shipment[0].serial_numbers[0]] },
    ]);
    expect(again.error_code).toBe(ErrorCode.IN_TRANSIT);

    const before = tableDigest(context.db);
    expect(await process(ORDER, 'SHIP', shipment)).toMatchObject({ error_code: 0 });
    expect(await process(ORDER, 'SHIP', shipment.slice(0, 2))).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
    });
    expect(tableDigest(context.db)).toBe(before);
  });
});

describe('receiving, rejecting and taking back', () => {
  const ORDER = 'TO2025060003'; // WH02 → WH01 in transit: two unit lines and a quantity line

  it('receives units and part of a quantity into the inspection area; the rest stays in transit', async () => {
    const [line1, line3] = [serialsOn(ORDER, '1'), quantitySubline(ORDER, '3')];
    const item3 = lineOf(ORDER, '3').item_code;
    const inspection = stockOf(item3, 'WH01', 'DJQ');
    const receipt = [
      { line_number: '1', serial_numbers: line1 },
      { line_number: '3', process_sublines: [{ subline_number: line3.subline_number, quantity: 1 }] },
    ];
    expect(await process(ORDER, 'RECEIVE-RECEIVE', receipt)).toMatchObject({
      error_code: 0,
      data: { status: 'SHIPPED' },
    });
    for (const serial of line1)
      expect(unitAt(serial)).toMatchObject({ inv_code: 'WH01', subinv_code: 'DJQ' });
    expect(
      all(
        'SELECT tx_action_name, inv_code FROM serial_transactions WHERE serial_number = ? AND transaction_reference = ?',
        line1[0],
        ORDER,
      ),
    ).toEqual([
      { tx_action_name: '出库', inv_code: 'WH02' },
      { tx_action_name: '入库', inv_code: 'WH01' },
    ]);
    expect(stockOf(item3, 'WH01', 'DJQ')).toBe(inspection + 1);
    expect(sublines(ORDER).filter((s) => s.line_number === '3')).toEqual([
      expect.objectContaining({ status: 'RECEIVED', quantity: 1 }),
      expect.objectContaining({ status: 'SHIPPED', quantity: line3.quantity - 1 }),
    ]);
    expect(statuses(ORDER)).toEqual({ header: 'SHIPPED', lines: ['RECEIVED', 'SHIPPED', 'SHIPPED'] });

    // Sent again: success and nothing booked. Mixed with goods not yet received: refused.
    const before = tableDigest(context.db);
    expect(await process(ORDER, 'RECEIVE-RECEIVE', receipt)).toMatchObject({ error_code: 0 });
    const [line2] = serialsOn(ORDER, '2');
    expect(
      await process(ORDER, 'RECEIVE-RECEIVE', [...receipt, { line_number: '2', serial_numbers: [line2] }]),
    ).toMatchObject({ error_code: ErrorCode.WRONG_STATUS });
    expect(await process(ORDER, 'ACCEPT', [{ line_number: '2', serial_numbers: [line2] }])).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
    });
    expect(tableDigest(context.db)).toBe(before);
  });

  it('rejects the rest at the door (the header moves on), and the source takes it back into its stock', async () => {
    const line2 = serialsOn(ORDER, '2');
    const rest = sublines(ORDER).find((s) => s.line_number === '3' && s.status === 'SHIPPED')!;
    const item3 = lineOf(ORDER, '3').item_code;
    const reply = await process(ORDER, 'RECEIVE-REJECT', [
      { line_number: '2', serial_numbers: line2 },
      {
        line_number: '3',
        process_sublines: [{ subline_number: rest.subline_number, quantity: rest.quantity }],
      },
    ]);
    expect(reply).toMatchObject({ error_code: 0, data: { status: 'RECEIVED' } });
    expect(statuses(ORDER)).toEqual({ header: 'RECEIVED', lines: ['RECEIVED', 'RECEIVED', 'RECEIVED'] });
    for (const serial of line2) expect(unitAt(serial)).toMatchObject({ inv_code: 'WH02' });

    const source = stockOf(item3, 'WH02');
    expect(
      await process(ORDER, 'RECYCLE', [
        { line_number: '2', serial_numbers: line2 },
        {
          line_number: '3',
          process_sublines: [{ subline_number: rest.subline_number, quantity: rest.quantity }],
        },
      ]),
    ).toMatchObject({ error_code: 0, data: { status: 'RECEIVED' } });
    expect(stockOf(item3, 'WH02')).toBe(source + rest.quantity);
    expect(sublines(ORDER).filter((s) => s.status === 'CLOSED')).toHaveLength(line2.length + 1);
    // Back in the source's free stock: another transfer may ship them.
    const approved = await process('TO2025060002', 'SHIP', [
      { line_number: '1', serial_numbers: line2.slice(0, 1) },
    ]);
    expect(approved.error_code).not.toBe(ErrorCode.IN_TRANSIT);
  });
});

describe('inspection, quality rejection and storage', () => {
  const ORDER = 'TO2025060005'; // WH02 → WH01, received: three units and one quantity

  it('a failed verdict waits for quality rejection, which sends the goods back; the rest is inspected and stored', async () => {
    const [failed, ...passed] = serialsOn(ORDER, '1');
    const quantity = quantitySubline(ORDER, '2');
    const item2 = lineOf(ORDER, '2').item_code;
    expect(
      await process(ORDER, 'INSPECT-FAIL', [{ line_number: '1', serial_numbers: [failed] }]),
    ).toMatchObject({
      error_code: 0,
      data: { status: 'RECEIVED' },
    });
    const qualified = [
      { line_number: '1', serial_numbers: passed },
      {
        line_number: '2',
        process_sublines: [{ subline_number: quantity.subline_number, quantity: quantity.quantity }],
      },
    ];
    expect(await process(ORDER, 'INSPECT-QUALIFY', qualified)).toMatchObject({
      error_code: 0,
      data: { status: 'RECEIVED' },
    });

    // The failed unit is still on the quality-rejection list, and neither inspection nor storage takes it.
    const lines = await context.server.get(
      `/inventory/inter_trans_order_line/search?inter_trans_order_number=${ORDER}&status=RECEIVED&subline_status=RECEIVED`,
    );
    expect(lines.data.flatMap((l: Row) => l.subline_list.map((s: Row) => s.serial_number))).toEqual([failed]);
    const before = tableDigest(context.db);
    expect(
      await process(ORDER, 'INSPECT-QUALIFY', [{ line_number: '1', serial_numbers: [failed] }]),
    ).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
    });
    expect(await process(ORDER, 'ACCEPT', qualified)).toMatchObject({ error_code: ErrorCode.WRONG_STATUS });
    expect(tableDigest(context.db)).toBe(before);

    expect(
      await process(ORDER, 'INSPECT-QUALITY_REJECT', [{ line_number: '1', serial_numbers: [failed] }]),
    ).toMatchObject({ error_code: 0, data: { status: 'INSPECTED' } });
    expect(unitAt(failed)).toMatchObject({ status_code: 'A', inv_code: 'WH02' });

    const inspection = stockOf(item2, 'WH01', 'DJQ');
    const storage = stockOf(item2, 'WH01', 'STORAGE');
    expect(await process(ORDER, 'ACCEPT', qualified)).toMatchObject({
      error_code: 0,
      data: { status: 'ACCEPTED' },
    });
    for (const serial of passed)
      expect(unitAt(serial)).toMatchObject({ inv_code: 'WH01', subinv_code: 'STORAGE' });
    expect([stockOf(item2, 'WH01', 'DJQ'), stockOf(item2, 'WH01', 'STORAGE')]).toEqual([
      inspection - quantity.quantity,
      storage + quantity.quantity,
    ]);

    // Taking back the rejected unit at the source finishes the order.
    expect(await process(ORDER, 'RECYCLE', [{ line_number: '1', serial_numbers: [failed] }])).toMatchObject({
      error_code: 0,
      data: { status: 'CLOSED' },
    });
    expect(sublines(ORDER).map((s) => s.status)).toEqual(['CLOSED', 'ACCEPTED', 'ACCEPTED', 'ACCEPTED']);
  });
});
