/*
 * Turns the picking route's parameters into one session object that the screen draws and calls.
 * Serials from the reader go through the stock lookup into match, which counts them on the shared
 * line records in place, so a redraw and not a new array brings the change to the screen. The same
 * records are edited by the detail screens, whose callbacks come back here to forget deleted
 * serials. Submission takes one of two paths: pick builds a shipment from the lines, while review
 * first asks the server about a surplus and then sends the header with the remark.
 */
import { useRef, useState, type RefObject } from 'react';
import { useReader } from '../../core/device/useReader';
import { useSerialsInStock } from '../../core/device/useSerialsInStock';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useDocumentLines, useLatest, useRedraw } from '../../core/hooks';
import {
  appendUnique,
  matchSerialsToLines,
  recountFromGroups,
  removeAll,
  type KindCount,
} from '../../core/lines';
import { NOT_SCANNED_MSG, fullMessage, packedMessage } from '../../core/lines/pickingMessages';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import {
  linesOf,
  requestOrderLines,
  requestSaleOrderLines,
  requestShipmentOrderLines,
} from '../../core/net/lineQueries';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import type { ItemWarningDialogHandle, QuestionDialogHandle } from '../../ui/dialogs';
import type { BarAction, FetchedLinesState } from '../../ui/lines';
import { requestOutOfStockCheck, submitSaleOrderData, submitShipmentOrderData } from '../OutboundApi';
import {
  PICK_RULES,
  SURPLUS_QUESTION,
  barButtonsOf,
  detailRouteOf,
  lineLoadOf,
  overTargetRefusal,
  pickOperationOf,
  pickTotals,
  readerSetupOf,
  reviewBody,
  rowProgress,
  shipmentBody,
  submissionStatusOf,
  surplusLeft,
  targetOf,
  titleOf,
  type LineLoad,
  type PickStep,
} from './outOfStock';

/** What the picking screen draws and what its controls do. */
export interface PickingSession extends FetchedLinesState {
  /** The review of a shipment: nothing is read, the rows show what the shipment holds. */
  reviewing: boolean;
  /** The totals row of picking; none in the review. */
  totals: KindCount[] | undefined;
  /**
   * Both handles are null until the dialogs are mounted, hence the optional calls on them.
   */
  warning: RefObject<ItemWarningDialogHandle | null>;
  question: RefObject<QuestionDialogHandle | null>;
  /** The units read that belong to no line of the document. */
  strangers(): ServerRecord[];
  /**
   * Empties the list of strangers and lets the reader go on, which is paused while the warning is
   * shown.
   */
  closeWarning(): void;
  openLinePhoto(line: ServerRecord): void;
  openLocator(line: ServerRecord, index: number): void;
  openHeaderPhoto(): void;
}

/**
 * Switching on query narrows params to the shape that the matching request takes.
 */
function lineQuery(load: LineLoad) {
  switch (load.query) {
    case 'sale':
      return requestSaleOrderLines(load.params);
    case 'purchase':
      return requestOrderLines(load.params);
    case 'shipment':
      return requestShipmentOrderLines(load.params);
  }
}

/**
 * The picking screen's state over the store's line records: the serials read and matched, the
 * units that belong to no line, the remark of the photo screen, and the submission. Every change
 * goes through the rules (outOfStock.ts, the line model) and then redraws once.
 */
export function usePicking(): PickingSession {
  const params = useParams<'OutOfStockPage'>();
  // A route without a record gives an empty one, so its fields read as undefined and do not throw.
  const header = params.itemData ?? {};
  const operation = pickOperationOf(params.operation);
  const rules = PICK_RULES[operation];
  const reviewing = rules.step === 'review';
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const [revision, redraw] = useRedraw();
  // State and not a ref, because the reader's paused option has to be worked out again when it
  // changes.
  const [warningShown, setWarningShown] = useState(false);
  // Written by receiveData and read when the review body is built. The pick body does not take it.
  const remark = useRef('');
  // Serials already taken in, shared by all calls of match. A serial deleted from a line must
  // leave this set too, or it could not be counted again.
  const received = useRef(new Set<string>());
  const strangers = useRef<ServerRecord[]>([]);
  const warning = useRef<ItemWarningDialogHandle>(null);
  const question = useRef<QuestionDialogHandle>(null);
  // Covers the time of the surplus check, when no submission is running yet and
  // submission.clickable alone would let a second press through.
  const checking = useRef(false);
  // The initialiser runs on the first render, so the same target function serves every later scan.
  const [target] = useState(() => targetOf(operation));

  // Reads the store at the moment of the call, so a callback kept from an earlier render still
  // sends the current token and warehouse.
  const login = () => store.getState().login;

  // The lines stay in the store as well: the detail screens opened from here read and edit them there.
  const { lines, loaded, failed, retry } = useDocumentLines(() =>
    dispatch(linesOf(lineQuery(lineLoadOf(operation, header, login().token ?? '')))),
  );
  const latestLines = useLatest(lines);
  // Scan and submit callbacks can run long after the render that made them, so they take the lines
  // from here and not from their closure.
  const linesNow = () => latestLines.current;

  const refuse = (message: string) => {
    CommonUtils.show(message);
    feedback.refused();
  };

  // ----- scans -----

  const match = (records: ServerRecord[]) => {
    // One batch can land in several lists. Of four serials, one may be counted, one be packed, one
    // exceed its line's target and one fit no line: that gives the accepted signal, two messages
    // and the warning dialog.
    const result = matchSerialsToLines(linesNow(), records, received.current, {
      targetOf: target,
      whenFull: 'refuse',
      skipPacked: true,
    });
    if (result.matched.length > 0) {
      feedback.accepted();
      redraw();
    }
    if (result.packed.length > 0) refuse(packedMessage(result.packed));
    if (result.overflow.length > 0) refuse(fullMessage(result.overflow));
    if (result.unknown.length > 0) {
      // Strangers gather over several batches without duplicates until the warning is closed.
      appendUnique(strangers.current, result.unknown);
      feedback.refused();
      setWarningShown(true);
      warning.current?.show();
    }
  };

  const lookup = useSerialsInStock({ onUnits: match });

  // Reports that come before the lines would be matched against nothing: they wait until loaded.
  const reader = useReader({
    ...readerSetupOf(operation),
    intake: lookup.intake,
    paused: !loaded || warningShown,
    onTags: rules.reads ? (fresh) => lookup.lookup(fresh) : undefined,
    onBarcode: rules.reads ? (code) => lookup.lookup([code]) : undefined,
  });

  /** Serials deleted on a detail screen: reading them again counts them again. */
  const forgetHere = (serials: string[]) => {
    // The serial is held in two places, the matching set and the reader's intake, and has to leave
    // both.
    removeAll(received.current, serials);
    reader.intake.forget(serials);
  };
  // For the goods detail screen: the serials were taken out of the lines' groups, so the counts
  // are derived from the groups again before the redraw.
  const refreshList = (deleted: string[]) => {
    recountFromGroups(linesNow());
    forgetHere(deleted);
    redraw();
  };
  // For the package list, which gets no recount from here: the serials are forgotten and the rows
  // redrawn.
  const deleteAction = (deleted: string[]) => {
    forgetHere(deleted);
    redraw();
  };

  // ----- submission -----

  const submission = useSubmission({ status: submissionStatusOf(operation), toast: rules.success });

  // The body is fixed here with the remark as it stands now; the token is read when the submission
  // runs.
  const sendReview = (closeOrder: boolean) => {
    const body = reviewBody(header, closeOrder, remark.current);
    submission.submit(() => dispatch(submitShipmentOrderData(login().token ?? '', body)));
  };

  // Sends at once when no surplus is left. Otherwise the answer to the question decides the
  // closeOrder flag, and nothing is sent before that answer.
  const review = () => {
    if (!submission.clickable || checking.current) return;
    checking.current = true;
    // A rejected check is turned into undefined, so the last step still runs and the flag cannot
    // stay set and block the button.
    void requestOutOfStockCheck({
      token: login().token ?? '',
      data: { shipment_number: String(header.shipment_number ?? ''), process_code: 'SHIP' },
    })
      .then(
        (reply) => reply,
        () => undefined,
      )
      .then((reply) => {
        checking.current = false;
        if (surplusLeft(reply)) {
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

  // Checks the targets before building the body, so an excess on a line is told to the user and
  // nothing is sent.
  const pick = () => {
    if (operation === 'OutOfStockCheck') return;
    const all = linesNow();
    const refusal = overTargetRefusal(all, operation);
    if (refusal) {
      refuse(refusal);
      return;
    }
    const { inv_code, username } = login();
    const body = shipmentBody(all, header, operation, { inv_code, username });
    // No body means there is nothing to send, and the press ends without a request.
    if (!body) return;
    submission.submit(() => dispatch(submitSaleOrderData(login().token ?? '', body)));
  };

  // The Record type demands a handler for every PickStep, so a new step does not compile until it
  // has one here.
  const steps: Record<PickStep, () => void> = { pick, review };
  const bar: BarAction[] = barButtonsOf(operation).map((button) => ({
    title: button.title,
    testID: button.testID,
    available: submission.clickable,
    onPress: steps[button.step],
  }));

  // ----- the screens it opens -----

  /** The photo screen hands back the remark it wrote into the record: its row shows it at once. */
  const receiveData = (text: string) => {
    remark.current = text;
    redraw();
  };

  // The line's content picks the screen. A line with neither goods nor packages to show gets a
  // message in place of an empty screen.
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

  const leave = useLeave(() => undefined);

  return {
    title: titleOf(operation, header),
    reviewing,
    lines,
    loaded,
    failed,
    retry,
    revision,
    progressOf: (line) => rowProgress(operation, line),
    totals: reviewing ? undefined : pickTotals(lines),
    bar,
    warning,
    question,
    strangers: () => strangers.current,
    // The new array and the state change go together: the next render finds no strangers and
    // resumes the reader.
    closeWarning: () => {
      strangers.current = [];
      setWarningShown(false);
    },
    leave,
    // A line without serial control is typed in by hand while picking; in the review it opens the
    // read detail like the others.
    openLine: (line) => {
      if (!reviewing && line.serial_control === 'N') {
        navigation.navigate('AddProductPage', { operation, itemData: line, receiveTools: () => redraw() });
      } else openDetail(line);
    },
    openLinePhoto: (line) =>
      navigation.navigate('AddPhotoPage', { type: 'line', operation, itemData: line, receiveData }),
    openLocator: (line, index) =>
      navigation.navigate('LookLocatorPage', { operation, itemData: line, currentIndex: index }),
    openHeaderPhoto: () =>
      navigation.navigate('AddPhotoPage', { type: 'header', operation, itemData: header, receiveData }),
  };
}
