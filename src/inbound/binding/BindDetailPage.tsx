import React, { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import type { ServerRecord } from '../../core/store/types';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { TouchTarget } from '../../ui/TouchTarget';
import { boundSublines, unbindSubline } from './binding';
import { isBlank, text } from '../../core/utils/text';
import { listStyles } from './formFields';

/** The tags bound to one line; a binding is undone with its delete mark, and leaving hands the undone tags back. */
export function BindDetailPage() {
  const { headerData, itemData, refreshSerials } = useParams<'BindDetailPage'>();
  const [rows, setRows] = useState(() => boundSublines(itemData));
  const removed = useRef<string[]>([]);
  const leave = useLeave(() => refreshSerials?.(removed.current));

  const unbind = (sub: ServerRecord) => {
    const tag = unbindSubline(itemData, sub.subline_number);
    if (tag) removed.current.push(tag);
    setRows((list) => list.filter((each) => each !== sub));
  };

  return (
    <View style={looks.screen}>
      <Header title={`绑定入库-${text(headerData?.receipt_number)}`} onBack={leave} />
      <Text style={styles.heading} numberOfLines={1}>
        {text(itemData?.item_name)}
      </Text>
      <FlatList
        data={rows}
        keyExtractor={(sub) => text(sub.subline_number)}
        renderItem={({ item: sub }) => (
          <View style={listStyles.row} testID={`bound-${text(sub.serial_number)}`}>
            <View style={listStyles.texts}>
              <Text style={listStyles.text}>
                {`生产批号/序号：${text(sub.production_batch_number)}${
                  isBlank(sub.production_serial_number) ? '' : `/${text(sub.production_serial_number)}`
                }`}
              </Text>
              <Text
                style={listStyles.text}
              >{`行号：${text(sub.subline_number)}  标签号：${text(sub.serial_number)}`}</Text>
            </View>
            <TouchTarget
              testID={`unbind-${text(sub.serial_number)}`}
              accessibilityLabel="解除绑定"
              // Undone at once, without a question: the tag can be bound again on the binding screen.
              onPress={() => unbind(sub)}
            >
              <Icon name="delete" size={24} />
            </TouchTarget>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: setSpText(16),
    color: colors.second_text_color,
    backgroundColor: colors.main_color,
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
  },
});
