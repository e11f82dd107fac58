/*
 * Checks the size chosen from button count and label width against the real looks, so changing a
 * width or font there can fail these cases.
 */
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { looks } from '../looks';
import { barSizeFor, labelEms } from './barSize';

/**
 * Flattening lets later styles win, so a mini width replaces the small one.
 */
const room = (button: StyleProp<ViewStyle>, label: StyleProp<TextStyle>) =>
  Number(StyleSheet.flatten(button).width) / Number(StyleSheet.flatten(label).fontSize);

describe('the size of a bottom bar', () => {
  // Five ideographs (5 ems) must fit a small button and eight (8 ems) must not.
  it.each([
    ['two short labels', ['下一个批号', '下一个商品'], 'small'],
    ['three buttons, however short', ['批号', '商品', '扫码'], 'mini'],
    ['a label that wraps on a small button, with one other', ['提交并入库', '扫码至下一个商品'], 'mini'],
    ['the same label alone', ['扫码至下一个商品'], 'mini'],
    ['no buttons', [], 'small'],
  ])('%s', (_case, titles, size) => {
    expect(barSizeFor(titles)).toBe(size);
  });

  it('gives every label it shrinks for a line of its own on the compact button', () => {
    const mini = room([looks.btn_small_style, looks.btn_mini_style], looks.btn_mini_text_style);
    // The second label is the wider: 7 ideographs and 2 brackets make 7 + 2 × 0.6 = 8.2 ems.
    for (const title of ['扫码至下一个商品', '下一个批号(自动)']) {
      expect(barSizeFor([title])).toBe('mini');
      expect(labelEms(title)).toBeLessThanOrEqual(mini);
    }
  });

  it('counts ideographs wider than letters and digits', () => {
    expect(labelEms('商品')).toBe(2);
    // Four narrow signs at 0.6 each; summing floats may not give exactly 2.4.
    expect(labelEms('(A1)')).toBeCloseTo(2.4);
  });
});
