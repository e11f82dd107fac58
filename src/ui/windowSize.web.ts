import { Dimensions } from 'react-native';
import type { WindowSize } from './windowSize';

export type { WindowSize } from './windowSize';

/**
 * In the browser the application runs inside the web shell's phone frame, so that frame, not the
 * browser window, is the window the design is fitted to.
 */
export function windowSize(): WindowSize {
  const frame = globalThis.document?.getElementById('app');
  if (frame && frame.clientWidth > 0 && frame.clientHeight > 0) {
    return { width: frame.clientWidth, height: frame.clientHeight };
  }
  return Dimensions.get('window');
}
