import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { text } from '../../core/utils/text';
import { DialogFrame, DialogTitle, YesNoRow } from '../../ui/dialogs/DialogFrame';
import { DialogList, DialogListRow } from '../../ui/dialogs/DialogList';
import { amount_inside, looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { ReachOver } from '../../ui/TouchTarget';
import type { ShortageCheck } from './useSurgerySession';

export interface BoxShortageDialogProps {
  /** What the return leaves behind and the boxes' tools; none while the dialog is closed. */
  check: ShortageCheck | undefined;
  onType: (index: number, amount: string) => void;
  onAnswer: (goOn: boolean) => void;
}

/**
 * Before a return: what of the returned boxes stays in the surgery and will be booked as consumed,
 * with a row per tool of each box to type how many of it did not come back.
 */
export function BoxShortageDialog({ check, onType, onAnswer }: BoxShortageDialogProps) {
  if (!check) return null;
  return (
    <DialogFrame testID="shortage-dialog">
      <DialogTitle>{check.question}</DialogTitle>
      {check.tools.length > 0 ? (
        <DialogList style={styles.list}>
          {check.tools.map((tool, index) => (
            <DialogListRow
              key={index}
              testID={`shortage-tool-${index}`}
              texts={[
                `组套：${tool.box}`,
                `${text(tool.item_name)} ${text(tool.specification)}`,
                `生产批号：${tool.production_batch_number}`,
                `组套内数量：${tool.held}`,
              ]}
            >
              <ReachOver look={looks.amount_box} drawn={amount_inside()}>
                {(fill) => (
                  <TextInput
                    testID={`shortage-tool-${index}-missing`}
                    accessibilityLabel="缺少数量"
                    placeholder="缺少"
                    style={[looks.amount_text, fill]}
                    value={tool.missing}
                    keyboardType="number-pad"
                    onChangeText={(typed) => onType(index, typed)}
                  />
                )}
              </ReachOver>
            </DialogListRow>
          ))}
        </DialogList>
      ) : null}
      <YesNoRow testID="shortage-dialog" onNo={() => onAnswer(false)} onYes={() => onAnswer(true)} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: scaleSize(8) },
});
