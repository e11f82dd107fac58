/** What the screens call on the terminal's native component and what they receive from it. */
export interface RfidModuleApi {
  setRfidPower(power: number): void;
  controlRfidOpen(): void;
  controlRfidClose(): void;
  clearRfids(): void;
  deleteOneRfid(tag: string): void;
  sendCurrentPage(route: string): void;
  sendStatusToRN(): void;
  setSwitchGap(ms: number): void;
  setRfidBit(bits: number): void;
}

export interface DeviceInfoApi {
  getBaseUrl(): Promise<string>;
  getReadableVersion(): Promise<string>;
  getManufacturerCode(): Promise<string>;
}

/** "sendNotifyToRN": `flag` "sendRfidNotify" for tag reports, otherwise the route a barcode was scanned on. */
export interface NotifyPayload {
  flag: string;
  data: string;
}

export interface RfidStatusPayload {
  isStart: boolean;
}

export interface Subscription {
  remove(): void;
}

export interface DeviceBridge {
  RFIDModule: RfidModuleApi;
  DornGrabModule: DeviceInfoApi;
  onNotify(handler: (payload: NotifyPayload) => void): Subscription;
  onRfidStatus(handler: (payload: RfidStatusPayload) => void): Subscription;
}

export const RFID_NOTIFY_FLAG = 'sendRfidNotify';

/** Event payloads come as JSON text; anything unreadable is dropped rather than crashing a screen. */
export function parseNotify(payload: unknown): NotifyPayload | undefined {
  const value = parsePayload(payload);
  if (!value || typeof value.flag !== 'string') return undefined;
  return { flag: value.flag, data: value.data == null ? '' : String(value.data) };
}

export function parseRfidStatus(payload: unknown): RfidStatusPayload | undefined {
  const value = parsePayload(payload);
  if (!value || !('isStart' in value)) return undefined;
  return { isStart: value.isStart === true || value.isStart === 'true' };
}

function parsePayload(payload: unknown): Record<string, unknown> | undefined {
  try {
    const value = typeof payload === 'string' ? JSON.parse(payload) : payload;
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
