import type { RouteName } from '../core/navigation/routes';

/** The routes this subsystem draws; its screen table must list exactly these. */
export const stockScreenNames = [
  'LookInventoryPage',
  'InvertoryAreaPage',
  'SpaceDetailsPage',
  'AllocationPage',
  'AllocationOperationPage',
  'AddGoodsPage',
  'ProductUpdatePage',
  'StorageOrderSearchPage',
  'LocatorBindPage',
  'TransferOrderDeliveryPage',
  'UnserialGoodsDetailPage',
  'InventoryOperationPage',
  'AddInventoryItemPage',
  'LookErrorRfidPage',
] as const satisfies readonly RouteName[];

export type StockScreenName = (typeof stockScreenNames)[number];
