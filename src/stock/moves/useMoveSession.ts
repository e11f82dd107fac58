/*
 * Holds the working list of a stock move or a put-away from the first read to the submission. Tags
 * and barcodes go through one lookup whose answers are placed on the lines, picked goods arrive
 * through receiveTools, and the detail screens report back through the callbacks they are given.
 * The lines and tools arrays are changed in place and never replaced, so each change has to be
 * followed by redraw. Submitting turns the lines into transaction records, with the source
 * inventory from the login and the destination from the setup.
 */
import { useRef } from 'react';
import { answeredOrFinal } from '../../core/device/tagLookup';
import { useReader, useTagLookup } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useLatest, useRedraw } from '../../core/hooks';
import { useProcessNumber } from '../../core/hooks/useProcessNumber';
import { applyPickedRows } from '../../core/lines/pickedRows';
import { packedMessage } from '../../core/lines/pickingMessages';
import { EMPTY_SUBMISSION_MSG } from '../../core/lines/quantities';
import { useAppNavigation } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { followReply, followReplyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import { requestSerialsInStock } from '../../core/net/stockReads';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { submitItemsTransactionData, type TransactionType } from '../StockApi';
import {
  SERIAL_SEEN_MSG,
  detailOf,
  dropEmptyLines,
  isOnLines,
  moveSources,
  placeMoveRecords,
  placePutAwayRecords,
  putAwaySources,
  recountAfterRemoval,
  takeManualChoice,
  totalQuantity,
  transactionRecords,
} from './moveLines';
import { useDefaultLocators } from './useDefaultLocators';

/** How the move screen and the put-away screen differ. */
export interface MoveScreenSetup {
  /**
   * Decides how looked-up units are placed and which source records are built from the lines. Only
   * 'putAway' also asks for recommended locators and tells the user when a barcode was already
   * read.
   */
  kind: 'move' | 'putAway';
  /** The operation handed to the screens opened from here. */
  operation: string;
  txType: TransactionType;
  /** Where the stock goes. */
  destination: { inv_code: string; subinv_code: string; locator_code: string };
  /** The page handed back when the screen closes. */
  closePage: string;
  success: string;
  /** A refusal found before anything is sent (no target locator, say). */
  precheck?: () => string | undefined;
}

export interface MoveSession {
  lines: ServerRecord[];
  revision: number;
  total: number;
  clickable: boolean;
  submit(): void;
  addGoods(): void;
  openLine(line: ServerRecord): void;
  leave(): void;
}

const listOf = (value: unknown): ServerRecord[] => (Array.isArray(value) ? (value as ServerRecord[]) : []);

/**
 * The lines of a move or a put-away: units read by the reader and the scanner (every new tag looked
 * up, a tag counted as seen once its lookup answered), stock picked without serials, the detail
 * screens' removals, and the one submission of item-transfer records.
 */
export function useMoveSession(setup: MoveScreenSetup): MoveSession {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const processNumber = useProcessNumber();
  const [revision, redraw] = useRedraw();
  // Both arrays keep their identity while the hook lives, because the callbacks and the opened
  // screens hold on to them. Assigning a new array would leave those working on the old one.
  const lines = useRef<ServerRecord[]>([]).current;
  const tools = useRef<ServerRecord[]>([]).current;
  // submit and openLine read the setup through this ref, so a callback kept from an earlier render
  // still uses the current destination, precheck and operation.
  const latest = useLatest(setup);
  const putAway = setup.kind === 'putAway';

  const login = () => store.getState().login;
  const refuse = (message: string) => {
    CommonUtils.show(message);
    feedback.refused();
  };

  const recommend = useDefaultLocators(redraw);
  // Passing the whole list each time is cheap: useDefaultLocators skips lines that show a locator
  // name or whose question is still open. With ten lines of which nine have a name, one request
  // goes out.
  const askDefaults = () => {
    if (putAway) recommend(lines);
  };

  const lookup = useTagLookup<Reply>({
    query: (serials) => requestSerialsInStock(login().token ?? '', login().inv_code, serials),
    // "Not in stock" is an answer: asking again would only be refused again.
    answered: answeredOrFinal,
    // When followReply turns the reply down, the lines stay untouched and only the refusal is
    // signalled.
    onAnswer: (reply) => {
      if (!followReply(reply, dispatch)) {
        feedback.refused();
        return;
      }
      const records = listOf(reply.data?.item_serials);
      const placement = putAway ? placePutAwayRecords(lines, records) : placeMoveRecords(lines, records);
      // One reply can have both outcomes. If three units are placed and one is packed, accepted()
      // runs first and the packed message with its refusal follows.
      if (placement.placed.length > 0) feedback.accepted();
      if (placement.packed.length > 0) refuse(packedMessage(placement.packed));
      askDefaults();
      redraw();
    },
    // Without a reply nothing is signalled here, and of the kinds followReplyKind tells apart only
    // 'refused' gives the refusal signal.
    onRefused: (reply) => {
      if (reply && followReplyKind(reply, dispatch).kind === 'refused') feedback.refused();
    },
  });

  const reader = useReader({
    intake: lookup.intake,
    closePage: setup.closePage,
    onTags: (fresh) => lookup.lookup(fresh),
    // A code already on the lines or still being looked up is not asked again, so scanning one
    // label twice in a row sends one lookup. A move ignores the repeat silently, a put-away
    // reports it.
    onBarcode: (code) => {
      if (code === '') return;
      if (isOnLines(lines, code) || lookup.isPending(code)) {
        if (putAway) refuse(SERIAL_SEEN_MSG);
        return;
      }
      lookup.lookup([code]);
    },
  });

  /** Serials removed on a detail screen: reading them again counts them again. */
  const forget = (removed: readonly string[]) => reader.intake.forget(removed);
  // Given to GoodsDetailPage. The recount comes before redraw because the total is computed from
  // the lines during the render that follows.
  const refreshList = (removed: string[]) => {
    recountAfterRemoval(lines, tools);
    forget(removed);
    redraw();
  };
  // Given to PackageListPage; it drops emptied lines where refreshList recounts, and likewise
  // finishes with the arrays before it redraws.
  const deleteAction = (removed: string[]) => {
    dropEmptyLines(lines, tools);
    forget(removed);
    redraw();
  };
  // AddGoodsPage calls this on a successful save, just before it goes back. The rows are worked
  // into both lines and tools, and tools is handed to that page again on its next opening, so the
  // search there starts from the earlier picks.
  const receiveTools = (rows: ServerRecord[]) => {
    applyPickedRows(lines, tools, listOf(rows));
    askDefaults();
    redraw();
  };
  // Goes to AddProductPage under the parameter name receiveTools, but takes the single edited line
  // and not a list of rows.
  const receiveManual = (line: ServerRecord) => {
    takeManualChoice(line);
    redraw();
  };

  const submission = useSubmission({ toast: setup.success, destination: 'back' });

  const submit = () => {
    if (!submission.clickable) return;
    const now = latest.current;
    // Runs before any record is built. An undefined or empty message lets the submission go on;
    // any other text is shown and stops it.
    const early = now.precheck?.();
    if (early) {
      refuse(early);
      return;
    }
    const { token, inv_code } = login();
    // All records of one submission get the same date, as it is created once here. The
    // destination's inv_code does not overwrite the source, which goes under its own key
    // source_inv_code.
    const records = transactionRecords(putAway ? putAwaySources(lines) : moveSources(lines), {
      source_inv_code: inv_code,
      ...now.destination,
      tx_type_code: now.txType,
      now: new Date(),
    });
    // Nothing to move would be booked as nothing and reported as done.
    if (records.length === 0) {
      refuse(EMPTY_SUBMISSION_MSG);
      return;
    }
    submission.submit(() =>
      submitItemsTransactionData(token, { data_list: records, data: { process_number: processNumber } }),
    );
  };

  // detailOf picks the page from the line itself. Each page gets the callback that suits its kind
  // of change, and a result matching none of the three cases opens nothing.
  const openLine = (line: ServerRecord) => {
    const { operation } = latest.current;
    switch (detailOf(line)) {
      case 'AddProductPage':
        navigation.navigate('AddProductPage', { operation, itemData: line, receiveTools: receiveManual });
        break;
      case 'GoodsDetailPage':
        navigation.navigate('GoodsDetailPage', { headerData: {}, itemData: line, operation, refreshList });
        break;
      case 'PackageListPage':
        navigation.navigate('PackageListPage', { itemData: line, operation, deleteAction });
        break;
    }
  };

  const leave = useLeave({ busy: !submission.clickable });

  return {
    lines,
    revision,
    total: totalQuantity(lines),
    clickable: submission.clickable,
    submit,
    // Hands over the tools array itself, so the page sees the picks made so far.
    addGoods: () =>
      navigation.navigate('AddGoodsPage', { operation: latest.current.operation, tools, receiveTools }),
    openLine,
    leave,
  };
}
