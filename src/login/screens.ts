import type React from 'react';
import { HomePage } from './HomePage';
import { LoginPage } from './LoginPage';
import type { LoginScreenName } from './screenNames';
import { SecondMenuPage } from './SecondMenuPage';
import { SelectWarehousePage } from './SelectWarehousePage';
import { BindingSettingPage } from './settings/BindingSettingPage';
import { RfidOperationRate } from './settings/RfidOperationRate';
import { RfidPowerSetting } from './settings/RfidPowerSetting';
import { SetRfidBitPage } from './settings/SetRfidBitPage';
import { SettingPage } from './settings/SettingPage';
import { TestRFIDPage } from './settings/TestRFIDPage';

/** Screens of login, warehouse selection, menus, settings and update. */
export const loginScreens: Record<LoginScreenName, React.ComponentType> = {
  LoginPage,
  SelectWarehousePage,
  HomePage,
  SecondMenuPage,
  SettingPage,
  RfidPowerSetting,
  RfidOperationRate,
  TestRFIDPage,
  SetRfidBitPage,
  BindingSettingPage,
};
