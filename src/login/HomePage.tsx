import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { device } from '../core/device';
import { setAttachmentDestination } from '../core/net/config';
import { profileValue } from '../core/net/profile';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/hooks';
import { Header } from '../ui/Header';
import { looks } from '../ui/looks';
import { firstLevelTarget, sortFunctions, type FunctionRecord } from './functions';
import { requestAuthorizedInventory } from '../core/store/inventoryActions';
import { exitLoginStatus, setRfidStatus } from './loginActions';
import { FunctionButtons, MenuButton } from './menuKit';

export function HomePage() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const invName = useAppSelector((s) => s.login.inv_name);
  // Sorted once, before the first drawing; the stored list itself is reordered.
  const [functions] = useState<FunctionRecord[]>(() =>
    sortFunctions(store.getState().login.userInfo?.functions as FunctionRecord[] | undefined),
  );

  useEffect(() => {
    const login = store.getState().login;
    void profileValue(login.token, 'UPLOAD_ATTACHMENT_DESTINATION').then((value) => {
      if (value !== undefined) setAttachmentDestination(value);
    });
    void dispatch(requestAuthorizedInventory(login.token));
  }, [dispatch, store]);

  // This menu stays under every function, so its subscription keeps the reader indicator current.
  useEffect(() => {
    const subscription = device.onRfidStatus((payload) => dispatch(setRfidStatus(payload.isStart)));
    const timer = setTimeout(() => device.RFIDModule.sendStatusToRN(), 0);
    return () => {
      clearTimeout(timer);
      try {
        subscription.remove();
      } catch {
        // already gone
      }
    };
  }, [dispatch]);

  return (
    <View style={looks.screen}>
      <Header title={invName} showRfid />
      <FunctionButtons
        functions={functions}
        targetOf={firstLevelTarget}
        paramsOf={(fn, target) => ({ item: fn, operation: target.operation })}
      >
        {/* The app returns to the login screen when the token goes, whatever screen is on top. */}
        <MenuButton testID="menu-exit" title="退出" onPress={() => dispatch(exitLoginStatus())} />
      </FunctionButtons>
    </View>
  );
}
