/*
 * Drives the screens that bind RFID tags and certificates to receipt lines and store them, then
 * checks the outcome on screen and in the server's database. Expected item codes, barcodes and
 * stock figures are read from the database, so the tests fix little more than receipt numbers and
 * the tags they invent. Control runs from the menu through openReceipt and openLine to the scan
 * screen, usually back to the line list, then through bind-submit to store. The tests that change
 * stock take freshServer; the one on certificate rules submits nothing and takes server.
 */
import type { Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import {
  expect,
  expectAvailable,
  expectRoute,
  onTop,
  openFunction,
  phone,
  readTags,
  scanBarcode,
  startAtMenu,
  test,
  toast,
} from './support/fixtures';
import { withDatabase } from './support/database';
import { searchToLines, typeAndSearch } from './support/documents';
import type { RunningServer } from './support/server';

/** The receipt's lines as the binding list orders them, with what the database holds for them. */
interface LineRow {
  line_number: string;
  item_code: string;
  manufacture_item_code: string;
}

function receiptLines(server: RunningServer, receipt: string): LineRow[] {
  return withDatabase(
    server,
    (db) =>
      db
        .prepare(
          `SELECT l.line_number, l.item_code, i.manufacture_item_code FROM rcv_receipt_lines l
           JOIN items i ON i.item_code = l.item_code
          WHERE l.receipt_number = ? ORDER BY CAST(l.line_number AS INTEGER)`,
        )
        .all(receipt) as LineRow[],
  );
}

/** Certificates of an item: unit certificates carry a production serial, batch certificates none. */
function certificates(server: RunningServer, item: string, unit: boolean) {
  // SQLite evaluates the comparison in brackets to 1 or 0, so one bound parameter picks the kind
  // of certificate. It is bound as a number because better-sqlite3 does not accept JavaScript
  // booleans. Sorting by serial makes the first unit certificates of an item the same ones on each
  // run.
  return withDatabase(
    server,
    (db) =>
      db
        .prepare(
          `SELECT barcode, production_batch_number, production_serial_number FROM item_certificates
          WHERE item_code = ? AND (production_serial_number <> '') = ? ORDER BY production_serial_number`,
        )
        .all(item, unit ? 1 : 0) as {
        barcode: string;
        production_batch_number: string;
        production_serial_number: string;
      }[],
  );
}

/** What storage may change: units, their history, stock by batch, and the receipt itself. */
function snapshot(server: RunningServer, receipt: string) {
  // Units, history and balances are totals over the whole database, so a write made for another
  // receipt changes them too; the remaining parts belong to this receipt. Callers either compare
  // two snapshots as a whole or pick one part, such as the header, after storing.
  return withDatabase(server, (db: Database) => ({
    units: db.prepare('SELECT COUNT(*) AS n FROM item_serials').get(),
    history: db.prepare('SELECT COUNT(*) AS n FROM serial_transactions').get(),
    balances: db.prepare('SELECT SUM(quantity) AS n FROM item_balances').get(),
    sublines: db
      .prepare(
        `SELECT line_number, subline_number, subline_status, serial_number FROM rcv_receipt_sublines
          WHERE receipt_number = ? ORDER BY line_number, subline_number`,
      )
      .all(receipt),
    lines: db
      .prepare(
        'SELECT line_number, line_status, stored_quantity FROM rcv_receipt_lines WHERE receipt_number = ?',
      )
      .all(receipt),
    header: db.prepare('SELECT header_status FROM rcv_receipt_headers WHERE receipt_number = ?').get(receipt),
  }));
}

/**
 * The default warehouse goes with receipts whose stock is checked under WH01; the receipt checked
 * under WH02 is opened with 北京分仓 instead.
 */
async function openReceipt(page: Page, server: RunningServer, receipt: string, warehouse = '上海中心仓') {
  await startAtMenu(page, server, { warehouse });
  await openFunction(page, 'PDA_PURCHASE_MGT', 'PDA_QUALITY_RECEIPT');
  await searchToLines(page, receipt, 'ReceiveBindPage', 'bind-line-0');
}

/**
 * The index is the zero-based position in the list, not the line number. Waiting for the route
 * keeps callers from reading tags before the scan screen is there.
 */
async function openLine(page: Page, index: number) {
  await onTop(page, `bind-line-${index}`).click();
  await expectRoute(page, 'ScanRfidPage');
}

/**
 * The counter shows tags read against the quantity of the line, as in 总数：1/6. A tag counts as soon
 * as it is read, before a certificate is bound to it, and goes on counting after the binding.
 */
const total = (page: Page) => onTop(page, 'tag-total');

/** Holds the button down past the long-press delay. */
async function longPress(page: Page, testId: string) {
  // The delay is the time in milliseconds between mouse down and mouse up, so it has to stay above
  // the app's own threshold.
  await onTop(page, testId).click({ delay: 900 });
}

/** "继续提交", answering the surplus question when it comes. */
async function store(page: Page, answer?: 'yes' | 'no') {
  // Expects the confirm screen to be on top. Leaving out the answer states that no surplus
  // question should come, since nothing here would then close the dialog before the success toast
  // is awaited. A successful run ends on the menu, from which callers can reopen the receipt list.
  await onTop(page, 'confirm-submit').click();
  if (answer) await onTop(page, `surplus-dialog-${answer}`).click();
  await toast(page, '收货单入库成功！');
  await expectRoute(page, 'SecondMenuPage');
}

test.describe('receive-bind', () => {
  test('units bound with their own unit certificates in automatic mode become stock with history', async ({
    page,
    freshServer,
  }) => {
    const receipt = 'RCV2025060106';
    const [line] = receiptLines(freshServer, receipt);
    // One certificate for each of the three units on the line. The length check makes a shortage
    // of data fail here instead of as an undefined barcode in the middle of scanning.
    const certs = certificates(freshServer, line.item_code, true).slice(0, 3);
    expect(certs).toHaveLength(3);
    await openReceipt(page, freshServer, receipt);
    await openLine(page, 0);
    // A long press turns on automatic mode, which the new button text confirms. A plain click on
    // the same button binds the current batch, as the other tests do.
    await longPress(page, 'next-batch');
    await expect(onTop(page, 'next-batch')).toHaveText('下一个批号(自动)');
    const tags = ['E2800000AUTO0001', 'E2800000AUTO0002', 'E2800000AUTO0003'];
    // In automatic mode, scanning a certificate binds the tag read just before it without a press
    // on next-batch. The emptied batch field shows that the pair was taken, and waiting for it
    // keeps the next tag from arriving too early. For i = 1 the counter reads 2/3 before the scan.
    // Both checks are skipped for the third unit, whose binding completes the line and changes the
    // screen.
    for (const [i, tag] of tags.entries()) {
      await readTags(page, [tag]);
      if (i < 2) await expect(total(page)).toHaveText(`总数：${i + 1}/3`);
      await scanBarcode(page, certs[i].barcode);
      if (i < 2) await expect(onTop(page, 'field-production_batch_number')).toHaveValue('');
    }
    // the last unit of the line bound: the screen is on the next line
    await expect(total(page)).toHaveText(/总数：0\/\d+/);
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'ReceiveBindPage');
    await expect(onTop(page, 'bind-line-0-progress')).toHaveText('3/3');
    await onTop(page, 'bind-submit').click();
    await expectRoute(page, 'BindConfirmPage');
    // Other lines of the receipt are still unbound, so the surplus question comes. Answering yes
    // keeps the receipt open: its header ends as INSPECTED, while no leads to CLOSED in a later
    // test.
    await store(page, 'yes');

    withDatabase(freshServer, (db) => {
      // An item can have several registration numbers. The test accepts whichever of them was
      // stored with the unit and does not pin the choice.
      const regs = (
        db.prepare('SELECT reg_number FROM item_reg_numbers WHERE item_code = ?').all(line.item_code) as {
          reg_number: string;
        }[]
      ).map((r) => r.reg_number);
      for (const [i, tag] of tags.entries()) {
        const unit = db.prepare('SELECT * FROM item_serials WHERE serial_number = ?').get(tag) as Record<
          string,
          string
        >;
        // Tag i must carry the batch and serial of certificate i, so a mix-up between the three
        // units would show here. Columns not listed are ignored by toMatchObject.
        expect(unit).toMatchObject({
          item_code: line.item_code,
          status_code: 'A',
          inv_code: 'WH01',
          production_batch_number: certs[i].production_batch_number,
          production_serial_number: certs[i].production_serial_number,
          manufacture_item_code: line.manufacture_item_code,
        });
        expect(regs).toContain(unit.reg_number);
        const history = db
          .prepare('SELECT COUNT(*) AS n FROM serial_transactions WHERE serial_number = ?')
          .get(tag) as {
          n: number;
        };
        expect(history.n).toBeGreaterThan(0);
      }
      const header = db
        .prepare('SELECT header_status FROM rcv_receipt_headers WHERE receipt_number = ?')
        .get(receipt);
      expect(header).toEqual({ header_status: 'INSPECTED' });
    });
  });

  test('refused tags and certificates bind nothing and leave the database unchanged', async ({
    page,
    freshServer,
  }) => {
    const receipt = 'RCV2025060105';
    const before = snapshot(freshServer, receipt);
    const [first, second] = receiptLines(freshServer, receipt);
    // No particular unit is needed, because the expected message is built from the serial and item
    // code of the row found.
    const inStock = withDatabase(
      freshServer,
      (db) =>
        db
          .prepare("SELECT serial_number, item_code FROM item_serials WHERE status_code = 'A' LIMIT 1")
          .get() as {
          serial_number: string;
          item_code: string;
        },
    );
    // Both are batch certificates known to the server. The first fits the line being opened, the
    // second belongs to the item of the next line, so the test relies on those two lines having
    // different items.
    const [batch] = certificates(freshServer, first.item_code, false);
    const [foreign] = certificates(freshServer, second.item_code, false);
    await openReceipt(page, freshServer, receipt);
    await openLine(page, 0);

    await readTags(page, [inStock.serial_number]);
    await toast(page, `物料序列【${inStock.serial_number}】与库存中的物料【${inStock.item_code}】已绑定`);
    await expect(total(page)).toHaveText('总数：0/6');

    // a certificate of another product holds the buttons
    await readTags(page, ['E2800000REFU0001']);
    await expect(total(page)).toHaveText('总数：1/6');
    await scanBarcode(page, foreign.barcode);
    await toast(page, '当前入库产品与是采购订单行订购产品信息不一致，请核对后再试！');
    // The force option skips Playwright's wait for an enabled button, which could otherwise last
    // until the timeout while the button is held. The unchanged 1/6 shows that the press did not
    // leave the line.
    await onTop(page, 'next-line').click({ force: true });
    await expect(total(page)).toHaveText('总数：1/6');

    // an incomplete certificate
    await onTop(page, 'field-manufacture_item_code').fill('');
    await onTop(page, 'field-production_batch_number').fill('');
    await expectAvailable(onTop(page, 'next-line'));
    await onTop(page, 'next-line').click();
    await toast(page, '未扫描合格证或者合格证信息不全但有未绑定的标签号！');

    // bound on this line, then read on another line of the receipt
    await scanBarcode(page, batch.barcode);
    // Waiting for the certificate's batch number makes sure the scan has been taken in before
    // next-batch binds it to the tag.
    await expect(onTop(page, 'field-production_batch_number')).toHaveValue(batch.production_batch_number);
    await onTop(page, 'next-batch').click();
    await expect(total(page)).toHaveText('总数：1/6');
    // the reader lets go of its tags when the line list is shown again
    await onTop(page, 'header-back').click();
    await openLine(page, 1);
    await expect(total(page)).toHaveText('总数：0/4');
    await readTags(page, ['E2800000REFU0001']);
    // This clash is with a binding made in the same receipt, not with stock as in the first
    // refusal, so the message speaks of the order and names the first line's item.
    await toast(page, `物料序列【E2800000REFU0001】与该订单中的物料【${first.item_code}】已绑定`);
    await expect(total(page)).toHaveText('总数：0/4');

    // Even the binding accepted on the first line leaves no trace in these tables, because
    // bind-submit was never pressed.
    expect(snapshot(freshServer, receipt)).toEqual(before);
  });

  test('a receipt of another warehouse stored completely, without the surplus question, leaves the list', async ({
    page,
    freshServer,
  }) => {
    const receipt = 'RCV2025060108';
    const [screws, tool] = receiptLines(freshServer, receipt);
    const [batch] = certificates(freshServer, screws.item_code, false);
    // Queries again on each call, so the same function gives the stock before and after. COALESCE
    // turns the NULL sum of an item without stock into 0, which keeps the later comparison with
    // toolsBefore + 2 valid.
    const balance = () =>
      withDatabase(freshServer, (db) =>
        Number(
          (
            db
              .prepare(
                "SELECT COALESCE(SUM(quantity), 0) AS n FROM item_balances WHERE item_code = ? AND inv_code = 'WH02'",
              )
              .get(tool.item_code) as { n: number }
          ).n,
        ),
      );
    const toolsBefore = balance();
    await openReceipt(page, freshServer, receipt, '北京分仓');
    await openLine(page, 0);
    // Four tags in one reading fill the line to 4/4, and a single batch certificate then covers
    // them all. With the line full, next-batch also moves on to the next one.
    await readTags(page, ['E2800000FULL0001', 'E2800000FULL0002', 'E2800000FULL0003', 'E2800000FULL0004']);
    await expect(total(page)).toHaveText('总数：4/4');
    await scanBarcode(page, batch.barcode);
    await expect(onTop(page, 'field-production_batch_number')).toHaveValue(batch.production_batch_number);
    await onTop(page, 'next-batch').click();
    // the tool line, now the last
    await expect(onTop(page, 'tool-quantity')).toBeVisible();
    // A tool line takes a typed quantity instead of tags, and its batch number can be typed
    // without scanning a certificate.
    await onTop(page, 'field-production_batch_number').fill('T-2506');
    await onTop(page, 'tool-quantity').fill('2');
    // On the last line of a complete receipt the button changes its label and submits directly, so
    // this test reaches the confirm screen without going back to the list and pressing
    // bind-submit.
    await expect(onTop(page, 'next-line')).toHaveText('提交并入库');
    await onTop(page, 'next-line').click();
    await expectRoute(page, 'BindConfirmPage');
    await store(page);
    expect(snapshot(freshServer, receipt).header).toEqual({ header_status: 'STORED' });
    expect(balance()).toBe(toolsBefore + 2);

    await phone(page).getByTestId('menu-PDA_QUALITY_RECEIPT').click();
    // The prompt has to be visible first: a count of 0 would also pass on a list that has not been
    // drawn yet.
    await expect(phone(page).getByTestId('order-prompt')).toBeVisible();
    await expect(phone(page).getByText(receipt)).toHaveCount(0);
  });

  test('a receipt stored partly with "否" is closed and leaves the list', async ({ page, freshServer }) => {
    const partly = 'RCV2025060105';
    const [line] = receiptLines(freshServer, partly);
    const [cert] = certificates(freshServer, line.item_code, false);
    await openReceipt(page, freshServer, partly);
    await openLine(page, 0);
    await readTags(page, ['E2800000PART0001']);
    await expect(total(page)).toHaveText('总数：1/6');
    await scanBarcode(page, cert.barcode);
    await expect(onTop(page, 'field-production_batch_number')).toHaveValue(cert.production_batch_number);
    await onTop(page, 'next-batch').click();
    await onTop(page, 'header-back').click();
    await onTop(page, 'bind-submit').click();
    await store(page, 'no');
    // One of six units was bound on the first line. Answering no closes the receipt although the
    // other five never were, and the single subline shows that the bound tag was still recorded,
    // exactly once.
    const after = snapshot(freshServer, partly);
    expect(after.header).toEqual({ header_status: 'CLOSED' });
    expect(
      after.sublines.filter((s) => (s as { serial_number: string }).serial_number === 'E2800000PART0001'),
    ).toHaveLength(1);
    await phone(page).getByTestId('menu-PDA_QUALITY_RECEIPT').click();
    await expect(phone(page).getByTestId('order-prompt')).toBeVisible();
    await expect(phone(page).getByText(partly)).toHaveCount(0);
  });

  test('a tool line entered in two batches, with an over-quantity refusal, grows stock by batch', async ({
    page,
    freshServer,
  }) => {
    const receipt = 'RCV2025060105';
    const lines = receiptLines(freshServer, receipt);
    // The tool line is the last one of this receipt; the same index opens it and later finds its
    // progress text.
    const toolAt = lines.length - 1;
    const tool = lines[toolAt];
    // Builds an object from batch to quantity, and an empty one when neither batch has stock. The
    // check right after it proves that T-A and T-B start from nothing, so the final figures come
    // from this test alone.
    const byBatch = () =>
      withDatabase(freshServer, (db) =>
        Object.fromEntries(
          (
            db
              .prepare(
                `SELECT production_batch_number AS batch, SUM(quantity) AS n FROM item_balances
                  WHERE item_code = ? AND inv_code = 'WH01' AND production_batch_number IN ('T-A', 'T-B')
                  GROUP BY production_batch_number`,
              )
              .all(tool.item_code) as { batch: string; n: number }[]
          ).map((row) => [row.batch, row.n]),
        ),
      );
    expect(byBatch()).toEqual({});
    await openReceipt(page, freshServer, receipt);
    await openLine(page, toolAt);
    await expect(onTop(page, 'tool-quantity')).toBeVisible();
    await onTop(page, 'field-production_batch_number').fill('T-A');
    await onTop(page, 'tool-quantity').fill('1');
    await onTop(page, 'next-batch').click();
    await expect(onTop(page, 'tool-batches')).toContainText('数量: 1');
    await onTop(page, 'field-production_batch_number').fill('T-B');
    await onTop(page, 'tool-quantity').fill('2');
    // The line takes 2 and batch T-A already holds 1, so another 2 would make 3. The refusal names
    // the remaining 1 and leaves the tool form open, so the quantity can be corrected without
    // entering the batch again.
    await onTop(page, 'next-line').click();
    await toast(page, '输入的数量大于可入库数量！最大可入库数量为1');
    await expect(onTop(page, 'tool-quantity')).toBeVisible();
    await onTop(page, 'tool-quantity').fill('1');
    await onTop(page, 'next-line').click();
    // The form disappearing shows that the second batch was accepted before header-back leaves the
    // screen.
    await expect(onTop(page, 'tool-quantity')).toHaveCount(0);
    await onTop(page, 'header-back').click();
    await expect(onTop(page, `bind-line-${toolAt}-progress`)).toHaveText('2/2');
    await onTop(page, 'bind-submit').click();
    await store(page, 'yes');
    expect(byBatch()).toEqual({ 'T-A': 1, 'T-B': 1 });
  });

  test('certificate rules: a long batch is cut, tomorrow’s production and yesterday’s expiration are refused except on a sales return', async ({
    page,
    server,
  }) => {
    // Gives the local calendar date, moved by a number of days, as YYYY-MM-DD for the date fields.
    // setDate carries over month ends: on 31 January, day(1) sets day 32 and yields 1 February.
    // toISOString would give the UTC date, which can differ from the local one near midnight.
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    };
    await openReceipt(page, server, 'RCV2025060107');
    await openLine(page, 0);
    // Fifteen characters is the longest batch number kept. The sixteenth is dropped and the others
    // stay, so the field is not cleared.
    await onTop(page, 'field-production_batch_number').fill('B'.repeat(16));
    await toast(page, '批号长度超出最大设置长度，请检查');
    await expect(onTop(page, 'field-production_batch_number')).toHaveValue('B'.repeat(15));
    await onTop(page, 'field-production_date').fill(day(1));
    await toast(page, '生产日期不能晚于当前日期');
    // Today is the boundary and is still accepted as a production date; only the day after it was
    // refused.
    await onTop(page, 'field-production_date').fill(day(0));
    await expect(onTop(page, 'certificate-section')).toContainText(day(0));
    await onTop(page, 'field-expiration_date').fill(day(-1));
    await toast(page, '失效日期不能早于当前日期');
    // Checked after the toast, because the date would also be missing before the input had been
    // handled.
    await expect(onTop(page, 'certificate-section')).not.toContainText(day(-1));

    // The first step leads back to the line list, the second to the search, where another receipt
    // can be opened without the menu.
    await onTop(page, 'header-back').click();
    await onTop(page, 'header-back').click();
    await typeAndSearch(page, 'RCV2025060110');
    await expectRoute(page, 'ReceiveBindPage');
    await openLine(page, 0);
    // The date is the same one that was refused before, so the kind of receipt is what makes the
    // difference.
    await onTop(page, 'field-expiration_date').fill(day(-1));
    await expect(onTop(page, 'certificate-section')).toContainText(day(-1));
  });
});
