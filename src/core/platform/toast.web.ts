import { emitToast } from './toastEvents';

export { onToast } from './toastEvents';

/** A short notice, drawn by the app's own overlay (ToastHost) above every screen. */
export function showToast(text: string): void {
  if (text) emitToast(text);
}
