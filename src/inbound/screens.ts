import type React from 'react';
import { BindConfirmPage } from './binding/BindConfirmPage';
import { BindDetailPage } from './binding/BindDetailPage';
import { ReceiveBindPage } from './binding/ReceiveBindPage';
import { ScanRfidPage } from './binding/ScanRfidPage';
import type { InboundScreenName } from './screenNames';

/** Screens of receiving, binding and storage. */
export const inboundScreens: Record<InboundScreenName, React.ComponentType> = {
  ReceiveBindPage,
  ScanRfidPage,
  BindDetailPage,
  BindConfirmPage,
};
