import React, { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { QueryGeneration } from '../../core/device/tagLookup';
import { useReader } from '../../core/device/useReader';
import { followReply } from '../../core/net/reply';
import { LOCAL_FAILURE } from '../../core/net/request';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { requestItemsBalanceDetails } from '../../core/net/stockReads';
import { InquirySearch, RecordRow, useOpenKit } from './InquiryParts';
import {
  EMPTY_LOCATOR_MSG,
  LOCATOR_ROW_FIELDS,
  isKitRecord,
  locatorCodesOf,
  locatorFromTags,
  locatorRows,
  showsLocator,
} from './inquiry';

/** The serialised units lying on one locator of the chosen sub-inventory. */
export function SpaceDetailsPage() {
  const navigation = useAppNavigation();
  const { inv_code = '', subinv_code = '' } = useParams<'SpaceDetailsPage'>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [rows, setRows] = useState<ServerRecord[]>([]);
  const rowsNow = useRef<ServerRecord[]>([]);
  const [text, setText] = useState('');
  const generation = useRef(new QueryGeneration());

  const show = (next: ServerRecord[]) => {
    rowsNow.current = next;
    setRows(next);
  };

  const search = async (locator: string) => {
    const ticket = generation.current.next();
    const reply = await requestItemsBalanceDetails({
      access_token: store.getState().login.token ?? '',
      inv_code,
      subinv_code,
      locator_code: locator,
    });
    // Only the latest search may change the list.
    if (!generation.current.isCurrent(ticket)) return reply;
    if (!followReply(reply, dispatch)) {
      show([]);
      return reply;
    }
    if (showsLocator(rowsNow.current, locator)) return reply;
    try {
      const balances: unknown = reply.data?.item_balances;
      if (!Array.isArray(balances) || balances.length === 0) {
        CommonUtils.show(EMPTY_LOCATOR_MSG);
        show([]);
      } else {
        show(locatorRows(balances));
      }
    } catch {
      show([]);
    }
    return reply;
  };

  const reader = useReader({
    closePage: 'InputOrderPage',
    onTags: (fresh) => {
      // The reader also sees the units on the locator: only a locator tag of this sub-inventory counts.
      const codes = locatorCodesOf(store.getState().allocation.inventoryList, inv_code, subinv_code);
      const locator = locatorFromTags(fresh, codes);
      if (locator === undefined) return;
      setText(locator);
      void search(locator).then((reply) => {
        if (reply.error_code === LOCAL_FAILURE) reader.intake.forget([locator]);
      });
    },
    onBarcode: (code) => {
      setText(code);
      void search(code);
    },
  });

  const openKit = useOpenKit(useCallback(() => setRows((now) => [...now]), []));

  return (
    <View style={looks.screen}>
      <Header title="查看库存" onBack={() => navigation.goBack()} showRfid />
      <InquirySearch
        prompt="请输入货位:"
        count={rows.length}
        value={text}
        onChangeText={setText}
        onSearch={() => void search(text)}
      />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <RecordRow
            record={item}
            index={index}
            fields={LOCATOR_ROW_FIELDS}
            onPress={isKitRecord(item) ? openKit : undefined}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
