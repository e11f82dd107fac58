/*
 * Shows the serials of one batch group as rows to tick, in one of two modes chosen by the
 * operation. In a transfer check the ticks are the result: they are written to group.local_serials
 * on leaving, and nothing can be deleted. Otherwise they mark serials to delete, and the delete
 * button takes them from the group, then from the reader, then tells the opener and goes back.
 * Ticks live in local state until then, and the group is changed in place because the opener holds
 * the same record.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { device } from '../../core/device';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { operationName } from '../operationNames';
import { TOUCH_MIN } from '../../ui/TouchTarget';
import { TickRow } from './DetailParts';
import { TRANSFER_CHECKS, deleteSelected, serialEntriesOf, type SerialEntry } from './details';

/**
 * Never lower than TOUCH_MIN. The row style and getItemLayout must both use this value, as the
 * list works out its scroll offsets from it without measuring the rows.
 */
const ROW_HEIGHT = Math.max(scaleSize(48), TOUCH_MIN);

/** The serials of one batch group: deleting wrongly read ones, or ticking those a transfer check accepts. */
export function WarehousingDetailPage() {
  const {
    headerData = {},
    itemData: group,
    operation = '',
    refresh,
    refreshTransfer,
  } = useParams<'WarehousingDetailPage'>();
  const navigation = useAppNavigation();
  const selectOnly = TRANSFER_CHECKS.has(operation);
  // Built once, when the screen opens; later changes to the group from elsewhere do not reach
  // these entries.
  const [entries, setEntries] = useState<SerialEntry[]>(() => serialEntriesOf(group ?? {}, operation));
  // Remembers the last press on the head row and is not worked out from the entries: unticking one
  // row afterwards leaves it true, and the next press on the head unticks them all.
  const [allSelected, setAllSelected] = useState(false);

  // Outside a transfer check, leaving drops the ticks and changes nothing.
  const leave = useLeave(() => {
    if (!selectOnly || !group) return;
    // Follows the order of the list, not of ticking: with S2 accepted before and S1 ticked now,
    // the result is ['S1', 'S2']. It must be stored before refreshTransfer, whose redraw counts
    // local_serials.
    group.local_serials = entries.filter((e) => e.selected).map((e) => e.serial_number);
    refreshTransfer?.();
  });

  const toggleAll = () => {
    // Sets each entry to the same value, so rows ticked earlier stay ticked on select-all and are
    // not flipped.
    setEntries((list) => list.map((e) => ({ ...e, selected: !allSelected })));
    setAllSelected((all) => !all);
  };
  // The index can name the row because entries are never reordered or removed while the screen is
  // open.
  const toggle = (index: number) =>
    setEntries((list) => list.map((e, i) => (i === index ? { ...e, selected: !e.selected } : e)));

  const remove = () => {
    if (!entries.some((e) => e.selected)) {
      CommonUtils.show('请选择需要删除的序列号！');
      return;
    }
    // Must come before refresh, which drops the groups left with no serials. The remaining entries
    // become group.serials, so deleting S1 from S1 and S2 leaves ['S2'].
    const deleted = deleteSelected(group, entries);
    for (const serial of deleted) device.RFIDModule.deleteOneRfid(serial);
    CommonUtils.show('删除序列号成功！');
    refresh?.(deleted);
    navigation.goBack();
  };

  const headTexts = (
    <>
      <Text style={styles.headText} numberOfLines={1}>
        {String(group?.specification ?? '')}
      </Text>
      <Text style={styles.headText}>序列号</Text>
    </>
  );

  return (
    <View style={looks.screen}>
      <Header
        title={`${operationName(operation)}-${String(headerData.order_number ?? '')}-商品详情-序列号`}
        onBack={leave}
      />
      {selectOnly ? (
        <View style={styles.head}>
          <View style={styles.spacer} />
          {headTexts}
        </View>
      ) : (
        <TickRow
          style={styles.head}
          checked={allSelected}
          onPress={toggleAll}
          testID="serial-all-row"
          boxTestID="serial-all"
        >
          {headTexts}
        </TickRow>
      )}
      <FlatList
        style={styles.list}
        data={entries}
        keyExtractor={(e) => e.serial_number}
        getItemLayout={(_d, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        renderItem={({ item, index }) => (
          <TickRow
            style={styles.row}
            checked={item.selected}
            onPress={() => toggle(index)}
            testID={`serial-${index}`}
            boxTestID={`serial-${index}-box`}
          >
            <Text style={styles.number}>{index + 1}</Text>
            <Text style={styles.serial}>{item.serial_number}</Text>
          </TickRow>
        )}
      />
      {selectOnly ? null : (
        <View style={styles.bottom}>
          <ActionButton title="删除" testID="serial-delete" onPress={remove} />
        </View>
      )}
    </View>
  );
}

/**
 * The spacer has the width of the tick box and takes its place in the head of a transfer check,
 * which has no select-all.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.main_color,
    paddingVertical: scaleSize(6),
  },
  spacer: { width: scaleSize(40) },
  headText: { flex: 1, fontSize: setSpText(16), color: colors.second_text_color },
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separation_color,
  },
  number: { width: scaleSize(40), fontSize: setSpText(16), color: colors.first_text_color },
  serial: { flex: 1, fontSize: setSpText(16), color: colors.first_text_color },
  bottom: { alignItems: 'center', paddingVertical: scaleSize(16) },
});
