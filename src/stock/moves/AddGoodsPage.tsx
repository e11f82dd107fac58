import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { typedText, text } from '../../core/utils/text';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Dropdown } from '../../ui/dialogs';
import { Header } from '../../ui/Header';
import { LineList, LineRow, lineRowHeight } from '../../ui/lines';
import { amount_size, looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import { ReachOver } from '../../ui/TouchTarget';
import { goodsRowFields } from './addGoods';
import { useAddGoods } from './useAddGoods';

const ROW_HEIGHT = lineRowHeight(5);
// The field lies over the box inside its border.
const AMOUNT_INSIDE = {
  width: amount_size.width - 2 * StyleSheet.hairlineWidth,
  height: amount_size.height - 2 * StyleSheet.hairlineWidth,
};
// The pickers split the gap below them with the keyword field and the search button; each takes the
// rest of its reach on its far side.
const PICKERS_GAP = scaleSize(8);
const PICKER_ROOM = { bottom: PICKERS_GAP / 2 };
const KEYWORD_ROOM = { top: PICKERS_GAP / 2 };

/** Stock without serials picked by item code; the quantities typed here go back to the opener. */
export function AddGoodsPage() {
  const goods = useAddGoods();
  return (
    <View style={looks.screen}>
      <Header title={goods.title} onBack={goods.back} />
      <View style={styles.filters}>
        <View style={styles.pickers}>
          <Dropdown
            testID="goods-subinv"
            prompt="请选择库区"
            items={goods.subinventories}
            value={goods.subwarehouse}
            onChange={goods.pickSubinventory}
            room={PICKER_ROOM}
          />
          <Dropdown
            testID="goods-locator"
            prompt="请选择货架号"
            items={goods.locators}
            value={goods.shelfNumber}
            onChange={goods.pickLocator}
            room={PICKER_ROOM}
          />
        </View>
        <View style={styles.searchRow}>
          <ReachOver look={styles.keyword} sidePadding={scaleSize(10)} room={KEYWORD_ROOM}>
            {(fill) => (
              <TextField
                testID="goods-keyword"
                style={[styles.keywordText, fill]}
                value={goods.keyword}
                onChangeText={goods.setKeyword}
                onSearch={goods.search}
                placeholder="请输入物料代码"
              />
            )}
          </ReachOver>
          <ActionButton
            title="搜索"
            size="mini"
            testID="goods-search"
            onPress={goods.search}
            room={KEYWORD_ROOM}
          />
        </View>
      </View>
      <View style={styles.headings}>
        <Text style={[styles.heading, styles.info]}>商品信息</Text>
        <Text style={styles.heading}>库存数量</Text>
        <Text style={styles.heading}>选择数量</Text>
      </View>
      <LineList
        testID="goods-rows"
        style={styles.list}
        lines={goods.rows}
        rowHeight={ROW_HEIGHT}
        revision={goods.generation}
        keyOf={(_row, index) => `${goods.generation}-${index}`}
        renderRow={(row, index) => (
          <LineRow
            testID={`goods-row-${index}`}
            height={ROW_HEIGHT}
            fields={goodsRowFields(row)}
            right={
              <View style={styles.amounts}>
                <Text style={styles.stock} testID={`goods-row-${index}-stock`}>
                  {text(row.item_balance)}
                </Text>
                <ReachOver look={looks.amount_box} drawn={AMOUNT_INSIDE}>
                  {(fill) => (
                    <TextInput
                      testID={`goods-row-${index}-amount`}
                      style={[looks.amount_text, fill]}
                      defaultValue={row.quantity == null ? '0' : typedText(row.quantity)}
                      keyboardType="number-pad"
                      selectTextOnFocus
                      onChangeText={(typed) => goods.type(row, typed)}
                    />
                  )}
                </ReachOver>
              </View>
            }
          />
        )}
      />
      <View style={styles.bottom}>
        <ActionButton title="保存" testID="goods-save" onPress={goods.save} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: scaleSize(12), paddingVertical: scaleSize(8) },
  pickers: { flexDirection: 'row', marginBottom: PICKERS_GAP },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  keyword: {
    flex: 1,
    height: scaleSize(50),
    marginRight: scaleSize(10),
    backgroundColor: colors.input_bg_color,
    borderRadius: scaleSize(6),
  },
  keywordText: { fontSize: setSpText(20), color: colors.main_text_color },
  headings: {
    flexDirection: 'row',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(6),
    backgroundColor: colors.main_color,
  },
  heading: { width: scaleSize(80), fontSize: setSpText(16), color: colors.second_text_color },
  info: { flex: 1 },
  list: { flex: 1 },
  amounts: { flexDirection: 'row', alignItems: 'center' },
  stock: {
    width: scaleSize(70),
    fontSize: setSpText(18),
    color: colors.first_text_color,
    textAlign: 'center',
  },
  bottom: { alignItems: 'center', paddingVertical: scaleSize(12) },
});
