import type React from 'react';
import { InputOrderPage } from './InputOrderPage';
import type { DocumentScreenName } from './screenNames';

/** Screens of the document search. */
export const documentScreens: Record<DocumentScreenName, React.ComponentType> = {
  InputOrderPage,
};
