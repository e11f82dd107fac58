/*
 * Runs three flows that leave several screens behind at once, two through a confirmed delivery and
 * one through an expired login. After each, the test waits for the device to be on InputOrderPage
 * and then scans a second order on the document search. toLines takes a flow from the delivery
 * note to its line screen, and scanOpens proves at the end that the scan reached the right
 * document.
 */
import type { Page } from '@playwright/test';
import { expireLogins } from './support/database';
import { searchLoaded } from './support/documents';
import {
  expect,
  expectRoute,
  loginToMenu,
  onTop,
  openApp,
  openFunction,
  pressFunction,
  routeStack,
  scanBarcode,
  shownRoute,
  test,
  toast,
} from './support/fixtures';
import { confirmLines, deviceOn, openDocument, reservedNumber } from './support/inbound';

/** The delivery note of the order on screen, taken as it is, and its lines shown. */
async function toLines(page: Page) {
  // The returned number is dropped; the call is awaited for its timing, so the submit follows once
  // the number has been obtained.
  await reservedNumber(page);
  await onTop(page, 'delivery-note-submit').click();
  await expectRoute(page, 'OrderDetailPage');
  await deviceOn(page, 'OrderDetailPage');
}

/** On the document search: a scanned number opens that document's delivery note. */
async function scanOpens(page: Page, prompt: string, number: string) {
  await searchLoaded(page, prompt);
  await scanBarcode(page, number);
  const shown = await expectRoute(page, 'AddTogetherListPage');
  // The route name alone would also match a delivery note of another document, so the order number
  // in the page's parameters is compared too.
  expect((shown.params.itemData as { order_number?: string }).order_number).toBe(number);
}

test.describe('the page the device announces when several screens close at once', () => {
  test('after a purchase receipt the search takes a scanned order again', async ({ page, freshServer }) => {
    await openApp(page, freshServer.url);
    await openDocument(page, 'PDA_PURCHASE_RECEIPT', '采购订单', 'PO2025060001', 'AddTogetherListPage');
    await toLines(page);
    await confirmLines(page, '采购收货成功！');
    await deviceOn(page, 'InputOrderPage');
    await pressFunction(page, 'PDA_PURCHASE_RECEIPT');
    // This is a different order from the one just received, so parameters left over from
    // PO2025060001 cannot satisfy the check.
    await scanOpens(page, '请输入或选择采购订单号:', 'PO2025060003');
    await deviceOn(page, 'AddTogetherListPage');
  });

  test('after a sales return the search takes a scanned order again', async ({ page, freshServer }) => {
    await openApp(page, freshServer.url);
    await openDocument(
      page,
      'PDA_SALE_RECEIPT',
      '销售退货单',
      'SR2025060001',
      'AddTogetherListPage',
      'PDA_SALE_MGT',
    );
    await toLines(page);
    await confirmLines(page, '销售退货成功！');
    await deviceOn(page, 'InputOrderPage');
    await pressFunction(page, 'PDA_SALE_RECEIPT');
    await scanOpens(page, '请输入或选择销售退货单号:', 'SR2025060002');
  });

  test('after a login that expired on the receiving lines the search takes a scanned order again', async ({
    page,
    freshServer,
  }) => {
    await openApp(page, freshServer.url);
    await openDocument(page, 'PDA_PURCHASE_RECEIPT', '采购订单', 'PO2025060001', 'AddTogetherListPage');
    await toLines(page);
    // Logins expire after the lines are shown, so the confirm below is the step that runs into it.
    expireLogins(freshServer);
    await onTop(page, 'confirm').click();
    await toast(page, '登录过期，请重新登录');
    await expectRoute(page, 'LoginPage');
    expect(await routeStack(page)).toEqual(['LoginPage']);
    // The stack holds LoginPage alone, yet InputOrderPage is expected from the device: the
    // announced page need not be the route on screen.
    await deviceOn(page, 'InputOrderPage');
    await loginToMenu(page);
    await openFunction(page, 'PDA_PURCHASE_MGT', 'PDA_PURCHASE_RECEIPT');
    expect((await shownRoute(page))?.name).toBe('InputOrderPage');
    await scanOpens(page, '请输入或选择采购订单号:', 'PO2025060003');
  });
});
