import { useOpenerName } from '../navigation/opener';
import { useReader, type Reader, type ReaderOptions } from './useReader';

/**
 * A screen that does not read tags still tells the device its name, so that barcodes scanned on it
 * do not reach the screen underneath; on closing it hands the page back to its opener.
 */
export function useOwnPage(page: string, options: Pick<ReaderOptions, 'onBarcode' | 'paused'> = {}): Reader {
  return useReader({ mode: 'none', page, closePage: useOpenerName(), ...options });
}
