import { StyleSheet } from 'react-native';
import { colors } from '../../../theme/colors';

/** Colour of the icons and drawings of the details rows. */
export const ROW_ICON_COLOR = colors.iconQuiet;

export const rowStyles = StyleSheet.create({
  icon: { marginLeft: 8 },
  text: { fontSize: 15, color: colors.textSecondary },
  description: { fontSize: 15, color: colors.textSecondary, lineHeight: 21 },
});
