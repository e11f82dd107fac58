import { CommonActions, useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { device } from '../core/device';
import type { RouteParams } from '../core/navigation/routes';
import { useAppStore } from '../core/store/hooks';
import { CommonUtils } from '../core/utils/CommonUtils';
import { ActionButton } from '../ui/ActionButton';
import { scaleSize } from '../ui/scale';
import { powerValue, type FunctionRecord, type FunctionTarget } from './functions';

/** A function of a menu: `btn_style` with square corners. */
export function MenuButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return <ActionButton title={title} onPress={onPress} testID={testID} style={styles.square} />;
}

/** Opens a function: its notice, or the reader power stored for it and then its route. */
export function useOpenFunction() {
  const navigation = useNavigation();
  const store = useAppStore();
  return useCallback(
    (target: FunctionTarget, params: RouteParams) => {
      if (target.notice) {
        CommonUtils.show(target.notice);
        return;
      }
      if (target.power) {
        const power = powerValue(store.getState().login, target.power);
        if (power !== undefined) device.RFIDModule.setRfidPower(power);
      }
      if (target.route) navigation.dispatch(CommonActions.navigate(target.route, params));
    },
    [navigation, store],
  );
}

/** One button per function in the given order, each opening its target with its parameters. */
export function FunctionButtons({
  functions,
  targetOf,
  paramsOf,
  children,
}: {
  functions: FunctionRecord[];
  targetOf: (code: string) => FunctionTarget;
  paramsOf: (fn: FunctionRecord, target: FunctionTarget) => RouteParams;
  children?: React.ReactNode;
}) {
  const open = useOpenFunction();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {functions.map((fn) => {
        const target = targetOf(fn.function_code);
        return (
          <MenuButton
            key={fn.function_code}
            testID={`menu-${fn.function_code}`}
            title={fn.function_name}
            onPress={() => open(target, paramsOf(fn, target))}
          />
        );
      })}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  square: { borderRadius: 0, marginTop: scaleSize(16), alignSelf: 'center' },
  content: { paddingBottom: scaleSize(24) },
});
