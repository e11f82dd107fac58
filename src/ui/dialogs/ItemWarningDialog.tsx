import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useLatest } from '../../core/hooks/useLatest';
import type { ServerRecord } from '../../core/store/types';
import { colors } from '../colors';
import { Icon } from '../Icon';
import { scaleSize, setSpText } from '../scale';
import { TouchTarget, touchSlack } from '../TouchTarget';
import { DialogFrame } from './DialogFrame';
import { text as textOf } from '../../core/utils/text';

export const NOT_IN_ORDER_DESCRIPTION = '扫瞄到不在订单中的商品，请及时处理！';

export interface ItemWarningDialogHandle {
  /** Shows the owner's list as it is now; later changes to it appear at the next `show`. */
  show(): void;
  hide(): void;
}

export interface ItemWarningDialogProps {
  /** The owner's current list of offending items. */
  items: ServerRecord[] | (() => ServerRecord[]);
  /** Owners empty their list of offending items here. */
  onClose: () => void;
  /** A non-empty text replaces the description at the next `show`. */
  description?: string;
  testID?: string;
}

/** Scanned items that do not belong here, one block of four lines each. */
export const ItemWarningDialog = forwardRef<ItemWarningDialogHandle, ItemWarningDialogProps>(
  function ItemWarningDialog({ items, onClose, description, testID = 'item-warning-dialog' }, ref) {
    const [shown, setShown] = useState(false);
    const [list, setList] = useState<ServerRecord[]>([]);
    const [text, setText] = useState(NOT_IN_ORDER_DESCRIPTION);
    // `show` may be called in the same step as the owner changes its props, so it reads the latest.
    const latest = useLatest({ items, description });

    useImperativeHandle(ref, () => ({
      show() {
        const current = latest.current;
        const owned = typeof current.items === 'function' ? current.items() : current.items;
        setList(Array.isArray(owned) ? owned.slice() : []);
        if (current.description) setText(current.description);
        setShown(true);
      },
      hide() {
        setShown(false);
      },
    }));

    if (!shown) return null;
    return (
      <DialogFrame testID={testID} boxStyle={styles.box}>
        <TouchTarget
          style={styles.close}
          testID={`${testID}-close`}
          accessibilityLabel="关闭"
          onPress={() => {
            setShown(false);
            onClose();
          }}
        >
          <View style={styles.closeMark}>
            <Icon name="close" size={CLOSE_ICON} />
          </View>
        </TouchTarget>
        <Text style={styles.description} testID={`${testID}-description`}>
          {text}
        </Text>
        <FlatList
          style={styles.list}
          data={list}
          keyExtractor={(item, index) => `${String(item?.serial_number ?? '')}-${index}`}
          renderItem={({ item }) => (
            <View style={styles.block} testID={`${testID}-item`}>
              <Text style={styles.line}>名称：{textOf(item?.item_name)}</Text>
              <Text style={styles.line}>规格：{textOf(item?.specification)}</Text>
              <Text style={styles.line}>物料序列：{textOf(item?.serial_number)}</Text>
              <Text style={styles.line}>存储位置：{textOf(item?.locator_code)}</Text>
            </View>
          )}
        />
      </DialogFrame>
    );
  },
);

const CLOSE_ICON = 28;
const CLOSE_PADDING = scaleSize(2);
// The drawn mark, a white disc round the icon, sits half outside the box's top right corner; the
// touch box is centred on it.
const CLOSE_OFFSET = scaleSize(14) + touchSlack(scaleSize(CLOSE_ICON) + 2 * CLOSE_PADDING);

const styles = StyleSheet.create({
  box: { height: '70%', overflow: 'visible' },
  close: { position: 'absolute', top: -CLOSE_OFFSET, right: -CLOSE_OFFSET, zIndex: 1 },
  closeMark: {
    backgroundColor: colors.foundation_color,
    borderRadius: scaleSize(16),
    padding: CLOSE_PADDING,
  },
  description: {
    fontSize: setSpText(18),
    color: colors.main_text_color,
    textAlign: 'center',
    marginVertical: scaleSize(8),
  },
  list: { alignSelf: 'stretch' },
  block: {
    borderBottomWidth: 1,
    borderBottomColor: colors.separation_color,
    paddingVertical: scaleSize(6),
  },
  line: { fontSize: setSpText(15), color: colors.first_text_color },
});
