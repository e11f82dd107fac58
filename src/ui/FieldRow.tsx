import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './colors';
import { scaleSize, setSpText } from './scale';

/** A label at the left and its field (a picker, an input) filling the rest of the row. */
export function FieldRow({
  label,
  labelWidth = 80,
  children,
}: {
  label: string;
  labelWidth?: number;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { width: scaleSize(labelWidth) }]}>{label}</Text>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

/** The main action at the foot of a form screen. */
export function FormFoot({ children }: { children: React.ReactNode }) {
  return <View style={styles.bottom}>{children}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scaleSize(24),
    marginTop: scaleSize(40),
  },
  label: { fontSize: setSpText(21), color: colors.first_text_color },
  field: { flex: 1, flexDirection: 'row', height: scaleSize(50) },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: scaleSize(48) },
});
