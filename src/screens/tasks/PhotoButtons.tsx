import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../theme/Icon';
import { palette } from '../../theme/palette';
import { CentreButton } from './CentreButton';

interface PhotoButtonProps {
  onPress(): void;
  label: string;
  testID: string;
}

/** The action bar's gallery button: a pictures icon, with a touch area of at least 44 points. */
export function GalleryButton({ onPress, label, testID }: PhotoButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.small}
      testID={testID}
    >
      <Icon name="photo-library" size={34} color={palette.loginStatusBarBackground} />
    </Pressable>
  );
}

/** The action bar's large camera button in the hump. */
export function CameraButton(props: PhotoButtonProps) {
  return <CentreButton icon="photo-camera" {...props} />;
}

const styles = StyleSheet.create({
  small: { minWidth: 50, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
});
