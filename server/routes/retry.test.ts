import { ErrorCode } from '../http/envelope';
import { useTestServer } from '../test/harness';
import { all as rowsOf, type Row } from '../test/rows';
import { tableDigest } from '../test/digest';

// A resent write books once per Idempotency-Key: the handheld sends the same key again when a reply
// was lost, and a new one for a new submission.
const context = useTestServer();

const all = (sql: string, ...params: unknown[]) => rowsOf(context.db, sql, ...params);

function digest(): string {
  return tableDigest(context.db);
}

const shipmentsOf = (order: string) =>
  all('SELECT shipment_number FROM wsh_shipment_headers WHERE source_header_number = ?', order).map(
    (row) => row.shipment_number,
  );

async function createShipment(body: Row, key?: string): Promise<Row> {
  const reply = await context.server.app.inject({
    method: 'POST',
    url: `/api/latest/shipment/create?access_token=${context.server.token}`,
    headers: key === undefined ? {} : { 'idempotency-key': key },
    payload: body,
  });
  return reply.json();
}

/**
 * A sales order's instrument line picked by quantity, as the picking screen sends it: the line's
 * copy with one stock row, no serial and no process number.
 */
async function instrumentPick(order: string, extra: Row = {}): Promise<Row> {
  const [header] = all(
    'SELECT id, order_number, customer_code, header_remark FROM sal_order_headers WHERE order_number = ?',
    order,
  );
  const lines: Row[] = (
    await context.server.get(`/sale/order/line/search?sale_order_number=${order}&sale_line_status=APPROVED`)
  ).data;
  const { line_number, ...line } = lines.find((candidate) => candidate.category_code?.startsWith('12'))!;
  const [stock] = all(
    `SELECT subinv_code, locator_code, production_batch_number, owner_code FROM item_balances
      WHERE item_code = ? AND inv_code = 'WH01' AND subinv_code = 'STORAGE' AND quantity >= 1 ORDER BY id LIMIT 1`,
    line.item_code,
  );
  return {
    data: {
      inv_code: 'WH01',
      party_code: header.customer_code,
      party_site_code: '',
      shipment_type: 'SALE_ISSUE',
      picker: 'demo',
      packer: 'demo',
      shipper: 'demo',
      deliverer: 'demo',
      package_number: '',
      header_remark: header.header_remark,
      source_type: 'SAL_ORDER_HEADER',
      source_header_id: header.id,
      source_header_number: order,
      wsh_shipment_lines: [
        {
          ...line,
          ...stock,
          quantity: 1,
          source_type: 'SAL_ORDER_LINE',
          source_header_id: header.id,
          source_header_number: order,
          source_line_number: line_number,
          source_line_id: line.id,
        },
      ],
      ...extra,
    },
  };
}

describe('a quantity pick, the write that nothing else tells from its resend', () => {
  it('books once per key: the resend gets the first reply, another body with the key is refused', async () => {
    const order = 'SO2025060001';
    const key = '"6f1c1c7e-3c1e-4f5a-9a3e-2f1d1a7e0b01"';
    const body = await instrumentPick(order);
    const before = shipmentsOf(order);
    const booked = await createShipment(body, key);
    expect(booked).toMatchObject({ error_code: 0, data: { header_status: 'PICKED', line_count: 1 } });
    const afterBooking = digest();

    expect(await createShipment(body, key)).toEqual(booked);
    expect(shipmentsOf(order)).toEqual([...before, booked.data.shipment_number]);
    expect(digest()).toBe(afterBooking);

    // A new key is a new submission, checked anew: the order line has nothing left to give.
    expect(await createShipment(body, '"7d2b5a10-0c4e-4b8e-9f61-3a5c2e8d1b02"')).toMatchObject({
      error_code: ErrorCode.OVER_REMAINING,
    });
    expect(digest()).toBe(afterBooking);

    const changed = structuredClone(body);
    changed.data.header_remark = 'changed after the cut';
    expect(await createShipment(changed, key)).toMatchObject({ error_code: ErrorCode.BAD_REQUEST });
    expect(digest()).toBe(afterBooking);
  });

  it('books once per process number where the body has one, whatever the key', async () => {
    // Moves and counts keep one number per screen opening, while the key changes after every reply.
    const order = 'SO2025060002';
    const body = await instrumentPick(order, { process_number: '1710000000123' });
    const booked = await createShipment(body, '"first-key"');
    expect(booked.error_code).toBe(0);
    const afterBooking = digest();
    expect(await createShipment(body, '"second-key"')).toEqual(booked);
    expect(await createShipment(body)).toEqual(booked);
    expect(digest()).toBe(afterBooking);
  });
});
