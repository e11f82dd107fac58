/** The warehouse's configuration as the handheld reads it: profiles, value sets and devices. */
import type { Database } from 'better-sqlite3';
import { sqlOf } from '../db/query';
import type { TableRows } from '../db/rows';

export type SystemValue = TableRows['sys_values'];

export function systemProfile(
  db: Database,
  code: string,
): { profile_code: string; profile_value: string } | undefined {
  return sqlOf(db).get('SELECT profile_code, profile_value FROM sys_profiles WHERE profile_code = @code', {
    code,
  });
}

/** The values of a value set in their order; none for an unknown set. */
export function valueSet(db: Database, code: string): SystemValue[] {
  return sqlOf(db).all<SystemValue>(
    `SELECT value_set_code, value_code, value_name, value_tag, value_desc, sort_order
       FROM sys_values WHERE value_set_code = @code ORDER BY sort_order, value_code`,
    { code },
  );
}

export interface HardwareDevice {
  device_code: string;
  device_name: string;
  workbench_code: string;
  inv_code: string;
}

/** The devices of a warehouse by workbench, all of them or those of one code. */
export function hardwareDevices(db: Database, inv: string, deviceCode: string): HardwareDevice[] {
  return sqlOf(db).all<HardwareDevice>(
    `SELECT device_code, device_name, workbench_code, inv_code FROM hardware_devices
      WHERE inv_code = @inv AND (@deviceCode = '' OR device_code = @deviceCode) ORDER BY workbench_code`,
    { inv, deviceCode },
  );
}
