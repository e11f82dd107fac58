import React, { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { sortedSerials } from './count';

/** One anomaly list of a count, in text order; the count's own list keeps its order. */
export function LookErrorRfidPage() {
  const { rfids } = useParams<'LookErrorRfidPage'>();
  const navigation = useAppNavigation();
  const serials = useMemo(() => sortedSerials(Array.isArray(rfids) ? rfids : []), [rfids]);
  return (
    <View style={looks.screen}>
      <Header title="盘点-查看错误序列号" onBack={() => navigation.goBack()} />
      <FlatList
        testID="error-serials"
        data={serials}
        keyExtractor={(serial, index) => `${serial}|${index}`}
        renderItem={({ item, index }) => (
          <Text style={styles.row} testID={`error-serial-${index}`}>
            {item}
          </Text>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(8),
    fontSize: setSpText(16),
    color: colors.first_text_color,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separation_color,
  },
});
