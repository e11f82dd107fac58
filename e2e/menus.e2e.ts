import type { Page } from '@playwright/test';
import { POWER_FIELDS, type PowerField } from '../src/core/store/types';
import { expireLogins, withDatabase } from './support/database';
import {
  appSettled,
  DEMO,
  expect,
  expectFirstLevelMenu,
  expectRoute,
  loginToMenu,
  onTop,
  openApp,
  phone,
  pressBackKey,
  pressFunction,
  readerPower,
  routeStack,
  setPowers,
  test,
  toast,
} from './support/fixtures';

/** Where each granted function leads: route, operation and the stored power it applies first. */
const TARGETS: Record<string, [route: string, operation: string, power?: PowerField]> = {
  PDA_CHECK_INVENTORY: ['LookInventoryPage', 'checkInventory', 'lookLocator'],
  PDA_CHECK_SERIAL_HISTORY: ['LookInventoryPage', 'checkSerialHistory', 'lookLocator'],
  PDA_LOCATOR_INQUIRE: ['InvertoryAreaPage', '', 'invertoryArea'],
  PDA_PURCHASE_RECEIPT: ['InputOrderPage', 'PurchaseReceive'],
  PDA_PURCHASE_RETURN: ['InputOrderPage', 'PurchaseReturn', 'purchaseReturn'],
  PDA_QUALITY_INSPECT: ['InputOrderPage', 'Acceptance'],
  PDA_QUALITY_RECEIPT: ['InputOrderPage', 'ReceiveBind', 'bindInventory'],
  PDA_QUALITY_REJECT: ['InputOrderPage', 'Rejection'],
  PDA_PUT_ON_LOCATOR: ['AllocationPage', 'ProductUpdate', 'productUpdate'],
  PDA_BIND_LOCATOR: ['AllocationPage', 'LocatorBind'],
  PDA_ISSUE_REVIEW: ['InputOrderPage', 'OutOfStockCheck'],
  PDA_INVENTORY_PACKAGE: ['CombinationPage', 'Combination', 'combination'],
  PDA_INVENTORY_UNPACKAGE: ['CombinationPage', 'UnCombination', 'combination'],
  PDA_INVENTORY_COUNT: ['InputOrderPage', 'Inventory', 'inventory'],
  PDA_INNER_INVENTORY_TRANSFER: ['AllocationPage', 'AllocationPage', 'allocation'],
  PDA_INTER_INVENTORY_TRANSFER: ['AllocationPage', 'CrossAllocationPage', 'allocation'],
  PDA_SURGERY_COLLECT: ['InputOrderPage', 'SurgeryOutOfStock', 'surgeryOutOfStock'],
  PDA_SURGERY_RETURN: ['InputOrderPage', 'SurgeryReturn', 'surgeryReturn'],
  PDA_SALE_PICK: ['InputOrderPage', 'OutOfStock', 'saleOutofStock'],
  PDA_SALE_RECEIPT: ['InputOrderPage', 'SaleReturn'],
  PDA_TRANSFER_DELIVERY: ['InputOrderPage', 'TransferOrderDelivery', 'transferOrderDelivery'],
  PDA_TRANSFER_RECEIPT: ['InputOrderPage', 'TransferOrderReceipt', 'transferOrderReceipt'],
  PDA_TRANSFER_RECYCLING: ['InputOrderPage', 'TransferOrderRecycling', 'transferOrderRecycling'],
  PDA_TRANSFER_REJECTION: ['InputOrderPage', 'TransferOrderRejection'],
  PDA_TRANSFER_QUALITY_RECEIPT: ['InputOrderPage', 'TransferQualityReceipt'],
  PDA_TRANSFER_QUALITY_REJECTION: ['InputOrderPage', 'TransferQualityRejection'],
  PDA_TRANSFER_STORAGE: ['InputOrderPage', 'TransferOrderStorage'],
};
const NOT_OPEN = 'PDA_PURCHASE_REJECT';

/** The function codes of the menu buttons drawn, in their order (screens below included). */
function menuCodes(page: Page): Promise<string[]> {
  return phone(page)
    .locator('[data-testid^="menu-PDA_"]')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid')!.slice('menu-'.length)));
}

test.describe('function menus', () => {
  test('every granted function opens its screen with its operation, after the reader gets its power', async ({
    page,
    freshServer,
  }) => {
    test.setTimeout(180_000);
    // The warehouse server's administrator reorders the menu and widens the purchase-order search.
    const topLevel = withDatabase(freshServer, (db) => {
      db.prepare("UPDATE functions SET function_order = 0 WHERE function_code = 'PDA_LOCATOR_INQUIRE'").run();
      db.prepare("UPDATE functions SET function_order = 99 WHERE function_code = 'PDA_PURCHASE_MGT'").run();
      db.prepare(
        "UPDATE sys_profiles SET profile_value = '1' WHERE profile_code = 'PUR_ORDER_SEARCH_INV_CODE'",
      ).run();
      return db
        .prepare('SELECT function_code FROM functions WHERE parent_code IS NULL ORDER BY function_order')
        .all()
        .map((row) => (row as { function_code: string }).function_code);
    });
    expect(topLevel[0]).toBe('PDA_LOCATOR_INQUIRE');
    expect(topLevel.at(-1)).toBe('PDA_PURCHASE_MGT');

    // A power of its own for every function, so the reader shows which one was applied.
    const powers = Object.fromEntries(POWER_FIELDS.map((field, i) => [field, i + 11])) as Record<
      PowerField,
      number
    >;
    await openApp(page, freshServer.url);
    await setPowers(page, powers);
    await loginToMenu(page);
    expect(await menuCodes(page)).toEqual(topLevel);

    const seen: string[] = [];
    let power = await readerPower(page).innerText();
    const open = async (code: string, scope?: number) => {
      const title = await phone(page).getByTestId(`menu-${code}`).innerText();
      const menu = (await routeStack(page)).at(-1);
      await pressFunction(page, code);
      seen.push(code);
      if (code === NOT_OPEN) {
        await toast(page, '该功能暂未开放');
        expect((await routeStack(page)).at(-1)).toBe(menu);
        return;
      }
      const [route, operation, field] = TARGETS[code] ?? ['SecondMenuPage', ''];
      const shown = await expectRoute(page, route);
      if (field) power = String(powers[field]);
      await expect(readerPower(page), code).toHaveText(power);
      if (scope === undefined) {
        expect(shown.params, code).toMatchObject({ operation, item: { function_code: code } });
      } else {
        expect(shown.params, code).toEqual({ operation, title, purOrderParams: scope });
      }
      if (route === 'SecondMenuPage') {
        const children = (await menuCodes(page)).filter((c) => !topLevel.includes(c));
        expect(children.length, code).toBeGreaterThan(0);
        for (const child of children) await open(child, code === 'PDA_PURCHASE_MGT' ? 1 : 0);
      }
      await pressBackKey(page);
      await expectRoute(page, menu!);
    };
    for (const code of topLevel) await open(code);

    expect(new Set(seen)).toEqual(new Set([...topLevel, NOT_OPEN, ...Object.keys(TARGETS)]));
  });

  test('a second-level function the app does not know is not open yet', async ({ page, freshServer }) => {
    // The warehouse server grants a function that this version of the app has no screen for.
    withDatabase(freshServer, (db) => {
      db.prepare(
        "INSERT INTO functions (function_code, function_name, function_order, parent_code) VALUES ('PDA_PURCHASE_FUTURE', '未来功能', 99, 'PDA_PURCHASE_MGT')",
      ).run();
      db.prepare(
        "INSERT INTO user_functions (user_name, function_code) VALUES (?, 'PDA_PURCHASE_FUTURE')",
      ).run(DEMO.user);
    });
    await openApp(page, freshServer.url);
    await loginToMenu(page);
    await pressFunction(page, 'PDA_PURCHASE_MGT');
    await expectRoute(page, 'SecondMenuPage');
    await pressFunction(page, 'PDA_PURCHASE_FUTURE');
    await toast(page, '该功能暂未开放');
    // Nothing may open after the notice: once no request or short timer of the app is left, and a
    // few frames are drawn, a navigation the press had started would be on the stack.
    await appSettled(page);
    expect((await routeStack(page)).at(-1)).toBe('SecondMenuPage');
    await expect(phone(page).getByTestId('order-loading')).toHaveCount(0);
  });

  test('"退出" ends the login and shows the login screen alone', async ({ app }) => {
    await loginToMenu(app);
    await phone(app).getByTestId('menu-exit').click();
    await expectRoute(app, 'LoginPage');
    expect(await routeStack(app)).toEqual(['LoginPage']);
    await expect(phone(app).getByTestId('login-submit')).toBeVisible();
  });

  test('the simulator offers its samples to a logged-in user only', async ({ app }) => {
    const hint = app.getByTestId('sim-samples-hint');
    const stockSamples = app.getByRole('button', { name: /读取在库样例/ });
    await expect(hint).toHaveText('登录后显示样例（在库序列号、单据号、合格证条码）');
    await expect(stockSamples).toHaveCount(0);
    await loginToMenu(app);
    await expect(stockSamples).toBeVisible();
    await expect(app.getByRole('button', { name: /^收货单 RCV/ }).first()).toBeVisible();
    await expect(hint).toHaveCount(0);
    await phone(app).getByTestId('menu-exit').click();
    await expect(hint).toBeVisible();
    await expect(stockSamples).toHaveCount(0);
  });

  test('a login that expires while on the second-level menu ends at the login screen in one step', async ({
    page,
    freshServer,
  }) => {
    await openApp(page, freshServer.url);
    await loginToMenu(page);
    await pressFunction(page, 'PDA_SALE_MGT');
    await expectRoute(page, 'SecondMenuPage');
    expireLogins(freshServer);
    // The next request, the document list of the function opened from here, meets the expired login.
    await pressFunction(page, 'PDA_SALE_PICK');
    await toast(page, '登录过期，请重新登录');
    await expectRoute(page, 'LoginPage');
    expect(await routeStack(page)).toEqual(['LoginPage']);
  });

  test('a lost login ends at the login screen alone however fast the user taps on', async ({
    page,
    freshServer,
  }) => {
    await openApp(page, freshServer.url);
    await loginToMenu(page);
    expireLogins(freshServer);
    // 采购管理 meets the expired login as it opens; 采购收货 is tapped on it straight away, while the
    // second-level menu is still on screen.
    await pressFunction(page, 'PDA_PURCHASE_MGT');
    // `force`: no wait for the card to settle; a user's finger does not wait either.
    await phone(page).getByTestId('menu-PDA_PURCHASE_RECEIPT').click({ force: true });
    await toast(page, '登录过期，请重新登录');
    await expectRoute(page, 'LoginPage');
    // A late navigation or a second reply would land before the app settles: every request it sent
    // has had its reply read and no short timer is pending, for a few frames in a row.
    await appSettled(page);
    expect(await routeStack(page)).toEqual(['LoginPage']);
    await expect(phone(page).getByTestId('order-loading')).toHaveCount(0);
    await expect(phone(page).getByTestId('login-submit')).toBeVisible();
  });

  test('the reader indicator follows the reader; the back key leaves the menu without ending the login', async ({
    app,
  }) => {
    const indicator = phone(app).getByTestId('header-rfid');
    await loginToMenu(app);
    await expect(indicator).toHaveCount(0);
    await app.getByTestId('sim-trigger').click();
    await expect(indicator).toBeVisible();
    await pressFunction(app, 'PDA_SALE_MGT');
    await expectRoute(app, 'SecondMenuPage');
    await expect(onTop(app, 'header-rfid')).toBeVisible();
    await app.getByTestId('sim-trigger').click();
    await expect(indicator).toHaveCount(0);

    await pressBackKey(app);
    await expectRoute(app, 'HomePage');
    await pressBackKey(app);
    await expectRoute(app, 'SelectWarehousePage');
    expect(await routeStack(app)).toEqual(['LoginPage', 'SelectWarehousePage']);
    // Off the menu nobody listens; a fresh menu asks the reader for its state when it opens.
    await app.getByTestId('sim-trigger').click();
    await expect(app.getByTestId('sim-reading')).toHaveText('读取中');
    await phone(app).getByTestId('warehouse-next').click();
    await expectFirstLevelMenu(app);
    await expect(indicator).toBeVisible();
  });
});
