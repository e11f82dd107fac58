/*
 * These tests move stock through the terminal's screens and then read the server's database to see
 * where the goods are and what was booked. Goods are picked by SQL at run time, so the expected
 * values come from the stock found. Transfers and put-away share one path: `openPicker` to the
 * target screen, `goOn` to the operation screen, then reading or picking goods, and `submitMove`.
 * Locator binding leaves that path after `openPicker` for its own search and confirmation screens.
 * Booked rows are found by counting before the move and slicing off what was added.
 */
import type { Page } from '@playwright/test';
import { tableDigest } from '../server/test/digest';
import { UNIT_FREE, query, withDatabase, type Row } from './support/database';
import { WAREHOUSE, searchToLines } from './support/documents';
import {
  appSettled,
  expect,
  expectRoute,
  onTop,
  openFunction,
  phone,
  pressBackKey,
  readTags,
  scanBarcode,
  startAtMenu,
  test,
  toast,
} from './support/fixtures';
import type { RunningServer } from './support/server';
import { terminalApi } from './support/terminalApi';

/**
 * Writes straight to the server's database while the terminal is open, so a test can change the
 * stock without the screen being told.
 */
const run = (server: RunningServer, sql: string, ...args: unknown[]) =>
  withDatabase(server, (db) => db.prepare(sql).run(...args));

/** Loose serialised consumables in stock in the main warehouse, on no open document, at one place. */
function freeUnits(server: RunningServer, count: number): Row[] {
  // A unit qualifies only if it has no parent and no other unit names it as parent, so moving it
  // involves no package. The order by serial number matches that of `placesOf`, which lets tests
  // compare the two lists by position. Fewer than `count` rows may come back, so callers that need
  // an exact number have to check the length.
  return query(
    server,
    `SELECT s.serial_number, s.subinv_code, s.locator_code FROM item_serials s JOIN items i ON i.item_code = s.item_code
      WHERE s.inv_code = ? AND s.status_code = 'A' AND s.parent_serial_number = '' AND i.category_code = '11'
        AND s.subinv_code = 'STORAGE' AND s.locator_code <> ''
        AND ${UNIT_FREE}
        AND NOT EXISTS (SELECT 1 FROM item_serials c WHERE c.parent_serial_number = s.serial_number)
      ORDER BY s.serial_number LIMIT ?`,
    WAREHOUSE.inv_code,
    count,
  );
}

/**
 * Builds one placeholder per serial, for example `?,?` for two, and passes the serials as bound
 * values. A serial that is not in the table gives no row, so a comparison with the full list also
 * shows a missing unit.
 */
const placesOf = (server: RunningServer, serials: string[]) =>
  query(
    server,
    `SELECT serial_number, inv_code, subinv_code, locator_code FROM item_serials
      WHERE serial_number IN (${serials.map(() => '?').join(',')}) ORDER BY serial_number`,
    ...serials,
  );

/**
 * Rows come in the order of their ids, so with `n` rows counted before a move, `slice(n)` gives
 * those booked since.
 */
const historyOf = (server: RunningServer, serials: string[]) =>
  query(
    server,
    `SELECT serial_number, tx_type_code, tx_quantity, inv_code, subinv_code, locator_code FROM serial_transactions
      WHERE serial_number IN (${serials.map(() => '?').join(',')}) ORDER BY id`,
    ...serials,
  );

/**
 * Suits the functions of the inventory menu that start at the target screen. It returns once the
 * continue button is visible, so callers can work with the target fields straight away.
 */
async function openPicker(page: Page, server: RunningServer, code: string) {
  await startAtMenu(page, server);
  await openFunction(page, 'PDA_INVENTORY_MGT', code);
  await expectRoute(page, 'AllocationPage');
  await expect(onTop(page, 'target-go')).toBeVisible();
}

/**
 * Accepts whatever target the screen holds at that moment, so a test that wants another one must
 * select it first. It also expects `move-submit` on the next screen, which is why the binding test
 * does not use it.
 */
async function goOn(page: Page, route: string) {
  await onTop(page, 'target-go').click();
  await expectRoute(page, route);
  await expect(onTop(page, 'move-submit')).toBeVisible();
}

/**
 * Gives a locator and not a text, so each `expect` reads the total again until it matches or times
 * out.
 */
const total = (page: Page) => onTop(page, 'move-total');

/** "提交" of the move, answered with its success and the way back to the target screen. */
async function submitMove(page: Page, success: string) {
  // The toast is checked before the route, so a refused submission fails on its message and not on
  // a screen change that never comes.
  await onTop(page, 'move-submit').click();
  await toast(page, success);
  await expectRoute(page, 'AllocationPage');
}

test.describe('moves within the warehouse', () => {
  test('units read by the reader move to the chosen locator, each with a pair of history rows', async ({
    page,
    freshServer,
  }) => {
    const server = freshServer;
    const units = freeUnits(server, 2).map((u) => String(u.serial_number));
    expect(units).toHaveLength(2);
    // Counted before anything is moved, since the units may already have a history of their own.
    const before = historyOf(server, units).length;
    await openPicker(page, server, 'PDA_INNER_INVENTORY_TRANSFER');
    await onTop(page, 'target-subinv').selectOption({ label: '合格品区' });
    // Choosing the sub-inventory selects its first locator by itself. Waiting for that keeps the
    // late default from overwriting the choice of `H-01-02` made next.
    await expect(onTop(page, 'target-locator')).toHaveValue('H-01-01');
    await onTop(page, 'target-locator').selectOption('H-01-02');
    await goOn(page, 'AllocationOperationPage');

    await readTags(page, units);
    await expect(total(page)).toHaveText('总数量：2');
    await submitMove(page, '库内调拨成功！');
    // The expected rows follow the order of `units`, which works because both queries sort by
    // serial number.
    expect(placesOf(server, units)).toEqual(
      units.map((serial_number) => ({
        serial_number,
        inv_code: 'WH01',
        subinv_code: 'HGQ',
        locator_code: 'H-01-02',
      })),
    );
    const added = historyOf(server, units).slice(before);
    // Two units with two rows each, one leaving the old place and one entering the new, make four.
    expect(added).toHaveLength(4);
    for (const serial of units) {
      const rows = added.filter((row) => row.serial_number === serial);
      // Pins the incoming row alone: quantity 1 at the new locator. The place on the outgoing row
      // is left open.
      expect(rows.map((row) => [row.tx_quantity, row.subinv_code, row.locator_code])).toEqual(
        expect.arrayContaining([[1, 'HGQ', 'H-01-02']]),
      );
      // Sorting without a comparator compares as text, where "-1" comes before "1", so the order
      // of booking does not matter here.
      expect(rows.map((row) => Number(row.tx_quantity)).sort()).toEqual([-1, 1]);
    }
  });

  test('a submission with one unit no longer available moves nothing; the retry books once', async ({
    page,
    freshServer,
  }) => {
    const server = freshServer;
    const units = freeUnits(server, 2).map((u) => String(u.serial_number));
    // Taken before the move as the state a refused submission must leave behind. The unit's status
    // is not among these columns, so switching it below does not disturb the comparison.
    const places = placesOf(server, units);
    const history = historyOf(server, units).length;
    await openPicker(page, server, 'PDA_INNER_INVENTORY_TRANSFER');
    await goOn(page, 'AllocationOperationPage');
    await readTags(page, units);
    await expect(total(page)).toHaveText('总数量：2');

    // an administrator takes one unit out of stock meanwhile
    run(server, "UPDATE item_serials SET status_code = 'I' WHERE serial_number = ?", units[1]);
    // Keeps the address and body of each submission, for comparing the two attempts and for
    // sending the second one again. The listener has to be in place before the first click.
    const sent: { url: string; body: string }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/transaction/item_transfer/multi_create'))
        sent.push({ url: request.url(), body: request.postData() ?? '' });
    });
    await onTop(page, 'move-submit').click();
    // Waits for the reply to be dealt with; checked too early, the database would look unchanged
    // even if the server were about to book the move.
    await appSettled(page);
    await expect(page.getByTestId('toast')).toBeVisible();
    await expectRoute(page, 'AllocationOperationPage');
    // The first unit is still in stock, yet it must stay as well: one unavailable unit refuses the
    // whole submission.
    expect(placesOf(server, units)).toEqual(places);
    expect(historyOf(server, units)).toHaveLength(history);

    // The operation screen still holds both units, so the retry needs no second reading.
    run(server, "UPDATE item_serials SET status_code = 'A' WHERE serial_number = ?", units[1]);
    await submitMove(page, '库内调拨成功！');
    expect(historyOf(server, units)).toHaveLength(history + 4);
    expect(sent).toHaveLength(2);
    // The refusal left the list on the screen as it was, so the retry carries the same `data` as
    // the first attempt.
    expect(JSON.parse(sent[1].body).data).toEqual(JSON.parse(sent[0].body).data);
    // the same submission once more (a reply lost on the way) books nothing again
    const replay = await page.request.post(sent[1].url, {
      data: sent[1].body,
      headers: { 'Content-Type': 'application/json' },
    });
    // The repeat is answered as a success, while the history stays at four added rows and does not
    // grow to eight.
    expect((await replay.json()).error_code).toBe(0);
    expect(historyOf(server, units)).toHaveLength(history + 4);
  });
});

test.describe('a cross move of stock without serials', () => {
  test('refuses more than the stock, then more than its free part, and moves the chosen balance to the other warehouse, booked both ways', async ({
    page,
    freshServer,
  }) => {
    const server = freshServer;
    // An approved sales order with a line of picked stock (no serials) still to give.
    const [order] = query(
      server,
      `SELECT h.order_number, l.line_number, l.item_code, l.quantity - l.shipped_total AS open
         FROM sal_order_headers h
         JOIN sal_order_lines l ON l.order_number = h.order_number
         JOIN items i ON i.item_code = l.item_code
        WHERE h.header_status = 'APPROVED' AND h.order_type_category = 'SALE' AND i.serial_control = 'N'
          AND i.category_code LIKE '%12%' AND l.quantity > l.shipped_total
        ORDER BY h.order_number, l.id LIMIT 1`,
    );
    // Stops here if the stock data has no such order; otherwise the test would break further on
    // with a less telling error.
    expect(order).toBeTruthy();
    const held = Number(order.open);
    // A balance of that item alone at its locator in WH01, none of it held, more than the order asks.
    const [balance] = query(
      server,
      `SELECT b.id, b.item_code, b.subinv_code, b.locator_code, b.production_batch_number, b.owner_code,
              b.quantity, lc.locator_name
         FROM item_balances b
         JOIN locators lc ON lc.inv_code = b.inv_code AND lc.subinv_code = b.subinv_code AND lc.locator_code = b.locator_code
        WHERE b.item_code = ? AND b.inv_code = 'WH01' AND b.quantity > ?
          AND NOT EXISTS (SELECT 1 FROM stock_holds h WHERE h.balance_id = b.id)
          AND NOT EXISTS (SELECT 1 FROM item_balances o
                           WHERE o.item_code = b.item_code AND o.inv_code = b.inv_code AND o.subinv_code = b.subinv_code
                             AND o.locator_code = b.locator_code AND o.id <> b.id AND o.quantity > 0)
        ORDER BY b.id LIMIT 1`,
      order.item_code,
      held,
    );
    // The query allows no other stocked balance of the item at this locator, so `findRow` can
    // recognise the row by its locator name.
    expect(balance).toBeTruthy();
    const onHand = Number(balance.quantity);
    // Always above zero, because the query asks for a balance larger than `held`. With 10 on hand
    // and 3 held, for example, the test tries 11, then 10, and finally moves 7, leaving 3 behind.
    const free = onHand - held;

    // A colleague picks the order from that balance: the open shipment holds part of it.
    const api = await terminalApi(server);
    // The line repeats the place, batch and owner of the chosen balance so that the hold falls on
    // exactly that balance, which the check of `holds()` confirms.
    const picked = await api.post('/shipment/create', {
      data: {
        inv_code: 'WH01',
        shipment_type: 'SALE_ISSUE',
        source_header_number: order.order_number,
        wsh_shipment_lines: [
          {
            source_line_number: order.line_number,
            item_code: balance.item_code,
            quantity: held,
            subinv_code: balance.subinv_code,
            locator_code: balance.locator_code,
            production_batch_number: balance.production_batch_number,
            owner_code: balance.owner_code,
          },
        ],
      },
    });
    expect(picked).toMatchObject({ error_code: 0 });
    // A function, because the sum is read again after the move. Without any hold, SUM still gives
    // one row, with null as its quantity, so the comparison would fail.
    const holds = () =>
      query(server, 'SELECT SUM(quantity) AS quantity FROM stock_holds WHERE balance_id = ?', balance.id);
    expect(holds()).toEqual([{ quantity: held }]);

    const ledger = (inv: string) =>
      query(
        server,
        'SELECT quantity, production_batch_number, subinv_code, locator_code FROM item_balance_transactions WHERE item_code = ? AND inv_code = ? ORDER BY id',
        balance.item_code,
        inv,
      );
    // Both warehouses are counted beforehand, since the item may have earlier bookings in either
    // of them.
    const sourceBefore = ledger('WH01').length;
    const targetBefore = ledger('WH02').length;
    // Covers balances, ledger and holds in one value, so a refused move that changed just one of
    // these tables would still be noticed.
    const stockDigest = () =>
      withDatabase(server, (db) =>
        tableDigest(db, ['item_balances', 'item_balance_transactions', 'stock_holds']),
      );

    await openPicker(page, server, 'PDA_INTER_INVENTORY_TRANSFER');
    // An array here means the full list of options: one other warehouse and not the current one.
    // With a single option the target needs no selecting.
    await expect(onTop(page, 'target-warehouse').locator('option')).toHaveText(['北京分仓']);
    await goOn(page, 'AllocationOperationPage');

    /** Opens the pick screen, searches the item and finds the balance's row (it shows stock on hand). */
    const findRow = async () => {
      await onTop(page, 'move-add-goods').click();
      await expectRoute(page, 'AddGoodsPage');
      await onTop(page, 'goods-keyword').fill(String(balance.item_code));
      await onTop(page, 'goods-search').click();
      // Other parts of a row also have ids that start with `goods-row-`; asking for the `-stock`
      // ending as well leaves one match per row.
      const rows = phone(page).locator('[data-testid^="goods-row-"][data-testid$="-stock"]');
      // `count()` does not wait, so the search results have to be on screen before the loop reads
      // it.
      await expect(rows.first()).toBeVisible();
      for (let i = 0; i < (await rows.count()); i += 1) {
        const text = await onTop(page, `goods-row-${i}`).innerText();
        if (text.includes(`货位：${String(balance.locator_name)}`)) {
          await expect(onTop(page, `goods-row-${i}-stock`)).toHaveText(String(onHand));
          return onTop(page, `goods-row-${i}-amount`);
        }
      }
      throw new Error(`no row of ${String(balance.item_code)} at ${String(balance.locator_code)}`);
    };

    let amount = await findRow();
    // One more than the stock on hand is stopped by the terminal when saving. The pick screen
    // stays open, so the same field can be filled again.
    await amount.fill(String(onHand + 1));
    await onTop(page, 'goods-save').click();
    await toast(page, '存在选择数量大于库存现有量的数据，请检查后再保存！');
    // Within the stock on hand but over its free part: the terminal lets it through, the server refuses.
    await amount.fill(String(onHand));
    await onTop(page, 'goods-save').click();
    await expectRoute(page, 'AllocationOperationPage');
    await expect(total(page)).toHaveText(`总数量：${onHand}`);
    // Taken after the line is saved on the terminal and right before submitting, so the refused
    // submission is the only step between the two digests.
    const before = stockDigest();
    await onTop(page, 'move-submit').click();
    await toast(
      page,
      `物料【${String(balance.item_code)}】在【WH01/${String(balance.subinv_code)}/${String(balance.locator_code)}】` +
        `的库存为 ${onHand}，其中 ${held} 已被未完成的单据占用，可用 ${free}，不足 ${onHand}`,
    );
    // Lets a late effect of the refused submission show up before the digests are compared.
    await appSettled(page);
    await expectRoute(page, 'AllocationOperationPage');
    expect(stockDigest()).toBe(before);

    // The same balance picked again with its free quantity replaces the line's choice.
    amount = await findRow();
    // The pick screen comes back with the amount saved earlier, which shows that it is the same
    // choice being edited and not a new one.
    await expect(amount).toHaveValue(String(onHand));
    await amount.fill(String(free));
    await onTop(page, 'goods-save').click();
    await expectRoute(page, 'AllocationOperationPage');
    // Replaced and not added: in the example the total reads 7, not 17.
    await expect(total(page)).toHaveText(`总数量：${free}`);
    await submitMove(page, '跨库调拨成功！');

    // Exactly one new row is expected on each side, `-free` in WH01 and `free` in WH02, so the two
    // bookings cancel out.
    const out = ledger('WH01').slice(sourceBefore);
    const into = ledger('WH02').slice(targetBefore);
    expect(out).toEqual([
      {
        quantity: -free,
        production_batch_number: balance.production_batch_number,
        subinv_code: balance.subinv_code,
        locator_code: balance.locator_code,
      },
    ]);
    // The batch must arrive unchanged. The sub-inventory and locator on the receiving side are not
    // compared.
    expect(into.map((row) => [row.quantity, row.production_batch_number])).toEqual([
      [free, out[0].production_batch_number],
    ]);
    // What the shipment holds stays where it is, still held for it.
    expect(query(server, 'SELECT quantity FROM item_balances WHERE id = ?', balance.id)).toEqual([
      { quantity: held },
    ]);
    expect(holds()).toEqual([{ quantity: held }]);
  });
});

test.describe('put-away', () => {
  test('takes a scanned locator of its sub-inventory only, and puts the scanned unit there', async ({
    page,
    freshServer,
  }) => {
    const server = freshServer;
    const [unit] = freeUnits(server, 1);
    const serial = String(unit.serial_number);
    await openPicker(page, server, 'PDA_PUT_ON_LOCATOR');
    // The first scan waits until the simulator names this screen; sent earlier, it might reach the
    // one before.
    await expect(page.getByTestId('sim-page')).toHaveText('AllocationPage');
    await scanBarcode(page, 'BJ-01-01');
    await toast(page, '扫描的货架号不存在，请确认是否已维护!');
    // The scanned text is framed by asterisks, and the field ends up with the locator code without
    // them.
    await scanBarcode(page, '*S-02-03*');
    await expect(onTop(page, 'target-locator')).toHaveValue('S-02-03');
    await goOn(page, 'ProductUpdatePage');

    // The unit is entered by barcode instead of the reader and still counts as one in the total.
    await scanBarcode(page, serial);
    await expect(total(page)).toHaveText('总数量：1');
    await submitMove(page, '上架成功！');
    // `freeUnits` takes its units from STORAGE, so put-away keeps the warehouse and sub-inventory
    // and sets the locator.
    expect(placesOf(server, [serial])).toEqual([
      { serial_number: serial, inv_code: 'WH01', subinv_code: 'STORAGE', locator_code: 'S-02-03' },
    ]);
    expect(historyOf(server, [serial]).at(-1)).toMatchObject({
      tx_type_code: 'PUT_ON_LOCATOR',
      locator_code: 'S-02-03',
    });
  });
});

test.describe('locator binding', () => {
  test('binds the lines of a receipt still to be stored to the scanned locator; storage then puts the goods there', async ({
    page,
    freshServer,
  }) => {
    const server = freshServer;
    // An accepted purchase receipt: serialised lines and a tool line, nothing stored yet.
    const number = 'RCV2025060105';
    const lines = query(
      server,
      `SELECT l.line_number, l.item_code, i.serial_control FROM rcv_receipt_lines l JOIN items i ON i.item_code = l.item_code
        WHERE l.receipt_number = ? AND l.received_quantity - l.rejected_quantity > l.stored_quantity
        ORDER BY CAST(l.line_number AS INTEGER)`,
      number,
    );
    const toolAt = lines.findIndex((line) => line.serial_control === 'N');
    // Holds only if the first line is serialised and the first line without serials is also the
    // last one. An empty result fails too, because its first line is undefined.
    expect([lines[0]?.serial_control, toolAt]).toEqual(['Y', lines.length - 1]);
    const [certificate] = query(
      server,
      `SELECT barcode, production_batch_number FROM item_certificates
        WHERE item_code = ? AND production_serial_number = '' ORDER BY barcode LIMIT 1`,
      lines[0].item_code,
    );
    expect(certificate).toBeTruthy();

    await openPicker(page, server, 'PDA_BIND_LOCATOR');
    await onTop(page, 'target-subinv').selectOption({ label: '合格品区' });
    // Clicked directly because the next screen is a receipt search, without the submit button that
    // `goOn` waits for.
    await onTop(page, 'target-go').click();
    await expectRoute(page, 'StorageOrderSearchPage');
    await scanBarcode(page, `*${number}*`);
    await expectRoute(page, 'LocatorBindPage');
    await scanBarcode(page, '*H-01-03*');
    await expect(onTop(page, 'bind-locator')).toHaveValue('H-01-03');
    await onTop(page, 'bind-submit').click();
    await toast(page, '货位绑定成功！');
    await expectRoute(page, 'StorageOrderSearchPage');
    const bound = query(
      server,
      `SELECT subinv_code, locator_code FROM rcv_receipt_lines
        WHERE receipt_number = ? AND received_quantity - rejected_quantity > stored_quantity`,
      number,
    );
    // Binding stores nothing, so the same condition still finds the same lines. All expected rows
    // are alike, which is why the query needs no order.
    expect(bound).toEqual(lines.map(() => ({ subinv_code: 'HGQ', locator_code: 'H-01-03' })));

    // Stored as staff store a receipt: a unit bound to its tag and certificate, and a tool quantity.
    for (const route of ['AllocationPage', 'SecondMenuPage', 'HomePage']) {
      // One screen per key press, with the route checked each time, so a press cannot land on a
      // screen that is still closing.
      await pressBackKey(page);
      await expectRoute(page, route);
    }
    await openFunction(page, 'PDA_PURCHASE_MGT', 'PDA_QUALITY_RECEIPT');
    await searchToLines(page, number, 'ReceiveBindPage', 'bind-line-0');
    await onTop(page, 'bind-line-0').click();
    await expectRoute(page, 'ScanRfidPage');
    const tag = 'E2800000BOUND001';
    await readTags(page, [tag]);
    // One tag has been read; the planned total after the slash is left open.
    await expect(onTop(page, 'tag-total')).toHaveText(/^总数：1\//);
    await scanBarcode(page, String(certificate.barcode));
    // The scan fills in the batch from the certificate. Waiting for it keeps `next-batch` from
    // being pressed while the field is still empty.
    await expect(onTop(page, 'field-production_batch_number')).toHaveValue(
      String(certificate.production_batch_number),
    );
    await onTop(page, 'next-batch').click();
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'ReceiveBindPage');
    await expect(onTop(page, 'bind-line-0-progress')).toHaveText(/^1\//);
    await onTop(page, `bind-line-${toolAt}`).click();
    await expectRoute(page, 'ScanRfidPage');
    await expect(onTop(page, 'tool-quantity')).toBeVisible();
    // A batch name made up for this test, by which the last query finds the stored quantity again.
    await onTop(page, 'field-production_batch_number').fill('T-BOUND');
    await onTop(page, 'tool-quantity').fill('2');
    await onTop(page, 'next-line').click();
    // The quantity field disappears once the line has been taken over; going back sooner could
    // lose the entry.
    await expect(onTop(page, 'tool-quantity')).toHaveCount(0);
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'ReceiveBindPage');
    await expect(onTop(page, `bind-line-${toolAt}-progress`)).toHaveText('2/2');
    await onTop(page, 'bind-submit').click();
    await expectRoute(page, 'BindConfirmPage');
    await onTop(page, 'confirm-submit').click();
    await onTop(page, 'surplus-dialog-yes').click();
    await toast(page, '收货单入库成功！');
    await expectRoute(page, 'SecondMenuPage');

    // None of the storing steps entered a locator, so finding the goods here shows that the place
    // came from the binding.
    const place = { inv_code: 'WH01', subinv_code: 'HGQ', locator_code: 'H-01-03' };
    expect(placesOf(server, [tag])).toEqual([{ serial_number: tag, ...place }]);
    // The tag is new to the stock, so there is a single incoming row and not a pair as in a
    // transfer.
    expect(
      historyOf(server, [tag]).map(({ inv_code, subinv_code, locator_code }) => ({
        inv_code,
        subinv_code,
        locator_code,
      })),
    ).toEqual([place]);
    // Grouped by place and summed, so the check holds even if the quantity is spread over several
    // rows, while a second place would add a row and fail.
    expect(
      query(
        server,
        `SELECT inv_code, subinv_code, locator_code, SUM(quantity) AS quantity FROM item_balances
          WHERE item_code = ? AND production_batch_number = 'T-BOUND' GROUP BY 1, 2, 3`,
        lines[toolAt].item_code,
      ),
    ).toEqual([{ ...place, quantity: 2 }]);
  });
});
