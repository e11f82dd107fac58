import React, { useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { quantityValue } from '../../core/lines/kinds';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { SUBMIT_PUR_ORDER_FAIL, SUBMIT_PUR_ORDER_SUCCESS } from '../../core/store/actionTypes';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/hooks';
import { useSubmission } from '../../core/store/submission';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { QuestionDialog, type QuestionDialogHandle } from '../../ui/dialogs';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { requestCheckPurPlus, submitRecOrderData } from '../ReceiptApi';
import { text } from '../../core/utils/text';
import { listStyles } from './formFields';
import {
  EMPTY_SUBMISSION,
  STORED,
  SURPLUS_QUESTION,
  storageBody,
  storageLines,
  surplusLines,
  surplusRemains,
} from './confirm';

/** The receipt's lines as they will be stored, the surplus question, and the storage itself. */
export function BindConfirmPage() {
  const { headerData } = useParams<'BindConfirmPage'>();
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const orderLines = useAppSelector((state) => state.order.orderLines);
  const lines: ServerRecord[] = Array.isArray(orderLines) ? orderLines : [];
  const dialog = useRef<QuestionDialogHandle>(null);
  const [asking, setAsking] = useState(false);
  const { clickable, submit } = useSubmission({
    status: {
      select: (state) => state.purchase.submit_pur_order_status,
      success: SUBMIT_PUR_ORDER_SUCCESS,
      fail: SUBMIT_PUR_ORDER_FAIL,
    },
    toast: STORED,
  });

  const storeReceipt = (closeOrder: boolean) => {
    setAsking(false);
    const kept = storageLines(lines);
    if (!kept.length) {
      CommonUtils.show(EMPTY_SUBMISSION);
      return;
    }
    const { login } = store.getState();
    submit(() =>
      dispatch(
        submitRecOrderData(
          login.token,
          storageBody(headerData?.receipt_number, login.username, kept, closeOrder),
        ),
      ),
    );
  };

  const onContinue = () => {
    if (asking || !clickable) return;
    const check = surplusLines(lines);
    if (!check.length) {
      CommonUtils.show(EMPTY_SUBMISSION);
      return;
    }
    setAsking(true);
    void requestCheckPurPlus({
      access_token: store.getState().login.token,
      data: { receipt_number: text(headerData?.receipt_number), lines: check },
    }).then((reply) => {
      if (surplusRemains(reply)) {
        // "是" keeps the receipt open for later storage; "否" closes what is left of it
        dialog.current?.show(
          SURPLUS_QUESTION,
          () => storeReceipt(false),
          () => storeReceipt(true),
        );
      } else storeReceipt(false);
    });
  };

  return (
    <View style={looks.screen}>
      <Header title={`绑定入库-${text(headerData?.receipt_number)}`} onBack={() => navigation.goBack()} />
      <FlatList
        data={lines}
        keyExtractor={(_line, index) => String(index)}
        renderItem={({ item: line, index }) => {
          const bound = quantityValue(line.store_quantity);
          const storable = quantityValue(line.storable_quantity);
          return (
            <View style={listStyles.row} testID={`confirm-line-${index}`}>
              <View style={listStyles.texts}>
                <ScrollView horizontal>
                  <Text style={listStyles.text}>{`名称：${text(line.item_name)}`}</Text>
                </ScrollView>
                <ScrollView horizontal>
                  <Text style={listStyles.text}>{`通用名称：${text(line.general_name)}`}</Text>
                </ScrollView>
                <Text style={listStyles.text}>{`规格：${text(line.specification)}`}</Text>
                <Text style={listStyles.text} testID={`confirm-quantity-${index}`}>
                  {`实际数量：${bound}/${text(line.storable_quantity)}`}
                </Text>
              </View>
              {bound > storable ? <Icon name="jinggao" size={24} testID={`confirm-over-${index}`} /> : null}
              {bound < storable ? <Icon name="cuowu" size={24} testID={`confirm-short-${index}`} /> : null}
            </View>
          );
        }}
      />
      <View style={styles.bar}>
        <ActionButton
          title="继续提交"
          testID="confirm-submit"
          available={clickable && !asking}
          onPress={onContinue}
        />
      </View>
      <QuestionDialog ref={dialog} testID="surplus-dialog" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', paddingVertical: scaleSize(10) },
});
