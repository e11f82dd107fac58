import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Keyboard, View } from 'react-native';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { setProBatchLength, setProSerialLength } from '../loginActions';
import { SaveButton, SettingInput, SettingRow } from './settingsKit';
import { NOT_A_LENGTH, SAVED, bindingLength } from './settingsLogic';

/** The longest batch and serial numbers the binding screen accepts. */
export function BindingSettingPage() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [batch, setBatch] = useState(() => String(store.getState().login.productionBatchNumber));
  const [serial, setSerial] = useState(() => String(store.getState().login.productionSerialNumber));

  const save = () => {
    Keyboard.dismiss();
    const batchLength = bindingLength(batch);
    const serialLength = bindingLength(serial);
    // Either field refused: nothing is stored, so the two lengths never disagree with the screen.
    if (batchLength === undefined || serialLength === undefined) {
      CommonUtils.show(NOT_A_LENGTH);
      return;
    }
    CommonUtils.show(SAVED);
    dispatch(setProBatchLength(batchLength));
    dispatch(setProSerialLength(serialLength));
    navigation.goBack();
  };

  return (
    <View style={looks.screen}>
      <Header title="设置绑定入库数据长度" onBack={() => navigation.goBack()} />
      <SettingRow label="生产批号最大长度：">
        <SettingInput testID="batch-length-input" value={batch} onChangeText={setBatch} />
      </SettingRow>
      <SettingRow label="生产序号最大长度：">
        <SettingInput testID="serial-length-input" value={serial} onChangeText={setSerial} />
      </SettingRow>
      <SaveButton onPress={save} />
    </View>
  );
}
