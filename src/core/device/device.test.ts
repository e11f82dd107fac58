import { newTagsOf, ReportIntake } from './reportIntake';
import { DeviceSimulator } from './simulator';
import type { NotifyPayload } from './types';
import { parseNotify } from './types';

describe('reader reports', () => {
  it('takes only the tags that were not in the previous report', () => {
    const intake = new ReportIntake();
    expect(intake.take('A,B')).toEqual(['A', 'B']);
    expect(intake.take('A,B,C')).toEqual(['C']);
    expect(intake.take('')).toEqual([]);
    expect(intake.take('A')).toEqual(['A']);
    expect(newTagsOf(new Set(['A']), ['A', 'B', 'B'])).toEqual(['B']);
  });

  it('drops unreadable payloads', () => {
    expect(parseNotify('{not json')).toBeUndefined();
    expect(parseNotify('{"data":"x"}')).toBeUndefined();
    expect(parseNotify('{"flag":"sendRfidNotify","data":"A,B"}')).toEqual({
      flag: 'sendRfidNotify',
      data: 'A,B',
    });
  });
});

describe('simulated terminal', () => {
  function setup() {
    const sim = new DeviceSimulator({ baseUrl: () => 'http://127.0.0.1:1' });
    const events: NotifyPayload[] = [];
    const statuses: boolean[] = [];
    sim.bridge.onNotify((p) => events.push(p));
    sim.bridge.onRfidStatus((p) => statuses.push(p.isStart));
    return { sim, events, statuses, rfid: sim.bridge.RFIDModule };
  }

  it('reports the whole held list, newest last, and forgets on clear', () => {
    const { sim, events, rfid, statuses } = setup();
    expect(sim.readTags(['A'])).toBe(false);
    rfid.controlRfidOpen();
    sim.readTags(['A', 'B']);
    sim.readTags(['B', 'C']);
    sim.readTags(['C']);
    rfid.deleteOneRfid('A');
    sim.readTags(['A']);
    rfid.clearRfids();
    sim.readTags(['B']);
    expect(events.map((e) => e.data)).toEqual(['A,B', 'A,B,C', 'B,C,A', 'B']);
    expect(statuses).toEqual([true]);
  });

  it('carries one tag per event on the binding screen and flags barcodes with the current page', () => {
    const { sim, events, rfid } = setup();
    sim.scanBarcode('*SO001*');
    rfid.sendCurrentPage('ScanRfidPage');
    rfid.controlRfidOpen();
    sim.readTags(['A', 'B', 'A']);
    sim.scanBarcode('X');
    expect(events).toEqual([
      { flag: 'InputOrderPage', data: '*SO001*' },
      { flag: 'sendRfidNotify', data: 'A' },
      { flag: 'sendRfidNotify', data: 'B' },
      { flag: 'ScanRfidPage', data: 'X' },
    ]);
  });

  it('answers the status request soon after, and reports the trigger key starting and stopping the reader', async () => {
    const { sim, rfid, statuses } = setup();
    rfid.sendStatusToRN();
    expect(statuses).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(statuses).toEqual([false]);
    sim.setReading(true);
    sim.setReading(true);
    expect(sim.readTags(['A'])).toBe(true);
    sim.setReading(false);
    expect(statuses).toEqual([false, true, false]);
  });

  it('streams a population in growing reports at its rate, waits while the reader is off, and stops', async () => {
    jest.useFakeTimers();
    try {
      const { sim, events, rfid } = setup();
      const population = Array.from({ length: 300 }, (_, i) => `T${i}`);
      const stream = sim.streamTags(population, { rate: 1300, intervalMs: 100 });
      jest.advanceTimersByTime(100);
      expect(events).toEqual([]);
      rfid.controlRfidOpen();
      jest.advanceTimersByTime(200);
      sim.setReading(false);
      jest.advanceTimersByTime(500);
      sim.setReading(true);
      jest.advanceTimersByTime(100);
      expect(events.map((e) => e.data.split(',').length)).toEqual([130, 260, 300]);
      expect(events.at(-1)?.data.split(',')).toEqual(population);
      await stream.done;
      const stopped = sim.streamTags(['X', 'Y'], { rate: 10, intervalMs: 100 });
      stopped.stop();
      jest.advanceTimersByTime(1000);
      expect([stopped.reported, events.length]).toEqual([0, 3]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('terminal bridge', () => {
  it('answers the empty text when the component fails or lacks a question', async () => {
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    NativeModules.DornGrabModule = {
      getBaseUrl: () => Promise.reject(new Error('no address configured')),
      getReadableVersion: () => Promise.resolve('2.1.3'),
    };
    let bridge!: typeof import('./index');
    jest.isolateModules(() => {
      bridge = jest.requireActual<typeof import('./index')>('./index');
    });
    const info = bridge.device.DornGrabModule;
    await expect(info.getBaseUrl()).resolves.toBe('');
    await expect(info.getReadableVersion()).resolves.toBe('2.1.3');
    await expect(info.getManufacturerCode()).resolves.toBe('');
    delete NativeModules.DornGrabModule;
  });
});
