import { Icon, type IconName } from '../../theme/Icon';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../theme/palette';

interface PhotoButtonProps {
  onPress(): void;
  label: string;
  testID: string;
}

function IconButton({
  icon,
  size,
  style,
  onPress,
  label,
  testID,
}: PhotoButtonProps & {
  icon: IconName;
  size: number;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      <Icon name={icon} size={size} color={palette.loginStatusBarBackground} />
    </Pressable>
  );
}

/** The action bar's gallery button: a pictures icon. */
export function GalleryButton(props: PhotoButtonProps) {
  return <IconButton icon="photo-library" size={34} style={styles.small} {...props} />;
}

/** The action bar's large camera button in the hump. */
export function CameraButton(props: PhotoButtonProps) {
  return <IconButton icon="photo-camera" size={64} style={styles.large} {...props} />;
}

const styles = StyleSheet.create({
  small: { padding: 8 },
  large: { padding: 4 },
});
