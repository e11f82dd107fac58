/*
 * Takes receipt creation through the HTTP API, from refused requests to a purchase order that ends
 * as stock. The usual path is to reserve a number, load an order's open lines from the search
 * endpoints, post them back as the receiving screen would, and read the tables to see what was
 * booked. The tests share one database and use up its seeded orders as they go. The closing tests
 * still need open lines on orders that the refusal cases name, so a refusal that booked something
 * would break later tests too.
 */
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';
import { ErrorCode } from '../http/envelope';
import { useTestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, run, type Row } from '../test/rows';
import { multipartForm } from '../test/multipart';
import { tableDigest } from '../test/digest';

const env = useTestServer();

const one = (sql: string, ...params: unknown[]) => rowOf(env.db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(env.db, sql, ...params);

/**
 * The request is a GET but has an effect: it reserves the number for the user of the session, and
 * a receipt can be created only under a number reserved that way. A new receipt therefore needs
 * its own call first.
 */
async function reserveNumber(): Promise<string> {
  const reply = await env.server.get('/iwms/flowing_water/RCV_RECEIPT_SERIAL');
  return String(reply.flowing_water);
}

/** The order lines as the receiving screen loads them (received quantity preset to what is left). */
async function purchaseLines(order: string): Promise<Row[]> {
  const reply = await env.server.get(
    `/purchase/line/search?pur_order_number=${order}&pur_order_line_status=APPROVED`,
  );
  // Lines with nothing left are dropped, so the result can have gaps in its line numbers and is
  // empty for an order received in full. The copies carry the full remainder as received_quantity,
  // and a test lowers it where it wants a partial receipt.
  return reply.data
    .filter((line: Row) => line.receivable_quantity > 0)
    .map((line: Row) => ({ ...line, received_quantity: line.receivable_quantity }));
}

/**
 * The counterpart for sales returns, where the open amount is called returnable_quantity.
 */
async function returnLines(order: string): Promise<Row[]> {
  const reply = await env.server.get(
    `/sale/order/line/search?sale_order_number=${order}&sale_line_status=APPROVED`,
  );
  return reply.data
    .filter((line: Row) => line.returnable_quantity > 0)
    .map((line: Row) => ({ ...line, received_quantity: line.returnable_quantity }));
}

/** The body the receiving screen sends for the lines it kept. */
function receiving(number: string, order: string, lines: Row[], sale = false, inv = 'WH01'): Row {
  // The sale flag switches the receipt type and the source types of header and lines together.
  // party_code is deliberately nonsense: the tests below expect the party of the order in the
  // stored header. Each line is copied before its source fields are set, so the order number given
  // here replaces whatever the line carried, and source_line_number follows line_number even when
  // a case has altered it.
  return {
    data: {
      receipt_number: number,
      inv_code: inv,
      receipt_type: sale ? 'SALE_RETURN' : 'PURCHASE_RECEIPT',
      shipment_number: 'DN-001',
      party_code: 'whatever the screen had',
      party_site_code: '',
      receiver: 'demo',
      inspector: 'demo',
      header_remark: '到货备注',
      source_type: sale ? 'SAL_ORDER_HEADER' : 'PUR_ORDER_HEADER',
      source_header_number: order,
      source_line_number: '',
      sys_org_code: 'D0101',
      lines: lines.map((line) => ({
        ...line,
        destination: 'RECEIPT',
        source_type: sale ? 'SAL_ORDER_LINE' : 'PUR_ORDER_LINE',
        source_header_number: order,
        source_line_number: line.line_number,
        sys_org_code: 'D0101',
      })),
    },
  };
}

/** Everything a receipt create may touch. */
function snapshot(): string {
  return tableDigest(env.db);
}

/**
 * Writes go through a second connection to the server's own database file, while env.db serves the
 * reads in these tests. The finally block closes the connection even when the write throws.
 */
function withWriter(write: (writer: Database) => void): void {
  const writer = new BetterSqlite3(join(env.server.dataDir, DATABASE_FILE));
  try {
    write(writer);
  } finally {
    writer.close();
  }
}

describe('creating a receipt: refusals leave the database unchanged', () => {
  let number: string;
  let po1: Row[];
  let po2: Row[];
  let sr2: Row[];
  // One reserved number serves all the cases, which works because none of them may succeed and use
  // it up. The orders are loaded once for the same reason.
  beforeAll(async () => {
    number = await reserveNumber();
    po1 = await purchaseLines('PO2025060001');
    po2 = await purchaseLines('PO2025060002');
    sr2 = await returnLines('SR2025060002');
    // Reserves a number for somebody other than the session's user, which the case about another
    // user's number needs; the API would reserve it for the caller.
    withWriter((writer) =>
      run(
        writer,
        "INSERT INTO reserved_numbers (sequence_code, number, reserved_by, reserved_at) VALUES ('RCV_RECEIPT_SERIAL', 'RCV209901010001', 'someone', '2099-01-01T00:00:00')",
      ),
    );
  });
  // Returns a new list with one line changed. The shared lists po1, po2 and sr2 must stay as
  // loaded, because other cases build on them.
  const withLine = (lines: Row[], index: number, changes: Row) =>
    lines.map((line, i) => (i === index ? { ...line, ...changes } : line));

  // Bodies are functions because number and the order lines are still unset while this table is
  // built. The type constructor is tried because a plain object inherits a property of that name,
  // so a lookup by key alone would find something and let it pass. The limits are tested one above
  // the edge: 13 against 12 left on the purchase line, 2 against 1 on the return line.
  const cases: [string, () => Row, number, RegExp][] = [
    ['an empty receipt number', () => receiving('', 'PO2025060001', po1), ErrorCode.BAD_REQUEST, /单号为空/],
    [
      'a number nobody reserved',
      () => receiving('RCV209901019999', 'PO2025060001', po1),
      ErrorCode.BAD_REQUEST,
      /不是您预留的单号/,
    ],
    [
      'a number another user reserved',
      () => receiving('RCV209901010001', 'PO2025060001', po1),
      ErrorCode.BAD_REQUEST,
      /不是您预留的单号/,
    ],
    [
      'a number a receipt already has',
      () => receiving('RCV2025060101', 'PO2025060001', po1),
      ErrorCode.WRONG_STATUS,
      /已生成收货单，请勿重复提交/,
    ],
    [
      'an unknown receipt type',
      () => ({ data: { ...receiving(number, 'PO2025060001', po1).data, receipt_type: 'GIFT' } }),
      ErrorCode.BAD_REQUEST,
      /收货类型【GIFT】无效/,
    ],
    [
      'a receipt type named after an object property',
      () => ({ data: { ...receiving(number, 'PO2025060001', po1).data, receipt_type: 'constructor' } }),
      ErrorCode.BAD_REQUEST,
      /收货类型【constructor】无效/,
    ],
    [
      'an order that does not exist',
      () => receiving(number, 'PO1999', po1),
      ErrorCode.NOT_FOUND,
      /采购订单【PO1999】不存在/,
    ],
    [
      'an order not approved',
      () => receiving(number, 'PO2025060005', [{ line_number: '1', received_quantity: 1 }]),
      ErrorCode.WRONG_STATUS,
      /状态为【新建】，不能收货/,
    ],
    [
      'a purchase return received as a purchase',
      () => receiving(number, 'PR2025060001', [{ line_number: '1', received_quantity: 1 }]),
      ErrorCode.BAD_REQUEST,
      /不是采购订单/,
    ],
    [
      'a sales order received as a return',
      () => receiving(number, 'SO2025060001', [{ line_number: '1', received_quantity: 1 }], true),
      ErrorCode.BAD_REQUEST,
      /不是销售退货单/,
    ],
    [
      'an order of another warehouse',
      () => receiving(number, 'PO2025060004', [{ line_number: '1', received_quantity: 1 }]),
      ErrorCode.BAD_REQUEST,
      /属于仓库【WH02】，不是当前仓库【WH01】/,
    ],
    [
      'a warehouse not granted',
      () => receiving(number, 'PO2025060001', po1, false, 'HOSP01'),
      ErrorCode.NO_WAREHOUSE_RIGHT,
      /没有仓库【HOSP01】/,
    ],
    ['no lines', () => receiving(number, 'PO2025060001', []), ErrorCode.BAD_REQUEST, /提交的数据为空/],
    [
      'only zero quantities',
      () =>
        receiving(
          number,
          'PO2025060001',
          po1.map((line) => ({ ...line, received_quantity: 0 })),
        ),
      ErrorCode.BAD_REQUEST,
      /提交的数据为空/,
    ],
    [
      'a line the order does not have',
      () => receiving(number, 'PO2025060001', withLine(po1, 0, { line_number: '9' })),
      ErrorCode.NOT_FOUND,
      /没有第【9】行/,
    ],
    [
      'a line given twice',
      () => receiving(number, 'PO2025060001', [po1[0], { ...po1[0], received_quantity: 1 }]),
      ErrorCode.BAD_REQUEST,
      /第【1】行在提交中重复/,
    ],
    [
      'a line of another order',
      () => {
        const body = receiving(number, 'PO2025060001', po1);
        // Changed after the body is built, since receiving would overwrite the field if it were
        // set on the order line. The lines in the body are copies, so po1 is not affected.
        body.data.lines[0].source_header_number = 'PO2025060002';
        return body;
      },
      ErrorCode.BAD_REQUEST,
      /来源单据【PO2025060002】不是【PO2025060001】/,
    ],
    [
      'a line whose item is not the order line’s',
      () => receiving(number, 'PO2025060001', withLine(po1, 0, { item_code: po1[1].item_code })),
      ErrorCode.BAD_REQUEST,
      /请重新打开单据/,
    ],
    [
      'a fraction',
      () => receiving(number, 'PO2025060001', withLine(po1, 0, { received_quantity: 1.5 })),
      ErrorCode.BAD_REQUEST,
      /不小于0的整数/,
    ],
    [
      'a negative quantity',
      () => receiving(number, 'PO2025060001', withLine(po1, 0, { received_quantity: -2 })),
      ErrorCode.BAD_REQUEST,
      /不小于0的整数/,
    ],
    [
      'more than the purchase line has left',
      () => receiving(number, 'PO2025060002', withLine(po2, 0, { received_quantity: 13 })),
      ErrorCode.OVER_REMAINING,
      /收货数量 13 超出可收货数量 12/,
    ],
    [
      'more than the return line has left',
      () => receiving(number, 'SR2025060002', withLine(sr2, 0, { received_quantity: 2 }), true),
      ErrorCode.OVER_REMAINING,
      /收货数量 2 超出可退货数量 1/,
    ],
  ];

  it.each(cases)('refuses %s', async (_name, body, code, message) => {
    const before = snapshot();
    const reply = await env.server.post('/receipt/create', body());
    // Code and message are compared as one object, so a failing case shows both at once. That
    // helps where a different check refused the request first.
    expect({ code: reply.error_code, message: reply.error_msg }).toEqual({
      code,
      message: expect.stringMatching(message),
    });
    expect(snapshot()).toBe(before);
  });
});

describe('creating a receipt', () => {
  // inject hands the request to the app in process, without a network connection. The photo is
  // filed under the receipt number alone, so it can be uploaded before the receipt exists.
  const upload = (number: string) =>
    env.server.app.inject({
      method: 'POST',
      url: `/api/latest/system/attachment/create?access_token=${env.server.token}`,
      ...multipartForm(
        {
          destination: 'ALL',
          attachment_name: 'note.jpg',
          source_header_table: 'rcv_receipt_header',
          source_header_number: number,
          watermark: `${number}  2025-06-03 00:00:00  王演示`,
        },
        { name: 'note.jpg', content: Buffer.from([0xff, 0xd8, 1]) },
      ),
    });

  it('books a purchase receipt: header, lines, order totals, and its delivery-note photo stays filed under it', async () => {
    const number = await reserveNumber();
    // The upload comes first on purpose: the number is only reserved at this point, and the photo
    // must still belong to the receipt once it is created.
    expect((await upload(number)).json()).toMatchObject({ error_code: 0 });
    const lines = await purchaseLines('PO2025060002');
    // The user received 10 of the 12 screws still due and none of the plates.
    lines[0].received_quantity = 10;
    lines[0].line_remark = '外箱压痕';
    // A zero line is sent along and skipped on booking. It is an error only when no line has a
    // quantity, as the refusal cases show.
    lines[1].received_quantity = 0;
    const reply = await env.server.post('/receipt/create', receiving(number, 'PO2025060002', lines));
    expect(reply).toMatchObject({
      error_code: 0,
      data: { receipt_number: number, header_status: 'RECEIVED' },
    });

    // SUP02 comes from the order, not from the party the body sent.
    expect(one('SELECT * FROM rcv_receipt_headers WHERE receipt_number = ?', number)).toMatchObject({
      receipt_type: 'PURCHASE_RECEIPT',
      inv_code: 'WH01',
      party_code: 'SUP02',
      header_status: 'RECEIVED',
      source_type: 'PUR_ORDER_HEADER',
      source_header_number: 'PO2025060002',
      shipment_number: 'DN-001',
      receiver: 'demo',
      header_remark: '到货备注',
    });
    // Line numbers are stored as text, so they are cast for sorting; as text, 10 would come before
    // 2.
    const received = all(
      'SELECT line_number, item_code, line_status, received_quantity, accepted_quantity, source_line_number, line_remark FROM rcv_receipt_lines WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)',
      number,
    );
    expect(received).toEqual(
      lines
        .filter((line) => line.received_quantity > 0)
        .map((line, index) => ({
          line_number: String(index + 1),
          item_code: line.item_code,
          line_status: 'RECEIVED',
          received_quantity: line.received_quantity,
          accepted_quantity: 0,
          source_line_number: line.line_number,
          line_remark: line.line_remark,
        })),
    );
    expect(
      all(
        "SELECT line_number, received_total FROM pur_order_lines WHERE order_number = 'PO2025060002' ORDER BY CAST(line_number AS INTEGER)",
      ).map((row) => row.received_total),
    ).toEqual([18, 0, 3, 2, 1]);
    // Receiving creates no sublines.
    expect(one('SELECT COUNT(*) AS n FROM rcv_receipt_sublines WHERE receipt_number = ?', number).n).toBe(0);

    // The receipt waits for inspection; the order still offers what is left.
    const inspectList = await env.server.get(
      '/receipt/header/search?inv_code=WH01&rcv_receipt_header_status=RECEIVED',
    );
    expect(inspectList.data.map((row: Row) => row.receipt_number)).toContain(number);
    const left = await purchaseLines('PO2025060002');
    expect(left.map((line) => [line.line_number, line.receivable_quantity])).toEqual([
      ['1', 2],
      ['2', 6],
    ]);

    // The number is taken: a later reservation hands out another and the photo keeps its receipt.
    expect(await reserveNumber()).not.toBe(number);
    expect(
      all('SELECT source_header_number FROM attachments WHERE source_header_number = ?', number),
    ).toHaveLength(1);
    // The same submission again (a lost reply) books nothing more.
    const before = snapshot();
    // The repeat asks for 10 on a line with 2 left, yet the expected code is the one for a number
    // already used, not the one for too large a quantity. A client can thus tell that its first
    // attempt went through.
    expect(await env.server.post('/receipt/create', receiving(number, 'PO2025060002', lines))).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
    });
    expect(snapshot()).toBe(before);
  });

  it('books a sales return from the customer against the returned totals', async () => {
    const number = await reserveNumber();
    // The lines keep their preset quantities, so the whole return is received in one go.
    const lines = await returnLines('SR2025060001');
    const reply = await env.server.post('/receipt/create', receiving(number, 'SR2025060001', lines, true));
    expect(reply).toMatchObject({ error_code: 0 });
    // As with purchases, the stored party is the order's own, here the customer CUS01.
    expect(one('SELECT * FROM rcv_receipt_headers WHERE receipt_number = ?', number)).toMatchObject({
      receipt_type: 'SALE_RETURN',
      party_code: 'CUS01',
      source_type: 'SAL_ORDER_HEADER',
      header_status: 'RECEIVED',
    });
    expect(
      all(
        'SELECT source_type, received_quantity FROM rcv_receipt_lines WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)',
        number,
      ),
    ).toEqual([
      { source_type: 'SAL_ORDER_LINE', received_quantity: 2 },
      { source_type: 'SAL_ORDER_LINE', received_quantity: 1 },
    ]);
    // Returns count in returned_total on the sales order line. The totals equal the quantities
    // just received, so nothing had been returned on this order before.
    expect(all("SELECT returned_total FROM sal_order_lines WHERE order_number = 'SR2025060001'")).toEqual([
      { returned_total: 2 },
      { returned_total: 1 },
    ]);
    expect(await returnLines('SR2025060001')).toEqual([]);
  });
});

describe('an order received in full is closed', () => {
  // Both kinds of order run through the same steps, with the flag choosing the loader, the tables
  // and the receipt type. Each order needs at least two open lines, because the first receipt
  // takes all but the last and a receipt without lines is refused.
  it.each<[string, string, boolean]>([
    ['a purchase order', 'PO2025060001', false],
    ['a sales return', 'SR2025060002', true],
  ])(
    '%s stays approved after a part and closes with its lines once the rest arrives',
    async (_kind, order, sale) => {
      const table = sale ? 'sal_order' : 'pur_order';
      // DISTINCT folds the line statuses together, so a list with one entry means that all lines
      // of the order share that status.
      const statuses = () => ({
        header: one(`SELECT header_status FROM ${table}_headers WHERE order_number = ?`, order).header_status,
        lines: all(`SELECT DISTINCT line_status FROM ${table}_lines WHERE order_number = ?`, order).map(
          (row) => row.line_status,
        ),
      });
      const open = sale ? await returnLines(order) : await purchaseLines(order);
      const last = open[open.length - 1];
      // Reserves a new number on every call, so a refusal here cannot come from a number that was
      // used before.
      const receive = async (lines: Row[]) =>
        env.server.post('/receipt/create', receiving(await reserveNumber(), order, lines, sale));

      expect(await receive(open.slice(0, -1))).toMatchObject({
        error_code: 0,
        data: { order_closed: false },
      });
      // The lines received in full stay APPROVED too: lines do not close one by one, but together
      // with the header when the order is complete.
      expect(statuses()).toEqual({ header: 'APPROVED', lines: ['APPROVED'] });

      expect(await receive([last])).toMatchObject({ error_code: 0, data: { order_closed: true } });
      expect(statuses()).toEqual({ header: 'CLOSED', lines: ['CLOSED'] });
      // Nothing is left on this line either, but the closed status is reported before the quantity
      // is looked at.
      expect(await receive([{ ...last, received_quantity: 1 }])).toMatchObject({
        error_code: ErrorCode.WRONG_STATUS,
        error_msg: expect.stringMatching(/状态为【已关闭】，不能收货/),
      });
    },
  );
});

describe('the inbound chain on the server', () => {
  // Uses an order that no other test in this file touches, so its full quantity is still open.
  it('a purchase order received, accepted, bound and stored ends as stock', async () => {
    const number = await reserveNumber();
    const ordered = await purchaseLines('PO2025060003');
    expect(
      await env.server.post('/receipt/create', receiving(number, 'PO2025060003', ordered)),
    ).toMatchObject({
      error_code: 0,
    });

    const received = (
      await env.server.get(
        `/receipt/line/search?receipt_number=${number}&rcv_receipt_line_status=RECEIVED&status_from=&status_to=`,
      )
    ).data as Row[];
    // Inspection and storage go through the same endpoint, and the destination of the lines tells
    // them apart. Here each line is accepted for all that can be inspected, and the sublines are
    // removed because acceptance works with quantities alone.
    const accepted = await env.server.post('/receipt/process', {
      data: {
        receipt_number: number,
        inspector: 'demo',
        lines: received.map(({ sublines: _s, ...line }) => ({
          ...line,
          destination: 'INSPECTION',
          subinv_code: 'STORAGE',
          accept_quantity: line.inspectable_quantity,
        })),
      },
    });
    expect(accepted).toMatchObject({ error_code: 0, data: { header_status: 'INSPECTED' } });

    // The lines are fetched again because the earlier reply predates the acceptance. The storable
    // quantities and the sublines to be given serials are taken from this new reply.
    const toStore = (
      await env.server.get(
        `/receipt/line/search?receipt_number=${number}&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED`,
      )
    ).data as Row[];
    // The counter lives outside both maps, so numbering continues from one line to the next and no
    // serial repeats: the first ends in 0000000001, the second in 0000000002.
    let tag = 0;
    // A serialised line sends one serial for each subline, and other lines send just a quantity.
    // The shared batch CHAIN-1 marks the new units, so the count below can find them among the
    // seeded stock.
    const stored = await env.server.post('/receipt/process', {
      data: {
        receipt_number: number,
        lines: toStore.map((line) =>
          line.serial_control === 'Y'
            ? {
                ...line,
                destination: 'INVENTORY',
                sublines: line.sublines.map((subline: Row) => ({
                  ...subline,
                  serial_number: `E28077${String((tag += 1)).padStart(10, '0')}`,
                  production_batch_number: 'CHAIN-1',
                  production_date: '2025-05-01T00:00:00',
                })),
              }
            : { ...line, destination: 'INVENTORY', storage_quantity: line.storable_quantity },
        ),
      },
    });
    expect(stored).toMatchObject({ error_code: 0, data: { header_status: 'STORED' } });
    // Counts units, not lines: 9 is the number of sublines that were given a serial, and each must
    // now be in WH01 with status A.
    expect(
      all(
        "SELECT COUNT(*) AS n FROM item_serials WHERE production_batch_number = 'CHAIN-1' AND status_code = 'A' AND inv_code = 'WH01'",
      )[0].n,
    ).toBe(9);
    // Reads the header from the table as well, so the test does not rest on the status in the
    // reply alone.
    expect(one('SELECT header_status FROM rcv_receipt_headers WHERE receipt_number = ?', number)).toEqual({
      header_status: 'STORED',
    });
  });
});
