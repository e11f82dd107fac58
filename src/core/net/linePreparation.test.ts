import type { ServerRecord } from '../store/types';
import {
  listOf,
  preparePurchaseLines,
  prepareReceiptLines,
  prepareSaleLines,
  prepareShipmentLines,
  prepareSurgeryLines,
  prepareTransferLines,
} from './linePreparation';

describe('purchase lines', () => {
  it('receiving keeps the lines with something left to receive, starting from that quantity', () => {
    const lines = [
      { line_number: '1', receivable_quantity: 0 },
      { line_number: '2' },
      { line_number: '3', receivable_quantity: 3 },
      { line_number: '4', receivable_quantity: '2' },
    ];
    expect(preparePurchaseLines(lines)).toEqual([
      { line_number: '3', receivable_quantity: 3, received_quantity: 3 },
      { line_number: '4', receivable_quantity: '2', received_quantity: '2' },
    ]);
  });

  it('a return keeps the returnable lines and leaves their quantities alone', () => {
    const lines = [
      { line_number: '1', returnable_quantity: 2, receivable_quantity: 0 },
      { line_number: '2', returnable_quantity: 0, receivable_quantity: 5 },
      { line_number: '3', returnable_quantity: null },
    ];
    expect(preparePurchaseLines(lines, 'PurchaseReturn')).toEqual([
      { line_number: '1', returnable_quantity: 2, receivable_quantity: 0 },
    ]);
  });
});

describe('receipt lines', () => {
  const numbered = () => [
    { line_number: '10', inspectable_quantity: 1, storable_quantity: 1 },
    { line_number: '9', inspectable_quantity: 2, storable_quantity: 0 },
    { line_number: '100', inspectable_quantity: 3, storable_quantity: 4 },
  ];
  const order = (lines: ServerRecord[]) => lines.map((l) => l.line_number);

  it.each([
    ['receive', ['9', '10', '100']],
    ['rejection', ['9', '10', '100']],
    ['storage', ['10', '100']],
    [undefined, ['9', '10', '100']],
  ])('%s sorts by the line number as a number', (operation, expected) => {
    expect(order(prepareReceiptLines(numbered(), operation))).toEqual(expected);
  });

  it('acceptance starts every line at its inspectable quantity', () => {
    const prepared = prepareReceiptLines(numbered(), 'receive');
    expect(prepared.map((l) => l.accept_quantity)).toEqual([2, 1, 3]);
    expect(prepareReceiptLines(numbered(), 'rejection')[0].accept_quantity).toBeUndefined();
  });

  it('binding drops closed units and keeps lines without sublines as they are', () => {
    const lines = [
      {
        line_number: '1',
        storable_quantity: 2,
        sublines: [
          { serial_number: 'a', subline_status: 'CLOSED' },
          { serial_number: 'b', subline_status: 'INSPECTED' },
          { serial_number: 'c' },
        ],
      },
      { line_number: '2', storable_quantity: 1 },
    ];
    const prepared = prepareReceiptLines(lines, 'storage');
    expect(prepared[0].sublines.map((s: { serial_number: string }) => s.serial_number)).toEqual(['b', 'c']);
    expect(prepared[1]).toEqual({ line_number: '2', storable_quantity: 1 });
  });

  it('a line without a readable number goes last without disturbing the others', () => {
    const lines = [{ line_number: 'x' }, { line_number: '2' }, {}, { line_number: '1' }];
    expect(prepareReceiptLines(lines).map((l) => l.line_number)).toEqual(['1', '2', 'x', undefined]);
  });
});

describe('surgery lines', () => {
  it('issuing keeps what is still planned and clears the scan groups', () => {
    const lines = [
      { item_code: 'A', plan_quantity: 4, collected_quantity: 1, sublines: [{ old: true }] },
      { item_code: 'B', plan_quantity: 2, collected_quantity: 2 },
      { item_code: 'C', plan_quantity: 1, collected_quantity: 3 },
    ];
    expect(prepareSurgeryLines(lines, 'SurgeryOutOfStock')).toEqual([
      { item_code: 'A', plan_quantity: 4, collected_quantity: 1, sublines: [] },
    ]);
  });

  it('taking back keeps every line whose collected and returned quantities differ, either way', () => {
    const lines = [
      { item_code: 'even', collected_quantity: 5, returned_quantity: 5 },
      { item_code: 'over', collected_quantity: 3, returned_quantity: 5 },
      { item_code: 'out', collected_quantity: 4, returned_quantity: 1 },
      { item_code: 'unknown', collected_quantity: 'n/a', returned_quantity: 1 },
    ];
    expect(prepareSurgeryLines(lines, 'SurgeryReturn').map((l) => l.item_code)).toEqual(['over', 'out']);
    expect(lines.map((l) => (l as { sublines?: unknown }).sublines)).toEqual([[], [], [], []]);
  });
});

describe('sales order lines', () => {
  const lines = () => [
    { line_number: '1', returnable_quantity: 2 },
    { line_number: '2', returnable_quantity: 0 },
  ];

  it('a return keeps the returnable lines, received at that quantity', () => {
    expect(prepareSaleLines(lines(), 'SaleReturn')).toEqual([
      { line_number: '1', returnable_quantity: 2, received_quantity: 2 },
    ]);
  });

  it('picking takes the lines unchanged', () => {
    expect(prepareSaleLines(lines())).toEqual(lines());
  });
});

describe('shipment lines', () => {
  it('groups the serial lines per item, then per production batch, in order of appearance', () => {
    const line = (item_code: string, serial_number: string, production_batch_number: string) => ({
      item_code,
      serial_number,
      production_batch_number,
      specification: `spec-${item_code}`,
      quantity: 1,
    });
    const groups = prepareShipmentLines([
      line('A', 's1', 'b1'),
      line('B', 's2', 'b1'),
      line('A', 's3', 'b2'),
      line('A', 's4', 'b1'),
    ]);
    expect(groups).toEqual([
      expect.objectContaining({
        item_code: 'A',
        serial_number: 's1',
        quantity: 3,
        item_serials: ['s1', 's3', 's4'],
        sublines: [
          {
            specification: 'spec-A',
            serial_number: 's1',
            production_batch_number: 'b1',
            serials: ['s1', 's4'],
          },
          { specification: 'spec-A', serial_number: 's3', production_batch_number: 'b2', serials: ['s3'] },
        ],
      }),
      expect.objectContaining({
        item_code: 'B',
        quantity: 1,
        item_serials: ['s2'],
        sublines: [
          { specification: 'spec-B', serial_number: 's2', production_batch_number: 'b1', serials: ['s2'] },
        ],
      }),
    ]);
  });

  it("continues the item's serial list when the server sent one", () => {
    const [group] = prepareShipmentLines([
      { item_code: 'A', serial_number: 's2', quantity: 1, item_serials: ['s0'] },
      { item_code: 'A', serial_number: 's3', quantity: 2 },
    ]);
    expect(group.item_serials).toEqual(['s0', 's2', 's3']);
    expect(group.quantity).toBe(3);
  });
});

describe('transfer order lines', () => {
  const line = () => ({
    item_code: 'A',
    subline_list: [{ quantity: 2 }, {}, { quantity: 0 }],
    sublines: [
      { production_batch_number: 'b1', serials: ['s1', 's2'] },
      { production_batch_number: 'b2', serials: [] },
      { production_batch_number: 'b3', serials: ['s3'] },
    ],
  });

  it.each([
    'TransferOrderRejection',
    'TransferQualityReceipt',
    'TransferOrderStorage',
    'TransferQualityRejection',
  ])('%s starts from what the order already holds', (operation) => {
    const [prepared] = prepareTransferLines([line()], operation);
    expect(prepared.subline_list_length).toBe(4);
    expect(prepared.process_quantity).toBe(4);
    expect(prepared.subline_list.map((s: { process_quantity: number }) => s.process_quantity)).toEqual([
      2, 0, 0,
    ]);
    expect(prepared.sublines.map((s: { local_serials?: string[] }) => s.local_serials)).toEqual([
      ['s1', 's2'],
      undefined,
      ['s3'],
    ]);
    expect(prepared.item_local_serials).toEqual(['s1', 's2', 's3']);
    expect(prepared.item_serials).toEqual(['s1', 's2', 's3']);
    // The screen edits each list on its own; they must not be one list.
    expect(prepared.item_serials).not.toBe(prepared.item_local_serials);
    expect(prepared.sublines[0].local_serials).not.toBe(prepared.sublines[0].serials);
  });

  it.each(['TransferOrderDelivery', 'TransferOrderReceipt', 'TransferOrderRecycling'])(
    '%s drops the batch groups, which the screen builds from scans',
    (operation) => {
      const [prepared] = prepareTransferLines([line()], operation);
      expect('sublines' in prepared).toBe(false);
      expect(prepared.subline_list_length).toBe(4);
      expect(prepared.process_quantity).toBeUndefined();
    },
  );

  it('a line without sublines counts none and gets empty serial lists', () => {
    const [prepared] = prepareTransferLines([{ item_code: 'A' }], 'TransferQualityReceipt');
    expect(prepared).toEqual({
      item_code: 'A',
      process_quantity: 0,
      item_local_serials: [],
      item_serials: [],
      subline_list_length: 0,
    });
  });
});

it('a reply without a list is an empty list; entries that are not records are left out', () => {
  expect([
    listOf(undefined),
    listOf(null),
    listOf({ rows: [] }),
    listOf([{ a: 1 }]),
    listOf([null, 'x', 3, [{ b: 2 }], { a: 1 }]),
  ]).toEqual([[], [], [], [{ a: 1 }], [{ a: 1 }]]);
});
