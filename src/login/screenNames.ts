import type { RouteName } from '../core/navigation/routes';

/** The routes this subsystem draws; its screen table must list exactly these. */
export const loginScreenNames = [
  'LoginPage',
  'SelectWarehousePage',
  'HomePage',
  'SecondMenuPage',
  'SettingPage',
  'RfidPowerSetting',
  'RfidOperationRate',
  'TestRFIDPage',
  'SetRfidBitPage',
  'BindingSettingPage',
] as const satisfies readonly RouteName[];

export type LoginScreenName = (typeof loginScreenNames)[number];
