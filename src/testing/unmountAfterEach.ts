import { cleanupAsync } from '@testing-library/react-native/pure';

/**
 * Unmounts every tree a test rendered as soon as the test ends, each inside act(). The library's
 * own cleanup first waits a macrotask, in which a card's pending first frame (the stack navigator
 * animates a mounted card in after two animation frames, even with `animation: 'none'`) would
 * update the navigator outside act(); unmounting cancels those frames instead.
 * Register it before the console check, so what the unmount itself logs is checked too.
 */
export function unmountAfterEach(): void {
  afterEach(() => cleanupAsync());
}
