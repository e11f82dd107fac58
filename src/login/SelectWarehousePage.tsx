import React, { useMemo, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../core/navigation/hooks';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { ActionButton } from '../ui/ActionButton';
import { colors } from '../ui/colors';
import { Dropdown } from '../ui/dialogs/Dropdown';
import { Header } from '../ui/Header';
import { looks } from '../ui/looks';
import { scaleSize, setSpText } from '../ui/scale';
import { selectWarehouse } from './loginActions';
import { UpdateCheck } from './update/UpdateCheck';
import { chooseWarehouse, warehouseOptions } from './warehouse';

export function SelectWarehousePage() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const inventorys = useAppSelector((s) => s.login.userInfo?.inventorys);
  const options = useMemo(() => warehouseOptions(inventorys), [inventorys]);
  // The warehouse of an earlier login is not preselected.
  const [selectedName, setSelectedName] = useState('');
  const [pickerIndex, setPickerIndex] = useState(0);

  const onChoose = (index: number) => {
    setPickerIndex(index);
    const name = options[index]?.inv_name ?? '';
    const warehouse = chooseWarehouse(options, name);
    if (!warehouse) {
      setSelectedName('');
      return;
    }
    setSelectedName(name);
    dispatch(selectWarehouse({ inv_code: warehouse.inv_code, inv_name: warehouse.inv_name }));
  };

  return (
    <View style={looks.screen}>
      <Header title="Quarvane®" onBack={() => navigation.goBack()} />
      <View style={styles.row}>
        <Text style={styles.label}>仓库：</Text>
        <View style={styles.field}>
          <Dropdown
            testID="warehouse-picker"
            prompt="请选择仓库"
            value={String(pickerIndex)}
            items={options.map((option, index) => ({ label: option.inv_name, value: String(index) }))}
            onChange={(_value, index) => onChoose(index)}
          />
        </View>
      </View>
      <View style={styles.bottom}>
        <ActionButton
          testID="warehouse-next"
          title="下一步"
          available={selectedName !== ''}
          onPress={() => {
            Keyboard.dismiss();
            navigation.navigate('HomePage');
          }}
        />
      </View>
      <UpdateCheck />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scaleSize(24),
    marginTop: scaleSize(40),
  },
  label: { width: scaleSize(80), fontSize: setSpText(21), color: colors.first_text_color },
  field: { flex: 1, flexDirection: 'row', height: scaleSize(50) },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: scaleSize(48) },
});
