import { ToastAndroid } from 'react-native';
import { emitToast } from './toastEvents';

export { onToast } from './toastEvents';

/** A short notice that never blocks input and outlives a change of screen: the system toast. */
export function showToast(text: string): void {
  if (!text) return;
  ToastAndroid.show(text, ToastAndroid.SHORT);
  emitToast(text);
}
