import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { text } from '../../core/utils/text';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/colors';
import { scaleSize, setSpText } from '../../ui/scale';

/** The item's name under a detail screen's title. */
export function DetailName({ children, testID }: { children: unknown; testID?: string }) {
  return (
    <Text style={styles.name} numberOfLines={1} testID={testID}>
      {text(children)}
    </Text>
  );
}

/** A tick box of the serial lists. */
export function CheckBox({
  checked,
  onPress,
  testID,
}: {
  checked: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button
      onPress={onPress}
      testID={testID}
      style={styles.box}
      accessibilityLabel={checked ? '已选' : '未选'}
    >
      <Text style={styles.mark}>{checked ? '☑' : '☐'}</Text>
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
  mark: { fontSize: setSpText(22), color: colors.first_text_color },
});
