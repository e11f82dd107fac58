import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { ItemWarningDialog } from '../../ui/dialogs';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { BottomBar, LineHeadings, LineList, LineRow, lineRowHeight } from '../../ui/lines';
import { amount_inside, looks } from '../../ui/looks';
import { ReachOver, TouchTarget } from '../../ui/TouchTarget';
import { IN_STOCK_DESCRIPTION, fieldText, hasSerial } from './count';
import { countLooks } from './countLooks';
import { useAddInventory } from './useAddInventory';

const ROW_HEIGHT = lineRowHeight(5);
// The field lies over the box inside its border; the delete mark sits right beside it, so the
// field's touch box grows to the left only.
const QUANTITY_BOX = [looks.amount_box, { width: countLooks.quantity.width }];
const QUANTITY_INSIDE = amount_inside(countLooks.quantity.width);
const QUANTITY_ROOM = { right: 0 };

function fieldsOf(line: ServerRecord): [string, string][] {
  const fields: [string, string][] = [
    ['名称：', text(line.item_name)],
    ['通用名称：', text(line.general_name)],
    ['规格：', text(line.specification)],
  ];
  if (hasSerial(line)) fields.push(['序列号：', text(line.serial_number)]);
  fields.push(['生产批号：', text(line.production_batch_number)]);
  return fields;
}

const signatureOf = (line: ServerRecord) =>
  `${text(line.serial_number)}|${text(line.production_batch_number)}|${String(line.actual_quantity)}`;

/** Goods found beside the count document: units by reader or scanner, tools from stock. */
export function AddInventoryItemPage() {
  const add = useAddInventory();

  const renderRow = (line: ServerRecord, index: number) => (
    <LineRow
      testID={`add-line-${index}`}
      height={ROW_HEIGHT}
      fields={fieldsOf(line)}
      onPress={hasSerial(line) ? () => add.openLine(line) : undefined}
      right={
        <View style={countLooks.amounts}>
          {hasSerial(line) ? (
            <Text style={countLooks.quantity} testID={`add-line-${index}-quantity`}>
              {fieldText(line)}
            </Text>
          ) : (
            <ReachOver look={QUANTITY_BOX} drawn={QUANTITY_INSIDE} room={QUANTITY_ROOM}>
              {(fill) => (
                <TextInput
                  testID={`add-line-${index}-quantity`}
                  style={[looks.amount_text, fill]}
                  defaultValue={fieldText(line)}
                  keyboardType="number-pad"
                  selectTextOnFocus
                  onChangeText={(typed) => add.typeQuantity(line, typed)}
                />
              )}
            </ReachOver>
          )}
          <TouchTarget
            testID={`add-line-${index}-delete`}
            accessibilityLabel="删除"
            onPress={() => add.remove(line)}
          >
            <Icon name="delete" size={22} />
          </TouchTarget>
        </View>
      }
    />
  );

  return (
    <View style={looks.screen}>
      <Header title="盘点-添加商品" onBack={add.leave} />
      <LineHeadings />
      <LineList
        testID="add-lines"
        style={styles.list}
        lines={add.lines}
        rowHeight={ROW_HEIGHT}
        revision={add.revision}
        signatureOf={signatureOf}
        keyOf={(line, index) => `${text(line.serial_number) || text(line.item_code)}|${index}`}
        renderRow={renderRow}
      />
      <BottomBar
        actions={[
          { title: '保存', testID: 'add-save', available: add.clickable, onPress: add.save },
          { title: '添加工具', testID: 'add-tools', onPress: add.addTools },
        ]}
      />
      <ItemWarningDialog
        ref={add.warning}
        items={add.inStock}
        description={IN_STOCK_DESCRIPTION}
        onClose={add.closeWarning}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
