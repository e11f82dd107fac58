import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { device } from '../../core/device';
import { stripAsterisks } from '../../core/device/reportIntake';
import { useReader } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { followReply, replyKind } from '../../core/net/reply';
import { requestItemsBySerial } from '../../core/net/stockReads';
import { copyText, pasteText } from '../../core/platform/clipboard';
import type { Reply } from '../../core/net/request';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { BottomBar, type BarAction } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { addPhoto, documentDate, removePhoto } from '../photoUpload';
import { requestGoodsInfo } from '../ReceiptApi';
import {
  CERTIFICATE_BOUND,
  INCOMPLETE_FOR_LINE,
  MANUFACTURER_MISMATCH,
  NEXT_TO_RCV_LINE,
  NEXT_TO_SCAN,
  acceptTag,
  analysisText,
  autoReady,
  bind,
  boundTag,
  certificateRefusal,
  classifyBarcode,
  createState,
  dropSerials,
  isKitLine,
  isLastLine,
  isToolLine,
  knownInStock,
  gs1ProductCode,
  lineOfScan,
  manufacturerDiffers,
  needsCertificate,
  nextBatch,
  nextLine,
  pendingOf,
  readConfig,
  rememberInStock,
  resetTo,
  selectTag,
  storableOf,
  stripIncomplete,
  type BindState,
  type StepOutcome,
} from './binding';
import { tagCheckOf } from './tagCheck';
import { CertificateSection } from './CertificateSection';
import {
  checkedFields,
  checkedValue,
  dayText,
  isBlank,
  pickedDate,
  text,
  type CertificateContext,
} from './certificate';
import type { FieldHandlers } from './formFields';
import { ToolSection } from './ToolSection';
import { BatchCounter, addToolBatch, nextToolLine, recordToolLine, removeToolBatch } from './tools';

/** The manufacturer check waits this long after the last keystroke in its field. */
export const MANUFACTURER_CHECK_MS = 500;
export const COPIED = '复制成功';
const notOnReceipt = (code: string) => `商品"${code}"不是该订单中的商品`;

const codesOf = (entries: readonly ServerRecord[] | undefined) =>
  (Array.isArray(entries) ? entries : [])
    .map((entry) => text(entry?.value_code))
    .filter((code) => code !== '');

/**
 * Binds RFID tags and certificate data to the sublines of an inspected receipt, line by line; tool
 * lines are entered by quantity and batch. The rules live in binding.ts, certificate.ts, tools.ts.
 */
export function ScanRfidPage() {
  const params = useParams<'ScanRfidPage'>();
  const { headerData, sysValues, refreshList } = params;
  const valuesSetList = useMemo(
    () => (Array.isArray(params.valuesSetList) ? params.valuesSetList : []),
    [params],
  );
  const toolRecordOptions = useMemo(
    () => (Array.isArray(params.toolRecordOptions) ? params.toolRecordOptions : []),
    [params],
  );
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const config = useMemo(() => readConfig(sysValues ?? {}), [sysValues]);

  const stateRef = useRef<BindState | null>(null);
  if (!stateRef.current) {
    stateRef.current = createState(
      Array.isArray(params.lines) ? params.lines : [],
      params.currentIndex,
      params.itemData,
      codesOf(valuesSetList),
      codesOf(toolRecordOptions),
    );
  }
  const s = stateRef.current;
  const counter = useRef(new BatchCounter()).current;
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((n) => n + 1), []);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const context = useCallback((): CertificateContext => {
    const { login } = store.getState();
    return {
      batchLimit: Number(login.productionBatchNumber) || 15,
      serialLimit: Number(login.productionSerialNumber) || 15,
      receiptType: headerData?.receipt_type,
      today: new Date(),
    };
  }, [store, headerData]);

  const refuse = useCallback(
    (message: string) => {
      CommonUtils.show(message);
      feedback.refused();
    },
    [feedback],
  );

  const follow = useCallback(
    (outcome: StepOutcome | { kind: string; message?: string }) => {
      if (outcome.kind === 'refused' && 'message' in outcome && outcome.message) refuse(outcome.message);
      redraw();
      return outcome;
    },
    [refuse, redraw],
  );

  /** The manufacturer check; its verdict holds the binding buttons. */
  const checkManufacturer = useCallback(() => {
    clearTimeout(checkTimer.current);
    s.mismatch = manufacturerDiffers(s.form.manufacture_item_code, s.line);
    if (s.mismatch) refuse(MANUFACTURER_MISMATCH);
    redraw();
  }, [s, refuse, redraw]);

  useEffect(() => () => clearTimeout(checkTimer.current), []);

  // ----- device events -----

  const takeTag = (tag: string) => {
    const known = knownInStock(s, tag);
    if (known) {
      refuse(known);
      reader.forget([tag]);
      return;
    }
    const { login } = store.getState();
    void requestItemsBySerial({
      access_token: login.token,
      inv_code: login.inv_code,
      serial_number: tag,
      category_set: 'INVENTORY',
      category_code: '',
      status: 'A',
    }).then((reply) => {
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
        // Unchecked tags are not taken: the reader lets go of it so the next read asks again.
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

  /** An analysed certificate on screen, through the certificate rules; auto mode may bind at once. */
  const applyCertificate = (data: ServerRecord) => {
    const { values, messages } = checkedFields(data, context());
    for (const message of messages) refuse(message);
    Object.assign(s.form, values);
    // A scanned code is checked at once: only typing waits for the last keystroke.
    if ('manufacture_item_code' in data) checkManufacturer();
    if (!isBlank(s.form.production_serial_number) && s.auto && pendingOf(s).length) follow(nextBatch(s));
    else redraw();
  };

  const analysisOf = (scanned: string, itemCode: unknown) => {
    const { login } = store.getState();
    return requestGoodsInfo(login.token, {
      inv_code: text(login.inv_code),
      item_code: text(itemCode),
      scan_result: analysisText(scanned),
    });
  };

  const certificateOf = (reply: Reply): ServerRecord | undefined =>
    replyKind(reply).kind === 'ok' && reply.data && typeof reply.data === 'object'
      ? (reply.data as ServerRecord)
      : undefined;

  /** Waiting for a scan: the scanned product chooses the line, told by the analysis when the text itself does not. */
  const chooseLine = (scanned: string) => {
    const found = lineOfScan(s.lines, scanned);
    const show = (index: number) => {
      resetTo(s, index, s.lines[index]);
      redraw();
    };
    if (found.index >= 0 || gs1ProductCode(scanned) !== undefined || found.code === '') {
      if (found.index >= 0) show(found.index);
      else refuse(notOnReceipt(found.code));
      return found.index >= 0;
    }
    void analysisOf(scanned, '').then((reply) => {
      if (s.line) return;
      const data = certificateOf(reply);
      const again = lineOfScan(s.lines, scanned, data?.manufacture_item_code);
      if (again.index < 0) {
        refuse(notOnReceipt(again.code));
        return;
      }
      show(again.index);
      if (data && !isToolLine(s.line)) applyCertificate(data);
    });
    return false;
  };

  const analyse = (scanned: string) => {
    if (!s.line && !chooseLine(scanned)) return;
    const line = s.line;
    if (!line || isToolLine(line)) return;
    void analysisOf(scanned, line.item_code).then((reply) => {
      const data = certificateOf(reply);
      if (data) applyCertificate(data);
      else followReply(reply, dispatch);
    });
  };

  const reader = useReader({
    page: 'ScanRfidPage',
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

  // Closing announces the screen below; when the whole operation unwinds at once, the search's page.
  useEffect(
    () => () => {
      const names = navigation.getState()?.routes.map((route) => route.name) ?? [];
      device.RFIDModule.sendCurrentPage(
        names.includes('ReceiveBindPage') ? 'ReceiveBindPage' : 'InputOrderPage',
      );
    },
    [navigation],
  );

  useEffect(() => {
    const listener = Keyboard.addListener('keyboardDidHide', () => {
      TextInput.State?.currentlyFocusedInput?.()?.blur?.();
    });
    return () => listener.remove();
  }, []);

  const leave = useLeave(() => {
    const removed = stripIncomplete(s.line, s.valueCodes);
    dropSerials(s, removed);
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
    onChoose: (field, value) => {
      s.form[field] = value;
      redraw();
    },
  };

  const copy = () => {
    copyText(text(s.form.production_date));
    CommonUtils.show(COPIED);
  };
  const paste = () => {
    void pasteText().then((value) => handlers.onText('production_date', value));
  };

  // ----- photos of a tool line -----

  /** A line that holds its photo list shares it with the screen: changes reach the line at once. */
  const setPhotos = (next: string[]) => {
    s.photos.splice(0, s.photos.length, ...next);
    redraw();
  };

  const addLinePhoto = () => {
    const onLine = s.line;
    if (!onLine) return;
    const { login } = store.getState();
    const header = headerData ?? {};
    void addPhoto(login.token, dispatch, {
      source: [
        ['source_header_table', 'rcv_receipt_header'],
        ['source_header_number', header.receipt_number],
        ['source_line_table', 'rcv_receipt_line'],
        ['source_line_number', onLine.source_line_number],
      ],
      watermark: [
        header.receipt_number,
        documentDate(header.receipt_date),
        login.userInfo?.person_name,
        header.inv_name,
        header.party_name,
      ],
    }).then((update) => {
      // the screen moved on to another line meanwhile: the photo belongs to the one it was taken on
      if (s.line === onLine) setPhotos(update(s.photos));
      else if (Array.isArray(onLine.photos)) onLine.photos = update(onLine.photos as string[]);
    });
  };

  // ----- the buttons -----

  const openConfirm = () => navigation.navigate('BindConfirmPage', { headerData, operation: 'ReceiveBind' });

  const line = s.line;
  const tool = isToolLine(line);
  const last = isLastLine(s.lines, s.currentIndex);

  const onNextBatch = () => {
    if (tool) follow(addToolBatch(s, counter));
    else follow(nextBatch(s));
  };

  const onNextLine = () => {
    if (tool) {
      if (last) {
        const outcome = follow(recordToolLine(s, counter));
        if (outcome.kind === 'refused') return;
        resetTo(s, s.currentIndex, s.line);
        redraw();
        openConfirm();
        return;
      }
      follow(nextToolLine(s, counter, false));
      return;
    }
    if (last) {
      const outcome = follow(nextLine(s, false, true));
      if (outcome.kind !== 'refused') openConfirm();
      return;
    }
    follow(nextLine(s, false));
  };

  const viewDetails = () => {
    if (s.serials.length && !certificateRefusal(s, INCOMPLETE_FOR_LINE) && bind(s) === 'duplicate') {
      refuse(CERTIFICATE_BOUND);
      return;
    }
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
  };

  const clickable = !s.mismatch;
  const actions: BarAction[] = [];
  if (tool ? toolRecordOptions.length > 0 : !isKitLine(line)) {
    actions.push({
      title: `下一个批号${s.auto && !tool ? '(自动)' : ''}`,
      onPress: onNextBatch,
      onLongPress: tool
        ? undefined
        : () => {
            s.auto = !s.auto;
            redraw();
          },
      disabled: !tool && !clickable,
      testID: 'next-batch',
    });
  }
  if (tool || config.nextBtns.includes(NEXT_TO_RCV_LINE)) {
    actions.push({
      title: last ? '提交并入库' : '下一个商品',
      onPress: onNextLine,
      disabled: !tool && !clickable,
      testID: 'next-line',
    });
  }
  if (!tool && config.nextBtns.includes(NEXT_TO_SCAN) && !last) {
    actions.push({
      title: '扫码至下一个商品',
      onPress: () => follow(nextLine(s, true)),
      testID: 'scan-to-next',
    });
  }

  const tags = [...s.serials].reverse();
  return (
    <View style={looks.screen}>
      <Header title={`绑定入库-${text(headerData?.receipt_number)}`} onBack={leave} />
      <View style={styles.info} testID="line-info">
        <Text style={styles.infoText} numberOfLines={1} testID="line-name">
          {`商品名称：${text(line?.item_name)}`}
        </Text>
        <Text style={styles.infoText}>{`通用名称：${text(line?.general_name)}`}</Text>
        <Text style={styles.infoText}>{`规格：${text(line?.specification)}`}</Text>
        <Text style={styles.infoText}>{`厂家产品代码：${text(line?.manufacturer_product_code)}`}</Text>
        <Text style={styles.infoText}>{`商品编码：${text(line?.manufacture_item_code)}`}</Text>
      </View>
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {tool && line ? (
          <ToolSection
            line={line}
            number={s.number}
            onNumber={(value) => {
              s.number = value;
              redraw();
            }}
            toolRecordOptions={toolRecordOptions}
            form={s.form}
            handlers={handlers}
            onRemoveBatch={(id) => {
              removeToolBatch(s, id);
              redraw();
            }}
            photos={s.photos}
            onAddPhoto={addLinePhoto}
            onRemovePhoto={(index) => {
              setPhotos(removePhoto(s.photos, index));
            }}
          />
        ) : (
          <>
            {needsCertificate(line) || !line ? (
              <CertificateSection
                form={s.form}
                line={line}
                valuesSetList={valuesSetList}
                handlers={handlers}
                onCopy={copy}
                onPaste={paste}
              />
            ) : null}
            <View style={styles.tagRow}>
              <Text style={styles.infoText}>标签号：</Text>
              {s.currentSerial ? (
                <>
                  <Text style={styles.infoText} testID="selected-tag">
                    {s.currentSerial}
                  </Text>
                  <Button
                    testID="clear-selected-tag"
                    style={styles.clear}
                    onPress={() => {
                      s.currentSerial = '';
                      redraw();
                    }}
                  >
                    <Text style={styles.infoText}>×</Text>
                  </Button>
                </>
              ) : null}
            </View>
            <ScrollView style={styles.tagBox} nestedScrollEnabled testID="tag-box">
              <Text>
                {tags.map((tag) => (
                  <Text
                    key={tag}
                    style={styles.tag}
                    testID={`tag-${tag}`}
                    onPress={() => {
                      selectTag(s, tag);
                      redraw();
                    }}
                  >
                    {`${tag}, \n`}
                  </Text>
                ))}
              </Text>
            </ScrollView>
            <View style={styles.totalRow}>
              <Text style={styles.infoText} testID="tag-total">
                {`总数：${s.serials.length}/${storableOf(line)}`}
              </Text>
              <Button testID="view-details" style={styles.details} onPress={viewDetails}>
                <Text style={styles.infoText}>查看详情</Text>
              </Button>
            </View>
          </>
        )}
      </ScrollView>
      <BottomBar actions={actions} />
    </View>
  );
}

const styles = StyleSheet.create({
  info: {
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.main_color,
  },
  infoText: { fontSize: setSpText(15), color: colors.first_text_color, lineHeight: setSpText(22) },
  body: { flex: 1, paddingHorizontal: scaleSize(12) },
  tagRow: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(8) },
  clear: { marginLeft: scaleSize(8), paddingHorizontal: scaleSize(8) },
  tagBox: {
    height: scaleSize(160),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separation_color,
    padding: scaleSize(6),
  },
  tag: { fontSize: setSpText(15), color: colors.first_text_color },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: scaleSize(8),
  },
  details: {
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.button_color,
  },
});
