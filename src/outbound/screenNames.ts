import type { RouteName } from '../core/navigation/routes';

/** The routes this subsystem draws; its screen table must list exactly these. */
export const outboundScreenNames = [
  'OutOfStockPage',
  'PackageDetailPage',
] as const satisfies readonly RouteName[];

export type OutboundScreenName = (typeof outboundScreenNames)[number];
