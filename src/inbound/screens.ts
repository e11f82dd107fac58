import type React from 'react';
import { BindConfirmPage } from './binding/BindConfirmPage';
import { BindDetailPage } from './binding/BindDetailPage';
import { ReceiveBindPage } from './binding/ReceiveBindPage';
import { ScanRfidPage } from './binding/ScanRfidPage';
import { EditCertificatePage } from './certificate/EditCertificatePage';
import { AddPhotoPage } from './photos/AddPhotoPage';
import { AddTogetherListPage } from './receiving/AddTogetherListPage';
import { OrderDetailPage } from './receiving/OrderDetailPage';
import { RejectionDetailPage } from './rejection/RejectionDetailPage';
import { RejectionPage } from './rejection/RejectionPage';
import type { InboundScreenName } from './screenNames';

/** Screens of receiving, acceptance, rejection, photos, binding and storage. */
export const inboundScreens: Record<InboundScreenName, React.ComponentType> = {
  AddPhotoPage,
  AddTogetherListPage,
  BindConfirmPage,
  BindDetailPage,
  EditCertificatePage,
  OrderDetailPage,
  ReceiveBindPage,
  RejectionDetailPage,
  RejectionPage,
  ScanRfidPage,
};
