import { scaleFactor, scaleWith } from '../../ui/scale';
import { CommonUtils } from './CommonUtils';

describe('CommonUtils', () => {
  it.each([
    [new Date(2024, 2, 9, 7, 5, 3), 'yyyy-MM-ddThh:mm:ss', '2024-03-09T07:05:03'],
    [new Date(2024, 2, 9, 7, 5, 3), 'yyyy-MM-dd', '2024-03-09'],
    [new Date(2024, 2, 9, 19, 5, 3), 'yyyy-MM-dd hh:mm', '2024-03-09 19:05'],
    ['2024-03-09 07:05:03', 'yyyy-MM-dd', '2024-03-09'],
    ['2024-03-09T23:59:00.000+08:00', 'yyyy-MM-dd hh:mm', '2024-03-09 23:59'],
    ['not a date', 'yyyy-MM-dd', ''],
  ])('format(%p, %p) is %p', (date, pattern, text) => {
    expect(CommonUtils.format(date, pattern)).toBe(text);
  });

  it.each([
    ['', true],
    [[], true],
    [undefined, true],
    [null, true],
    ['a', false],
    [[1], false],
    [0, false],
    [{}, false],
  ])('isBlank(%p) is %p', (value, blank) => {
    expect(CommonUtils.isBlank(value)).toBe(blank);
    expect(CommonUtils.isNotBlank(value)).toBe(!blank);
  });

  it('arrayDeepCopy leaves the original untouched', () => {
    const list = [{ serials: ['A'], sub: { q: 1 } }];
    const copy = CommonUtils.arrayDeepCopy(list);
    copy[0].serials.push('B');
    copy[0].sub.q = 2;
    expect(list).toEqual([{ serials: ['A'], sub: { q: 1 } }]);
  });
});

describe('scaleSize', () => {
  it.each([
    [360, 640, 44, 32],
    [250, 444.6666666666667, 44, 22.5],
  ])('on %p × %p, scaleSize(%p) = %p', (w, h, x, expected) => {
    expect(scaleWith(scaleFactor(w, h), x)).toBe(expected);
  });
});
