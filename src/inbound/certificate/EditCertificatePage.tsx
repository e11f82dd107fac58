import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useReader } from '../../core/device/useReader';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useOnOpen } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useOpenerName } from '../../core/navigation/opener';
import { followQuietly } from '../../core/net/quietReply';
import { followReply, replyKind } from '../../core/net/reply';
import { requestSerialsInStock } from '../../core/net/stockReads';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { isKitCategory } from '../../core/lines';
import { ActionButton } from '../../ui/ActionButton';
import { Dropdown, QuestionDialog, type QuestionDialogHandle } from '../../ui/dialogs';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { pickedDate, type CertificateForm } from '../binding/certificate';
import { text } from '../../core/utils/text';
import { DateField, FieldRow, TextField, formStyles } from '../binding/formFields';
import { formLooks } from '../formLooks';
import { requestGoodsInfo, requestRegCerts } from '../ReceiptApi';
import {
  NOT_IN_STOCK_CODE,
  certificateFormOf,
  presetRegNumber,
  regNumberItems,
  saveProblem,
  tagRefusal,
  writeCertificate,
} from './editCertificate';

const GROUP_SEPARATOR = String.fromCharCode(0x1d);
const TEXT_ROWS = [
  ['manufacture_item_code', '厂商物料编码'],
  ['production_batch_number', '生产批号'],
] as const;
const DATE_ROWS = [
  ['production_date', '生产日期'],
  ['expiration_date', '失效日期'],
] as const;

/** A counted unit's tag and certificate, checked or entered before the count sends it. */
export function EditCertificatePage() {
  const navigation = useAppNavigation();
  const { itemData: item, refreshList } = useParams<'EditCertificatePage'>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const [form, setForm] = useState<CertificateForm>(() => certificateFormOf(item));
  const [serials, setSerials] = useState<string[]>(() =>
    text(item.serial_number) ? [text(item.serial_number)] : [],
  );
  const [regCerts, setRegCerts] = useState<ServerRecord[]>([]);
  const [regNumber, setRegNumber] = useState(() => presetRegNumber(item, []));
  const [asking, setAsking] = useState(false);
  const dialog = useRef<QuestionDialogHandle>(null);
  // The tag last taken up from the reader, so that the same report is not checked twice.
  const candidate = useRef<string | undefined>(undefined);
  const serialsNow = useRef(serials);
  serialsNow.current = serials;

  const login = () => store.getState().login;

  useOnOpen(() => {
    void requestRegCerts({
      access_token: login().token ?? '',
      inv_code: login().inv_code,
      item_code: text(item.item_code),
    }).then((reply) => {
      // without registration numbers the form still works: only an expired login is told
      if (
        followQuietly(reply, dispatch).kind !== 'ok' ||
        !Array.isArray(reply.data) ||
        reply.data.length === 0
      )
        return;
      const certs = reply.data as ServerRecord[];
      setRegCerts(certs);
      setRegNumber((now) => now || presetRegNumber(item, certs));
    });
  });

  const take = (tag: string) => {
    setSerials([tag]);
    feedback.accepted();
  };

  // A tag read while the unit has another one is checked and only replaces it when the user says so.
  const check = async (tag: string) => {
    // whatever its status: a tag that names any unit is already bound
    const reply = await requestSerialsInStock(login().token ?? '', login().inv_code, tag, '');
    const result = replyKind(reply);
    const free = result.kind === 'refused' && result.code === NOT_IN_STOCK_CODE;
    if (!free && !followReply(reply, dispatch)) {
      candidate.current = undefined;
      feedback.refused();
      return;
    }
    const refusal = free ? undefined : tagRefusal(tag, reply.data?.item_serials);
    if (refusal) {
      CommonUtils.show(refusal);
      feedback.refused();
      return;
    }
    const current = serialsNow.current[0];
    if (!current) {
      take(tag);
      return;
    }
    setAsking(true);
    dialog.current?.show(
      `是否将标签【${current}】替换为【${tag}】？`,
      () => {
        setAsking(false);
        take(tag);
      },
      () => setAsking(false),
    );
  };

  const analyse = async (code: string) => {
    const reply = await requestGoodsInfo(login().token ?? '', {
      inv_code: login().inv_code,
      item_code: text(item.item_code),
      scan_result: code.replace(GROUP_SEPARATOR, ''),
    });
    if (!followReply(reply, dispatch)) {
      feedback.refused();
      return;
    }
    const data = reply.data;
    if (typeof data !== 'object' || data === null) return;
    setForm((now) => {
      const next = { ...now };
      for (const [field, value] of Object.entries(data as ServerRecord)) next[field] = text(value);
      return next;
    });
  };

  useReader({
    // the count screen below keeps reading once this one closes
    mode: 'open-only',
    closePage: useOpenerName(),
    paused: asking,
    onTags: (_fresh, report) => {
      const tag = report.at(-1);
      if (!tag || tag === serialsNow.current[0] || tag === candidate.current) return;
      candidate.current = tag;
      void check(tag);
    },
    onBarcode: (code) => void analyse(code),
  });

  const pick = (field: string, day: Date) => {
    const checked = pickedDate(field, day, {
      batchLimit: 0,
      serialLimit: 0,
      receiptType: '',
      today: new Date(),
    });
    if (!checked.ok) {
      CommonUtils.show(checked.message);
      return;
    }
    setForm((now) => ({ ...now, [field]: checked.value }));
  };

  const save = () => {
    const problem = saveProblem(item, form, serials);
    if (problem) {
      CommonUtils.show(problem);
      feedback.refused();
      return;
    }
    writeCertificate(item, form, serials, regNumber);
    refreshList?.();
    navigation.goBack();
  };

  const setText = (field: string, value: string) => setForm((now) => ({ ...now, [field]: value }));

  return (
    <View style={looks.screen}>
      <Header title="盘点-添加商品-绑定" onBack={() => navigation.goBack()} />
      <ScrollView style={formLooks.section} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.info}>商品名称：{text(item.item_name)}</Text>
        <Text style={formStyles.info}>规格：{text(item.specification)}</Text>
        {isKitCategory(item.category_code) ? null : (
          <View testID="certificate">
            <Text style={formStyles.heading}>条码信息：</Text>
            {TEXT_ROWS.map(([field, label]) => (
              <FieldRow key={field} label={label}>
                <TextField
                  value={form[field] ?? ''}
                  onChange={(value) => setText(field, value)}
                  testID={`field-${field}`}
                />
              </FieldRow>
            ))}
            {DATE_ROWS.map(([field, label]) => (
              <FieldRow key={field} label={label}>
                <DateField value={form[field]} onPick={(day) => pick(field, day)} testID={`field-${field}`} />
              </FieldRow>
            ))}
            <FieldRow label="注册证号：">
              <Dropdown
                testID="field-reg_number"
                prompt="注册证号"
                items={regNumberItems(regCerts, regNumber)}
                value={regNumber}
                onChange={setRegNumber}
              />
            </FieldRow>
          </View>
        )}
        <Text style={formStyles.heading}>标签号：</Text>
        <Text style={formStyles.info} testID="tags">
          {serials.map((tag) => `${tag}，\n`).join('')}
        </Text>
        <Text style={formStyles.info} testID="tag-count">{`总数：${serials.length}/1`}</Text>
        <View style={styles.foot}>
          <ActionButton title="保存" onPress={save} testID="certificate-save" />
        </View>
      </ScrollView>
      <QuestionDialog ref={dialog} testID="replace-tag" />
    </View>
  );
}

const styles = StyleSheet.create({ foot: { alignItems: 'center', marginVertical: scaleSize(20) } });
