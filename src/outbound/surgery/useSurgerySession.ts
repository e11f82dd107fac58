/*
 * Holds the working state of one surgery order, for lending its goods or taking them back, and
 * carries it from the first read to the printed bill. Reads are matched onto lines changed in
 * place, so a redraw has to follow each change. A submission passes its checks and dialogs, goes
 * out through the store, and is then booked, rejected or polled until decided. Values needed by
 * callbacks that outlive a render are kept in refs. Reading pauses while a dialog is open or a
 * submission is under way, so the lines cannot change beneath the user's answer.
 */
import { useRef, useState, type RefObject } from 'react';
import { useReader } from '../../core/device/useReader';
import { useSerialsInStock } from '../../core/device/useSerialsInStock';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useDocumentLines, useLatest, useOnOpen, usePolling, useRedraw } from '../../core/hooks';
import {
  appendUnique,
  matchSerialsToLines,
  recountFromGroups,
  removeAll,
  type KindCount,
} from '../../core/lines';
import { NOT_SCANNED_MSG, fullMessage, packedMessage } from '../../core/lines/pickingMessages';
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useBackTo } from '../../core/navigation/useBackTo';
import { useLeave } from '../../core/navigation/useLeave';
import { linesOf, requestSurCollectLines } from '../../core/net/lineQueries';
import { profileValue } from '../../core/net/profile';
import { followReplyKind, replyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import { requestLineDetailData } from '../../core/net/stockReads';
import * as T from '../../core/store/actionTypes';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useStatusWatch, useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import type {
  FinalReturnDialogHandle,
  ItemWarningDialogHandle,
  QuestionDialogHandle,
  TargetOption,
  TargetWarehouseDialogHandle,
} from '../../ui/dialogs';
import type { BarAction, FetchedLinesState } from '../../ui/lines';
import {
  checkSurgeryStatus,
  generateConsumptionBill,
  requestPrintBill,
  requestSurOrderByNumber,
  requestWorkbench,
  submitSurOrderData,
} from '../OutboundApi';
import { detailRouteOf } from '../picking/outOfStock';
import {
  COLLECT_PRINT_QUESTION,
  DEFAULT_PROFILES,
  POLL_INTERVAL_MS,
  REJECTED_MSG,
  RETURNED_MSG,
  RETURN_PRINT_QUESTION,
  SURGERY_RULES,
  WAITING_MSG,
  acceptedTarget,
  asksFinalReturn,
  billPrintersOf,
  boxOf,
  boxShortages,
  boxTools,
  boxUnits,
  cancelBody,
  collectBody,
  collectRefusal,
  componentsOf,
  consumesAfterReturn,
  consumptionMessage,
  countsByBatches,
  isInstrumentLine,
  isReturn,
  lineLoadOf,
  missingTools,
  pollOutcome,
  printBody,
  profileCodesOf,
  profileSetting,
  refusesWhenFull,
  returnBody,
  returnedBoxes,
  rowProgress,
  shortageQuestion,
  shortagesWithTools,
  submitOutcome,
  surgeryOperationOf,
  surgeryTotals,
  targetOf,
  targetStep,
  titleOf,
  type BillPrinter,
  type BoxShortage,
  type BoxTool,
  type MissingTool,
  type SurgeryOutcome,
  type SurgeryProfiles,
} from './surgery';

/**
 * What the page draws and calls. The dialogs are opened by the session through their refs, so the
 * page must attach each ref to its dialog; an unattached one is skipped silently by the optional
 * calls.
 */
export interface SurgerySession extends FetchedLinesState {
  /**
   * True when goods are lent out, false when they are taken back.
   */
  collecting: boolean;
  /** The lines are there and no submission waits for approval. */
  loaded: boolean;
  totals: KindCount[];
  warning: RefObject<ItemWarningDialogHandle | null>;
  question: RefObject<QuestionDialogHandle | null>;
  finalReturn: RefObject<FinalReturnDialogHandle | null>;
  target: RefObject<TargetWarehouseDialogHandle | null>;
  /**
   * Filled just before the target dialog opens, and empty until then.
   */
  targetOptions: TargetOption[];
  confirmTarget(code: string): void;
  answerFinalReturn(final: boolean): void;
  /**
   * A function instead of a value, because the list lives in a ref and is read when the dialog
   * needs it.
   */
  strangers(): ServerRecord[];
  closeWarning(): void;
  /** The print question's printer row: none when the warehouse has no bill printer. */
  printers: BillPrinter[];
  /**
   * An empty string until a printer is found or chosen.
   */
  workbenchCode: string;
  choosePrinter(code: string): void;
  /** The question before a return that leaves box contents behind or may miss box tools; none when closed. */
  shortage: ShortageCheck | undefined;
  /**
   * The amount stays the typed text; it is checked when the user answers to go on.
   */
  typeMissing(index: number, amount: string): void;
  answerShortage(goOn: boolean): void;
  /** The instrument line whose lent quantities are being taken back. */
  lentLine: ServerRecord | undefined;
  lentRefused(message: string): void;
  lentSaved(): void;
  closeLent(): void;
  openLinePhoto(line: ServerRecord): void;
  openLocator(line: ServerRecord, index: number): void;
  openHeaderPhoto(): void;
}

/** What the return will leave behind, and the returned boxes' tools to name missing ones among. */
export interface ShortageCheck {
  question: string;
  tools: BoxTool[];
}

/**
 * Gives an empty list for anything that is not an array, so a reply without components reads as an
 * empty box.
 */
const listOf = (value: unknown): ServerRecord[] => (Array.isArray(value) ? (value as ServerRecord[]) : []);

/**
 * The surgery screen's state: lines and reads as in picking, the order's settings and printers,
 * the target of a collect, the submission and its approval wait. Every change goes through the
 * rules (surgery.ts, the line model) and then redraws once.
 */
export function useSurgerySession(): SurgerySession {
  const params = useParams<'SurgeryOutOfStockPage'>();
  const header = params.itemData ?? {};
  const operation = surgeryOperationOf(params.operation);
  const returning = isReturn(operation);
  const navigation = useAppNavigation();
  const backTo = useBackTo();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  // Lines are changed in place and keep their identity, so the revision is what tells the list to
  // draw again.
  const [revision, redraw] = useRedraw();
  const [warningShown, setWarningShown] = useState(false);
  // Covers the target, shortage, final return and print questions together; the warning about
  // unknown goods has its own flag.
  const [asking, setAsking] = useState(false);
  // Up from the submission until the store reports success or failure. It blocks leaving, which
  // the later wait for approval does not.
  const [sending, setSending] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [targetOptions, setTargetOptions] = useState<TargetOption[]>([]);
  const [printers, setPrinters] = useState<BillPrinter[]>([]);
  const [workbenchCode, setWorkbenchCode] = useState('');
  const [lentLine, setLentLine] = useState<ServerRecord | undefined>(undefined);
  const [unitShortages, setUnitShortages] = useState<BoxShortage[]>([]);
  // Undefined means the shortage question is closed. An empty list can still be an open question,
  // when units are missing but the boxes hold no tools.
  const [tools, setTools] = useState<BoxTool[] | undefined>(undefined);
  // The tools the user named missing: they go out on their box lines with the return.
  const missing = useRef<MissingTool[]>([]);
  // A copy, since the loaded settings are assigned into it and the shared defaults must stay as
  // they are.
  const profiles = useRef<SurgeryProfiles>({ ...DEFAULT_PROFILES });
  // The target chosen for the collect, empty while none is. It outlasts a failed or rejected
  // submission, so the next try does not ask again.
  const selectInv = useRef('');
  // Set while box contents are being fetched, so a second press cannot start a second check.
  const checking = useRef(false);
  const received = useRef(new Set<string>());
  // Units read inside a box on a return, by serial: they come back with their box.
  const boxContents = useRef(new Map<string, string>());
  // Goods read that fit no line, gathered until the warning is closed.
  const strangers = useRef<ServerRecord[]>([]);
  const warning = useRef<ItemWarningDialogHandle>(null);
  const question = useRef<QuestionDialogHandle>(null);
  const finalReturn = useRef<FinalReturnDialogHandle>(null);
  const target = useRef<TargetWarehouseDialogHandle>(null);
  // The print answer runs in a closure made when the question opened; this gives it the printer
  // chosen since then.
  const workbench = useLatest(workbenchCode);
  // Lets the leave handler see the current state instead of the one from the render that created
  // it.
  const waitingNow = useLatest(waiting);

  // Read from the store at each call, so a late request uses the login of that moment.
  const login = () => store.getState().login;
  const token = () => login().token ?? '';

  const { lines, loaded, failed, retry } = useDocumentLines(async () => {
    const loadedLines = await dispatch(
      linesOf(requestSurCollectLines(lineLoadOf(operation, header, token()))),
    );
    // The photo screen names the order of a line photo from the line itself.
    for (const line of loadedLines ?? []) line.surgery_collect_number = header.surgery_collect_number;
    return loadedLines;
  });
  // Scan and submission callbacks may have been created before the lines arrived; going through
  // this they work on the current ones.
  const latestLines = useLatest(lines);
  const linesNow = () => latestLines.current;

  useOnOpen(() => {
    // Each setting is asked for on its own, and a failed request leaves that setting's default in
    // force. A setting applies as soon as it arrives, so a check made earlier uses the default.
    for (const code of profileCodesOf(operation)) {
      void profileValue(token(), code).then(
        (value) => Object.assign(profiles.current, profileSetting(operation, code, value)),
        () => undefined,
      );
    }
    void requestWorkbench({ access_token: token(), inv_code: login().inv_code }).then((reply) => {
      const found = billPrintersOf(reply);
      setPrinters(found);
      // Preselects the first printer, so a print needs no choice. With no printer the code stays
      // empty.
      if (found.length > 0) setWorkbenchCode(found[0].workbenchCode);
    });
  });

  const refuse = (message: string) => {
    CommonUtils.show(message);
    feedback.refused();
  };

  // ----- scans -----

  const match = (records: ServerRecord[]) => {
    // One group of reads can give several results at once, so they are handled one after another
    // and not as alternatives. S1, S2 and N1 on a collect give two matched units and one packed
    // one: the group is first accepted, then refused with the notice for N1.
    const result = matchSerialsToLines(linesNow(), records, received.current, {
      targetOf: targetOf(operation),
      whenFull: refusesWhenFull(operation, profiles.current) ? 'refuse' : 'last',
      skipPacked: true,
    });
    if (result.matched.length > 0) {
      feedback.accepted();
      redraw();
    }
    if (result.packed.length > 0) {
      if (returning) {
        // What was read with its box comes back with it; it is no loose unit of a line.
        for (const unit of result.packed) boxContents.current.set(String(unit.serial_number), boxOf(unit));
        // This feedback is needed apart from the one for matched units, since a group may consist
        // of box contents alone.
        feedback.accepted();
      } else refuse(packedMessage(result.packed));
    }
    if (result.overflow.length > 0) refuse(fullMessage(result.overflow));
    if (result.unknown.length > 0) {
      // The same unknown unit read again while the list is kept does not appear twice.
      appendUnique(strangers.current, result.unknown);
      feedback.refused();
      // The flag pauses reading as well, so further reads do not pile up behind the open warning.
      setWarningShown(true);
      warning.current?.show();
    }
  };

  // A return reads the goods where they were lent to.
  const readFrom = () => (returning ? header.collect_des_inv_code : login().inv_code);
  // The warehouse is passed as a function, so it is worked out for each lookup and not fixed at
  // the first render.
  const lookup = useSerialsInStock({ onUnits: match, warehouse: readFrom });

  // Nothing read changes the lines before they are there, under a dialog, or once they went out.
  const reader = useReader({
    mode: 'open-close',
    page: 'SurgeryOutOfStockPage',
    closePage: 'InputOrderPage',
    intake: lookup.intake,
    paused: !loaded || warningShown || asking || sending || waiting || lentLine !== undefined,
    onTags: (fresh) => lookup.lookup(fresh),
    // A barcode takes the same path as tags, as a group of one.
    onBarcode: (code) => lookup.lookup([code]),
  });

  // A deleted serial has to leave both sets: the matched one, and the reader's intake that holds
  // back repeated reads. If it stayed in either, the same unit could not be read again.
  const forgetHere = (serials: string[]) => {
    removeAll(received.current, serials);
    reader.intake.forget(serials);
  };
  // Boxes and instruments keep their counts: only serialised goods are counted by their batches.
  const refreshList = (deleted: string[]) => {
    // The counts are worked out again from the batches the detail page has changed, before the
    // redraw shows them.
    recountFromGroups(linesNow().filter(countsByBatches));
    forgetHere(deleted);
    redraw();
  };
  // For the package list, whose lines are not counted by batches: the serials are released and no
  // recount takes place.
  const deleteAction = (deleted: string[]) => {
    forgetHere(deleted);
    redraw();
  };

  // ----- after the submission -----

  const printAndThen = (then: () => void) => {
    // The body is built before the screen is left, and the request is not awaited, so a slow
    // printer does not hold the user. A failure is reported when it comes, on whichever page is
    // then open.
    void requestPrintBill(
      token(),
      printBody(operation, header, { inv_code: login().inv_code, workbench_code: workbench.current }),
    ).then((reply) => {
      if (replyKind(reply).kind !== 'ok') followReplyKind(reply, dispatch);
    });
    then();
  };

  const finishReturn = (status: string) => {
    // Whether a bill is created depends on the setting and on the status the order ended in:
    // RETURNED with the setting on creates one, CLOSED does not.
    if (consumesAfterReturn(profiles.current, status)) {
      void generateConsumptionBill(token(), {
        data: { surgery_collect_number: header.surgery_collect_number },
      }).then((reply) => {
        // An expired login is followed up here; for other replies the message comes from the reply
        // itself, if there is one.
        if (replyKind(reply).kind === 'expired') followReplyKind(reply, dispatch);
        const message = consumptionMessage(reply);
        if (message) CommonUtils.show(message);
      });
    } else CommonUtils.show(RETURNED_MSG);
    // Runs straight after the request is started, so the message about the bill shows on the menu.
    backTo('SecondMenuPage');
  };

  const askPrint = (status: string) => {
    // Not lowered again, because both answers leave the screen; until then reading stays paused.
    setAsking(true);
    const done = returning ? () => finishReturn(status) : () => backTo('SecondMenuPage');
    question.current?.show(
      returning ? RETURN_PRINT_QUESTION : COLLECT_PRINT_QUESTION,
      () => printAndThen(done),
      done,
    );
  };

  // Shared by the direct answer to a submission and by the poll. A wait outcome falls through, so
  // the poll can pass on its result unchecked. It uses submission, which is declared further down;
  // that works because it runs from callbacks, after the hook body has finished.
  const settle = (outcome: SurgeryOutcome) => {
    if (outcome.kind === 'booked') {
      setWaiting(false);
      askPrint(outcome.status);
    } else if (outcome.kind === 'rejected') {
      CommonUtils.show(REJECTED_MSG);
      setWaiting(false);
      // After a success the button stays disabled, so a rejection has to free it for the corrected
      // submission.
      submission.enable();
    }
  };

  const poll = usePolling<Reply>({
    intervalMs: POLL_INTERVAL_MS,
    request: () =>
      requestSurOrderByNumber({
        access_token: token(),
        org_code: '',
        status: '',
        surgery_collect_number: header.surgery_collect_number as string,
      }),
    onReply: (reply, stop) => {
      // A failed poll is reported but does not stop the polling here, so a passing error does not
      // lose the decision.
      if (replyKind(reply).kind !== 'ok') {
        followReplyKind(reply, dispatch);
        return;
      }
      const outcome = pollOutcome(operation, reply);
      // Stops before settling, so that no further round can settle the same order again.
      if (outcome.kind !== 'wait') stop();
      settle(outcome);
    },
  });

  const submission = useSubmission({
    status: {
      select: (state) => state.stock.submit_sur_order_status,
      success: T.SUBMIT_SUR_ORDER_SUCCESS,
      fail: T.SUBMIT_SUR_ORDER_FAIL,
    },
    onSuccess: () => {
      // Read directly from the store, because the result of this submission may be newer than the
      // last render.
      const outcome = submitOutcome(operation, store.getState().stock.submit_sur_order_result);
      if (outcome.kind === 'wait') {
        CommonUtils.show(WAITING_MSG);
        setWaiting(true);
        // From here the decision comes through the poll. The waiting flag also hides the lines and
        // makes leaving withdraw the submission.
        poll.start();
      } else settle(outcome);
    },
  });
  useStatusWatch(
    (state) => state.stock.submit_sur_order_status,
    (next) => {
      // Both ends lower the flag. Missing the failure would leave the user locked on the page with
      // reading paused.
      if (next === T.SUBMIT_SUR_ORDER_SUCCESS || next === T.SUBMIT_SUR_ORDER_FAIL) setSending(false);
    },
  );

  const send = (body: ReturnType<typeof collectBody>) => {
    submission.submit(() => {
      // Raised inside the callback, so it goes up just when the submission really runs.
      setSending(true);
      return dispatch(submitSurOrderData(token(), body));
    });
  };

  // ----- collect -----

  const collect = () => {
    // The checks go from the lines to the target, so the user is asked for a warehouse after the
    // goods have passed. The function runs a second time once a target is confirmed and then
    // repeats the checks.
    const all = linesNow();
    const refusal = collectRefusal(all, profiles.current);
    if (refusal) {
      refuse(refusal);
      return;
    }
    // Relaxed rules can let unread lines through, so a collect with nothing read at all is caught
    // here.
    if (!all.some((line) => Number(line.process_quantity) > 0)) {
      refuse(EMPTY_SUBMISSION_MSG);
      return;
    }
    const step = targetStep(selectInv.current, header);
    if (step.kind === 'none') {
      refuse(step.message);
      return;
    }
    if (step.kind === 'pick') {
      setTargetOptions(step.options);
      setAsking(true);
      target.current?.show();
      // Nothing has been sent yet; confirming the dialog calls collect again with the target set.
      return;
    }
    send(collectBody(all, header, { inv_code: login().inv_code, target: step.invCode }));
  };

  const confirmTarget = (code: string) => {
    // The code must be among the options offered; with no valid choice the dialog stays open.
    const chosen = acceptedTarget(code, targetOptions);
    if (!chosen) {
      CommonUtils.show('请选择仓库');
      return;
    }
    target.current?.hide();
    setAsking(false);
    // Has to be set before collect runs, which reads it at once. As React state it would still
    // hold the old value in this call.
    selectInv.current = chosen;
    collect();
  };

  // ----- return -----

  const sendReturn = (final: boolean) => {
    const all = linesNow();
    // The units read inside a box are matched to the boxes being returned. With BOX1 coming back
    // and N1 read in it, packed_serials is N1.
    const boxes = returnedBoxes(all).map((box) => box.serial);
    send(
      returnBody(all, header, {
        inv_code: login().inv_code,
        final,
        components: componentsOf(boxContents.current, boxes),
        missingTools: missing.current,
      }),
    );
  };

  // Asks whether the return is final when the settings allow more than one; otherwise it goes out
  // as final.
  const goOnReturning = () => {
    if (asksFinalReturn(profiles.current)) {
      setAsking(true);
      finalReturn.current?.show();
    } else sendReturn(true);
  };

  /** What each returned box holds at the hospital; undefined when one could not be read (told). */
  const contentsOfBoxes = async () => {
    const boxes = returnedBoxes(linesNow());
    // One request per box, all at the same time. The replies keep the order of the boxes, which
    // the index below relies on; with no boxes the result is an empty list.
    const replies = await Promise.all(
      boxes.map((box) =>
        requestLineDetailData({
          access_token: token(),
          inv_code: header.collect_des_inv_code as string,
          item_code: box.line.item_code as string,
          serial_number: box.serial,
          skip: 0,
          limit: 1000,
        }),
      ),
    );
    // One unreadable box gives up the whole check, since the shortages would be wrong without it.
    // The first failure is the one reported.
    const failedReply = replies.find((reply) => replyKind(reply).kind !== 'ok');
    if (failedReply) {
      followReplyKind(failedReply, dispatch);
      return undefined;
    }
    return boxes.map((box, i) => {
      const components = listOf(replies[i].data?.package_components);
      return { ...box, components, units: boxUnits(components) };
    });
  };

  const giveBack = async () => {
    if (checking.current) return;
    if (!linesNow().some((line) => Number(line.process_quantity) > 0)) {
      refuse(EMPTY_SUBMISSION_MSG);
      return;
    }
    checking.current = true;
    // Cleared in finally, so the button works again even when a request throws.
    const boxes = await contentsOfBoxes().finally(() => {
      checking.current = false;
    });
    // Just undefined stops here; an empty list means no box was returned, and the return goes on.
    if (!boxes) return;
    // Tools named in an earlier attempt must not go out with this one.
    missing.current = [];
    const shortages = boxShortages(boxes, new Set(boxContents.current.keys()));
    const kept = boxTools(boxes);
    // A box that holds tools brings the question up even when no unit is missing: tools have no
    // serials to read, so the user has to say what is absent.
    if (shortages.length === 0 && kept.length === 0) {
      goOnReturning();
      return;
    }
    setUnitShortages(shortages);
    setTools(kept);
    setAsking(true);
  };

  const answerShortage = (goOn: boolean) => {
    if (!tools) return;
    // Saying no sends nothing and lets reading resume, so the missing goods can still be read.
    if (!goOn) {
      setTools(undefined);
      setAsking(false);
      return;
    }
    const named = missingTools(tools);
    // The dialog stays open with the typed amounts, for example when 3 are called missing of 2.
    if (named.refusal !== undefined) {
      refuse(named.refusal);
      return;
    }
    // Stored before going on, because the return may be sent within the same call.
    missing.current = named.tools;
    setTools(undefined);
    // Must come before going on: the final return question raises the flag again, and the last
    // value set wins.
    setAsking(false);
    goOnReturning();
  };

  const bar: BarAction[] = [
    {
      title: SURGERY_RULES[operation].button,
      testID: 'surgery-submit',
      available: submission.clickable,
      onPress: () => {
        // Checked again in the handler, so a press that gets through to a disabled button sends
        // nothing.
        if (!submission.clickable) return;
        if (returning) void giveBack();
        else collect();
      },
    },
  ];

  // ----- leaving -----

  /** Leaving while the approval is awaited withdraws the submission: its goods would stay held. */
  const cancelWaiting = () => {
    // Leaving while the lines load, or with nothing submitted, sends no cancel.
    if (!waitingNow.current) return;
    // The poll ends before the cancel goes out, so that no later round settles an order the user
    // has left.
    poll.stop();
    void checkSurgeryStatus(token(), cancelBody(operation, header)).then((reply) => {
      if (replyKind(reply).kind !== 'ok') followReplyKind(reply, dispatch);
    });
  };
  const leave = useLeave({ busy: sending, onLeave: cancelWaiting });

  // ----- the screens it opens -----

  const receiveData = () => redraw();

  // The route follows from what the line holds. The detail page gets the callback that recounts,
  // the package list the one that just releases serials; a line with nothing to show gives a
  // notice.
  const openDetail = (line: ServerRecord) => {
    const route = detailRouteOf(line);
    if (route === 'GoodsDetailPage') {
      navigation.navigate('GoodsDetailPage', { headerData: header, itemData: line, operation, refreshList });
    } else if (route === 'PackageListPage') {
      navigation.navigate('PackageListPage', {
        itemData: line,
        operation,
        ancestorData: header,
        deleteAction,
      });
    } else CommonUtils.show(NOT_SCANNED_MSG);
  };

  return {
    title: titleOf(operation, header),
    collecting: !returning,
    lines,
    loaded: loaded && !waiting,
    failed,
    retry,
    revision,
    progressOf: (line) => rowProgress(operation, line),
    totals: surgeryTotals(lines),
    bar,
    warning,
    question,
    finalReturn,
    target,
    targetOptions,
    confirmTarget,
    // The question is closed before sending, and the answer goes straight into final_return_flag.
    answerFinalReturn: (final) => {
      finalReturn.current?.hide();
      setAsking(false);
      sendReturn(final);
    },
    strangers: () => strangers.current,
    // Starts a new list, so the next warning shows just what is read after this one. Lowering the
    // flag lets reading resume.
    closeWarning: () => {
      strangers.current = [];
      setWarningShown(false);
    },
    printers,
    workbenchCode,
    choosePrinter: setWorkbenchCode,
    shortage: tools && {
      question: shortageQuestion(shortagesWithTools(unitShortages, tools)),
      tools,
    },
    // Replaces the changed tool with a copy, so the question above is worked out again as the user
    // types. While the question is closed the state stays undefined.
    typeMissing: (index, amount) =>
      setTools((now) => now?.map((tool, i) => (i === index ? { ...tool, missing: amount } : tool))),
    answerShortage,
    lentLine,
    lentRefused: refuse,
    // The saved quantities are on the line itself, so a redraw is needed to show the new progress.
    lentSaved: () => {
      setLentLine(undefined);
      redraw();
    },
    closeLent: () => setLentLine(undefined),
    leave,
    // Instruments are not read by serial: on a return their lent quantities are edited here, on a
    // collect they are added on a separate page. Other lines open their details.
    openLine: (line) => {
      if (!isInstrumentLine(line)) openDetail(line);
      else if (returning) setLentLine(line);
      else navigation.navigate('AddProductPage', { operation, itemData: line, receiveTools: () => redraw() });
    },
    openLinePhoto: (line) =>
      navigation.navigate('AddPhotoPage', { type: 'line', operation, itemData: line, receiveData }),
    openLocator: (line, index) =>
      navigation.navigate('LookLocatorPage', { operation, itemData: line, currentIndex: index }),
    openHeaderPhoto: () =>
      navigation.navigate('AddPhotoPage', { type: 'header', operation, itemData: header, receiveData }),
  };
}
