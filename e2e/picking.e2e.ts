import type { Page } from '@playwright/test';
import { withDatabase } from './support/database';
import { WAREHOUSE } from './support/documents';
import {
  expect,
  expectRoute,
  loginToMenu,
  onTop,
  openApp,
  openFunction,
  phone,
  readTags,
  routeStack,
  test,
  toast,
} from './support/fixtures';
import type { RunningServer } from './support/server';

type Row = Record<string, unknown>;

const query = (server: RunningServer, sql: string, ...args: unknown[]) =>
  withDatabase(server, (db) => db.prepare(sql).all(...args) as Row[]);

/** Loose units of an item in stock here and on no open document, by name and specification. */
function freeUnits(server: RunningServer, name: string, spec: string | null, count: number): string[] {
  return query(
    server,
    `SELECT s.serial_number FROM item_serials s JOIN items i ON i.item_code = s.item_code
      WHERE i.item_name = ? AND (? IS NULL OR i.specification = ?) AND s.inv_code = ? AND s.status_code = 'A'
        AND s.parent_serial_number = ''
        AND NOT EXISTS (SELECT 1 FROM wsh_shipment_lines l JOIN wsh_shipment_headers h ON h.shipment_number = l.shipment_number
                         WHERE l.serial_number = s.serial_number AND h.header_status NOT IN ('SHIPPED', 'CLOSED', 'CANCELLED'))
        AND NOT EXISTS (SELECT 1 FROM inter_trans_sublines t WHERE t.serial_number = s.serial_number AND t.status IN ('SHIPPED', 'REJECTED'))
        AND NOT EXISTS (SELECT 1 FROM sur_collect_details d WHERE d.serial_number = s.serial_number AND d.detail_status = 'PENDING')
      ORDER BY s.serial_number LIMIT ?`,
    name,
    spec,
    spec,
    WAREHOUSE.inv_code,
    count,
  ).map((row) => String(row.serial_number));
}

/** What the flows compare before and after: shipments, units and stock quantities. */
function snapshot(server: RunningServer) {
  return {
    shipments: query(server, 'SELECT * FROM wsh_shipment_headers ORDER BY id'),
    lines: query(server, 'SELECT * FROM wsh_shipment_lines ORDER BY id'),
    units: query(
      server,
      'SELECT serial_number, status_code, inv_code FROM item_serials ORDER BY serial_number',
    ),
    history: query(server, 'SELECT COUNT(*) AS n FROM serial_transactions'),
    balances: query(server, 'SELECT id, quantity FROM item_balances ORDER BY id'),
    sales: query(
      server,
      'SELECT order_number, line_number, shipped_total FROM sal_order_lines ORDER BY rowid',
    ),
    returns: query(
      server,
      'SELECT order_number, line_number, returned_total FROM pur_order_lines ORDER BY rowid',
    ),
  };
}

const MENU: Record<string, [string, string]> = {
  OutOfStock: ['PDA_SALE_MGT', 'PDA_SALE_PICK'],
  OutOfStockCheck: ['PDA_SALE_MGT', 'PDA_ISSUE_REVIEW'],
  PurchaseReturn: ['PDA_PURCHASE_MGT', 'PDA_PURCHASE_RETURN'],
};

/** From the first-level menu: the function's search, the typed number, its picking screen with lines. */
async function openDocument(page: Page, operation: string, number: string) {
  const [group, code] = MENU[operation];
  await openFunction(page, group, code);
  const app = phone(page);
  await expect(app.getByTestId('order-prompt')).toBeVisible();
  await app.getByTestId('order-number').fill(number);
  await app.getByTestId('order-search').click();
  await expectRoute(page, 'OutOfStockPage');
  await expect(onTop(page, 'line-0')).toBeVisible();
}

/** Back to the first-level menu from wherever the flow stands. */
async function backToMenu(page: Page) {
  while ((await routeStack(page)).at(-1) !== 'HomePage') {
    await onTop(page, 'header-back').click();
    await page.waitForTimeout(100);
  }
}

const lineIndex = async (page: Page, name: string) => {
  const lines = await phone(page).locator('[data-testid^="line-"][data-testid$="-progress"]').count();
  for (let i = 0; i < lines; i += 1) {
    if ((await onTop(page, `line-${i}`).innerText()).includes(name)) return i;
  }
  throw new Error(`no line of ${name}`);
};

const progressOf = (page: Page, index: number) => onTop(page, `line-${index}-progress`);

/** Enters `amount` on the first stock row of a hand-counted line and saves. */
async function enterAmount(page: Page, line: number, amount: string, expected = '数据保存成功！') {
  await onTop(page, `line-${line}`).click();
  await expectRoute(page, 'AddProductPage');
  await expect(onTop(page, 'product-row-0')).toBeVisible();
  await onTop(page, 'product-row-0-amount').fill(amount);
  await onTop(page, 'product-save').click();
  await toast(page, expected);
}

test.describe('picking', () => {
  test('a partial sales pick ships once; a second pick over what is left is refused and books nothing', async ({
    freshServer,
    page,
  }) => {
    await openApp(page, freshServer.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    const screws = freeUnits(freshServer, '椎弓根螺钉', 'Φ5.5*40', 3);
    expect(screws).toHaveLength(3);

    await openDocument(page, 'OutOfStock', 'SO2025060001');
    const screwLine = await lineIndex(page, 'Φ5.5*40');
    await readTags(page, screws.slice(0, 2));
    await expect(progressOf(page, screwLine)).toHaveText('2 /4');
    await onTop(page, 'pick-submit').click();
    await toast(page, '销售出库成功！');
    await expectRoute(page, 'SecondMenuPage');

    const shipments = query(
      freshServer,
      `SELECT * FROM wsh_shipment_headers WHERE source_header_number = 'SO2025060001'`,
    );
    expect(shipments).toEqual([
      expect.objectContaining({ header_status: 'PICKED', shipment_type: 'SALE_ISSUE' }),
    ]);
    const picked = query(
      freshServer,
      'SELECT serial_number, source_line_number FROM wsh_shipment_lines WHERE shipment_number = ? ORDER BY id',
      shipments[0].shipment_number,
    );
    expect(picked.map((l) => l.serial_number)).toEqual(screws.slice(0, 2));

    // Second pick: the instrument line wants one, two are chosen.
    await backToMenu(page);
    await openDocument(page, 'OutOfStock', 'SO2025060001');
    await expect(progressOf(page, screwLine)).toHaveText('0 /2');
    const before = snapshot(freshServer);
    const tool = await lineIndex(page, '持棒器');
    await enterAmount(page, tool, '2');
    await expect(progressOf(page, tool)).toHaveText('2 /1');
    await onTop(page, 'pick-submit').click();
    await toast(page, /存在数量超过需求数量的物料/);
    await expectRoute(page, 'OutOfStockPage');
    expect(snapshot(freshServer)).toEqual(before);
  });

  test('a purchase return of units and an instrument is reviewed and shipped: units leave with history, stock goes down', async ({
    freshServer,
    page,
  }) => {
    await openApp(page, freshServer.url);
    await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
    const screws = freeUnits(freshServer, '椎弓根螺钉', 'Φ5.5*35', 2);
    const tapStock = () =>
      Number(
        query(
          freshServer,
          `SELECT COALESCE(SUM(b.quantity), 0) AS n FROM item_balances b JOIN items i ON i.item_code = b.item_code
            WHERE i.item_name = '丝攻' AND b.inv_code = ?`,
          WAREHOUSE.inv_code,
        )[0].n,
      );
    const tapBefore = tapStock();
    expect(tapBefore).toBeGreaterThan(0);

    await openDocument(page, 'PurchaseReturn', 'PR2025060001');
    await expect(phone(page).getByText('采购退货-PR2025060001').last()).toBeVisible();
    const screwLine = await lineIndex(page, 'Φ5.5*35');
    await readTags(page, screws);
    await expect(progressOf(page, screwLine)).toHaveText('2 /3');
    const tap = await lineIndex(page, '丝攻');
    await enterAmount(page, tap, '1');
    await expect(progressOf(page, tap)).toHaveText('1 /2');
    await onTop(page, 'pick-submit').click();
    await toast(page, '采购退货成功！');
    await expectRoute(page, 'SecondMenuPage');
    const [shipment] = query(
      freshServer,
      `SELECT shipment_number FROM wsh_shipment_headers WHERE source_header_number = 'PR2025060001'`,
    );
    const history = (serial: string) =>
      query(
        freshServer,
        'SELECT tx_type_code FROM serial_transactions WHERE serial_number = ? ORDER BY id',
        serial,
      );
    const historyBefore = screws.map((s) => history(s).length);

    await backToMenu(page);
    await openDocument(page, 'OutOfStockCheck', String(shipment.shipment_number));
    await onTop(page, 'pick-submit').click();
    // The return still has lines to give: go on with it.
    await expect(onTop(page, 'question-dialog')).toBeVisible();
    await onTop(page, 'question-dialog-yes').click();
    await toast(page, '出库复核成功！');
    await expectRoute(page, 'SecondMenuPage');

    for (const [index, serial] of screws.entries()) {
      expect(
        query(freshServer, 'SELECT status_code FROM item_serials WHERE serial_number = ?', serial),
      ).toEqual([{ status_code: 'I' }]);
      expect(history(serial).length).toBe(historyBefore[index] + 1);
    }
    expect(tapStock()).toBe(tapBefore - 1);
    expect(
      query(
        freshServer,
        'SELECT header_status FROM wsh_shipment_headers WHERE shipment_number = ?',
        shipment.shipment_number,
      ),
    ).toEqual([{ header_status: 'SHIPPED' }]);
    expect(
      query(freshServer, `SELECT header_status FROM pur_order_headers WHERE order_number = 'PR2025060001'`),
    ).toEqual([{ header_status: 'APPROVED' }]);
  });
});
