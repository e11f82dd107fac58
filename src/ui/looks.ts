import { StyleSheet } from 'react-native';
import { colors } from './colors';
import { scaleSize, setSpText } from './scale';

export const header_height = scaleSize(44);

const noClick = { backgroundColor: 'rgba(153,153,153,0.3)' };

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
});
