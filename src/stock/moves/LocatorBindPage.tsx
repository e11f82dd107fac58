/*
 * Shows a receipt's lines with a tick box each, above them the field for the locator and below
 * them the button that confirms the binding. `useLocatorBind` owns the lines, the locator text and
 * the actions; the page turns ticks and typing into calls on it and draws what it hands back. The
 * tick is kept on the line itself, as `selected`, which is also what `bindBody` reads to choose
 * the line numbers it sends.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../core/utils/text';
import { ActionButton } from '../../ui/ActionButton';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { LineHeadings, LineList, LineRow, lineRowHeight } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import { bindRowFields } from './locatorBind';
import { useLocatorBind } from './useLocatorBind';

/**
 * Five is the number of pairs `bindRowFields` returns, so a field added there needs a larger
 * number here. The list and the rows share this one height.
 */
const ROW_HEIGHT = lineRowHeight(5);

/** The lines of a receipt, picked by their tick boxes, bound to the locator typed or scanned. */
export function LocatorBindPage() {
  const bind = useLocatorBind();
  // A row's signature joins the values on it that can change, so a ticked line with locator name
  // `A1` gives `true|A1` and `false|A1` once unticked. Ticks are written into the line object, as
  // `selectAll` does, so the object's identity does not show a change. The comparison with `true`
  // matches the filter in `bindBody`: a line without `selected` is drawn unticked and is not sent.
  return (
    <View style={looks.screen}>
      <Header title="货位绑定详情" onBack={bind.leave} />
      <View style={styles.locatorRow}>
        <Text style={styles.label}>请输入货位号:</Text>
        <TextField
          testID="bind-locator"
          style={styles.input}
          value={bind.locator}
          onChangeText={bind.setLocator}
        />
      </View>
      <LineHeadings />
      <LineList
        testID="bind-lines"
        style={styles.list}
        lines={bind.lines}
        rowHeight={ROW_HEIGHT}
        revision={bind.revision}
        signatureOf={(line) => `${line.selected === true}|${text(line.locator_name)}`}
        renderRow={(line, index) => (
          <View style={styles.row}>
            <Button
              testID={`bind-line-${index}-tick`}
              style={styles.tick}
              onPress={() => bind.toggle(line)}
              accessibilityLabel={line.selected === true ? '已选' : '未选'}
            >
              <Text style={styles.mark}>{line.selected === true ? '☑' : '☐'}</Text>
            </Button>
            <View style={styles.rowBody}>
              <LineRow
                testID={`bind-line-${index}`}
                height={ROW_HEIGHT}
                fields={bindRowFields(line)}
                right={<Text style={styles.quantity}>{text(line.received_quantity)}</Text>}
              />
            </View>
          </View>
        )}
      />
      <View style={styles.bottom}>
        <ActionButton title="确认绑定" testID="bind-submit" available={bind.clickable} onPress={bind.bind} />
      </View>
    </View>
  );
}

/**
 * The list and the row body take the space left over (`flex: 1`), so the tick column keeps its
 * width and the button keeps its place below the list.
 */
const styles = StyleSheet.create({
  locatorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(10),
  },
  label: { fontSize: setSpText(18), color: colors.first_text_color, marginRight: scaleSize(8) },
  input: {
    flex: 1,
    height: scaleSize(50),
    backgroundColor: colors.input_bg_color,
    borderRadius: scaleSize(6),
    paddingHorizontal: scaleSize(10),
    fontSize: setSpText(20),
    color: colors.main_text_color,
  },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tick: { width: scaleSize(40), alignItems: 'center', justifyContent: 'center' },
  mark: { fontSize: setSpText(22), color: colors.first_text_color },
  rowBody: { flex: 1 },
  quantity: { fontSize: setSpText(18), color: colors.first_text_color },
  bottom: { alignItems: 'center', paddingVertical: scaleSize(12) },
});
