import { readFileSync } from 'node:fs';
import { publishVersion } from './support/database';
import {
  appSettled,
  expect,
  expectRoute,
  loginToMenu,
  openApp,
  phone,
  pressBackKey,
  test,
  toast,
} from './support/fixtures';

// The web build is version 2.1.3 and the simulated terminal is made by SBT.

test.describe('application update', () => {
  test('a version published for this maker is offered when the warehouse screen opens, and downloads its package', async ({
    page,
    freshServer,
  }) => {
    publishVersion(freshServer, '2.2.0', {
      makers: ['SBT', 'QSH'],
      description: '新增调拨单回收\\n修复若干问题',
    });
    await openApp(page, freshServer.url);
    await loginToMenu(page, { next: false });
    const dialog = phone(page).getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('新版本是否升级？');
    await expect(phone(page).getByTestId('update-version')).toHaveText('2.2.0');
    await expect(dialog).toContainText('新增调拨单回收');
    await expect(dialog).toContainText('修复若干问题');

    const request = page.waitForRequest(/\.apk$/);
    const download = page.waitForEvent('download');
    await phone(page).getByTestId('update-download').click();
    await expect(dialog).toHaveCount(0);
    expect(new URL((await request).url()).pathname).toMatch(/\/pda_sbt_2\.2\.0\.apk$/);
    const file = await download;
    expect(file.suggestedFilename()).toBe('pda.apk');
    expect(readFileSync((await file.path())!, 'utf8')).toBe('Tessel 2.2.0 for SBT\n');
    await toast(page, 'pda.apk');
    await expectRoute(page, 'SelectWarehousePage');
  });

  test('"暂不升级" closes an optional update; the warehouse screen stays usable', async ({
    page,
    freshServer,
  }) => {
    publishVersion(freshServer, '2.2.0');
    await openApp(page, freshServer.url);
    await loginToMenu(page, { next: false });
    await phone(page).getByTestId('update-later').click();
    await expect(phone(page).getByTestId('update-dialog')).toHaveCount(0);
    await phone(page).getByTestId('warehouse-next').click();
    await expectRoute(page, 'HomePage');
  });

  test('a forced update has no "暂不升级" and the back key cannot put it off', async ({
    page,
    freshServer,
  }) => {
    publishVersion(freshServer, '2.2.0', { force: true });
    await openApp(page, freshServer.url);
    await loginToMenu(page, { next: false });
    const dialog = phone(page).getByTestId('update-dialog');
    await expect(dialog).toContainText('发现新版本');
    await expect(phone(page).getByTestId('update-download')).toBeVisible();
    await expect(phone(page).getByTestId('update-later')).toHaveCount(0);
    await pressBackKey(page);
    await pressBackKey(page);
    // The keys are handled as they are pressed; once the app has settled (no request or short timer
    // left, a few frames drawn), a dialog they closed or a screen they left would show it.
    await appSettled(page);
    await expect(dialog).toBeVisible();
    // the key went to the dialog, not to the screen below it
    await expectRoute(page, 'SelectWarehousePage');
  });

  test('a package download that breaks off says "下载失败"', async ({ page, freshServer }) => {
    publishVersion(freshServer, '2.2.0');
    // The connection breaks a moment after the download began.
    await page.route(/\.apk$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.abort('connectionreset');
    });
    await openApp(page, freshServer.url);
    await loginToMenu(page, { next: false });
    await phone(page).getByTestId('update-download').click();
    await toast(page, '下载中,请稍等');
    await toast(page, '下载失败');
    await expectRoute(page, 'SelectWarehousePage');
  });

  test('a version published for other makers only offers nothing', async ({ page, freshServer }) => {
    publishVersion(freshServer, '2.2.0', { makers: ['SLD'] });
    await openApp(page, freshServer.url);
    const answered = page.waitForResponse(/\/getLatestVersion\?/);
    await loginToMenu(page, { next: false });
    expect((await (await answered).json()).data.version).toBe('2.2.0');
    // The reply has been read and handled once the app has settled: a dialog it offered would be drawn.
    await appSettled(page);
    await expect(phone(page).getByTestId('update-dialog')).toHaveCount(0);
  });
});
