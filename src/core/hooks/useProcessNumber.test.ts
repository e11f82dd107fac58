/*
 * Checks that the process number is whole milliseconds as text and does not follow the clock after
 * the first render.
 */
import { renderHook } from '@testing-library/react-native';
import { processNumberAt, useProcessNumber } from './useProcessNumber';

describe('process number', () => {
  it('is the decimal milliseconds of the given moment', () => {
    expect(processNumberAt(1710000000123)).toBe('1710000000123');
    expect(processNumberAt(1710000000123.9)).toBe('1710000000123');
  });

  it('is fixed when the screen opens and kept across renders', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1710000000123);
    const { result, rerender } = renderHook(() => useProcessNumber());
    // The clock moves on before the rerender; a number computed on each render would change here.
    now.mockReturnValue(1710000999999);
    rerender({});
    expect(result.current).toBe('1710000000123');
    now.mockRestore();
  });
});
