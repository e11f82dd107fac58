import type React from 'react';
import { EditCertificatePage } from './certificate/EditCertificatePage';
import { AddPhotoPage } from './photos/AddPhotoPage';
import { AddTogetherListPage } from './receiving/AddTogetherListPage';
import { OrderDetailPage } from './receiving/OrderDetailPage';
import { RejectionDetailPage } from './rejection/RejectionDetailPage';
import { RejectionPage } from './rejection/RejectionPage';
import type { InboundScreenName } from './screenNames';

/** Screens of receiving, acceptance, rejection and photos. */
export const inboundScreens: Record<InboundScreenName, React.ComponentType> = {
  AddPhotoPage,
  AddTogetherListPage,
  EditCertificatePage,
  OrderDetailPage,
  RejectionDetailPage,
  RejectionPage,
};
