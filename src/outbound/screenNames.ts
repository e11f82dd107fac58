import type { RouteName } from '../core/navigation/routes';

/** The routes this subsystem draws; its screen table must list exactly these. */
export const outboundScreenNames = [
  'OutOfStockPage',
  'GoodsDetailPage',
  'WarehousingDetailPage',
  'LookLocatorPage',
  'PackageListPage',
  'PackageDetailPage',
  'AddProductPage',
  'SurgeryOutOfStockPage',
  'CombinationPage',
  'CombinationDetailPage',
] as const satisfies readonly RouteName[];

export type OutboundScreenName = (typeof outboundScreenNames)[number];
