/*
 * Shows the lines of one receipt with a rejected quantity on each, and submits them together. The
 * detail route gets the very line object held here plus the redraw callback, so a save that writes
 * into that object shows on return without loading again. Rows, the summary and the submitted body
 * are all derived from these shared lines, which hold what was entered until it is confirmed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOwnPage } from '../../core/device/useOwnPage';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useDocumentLines, useRedraw } from '../../core/hooks';
import { linesOf, requestRcvReceiptLines } from '../../core/net/lineQueries';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { KindSummaryRow, LineHeadings, LineList, LineRow, LoadingGate } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { quantityText } from '../../core/lines/quantities';
import { RECEIPT_SUBMISSION } from '../receiptSubmission';
import { submitRecOrderData } from '../ReceiptApi';
import { rejectionBody, rejectionProblem, rejectionSummary } from './rejection';

/**
 * Goes both to LineRow as its height and to LineList as rowHeight, so the two cannot drift apart.
 */
const ROW_HEIGHT = scaleSize(120);

/** The lines of a received receipt; each rejection is entered on its line's detail, then sent at once. */
export function RejectionPage() {
  const navigation = useAppNavigation();
  const { itemData: receipt } = useParams<'RejectionPage'>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  // The loader is a function, so the token is read from the store when it runs, not captured at
  // render. Its outcome drives LoadingGate, whose retry comes from the same hook.
  const { lines, loaded, failed, retry } = useDocumentLines(() =>
    dispatch(
      linesOf(
        requestRcvReceiptLines({
          access_token: store.getState().login.token ?? '',
          rcv_receipt_number: receipt.receipt_number as string,
          status: 'RECEIVED',
          status_from: '',
          status_to: '',
          operation: 'rejection',
        }),
      ),
    ),
  );
  // saveRejection changes a line in place, so the array stays the same object and gives React
  // nothing to notice. Calling redraw is what brings the new quantity, and a new summary, onto the
  // page.
  const [revision, redraw] = useRedraw();
  const { clickable, submit } = useSubmission({ status: RECEIPT_SUBMISSION, toast: '收货单拒收成功！' });

  useOwnPage('RejectionPage');

  const confirm = () => {
    // Tests reject_quantity exactly as rejectionBody filters it, so once this passes the body
    // holds at least one line.
    const problem = rejectionProblem(lines);
    if (problem) {
      CommonUtils.show(problem);
      feedback.refused();
      return;
    }
    // Read at the press, so the token and the inspector's name are those of the current login.
    const { login } = store.getState();
    submit(() =>
      dispatch(submitRecOrderData(login.token ?? '', rejectionBody(lines, receipt, login.username))),
    );
  };

  // An untouched line shows 0 before the slash; with 2 rejected of 3 inspectable it shows 2/3.
  const renderRow = (line: ServerRecord, index: number) => (
    <LineRow
      testID={`line-${index}`}
      height={ROW_HEIGHT}
      fields={[
        ['名称：', line.item_name],
        ['通用名称：', line.general_name],
        ['规格：', line.specification],
        ['注册证号：', line.reg_number],
      ]}
      right={
        <Text style={styles.quantity} testID={`line-${index}-rejected`}>
          {`${quantityText(line.current_reject_quantity ?? 0)}/${quantityText(line.inspectable_quantity)}`}
        </Text>
      }
      onPress={() =>
        navigation.navigate('RejectionDetailPage', {
          headerData: receipt,
          itemData: line,
          refreshList: redraw,
        })
      }
    />
  );

  return (
    <View style={looks.screen}>
      <Header title={`拒收-${quantityText(receipt.receipt_number)}`} onBack={() => navigation.goBack()} />
      <LoadingGate loaded={loaded} failed={failed} onRetry={retry}>
        <LineHeadings />
        <LineList
          style={styles.list}
          lines={lines}
          rowHeight={ROW_HEIGHT}
          revision={revision}
          signatureOf={(line) => quantityText(line.current_reject_quantity)}
          renderRow={renderRow}
        />
        <KindSummaryRow rows={rejectionSummary(lines)} />
        <View style={styles.foot}>
          <ActionButton title="确认拒收" available={clickable} onPress={confirm} testID="confirm" />
        </View>
      </LoadingGate>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  quantity: { fontSize: setSpText(18), color: colors.first_text_color },
  foot: { alignItems: 'center', paddingVertical: scaleSize(12) },
});
