/*
 * Draws the surgery order's lines with their row buttons and hosts the dialogs that lending and
 * returning can raise. It keeps no state: values come from the session, and presses and answers go
 * straight back to it. The session opens some dialogs through refs and others by filling a value,
 * so the order in which questions appear is decided there and not by the order of the elements
 * here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { ActionButton } from '../../ui/ActionButton';
import { colors } from '../../ui/colors';
import {
  Dropdown,
  FinalReturnDialog,
  ItemWarningDialog,
  QuestionDialog,
  TargetWarehouseDialog,
} from '../../ui/dialogs';
import { OperationLines } from '../../ui/lines';
import { scaleSize, setSpText } from '../../ui/scale';
import { BoxShortageDialog } from './BoxShortageDialog';
import { LentInstrumentsDialog } from './LentInstrumentsDialog';
import { lineFields, rowSignature } from './surgery';
import { useSurgerySession } from './useSurgerySession';

/**
 * Worked out once when the module loads, so a later change of scale would not reach it.
 */
const ROW_HEIGHT = scaleSize(170);

/**
 * Lending the goods of a surgery order and taking them back: read, enter instruments, submit, wait
 * for the approval when the server asks for one, print the bill. The state lives in useSurgerySession.
 */
export function SurgeryOutOfStockPage() {
  const session = useSurgerySession();

  // Both handlers get the line record itself, so the screens they open work on the same object
  // that this list shows. The index goes along to the locator screen and also keeps the test IDs
  // apart. The locator button belongs to collecting and is absent on a return.
  const actions = (line: ServerRecord, index: number) => (
    <>
      <ActionButton
        size="mini"
        title="拍照"
        testID={`line-${index}-photo`}
        onPress={() => session.openLinePhoto(line)}
      />
      {session.collecting ? (
        <ActionButton
          size="mini"
          title="查看货位"
          testID={`line-${index}-locator`}
          onPress={() => session.openLocator(line, index)}
        />
      ) : null}
    </>
  );

  // The warning, target, final return and question dialogs are opened through their refs. The
  // shortage and lent dialogs show while their value is set and vanish when it is undefined. For
  // the final return, left answers false and right answers true. With no printers the question
  // stands alone, without the picker.
  return (
    <OperationLines
      session={session}
      testID="surgery-lines"
      rowHeight={ROW_HEIGHT}
      signatureOf={rowSignature}
      row={{ fields: lineFields, actions }}
      onHeaderPhoto={session.openHeaderPhoto}
      barSize="main"
    >
      <ItemWarningDialog ref={session.warning} items={session.strangers} onClose={session.closeWarning} />
      <TargetWarehouseDialog
        ref={session.target}
        options={session.targetOptions}
        onConfirm={session.confirmTarget}
      />
      <FinalReturnDialog
        ref={session.finalReturn}
        onLeft={() => session.answerFinalReturn(false)}
        onRight={() => session.answerFinalReturn(true)}
      />
      <BoxShortageDialog
        check={session.shortage}
        onType={session.typeMissing}
        onAnswer={session.answerShortage}
      />
      <QuestionDialog ref={session.question}>
        {session.printers.length > 0 ? (
          <View style={styles.printer}>
            <Text style={styles.label}>打印机：</Text>
            <Dropdown
              testID="printer-picker"
              prompt="请选择打印机"
              value={session.workbenchCode}
              items={session.printers.map((printer) => ({
                label: printer.deviceName,
                value: printer.workbenchCode,
              }))}
              onChange={session.choosePrinter}
            />
          </View>
        ) : null}
      </QuestionDialog>
      <LentInstrumentsDialog
        line={session.lentLine}
        onRefused={session.lentRefused}
        onSaved={session.lentSaved}
        onClose={session.closeLent}
      />
    </OperationLines>
  );
}

const styles = StyleSheet.create({
  printer: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    height: scaleSize(50),
    marginVertical: scaleSize(12),
  },
  label: { fontSize: setSpText(18), color: colors.first_text_color },
});
