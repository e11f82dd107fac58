import type { RouteName } from '../core/navigation/routes';

/** The routes this subsystem draws; its screen table must list exactly these. */
export const inboundScreenNames = [
  'AddPhotoPage',
  'AddTogetherListPage',
  'BindConfirmPage',
  'BindDetailPage',
  'EditCertificatePage',
  'OrderDetailPage',
  'ReceiveBindPage',
  'RejectionDetailPage',
  'RejectionPage',
  'ScanRfidPage',
] as const satisfies readonly RouteName[];

export type InboundScreenName = (typeof inboundScreenNames)[number];
