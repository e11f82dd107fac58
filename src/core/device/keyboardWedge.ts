/**
 * A barcode scanner (or a desk RFID reader) in keyboard mode types its code as keystrokes and ends
 * it with Enter or Tab. This tells such a burst from a person typing, from the keys' timestamps alone.
 *
 * A burst is at least WEDGE_MIN_LENGTH characters whose keys, up to and including the closing
 * Enter/Tab, came at most WEDGE_MAX_MEAN_GAP_MS apart on average, with no single pause longer than
 * WEDGE_MAX_PAUSE_MS. Scanners type a character every 1–15 ms over USB and every 10–30 ms over
 * Bluetooth; a fast typist averages about 100 ms a key. Single gaps of a person's rolled keys can be
 * short, but not the average over four keys and Enter, and any pause of a tenth of a second starts
 * the burst again. The pause limit lets a scanner stall once (a Bluetooth packet, a busy page)
 * without losing its code.
 */

export const WEDGE_MIN_LENGTH = 4;
export const WEDGE_MAX_MEAN_GAP_MS = 40;
export const WEDGE_MAX_PAUSE_MS = 100;
/** Longer than any code a scanner types; a burst growing past it is not one. */
export const WEDGE_MAX_LENGTH = 1000;

/** An RFID tag's EPC as desk readers type it. */
const EPC = /^[0-9A-Fa-f]{24}$/;

/** One keydown, as the page saw it. */
export interface WedgeKey {
  /** The key's value (`KeyboardEvent.key`): a character, or a name such as "Enter". */
  key: string;
  /** When it was pressed, in milliseconds. */
  at: number;
  /** It went to a text field: it is typing, and it breaks any burst. */
  inField: boolean;
  /** Held with Ctrl, Alt or Meta, or an auto-repeat of a held key: never a scanner's keystroke. */
  modified?: boolean;
}

export interface WedgeOptions {
  /** A burst of exactly 24 hex characters is a tag read rather than a barcode. */
  tagsFromEpc: boolean;
}

export type WedgeInput = { kind: 'barcode'; text: string } | { kind: 'tag'; epc: string };

/** The burst so far: its characters, when its first and its latest key came. */
export interface WedgeBurst {
  text: string;
  firstAt: number;
  lastAt: number;
}

export interface WedgeStep {
  burst: WedgeBurst | null;
  /** The code the closing key finished, if it finished one. */
  input?: WedgeInput;
}

/** Keys that a scanner presses along with characters (Shift for capitals) and that neither add nor break. */
const NEUTRAL_KEYS = new Set(['Shift', 'CapsLock', 'NumLock']);

function isTerminator(key: string): boolean {
  return key === 'Enter' || key === 'Tab';
}

/** Whether the burst, closed by a key at `at`, was typed at scanner speed. */
function atScannerSpeed(burst: WedgeBurst, at: number): boolean {
  if (burst.text.length < WEDGE_MIN_LENGTH) return false;
  if (at - burst.lastAt > WEDGE_MAX_PAUSE_MS) return false;
  // n characters and the closing key are n intervals
  return (at - burst.firstAt) / burst.text.length <= WEDGE_MAX_MEAN_GAP_MS;
}

function inputOf(text: string, options: WedgeOptions): WedgeInput {
  if (options.tagsFromEpc && EPC.test(text)) return { kind: 'tag', epc: text.toUpperCase() };
  return { kind: 'barcode', text };
}

/** The burst after one more key, and the code that key finished, if any. */
export function wedgeStep(burst: WedgeBurst | null, key: WedgeKey, options: WedgeOptions): WedgeStep {
  if (key.inField || key.modified) return { burst: null };
  if (NEUTRAL_KEYS.has(key.key)) return { burst };
  if (isTerminator(key.key)) {
    if (burst && atScannerSpeed(burst, key.at)) return { burst: null, input: inputOf(burst.text, options) };
    return { burst: null };
  }
  // Any other named key (arrows, Backspace, Escape, a dead key) is a person at the keyboard.
  if ([...key.key].length !== 1) return { burst: null };
  if (!burst || key.at - burst.lastAt > WEDGE_MAX_PAUSE_MS || burst.text.length >= WEDGE_MAX_LENGTH) {
    return { burst: { text: key.key, firstAt: key.at, lastAt: key.at } };
  }
  return { burst: { text: burst.text + key.key, firstAt: burst.firstAt, lastAt: key.at } };
}

/** Follows the keys of a page one at a time. */
export class KeyboardWedge {
  private burst: WedgeBurst | null = null;

  /** The code this key finished, if any; the page should then swallow the key (no click, no focus move). */
  feed(key: WedgeKey, options: WedgeOptions): WedgeInput | undefined {
    const step = wedgeStep(this.burst, key, options);
    this.burst = step.burst;
    return step.input;
  }

  reset(): void {
    this.burst = null;
  }
}

/** Every code a run of keys finishes, in order. */
export function wedgeInputs(keys: readonly WedgeKey[], options: WedgeOptions): WedgeInput[] {
  const wedge = new KeyboardWedge();
  const inputs: WedgeInput[] = [];
  for (const key of keys) {
    const input = wedge.feed(key, options);
    if (input) inputs.push(input);
  }
  return inputs;
}
