import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from '../Button';
import { colors } from '../colors';
import { scaleSize, setSpText } from '../scale';

export interface CounterProps {
  /** "总计：", "已扫数量：" … */
  label: string;
  value: number | string;
  /** Written after the value, e.g. "个". */
  unit?: string;
  color?: string;
  /** Makes the counter a button (e.g. opening the list behind it). */
  onPress?: () => void;
  testID?: string;
}

/** A labelled count under or over a list. */
export function Counter({ label, value, unit = '', color, onPress, testID }: CounterProps) {
  const content = (
    <Text style={[styles.text, color ? { color } : undefined]} testID={onPress ? undefined : testID}>
      {`${label}${value}${unit}`}
    </Text>
  );
  if (!onPress) return content;
  return (
    <Button testID={testID} onPress={onPress} style={styles.pressable}>
      {content}
    </Button>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: setSpText(16), color: colors.first_text_color, marginVertical: scaleSize(2) },
  pressable: { alignSelf: 'flex-start' },
});
