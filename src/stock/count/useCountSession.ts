/*
 * Joins the count's loaded lines with those added on the add screen and matches scanned serials
 * against an index of both. Quantities are written into the records themselves, so most changes
 * reach the screen through `redraw` rather than through new arrays. Answers and submissions arrive
 * later than the render that started them, and therefore read rows and index through `latest`.
 * Submitting waits for open lookups, asks about uncounted rows if there are some, and then builds
 * and sends the body.
 */
import { useMemo, useRef, useState, type RefObject } from 'react';
import { useReader, useTagLookup } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useDocumentLines, useLatest, useRedraw } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { linesOf, requestInventoryOrderLines } from '../../core/net/lineQueries';
import { followReplyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import { requestListBySerials } from '../../core/net/stockReads';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { text } from '../../core/utils/text';
import type { QuestionDialogHandle } from '../../ui/dialogs';
import { submitItemsInventoryData } from '../StockApi';
import {
  COUNT_SUCCESS_MSG,
  CountAnomalies,
  LOOKUPS_PENDING_MSG,
  applyCountScan,
  countBody,
  countCounters,
  countTitle,
  indexRows,
  typedCount,
  uncountedQuestion,
  uncountedRows,
  type AnomalyKind,
  type CountCounters,
} from './count';

export interface CountSession {
  title: string;
  /** The count's lines followed by the lines added on the add screen. */
  rows: ServerRecord[];
  loaded: boolean;
  failed: boolean;
  retry(): void;
  /**
   * Tells the view that records changed inside `rows`, whose array stays the same when only
   * quantities are edited.
   */
  revision: number;
  counters: CountCounters;
  anomalies: CountAnomalies;
  clickable: boolean;
  question: RefObject<QuestionDialogHandle | null>;
  typeQuantity(row: ServerRecord, typed: string): void;
  submit(): void;
  addGoods(): void;
  openList(kind: AnomalyKind): void;
  leave(): void;
}

/**
 * The count screen's state over the store's line records: serials read are matched as the answers
 * come (each answer is applied whole, then the screen redraws once), the anomaly lists, the lines
 * added on the add screen, and the submission.
 */
export function useCountSession(): CountSession {
  const { itemData } = useParams<'InventoryOperationPage'>();
  // Without the memo, a missing `itemData` would give a new empty object on each render.
  const header = useMemo(() => itemData ?? {}, [itemData]);
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const [revision, redraw] = useRedraw();
  // Kept apart from the loaded lines, so a reload that replaces `lines` leaves the added ones in
  // place.
  const [added, setAdded] = useState<ServerRecord[]>([]);
  const [asking, setAsking] = useState(false);
  // One mutable object for the life of the screen: the constructor runs on each render, but only
  // the first instance is kept. Changes to it need a `redraw` to be seen.
  const anomalies = useRef(new CountAnomalies()).current;
  const question = useRef<QuestionDialogHandle>(null);

  const login = () => store.getState().login;

  const { lines, loaded, failed, retry } = useDocumentLines(() =>
    dispatch(
      linesOf(
        requestInventoryOrderLines({
          access_token: login().token ?? '',
          inv_code: login().inv_code,
          count_number: text(header.count_number),
          count_line_status: 'ENTERED',
        }),
      ),
    ),
  );
  const rows = useMemo(() => [...lines, ...added], [lines, added]);
  // Rebuilt only when `rows` becomes a new array, so a quantity edit doesn't cost a new index.
  const index = useMemo(() => indexRows(rows), [rows]);
  const latest = useLatest({ rows, index });

  const lookup = useTagLookup<Reply>({
    query: (serials) =>
      requestListBySerials({
        access_token: login().token ?? '',
        inv_code: login().inv_code,
        serial_number: serials.join(','),
        category_set: 'INVENTORY',
        category_code: '',
        status: 'A',
      }),
    onAnswer: (reply) => {
      // Uses the index current when the answer arrives, so a unit added while the request was out
      // can still be matched.
      const result = applyCountScan(latest.current.index, reply.data, anomalies, (tag) =>
        lookup.intake.has(tag),
      );
      // One signal per answer, with counted units taking precedence: 2 counted and 1 anomaly sound
      // as accepted, 0 and 1 as refused, and 0 and 0 stay silent.
      if (result.counted > 0) feedback.accepted();
      else if (result.anomalies > 0) feedback.refused();
      redraw();
    },
    onRefused: (reply) => {
      if (reply && followReplyKind(reply, dispatch).kind === 'refused') feedback.refused();
    },
  });

  // Reports before the lines arrived would be matched against nothing: they count once loaded.
  useReader({
    page: 'InventoryOperationPage',
    closePage: 'InputOrderPage',
    intake: lookup.intake,
    paused: !loaded || asking,
    onTags: (fresh) => {
      if (fresh.length > 0) lookup.lookup(fresh);
    },
    onBarcode: (code) => {
      if (code && lookup.intake.add(code)) lookup.lookup([code]);
    },
  });

  const submission = useSubmission({ toast: COUNT_SUCCESS_MSG });

  const refuse = (message: string) => {
    CommonUtils.show(message);
    feedback.refused();
  };

  const send = () => {
    // A unit whose answer is still out would go as missing.
    if (lookup.busy) {
      refuse(LOOKUPS_PENDING_MSG);
      return;
    }
    const built = countBody(header, latest.current.rows);
    if ('refusal' in built) {
      refuse(built.refusal);
      return;
    }
    submission.submit(() => submitItemsInventoryData(login().token, built.body));
  };

  // With 5 rows of which 2 are uncounted, the question is asked for 2 and nothing is sent until it
  // is confirmed; declining only lets the reader resume. With none uncounted the body goes out at
  // once.
  const submit = () => {
    if (!submission.clickable) return;
    if (lookup.busy) {
      refuse(LOOKUPS_PENDING_MSG);
      return;
    }
    const uncounted = uncountedRows(latest.current.rows);
    if (uncounted.length === 0) {
      send();
      return;
    }
    // Pauses the reader while the question is open, so new scans don't change the rows being asked
    // about. Both answers must reset it, or scanning would stay off.
    setAsking(true);
    question.current?.show(
      uncountedQuestion(uncounted.length),
      () => {
        setAsking(false);
        send();
      },
      () => setAsking(false),
    );
  };

  /** The add screen hands back the lines it put onto the count (none when it was left). */
  const refreshList = (more: ServerRecord[]) => {
    // Compares by object identity, so a record already among the rows is not added twice. Rows are
    // read through `latest` because the add screen keeps the function from an earlier render.
    const fresh = Array.isArray(more) ? more.filter((row) => row && !latest.current.rows.includes(row)) : [];
    if (fresh.length > 0) setAdded((now) => [...now, ...fresh]);
    redraw();
  };

  // With tags A, B and C read and B among the anomalies, the add screen starts with A and C as
  // seen, and B can be looked up there.
  const addGoods = () =>
    navigation.navigate('AddInventoryItemPage', {
      itemData: header,
      // The add screen keeps a list of its own: what this screen could not place is new to it.
      scaned_serials: lookup.intake.list().filter((tag) => !anomalies.has(tag)),
      refreshList,
    });

  const leave = useLeave({ busy: !submission.clickable });

  // The counters are computed on each render on purpose: a memo on `rows` would miss quantities
  // changed inside the records.
  return {
    title: countTitle(header),
    rows,
    loaded,
    failed,
    retry,
    revision,
    counters: countCounters(rows),
    anomalies,
    clickable: submission.clickable,
    question,
    typeQuantity: (row, typed) => {
      // The record is edited in place, with null for input that gives no number; the redraw brings
      // the counters up to date.
      row.actual_quantity = typedCount(typed) ?? null;
      redraw();
    },
    submit,
    addGoods,
    openList: (kind) => navigation.navigate('LookErrorRfidPage', { rfids: anomalies[kind] }),
    leave,
  };
}
