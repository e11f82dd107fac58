import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { BottomBar, Counter, LineHeadings, LineList, LineRow, lineRowHeight } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { lineSignature } from './moveLines';
import type { MoveSession } from './useMoveSession';

export interface MoveLinesViewProps {
  title: string;
  session: MoveSession;
  fields: (line: ServerRecord) => [string, string][];
  /** How many text lines a row shows. */
  rowTexts: number;
  submitTitle: string;
}

/** The list of a move or put-away: one row per line with its quantity, the total, and the two actions. */
export function MoveLinesView({ title, session, fields, rowTexts, submitTitle }: MoveLinesViewProps) {
  const rowHeight = lineRowHeight(rowTexts);
  return (
    <View style={looks.screen}>
      <Header title={title} onBack={session.leave} />
      <LineHeadings />
      <LineList
        testID="move-lines"
        style={styles.list}
        lines={session.lines}
        rowHeight={rowHeight}
        revision={session.revision}
        signatureOf={lineSignature}
        renderRow={(line, index) => (
          <LineRow
            testID={`move-line-${index}`}
            height={rowHeight}
            fields={fields(line)}
            onPress={() => session.openLine(line)}
            right={
              <Text style={styles.quantity} testID={`move-line-${index}-quantity`}>
                {text(line.quantity)}
              </Text>
            }
          />
        )}
      />
      <View style={styles.total}>
        <Counter label="总数量：" value={session.total} testID="move-total" />
      </View>
      <BottomBar
        actions={[
          {
            title: submitTitle,
            testID: 'move-submit',
            available: session.clickable,
            onPress: session.submit,
          },
          { title: '添加商品', testID: 'move-add-goods', onPress: session.addGoods },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  quantity: { fontSize: setSpText(18), color: colors.first_text_color },
  total: {
    paddingHorizontal: scaleSize(12),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separation_color,
  },
});
