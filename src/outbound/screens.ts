import type React from 'react';
import { GoodsDetailPage } from './details/GoodsDetailPage';
import { LookLocatorPage } from './details/LookLocatorPage';
import { PackageListPage } from './details/PackageListPage';
import { WarehousingDetailPage } from './details/WarehousingDetailPage';
import { CombinationDetailPage } from './kits/CombinationDetailPage';
import { CombinationPage } from './kits/CombinationPage';
import { AddProductPage } from './manual/AddProductPage';
import { PackageDetailPage } from './packages/PackageDetailPage';
import { OutOfStockPage } from './picking/OutOfStockPage';
import { SurgeryOutOfStockPage } from './surgery/SurgeryOutOfStockPage';
import type { OutboundScreenName } from './screenNames';

/** Screens of the outbound subsystem. */
export const outboundScreens: Record<OutboundScreenName, React.ComponentType> = {
  OutOfStockPage,
  GoodsDetailPage,
  WarehousingDetailPage,
  LookLocatorPage,
  PackageListPage,
  PackageDetailPage,
  AddProductPage,
  SurgeryOutOfStockPage,
  CombinationPage,
  CombinationDetailPage,
};
