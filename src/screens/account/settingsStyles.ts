import { palette } from '../../theme/palette';

/** The colours of the settings switches. */
export const switchColors = {
  trackColor: { false: '#c7c7cc', true: palette.loginStatusBarBackground },
  thumbColor: '#ffffff',
} as const;
