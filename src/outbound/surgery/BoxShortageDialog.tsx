import React from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { DialogFrame, DialogTitle, YesNoRow } from '../../ui/dialogs/DialogFrame';
import { scaleSize, setSpText } from '../../ui/scale';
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
        <ScrollView style={styles.list}>
          {check.tools.map((tool, index) => (
            <View key={index} style={styles.row} testID={`shortage-tool-${index}`}>
              <View style={styles.texts}>
                <Text style={styles.text}>组套：{tool.box}</Text>
                <Text style={styles.text}>
                  {text(tool.item_name)} {text(tool.specification)}
                </Text>
                <Text style={styles.text}>生产批号：{tool.production_batch_number}</Text>
                <Text style={styles.text}>组套内数量：{tool.held}</Text>
              </View>
              <TextInput
                testID={`shortage-tool-${index}-missing`}
                accessibilityLabel="缺少数量"
                placeholder="缺少"
                style={styles.input}
                value={tool.missing}
                keyboardType="number-pad"
                onChangeText={(typed) => onType(index, typed)}
              />
            </View>
          ))}
        </ScrollView>
      ) : null}
      <YesNoRow testID="shortage-dialog" onNo={() => onAnswer(false)} onYes={() => onAnswer(true)} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', maxHeight: scaleSize(300), marginTop: scaleSize(8) },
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
    height: scaleSize(44),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separation_color,
    fontSize: setSpText(18),
    color: colors.first_text_color,
    textAlign: 'center',
  },
});
