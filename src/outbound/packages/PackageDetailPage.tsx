/*
 * Lists what one package contains and, for operations that may change it, lets the user take the
 * package off its line. Opening the screen loads the components once into state, from the
 * warehouse `packageInventory` picks for the operation, and the total is computed from them at
 * each render. Deleting sends no request: it changes the `itemData` object received as a
 * parameter, calls `refreshList` and goes back, in that order.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOnOpen } from '../../core/hooks';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { followReply } from '../../core/net/reply';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { LineHeadings, LineList, LineRow } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { requestLineDetailData } from '../OutboundApi';
import { operationName } from '../operationNames';
import { componentFields, componentsOf, packageInventory, packageTotal } from './packageDetail';

/**
 * The list and each row are given the same fixed height, so a change here applies to both.
 */
const ROW_HEIGHT = scaleSize(110);
/** Operations whose package lines count what is left in `quantity` rather than `process_quantity`. */
const COUNTED_IN_QUANTITY = new Set([
  'OutOfStockCheck',
  'AllocationPage',
  'CrossAllocationPage',
  'ProductUpdate',
]);

/**
 * Operations that only look: the stock inquiry, and the review of a shipment, whose contents a
 * deletion here could not change.
 */
const READ_ONLY = new Set(['LookInventory', 'OutOfStockCheck']);

/** The components of one package; the stock inquiry and the review only look, the picking screens may take it out. */
export function PackageDetailPage() {
  const navigation = useAppNavigation();
  // `ancestorData` serves only to find the warehouse: transfer receipts and rejections, and
  // surgery returns, take the code from it, while other operations use the logged-in one.
  const {
    itemData,
    operation = '',
    ancestorData,
    serial_number,
    refreshList,
  } = useParams<'PackageDetailPage'>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [components, setComponents] = useState<ServerRecord[]>([]);

  // One request asks for up to 1000 components and no further page follows, so the total covers
  // what that reply holds.
  useOnOpen(() => {
    const { login } = store.getState();
    void requestLineDetailData({
      access_token: login.token ?? '',
      inv_code: packageInventory(operation, ancestorData, login.inv_code),
      item_code: itemData?.item_code,
      serial_number,
      skip: 0,
      limit: 1000,
    }).then((reply) => {
      // A reply that is not accepted leaves the list empty and the total at 0.
      if (followReply(reply, dispatch)) setComponents(componentsOf(reply.data));
    });
  });

  // Takes this package's serial off the line and brings the line's count into step with what is
  // left.
  const remove = () => {
    if (!itemData) return;
    // A line without a serial array is treated as having none, so the count becomes 0.
    const left = (Array.isArray(itemData.item_serials) ? itemData.item_serials : []).filter(
      (serial: unknown) => serial !== serial_number,
    );
    itemData.item_serials = left;
    // The count must land in the field the operation works with. With serials A and B, deleting A
    // leaves 1, written to `quantity` for `AllocationPage` but to `process_quantity` for
    // `OutOfStock`.
    if (COUNTED_IN_QUANTITY.has(operation)) itemData.quantity = left.length;
    else itemData.process_quantity = left.length;
    // The line was changed in place, so the caller has to be told before this screen closes.
    refreshList?.();
    navigation.goBack();
  };

  return (
    <View style={looks.screen}>
      <Header title={`${operationName(operation)}-包装详情`} onBack={() => navigation.goBack()} />
      <Text style={styles.name} numberOfLines={1}>
        {text(itemData?.item_name)}
      </Text>
      <LineHeadings left="商品信息" right="数量" />
      <LineList
        style={styles.list}
        lines={components}
        rowHeight={ROW_HEIGHT}
        renderRow={(item, index) => (
          <LineRow
            testID={`package-component-${index}`}
            height={ROW_HEIGHT}
            fields={componentFields(item)}
            right={<Text style={styles.quantity}>{text(item.quantity)}</Text>}
          />
        )}
      />
      <Text style={styles.total} testID="package-total">
        {packageTotal(itemData, components)}
      </Text>
      {!READ_ONLY.has(operation) ? (
        <View style={styles.bottom}>
          <ActionButton testID="package-delete" title="删除" available onPress={remove} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Only `list` stretches, which keeps the total and the delete button below it.
 */
const styles = StyleSheet.create({
  name: {
    fontSize: setSpText(20),
    color: colors.first_text_color,
    paddingHorizontal: scaleSize(16),
    paddingVertical: scaleSize(8),
  },
  list: { flex: 1 },
  quantity: { fontSize: setSpText(20), color: colors.first_text_color },
  total: {
    fontSize: setSpText(20),
    color: colors.first_text_color,
    paddingHorizontal: scaleSize(16),
    paddingVertical: scaleSize(10),
  },
  bottom: { alignItems: 'center', paddingBottom: scaleSize(24) },
});
