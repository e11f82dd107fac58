/*
 * Walks three steps of a transfer order (shipping, receiving, storing) through the phone screens
 * and then checks the outcome in the server's database. Each test first queries the serials and
 * stock it needs, because submitting changes those same rows. It then opens the order, reads tags
 * or edits quantities, and submits. The final assertions compare units, sublines, stock and header
 * status with the values noted at the start. The tests complete a step only in part, so they also
 * pin down what must stay unchanged.
 */
import type { Page } from '@playwright/test';
import { query } from './support/database';
import { WAREHOUSE, lineIndex, progressOf, searchToLines } from './support/documents';
import {
  expect,
  expectRoute,
  onTop,
  openFunction,
  phone,
  readTags,
  startAtMenu,
  test,
  toast,
} from './support/fixtures';
import type { RunningServer } from './support/server';

/** Loose units of an item lying free in one sub-inventory of the Shanghai warehouse. */
function freeUnits(
  server: RunningServer,
  name: string,
  spec: string,
  subinv: string,
  count: number,
): string[] {
  // The three NOT EXISTS clauses drop a serial that appears in a shipment, transfer or collection
  // record, whatever that record's status. Sorting by serial number makes the pick repeatable, and
  // the shipping test relies on that order later. When fewer than `count` units qualify, the list
  // is simply shorter, so callers have to check what they got.
  return query(
    server,
    `SELECT s.serial_number FROM item_serials s JOIN items i ON i.item_code = s.item_code
      WHERE i.item_name = ? AND i.specification = ? AND s.inv_code = ? AND s.subinv_code = ? AND s.status_code = 'A'
        AND s.parent_serial_number = ''
        AND NOT EXISTS (SELECT 1 FROM wsh_shipment_lines l WHERE l.serial_number = s.serial_number)
        AND NOT EXISTS (SELECT 1 FROM inter_trans_sublines t WHERE t.serial_number = s.serial_number)
        AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = s.serial_number)
      ORDER BY s.serial_number LIMIT ?`,
    name,
    spec,
    WAREHOUSE.inv_code,
    subinv,
    count,
  ).map((row) => String(row.serial_number));
}

/**
 * Sums over all specifications of the item, since only the name is matched. COALESCE turns the
 * NULL of a sum over no rows into 0, so a place without a balance row still gives a usable number.
 */
const stockOf = (server: RunningServer, name: string, inv: string, subinv: string) =>
  Number(
    query(
      server,
      `SELECT COALESCE(SUM(b.quantity), 0) AS n FROM item_balances b JOIN items i ON i.item_code = b.item_code
        WHERE i.item_name = ? AND b.inv_code = ? AND b.subinv_code = ?`,
      name,
      inv,
      subinv,
    )[0].n,
  );

/**
 * The numbers are cast before sorting because as text "10" would come before "2". The assertions
 * compare whole arrays and depend on this order.
 */
const sublines = (server: RunningServer, number: string) =>
  query(
    server,
    `SELECT line_number, status, serial_number, quantity FROM inter_trans_sublines WHERE inter_trans_order_number = ?
      ORDER BY CAST(line_number AS INTEGER), CAST(subline_number AS INTEGER)`,
    number,
  );

/**
 * Expects the order to exist: with no matching row, reading `status` throws.
 */
const headerStatus = (server: RunningServer, number: string) =>
  query(server, 'SELECT status FROM inter_trans_headers WHERE inter_trans_order_number = ?', number)[0]
    .status;

/**
 * Builds one placeholder per serial. The rows come back in no fixed order, which is enough here
 * because the tests expect the same place for every unit. A serial missing from the table shortens
 * the result and fails the comparison.
 */
const unitsAt = (server: RunningServer, serials: string[]) =>
  query(
    server,
    `SELECT inv_code, subinv_code FROM item_serials WHERE serial_number IN (${serials.map(() => '?').join(', ')})`,
    ...serials,
  );

/** From the first-level menu: the step's search, the typed number, the transfer screen with its lines. */
async function openTransfer(page: Page, functionCode: string, number: string) {
  await openFunction(page, 'PDA_TRANSFER_MGT', functionCode);
  await searchToLines(page, number, 'TransferOrderDeliveryPage');
}

/** The quantity line's sublines opened, `change` made there, and back on the transfer screen. */
async function onSublines(page: Page, line: number, change: () => Promise<unknown>) {
  await onTop(page, `line-${line}`).click();
  await expectRoute(page, 'UnserialGoodsDetailPage');
  // Runs only after the detail route is confirmed, and is awaited before going back, so the edit
  // can't land on the transfer screen.
  await change();
  await onTop(page, 'header-back').click();
  await expectRoute(page, 'TransferOrderDeliveryPage');
}

/** "提交" on the transfer screen, answered with the step's success and the way back to the menu. */
async function submitTransfer(page: Page, success: string) {
  // The database is read right after this helper returns, so it waits for both the success message
  // and the menu.
  await onTop(page, 'transfer-submit').click();
  await toast(page, success);
  await expectRoute(page, 'SecondMenuPage');
}

test.describe('transfer orders', () => {
  test('shipping by RFID warns of a stray unit and one from the wrong place, ships the rest and takes the quantity from the source', async ({
    freshServer,
    page,
  }) => {
    const ORDER = 'TO2025060001'; // from the storage area of Shanghai to Beijing
    // Each odd unit breaks just one condition: `wrongPlace` is the right item in another
    // sub-inventory, `stray` lies in the right one but has another specification.
    const screws = freeUnits(freshServer, '椎弓根螺钉', 'Φ5.5*40', 'STORAGE', 2);
    const [wrongPlace] = freeUnits(freshServer, '椎弓根螺钉', 'Φ5.5*40', 'HGQ', 1);
    const [stray] = freeUnits(freshServer, '椎弓根螺钉', 'Φ5.5*35', 'STORAGE', 1);
    // An empty result leaves `wrongPlace` or `stray` undefined; stopping here points at the seed
    // data instead of a later screen failure.
    expect([screws.length, wrongPlace, stray].every(Boolean)).toBe(true);
    const tapsBefore = stockOf(freshServer, '丝攻', 'WH01', 'STORAGE');

    await startAtMenu(page, freshServer);
    await openTransfer(page, 'PDA_TRANSFER_DELIVERY', ORDER);
    await expect(phone(page).getByText(`调拨单发货-${ORDER}`).last()).toBeVisible();
    const screwLine = await lineIndex(page, 'Φ5.5*40');

    await readTags(page, [...screws, wrongPlace]);
    await expect(onTop(page, 'item-warning-dialog-description')).toHaveText(
      /^以下商品不在上海中心仓，储存区/,
    );
    await expect(onTop(page, 'item-warning-dialog')).toContainText(wrongPlace);
    await onTop(page, 'item-warning-dialog-close').click();
    // Waits until the first warning is gone, so the next check can't match the old dialog.
    await expect(phone(page).getByTestId('item-warning-dialog')).toHaveCount(0);
    // Repeats the three earlier tags and adds one. The count must still be 2 of 3 afterwards:
    // repeated screws don't count twice and neither warned unit counts at all.
    await readTags(page, [...screws, wrongPlace, stray]);
    await expect(onTop(page, 'item-warning-dialog-description')).toHaveText('以下商品不在当前调拨单中');
    await expect(onTop(page, 'item-warning-dialog')).toContainText(stray);
    await onTop(page, 'item-warning-dialog-close').click();
    await expect(progressOf(page, screwLine)).toHaveText('2 /3');

    // Two taps chosen from a storage-area row of the manual entry.
    const tapLine = await lineIndex(page, '丝攻');
    await onTop(page, `line-${tapLine}`).click();
    await expectRoute(page, 'AddProductPage');
    // `count()` below doesn't wait, so the first row has to be visible before the rows are
    // counted.
    await expect(onTop(page, 'product-row-0')).toBeVisible();
    const rows = await phone(page).locator('[data-testid^="product-row-"][data-testid$="-amount"]').count();
    let row = -1;
    for (let i = 0; i < rows && row < 0; i += 1)
      if ((await onTop(page, `product-row-${i}`).innerText()).includes('储存区')) row = i;
    expect(row).toBeGreaterThanOrEqual(0);
    await onTop(page, `product-row-${row}-amount`).fill('2');
    await onTop(page, 'product-save').click();
    await expectRoute(page, 'TransferOrderDeliveryPage');
    await expect(progressOf(page, tapLine)).toHaveText('2 /2');

    await submitTransfer(page, '调拨单发货成功！');

    expect(headerStatus(freshServer, ORDER)).toBe('SHIPPED');
    const shipped = sublines(freshServer, ORDER);
    // Equality with `screws` also proves that the two warned units were not shipped.
    expect(shipped.filter((s) => s.serial_number).map((s) => s.serial_number)).toEqual(screws);
    // `tapLine` counts from 0 on the screen while `line_number` starts at 1, so index 1 would be
    // line "2".
    expect(shipped.filter((s) => !s.serial_number)).toEqual([
      { line_number: String(tapLine + 1), status: 'SHIPPED', serial_number: '', quantity: 2 },
    ]);
    // The units stay at the source until they arrive; the quantity has left its stock.
    expect(unitsAt(freshServer, screws)).toEqual(
      screws.map(() => ({ inv_code: 'WH01', subinv_code: 'STORAGE' })),
    );
    expect(stockOf(freshServer, '丝攻', 'WH01', 'STORAGE')).toBe(tapsBefore - 2);
  });

  test('receiving part of an order: the units and one of two instruments arrive, the other stays in transit', async ({
    freshServer,
    page,
  }) => {
    const ORDER = 'TO2025060003'; // from Beijing to Shanghai, on its way
    const screws = query(
      freshServer,
      "SELECT serial_number FROM inter_trans_sublines WHERE inter_trans_order_number = ? AND line_number = '1'",
      ORDER,
    ).map((row) => String(row.serial_number));
    const inspectionBefore = stockOf(freshServer, '持棒器', 'WH01', 'DJQ');

    await startAtMenu(page, freshServer);
    await openTransfer(page, 'PDA_TRANSFER_RECEIPT', ORDER);
    const screwLine = await lineIndex(page, 'Φ5.5*35');
    await readTags(page, screws);
    await expect(progressOf(page, screwLine)).toHaveText(`${screws.length} /${screws.length}`);

    const holderLine = await lineIndex(page, '持棒器');
    // Lowers the quantity of the first subline to 1, leaving the line at 1 of 2.
    await onSublines(page, holderLine, () => onTop(page, 'subline-0-quantity').fill('1'));
    await expect(progressOf(page, holderLine)).toHaveText('1 /2');

    await submitTransfer(page, '调拨单收货成功！');

    expect(unitsAt(freshServer, screws)).toEqual(
      screws.map(() => ({ inv_code: 'WH01', subinv_code: 'DJQ' })),
    );
    expect(stockOf(freshServer, '持棒器', 'WH01', 'DJQ')).toBe(inspectionBefore + 1);
    // The partial receipt splits the quantity of 2 into two sublines: 1 received and 1 still
    // shipped.
    expect(sublines(freshServer, ORDER).filter((s) => s.line_number === '3')).toEqual([
      { line_number: '3', status: 'RECEIVED', serial_number: '', quantity: 1 },
      { line_number: '3', status: 'SHIPPED', serial_number: '', quantity: 1 },
    ]);
    // Not everything has arrived: the order stays on its way.
    expect(headerStatus(freshServer, ORDER)).toBe('SHIPPED');
  });

  test('storing an inspected order with its instrument line deselected stores the units only', async ({
    freshServer,
    page,
  }) => {
    const ORDER = 'TO2025060007'; // inspected in Shanghai's inspection area
    // Quantity lines carry an empty serial number, so this filter leaves just the serialised
    // units.
    const units = query(
      freshServer,
      "SELECT serial_number FROM inter_trans_sublines WHERE inter_trans_order_number = ? AND serial_number <> ''",
      ORDER,
    ).map((row) => String(row.serial_number));
    // A function, so the same pair of stocks can be read before and after; moving the instrument
    // would change both numbers.
    const pressers = () => [
      stockOf(freshServer, '压棒器', 'WH01', 'DJQ'),
      stockOf(freshServer, '压棒器', 'WH01', 'STORAGE'),
    ];
    const before = pressers();

    await startAtMenu(page, freshServer);
    await openTransfer(page, 'PDA_TRANSFER_STORAGE', ORDER);
    const presserLine = await lineIndex(page, '压棒器');
    await expect(progressOf(page, presserLine)).toHaveText('1 /1');
    await onSublines(page, presserLine, async () => {
      // The label offers deselecting while everything is selected. Waiting for it to flip confirms
      // the tap took effect before the screen is left.
      await expect(onTop(page, 'header-right')).toHaveText('取消全选');
      await onTop(page, 'header-right').click();
      await expect(onTop(page, 'header-right')).toHaveText('全选');
    });
    await expect(progressOf(page, presserLine)).toHaveText('0 /1');

    await submitTransfer(page, '调拨单入库成功！');

    expect(unitsAt(freshServer, units)).toEqual(
      units.map(() => ({ inv_code: 'WH01', subinv_code: 'STORAGE' })),
    );
    // The instrument's line sorts after the units, so its unchanged status is expected last.
    expect(sublines(freshServer, ORDER).map((s) => s.status)).toEqual([
      ...units.map(() => 'ACCEPTED'),
      'INSPECTED',
    ]);
    expect(pressers()).toEqual(before);
    // One subline is still not stored, so the header keeps its status.
    expect(headerStatus(freshServer, ORDER)).toBe('INSPECTED');
  });
});
