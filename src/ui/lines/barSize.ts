import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { looks } from '../looks';

export type BarSize = 'small' | 'mini';

// Ideographs, kana, CJK punctuation and the full-width forms each take one em.
const WIDE = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;
const NARROW_EM = 0.6;

/** About how wide a label stands on one line, in ems of its own font. */
export function labelEms(label: string): number {
  let ems = 0;
  for (const sign of label) ems += WIDE.test(sign) ? 1 : NARROW_EM;
  return ems;
}

/** How many ems of its text a button of the look holds on one line. */
function roomOf(button: ViewStyle, label: TextStyle): number {
  const width = Number(StyleSheet.flatten(button).width);
  const font = Number(StyleSheet.flatten(label).fontSize);
  return width / font;
}

const SMALL_ROOM = roomOf(looks.btn_small_style, looks.btn__small_text_style);

/**
 * The size of a bottom bar's buttons: the small look, or the compact one when three share the row
 * or when a label would not fit on one line of a small button.
 */
export function barSizeFor(titles: readonly string[]): BarSize {
  if (titles.length >= 3) return 'mini';
  return titles.some((title) => labelEms(title) > SMALL_ROOM) ? 'mini' : 'small';
}
