/*
 * Exercises the picking screen's rules as plain function calls on in-memory records, with no
 * rendering, network or live store. The shipment tests build their serialised lines through the
 * real `matchSerialsToLines`, so they cover the path from matched serials to the request body. The
 * remaining groups are mostly tables that run one rule across operations or replies and compare
 * the complete result. Records shared within a group are only read or spread into copies, so the
 * cases do not depend on their order.
 */
import { matchSerialsToLines } from '../../core/lines';
import type { ServerRecord } from '../../core/store/types';
import { documentRecord, lineRecord, serialRecord } from '../../testing/records';
import { initialStock } from '../../core/store/reducers';
import type { RootState } from '../../core/store/types';
import {
  barButtonsOf,
  detailRouteOf,
  lineLoadOf,
  overTargetRefusal,
  readerSetupOf,
  reviewBody,
  rowProgress,
  rowSignature,
  shipmentBody,
  submissionStatusOf,
  surplusLeft,
  targetOf,
  titleOf,
  type PickOperation,
} from './outOfStock';

const who = { inv_code: 'WH1', username: 'demo' };

/**
 * Builds a line whose target equals `count` and fills it by matching that many serials, so it ends
 * up fully picked. `extra` is spread last and can override any of the defaults, including the
 * quantities.
 */
function pickedLine(count: number, extra: ServerRecord = {}): ServerRecord {
  const line = lineRecord({ item_code: 'P', quantity: count, shippable_quantity: count, ...extra });
  const serials = Array.from({ length: count }, (_, i) =>
    serialRecord({ serial_number: `S${i}`, item_code: 'P', production_batch_number: `B${i % 3}` }),
  );
  // Called for its effect on `line`: the return value is dropped, and the matched serials are
  // expected on the same object afterwards. The target must be the sale one, because
  // `shippable_quantity` is the field set above.
  matchSerialsToLines([line], serials, new Set(), { targetOf: targetOf('OutOfStock') });
  // Gives the line a filled working list, so the check that `photos` is left out of the body has
  // something to catch.
  line.photos = [{ uri: 'file:///p.jpg' }];
  return line;
}

describe('the shipment body', () => {
  it('sends one line per serial with the source references, without the working lists', () => {
    const header = documentRecord({ customer_code: 'C1', ship_to_site_code: 'S', header_remark: 'r' });
    const line = pickedLine(2, { line_number: '3' });
    // The cast drops the `undefined` that `shipmentBody` returns when no shipment line results;
    // two matched serials rule that out here.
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
    // The line's own quantity of 2 becomes two shipment lines of quantity 1, because the
    // per-serial values are spread after the copied fields. Line number '3' survives only as
    // `source_line_number`.
    expect(shipped.map((l) => [l.serial_number, l.quantity, l.source_line_number, l.source_line_id])).toEqual(
      [
        ['S0', 1, '3', line.id],
        ['S1', 1, '3', line.id],
      ],
    );
    for (const l of shipped) {
      // `shippable_quantity` stays 2 on both shipment lines: document fields are copied unchanged,
      // and only the listed working fields and `line_number` are removed.
      expect(l).toMatchObject({ item_code: 'P', source_type: 'SAL_ORDER_LINE', shippable_quantity: 2 });
      for (const field of ['item_serials', 'sublines', 'photos', 'item_balances', 'line_number'])
        expect(l).not.toHaveProperty(field);
    }
  });

  // Ten times the serials should give about ten times the text; the limit of 11 leaves room for
  // longer numbers such as S1999 against S199. If each shipment line also carried the whole
  // `item_serials` list, the serial entries would go from 200 × 200 to 2000 × 2000, a hundredfold
  // growth that breaks the limit.
  it('grows linearly with the serials of a line', () => {
    const size = (n: number) =>
      JSON.stringify(shipmentBody([pickedLine(n)], documentRecord(), 'OutOfStock', who)).length;
    const [small, large] = [size(200), size(2000)];
    expect(large / small).toBeLessThan(11);
  });

  it('sends a chosen stock row per non-serialised line, dates with a T, and nothing when nothing was picked', () => {
    const header = documentRecord({ supplier_code: 'V1', supplier_site_code: 'VS' });
    // Stock rows are used only when the line has no serials and `serial_control` is 'N'. The three
    // dates cover the cases of `isoDate`: a blank becomes a T, while an empty string and null pass
    // through unchanged.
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
    // Exactly one entry is expected: the plain `lineRecord()` passed first has nothing picked and
    // adds no shipment line. The quantity 2 comes from the stock row's `process_quantity`, not
    // from the line.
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
    // With nothing picked the result is `undefined` rather than a body with an empty line list, so
    // callers must test for it before sending.
    expect(shipmentBody([lineRecord()], header, 'OutOfStock', who)).toBeUndefined();
  });

  it('review takes the people and dates from the shipment and the remark from the screen', () => {
    // The header holds an old remark while the call passes an empty one. The empty remark must
    // win, so a cleared remark does not fall back to the stored text.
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
    // The same line is judged against a different field per operation: 2 picked exceeds
    // `returnable_quantity` 1, while a sale looks at `shippable_quantity`. A count equal to the
    // target is accepted, as the last check shows.
    expect(overTargetRefusal([line], 'PurchaseReturn')).toContain('接骨板');
    expect(overTargetRefusal([line], 'OutOfStock')).toBeUndefined();
    expect(overTargetRefusal([{ ...line, process_quantity: 1 }], 'PurchaseReturn')).toBeUndefined();
  });

  // An empty or non-kit category opens the batch groups. A kit category needs at least one serial
  // to open the package list; '1301' has none here, so tapping leads nowhere.
  it.each([
    [{ category_code: '' }, 'GoodsDetailPage'],
    [{ category_code: '11' }, 'GoodsDetailPage'],
    [{ category_code: '1301' }, 'none'],
    [{ category_code: '1302', item_serials: ['BOX'] }, 'PackageListPage'],
  ])('a line %j opens %s', (line, route) => {
    expect(detailRouteOf(line)).toBe(route);
  });
});

describe('the three operations', () => {
  // Each header fills only one of the two numbers, so a title or query that reads the wrong field
  // comes out without its number and fails.
  const order = { id: 7, order_number: 'SO-1', shipment_number: '' };
  const shipment = { shipment_number: 'SH-1', order_number: '' };

  it.each([
    ['OutOfStock', order, '销售出库-SO-1', [['pick', '提交出库']]],
    ['PurchaseReturn', order, '采购退货-SO-1', [['pick', '提交退货']]],
    ['OutOfStockCheck', shipment, '出库复核-SH-1', [['review', '复核通过']]],
  ] as const)('%s: title and the bar', (operation, header, title, buttons) => {
    expect(titleOf(operation, header)).toBe(title);
    expect(barButtonsOf(operation).map((b) => [b.step, b.title])).toEqual(buttons);
  });

  it.each([
    ['OutOfStock', order, 'sale', { sale_order_number: 'SO-1', status: 'APPROVED' }],
    [
      'PurchaseReturn',
      order,
      'purchase',
      { pur_order_number: 'SO-1', status: 'APPROVED', operation: 'PurchaseReturn' },
    ],
    ['OutOfStockCheck', shipment, 'shipment', { shipment_number: 'SH-1', status: '' }],
  ] as const)('%s loads its lines with the %s query', (operation, header, query, params) => {
    expect(lineLoadOf(operation, header, 'tok')).toEqual({
      query,
      params: { access_token: 'tok', ...params },
    });
  });

  it.each([
    ['OutOfStock', { mode: 'open-close', page: 'OutOfStockPage', closePage: 'InputOrderPage' }],
    ['PurchaseReturn', { mode: 'open-close', page: 'OutOfStockPage', closePage: 'InputOrderPage' }],
    // the review neither reads nor announces, on opening or on closing
    ['OutOfStockCheck', { mode: 'none', page: false, closePage: undefined }],
  ] as const)('%s: reader and announced pages', (operation, setup) => {
    // `toEqual` treats a missing key and an `undefined` value alike, so the review case would also
    // pass if `closePage` were left out.
    expect(readerSetupOf(operation)).toEqual(setup);
  });

  it.each([
    ['OutOfStock', 'submit_sale_order_status', 'SUBMIT_SALE_ORDER_SUCCESS', 'SUBMIT_SALE_ORDER_FAIL'],
    ['PurchaseReturn', 'submit_sale_order_status', 'SUBMIT_SALE_ORDER_SUCCESS', 'SUBMIT_SALE_ORDER_FAIL'],
    [
      'OutOfStockCheck',
      'submit_shipment_order_status',
      'SUBMIT_SHIPMENT_ORDER_SUCCESS',
      'SUBMIT_SHIPMENT_ORDER_FAIL',
    ],
  ] as const)('%s watches %s', (operation, field, success, fail) => {
    const status = submissionStatusOf(operation);
    // Only the watched field holds the marker, so `select` returns 'WATCHED' only if it reads that
    // very field. The cast is needed because the state has just its `stock` part.
    const state = { stock: { ...initialStock, [field]: 'WATCHED' } } as unknown as RootState;
    expect([status.select(state), status.success, status.fail]).toEqual(['WATCHED', success, fail]);
  });

  // The picking rows carry a `quantity` of 5 as a decoy: the text must end in the operation's own
  // target, 2 or 3. A missing `process_quantity` counts as 0. The review prints `quantity` on both
  // sides, so 4 with 1 counted still shows '4 /4' without a warning.
  it.each([
    ['OutOfStock', { shippable_quantity: 2, process_quantity: 2, quantity: 5 }, '2 /2', false],
    ['OutOfStock', { shippable_quantity: 2, quantity: 5 }, '0 /2', true],
    ['PurchaseReturn', { returnable_quantity: 3, process_quantity: 1, quantity: 5 }, '1 /3', true],
    // what the shipment holds, whatever was counted
    ['OutOfStockCheck', { quantity: 4, process_quantity: 1 }, '4 /4', false],
  ] as const)('%s row %j shows %s', (operation, line, text, warn) => {
    expect(rowProgress(operation as PickOperation, line)).toEqual({ text, warn });
  });
});

// The question needs both an accepted reply and the boolean `true`. The text 'true' does not
// count, nor does a surplus flag inside a refused reply, and a missing reply is handled before its
// kind is examined.
describe('the surplus check', () => {
  it.each([
    ['a surplus', { error_code: 0, data: { has_surplus: true } }, true],
    ['no surplus', { error_code: 0, data: { has_surplus: false } }, false],
    ['a surplus given as text', { error_code: 0, data: { has_surplus: 'true' } }, false],
    ['a refusal that says surplus', { error_code: 40001, data: { has_surplus: true } }, false],
    ['an expired login', { error_code: 41006, error_msg: 'expired' }, false],
    ['a failed request', { error_code: -3, error_msg: '请求异常，请重试' }, false],
    ['no reply', undefined, false],
  ])('%s: asks first = %s', (_case, reply, asks) => {
    expect(surplusLeft(reply)).toBe(asks);
  });
});

describe('a row redraws', () => {
  const line = { process_quantity: 1, category_code: '11', line_remark: '' };
  it.each([
    ['its count changes', { process_quantity: 2 }],
    ['its category changes', { category_code: '1301' }],
    ['its remark changes', { line_remark: '外包装破损' }],
  ])('when %s', (_case, change) => {
    // Each change is spread over a copy, so exactly one of the three signed fields differs. A
    // newly displayed field that can change must join `rowSignature`, or its change leaves the
    // signature the same.
    expect(rowSignature({ ...line, ...change })).not.toBe(rowSignature(line));
  });

  it('not when only a working list grew', () => {
    // The signature serialises just count, category and remark, so adding `photos` yields an
    // identical string.
    expect(rowSignature({ ...line, photos: ['file:///1.jpg'] })).toBe(rowSignature(line));
  });
});
