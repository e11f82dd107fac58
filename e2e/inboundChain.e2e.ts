/*
 * Follows one delivery through four functions of the app: receiving, acceptance, binding with
 * storage, and the stock inquiry. The receipt number obtained on the delivery note links the
 * steps, as acceptance and binding both search for it. TAGS and the certificates built from them
 * decide what is bound, and the same values are later expected in the database. The steps must run
 * in this order, because each works on what the one before it saved.
 */
import { gs1Certificate } from '../server/seed/random';
import { WAREHOUSE } from './support/documents';
import {
  expect,
  expectRoute,
  onTop,
  openApp,
  openFunction,
  phone,
  pressBackKey,
  pressFunction,
  readTags,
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
} from './support/inbound';

const ORDER = 'PO2025060003';
/**
 * Two tags, matching the quantity of 2 received below. They are in ascending order, which the
 * final comparison relies on because its query sorts by serial number.
 */
const TAGS = ['E2800000CHAIN001', 'E2800000CHAIN002'];

test('a purchase order received, accepted, bound and stored through the screens ends as stock the stock inquiry finds', async ({
  page,
  freshServer: server,
}) => {
  const item = one<{ item_code: string; manufacture_item_code: string; lines: number }>(
    server,
    `SELECT i.item_code, i.manufacture_item_code,
            (SELECT COUNT(*) FROM pur_order_lines WHERE order_number = l.order_number) AS lines
       FROM pur_order_lines l JOIN items i ON i.item_code = l.item_code
      WHERE l.order_number = ? AND l.line_number = '1'`,
    ORDER,
  );
  // unit certificates as the supplier prints them for the goods of this delivery
  const certificates = TAGS.map((_, index) => ({
    batch: 'CH2606',
    serial: `SNCH${String(index + 1).padStart(4, '0')}`,
    barcode: gs1Certificate(
      item.manufacture_item_code,
      'CH2606',
      '2026-06-01',
      '2031-05-31',
      `SNCH${String(index + 1).padStart(4, '0')}`,
    ),
  }));

  // received: two units of the first line, nothing of the others
  await openApp(page, server.url);
  await openDocument(page, 'PDA_PURCHASE_RECEIPT', '采购订单', ORDER, 'AddTogetherListPage');
  // Kept before the submit, as the later searches and the last header check need this number.
  const receipt = await reservedNumber(page);
  await onTop(page, 'delivery-note').fill('BC-CHAIN-1');
  await onTop(page, 'delivery-note-submit').click();
  await expectRoute(page, 'OrderDetailPage');
  await quantity(page, 0).fill('2');
  // Starts at 1 to spare the first line: an order of three lines ends up with 2, 0, 0.
  for (let index = 1; index < item.lines; index += 1) await quantity(page, index).fill('0');
  await confirmLines(page, '采购收货成功！');

  // accepted as received
  await pressFunction(page, 'PDA_QUALITY_INSPECT');
  await searchDocument(page, '采购收货单', receipt, 'OrderDetailPage');
  // The acceptance screen offers the received quantity, so confirming without an edit accepts both
  // units.
  await expect(quantity(page, 0)).toHaveValue('2');
  await confirmLines(page, '收货单验收成功！');

  // bound: each tag with its own unit certificate, then stored
  await pressFunction(page, 'PDA_QUALITY_RECEIPT');
  await searchDocument(page, '采购收货单', receipt, 'ReceiveBindPage');
  await expect(onTop(page, 'bind-line-0-progress')).toHaveText('0/2');
  await onTop(page, 'bind-line-0').click();
  await expectRoute(page, 'ScanRfidPage');
  await deviceOn(page, 'ScanRfidPage', true);
  // Tags are read one at a time, so that each certificate scanned is matched with the tag read
  // just before it. The total goes from 1/2 to 2/2.
  for (const [index, tag] of TAGS.entries()) {
    await readTags(page, [tag]);
    await expect(onTop(page, 'tag-total')).toHaveText(`总数：${index + 1}/2`);
    await scanBarcode(page, certificates[index].barcode);
    // Waiting for the serial, SNCH0001 for the first tag, makes sure the scan has been taken in
    // before the next batch is opened or the line is submitted.
    await expect(onTop(page, 'field-production_serial_number')).toHaveValue(certificates[index].serial);
    // Pressed between units and not after the last one, where the next-line button finishes the
    // job.
    if (index < TAGS.length - 1) await onTop(page, 'next-batch').click();
  }
  await expect(onTop(page, 'next-line')).toHaveText('提交并入库');
  await onTop(page, 'next-line').click();
  await expectRoute(page, 'BindConfirmPage');
  await onTop(page, 'confirm-submit').click();
  await toast(page, '收货单入库成功！');
  await expectRoute(page, 'SecondMenuPage');

  // The locator is joined with LEFT JOIN and COALESCE, so a unit without a locator still gives a
  // row, with an empty name. The other two joins are strict: a unit lacking its warehouse or area
  // would be missing from the result.
  const units = all<Record<string, string>>(
    server,
    `SELECT s.serial_number, s.item_code, s.status_code, s.inv_code, s.production_batch_number,
            s.production_serial_number, i.inv_name, sb.subinv_name, COALESCE(l.locator_name, '') AS locator_name
       FROM item_serials s
       JOIN inventories i ON i.inv_code = s.inv_code
       JOIN subinventories sb ON sb.inv_code = s.inv_code AND sb.subinv_code = s.subinv_code
       LEFT JOIN locators l ON l.inv_code = s.inv_code AND l.subinv_code = s.subinv_code AND l.locator_code = s.locator_code
      WHERE s.serial_number IN (?, ?) ORDER BY s.serial_number`,
    ...TAGS,
  );
  // The three names are taken out because they are checked on the inquiry screen further down; the
  // rest must equal the tags and certificates exactly.
  expect(units.map(({ inv_name: _i, subinv_name: _s, locator_name: _l, ...unit }) => unit)).toEqual(
    TAGS.map((tag, index) => ({
      serial_number: tag,
      item_code: item.item_code,
      status_code: 'A',
      inv_code: WAREHOUSE.inv_code,
      production_batch_number: certificates[index].batch,
      production_serial_number: certificates[index].serial,
    })),
  );
  expect(
    one(server, 'SELECT header_status FROM rcv_receipt_headers WHERE receipt_number = ?', receipt),
  ).toEqual({ header_status: 'STORED' });

  // found by the stock inquiry with the tags read
  await pressBackKey(page);
  await expectRoute(page, 'HomePage');
  await openFunction(page, 'PDA_CHECK_INVENTORY');
  await expectRoute(page, 'LookInventoryPage');
  // the screen opens its reader once drawn
  await deviceOn(page, 'LookInventoryPage', true);
  // Both tags go in together this time, and the count must be 2.
  await readTags(page, TAGS);
  await expect(onTop(page, 'inquiry-count')).toHaveText('总计：2个');
  for (const unit of units) {
    // The row is found by the serial number in its text, so the order of the rows on screen does
    // not matter.
    const row = phone(page).locator('[data-testid^="inquiry-row-"]').filter({ hasText: unit.serial_number });
    await expect(row).toContainText(`库存：${unit.inv_name}`);
    await expect(row).toContainText(`库区：${unit.subinv_name}`);
    await expect(row).toContainText(`货位：${unit.locator_name}`);
  }
});
