import { StyleSheet } from 'react-native';
import { colors } from '../../ui/colors';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';

/** The quantity at the right of a count row: typed in a field, or shown for a unit. */
export const countLooks = StyleSheet.create({
  amounts: { flexDirection: 'row', alignItems: 'center' },
  input: { ...StyleSheet.flatten(looks.amount_input), width: scaleSize(56) },
  quantity: {
    width: scaleSize(56),
    fontSize: setSpText(18),
    color: colors.first_text_color,
    textAlign: 'center',
  },
  account: { fontSize: setSpText(18), color: colors.first_text_color },
  warn: { color: colors.warning_color },
});
