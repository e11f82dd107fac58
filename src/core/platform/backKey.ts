import { BackHandler } from 'react-native';

/** A listener of the terminal's back key; returning true means it was handled there. */
export function addBackKeyListener(handler: () => boolean): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}
