import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { DialogFrame, DialogTitle, YesNoRow } from './DialogFrame';

export interface QuestionDialogHandle {
  show(title?: string, onYes?: () => void, onNo?: () => void): void;
  hide(): void;
}

const nothing = () => undefined;

/** A yes/no question; the owner may place content (a printer picker) between title and buttons. */
export const QuestionDialog = forwardRef<
  QuestionDialogHandle,
  { children?: React.ReactNode; testID?: string }
>(function QuestionDialog({ children, testID = 'question-dialog' }, ref) {
  const [shown, setShown] = useState(false);
  const [title, setTitle] = useState('');
  const actions = useRef({ yes: nothing as () => void, no: nothing as () => void });

  useImperativeHandle(ref, () => ({
    show(nextTitle = '', onYes = nothing, onNo = nothing) {
      actions.current = { yes: onYes, no: onNo };
      setTitle(nextTitle);
      setShown(true);
    },
    hide() {
      setShown(false);
    },
  }));

  if (!shown) return null;
  const answer = (which: 'yes' | 'no') => {
    setShown(false);
    actions.current[which]();
  };
  return (
    <DialogFrame testID={testID}>
      <DialogTitle>{title}</DialogTitle>
      {children}
      <YesNoRow testID={testID} onNo={() => answer('no')} onYes={() => answer('yes')} />
    </DialogFrame>
  );
});
