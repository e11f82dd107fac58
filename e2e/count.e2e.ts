import type { Page } from '@playwright/test';
import { tableDigest } from '../server/test/digest';
import { query, withDatabase, type Row } from './support/database';
import { expectOpened, searchLoaded, typeAndSearch } from './support/documents';
import {
  expect,
  expectAvailable,
  expectRoute,
  onTop,
  openFunction,
  readTags,
  startAtMenu,
  test,
  toast,
} from './support/fixtures';
import type { RunningServer } from './support/server';

/** The count of the HGQ area: units of two screws and one quantity line of an instrument. */
const COUNT = 'CT2025060002';

const serials = (rows: Row[]) => rows.map((row) => String(row.serial_number));

const STOCK_TABLES = ['item_serials', 'serial_transactions', 'item_balances', 'item_balance_transactions'];

/** Stock does not move in a count: the units, balances and their history stay as they were. */
const stockDigest = (server: RunningServer) => withDatabase(server, (db) => tableDigest(db, STOCK_TABLES));

const countDigest = (server: RunningServer) =>
  withDatabase(server, (db) =>
    tableDigest(db, ['count_headers', 'count_lines', 'count_reconciliations', ...STOCK_TABLES]),
  );

function countLines(server: RunningServer): Row[] {
  return query(
    server,
    `SELECT line_number, item_code, serial_number, line_status, account_quantity, actual_quantity, source_type
       FROM count_lines WHERE count_number = ? ORDER BY CAST(line_number AS INTEGER)`,
    COUNT,
  );
}

/** The goods a count meets that are not on it, each of one anomaly kind. */
function strayGoods(server: RunningServer) {
  const loose = `s.status_code = 'A' AND s.parent_serial_number = ''
    AND NOT EXISTS (SELECT 1 FROM count_lines c WHERE c.serial_number = s.serial_number)`;
  const [ofCountedItem] = query(
    server,
    `SELECT serial_number FROM item_serials s WHERE s.inv_code = 'WH01' AND s.item_code = 'QV11012' AND ${loose}
      ORDER BY serial_number LIMIT 1`,
  );
  const [ofOtherItem] = query(
    server,
    `SELECT serial_number FROM item_serials s WHERE s.inv_code = 'WH01' AND s.item_code = 'QV11001' AND ${loose}
      ORDER BY serial_number LIMIT 1`,
  );
  const [elsewhere] = query(
    server,
    `SELECT serial_number FROM item_serials s WHERE s.inv_code = 'WH02' AND ${loose} ORDER BY serial_number LIMIT 1`,
  );
  const [box] = query(
    server,
    `SELECT s.serial_number FROM item_serials s JOIN items i ON i.item_code = s.item_code
      WHERE s.inv_code = 'WH01' AND i.category_code = '1301' AND ${loose}
        AND EXISTS (SELECT 1 FROM item_serials c WHERE c.parent_serial_number = s.serial_number)
      ORDER BY s.serial_number LIMIT 1`,
  );
  const contents = serials(
    query(
      server,
      'SELECT serial_number FROM item_serials WHERE parent_serial_number = ? ORDER BY 1',
      box.serial_number,
    ),
  );
  // a unit that left the warehouse's stock (shipped) and is found on the shelf again
  const [gone] = query(
    server,
    `SELECT s.serial_number, s.item_code FROM item_serials s
      WHERE s.inv_code = 'WH01' AND s.status_code = 'I' ORDER BY s.serial_number LIMIT 1`,
  );
  return {
    ofCountedItem: String(ofCountedItem.serial_number),
    ofOtherItem: String(ofOtherItem.serial_number),
    elsewhere: String(elsewhere.serial_number),
    box: String(box.serial_number),
    contents,
    gone: String(gone.serial_number),
    unknown: 'E280999999999999',
  };
}

async function openCount(page: Page, server: RunningServer) {
  await startAtMenu(page, server);
  await openFunction(page, 'PDA_INVENTORY_MGT', 'PDA_INVENTORY_COUNT');
  await searchLoaded(page, '请输入或选择盘点单号:');
  await typeAndSearch(page, COUNT);
  await expectOpened(page, 'InventoryOperationPage');
  await expect(onTop(page, 'count-submit')).toBeVisible();
}

/** The count's lines as they stand, its units, and the index of its quantity line. */
function countPlan(server: RunningServer) {
  const lines = countLines(server);
  const units = serials(lines.filter((line) => line.serial_number));
  return { lines, units, quantityAt: lines.findIndex((line) => !line.serial_number) };
}

/** "提交" taken without a question: the success, and the way back to the menu. */
async function submitCount(page: Page) {
  await onTop(page, 'count-submit').click();
  await toast(page, '提交盘点数据成功！');
  await expectRoute(page, 'SecondMenuPage');
}

/** The index of the quantity line on the screen (the lines come in line-number order). */
const quantityField = (page: Page, index: number) => onTop(page, `count-line-${index}-quantity`);

test.describe('inventory count', () => {
  test('a complete count: every unit read, the quantity typed; the count is closed, nothing moved', async ({
    freshServer,
    page,
  }) => {
    const { lines, units, quantityAt } = countPlan(freshServer);
    const quantityLine = lines[quantityAt];
    const stock = stockDigest(freshServer);

    await openCount(page, freshServer);
    await expect(onTop(page, 'count-total')).toHaveText(`盘点数量：${lines.length}`);
    await readTags(page, units);
    await expect(onTop(page, 'count-scanned')).toHaveText(`已扫数量：${units.length}`);
    await quantityField(page, quantityAt).fill(String(quantityLine.account_quantity));
    await submitCount(page);

    expect(
      query(freshServer, 'SELECT header_status FROM count_headers WHERE count_number = ?', COUNT),
    ).toEqual([{ header_status: 'COUNTED' }]);
    expect(countLines(freshServer)).toEqual(
      lines.map((line) => ({ ...line, line_status: 'COUNTED', actual_quantity: line.account_quantity })),
    );
    expect(query(freshServer, 'SELECT * FROM count_reconciliations')).toEqual([]);
    expect(stockDigest(freshServer)).toBe(stock);
  });

  test('a count with every anomaly and a found unit added with its certificate edited', async ({
    freshServer,
    page,
  }) => {
    const { lines, units, quantityAt } = countPlan(freshServer);
    const missing = units.at(-1)!;
    const stray = strayGoods(freshServer);
    const stock = stockDigest(freshServer);

    await openCount(page, freshServer);
    await readTags(page, [
      ...units.slice(0, -1),
      stray.ofCountedItem,
      stray.ofOtherItem,
      stray.elsewhere,
      stray.box,
      ...stray.contents,
      stray.gone,
      stray.unknown,
    ]);
    await expect(onTop(page, 'count-scanned')).toHaveText(`已扫数量：${units.length - 1}`);
    // the box's own contents, read with it, are no anomaly
    await expect(onTop(page, 'count-notFoundSerials')).toHaveText('未入库存商品：2');
    await expect(onTop(page, 'count-otherItemCodeList')).toHaveText('非盘点单中的商品：2');
    await expect(onTop(page, 'count-errorList')).toHaveText('非盘点单中的序列号：1');
    await expect(onTop(page, 'count-otherInventoryList')).toHaveText('其他库存商品：1');

    await onTop(page, 'count-notFoundSerials').click();
    await expectRoute(page, 'LookErrorRfidPage');
    await expect(onTop(page, 'error-serial-0')).toHaveText(stray.gone);
    await expect(onTop(page, 'error-serial-1')).toHaveText(stray.unknown);
    await onTop(page, 'header-back').click();
    await expectRoute(page, 'InventoryOperationPage');

    // the unit that had left stock is added: read again on the add screen, its certificate edited
    await onTop(page, 'count-add').click();
    await expectRoute(page, 'AddInventoryItemPage');
    await expect(onTop(page, 'add-save')).toBeVisible();
    await readTags(page, [stray.gone]);
    await expect(onTop(page, 'add-line-0')).toContainText(stray.gone);
    await onTop(page, 'add-line-0').click();
    await expectRoute(page, 'EditCertificatePage');
    await onTop(page, 'field-production_batch_number').fill('PD-COUNT-01');
    await onTop(page, 'certificate-save').click();
    await expectRoute(page, 'AddInventoryItemPage');
    await expect(onTop(page, 'add-line-0')).toContainText('PD-COUNT-01');
    await onTop(page, 'add-save').click();
    await toast(page, '新增盘点数据成功！');
    await expectRoute(page, 'InventoryOperationPage');
    await expect(onTop(page, 'count-total')).toHaveText(`盘点数量：${lines.length + 1}`);

    // one of the instruments is missing
    await quantityField(page, quantityAt).fill(String(Number(lines[quantityAt].account_quantity) - 1));
    await submitCount(page);

    const added = String(lines.length + 1);
    expect(
      query(
        freshServer,
        `SELECT line_status, serial_number, account_quantity, actual_quantity, source_type, production_batch_number
           FROM count_lines WHERE count_number = ? AND line_number = ?`,
        COUNT,
        added,
      ),
    ).toEqual([
      {
        line_status: 'COUNTED',
        serial_number: stray.gone,
        account_quantity: 0,
        actual_quantity: 1,
        source_type: 'MANUAL',
        production_batch_number: 'PD-COUNT-01',
      },
    ]);
    const missingLine = lines.find((line) => line.serial_number === missing)!;
    expect(
      query(
        freshServer,
        `SELECT line_number, difference, reconciliation_type FROM count_reconciliations
          WHERE count_number = ? ORDER BY CAST(line_number AS INTEGER)`,
        COUNT,
      ),
    ).toEqual(
      [
        { line_number: String(missingLine.line_number), difference: -1, reconciliation_type: 'SHORTAGE' },
        {
          line_number: String(lines[quantityAt].line_number),
          difference: -1,
          reconciliation_type: 'SHORTAGE',
        },
        { line_number: added, difference: 1, reconciliation_type: 'SURPLUS' },
      ].sort((a, b) => Number(a.line_number) - Number(b.line_number)),
    );
    expect(stockDigest(freshServer)).toBe(stock);
  });

  test('a count counted meanwhile on another terminal is refused and changes nothing', async ({
    freshServer,
    page,
  }) => {
    const lines = countLines(freshServer);
    await openCount(page, freshServer);
    await readTags(page, [String(lines[0].serial_number)]);
    await expect(onTop(page, 'count-scanned')).toHaveText('已扫数量：1');

    withDatabase(freshServer, (db) =>
      db.prepare("UPDATE count_headers SET header_status = 'COUNTED' WHERE count_number = ?").run(COUNT),
    );
    const before = countDigest(freshServer);
    await onTop(page, 'count-submit').click();
    // the untouched quantity line is asked about first
    await onTop(page, 'question-dialog-yes').click();
    await toast(page, `盘点单【${COUNT}】状态为【已盘点】，不能再提交`);
    await expectRoute(page, 'InventoryOperationPage');
    await expectAvailable(onTop(page, 'count-submit'));
    expect(countDigest(freshServer)).toBe(before);
  });
});
