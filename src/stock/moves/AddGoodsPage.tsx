/*
 * Draws the screen for picking goods and typing their quantities. The page keeps no state of its
 * own: useAddGoods supplies the options, the keyword and the rows, and what the user picks, types
 * or presses goes straight back to its functions. Search can start from the keyword field or from
 * the button, and both call the same function. Saving and going back are left to the hook as well.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { typedText, text } from '../../core/utils/text';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import { Dropdown } from '../../ui/dialogs';
import { Header } from '../../ui/Header';
import {
  LineList,
  LineRow,
  StockAmount,
  StockPickHeadings,
  lineRowHeight,
  stockPickLooks,
} from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import { ReachOver } from '../../ui/TouchTarget';
import { goodsRowFields } from './addGoods';
import { useAddGoods } from './useAddGoods';

/**
 * The list and its rows take this same height. Changing it for one alone would make the list
 * reckon with rows of another size than those drawn.
 */
const ROW_HEIGHT = lineRowHeight(5);
// The pickers split the gap below them with the keyword field and the search button; each takes the
// rest of its reach on its far side.
const PICKERS_GAP = scaleSize(8);
/**
 * Half the gap goes to the pickers and half to the controls below: a gap of 8 gives 4 to each
 * side, so the touch areas meet without overlapping.
 */
const PICKER_ROOM = { bottom: PICKERS_GAP / 2 };
const KEYWORD_ROOM = { top: PICKERS_GAP / 2 };

/** Stock without serials picked by item code; the quantities typed here go back to the opener. */
export function AddGoodsPage() {
  // The row keys join generation and index, so a new generation mounts the rows afresh and an
  // amount field left from the earlier list cannot stay at the same index. While generation is
  // unchanged, typing keeps the fields mounted. A row with no quantity starts at '0', and typed
  // text is handed back with the row itself, not its index.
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
      <StockPickHeadings />
      <LineList
        testID="goods-rows"
        style={stockPickLooks.list}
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
              <StockAmount
                testID={`goods-row-${index}`}
                stock={text(row.item_balance)}
                defaultValue={row.quantity == null ? '0' : typedText(row.quantity)}
                onChangeText={(typed) => goods.type(row, typed)}
              />
            }
          />
        )}
      />
      <View style={stockPickLooks.bottom}>
        <ActionButton title="保存" testID="goods-save" onPress={goods.save} />
      </View>
    </View>
  );
}

/**
 * The margin below the pickers has to stay PICKERS_GAP, because the touch room above and below is
 * computed from it. The keyword field takes the width that the search button leaves.
 */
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
});
