/*
 * Drives the app in a browser through its stock-handling screens and checks that small controls
 * can be hit by a gloved finger. The CONTROLS table ties test ids to views; controlsOf turns a
 * view's rows into locators, expectTouchArea checks the size and corners of one control, and
 * expectTouchAreas runs both and adds an overlap check. Several tests first query the server's
 * database for a document or serial whose state leads to the wanted screen, then navigate there. A
 * view stands for a route in a certain state, so a test must bring the screen into that state (a
 * tag selected, a photo uploaded) before it calls expectTouchAreas.
 */
import type { Locator, Page } from '@playwright/test';
import { WAREHOUSE, lineIndex, searchLoaded, typeAndSearch } from './support/documents';
import {
  expect,
  expectAtRest,
  expectRoute,
  loginToMenu,
  onTop,
  openApp,
  openFunction,
  openSettings,
  phone,
  readTags,
  scanBarcode,
  test,
} from './support/fixtures';
import { withDatabase } from './support/database';
import { all, one, openDocument, uploadPhoto } from './support/inbound';

/** A gloved fingertip's box, in px of the 360 × 640 phone frame. */
const TOUCH_MIN = 44;
/** The smallest text a notice is drawn in, px. */
const TOAST_TEXT_MIN = 16;

/**
 * CONTROLS builds test ids from this tag, so a test has to read exactly this one before it checks
 * the ScanRfidPage or BindDetailPage view.
 */
const TAG = 'E2800000GLOV0001';

/** Stands for every button of the bottom bar on the screen. */
const BAR = 'bottom-bar';

/**
 * Every small control a gloved hand must hit, by the view that draws it: a route, or a route and the
 * state it is in ("ScanRfidPage certificate").
 */
const CONTROLS: readonly (readonly [view: string, testId: string])[] = [
  ['OrderDetailPage', 'line-0-photo'],
  ['OrderDetailPage', 'line-0-quantity'],
  ['OrderDetailPage', 'header-back'],
  ['AddPhotoPage', 'photo-remark'],
  ['AddPhotoPage', 'photos-remove-0'],
  ['AddPhotoPage', 'header-back'],
  ['AddPhotoPage', 'photo-submit'],
  ['ScanRfidPage', `tag-${TAG}`],
  ['ScanRfidPage', 'clear-selected-tag'],
  ['ScanRfidPage', 'view-details'],
  ['ScanRfidPage', 'header-back'],
  ['ScanRfidPage', BAR],
  ['ScanRfidPage certificate', 'field-production_batch_number'],
  ['ScanRfidPage certificate', 'field-production_date'],
  ['ScanRfidPage certificate', 'copy-production-date'],
  ['ScanRfidPage certificate', 'paste-production-date'],
  ['ScanRfidPage certificate', 'field-expiration_date'],
  ['ScanRfidPage certificate', 'clear-expiration-date'],
  ['ScanRfidPage certificate', 'field-production_serial_number'],
  ['ScanRfidPage certificate', 'field-owner_code'],
  ['ScanRfidPage certificate', 'field-reg_number'],
  ['ScanRfidPage certificate', 'view-details'],
  ['ScanRfidPage certificate', BAR],
  ['ScanRfidPage tool', 'header-back'],
  ['ScanRfidPage tool', 'tool-quantity'],
  ['ScanRfidPage tool', 'field-production_batch_number'],
  ['ScanRfidPage tool', 'field-production_date'],
  ['ScanRfidPage tool', 'field-expiration_date'],
  ['ScanRfidPage tool', BAR],
  ['BindDetailPage', `unbind-${TAG}`],
  ['BindDetailPage', 'header-back'],
  ['OutOfStockPage', 'item-warning-dialog-close'],
  ['OutOfStockPage lines', 'line-0-photo'],
  ['OutOfStockPage lines', 'line-0-locator'],
  ['OutOfStockPage lines', 'header-back'],
  ['OutOfStockPage lines', BAR],
  ['OutOfStockPage review', 'header-back'],
  ['OutOfStockPage review', 'header-right'],
  ['OutOfStockPage review', BAR],
  ['OutOfStockPage question', 'question-dialog-no'],
  ['OutOfStockPage question', 'question-dialog-yes'],
  ['SettingPage', 'header-back'],
  ['SettingPage', 'setting-BindingSettingPage'],
  ['SettingPage', 'setting-scan-sound-area'],
  ['SettingPage', 'setting-keyboard-scanner-area'],
  ['SettingPage', 'setting-keyboard-epc-area'],
  ['RfidPowerSetting', 'header-back'],
  ['RfidPowerSetting', 'power-bindInventory'],
  ['RfidPowerSetting', 'power-purchaseReturn'],
  ['RfidPowerSetting', 'power-productUpdate'],
  ['BindingSettingPage', 'header-back'],
  ['BindingSettingPage', 'batch-length-input'],
  ['BindingSettingPage', 'serial-length-input'],
  ['BindingSettingPage', 'setting-save'],
  ['InputOrderPage', 'header-back'],
  ['InputOrderPage', 'order-number'],
  ['InputOrderPage', 'order-search'],
  ['WarehousingDetailPage', 'serial-all-row'],
  ['WarehousingDetailPage', 'serial-0'],
  ['WarehousingDetailPage', 'serial-delete'],
  ['AddTogetherListPage', 'header-back'],
  ['AddTogetherListPage', 'delivery-note'],
  ['InventoryOperationPage', 'header-back'],
  ['InventoryOperationPage', 'count-notFoundSerials'],
  ['InventoryOperationPage', 'count-otherItemCodeList'],
  ['InventoryOperationPage', 'count-errorList'],
  ['InventoryOperationPage', 'count-otherInventoryList'],
  ['InventoryOperationPage', BAR],
  ['AddProductPage', 'header-back'],
  ['AddProductPage', 'product-row-0-amount'],
  ['AddProductPage', 'product-save'],
  ['AddGoodsPage', 'header-back'],
  ['AddGoodsPage', 'goods-subinv'],
  ['AddGoodsPage', 'goods-locator'],
  ['AddGoodsPage', 'goods-keyword'],
  ['AddGoodsPage', 'goods-search'],
  ['AddGoodsPage', 'goods-row-0-amount'],
];

/**
 * CSS px measured from the viewport's top left, the same coordinates page.mouse takes, so a point
 * worked out from a Box can be clicked directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible; the assertion then fails with the
 * test id as its message, and the callers can do arithmetic on the result without a null check.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await onTop(page, testId).boundingBox();
  expect(box, testId).not.toBeNull();
  return box!;
}

/** The controls of a view on top, each named by its test id. */
async function controlsOf(page: Page, view: string): Promise<[name: string, control: Locator][]> {
  // The view has to be spelled exactly as in CONTROLS: the match is on the whole string, so
  // "ScanRfidPage" does not bring in the rows of "ScanRfidPage tool". A view without rows gives an
  // empty list.
  const controls: [string, Locator][] = [];
  for (const [, testId] of CONTROLS.filter(([owner]) => owner === view)) {
    if (testId !== BAR) {
      controls.push([testId, onTop(page, testId)]);
      continue;
    }
    // The bar's buttons differ from screen to screen, so they are found by role and named by
    // position, "bottom-bar 0", "bottom-bar 1" and so on.
    const buttons = onTop(page, BAR).getByRole('button');
    const count = await buttons.count();
    // count() does not wait and may return 0; without this assertion the loop below would then add
    // nothing and the bar would go unchecked.
    expect(count, `buttons of the bottom bar on ${view}`).toBeGreaterThan(0);
    for (let i = 0; i < count; i += 1) controls.push([`${BAR} ${i}`, buttons.nth(i)]);
  }
  return controls;
}

/**
 * One control: its box at least TOUCH_MIN × TOUCH_MIN, and a tap at each of its corners lands on it
 * (nothing cuts it off or lies over it). Where the phone's rounded corner cuts off a corner of the
 * box, the tap goes to the nearest point the screen still shows.
 */
async function expectTouchArea(control: Locator, name: string) {
  // The corner check asks the browser what lies at a viewport point, and elementFromPoint returns
  // null for a point outside the viewport, so the control has to be scrolled in first.
  await control.scrollIntoViewIfNeeded();
  await expectAtRest(control);
  // buttons that measure their drawn box grow their touch box once laid out
  await expect
    .poll(async () => {
      // A missing box counts as 0 × 0 and makes the poll try again. The name is part of the
      // compared object so that a failure says which control was too small and on which side, for
      // example wide true but high false for a 60 × 40 box.
      const box = await control.boundingBox();
      return { name, wide: (box?.width ?? 0) >= TOUCH_MIN, high: (box?.height ?? 0) >= TOUCH_MIN };
    })
    .toEqual({ name, wide: true, high: true });
  // This function runs inside the page, so it can't use constants of this module such as
  // TOUCH_MIN. It only asks which element lies at a point and sends no real click, so a delete or
  // submit button can be checked without setting it off.
  const corners = await control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const frame = document.getElementById('phone')!;
    const f = frame.getBoundingClientRect();
    const radius = parseFloat(getComputedStyle(frame).borderTopLeftRadius) || 0;
    // The probes sit 1 px inside the box, because a point exactly on the right or bottom edge
    // already belongs to whatever lies beside it. A box from 100 to 144 is probed at 101 and 143.
    const inset = 1;
    // Moves a point the rounded corner hides back into the shown area. (cx, cy) is the centre of
    // the nearest corner arc, or the point's own coordinate on an axis where it is clear of the
    // arcs. With the frame at 0,0 and a radius of 40, the point (1, 1) has its centre at (40, 40)
    // and lies 55.2 px away; scaled to 39 px it becomes about (12.4, 12.4). The point (1, 300) is
    // exactly 39 px from (40, 300) and stays.
    const shown = ([x, y]: number[]) => {
      const cx = x < f.left + radius ? f.left + radius : x > f.right - radius ? f.right - radius : x;
      const cy = y < f.top + radius ? f.top + radius : y > f.bottom - radius ? f.bottom - radius : y;
      const d = Math.hypot(x - cx, y - cy);
      const within = radius - inset;
      return d <= within ? [x, y] : [cx + ((x - cx) * within) / d, cy + ((y - cy) * within) / d];
    };
    // The order is top left, top right, bottom left, bottom right, which is how to read the four
    // booleans in a failure. A moved point must still lie inside the control's own box, and
    // contains() accepts a hit on a child, such as an icon within the button.
    return [
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ]
      .map(shown)
      .map(
        ([x, y]) =>
          x >= r.left &&
          x <= r.right &&
          y >= r.top &&
          y <= r.bottom &&
          element.contains(document.elementFromPoint(x, y)),
      );
  });
  expect({ name, corners }).toEqual({ name, corners: [true, true, true, true] });
}

/**
 * The controls of the view on top, with `more` whose test ids depend on the data shown: each box
 * large enough and hit at its corners, no two overlapping.
 */
async function expectTouchAreas(page: Page, view: string, more: [name: string, control: Locator][] = []) {
  // Only the first word of the view is a route: "OutOfStockPage review" waits for OutOfStockPage.
  // The state after it merely selects rows of CONTROLS and is not verified here.
  await expectRoute(page, view.split(' ')[0]);
  const controls = [...(await controlsOf(page, view)), ...more];
  // One at a time, since each check may scroll the page, and parallel checks would move the
  // controls under one another.
  for (const [name, control] of controls) await expectTouchArea(control, name);
  // The boxes are read again after the loop, which may have scrolled between controls; positions
  // taken during it could belong to different scroll offsets and would not be comparable.
  const boxes = await Promise.all(
    controls.map(async ([name, control]) => ({ name, box: (await control.boundingBox())! })),
  );
  // Compares each pair once, as slice(i + 1) leaves out the control itself and those before it.
  // Two boxes overlap only if they share more than 0.5 px on both axes, which tolerates fractional
  // layout: spans 0 to 44 and 43.7 to 88 share 0.3 px and pass, while 0 to 44 and 42 to 86 share 2
  // px and are reported if their heights overlap too.
  const overlapping = boxes.flatMap((a, i) =>
    boxes
      .slice(i + 1)
      .filter(
        (b) =>
          Math.min(a.box.x + a.box.width, b.box.x + b.box.width) - Math.max(a.box.x, b.box.x) > 0.5 &&
          Math.min(a.box.y + a.box.height, b.box.y + b.box.height) - Math.max(a.box.y, b.box.y) > 0.5,
      )
      .map((b) => `${a.name} × ${b.name}`),
  );
  expect({ view, overlapping }).toEqual({ view, overlapping: [] });
}

/** The notice shown now stands above the foot `footTestId` and is drawn large enough to read. */
async function expectToastClear(page: Page, text: string, footTestId: string) {
  // Call this right after the action that raises the notice, because the text is awaited first and
  // the position is then read once, without retries.
  const toast = page.getByTestId('toast');
  await expect(toast).toContainText(text);
  const [notice, foot] = [await toast.boundingBox(), await boxOf(page, footTestId)];
  expect(notice).not.toBeNull();
  // y grows downwards, so the notice's lower edge may at most touch the foot: one at y 500 with
  // height 60 passes for a foot that starts at 560.
  expect(notice!.y + notice!.height).toBeLessThanOrEqual(foot.y);
  // The size is taken from the element that holds the text, not from the toast's container, whose
  // own font size may differ from what is drawn.
  const size = await toast
    .getByText(text)
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(size).toBeGreaterThanOrEqual(TOAST_TEXT_MIN);
}

/**
 * toMatchObject compares just width and height, so the frame may stand anywhere in the browser
 * window.
 */
async function expectPhoneFrame(page: Page) {
  expect(await phone(page).boundingBox()).toMatchObject({ width: 360, height: 640 });
}

test.describe('touch areas on a 360 × 640 terminal', () => {
  test('the camera mark of an acceptance line and the delete mark of a photo', async ({
    page,
    freshServer,
  }) => {
    // Any receipt of this warehouse in state RECEIVED will do; the ORDER BY makes each run pick
    // the same one from the same data.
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
    // The remove mark photos-remove-0 is listed for AddPhotoPage, so there must be a photo before
    // the areas are checked.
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
    // A serial already in stock, needed further down: reading it as a tag is what raises the
    // notice.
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
    // Selecting the tag comes before the area check, as clear-selected-tag is among the controls
    // listed for this view.
    await onTop(page, `tag-${TAG}`).click();
    await expect(onTop(page, 'selected-tag')).toHaveText(TAG);
    await expectTouchAreas(page, 'ScanRfidPage');
    await onTop(page, 'clear-selected-tag').click();
    await expect(onTop(page, 'selected-tag')).toHaveCount(0);

    await readTags(page, [inStock.serial_number]);
    await expectToastClear(page, `物料序列【${inStock.serial_number}】`, 'bottom-bar');

    await scanBarcode(page, barcode);
    // Waits until the scanned barcode has filled in its certificate. The route stays ScanRfidPage,
    // so the route check alone could not tell that the certificate fields are there.
    await expect(onTop(page, 'field-production_batch_number')).toHaveValue(production_batch_number);
    await expectTouchAreas(page, 'ScanRfidPage certificate');
    // Moves on from the entered batch before the details are opened; TAG is then listed there as
    // bound, which gives BindDetailPage its unbind mark.
    await onTop(page, 'next-batch').click();
    await onTop(page, 'view-details').click();
    await expectTouchAreas(page, 'BindDetailPage');
    await onTop(page, `unbind-${TAG}`).click();
    await expect(onTop(page, `bound-${TAG}`)).toHaveCount(0);
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'ScanRfidPage');
    // Confirms on the scan page that the unbinding counted: the number before the slash is back to
    // 0, while the total after it is left open.
    await expect(onTop(page, 'tag-total')).toHaveText(/^总数：0\//);

    // the remove mark of an entered tool batch, on the receipt's last line
    const { lines } = one<{ lines: number }>(
      server,
      'SELECT COUNT(*) AS lines FROM rcv_receipt_lines WHERE receipt_number = ?',
      receipt,
    );
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'ReceiveBindPage');
    await onTop(page, `bind-line-${lines - 1}`).click();
    await expectRoute(page, 'ScanRfidPage');
    // Both kinds of line open the same route; the quantity field is the sign that this one takes
    // tools by quantity.
    await expect(onTop(page, 'tool-quantity')).toBeVisible();
    await onTop(page, 'field-production_batch_number').fill('T-A');
    await onTop(page, 'tool-quantity').fill('1');
    await onTop(page, 'next-batch').click();
    await expect(onTop(page, 'tool-batches')).toContainText('数量: 1');
    await expectTouchAreas(page, 'ScanRfidPage tool');
    // The end of this test id depends on the entered batch, so it is matched by prefix and checked
    // on its own instead of through CONTROLS. The count of 1 matters because the locator calls
    // that follow reject more than one match.
    const remove = onTop(page, 'tool-batches').locator('[data-testid^="remove-batch-"]');
    await expect(remove).toHaveCount(1);
    await expectTouchArea(remove, 'remove-batch');
    await remove.click();
    await expect(onTop(page, 'tool-batches')).toHaveCount(0);
  });

  test('the close mark of the warning, whole serial rows, a notice above the foot button, and a stock row amount', async ({
    page,
    server,
  }) => {
    const order = 'SO2025060001';
    // loose units in stock here, on no open document: one of an item the order lacks, two of one it has
    const free = `s.inv_code = ? AND s.status_code = 'A' AND s.parent_serial_number = ''
      AND NOT EXISTS (SELECT 1 FROM wsh_shipment_lines w WHERE w.serial_number = s.serial_number)
      AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = s.serial_number)
      AND NOT EXISTS (SELECT 1 FROM inter_trans_sublines t WHERE t.serial_number = s.serial_number)`;
    // This and `free` are SQL fragments with one placeholder each. Values bind by position, so the
    // arguments of a query must follow the order in which it embeds them, and `free` also needs
    // item_serials aliased as s.
    const onOrder = 'SELECT item_code FROM sal_order_lines WHERE order_number = ?';
    // The serial of an item the order does not contain, read later to bring up the warning dialog.
    const stranger = one<{ serial_number: string }>(
      server,
      `SELECT s.serial_number FROM item_serials s WHERE ${free} AND s.item_code NOT IN (${onOrder})
        ORDER BY s.serial_number LIMIT 1`,
      WAREHOUSE.inv_code,
      order,
    );
    // HAVING COUNT(*) >= 2 guarantees that the next query, which repeats the `free` conditions for
    // this item, finds two units for its LIMIT 2.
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
    // With the warning open only its close mark is checked; the page's own controls follow under
    // "OutOfStockPage lines" once the dialog is gone.
    await expectTouchAreas(page, 'OutOfStockPage');
    await onTop(page, 'item-warning-dialog-close').click();
    await expect(onTop(page, 'item-warning-dialog')).toHaveCount(0);
    await expectTouchAreas(page, 'OutOfStockPage lines');

    await readTags(page, units);
    // Finds the order line that took both units by its progress text. The anchor keeps "12 / 20"
    // from matching as "2 / 20".
    const line = phone(page)
      .locator('[data-testid^="line-"][data-testid$="-progress"]')
      .filter({ hasText: /^2 \// });
    await expect(line).toHaveCount(1);
    // Cuts the suffix to get the row's own id: "line-3-progress" becomes "line-3".
    const lineId = (await line.getAttribute('data-testid'))!.replace(/-progress$/, '');
    await onTop(page, lineId).click();
    await expectRoute(page, 'GoodsDetailPage');
    await onTop(page, 'group-0').click();
    await expectTouchAreas(page, 'WarehousingDetailPage');
    // Tapped while no serial is ticked, since that is what brings up the notice asking to choose
    // one; the ticking below has to come after it.
    await onTop(page, 'serial-delete').click();
    await expectToastClear(page, '请选择需要删除的序列号！', 'serial-delete');
    // the row's text, away from its tick box, ticks it
    await onTop(page, 'serial-0').getByText(units[0]).click();
    await expect(onTop(page, 'serial-0')).toHaveAttribute('aria-label', '已选');

    // the amount field of a hand-counted line's stock rows
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'GoodsDetailPage');
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'OutOfStockPage');
    await onTop(page, `line-${await lineIndex(page, '持棒器')}`).click();
    await expectRoute(page, 'AddProductPage');
    // The amount field belongs to a stock row, so the row has to be there before the view is
    // measured.
    await expect(onTop(page, 'product-row-0')).toBeVisible();
    await expectTouchAreas(page, 'AddProductPage');
  });

  test('the header camera and back button of the shipment review, its foot buttons, and the search of the document list', async ({
    page,
    server,
  }) => {
    // The three states are the ones this test accepts for a shipment to review; one() then takes
    // the lowest number among them.
    const { shipment_number } = one<{ shipment_number: string }>(
      server,
      `SELECT shipment_number FROM wsh_shipment_headers
        WHERE inv_code = ? AND header_status IN ('ENTERED', 'PICKED', 'PACKED') ORDER BY shipment_number LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    await openApp(page, server.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    await openFunction(page, 'PDA_SALE_MGT', 'PDA_ISSUE_REVIEW');
    await typeAndSearch(page, shipment_number);
    await expectRoute(page, 'OutOfStockPage');
    await expect(onTop(page, 'line-0')).toBeVisible();
    await expectTouchAreas(page, 'OutOfStockPage review');
    // the strip under the header its back button reaches into goes back too
    const back = await boxOf(page, 'header-back');
    // both header buttons reach down to the same line: the strip the header keeps free, where the
    // screen's first control begins
    const right = await boxOf(page, 'header-right');
    // Lower edges are compared, not heights, so the buttons may start at different levels: y 0
    // with height 56 and y 6 with height 50 both end at 56.
    expect(Math.abs(right.y + right.height - (back.y + back.height))).toBeLessThanOrEqual(0.5);
    // Clicks by coordinates 3 px above the lower edge, because a locator click would aim at the
    // button's centre and not at this strip.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height - 3);
    await expectRoute(page, 'InputOrderPage');
    // the review screen has left: its header's back button is no longer the one on top
    await expect(onTop(page, 'pick-submit')).toHaveCount(0);
    await expectTouchAreas(page, 'InputOrderPage');
  });

  test('the buttons of the question before a review', async ({ page, freshServer }) => {
    const { shipment_number } = one<{ shipment_number: string }>(
      freshServer,
      `SELECT shipment_number FROM wsh_shipment_headers
        WHERE inv_code = ? AND shipment_type = 'SALE_ISSUE' AND header_status IN ('ENTERED', 'PICKED', 'PACKED')
        ORDER BY shipment_number LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    // the shipment made from a sales order that still has goods to give: the review asks first
    withDatabase(freshServer, (db) => {
      // Looks for an approved order with a line not fully shipped: 10 ordered and 6 shipped
      // qualifies, 10 and 10 does not. Without such an order get() returns undefined and the
      // destructuring throws, which stops the test here.
      const { order_number } = db
        .prepare(
          `SELECT o.order_number FROM sal_order_headers o
            WHERE o.header_status = 'APPROVED' AND EXISTS (SELECT 1 FROM sal_order_lines l
                    WHERE l.order_number = o.order_number AND l.quantity > l.shipped_total)
            ORDER BY o.order_number LIMIT 1`,
        )
        .get() as { order_number: string };
      // Makes that order the shipment's source. It is written before the app is opened, so the app
      // finds the link in place from the start.
      db.prepare('UPDATE wsh_shipment_headers SET source_header_number = ? WHERE shipment_number = ?').run(
        order_number,
        shipment_number,
      );
    });
    await openApp(page, freshServer.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    await openFunction(page, 'PDA_SALE_MGT', 'PDA_ISSUE_REVIEW');
    await typeAndSearch(page, shipment_number);
    await expectRoute(page, 'OutOfStockPage');
    await expect(onTop(page, 'line-0')).toBeVisible();
    await onTop(page, 'pick-submit').click();
    await expect(onTop(page, 'question-dialog')).toBeVisible();
    // Neither answer is tapped, so the test ends with the question still open.
    await expectTouchAreas(page, 'OutOfStockPage question');
  });

  test('the delivery note of a purchase receipt', async ({ page, freshServer }) => {
    await openApp(page, freshServer.url);
    await openDocument(page, 'PDA_PURCHASE_RECEIPT', '采购订单', 'PO2025060001', 'AddTogetherListPage');
    await expect(onTop(page, 'receipt-number')).toHaveText(/^收货单号：/);
    await expectTouchAreas(page, 'AddTogetherListPage');
    // a tap just past the drawn field, in its touch box, types into it
    const note = await boxOf(page, 'delivery-note');
    // Only 1 px below the top of the touch box. The text is then typed through the keyboard, which
    // goes to whatever has focus, so the value arrives only if this tap focused the field; fill()
    // would set it regardless.
    await page.mouse.click(note.x + note.width / 2, note.y + 1);
    await page.keyboard.type('BC-GLOVE');
    await expect(onTop(page, 'delivery-note')).toHaveValue('BC-GLOVE');
  });

  test('the anomaly counters of a count and the quantity fields of the stock pick', async ({
    page,
    server,
  }) => {
    // An item without serial control that has stock here, so that the search on AddGoodsPage finds
    // a row with an amount field.
    const { item_code } = one<{ item_code: string }>(
      server,
      `SELECT b.item_code FROM item_balances b JOIN items i ON i.item_code = b.item_code
        WHERE b.inv_code = ? AND b.quantity > 0 AND i.serial_control = 'N' ORDER BY b.id LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    // the count's lines come in line-number order; its line without a serial has a typed quantity
    const count = 'CT2025060002';
    // Gives the position of the first line with an empty or null serial, which is also its index
    // on the screen: serials A, B, empty give 2 and the test id count-line-2-quantity. findIndex
    // returns -1 if there is none, which the assertion below catches.
    const quantityAt = all<{ serial_number: string }>(
      server,
      'SELECT serial_number FROM count_lines WHERE count_number = ? ORDER BY CAST(line_number AS INTEGER)',
      count,
    ).findIndex((line) => !line.serial_number);
    expect(quantityAt).toBeGreaterThanOrEqual(0);
    const quantity = `count-line-${quantityAt}-quantity`;
    await openApp(page, server.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    await openFunction(page, 'PDA_INVENTORY_MGT', 'PDA_INVENTORY_COUNT');
    await searchLoaded(page, '请输入或选择盘点单号:');
    await typeAndSearch(page, count);
    await expectRoute(page, 'InventoryOperationPage');
    await expect(onTop(page, 'count-submit')).toBeVisible();
    // The quantity field's id depends on the data, so it is passed as an extra control and still
    // takes part in the overlap check.
    await expectTouchAreas(page, 'InventoryOperationPage', [[quantity, onTop(page, quantity)]]);
    await onTop(page, 'count-errorList').click();
    await expectRoute(page, 'LookErrorRfidPage');

    // Opens the app afresh and logs in again to reach the second function from the menu, instead
    // of going back through the count's screens.
    await openApp(page, server.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    await openFunction(page, 'PDA_INVENTORY_MGT', 'PDA_INTER_INVENTORY_TRANSFER');
    await expectRoute(page, 'AllocationPage');
    await onTop(page, 'target-go').click();
    await expectRoute(page, 'AllocationOperationPage');
    await onTop(page, 'move-add-goods').click();
    await expectRoute(page, 'AddGoodsPage');
    // The amount field in this view belongs to a search result, so the search has to run before
    // the areas are checked.
    await onTop(page, 'goods-keyword').fill(item_code);
    await onTop(page, 'goods-search').click();
    await expect(onTop(page, 'goods-row-0-amount')).toBeVisible();
    await expectTouchAreas(page, 'AddGoodsPage');
  });

  test('the switches, pickers and fields of the device settings; a tap beside a switch flips it', async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    await openSettings(page);
    await expectTouchAreas(page, 'SettingPage');
    // The checked state sits on the input inside the switch, while the area measured below is a
    // separate element around it.
    const scanner = onTop(page, 'setting-keyboard-scanner').locator('input');
    // Remembering the starting state keeps the test independent of the setting's default.
    const was = await scanner.isChecked();
    const area = await boxOf(page, 'setting-keyboard-scanner-area');
    // Taps 2 px below the area's top edge, beside the switch. The state has to flip exactly once;
    // a tap handled by both the area and the switch would end where it began.
    await page.mouse.click(area.x + area.width / 2, area.y + 2);
    await expect(scanner).toBeChecked({ checked: !was });
    // A tap on the switch itself must flip it once too, which also puts the setting back as it was
    // found.
    await onTop(page, 'setting-keyboard-scanner').click();
    await expect(scanner).toBeChecked({ checked: was });

    // One string serves three purposes here: the end of the entry's test id, the route expected
    // after the tap, and the view name in CONTROLS.
    for (const route of ['RfidPowerSetting', 'BindingSettingPage']) {
      await onTop(page, `setting-${route}`).click();
      await expectTouchAreas(page, route);
      await onTop(page, 'header-back').click();
      await expectRoute(page, 'SettingPage');
    }
  });
});
