import { StyleSheet } from 'react-native';
import { colors } from '../ui/colors';
import { scaleSize, setSpText } from '../ui/scale';

/** The text fields and labels of the inbound form screens. */
export const formLooks = StyleSheet.create({
  label: { fontSize: setSpText(20), color: colors.first_text_color },
  note: { fontSize: setSpText(17), color: colors.first_text_color, marginTop: scaleSize(8) },
  /** A text field's drawn box; the field lies over it (ReachOver) with `inputText` and `inputPadding`. */
  input: {
    height: scaleSize(50),
    backgroundColor: colors.input_bg_color,
    borderRadius: scaleSize(6),
    marginTop: scaleSize(8),
  },
  inputText: { fontSize: setSpText(20), color: colors.main_text_color },
  section: { paddingHorizontal: scaleSize(16), paddingTop: scaleSize(14) },
});

/** The space between a text field's drawn sides and its text, px. */
export const inputPadding = scaleSize(10);
