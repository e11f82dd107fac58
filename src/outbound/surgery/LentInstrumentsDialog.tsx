import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { DialogButton, DialogFrame, DialogTitle } from '../../ui/dialogs/DialogFrame';
import { scaleSize, setSpText } from '../../ui/scale';
import { chooseLent, lentRows, type LentRow } from './surgery';

export interface LentInstrumentsDialogProps {
  /** The instrument line being taken back; none while the dialog is closed. */
  line: ServerRecord | undefined;
  /** Told why the amounts cannot be saved. */
  onRefused: (message: string) => void;
  onSaved: () => void;
  onClose: () => void;
}

/**
 * What of an instrument comes back, per place and batch the order lent it from: the amounts are
 * typed against what is still out, so nothing is taken back from stock the order never lent.
 */
export function LentInstrumentsDialog({ line, onRefused, onSaved, onClose }: LentInstrumentsDialogProps) {
  const [forLine, setForLine] = useState<ServerRecord | undefined>(undefined);
  const [rows, setRows] = useState<LentRow[]>([]);
  if (forLine !== line) {
    setForLine(line);
    setRows(line ? lentRows(line) : []);
  }
  if (!line) return null;

  const type = (index: number, amount: string) =>
    setRows((now) => now.map((row, i) => (i === index ? { ...row, amount } : row)));
  const save = () => {
    const refusal = chooseLent(line, rows);
    if (refusal) onRefused(refusal);
    else onSaved();
  };

  return (
    <DialogFrame testID="lent-dialog">
      <DialogTitle>{text(line.item_name)}</DialogTitle>
      <ScrollView style={styles.list}>
        {rows.length === 0 ? <Text style={styles.text}>没有借出未还的数量</Text> : null}
        {rows.map((row, index) => (
          <View key={index} style={styles.row} testID={`lent-row-${index}`}>
            <View style={styles.texts}>
              <Text style={styles.text}>库区：{text(row.subinv_code)}</Text>
              <Text style={styles.text}>货位：{text(row.locator_code)}</Text>
              <Text style={styles.text}>生产批号：{text(row.production_batch_number)}</Text>
              <Text style={styles.text}>借出未还：{row.outstanding}</Text>
            </View>
            <TextInput
              testID={`lent-row-${index}-amount`}
              style={styles.input}
              value={row.amount}
              keyboardType="number-pad"
              onChangeText={(typed) => type(index, typed)}
            />
          </View>
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <DialogButton title="取消" testID="lent-cancel" onPress={onClose} />
        <DialogButton title="保存" testID="lent-save" onPress={save} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', maxHeight: scaleSize(300) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: scaleSize(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separation_color,
  },
  texts: { flex: 1 },
  text: { fontSize: setSpText(15), color: colors.first_text_color },
  input: {
    width: scaleSize(70),
    height: scaleSize(40),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separation_color,
    fontSize: setSpText(18),
    color: colors.first_text_color,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginTop: scaleSize(16),
  },
});
