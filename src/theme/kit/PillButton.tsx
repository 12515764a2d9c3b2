import { StyleSheet, Text } from 'react-native';

import { colors } from '../colors';
import { RowButton } from './RowButton';

interface PillButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  /** A disabled button takes no presses and is drawn without its background. */
  disabled?: boolean;
  /**
   * Inside a form that already keeps the screen's side margins: the button spans the form's
   * width, as wide as its fields, instead of adding margins of its own.
   */
  inForm?: boolean;
}

/** The wide pill-shaped button of the account screens, on their dark background. */
export function PillButton({
  title,
  onPress,
  testID,
  disabled = false,
  inForm = false,
}: PillButtonProps) {
  return (
    <RowButton
      disabled={disabled}
      onPress={onPress}
      pressedStyle={styles.pressed}
      state={{ disabled }}
      style={[styles.button, inForm && styles.inForm, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={[styles.title, disabled && styles.disabledTitle]}>{title}</Text>
    </RowButton>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    marginTop: 30,
    minHeight: 48,
    paddingVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inForm: { marginHorizontal: 0 },
  pressed: { opacity: 0.8 },
  // Drawn without its background: only an outline and a dimmed title are left.
  disabled: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: colors.outlineOnDark,
  },
  disabledTitle: { color: colors.disabledOnDark },
  // Large bold text: white on the accent colour needs 3:1, which it has.
  title: { color: colors.onDark, fontSize: 19, fontWeight: '700' },
});
