/*
 * Draws a pressable disc of fixed size around an `Icon`; the symbol, the spoken name and the press
 * handler come from the caller, and the component keeps no state of its own.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../Icon';
import { palette } from '../palette';
import { colors } from '../colors';

/**
 * Diameter in points: the disc's width, height and corner radius all derive from it, so 72 gives a
 * radius of 36 and the shape stays round.
 */
export const CENTRE_BUTTON_SIZE = 72;

interface CentreButtonProps {
  icon: IconName;
  label: string;
  onPress(): void;
  testID: string;
}

/** The large round button in the action bar's hump: a white symbol on a brand-coloured disc. */
export function CentreButton({ icon, label, onPress, testID }: CentreButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.disc, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon name={icon} size={36} color={colors.onDark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: CENTRE_BUTTON_SIZE,
    height: CENTRE_BUTTON_SIZE,
    borderRadius: CENTRE_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.loginStatusBarBackground,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.8 },
});
