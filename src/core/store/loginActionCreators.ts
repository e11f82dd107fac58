import * as T from './actionTypes';
import type { PowerField, ServerRecord } from './types';

// The plain action creators of the login slice.
export const exitLoginStatus = () => ({ type: T.EXIT_LOGIN });
export const selectWarehouse = (warehouse: ServerRecord) => ({
  type: T.SELECT_WAREHOUSE,
  rawData: warehouse,
});
export const selectPasswordIsSave = (isOrNot: boolean) => ({ type: T.ISORNOT_SAVE_PASSWORD, isOrNot });
export const setRfidPower = (fun_code: PowerField | string, power: string) => ({
  type: T.SET_RFID_POWER,
  fun_code,
  power,
});
export const setRfidBit = (rfidBit: number) => ({ type: T.SET_RFID_BIT, rfidBit });
export const saveLoginedUsername = (usernames: string) => ({ type: T.SAVE_LOGINED_USERNAME, usernames });
export const setRfidStatus = (status: boolean) => ({ type: T.SET_RFID_STATUS, status });
export const setProBatchLength = (len: number) => ({ type: T.SET_PRODUCTION_BATCH_NUMBER, len });
export const setProSerialLength = (len: number) => ({ type: T.SET_PRODUCTION_SERIAL_NUMBER, len });
export const setScanSound = (on: boolean) => ({ type: T.SET_SCAN_SOUND, on });
