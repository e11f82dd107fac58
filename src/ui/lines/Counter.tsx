import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from '../Button';
import { touchRow } from '../TouchTarget';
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
  /** Where the counter sits, e.g. a cell of a CounterGrid. */
  style?: StyleProp<ViewStyle>;
}

/** A labelled count under or over a list. */
export function Counter({ label, value, unit = '', color, onPress, testID, style }: CounterProps) {
  const content = (
    <Text style={[styles.text, color ? { color } : undefined]} testID={onPress ? undefined : testID}>
      {`${label}${value}${unit}`}
    </Text>
  );
  if (!onPress) return style ? <View style={style}>{content}</View> : content;
  return (
    <Button testID={testID} onPress={onPress} style={[styles.pressable, style]}>
      {content}
    </Button>
  );
}

export interface CounterGridProps {
  /** The counters, in reading order: two a row, a pressable one gets a row a fingertip high. */
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Counters two a row, each in half the width: a pressable counter takes a cell as high as a gloved
 * fingertip's box and as wide as half the row, where a column of such cells would take the list's
 * room; rows of plain counters stay as high as their text.
 */
export function CounterGrid({ children, style }: CounterGridProps) {
  const counters = React.Children.toArray(children).filter((child) =>
    React.isValidElement<CounterProps>(child),
  );
  const rows: React.ReactElement<CounterProps>[][] = [];
  counters.forEach((counter, index) => {
    if (index % 2 === 0) rows.push([]);
    rows[rows.length - 1].push(counter);
  });
  return (
    <View style={style}>
      {rows.map((row, index) => (
        <View key={index} style={styles.gridRow}>
          {row.map((counter) =>
            React.cloneElement(counter, {
              style: [counter.props.onPress ? [touchRow, styles.cellPressable] : undefined, styles.cell],
            }),
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: setSpText(16), color: colors.first_text_color, marginVertical: scaleSize(2) },
  pressable: { alignSelf: 'flex-start' },
  gridRow: { flexDirection: 'row' },
  cell: { flex: 1, flexBasis: 0 },
  cellPressable: { alignSelf: 'stretch' },
});
