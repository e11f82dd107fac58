/*
 * Draws the form that sets where stock goes: up to three dropdowns, from warehouse down to
 * locator, and one button to go on. The page keeps no state of its own. `useTargetPicker` supplies
 * the title, the lists, the current choice and the handlers, and a pick goes back to it through
 * the matching callback.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionButton } from '../../ui/ActionButton';
import { Dropdown } from '../../ui/dialogs';
import { FieldRow, FormFoot } from '../../ui/FieldRow';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { useTargetPicker } from './useTargetPicker';

/** The target of a move, a put-away or a locator binding: warehouse, sub-inventory and locator. */
export function AllocationPage() {
  // The warehouse and locator rows are drawn only when the hook returns a list for them: null or
  // undefined hides the row, while an empty array still shows a dropdown without items. The
  // sub-inventory row has no such condition.
  const picker = useTargetPicker();
  const { choice } = picker;
  return (
    <View style={looks.screen}>
      <Header title={picker.title} onBack={picker.back} />
      <View style={styles.form}>
        {picker.warehouses ? (
          <FieldRow label="目标仓库：" labelWidth={110}>
            <Dropdown
              testID="target-warehouse"
              prompt="请选择目标仓库"
              items={picker.warehouses}
              value={choice.warehouse}
              onChange={picker.pickWarehouse}
            />
          </FieldRow>
        ) : null}
        <FieldRow label="目标子仓库：" labelWidth={110}>
          <Dropdown
            testID="target-subinv"
            prompt="请选择子仓库"
            items={picker.subinventories}
            value={choice.subwarehouse}
            onChange={picker.pickSubinventory}
          />
        </FieldRow>
        {picker.locators ? (
          <FieldRow label="货架号：" labelWidth={110}>
            <Dropdown
              testID="target-locator"
              prompt="请选择货架号"
              items={picker.locators}
              value={choice.shelfNumber}
              onChange={picker.pickLocator}
            />
          </FieldRow>
        ) : null}
      </View>
      <FormFoot>
        <ActionButton title="选择商品" testID="target-go" onPress={picker.goOn} />
      </FormFoot>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flexGrow: 0 },
});
