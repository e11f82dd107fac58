/*
 * Lists the batch groups of one serialised line and keeps the list true while the serial list
 * opened from it changes those groups. The line record is shared: WarehousingDetailPage alters a
 * group in place and then calls refresh or refreshTransfer, which drop emptied groups and redraw
 * from the same record. Deleted serials gather in a ref until the screen is left, when the opener
 * gets them in one call; a transfer check reports back without a list.
 */
import React, { useRef } from 'react';
import { useRedraw } from '../../core/hooks';
import { StyleSheet, View } from 'react-native';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import type { ServerRecord } from '../../core/store/types';
import { Header } from '../../ui/Header';
import { LineHeadings, LineList, LineRow } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { operationName } from '../operationNames';
import { DetailName } from './DetailParts';
import { TRANSFER_CHECKS, addUnique, dropEmptyGroups, groupRowOf } from './details';

const ROW_HEIGHT = scaleSize(90);

/** The batch groups of one serialised line; a group opens its serial list. */
export function GoodsDetailPage() {
  const {
    headerData = {},
    itemData,
    operation = '',
    refreshList,
    refreshListTransfer,
  } = useParams<'GoodsDetailPage'>();
  const navigation = useAppNavigation();
  const deleteRfids = useRef<string[]>([]);
  const [revision, redraw] = useRedraw();
  // Read anew on each draw, because dropEmptyGroups puts a new array in itemData.sublines; a kept
  // copy would go on showing emptied groups.
  const groups: ServerRecord[] = Array.isArray(itemData?.sublines) ? itemData.sublines : [];

  // The opener gets a copy of the list in the order of deletion: S1 from one group and then S3
  // from another arrive as ['S1', 'S3'].
  const leave = useLeave(() => {
    if (TRANSFER_CHECKS.has(operation)) refreshListTransfer?.();
    else refreshList?.(deleteRfids.current.slice());
  });

  // The serial list has already shortened group.serials when it calls this, so an emptied group
  // can be told here. Neither the record nor the ref causes a render by itself, hence the redraw.
  const refresh = (deleted: string[]) => {
    dropEmptyGroups(itemData);
    addUnique(deleteRfids.current, deleted);
    redraw();
  };
  const refreshTransfer = () => {
    dropEmptyGroups(itemData);
    redraw();
  };

  return (
    <View style={looks.screen}>
      <Header title={`${operationName(operation)}-商品详情-合格证号`} onBack={leave} />
      <DetailName>{itemData?.item_name}</DetailName>
      <LineHeadings left="商品详情" right="数量" />
      <LineList
        testID="goods-groups"
        style={styles.list}
        lines={groups}
        rowHeight={ROW_HEIGHT}
        revision={revision}
        signatureOf={(group) =>
          `${Array.isArray(group.serials) ? group.serials.length : 0}|${Array.isArray(group.local_serials) ? group.local_serials.length : ''}`
        }
        renderRow={(group, index) => {
          const row = groupRowOf(group, operation);
          return (
            <LineRow
              testID={`group-${index}`}
              height={ROW_HEIGHT}
              fields={row.fields}
              progress={{ text: row.count, warn: row.warn }}
              onPress={
                row.opens
                  ? () =>
                      navigation.navigate('WarehousingDetailPage', {
                        headerData,
                        itemData: group,
                        operation,
                        refresh,
                        refreshTransfer,
                      })
                  : undefined
              }
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
