/** The app's own listeners of the back key, asked newest first; true means one handled it. */
const listeners: Array<() => boolean> = [];

export function pressBackKey(): boolean {
  for (const handler of [...listeners].reverse()) {
    if (handler()) return true;
  }
  return false;
}

export function hasBackKeyListeners(): boolean {
  return listeners.length > 0;
}

export function addBackKeyListener(handler: () => boolean): { remove(): void } {
  listeners.push(handler);
  return {
    remove() {
      const index = listeners.lastIndexOf(handler);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
}
