/*
 * Lets the user choose the warehouse to work in before the home page opens. The options come from
 * the login reply, headed by a placeholder. A choice is written to the store at once, and the next
 * button only navigates; it is available while a real warehouse is selected.
 */
import React, { useMemo, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { useAppNavigation } from '../core/navigation/hooks';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { ActionButton } from '../ui/ActionButton';
import { Dropdown } from '../ui/dialogs/Dropdown';
import { FieldRow, FormFoot } from '../ui/FieldRow';
import { Header } from '../ui/Header';
import { looks } from '../ui/looks';
import { selectWarehouse } from './loginActions';
import { UpdateCheck } from './update/UpdateCheck';
import { chooseWarehouse, warehouseOptions } from './warehouse';

export function SelectWarehousePage() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const inventorys = useAppSelector((s) => s.login.userInfo?.inventorys);
  // Rebuilt only when the login's warehouse list changes.
  const options = useMemo(() => warehouseOptions(inventorys), [inventorys]);
  // The warehouse of an earlier login is not preselected.
  const [selectedName, setSelectedName] = useState('');
  // Kept apart from the name because two warehouses may share one; the index still marks the row
  // that was picked.
  const [pickerIndex, setPickerIndex] = useState(0);

  const onChoose = (index: number) => {
    setPickerIndex(index);
    const name = options[index]?.inv_name ?? '';
    // The placeholder, or an index outside the options, finds no warehouse. The button is then
    // blocked, while the store keeps the last real choice.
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
      <FieldRow label="仓库：">
        <Dropdown
          testID="warehouse-picker"
          prompt="请选择仓库"
          value={String(pickerIndex)}
          items={options.map((option, index) => ({ label: option.inv_name, value: String(index) }))}
          onChange={(_value, index) => onChoose(index)}
        />
      </FieldRow>
      <FormFoot>
        <ActionButton
          testID="warehouse-next"
          title="下一步"
          available={selectedName !== ''}
          onPress={() => {
            Keyboard.dismiss();
            navigation.navigate('HomePage');
          }}
        />
      </FormFoot>
      <UpdateCheck />
    </View>
  );
}
