/*
 * Asks for a receipt number in a single field and starts the search for it. The number, the search
 * and the way back live in `useReceiptSearch`; the page only connects them to the header and the
 * field.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { SearchField } from '../../ui/TextField';
import { useReceiptSearch } from './useLocatorBind';

/** The receipt whose lines are bound to a locator. */
export function StorageOrderSearchPage() {
  const receipt = useReceiptSearch();
  // The field shows `receipt.number`, so typed text stays visible only because `setNumber` feeds
  // it back through the hook.
  return (
    <View style={looks.screen}>
      <Header title="入库单查询" onBack={receipt.back} />
      <View style={styles.body}>
        <Text style={styles.label}>请输入入库单号:</Text>
        <SearchField
          testID="receipt-number"
          searchTestID="receipt-search"
          value={receipt.number}
          onChangeText={receipt.setNumber}
          onSearch={receipt.search}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: scaleSize(24), paddingTop: scaleSize(40) },
  label: { fontSize: setSpText(21), color: colors.first_text_color, marginBottom: scaleSize(12) },
});
