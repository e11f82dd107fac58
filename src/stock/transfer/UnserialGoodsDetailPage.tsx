/*
 * Shows the sublines of one line and lets the user enter how much of each is taken, or switch all
 * of them at once. Every quantity is written onto its subline object as process_quantity; leaving
 * the page stores their sum on the line and informs the opener. As the objects are changed in
 * place, a raised revision tells the fields about a toggle, while typing stays in the state of the
 * single field.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRedraw } from '../../core/hooks';
import { useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import type { ServerRecord } from '../../core/store/types';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { isBlank, text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { LineHeadings, LineList, LineRow } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import {
  detailTitleOf,
  sumOfSublines,
  toggleAll,
  toggleTitle,
  transferOperationOf,
  typedQuantity,
} from './transfer';

const ROW_HEIGHT = scaleSize(120);

/**
 * Returns the line's own array and not a copy, so a quantity set on a subline is set on the line's
 * data too. A missing list gives an empty page.
 */
const sublinesOf = (line: ServerRecord): ServerRecord[] =>
  Array.isArray(line.subline_list) ? (line.subline_list as ServerRecord[]) : [];

/** What a subline's field shows: its quantity taken, empty while none is set. */
const shownOf = (subline: ServerRecord) =>
  isBlank(subline.process_quantity) ? '' : text(subline.process_quantity);

function SublineQuantity({
  subline,
  testID,
  revision,
}: {
  subline: ServerRecord;
  testID: string;
  revision: number;
}) {
  // The initial text is read from the subline only once; after that the field changes by typing or
  // by a new revision.
  const [typed, setTyped] = useState(() => shownOf(subline));
  // The toggle sets every subline at once: the field follows it.
  const seen = useRef(revision);
  // State is adjusted during render, which makes React render this component again before it shows
  // the old text. The revision is recorded first so that the step does not repeat. If the field
  // shows 3 and a toggle has left 10 on the subline, the new revision turns it into 10.
  if (seen.current !== revision) {
    seen.current = revision;
    const now = shownOf(subline);
    if (now !== typed) setTyped(now);
  }
  return (
    <View style={styles.quantity}>
      <TextField
        testID={testID}
        style={styles.input}
        keyboardType="numeric"
        value={typed}
        onChangeText={(value) => {
          // The value kept on the subline and the text left in the field are separate results, so
          // what is shown need not equal what is stored. The subline's own quantity goes in with
          // the typed text.
          const { stored, shown } = typedQuantity(value, subline.quantity);
          subline.process_quantity = stored;
          setTyped(shown);
        }}
      />
      <Text style={styles.of}>{`/${text(subline.quantity)}`}</Text>
    </View>
  );
}

/** The sublines of a line counted by quantity: how much of each this step takes. */
export function UnserialGoodsDetailPage() {
  const { itemData, operation, refreshList } = useParams<'UnserialGoodsDetailPage'>();
  const line = itemData ?? {};
  const [revision, redraw] = useRedraw();
  // Runs once, before the first rows are drawn. Only blank quantities are set to an empty string,
  // so amounts entered on an earlier visit appear again.
  const [sublines] = useState(() => {
    const list = sublinesOf(line);
    for (const subline of list) if (isBlank(subline.process_quantity)) subline.process_quantity = '';
    return list;
  });

  // The sum is put on the line before refreshList runs, so the opener already finds the new
  // quantity when it redraws.
  const leave = useLeave(() => {
    line.process_quantity = sumOfSublines(sublines);
    refreshList?.();
  });

  const renderRow = (subline: ServerRecord, index: number) => (
    <LineRow
      testID={`subline-${index}`}
      height={ROW_HEIGHT}
      fields={[
        ['生产批号:', subline.production_batch_number],
        ['生产序号:', subline.production_serial_number],
        [
          '生产日期:',
          isBlank(subline.production_date) ? '' : CommonUtils.format(subline.production_date, 'yyyy-MM-dd'),
        ],
        ['货主:', subline.owner_name],
      ]}
      right={<SublineQuantity subline={subline} testID={`subline-${index}-quantity`} revision={revision} />}
    />
  );

  // The row signature includes the revision, so a toggle changes it for every row, even one whose
  // quantity stayed the same. The index in the key keeps two sublines with the same number apart:
  // number 7 twice gives 7-0 and 7-1.
  return (
    <View style={looks.screen}>
      <Header
        title={detailTitleOf(transferOperationOf(operation))}
        onBack={leave}
        right={<Text style={styles.toggle}>{toggleTitle(sublines)}</Text>}
        onRightPress={() => {
          // toggleAll changes the sublines without React noticing; redraw then raises the
          // revision, which the quantity fields compare with the last one they saw.
          toggleAll(sublines);
          redraw();
        }}
      />
      <LineHeadings />
      <LineList
        testID="subline-list"
        style={styles.list}
        lines={sublines}
        rowHeight={ROW_HEIGHT}
        revision={revision}
        keyOf={(subline, index) => `${text(subline.subline_number)}-${index}`}
        signatureOf={(subline) => `${text(subline.process_quantity)}|${revision}`}
        renderRow={renderRow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  input: {
    width: scaleSize(60),
    height: scaleSize(36),
    backgroundColor: colors.input_bg_color,
    fontSize: setSpText(18),
    paddingVertical: 0,
    textAlign: 'center',
  },
  of: { fontSize: setSpText(18), color: colors.first_text_color, marginLeft: scaleSize(4) },
  toggle: { fontSize: setSpText(16), color: colors.main_text_color },
});
