import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useScanFeedback } from '../../core/device/useScanFeedback';
import { useOnOpen } from '../../core/hooks/latest';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { followReply } from '../../core/net/reply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { text } from '../../core/utils/text';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Dropdown } from '../../ui/dialogs';
import { Header } from '../../ui/Header';
import { LineList, LineRow } from '../../ui/lines';
import { amount_inside, looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { ReachOver } from '../../ui/TouchTarget';
import { requestItemsBalanceByKeyword } from '../OutboundApi';
import { operationName } from '../operationNames';
import {
  balanceQuery,
  locatorOptions,
  parseAmount,
  rowFields,
  saveChoice,
  stockRows,
  subinventoryOptions,
} from './addProduct';

const ROW_HEIGHT = setSpText(22) * 14 + scaleSize(16);

/** Stock rows of a non-serialised line's item; the amounts typed here become the line's choice. */
export function AddProductPage() {
  const { operation = '', itemData: line, receiveTools } = useParams<'AddProductPage'>();
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const feedback = useScanFeedback();
  const { inv_code } = store.getState().login;
  const inventoryList = store.getState().allocation.inventoryList;
  const [subinv, setSubinv] = useState('');
  const [locator, setLocator] = useState('');
  const [rows, setRows] = useState<ServerRecord[]>([]);

  const search = (subinv_code: string, locator_code: string) => {
    const { token } = store.getState().login;
    void requestItemsBalanceByKeyword(
      balanceQuery(operation, line ?? {}, { token: token ?? '', inv_code, subinv_code, locator_code }),
    ).then((reply) => {
      if (!followReply(reply, dispatch)) return;
      const balances = reply.data?.item_balances;
      setRows(stockRows(Array.isArray(balances) ? balances : [], line ?? {}, operation));
    });
  };

  useOnOpen(() => search('', ''));

  const save = () => {
    if (!line) return;
    const result = saveChoice(line, rows);
    CommonUtils.show(result.message);
    if (!result.saved) {
      feedback.refused();
      return;
    }
    receiveTools?.(line);
    navigation.goBack();
  };

  return (
    <View style={looks.screen}>
      <Header title={`${operationName(operation)}-非序列控制`} onBack={() => navigation.goBack()} />
      <View style={styles.filters}>
        <Text style={styles.keyword} numberOfLines={1} testID="product-keyword">
          {text(line?.item_name)}
        </Text>
        <View style={styles.pickers}>
          <Dropdown
            testID="product-subinv"
            prompt="请选择库区"
            items={subinventoryOptions(inventoryList, inv_code)}
            value={subinv}
            onChange={(value) => {
              setSubinv(value);
              setLocator('');
            }}
          />
          <Dropdown
            testID="product-locator"
            prompt="请选择货架号"
            items={locatorOptions(inventoryList, inv_code, subinv)}
            value={locator}
            onChange={setLocator}
          />
        </View>
        <ActionButton
          title="搜索"
          size="small"
          testID="product-search"
          onPress={() => search(subinv, locator)}
        />
      </View>
      <View style={styles.headings}>
        <Text style={[styles.heading, styles.info]}>商品信息</Text>
        <Text style={styles.heading}>库存数量</Text>
        <Text style={styles.heading}>选择数量</Text>
      </View>
      <LineList
        style={styles.list}
        lines={rows}
        rowHeight={ROW_HEIGHT}
        renderRow={(item, index) => (
          <LineRow
            testID={`product-row-${index}`}
            height={ROW_HEIGHT}
            fields={rowFields(item)}
            right={
              <View style={styles.amounts}>
                <Text style={styles.stock} testID={`product-row-${index}-stock`}>
                  {text(item.item_balance)}
                </Text>
                <ReachOver look={looks.amount_box} drawn={amount_inside()}>
                  {(fill) => (
                    <TextInput
                      testID={`product-row-${index}-amount`}
                      style={[looks.amount_text, fill]}
                      defaultValue={String(item.quantity ?? 0)}
                      keyboardType="number-pad"
                      selectTextOnFocus
                      onChangeText={(typed) => {
                        item.quantity = parseAmount(typed);
                      }}
                    />
                  )}
                </ReachOver>
              </View>
            }
          />
        )}
      />
      <View style={styles.bottom}>
        <ActionButton title="保存" testID="product-save" onPress={save} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: scaleSize(12), paddingVertical: scaleSize(8) },
  keyword: { fontSize: setSpText(18), color: colors.first_text_color, paddingVertical: scaleSize(4) },
  pickers: { flexDirection: 'row', marginBottom: scaleSize(8) },
  headings: {
    flexDirection: 'row',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.main_color,
  },
  heading: { width: scaleSize(80), fontSize: setSpText(16), color: colors.second_text_color },
  info: { flex: 1 },
  list: { flex: 1 },
  amounts: { flexDirection: 'row', alignItems: 'center' },
  stock: {
    width: scaleSize(70),
    fontSize: setSpText(18),
    color: colors.first_text_color,
    textAlign: 'center',
  },
  bottom: { alignItems: 'center', paddingVertical: scaleSize(12) },
});
