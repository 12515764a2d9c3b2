import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../colors';
import { palette } from '../palette';

export interface BarButtonProps {
  title: string;
  onPress(): void;
  testID: string;
  /** The secondary choice (cancel, clear): grey with dark text instead of the brand colour. */
  quiet?: boolean;
  disabled?: boolean;
  /** The bar's height in points. */
  minHeight?: number;
}

/**
 * One of the buttons that share a bar along the bottom of a screen, each taking an equal part
 * of its width: the note editor's and the signature screen's choices.
 */
export function BarButton({
  title,
  onPress,
  testID,
  quiet = false,
  disabled = false,
  minHeight = 50,
}: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { minHeight }, quiet ? styles.quiet : styles.main]}
      testID={testID}
    >
      <Text style={[styles.title, quiet ? styles.quietTitle : styles.mainTitle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, padding: 8, alignItems: 'center', justifyContent: 'center' },
  main: { backgroundColor: palette.brandText },
  quiet: { backgroundColor: colors.controlQuiet },
  title: { fontSize: 16, fontWeight: '600' },
  mainTitle: { color: colors.onDark },
  quietTitle: { color: colors.text },
});
