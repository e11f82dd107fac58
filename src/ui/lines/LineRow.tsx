import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Progress } from '../../core/lines/progress';
import { Button } from '../Button';
import { colors } from '../colors';
import { scaleSize, setSpText } from '../scale';
import { text } from '../../core/utils/text';

export type LineField = readonly [label: string, value: unknown];

export interface LineRowProps {
  /** Label and value per text line ("名称：", item_name …); each is cut to one line so rows keep their height. */
  fields: readonly LineField[];
  /** "n /target" at the right; with `warn` the texts and the progress take the warning colour. */
  progress?: Progress;
  /** Drawn at the right instead of (or under) the progress, e.g. a quantity field. */
  right?: React.ReactNode;
  /** Buttons under the texts (photo, "查看货位" …). */
  children?: React.ReactNode;
  onPress?: () => void;
  /** The list's fixed row height. */
  height: number;
  testID?: string;
}

/** One document line of a list: its texts at the left, its progress at the right. */
export function LineRow({ fields, progress, right, children, onPress, height, testID }: LineRowProps) {
  const tone = progress?.warn ? styles.warn : undefined;
  const body = (
    <View style={[styles.row, { height }]}>
      <View style={styles.texts}>
        {fields.map(([label, value]) => (
          <Text key={label} style={[styles.text, tone]} numberOfLines={1}>
            {label}
            {text(value)}
          </Text>
        ))}
        {children ? <View style={styles.actions}>{children}</View> : null}
      </View>
      <View style={styles.right}>
        {progress ? (
          <Text style={[styles.progress, tone]} testID={testID ? `${testID}-progress` : undefined}>
            {progress.text}
          </Text>
        ) : null}
        {right}
      </View>
    </View>
  );
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <Button testID={testID} onPress={onPress}>
      {body}
    </Button>
  );
}

const TEXT_LINE = setSpText(22);
const ACTIONS_GAP = scaleSize(4);
const ROW_MARGIN = scaleSize(6);

/**
 * The height a row needs for `texts` text lines and, under them, a row of actions `actions` px high,
 * with a small margin above and below: rows have a fixed height and cut what does not fit.
 */
export function lineRowHeight(texts: number, actions = 0): number {
  return texts * TEXT_LINE + (actions > 0 ? ACTIONS_GAP + actions : 0) + 2 * ROW_MARGIN;
}

/**
 * The space a row `height` px high leaves below its actions row (`texts` text lines above actions
 * `actions` px high): how far the actions' touch boxes may reach down before the row cuts them off.
 */
export function lineActionsRoom(height: number, texts: number, actions: number): number {
  const content = texts * TEXT_LINE + ACTIONS_GAP + actions;
  return Math.max(0, (height - StyleSheet.hairlineWidth - content) / 2);
}

/** The column heads over a line list ("商品信息" and "数量" unless told). */
export function LineHeadings({ left = '商品信息', right = '数量' }: { left?: string; right?: string }) {
  return (
    <View style={styles.headings}>
      <Text style={styles.heading}>{left}</Text>
      <Text style={styles.heading}>{right}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separation_color,
    overflow: 'hidden',
  },
  texts: { flex: 1, justifyContent: 'center' },
  text: { fontSize: setSpText(15), color: colors.first_text_color, lineHeight: TEXT_LINE },
  warn: { color: colors.warning_color },
  actions: { flexDirection: 'row', marginTop: ACTIONS_GAP },
  right: { minWidth: scaleSize(70), alignItems: 'flex-end', justifyContent: 'center' },
  progress: { fontSize: setSpText(18), color: colors.first_text_color },
  headings: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.main_color,
  },
  heading: { fontSize: setSpText(16), color: colors.second_text_color },
});
