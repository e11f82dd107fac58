import type { DeviceBridge, NotifyPayload, Subscription } from './types';
import { RFID_NOTIFY_FLAG, parseNotify, parseRfidStatus } from './types';

export interface SimulatorOptions {
  baseUrl?: () => string;
  version?: string;
  manufacturerCode?: string;
}

export interface SimulatorState {
  reading: boolean;
  power: number;
  gap: number;
  bits: number;
  currentPage: string;
  tags: string[];
  manufacturerCode: string;
}

type Listener = (payload: string) => void;

/** A reader held over a crowded shelf finds about this many tags a second. */
export const STREAM_RATE = 1300;
/** And reports its whole list this often. */
export const STREAM_INTERVAL_MS = 100;

export interface StreamOptions {
  /** Tags found per second (default 1,300). */
  rate?: number;
  /** Time between reports (default 100 ms). */
  intervalMs?: number;
}

export interface TagStream {
  stop(): void;
  /** Resolves once every tag of the population was reported, or the stream was stopped. */
  done: Promise<void>;
  /** How many of the population's tags were reported so far. */
  readonly reported: number;
}

/**
 * A simulated terminal with the native component's behaviour: the reader holds every tag read since
 * it was opened or cleared (newest last) and reports the whole list each time; on "ScanRfidPage"
 * each event carries exactly one tag; barcode events carry the current page as their flag.
 * Payloads are JSON text, as the native component sends them.
 */
export class DeviceSimulator {
  readonly state: SimulatorState;
  private readonly held = new Set<string>();
  /** Tags already reported one by one on the tag-binding screen. */
  private readonly reportedSingly = new Set<string>();
  private readonly notify = new Set<Listener>();
  private readonly status = new Set<Listener>();
  private readonly changes = new Set<() => void>();
  private readonly options: SimulatorOptions;

  constructor(options: SimulatorOptions = {}) {
    this.options = options;
    this.state = {
      reading: false,
      power: 10,
      gap: 1,
      bits: 16,
      currentPage: 'InputOrderPage',
      tags: [],
      manufacturerCode: options.manufacturerCode ?? 'SBT',
    };
  }

  // ----- what the panel and tests do -----

  /** The reader sees these tags (only while reading, as a real reader). Returns whether they were taken. */
  readTags(tags: string[]): boolean {
    if (!this.state.reading) return false;
    const fresh = tags.map((t) => t.trim()).filter((t) => t.length > 0);
    if (this.state.currentPage === 'ScanRfidPage') {
      for (const tag of fresh) {
        if (this.reportedSingly.has(tag)) continue;
        this.reportedSingly.add(tag);
        this.hold(tag);
        this.emitNotify({ flag: RFID_NOTIFY_FLAG, data: tag });
      }
      this.changed();
      return true;
    }
    const added = fresh.filter((tag) => this.take(tag));
    if (added.length > 0) {
      this.state.tags = [...this.state.tags, ...added];
      this.emitNotify({ flag: RFID_NOTIFY_FLAG, data: this.state.tags.join(',') });
    }
    this.changed();
    return true;
  }

  /**
   * Streams a tag population as a reader does while its trigger is held: every interval the tags
   * found so far grow by rate × interval and the whole list is reported. While the reader is off
   * the stream waits.
   */
  streamTags(population: readonly string[], options: StreamOptions = {}): TagStream {
    const intervalMs = Math.max(1, options.intervalMs ?? STREAM_INTERVAL_MS);
    const perReport = Math.max(1, Math.round(((options.rate ?? STREAM_RATE) * intervalMs) / 1000));
    let at = 0;
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const timer = setInterval(() => {
      if (!this.state.reading) return;
      this.readTags(population.slice(at, at + perReport) as string[]);
      at = Math.min(population.length, at + perReport);
      if (at >= population.length) stop();
    }, intervalMs);
    const stop = () => {
      clearInterval(timer);
      finish();
    };
    if (population.length === 0) stop();
    return {
      stop,
      done,
      get reported() {
        return at;
      },
    };
  }

  scanBarcode(text: string): void {
    this.emitNotify({ flag: this.state.currentPage, data: text });
  }

  /** The terminal's trigger key starts or stops the reader on its own; the device reports each change. */
  setReading(on: boolean): void {
    if (this.state.reading === on) return;
    this.state.reading = on;
    this.emitStatus();
    this.changed();
  }

  setManufacturerCode(code: string): void {
    this.state.manufacturerCode = code;
    this.changed();
  }

  /** How many subscriptions screens hold on each event. */
  get listeners(): { notify: number; status: number } {
    return { notify: this.notify.size, status: this.status.size };
  }

  onChange(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  // ----- the bridge the screens use -----

  readonly bridge: DeviceBridge = {
    RFIDModule: {
      setRfidPower: (power) => {
        this.state.power = power;
        this.changed();
      },
      controlRfidOpen: () => {
        this.clear();
        this.state.reading = true;
        this.emitStatus();
        this.changed();
      },
      controlRfidClose: () => {
        this.state.reading = false;
        this.emitStatus();
        this.changed();
      },
      clearRfids: () => {
        this.clear();
        this.changed();
      },
      deleteOneRfid: (tag) => {
        this.held.delete(tag);
        this.reportedSingly.delete(tag);
        this.state.tags = this.state.tags.filter((t) => t !== tag);
        this.changed();
      },
      sendCurrentPage: (route) => {
        this.state.currentPage = route;
        this.changed();
      },
      sendStatusToRN: () => {
        setTimeout(() => this.emitStatus(), 0);
      },
      setSwitchGap: (ms) => {
        this.state.gap = ms;
        this.changed();
      },
      setRfidBit: (bits) => {
        this.state.bits = bits;
        this.changed();
      },
    },
    DornGrabModule: {
      getBaseUrl: async () => this.options.baseUrl?.() ?? '',
      getReadableVersion: async () => this.options.version ?? '0.0.0',
      getManufacturerCode: async () => this.state.manufacturerCode,
    },
    onNotify: (handler) => this.subscribe(this.notify, parseNotify, handler),
    onRfidStatus: (handler) => this.subscribe(this.status, parseRfidStatus, handler),
  };

  // The simulator speaks JSON text like the device; screens get the parsed payload.
  private subscribe<P>(
    set: Set<Listener>,
    parse: (text: string) => P | undefined,
    handler: (payload: P) => void,
  ): Subscription {
    const listener: Listener = (text) => {
      const payload = parse(text);
      if (payload) handler(payload);
    };
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  private hold(tag: string): boolean {
    if (!this.take(tag)) return false;
    this.state.tags = [...this.state.tags, tag];
    return true;
  }

  /** Marks a tag as held; false when it was already. */
  private take(tag: string): boolean {
    if (this.held.has(tag)) return false;
    this.held.add(tag);
    return true;
  }

  private clear(): void {
    this.held.clear();
    this.reportedSingly.clear();
    this.state.tags = [];
  }

  private emitNotify(payload: NotifyPayload): void {
    const text = JSON.stringify(payload);
    for (const listener of [...this.notify]) listener(text);
  }

  private emitStatus(): void {
    const text = JSON.stringify({ isStart: this.state.reading });
    for (const listener of [...this.status]) listener(text);
  }

  private changed(): void {
    for (const listener of [...this.changes]) listener();
  }
}
