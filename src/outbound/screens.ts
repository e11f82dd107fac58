import type React from 'react';
import { PackageDetailPage } from './packages/PackageDetailPage';
import { OutOfStockPage } from './picking/OutOfStockPage';
import type { OutboundScreenName } from './screenNames';

/** Screens of the outbound subsystem. */
export const outboundScreens: Record<OutboundScreenName, React.ComponentType> = {
  OutOfStockPage,
  PackageDetailPage,
};
