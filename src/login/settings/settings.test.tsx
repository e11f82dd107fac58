import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { simulator } from '../../core/device/index.web';
import { createAppStore } from '../../core/store/store';
import { collectToasts } from '../../testing/appHarness';
import { renderStack } from '../../testing/screenTestKit';
import { BindingSettingPage } from './BindingSettingPage';
import { RfidOperationRate } from './RfidOperationRate';
import { RfidPowerSetting } from './RfidPowerSetting';
import { SetRfidBitPage } from './SetRfidBitPage';
import { SettingPage } from './SettingPage';
import { bindingLength, wholeNumber } from './settingsLogic';
import { TestRFIDPage } from './TestRFIDPage';

const screens = {
  SettingPage,
  RfidPowerSetting,
  RfidOperationRate,
  TestRFIDPage,
  SetRfidBitPage,
  BindingSettingPage,
};

function open(initial: keyof typeof screens, store = createAppStore()) {
  const view = renderStack(store, screens, { initial, below: ['LoginPage', 'SettingPage'] });
  return { store, ...view };
}

let toasts: ReturnType<typeof collectToasts>;
beforeEach(() => (toasts = collectToasts()));
afterEach(() => toasts.stop());

describe('device settings', () => {
  it('the menu opens each of the five screens', async () => {
    const { stack } = open('SettingPage');
    for (const route of [
      'RfidPowerSetting',
      'RfidOperationRate',
      'TestRFIDPage',
      'SetRfidBitPage',
      'BindingSettingPage',
    ]) {
      fireEvent.press(screen.getByTestId(`setting-${route}`));
      await waitFor(() => expect(stack.names.at(-1)).toBe(route));
      act(() => stack.back());
      await waitFor(() => expect(stack.names.at(-1)).toBe('SettingPage'));
    }
  });

  it('saves a power at once, shows the stored values and sends nothing to the reader', () => {
    const { store } = open('RfidPowerSetting');
    expect(screen.getByTestId('power-inventory').props.selected).toBe(30);
    simulator.bridge.RFIDModule.setRfidPower(7);
    fireEvent(screen.getByTestId('power-inventory'), 'valueChange', '25', 25);
    expect(toasts.texts).toEqual(['设置成功']);
    expect(store.getState().login.inventory).toBe('25');
    expect(store.getState().login.bindInventory).toBe('10');
    expect(screen.getByTestId('power-inventory').props.selected).toBe(25);
    expect(simulator.state.power).toBe(7);
  });

  it('sends the chosen gap, or the first one shown when none was chosen, and goes back', async () => {
    const { stack } = open('RfidOperationRate');
    fireEvent.press(screen.getByTestId('setting-save'));
    expect(simulator.state.gap).toBe(1);
    await waitFor(() => expect(stack.names.at(-1)).toBe('SettingPage'));
    fireEvent.press(screen.getByTestId('setting-RfidOperationRate'));
    fireEvent(await screen.findByTestId('gap-picker'), 'valueChange', '4', 3);
    fireEvent.press(screen.getByTestId('setting-save'));
    expect(simulator.state.gap).toBe(4);
    expect(toasts.texts).toEqual(['设置成功', '设置成功']);
  });

  it('saves the bit count to the reader and the store; text that is not a whole number stores nothing', async () => {
    const { store, stack } = open('SetRfidBitPage');
    expect(screen.getByTestId('rfid-bit-input').props.value).toBe('16');
    for (const refused of ['9a', '0']) {
      fireEvent.changeText(screen.getByTestId('rfid-bit-input'), refused);
      fireEvent.press(screen.getByTestId('setting-save'));
    }
    expect(toasts.texts).toEqual(['请输入整数', '请输入整数']);
    expect([simulator.state.bits, store.getState().login.rfidBit]).not.toContain(0);
    expect(store.getState().login.rfidBit).toBe(16);
    expect(stack.names.at(-1)).toBe('SetRfidBitPage');
    fireEvent.changeText(screen.getByTestId('rfid-bit-input'), '96');
    fireEvent.press(screen.getByTestId('setting-save'));
    expect(toasts.texts).toEqual(['请输入整数', '请输入整数', '设置成功']);
    expect([simulator.state.bits, store.getState().login.rfidBit]).toEqual([96, 96]);
    await waitFor(() => expect(stack.names.at(-1)).toBe('SettingPage'));
    fireEvent.press(screen.getByTestId('setting-SetRfidBitPage'));
    expect((await screen.findByTestId('rfid-bit-input')).props.value).toBe('96');
  });

  it.each([
    ['0', '20'],
    ['', '20'],
    ['20', '1.5'],
    ['-1', '20'],
  ])(
    'refuses the lengths %p and %p and stores neither; positive lengths are stored',
    async (batch, serial) => {
      const { store, stack } = open('BindingSettingPage');
      expect(screen.getByTestId('batch-length-input').props.value).toBe('15');
      fireEvent.changeText(screen.getByTestId('batch-length-input'), batch);
      fireEvent.changeText(screen.getByTestId('serial-length-input'), serial);
      fireEvent.press(screen.getByTestId('setting-save'));
      expect(store.getState().login).toMatchObject({ productionBatchNumber: 15, productionSerialNumber: 15 });
      expect(stack.names.at(-1)).toBe('BindingSettingPage');
      fireEvent.changeText(screen.getByTestId('batch-length-input'), '20');
      fireEvent.changeText(screen.getByTestId('serial-length-input'), ' 1 ');
      fireEvent.press(screen.getByTestId('setting-save'));
      expect(store.getState().login).toMatchObject({ productionBatchNumber: 20, productionSerialNumber: 1 });
      expect(toasts.texts).toEqual(['请输入大于0的整数', '设置成功']);
      await waitFor(() => expect(stack.names.at(-1)).toBe('SettingPage'));
    },
  );

  it('the reader test shows the whole tag list after each read, ignores barcodes and stops reading on close', async () => {
    const { stack } = open('TestRFIDPage');
    expect(simulator.state.reading).toBe(true);
    act(() => void simulator.readTags(['T1']));
    act(() => void simulator.readTags(['T2']));
    act(() => simulator.scanBarcode('BARCODE'));
    expect(screen.getByTestId('rfid-test-tags').props.children).toBe('T1,T2');
    act(() => stack.back());
    await waitFor(() => expect(stack.names.at(-1)).toBe('SettingPage'));
    expect(simulator.state.reading).toBe(false);
  });

  it.each([
    ['16', 16, 16],
    [' 7 ', 7, 7],
    ['0', 0, undefined],
    ['', undefined, undefined],
    ['-3', undefined, undefined],
    ['1e3', undefined, undefined],
  ])('reads %p as the whole number %p and the binding length %p', (text, whole, length) => {
    expect([wholeNumber(text), bindingLength(text)]).toEqual([whole, length]);
  });
});
