import { renderHook } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';
import { useBlurOnKeyboardHide } from './useBlurOnKeyboardHide';

type FocusState = { currentlyFocusedInput?: () => unknown };

/** The keyboard's listeners as the hook left them, so a test can close the keyboard. */
function keyboard() {
  const handlers = new Map<string, () => void>();
  const removed: string[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: () => void) => {
    handlers.set(event, handler);
    return { remove: () => removed.push(event) };
  }) as unknown as typeof Keyboard.addListener);
  return { hide: () => handlers.get('keyboardDidHide')?.(), removed };
}

const state = TextInput.State as unknown as FocusState;
const focusedInput = state.currentlyFocusedInput;

afterEach(() => {
  state.currentlyFocusedInput = focusedInput;
  jest.restoreAllMocks();
});

describe('blur on keyboard hide', () => {
  it('takes the focus from the field being edited, and lets go of the keyboard on unmount', () => {
    const blur = jest.fn();
    state.currentlyFocusedInput = () => ({ blur });
    const { hide, removed } = keyboard();
    const { unmount } = renderHook(() => useBlurOnKeyboardHide());
    hide();
    expect(blur).toHaveBeenCalledTimes(1);
    unmount();
    expect(removed).toEqual(['keyboardDidHide']);
  });

  it.each([
    ['no focused-input handle on the platform', undefined],
    ['no field focused', () => null],
    ['a focused input without blur', () => ({})],
  ])('does nothing with %s', (_case, handle) => {
    state.currentlyFocusedInput = handle;
    const { hide } = keyboard();
    renderHook(() => useBlurOnKeyboardHide());
    expect(hide).not.toThrow();
  });
});
