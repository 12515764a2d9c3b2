import { colors } from '../../theme/colors';

/** Colours shared by the account screens. */
export const accountColors = {
  text: colors.onDark,
  fieldText: colors.onDark,
  placeholder: colors.placeholderOnDark,
  underline: colors.underlineOnDark,
} as const;
