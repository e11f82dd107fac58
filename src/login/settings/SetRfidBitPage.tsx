import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Keyboard, View } from 'react-native';
import { device } from '../../core/device';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { setRfidBit } from '../loginActions';
import { SaveButton, SettingInput, SettingRow } from './settingsKit';
import { NOT_A_WHOLE_NUMBER, SAVED, positiveWholeNumber } from './settingsLogic';

export function SetRfidBitPage() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [text, setText] = useState(() => String(store.getState().login.rfidBit));

  const save = () => {
    Keyboard.dismiss();
    // A reader told to read 0 bits reads nothing usable: 0 is refused like a negative.
    const bits = positiveWholeNumber(text);
    if (bits === undefined) {
      CommonUtils.show(NOT_A_WHOLE_NUMBER);
      return;
    }
    CommonUtils.show(SAVED);
    device.RFIDModule.setRfidBit(bits);
    dispatch(setRfidBit(bits));
    navigation.goBack();
  };

  return (
    <View style={looks.screen}>
      <Header title="设置RFID识别位数" onBack={() => navigation.goBack()} />
      <SettingRow label="RFID位数：">
        <SettingInput testID="rfid-bit-input" value={text} onChangeText={setText} />
      </SettingRow>
      <SaveButton onPress={save} />
    </View>
  );
}
