import { StyleSheet } from 'react-native';
import { colors } from './colors';
import { scaleSize, setSpText } from './scale';

export const header_height = scaleSize(44);

const noClick = { backgroundColor: 'rgba(153,153,153,0.3)' };

/** The drawn size of a typed amount's box (the quantity field at the right of a row). */
export const amount_size = { width: scaleSize(70), height: scaleSize(40) };
const amountBox = {
  ...amount_size,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.separation_color,
};
/** The drawn box of a typed amount inside its border, `width` wide: what a field laid over it covers. */
export function amount_inside(width: number = amount_size.width): { width: number; height: number } {
  return {
    width: width - 2 * StyleSheet.hairlineWidth,
    height: amount_size.height - 2 * StyleSheet.hairlineWidth,
  };
}
const amountText = { fontSize: setSpText(18), color: colors.first_text_color, textAlign: 'center' as const };

export const looks = StyleSheet.create({
  btn_style: {
    width: scaleSize(280),
    height: scaleSize(60),
    backgroundColor: colors.button_color,
    borderRadius: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  btn_noclick_style: {
    width: scaleSize(280),
    height: scaleSize(60),
    borderRadius: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
    ...noClick,
  },
  btn_text_style: { fontSize: setSpText(32), color: colors.main_text_color },
  btn_small_style: {
    width: scaleSize(180),
    height: scaleSize(50),
    backgroundColor: colors.button_color,
    borderRadius: scaleSize(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  btn_small_noclick_style: {
    width: scaleSize(180),
    height: scaleSize(50),
    borderRadius: scaleSize(10),
    alignItems: 'center',
    justifyContent: 'center',
    ...noClick,
  },
  btn__small_text_style: { fontSize: setSpText(24), color: colors.main_text_color },
  btn_mini_style: { width: scaleSize(150), height: scaleSize(50) },
  btn_mini_text_style: { fontSize: setSpText(18), color: colors.main_text_color },
  /** Dialog buttons: grey with white text. */
  dialog_btn_style: {
    backgroundColor: colors.third_text_color,
    borderRadius: scaleSize(10),
    height: scaleSize(50),
    minWidth: scaleSize(100),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog_btn_text_style: { fontSize: setSpText(20), color: '#ffffff' },
  header_btn_style: {
    position: 'absolute',
    right: scaleSize(4),
    padding: scaleSize(8),
  },
  screen: { flex: 1, backgroundColor: colors.foundation_color },
  /** A typed amount: a bordered box with its number centred. */
  amount_input: { ...amountBox, ...amountText },
  /** The same split, for a field laid over a box drawn apart from it. */
  amount_box: amountBox,
  amount_text: amountText,
});
