import React, { useSyncExternalStore } from 'react';
import { keyboardWedgeSetting } from '../../core/device/keyboardWedgeSetting';
import { TouchSwitch } from '../../ui/TouchSwitch';
import { SWITCH_ROOM, SettingRow } from './settingsKit';

/**
 * The desk's USB or Bluetooth scanner in keyboard mode: its fast bursts outside a text field count
 * as scans; a desk RFID reader's 24-hex EPC counts as a tag read when the second switch is on.
 */
export function KeyboardScannerSettings() {
  const setting = useSyncExternalStore(keyboardWedgeSetting.subscribe, keyboardWedgeSetting.get);
  return (
    <>
      <SettingRow label="键盘扫描枪">
        <TouchSwitch
          room={SWITCH_ROOM}
          testID="setting-keyboard-scanner"
          value={setting.enabled}
          onValueChange={(enabled) => keyboardWedgeSetting.set({ enabled })}
        />
      </SettingRow>
      <SettingRow label="24位EPC作RFID标签">
        <TouchSwitch
          room={SWITCH_ROOM}
          testID="setting-keyboard-epc"
          value={setting.tagsFromEpc}
          disabled={!setting.enabled}
          onValueChange={(tagsFromEpc) => keyboardWedgeSetting.set({ tagsFromEpc })}
        />
      </SettingRow>
    </>
  );
}
