/*
 * Loads the lines of an order or a receipt, lets the user enter a quantity and photos per line,
 * and sends them all in one submission. The operation selects a rule set that decides the field
 * edited, its limit, the title and the button text. Quantities are written straight into the line
 * records, so redraw must follow each change for the screen to show it. Confirming checks the
 * quantities first and then either creates a receipt or processes an existing one; useSubmission
 * follows the outcome through the store's status field.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useOwnPage } from '../../core/device/useOwnPage';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useDocumentLines, useRedraw } from '../../core/hooks';
import {
  linesOf,
  requestOrderLines,
  requestRcvReceiptLines,
  requestSaleOrderLines,
} from '../../core/net/lineQueries';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { KindSummaryRow, LineHeadings, LineList, LineRow, LoadingGate, lineRowHeight } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { ReachOver, TOUCH_MIN, TouchTarget } from '../../ui/TouchTarget';
import { countOf, limitOf, quantityText, wholeNumber } from '../../core/lines/quantities';
import { RECEIPT_SUBMISSION } from '../receiptSubmission';
import { submitPurOrderData, submitRecOrderData } from '../ReceiptApi';
import {
  QUANTITY_RULES,
  RESERVATION_FAILED_MSG,
  acceptanceBody,
  quantityOperation,
  quantityProblem,
  quantitySummary,
  receiptCreateBody,
} from './receiving';

// Six text lines and, under them, the camera mark's touch box.
const ROW_HEIGHT = Math.max(scaleSize(190), lineRowHeight(6, TOUCH_MIN));

/** The lines of a receiving or an acceptance: one quantity per line, then one submission. */
export function OrderDetailPage() {
  const navigation = useAppNavigation();
  const {
    itemData: document,
    operation: given,
    orderNumber,
    rcvOrderNumber,
  } = useParams<'OrderDetailPage'>();
  const operation = quantityOperation(given);
  // `rules.edited` and `rules.limit` are names of line fields, so the same row code works for each
  // operation.
  const rules = QUANTITY_RULES[operation];
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  // Line records are mutated in place, which React does not notice; redraw forces the render and
  // `revision` is handed to the list with it.
  const [revision, redraw] = useRedraw();
  // What the user typed, where it is not a number the line can hold ("2.5", "abc").
  const typed = useRef(new WeakMap<ServerRecord, string>());
  // `clickable` drives the confirm button's availability. The success text depends on the
  // operation, while the watched status is shared by creating and processing.
  const { clickable, submit } = useSubmission({ status: RECEIPT_SUBMISSION, toast: rules.success });

  useOwnPage('OrderDetailPage');

  // The token is read when the query runs, so a retry uses the one current at that time.
  const lineQuery = () => {
    const token = store.getState().login.token ?? '';
    // An acceptance works on an existing receipt and asks for its lines by receipt number with
    // status RECEIVED. The two receiving kinds below start from an order and ask for APPROVED
    // lines.
    if (operation === 'Acceptance') {
      return requestRcvReceiptLines({
        access_token: token,
        rcv_receipt_number: document.receipt_number as string,
        status: 'RECEIVED',
        status_from: '',
        status_to: '',
        operation: 'receive',
      });
    }
    if (operation === 'SaleReturn') {
      return requestSaleOrderLines(
        { access_token: token, sale_order_number: document.order_number as string, status: 'APPROVED' },
        'SaleReturn',
      );
    }
    // What remains is a purchase receiving, looked up by purchase order number.
    return requestOrderLines({
      access_token: token,
      pur_order_number: document.order_number as string,
      status: 'APPROVED',
    });
  };
  const { lines, loaded, failed, retry } = useDocumentLines(() => dispatch(linesOf(lineQuery())));

  // Keeps the raw text beside the parsed number. The text is what the field shows and what
  // quantityProblem can judge; the line holds whatever wholeNumber makes of it. Without the raw
  // text, an entry such as "2.5" could not stay visible while the user corrects it.
  const change = (line: ServerRecord, text: string) => {
    typed.current.set(line, text);
    line[rules.edited] = wholeNumber(text);
    redraw();
  };

  const confirm = () => {
    // The typed texts are passed along because the parsed value alone does not tell what was
    // entered.
    const problem = quantityProblem(lines, operation, (line) => typed.current.get(line));
    const receiving = operation !== 'Acceptance';
    // A quantity problem takes precedence; only when there is none does a receiving also need its
    // reserved number, where empty text counts as none. An acceptance skips that check because its
    // receipt already exists.
    const refusal = problem ?? (receiving && !rcvOrderNumber ? RESERVATION_FAILED_MSG : undefined);
    // A refusal gives a toast and the scan feedback's refusal signal, and nothing is sent.
    if (refusal) {
      CommonUtils.show(refusal);
      feedback.refused();
      return;
    }
    // Login data is read from the store at the tap, not subscribed to, so it is current without
    // causing renders.
    const { login } = store.getState();
    const token = login.token ?? '';
    // The dispatch is wrapped in a function, which leaves it to useSubmission to start the
    // request.
    submit(() =>
      dispatch(
        receiving
          ? submitPurOrderData(
              token,
              receiptCreateBody(lines, {
                operation,
                order: document,
                receiptNumber: rcvOrderNumber ?? '',
                deliveryNote: orderNumber ?? '',
                invCode: login.inv_code,
                userName: login.username,
                departmentCode: login.userInfo?.department_code,
              }),
            )
          : submitRecOrderData(token, acceptanceBody(lines, document, login.username)),
      ),
    );
  };

  const renderRow = (line: ServerRecord, index: number) => {
    // A line without a limit is not marked as over. The comparison is strict: with a limit of 5, a
    // 5 is accepted and a 6 turns both the entry and the limit to the warning colour.
    const most = limitOf(line, rules.limit);
    const over = most !== undefined && countOf(line[rules.edited]) > most;
    // The typed text wins, even when it is empty: the ?? operator passes over just null and
    // undefined, so a cleared field stays clear. An untouched line shows its stored quantity, and
    // in an acceptance without one it starts from 0.
    const shown =
      typed.current.get(line) ??
      quantityText(line[rules.edited] ?? (operation === 'Acceptance' ? 0 : undefined));
    // The photo screen receives the line object itself and writes photos and remark into it. Its
    // receiveData callback is simply redraw, which brings the new remark into the row on return.
    return (
      <LineRow
        testID={`line-${index}`}
        height={ROW_HEIGHT}
        fields={[
          ['名称：', line.item_name],
          ['通用名称：', line.general_name],
          ['规格：', line.specification],
          ['厂家产品代码：', line.manufacturer_product_code],
          ['注册证号：', line.reg_number],
          ['备注：', line.line_remark],
        ]}
        right={
          <View style={styles.quantity}>
            <ReachOver look={styles.input} drawn={INPUT_SIZE}>
              {(fill) => (
                <TextInput
                  testID={`line-${index}-quantity`}
                  style={[styles.inputText, fill, over ? styles.over : undefined]}
                  value={shown}
                  onChangeText={(text) => change(line, text)}
                  keyboardType="number-pad"
                  selectTextOnFocus
                />
              )}
            </ReachOver>
            <Text style={[styles.limit, over ? styles.over : undefined]}>
              /{quantityText(line[rules.limit])}
            </Text>
          </View>
        }
      >
        <TouchTarget
          testID={`line-${index}-photo`}
          accessibilityLabel="添加照片"
          onPress={() =>
            navigation.navigate('AddPhotoPage', {
              type: 'line',
              operation,
              itemData: line,
              receiveData: redraw,
            })
          }
        >
          <Icon name="paizhao" size={26} />
        </TouchTarget>
      </LineRow>
    );
  };

  // The list's signature joins the typed text, the edited quantity and the remark, the parts of a
  // row that change on this screen. A further editable value shown in a row belongs in it too.
  return (
    <View style={looks.screen}>
      <Header title={rules.title(document)} onBack={() => navigation.goBack()} />
      <LoadingGate loaded={loaded} failed={failed} onRetry={retry}>
        <LineHeadings />
        <LineList
          style={styles.list}
          lines={lines}
          rowHeight={ROW_HEIGHT}
          revision={revision}
          signatureOf={(line) =>
            `${typed.current.get(line) ?? ''}|${quantityText(line[rules.edited])}|${quantityText(line.line_remark)}`
          }
          renderRow={renderRow}
        />
        <KindSummaryRow rows={quantitySummary(lines, operation)} />
        <View style={styles.foot}>
          <ActionButton title={rules.button} available={clickable} onPress={confirm} testID="confirm" />
        </View>
      </LoadingGate>
    </View>
  );
}

/**
 * Used both for the drawn box and for the `drawn` size given to ReachOver, so the two agree.
 * renderRow can refer to it from above because rows render after the module has been evaluated.
 */
const INPUT_SIZE = { width: scaleSize(70), height: scaleSize(44) };

/**
 * `over` sets nothing but a colour and comes last in the style arrays, where it overrides the
 * normal text colour.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  input: {
    ...INPUT_SIZE,
    backgroundColor: colors.input_bg_color,
    borderRadius: scaleSize(6),
  },
  inputText: {
    textAlign: 'center',
    fontSize: setSpText(18),
    color: colors.main_text_color,
  },
  limit: { fontSize: setSpText(18), color: colors.first_text_color, marginLeft: scaleSize(4) },
  over: { color: colors.warning_color },
  foot: { alignItems: 'center', paddingVertical: scaleSize(12) },
});
