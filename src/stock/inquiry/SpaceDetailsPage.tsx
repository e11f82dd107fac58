/*
 * Looks up a locator given by tag, barcode or typed text and lists its units page by page. A first
 * search and the later pages share one ticket counter and one `paging` record, so an answer
 * overtaken by a newer request is dropped and two pages are never loaded at once. Rows are held
 * twice, in state for drawing and in a ref for callbacks that resume after a request, and `show`
 * keeps the two in step.
 */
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
  addLocatorPage,
  isKitRecord,
  locatorCodesOf,
  locatorFromTags,
  locatorQuery,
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
  // The locator shown: how many of its units are read, whether more may follow, one page at a time.
  const paging = useRef({ locator: '', loaded: 0, more: false, loading: false });
  // Set by the first drag or scroll and not reset afterwards. A list that reaches its end at
  // distance 0 asks for more only once this is set.
  const scrolled = useRef(false);

  // New results must go through here: setting only the state would leave `more` appending to old
  // rows.
  const show = (next: ServerRecord[]) => {
    rowsNow.current = next;
    setRows(next);
  };

  // `loaded` tells the query how many units are already read: 0 starts the locator from its
  // beginning.
  const unitsOf = (locator: string, loaded: number) =>
    requestItemsBalanceDetails(
      locatorQuery(
        store.getState().login.token ?? '',
        { inv_code, subinv_code, locator_code: locator },
        loaded,
      ),
    );

  // Returns the reply even when it was overtaken or refused, so the tag handler can still tell a
  // request that failed locally.
  const search = async (locator: string) => {
    const ticket = generation.current.next();
    // Blocks `more` while the search is out. An overtaken search leaves the flag alone, because
    // the newer one clears it.
    paging.current.loading = true;
    const reply = await unitsOf(locator, 0);
    // Only the latest search may change the list.
    if (!generation.current.isCurrent(ticket)) return reply;
    paging.current.loading = false;
    if (!followReply(reply, dispatch)) {
      // Without this, scrolling could fetch further pages of the previous locator into the emptied
      // list.
      paging.current.more = false;
      show([]);
      return reply;
    }
    // When the rows already show this locator, the first page is ignored, so pages loaded by
    // scrolling and the paging position survive a repeated search.
    if (showsLocator(rowsNow.current, locator)) return reply;
    // Set before the answer is read, so an empty or malformed one leaves the new locator with
    // nothing further to load.
    paging.current = { locator, loaded: 0, more: false, loading: false };
    try {
      const balances: unknown = reply.data?.item_balances;
      if (!Array.isArray(balances) || balances.length === 0) {
        CommonUtils.show(EMPTY_LOCATOR_MSG);
        show([]);
      } else {
        const first = addLocatorPage([], balances);
        paging.current = { locator, loaded: first.units, more: first.more, loading: false };
        show(first.rows);
      }
    } catch {
      show([]);
    }
    return reply;
  };

  // The next units of the locator shown; a failed page keeps the rows, the next scroll asks again.
  const more = async () => {
    const now = paging.current;
    if (!now.more || now.loading) return;
    // Taking a ticket lets a search started meanwhile overtake this page, whose units would
    // otherwise be appended to another locator's rows.
    const ticket = generation.current.next();
    now.loading = true;
    const reply = await unitsOf(now.locator, now.loaded);
    if (!generation.current.isCurrent(ticket)) return;
    now.loading = false;
    if (!followReply(reply, dispatch)) return;
    const page = addLocatorPage(rowsNow.current, reply.data?.item_balances);
    // Counts `page.units`, not the rows drawn. If 20 units were loaded and this page brings 7, the
    // next request starts from 27.
    paging.current = { ...now, loaded: now.loaded + page.units, more: page.more };
    show(page.rows);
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
        // A request that failed locally takes the tag out of the intake, so that reading it again
        // can start a new search. Other replies leave it there.
        if (reply.error_code === LOCAL_FAILURE) reader.intake.forget([locator]);
      });
    },
    onBarcode: (code) => {
      setText(code);
      void search(code);
    },
  });

  // Copies the array to make React draw again after the kit screen asks for it. `rowsNow` can stay
  // as it is, since the records are the same. The empty dependency list keeps the callback stable
  // between renders.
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
        onEndReachedThreshold={0.2}
        onScrollBeginDrag={() => (scrolled.current = true)}
        onScroll={() => (scrolled.current = true)}
        scrollEventThrottle={100}
        onEndReached={({ distanceFromEnd }) => {
          // As in the history view: a list drawn at its end without being scrolled asks for nothing.
          if (distanceFromEnd !== 0 || scrolled.current) void more();
        }}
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

/**
 * Gives the list the height left below the header and search field, so it scrolls inside the
 * screen.
 */
const styles = StyleSheet.create({ list: { flex: 1 } });
