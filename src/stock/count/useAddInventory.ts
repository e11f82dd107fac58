/*
 * Keeps the lines being added in refs and redraws by hand, so the reader callbacks, the pickers
 * and the save step all work on the same arrays. Tags and barcodes pass through one shared intake
 * to the lookup, whose answers `take` turns into lines; tools come back from the picking screen
 * through `receiveTools`. Saving stops first at lines picked out by `unitsInStock`, which closing
 * the warning removes, then at a refused body, and only then submits. On success the lines are
 * handed over through `refreshList` before the screen goes back.
 */
import { useRef, useState, type RefObject } from 'react';
import { answeredOrFinal } from '../../core/device/tagLookup';
import { useReader, useTagLookup } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useOnOpen, useRedraw } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { followReply, followReplyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import { requestSerialsInStock } from '../../core/net/stockReads';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { text } from '../../core/utils/text';
import type { ItemWarningDialogHandle } from '../../ui/dialogs';
import { submitItemsInventoryData } from '../StockApi';
import {
  ADD_SUCCESS_MSG,
  addBody,
  addedUnit,
  hasSerial,
  takeLineNumbers,
  takePickedRows,
  typedCount,
  unitsInStock,
  withoutUnitsInStock,
} from './count';

export interface AddInventory {
  lines: ServerRecord[];
  /**
   * Handed out because `lines` stays the same array while it is edited, so comparing it by
   * reference shows no change.
   */
  revision: number;
  clickable: boolean;
  warning: RefObject<ItemWarningDialogHandle | null>;
  /**
   * A function because the list sits in a ref: the caller gets what it holds at the time of the
   * call.
   */
  inStock(): ServerRecord[];
  closeWarning(): void;
  typeQuantity(line: ServerRecord, typed: string): void;
  remove(line: ServerRecord): void;
  openLine(line: ServerRecord): void;
  addTools(): void;
  save(): void;
  leave(): void;
}

/**
 * Guards data of unknown shape: anything but an array gives an empty list, and null or primitive
 * entries are dropped, so [null, 'x', {}] keeps only the object.
 */
const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];

/**
 * The add screen of a count: units read or scanned (any status, found in this warehouse's books)
 * and tools chosen from stock become lines that the count lacks; "保存" puts them onto the count
 * and hands them, with the line numbers the server gave them, back to the count screen.
 */
export function useAddInventory(): AddInventory {
  const { itemData, scaned_serials, refreshList } = useParams<'AddInventoryItemPage'>();
  const header = itemData ?? {};
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const [revision, redraw] = useRedraw();
  const [warningShown, setWarningShown] = useState(false);
  const state = useRef<{ lines: ServerRecord[]; tools: ServerRecord[]; inStock: ServerRecord[] }>({
    lines: [],
    tools: [],
    inStock: [],
  });
  // Serials taken from lookup answers. `remove` and `closeWarning` must keep it in step with the
  // lines, or `take` would skip a unit whose line is gone.
  const serials = useRef(new Set<string>());

  const login = () => store.getState().login;

  // Records without a serial or with one already taken are passed over. With A1 held, an answer of
  // A1, A2, A2 adds one line; an answer that adds none gives no signal and no redraw.
  const take = (records: ServerRecord[]) => {
    let taken = 0;
    for (const record of records) {
      const serial = text(record.serial_number);
      if (!serial || serials.current.has(serial)) continue;
      serials.current.add(serial);
      state.current.lines.push(addedUnit(record));
      taken += 1;
    }
    if (taken > 0) {
      feedback.accepted();
      redraw();
    }
  };

  const lookup = useTagLookup<Reply>({
    // any status: a unit that left the books can be found again
    query: (tags) => requestSerialsInStock(login().token, login().inv_code, tags, ''),
    answered: answeredOrFinal,
    onAnswer: (reply) => {
      if (!followReply(reply, dispatch)) {
        feedback.refused();
        return;
      }
      take(listOf(reply.data?.item_serials));
    },
    onRefused: (reply) => {
      if (reply && followReplyKind(reply, dispatch).kind === 'refused') feedback.refused();
    },
  });

  // Its own list of seen tags: what the count screen placed is not asked for again, the rest is.
  useOnOpen(() => {
    // The cleanup calls `refreshList` after a successful save too; by then the lines have been
    // handed over, and the empty list adds nothing to them.
    lookup.intake.replace(Array.isArray(scaned_serials) ? scaned_serials : []);
    // Also when the screen was left without saving: the count screen takes reports again.
    return () => refreshList?.([]);
  });

  const reader = useReader({
    mode: 'open-only',
    page: 'AddInventoryItemPage',
    closePage: 'InventoryOperationPage',
    intake: lookup.intake,
    paused: warningShown,
    onTags: (fresh) => {
      if (fresh.length > 0) lookup.lookup(fresh);
    },
    onBarcode: (code) => {
      // The code goes into the same intake as the tags, and `add` decides whether it is looked up,
      // so a repeated scan need not cause another request.
      if (code && lookup.intake.add(code)) lookup.lookup([code]);
    },
  });

  const warning = useRef<ItemWarningDialogHandle>(null);

  const submission = useSubmission({
    onSuccess: () => {
      CommonUtils.show(ADD_SUCCESS_MSG);
      refreshList?.(state.current.lines);
      navigation.goBack();
    },
  });

  const save = () => {
    if (!submission.clickable) return;
    const inStock = unitsInStock(state.current.lines);
    if (inStock.length > 0) {
      // Stored before the dialog is shown, since the dialog's content is read through `inStock()`.
      // Setting `warningShown` also pauses the reader until `closeWarning` runs.
      state.current.inStock = inStock;
      feedback.refused();
      setWarningShown(true);
      warning.current?.show();
      return;
    }
    const built = addBody(header, state.current.lines);
    if ('refusal' in built) {
      CommonUtils.show(built.refusal);
      feedback.refused();
      return;
    }
    // A copy of the array over the same record objects: lines added or removed while the request
    // is out don't shift what `takeLineNumbers` is given, and the records it works on are those
    // later handed to the count screen.
    const lines = state.current.lines.slice();
    submission.submit(async () => {
      const reply = await submitItemsInventoryData(login().token, built.body);
      // the count screen submits these lines under the numbers the server gave them
      if (reply.error_code === 0) takeLineNumbers(lines, reply.data);
      return reply;
    });
  };

  const leave = useLeave({ busy: !submission.clickable });

  return {
    lines: state.current.lines,
    revision,
    clickable: submission.clickable,
    warning,
    inStock: () => state.current.inStock,
    closeWarning: () => {
      reader.clear();
      state.current.inStock = [];
      // The kept lines are worked out before the array is emptied. It is then refilled in place,
      // so holders of the array see the change, and the serial set is rebuilt from the kept lines
      // so that dropped units can be taken again.
      const kept = withoutUnitsInStock(state.current.lines);
      state.current.lines.length = 0;
      state.current.lines.push(...kept);
      serials.current = new Set(kept.filter(hasSerial).map((line) => text(line.serial_number)));
      setWarningShown(false);
      redraw();
    },
    typeQuantity: (line, typed) => {
      // Input that `typedCount` gives no number for is stored as null. The record is changed
      // without a redraw.
      line.actual_quantity = typedCount(typed) ?? null;
    },
    remove: (line) => {
      const { lines, tools } = state.current;
      const at = lines.indexOf(line);
      // The index check matters: `splice(-1, 1)` would cut off the last line when the given one is
      // not in the list.
      if (at >= 0) lines.splice(at, 1);
      const tool = tools.indexOf(line);
      if (tool >= 0) tools.splice(tool, 1);
      const serial = text(line.serial_number);
      if (serial) {
        serials.current.delete(serial);
        reader.forget([serial]);
      }
      redraw();
    },
    openLine: (line) => {
      if (!hasSerial(line)) return;
      navigation.navigate('EditCertificatePage', { itemData: line, refreshList: redraw });
    },
    addTools: () =>
      navigation.navigate('AddGoodsPage', {
        operation: 'AddInventoryItemPage',
        tools: state.current.tools,
        // The picking screen receives the `tools` array itself, and the rows it returns are merged
        // into both `lines` and `tools`; this is why `remove` searches both.
        receiveTools: (rows: ServerRecord[]) => {
          takePickedRows(state.current.lines, state.current.tools, listOf(rows));
          redraw();
        },
      }),
    save,
    leave,
  };
}
