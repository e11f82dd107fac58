import React, { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { QueryGeneration } from '../../core/device/tagLookup';
import { useReader, useTagLookup } from '../../core/device/useReader';
import { followReply } from '../../core/net/reply';
import { LOCAL_FAILURE, type Reply } from '../../core/net/request';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { requestInventoryBalanceBySerial, requestSerialHistory } from '../../core/net/stockReads';
import { InquirySearch, RecordRow, useOpenKit } from './InquiryParts';
import {
  HISTORY_ROW_FIELDS,
  STOCK_ROW_FIELDS,
  applyHistoryPage,
  historyQuery,
  isKitRecord,
  inquiryTitle,
  mergeStockRows,
} from './inquiry';

/** Where units are (stock view) or what happened to one (history view), by tag, barcode or typed serial. */
export function LookInventoryPage() {
  const navigation = useAppNavigation();
  const { operation, title } = useParams<'LookInventoryPage'>();
  const history = operation === 'checkSerialHistory';
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [rows, setRows] = useState<ServerRecord[]>([]);
  const [text, setText] = useState('');
  // The history shown: which serial, which page, whether another may follow, and one page at a time.
  const shown = useRef({ serial: '', page: 1, more: true, loading: false });
  const rowsNow = useRef<ServerRecord[]>([]);
  const scrolled = useRef(false);
  const generation = useRef(new QueryGeneration());

  const token = () => store.getState().login.token ?? '';

  const takeStock = (reply: Reply) => {
    if (followReply(reply, dispatch)) setRows((now) => mergeStockRows(now, reply.data?.item_serials));
  };

  const searchHistory = async (serial: string, page: number): Promise<Reply | undefined> => {
    const ticket = generation.current.next();
    shown.current.loading = true;
    const reply = await requestSerialHistory(historyQuery(token(), serial, page));
    // A slow answer to an older search never replaces a newer one.
    if (!generation.current.isCurrent(ticket)) return undefined;
    shown.current.loading = false;
    if (!followReply(reply, dispatch)) return reply;
    const next = applyHistoryPage(page <= 1 ? [] : rowsNow.current, page, reply.data);
    shown.current = { serial, page, more: next.more, loading: false };
    rowsNow.current = next.rows;
    setRows(next.rows);
    return reply;
  };

  const search = (serial: string) => {
    if (history) void searchHistory(serial, 1);
    else
      void requestInventoryBalanceBySerial({ access_token: token(), serial_number: serial }).then(takeStock);
  };

  // Tags of the stock view are asked for in chunks; any answer of the server settles them (a unit
  // not in stock stays refused), only a request that got no answer is asked again.
  const lookup = useTagLookup<Reply>({
    query: (serials) =>
      requestInventoryBalanceBySerial({ access_token: token(), serial_number: serials.join(',') }),
    answered: (reply) => reply.error_code !== LOCAL_FAILURE,
    onAnswer: takeStock,
    onRefused: (reply) => {
      if (reply) followReply(reply, dispatch);
    },
  });

  useReader({
    closePage: 'InputOrderPage',
    intake: lookup.intake,
    onTags: (fresh) => {
      if (fresh.length === 0) return;
      if (!history) {
        lookup.lookup(fresh);
        return;
      }
      void searchHistory(fresh.join(','), 1).then((reply) => {
        if (reply?.error_code === LOCAL_FAILURE) lookup.intake.forget(fresh);
      });
    },
    onBarcode: (code) => {
      setText(code);
      search(code);
    },
  });

  // More history is of the serial shown, whatever the field holds by now.
  const more = () => {
    const now = shown.current;
    if (!history || !now.more || now.loading || !now.serial) return;
    void searchHistory(now.serial, now.page + 1);
  };

  const openKit = useOpenKit(useCallback(() => setRows((now) => [...now]), []));

  return (
    <View style={looks.screen}>
      <Header title={inquiryTitle(history, title)} onBack={() => navigation.goBack()} showRfid />
      <InquirySearch
        prompt="请输入序列号:"
        count={rows.length}
        value={text}
        onChangeText={setText}
        onSearch={() => search(text)}
      />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        onEndReachedThreshold={0.2}
        onScrollBeginDrag={() => (scrolled.current = true)}
        onScroll={() => (scrolled.current = true)}
        scrollEventThrottle={100}
        onEndReached={({ distanceFromEnd }) => {
          // A list drawn at its end without being scrolled loads nothing more; one scrolled right
          // to its end (a fling) does.
          if (distanceFromEnd !== 0 || scrolled.current) more();
        }}
        renderItem={({ item, index }) => (
          <RecordRow
            record={item}
            index={index}
            fields={history ? HISTORY_ROW_FIELDS : STOCK_ROW_FIELDS}
            onPress={!history && isKitRecord(item) ? openKit : undefined}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
