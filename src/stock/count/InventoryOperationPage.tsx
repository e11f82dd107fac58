import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { colors } from '../../ui/colors';
import { QuestionDialog } from '../../ui/dialogs';
import { Header } from '../../ui/Header';
import {
  BottomBar,
  Counter,
  CounterGrid,
  LineHeadings,
  LineList,
  LineRow,
  LoadingGate,
  lineRowHeight,
} from '../../ui/lines';
import { amount_inside, looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { ReachOver } from '../../ui/TouchTarget';
import { text } from '../../core/utils/text';
import { fieldText, hasSerial, rowFields, rowProgress, rowSignature, type AnomalyKind } from './count';
import { countLooks } from './countLooks';
import { useCountSession } from './useCountSession';

const ROW_HEIGHT = lineRowHeight(6);
// The field lies over the box inside its border.
const QUANTITY_BOX = [looks.amount_box, { width: countLooks.quantity.width }];
const QUANTITY_INSIDE = amount_inside(countLooks.quantity.width);

const ANOMALY_COUNTERS: readonly [AnomalyKind, string, string][] = [
  ['notFoundSerials', '未入库存商品：', '#FF0000'],
  ['otherItemCodeList', '非盘点单中的商品：', '#3FC4CB'],
  ['errorList', '非盘点单中的序列号：', colors.warning_color],
  ['otherInventoryList', '其他库存商品：', '#FDB50A'],
];

/** The inventory count: lines read by reader and scanner, quantities typed, anomalies counted. */
export function InventoryOperationPage() {
  const session = useCountSession();

  const renderRow = (row: ServerRecord, index: number) => {
    const progress = rowProgress(row);
    return (
      <LineRow
        testID={`count-line-${index}`}
        height={ROW_HEIGHT}
        fields={rowFields(row)}
        progress={hasSerial(row) ? progress : undefined}
        right={
          hasSerial(row) ? undefined : (
            <View style={countLooks.amounts}>
              <ReachOver look={QUANTITY_BOX} drawn={QUANTITY_INSIDE}>
                {(fill) => (
                  <TextInput
                    testID={`count-line-${index}-quantity`}
                    style={[looks.amount_text, fill, progress.warn ? countLooks.warn : undefined]}
                    defaultValue={fieldText(row)}
                    keyboardType="number-pad"
                    selectTextOnFocus
                    onChangeText={(typed) => session.typeQuantity(row, typed)}
                  />
                )}
              </ReachOver>
              <Text style={countLooks.account}>{`/${text(row.account_quantity)}`}</Text>
            </View>
          )
        }
      />
    );
  };

  return (
    <View style={looks.screen}>
      <Header title={session.title} onBack={session.leave} />
      <LoadingGate loaded={session.loaded} failed={session.failed} onRetry={session.retry}>
        <LineHeadings right="实际数量/账上数量" />
        <LineList
          testID="count-lines"
          style={styles.list}
          lines={session.rows}
          rowHeight={ROW_HEIGHT}
          revision={session.revision}
          signatureOf={rowSignature}
          keyOf={(row, index) => `${text(row.line_number)}|${text(row.serial_number)}|${index}`}
          renderRow={renderRow}
        />
        <CounterGrid style={styles.counters}>
          <Counter label="盘点数量：" value={session.counters.total} testID="count-total" />
          <Counter label="已扫数量：" value={session.counters.scanned} testID="count-scanned" />
          {ANOMALY_COUNTERS.map(([kind, label, color]) => (
            <Counter
              key={kind}
              label={label}
              value={session.anomalies[kind].length}
              color={color}
              testID={`count-${kind}`}
              onPress={() => session.openList(kind)}
            />
          ))}
        </CounterGrid>
        <BottomBar
          actions={[
            { title: '提交', testID: 'count-submit', available: session.clickable, onPress: session.submit },
            { title: '添加商品', testID: 'count-add', onPress: session.addGoods },
          ]}
        />
      </LoadingGate>
      <QuestionDialog ref={session.question} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  counters: {
    paddingHorizontal: scaleSize(12),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separation_color,
  },
});
