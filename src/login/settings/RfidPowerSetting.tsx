import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { Dropdown } from '../../ui/dialogs/Dropdown';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { setRfidPower } from '../loginActions';
import { SettingRow } from './settingsKit';
import { POWER_CHOICES, POWER_ROWS, SAVED } from './settingsLogic';

const ITEMS = POWER_CHOICES.map((value) => ({ label: value, value }));

/** Each choice is saved at once; the reader gets it the next time its function opens. */
export function RfidPowerSetting() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const login = useAppSelector((s) => s.login);
  return (
    <View style={looks.screen}>
      <Header title="设置RFID功率" onBack={() => navigation.goBack()} />
      <ScrollView>
        {POWER_ROWS.map(([field, label]) => (
          <SettingRow key={field} label={`${label}：`}>
            <Dropdown
              testID={`power-${field}`}
              prompt="请选择功率"
              items={ITEMS}
              value={login[field]}
              onChange={(value) => {
                CommonUtils.show(SAVED);
                dispatch(setRfidPower(field, value));
              }}
            />
          </SettingRow>
        ))}
      </ScrollView>
    </View>
  );
}
