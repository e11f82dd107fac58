import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { scaleSize } from '../scale';
import { DialogButton, DialogFrame, DialogTitle } from './DialogFrame';
import { Dropdown } from './Dropdown';
import { chooseTarget, defaultTargetSelection, sameOptions, type TargetOption } from './targetWarehouse';

export interface TargetWarehouseDialogHandle {
  show(): void;
  hide(): void;
}

export interface TargetWarehouseDialogProps {
  options: TargetOption[];
  /** The owner's current selection, which wins over the default. */
  selected?: string;
  /** Gets the selected code; the owner hides the dialog and then submits. */
  onConfirm: (invCode: string) => void;
  testID?: string;
}

/** "选择借货目标仓库": the target warehouse of a loan. */
export const TargetWarehouseDialog = forwardRef<TargetWarehouseDialogHandle, TargetWarehouseDialogProps>(
  function TargetWarehouseDialog({ options, selected, onConfirm, testID = 'target-warehouse-dialog' }, ref) {
    const [shown, setShown] = useState(false);
    const [forList, setForList] = useState(options);
    const [code, setCode] = useState(() => defaultTargetSelection(options, selected));
    // A different list from the owner brings its own default selection.
    if (forList !== options) {
      setForList(options);
      if (!sameOptions(forList, options)) setCode(defaultTargetSelection(options, selected));
    }

    useImperativeHandle(ref, () => ({ show: () => setShown(true), hide: () => setShown(false) }));

    if (!shown) return null;
    return (
      <DialogFrame testID={testID}>
        <DialogTitle>选择借货目标仓库</DialogTitle>
        <View style={styles.picker}>
          <Dropdown
            testID={`${testID}-picker`}
            prompt="请选择仓库"
            value={code}
            items={(options ?? []).map((option) => ({
              label: String(option.destination_inv_name ?? ''),
              value: String(option.destination_inv_code ?? ''),
            }))}
            onChange={(value) => setCode((current) => chooseTarget(options ?? [], current, value))}
          />
        </View>
        <View style={styles.confirm}>
          <DialogButton title="确定" testID={`${testID}-confirm`} onPress={() => onConfirm(code)} />
        </View>
      </DialogFrame>
    );
  },
);

const styles = StyleSheet.create({
  picker: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    height: scaleSize(50),
    marginVertical: scaleSize(12),
  },
  confirm: { marginTop: scaleSize(8) },
});
