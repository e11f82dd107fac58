import type React from 'react';
import type { RouteName } from '../core/navigation/routes';
import { documentScreens } from '../documents/screens';
import { inboundScreens } from '../inbound/screens';
import { loginScreens } from '../login/screens';
import { outboundScreens } from '../outbound/screens';
import { stockScreens } from '../stock/screens';

/** The screens built so far; every other route shows the placeholder. */
export const screens: Partial<Record<RouteName, React.ComponentType>> = {
  ...loginScreens,
  ...documentScreens,
  ...inboundScreens,
  ...outboundScreens,
  ...stockScreens,
};
