/*
 * Shows the children of the function chosen on the menu before it and opens the screen that
 * belongs to each. The chosen function arrives as a route parameter and its children are sorted
 * once. Opening the page reloads the authorised warehouses and, for the purchase menu alone, asks
 * the profile how widely orders are searched; that answer is passed on with the navigation
 * parameters.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { useOnOpen } from '../core/hooks/useOnOpen';
import { useAppNavigation, useParams } from '../core/navigation/hooks';
import { profileValue } from '../core/net/profile';
import { useAppDispatch, useAppStore } from '../core/store/hooks';
import { Header } from '../ui/Header';
import { looks } from '../ui/looks';
import {
  PURCHASE_MGT,
  purchaseScope,
  secondLevelTarget,
  sortFunctions,
  type FunctionRecord,
} from './functions';
import { requestAuthorizedInventory } from '../core/store/inventoryActions';
import { FunctionButtons } from './menuKit';

export function SecondMenuPage() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Without a parameter the page still draws, with an empty title and no function buttons.
  const item: Partial<FunctionRecord> = useParams<'SecondMenuPage'>().item ?? {};
  // The initialiser runs once per mount, so later drawings do not sort again.
  const [children] = useState(() => sortFunctions(item.child_list));
  // 0 keeps the purchase-order search in the current warehouse until the profile says otherwise.
  const [scope, setScope] = useState(0);

  useOnOpen(() => {
    const token = store.getState().login.token;
    void dispatch(requestAuthorizedInventory(token));
    if (item.function_code === PURCHASE_MGT) {
      void profileValue(token, 'PUR_ORDER_SEARCH_INV_CODE').then((value) => {
        // A missing value keeps 0, while "ALL" becomes 1.
        if (value !== undefined) setScope(purchaseScope(value));
      });
    }
  });

  return (
    <View style={looks.screen}>
      <Header title={String(item.function_name ?? '')} onBack={() => navigation.goBack()} showRfid />
      <FunctionButtons
        functions={children}
        targetOf={secondLevelTarget}
        paramsOf={(fn, target) => ({
          operation: target.operation,
          title: fn.function_name,
          purOrderParams: scope,
        })}
      />
    </View>
  );
}
