import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useOnChange } from '../../core/store/hooks';
import { ActionButton } from '../ActionButton';
import { colors } from '../colors';

export const RETRY_TITLE = '重试';

/**
 * True once the watched value has changed after the screen opened: the value held at opening may
 * be another document's lines, persisted from before.
 */
export function useArrived<V>(value: V): boolean {
  const [arrived, setArrived] = useState(false);
  useOnChange(value, () => setArrived(true));
  return arrived;
}

/**
 * A large busy indicator until `loaded`, then the children. A load that failed (its notice has
 * been shown) leaves a "重试" button in place of the indicator, so the screen never waits for ever.
 */
export function LoadingGate({
  loaded,
  failed = false,
  onRetry,
  children,
  testID = 'loading',
}: {
  loaded: boolean;
  failed?: boolean;
  onRetry?: () => void;
  children: React.ReactNode;
  testID?: string;
}) {
  if (loaded) return <>{children}</>;
  return (
    <View style={styles.loading}>
      {failed ? (
        <ActionButton title={RETRY_TITLE} onPress={onRetry} testID={`${testID}-retry`} />
      ) : (
        <ActivityIndicator size="large" color={colors.second_text_color} testID={testID} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
