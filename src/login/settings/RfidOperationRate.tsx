import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Keyboard, View } from 'react-native';
import { device } from '../../core/device';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { Dropdown } from '../../ui/dialogs/Dropdown';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { SaveButton, SettingRow } from './settingsKit';
import { GAP_CHOICES, SAVED, gapToSave } from './settingsLogic';

const ITEMS = GAP_CHOICES.map((value) => ({ label: value, value }));

/** The gap goes to the reader only; the application keeps no copy. */
export function RfidOperationRate() {
  const navigation = useNavigation();
  const [chosen, setChosen] = useState<string | undefined>();
  return (
    <View style={looks.screen}>
      <Header title="设置RFID操作频率" onBack={() => navigation.goBack()} />
      <SettingRow label="间隔时长(ms)：">
        <Dropdown
          testID="gap-picker"
          prompt="请选择时间"
          items={ITEMS}
          value={chosen ?? ''}
          onChange={setChosen}
        />
      </SettingRow>
      <SaveButton
        onPress={() => {
          Keyboard.dismiss();
          CommonUtils.show(SAVED);
          device.RFIDModule.setSwitchGap(gapToSave(chosen));
          navigation.goBack();
        }}
      />
    </View>
  );
}
