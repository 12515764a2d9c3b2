import { palette } from '../../theme/palette';
import { colors } from '../../theme/colors';

/** The colours of the settings switches. */
/** A switch as high as a fingertip needs, so that gloved hands hit it too. */
export const switchSize = { width: 64, height: 44 } as const;

export const switchColors = {
  trackColor: { false: colors.separator, true: palette.loginStatusBarBackground },
  thumbColor: colors.surface,
} as const;
