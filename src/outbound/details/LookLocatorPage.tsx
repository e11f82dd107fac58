/*
 * Shows where one item is in stock and lets the user walk through the order lines without going
 * back. Opening the screen and each allowed step run the same search, and its reply sets the rows
 * and the line in one go. The line comes from the route params at first and from the store's order
 * lines after a step. A ticket taken before each request decides whether its reply may still be
 * used.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { QueryGeneration } from '../../core/device/tagLookup';
import { useOnOpen } from '../../core/hooks/latest';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { followReply } from '../../core/net/reply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { BottomBar, LineHeadings, LineList, LineRow } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { requestItemsBalanceByKeyword } from '../OutboundApi';
import { operationName } from '../operationNames';
import { LOCATION_UNITS_ASKED, locatorFields, requiredQuantityOf, stepTo } from './details';

const ROW_HEIGHT = scaleSize(110);

/** Where a line's item lies in the current warehouse; steps through the document's lines. */
export function LookLocatorPage() {
  const params = useParams<'LookLocatorPage'>();
  const operation = params.operation ?? '';
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The line passed in is shown before its stock arrives, with no rows under it.
  const [shown, setShown] = useState({ line: params.itemData ?? {}, index: params.currentIndex ?? 0 });
  const [rows, setRows] = useState<ServerRecord[]>([]);
  // The ref keeps one QueryGeneration for the life of the screen, so tickets of different searches
  // come from the same source and can be compared.
  const queries = useRef(new QueryGeneration());

  // The line and its rows change together, once its stock arrived: a failed search keeps what was shown.
  const show = (line: ServerRecord, index: number) => {
    // Taken before the request goes out: if a later search has begun by the time the reply comes,
    // the reply is dropped, and quick steps cannot end on an older line's stock.
    const ticket = queries.current.next();
    const { token, inv_code } = store.getState().login;
    void requestItemsBalanceByKeyword({
      access_token: token ?? '',
      inv_code,
      subinv_code: '',
      locator_code: '',
      item_code: line.item_code,
      item_name: '',
      category_set: 'INVENTORY',
      category_code: '',
      start_index: 0,
      limit: LOCATION_UNITS_ASKED,
    }).then((reply) => {
      if (!queries.current.isCurrent(ticket)) return;
      if (!followReply(reply, dispatch)) return;
      const list = reply.data?.item_balances;
      // A good reply without a list empties the rows, since the old ones belong to the line being
      // left.
      setRows(Array.isArray(list) ? list : []);
      setShown({ line, index });
    });
  };

  useOnOpen(() => show(shown.line, shown.index));

  // Counts from the line on screen, which moves only when a reply is accepted, so a second press
  // before that asks for the same neighbour again. With two lines shown at index 1, a step of 1
  // gives 2, which is not below the count: the notice appears and no request is sent.
  const step = (by: -1 | 1) => {
    // Read at the press, not at the render. The currentIndex passed in has to be a position in
    // this same list, or the first step lands on an unrelated line.
    const lines = store.getState().order.orderLines;
    const next = stepTo(shown.index, by, lines.length);
    if ('notice' in next) CommonUtils.show(next.notice);
    else show(lines[next.index], next.index);
  };

  return (
    <View style={looks.screen}>
      <Header title={`${operationName(operation)}-查看货位`} onBack={() => navigation.goBack()} />
      <View style={styles.info}>
        <Text style={styles.text} numberOfLines={1} testID="locator-item">
          物料名称：{String(shown.line.item_name ?? '')}
        </Text>
        <Text style={styles.text} testID="locator-required">
          需求数量：{requiredQuantityOf(shown.line, operation)}
        </Text>
      </View>
      <LineHeadings left="商品信息" right="库存数量" />
      <LineList
        style={styles.list}
        lines={rows}
        rowHeight={ROW_HEIGHT}
        renderRow={(item, index) => (
          <LineRow
            testID={`locator-row-${index}`}
            height={ROW_HEIGHT}
            fields={locatorFields(item)}
            progress={{ text: String(item.item_balance ?? ''), warn: false }}
          />
        )}
      />
      <BottomBar
        actions={[
          { title: '上一个', testID: 'locator-previous', onPress: () => step(-1) },
          { title: '下一个', testID: 'locator-next', onPress: () => step(1) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  info: { paddingHorizontal: scaleSize(16), paddingVertical: scaleSize(8) },
  text: { fontSize: setSpText(17), color: colors.first_text_color, lineHeight: setSpText(26) },
  list: { flex: 1 },
});
