import { wholeNumber } from './quantities';

describe('whole numbers', () => {
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    [4, 4],
    ['', undefined],
    ['2.5', undefined],
    ['-1', undefined],
    ['1e2', undefined],
    ['abc', undefined],
    [2.5, undefined],
  ])('%p reads as %p', (text, expected) => expect(wholeNumber(text)).toBe(expected));
});
