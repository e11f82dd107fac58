import React from 'react';
import { ItemWarningDialog } from '../../ui/dialogs';
import { OperationLines } from '../../ui/lines';
import { scaleSize } from '../../ui/scale';
import { lineFields, rowSignature } from './transfer';
import { useTransferSession } from './useTransferSession';

const ROW_HEIGHT = scaleSize(130);

/**
 * The seven steps of a transfer order: ship, receive, reject, inspect, quality-reject, store and take
 * back. The state lives in useTransferSession.
 */
export function TransferOrderDeliveryPage() {
  const session = useTransferSession();

  return (
    <OperationLines
      session={session}
      testID="transfer-lines"
      rowHeight={ROW_HEIGHT}
      signatureOf={rowSignature}
      row={{ fields: lineFields }}
      barSize={session.bar.length > 1 ? 'small' : 'main'}
    >
      <ItemWarningDialog
        ref={session.warning}
        items={session.warned}
        description={session.warningText}
        onClose={session.closeWarning}
      />
    </OperationLines>
  );
}
