import type React from 'react';
import type { RouteName } from '../core/navigation/routes';
import { InvertoryAreaPage } from './inquiry/InvertoryAreaPage';
import { LookInventoryPage } from './inquiry/LookInventoryPage';
import { SpaceDetailsPage } from './inquiry/SpaceDetailsPage';

/** Screens of stock movement and inventory. */
export const stockScreens: Partial<Record<RouteName, React.ComponentType>> = {
  LookInventoryPage,
  InvertoryAreaPage,
  SpaceDetailsPage,
};
