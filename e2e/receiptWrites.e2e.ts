import type { Page } from '@playwright/test';
import { WAREHOUSE, orderBlocks, searchLoaded } from './support/documents';
import {
  expect,
  expectRoute,
  onTop,
  openApp,
  openFunction,
  phone,
  pressBackKey,
  pressFunction,
  scanBarcode,
  test,
  toast,
} from './support/fixtures';
import {
  all,
  confirmLines,
  deviceOn,
  one,
  openDocument,
  quantity,
  reservedNumber,
  searchDocument,
  uploadPhoto,
} from './support/inbound';
import type { RunningServer } from './support/server';

interface OrderLine {
  line_number: string;
  item_code: string;
  left: number;
  total: number;
}

/** A purchase order's lines with what is left to receive and what receipts have taken so far. */
const purchaseLines = (server: RunningServer, order: string) =>
  all<OrderLine>(
    server,
    `SELECT line_number, item_code, quantity - received_total AS "left", received_total AS total
       FROM pur_order_lines WHERE order_number = ? ORDER BY CAST(line_number AS INTEGER)`,
    order,
  );

const receiptHeader = (server: RunningServer, receipt: string) =>
  one<Record<string, string> | undefined>(
    server,
    `SELECT receipt_type, inv_code, party_code, header_status, source_type, source_header_number,
            shipment_number, receiver FROM rcv_receipt_headers WHERE receipt_number = ?`,
    receipt,
  );

const receiptLines = (server: RunningServer, receipt: string) =>
  all<Record<string, string | number>>(
    server,
    `SELECT line_number, source_line_number, item_code, line_status, received_quantity, line_remark
       FROM rcv_receipt_lines WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)`,
    receipt,
  );

/** The order a receiving starts from, with the party its receipt and photos name. */
interface OrderHeader {
  order_date: string;
  org_name: string;
  party_name: string;
  party_code: string;
}

const deliveryNotePhotos = (server: RunningServer, receipt: string) =>
  all(
    server,
    `SELECT attachment_name, source_header_table, source_line_table, watermark, uploaded_by
       FROM attachments WHERE source_header_number = ? ORDER BY id`,
    receipt,
  );

/** The attachment a delivery-note photo makes: filed under the receipt, the order's party in its watermark. */
function deliveryNotePhoto(server: RunningServer, receipt: string, order: OrderHeader, name: string) {
  const person = one<{ person_name: string }>(
    server,
    "SELECT person_name FROM users WHERE user_name = 'demo'",
  ).person_name;
  return {
    attachment_name: name,
    source_header_table: 'rcv_receipt_header',
    source_line_table: '',
    watermark: [receipt, order.order_date.replace('T', ' '), person, order.org_name, order.party_name].join(
      '  ',
    ),
    uploaded_by: 'demo',
  };
}

/** On the photo screen of line `index`: the remark typed and handed back to the line, which shows it. */
async function handBackRemark(page: Page, index: number, remark: string) {
  await onTop(page, 'photo-remark').fill(remark);
  await onTop(page, 'photo-submit').click();
  await expectRoute(page, 'OrderDetailPage');
  await expect(onTop(page, `line-${index}`)).toContainText(`备注：${remark}`);
}

/** A receipt's lines and their sublines as inspection leaves them. */
function inspected(server: RunningServer, receipt: string) {
  return {
    header: one(
      server,
      'SELECT header_status, inspector FROM rcv_receipt_headers WHERE receipt_number = ?',
      receipt,
    ),
    lines: all<{
      line_number: string;
      line_status: string;
      accepted_quantity: number;
      rejected_quantity: number;
    }>(
      server,
      `SELECT line_number, line_status, accepted_quantity, rejected_quantity FROM rcv_receipt_lines
        WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)`,
      receipt,
    ),
    sublines: all(
      server,
      `SELECT line_number, subline_status, quantity, serial_number FROM rcv_receipt_sublines
        WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER), CAST(subline_number AS INTEGER)`,
      receipt,
    ),
  };
}

const openSubline = (line: string, quantity = 1) => ({
  line_number: line,
  subline_status: 'OPEN',
  quantity,
  serial_number: '',
});

/** On a rejection's detail: the reason chosen, the quantity typed, "保存". */
async function enterRejection(page: Page, reason: string, rejected: number) {
  await onTop(page, 'rejection-reason').selectOption({ label: reason });
  await onTop(page, 'rejection-quantity').fill(String(rejected));
  await onTop(page, 'rejection-save').click();
}

test.describe('receiving writes', () => {
  test('a purchase order received with its delivery note, a photo and one line reduced books the receipt and the order totals', async ({
    page,
    freshServer: server,
  }) => {
    const order = one<OrderHeader>(
      server,
      `SELECT h.order_date, g.org_name, p.party_name, h.supplier_code AS party_code FROM pur_order_headers h
         JOIN parties p ON p.party_code = h.supplier_code JOIN organizations g ON g.org_code = h.org_code
        WHERE h.order_number = 'PO2025060002'`,
    );
    const before = purchaseLines(server, 'PO2025060002');
    // the first line has part of its quantity received already
    expect(before[0].total).toBeGreaterThan(0);
    const reduced = before[0].left - 3;

    await openApp(page, server.url);
    await openDocument(page, 'PDA_PURCHASE_RECEIPT', '采购订单', 'PO2025060002', 'AddTogetherListPage');
    const receipt = await reservedNumber(page);
    await uploadPhoto(page, 'note.png');
    await onTop(page, 'delivery-note').fill('DN-0602-17');
    await onTop(page, 'delivery-note-submit').click();
    await expectRoute(page, 'OrderDetailPage');
    await expect(quantity(page, 0)).toHaveValue(String(before[0].left));
    await quantity(page, 0).fill(String(reduced));
    await confirmLines(page, '采购收货成功！');

    expect(receiptHeader(server, receipt)).toEqual({
      receipt_type: 'PURCHASE_RECEIPT',
      inv_code: WAREHOUSE.inv_code,
      party_code: order.party_code,
      header_status: 'RECEIVED',
      source_type: 'PUR_ORDER_HEADER',
      source_header_number: 'PO2025060002',
      shipment_number: 'DN-0602-17',
      receiver: 'demo',
    });
    const received = before.map((line, index) => (index === 0 ? reduced : line.left));
    expect(receiptLines(server, receipt)).toEqual(
      before.map((line, index) => ({
        line_number: String(index + 1),
        source_line_number: line.line_number,
        item_code: line.item_code,
        line_status: 'RECEIVED',
        received_quantity: received[index],
        line_remark: '',
      })),
    );
    expect(purchaseLines(server, 'PO2025060002').map((line) => line.total)).toEqual(
      before.map((line, index) => line.total + received[index]),
    );
    expect(deliveryNotePhotos(server, receipt)).toEqual([
      deliveryNotePhoto(server, receipt, order, 'note.png'),
    ]);
  });

  test('two photos on a receiving line, one deleted, and its remark: the remark reaches the receipt line, both pictures stay filed under the order line', async ({
    page,
    freshServer: server,
  }) => {
    const lines = purchaseLines(server, 'PO2025060003');
    const remark = '外箱破损，内包装完好';
    await openApp(page, server.url);
    await openDocument(page, 'PDA_PURCHASE_RECEIPT', '采购订单', 'PO2025060003', 'AddTogetherListPage');
    const receipt = await reservedNumber(page);
    await onTop(page, 'delivery-note-submit').click();
    await expectRoute(page, 'OrderDetailPage');

    await onTop(page, 'line-1-photo').click();
    await expectRoute(page, 'AddPhotoPage');
    await expect(phone(page).getByText(`采购收货-${lines[1].item_code}-添加照片`)).toBeVisible();
    for (const name of ['a.png', 'b.png']) await uploadPhoto(page, name);
    const thumbnails = phone(page).locator('[data-testid^="photos-photo-"]');
    await expect(thumbnails).toHaveCount(2);
    await onTop(page, 'photos-remove-0').click();
    await expect(thumbnails).toHaveCount(1);
    await handBackRemark(page, 1, remark);
    await confirmLines(page, '采购收货成功！');

    expect(receiptLines(server, receipt).map((line) => [line.source_line_number, line.line_remark])).toEqual(
      lines.map((line, index) => [line.line_number, index === 1 ? remark : '']),
    );
    const filed = all<Record<string, string>>(
      server,
      `SELECT attachment_name, source_header_table, source_line_table, source_line_number, watermark
         FROM attachments WHERE source_header_number = 'PO2025060003' ORDER BY id`,
    );
    expect(filed.map(({ watermark: _w, ...where }) => where)).toEqual(
      ['a.png', 'b.png'].map((name) => ({
        attachment_name: name,
        source_header_table: 'pur_order_header',
        source_line_table: 'pur_order_line',
        source_line_number: lines[1].line_number,
      })),
    );
    for (const { watermark } of filed) {
      expect(watermark.startsWith(`PO2025060003  ${lines[1].line_number}  `)).toBe(true);
      expect(watermark.endsWith(`  ${lines[1].item_code}`)).toBe(true);
    }
  });

  test('the remark given on an acceptance line’s photo screen is kept on the receipt line', async ({
    page,
    freshServer: server,
  }) => {
    const receipt = 'RCV2025060102';
    const remark = '验收时发现一件外包装轻微破损';
    await openApp(page, server.url);
    await openDocument(page, 'PDA_QUALITY_INSPECT', '采购收货单', receipt, 'OrderDetailPage');
    await onTop(page, 'line-0-photo').click();
    await expectRoute(page, 'AddPhotoPage');
    await handBackRemark(page, 0, remark);
    await confirmLines(page, '收货单验收成功！');
    expect(receiptLines(server, receipt).map((line) => line.line_remark)).toEqual([remark, '', '']);
  });

  test('a receipt accepted partly: the line done is inspected, the others wait, and the accepted units are offered for binding', async ({
    page,
    freshServer: server,
  }) => {
    const receipt = 'RCV2025060101';
    const before = inspected(server, receipt);
    expect(before.sublines).toEqual([]);
    await openApp(page, server.url);
    await openDocument(page, 'PDA_QUALITY_INSPECT', '采购收货单', receipt, 'OrderDetailPage');
    // all five of the first line, two of four, none, and one of the two tools
    await expect(quantity(page, 0)).toHaveValue('5');
    await quantity(page, 1).fill('2');
    await quantity(page, 2).fill('0');
    await quantity(page, 3).fill('1');
    await confirmLines(page, '收货单验收成功！');

    expect(inspected(server, receipt)).toEqual({
      header: { header_status: 'RECEIVED', inspector: 'demo' },
      lines: [
        { line_number: '1', line_status: 'INSPECTED', accepted_quantity: 5, rejected_quantity: 0 },
        { line_number: '2', line_status: 'RECEIVED', accepted_quantity: 2, rejected_quantity: 0 },
        { line_number: '3', line_status: 'RECEIVED', accepted_quantity: 0, rejected_quantity: 0 },
        { line_number: '4', line_status: 'RECEIVED', accepted_quantity: 1, rejected_quantity: 0 },
      ],
      // one subline per serialised unit; the tool line one for its quantity
      sublines: [...Array(5).fill(openSubline('1')), ...Array(2).fill(openSubline('2')), openSubline('4')],
    });

    await pressFunction(page, 'PDA_QUALITY_RECEIPT');
    await searchLoaded(page, '请输入或选择采购收货单号:');
    await expect(orderBlocks(page).filter({ hasText: receipt })).toHaveCount(1);
    await searchDocument(page, '采购收货单', receipt, 'ReceiveBindPage');
    await expect(phone(page).locator('[data-testid^="bind-line-"][data-testid$="-progress"]')).toHaveText([
      '0/5',
      '0/2',
      '0/1',
    ]);
  });

  test('a sales return: its delivery-note photo names the customer, an over-limit quantity is refused and books nothing, then the return is received and accepted', async ({
    page,
    freshServer: server,
  }) => {
    const order = 'SR2025060001';
    const returnLines = () =>
      all<{ left: number; returned_total: number }>(
        server,
        `SELECT quantity - returned_total AS "left", returned_total FROM sal_order_lines
          WHERE order_number = ? ORDER BY CAST(line_number AS INTEGER)`,
        order,
      );
    const header = one<OrderHeader>(
      server,
      `SELECT h.order_date, g.org_name, p.party_name, h.customer_code AS party_code FROM sal_order_headers h
         JOIN parties p ON p.party_code = h.customer_code JOIN organizations g ON g.org_code = h.org_code
        WHERE h.order_number = ?`,
      order,
    );
    const before = returnLines();
    const receipts = () => one<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM rcv_receipt_headers').n;
    const receiptsBefore = receipts();

    await openApp(page, server.url);
    await openDocument(page, 'PDA_SALE_RECEIPT', '销售退货单', order, 'AddTogetherListPage', 'PDA_SALE_MGT');
    const receipt = await reservedNumber(page);
    // the customer stands in the watermark of a return's delivery note
    await uploadPhoto(page, 'return.png');
    expect(deliveryNotePhotos(server, receipt)).toEqual([
      deliveryNotePhoto(server, receipt, header, 'return.png'),
    ]);
    await onTop(page, 'delivery-note-submit').click();
    await expectRoute(page, 'OrderDetailPage');
    await expect(phone(page).getByText(`销售退货-${order}`)).toBeVisible();
    await quantity(page, 0).fill(String(before[0].left + 1));
    await onTop(page, 'confirm').click();
    await toast(page, '退货数量大于可退货数量！');
    await expectRoute(page, 'OrderDetailPage');
    expect(receipts()).toBe(receiptsBefore);
    expect(returnLines()).toEqual(before);

    await quantity(page, 0).fill(String(before[0].left));
    await confirmLines(page, '销售退货成功！');
    expect(receiptHeader(server, receipt)).toMatchObject({
      receipt_type: 'SALE_RETURN',
      party_code: header.party_code,
      header_status: 'RECEIVED',
      source_type: 'SAL_ORDER_HEADER',
      source_header_number: order,
      receiver: 'demo',
    });
    expect(returnLines()).toEqual(
      before.map((line) => ({ left: 0, returned_total: line.returned_total + line.left })),
    );

    await pressBackKey(page);
    await expectRoute(page, 'HomePage');
    await openFunction(page, 'PDA_PURCHASE_MGT', 'PDA_QUALITY_INSPECT');
    await searchDocument(page, '采购收货单', receipt, 'OrderDetailPage');
    await confirmLines(page, '收货单验收成功！');
    const after = inspected(server, receipt);
    expect(after.header).toEqual({ header_status: 'INSPECTED', inspector: 'demo' });
    expect(after.lines).toEqual(
      before.map((line, index) => ({
        line_number: String(index + 1),
        line_status: 'INSPECTED',
        accepted_quantity: line.left,
        rejected_quantity: 0,
      })),
    );
    expect(after.sublines).toHaveLength(before.reduce((sum, line) => sum + line.left, 0));
  });

  test('a rejection with its reason, quantity and scanned certificate is kept as a rejection record; a tool line over its quantity is refused', async ({
    page,
    freshServer: server,
  }) => {
    const receipt = 'RCV2025060101';
    const [screws, , , tool] = all<{ item_code: string; serial_control: string }>(
      server,
      `SELECT l.item_code, i.serial_control FROM rcv_receipt_lines l JOIN items i ON i.item_code = l.item_code
        WHERE l.receipt_number = ? ORDER BY CAST(l.line_number AS INTEGER)`,
      receipt,
    );
    expect(tool.serial_control).toBe('N');
    const certificate = one<Record<string, string>>(
      server,
      `SELECT c.barcode, i.manufacture_item_code, c.production_batch_number, c.production_serial_number,
              c.production_date, c.expiration_date
         FROM item_certificates c JOIN items i ON i.item_code = c.item_code WHERE c.item_code = ? LIMIT 1`,
      screws.item_code,
    );
    const [, reason] = all<{ value_code: string; value_name: string }>(
      server,
      "SELECT value_code, value_name FROM sys_values WHERE value_set_code = 'REJECTION_REASON' ORDER BY sort_order, value_code",
    );
    const before = inspected(server, receipt);

    await openApp(page, server.url);
    await openDocument(page, 'PDA_QUALITY_REJECT', '采购收货单', receipt, 'RejectionPage');
    await onTop(page, 'line-0').click();
    await expectRoute(page, 'RejectionDetailPage');
    await deviceOn(page, 'RejectionDetailPage');
    await scanBarcode(page, certificate.barcode);
    await expect(onTop(page, 'rejection-production_batch_number')).toHaveValue(
      certificate.production_batch_number,
    );
    await expect(onTop(page, 'rejection-manufacture_item_code')).toHaveValue(
      certificate.manufacture_item_code,
    );
    await enterRejection(page, reason.value_name, 2);
    await expectRoute(page, 'RejectionPage');
    await expect(onTop(page, 'line-0-rejected')).toHaveText('2/5');

    await onTop(page, 'line-3').click();
    await expectRoute(page, 'RejectionDetailPage');
    await expect(onTop(page, 'rejection-certificate')).toHaveCount(0);
    await enterRejection(page, reason.value_name, 3);
    await toast(page, '拒收数量大于可拒收数量！');
    await expectRoute(page, 'RejectionDetailPage');
    await enterRejection(page, reason.value_name, 1);
    await expectRoute(page, 'RejectionPage');
    await expect(onTop(page, 'line-3-rejected')).toHaveText('1/2');
    await onTop(page, 'confirm').click();
    await toast(page, '收货单拒收成功！');
    await expectRoute(page, 'SecondMenuPage');

    // the certificate texts in the order the remark keeps them
    const { barcode: _barcode, ...texts } = certificate;
    const kept = (line: string, quantity: number, certificateTexts: Record<string, string>) => ({
      line_number: line,
      quantity,
      rejection_reason: reason.value_code,
      qualified_flag: 'N',
      rejection_remark: Object.values(certificateTexts).join(''),
      ...certificateTexts,
      inspector: 'demo',
    });
    expect(
      all(
        server,
        `SELECT line_number, quantity, rejection_reason, qualified_flag, rejection_remark,
                ${Object.keys(texts).join(', ')}, inspector
           FROM rcv_receipt_rejections WHERE receipt_number = ? ORDER BY CAST(line_number AS INTEGER)`,
        receipt,
      ),
    ).toEqual([
      kept('1', 2, texts),
      // a tool has no certificate section
      kept('4', 1, Object.fromEntries(Object.keys(texts).map((field) => [field, '']))),
    ]);
    const after = inspected(server, receipt);
    // rejected goods are never offered for binding
    expect(after.sublines).toEqual(before.sublines);
    expect(after.lines).toEqual(
      before.lines.map((line) => {
        const rejected = ({ '1': 2, '4': 1 } as Record<string, number>)[line.line_number] ?? 0;
        return { ...line, rejected_quantity: rejected };
      }),
    );
  });
  test('a rejection photo on a receipt that skipped an order line is filed under the receipt’s own line', async ({
    page,
    freshServer: server,
  }) => {
    const order = purchaseLines(server, 'PO2025060003');
    expect(order.length).toBeGreaterThan(1);
    await openApp(page, server.url);
    await openDocument(page, 'PDA_PURCHASE_RECEIPT', '采购订单', 'PO2025060003', 'AddTogetherListPage');
    const receipt = await reservedNumber(page);
    await onTop(page, 'delivery-note-submit').click();
    await expectRoute(page, 'OrderDetailPage');
    // nothing of the first order line: the receipt's first line is the order's second
    await quantity(page, 0).fill('0');
    await confirmLines(page, '采购收货成功！');
    const [first] = receiptLines(server, receipt);
    expect([first.line_number, first.source_line_number]).toEqual(['1', order[1].line_number]);

    await pressFunction(page, 'PDA_QUALITY_REJECT');
    await searchDocument(page, '采购收货单', receipt, 'RejectionPage');
    await onTop(page, 'line-0').click();
    await expectRoute(page, 'RejectionDetailPage');
    await uploadPhoto(page, 'damaged.png');
    await expect(phone(page).locator('[data-testid^="photos-photo-"]')).toHaveCount(1);

    const [filed] = all<Record<string, string>>(
      server,
      `SELECT attachment_name, source_header_table, source_header_number, source_line_table, source_line_number,
              watermark
         FROM attachments WHERE source_header_number = ? ORDER BY id`,
      receipt,
    );
    expect(filed).toMatchObject({
      attachment_name: 'damaged.png',
      source_header_table: 'rcv_receipt_header',
      source_header_number: receipt,
      source_line_table: 'rcv_receipt_line',
      source_line_number: first.line_number,
    });
    expect(filed.watermark.startsWith(`${receipt}  `)).toBe(true);
  });
});
