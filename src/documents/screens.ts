import type React from 'react';
import type { RouteName } from '../core/navigation/routes';
import { InputOrderPage } from './InputOrderPage';

/** Screens of the document search. */
export const documentScreens: Partial<Record<RouteName, React.ComponentType>> = {
  InputOrderPage,
};
