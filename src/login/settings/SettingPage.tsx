import React from 'react';
import { ScrollView, View } from 'react-native';
import { useAppNavigation } from '../../core/navigation/hooks';
import type { ParamList } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { setScanSound } from '../../core/store/loginActionCreators';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { TouchSwitch } from '../../ui/TouchSwitch';
import { MenuButton } from '../menuKit';
import { KeyboardScannerSettings } from './KeyboardScannerSettings';
import { SWITCH_ROOM, SettingRow } from './settingsKit';

/** The settings screens, all opened without parameters. */
type SettingRoute = {
  [R in keyof ParamList]: ParamList[R] extends undefined ? R : never;
}[keyof ParamList];

const ENTRIES: ReadonlyArray<readonly [string, SettingRoute]> = [
  ['设置RFID功率', 'RfidPowerSetting'],
  ['设置RFID操作频率', 'RfidOperationRate'],
  ['RDIF识别', 'TestRFIDPage'],
  ['设置RFID识别位数', 'SetRfidBitPage'],
  ['设置入库数据长度', 'BindingSettingPage'],
];

export function SettingPage() {
  const navigation = useAppNavigation();
  return (
    <View style={looks.screen}>
      <Header title="设置" onBack={() => navigation.goBack()} />
      <ScrollView>
        {ENTRIES.map(([title, route]) => (
          <MenuButton
            key={route}
            title={title}
            testID={`setting-${route}`}
            onPress={() => navigation.navigate(route)}
          />
        ))}
        <ScanSoundSwitch />
        <KeyboardScannerSettings />
      </ScrollView>
    </View>
  );
}

/** Staff work by ear: a tone at each scan, which a quiet ward may want off (the vibration stays). */
function ScanSoundSwitch() {
  const dispatch = useAppDispatch();
  const on = useAppSelector((state) => state.login.scanSoundOn !== false);
  return (
    <SettingRow label="扫描提示音">
      <TouchSwitch
        room={SWITCH_ROOM}
        testID="setting-scan-sound"
        value={on}
        onValueChange={(value) => void dispatch(setScanSound(value))}
      />
    </SettingRow>
  );
}
