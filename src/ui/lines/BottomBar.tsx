import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionButton } from '../ActionButton';
import { scaleSize } from '../scale';

export interface BarAction {
  title: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Not available: an inert block with the not-available look. */
  available?: boolean;
  /** Ignores taps but keeps its look. */
  disabled?: boolean;
  testID?: string;
}

/**
 * The row of actions at the foot of an operation screen: small buttons, switching to the compact
 * size when three share the row.
 */
export function BottomBar({
  actions,
  size,
}: {
  actions: readonly BarAction[];
  size?: 'main' | 'small' | 'mini';
}) {
  const drawn = size ?? (actions.length >= 3 ? 'mini' : 'small');
  return (
    <View style={styles.bar} testID="bottom-bar">
      {actions.map((action) => (
        <ActionButton
          key={action.testID ?? action.title}
          title={action.title}
          size={drawn}
          available={action.available ?? true}
          disabled={action.disabled}
          onPress={action.onPress}
          onLongPress={action.onLongPress}
          testID={action.testID}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: scaleSize(10),
  },
});
