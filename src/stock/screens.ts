import type React from 'react';
import { InvertoryAreaPage } from './inquiry/InvertoryAreaPage';
import { LookInventoryPage } from './inquiry/LookInventoryPage';
import { SpaceDetailsPage } from './inquiry/SpaceDetailsPage';
import type { StockScreenName } from './screenNames';

/** Screens of stock movement and inventory. */
export const stockScreens: Record<StockScreenName, React.ComponentType> = {
  LookInventoryPage,
  InvertoryAreaPage,
  SpaceDetailsPage,
};
