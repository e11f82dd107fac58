import type React from 'react';
import type { RouteName } from '../core/navigation/routes';
import { PackageDetailPage } from './packages/PackageDetailPage';

/** Screens of the outbound subsystem. */
export const outboundScreens: Partial<Record<RouteName, React.ComponentType>> = {
  PackageDetailPage,
};
