import { useEffect, useRef, useState, type RefObject } from 'react';
import { useReader } from '../../core/device/useReader';
import { useSerialsInStock } from '../../core/device/useSerialsInStock';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useDocumentLines, useLatest, useRedraw } from '../../core/hooks';
import { isKitCategory, removeAll, type KindCount } from '../../core/lines';
import { NOT_SCANNED_MSG, packedMessage } from '../../core/lines/pickingMessages';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { linesOf, requestTransferOrderLines } from '../../core/net/lineQueries';
import { profileValue } from '../../core/net/profile';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import type { ItemWarningDialogHandle } from '../../ui/dialogs';
import type { BarAction, FetchedLinesState } from '../../ui/lines';
import { submitTransferOrderData } from '../StockApi';
import {
  COMPLETENESS_PROFILE,
  DEFAULT_SHIPPING_RULES,
  QUANTITY_PROFILE,
  TRANSFER_RULES,
  addRefusals,
  dropKits,
  lineLoadOf,
  nextWarning,
  placeUnits,
  readsGoods,
  recountAfterRemoval,
  recountSelection,
  rowProgress,
  shippingRule,
  submissionStatus,
  titleOf,
  transferBody,
  transferOperationOf,
  transferTotals,
  type Refusal,
  type ShippingRules,
} from './transfer';

/** What the transfer screen draws and what its controls do. */
export interface TransferSession extends FetchedLinesState {
  totals: KindCount[];
  warning: RefObject<ItemWarningDialogHandle | null>;
  /** The units of the warning shown and the reason they share. */
  warned(): ServerRecord[];
  warningText: string | undefined;
  closeWarning(): void;
}

/**
 * The transfer screen's state over the store's line records: units read and placed (three
 * operations) or the lines confirmed as loaded (four), the units no line takes, and the submission.
 * Every change goes through the rules (transfer.ts) and then redraws once.
 */
export function useTransferSession(): TransferSession {
  const params = useParams<'TransferOrderDeliveryPage'>();
  const header = params.itemData ?? {};
  const operation = transferOperationOf(params.operation);
  const rules = TRANSFER_RULES[operation];
  const reading = readsGoods(operation);
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const [revision, redraw] = useRedraw();
  const received = useRef(new Set<string>());
  const refusals = useRef<Refusal[]>([]);
  const [shownWarning, setShownWarning] = useState<{ reason: string; records: ServerRecord[] }>();
  const warning = useRef<ItemWarningDialogHandle>(null);
  const shipping = useRef<ShippingRules>({ ...DEFAULT_SHIPPING_RULES });
  const login = () => store.getState().login;

  const { lines, loaded, failed, retry } = useDocumentLines(() =>
    dispatch(linesOf(requestTransferOrderLines(lineLoadOf(operation, header, login().token ?? '')))),
  );
  const latestLines = useLatest(lines);

  useEffect(() => {
    if (operation !== 'TransferOrderDelivery') return;
    for (const code of [COMPLETENESS_PROFILE, QUANTITY_PROFILE])
      void profileValue(login().token, code).then(
        (value) => Object.assign(shipping.current, shippingRule(code, value)),
        () => undefined,
      );
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The dialog shows what it holds when `show` is called: it is shown once its list is drawn.
  useEffect(() => {
    if (shownWarning) warning.current?.show();
  }, [shownWarning]);

  const warnNext = () => {
    if (shownWarning) return;
    setShownWarning(nextWarning(refusals.current));
  };

  // ----- scans -----

  const place = (records: ServerRecord[]) => {
    const result = placeUnits(
      operation,
      latestLines.current,
      header,
      records,
      received.current,
      (box) => reader.intake.has(box) || lookup.isPending(box),
    );
    if (result.placed.length > 0) {
      feedback.accepted();
      redraw();
    }
    if (result.packed.length > 0) {
      CommonUtils.show(packedMessage(result.packed));
      feedback.refused();
    }
    if (result.refused.length > 0) {
      addRefusals(refusals.current, result.refused);
      feedback.refused();
      warnNext();
    }
  };

  const lookup = useSerialsInStock({
    onUnits: place,
    warehouse: TRANSFER_RULES[operation].lookup === 'source' ? () => header.source_inventory : undefined,
  });

  // Units read before the lines arrived would be placed on nothing: the reader waits until they are.
  const reader = useReader({
    mode: 'open-close',
    page: 'TransferOrderDeliveryPage',
    closePage: 'InputOrderPage',
    intake: lookup.intake,
    paused: !loaded || shownWarning !== undefined,
    onTags: reading ? (fresh) => lookup.lookup(fresh) : undefined,
    onBarcode: reading ? (code) => lookup.lookup([code]) : undefined,
  });

  /** Serials taken off on a detail screen: reading them again counts them again. */
  const forget = (serials: readonly string[]) => {
    removeAll(received.current, serials);
    reader.intake.forget(serials);
  };
  const refreshList = (removed: string[]) => {
    recountAfterRemoval(latestLines.current);
    forget(removed);
    redraw();
  };
  const refreshListTransfer = () => {
    recountSelection(latestLines.current);
    redraw();
  };
  const deleteAction = (removed: string[]) => {
    dropKits(latestLines.current, removed);
    forget(removed);
    redraw();
  };

  // ----- submission -----

  const submission = useSubmission({ status: submissionStatus, toast: rules.success });

  const submit = (failedVerdict: boolean) => {
    if (!loaded) return;
    const result = transferBody(operation, latestLines.current, header, {
      inv: login().inv_code ?? '',
      rules: shipping.current,
      failed: failedVerdict,
    });
    if ('refusal' in result) {
      CommonUtils.show(result.refusal);
      return;
    }
    submission.submit(() => dispatch(submitTransferOrderData(login().token ?? '', result.body)));
  };

  const bar: BarAction[] = [
    {
      title: rules.button,
      testID: 'transfer-submit',
      available: submission.clickable && loaded,
      onPress: () => submit(false),
    },
  ];
  if (rules.second)
    bar.push({
      title: rules.second.title,
      testID: 'transfer-fail',
      available: submission.clickable && loaded,
      onPress: () => submit(true),
    });

  const leave = useLeave(() => undefined);

  const openLine = (line: ServerRecord) => {
    if (line.serial_control === 'N') {
      if (operation === 'TransferOrderDelivery')
        navigation.navigate('AddProductPage', { operation, itemData: line, receiveTools: () => redraw() });
      else
        navigation.navigate('UnserialGoodsDetailPage', {
          headerData: header,
          itemData: line,
          operation,
          refreshList: () => redraw(),
        });
      return;
    }
    const serials = Array.isArray(line.item_serials) ? line.item_serials : [];
    if (reading && serials.length === 0) {
      CommonUtils.show(NOT_SCANNED_MSG);
      return;
    }
    if (isKitCategory(line.category_code))
      navigation.navigate('PackageListPage', {
        itemData: line,
        ancestorData: header,
        operation,
        deleteAction,
      });
    else
      navigation.navigate('GoodsDetailPage', {
        headerData: header,
        itemData: line,
        operation,
        refreshList,
        refreshListTransfer,
      });
  };

  return {
    title: titleOf(operation, header),
    lines,
    loaded,
    failed,
    retry,
    revision,
    progressOf: (line) => rowProgress(operation, line),
    totals: transferTotals(lines),
    bar,
    warning,
    warned: () => shownWarning?.records ?? [],
    warningText: shownWarning?.reason,
    closeWarning: () => {
      // The units of the warning just closed leave the list; those of another reason follow.
      const closed = new Set(shownWarning?.records ?? []);
      refusals.current = refusals.current.filter((r) => !closed.has(r.record));
      setShownWarning(nextWarning(refusals.current));
    },
    leave,
    openLine,
  };
}
