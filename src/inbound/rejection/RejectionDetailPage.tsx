/*
 * Lets the user record the rejection of one received line and hands the result to saveRejection.
 * The form starts from what the line already holds and lives in local state until it is saved, so
 * leaving by the back button skips the save. A scanned barcode is sent for analysis, and the reply
 * fills in the certificate, which can also be edited by hand. The reasons are requested on opening
 * and reach the dropdown through the store. Saving either shows a problem and stays on the page,
 * or refreshes the calling list and goes back.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useOwnPage } from '../../core/device/useOwnPage';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useOnOpen } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { followReply } from '../../core/net/reply';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Dropdown } from '../../ui/dialogs/Dropdown';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { PhotoRow } from '../../ui/PhotoRow';
import { scaleSize, setSpText } from '../../ui/scale';
import { DateField, FieldRow, TextField } from '../binding/formFields';
import { formLooks } from '../formLooks';
import { usePhotos } from '../photos/usePhotos';
import { quantityText } from '../../core/lines/quantities';
import { requestGoodsInfo, requestValueSetList } from '../ReceiptApi';
import {
  certificateOf,
  hasCertificate,
  rejectionPhoto,
  rejectionFormOf,
  saveRejection,
  withAnalysis,
  type Certificate,
  type CertificateText,
} from './rejection';

/**
 * Picked dates are written into the certificate as text in this pattern.
 */
const STORED_DAY = 'yyyy-MM-ddThh:mm:ss';
const GROUP_SEPARATOR = String.fromCharCode(0x1d);

/** One line's rejection: quantity, reason, the certificate of the rejected goods and photos. */
export function RejectionDetailPage() {
  const navigation = useAppNavigation();
  const { headerData: receipt, itemData: line, refreshList } = useParams<'RejectionDetailPage'>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const reasons = useAppSelector((state) => state.purchase.valueSetList);
  // The initializer runs once, on the first render. The states below take their starting values
  // from it, so a later change of the line does not overwrite what the user has entered.
  const [start] = useState(() => rejectionFormOf(line));
  const [number, setNumber] = useState(start.number);
  const [reason, setReason] = useState(start.reason);
  const [certificate, setCertificate] = useState<Certificate>(start.certificate);
  // The person's name is read from the store inside the callback, at the time it is called, rather
  // than fixed when the page renders.
  const photos = usePhotos(
    () => rejectionPhoto(receipt, line, store.getState().login.userInfo?.person_name),
    { initial: start.photos },
  );

  // Token and warehouse are read at the moment of the scan. If the reply is not accepted, the
  // certificate stays as it was and the user gets the refusal signal.
  const analyse = async (code: string) => {
    const { login } = store.getState();
    const reply = await requestGoodsInfo(login.token ?? '', {
      inv_code: login.inv_code,
      item_code: String(line.item_code ?? ''),
      scan_result: code.replace(GROUP_SEPARATOR, ''),
    });
    // The updater works on the current certificate, not on the one from when the scan began, so
    // text typed while the request was under way is still there to be merged with the analysis.
    if (followReply(reply, dispatch)) setCertificate((now) => certificateOf(withAnalysis(now, reply.data)));
    else feedback.refused();
  };

  useOwnPage('RejectionDetailPage', { onBarcode: (code) => void analyse(code) });

  // The reply is not awaited here: the page can be used at once, and the dropdown gains its
  // entries when the store's valueSetList changes.
  useOnOpen(() => {
    void dispatch(
      requestValueSetList({
        access_token: store.getState().login.token ?? '',
        value_set_code: 'REJECTION_REASON',
      }),
    );
  });

  // Copies the certificate and replaces one field, so edits to different fields do not undo one
  // another.
  const setText = (field: CertificateText, value: string) =>
    setCertificate((now) => ({ ...now, [field]: value }));

  const save = () => {
    const codes = reasons.map((entry) => String(entry.value_code ?? ''));
    // The result decides the way on: a returned text is shown as the problem and the form stays
    // open with its entries intact. The known reason codes are passed along with the form.
    const problem = saveRejection(line, { number, reason, certificate, photos: photos.photos }, codes);
    if (problem) {
      CommonUtils.show(problem);
      feedback.refused();
      return;
    }
    // The caller may open the page without a refresh function, hence the optional call. It runs
    // before this page is left.
    refreshList?.();
    navigation.goBack();
  };

  const dateField = (field: CertificateText, label: string) => (
    <FieldRow label={label}>
      <DateField
        testID={`rejection-${field}`}
        value={certificate[field]}
        onPick={(day) => setText(field, CommonUtils.format(day, STORED_DAY))}
      />
    </FieldRow>
  );

  // Like dateField, this is called as a plain function and not used as a component. A component
  // defined inside the render would be a new type each time, so React would remount the input and
  // it would lose focus while typing.
  const textField = (field: CertificateText, label: string) => (
    <FieldRow label={label}>
      <TextField
        testID={`rejection-${field}`}
        value={certificate[field]}
        onChange={(value) => setText(field, value)}
      />
    </FieldRow>
  );

  // The certificate section appears only for lines that hasCertificate accepts. The dropdown
  // starts with an entry whose value is empty, standing for no reason chosen. The quantity is kept
  // as typed text, shown against the line's inspectable quantity, and is passed to saveRejection
  // in that form.
  return (
    <View style={looks.screen}>
      <Header title="拒收详情" onBack={() => navigation.goBack()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={formLooks.section}>
          <Text style={formLooks.label}>商品名称：{quantityText(line.item_name)}</Text>
          <Text style={formLooks.label}>规格：{quantityText(line.specification)}</Text>
        </View>
        {hasCertificate(line) ? (
          <View style={formLooks.section} testID="rejection-certificate">
            <Text style={formLooks.label}>条码信息：</Text>
            {textField('manufacture_item_code', '厂商物料编码')}
            {textField('production_batch_number', '生产批号')}
            {dateField('production_date', '生产日期')}
            {dateField('expiration_date', '失效日期')}
          </View>
        ) : null}
        <View style={[formLooks.section, styles.row]}>
          <Text style={styles.label}>拒收理由：</Text>
          <Dropdown
            testID="rejection-reason"
            prompt="拒收理由"
            value={reason}
            items={[
              { label: '请选择', value: '' },
              ...reasons.map((entry) => ({
                label: quantityText(entry.value_name),
                value: quantityText(entry.value_code),
              })),
            ]}
            onChange={setReason}
          />
        </View>
        <View style={[formLooks.section, styles.row]}>
          <Text style={styles.label}>拒收数量：</Text>
          <TextInput
            testID="rejection-quantity"
            style={styles.field}
            value={number}
            onChangeText={setNumber}
            keyboardType="number-pad"
          />
          <Text style={styles.label}>/{quantityText(line.inspectable_quantity)}</Text>
        </View>
        <PhotoRow photos={photos.photos} onAdd={() => void photos.add()} onRemove={photos.remove} />
        <View style={styles.foot}>
          <ActionButton title="保存" onPress={save} testID="rejection-save" />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The minimum label width lines up the reason and quantity rows, and the flexible field takes the
 * space that is left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(10) },
  label: { fontSize: setSpText(18), color: colors.first_text_color, minWidth: scaleSize(110) },
  field: {
    flex: 1,
    height: scaleSize(46),
    backgroundColor: colors.input_bg_color,
    borderRadius: scaleSize(6),
    paddingHorizontal: scaleSize(10),
    justifyContent: 'center',
    fontSize: setSpText(18),
    color: colors.main_text_color,
  },
  foot: { alignItems: 'center', paddingVertical: scaleSize(20) },
});
