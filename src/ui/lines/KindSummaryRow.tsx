/*
 * Draws one text per kind count from the rows passed in and keeps no state.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { KindCount } from '../../core/lines/kinds';
import { colors } from '../colors';
import { scaleSize, setSpText } from '../scale';

/** "工具箱：n套  钉盒：n盒  骨科耗材：n件  骨科工具：n件", scrolling sideways on a narrow screen. */
export function KindSummaryRow({
  rows,
  testID = 'kind-summary',
}: {
  /**
   * `kind` is both the React key and the end of each text's test id, so no two rows may share one.
   */
  rows: readonly KindCount[];
  testID?: string;
}) {
  return (
    <ScrollView horizontal style={styles.bar} contentContainerStyle={styles.content} testID={testID}>
      {rows.map((row) => (
        <Text key={row.kind} style={styles.text} testID={`${testID}-${row.kind}`}>
          {`${row.label}：${row.count}${row.unit}`}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` overrides the ScrollView's own growing, which would otherwise take height from a
 * list in the same column.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separation_color },
  content: { alignItems: 'center', paddingHorizontal: scaleSize(12), paddingVertical: scaleSize(6) },
  text: { fontSize: setSpText(16), color: colors.first_text_color, marginRight: scaleSize(16) },
});
