import { pageShownBy } from './announcing';
import { useReader, type Reader, type ReaderOptions } from './useReader';

/**
 * A screen that does not read tags still tells the device its name, so that barcodes scanned on it
 * do not reach the screen underneath; on closing it hands back the page the device held under it
 * (a screen below that announced nothing keeps the page of the one under that).
 */
export function useOwnPage(page: string, options: Pick<ReaderOptions, 'onBarcode' | 'paused'> = {}): Reader {
  return useReader({ mode: 'none', page, closePage: (stack) => pageShownBy(stack), ...options });
}
