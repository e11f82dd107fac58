import { useTestServer } from '../test/harness';
import { freeUnits } from '../test/seededDatabase';
import { ErrorCode } from './envelope';
import { validatorsPerPart } from './validation';
import { tableDigest } from '../test/digest';

type Row = Record<string, any>;

const env = useTestServer();

/** Every table of the database as one digest: a refused write leaves it as it was. */
function digest(): string {
  return tableDigest(env.db);
}

const SO = 'SO2025060001';

/** A sales order pick of one unit of the order's first line. */
const pick = (serial: unknown) => ({
  data: {
    inv_code: 'WH01',
    shipment_type: 'SALE_ISSUE',
    source_type: 'SAL_ORDER_HEADER',
    source_header_number: SO,
    wsh_shipment_lines: [{ source_line_number: '1', serial_number: serial, quantity: 1 }],
  },
});

describe('a body is taken with the types it was sent with', () => {
  let shipment: string;
  let receiptNumber: string;
  let unit: string;
  beforeAll(async () => {
    const item = String(
      (
        env.db
          .prepare("SELECT item_code FROM sal_order_lines WHERE order_number = ? AND line_number = '1'")
          .get(SO) as Row
      ).item_code,
    );
    const [shipped, picked] = freeUnits(env.db, 'WH01', 2, item);
    unit = picked;
    const created = await env.server.post('/shipment/create', pick(shipped));
    expect(created).toMatchObject({ error_code: 0 });
    shipment = created.data.shipment_number;
    receiptNumber = String((await env.server.get('/iwms/flowing_water/RCV_RECEIPT_SERIAL')).flowing_water);
  });

  const ship = (closeOrder: unknown) => ({
    data: { shipment_number: shipment, process_code: 'SHIP', close_order: closeOrder },
  });
  const cases: [string, string, () => Row, RegExp][] = [
    ['a flag sent as text', '/shipment/process', () => ship('true'), /close_order 应为布尔值 true\/false/],
    ['a flag sent as a number', '/shipment/process', () => ship(1), /close_order 应为布尔值 true\/false/],
    [
      'a quantity sent as a flag',
      '/receipt/create',
      () => ({
        data: {
          receipt_number: receiptNumber,
          inv_code: 'WH01',
          receipt_type: 'PURCHASE_RECEIPT',
          source_header_number: 'PO2025060002',
          lines: [{ source_line_number: '2', received_quantity: true }],
        },
      }),
      /lines\[0\]\.received_quantity 应为数字/,
    ],
    [
      'a quantity sent as hexadecimal text',
      '/receipt/process',
      () => ({
        data: {
          receipt_number: 'RCV2025060102',
          lines: [{ line_number: '1', destination: 'INSPECTION', accept_quantity: '0x2' }],
        },
      }),
      /lines\[0\]\.accept_quantity 应为数字/,
    ],
    [
      'a serial number sent as a list',
      '/shipment/create',
      () => pick([unit]),
      /wsh_shipment_lines\[0\]\.serial_number 应为文本/,
    ],
  ];

  it.each(cases)('refuses %s (%s) and changes nothing', async (_name, path, body, message) => {
    const before = digest();
    const reply = await env.server.post(path, body());
    expect({ code: reply.error_code, message: reply.error_msg }).toEqual({
      code: ErrorCode.BAD_REQUEST,
      message: expect.stringMatching(message),
    });
    expect(digest()).toBe(before);
  });
});

describe('validators per part of a request', () => {
  const compile = validatorsPerPart()({}, { customOptions: {} });
  const schema = {
    type: 'object',
    additionalProperties: false,
    properties: { n: { type: 'integer' }, kind: { type: 'string', default: 'A' } },
  };

  it.each<[string, string, Row, boolean, Row]>([
    ['a query string coerces text to a number', 'querystring', { n: '5' }, true, { n: 5, kind: 'A' }],
    ['path parameters coerce too', 'params', { n: '7' }, true, { n: 7, kind: 'A' }],
    ['a body keeps its types', 'body', { n: '5' }, false, { n: '5', kind: 'A' }],
    [
      'a body still drops unknown fields and fills defaults',
      'body',
      { n: 5, extra: 1 },
      true,
      { n: 5, kind: 'A' },
    ],
  ])('%s', (_name, part, input, valid, after) => {
    const validate = compile({ schema, httpPart: part, method: 'POST', url: '/x' });
    const data = { ...input };
    expect(validate(data)).toBe(valid);
    expect(data).toEqual(after);
  });
});
