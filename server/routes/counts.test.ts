import { ErrorCode } from '../http/envelope';
import { COUNT_LINE_FIELDS } from '../test/countLines';
import { tableDigest } from '../test/digest';
import { useTestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, type Row } from '../test/rows';

// Inventory counts: "COUNT" records the counted quantities and closes the count for the terminals
// (reconciliation records, no stock moved); "ADD" puts goods found beside the document onto it.
const context = useTestServer();

const one = (sql: string, ...params: unknown[]) => rowOf(context.db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(context.db, sql, ...params);
const digest = () => tableDigest(context.db);
const stockDigest = () =>
  tableDigest(context.db, [
    'item_serials',
    'serial_transactions',
    'item_balances',
    'item_balance_transactions',
    'stock_holds',
  ]);

const PROCESS = '/inventory/count_order/process';

/** Spine count in WH01 STORAGE (units and quantities) and the smaller one of HGQ. */
const BIG = 'CT2025060001';
const SMALL = 'CT2025060002';

async function openLines(count: string): Promise<Row[]> {
  const reply = await context.server.get(
    `/inventory/count_order/line/search?inv_code=WH01&count_number=${count}&count_line_status=ENTERED`,
  );
  return reply.data.count_lines;
}

/** The "COUNT" body as the count screen builds it: every line with its counted quantity. */
function countBody(count: string, lines: Row[], actual: (line: Row) => unknown): Row {
  return {
    data: {
      count_number: count,
      process_code: 'COUNT',
      process_date: '2025-06-20 10:30',
      count_lines: lines.map((line) => ({
        ...Object.fromEntries(COUNT_LINE_FIELDS.map((field) => [field, line[field]])),
        actual_quantity: actual(line),
      })),
    },
  };
}

function addBody(count: string, lines: Row[]): Row {
  return {
    data: { count_number: count, process_code: 'ADD', process_date: '2025-06-20 10:30', count_lines: lines },
  };
}

/** A unit of WH01 that has left stock (shipped), as the add screen's serial search finds it. */
function issuedUnit(): Row {
  return one(
    `SELECT s.*, it.item_name, it.item_desc FROM item_serials s JOIN items it ON it.item_code = s.item_code
      WHERE s.status_code = 'I' AND s.inv_code = 'WH01' ORDER BY s.serial_number LIMIT 1`,
  );
}

const listed = async (count: string) =>
  (
    await context.server.get(
      '/inventory/count_order/header/search?inv_code=WH01&count_type=PHYSICAL_COUNT&count_number=&count_header_status=ENTERED&counter=',
    )
  ).data.count_headers
    .map((h: Row) => h.count_number)
    .includes(count);

describe('refused counts change nothing', () => {
  it.each<[string, (lines: Row[]) => Row[], number, RegExp]>([
    [
      'a line of no count',
      (l) => [{ ...l[0], line_number: '999' }, ...l.slice(1)],
      ErrorCode.BAD_REQUEST,
      /盘点行【999】不在盘点单/,
    ],
    [
      'another line’s serial',
      (l) => [{ ...l[0], serial_number: l[1].serial_number }, ...l.slice(1)],
      ErrorCode.BAD_REQUEST,
      /不是盘点行【1】的序列号/,
    ],
    [
      'another item',
      (l) => [{ ...l[0], item_code: 'QV12006' }, ...l.slice(1)],
      ErrorCode.BAD_REQUEST,
      /不是盘点行【1】的物料/,
    ],
    ['a line twice', (l) => [...l, l[0]], ErrorCode.BAD_REQUEST, /盘点行【1】重复提交/],
    ['lines left out', (l) => l.slice(2), ErrorCode.BAD_REQUEST, /未提交的盘点行：第 1、2 行/],
    [
      'a unit counted twice',
      (l) => [{ ...l[0], actual_quantity: 2 }, ...l.slice(1)],
      ErrorCode.BAD_REQUEST,
      /只能为 0 或 1/,
    ],
    [
      'a cleared quantity',
      (l) => [{ ...l[0], actual_quantity: null }, ...l.slice(1)],
      ErrorCode.BAD_REQUEST,
      /缺少实际数量/,
    ],
    [
      'a negative quantity',
      (l) => [...l.slice(0, -1), { ...l.at(-1), actual_quantity: -1 }],
      ErrorCode.BAD_REQUEST,
      /不能小于 0/,
    ],
    [
      'a fraction',
      (l) => [...l.slice(0, -1), { ...l.at(-1), actual_quantity: 1.5 }],
      ErrorCode.BAD_REQUEST,
      /必须为整数/,
    ],
  ])('%s', async (_case, edit, code, message) => {
    const lines = await openLines(BIG);
    const body = countBody(BIG, lines, (line) => line.account_quantity);
    body.data.count_lines = edit(body.data.count_lines);
    const before = digest();
    const reply = await context.server.post(PROCESS, body);
    expect(reply).toMatchObject({ error_code: code, error_msg: expect.stringMatching(message) });
    expect(digest()).toBe(before);
  });

  it('refuses an unknown count, an unknown process and a body without lines', async () => {
    const before = digest();
    const lines = await openLines(BIG);
    expect(
      await context.server.post(
        PROCESS,
        countBody('CT0000', lines, () => 1),
      ),
    ).toMatchObject({
      error_code: ErrorCode.NOT_FOUND,
    });
    expect(
      await context.server.post(PROCESS, {
        data: { ...countBody(BIG, lines, () => 1).data, process_code: 'CLOSE' },
      }),
    ).toMatchObject({ error_code: ErrorCode.BAD_REQUEST, error_msg: expect.stringMatching(/COUNT 或 ADD/) });
    expect(
      await context.server.post(
        PROCESS,
        countBody(BIG, [], () => 1),
      ),
    ).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
    });
    expect(digest()).toBe(before);
  });

  it('takes a body of 5,000 lines (judged, not cut off by the size limit)', async () => {
    const [line] = await openLines(BIG);
    const lines = Array.from({ length: 5000 }, (_, i) => ({ ...line, line_number: String(10_000 + i) }));
    const reply = await context.server.post(
      PROCESS,
      countBody(BIG, lines, () => 1),
    );
    expect(reply).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
      error_msg: expect.stringMatching(/10000】不在/),
    });
  });
});

describe('adding found goods', () => {
  it.each<[string, () => Promise<Row[]> | Row[], RegExp]>([
    [
      'a unit in stock here',
      async () => {
        const unit = one(
          `SELECT * FROM item_serials WHERE status_code = 'A' AND inv_code = 'WH01' AND parent_serial_number = '' LIMIT 1`,
        );
        return [{ ...unit, actual_quantity: 1 }];
      },
      /在本仓库库存中/,
    ],
    [
      'a serial already on the count',
      async () => {
        const [line] = await openLines(SMALL);
        return [{ ...line, actual_quantity: 1 }];
      },
      /已在盘点单【CT2025060002】第 1 行中/,
    ],
    ['a missing quantity', () => [{ ...issuedUnit(), actual_quantity: undefined }], /缺少实际数量/],
    ['a cleared quantity', () => [{ ...issuedUnit(), actual_quantity: null }], /缺少实际数量/],
    [
      'a zero quantity',
      () => [{ item_code: 'QV12006', subinv_code: 'HGQ', actual_quantity: 0 }],
      /实际数量不能为 0/,
    ],
    ['the same unit twice', () => [1, 2].map(() => ({ ...issuedUnit(), actual_quantity: 1 })), /重复提交/],
    [
      'a unit without its serial',
      () => [{ ...issuedUnit(), serial_number: '', actual_quantity: 1 }],
      /缺少序列号/,
    ],
    [
      'a unit of another item',
      () => [{ ...issuedUnit(), item_code: 'QV11013', actual_quantity: 1 }],
      /是物料【QV11001】/,
    ],
    ['an unknown item', () => [{ item_code: 'NOPE', actual_quantity: 1 }], /物料【NOPE】不存在/],
    [
      'a place of another warehouse',
      () => [{ item_code: 'QV12006', subinv_code: 'XX', actual_quantity: 1 }],
      /库区【XX】不在仓库/,
    ],
  ])('refuses %s and changes nothing', async (_case, lines, message) => {
    const body = addBody(SMALL, await lines());
    const before = digest();
    const reply = await context.server.post(PROCESS, body);
    expect(reply).toMatchObject({
      error_code: ErrorCode.BAD_REQUEST,
      error_msg: expect.stringMatching(message),
    });
    expect(digest()).toBe(before);
  });

  it('adds lines with their certificate data and answers their numbers, after the last line', async () => {
    const unit = issuedUnit();
    const reply = await context.server.post(
      PROCESS,
      addBody(SMALL, [
        {
          ...unit,
          item_name: 'a name the server does not take',
          production_batch_number: 'B-NEW',
          production_date: '2025-01-02T00:00:00',
          expiration_date: '2030-01-02T00:00:00',
          reg_number: 'REG-1',
          account_quantity: 7,
          actual_quantity: 1,
          source_type: 'MANUAL',
        },
        { item_code: 'QV12006', subinv_code: 'HGQ', locator_code: 'H-01-03', actual_quantity: 3 },
      ]),
    );
    expect(reply).toMatchObject({ error_code: 0, data: { count_number: SMALL, line_numbers: ['16', '17'] } });
    expect(
      all(
        `SELECT line_number, line_status, item_code, serial_number, subinv_code, locator_code, account_quantity,
                actual_quantity, source_type, production_batch_number, expiration_date, reg_number, unit_code, created_by
           FROM count_lines WHERE count_number = ? AND CAST(line_number AS INTEGER) > 15 ORDER BY id`,
        SMALL,
      ),
    ).toEqual([
      {
        line_number: '16',
        line_status: 'ENTERED',
        item_code: unit.item_code,
        serial_number: unit.serial_number,
        subinv_code: unit.subinv_code,
        locator_code: unit.locator_code,
        account_quantity: 0,
        actual_quantity: 1,
        source_type: 'MANUAL',
        production_batch_number: 'B-NEW',
        expiration_date: '2030-01-02T00:00:00',
        reg_number: 'REG-1',
        unit_code: 'PIECE',
        created_by: 'demo',
      },
      expect.objectContaining({
        line_number: '17',
        serial_number: '',
        locator_code: 'H-01-03',
        actual_quantity: 3,
      }),
    ]);
  });
});

describe('submitting a count', () => {
  it('sets every counted quantity, closes the count for the terminals and records the differences only', async () => {
    const lines = await openLines(SMALL);
    expect(lines).toHaveLength(17);
    const [missing] = lines.filter((line) => line.serial_number && line.source_type !== 'MANUAL');
    const stock = stockDigest();
    const body = countBody(SMALL, lines, (line) => {
      if (line === missing) return 0;
      // the quantity line held 2, one was found; the added quantity is set again, not added to
      if (line.line_number === '15') return 1;
      if (line.line_number === '17') return 2;
      return line.account_quantity === 0 ? 1 : line.account_quantity;
    });
    const reply = await context.server.post(PROCESS, body);
    expect(reply).toMatchObject({
      error_code: 0,
      data: {
        count_number: SMALL,
        header_status: 'COUNTED',
        line_count: 17,
        surplus_count: 2,
        shortage_count: 2,
      },
    });
    expect(
      one('SELECT header_status, submitted_by FROM count_headers WHERE count_number = ?', SMALL),
    ).toEqual({
      header_status: 'COUNTED',
      submitted_by: 'demo',
    });
    expect(
      all('SELECT DISTINCT line_status FROM count_lines WHERE count_number = ?', SMALL).map(
        (r) => r.line_status,
      ),
    ).toEqual(['COUNTED']);
    expect(
      all(
        `SELECT line_number, actual_quantity FROM count_lines WHERE count_number = ? AND line_number IN ('15', '17', ?)`,
        SMALL,
        missing.line_number,
      ),
    ).toEqual(
      expect.arrayContaining([
        { line_number: '15', actual_quantity: 1 },
        { line_number: '17', actual_quantity: 2 },
        { line_number: missing.line_number, actual_quantity: 0 },
      ]),
    );
    expect(
      all(
        `SELECT line_number, serial_number, account_quantity, actual_quantity, difference, reconciliation_type, created_by
           FROM count_reconciliations WHERE count_number = ? ORDER BY CAST(line_number AS INTEGER)`,
        SMALL,
      ),
    ).toEqual(
      [
        {
          line_number: missing.line_number,
          serial_number: missing.serial_number,
          account_quantity: 1,
          actual_quantity: 0,
          difference: -1,
          reconciliation_type: 'SHORTAGE',
          created_by: 'demo',
        },
        {
          line_number: '15',
          serial_number: '',
          account_quantity: 2,
          actual_quantity: 1,
          difference: -1,
          reconciliation_type: 'SHORTAGE',
          created_by: 'demo',
        },
        {
          line_number: '16',
          serial_number: expect.any(String),
          account_quantity: 0,
          actual_quantity: 1,
          difference: 1,
          reconciliation_type: 'SURPLUS',
          created_by: 'demo',
        },
        {
          line_number: '17',
          serial_number: '',
          account_quantity: 0,
          actual_quantity: 2,
          difference: 2,
          reconciliation_type: 'SURPLUS',
          created_by: 'demo',
        },
      ].sort((a, b) => Number(a.line_number) - Number(b.line_number)),
    );
    expect(stockDigest()).toBe(stock);
    expect(await listed(SMALL)).toBe(false);
    expect(await openLines(SMALL)).toEqual([]);
  });

  it('refuses a count already counted, and adding to it, changing nothing', async () => {
    const lines = all('SELECT * FROM count_lines WHERE count_number = ? ORDER BY id', SMALL);
    const before = digest();
    expect(
      await context.server.post(
        PROCESS,
        countBody(SMALL, lines, () => 1),
      ),
    ).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
      error_msg: `盘点单【${SMALL}】状态为【已盘点】，不能再提交`,
    });
    expect(
      await context.server.post(PROCESS, addBody(SMALL, [{ item_code: 'QV12006', actual_quantity: 1 }])),
    ).toMatchObject({ error_code: ErrorCode.WRONG_STATUS });
    expect(digest()).toBe(before);
  });
});
