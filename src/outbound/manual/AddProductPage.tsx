/*
 * Lets the user choose how much of a line's item to take from each stock position. A search, run
 * on opening and again from the button, sends the two filters to the server, and `stockRows` turns
 * the reply into the rows held in state. Amounts typed into the list are written straight onto
 * those row objects. Saving passes line and rows to `saveChoice`, which changes the route's
 * `itemData` object itself, so the caller sees the choice once `receiveTools` runs and the screen
 * closes.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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
import { LineList, LineRow, StockAmount, StockPickHeadings, stockPickLooks } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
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

/**
 * The 14 is the number of pairs `rowFields` returns, one text line each; adding or removing a
 * field there means changing it here, because list and row share this fixed height.
 */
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

  // The codes are arguments rather than read from state, so opening can search with both empty.
  // The token is read at call time, not at render.
  const search = (subinv_code: string, locator_code: string) => {
    const { token } = store.getState().login;
    void requestItemsBalanceByKeyword(
      balanceQuery(operation, line ?? {}, { token: token ?? '', inv_code, subinv_code, locator_code }),
    ).then((reply) => {
      // A reply that is not accepted leaves the rows already shown in place.
      if (!followReply(reply, dispatch)) return;
      const balances = reply.data?.item_balances;
      // New row objects replace the old ones, so typed amounts that were not saved go with them;
      // only the choice stored on the line is put back.
      setRows(stockRows(Array.isArray(balances) ? balances : [], line ?? {}, operation));
    });
  };

  useOnOpen(() => search('', ''));

  const save = () => {
    if (!line) return;
    // An accepted save has already changed `line` when this returns; a refused one has not.
    const result = saveChoice(line, rows);
    CommonUtils.show(result.message);
    // The screen stays open with its rows, so the amount can be corrected and saved again.
    if (!result.saved) {
      feedback.refused();
      return;
    }
    // The line was changed in place, which renders nothing by itself, so the caller is told before
    // the screen goes.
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
              // Locators are listed per sub-inventory, so one picked under the previous
              // sub-inventory must not reach the next search.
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
      <StockPickHeadings />
      <LineList
        style={stockPickLooks.list}
        lines={rows}
        rowHeight={ROW_HEIGHT}
        renderRow={(item, index) => (
          <LineRow
            testID={`product-row-${index}`}
            height={ROW_HEIGHT}
            fields={rowFields(item)}
            right={
              <StockAmount
                testID={`product-row-${index}`}
                stock={text(item.item_balance)}
                defaultValue={String(item.quantity ?? 0)}
                onChangeText={(typed) => {
                  // Written without `setRows`, so typing does not render the list again.
                  // Unreadable text such as "1.9" gives undefined, which `saveChoice` counts as 0.
                  item.quantity = parseAmount(typed);
                }}
              />
            }
          />
        )}
      />
      <View style={stockPickLooks.bottom}>
        <ActionButton title="保存" testID="product-save" onPress={save} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: scaleSize(12), paddingVertical: scaleSize(8) },
  keyword: { fontSize: setSpText(18), color: colors.first_text_color, paddingVertical: scaleSize(4) },
  pickers: { flexDirection: 'row', marginBottom: scaleSize(8) },
});
