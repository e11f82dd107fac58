import type { Page } from '@playwright/test';
import { withDatabase } from './support/database';
import {
  expect,
  expectRoute,
  loginToMenu,
  onTop,
  openFunction,
  phone,
  readTags,
  scanBarcode,
  test,
  toast,
} from './support/fixtures';
import type { RunningServer } from './support/server';

/** Rows of the inquiry list on top, and the one that shows a serial. */
const rows = (page: Page) => phone(page).locator('[data-testid^="inquiry-row-"]');
const rowOf = (page: Page, serial: string) => rows(page).filter({ hasText: serial });
const total = (page: Page) => onTop(page, 'inquiry-count');

interface Placed {
  serial_number: string;
  inv_name: string;
  subinv_name: string;
  locator_name: string;
  parent_serial_number: string;
}

/** Where the database holds units in stock, with the names the screen must show. */
function placed(server: RunningServer, where: string, params: unknown[] = []): Placed[] {
  return withDatabase(
    server,
    (db) =>
      db
        .prepare(
          `SELECT s.serial_number, i.inv_name, sb.subinv_name, COALESCE(l.locator_name, '') AS locator_name,
                s.parent_serial_number
           FROM item_serials s
           JOIN inventories i ON i.inv_code = s.inv_code
           JOIN subinventories sb ON sb.inv_code = s.inv_code AND sb.subinv_code = s.subinv_code
           LEFT JOIN locators l ON l.inv_code = s.inv_code AND l.subinv_code = s.subinv_code AND l.locator_code = s.locator_code
          WHERE s.status_code = 'A' AND ${where}
          ORDER BY s.serial_number`,
        )
        .all(...params) as Placed[],
  );
}

test.describe('stock inquiry', () => {
  test('units read by the reader show where the database holds them; a kit content shows its box; a sold unit is refused', async ({
    app,
    server,
  }) => {
    const [loose1, loose2] = placed(
      server,
      "s.inv_code = 'WH01' AND s.parent_serial_number = '' AND s.locator_code <> ''",
    );
    const [content] = placed(server, "s.inv_code = 'WH01' AND s.parent_serial_number <> ''");
    const sold = withDatabase(server, (db) =>
      db.prepare("SELECT serial_number FROM item_serials WHERE status_code = 'I' LIMIT 1").pluck().get(),
    ) as string;

    await loginToMenu(app);
    const shown = await openFunction(app, 'PDA_CHECK_INVENTORY');
    expect(shown).toMatchObject({ name: 'LookInventoryPage', params: { operation: 'checkInventory' } });
    await expect(total(app)).toHaveText('总计：0个');

    await readTags(app, [loose1.serial_number, loose2.serial_number, content.serial_number]);
    await expect(total(app)).toHaveText('总计：3个');
    for (const unit of [loose1, loose2, content]) {
      const row = rowOf(app, unit.serial_number);
      await expect(row).toContainText(`库存：${unit.inv_name}`);
      await expect(row).toContainText(`库区：${unit.subinv_name}`);
      await expect(row).toContainText(`货位：${unit.locator_name}`);
    }
    await expect(rowOf(app, content.serial_number)).toContainText(
      `钉盒序列：${content.parent_serial_number}`,
    );
    await expect(rowOf(app, loose1.serial_number)).not.toContainText('钉盒序列：');

    // the same unit scanned again is listed once; a unit that has left stock is refused
    await scanBarcode(app, `*${loose1.serial_number}*`);
    await scanBarcode(app, sold);
    await toast(app, `序列号【${sold}】不在库存中`);
    await expect(total(app)).toHaveText('总计：3个');
  });

  test("a serial's history matches the database, newest first, page after page", async ({ app, server }) => {
    const [serial, history] = withDatabase(server, (db) => {
      const most = db
        .prepare(
          'SELECT serial_number FROM serial_transactions GROUP BY serial_number ORDER BY COUNT(*) DESC LIMIT 1',
        )
        .pluck()
        .get() as string;
      const rowsOf = db
        .prepare(
          'SELECT tx_date, transaction_reference, tx_action_name FROM serial_transactions WHERE serial_number = ? ORDER BY tx_date DESC, id DESC',
        )
        .all(most) as { tx_date: string; transaction_reference: string; tx_action_name: string }[];
      return [most, rowsOf] as const;
    });
    expect(history.length).toBeGreaterThan(10);

    await loginToMenu(app);
    await openFunction(app, 'PDA_CHECK_SERIAL_HISTORY');
    await onTop(app, 'inquiry-input').fill(serial);
    await onTop(app, 'inquiry-search').click();
    await expect(total(app)).toHaveText('总计：10个');
    const texts = async (count: number) => {
      const out: string[] = [];
      for (let i = 0; i < count; i++) out.push(await onTop(app, `inquiry-row-${i}`).innerText());
      return out;
    };
    const expected = (row: (typeof history)[number]) => [
      `事务时间：${row.tx_date}`,
      `事务动作：${row.tx_action_name}`,
      `事务处理引用：${row.transaction_reference}`,
    ];
    for (const [i, text] of (await texts(10)).entries()) {
      for (const part of expected(history[i])) expect(text).toContain(part);
    }

    // what the field holds by now does not change which history is paged
    await onTop(app, 'inquiry-input').fill('ANOTHER');
    await onTop(app, 'inquiry-row-9').scrollIntoViewIfNeeded();
    await onTop(app, 'inquiry-row-9').hover();
    await app.mouse.wheel(0, 4000);
    await expect(total(app)).toHaveText(`总计：${history.length}个`);
    const last = history.length - 1;
    await onTop(app, `inquiry-row-${last}`).scrollIntoViewIfNeeded();
    for (const part of expected(history[last]))
      await expect(onTop(app, `inquiry-row-${last}`)).toContainText(part);
  });

  test('a locator read among its units lists exactly its units in stock', async ({ app, server }) => {
    await loginToMenu(app);
    await openFunction(app, 'PDA_LOCATOR_INQUIRE');
    // the qualified area is preferred
    await expect(onTop(app, 'area-subinventory')).toHaveValue('HGQ');
    await onTop(app, 'area-next').click();
    await expectRoute(app, 'SpaceDetailsPage');
    await expect(total(app)).toHaveText('总计：0个');

    const units = placed(
      server,
      "s.inv_code = 'WH01' AND s.subinv_code = 'HGQ' AND s.locator_code = 'H-01-02'",
    );
    expect(units.length).toBeGreaterThan(0);
    await readTags(app, [
      units[0].serial_number,
      'H-01-02',
      units[1]?.serial_number ?? units[0].serial_number,
    ]);
    await expect(total(app)).toHaveText(`总计：${units.length}个`);
    const serials = new Set(units.map((u) => u.serial_number));
    const shownRows = await rows(app).allInnerTexts();
    expect(shownRows.length).toBeGreaterThan(0);
    for (const text of shownRows) {
      const serial = /序列：(\S+)/.exec(text)?.[1] ?? '';
      expect(serials.has(serial), serial).toBe(true);
      expect(text).toContain(`货位：${units[0].locator_name}`);
    }

    // a locator of nothing
    await onTop(app, 'inquiry-input').fill('NO-SUCH-LOCATOR');
    await onTop(app, 'inquiry-search').click();
    await toast(app, '当前筛选条件下数据为空！');
    await expect(total(app)).toHaveText('总计：0个');
  });
});
