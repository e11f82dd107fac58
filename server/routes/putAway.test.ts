import { ErrorCode } from '../http/envelope';
import { tableDigest } from '../test/digest';
import { useTestServer } from '../test/harness';
import { all as rowsOf, one as rowOf, type Row } from '../test/rows';

// Binding a receipt's lines to a locator: storage then puts their goods there.
const context = useTestServer();

const one = (sql: string, ...params: unknown[]) => rowOf(context.db, sql, ...params);
const all = (sql: string, ...params: unknown[]) => rowsOf(context.db, sql, ...params);
const digest = () => tableDigest(context.db);

const BIND = '/receipt/batch_put_on_locator';
const RECEIPT = 'RCV2025060105';

/**
 * The defaults are the request the first test sends with success. Overrides are spread last, so a
 * refusal case states just the fields it spoils.
 */
const bindBody = (fields: Row = {}) => ({
  data: {
    receipt_number: RECEIPT,
    destination_inv_code: 'WH01',
    destination_subinv_code: 'HGQ',
    destination_locator_code: 'H-01-04',
    line_number_list: ['1', '4'],
    ...fields,
  },
});

/**
 * Goes through the search endpoint instead of the table, because the storage body is built from
 * the lines and sublines in this reply.
 */
async function linesOf(receipt: string): Promise<Row[]> {
  return (
    await context.server.get(
      `/receipt/line/search?receipt_number=${receipt}&rcv_receipt_line_status=INSPECTED&status_from=RECEIVED&status_to=INSPECTED`,
    )
  ).data;
}

/**
 * Builds consecutive serial numbers with a counter padded to eight digits: tags(2, 1) ends in
 * 00000001 and 00000002. The starting points 1, 10 and 20 used below keep the lines from sharing a
 * serial.
 */
const tags = (count: number, from: number) =>
  Array.from({ length: count }, (_, n) => `E2807777${String(from + n).padStart(8, '0')}`);

/** The storage body of the binding screens: every line sent with the sub-inventory STORAGE. */
function storage(lines: Row[], serials: Map<string, string[]>, toolQuantity: number): Row {
  return {
    data: {
      receipt_number: RECEIPT,
      inspector: 'demo',
      close_order: false,
      lines: lines.map((line) => {
        // STORAGE overwrites the sub-inventory that came with the line, so goods that end up in
        // HGQ can owe it to the binding alone.
        const common = { ...line, destination: 'INVENTORY', subinv_code: 'STORAGE' };
        // Lines without serial control send a quantity and no sublines. They return before the
        // lookup below, so they need no entry in serials.
        if (line.serial_control === 'N')
          return { ...common, store_quantity: toolQuantity, storage_quantity: toolQuantity };
        const bound = serials.get(line.line_number)!;
        return {
          ...common,
          store_quantity: bound.length,
          sublines: line.sublines.slice(0, bound.length).map((subline: Row, index: number) => ({
            ...subline,
            serial_number: bound[index],
            manufacture_item_code: line.manufacture_item_code,
            production_batch_number: 'B2506L1',
            production_date: '2025-05-05',
            expiration_date: '2030-05-04',
          })),
        };
      }),
    },
  };
}

describe('binding a receipt to a locator', () => {
  it('binds the lines with goods to store, and storage puts their goods at the bound place', async () => {
    const reply = await context.server.post(BIND, bindBody());
    expect(reply).toMatchObject({
      error_code: 0,
      data: { subinv_code: 'HGQ', locator_code: 'H-01-04', line_number_list: ['1', '4'] },
    });
    expect(
      all(
        'SELECT line_number, subinv_code, locator_code FROM rcv_receipt_lines WHERE receipt_number = ? ORDER BY id',
        RECEIPT,
      ),
    ).toEqual([
      { line_number: '1', subinv_code: 'HGQ', locator_code: 'H-01-04' },
      { line_number: '2', subinv_code: '', locator_code: '' },
      { line_number: '3', subinv_code: '', locator_code: '' },
      { line_number: '4', subinv_code: 'HGQ', locator_code: 'H-01-04' },
    ]);

    const lines = await linesOf(RECEIPT);
    expect(lines[0]).toMatchObject({ line_number: '1', locator_code: 'H-01-04' });
    expect(lines[0].locator_name).not.toBe('');
    // Relies on the search returning the four lines in line order; a different order would pair
    // the wrong goods with the serials.
    const [screws, rods, box, tool] = lines;
    const serials = new Map([
      ['1', tags(2, 1)],
      ['2', tags(1, 10)],
      ['3', tags(1, 20)],
    ]);
    const stored = await context.server.post(
      '/receipt/process',
      storage([screws, rods, box, tool], serials, 2),
    );
    expect(stored.error_code).toBe(0);
    const placeOf = (serial: string) =>
      one('SELECT subinv_code, locator_code FROM item_serials WHERE serial_number = ?', serial);
    for (const serial of serials.get('1')!)
      expect(placeOf(serial)).toEqual({ subinv_code: 'HGQ', locator_code: 'H-01-04' });
    // A line not bound keeps the body's sub-inventory.
    expect(placeOf(serials.get('2')![0])).toEqual({ subinv_code: 'STORAGE', locator_code: '' });
    // The tool is not serialised, so its place shows in a balance row. An exact 2 holds only if
    // that locator had none of this tool before.
    expect(
      one(
        'SELECT subinv_code, locator_code, quantity FROM item_balances WHERE item_code = ? AND inv_code = ? AND subinv_code = ? AND locator_code = ?',
        tool.item_code,
        'WH01',
        'HGQ',
        'H-01-04',
      ),
    ).toEqual({ subinv_code: 'HGQ', locator_code: 'H-01-04', quantity: 2 });
  });

  // Bodies are functions so that each is built fresh inside its own test. The expected pattern
  // mostly names the rejected value or field, which tells apart cases that share an error code,
  // such as the three NOT_FOUND ones about a receipt, a locator and a sub-inventory.
  const cases: [string, () => Row, number, RegExp][] = [
    ['an unknown receipt', () => bindBody({ receipt_number: 'RCV-NONE' }), ErrorCode.NOT_FOUND, /RCV-NONE/],
    [
      'a receipt of another warehouse',
      () => bindBody({ receipt_number: 'RCV2025060108', line_number_list: ['1'] }),
      ErrorCode.BAD_REQUEST,
      /WH02/,
    ],
    [
      'a locator not in the sub-inventory',
      () => bindBody({ destination_locator_code: 'S-01-01' }),
      ErrorCode.NOT_FOUND,
      /S-01-01/,
    ],
    [
      'an unknown sub-inventory',
      () => bindBody({ destination_subinv_code: 'NOPE' }),
      ErrorCode.NOT_FOUND,
      /NOPE/,
    ],
    ['no locator', () => bindBody({ destination_locator_code: '' }), ErrorCode.BAD_REQUEST, /货位号/],
    ['an empty line list', () => bindBody({ line_number_list: [] }), ErrorCode.BAD_REQUEST, /收货单行/],
    [
      'a line the receipt does not have',
      () => bindBody({ line_number_list: ['9'] }),
      ErrorCode.NOT_FOUND,
      /9/,
    ],
    ['a line named twice', () => bindBody({ line_number_list: ['2', '2'] }), ErrorCode.BAD_REQUEST, /重复/],
    // The box line was stored whole above, after a sound line that is not bound either.
    [
      'a line with nothing left to store',
      () => bindBody({ line_number_list: ['2', '3'] }),
      ErrorCode.WRONG_STATUS,
      /没有待入库/,
    ],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_name, request, code, message) => {
    // Taken anew for each case, after the first test has stored its goods, so it measures the
    // effect of this one request.
    const before = digest();
    const reply = await context.server.post(BIND, request());
    expect(reply.error_code).toBe(code);
    expect(reply.error_msg).toMatch(message);
    expect(digest()).toBe(before);
  });
});
