/*
 * Draws the kit being packed or split as a list of lines with a total below it, and adds no state
 * of its own. The session from useKitSession feeds the list, the total and the dialog, and takes
 * their events back. The tools dialog is mounted just while session.boxTools is set, so each
 * opening starts with amounts read afresh from the session's choices, and saving or closing takes
 * effect through the session.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { OperationLines, lineRowHeight } from '../../ui/lines';
import { scaleSize, setSpText } from '../../ui/scale';
import { BoxToolsDialog } from './BoxToolsDialog';
import { lineFields, rowSignature } from './kits';
import { useKitSession } from './useKitSession';

const ROW_HEIGHT = lineRowHeight(4);

/** The kit screen: what goes into the box or comes out of it. The state lives in useKitSession. */
export function CombinationDetailPage() {
  const session = useKitSession();

  // Shows process_quantity, the amount going into or out of the box, at the right end of the row.
  const quantity = (line: ServerRecord, index: number) => (
    <Text style={styles.quantity} testID={`kit-line-${index}-quantity`}>
      {text(line.process_quantity)}
    </Text>
  );

  return (
    <OperationLines
      session={session}
      testID="kit-lines"
      rowHeight={ROW_HEIGHT}
      signatureOf={rowSignature}
      row={{ fields: lineFields, testID: 'kit-line', right: quantity }}
      onHeaderPhoto={session.openPhoto}
      footer={
        <Text style={styles.total} testID="kit-total">
          {session.total}
        </Text>
      }
      barSize="main"
    >
      {session.boxTools ? (
        <BoxToolsDialog
          choices={session.boxTools}
          onSave={session.saveBoxTools}
          onClose={session.closeBoxTools}
        />
      ) : null}
    </OperationLines>
  );
}

const styles = StyleSheet.create({
  quantity: { fontSize: setSpText(20), color: colors.first_text_color },
  total: {
    fontSize: setSpText(20),
    color: colors.first_text_color,
    paddingHorizontal: scaleSize(16),
    paddingVertical: scaleSize(10),
  },
});
