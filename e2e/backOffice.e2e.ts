import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, openApp, phone, test } from './support/fixtures';
import { all, one } from './support/inbound';
import { CLERK, OFFICE_VIEWPORT, SUPERVISOR, logIn, openAsSupervisor } from './support/office';
import { submitPendingCollect } from './support/pendingCollect';
import type { RunningServer } from './support/server';
import { terminalApi } from './support/terminalApi';

test.use({ viewport: OFFICE_VIEWPORT });

/** A pending collect left by a terminal on the running server (its database changed beside it). */
async function pendingCollect(server: RunningServer) {
  const api = await terminalApi(server);
  const db = new BetterSqlite3(path.join(server.dataDir, 'tessel.db'));
  db.pragma('busy_timeout = 5000');
  try {
    return await submitPendingCollect(db, api);
  } finally {
    db.close();
  }
}

test.describe('back office', () => {
  test('a page asked for without a session sends the browser to the login, and back there after it', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}/office/documents?kind=counts`);
    await expect(page).toHaveURL(`${server.url}/office/login?next=%2Foffice%2Fdocuments%3Fkind%3Dcounts`);
    await logIn(page, { user: SUPERVISOR.user, password: 'wrong' });
    await expect(page.getByRole('alert')).toHaveText('用户名或密码错误');
    await logIn(page, SUPERVISOR);
    await expect(page).toHaveURL(`${server.url}/office/documents?kind=counts`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('未完成的盘点单');
    await expect(page.getByRole('link', { name: '单据' })).toHaveAttribute('aria-current', 'page');
  });

  test('the supervisor approves a pending collect: the database shows it booked', async ({
    page,
    freshServer,
  }) => {
    const collect = await pendingCollect(freshServer);
    await openAsSupervisor(page, freshServer, '/office/approvals');
    const row = page.getByRole('row').filter({ hasText: collect.order });
    await expect(row).toContainText(collect.serial);
    await expect(row).toContainText('手术出库');
    await row.getByRole('button', { name: '通过' }).click();
    await expect(page.getByRole('status')).toHaveText(`手术单【${collect.order}】的提交已通过。`);
    await expect(page.getByText('没有等待审核的手术提交。')).toBeVisible();
    expect(
      one(
        freshServer,
        'SELECT header_status FROM sur_collect_headers WHERE surgery_collect_number = ?',
        collect.order,
      ),
    ).toEqual({ header_status: 'COLLECTED' });
    expect(
      one(freshServer, 'SELECT inv_code FROM item_serials WHERE serial_number = ?', collect.serial),
    ).toEqual({
      inv_code: 'HOSP01',
    });
    expect(
      one(
        freshServer,
        'SELECT submission_status, decided_by FROM sur_submissions WHERE id = ?',
        collect.submissionId,
      ),
    ).toEqual({ submission_status: 'APPROVED', decided_by: SUPERVISOR.user });
  });

  test('the supervisor cancels an open shipment: its goods are free again', async ({ page, freshServer }) => {
    const shipment = 'SH2025060001';
    await openAsSupervisor(page, freshServer, '/office/shipments');
    const row = page.getByRole('row').filter({ hasText: shipment });
    await expect(row).toContainText('已拣货');
    await row.getByRole('button', { name: `取消发运单 ${shipment}` }).click();
    await expect(page.getByRole('status')).toHaveText(`发运单【${shipment}】已取消，所占库存已释放。`);
    await expect(page.getByRole('row').filter({ hasText: shipment })).toHaveCount(0);
    expect(
      one(freshServer, 'SELECT header_status FROM wsh_shipment_headers WHERE shipment_number = ?', shipment),
    ).toEqual({ header_status: 'CANCELLED' });
    expect(all(freshServer, 'SELECT id FROM stock_holds WHERE document_number = ?', shipment)).toEqual([]);
  });

  test('the supervisor searches a serial and reads its history', async ({ page, server }) => {
    const serial = 'E280116010000001';
    const moves = all<{ tx_type_name: string }>(
      server,
      'SELECT tx_type_name FROM serial_transactions WHERE serial_number = ? ORDER BY tx_date, id',
      serial,
    );
    await openAsSupervisor(page, server, '/office/stock');
    await page.getByLabel('物料编码、序列号或批号').fill(serial);
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.getByText(`查询“${serial}”：序列号 1 件`)).toBeVisible();
    await page.getByRole('link', { name: serial }).click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`序列号历史（${moves.length}）`);
    const rows = page.locator('tbody tr');
    await expect(rows).toHaveCount(moves.length);
    await expect(rows.first()).toContainText(moves[0].tx_type_name);
  });

  test('the clerk holds only WH02 on the terminal and is refused by the back office', async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    const app = phone(page);
    await app.getByTestId('login-username').fill(CLERK.user);
    await app.getByTestId('login-password').fill(CLERK.password);
    await app.getByTestId('login-submit').click();
    const picker = app.getByTestId('warehouse-picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('option', { hasText: '北京分仓' })).toHaveCount(1);
    await expect(picker.locator('option', { hasText: '上海中心仓' })).toHaveCount(0);

    await page.goto(`${server.url}/office/login`);
    await logIn(page, CLERK);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('没有后台权限');
    await expect(page.getByRole('alert')).toContainText('用户【张库管】没有使用后台的权限');
    await page.goto(`${server.url}/office/approvals`);
    await expect(page).toHaveURL(/\/office\/login\?next=/);
  });
});
