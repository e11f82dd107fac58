import { BackHandler } from 'react-native';
import { addBackKeyListener as addListener, hasBackKeyListeners, pressBackKey } from './backKeyListeners';

/**
 * The terminal's back key. The app's own listeners are asked newest first, ahead of the
 * navigator's back handling; when none of them handles the key, the navigator goes one screen
 * back (or the app closes at the bottom of the stack).
 */
let subscription: { remove(): void } | undefined;

/**
 * The key's handlers are asked newest first, so the app's one subscription moves to the front
 * whenever a listener comes: at once, and again once the current drawing is done, because a
 * navigator mounted in the same drawing subscribes after the screens inside it.
 */
function toFront() {
  subscription?.remove();
  subscription = hasBackKeyListeners()
    ? BackHandler.addEventListener('hardwareBackPress', pressBackKey)
    : undefined;
}

/** A listener of the terminal's back key; returning true means it was handled there. */
export function addBackKeyListener(handler: () => boolean): { remove(): void } {
  const listener = addListener(handler);
  toFront();
  queueMicrotask(() => {
    if (hasBackKeyListeners()) toFront();
  });
  return {
    remove() {
      listener.remove();
      if (!hasBackKeyListeners()) toFront();
    },
  };
}
