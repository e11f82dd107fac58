/*
 * Checks receiving against a purchase order, acceptance, rejection and line photos, comparing the
 * screens with rows read from the server's database. Documents are found by SQL conditions instead
 * of fixed numbers, opened through openDocument, and their remaining quantities then give the
 * expected field values and the limits to exceed. The receiving and photo tests open the app
 * themselves on freshServer, since they leave attachments behind and one of them expires the
 * logins. The acceptance and rejection tests use the shared server and end without a successful
 * confirm.
 */
import { expireLogins } from './support/database';
import { WAREHOUSE } from './support/documents';
import { expect, expectRoute, onTop, openApp, phone, routeStack, test, toast } from './support/fixtures';
import { EMPTY, PICTURE, all, one, openDocument, quantity, uploadPhoto } from './support/inbound';
import type { RunningServer } from './support/server';

/**
 * The limit is the quantity still open on a line: ordered minus received for an order, or received
 * minus accepted minus rejected for a receipt, so 10 received, 6 accepted and 1 rejected leave 3.
 * The queries put the alias in quotes because LIMIT is an SQL keyword.
 */
interface Line {
  line_number: string;
  limit: number;
}

test.describe('receiving', () => {
  test('a purchase order: the delivery note waits for its receipt number, its photo is filed under it, and empty or over-limit receipts are refused', async ({
    page: app,
    freshServer: server,
  }) => {
    await openApp(app, server.url);
    // Takes the lowest-numbered approved purchase order of the warehouse. The EXISTS condition
    // guarantees at least one line with something left to receive, so lines[0] below is defined.
    // The joined supplier and organization names are needed for the watermark and the page title.
    const order = one<{ order_number: string; supplier: string; org_name: string }>(
      server,
      `SELECT h.order_number, p.party_name AS supplier, g.org_name FROM pur_order_headers h
         JOIN parties p ON p.party_code = h.supplier_code JOIN organizations g ON g.org_code = h.org_code
        WHERE h.header_status = 'APPROVED' AND h.order_type_category = 'PURCHASE' AND h.inv_code = ?
          AND EXISTS (SELECT 1 FROM pur_order_lines l WHERE l.order_number = h.order_number AND l.quantity > l.received_total)
        ORDER BY h.order_number LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    // Fully received lines are left out and the rest sorted by number, so that lines[i]
    // corresponds to quantity field i on the detail screen.
    const lines = all<Line>(
      server,
      `SELECT line_number, quantity - received_total AS "limit" FROM pur_order_lines
        WHERE order_number = ? AND quantity > received_total ORDER BY CAST(line_number AS INTEGER)`,
      order.order_number,
    );
    await openDocument(app, 'PDA_PURCHASE_RECEIPT', '采购订单', order.order_number, 'AddTogetherListPage');

    const number = onTop(app, 'receipt-number');
    // The pattern demands at least one character after the colon, so this waits until the number
    // has arrived. innerText reads once without retrying and could otherwise return the bare
    // label.
    await expect(number).toHaveText(/^收货单号：\S+$/);
    const receipt = (await number.innerText()).replace('收货单号：', '');
    // The number is already reserved for the logged-in user at this point, although no receipt has
    // been written.
    expect(
      one<{ reserved_by: string }>(
        server,
        'SELECT reserved_by FROM reserved_numbers WHERE number = ?',
        receipt,
      ),
    ).toEqual({
      reserved_by: 'demo',
    });

    await uploadPhoto(app, 'note.png');
    // The thumbnail is awaited first because the query after it runs just once. The row with the
    // highest id is then the photo uploaded here.
    await expect(onTop(app, 'photos-photo-0')).toBeVisible();
    const attachment = one<Record<string, string>>(
      server,
      'SELECT source_header_table, source_header_number, watermark, uploaded_by FROM attachments ORDER BY id DESC LIMIT 1',
    );
    // The photo is filed under the reserved number before a receipt header exists. The stored
    // table name is singular, unlike the table rcv_receipt_headers that the queries read.
    expect(attachment).toMatchObject({
      source_header_table: 'rcv_receipt_header',
      source_header_number: receipt,
      uploaded_by: 'demo',
    });
    // The number opens the watermark and the organization and supplier close it, with two spaces
    // between parts. Whatever stands in the middle is left unchecked.
    expect(attachment.watermark.startsWith(`${receipt}  `)).toBe(true);
    expect(attachment.watermark.endsWith(`  ${order.org_name}  ${order.supplier}`)).toBe(true);

    await onTop(app, 'delivery-note').fill('DN-2026-01');
    await onTop(app, 'delivery-note-submit').click();
    await expectRoute(app, 'OrderDetailPage');
    await expect(phone(app).getByText(`采购收货-${order.order_number}-${order.supplier}`)).toBeVisible();
    await expect(quantity(app, 0)).toHaveValue(String(lines[0].limit));

    // One above the open quantity is the smallest excess, so this tests the limit itself.
    await quantity(app, 0).fill(String(lines[0].limit + 1));
    await onTop(app, 'confirm').click();
    await toast(app, '收货数量大于可收货数量！');
    // Every line has to be set to 0, since a single positive quantity would make the receipt
    // non-empty.
    for (let index = 0; index < lines.length; index += 1) await quantity(app, index).fill('0');
    await onTop(app, 'confirm').click();
    await toast(app, EMPTY);
    await expectRoute(app, 'OrderDetailPage');
    // Neither refusal may write a header, so the number stays reserved but unused.
    expect(
      one<{ n: number }>(
        server,
        'SELECT COUNT(*) AS n FROM rcv_receipt_headers WHERE receipt_number = ?',
        receipt,
      ).n,
    ).toBe(0);
  });
});

test.describe('acceptance and rejection', () => {
  // Finds the first receipt of the warehouse with a line that is neither fully accepted nor fully
  // rejected. Both tests below look it up themselves and do not depend on each other's order.
  const received = (server: RunningServer) =>
    one<{ receipt_number: string }>(
      server,
      `SELECT h.receipt_number FROM rcv_receipt_headers h WHERE h.inv_code = ? AND h.header_status = 'RECEIVED'
        AND EXISTS (SELECT 1 FROM rcv_receipt_lines l WHERE l.receipt_number = h.receipt_number
                     AND l.received_quantity > l.accepted_quantity + l.rejected_quantity)
        ORDER BY h.receipt_number LIMIT 1`,
      WAREHOUSE.inv_code,
    ).receipt_number;
  // Lines come back in numeric order so that their positions match the fields on screen. A line
  // with nothing left to inspect is kept, with a limit of 0, as long as its status is RECEIVED.
  const inspectable = (server: RunningServer, receipt: string) =>
    all<Line>(
      server,
      `SELECT line_number, received_quantity - accepted_quantity - rejected_quantity AS "limit"
         FROM rcv_receipt_lines WHERE receipt_number = ? AND line_status = 'RECEIVED'
        ORDER BY CAST(line_number AS INTEGER)`,
      receipt,
    );

  test('an acceptance starts at the inspectable quantities and refuses accepting nothing', async ({
    app,
    server,
  }) => {
    const receipt = received(server);
    const lines = inspectable(server, receipt);
    await openDocument(app, 'PDA_QUALITY_INSPECT', '采购收货单', receipt, 'OrderDetailPage');
    await expect(phone(app).getByText(`货物验收-${receipt}`)).toBeVisible();
    for (const [index, line] of lines.entries())
      await expect(quantity(app, index)).toHaveValue(String(line.limit));
    // The fields start filled with the full inspectable quantities, so an empty acceptance has to
    // be produced by zeroing each one.
    for (let index = 0; index < lines.length; index += 1) await quantity(app, index).fill('0');
    await onTop(app, 'confirm').click();
    await toast(app, EMPTY);
  });

  test('a rejection needs a reason from the server’s list and a quantity within the inspectable one', async ({
    app,
    server,
  }) => {
    const receipt = received(server);
    const [first] = inspectable(server, receipt);
    const reasons = all<{ value_name: string }>(
      server,
      "SELECT value_name FROM sys_values WHERE value_set_code = 'REJECTION_REASON' ORDER BY sort_order, value_code",
    );
    await openDocument(app, 'PDA_QUALITY_REJECT', '采购收货单', receipt, 'RejectionPage');
    // Rejection starts with nothing entered, the reverse of acceptance, so confirming at once is
    // already the empty case.
    await onTop(app, 'confirm').click();
    await toast(app, EMPTY);

    await onTop(app, 'line-0').click();
    await expectRoute(app, 'RejectionDetailPage');
    const reason = onTop(app, 'rejection-reason');
    // Given an array, toHaveText checks the number and order of the options as well as their
    // texts. The query therefore sorts the reasons, and the placeholder comes first.
    await expect(reason.locator('option')).toHaveText(['请选择', ...reasons.map((r) => r.value_name)]);
    // The entry is wrong in one respect at a time: quantity 1 without a reason, then a reason with
    // one more than the limit, and finally both right.
    await onTop(app, 'rejection-quantity').fill('1');
    await onTop(app, 'rejection-save').click();
    await toast(app, '请选择拒收理由');
    await reason.selectOption({ label: reasons[0].value_name });
    await onTop(app, 'rejection-quantity').fill(String(first.limit + 1));
    await onTop(app, 'rejection-save').click();
    await toast(app, '拒收数量大于可拒收数量！');
    await onTop(app, 'rejection-quantity').fill('1');
    await onTop(app, 'rejection-save').click();
    await expectRoute(app, 'RejectionPage');
    await expect(onTop(app, 'line-0-rejected')).toHaveText(`1/${first.limit}`);
  });
});

test.describe('line photos', () => {
  test('two uploads on an acceptance line, one deleted from the line only; an expired login during an upload ends on the login screen', async ({
    page: app,
    freshServer: server,
  }) => {
    await openApp(app, server.url);
    const receipt = one<{ receipt_number: string; line_number: string; item_code: string }>(
      server,
      `SELECT l.receipt_number, l.line_number, l.item_code FROM rcv_receipt_lines l
         JOIN rcv_receipt_headers h ON h.receipt_number = l.receipt_number
        WHERE h.inv_code = ? AND h.header_status = 'RECEIVED' AND l.line_status = 'RECEIVED'
          AND l.received_quantity > l.accepted_quantity + l.rejected_quantity
        ORDER BY l.receipt_number, CAST(l.line_number AS INTEGER) LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    await openDocument(app, 'PDA_QUALITY_INSPECT', '采购收货单', receipt.receipt_number, 'OrderDetailPage');
    await onTop(app, 'line-0-photo').click();
    await expectRoute(app, 'AddPhotoPage');
    await expect(phone(app).getByText(`货物验收-${receipt.item_code}-添加照片`)).toBeVisible();

    for (const name of ['a.png', 'b.png']) await uploadPhoto(app, name);
    await expect(phone(app).locator('[data-testid^="photos-photo-"]')).toHaveCount(2);
    await onTop(app, 'photos-remove-0').click();
    await expect(phone(app).locator('[data-testid^="photos-photo-"]')).toHaveCount(1);
    // Sorted by id, the rows come in upload order, which the comparison below relies on.
    const filed = all<Record<string, string>>(
      server,
      `SELECT attachment_name, source_header_table, source_header_number, source_line_table, source_line_number
         FROM attachments WHERE source_header_number = ? ORDER BY id`,
      receipt.receipt_number,
    );
    const where = {
      source_header_table: 'rcv_receipt_header',
      source_header_number: receipt.receipt_number,
      source_line_table: 'rcv_receipt_line',
      source_line_number: receipt.line_number,
    };
    // the deleted thumbnail's attachment stays on the server
    expect(filed).toEqual([
      { attachment_name: 'a.png', ...where },
      { attachment_name: 'b.png', ...where },
    ]);

    // The logins expire on the server while the app still shows its photo screen, so the app
    // learns of it from the upload that follows.
    expireLogins(server);
    // The wait is set up before the click and awaited after it; starting it later could miss the
    // event.
    const chooser = app.waitForEvent('filechooser');
    await onTop(app, 'photos-add').click();
    await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: PICTURE });
    await toast(app, '登录过期，请重新登录');
    await expectRoute(app, 'LoginPage');
    // The login screen must be the only entry left, so going back cannot return to the photo
    // screen.
    expect(await routeStack(app)).toEqual(['LoginPage']);
    // Still the two earlier photos: the upload with the expired login filed nothing.
    expect(
      one<{ n: number }>(
        server,
        'SELECT COUNT(*) AS n FROM attachments WHERE source_header_number = ?',
        receipt.receipt_number,
      ).n,
    ).toBe(2);
  });
});
