/*
 * Packs three screws and one instrument into a nail box through the screens, then takes two screws
 * and the instrument out again. The first helpers pick suitable stock from the database before the
 * app is used, so the test does not depend on fixed serial numbers. openKit and readKitTag lead to
 * the box's kit screen, and after each submit the test compares parents, history rows, tool rows
 * and balances with what was read earlier. Unpacking relies on the packing before it, so the two
 * halves cannot be swapped.
 */
import type { Page } from '@playwright/test';
import { UNIT_FREE, query, type Row } from './support/database';
import { WAREHOUSE } from './support/documents';
import {
  expect,
  expectRoute,
  onTop,
  openFunction,
  phone,
  pressFunction,
  readTags,
  startAtMenu,
  test,
  toast,
} from './support/fixtures';
import type { RunningServer } from './support/server';

/** A nail box of the warehouse that holds screws and no tools, and a screw of another box. */
function boxes(server: RunningServer) {
  // One query supplies both boxes: the first is packed, the second merely lends a screw. The seed
  // must hold two that match, because `other` is used at once below. The box has no tools to begin
  // with, so the tool rows found later come from this test.
  const [box, other] = query(
    server,
    `SELECT s.serial_number, s.inv_code, s.subinv_code, s.locator_code FROM item_serials s
       JOIN items i ON i.item_code = s.item_code
      WHERE i.category_code = '1301' AND s.inv_code = ? AND s.status_code = 'A' AND s.parent_serial_number = ''
        AND NOT EXISTS (SELECT 1 FROM package_tools t WHERE t.parent_serial_number = s.serial_number)
        AND EXISTS (SELECT 1 FROM item_serials c WHERE c.parent_serial_number = s.serial_number)
        AND ${UNIT_FREE}
      ORDER BY s.serial_number LIMIT 2`,
    WAREHOUSE.inv_code,
  );
  // The screw is found by its parent, the second box, so it is in a package already and does not
  // belong to the first.
  const [foreign] = query(
    server,
    `SELECT serial_number FROM item_serials WHERE parent_serial_number = ? AND status_code = 'A'
      ORDER BY serial_number LIMIT 1`,
    other.serial_number,
  );
  return { box, foreign: String(foreign.serial_number) };
}

/** Loose screws in stock here that nothing holds. */
function looseScrews(server: RunningServer, count: number): string[] {
  // LIMIT may give fewer than `count` when stock is short, so the caller checks the length.
  return query(
    server,
    `SELECT s.serial_number FROM item_serials s JOIN items i ON i.item_code = s.item_code
      WHERE i.category_code = '11' AND i.serial_control = 'Y' AND s.inv_code = ? AND s.status_code = 'A'
        AND s.parent_serial_number = '' AND ${UNIT_FREE}
      ORDER BY s.serial_number LIMIT ?`,
    WAREHOUSE.inv_code,
    count,
  ).map((row) => String(row.serial_number));
}

/** A free balance of an instrument in the warehouse, of at least two, with its batch attributes and names. */
function freeTool(server: RunningServer): Row {
  // A quantity of at least 2 leaves something on the balance after one piece is packed. The inner
  // join on locators leaves out balances without one, since rowOfBalance needs the locator's name.
  // The test checks that a row was found.
  const [tool] = query(
    server,
    `SELECT b.*, i.item_name, l.locator_name FROM item_balances b
       JOIN items i ON i.item_code = b.item_code
       JOIN locators l ON l.inv_code = b.inv_code AND l.subinv_code = b.subinv_code AND l.locator_code = b.locator_code
      WHERE i.category_code LIKE '12%' AND b.inv_code = ? AND b.quantity >= 2 AND b.expiration_date <> ''
        AND NOT EXISTS (SELECT 1 FROM stock_holds h WHERE h.balance_id = b.id)
      ORDER BY b.id LIMIT 1`,
    WAREHOUSE.inv_code,
  );
  return tool;
}

/** The picker's row of that balance: its item's name and its locator's name. */
async function rowOfBalance(page: Page, tool: Row): Promise<number> {
  // Elements inside a row share the goods-row- prefix, as the amount field does, so rows are
  // counted by their -stock element, one for each row.
  const rows = await phone(page).locator('[data-testid^="goods-row-"][data-testid$="-stock"]').count();
  for (let i = 0; i < rows; i += 1) {
    const shown = await onTop(page, `goods-row-${i}`).innerText();
    // The item name alone is not enough, because the same item can lie at several locators. The
    // first row showing both is taken.
    if (shown.includes(String(tool.item_name)) && shown.includes(`货位：${String(tool.locator_name)}`))
      return i;
  }
  // Throwing here reports the missing balance by its id instead of letting a later step fail on a
  // row that does not exist.
  throw new Error(`no row of balance ${String(tool.id)}`);
}

/**
 * Columns that must survive the trip into the box and back; the test compares them on the tool's
 * row in the box and on the balance it returns to.
 */
const ATTRIBUTES = [
  'production_batch_number',
  'production_serial_number',
  'production_date',
  'expiration_date',
  'sterilization_batch_number',
  'sterilization_date',
  'reg_number',
  'owner_type',
  'owner_code',
];
const attributesOf = (row: Row) => Object.fromEntries(ATTRIBUTES.map((name) => [name, row[name]]));

/**
 * The result follows the order of `serials`, and a loose unit gives an empty string. A serial that
 * is not in the table would throw at the [0].
 */
const parentsOf = (server: RunningServer, serials: string[]) =>
  serials.map(
    (serial) =>
      query(server, 'SELECT parent_serial_number FROM item_serials WHERE serial_number = ?', serial)[0]
        .parent_serial_number,
  );

/**
 * Filtered by reference as well, so that movements of the unit unconnected with the box are not
 * counted.
 */
const historyOf = (server: RunningServer, serial: string, reference: string) =>
  query(
    server,
    `SELECT tx_type_code, tx_quantity FROM serial_transactions
      WHERE serial_number = ? AND transaction_reference = ? ORDER BY id`,
    serial,
    reference,
  );

/**
 * Reads the texts once without waiting, which is why callers wrap it in expect.poll.
 */
const kitQuantities = (page: Page) =>
  phone(page).locator('[data-testid^="kit-line-"][data-testid$="-quantity"]').allInnerTexts();

/** From the first-level menu to the kit screen of the box, read by its tag. */
async function openKit(page: Page, functionCode: string, box: string) {
  await openFunction(page, 'PDA_INVENTORY_MGT', functionCode);
  await readKitTag(page, box);
}

/** On the container screen: the box's tag opens its kit screen. */
async function readKitTag(page: Page, box: string) {
  await expectRoute(page, 'CombinationPage');
  // the screen has drawn (and switched the reader on) once its field shows
  await expect(onTop(page, 'container-input')).toBeVisible();
  // Comes after the field is visible, as a tag read before the reader is on could be lost.
  await readTags(page, [box]);
  await expectRoute(page, 'CombinationDetailPage');
}

test.describe('kits', () => {
  test('three units and a tool go into a box; two units and the tool come out again', async ({
    freshServer,
    page,
  }) => {
    const { box, foreign } = boxes(freshServer);
    const boxSerial = String(box.serial_number);
    const screws = looseScrews(freshServer, 3);
    // Later checks address the screws by index 0 to 2, so a shortage should fail here, where its
    // cause is plain.
    expect(screws).toHaveLength(3);
    const tool = freeTool(freshServer);
    expect(tool).toBeDefined();
    const toolItem = String(tool.item_code);

    await startAtMenu(page, freshServer);

    // ----- packing -----
    await openKit(page, 'PDA_INVENTORY_PACKAGE', boxSerial);
    // a unit of another box is refused
    await readTags(page, [foreign]);
    await toast(page, `序列号[${foreign}]已在包装中，请先解套!`);
    await readTags(page, screws);
    // The three screws count as one line of 3; the refused unit must not raise it to 4.
    await expect.poll(() => kitQuantities(page)).toContain('3');

    await onTop(page, 'kit-add').click();
    await expectRoute(page, 'AddGoodsPage');
    await onTop(page, 'goods-keyword').fill(toolItem);
    await onTop(page, 'goods-search').click();
    await expect(onTop(page, 'goods-row-0')).toBeVisible();
    // Looked up after the search has drawn its first row, since rowOfBalance counts the rows
    // without waiting.
    const row = await rowOfBalance(page, tool);
    await onTop(page, `goods-row-${row}-amount`).fill('1');
    await onTop(page, 'goods-save').click();
    await expectRoute(page, 'CombinationDetailPage');
    // Sorted because the order of the lines is not part of the check: 1 is the tool, 3 the screws.
    await expect.poll(async () => (await kitQuantities(page)).sort()).toEqual(['1', '3']);

    await onTop(page, 'kit-submit').click();
    await toast(page, '物料组套成功！');
    await expectRoute(page, 'SecondMenuPage');

    expect(parentsOf(freshServer, screws)).toEqual([boxSerial, boxSerial, boxSerial]);
    // The counts after packing are the baseline for the history checks after unpacking.
    const packedHistory = screws.map((screw) => historyOf(freshServer, screw, boxSerial).length);
    for (const rows of packedHistory) expect(rows).toBeGreaterThan(0);
    const packed = query(
      freshServer,
      'SELECT * FROM package_tools WHERE parent_serial_number = ? AND item_code = ?',
      boxSerial,
      toolItem,
    );
    // Exactly one row is allowed, with the batch attributes of the balance the piece was taken
    // from.
    expect(packed).toEqual([expect.objectContaining({ quantity: 1, ...attributesOf(tool) })]);
    // `tool` was read before packing, so it still holds the old quantity: a balance of 5 must now
    // be 4.
    expect(query(freshServer, 'SELECT quantity FROM item_balances WHERE id = ?', tool.id)[0].quantity).toBe(
      Number(tool.quantity) - 1,
    );
    // The movement is recorded against the same balance, with the box's serial as its reference.
    expect(
      query(
        freshServer,
        'SELECT quantity FROM item_balance_transactions WHERE balance_id = ? AND transaction_reference = ?',
        tool.id,
        boxSerial,
      ),
    ).toEqual([{ quantity: -1 }]);

    // ----- unpacking -----
    await pressFunction(page, 'PDA_INVENTORY_UNPACKAGE');
    // The second-level menu is already showing after the submit, so the function is pressed
    // directly and the first-level menu is not needed.
    await readKitTag(page, boxSerial);
    // the box's own tag is ignored; a unit of another box is refused on its own
    await readTags(page, [boxSerial, screws[0], screws[1], foreign]);
    await toast(page, `序列号[${foreign}]在该包装中不存在!`);
    // Four tags were read but two count: the box's own tag and the foreign unit add nothing.
    await expect.poll(() => kitQuantities(page)).toEqual(['2']);

    await onTop(page, 'kit-add').click();
    await expect(onTop(page, 'box-tools-dialog')).toBeVisible();
    // The limit is what the box holds, the single piece packed above.
    await expect(onTop(page, 'box-tool-0-limit')).toHaveText('1');
    await onTop(page, 'box-tool-0-amount').fill('1');
    await onTop(page, 'box-tools-save').click();
    // The dialog must be gone before the kit lines behind it are read.
    await expect(onTop(page, 'box-tools-dialog')).toHaveCount(0);
    await expect.poll(async () => (await kitQuantities(page)).sort()).toEqual(['1', '2']);

    await onTop(page, 'kit-submit').click();
    await toast(page, '物料解套成功！');
    await expectRoute(page, 'SecondMenuPage');

    // The first two screws are loose again, while the third was not read and keeps the box as
    // parent.
    expect(parentsOf(freshServer, screws)).toEqual(['', '', boxSerial]);
    // The refused unit must still have a parent, so the failed read did not free it.
    expect(parentsOf(freshServer, [foreign])).not.toEqual(['']);
    // the units taken out have their history rows; the one left in has none more
    expect(screws.map((screw) => historyOf(freshServer, screw, boxSerial).length)).toEqual([
      expect.any(Number),
      expect.any(Number),
      packedHistory[2],
    ]);
    // Compared with the baseline as "more than", so the check does not depend on how many rows one
    // unpacking writes.
    for (const at of [0, 1])
      expect(historyOf(freshServer, screws[at], boxSerial).length).toBeGreaterThan(packedHistory[at]);
    for (const screw of screws.slice(0, 2)) {
      const rows = query(
        freshServer,
        'SELECT inv_code, subinv_code, locator_code, status_code FROM item_serials WHERE serial_number = ?',
        screw,
      );
      // Screws taken out must lie where the box lies, which need not be where they were before
      // packing.
      expect(rows).toEqual([
        {
          inv_code: box.inv_code,
          subinv_code: box.subinv_code,
          locator_code: box.locator_code,
          status_code: 'A',
        },
      ]);
    }
    // With its last piece taken out, the tool's row must be gone, not left behind with a quantity
    // of 0.
    expect(
      query(
        freshServer,
        'SELECT * FROM package_tools WHERE parent_serial_number = ? AND item_code = ?',
        boxSerial,
        toolItem,
      ),
    ).toEqual([]);
    // the tool is back where the box lies, with every attribute it went in with
    const back = query(
      freshServer,
      `SELECT b.* FROM item_balance_transactions t JOIN item_balances b ON b.id = t.balance_id
        WHERE t.transaction_reference = ? AND t.item_code = ? AND t.quantity = 1`,
      boxSerial,
      toolItem,
    );
    // The balance is reached through the movement of +1 and not through tool.id, because the piece
    // returns to the box's place, which may be another balance. The packing movement has quantity
    // -1 and is not matched, so exactly one row is expected.
    expect(back).toEqual([
      expect.objectContaining({
        inv_code: box.inv_code,
        subinv_code: box.subinv_code,
        locator_code: box.locator_code,
        ...attributesOf(tool),
      }),
    ]);
  });
});
