import { useEffect } from 'react';
import { Keyboard, TextInput } from 'react-native';

/**
 * Takes the focus from the field being edited when the on-screen keyboard closes. Android keeps a
 * field focused when its keyboard is closed with the back key, and the next key press would still
 * go into it. Where the platform keeps no handle on the focused input (the web), nothing happens.
 */
export function useBlurOnKeyboardHide(): void {
  useEffect(() => {
    const listener = Keyboard.addListener('keyboardDidHide', () => {
      TextInput.State?.currentlyFocusedInput?.()?.blur?.();
    });
    return () => listener.remove();
  }, []);
}
