import type { RouteName } from '../core/navigation/routes';

/** The routes this subsystem draws; its screen table must list exactly these. */
export const inboundScreenNames = [
  'AddPhotoPage',
  'AddTogetherListPage',
  'EditCertificatePage',
  'OrderDetailPage',
  'RejectionDetailPage',
  'RejectionPage',
] as const satisfies readonly RouteName[];

export type InboundScreenName = (typeof inboundScreenNames)[number];
