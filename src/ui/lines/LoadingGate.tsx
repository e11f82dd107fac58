import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useOnChange } from '../../core/store/hooks';
import { colors } from '../colors';

/**
 * True once the watched value has changed after the screen opened: the value held at opening may
 * be another document's lines, persisted from before.
 */
export function useArrived<V>(value: V): boolean {
  const [arrived, setArrived] = useState(false);
  useOnChange(value, () => setArrived(true));
  return arrived;
}

/** A large busy indicator until `loaded`, then the children. */
export function LoadingGate({
  loaded,
  children,
  testID = 'loading',
}: {
  loaded: boolean;
  children: React.ReactNode;
  testID?: string;
}) {
  if (loaded) return <>{children}</>;
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.second_text_color} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
