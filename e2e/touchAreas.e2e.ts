import type { Page } from '@playwright/test';
import { WAREHOUSE, typeAndSearch } from './support/documents';
import {
  expect,
  expectAtRest,
  expectRoute,
  loginToMenu,
  onTop,
  openApp,
  openFunction,
  phone,
  readTags,
  scanBarcode,
  test,
} from './support/fixtures';
import { all, one, openDocument, uploadPhoto } from './support/inbound';

/** A gloved fingertip's box, in px of the 360 × 640 phone frame. */
const TOUCH_MIN = 44;
/** The smallest text a notice is drawn in, px. */
const TOAST_TEXT_MIN = 16;

const TAG = 'E2800000GLOV0001';

/** Every small control a gloved hand must hit, by the screen that draws it. */
const CONTROLS: readonly (readonly [screen: string, testId: string])[] = [
  ['OrderDetailPage', 'line-0-photo'],
  ['AddPhotoPage', 'photos-remove-0'],
  ['ScanRfidPage', `tag-${TAG}`],
  ['ScanRfidPage', 'clear-selected-tag'],
  ['BindDetailPage', `unbind-${TAG}`],
  ['OutOfStockPage', 'item-warning-dialog-close'],
  ['WarehousingDetailPage', 'serial-all-row'],
  ['WarehousingDetailPage', 'serial-0'],
];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await onTop(page, testId).boundingBox();
  expect(box, testId).not.toBeNull();
  return box!;
}

/**
 * The controls of the screen on top: each box at least TOUCH_MIN × TOUCH_MIN, and each of its
 * corners takes the touch (nothing cuts it off or lies over it).
 */
async function expectTouchAreas(page: Page, screen: string) {
  await expectRoute(page, screen);
  for (const [, testId] of CONTROLS.filter(([owner]) => owner === screen)) {
    const control = onTop(page, testId);
    await control.scrollIntoViewIfNeeded();
    await expectAtRest(control);
    const box = await boxOf(page, testId);
    expect({ testId, wide: box.width >= TOUCH_MIN, high: box.height >= TOUCH_MIN }).toEqual({
      testId,
      wide: true,
      high: true,
    });
    const corners = await control.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const inset = 2;
      return [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ].map(([x, y]) => element.contains(document.elementFromPoint(x, y)));
    });
    expect({ testId, corners }).toEqual({ testId, corners: [true, true, true, true] });
  }
}

/** The notice shown now stands above the foot `footTestId` and is drawn large enough to read. */
async function expectToastClear(page: Page, text: string, footTestId: string) {
  const toast = page.getByTestId('toast');
  await expect(toast).toContainText(text);
  const [notice, foot] = [await toast.boundingBox(), await boxOf(page, footTestId)];
  expect(notice).not.toBeNull();
  expect(notice!.y + notice!.height).toBeLessThanOrEqual(foot.y);
  const size = await toast
    .getByText(text)
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(size).toBeGreaterThanOrEqual(TOAST_TEXT_MIN);
}

async function expectPhoneFrame(page: Page) {
  expect(await phone(page).boundingBox()).toMatchObject({ width: 360, height: 640 });
}

test.describe('touch areas on a 360 × 640 terminal', () => {
  test('the camera mark of an acceptance line and the delete mark of a photo', async ({
    page,
    freshServer,
  }) => {
    const { receipt_number } = one<{ receipt_number: string }>(
      freshServer,
      `SELECT h.receipt_number FROM rcv_receipt_headers h
        WHERE h.inv_code = ? AND h.header_status = 'RECEIVED' ORDER BY h.receipt_number LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    await openApp(page, freshServer.url);
    await expectPhoneFrame(page);
    await openDocument(page, 'PDA_QUALITY_INSPECT', '采购收货单', receipt_number, 'OrderDetailPage');
    await expectTouchAreas(page, 'OrderDetailPage');
    await onTop(page, 'line-0-photo').click();
    await expectRoute(page, 'AddPhotoPage');
    await uploadPhoto(page, 'glove.png');
    await expectTouchAreas(page, 'AddPhotoPage');
    await onTop(page, 'photos-remove-0').click();
    await expect(phone(page).locator('[data-testid^="photos-photo-"]')).toHaveCount(0);
  });

  test('a tag entry and its clear mark, the unbind mark with its question, and a notice above the bottom bar', async ({
    page,
    server,
  }) => {
    const receipt = 'RCV2025060105';
    const { barcode, production_batch_number } = one<{ barcode: string; production_batch_number: string }>(
      server,
      `SELECT c.barcode, c.production_batch_number FROM item_certificates c
         JOIN rcv_receipt_lines l ON l.item_code = c.item_code
        WHERE l.receipt_number = ? AND c.production_serial_number = ''
        ORDER BY CAST(l.line_number AS INTEGER), c.barcode LIMIT 1`,
      receipt,
    );
    const inStock = one<{ serial_number: string }>(
      server,
      "SELECT serial_number FROM item_serials WHERE status_code = 'A' AND inv_code = ? ORDER BY serial_number LIMIT 1",
      WAREHOUSE.inv_code,
    );
    await openApp(page, server.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    await openFunction(page, 'PDA_PURCHASE_MGT', 'PDA_QUALITY_RECEIPT');
    await typeAndSearch(page, receipt);
    await expectRoute(page, 'ReceiveBindPage');
    await onTop(page, 'bind-line-0').click();
    await expectRoute(page, 'ScanRfidPage');

    await readTags(page, [TAG]);
    await onTop(page, `tag-${TAG}`).click();
    await expect(onTop(page, 'selected-tag')).toHaveText(TAG);
    await expectTouchAreas(page, 'ScanRfidPage');
    await onTop(page, 'clear-selected-tag').click();
    await expect(onTop(page, 'selected-tag')).toHaveCount(0);

    await readTags(page, [inStock.serial_number]);
    await expectToastClear(page, `物料序列【${inStock.serial_number}】`, 'bottom-bar');

    await scanBarcode(page, barcode);
    await expect(onTop(page, 'field-production_batch_number')).toHaveValue(production_batch_number);
    await onTop(page, 'next-batch').click();
    await onTop(page, 'view-details').click();
    await expectTouchAreas(page, 'BindDetailPage');
    await onTop(page, `unbind-${TAG}`).click();
    await expect(onTop(page, `bound-${TAG}`)).toHaveCount(0);
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'ScanRfidPage');
    await expect(onTop(page, 'tag-total')).toHaveText(/^总数：0\//);
  });

  test('the close mark of the warning, whole serial rows, and a notice above the foot button', async ({
    page,
    server,
  }) => {
    const order = 'SO2025060001';
    // loose units in stock here, on no open document: one of an item the order lacks, two of one it has
    const free = `s.inv_code = ? AND s.status_code = 'A' AND s.parent_serial_number = ''
      AND NOT EXISTS (SELECT 1 FROM wsh_shipment_lines w WHERE w.serial_number = s.serial_number)
      AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = s.serial_number)
      AND NOT EXISTS (SELECT 1 FROM inter_trans_sublines t WHERE t.serial_number = s.serial_number)`;
    const onOrder = 'SELECT item_code FROM sal_order_lines WHERE order_number = ?';
    const stranger = one<{ serial_number: string }>(
      server,
      `SELECT s.serial_number FROM item_serials s WHERE ${free} AND s.item_code NOT IN (${onOrder})
        ORDER BY s.serial_number LIMIT 1`,
      WAREHOUSE.inv_code,
      order,
    );
    const { item_code } = one<{ item_code: string }>(
      server,
      `SELECT s.item_code FROM item_serials s JOIN items i ON i.item_code = s.item_code
        WHERE ${free} AND i.serial_control = 'Y' AND i.category_code NOT IN ('1301', '1302')
          AND s.item_code IN (${onOrder})
        GROUP BY s.item_code HAVING COUNT(*) >= 2 ORDER BY s.item_code LIMIT 1`,
      WAREHOUSE.inv_code,
      order,
    );
    const units = all<{ serial_number: string }>(
      server,
      `SELECT s.serial_number FROM item_serials s WHERE ${free} AND s.item_code = ? ORDER BY s.serial_number LIMIT 2`,
      WAREHOUSE.inv_code,
      item_code,
    ).map((unit) => unit.serial_number);

    await openApp(page, server.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    await openFunction(page, 'PDA_SALE_MGT', 'PDA_SALE_PICK');
    await typeAndSearch(page, order);
    await expectRoute(page, 'OutOfStockPage');
    await expect(onTop(page, 'line-0')).toBeVisible();

    await readTags(page, [stranger.serial_number]);
    await expect(onTop(page, 'item-warning-dialog')).toContainText(stranger.serial_number);
    await expectTouchAreas(page, 'OutOfStockPage');
    await onTop(page, 'item-warning-dialog-close').click();
    await expect(onTop(page, 'item-warning-dialog')).toHaveCount(0);

    await readTags(page, units);
    const line = phone(page)
      .locator('[data-testid^="line-"][data-testid$="-progress"]')
      .filter({ hasText: /^2 \// });
    await expect(line).toHaveCount(1);
    const lineId = (await line.getAttribute('data-testid'))!.replace(/-progress$/, '');
    await onTop(page, lineId).click();
    await expectRoute(page, 'GoodsDetailPage');
    await onTop(page, 'group-0').click();
    await expectTouchAreas(page, 'WarehousingDetailPage');
    await onTop(page, 'serial-delete').click();
    await expectToastClear(page, '请选择需要删除的序列号！', 'serial-delete');
    // the row's text, away from its tick box, ticks it
    await onTop(page, 'serial-0').getByText(units[0]).click();
    await expect(onTop(page, 'serial-0')).toHaveAttribute('aria-label', '已选');
  });
});
