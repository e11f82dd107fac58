import type { Page } from '@playwright/test';
import { UNIT_FREE, query, withDatabase, type Row } from './support/database';
import { WAREHOUSE, lineIndex, progressOf, searchToLines } from './support/documents';
import { uploadPhoto } from './support/inbound';
import {
  expect,
  expectAtRest,
  expectRoute,
  onTop,
  openFunction,
  phone,
  readTags,
  routeStack,
  startAtMenu,
  test,
  toast,
} from './support/fixtures';
import type { RunningServer } from './support/server';
import { terminalApi } from './support/terminalApi';

/** Loose units of an item in stock here and on no open document, by name and specification. */
function freeUnits(server: RunningServer, name: string, spec: string | null, count: number): string[] {
  return query(
    server,
    `SELECT s.serial_number FROM item_serials s JOIN items i ON i.item_code = s.item_code
      WHERE i.item_name = ? AND (? IS NULL OR i.specification = ?) AND s.inv_code = ? AND s.status_code = 'A'
        AND s.parent_serial_number = '' AND ${UNIT_FREE}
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
  await searchToLines(page, number, 'OutOfStockPage');
}

/** Back to the first-level menu from wherever the flow stands. */
async function backToMenu(page: Page) {
  while ((await routeStack(page)).at(-1) !== 'HomePage') {
    const depth = (await routeStack(page)).length;
    await onTop(page, 'header-back').click();
    // the entry has left the stack, and the screen now on top has slid into place
    await expect.poll(async () => (await routeStack(page)).length).toBeLessThan(depth);
    if ((await routeStack(page)).at(-1) !== 'HomePage') await expectAtRest(onTop(page, 'header-back'));
  }
}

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
    await startAtMenu(page, freshServer);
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
    await startAtMenu(page, freshServer);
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
    // a remark written on the line's photo screen shows on its row and goes out with its units
    await onTop(page, `line-${screwLine}-photo`).click();
    await expectRoute(page, 'AddPhotoPage');
    await onTop(page, 'photo-remark').fill('外包装完好');
    await onTop(page, 'photo-submit').click();
    await expectRoute(page, 'OutOfStockPage');
    await expect(onTop(page, `line-${screwLine}`)).toContainText('备注：外包装完好');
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
    expect(
      query(
        freshServer,
        `SELECT serial_number, line_remark FROM wsh_shipment_lines
          WHERE shipment_number = ? AND serial_number IN (?, ?) ORDER BY serial_number`,
        shipment.shipment_number,
        ...screws,
      ),
    ).toEqual([...screws].sort().map((serial_number) => ({ serial_number, line_remark: '外包装完好' })));

    await backToMenu(page);
    await openDocument(page, 'OutOfStockCheck', String(shipment.shipment_number));
    // the shipment's own photo, filed under it, and the remark the review sends
    await onTop(page, 'header-right').click();
    await expectRoute(page, 'AddPhotoPage');
    await expect(
      phone(page).getByText(`出库复核-${String(shipment.shipment_number)}-添加照片`),
    ).toBeVisible();
    await uploadPhoto(page, 'review.png');
    await onTop(page, 'photo-remark').fill('复核无误');
    await onTop(page, 'photo-submit').click();
    await expectRoute(page, 'OutOfStockPage');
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
    const [photo] = query(
      freshServer,
      `SELECT source_header_table, source_header_number, source_line_table, watermark FROM attachments
        WHERE attachment_name = 'review.png'`,
    );
    expect(photo).toMatchObject({
      source_header_table: 'wsh_shipment_header',
      source_header_number: shipment.shipment_number,
      source_line_table: '',
    });
    expect(String(photo.watermark).startsWith(`${String(shipment.shipment_number)}  `)).toBe(true);
    expect(
      query(
        freshServer,
        'SELECT header_remark FROM wsh_shipment_headers WHERE shipment_number = ?',
        shipment.shipment_number,
      ),
    ).toEqual([{ header_remark: '复核无误' }]);
    expect(
      query(freshServer, `SELECT header_status FROM pur_order_headers WHERE order_number = 'PR2025060001'`),
    ).toEqual([{ header_status: 'APPROVED' }]);
  });

  test('detail views: a box taken out and read again, a serial deleted from its batch and read again, locations stepping', async ({
    freshServer,
    page,
  }) => {
    await startAtMenu(page, freshServer);
    const [box] = freeUnits(freshServer, '椎弓根螺钉钉盒', null, 1);
    const screws = freeUnits(freshServer, '椎弓根螺钉', 'Φ5.5*40', 2);
    const before = snapshot(freshServer);

    await openDocument(page, 'OutOfStock', 'SO2025060001');
    const boxLine = await lineIndex(page, '钉盒');
    await readTags(page, [box]);
    await expect(progressOf(page, boxLine)).toHaveText('1 /1');
    await onTop(page, `line-${boxLine}`).click();
    await expectRoute(page, 'PackageListPage');
    await onTop(page, 'package-0').click();
    await expectRoute(page, 'PackageDetailPage');
    await expect(onTop(page, 'package-component-0')).toBeVisible();
    await onTop(page, 'package-delete').click();
    await expectRoute(page, 'PackageListPage');
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'OutOfStockPage');
    await expect(progressOf(page, boxLine)).toHaveText('0 /1');
    await readTags(page, [box]);
    await expect(progressOf(page, boxLine)).toHaveText('1 /1');

    const screwLine = await lineIndex(page, 'Φ5.5*40');
    await readTags(page, screws);
    await expect(progressOf(page, screwLine)).toHaveText('2 /4');
    await onTop(page, `line-${screwLine}`).click();
    await expectRoute(page, 'GoodsDetailPage');
    await onTop(page, 'group-0').click();
    await expectRoute(page, 'WarehousingDetailPage');
    const first = await onTop(page, 'serial-0').innerText();
    await onTop(page, 'serial-0-box').click();
    await onTop(page, 'serial-delete').click();
    await toast(page, '删除序列号成功！');
    await expectRoute(page, 'GoodsDetailPage');
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'OutOfStockPage');
    await expect(progressOf(page, screwLine)).toHaveText('1 /4');
    const deleted = screws.find((serial) => first.includes(serial))!;
    await readTags(page, [deleted]);
    await expect(progressOf(page, screwLine)).toHaveText('2 /4');

    await onTop(page, 'line-0-locator').click();
    await expectRoute(page, 'LookLocatorPage');
    await expect(onTop(page, 'locator-required')).toHaveText('需求数量：4');
    // every place of the line's item here, with its whole stock and the specification of its units
    const item = (await onTop(page, 'locator-row-0').innerText()).split('\n')[0].trim();
    const places = query(
      freshServer,
      `SELECT COALESCE(l.locator_name, '') AS locator, it.specification AS spec, COUNT(*) AS n
         FROM item_serials s JOIN items it ON it.item_code = s.item_code
         LEFT JOIN locators l ON l.inv_code = s.inv_code AND l.subinv_code = s.subinv_code AND l.locator_code = s.locator_code
        WHERE s.item_code = ? AND s.inv_code = ? AND s.status_code = 'A'
        GROUP BY s.subinv_code, s.locator_code ORDER BY s.subinv_code, s.locator_code`,
      item,
      WAREHOUSE.inv_code,
    );
    expect(places.length).toBeGreaterThan(1);
    for (const [i, place] of places.entries()) {
      await expect(onTop(page, `locator-row-${i}`)).toContainText(`货位：${String(place.locator)}`);
      await expect(onTop(page, `locator-row-${i}`)).toContainText(`规格：${String(place.spec)}`);
      await expect(onTop(page, `locator-row-${i}-progress`)).toHaveText(String(place.n));
    }
    await expect(phone(page).getByTestId(`locator-row-${places.length}`)).toHaveCount(0);
    await onTop(page, 'locator-previous').click();
    await toast(page, '已经是第一个物料！');
    const count = await phone(page).locator('[data-testid^="line-"][data-testid$="-locator"]').count();
    const shown = async () =>
      `${await onTop(page, 'locator-item').innerText()} ${await onTop(page, 'locator-required').innerText()}`;
    const names: string[] = [await shown()];
    for (let i = 1; i < count; i += 1) {
      await onTop(page, 'locator-next').click();
      await expect.poll(shown).not.toBe(names.at(-1));
      names.push(await shown());
    }
    await onTop(page, 'locator-next').click();
    await toast(page, '已经是最后一个物料！');
    expect(await shown()).toBe(names.at(-1));
    expect(new Set(names).size).toBe(count);
    expect(snapshot(freshServer)).toEqual(before);
  });

  test('manual entry: an amount above stock is refused, a valid one is saved and shown first when reopened', async ({
    freshServer,
    page,
  }) => {
    await startAtMenu(page, freshServer);
    await openDocument(page, 'PurchaseReturn', 'PR2025060001');
    const tap = await lineIndex(page, '丝攻');
    await onTop(page, `line-${tap}`).click();
    await expectRoute(page, 'AddProductPage');
    await expect(onTop(page, 'product-row-0')).toBeVisible();
    const rows = await phone(page).locator('[data-testid^="product-row-"][data-testid$="-stock"]').count();
    const last = rows - 1;
    const stock = Number(await onTop(page, `product-row-${last}-stock`).innerText());
    await onTop(page, `product-row-${last}-amount`).fill(String(stock + 1));
    await onTop(page, 'product-save').click();
    await toast(page, '存在选择数量大于库存现有量的数据，请检查后再保存！');
    await expectRoute(page, 'AddProductPage');
    const batch = await onTop(page, `product-row-${last}`).innerText();
    await onTop(page, `product-row-${last}-amount`).fill('1');
    await onTop(page, 'product-save').click();
    await toast(page, '数据保存成功！');
    await expectRoute(page, 'OutOfStockPage');
    await expect(progressOf(page, tap)).toHaveText('1 /2');
    await onTop(page, `line-${tap}`).click();
    await expectRoute(page, 'AddProductPage');
    await expect(onTop(page, 'product-row-0-amount')).toHaveValue('1');
    expect(await onTop(page, 'product-row-0').innerText()).toBe(batch);
  });

  test('refusals leave the database unchanged: a unit on an open shipment or in transit, a box content read loose, a second SHIP', async ({
    freshServer,
    page,
  }) => {
    await startAtMenu(page, freshServer);
    const [picked, moving] = freeUnits(freshServer, '椎弓根螺钉', 'Φ5.5*40', 2);
    // An administrator puts one unit on a transfer that is on its way.
    withDatabase(freshServer, (db) => {
      const line = db
        .prepare(
          `SELECT l.inter_trans_order_number, l.line_number FROM inter_trans_lines l
             JOIN inter_trans_headers h ON h.inter_trans_order_number = l.inter_trans_order_number
            WHERE h.status <> 'CLOSED' ORDER BY h.id LIMIT 1`,
        )
        .get() as Row;
      db.prepare(
        `INSERT INTO inter_trans_sublines (inter_trans_order_number, line_number, subline_number, status, serial_number, quantity)
         VALUES (?, ?, 'E2E-1', 'SHIPPED', ?, 1)`,
      ).run(line.inter_trans_order_number, line.line_number, moving);
    });

    await openDocument(page, 'OutOfStock', 'SO2025060001');
    const screwLine = await lineIndex(page, 'Φ5.5*40');
    await readTags(page, [picked]);
    await expect(progressOf(page, screwLine)).toHaveText('1 /4');
    await onTop(page, 'pick-submit').click();
    await toast(page, '销售出库成功！');
    await backToMenu(page);

    let before = snapshot(freshServer);
    for (const serial of [picked, moving]) {
      await openDocument(page, 'OutOfStock', 'SO2025060001');
      await readTags(page, [serial]);
      await expect(progressOf(page, screwLine)).toHaveText('1 /3');
      await onTop(page, 'pick-submit').click();
      await toast(page, serial === picked ? /已在发运单/ : /在途中/);
      await expectRoute(page, 'OutOfStockPage');
      expect(snapshot(freshServer)).toEqual(before);
      await backToMenu(page);
      // the reader still holds the tag from this visit
      await page.evaluate(() =>
        (
          globalThis as { tesselDevice?: { bridge: { RFIDModule: { clearRfids(): void } } } }
        ).tesselDevice?.bridge.RFIDModule.clearRfids(),
      );
    }

    const [content] = query(
      freshServer,
      `SELECT s.serial_number, i.item_name FROM item_serials s JOIN items i ON i.item_code = s.item_code
        WHERE s.parent_serial_number <> '' AND s.status_code = 'A' AND s.inv_code = ?
          AND s.item_code IN (SELECT item_code FROM sal_order_lines WHERE order_number = 'SO2025060001')
        LIMIT 1`,
      WAREHOUSE.inv_code,
    );
    expect(content).toBeTruthy();
    await openDocument(page, 'OutOfStock', 'SO2025060001');
    await readTags(page, [String(content.serial_number)]);
    await toast(page, /该商品在组套中/);
    await onTop(page, 'pick-submit').click();
    expect(snapshot(freshServer)).toEqual(before);
    await backToMenu(page);

    // The shipment is reviewed once; the same SHIP sent again is refused.
    const [shipment] = query(
      freshServer,
      `SELECT shipment_number FROM wsh_shipment_headers WHERE source_header_number = 'SO2025060001'`,
    );
    await openDocument(page, 'OutOfStockCheck', String(shipment.shipment_number));
    await onTop(page, 'pick-submit').click();
    await onTop(page, 'question-dialog-yes').click();
    await toast(page, '出库复核成功！');
    before = snapshot(freshServer);
    const api = await terminalApi(freshServer);
    const reply = await api.post('/shipment/process', {
      data: {
        shipment_number: shipment.shipment_number,
        process_code: 'SHIP',
        close_order: false,
        header_remark: '',
      },
    });
    expect(reply.error_code).toBe(40009);
    expect(snapshot(freshServer)).toEqual(before);
  });
});
