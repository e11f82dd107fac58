/**
 * The simulated back key of the web shell. Listeners are asked newest first; when none handles
 * the key, the shell goes one screen back, as the device does.
 */
const listeners: Array<() => boolean> = [];

export function addBackKeyListener(handler: () => boolean): { remove(): void } {
  listeners.push(handler);
  return {
    remove() {
      const index = listeners.lastIndexOf(handler);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
}

/** Offers the key to the listeners; true when one of them handled it. */
export function pressBackKey(): boolean {
  for (const handler of [...listeners].reverse()) {
    if (handler()) return true;
  }
  return false;
}
