import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/colors';
import { scaleSize, setSpText } from '../../ui/scale';
import { ReachButton, TOUCH_MIN, TouchTarget, touchRow } from '../../ui/TouchTarget';
import { text } from '../../core/utils/text';

/** The line's data above every section of the binding screen. */
export function LineInfo({ line }: { line: ServerRecord | undefined }) {
  return (
    <View style={styles.info} testID="line-info">
      <Text style={styles.infoText} numberOfLines={1} testID="line-name">
        {`商品名称：${text(line?.item_name)}`}
      </Text>
      <Text style={styles.infoText}>{`通用名称：${text(line?.general_name)}`}</Text>
      <Text style={styles.infoText}>{`规格：${text(line?.specification)}`}</Text>
      <Text style={styles.infoText}>{`厂家产品代码：${text(line?.manufacturer_product_code)}`}</Text>
      <Text style={styles.infoText}>{`商品编码：${text(line?.manufacture_item_code)}`}</Text>
    </View>
  );
}

export interface TagSectionProps {
  /** Newest first. */
  tags: readonly string[];
  currentSerial: string;
  total: string;
  onSelect: (tag: string) => void;
  onClearSelected: () => void;
  onViewDetails: () => void;
}

/** "标签号：" with the selected tag, the box of the line's tags, the count and "查看详情". */
export function TagSection({
  tags,
  currentSerial,
  total,
  onSelect,
  onClearSelected,
  onViewDetails,
}: TagSectionProps) {
  return (
    <>
      <View style={styles.tagRow}>
        <Text style={styles.infoText}>标签号：</Text>
        {currentSerial ? (
          <>
            <Text style={styles.infoText} testID="selected-tag">
              {currentSerial}
            </Text>
            <TouchTarget
              testID="clear-selected-tag"
              accessibilityLabel="清除所选标签"
              style={styles.clear}
              onPress={onClearSelected}
            >
              <Text style={styles.infoText}>×</Text>
            </TouchTarget>
          </>
        ) : null}
      </View>
      <ScrollView style={styles.tagBox} nestedScrollEnabled testID="tag-box">
        {/* one row per tag, each a whole line to tap */}
        {tags.map((tag) => (
          <Button key={tag} style={touchRow} testID={`tag-${tag}`} onPress={() => onSelect(tag)}>
            <Text style={styles.tag}>{`${tag}, `}</Text>
          </Button>
        ))}
      </ScrollView>
      <View style={styles.totalRow}>
        <Text style={styles.infoText} testID="tag-total">
          {total}
        </Text>
        <ReachButton testID="view-details" style={styles.details} room={DETAILS_ROOM} onPress={onViewDetails}>
          <Text style={styles.infoText}>查看详情</Text>
        </ReachButton>
      </View>
    </>
  );
}

const TOTAL_GAP = scaleSize(8);
// Above the button the tag box is only the row's margin away; the touch box reaches down instead.
const DETAILS_ROOM = { top: TOTAL_GAP };

const styles = StyleSheet.create({
  info: {
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.main_color,
  },
  infoText: { fontSize: setSpText(15), color: colors.first_text_color, lineHeight: setSpText(22) },
  // as high as the clear mark's touch box, so the row does not jump when a tag is selected
  tagRow: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(8), minHeight: TOUCH_MIN },
  clear: { marginLeft: scaleSize(8) },
  tagBox: {
    height: scaleSize(160),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separation_color,
    padding: scaleSize(6),
  },
  tag: { fontSize: setSpText(15), color: colors.first_text_color },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: TOTAL_GAP,
  },
  details: {
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.button_color,
  },
});
