import {
  expect,
  expectRoute,
  expectStored,
  loginToMenu,
  onTop,
  openApp,
  openFunction,
  openSettings,
  phone,
  readTags,
  readerPower,
  setPowers,
  test,
  toast,
} from './support/fixtures';

test.describe('device settings', () => {
  test('a power chosen for 盘点 is kept across a restart and set on the reader when 盘点 opens', async ({
    app,
    server,
  }) => {
    await setPowers(app, { inventory: 25 });
    // the store is written a moment after the change
    await expectStored(app, 'login', { inventory: '25' });
    await openApp(app, server.url);
    await openSettings(app, 'RfidPowerSetting');
    await expect(phone(app).getByTestId('power-inventory')).toHaveValue('25');
    await onTop(app, 'header-back').click();
    await onTop(app, 'header-back').click();
    await expectRoute(app, 'LoginPage');

    await loginToMenu(app);
    const shown = await openFunction(app, 'PDA_INVENTORY_MGT', 'PDA_INVENTORY_COUNT');
    expect(shown.params).toMatchObject({ operation: 'Inventory' });
    await expect(readerPower(app)).toHaveText('25');
  });

  test('the bit count goes to the reader and is stored; text that is not a number stores nothing', async ({
    app,
  }) => {
    await openSettings(app, 'SetRfidBitPage');
    const field = phone(app).getByTestId('rfid-bit-input');
    await expect(field).toHaveValue('16');
    const bitsBefore = await app.getByTestId('sim-bits').innerText();
    await field.fill('9a');
    await onTop(app, 'setting-save').click();
    await toast(app, '请输入整数');
    await expectRoute(app, 'SetRfidBitPage');
    await expect(app.getByTestId('sim-bits')).toHaveText(bitsBefore);

    await field.fill('96');
    await onTop(app, 'setting-save').click();
    await toast(app, '设置成功');
    await expectRoute(app, 'SettingPage');
    await expect(app.getByTestId('sim-bits')).toHaveText('96');
    await phone(app).getByTestId('setting-SetRfidBitPage').click();
    await expect(onTop(app, 'rfid-bit-input')).toHaveValue('96');
  });

  test('binding lengths: 0, an empty field or a non-number keeps both; positive lengths are stored', async ({
    app,
  }) => {
    await openSettings(app, 'BindingSettingPage');
    const batch = phone(app).getByTestId('batch-length-input');
    const serial = phone(app).getByTestId('serial-length-input');
    await expect(batch).toHaveValue('15');
    await expect(serial).toHaveValue('15');
    for (const [batchText, serialText] of [
      ['', '20'],
      ['0', '20'],
      ['20', '二十'],
    ]) {
      await onTop(app, 'batch-length-input').fill(batchText);
      await onTop(app, 'serial-length-input').fill(serialText);
      await onTop(app, 'setting-save').click();
      await toast(app, '请输入大于0的整数');
      await expectRoute(app, 'BindingSettingPage');
    }
    await onTop(app, 'header-back').click();
    await phone(app).getByTestId('setting-BindingSettingPage').click();
    await expect(onTop(app, 'batch-length-input')).toHaveValue('15');
    await expect(onTop(app, 'serial-length-input')).toHaveValue('15');

    await onTop(app, 'batch-length-input').fill('20');
    await onTop(app, 'serial-length-input').fill('8');
    await onTop(app, 'setting-save').click();
    await toast(app, '设置成功');
    await expectRoute(app, 'SettingPage');
    await phone(app).getByTestId('setting-BindingSettingPage').click();
    await expect(onTop(app, 'batch-length-input')).toHaveValue('20');
    await expect(onTop(app, 'serial-length-input')).toHaveValue('8');
  });

  test('the operation gap goes to the reader only; saving without a choice sends the first one', async ({
    app,
  }) => {
    await openSettings(app, 'RfidOperationRate');
    await phone(app).getByTestId('gap-picker').selectOption('3');
    await onTop(app, 'setting-save').click();
    await toast(app, '设置成功');
    await expectRoute(app, 'SettingPage');
    await expect(app.getByTestId('sim-gap')).toHaveText('3 ms');

    await phone(app).getByTestId('setting-RfidOperationRate').click();
    await onTop(app, 'setting-save').click();
    await expectRoute(app, 'SettingPage');
    await expect(app.getByTestId('sim-gap')).toHaveText('1 ms');
  });

  test('the reader test reads while open and shows the whole tag list after each read', async ({ app }) => {
    await openSettings(app, 'TestRFIDPage');
    await expect(app.getByTestId('sim-reading')).toHaveText('读取中');
    const shown = phone(app).getByTestId('rfid-test-tags');
    await readTags(app, ['E2801', 'E2802']);
    await expect(shown).toHaveText('E2801,E2802');
    await readTags(app, ['E2803']);
    await expect(shown).toHaveText('E2801,E2802,E2803');
    await onTop(app, 'header-back').click();
    await expectRoute(app, 'SettingPage');
    await expect(app.getByTestId('sim-reading')).toHaveText('已停止');
  });
});
