import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { scaleSize, setSpText } from '../../ui/scale';
import { ReachOver } from '../../ui/TouchTarget';

/** A labelled row of a settings screen. */
export function SettingRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

/** A one-line text field of at most 10 characters. */
export function SettingInput({
  value,
  onChangeText,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  // The field is shorter than a fingertip's box: the input lies over it and reaches a little past.
  return (
    <ReachOver look={styles.input} sidePadding={scaleSize(10)}>
      {(fill) => (
        <TextInput
          testID={testID}
          style={[styles.inputText, fill]}
          value={value}
          onChangeText={onChangeText}
          maxLength={10}
          keyboardType="number-pad"
        />
      )}
    </ReachOver>
  );
}

export function SaveButton({ onPress, testID = 'setting-save' }: { onPress: () => void; testID?: string }) {
  return (
    <View style={styles.save}>
      <ActionButton title="保存" onPress={onPress} testID={testID} />
    </View>
  );
}

/** The space above each row: a switch's touch box reaches no further up than that. */
export const ROW_GAP = scaleSize(16);
export const SWITCH_ROOM = { top: ROW_GAP };

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scaleSize(16),
    marginTop: ROW_GAP,
  },
  label: { fontSize: setSpText(19), color: colors.first_text_color, minWidth: scaleSize(110) },
  field: { flex: 1, flexDirection: 'row', height: scaleSize(50) },
  input: { flex: 1, backgroundColor: colors.main_color },
  inputText: { fontSize: setSpText(20), color: colors.main_text_color },
  save: { alignItems: 'center', marginTop: scaleSize(40) },
});
