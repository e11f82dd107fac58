import React, { useMemo, useRef, useState } from 'react';
import { useRedraw } from '../../core/hooks';
import { StyleSheet, View } from 'react-native';
import { answeredOrFinal } from '../../core/device/tagLookup';
import { useReader, useTagLookup } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useOnOpen } from '../../core/hooks/latest';
import {
  appendUnique,
  lineProgress,
  matchSerialsToLines,
  recountFromGroups,
  removeAll,
} from '../../core/lines';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import {
  requestOrderLines,
  requestSaleOrderLines,
  requestShipmentOrderLines,
} from '../../core/net/lineQueries';
import { followReplyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import * as T from '../../core/store/actionTypes';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import {
  ItemWarningDialog,
  QuestionDialog,
  type ItemWarningDialogHandle,
  type QuestionDialogHandle,
} from '../../ui/dialogs';
import {
  BottomBar,
  KindSummaryRow,
  LineHeadings,
  LineList,
  LineRow,
  LoadingGate,
  useArrived,
} from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import {
  requestItemsBySerial,
  requestOutOfStockCheck,
  submitSaleOrderData,
  submitShipmentOrderData,
} from '../OutboundApi';
import {
  FULL_MSG,
  NOT_SCANNED_MSG,
  PACKED_MSG,
  SURPLUS_QUESTION,
  detailRouteOf,
  flowOf,
  overTargetRefusal,
  pickOperationOf,
  pickTotals,
  reviewBody,
  shipmentBody,
  targetOf,
  titleOf,
} from './outOfStock';

const ROW_HEIGHT = scaleSize(150);
const REVIEW_ROW_HEIGHT = scaleSize(120);

/** Sales outbound, purchase return (picking by reader and scanner) and the review of a shipment. */
export function OutOfStockPage() {
  const params = useParams<'OutOfStockPage'>();
  const header = params.itemData ?? {};
  const operation = pickOperationOf(params.operation);
  const reviewing = operation === 'OutOfStockCheck';
  const flow = flowOf(operation);
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const lines = useAppSelector((state) => state.order.orderLines);
  const loaded = useArrived(lines);
  const [revision, redraw] = useRedraw();
  const [warningShown, setWarningShown] = useState(false);
  const [remark, setRemark] = useState('');
  const received = useRef(new Set<string>());
  const errorList = useRef<ServerRecord[]>([]);
  const warning = useRef<ItemWarningDialogHandle>(null);
  const question = useRef<QuestionDialogHandle>(null);
  const target = useMemo(() => targetOf(operation), [operation]);

  const login = () => store.getState().login;
  const linesNow = () => store.getState().order.orderLines;

  useOnOpen(() => {
    const token = login().token ?? '';
    if (operation === 'OutOfStock') {
      void dispatch(
        requestSaleOrderLines({
          access_token: token,
          sale_order_number: header.order_number,
          status: 'APPROVED',
        }),
      );
    } else if (operation === 'PurchaseReturn') {
      void dispatch(
        requestOrderLines({
          access_token: token,
          pur_order_number: header.order_number,
          status: 'APPROVED',
          operation: 'PurchaseReturn',
        }),
      );
    } else {
      void dispatch(
        requestShipmentOrderLines({
          access_token: token,
          shipment_number: header.shipment_number,
          status: '',
        }),
      );
    }
  });

  const match = (records: ServerRecord[]) => {
    const result = matchSerialsToLines(linesNow(), records, received.current, {
      targetOf: target,
      whenFull: 'refuse',
      skipPacked: true,
    });
    if (result.matched.length > 0) {
      feedback.accepted();
      redraw();
    }
    if (result.packed.length > 0) {
      CommonUtils.show(`${PACKED_MSG}${result.packed.map((r) => String(r.serial_number)).join(',')}`);
      feedback.refused();
    }
    if (result.overflow.length > 0) {
      const names = [...new Set(result.overflow.map((r) => String(r.item_name ?? r.item_code ?? '')))];
      CommonUtils.show(`${FULL_MSG}${names.join('、')}`);
      feedback.refused();
    }
    if (result.unknown.length > 0) {
      appendUnique(errorList.current, result.unknown);
      feedback.refused();
      setWarningShown(true);
      warning.current?.show();
    }
  };

  const lookup = useTagLookup<Reply>({
    query: (serials) =>
      requestItemsBySerial({
        access_token: login().token ?? '',
        inv_code: login().inv_code,
        serial_number: serials.join(','),
        category_set: 'INVENTORY',
        category_code: '',
        status: 'A',
      }),
    // "Not in stock" is an answer: asking again would only be refused again.
    answered: answeredOrFinal,
    onAnswer: (reply) => {
      if (reply.error_code !== 0) {
        CommonUtils.show(String(reply.error_msg ?? ''));
        feedback.refused();
        return;
      }
      const found = reply.data?.item_serials;
      match(Array.isArray(found) ? (found as ServerRecord[]) : []);
    },
    onRefused: (reply) => {
      if (!reply) return;
      if (followReplyKind(reply, dispatch).kind === 'refused') feedback.refused();
    },
  });

  // Reports that come before the lines would be matched against nothing: they wait until loaded.
  const reader = useReader({
    mode: reviewing ? 'none' : 'open-close',
    page: 'OutOfStockPage',
    closePage: 'InputOrderPage',
    intake: lookup.intake,
    paused: !loaded || warningShown,
    onTags: reviewing ? undefined : (fresh) => lookup.lookup(fresh),
    onBarcode: reviewing ? undefined : (code) => lookup.lookup([code]),
  });

  const forgetHere = (serials: string[]) => {
    removeAll(received.current, serials);
    reader.intake.forget(serials);
  };

  const refreshList = (deleted: string[]) => {
    recountFromGroups(linesNow());
    forgetHere(deleted);
    redraw();
  };
  const deleteAction = (deleted: string[]) => {
    forgetHere(deleted);
    redraw();
  };

  const submission = useSubmission(
    reviewing
      ? {
          status: {
            select: (s) => s.stock.submit_shipment_order_status,
            success: T.SUBMIT_SHIPMENT_ORDER_SUCCESS,
            fail: T.SUBMIT_SHIPMENT_ORDER_FAIL,
          },
          toast: flow.success,
        }
      : {
          status: {
            select: (s) => s.stock.submit_sale_order_status,
            success: T.SUBMIT_SALE_ORDER_SUCCESS,
            fail: T.SUBMIT_SALE_ORDER_FAIL,
          },
          toast: flow.success,
        },
  );

  const sendReview = (closeOrder: boolean) => {
    const body = reviewBody(header, closeOrder, remark);
    submission.submit(() => dispatch(submitShipmentOrderData(login().token ?? '', body)));
  };

  const [checking, setChecking] = useState(false);
  const review = () => {
    if (!submission.clickable || checking) return;
    setChecking(true);
    void requestOutOfStockCheck({
      token: login().token ?? '',
      data: { shipment_number: String(header.shipment_number ?? ''), process_code: 'SHIP' },
    })
      .then(
        (reply) => reply,
        () => undefined,
      )
      .then((reply) => {
        setChecking(false);
        if (reply?.error_code === 0 && reply.data?.has_surplus === true) {
          question.current?.show(
            SURPLUS_QUESTION,
            () => sendReview(false),
            () => sendReview(true),
          );
        } else {
          sendReview(false);
        }
      });
  };

  const pick = () => {
    if (operation === 'OutOfStockCheck') return;
    const all = linesNow();
    const refusal = overTargetRefusal(all, operation);
    if (refusal) {
      CommonUtils.show(refusal);
      feedback.refused();
      return;
    }
    const { inv_code, username } = login();
    const body = shipmentBody(all, header, operation, { inv_code, username });
    if (!body) return;
    submission.submit(() => dispatch(submitSaleOrderData(login().token ?? '', body)));
  };

  const openDetail = (line: ServerRecord) => {
    const route = detailRouteOf(line);
    if (route === 'GoodsDetailPage') {
      navigation.navigate('GoodsDetailPage', { headerData: header, itemData: line, operation, refreshList });
    } else if (route === 'PackageListPage') {
      navigation.navigate('PackageListPage', { itemData: line, operation, deleteAction });
    } else {
      CommonUtils.show(NOT_SCANNED_MSG);
    }
  };

  const openLine = (line: ServerRecord) => {
    if (!reviewing && line.serial_control === 'N') {
      navigation.navigate('AddProductPage', { operation, itemData: line, receiveTools: () => redraw() });
    } else {
      openDetail(line);
    }
  };

  const leave = useLeave(() => undefined);

  const renderRow = (line: ServerRecord, index: number) => {
    const fields = [
      ['名称：', line.item_name],
      ['通用名称：', line.general_name],
      ['规格：', line.specification],
      ['备注：', line.line_remark],
    ] as const;
    if (reviewing) {
      return (
        <LineRow
          testID={`line-${index}`}
          height={REVIEW_ROW_HEIGHT}
          fields={fields}
          progress={{ text: `${String(line.quantity ?? '')} /${String(line.quantity ?? '')}`, warn: false }}
          onPress={() => openLine(line)}
        />
      );
    }
    return (
      <LineRow
        testID={`line-${index}`}
        height={ROW_HEIGHT}
        fields={fields}
        progress={lineProgress(line.process_quantity, target(line))}
        onPress={() => openLine(line)}
      >
        <ActionButton
          size="mini"
          title="拍照"
          testID={`line-${index}-photo`}
          onPress={() =>
            navigation.navigate('AddPhotoPage', {
              type: 'line',
              operation,
              itemData: line,
              receiveData: setRemark,
            })
          }
        />
        <ActionButton
          size="mini"
          title="查看货位"
          testID={`line-${index}-locator`}
          onPress={() =>
            navigation.navigate('LookLocatorPage', { operation, itemData: line, currentIndex: index })
          }
        />
      </LineRow>
    );
  };

  return (
    <View style={looks.screen}>
      <Header
        title={titleOf(operation, header)}
        onBack={leave}
        right={reviewing ? <Icon name="paizhao" size={24} /> : undefined}
        onRightPress={
          reviewing
            ? () =>
                navigation.navigate('AddPhotoPage', {
                  type: 'header',
                  itemData: header,
                  receiveData: setRemark,
                })
            : undefined
        }
      />
      <LoadingGate loaded={loaded}>
        <LineHeadings />
        <LineList
          testID="pick-lines"
          style={styles.list}
          lines={lines}
          rowHeight={reviewing ? REVIEW_ROW_HEIGHT : ROW_HEIGHT}
          revision={revision}
          renderRow={renderRow}
        />
        {reviewing ? null : <KindSummaryRow rows={pickTotals(lines)} />}
        <BottomBar
          actions={[
            {
              title: flow.button,
              testID: 'pick-submit',
              available: submission.clickable,
              onPress: reviewing ? review : pick,
            },
          ]}
          size="main"
        />
      </LoadingGate>
      <ItemWarningDialog
        ref={warning}
        items={() => errorList.current}
        onClose={() => {
          errorList.current = [];
          setWarningShown(false);
        }}
      />
      <QuestionDialog ref={question} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
