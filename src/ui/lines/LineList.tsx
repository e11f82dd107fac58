import React, { memo, useCallback, useRef } from 'react';
import { FlatList, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';
import type { ServerRecord } from '../../core/store/types';

export interface LineListProps<T extends ServerRecord> {
  lines: readonly T[];
  /** Every row is this tall (design units already scaled), so the list can place rows without measuring. */
  rowHeight: number;
  /** Draws one row; give it `height={rowHeight}`. */
  renderRow: (line: T, index: number) => React.ReactElement;
  /**
   * Lines are edited in place, so a row redraws only when this text of its line changes; it must
   * cover everything the row shows that can change. Default: processed quantity and category.
   */
  signatureOf?: (line: T) => string;
  /** Changes whenever the screen redraws its lines (e.g. a counter bumped after each scan). */
  revision?: unknown;
  keyOf?: (line: T, index: number) => string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function defaultSignature(line: ServerRecord): string {
  return `${line.process_quantity ?? ''}|${line.category_code ?? ''}`;
}

interface RowProps {
  line: ServerRecord;
  index: number;
  signature: string;
  draw: (line: ServerRecord, index: number) => React.ReactElement;
}

const Row = memo(
  function Row({ line, index, draw }: RowProps) {
    return draw(line, index);
  },
  (a, b) => a.line === b.line && a.index === b.index && a.signature === b.signature,
);

/**
 * A virtualised list of document lines (counts reach thousands): fixed row height, rows drawn
 * again only when their signature changes.
 */
export function LineList<T extends ServerRecord>({
  lines,
  rowHeight,
  renderRow,
  signatureOf,
  revision,
  keyOf,
  style,
  testID,
}: LineListProps<T>) {
  // Rows read the latest draw function, so a memoised row never shows a stale closure once redrawn.
  const draw = useRef(renderRow);
  draw.current = renderRow;
  const drawLatest = useCallback((line: ServerRecord, index: number) => draw.current(line as T, index), []);
  const sign = signatureOf ?? defaultSignature;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <Row line={item} index={index} signature={sign(item)} draw={drawLatest} />
    ),
    [sign, drawLatest],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  return (
    <FlatList
      testID={testID}
      style={style}
      data={lines}
      extraData={revision}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      keyExtractor={keyOf ?? ((_line, index) => String(index))}
      initialNumToRender={12}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
    />
  );
}
