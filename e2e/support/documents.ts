import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, login, phone, scanBarcode, toast } from './fixtures';
import type { RunningServer } from './server';

/** The warehouse the flows work in, as the seed names it. */
export const WAREHOUSE = { inv_code: 'WH01', inv_name: '上海中心仓' };

// Stand-in for the shared loginToMenu step.
/** Signs in as demo, chooses the warehouse and waits for the first-level menu. */
export async function enterWarehouse(page: Page, warehouseName = WAREHOUSE.inv_name) {
  const app = phone(page);
  await login(page);
  await app.getByTestId('warehouse-picker').selectOption({ label: warehouseName });
  await app.getByTestId('warehouse-next').click();
  await expect(app.getByTestId('menu-exit')).toBeVisible();
}

// Stand-in for the shared openFunction step.
/** Opens a second-level function from its first-level group, as a user taps them. */
export async function openFunction(page: Page, group: string, code: string) {
  const app = phone(page);
  await app.getByTestId(`menu-${group}`).click();
  await app.getByTestId(`menu-${code}`).click();
}

/** The document search has its fresh list: the prompt replaces the loading indicator. */
export async function searchLoaded(page: Page, prompt: string) {
  const app = phone(page);
  await expect(app.getByTestId('order-prompt')).toHaveText(prompt);
  await expect(app.getByTestId('order-loading')).toHaveCount(0);
}

export const orderBlocks = (page: Page) => phone(page).locator('[data-testid^="order-block-"]');

export async function typeAndSearch(page: Page, number: string) {
  const app = phone(page);
  await app.getByTestId('order-number').fill(number);
  await app.getByTestId('order-search').click();
}

/** A barcode scanned while the device believes another screen is current. */
export async function scanFlaggedFor(page: Page, route: string, text: string) {
  const announce = (name: string) =>
    page.evaluate((current) => {
      const device = (
        globalThis as { tesselDevice?: { bridge: { RFIDModule: { sendCurrentPage(r: string): void } } } }
      ).tesselDevice;
      device?.bridge.RFIDModule.sendCurrentPage(current);
    }, name);
  await announce(route);
  await expect(page.getByTestId('sim-page')).toHaveText(route);
  await scanBarcode(page, text);
  await announce('InputOrderPage');
  await expect(page.getByTestId('sim-page')).toHaveText('InputOrderPage');
}

/** The operation screen opened on top: until it is built, the placeholder shows its route name. */
export async function expectOpened(page: Page, route: string) {
  await expect(phone(page).getByTestId('placeholder-route')).toHaveText(route);
}

/** Back from the opened screen to the search, whose list stays loaded. */
export async function backToSearch(page: Page) {
  const app = phone(page);
  // screens below stay drawn under the top one, which comes last
  await app.getByTestId('header-back').last().click();
  await expect(app.getByTestId('placeholder-route')).toHaveCount(0);
  await expect(app.getByTestId('order-prompt')).toBeVisible();
}

export async function expectNotFound(page: Page, typed: string) {
  await toast(page, '没有查询到该订单！');
  await expect(phone(page).getByTestId('order-number')).toHaveValue(typed);
}

/** Reads the server's own database (read-only) to know what it holds, independently of the app. */
export function readDatabase<T>(server: RunningServer, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'tessel.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
