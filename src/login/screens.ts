import type React from 'react';
import type { RouteName } from '../core/navigation/routes';
import { HomePage } from './HomePage';
import { LoginPage } from './LoginPage';
import { SecondMenuPage } from './SecondMenuPage';
import { SelectWarehousePage } from './SelectWarehousePage';

/** Screens of login, warehouse selection, menus, settings and update. */
export const loginScreens: Partial<Record<RouteName, React.ComponentType>> = {
  LoginPage,
  SelectWarehousePage,
  HomePage,
  SecondMenuPage,
};
