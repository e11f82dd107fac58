import { NativeEventEmitter, NativeModules } from 'react-native';
import type { DeviceBridge, NotifyPayload, RfidStatusPayload, Subscription } from './types';
import { parseNotify, parseRfidStatus } from './types';

export * from './types';
export { ReportIntake, newTagsOf, splitReport, stripAsterisks } from './reportIntake';
export { LOOKUP_CHUNK_SIZE, LOOKUP_MAX_IN_FLIGHT, QueryGeneration, TagLookup } from './tagLookup';
export type { TagLookupOptions } from './tagLookup';

// The terminal's native component: RFIDModule, DornGrabModule and its event emitter.
const { RFIDModule: NativeRfid, DornGrabModule: NativeInfo, EventEmitterModule } = NativeModules;
const emitter = new NativeEventEmitter(EventEmitterModule);

function call(name: string, ...args: unknown[]): void {
  const fn = NativeRfid?.[name];
  if (typeof fn === 'function') fn(...args);
}

/** A device question the component cannot answer yields the empty text, never a rejected promise. */
async function ask(name: string): Promise<string> {
  const fn = NativeInfo?.[name];
  if (typeof fn !== 'function') return '';
  try {
    const value: unknown = await fn();
    return value == null ? '' : String(value);
  } catch {
    return '';
  }
}

function listen<P>(
  event: string,
  parse: (p: unknown) => P | undefined,
  handler: (p: P) => void,
): Subscription {
  const sub = emitter.addListener(event, (raw: unknown) => {
    const payload = parse(raw);
    if (payload) handler(payload);
  });
  return { remove: () => sub.remove() };
}

export const device: DeviceBridge = {
  RFIDModule: {
    setRfidPower: (power) => call('setRfidPower', power),
    controlRfidOpen: () => call('controlRfidOpen'),
    controlRfidClose: () => call('controlRfidClose'),
    clearRfids: () => call('clearRfids'),
    deleteOneRfid: (tag) => call('deleteOneRfid', tag),
    sendCurrentPage: (route) => call('sendCurrentPage', route),
    sendStatusToRN: () => call('sendStatusToRN'),
    setSwitchGap: (ms) => call('setSwitchGap', ms),
    setRfidBit: (bits) => call('setRfidBit', bits),
  },
  DornGrabModule: {
    getBaseUrl: () => ask('getBaseUrl'),
    getReadableVersion: () => ask('getReadableVersion'),
    getManufacturerCode: () => ask('getManufacturerCode'),
  },
  onNotify: (handler: (p: NotifyPayload) => void) => listen('sendNotifyToRN', parseNotify, handler),
  onRfidStatus: (handler: (p: RfidStatusPayload) => void) => listen('RifdStatus', parseRfidStatus, handler),
};
