import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../../core/navigation/hooks';
import type { ServerRecord } from '../../core/store/types';
import { colors } from '../../ui/colors';
import { LineRow } from '../../ui/lines';
import { scaleSize, setSpText } from '../../ui/scale';
import { SearchField } from '../../ui/TextField';
import { rowFields, type RowField } from './inquiry';

export interface InquirySearchProps {
  prompt: string;
  count: number;
  value: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;
}

/** The prompt with the row count, then the text field and "搜索". */
export function InquirySearch({ prompt, count, value, onChangeText, onSearch }: InquirySearchProps) {
  return (
    <View style={styles.search}>
      <View style={styles.promptRow}>
        <Text style={styles.prompt}>{prompt}</Text>
        <Text style={styles.prompt} testID="inquiry-count">
          总计：{count}个
        </Text>
      </View>
      <SearchField
        style={styles.inputRow}
        testID="inquiry-input"
        searchTestID="inquiry-search"
        value={value}
        onChangeText={onChangeText}
        onSearch={onSearch}
      />
    </View>
  );
}

/** Touching a kit row shows the kit's contents, read-only; `redraw` runs when that screen asks. */
export function useOpenKit(redraw: () => void): (record: ServerRecord) => void {
  const navigation = useAppNavigation();
  return useCallback(
    (record: ServerRecord) =>
      navigation.navigate('PackageDetailPage', {
        itemData: record,
        operation: 'LookInventory',
        serial_number: String(record.serial_number ?? ''),
        refreshList: redraw,
      }),
    [navigation, redraw],
  );
}

// The row kit draws one text line per field at this height.
const LINE_HEIGHT = setSpText(22);

export interface RecordRowProps {
  record: ServerRecord;
  fields: readonly RowField[];
  index: number;
  onPress?: (record: ServerRecord) => void;
}

/** One record as label/value lines; pressable only where the screen offers a detail. */
export const RecordRow = memo(function RecordRow({ record, fields, index, onPress }: RecordRowProps) {
  const shown = rowFields(record, fields);
  return (
    <LineRow
      testID={`inquiry-row-${index}`}
      fields={shown}
      height={shown.length * LINE_HEIGHT + scaleSize(16)}
      onPress={onPress ? () => onPress(record) : undefined}
    />
  );
});

const styles = StyleSheet.create({
  search: { paddingHorizontal: scaleSize(16), paddingTop: scaleSize(10) },
  promptRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  prompt: { fontSize: setSpText(20), color: colors.first_text_color },
  inputRow: { marginVertical: scaleSize(10) },
});
