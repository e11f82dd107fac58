/*
 * Posts acceptances and rejections of received goods to a test server and checks both the reply
 * and the rows left in the database. Lines are loaded through the line search, turned into a body
 * by acceptance or by rejected and rejection, and sent to /receipt/process. The refusals share one
 * loaded list and compare a digest of the tables around each post. The later tests book for real,
 * each on a receipt of its own. Within the long one the steps build on each other, and lines are
 * loaded again after a booking because out-of-date quantities are refused.
 */
import { localStamp } from '../domain/numbering';
import { ErrorCode } from '../http/envelope';
import { useTestServer } from '../test/harness';
import { all as rowsOf, type Row } from '../test/rows';
import { tableDigest } from '../test/digest';

const env = useTestServer();

/**
 * env.db is looked up on each call, not when the module loads, so the helpers below can be defined
 * before a database is open.
 */
const all = (sql: string, ...params: unknown[]) => rowsOf(env.db, sql, ...params);

/** The lines as the acceptance and rejection screens load them. */
async function receivedLines(receipt: string): Promise<Row[]> {
  // A partly accepted line keeps the status RECEIVED and is found again with its new quantities. A
  // line with nothing left to inspect drops out, so the result shrinks as a test goes on.
  const reply = await env.server.get(
    `/receipt/line/search?receipt_number=${receipt}&rcv_receipt_line_status=RECEIVED&status_from=&status_to=`,
  );
  return reply.data;
}

/** Acceptance as the screen sends it: every line to inspection, accepted quantities by line number. */
function acceptance(receipt: string, lines: Row[], accepted: Record<string, number>): Row {
  // A line whose number is missing from accepted gets 0 and is filtered out, so { '1': 5, '2': 2,
  // '4': 1 } on four lines sends three. The other loaded fields travel along, among them
  // accepted_quantity, which the route compares with what is booked to notice an outdated line.
  return {
    data: {
      receipt_number: receipt,
      inspector: 'demo',
      lines: lines
        .map(({ sublines: _s, ...line }) => ({
          ...line,
          destination: 'INSPECTION',
          subinv_code: 'STORAGE',
          accept_quantity: accepted[line.line_number] ?? 0,
          ...(line.serial_control === 'N' ? { storage_quantiy: accepted[line.line_number] ?? 0 } : {}),
        }))
        .filter((line) => line.accept_quantity > 0),
    },
  };
}

/** A line as the rejection detail screen saves it. */
function rejected(line: Row, quantity: number, changes: Row = {}): Row {
  const certificate = {
    manufacture_item_code: line.manufacture_item_code,
    production_batch_number: 'RB-01',
    production_serial_number: '',
    production_date: '2025-05-01T00:00:00',
    expiration_date: '2030-05-01T00:00:00',
  };
  // The reason is needed on the line and in its subline record, so it is settled once here and
  // both agree unless a test passes sublines of its own. An empty string is kept, because ??
  // replaces just null and undefined; the case without a reason depends on that.
  const reason = changes.reason ?? 'PACKAGE_DAMAGED';
  // The changes are spread last and replace whole fields. A test that passes sublines swaps the
  // entire array, and one that passes reject_quantity leaves current_reject_quantity as it was.
  return {
    ...line,
    ...certificate,
    destination: 'INSPECTION',
    reason,
    reject_quantity: quantity,
    current_reject_quantity: quantity,
    photos: ['file:///pics/1.jpg'],
    sublines: [
      {
        rejection_reason: reason,
        qualified_flag: 'N',
        subline_remark: ['外箱破损', certificate.production_batch_number].join('|'),
      },
    ],
    ...changes,
  };
}

/**
 * Unlike acceptance this filters nothing, so an empty list or a hand-made line reaches the route
 * as given.
 */
const rejection = (receipt: string, lines: Row[]) => ({
  data: { receipt_number: receipt, inspector: 'demo', lines },
});

function snapshot(): string {
  return tableDigest(env.db);
}

/**
 * Each line reads status:accepted+rejected, so INSPECTED:2+2 is a line with two units accepted and
 * two rejected. The cast sorts by number, since as text '10' would come before '2'.
 */
const lineStates = (receipt: string) =>
  all(
    'SELECT line_status AS s, accepted_quantity AS a, rejected_quantity AS r FROM rcv_receipt_lines WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)',
    receipt,
  ).map((row) => `${row.s}:${row.a}+${row.r}`);

const sublinesOf = (receipt: string, line: string) =>
  all(
    'SELECT subline_number AS n, subline_status AS s, quantity AS q FROM rcv_receipt_sublines WHERE receipt_number = ? AND line_number = ? ORDER BY CAST(subline_number AS INTEGER)',
    receipt,
    line,
  ).map((row) => `${row.n}:${row.s}:${row.q}`);

const headerOf = (receipt: string) =>
  all('SELECT header_status, inspector FROM rcv_receipt_headers WHERE receipt_number = ?', receipt)[0];

/** The receive-bind list and what it offers to store, by receipt. */
async function bindList(): Promise<Record<string, number>> {
  // The range starts at RECEIVED, so a receipt still under inspection is listed once something on
  // it was accepted. A receipt that is not listed has no key, and a lookup gives undefined rather
  // than 0.
  const reply = await env.server.get(
    '/receipt/header/search?inv_code=WH01&rcv_receipt_header_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED&is_storable=Y',
  );
  return Object.fromEntries(reply.data.map((row: Row) => [row.receipt_number, row.storable_quantity]));
}

describe('inspecting a receipt: refusals leave the database unchanged', () => {
  let lines: Row[];
  beforeAll(async () => {
    lines = await receivedLines('RCV2025060102');
  });
  // The first line has 10 units left to inspect, which makes 11 the smallest whole quantity that
  // goes over.
  const screws = () => lines[0];
  const plates = () => lines[1];
  /** One screw accepted, the line changed as given. */
  const accepting = (changes: Row) => {
    const body = acceptance('RCV2025060102', [screws()], { '1': 1 });
    // The changes are laid over the finished body, after acceptance has dropped lines with nothing
    // accepted. That is how an accept_quantity of 0 still gets to the route.
    body.data.lines[0] = { ...body.data.lines[0], ...changes };
    return body;
  };
  const rejecting = (changes: Row, quantity = 1) =>
    rejection('RCV2025060102', [rejected(screws(), quantity, changes)]);

  // Bodies are functions because this table is built while the tests are collected, before
  // beforeAll has filled lines. Calling accepting or rejecting directly here would read the first
  // line of an undefined list.
  const cases: [string, () => Row, number, RegExp][] = [
    [
      'accepting more than received',
      () => accepting({ accept_quantity: 11 }),
      ErrorCode.OVER_REMAINING,
      /超出可验收数量 10/,
    ],
    ['rejecting more than received', () => rejecting({}, 11), ErrorCode.OVER_REMAINING, /超出可拒收数量 10/],
    ['a fraction', () => accepting({ accept_quantity: 1.5 }), ErrorCode.BAD_REQUEST, /不小于0的整数/],
    [
      'a negative rejection',
      () => rejecting({ reject_quantity: -1 }),
      ErrorCode.BAD_REQUEST,
      /不小于0的整数/,
    ],
    ['nothing accepted', () => accepting({ accept_quantity: 0 }), ErrorCode.BAD_REQUEST, /提交的数据为空/],
    ['no lines', () => rejection('RCV2025060102', []), ErrorCode.BAD_REQUEST, /没有要处理的行/],
    [
      'a rejection without a reason',
      () => rejecting({ reason: '', sublines: [{ rejection_reason: '', qualified_flag: 'N' }] }),
      ErrorCode.BAD_REQUEST,
      /没有选择拒收理由/,
    ],
    [
      'a reason not on the list',
      () => rejecting({ reason: 'BORED' }),
      ErrorCode.BAD_REQUEST,
      /不在拒收理由列表中/,
    ],
    [
      'two reasons that disagree',
      () => rejecting({ sublines: [{ rejection_reason: 'NEAR_EXPIRY', qualified_flag: 'N' }] }),
      ErrorCode.BAD_REQUEST,
      /不一致/,
    ],
    [
      'two rejection records on one line',
      () => rejecting({ sublines: [{ qualified_flag: 'N' }, { qualified_flag: 'N' }] }),
      ErrorCode.BAD_REQUEST,
      /只能提交一条拒收记录/,
    ],
    [
      'a qualified flag that is neither Y nor N',
      () => rejecting({ sublines: [{ rejection_reason: 'PACKAGE_DAMAGED', qualified_flag: 'maybe' }] }),
      ErrorCode.BAD_REQUEST,
      /只能是 Y 或 N/,
    ],
    [
      'a production date that is no date',
      () => rejecting({ production_date: '2025-02-29T00:00:00' }),
      ErrorCode.BAD_REQUEST,
      /生产日期【2025-02-29T00:00:00】不是有效日期/,
    ],
    [
      'goods produced after today',
      () =>
        rejecting({
          production_date: `${localStamp(new Date(Date.now() + 24 * 3600 * 1000)).day}T00:00:00`,
        }),
      ErrorCode.BAD_REQUEST,
      /生产日期【\d{4}-\d\d-\d\d】晚于今天/,
    ],
    [
      'acceptance and rejection in one body',
      () => ({
        data: {
          receipt_number: 'RCV2025060102',
          lines: [...accepting({}).data.lines, rejected(plates(), 1)],
        },
      }),
      ErrorCode.BAD_REQUEST,
      /混有【验收】【拒收】/,
    ],
    [
      'one line both accepted and rejected',
      () => accepting({ reject_quantity: 1 }),
      ErrorCode.BAD_REQUEST,
      /同一行不能同时验收和拒收/,
    ],
    [
      'an inspection line without a quantity',
      () => rejection('RCV2025060102', [{ line_number: '1', destination: 'INSPECTION' }]),
      ErrorCode.BAD_REQUEST,
      /没有验收或拒收数量/,
    ],
    [
      'a line inspected since it was loaded',
      () => accepting({ accepted_quantity: 3 }),
      ErrorCode.WRONG_STATUS,
      /可能已提交过/,
    ],
    [
      'a line the receipt does not hold',
      () => accepting({ line_number: '9' }),
      ErrorCode.NOT_FOUND,
      /没有第【9】行/,
    ],
    [
      'a line given twice',
      () => acceptance('RCV2025060102', [screws(), screws()], { '1': 1 }),
      ErrorCode.BAD_REQUEST,
      /在提交中重复/,
    ],
    [
      'a line of another receipt',
      () => accepting({ receipt_number: 'RCV2025060101' }),
      ErrorCode.BAD_REQUEST,
      /不属于/,
    ],
    [
      'a receipt already inspected',
      () => acceptance('RCV2025060105', [{ line_number: '1', item_code: undefined }], { '1': 1 }),
      ErrorCode.WRONG_STATUS,
      /状态为【已验收】，不能验收/,
    ],
    [
      'a receipt that does not exist',
      () => acceptance('RCV1999', [screws()], { '1': 1 }),
      ErrorCode.NOT_FOUND,
      /不存在/,
    ],
  ];

  it.each(cases)('refuses %s', async (_name, body, code, message) => {
    const before = snapshot();
    const reply = await env.server.post('/receipt/process', body());
    // Many cases share BAD_REQUEST, so the message is matched together with the code. Otherwise a
    // body refused for some other reason would pass.
    expect({ code: reply.error_code, message: reply.error_msg }).toEqual({
      code,
      message: expect.stringMatching(message),
    });
    expect(snapshot()).toBe(before);
  });
});

describe('inspecting a receipt', () => {
  it('accepts in parts: sublines to bind, statuses, the bind list; then rejects the rest as records', async () => {
    const receipt = 'RCV2025060101';
    let lines = await receivedLines(receipt);
    const tool = lines.find((line) => line.serial_control === 'N')!;
    expect(tool.line_number).toBe('4');
    const reply = await env.server.post(
      '/receipt/process',
      acceptance(receipt, lines, { '1': 5, '2': 2, '4': 1 }),
    );
    expect(reply).toMatchObject({
      error_code: 0,
      data: { receipt_number: receipt, header_status: 'RECEIVED' },
    });
    expect(lineStates(receipt)).toEqual(['INSPECTED:5+0', 'RECEIVED:2+0', 'RECEIVED:0+0', 'RECEIVED:1+0']);
    // A serialised line gets one subline of quantity 1 per accepted unit, because each unit is
    // bound to a tag of its own. Five accepted units make sublines 1 to 5.
    expect(sublinesOf(receipt, '1')).toEqual(['1:OPEN:1', '2:OPEN:1', '3:OPEN:1', '4:OPEN:1', '5:OPEN:1']);
    expect(sublinesOf(receipt, '2')).toEqual(['1:OPEN:1', '2:OPEN:1']);
    expect(sublinesOf(receipt, '4')).toEqual(['1:OPEN:1']);
    expect(headerOf(receipt)).toEqual({ header_status: 'RECEIVED', inspector: 'demo' });
    // What was accepted can be bound now, while the rest still waits for inspection.
    expect((await bindList())[receipt]).toBe(8);
    expect((await receivedLines(receipt)).map((line) => line.line_number)).toEqual(['2', '3', '4']);

    // The reply was lost and the same body comes again: nothing more is booked.
    const before = snapshot();
    expect(
      await env.server.post('/receipt/process', acceptance(receipt, lines, { '1': 5, '2': 2, '4': 1 })),
    ).toMatchObject({ error_code: ErrorCode.WRONG_STATUS });
    expect(snapshot()).toBe(before);

    // A line that is done cannot be inspected again.
    const done = { ...lines[0], accepted_quantity: 5 };
    // The loaded quantity is brought up to the booked 5, so the line does not count as outdated.
    // The refusal then has to come from the line's status, as the message confirms.
    expect(await env.server.post('/receipt/process', acceptance(receipt, [done], { '1': 1 }))).toMatchObject({
      error_code: ErrorCode.WRONG_STATUS,
      error_msg: expect.stringMatching(/状态为【已验收】/),
    });

    // The other tool passes later: the tool line keeps one open subline.
    lines = await receivedLines(receipt);
    expect(await env.server.post('/receipt/process', acceptance(receipt, lines, { '4': 1 }))).toMatchObject({
      error_code: 0,
    });
    // Without serial control the accepted quantity is added to the existing subline, 1 + 1 = 2,
    // instead of opening a second one.
    expect(sublinesOf(receipt, '4')).toEqual(['1:OPEN:2']);

    // The rest fails inspection.
    lines = await receivedLines(receipt);
    const [rods, crosslinks] = lines;
    const rejectReply = await env.server.post(
      '/receipt/process',
      rejection(receipt, [rejected(rods, 2), rejected(crosslinks, 3, { reason: 'NOT_AS_ORDERED' })]),
    );
    expect(rejectReply).toMatchObject({ error_code: 0, data: { header_status: 'INSPECTED' } });
    expect(lineStates(receipt)).toEqual(['INSPECTED:5+0', 'INSPECTED:2+2', 'CLOSED:0+3', 'INSPECTED:2+0']);
    expect(sublinesOf(receipt, '2')).toEqual(['1:OPEN:1', '2:OPEN:1']);
    expect(sublinesOf(receipt, '3')).toEqual([]);
    const records = all('SELECT * FROM rcv_receipt_rejections WHERE receipt_number = ? ORDER BY id', receipt);
    expect(records).toHaveLength(2);
    // The flag and the remark come from the submitted subline, the batch and dates from the line
    // itself. Rejected goods get a record here and no subline, as the two checks before show.
    expect(records[0]).toMatchObject({
      line_number: '2',
      quantity: 2,
      rejection_reason: 'PACKAGE_DAMAGED',
      qualified_flag: 'N',
      rejection_remark: '外箱破损|RB-01',
      manufacture_item_code: rods.manufacture_item_code,
      production_batch_number: 'RB-01',
      production_date: '2025-05-01T00:00:00',
      expiration_date: '2030-05-01T00:00:00',
      inspector: 'demo',
    });
    expect(records[1]).toMatchObject({ line_number: '3', quantity: 3, rejection_reason: 'NOT_AS_ORDERED' });
    expect((await bindList())[receipt]).toBe(5 + 2 + 2);
    expect(await receivedLines(receipt)).toEqual([]);
  });

  it('numbers new sublines after those accepted before', async () => {
    const receipt = 'RCV2025060109';
    const lines = await receivedLines(receipt);
    expect(sublinesOf(receipt, '1')).toHaveLength(4);
    expect(await env.server.post('/receipt/process', acceptance(receipt, lines, { '1': 2 }))).toMatchObject({
      error_code: 0,
      data: { header_status: 'RECEIVED' },
    });
    expect(sublinesOf(receipt, '1').slice(4)).toEqual(['5:OPEN:1', '6:OPEN:1']);
    expect(lineStates(receipt)).toEqual(['INSPECTED:6+0', 'RECEIVED:0+0']);
  });

  it('closes a receipt whose goods are all rejected: nothing is left to bind', async () => {
    const receipt = 'RCV2025060103';
    const lines = await receivedLines(receipt);
    expect(
      await env.server.post(
        '/receipt/process',
        rejection(
          receipt,
          lines.map((line) => rejected(line, 2)),
        ),
      ),
    ).toMatchObject({ error_code: 0, data: { header_status: 'CLOSED' } });
    // Both lines hold two units, and rejecting two of each leaves nothing accepted. The receipt
    // therefore goes straight to CLOSED and skips INSPECTED.
    expect(lineStates(receipt)).toEqual(['CLOSED:0+2', 'CLOSED:0+2']);
    expect(all('SELECT * FROM rcv_receipt_sublines WHERE receipt_number = ?', receipt)).toEqual([]);
    expect((await bindList())[receipt]).toBeUndefined();
  });

  it('keeps the remark an acceptance line carries; an empty remark keeps the one before', async () => {
    const receipt = 'RCV2025060102';
    const remarks = () =>
      all(
        'SELECT line_remark FROM rcv_receipt_lines WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)',
        receipt,
      ).map((row) => row.line_remark);
    // An empty string in byLine is sent as an empty remark, while a line missing from it keeps the
    // remark it was loaded with.
    const withRemarks = (lines: Row[], byLine: Record<string, string>) =>
      lines.map((line) => ({ ...line, line_remark: byLine[line.line_number] ?? line.line_remark }));

    let lines = withRemarks(await receivedLines(receipt), { '1': '  外包装轻微破损 ', '2': '' });
    expect(
      await env.server.post('/receipt/process', acceptance(receipt, lines, { '1': 4, '2': 1 })),
    ).toMatchObject({ error_code: 0 });
    // The blanks around the submitted remark are trimmed before it is saved.
    expect(remarks()).toEqual(['外包装轻微破损', '', '']);

    lines = withRemarks(await receivedLines(receipt), { '1': '' });
    expect(await env.server.post('/receipt/process', acceptance(receipt, lines, { '1': 1 }))).toMatchObject({
      error_code: 0,
    });
    expect(remarks()).toEqual(['外包装轻微破损', '', '']);
  });
});
