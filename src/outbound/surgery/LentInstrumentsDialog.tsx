/*
 * Shows what is still out of one instrument and lets the user type how much of it comes back. The
 * typed amounts live in local rows built by lentRows, and the line record stays as it is until
 * save hands them to chooseLent. A refusal goes to the parent and leaves the dialog's rows as
 * typed, while success tells the parent to go on.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { DialogButton, DialogFrame, DialogTitle } from '../../ui/dialogs/DialogFrame';
import { DialogList, DialogListRow, DialogListText } from '../../ui/dialogs/DialogList';
import { amount_inside, looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { ReachOver } from '../../ui/TouchTarget';
import { chooseLent, lentRows, type LentRow } from './surgery';

export interface LentInstrumentsDialogProps {
  /** The instrument line being taken back; none while the dialog is closed. */
  line: ServerRecord | undefined;
  /** Told why the amounts cannot be saved. */
  onRefused: (message: string) => void;
  /**
   * Called after the chosen amounts have been written to the line, so the parent can count and
   * redraw from it.
   */
  onSaved: () => void;
  /**
   * Cancelling: the typed amounts are dropped and the line is not touched.
   */
  onClose: () => void;
}

/**
 * What of an instrument comes back, per place and batch the order lent it from: the amounts are
 * typed against what is still out, so nothing is taken back from stock the order never lent.
 */
export function LentInstrumentsDialog({ line, onRefused, onSaved, onClose }: LentInstrumentsDialogProps) {
  // Remembers which line the rows were built for. It is compared by identity, so a redraw with the
  // same record keeps what was typed.
  const [forLine, setForLine] = useState<ServerRecord | undefined>(undefined);
  const [rows, setRows] = useState<LentRow[]>([]);
  // Setting state during render makes React render again at once, before the old line's rows can
  // be seen under the new title. Closing sets the line to undefined and empties the rows, so
  // opening the same line again builds them afresh.
  if (forLine !== line) {
    setForLine(line);
    setRows(line ? lentRows(line) : []);
  }
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!line) return null;

  const type = (index: number, amount: string) =>
    setRows((now) => now.map((row, i) => (i === index ? { ...row, amount } : row)));
  const save = () => {
    // Returns the reason for a refusal, or undefined once the amounts are stored on the line.
    const refusal = chooseLent(line, rows);
    if (refusal) onRefused(refusal);
    else onSaved();
  };

  return (
    <DialogFrame testID="lent-dialog">
      <DialogTitle>{text(line.item_name)}</DialogTitle>
      <DialogList>
        {rows.length === 0 ? <DialogListText>没有借出未还的数量</DialogListText> : null}
        {rows.map((row, index) => (
          <DialogListRow
            key={index}
            testID={`lent-row-${index}`}
            texts={[
              `库区：${text(row.subinv_code)}`,
              `货位：${text(row.locator_code)}`,
              `生产批号：${text(row.production_batch_number)}`,
              `借出未还：${row.outstanding}`,
            ]}
          >
            <ReachOver look={looks.amount_box} drawn={amount_inside()}>
              {(fill) => (
                <TextInput
                  testID={`lent-row-${index}-amount`}
                  style={[looks.amount_text, fill]}
                  value={row.amount}
                  keyboardType="number-pad"
                  onChangeText={(typed) => type(index, typed)}
                />
              )}
            </ReachOver>
          </DialogListRow>
        ))}
      </DialogList>
      <View style={styles.buttons}>
        <DialogButton title="取消" testID="lent-cancel" onPress={onClose} />
        <DialogButton title="保存" testID="lent-save" onPress={save} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginTop: scaleSize(16),
  },
});
