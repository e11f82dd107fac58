/*
 * Lets the user type, for each tool of a box, how many to take out, and hands the whole list back
 * on save. The choices come in as a prop and are drawn as rows; the typed text is kept beside them
 * in local state, matched to them by position. Saving turns the text into amounts and passes
 * copies of the choices to onSave, while cancelling calls onClose and drops what was typed.
 * Nothing here compares an amount with the limit or closes the dialog after a save: both are left
 * to the owner of the callbacks.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { DialogButton, DialogFrame, DialogTitle } from '../../ui/dialogs/DialogFrame';
import { amount_inside, looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import { ReachOver } from '../../ui/TouchTarget';
import { parseAmount } from '../manual/addProduct';
import type { BoxToolChoice } from './kits';

const AMOUNT_WIDTH = scaleSize(80);
// The field lies over the box inside its border.
const AMOUNT_INSIDE = amount_inside(AMOUNT_WIDTH);

export interface BoxToolsDialogProps {
  choices: BoxToolChoice[];
  /**
   * Receives every row, also those set to 0, so the owner can tell a tool that was cleared from
   * one that was not offered.
   */
  onSave(choices: BoxToolChoice[]): void;
  onClose(): void;
}

/**
 * The tools of the box being split, each with how many it holds and how many come out: a split
 * takes tools out of this box, never from loose stock.
 */
export function BoxToolsDialog({ choices, onSave, onClose }: BoxToolsDialogProps) {
  // Text, not numbers, so that a field can be empty or half typed. It is filled from the choices
  // on mount alone: the two arrays must keep the same length and order while the dialog is open,
  // since typed[index] belongs to choices[index].
  const [typed, setTyped] = useState(() => choices.map((choice) => String(choice.chosen)));

  // A field that parseAmount can't read counts as 0 and so takes none of that tool. The amount is
  // passed on even when it is over the limit: with a limit of 2, a typed 3 reaches onSave as
  // chosen 3. Each choice is copied, so the props stay unchanged if the save is refused.
  const save = () =>
    onSave(choices.map((choice, index) => ({ ...choice, chosen: parseAmount(typed[index]) ?? 0 })));

  return (
    <DialogFrame testID="box-tools-dialog" boxStyle={styles.box}>
      <DialogTitle>包装内工具</DialogTitle>
      <View style={styles.headings}>
        <Text style={[styles.heading, styles.info]}>商品信息</Text>
        <Text style={styles.heading}>包装内数量</Text>
        <Text style={styles.heading}>解套数量</Text>
      </View>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {choices.map((choice, index) => (
          <View key={index} style={styles.row} testID={`box-tool-${index}`}>
            <View style={styles.info}>
              <Text style={styles.text} numberOfLines={1}>
                名称：{text(choice.tool.item_name)}
              </Text>
              <Text style={styles.text} numberOfLines={1}>
                规格：{text(choice.tool.specification)}
              </Text>
              <Text style={styles.text} numberOfLines={1}>
                生产批号：{text(choice.tool.production_batch_number)}
              </Text>
            </View>
            <Text style={styles.limit} testID={`box-tool-${index}-limit`}>
              {choice.limit}
            </Text>
            <ReachOver look={[looks.amount_box, styles.input]} drawn={AMOUNT_INSIDE}>
              {(fill) => (
                <TextField
                  testID={`box-tool-${index}-amount`}
                  style={[looks.amount_text, fill]}
                  value={typed[index]}
                  keyboardType="number-pad"
                  selectTextOnFocus
                  onChangeText={(value) =>
                    setTyped((now) => now.map((old, at) => (at === index ? value : old)))
                  }
                />
              )}
            </ReachOver>
          </View>
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <DialogButton title="取消" onPress={onClose} testID="box-tools-cancel" />
        <DialogButton title="保存" onPress={save} testID="box-tools-save" />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { width: '94%', alignItems: 'stretch' },
  headings: {
    flexDirection: 'row',
    paddingVertical: scaleSize(6),
    backgroundColor: colors.main_color,
    paddingHorizontal: scaleSize(6),
  },
  heading: {
    width: scaleSize(80),
    fontSize: setSpText(14),
    color: colors.second_text_color,
    textAlign: 'center',
  },
  info: { flex: 1 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: scaleSize(6),
    paddingHorizontal: scaleSize(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separation_color,
  },
  text: { fontSize: setSpText(14), color: colors.first_text_color },
  limit: {
    width: scaleSize(80),
    fontSize: setSpText(18),
    color: colors.first_text_color,
    textAlign: 'center',
  },
  // As wide as its column's heading.
  input: { width: AMOUNT_WIDTH },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: scaleSize(12) },
});
