import { CommonActions } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { device } from '../core/device';
import { useLatest, useOnOpen } from '../core/hooks/latest';
import { useAppNavigation, useParams } from '../core/navigation/hooks';
import { useAppDispatch, useAppSelector, useAppStore, useOnChange } from '../core/store/hooks';
import type { ServerRecord } from '../core/store/types';
import { CommonUtils } from '../core/utils/CommonUtils';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { looks } from '../ui/looks';
import { scaleSize, setSpText } from '../ui/scale';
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

  // The scan handler outlives renders; it searches with the screen as it stands.
  const latestSearch = useLatest(search);
  const latestNavigation = useLatest(navigation);

  useOnOpen(() => {
    const { login } = store.getState();
    const query = documentListQuery(operation, {
      token: login.token,
      invCode: login.inv_code,
      purOrderParams,
    });
    if (query) void dispatch(query);
    const subscription = device.onNotify((payload) => {
      // The search stays on the stack under the operation it opened: only the search on top acts.
      if (payload.flag !== SCAN_FLAG || !latestNavigation.current.isFocused()) return;
      // A document barcode is taken as scanned, asterisks included.
      setNumber(payload.data);
      latestSearch.current(payload.data);
    });
    return () => subscription.remove();
  });

  return (
    <View style={looks.screen}>
      <Header title={String(title ?? '')} onBack={() => navigation.goBack()} showRfid />
      {loaded ? (
        <View style={styles.body}>
          <Text style={styles.prompt} testID="order-prompt">
            {searchPrompt(operation)}
          </Text>
          <View style={styles.searchRow}>
            <TextInput
              testID="order-number"
              style={styles.input}
              value={number}
              onChangeText={setNumber}
              autoCapitalize="none"
              autoCorrect={false}
              numberOfLines={1}
              returnKeyType="search"
              onSubmitEditing={() => search(number)}
            />
            <Button
              style={styles.searchButton}
              testID="order-search"
              onPress={() => {
                Keyboard.dismiss();
                search(number);
              }}
            >
              <Text style={styles.searchText}>搜索</Text>
            </Button>
          </View>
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
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scaleSize(12),
    marginVertical: scaleSize(8),
  },
  input: {
    flex: 1,
    height: scaleSize(40),
    paddingHorizontal: scaleSize(8),
    backgroundColor: colors.main_color,
    fontSize: setSpText(16),
    color: colors.main_text_color,
  },
  searchButton: {
    marginLeft: scaleSize(8),
    height: scaleSize(40),
    paddingHorizontal: scaleSize(16),
    borderRadius: scaleSize(6),
    backgroundColor: colors.button_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchText: { fontSize: setSpText(16), color: colors.main_text_color },
  list: { flex: 1 },
});
