import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../../app/palette';

interface PhotoButtonProps {
  onPress(): void;
  label: string;
  testID: string;
}

/** The action bar's gallery button: a pictures icon. */
export function GalleryButton({ onPress, label, testID }: PhotoButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.small}
      testID={testID}
    >
      <MaterialIcons name="photo-library" size={34} color={palette.loginStatusBarBackground} />
    </Pressable>
  );
}

/** The action bar's large camera button in the hump. */
export function CameraButton({ onPress, label, testID }: PhotoButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.large}
      testID={testID}
    >
      <MaterialIcons name="photo-camera" size={64} color={palette.loginStatusBarBackground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  small: { padding: 8 },
  large: { padding: 4 },
});
