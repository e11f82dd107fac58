import type { DeviceSimulator } from '../src/core/device/simulator';
import { KeyboardWedge } from '../src/core/device/keyboardWedge';
import type { KeyboardWedgeSettingStore } from '../src/core/device/keyboardWedgeSetting';

/** What a keyboard-mode scanner delivered: a barcode for a page, or a tag the reader took or not. */
export type KeyboardScan =
  { kind: 'barcode'; text: string; page: string } | { kind: 'tag'; epc: string; taken: boolean };

export interface KeyboardScanner {
  /** Word of every scan the keyboard delivered; returns the unsubscribe. */
  onScan(listener: (scan: KeyboardScan) => void): () => void;
  stop(): void;
}

/** Inputs that take no typed text: a key on them is not typing. */
const NON_TEXT_INPUTS = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  // a focused drop-down takes letters to jump to an option
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(target.type.toLowerCase());
}

/**
 * Watches the page's keys for a keyboard-mode scanner while the setting is on: a burst outside a
 * text field becomes a barcode of the device's current page, or, when the setting says so, an EPC
 * becomes a tag the simulated reader reads (so it is held and reported like any other read, and
 * only while the reader is open). Keys in a text field are left to the field.
 */
export function listenForKeyboardScanner({
  target,
  setting,
  device,
}: {
  target: Window;
  setting: KeyboardWedgeSettingStore;
  device: DeviceSimulator;
}): KeyboardScanner {
  const wedge = new KeyboardWedge();
  const listeners = new Set<(scan: KeyboardScan) => void>();
  const tell = (scan: KeyboardScan) => {
    for (const listener of [...listeners]) listener(scan);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const { enabled, tagsFromEpc } = setting.get();
    if (!enabled) {
      wedge.reset();
      return;
    }
    const modified =
      event.repeat ||
      event.isComposing ||
      ((event.ctrlKey || event.altKey || event.metaKey) && !event.getModifierState('AltGraph'));
    const input = wedge.feed(
      { key: event.key, at: event.timeStamp, inField: isTextField(event.target), modified },
      { tagsFromEpc },
    );
    if (!input) return;
    // The closing Enter or Tab is the scanner's, not the user's: it presses no button and moves no focus.
    event.preventDefault();
    event.stopImmediatePropagation();
    if (input.kind === 'barcode') {
      const page = device.state.currentPage;
      device.scanBarcode(input.text);
      tell({ kind: 'barcode', text: input.text, page });
    } else {
      tell({ kind: 'tag', epc: input.epc, taken: device.readTags([input.epc]) });
    }
  };

  target.addEventListener('keydown', onKeyDown, { capture: true });
  return {
    onScan(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      target.removeEventListener('keydown', onKeyDown, { capture: true });
      listeners.clear();
    },
  };
}
