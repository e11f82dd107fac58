/*
 * Reserves a receipt number, collects the delivery note's number and photos, and passes all of it
 * on to the line screen. The reservation is requested on opening and moves between pending, ready
 * and failed. Adding photos and going on are both tied to the ready state, since each needs the
 * number. A failed reservation shows a retry button that runs the same request again.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useOwnPage } from '../../core/device/useOwnPage';
import { useOnOpen } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { followReplyKind } from '../../core/net/reply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { FormFoot } from '../../ui/FieldRow';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { PhotoRow } from '../../ui/PhotoRow';
import { TextField } from '../../ui/TextField';
import { ReachOver } from '../../ui/TouchTarget';
import { formLooks, inputPadding } from '../formLooks';
import { usePhotos } from '../photos/usePhotos';
import { requestRcvOrderNumber } from '../ReceiptApi';
import {
  RESERVATION_FAILED_MSG,
  deliveryNoteAttachment,
  deliveryNoteTitle,
  type ReceivingOperation,
} from './receiving';

/**
 * The number exists in the ready state alone, so the compiler demands a check of `state` before it
 * can be read.
 */
type Reservation = { state: 'pending' } | { state: 'failed' } | { state: 'ready'; number: string };

/**
 * The delivery note of a receiving: its number and photos. The photos and the receipt are filed
 * under a receipt number reserved when the screen opens, so both wait for that number.
 */
export function AddTogetherListPage() {
  const navigation = useAppNavigation();
  const { itemData: order, operation: given } = useParams<'AddTogetherListPage'>();
  // Whatever is not SaleReturn, an absent operation included, is handled as a purchase receiving.
  const operation: ReceivingOperation = given === 'SaleReturn' ? 'SaleReturn' : 'PurchaseReceive';
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [deliveryNote, setDeliveryNote] = useState('');
  const [reservation, setReservation] = useState<Reservation>({ state: 'pending' });
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const reserving = useRef(false);

  useOwnPage('AddTogetherListPage');

  // Serves both the opening and the retry button. A call made while a request is under way returns
  // without sending another, so the two cannot reserve two numbers at the same time.
  const reserve = useCallback(async () => {
    if (reserving.current) return;
    reserving.current = true;
    // Going back to pending on a retry hides the retry button and changes the note to the waiting
    // text.
    setReservation({ state: 'pending' });
    const reply = await requestRcvOrderNumber(store.getState().login.token ?? '');
    reserving.current = false;
    const result = followReplyKind(reply, dispatch);
    const number = reply.flowing_water;
    // An accepted reply may still carry no usable number. Text and numeric values both count and
    // are stored as text, so 1024 becomes "1024"; empty text is refused because the next screen
    // would turn it down.
    if (result.kind === 'ok' && (typeof number === 'string' || typeof number === 'number') && number !== '') {
      setReservation({ state: 'ready', number: String(number) });
      return;
    }
    // This toast covers the accepted reply without a number. Other kinds of reply get no toast
    // from here but still end in the failed state, which offers the retry.
    if (result.kind === 'ok') CommonUtils.show(RESERVATION_FAILED_MSG);
    setReservation({ state: 'failed' });
  }, [store, dispatch]);

  useOnOpen(() => void reserve());

  const receiptNumber = reservation.state === 'ready' ? reservation.number : '';
  // The function is called at the tap, not now, and usePhotos keeps the latest one, so a photo is
  // filed under the number reserved by then. The empty fallback is not used for uploads as long as
  // canAdd holds the add mark back.
  const photos = usePhotos(() =>
    deliveryNoteAttachment(operation, order, receiptNumber, store.getState().login.userInfo?.person_name),
  );

  const next = () => {
    // Also narrows the type, which makes reservation.number readable below.
    if (reservation.state !== 'ready') return;
    // The typed delivery note travels as `orderNumber`, and may be empty; the reserved receipt
    // number travels as `rcvOrderNumber`, without which the next screen refuses a receiving.
    navigation.navigate('OrderDetailPage', {
      itemData: order,
      operation,
      orderNumber: deliveryNote,
      rcvOrderNumber: reservation.number,
    });
  };

  return (
    <View style={looks.screen}>
      <Header title={deliveryNoteTitle(operation)} onBack={() => navigation.goBack()} />
      <View style={formLooks.section}>
        <Text style={formLooks.label}>请输入随货同行单单号:</Text>
        <ReachOver look={formLooks.input} sidePadding={inputPadding}>
          {(fill) => (
            <TextField
              testID="delivery-note"
              style={[formLooks.inputText, fill]}
              value={deliveryNote}
              onChangeText={setDeliveryNote}
            />
          )}
        </ReachOver>
        <Text style={formLooks.note} testID="receipt-number">
          {reservation.state === 'ready'
            ? `收货单号：${reservation.number}`
            : reservation.state === 'pending'
              ? '正在获取收货单号…'
              : `${RESERVATION_FAILED_MSG}，请重新获取`}
        </Text>
      </View>
      {reservation.state === 'failed' ? (
        <View style={formLooks.section}>
          <ActionButton title="重新获取" size="small" onPress={() => void reserve()} testID="reserve-retry" />
        </View>
      ) : null}
      <PhotoRow
        photos={photos.photos}
        canAdd={reservation.state === 'ready'}
        onAdd={() => void photos.add()}
        onRemove={photos.remove}
      />
      <FormFoot>
        <ActionButton
          title="提交随货同行单"
          available={reservation.state === 'ready'}
          onPress={next}
          testID="delivery-note-submit"
        />
      </FormFoot>
    </View>
  );
}
