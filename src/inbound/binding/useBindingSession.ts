import { useEffect, useMemo, useRef, useState } from 'react';
import { stripAsterisks } from '../../core/device/reportIntake';
import { useReader } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useRedraw } from '../../core/hooks';
import { useBlurOnKeyboardHide } from '../../core/hooks/useBlurOnKeyboardHide';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { followReply, replyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import { requestSerialsInStock } from '../../core/net/stockReads';
import { copyText, pasteText } from '../../core/platform/clipboard';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import type { BarAction } from '../../ui/lines';
import { barSizeFor, type BarSize } from '../../ui/lines/barSize';
import { usePhotos, type PhotoList } from '../photos/usePhotos';
import { requestGoodsInfo } from '../ReceiptApi';
import { barButtons, runBarStep, type BarStep } from './bar';
import {
  INCOMPLETE_FOR_LINE,
  MANUFACTURER_MISMATCH,
  acceptTag,
  autoReady,
  bind,
  boundTag,
  certificateRefusal,
  classifyBarcode,
  createState,
  dropSerials,
  isLastLine,
  isToolLine,
  knownInStock,
  manufacturerDiffers,
  needsCertificate,
  nextBatch,
  pendingOf,
  readConfig,
  rememberInStock,
  resetTo,
  selectTag,
  storableOf,
  stripIncomplete,
} from './binding';
import {
  checkedFields,
  checkedValue,
  dayText,
  pickedDate,
  type CertificateContext,
  type CertificateForm,
} from './certificate';
import { isBlank, text } from '../../core/utils/text';
import type { FieldHandlers } from './formFields';
import { analysisText, lineOfScannedProduct, type ScannedLine } from './scannedProduct';
import { tagCheckOf } from './tagCheck';
import { BatchCounter, removeToolBatch, toolPhoto } from './tools';

/** The manufacturer check waits this long after the last keystroke in its field. */
export const MANUFACTURER_CHECK_MS = 500;
export const COPIED = '复制成功';
const notOnReceipt = (code: string) => `商品"${code}"不是该订单中的商品`;

const listOf = (entries: unknown): ServerRecord[] => (Array.isArray(entries) ? entries : []);
const codesOf = (entries: readonly ServerRecord[]) =>
  entries.map((entry) => text(entry?.value_code)).filter((code) => code !== '');

/** What the binding screen draws and what its controls do. */
export interface BindingSession {
  title: string;
  /** The line on screen; undefined while waiting for a scan to choose one. */
  line: ServerRecord | undefined;
  tool: boolean;
  /** The certificate section: serialised consumables, and the empty screen while waiting for a scan. */
  certificate: boolean;
  form: CertificateForm;
  handlers: FieldHandlers;
  valuesSetList: ServerRecord[];
  toolRecordOptions: ServerRecord[];
  /** The tool quantity as typed. */
  number: string;
  /** The line's tags, newest first. */
  tags: string[];
  currentSerial: string;
  total: string;
  photos: PhotoList;
  bar: { actions: BarAction[]; size: BarSize };
  leave: () => void;
  setNumber(value: string): void;
  removeBatch(id: string): void;
  selectTag(tag: string): void;
  clearSelectedTag(): void;
  viewDetails(): void;
  copyProductionDate(): void;
  pasteProductionDate(): void;
}

/**
 * The binding screen's state over the receipt's own line records: the tags read and checked, the
 * certificate scanned or typed, the tool entries and photos, and the bar's steps. Every change
 * goes through the rules (binding.ts, bar.ts, tools.ts, certificate.ts) and then redraws once.
 */
export function useBindingSession(): BindingSession {
  const params = useParams<'ScanRfidPage'>();
  const { headerData, sysValues, refreshList } = params;
  const valuesSetList = useMemo(() => listOf(params.valuesSetList), [params]);
  const toolRecordOptions = useMemo(() => listOf(params.toolRecordOptions), [params]);
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const config = useMemo(() => readConfig(sysValues ?? {}), [sysValues]);
  const [s] = useState(() =>
    createState(
      listOf(params.lines),
      params.currentIndex,
      params.itemData,
      codesOf(valuesSetList),
      codesOf(toolRecordOptions),
    ),
  );
  const [counter] = useState(() => new BatchCounter());
  const [, redraw] = useRedraw();
  const checkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const login = () => store.getState().login;
  const context = (): CertificateContext => ({
    batchLimit: Number(login().productionBatchNumber) || 15,
    serialLimit: Number(login().productionSerialNumber) || 15,
    receiptType: headerData?.receipt_type,
    today: new Date(),
  });

  const refuse = (message: string) => {
    CommonUtils.show(message);
    feedback.refused();
  };

  /** A rule's outcome: a refusal is told; the screen redraws once either way. */
  const follow = (outcome: { kind: string; message?: string }) => {
    if (outcome.kind === 'refused' && outcome.message) refuse(outcome.message);
    redraw();
  };

  const change = (edit: () => void) => {
    edit();
    redraw();
  };

  /** The manufacturer check; its verdict holds the binding buttons. */
  const checkManufacturer = () => {
    clearTimeout(checkTimer.current);
    s.mismatch = manufacturerDiffers(s.form.manufacture_item_code, s.line);
    if (s.mismatch) refuse(MANUFACTURER_MISMATCH);
    redraw();
  };
  useEffect(() => () => clearTimeout(checkTimer.current), []);

  // ----- tags -----

  const takeTag = (tag: string) => {
    const known = knownInStock(s, tag);
    if (known) {
      refuse(known);
      reader.forget([tag]);
      return;
    }
    void requestSerialsInStock(login().token, login().inv_code, tag).then((reply) => {
      const check = tagCheckOf(reply);
      if (check.kind === 'expired') {
        followReply(reply, dispatch);
        return;
      }
      if (check.kind === 'inStock') {
        rememberInStock(s, check.units);
        refuse(boundTag(tag, check.units[0]?.item_code));
        reader.forget([tag]);
        return;
      }
      if (check.kind === 'failed') {
        // An unchecked tag is not taken: the reader lets go of it so that the next read asks again.
        refuse(check.message);
        reader.forget([tag]);
        return;
      }
      const outcome = acceptTag(s, tag);
      if (outcome.kind === 'refused' || outcome.kind === 'ignored') {
        if (outcome.kind === 'refused') refuse(outcome.message);
        reader.forget([tag]);
        return;
      }
      if (outcome.kind === 'added') feedback.accepted();
      if (autoReady(s)) follow(nextBatch(s));
      else redraw();
    });
  };

  // ----- certificates -----

  /** An analysed certificate on screen, through the certificate rules; automatic mode may bind at once. */
  const applyCertificate = (data: ServerRecord) => {
    const { values, messages } = checkedFields(data, context());
    for (const message of messages) refuse(message);
    Object.assign(s.form, values);
    // A scanned code is checked at once: only typing waits for the last keystroke.
    if ('manufacture_item_code' in data) checkManufacturer();
    if (!isBlank(s.form.production_serial_number) && s.auto && pendingOf(s).length) follow(nextBatch(s));
    else redraw();
  };

  const analysisOf = (scanResult: string, itemCode: unknown) =>
    requestGoodsInfo(login().token, {
      inv_code: text(login().inv_code),
      item_code: text(itemCode),
      scan_result: scanResult,
    });

  const certificateOf = (reply: Reply): ServerRecord | undefined =>
    replyKind(reply).kind === 'ok' && reply.data && typeof reply.data === 'object'
      ? (reply.data as ServerRecord)
      : undefined;

  /** Shows the line a scan chose, or tells why none; true when a line is on screen now. */
  const showScanned = (found: ScannedLine): boolean => {
    if (found.kind === 'line') change(() => resetTo(s, found.index, s.lines[found.index]));
    else if (found.kind === 'notOnReceipt') refuse(notOnReceipt(found.code));
    return found.kind === 'line';
  };

  /** Waiting for a scan: the scanned product chooses the line, told by the analysis when the label itself does not. */
  const chooseLine = (scanned: string): boolean => {
    const lookup = lineOfScannedProduct(s.lines, scanned);
    if (lookup.kind !== 'ask') return showScanned(lookup);
    void analysisOf(lookup.scanResult, '').then((reply) => {
      const found = lookup.settle(reply);
      if (found.kind === 'expired') followReply(reply, dispatch);
      // a line chosen meanwhile stays
      if (found.kind === 'expired' || s.line) return;
      if (showScanned(found) && found.kind === 'line' && found.certificate && !isToolLine(s.line))
        applyCertificate(found.certificate);
    });
    return false;
  };

  const analyse = (scanned: string) => {
    if (!s.line && !chooseLine(scanned)) return;
    const line = s.line;
    if (!line || isToolLine(line)) return;
    void analysisOf(analysisText(scanned), line.item_code).then((reply) => {
      const data = certificateOf(reply);
      if (data) applyCertificate(data);
      else followReply(reply, dispatch);
    });
  };

  const reader = useReader({
    page: 'ScanRfidPage',
    closePage: 'ReceiveBindPage',
    singleTag: true,
    // the bound-tags and confirmation screens do not read for themselves: tags still land here
    listenUnderneath: true,
    keepAsterisks: true,
    onTags: (fresh) => {
      for (const tag of fresh) takeTag(stripAsterisks(tag));
    },
    onBarcode: (code) => {
      const event = classifyBarcode(code, config);
      if (event.kind === 'tag') takeTag(event.tag);
      else analyse(event.text);
    },
  });

  useBlurOnKeyboardHide();

  const leave = useLeave(() => {
    dropSerials(s, stripIncomplete(s.line, s.valueCodes));
    refreshList?.();
  });

  // ----- the form -----

  const handlers: FieldHandlers = {
    onText: (field, value) => {
      const checked = checkedValue(field, value, context());
      if (!checked.ok) {
        refuse(checked.message);
        redraw();
        return;
      }
      if (checked.message) CommonUtils.show(checked.message);
      s.form[field] = checked.value;
      if (field === 'manufacture_item_code') {
        clearTimeout(checkTimer.current);
        checkTimer.current = setTimeout(checkManufacturer, MANUFACTURER_CHECK_MS);
      }
      redraw();
    },
    onDate: (field, day) => {
      if (field === 'production_date' || field === 'expiration_date') {
        const picked = pickedDate(field, day, context());
        if (!picked.ok) {
          refuse(picked.message);
          return;
        }
        s.form[field] = picked.value;
      } else s.form[field] = dayText(day);
      redraw();
    },
    onChoose: (field, value) => change(() => (s.form[field] = value)),
  };

  // ----- tool photos -----

  const photos = usePhotos(() => toolPhoto(headerData ?? {}, s.line ?? {}, login().userInfo?.person_name), {
    // a line that holds its photo list shares it with the screen: changes reach the line at once
    shared: s.photos,
  });

  // ----- the bar -----

  const openConfirm = () => navigation.navigate('BindConfirmPage', { headerData, operation: 'ReceiveBind' });

  const press = (step: BarStep, last: boolean) => {
    const { outcome, confirm } = runBarStep(s, counter, step, last);
    follow(outcome);
    if (confirm) openConfirm();
  };

  const last = isLastLine(s.lines, s.currentIndex);
  const buttons = barButtons({
    line: s.line,
    toolOptions: toolRecordOptions.length,
    nextBtns: config.nextBtns,
    last,
    auto: s.auto,
    mismatch: s.mismatch,
  });
  const actions: BarAction[] = buttons.map((button) => ({
    title: button.title,
    testID: button.testID,
    disabled: button.disabled,
    onPress: () => press(button.step, last),
    onLongPress: button.togglesAuto ? () => change(() => (s.auto = !s.auto)) : undefined,
  }));

  return {
    title: `绑定入库-${text(headerData?.receipt_number)}`,
    line: s.line,
    tool: isToolLine(s.line),
    certificate: needsCertificate(s.line) || !s.line,
    form: s.form,
    handlers,
    valuesSetList,
    toolRecordOptions,
    number: s.number,
    tags: [...s.serials].reverse(),
    currentSerial: s.currentSerial,
    total: `总数：${s.serials.length}/${storableOf(s.line)}`,
    photos,
    bar: { actions, size: barSizeFor(buttons.map((button) => button.title)) },
    leave,
    setNumber: (value) => change(() => (s.number = value)),
    removeBatch: (id) => change(() => removeToolBatch(s, id)),
    selectTag: (tag) => change(() => selectTag(s, tag)),
    clearSelectedTag: () => change(() => (s.currentSerial = '')),
    viewDetails: () => {
      // Binding runs first; a unit certificate bound already binds nothing, and the details open all the same.
      if (s.serials.length && !certificateRefusal(s, INCOMPLETE_FOR_LINE)) bind(s);
      redraw();
      navigation.navigate('BindDetailPage', {
        headerData,
        itemData: s.line ?? {},
        operation: 'ReceiveBind',
        refreshSerials: (removed: string[]) => {
          dropSerials(s, removed);
          reader.forget(removed);
          redraw();
        },
      });
    },
    copyProductionDate: () => {
      copyText(text(s.form.production_date));
      CommonUtils.show(COPIED);
    },
    pasteProductionDate: () => {
      void pasteText().then((value) => handlers.onText('production_date', value));
    },
  };
}
