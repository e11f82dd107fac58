import type React from 'react';
import { LoginPage } from '../login/LoginPage';
import type { RouteName } from '../core/navigation/routes';

/** The screens built so far; every other route shows the placeholder. */
export const screens: Partial<Record<RouteName, React.ComponentType>> = {
  LoginPage,
};
