import React from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../colors';
import { scaleSize, setSpText } from '../scale';

/** The scrolling list of a dialog, as wide as the dialog and no higher than a few rows. */
export function DialogList({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <ScrollView style={[styles.list, style]}>{children}</ScrollView>;
}

/** A text of a dialog list: a row's line, or what stands in the list when it has no rows. */
export function DialogListText({ children }: { children: React.ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

export interface DialogListRowProps {
  /** The row's texts, a line each. */
  texts: readonly string[];
  /** Drawn at the right of the texts (e.g. the amount to type). */
  children?: React.ReactNode;
  testID?: string;
}

/** A row of a dialog list: its texts in a column, what it asks for at the right. */
export function DialogListRow({ texts, children, testID }: DialogListRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        {texts.map((line, index) => (
          <DialogListText key={index}>{line}</DialogListText>
        ))}
      </View>
      {children}
    </View>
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
});
