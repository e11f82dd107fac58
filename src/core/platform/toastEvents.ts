type ToastListener = (text: string) => void;
const listeners = new Set<ToastListener>();

/** Who else hears a notice: the web's overlay, and tests that read what the user was told. */
export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function emitToast(text: string): void {
  for (const listener of listeners) listener(text);
}
