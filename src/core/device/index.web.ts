import { DeviceSimulator } from './simulator';
import type { DeviceBridge } from './types';

export * from './types';
export { ReportIntake, newTagsOf, splitReport, stripAsterisks } from './reportIntake';
export { LOOKUP_CHUNK_SIZE, LOOKUP_MAX_IN_FLIGHT, QueryGeneration, TagLookup } from './tagLookup';
export type { TagLookupOptions } from './tagLookup';
export { DeviceSimulator } from './simulator';

declare const __APP_VERSION__: string;

/** Where the server is: a configured address, else the page's own origin. */
function configuredBaseUrl(): string {
  const stored = globalThis.localStorage?.getItem('tessel.device.baseUrl');
  if (stored) return stored;
  return globalThis.location?.origin ?? '';
}

export const simulator = new DeviceSimulator({
  baseUrl: configuredBaseUrl,
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  manufacturerCode: globalThis.localStorage?.getItem('tessel.device.maker') ?? 'SBT',
});

// The panel beside the phone frame and the browser tests drive the simulated terminal through this handle.
(globalThis as { tesselDevice?: DeviceSimulator }).tesselDevice = simulator;

export const device: DeviceBridge = simulator.bridge;
