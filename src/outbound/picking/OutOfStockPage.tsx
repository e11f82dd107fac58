import React from 'react';
import { StyleSheet } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { ActionButton } from '../../ui/ActionButton';
import { ItemWarningDialog, QuestionDialog } from '../../ui/dialogs';
import { OperationLines, lineActionsRoom } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { lineFields, rowSignature } from './outOfStock';
import { usePicking } from './usePicking';

const ROW_HEIGHT = scaleSize(150);
const REVIEW_ROW_HEIGHT = scaleSize(120);
// The row is only just tall enough for its texts and buttons: the buttons' touch boxes reach up
// into the texts rather than down past the row's edge, where the row would cut them off.
const LINE_BUTTON_ROOM = {
  bottom: lineActionsRoom(
    ROW_HEIGHT,
    lineFields({}).length,
    StyleSheet.flatten(looks.btn_mini_style).height as number,
  ),
};

/**
 * Sales outbound, purchase return (picking by reader and scanner) and the review of a shipment.
 * The state lives in usePicking.
 */
export function OutOfStockPage() {
  const session = usePicking();
  const { reviewing } = session;

  const actions = (line: ServerRecord, index: number) =>
    reviewing ? undefined : (
      <>
        <ActionButton
          size="mini"
          title="拍照"
          room={LINE_BUTTON_ROOM}
          testID={`line-${index}-photo`}
          onPress={() => session.openLinePhoto(line)}
        />
        <ActionButton
          size="mini"
          title="查看货位"
          room={LINE_BUTTON_ROOM}
          testID={`line-${index}-locator`}
          onPress={() => session.openLocator(line, index)}
        />
      </>
    );

  return (
    <OperationLines
      session={session}
      testID="pick-lines"
      rowHeight={reviewing ? REVIEW_ROW_HEIGHT : ROW_HEIGHT}
      signatureOf={rowSignature}
      row={{ fields: lineFields, actions }}
      onHeaderPhoto={reviewing ? session.openHeaderPhoto : undefined}
      barSize="main"
    >
      <ItemWarningDialog ref={session.warning} items={session.strangers} onClose={session.closeWarning} />
      <QuestionDialog ref={session.question} />
    </OperationLines>
  );
}
