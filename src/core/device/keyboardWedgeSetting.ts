/**
 * Whether the web station takes a keyboard-mode scanner's bursts as scans, and whether a 24-hex
 * burst is a tag read. A setting of this browser (its local storage), not of the app's store: it
 * belongs to the desk the scanner is plugged into. Off by default.
 */
export interface KeyboardWedgeSetting {
  enabled: boolean;
  tagsFromEpc: boolean;
}

export const KEYBOARD_WEDGE_KEY = 'tessel.device.keyboardScanner';
export const KEYBOARD_WEDGE_OFF: KeyboardWedgeSetting = { enabled: false, tagsFromEpc: false };

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

/** The stored text read back; anything unreadable or of another shape counts as off. */
export function parseKeyboardWedgeSetting(text: string | null | undefined): KeyboardWedgeSetting {
  if (!text) return KEYBOARD_WEDGE_OFF;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return KEYBOARD_WEDGE_OFF;
    const record = value as Record<string, unknown>;
    return { enabled: record.enabled === true, tagsFromEpc: record.tagsFromEpc === true };
  } catch {
    return KEYBOARD_WEDGE_OFF;
  }
}

export class KeyboardWedgeSettingStore {
  private value: KeyboardWedgeSetting;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: Storage | undefined) {
    let text: string | null = null;
    try {
      text = storage?.getItem(KEYBOARD_WEDGE_KEY) ?? null;
    } catch {
      // storage refused (private mode): the setting starts off and lives in memory
    }
    this.value = parseKeyboardWedgeSetting(text);
  }

  /** The present setting; the same object until it changes. */
  get = (): KeyboardWedgeSetting => this.value;

  set(change: Partial<KeyboardWedgeSetting>): void {
    this.value = { ...this.value, ...change };
    try {
      this.storage?.setItem(KEYBOARD_WEDGE_KEY, JSON.stringify(this.value));
    } catch {
      // kept for this session only
    }
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export const keyboardWedgeSetting = new KeyboardWedgeSettingStore(browserStorage());
