import { colors } from '../../theme/colors';

/** The two looks of the shared account forms: white on the dark setup screens, black on white. */
export type ContentStyle = 'light-content' | 'dark-content';

/** The red of field errors on the dark account screens. */
export const ERROR_ON_DARK = colors.errorOnDark;

export interface ContentColors {
  text: string;
  placeholder: string;
  underline: string;
  /** The red of field errors: light on the dark screens, deep on white, both 4.5:1 or more. */
  error: string;
}

export const contentColors: Readonly<Record<ContentStyle, ContentColors>> = {
  'light-content': {
    text: colors.onDark,
    placeholder: colors.placeholderOnDark,
    underline: colors.underlineOnDark,
    error: ERROR_ON_DARK,
  },
  'dark-content': {
    text: colors.textStrong,
    placeholder: colors.fieldPlaceholder,
    underline: colors.fieldUnderline,
    error: colors.error,
  },
};
