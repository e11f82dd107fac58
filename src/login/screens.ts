import type React from 'react';
import type { RouteName } from '../core/navigation/routes';
import { LoginPage } from './LoginPage';

/** Screens of login, warehouse selection, menus, settings and update. */
export const loginScreens: Partial<Record<RouteName, React.ComponentType>> = {
  LoginPage,
};
