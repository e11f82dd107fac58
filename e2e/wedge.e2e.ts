import type { Page } from '@playwright/test';
import { withDatabase } from './support/database';
import { backToSearch, expectNotFound, expectOpened, searchLoaded } from './support/documents';
import {
  appSettled,
  expect,
  expectRoute,
  loginToMenu,
  onTop,
  openApp,
  openFunction,
  openSettings,
  phone,
  routeStack,
  test,
} from './support/fixtures';
import type { RunningServer } from './support/server';

/** A scanner types a character every few milliseconds; a person about every 150. */
const SCANNER_MS = 5;
const PERSON_MS = 150;
const EPCS = ['E28011700000020A1B2C3D01', 'e28011700000020a1b2c3d02'];

/** A keyboard-mode scanner (or a person) typing `text` into whatever has the focus, then Enter or Tab. */
async function keyboardTypes(page: Page, text: string, delay: number, end: 'Enter' | 'Tab' = 'Enter') {
  await page.keyboard.type(text, { delay });
  await page.keyboard.press(end, { delay });
  await appSettled(page);
}

/** From now on the page keeps every event of the device ("sendNotifyToRN") as a screen gets it, the earlier ones forgotten. */
async function recordDeviceEvents(page: Page) {
  await page.evaluate(() => {
    const page = globalThis as unknown as {
      tesselDevice: { bridge: { onNotify(h: (p: unknown) => void): unknown } };
      deviceEvents?: unknown[];
    };
    if (!page.deviceEvents) page.tesselDevice.bridge.onNotify((payload) => page.deviceEvents?.push(payload));
    page.deviceEvents = [];
  });
}

function deviceEvents(page: Page): Promise<{ flag: string; data: string }[]> {
  return page.evaluate(
    () => (globalThis as unknown as { deviceEvents: { flag: string; data: string }[] }).deviceEvents,
  );
}

/** An approved sales order, as the warehouse's database holds it. */
function salesOrder(server: RunningServer): string {
  return withDatabase(server, (db) => {
    const row = db
      .prepare(
        `SELECT order_number FROM sal_order_headers
          WHERE header_status = 'APPROVED' AND order_type_category = 'SALE' ORDER BY order_number LIMIT 1`,
      )
      .get() as { order_number: string };
    return row.order_number;
  });
}

/** The sales picking search, its list loaded and nothing focused (a click on its prompt). */
async function openPickingSearch(page: Page) {
  await loginToMenu(page);
  await openFunction(page, 'PDA_SALE_MGT', 'PDA_SALE_PICK');
  await searchLoaded(page, '请输入或选择销售出库单号:');
  await phone(page).getByTestId('order-prompt').click();
}

/** From the login screen: the settings, the keyboard scanner switched on (and the EPC option when asked). */
async function switchScannerOn(page: Page, { epc = false } = {}) {
  await openSettings(page);
  await expectRoute(page, 'SettingPage');
  await phone(page).getByTestId('setting-keyboard-scanner').click();
  await expect(page.getByTestId('sim-keyboard')).toHaveText('开启');
  if (epc) {
    await phone(page).getByTestId('setting-keyboard-epc').click();
    await expect(page.getByTestId('sim-keyboard')).toHaveText('开启，含RFID标签');
  }
}

test.describe('a keyboard-mode scanner at the web station', () => {
  test('off by default: a scanner burst on the document search does nothing', async ({ app, server }) => {
    const order = salesOrder(server);
    await expect(app.getByTestId('sim-keyboard')).toHaveText('关闭（在设置中开启）');
    await openPickingSearch(app);
    await recordDeviceEvents(app);
    await keyboardTypes(app, order, SCANNER_MS);
    expect(await deviceEvents(app)).toEqual([]);
    await expectRoute(app, 'InputOrderPage');
    await expect(phone(app).getByTestId('order-number')).toHaveValue('');
  });

  test('switched on (kept after a reload): a burst opens the scanned order, a person typing does nothing, a field takes its typing', async ({
    app,
    server,
  }) => {
    const order = salesOrder(server);
    await switchScannerOn(app);
    await openApp(app, server.url);
    await expect(app.getByTestId('sim-keyboard')).toHaveText('开启');
    await openSettings(app);
    await expect(phone(app).getByTestId('setting-keyboard-scanner').locator('input')).toBeChecked();
    await onTop(app, 'header-back').click();
    await expectRoute(app, 'LoginPage');

    await openPickingSearch(app);
    await recordDeviceEvents(app);
    await keyboardTypes(app, order, SCANNER_MS);
    await expectOpened(app, 'OutOfStockPage');
    expect(await deviceEvents(app)).toEqual([{ flag: 'InputOrderPage', data: order }]);
    await expect(app.getByTestId('sim-notice')).toHaveText(`扫描枪（InputOrderPage）：${order}`);

    await backToSearch(app);
    await phone(app).getByTestId('order-prompt').click();
    await recordDeviceEvents(app);
    await keyboardTypes(app, order, PERSON_MS);
    expect(await deviceEvents(app)).toEqual([]);
    await expectRoute(app, 'InputOrderPage');

    // in the search field the burst is typing, and its Enter is the field's own search
    const field = phone(app).getByTestId('order-number');
    await field.fill('');
    await field.click();
    await keyboardTypes(app, 'NOPE2025', SCANNER_MS);
    await expectNotFound(app, 'NOPE2025');
    expect(await deviceEvents(app)).toEqual([]);

    // a burst ended with Tab counts too
    await phone(app).getByTestId('order-prompt').click();
    await keyboardTypes(app, order, SCANNER_MS, 'Tab');
    await expectOpened(app, 'OutOfStockPage');
    expect(await deviceEvents(app)).toEqual([{ flag: 'InputOrderPage', data: order }]);
  });

  test('with the EPC option a desk reader reads tags on a reading screen, only while its reader is open', async ({
    app,
  }) => {
    await switchScannerOn(app, { epc: true });
    await recordDeviceEvents(app);
    // the settings menu reads no tags: the reader is closed; the burst's Enter presses no focused button
    await phone(app).getByTestId('setting-SetRfidBitPage').focus();
    await keyboardTypes(app, EPCS[0], SCANNER_MS);
    await expect(app.getByTestId('sim-notice')).toContainText(`扫描枪标签 ${EPCS[0].toUpperCase()} 未读取`);
    await expect(app.getByTestId('sim-held')).toHaveText('0 个：');
    expect(await routeStack(app)).toEqual(['LoginPage', 'SettingPage']);

    await phone(app).getByTestId('setting-TestRFIDPage').click();
    await expectRoute(app, 'TestRFIDPage');
    await expect(app.getByTestId('sim-reading')).toHaveText('读取中');
    await keyboardTypes(app, EPCS[0], SCANNER_MS);
    await keyboardTypes(app, EPCS[1], SCANNER_MS);
    await keyboardTypes(app, EPCS[0], SCANNER_MS);
    const held = EPCS.map((epc) => epc.toUpperCase());
    // the reader's whole list since it opened, newest last, each tag once
    await expect(onTop(app, 'rfid-test-tags')).toHaveText(held.join(','));
    expect((await deviceEvents(app)).map((e) => e.data)).toEqual([held[0], held.join(',')]);
    expect(await routeStack(app)).toEqual(['LoginPage', 'SettingPage', 'TestRFIDPage']);

    // without the option the same burst is a barcode for the current page, and the reader reads nothing
    await onTop(app, 'header-back').click();
    await expectRoute(app, 'SettingPage');
    await phone(app).getByTestId('setting-keyboard-epc').click();
    await expect(app.getByTestId('sim-keyboard')).toHaveText('开启');
    await phone(app).getByTestId('setting-TestRFIDPage').click();
    await expectRoute(app, 'TestRFIDPage');
    await recordDeviceEvents(app);
    const page = await app.getByTestId('sim-page').innerText();
    await keyboardTypes(app, held[0], SCANNER_MS);
    expect(await deviceEvents(app)).toEqual([{ flag: page, data: held[0] }]);
    await expect(onTop(app, 'rfid-test-tags')).toHaveText('');
    await expect(app.getByTestId('sim-held')).toHaveText('0 个：');
  });
});
