/*
 * Exercises the pure functions of receiving and acceptance on plain records, without a screen or a
 * server. The cases follow a document's path: photos are filed under the reserved receipt,
 * quantities are checked, and then the request body for the receipt or the acceptance is built.
 * One purchase order and one sale return feed both the photo and the receipt cases, so changing a
 * field of either can break expectations in both groups.
 */
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import {
  acceptanceBody,
  deliveryNoteAttachment,
  quantityProblem,
  quantitySummary,
  receiptCreateBody,
  type ReceivingHeader,
} from './receiving';

const PURCHASE_ORDER = {
  order_number: 'PO-7',
  order_date: '2026-12-01T09:30:00',
  org_name: '华东公司',
  supplier_name: '强生医疗',
  supplier_code: 'SUP-1',
  supplier_site_code: 'SITE-1',
  header_remark: '加急',
};
/**
 * Carries customer fields and no supplier ones. If a sale return took the purchase branch, its
 * party would come out undefined and the comparisons would fail.
 */
const SALE_RETURN = {
  order_number: 'SR-3',
  order_date: '2026-11-02T10:00:00',
  org_name: '华东公司',
  customer_name: '仁济医院',
  customer_code: 'CUS-9',
  ship_to_site_code: 'SHIP-9',
  header_remark: '',
};

describe('delivery-note photos', () => {
  it('are filed under the reserved receipt; the watermark names the supplier or, for a sale return, the customer', () => {
    // The order date goes in with a T and is expected back with a space. Watermark order counts
    // here, with the party last.
    expect(deliveryNoteAttachment('PurchaseReceive', PURCHASE_ORDER, 'RCV-1', '王五')).toEqual({
      source: [
        ['source_header_table', 'rcv_receipt_header'],
        ['source_header_number', 'RCV-1'],
      ],
      watermark: ['RCV-1', '2026-12-01 09:30:00', '王五', '华东公司', '强生医疗'],
    });
    expect(deliveryNoteAttachment('SaleReturn', SALE_RETURN, 'RCV-2', '王五').watermark).toEqual([
      'RCV-2',
      '2026-11-02 10:00:00',
      '王五',
      '华东公司',
      '仁济医院',
    ]);
  });
});

describe('quantities before sending', () => {
  const line = (item_name: string, received_quantity: unknown, receivable_quantity: unknown) => ({
    item_name,
    received_quantity,
    receivable_quantity,
  });

  it('refuses nothing above zero, a quantity over the limit and a typed text that is no whole number', () => {
    expect(quantityProblem([], 'PurchaseReceive')).toBe(EMPTY_SUBMISSION_MSG);
    // A zero and an undefined quantity are both treated as nothing to receive, so the loop ends
    // without having seen a positive line, just as it does for the empty list.
    expect(quantityProblem([line('板', 0, 3), line('钉', undefined, 2)], 'PurchaseReceive')).toBe(
      EMPTY_SUBMISSION_MSG,
    );
    // The first line passes with 1 of 3 and the second fails with 3 of 2. The check returns at the
    // first bad line, so an earlier good line does not let the list through.
    expect(quantityProblem([line('板', 1, 3), line('钉', 3, 2)], 'PurchaseReceive')).toBe(
      '钉：收货数量大于可收货数量！',
    );
    // The limit sits in a different field for each operation: 5 is held against
    // returnable_quantity 4 here, and 2 against inspectable_quantity 1 for the acceptance below.
    const returned = [{ item_name: '钉', received_quantity: 5, returnable_quantity: 4 }];
    expect(quantityProblem(returned, 'SaleReturn')).toBe('钉：退货数量大于可退货数量！');
    const accepted = [{ item_name: '板', accept_quantity: 2, inspectable_quantity: 1 }];
    expect(quantityProblem(accepted, 'Acceptance')).toBe('板：验收数量大于可验收数量！');
    const lines = [line('板', 2, 3), line('钉', undefined, 2)];
    // The callback finds its line by identity, so it must be given the very objects of the list.
    // The typed 1.5 is refused before the stored quantity is read.
    expect(quantityProblem(lines, 'PurchaseReceive', (l) => (l === lines[1] ? '1.5' : undefined))).toBe(
      '钉：数量必须是整数',
    );
    // An emptied field is not a malformed number. The second line then simply counts as nothing,
    // and the first, with 2 of 3, is enough to send.
    expect(
      quantityProblem(lines, 'PurchaseReceive', (l) => (l === lines[1] ? '' : undefined)),
    ).toBeUndefined();
  });
});

describe('receipt create', () => {
  const header = (
    operation: ReceivingHeader['operation'],
    order: Record<string, unknown>,
  ): ReceivingHeader => ({
    operation,
    order,
    receiptNumber: 'RCV-1',
    deliveryNote: 'DN-88',
    invCode: 'WH01',
    userName: 'demo',
    departmentCode: 'D01',
  });

  it('sends the lines with a quantity, each with all its fields and its source, under the order party', () => {
    // Quantities 2, 0 and undefined: the first line alone should reach the body.
    const lines = [
      {
        line_number: '1',
        item_code: 'A',
        received_quantity: 2,
        receivable_quantity: 3,
        photos: ['p.jpg'],
        line_remark: 'r',
      },
      { line_number: '2', item_code: 'B', received_quantity: 0, receivable_quantity: 1 },
      { line_number: '3', item_code: 'C', received_quantity: undefined, receivable_quantity: 1 },
    ];
    expect(receiptCreateBody(lines, header('PurchaseReceive', PURCHASE_ORDER))).toEqual({
      data: {
        receipt_number: 'RCV-1',
        inv_code: 'WH01',
        receipt_type: 'PURCHASE_RECEIPT',
        shipment_number: 'DN-88',
        party_code: 'SUP-1',
        party_site_code: 'SITE-1',
        receiver: 'demo',
        inspector: 'demo',
        header_remark: '加急',
        source_type: 'PUR_ORDER_HEADER',
        source_header_number: 'PO-7',
        source_line_number: '',
        sys_org_code: 'D01',
        lines: [
          {
            ...lines[0],
            destination: 'RECEIPT',
            source_type: 'PUR_ORDER_LINE',
            source_header_number: 'PO-7',
            source_line_number: '1',
            sys_org_code: 'D01',
          },
        ],
      },
    });
    // the store's records are not changed by building the body
    expect(lines[0]).not.toHaveProperty('destination');
  });

  it('a sale return names the customer and its ship-to site, and sale sources', () => {
    const body = receiptCreateBody(
      [{ line_number: '4', received_quantity: 1 }],
      header('SaleReturn', SALE_RETURN),
    ).data;
    // The order has no supplier codes, so these values can come only from the customer code and
    // the ship-to site.
    expect(body).toMatchObject({
      receipt_type: 'SALE_RETURN',
      party_code: 'CUS-9',
      party_site_code: 'SHIP-9',
      source_type: 'SAL_ORDER_HEADER',
      source_header_number: 'SR-3',
    });
    expect(body.lines[0]).toMatchObject({ source_type: 'SAL_ORDER_LINE', source_line_number: '4' });
  });
});

describe('acceptance', () => {
  it('sends accepted lines to storage; a tool line says how many to store; old sublines and rejections stay home', () => {
    const lines = [
      { line_number: '1', serial_control: 'Y', accept_quantity: 2, sublines: [{ s: 1 }], reject_quantity: 1 },
      { line_number: '2', serial_control: 'N', accept_quantity: 5 },
      { line_number: '3', serial_control: 'Y', accept_quantity: 0 },
    ];
    expect(acceptanceBody(lines, { receipt_number: 'RCV-5' }, 'demo')).toEqual({
      data: {
        receipt_number: 'RCV-5',
        inspector: 'demo',
        lines: [
          {
            line_number: '1',
            serial_control: 'Y',
            accept_quantity: 2,
            destination: 'INSPECTION',
            subinv_code: 'STORAGE',
          },
          {
            line_number: '2',
            serial_control: 'N',
            accept_quantity: 5,
            destination: 'INSPECTION',
            subinv_code: 'STORAGE',
            storage_quantiy: 5,
          },
        ],
      },
    });
  });

  it('sums the edited quantity by kind, tools by serial control first', () => {
    // The first two lines share category 1302 but differ in serial control: the N line adds its 2
    // to the tools, while the Y line is counted by category. The text x counts as 0, yet its kind
    // still gets a row.
    const lines = [
      { serial_control: 'N', category_code: '1302', accept_quantity: 2 },
      { serial_control: 'Y', category_code: '1302', accept_quantity: 1 },
      { serial_control: 'Y', category_code: '1301', accept_quantity: 'x' },
      { serial_control: 'Y', category_code: '11', accept_quantity: 4 },
    ];
    expect(quantitySummary(lines, 'Acceptance').map((row) => `${row.label}${row.count}`)).toEqual([
      '工具箱1',
      '钉盒0',
      '骨科耗材4',
      '骨科工具2',
    ]);
  });
});
