import { Platform, ToastAndroid } from 'react-native';

type ToastListener = (text: string) => void;
const listeners = new Set<ToastListener>();

/**
 * A short notice that never blocks input and outlives a change of screen: the system toast on
 * Android, the app's own overlay (ToastHost) on the web. Listeners also let tests read notices.
 */
export function showToast(text: string): void {
  if (!text) return;
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  for (const listener of listeners) listener(text);
}

export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
