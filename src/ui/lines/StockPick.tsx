import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../colors';
import { amount_inside, looks } from '../looks';
import { scaleSize, setSpText } from '../scale';
import { ReachOver } from '../TouchTarget';

/** The headings over a list of stock rows to choose amounts from. */
export function StockPickHeadings() {
  return (
    <View style={styles.headings}>
      <Text style={[styles.heading, styles.info]}>商品信息</Text>
      <Text style={styles.heading}>库存数量</Text>
      <Text style={styles.heading}>选择数量</Text>
    </View>
  );
}

export interface StockAmountProps {
  /** `<testID>-stock` and `<testID>-amount` name the two parts. */
  testID: string;
  stock: string;
  defaultValue: string;
  onChangeText: (typed: string) => void;
}

/** A stock row's right-hand part: what is in stock, and the amount chosen (its field reaches 44 × 44). */
export function StockAmount({ testID, stock, defaultValue, onChangeText }: StockAmountProps) {
  return (
    <View style={styles.amounts}>
      <Text style={styles.stock} testID={`${testID}-stock`}>
        {stock}
      </Text>
      <ReachOver look={looks.amount_box} drawn={amount_inside()}>
        {(fill) => (
          <TextInput
            testID={`${testID}-amount`}
            style={[looks.amount_text, fill]}
            defaultValue={defaultValue}
            keyboardType="number-pad"
            selectTextOnFocus
            onChangeText={onChangeText}
          />
        )}
      </ReachOver>
    </View>
  );
}

/** The list and the save row of a stock-pick screen. */
export const stockPickLooks = StyleSheet.create({
  list: { flex: 1 },
  bottom: { alignItems: 'center', paddingVertical: scaleSize(12) },
});

const styles = StyleSheet.create({
  headings: {
    flexDirection: 'row',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.main_color,
  },
  heading: { width: scaleSize(80), fontSize: setSpText(16), color: colors.second_text_color },
  info: { flex: 1 },
  amounts: { flexDirection: 'row', alignItems: 'center' },
  stock: {
    width: scaleSize(70),
    fontSize: setSpText(18),
    color: colors.first_text_color,
    textAlign: 'center',
  },
});
