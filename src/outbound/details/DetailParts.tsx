import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { text } from '../../core/utils/text';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/colors';
import { scaleSize, setSpText } from '../../ui/scale';
import { touchRow } from '../../ui/TouchTarget';

/** The item's name under a detail screen's title. */
export function DetailName({ children, testID }: { children: unknown; testID?: string }) {
  return (
    <Text style={styles.name} numberOfLines={1} testID={testID}>
      {text(children)}
    </Text>
  );
}

/** The tick box of a serial list, drawn only: the row it stands in takes the tap (TickRow). */
export function TickBox({ checked, testID }: { checked: boolean; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.mark}>{checked ? '☑' : '☐'}</Text>
    </View>
  );
}

/** A row of a serial list that ticks and unticks as a whole: its tick box first, then its texts. */
export function TickRow({
  checked,
  onPress,
  testID,
  boxTestID,
  style,
  children,
}: {
  checked: boolean;
  onPress: () => void;
  testID?: string;
  boxTestID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  return (
    <Button
      onPress={onPress}
      testID={testID}
      style={[touchRow, styles.tickRow, style]}
      accessibilityLabel={checked ? '已选' : '未选'}
    >
      <TickBox checked={checked} testID={boxTestID} />
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  name: {
    fontSize: setSpText(18),
    color: colors.first_text_color,
    paddingHorizontal: scaleSize(16),
    paddingVertical: scaleSize(8),
  },
  box: { width: scaleSize(40), alignItems: 'center', justifyContent: 'center' },
  tickRow: { flexDirection: 'row', alignItems: 'center' },
  mark: { fontSize: setSpText(22), color: colors.first_text_color },
});
