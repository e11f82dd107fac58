import { matchSerialsToLines } from '../../core/lines';
import type { ServerRecord } from '../../core/store/types';
import { documentRecord, lineRecord, serialRecord } from '../../testing/records';
import { detailRouteOf, overTargetRefusal, reviewBody, shipmentBody, targetOf } from './outOfStock';

const who = { inv_code: 'WH1', username: 'demo' };

function pickedLine(count: number, extra: ServerRecord = {}): ServerRecord {
  const line = lineRecord({ item_code: 'P', quantity: count, shippable_quantity: count, ...extra });
  const serials = Array.from({ length: count }, (_, i) =>
    serialRecord({ serial_number: `S${i}`, item_code: 'P', production_batch_number: `B${i % 3}` }),
  );
  matchSerialsToLines([line], serials, new Set(), { targetOf: targetOf('OutOfStock') });
  line.photos = [{ uri: 'file:///p.jpg' }];
  return line;
}

describe('the shipment body', () => {
  it('sends one line per serial with the source references, without the working lists', () => {
    const header = documentRecord({ customer_code: 'C1', ship_to_site_code: 'S', header_remark: 'r' });
    const line = pickedLine(2, { line_number: '3' });
    const body = shipmentBody([line], header, 'OutOfStock', who) as { data: ServerRecord };
    expect(body.data).toMatchObject({
      inv_code: 'WH1',
      party_code: 'C1',
      party_site_code: 'S',
      shipment_type: 'SALE_ISSUE',
      picker: 'demo',
      deliverer: 'demo',
      package_number: '',
      header_remark: 'r',
      source_type: 'SAL_ORDER_HEADER',
      source_header_id: header.id,
      source_header_number: header.order_number,
    });
    const shipped = body.data.wsh_shipment_lines as ServerRecord[];
    expect(shipped.map((l) => [l.serial_number, l.quantity, l.source_line_number, l.source_line_id])).toEqual(
      [
        ['S0', 1, '3', line.id],
        ['S1', 1, '3', line.id],
      ],
    );
    for (const l of shipped) {
      expect(l).toMatchObject({ item_code: 'P', source_type: 'SAL_ORDER_LINE', shippable_quantity: 2 });
      for (const field of ['item_serials', 'sublines', 'photos', 'item_balances', 'line_number'])
        expect(l).not.toHaveProperty(field);
    }
  });

  it('grows linearly with the serials of a line', () => {
    const size = (n: number) =>
      JSON.stringify(shipmentBody([pickedLine(n)], documentRecord(), 'OutOfStock', who)).length;
    const [small, large] = [size(200), size(2000)];
    expect(large / small).toBeLessThan(11);
  });

  it('sends a chosen stock row per non-serialised line, dates with a T, and nothing when nothing was picked', () => {
    const header = documentRecord({ supplier_code: 'V1', supplier_site_code: 'VS' });
    const tool = lineRecord({
      item_code: 'T',
      serial_control: 'N',
      item_balances: [
        {
          process_quantity: 2,
          subinv_code: 'A',
          locator_code: 'L',
          production_batch_number: 'PB',
          production_date: '2024-01-02 08:00:00',
          expiration_date: '',
          sterilization_date: null,
          owner_type: 'SELF',
          owner_code: 'O',
        },
      ],
    });
    const body = shipmentBody([lineRecord(), tool], header, 'PurchaseReturn', who) as { data: ServerRecord };
    expect(body.data).toMatchObject({
      shipment_type: 'PURCHASE_RETURN',
      party_code: 'V1',
      party_site_code: 'VS',
    });
    expect(body.data.wsh_shipment_lines).toEqual([
      expect.objectContaining({
        item_code: 'T',
        quantity: 2,
        subinv_code: 'A',
        locator_code: 'L',
        production_batch_number: 'PB',
        production_date: '2024-01-02T08:00:00',
        expiration_date: '',
        sterilization_date: null,
        owner_code: 'O',
        source_type: 'PUR_ORDER_LINE',
      }),
    ]);
    expect(shipmentBody([lineRecord()], header, 'OutOfStock', who)).toBeUndefined();
  });

  it('review takes the people and dates from the shipment and the remark from the screen', () => {
    const header = { shipment_number: 'SH1', picker: 'a', shipped_date: 'd', header_remark: 'old' };
    expect(reviewBody(header, true, '').data).toMatchObject({
      close_order: true,
      shipment_number: 'SH1',
      process_code: 'SHIP',
      picker: 'a',
      shipped_date: 'd',
      package_number: '',
      header_remark: '',
    });
  });
});

describe('picking rules', () => {
  it('refuses a submission while a line holds more than its target', () => {
    const line = lineRecord({ item_name: '接骨板', returnable_quantity: 1, process_quantity: 2 });
    expect(overTargetRefusal([line], 'PurchaseReturn')).toContain('接骨板');
    expect(overTargetRefusal([line], 'OutOfStock')).toBeUndefined();
    expect(overTargetRefusal([{ ...line, process_quantity: 1 }], 'PurchaseReturn')).toBeUndefined();
  });

  it.each([
    [{ category_code: '' }, 'GoodsDetailPage'],
    [{ category_code: '11' }, 'GoodsDetailPage'],
    [{ category_code: '1301' }, 'none'],
    [{ category_code: '1302', item_serials: ['BOX'] }, 'PackageListPage'],
  ])('a line %j opens %s', (line, route) => {
    expect(detailRouteOf(line)).toBe(route);
  });
});
