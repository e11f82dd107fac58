/*
 * Searches for a container by typed or read number and lists what was found, each row opening its
 * container. The search text, the results and the way on or back belong to the session from
 * useContainerSearch; the page draws them and passes events to it. The header is told to show the
 * RFID state, as a container can also be read by tag.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { LineRow, lineRowHeight } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { SearchField } from '../../ui/TextField';
import { CONTAINER_PROMPT } from './kits';
import { useContainerSearch } from './useContainerSearch';

/**
 * Two text lines, matching the two fields that renderItem gives a row; change both together.
 */
const ROW_HEIGHT = lineRowHeight(2);

/** The container screen of kit packing and splitting: find the nail box or tool box to work on. */
export function CombinationPage() {
  const session = useContainerSearch();

  // The whole record goes to session.open, not its index, so the tap stays tied to the container
  // that was drawn.
  const renderItem = ({ item, index }: { item: ServerRecord; index: number }) => (
    <LineRow
      testID={`container-${index}`}
      height={ROW_HEIGHT}
      fields={[
        ['容器名：', item.item_name],
        ['序列号：', item.serial_number],
      ]}
      onPress={() => session.open(item)}
    />
  );

  return (
    <View style={looks.screen}>
      <Header title={session.title} onBack={session.leave} showRfid />
      <View style={styles.search}>
        <Text style={styles.prompt}>{CONTAINER_PROMPT}</Text>
        <SearchField
          testID="container-input"
          searchTestID="container-search"
          value={session.orderNumber}
          onChangeText={session.setOrderNumber}
          onSearch={session.search}
        />
      </View>
      <FlatList
        style={styles.list}
        data={session.list}
        keyExtractor={(_item, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={renderItem}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: scaleSize(16), paddingVertical: scaleSize(10) },
  prompt: { fontSize: setSpText(18), color: colors.first_text_color, marginBottom: scaleSize(8) },
  list: { flex: 1 },
});
