import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { DialogFrame, DialogTitle, YesNoRow } from './DialogFrame';

export interface FinalReturnDialogHandle {
  show(): void;
  hide(): void;
}

export interface FinalReturnDialogProps {
  onLeft: () => void;
  onRight: () => void;
  testID?: string;
}

/** "是否最终归还": the owner's actions decide when it closes; the dialog never hides itself. */
export const FinalReturnDialog = forwardRef<FinalReturnDialogHandle, FinalReturnDialogProps>(
  function FinalReturnDialog({ onLeft, onRight, testID = 'final-return-dialog' }, ref) {
    const [shown, setShown] = useState(false);
    useImperativeHandle(ref, () => ({ show: () => setShown(true), hide: () => setShown(false) }));
    if (!shown) return null;
    return (
      <DialogFrame testID={testID}>
        <DialogTitle>是否最终归还</DialogTitle>
        <YesNoRow testID={testID} onNo={onLeft} onYes={onRight} />
      </DialogFrame>
    );
  },
);
