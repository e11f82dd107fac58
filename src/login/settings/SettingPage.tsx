import React from 'react';
import { ScrollView, View } from 'react-native';
import { useAppNavigation } from '../../core/navigation/hooks';
import type { ParamList } from '../../core/navigation/routes';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { MenuButton } from '../menuKit';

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
      </ScrollView>
    </View>
  );
}
