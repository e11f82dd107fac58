import { CommonActions } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useReader } from '../core/device/useReader';
import { useOnOpen } from '../core/hooks/useOnOpen';
import { useAppNavigation, useParams } from '../core/navigation/hooks';
import { useAppDispatch, useAppSelector, useAppStore, useOnChange } from '../core/store/hooks';
import type { ServerRecord } from '../core/store/types';
import { CommonUtils } from '../core/utils/CommonUtils';
import { colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { looks } from '../ui/looks';
import { scaleSize, setSpText } from '../ui/scale';
import { SearchField } from '../ui/TextField';
import { OrderBlock } from './orderBlocks';
import { NOT_FOUND_MSG, documentListQuery, documentTarget, findDocument, searchPrompt } from './orderSearch';

/** Barcodes scanned while this screen is current carry its route name. */
export const SCAN_FLAG = 'InputOrderPage';

export function InputOrderPage() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { operation, title, purOrderParams } = useParams<'InputOrderPage'>();
  const orderList = useAppSelector((s) => s.order.orderList);
  const [number, setNumber] = useState('');
  const [loaded, setLoaded] = useState(false);

  // Only a list that arrives after opening counts: the persisted one may be another operation's.
  useOnChange(orderList, () => setLoaded(true));

  const open = useCallback(
    (doc: ServerRecord) => {
      const target = documentTarget(operation, doc);
      if (target) navigation.dispatch(CommonActions.navigate(target.route, target.params));
    },
    [navigation, operation],
  );

  const search = useCallback(
    (text: string) => {
      // Before the fresh list has arrived nothing on screen can be meant, so nothing is found.
      const list = loaded ? store.getState().order.orderList : [];
      const doc = findDocument(Array.isArray(list) ? list : [], text);
      if (doc) open(doc);
      else CommonUtils.show(NOT_FOUND_MSG);
    },
    [open, store, loaded],
  );

  useOnOpen(() => {
    const { login } = store.getState();
    const query = documentListQuery(operation, {
      token: login.token,
      invCode: login.inv_code,
      purOrderParams,
    });
    if (query) void dispatch(query);
  });

  // The search names no page of its own: the screens it opens hand theirs back when they close.
  // It stays on the stack under the operation it opened, and only acts while on top.
  useReader({
    mode: 'none',
    page: false,
    barcodeFlags: [SCAN_FLAG],
    // a document barcode is taken as scanned, asterisks included
    keepAsterisks: true,
    onBarcode: (code) => {
      setNumber(code);
      search(code);
    },
  });

  return (
    <View style={looks.screen}>
      <Header title={String(title ?? '')} onBack={() => navigation.goBack()} showRfid />
      {loaded ? (
        <View style={styles.body}>
          <Text style={styles.prompt} testID="order-prompt">
            {searchPrompt(operation)}
          </Text>
          <SearchField
            style={styles.searchRow}
            testID="order-number"
            searchTestID="order-search"
            value={number}
            onChangeText={setNumber}
            onSearch={() => search(number)}
          />
          <FlatList
            style={styles.list}
            data={Array.isArray(orderList) ? orderList : []}
            keyExtractor={(_doc, index) => String(index)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item, index }) => (
              <OrderBlock
                operation={operation}
                doc={item}
                onPress={() => open(item)}
                testID={`order-block-${index}`}
              />
            )}
          />
        </View>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.second_text_color} testID="order-loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  prompt: {
    marginTop: scaleSize(12),
    marginHorizontal: scaleSize(12),
    fontSize: setSpText(16),
    color: colors.first_text_color,
  },
  searchRow: { marginHorizontal: scaleSize(12), marginVertical: scaleSize(8) },
  list: { flex: 1 },
});
