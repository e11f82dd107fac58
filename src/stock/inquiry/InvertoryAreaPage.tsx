/*
 * Lets the user pick a warehouse and one of its sub-inventories, then opens the locator screen
 * with both codes. The whole choice is one state object, built from the inventory list held at
 * opening and replaced as a unit when the warehouse changes. Opening the screen also requests the
 * authorized inventory again.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { useOnOpen } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { requestAuthorizedInventory } from '../../core/store/inventoryActions';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { Dropdown } from '../../ui/dialogs/Dropdown';
import { FieldRow, FormFoot } from '../../ui/FieldRow';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { NO_SUBINVENTORY_MSG, chooseAreaWarehouse, openingArea, type AreaChoice } from './inquiry';

/** Chooses the warehouse and sub-inventory whose locators are then looked into. */
export function InvertoryAreaPage() {
  const navigation = useAppNavigation();
  const { title, operation = '' } = useParams<'InvertoryAreaPage'>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The choice is built from the list held when the screen opens; a list arriving later leaves it.
  const [inventoryList] = useState(() => store.getState().allocation.inventoryList);
  // The initialiser function runs on the first render only, so later renders don't reset what the
  // user chose.
  const [area, setArea] = useState<AreaChoice>(() =>
    openingArea(inventoryList, store.getState().login.inv_code),
  );

  useOnOpen(() => {
    // Not awaited: the form is usable at once with the list already held.
    void dispatch(requestAuthorizedInventory(store.getState().login.token));
  });

  const next = () => {
    // An empty sub-inventory stops here with a message, so the next screen is not opened without
    // one.
    if (!area.subwarehouse) {
      CommonUtils.show(NO_SUBINVENTORY_MSG);
      return;
    }
    navigation.navigate('SpaceDetailsPage', {
      operation,
      inv_code: area.warehouse,
      subinv_code: area.subwarehouse,
    });
  };

  // Choosing a warehouse recomputes the area through `chooseAreaWarehouse`, since the
  // sub-inventories on offer depend on it; choosing a sub-inventory changes that single field and
  // keeps the rest.
  return (
    <View style={looks.screen}>
      <Header title={String(title ?? '')} onBack={() => navigation.goBack()} />
      <FieldRow label="仓库：" labelWidth={100}>
        <Dropdown
          testID="area-warehouse"
          prompt="请选择仓库"
          value={area.warehouse}
          items={area.warehouses.map((w) => ({ label: w.name, value: w.code }))}
          onChange={(code) => setArea(chooseAreaWarehouse(inventoryList, area.warehouses, code))}
        />
      </FieldRow>
      <FieldRow label="子仓库：" labelWidth={100}>
        <Dropdown
          testID="area-subinventory"
          prompt="请选择子仓库"
          value={area.subwarehouse}
          items={area.subinventories.map((s) => ({ label: s.name, value: s.code }))}
          onChange={(code) => setArea({ ...area, subwarehouse: code })}
        />
      </FieldRow>
      <FormFoot>
        <ActionButton testID="area-next" title="输入货位" available onPress={next} />
      </FormFoot>
    </View>
  );
}
