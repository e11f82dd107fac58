import type React from 'react';
import { InvertoryAreaPage } from './inquiry/InvertoryAreaPage';
import { LookInventoryPage } from './inquiry/LookInventoryPage';
import { SpaceDetailsPage } from './inquiry/SpaceDetailsPage';
import { AddGoodsPage } from './moves/AddGoodsPage';
import { AllocationOperationPage } from './moves/AllocationOperationPage';
import { AllocationPage } from './moves/AllocationPage';
import { LocatorBindPage } from './moves/LocatorBindPage';
import { ProductUpdatePage } from './moves/ProductUpdatePage';
import { StorageOrderSearchPage } from './moves/StorageOrderSearchPage';
import type { StockScreenName } from './screenNames';
import { TransferOrderDeliveryPage } from './transfer/TransferOrderDeliveryPage';
import { UnserialGoodsDetailPage } from './transfer/UnserialGoodsDetailPage';
import { AddInventoryItemPage } from './count/AddInventoryItemPage';
import { InventoryOperationPage } from './count/InventoryOperationPage';
import { LookErrorRfidPage } from './count/LookErrorRfidPage';

/** Screens of stock movement and inventory. */
export const stockScreens: Record<StockScreenName, React.ComponentType> = {
  InventoryOperationPage,
  AddInventoryItemPage,
  LookErrorRfidPage,
  LookInventoryPage,
  InvertoryAreaPage,
  SpaceDetailsPage,
  AllocationPage,
  AllocationOperationPage,
  AddGoodsPage,
  ProductUpdatePage,
  StorageOrderSearchPage,
  LocatorBindPage,
  TransferOrderDeliveryPage,
  UnserialGoodsDetailPage,
};
