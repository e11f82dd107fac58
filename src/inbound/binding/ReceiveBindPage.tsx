/*
 * Shows the lines of one receipt and leads from a line to the binding screen, by tap or by scanned
 * barcode. The lines come through useDocumentLines, while value sets and profile values load side
 * by side into refs that start out empty or with defaults. Both ways of opening end in openLine,
 * which hands the present content of those refs, the store's line list and a redraw callback to
 * ScanRfidPage. The button at the bottom goes on to BindConfirmPage with the same header.
 */
import React, { useRef } from 'react';
import { useDocumentLines, useRedraw } from '../../core/hooks';
import { StyleSheet, View } from 'react-native';
import { useReader } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useOnOpen } from '../../core/hooks/useOnOpen';
import { kindSummary, quantityValue, TOOL_LABEL } from '../../core/lines/kinds';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { profileValue } from '../../core/net/profile';
import { followQuietly } from '../../core/net/quietReply';
import { followReply } from '../../core/net/reply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { linesOf, requestRcvReceiptLines } from '../../core/net/lineQueries';
import { ActionButton } from '../../ui/ActionButton';
import { Header } from '../../ui/Header';
import { KindSummaryRow, LineHeadings, LineList, LineRow, LoadingGate } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { requestGoodsInfo, requestValueSet } from '../ReceiptApi';
import { BINDING_TYPE, NAVIGATION_METHOD, NEXT_TO_RCV_LINE, SERIAL_PREFIX } from './binding';
import { text } from '../../core/utils/text';
import { lineOfScannedProduct, type ScannedLine } from './scannedProduct';

export const NOT_ON_RECEIPT = '扫码商品不存在当前订单中！';
const ROW_HEIGHT = scaleSize(150);

/**
 * Anything but an array gives an empty list, and null or plain values inside an array are dropped,
 * so later code can read fields such as sort_order without checking the entry.
 */
const sysValuesOf = (list: unknown): ServerRecord[] =>
  Array.isArray(list) ? list.filter((entry) => entry && typeof entry === 'object') : [];

/** The lines of an inspected receipt to bind and store; a line opens by tap or by its product's barcode. */
export function ReceiveBindPage() {
  const { itemData: header } = useParams<'ReceiveBindPage'>();
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const { lines, loaded, failed, retry } = useDocumentLines(() =>
    dispatch(
      linesOf(
        requestRcvReceiptLines({
          access_token: store.getState().login.token,
          rcv_receipt_number: text(header?.receipt_number),
          status: 'INSPECTED',
          status_from: 'RECEIVED',
          status_to: 'INSPECTED',
          operation: 'storage',
        }),
      ),
    ),
  );
  // Read when a line opens: list rows are memoised and keep the handler they were drawn with.
  const valuesSetList = useRef<ServerRecord[]>([]);
  const toolRecordOptions = useRef<ServerRecord[]>([]);
  // These keys also decide which profiles are asked for below: a key added here is fetched too,
  // and its value here stands unless the server gives another.
  const sysValues = useRef<Record<string, string | undefined>>({
    [BINDING_TYPE]: '0',
    [SERIAL_PREFIX]: '',
    [NAVIGATION_METHOD]: NEXT_TO_RCV_LINE,
  });
  // The revision is part of a row's signature beside the stored quantity: a row with 2 stored has
  // the signature "2|" plus the revision. So redraw, which the binding screen gets as refreshList,
  // reaches rows whose quantity stayed the same.
  const [revision, redraw] = useRedraw();

  useOnOpen(() => {
    const token = store.getState().login.token;
    void requestValueSet({ access_token: token, value_set_code: 'RCV_SUBLINE_RECORD_OPTION' }).then(
      (reply) => {
        if (followReply(reply, dispatch)) valuesSetList.current = sysValuesOf(reply.data?.sys_values);
      },
    );
    void requestValueSet({ access_token: token, value_set_code: 'RCV_TOOL_RECORD_OPTION' }).then((reply) => {
      // the binding screen works without tool options: only an expired login is told
      if (followQuietly(reply, dispatch).kind !== 'ok') return;
      // The filter in sysValuesOf made a new array, so sorting in place leaves the reply alone.
      // The comparison is by number: 10 comes after 9.
      toolRecordOptions.current = sysValuesOf(reply.data?.sys_values).sort(
        (a, b) => quantityValue(a.sort_order) - quantityValue(b.sort_order),
      );
    });
    // every profile has its default: a failed read is passed over in silence
    for (const code of Object.keys(sysValues.current)) {
      void profileValue(token, code).then((value) => {
        // An undefined result leaves the default. openLine copies this object, so a value that
        // arrives late counts for the next line opened, not for the one already open.
        if (value !== undefined) sysValues.current[code] = value;
      });
    }
  });

  // The list is read from the store at the moment of opening, so a handler drawn earlier still
  // passes the present lines. The index must therefore mean the same position in orderLines as in
  // the list on screen.
  const openLine = (index: number) => {
    const all = store.getState().order.orderLines;
    const list: ServerRecord[] = Array.isArray(all) ? all : [];
    navigation.navigate('ScanRfidPage', {
      valuesSetList: valuesSetList.current,
      toolRecordOptions: toolRecordOptions.current,
      headerData: header,
      itemData: list[index],
      currentIndex: index,
      lines: list,
      refreshList: redraw,
      sysValues: { ...sysValues.current },
    });
  };

  useReader({
    mode: 'none',
    page: 'ReceiveBindPage',
    closePage: 'InputOrderPage',
    // a scan before the lines are there could only open a line of another receipt
    paused: !loaded,
    onBarcode: (code) => {
      const open = (found: ScannedLine) => {
        if (found.kind !== 'line') {
          CommonUtils.show(NOT_ON_RECEIPT);
          feedback.refused();
          return;
        }
        feedback.accepted();
        openLine(found.index);
      };
      // The lines at hand are tried first. Only the result 'ask' needs the server: it carries the
      // text to send and a settle function that turns the reply into a result of the same kind.
      const lookup = lineOfScannedProduct(lines, code);
      if (lookup.kind !== 'ask') {
        open(lookup);
        return;
      }
      const { login } = store.getState();
      void requestGoodsInfo(login.token, {
        inv_code: text(login.inv_code),
        item_code: '',
        scan_result: lookup.scanResult,
      }).then((reply) => {
        const found = lookup.settle(reply);
        // An expired login goes to followReply, so it is not told as a product missing from the
        // receipt.
        if (found.kind === 'expired') followReply(reply, dispatch);
        else open(found);
      });
    },
  });

  return (
    <View style={looks.screen}>
      <Header title={`绑定入库-${text(header?.receipt_number)}`} onBack={() => navigation.goBack()} />
      <LoadingGate loaded={loaded} failed={failed} onRetry={retry} testID="lines-loading">
        <LineHeadings left="商品信息(扫描69码可定位商品)" />
        <LineList
          lines={lines}
          rowHeight={ROW_HEIGHT}
          revision={revision}
          signatureOf={(line) => `${text(line.store_quantity)}|${revision}`}
          testID="bind-lines"
          renderRow={(line, index) => (
            <LineRow
              height={ROW_HEIGHT}
              testID={`bind-line-${index}`}
              onPress={() => openLine(index)}
              fields={[
                ['名称：', line.item_name],
                ['通用名称：', line.general_name],
                ['规格：', line.specification],
                ['厂家产品代码：', line.manufacturer_product_code],
                ['注册证号：', line.reg_number],
              ]}
              progress={{
                text: `${quantityValue(line.store_quantity)}/${text(line.storable_quantity)}`,
                warn: false,
              }}
            />
          )}
        />
        <KindSummaryRow rows={kindSummary(lines, { quantity: 'store_quantity', toolLabel: TOOL_LABEL })} />
        <View style={styles.bar}>
          <ActionButton
            title="提交并入库"
            testID="bind-submit"
            onPress={() =>
              navigation.navigate('BindConfirmPage', { headerData: header, operation: 'ReceiveBind' })
            }
          />
        </View>
      </LoadingGate>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', paddingVertical: scaleSize(10) },
});
