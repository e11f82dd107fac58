/*
 * Draws the line list that the move and put-away pages share. The page passes a session with the
 * lines and actions, plus what differs between the two: title, row fields, number of texts and
 * submit label. The view adds the button bar, the quantity at the right of a row and the total
 * below, and keeps no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { Counter, OperationLines, lineRowHeight } from '../../ui/lines';
import { scaleSize, setSpText } from '../../ui/scale';
import { lineSignature } from './moveLines';
import type { MoveSession } from './useMoveSession';

export interface MoveLinesViewProps {
  title: string;
  session: MoveSession;
  /**
   * One label and value pair per text line, so the number of pairs has to agree with `rowTexts`:
   * three for `moveRowFields`, five for `putAwayRowFields`.
   */
  fields: (line: ServerRecord) => [string, string][];
  /** How many text lines a row shows. */
  rowTexts: number;
  submitTitle: string;
}

/** The list of a move or put-away: one row per line with its quantity, the total, and the two actions. */
export function MoveLinesView({ title, session, fields, rowTexts, submitTitle }: MoveLinesViewProps) {
  // Only submitting is tied to `session.clickable`; adding goods carries no such condition.
  const bar = [
    { title: submitTitle, testID: 'move-submit', available: session.clickable, onPress: session.submit },
    { title: '添加商品', testID: 'move-add-goods', onPress: session.addGoods },
  ];
  // `title` and `bar` come after the spread, so they win over fields of the same name in the
  // session.
  return (
    <OperationLines
      session={{ ...session, title, bar }}
      testID="move-lines"
      rowHeight={lineRowHeight(rowTexts)}
      signatureOf={lineSignature}
      row={{
        fields,
        testID: 'move-line',
        // The quantity is part of `lineSignature`; another changing value drawn here would have to
        // be added there too.
        right: (line, index) => (
          <Text style={styles.quantity} testID={`move-line-${index}-quantity`}>
            {text(line.quantity)}
          </Text>
        ),
      }}
      footer={
        <View style={styles.total}>
          <Counter label="总数量：" value={session.total} testID="move-total" />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  quantity: { fontSize: setSpText(18), color: colors.first_text_color },
  total: {
    paddingHorizontal: scaleSize(12),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separation_color,
  },
});
