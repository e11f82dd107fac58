/*
 * Holds the working state of one kit change and turns reader reports, picked tools and box tools
 * into its lines. A serial passes through ask to the lookup, and its reply goes straight to
 * takeIntoKit when packing but through judgeUnpack first when splitting. Lines, chosen tools and
 * the remark live in refs, so a change to the lines shows only after a redraw. The set of taken
 * serials has to stay in step with those lines, and confirm builds the request from what the refs
 * hold at that moment.
 */
import { useRef, useState } from 'react';
import { device } from '../../core/device';
import { answeredOrFinal } from '../../core/device/tagLookup';
import { useReader, useTagLookup } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useOnOpen, useRedraw } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { followReply, followReplyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import {
  requestInventoryBalanceBySerial,
  requestLineDetailData,
  requestSerialsInStock,
} from '../../core/net/stockReads';
import * as T from '../../core/store/actionTypes';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import type { OperationLinesState } from '../../ui/lines';
import { submitPackageData, submitUnpackData } from '../OutboundApi';
import {
  KIT_RULES,
  NO_BOX_TOOLS_MSG,
  afterSerialsRemoved,
  alreadyPackedMessage,
  boxToolChoices,
  boxToolsOf,
  componentSerials,
  isSerialLine,
  judgeUnpack,
  kitBody,
  kitOperationOf,
  kitTitle,
  kitTotal,
  notInPackageMessage,
  notInWarehouseMessage,
  takeBoxTools,
  takeIntoKit,
  takePickedTools,
  withoutEmptyTools,
  type BoxToolChoice,
  type KitOperation,
} from './kits';

export interface KitSession extends OperationLinesState {
  operation: KitOperation;
  /** The total under the list, in place of the kind totals. */
  total: string;
  /** The box's tools offered for a split, while that choice is shown. */
  boxTools: BoxToolChoice[] | undefined;
  saveBoxTools(choices: BoxToolChoice[]): void;
  closeBoxTools(): void;
  openPhoto(): void;
}

/**
 * A missing or malformed list in a reply becomes an empty one, and null entries are dropped, so
 * callers can read fields without checks.
 */
const listOf = (value: unknown): ServerRecord[] =>
  Array.isArray(value) ? value.filter((v): v is ServerRecord => v !== null && typeof v === 'object') : [];

/**
 * Used for packing only, where the request is a dispatched action and its outcome is read from the
 * store; a split hands submit the result of its own call instead.
 */
const packageStatus = {
  select: (state: { stock: { submit_package_data_status: string } }) =>
    state.stock.submit_package_data_status,
  success: T.SUBMIT_PACKAGE_DATA_SUCCESS,
  fail: T.SUBMIT_PACKAGE_DATA_FAIL,
};

/**
 * The kit screen: units read or scanned go into the box (or, for a split, come out of it), tools
 * come from the stock picker (or from the box's own tools), and the change is submitted at once.
 * The reader stays open from the container screen; closing, this screen clears the reader's list.
 */
export function useKitSession(): KitSession {
  const { operation: given, itemData, refreshList } = useParams<'CombinationDetailPage'>();
  const operation = kitOperationOf(given);
  const container: ServerRecord = itemData ?? {};
  const packing = operation === 'Combination';
  const rules = KIT_RULES[operation];
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const [revision, redraw] = useRedraw();
  // takeIntoKit pushes into and sorts this lines array in place, so late replies must read
  // kit.current rather than a copy kept from an earlier render.
  const kit = useRef<{ lines: ServerRecord[]; tools: ServerRecord[] }>({ lines: [], tools: [] });
  // Every serial on a line, once.
  const taken = useRef(new Set<string>());
  const remark = useRef('');
  const [boxTools, setBoxTools] = useState<BoxToolChoice[] | undefined>(undefined);
  const loadingBox = useRef(false);

  // Read from the store at each call, so a request carries the token and warehouse of that moment,
  // not those of the render that created the callback.
  const login = () => store.getState().login;

  const refuse = (message: string) => {
    CommonUtils.show(message);
    feedback.refused();
  };

  const place = (records: ServerRecord[]) => {
    // Units already in a box are refused only when packing; in a split each unit has this box as
    // its parent, so the same check would turn all of them away.
    const result = takeIntoKit(kit.current.lines, records, taken.current, { refusePacked: packing });
    if (result.taken.length > 0) {
      feedback.accepted();
      redraw();
    }
    // One reading can be both accepted and refused: with one free unit and one packed unit, the
    // first joins a line and the second is named in the notice. A box read along with accepted
    // units is passed over silently; alone it gives the refusal signal.
    if (result.packed.length > 0)
      refuse(alreadyPackedMessage(result.packed.map((r) => String(r.serial_number))));
    else if (result.kits.length > 0 && result.taken.length === 0) feedback.refused();
  };

  // The three outcomes are independent. If A lies in this box, B in another box of this warehouse
  // and C has no record here, A is taken, C is reported as not in the warehouse and B as not in
  // the package.
  const takeSplit = (records: ServerRecord[], asked: string[]) => {
    const judged = judgeUnpack(records, asked, container, login().inv_code);
    if (judged.inBox.length > 0) place(judged.inBox);
    if (judged.notHere.length > 0) refuse(notInWarehouseMessage(judged.notHere));
    if (judged.foreign.length > 0) refuse(notInPackageMessage(judged.foreign));
  };

  // Packing asks within the login's warehouse. A split asks by serial alone, so judgeUnpack must
  // compare each record's warehouse itself.
  const lookup = useTagLookup<Reply>({
    query: (serials) =>
      packing
        ? requestSerialsInStock(login().token, login().inv_code, serials)
        : requestInventoryBalanceBySerial({ access_token: login().token, serial_number: serials.join(',') }),
    // "Not in stock" is an answer: asking again would only be refused again.
    answered: answeredOrFinal,
    onAnswer: (reply, serials) => {
      if (!followReply(reply, dispatch)) {
        feedback.refused();
        return;
      }
      const records = listOf(reply.data?.item_serials);
      if (packing) place(records);
      else takeSplit(records, serials);
    },
    onRefused: (reply) => {
      if (reply && followReplyKind(reply, dispatch).kind === 'refused') feedback.refused();
    },
  });

  const ask = (serials: string[]) => {
    // The container's own tag is likely to be read with its contents; a split drops it here, and
    // if nothing else remains no request goes out.
    const wanted = packing ? serials : componentSerials(serials, container);
    if (wanted.length > 0) lookup.lookup(wanted);
  };

  const reader = useReader({
    mode: 'none',
    page: 'CombinationDetailPage',
    closePage: 'CombinationPage',
    intake: lookup.intake,
    paused: boxTools !== undefined,
    onTags: (fresh) => ask(fresh),
    // Barcodes enter the same intake as tags. The intake is tried last, so an empty code or one
    // already on a line is never added to it.
    onBarcode: (code) => {
      if (code === '' || taken.current.has(code) || !lookup.intake.add(code)) return;
      ask([code]);
    },
  });

  useOnOpen(() => () => {
    // The next kit starts from an empty list; the container screen takes reports again.
    device.RFIDModule.clearRfids();
    // Resets the container screen's intake, after the device list has been cleared.
    refreshList?.();
  });

  // ----- what other screens hand back -----

  const refreshFromDetail = (removed: string[]) => {
    // Also rebuilds the taken set from the remaining lines; without that a removed serial would be
    // skipped as a duplicate when read again.
    kit.current.lines = afterSerialsRemoved(kit.current.lines, taken.current);
    reader.intake.forget(removed);
    redraw();
  };

  const receiveTools = (rows: ServerRecord[]) => {
    kit.current = takePickedTools(kit.current, Array.isArray(rows) ? rows : []);
    redraw();
  };

  const openBoxTools = () => {
    // A ref rather than state, so a second tap before the next render already sees it. It is
    // released before the reply is judged, so a refused reply does not block another try.
    if (loadingBox.current) return;
    loadingBox.current = true;
    void requestLineDetailData({
      access_token: login().token,
      inv_code: login().inv_code,
      item_code: container.item_code,
      serial_number: container.serial_number,
      skip: 0,
      limit: 1000,
    }).then((reply) => {
      loadingBox.current = false;
      if (!followReply(reply, dispatch)) return;
      const tools = boxToolsOf(listOf(reply.data?.package_components));
      if (tools.length === 0) {
        CommonUtils.show(NO_BOX_TOOLS_MSG);
        return;
      }
      // Amounts chosen earlier are filled in again: a box holding 5 of a tool with 2 already on
      // the kit opens with limit 5 and chosen 2. Showing the choice also pauses the reader.
      setBoxTools(boxToolChoices(tools, kit.current.lines));
    });
  };

  // One amount above its limit, such as 6 of 5, refuses the whole save before any line changes,
  // and the choice stays open for correction. A choice of 0 removes the tool's line.
  const saveBoxTools = (choices: BoxToolChoice[]) => {
    const result = takeBoxTools(kit.current.lines, choices);
    if ('refusal' in result) {
      CommonUtils.show(result.refusal);
      return;
    }
    kit.current.lines = result.lines;
    setBoxTools(undefined);
    redraw();
  };

  // ----- submission -----

  const submission = useSubmission(
    packing ? { status: packageStatus, toast: rules.success } : { toast: rules.success },
  );

  const confirm = () => {
    if (!submission.clickable) return;
    const built = kitBody(operation, container, kit.current.lines, login().inv_code, remark.current);
    if ('refusal' in built) {
      CommonUtils.show(built.refusal);
      return;
    }
    const token = login().token;
    submission.submit(() =>
      packing ? dispatch(submitPackageData(token, built.body)) : submitUnpackData(token, built.body),
    );
  };

  const addGoods = () => {
    if (packing) navigation.navigate('AddGoodsPage', { operation, tools: kit.current.tools, receiveTools });
    else openBoxTools();
  };

  const leave = useLeave({ busy: !submission.clickable });

  return {
    operation,
    title: kitTitle(operation, container),
    lines: kit.current.lines,
    revision,
    total: kitTotal(container, kit.current.lines),
    bar: [
      { title: rules.button, testID: 'kit-submit', available: submission.clickable, onPress: confirm },
      { title: '添加商品', testID: 'kit-add', onPress: addGoods },
    ],
    boxTools,
    saveBoxTools,
    closeBoxTools: () => setBoxTools(undefined),
    openLine: (line) => {
      if (isSerialLine(line)) {
        navigation.navigate('GoodsDetailPage', {
          headerData: container,
          itemData: line,
          operation,
          refreshList: refreshFromDetail,
        });
      } else if (!packing) {
        // Reopens the choice for the whole box, not just the tapped tool, since limits come from
        // the box's current contents.
        openBoxTools();
      } else {
        navigation.navigate('AddProductPage', {
          operation,
          itemData: line,
          // Takes no rows: amounts are read from the line objects already held here, and tools at
          // zero leave both the lines and the picker's list.
          receiveTools: () => {
            kit.current = withoutEmptyTools(kit.current);
            redraw();
          },
        });
      }
    },
    openPhoto: () =>
      navigation.navigate('AddPhotoPage', {
        type: 'header',
        operation,
        itemData: container,
        // No redraw is needed, as the remark is not part of the returned state; it is sent as the
        // header remark on confirm.
        receiveData: (text: string) => {
          remark.current = text;
        },
      }),
    leave,
  };
}
