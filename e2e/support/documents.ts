import type { Page } from '@playwright/test';
import { expect, expectAtRest, expectRoute, onTop, phone, scanBarcode, toast } from './fixtures';

/** The warehouse the flows work in, as the seed names it. */
export const WAREHOUSE = { inv_code: 'WH01', inv_name: '上海中心仓' };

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

/**
 * The operation screen opened on top, whether it is built yet or still the placeholder, and drawn:
 * a screen whose code is still on its way shows an empty frame without a header.
 */
export async function expectOpened(page: Page, route: string) {
  await expectRoute(page, route);
  await expect(phone(page).getByTestId('screen-loading')).toHaveCount(0);
}

/** Back from the opened screen to the search, whose list stays loaded. */
export async function backToSearch(page: Page) {
  const app = phone(page);
  const back = onTop(page, 'header-back');
  // A click while the card still slides in would scroll the sliding card itself to reach the button.
  await expectAtRest(back);
  await back.click();
  await expectRoute(page, 'InputOrderPage');
  await expect(app.getByTestId('order-prompt')).toBeVisible();
}

export async function expectNotFound(page: Page, typed: string) {
  await toast(page, '没有查询到该订单！');
  await expect(phone(page).getByTestId('order-number')).toHaveValue(typed);
}

/**
 * On the document search: the typed number opens the operation screen `route`, drawn with its
 * first line (`firstLine`, the test id of that line).
 */
export async function searchToLines(page: Page, number: string, route: string, firstLine = 'line-0') {
  await expect(phone(page).getByTestId('order-prompt')).toBeVisible();
  await typeAndSearch(page, number);
  await expectRoute(page, route);
  await expect(onTop(page, firstLine)).toBeVisible();
}

/** The index of the operation screen's line whose text has `text` in it (an item's name or specification). */
export async function lineIndex(page: Page, text: string): Promise<number> {
  const lines = await phone(page).locator('[data-testid^="line-"][data-testid$="-progress"]').count();
  for (let i = 0; i < lines; i += 1) {
    if ((await onTop(page, `line-${i}`).innerText()).includes(text)) return i;
  }
  throw new Error(`no line of ${text}`);
}

/** A line's progress, "done /wanted". */
export const progressOf = (page: Page, index: number) => onTop(page, `line-${index}-progress`);
