import { act } from '@testing-library/react-native';
import { simulator } from '../core/device/index.web';

/** The simulated terminal the app's tests run against (the device module is mapped to it). */
export { simulator };

/** The reader sees these tags, as the user holding the terminal over them; false while it is off. */
export function readTags(tags: string[]): boolean {
  let taken = false;
  act(() => {
    taken = simulator.readTags(tags);
  });
  return taken;
}

/** A barcode scanned on whatever page the device was last told. */
export function scan(code: string): void {
  act(() => simulator.scanBarcode(code));
}

/** The page the screens last announced: barcodes carry it as their flag. */
export function announcedPage(): string {
  return simulator.state.currentPage;
}

export function readerState() {
  return {
    reading: simulator.state.reading,
    page: simulator.state.currentPage,
    tags: [...simulator.state.tags],
    subscriptions: simulator.listeners.notify,
  };
}

/** The terminal as it is before any screen touched it: reader off and empty, the search page current. */
export function resetDevice(): void {
  const rfid = simulator.bridge.RFIDModule;
  rfid.controlRfidClose();
  rfid.clearRfids();
  rfid.sendCurrentPage('InputOrderPage');
}
