import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { Header } from '../../ui/Header';
import { ItemWarningDialog } from '../../ui/dialogs';
import { BottomBar, KindSummaryRow, LineHeadings, LineList, LineRow, LoadingGate } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { lineFields, rowSignature } from './transfer';
import { useTransferSession } from './useTransferSession';

const ROW_HEIGHT = scaleSize(130);

/**
 * The seven steps of a transfer order: ship, receive, reject, inspect, quality-reject, store and take
 * back. The state lives in useTransferSession.
 */
export function TransferOrderDeliveryPage() {
  const session = useTransferSession();

  const renderRow = (line: ServerRecord, index: number) => (
    <LineRow
      testID={`line-${index}`}
      height={ROW_HEIGHT}
      fields={lineFields(line)}
      progress={session.progressOf(line)}
      onPress={() => session.openLine(line)}
    />
  );

  return (
    <View style={looks.screen}>
      <Header title={session.title} onBack={session.leave} />
      <LoadingGate loaded={session.loaded} failed={session.failed} onRetry={session.retry}>
        <LineHeadings />
        <LineList
          testID="transfer-lines"
          style={styles.list}
          lines={session.lines}
          rowHeight={ROW_HEIGHT}
          revision={session.revision}
          signatureOf={rowSignature}
          renderRow={renderRow}
        />
        <KindSummaryRow rows={session.totals} />
        <BottomBar actions={session.bar} size={session.bar.length > 1 ? 'small' : 'main'} />
      </LoadingGate>
      <ItemWarningDialog
        ref={session.warning}
        items={session.warned}
        description={session.warningText}
        onClose={session.closeWarning}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
